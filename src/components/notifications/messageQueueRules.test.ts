import { resetAppConfig, setAppConfig } from '@/platform/config/double';
import type { QueuedMessage } from '@/services/messageQueue';

import {
  COUNTER_TOO_LONG_COLOR,
  COUNTER_WARNING_COLOR,
  counterColor,
  counterText,
  insertButtons,
  insertTextAtCursor,
  isTooLong,
  type InsertLabel,
} from './messageQueueRules';

const SECONDARY = '#64748B';

beforeEach(() => setAppConfig({ webBaseUrl: 'https://dorvel.test/', webMapUrl: 'https://maps.test/' }));
afterEach(() => resetAppConfig());

describe('length limit', () => {
  it.each([
    ['480 characters', 'a'.repeat(480), '480/512', SECONDARY, false],
    ['481 characters', 'a'.repeat(481), '481/512', COUNTER_WARNING_COLOR, false],
    ['512 characters', 'a'.repeat(512), '512/512', COUNTER_WARNING_COLOR, false],
    ['513 characters', 'a'.repeat(513), '513/512 - Too long by 1!', COUNTER_TOO_LONG_COLOR, true],
    ['511 and a pizza slice, which counts two', `${'a'.repeat(511)}🍕`, '513/512 - Too long by 1!', COUNTER_TOO_LONG_COLOR, true],
  ])('%s: counter "%s"', (_case, text, counter, color, tooLong) => {
    expect(counterText(text)).toBe(counter);
    expect(counterColor(text, SECONDARY)).toBe(color);
    expect(isTooLong(text)).toBe(tooLong);
  });
});

describe('insertTextAtCursor', () => {
  it.each([
    ['into an empty editor', '', 0, 'X', 1],
    ['between two words without spaces', 'foobar', 3, 'foo X bar', 6],
    ['at the start', 'hello', 0, 'X hello', 2],
    ['at the end', 'hello', 5, 'hello X', 7],
    ['right after a space', 'foo bar', 4, 'foo X bar', 6],
    ['right before a space', 'foo bar', 3, 'foo X bar', 5],
    ['after a line break', 'hi\n', 3, 'hi\n X', 5],
  ])('inserts %s', (_case, text, cursor, expected, expectedCursor) => {
    expect(insertTextAtCursor(text, cursor, 'X')).toEqual({ text: expected, cursor: expectedCursor });
  });
});

const START = new Date(2030, 2, 4, 15, 5);
const NOW = new Date(2030, 2, 4, 9, 7);
const coffee = { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: START };
const walk = { id: 'a2', name: 'Walk', createdAt: START };

type Details = Parameters<typeof insertButtons>[0];

function press(details: Partial<Details>, label: InsertLabel) {
  const button = insertButtons({ activities: [], ...details }).find((b) => b.label === label)!;
  return { enabled: button.enabled, action: button.enabled ? button.action(NOW) : null };
}

describe('insert buttons', () => {
  it('come in their order', () => {
    expect(insertButtons({ activities: [] }).map((b) => b.label)).toEqual([
      'Activities',
      'Location',
      'Start Time',
      'Duration',
      'End Time',
      'Web Link',
      'Try Dorvel',
    ]);
  });

  it.each<[string, InsertLabel, Partial<QueuedMessage>, string | null]>([
    ['no activities', 'Activities', {}, null],
    ['activities, one without emoji', 'Activities', { activities: [coffee, walk] }, '☕ Coffee\nWalk'],
    ['no place', 'Location', {}, null],
    ['a place', 'Location', { location: { name: 'Blue Cafe', latitude: 40.5, longitude: -73.25 } }, '📍 Blue Cafe (https://maps.test/?q=40.5,-73.25)'],
    ['a place on latitude 0', 'Location', { location: { name: 'Equator', latitude: 0, longitude: 12 } }, '📍 Equator'],
    ['a place on longitude 0', 'Location', { location: { name: 'Greenwich', latitude: 51.48, longitude: 0 } }, '📍 Greenwich'],
    ['a start time', 'Start Time', { startTime: START }, '3:05 PM'],
    ['no start time, so now', 'Start Time', {}, '9:07 AM'],
    ['an unreadable start time, so now', 'Start Time', { startTime: new Date(Number.NaN) }, '9:07 AM'],
    ['no duration', 'Duration', {}, null],
    ['a zero duration', 'Duration', { duration: 0 }, null],
    ['whole hours', 'Duration', { duration: 120 }, 'for 2h'],
    ['minutes only', 'Duration', { duration: 45 }, 'for 45m'],
    ['hours and minutes', 'Duration', { duration: 90 }, 'for 1h 30m'],
    ['an end time', 'End Time', { startTime: START, duration: 90 }, 'until 4:35 PM'],
    ['an end past midnight', 'End Time', { startTime: new Date(2030, 2, 4, 23, 30), duration: 45 }, 'until 12:15 AM'],
    ['a duration without start', 'End Time', { duration: 90 }, null],
    ['a start without duration', 'End Time', { startTime: START }, null],
    ['no share code', 'Web Link', { ownerUrlSlug: 'kim' }, null],
    ['a share code and a slug', 'Web Link', { shareShortCode: 'Ab3dE9', ownerUrlSlug: 'kim-lee' }, 'https://dorvel.test/kim-lee/Ab3dE9'],
    ['nothing at all', 'Try Dorvel', {}, 'Try Dorvel: https://dorvel.test'],
  ])('with %s, "%s" inserts %j', (_case, label, details, inserted) => {
    const { enabled, action } = press(details, label);
    expect(enabled).toBe(inserted !== null);
    if (inserted !== null) expect(action).toEqual({ kind: 'insert', text: inserted });
  });

  it('a share code without an owner slug answers "No Web Link" instead', () => {
    expect(press({ shareShortCode: 'Ab3dE9' }, 'Web Link')).toEqual({
      enabled: true,
      action: { kind: 'alert', title: 'No Web Link', message: 'This message does not have a web link associated with it.' },
    });
  });
});
