/*
 * Covers what a friend row shows and sends: timing texts and colours, the ping composer's chips
 * and message, the answer banner, and the slots after an optimistic join or leave. The functions
 * are called with plain values and compared by result. Where time or randomness enters a result,
 * the tests pass it in, so the expected texts, ids and dates can be written out exactly.
 */
import { dark, light } from '@/utils/colors';

import {
  activitiesLine,
  addChip,
  answerBanner,
  canSend,
  gatherEntries,
  isFull,
  isJoined,
  pingActivities,
  pingMessage,
  readTypedChange,
  rowAccent,
  rowActivities,
  shownParticipants,
  timingColor,
  timingTexts,
} from './friendRowRules';

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const at = (ms: number) => new Date(NOW + ms);
const MIN = 60_000;

describe('friend row timing', () => {
  // Minutes round up: 61 s becomes "in 2m", and its end, 3661 s away, becomes 62 minutes, "for 1h
  // 2m". The duration runs from now to the end and not from the start, which is why an hour that
  // begins in 30 minutes reads "for 1h 30m".
  it.each([
    ['starts in 61 s', at(61_000), at(61_000 + 60 * MIN), 'in 2m', 'for 1h 2m'],
    ['starts in exactly 60 min', at(60 * MIN), at(120 * MIN), 'in 1h', 'for 2h'],
    ['starts in 90 min', at(90 * MIN), at(150 * MIN), 'in 1h 30m', 'for 2h 30m'],
    ['started in the past', at(-5 * MIN), at(45 * MIN), 'Now', 'for 45m'],
    ['no start at all', null, at(30 * MIN + 1), 'Now', 'for 31m'],
    ['already ended', at(-90 * MIN), at(-MIN), 'Now', 'for 0m'],
    ['starts in 30m, free an hour after', at(30 * MIN), at(90 * MIN), 'in 30m', 'for 1h 30m'],
  ])('%s: %s | %s', (_what, start, end, delay, duration) => {
    expect(timingTexts(start, end, NOW)).toEqual({ delay, duration });
  });

  // The two colours can differ for one row. A start ahead with a delay of 0 keeps the primary
  // accent, while its "in 5m" text turns green, since the accent looks at the delay and the timing
  // colour looks at the text first.
  it.each([
    ['regular, now', 'regular', 0, 'Now', light.primary, light.primary],
    ['regular, delayed', 'regular', 20, 'in 20m', light.statusPending, light.statusPending],
    ['regular, start stored ahead without a delay', 'regular', 0, 'in 5m', light.primary, light.statusAvailable],
    ['broad', 'broad', 0, 'Now', '#0891B2', light.primary],
  ] as const)('%s: accent and timing colours', (_what, kind, delay, text, accent, timing) => {
    expect(rowAccent(kind, delay, light)).toBe(accent);
    expect(timingColor(text, delay, light)).toBe(timing);
  });

  it('a broad row keeps the same cyan in the dark theme, whose broad status colour is another', () => {
    // Without this difference the next check would prove nothing, because a colour taken from the
    // theme would pass too.
    expect(dark.statusBroad).not.toBe('#0891B2');
    expect(rowAccent('broad', 0, dark)).toBe('#0891B2');
  });

  it('a record without a list offers Anything; a missing emoji shows a pin in the line', () => {
    expect(activitiesLine(rowActivities(undefined))).toBe('🤷 Anything');
    expect(activitiesLine([{ name: 'Walk' }, { name: 'Coffee', emoji: '☕' }])).toBe('📌 Walk - ☕ Coffee');
  });
});

