/*
 * Pins down the time texts by table: each row gives an offset from a frozen clock, or a plain
 * count of seconds for the countdown, and the exact text expected. The clock is faked before each
 * test and restored after it, so rows on a minute boundary can't drift while the suite runs.
 */
import {
  formatCountdown,
  formatDate,
  formatDelayRemaining,
  formatRelativeTime,
  formatTimeRemaining,
  getMinutesRemaining,
  isExpired,
} from './time';

const NOW = new Date('2025-03-10T12:00:00.000Z').getTime();
const SEC = 1000;
const MIN = 60 * SEC;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('formatTimeRemaining', () => {
  // Whole minutes drop toward zero, so -59 s counts as 0 minutes and isn't expired yet, while -61
  // s gives -1 and is.
  it.each([
    [0, 'Less than 1 min'],
    [59 * SEC, 'Less than 1 min'],
    [MIN, '1 min'],
    [59 * MIN, '59 min'],
    [59 * MIN + 59 * SEC, '59 min'],
    [60 * MIN, '1 hour'],
    [61 * MIN, '1h 1m'],
    [120 * MIN, '2 hours'],
    [125 * MIN, '2h 5m'],
    [25 * 60 * MIN, '25 hours'],
    [-30 * SEC, 'Less than 1 min'],
    [-59 * SEC, 'Less than 1 min'],
    [-61 * SEC, 'Expired'],
    [-2 * 60 * MIN, 'Expired'],
  ])('end at now %+d ms gives %j', (offset, expected) => {
    expect(formatTimeRemaining(new Date(NOW + offset))).toBe(expected);
  });

  it('takes milliseconds and ISO texts too', () => {
    expect(formatTimeRemaining(NOW + 90 * MIN)).toBe('1h 30m');
    expect(formatTimeRemaining(new Date(NOW + 90 * MIN).toISOString())).toBe('1h 30m');
  });
});

describe('formatDelayRemaining', () => {
  // Milliseconds are compared before any rounding, so offset 0 is already null and 1 ms still
  // yields a text.
  it.each([
    [-5 * MIN, null],
    [-1, null],
    [0, null],
    [1, 'Less than 1 min'],
    [30 * SEC, 'Less than 1 min'],
    [45 * MIN, '45 min'],
    [90 * MIN, '1h 30m'],
    [180 * MIN, '3 hours'],
  ])('start at now %+d ms gives %j', (offset, expected) => {
    expect(formatDelayRemaining(new Date(NOW + offset))).toBe(expected);
  });
});

describe('formatCountdown', () => {
  // Padding sets a minimum width only: 360000 s is 100 hours and keeps its three digits.
  it.each([
    [-1, '00:00'],
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%d s gives %j', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});

describe('the date helpers', () => {
  it('phrase, pattern, past test and minutes left', () => {
    expect(formatRelativeTime(new Date(NOW - 5 * MIN))).toBe('5 minutes ago');
    expect(formatRelativeTime(new Date(NOW + 2 * 60 * MIN))).toBe('in about 2 hours');
    // Built from local parts (month 0 is January) and formatted in local time, so the day holds in
    // any time zone.
    expect(formatDate(new Date(2024, 0, 5, 15))).toBe('Jan 5, 2024');
    expect(formatDate(new Date(2024, 0, 5, 15), 'yyyy-MM-dd')).toBe('2024-01-05');
    expect([isExpired(NOW - 1), isExpired(NOW + 1)]).toEqual([true, false]);
    expect(getMinutesRemaining(NOW + 10 * MIN + 59 * SEC)).toBe(10);
    // The difference is -10 here, raised to 0.
    expect(getMinutesRemaining(NOW - 10 * MIN)).toBe(0);
  });
});
