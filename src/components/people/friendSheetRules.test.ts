/** @timezone Europe/Paris */
import type { CalendarEvent } from '@/config/firestore/activities';

import {
  addChip,
  contactPingBody,
  gatherEntries,
  hasAnythingChip,
  pingActivities,
  pingMessage,
  readTypedChange,
  smsBody,
  smsLink,
  upcomingEvents,
  type PingEntry,
} from './friendSheetRules';

const coffee: PingEntry = { name: 'Coffee', emoji: '☕' };
const tennis: PingEntry = { name: 'Tennis', emoji: '🎾' };

describe('chips', () => {
  // A ";" or "," at the end closes the entry: what stands before it is trimmed into a chip, and
  // when nothing is left only the separator is reported. "ten" ends in neither and stays typed
  // text.
  it.each([
    ['"tennis;" makes a chip of what came before', 'tennis;', { kind: 'chip', text: 'tennis' }],
    ['"  walk ," is trimmed', '  walk ,', { kind: 'chip', text: 'walk' }],
    ['a lone comma adds nothing', ',', { kind: 'separator' }],
    ['a comma after blanks adds nothing', '   ,', { kind: 'separator' }],
    ['other text is typed text', 'ten', { kind: 'text', text: 'ten' }],
  ])('%s', (_, text, change) => {
    expect(readTypedChange(text)).toEqual(change);
  });

  it('adds a cleaned chip with the given or a guessed emoji, and never one of a name already there', () => {
    const withTennis = addChip([], 'tennis');
    expect(withTennis).toEqual([{ name: 'tennis', emoji: '🎾' }]);
    // toBe compares identity, so a refused name must hand back the very same array; an equal copy
    // would fail. "Tennis" is refused because it differs from "tennis" only in letter case.
    expect(addChip(withTennis, 'Tennis')).toBe(withTennis);
    expect(addChip(withTennis, '<>')).toBe(withTennis);
    expect(addChip([], 'Picnic', '🧺')).toEqual([{ name: 'Picnic', emoji: '🧺' }]);
  });

  it('"Anything" counts in any letter case', () => {
    expect(hasAnythingChip([coffee])).toBe(false);
    expect(hasAnythingChip([coffee, { name: 'aNyThInG', emoji: '🤷' }])).toBe(true);
  });

  it('sending takes the typed text as one more entry, even when a chip has its name', () => {
    // Unlike addChip, gathering keeps a name that is already a chip, so both "Coffee" and "coffee"
    // are sent.
    expect(gatherEntries([coffee], 'coffee').map((e) => e.name)).toEqual(['Coffee', 'coffee']);
    expect(gatherEntries([], '<>')).toEqual([]);
    expect(gatherEntries([coffee], '   ')).toEqual([coffee]);
  });
});

describe('texts', () => {
  it('a ping, a queued text and the messages app text for ☕ Coffee and 🎾 Tennis', () => {
    expect(pingMessage([coffee, tennis])).toBe('☕ Coffee - 🎾 Tennis');
    expect(contactPingBody([coffee, tennis])).toBe('Hey are you up for:\n☕ Coffee\n🎾 Tennis');
    expect(smsBody([coffee, tennis])).toBe("I'm Dorvel: ☕ Coffee - 🎾 Tennis\n\nLMK if you want to join!");
    expect(smsBody([])).toBeNull();
  });

  it('a ping carries the entries as activities made at sending', () => {
    // The clock and the random source are passed in, so the id can be written out in full: the
    // milliseconds, an underscore, then 0.25.
    const now = new Date(1_700_000_000_000);
    expect(pingActivities([coffee], now, () => 0.25)).toEqual([{ id: '1700000000000_0.25', name: 'Coffee', emoji: '☕', createdAt: now }]);
  });

  // The body is escaped by its UTF-8 bytes, so ☕ becomes the three escapes %E2%98%95 and each line
  // break becomes %0A.
  it.each([
    ['no body', null, 'sms:+15550001111'],
    ['emoji, "&" and line breaks', "I'm ☕ & tea\n\nok!", "sms:+15550001111?body=I'm%20%E2%98%95%20%26%20tea%0A%0Aok!"],
    ['the characters that stay', "a-b_c.d!e~f*g'h(i)j", "sms:+15550001111?body=a-b_c.d!e~f*g'h(i)j"],
    ['"?", "=" and "#"', 'x?y=z#', 'sms:+15550001111?body=x%3Fy%3Dz%23'],
  ])('the "sms:" link with %s', (_, body, link) => {
    expect(smsLink('+15550001111', body)).toBe(link);
  });

  it('a stored number cannot add fields of its own to the link', () => {
    // With the number's own "?", "=", "&" and blank escaped, the one "?" left is the one smsLink
    // puts before the body. The leading "+" stays as it is.
    expect(smsLink('+1555?body=pay now&x', 'hi')).toBe('sms:+1555%3Fbody%3Dpay%20now%26x?body=hi');
  });
});

describe('upcoming events', () => {
  const now = new Date(2026, 2, 12, 15, 30);
  const event = (id: string, date: Date): CalendarEvent => ({ id, name: id, date, createdAt: now });

  it('keeps stored order, drops past days but not today and undated events, and lists three at most', () => {
    // Months count from zero, so today is 12 March and starts at midnight: 8:00 still counts
    // although now is 15:30. A NaN time is never >= a number, which drops the undated event. "next
    // year" passes the date test but comes fourth, past the cut at three.
    const events = [
      event('undated', new Date(Number.NaN)),
      event('next month', new Date(2026, 3, 2)),
      event('tomorrow', new Date(2026, 2, 13, 9)),
      event('last week', new Date(2026, 2, 5)),
      event('this morning', new Date(2026, 2, 12, 8)),
      event('next year', new Date(2027, 0, 1)),
    ];
    expect(upcomingEvents(events, now).map((e) => e.id)).toEqual(['next month', 'tomorrow', 'this morning']);
  });
});