describe('the ping composer', () => {
  it('adds a chip once per name ignoring case, with a guessed emoji unless one is given', () => {
    let chips = addChip([], 'coffee');
    expect(chips).toEqual([{ name: 'coffee', emoji: expect.any(String) }]);
    expect(chips[0].emoji).not.toBe('');
    const same = addChip(chips, 'Coffee');
    // toBe compares identity: a refused name must hand back the very same array, not an equal
    // copy.
    expect(same).toBe(chips);
    chips = addChip(chips, 'Movie', '🎬');
    expect(chips[1]).toEqual({ name: 'Movie', emoji: '🎬' });
    expect(addChip(chips, '<b></b>')).toBe(chips);
  });

  it.each([
    ['coffee,', { kind: 'chip', text: 'coffee' }],
    ['  tea ;', { kind: 'chip', text: 'tea' }],
    [',', { kind: 'separator' }],
    ['walk', { kind: 'text', text: 'walk' }],
  ])('typing %j is %o', (text, change) => {
    expect(readTypedChange(text)).toEqual(change);
  });

  it('sends the typed text as one more activity, even when a chip has its name; markup alone is nothing', () => {
    const chips = [{ name: 'Coffee', emoji: '☕' }];
    // The typed text is not checked against the chips, unlike in addChip, so "Coffee" appears
    // twice.
    expect(gatherEntries(chips, 'Coffee')).toEqual([chips[0], { name: 'Coffee', emoji: expect.any(String) }]);
    expect(gatherEntries([], '<i></i>')).toEqual([]);
    // The button is enabled for that text (it is not blank), but nothing is sent.
    expect(canSend(false, false, [], '<i></i>')).toBe(true);
    expect(canSend(false, false, [], '   ')).toBe(false);
    expect(canSend(true, false, chips, '')).toBe(false);
    expect(canSend(false, true, chips, '')).toBe(false);
  });

  it('writes the message and the activities of two chips', () => {
    const entries = [
      { name: 'coffee', emoji: '☕' },
      { name: 'movie', emoji: '🎬' },
    ];
    expect(pingMessage(entries)).toBe('☕ coffee - 🎬 movie');
    const when = new Date(NOW);
    // The fixed random source yields the same number for both entries, hence the equal ids here.
    expect(pingActivities(entries, when, () => 0.25)).toEqual([
      { id: `${NOW}_0.25`, name: 'coffee', emoji: '☕', createdAt: when },
      { id: `${NOW}_0.25`, name: 'movie', emoji: '🎬', createdAt: when },
    ]);
  });

  // A status without a banner of its own, such as "maybe", falls to "other", which carries no
  // text.
  it.each([
    ['pending', { kind: 'pending', text: "Waiting for Ana's response..." }],
    ['yes', { kind: 'yes', text: 'Ana said Yes!' }],
    ['no', { kind: 'no', text: 'Ana said No' }],
    ['maybe', { kind: 'other' }],
  ])('answer %s', (status, banner) => {
    expect(answerBanner(status, 'Ana')).toEqual(banner);
  });
});

describe('slots as the row shows them', () => {
  const ann = { id: 'ann', name: 'Ann', type: 'app', response: 'im_in' };
  const me = { uid: 'me', displayName: 'Mo' };
  const mine = { id: 'me', name: 'Mo', type: 'app', response: 'im_in' };

  // Joining appends the viewer at the end, with "Someone" when there is no display name. Leaving
  // removes the entry that matches both the uid and the type "app", so a contact with the same id
  // stays. Without a viewer the action is ignored and the given list is shown.
  it.each([
    ['no action', [ann], null, me, [ann]],
    ['joined', [ann], 'joined', me, [ann, { ...mine, respondedAt: new Date(NOW) }]],
    ['joined without a name', [], 'joined', { uid: 'me' }, [{ ...mine, name: 'Someone', respondedAt: new Date(NOW) }]],
    ['left', [ann, mine, { ...mine, type: 'contact' }], 'left', me, [ann, { ...mine, type: 'contact' }]],
    ['signed out', [ann], 'joined', null, [ann]],
  ] as const)('%s', (_what, given, action, viewer, shown) => {
    expect(shownParticipants(given, action, viewer, new Date(NOW))).toEqual(shown);
  });

  it('joined follows the optimistic action, else the given flag; full counts only those who are in', () => {
    // The row's own action outranks the stored flag in both directions; the flag counts just while
    // the action is null, and a missing flag means not joined.
    expect([isJoined('joined', false), isJoined('left', true), isJoined(null, true), isJoined(null, undefined)]).toEqual([true, false, true, false]);
    const three = [ann, { ...ann, id: 'b' }, { ...ann, id: 'c' }];
    expect(isFull(three, 3)).toBe(true);
    // Three people are listed but one answered "maybe", so two of three slots are taken.
    expect(isFull([...three.slice(0, 2), { ...ann, id: 'c', response: 'maybe' }], 3)).toBe(false);
    // A record without a limit never fills up, however many have joined.
    expect(isFull(three, undefined)).toBe(false);
  });
});
