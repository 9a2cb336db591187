/** @timezone America/New_York */
import { formatEventDate } from './eventDate';

// Thursday 2026-03-12, 15:30 local time; daylight-saving time begins on Sunday 2026-03-08.
const now = new Date(2026, 2, 12, 15, 30);
/**
 * `month` is zero-based and comes last because few rows need it: `at(10, 12, 0, 1)` is 10 February
 * and `at(2, 9, 0, 3)` is 2 April.
 */
const at = (day: number, hour = 12, minute = 0, month = 2) => new Date(2026, month, day, hour, minute);

describe('formatEventDate', () => {
  // The last label in days falls exactly seven times 24 hours after `now`. 19 March 00:00 is 6
  // days 8.5 hours ahead and rounds up to 7, while 20 March 00:00 rounds up to 8 and so gets a
  // month and day.
  it.each([
    ['earlier today', 'Today', at(12, 0, 0)],
    ['later today', 'Today', at(12, 23, 59)],
    ['yesterday, late', 'Past', at(11, 23, 59)],
    ['last month', 'Past', at(10, 12, 0, 1)],
    ['tomorrow at midnight', 'Tomorrow', at(13, 0, 0)],
    ['tomorrow, late', 'Tomorrow', at(13, 23, 59)],
    ['11 Mar 23:00', 'Past', at(11, 23, 0)],
    ['12 Mar 09:00', 'Today', at(12, 9, 0)],
    ['in two days', 'in 2 days', at(14, 15, 30)],
    // The count is rounded up: two days and a minute are three.
    ['two days and a minute ahead', 'in 3 days', at(14, 15, 31)],
    ['19 Mar 00:00', 'in 7 days', at(19, 0, 0)],
    ['20 Mar 00:00', 'Mar 20', at(20, 0, 0)],
    ['in seven days', 'in 7 days', at(19, 15, 30)],
    ['seven days and a minute ahead', 'Mar 19', at(19, 15, 31)],
    ['next month', 'Apr 2', at(2, 9, 0, 3)],
  ])('%s: %s', (_, label, date) => {
    expect(formatEventDate(date, now)).toBe(label);
  });

  it('gives an invalid date no label', () => {
    // Without its early return, the NaN time would fail every comparison and reach `format`, which
    // throws on an invalid date.
    expect(formatEventDate(new Date(Number.NaN), now)).toBe('');
  });

  it('counts calendar days across the change to daylight-saving time', () => {
    const saturday = new Date(2026, 2, 7, 23, 30);
    // Only 22.5 hours pass here, since the clock skips one; the label comes from the calendar day.
    expect(formatEventDate(new Date(2026, 2, 8, 23, 0), saturday)).toBe('Tomorrow');
    // 25 hours on the clock are exactly 24 elapsed, so the rounded count is 1.
    expect(formatEventDate(new Date(2026, 2, 9, 0, 30), saturday)).toBe('in 1 day');
  });
});
