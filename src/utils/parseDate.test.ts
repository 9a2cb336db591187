/** @timezone America/New_York */
import { fc, test as property } from '@fast-check/jest';

import { formatParsedDate, parseDate, readIsoDate } from './parseDate';

// Thursday 12 March 2026, 15:30 local time (daylight-saving time began on Sunday 8 March).
const NOW = new Date(2026, 2, 12, 15, 30);
/**
 * Months count from 1 here, unlike in the `Date` constructor, so `local(2026, 3, 15)` is 15 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('parseDate', () => {
  // A third element replaces `NOW` for its row. Several rows pin down carries: a month after 31
  // January 2027 is 31 February, hence 3 March, and "2/29" read on 10 March 2028 has passed, moves
  // to 2029 and lands on 1 March. "march 026" has too many digits for a day, so it is read as the
  // year 26, meaning 2026.
  it.each<[string, Date | null, Date?]>([
    ['  TODAY  ', NOW],
    ['Tomorrow', local(2026, 3, 13, 15, 30)],
    // Over the change to daylight-saving time the clock time stays, though the day is 23 hours.
    ['tomorrow', local(2026, 3, 8, 10, 0), local(2026, 3, 7, 10, 0)],
    ['next week', local(2026, 3, 19, 15, 30)],
    ['next month', local(2026, 4, 12, 15, 30)],
    ['next month', local(2027, 3, 3, 9, 0), local(2027, 1, 31, 9, 0)],
    ['next year', local(2029, 3, 1, 8, 0), local(2028, 2, 29, 8, 0)],
    ['next friday', local(2026, 3, 13, 15, 30)],
    ['next friday', local(2026, 3, 20, 15, 30), local(2026, 3, 13, 15, 30)],
    ['next friday', local(2026, 3, 20, 15, 30), local(2026, 3, 14, 15, 30)],
    ['next  tues', local(2026, 3, 17, 15, 30)],
    ['next thur', local(2026, 3, 19, 15, 30)],
    ['next year mar', local(2027, 3, 1)],
    ['mar next year', local(2027, 3, 1)],
    ['march 15th', local(2026, 3, 15)],
    ['Mar 15', local(2026, 3, 15)],
    ['sept 3', local(2026, 9, 3)],
    // Today's midnight has passed, so today's date is next year's.
    ['march 12', local(2027, 3, 12)],
    ['3/12', local(2027, 3, 12)],
    ['march 26', local(2026, 3, 26)],
    ['march 026', local(2026, 3, 1)],
    ['march 2030', local(2030, 3, 1)],
    ['march', local(2026, 3, 1)],
    ['february', local(2027, 2, 1)],
    ['2/30', local(2026, 3, 2), local(2026, 1, 10)],
    ['2/30', local(2028, 3, 1), local(2028, 1, 10)],
    ['13/1', local(2027, 1, 1)],
    ['2/29', local(2029, 3, 1), local(2028, 3, 10)],
    ['3/15/26', local(2026, 3, 15), local(2026, 4, 1)],
    ['3/2026', local(2026, 3, 1)],
    ['2026-04-02', local(2026, 4, 2)],
    ['2026-04-02T18:45', local(2026, 4, 2, 18, 45)],
    ['2026-04-02T18:45:30.250', new Date(2026, 3, 2, 18, 45, 30, 250)],
    ['2026-04-02T18:45Z', new Date(Date.UTC(2026, 3, 2, 18, 45))],
    ['2026-04-02T18:45:00+02:00', new Date(Date.UTC(2026, 3, 2, 16, 45))],
    ['next march', null],
    ['friday', null],
    ['next 5', null],
    ['march15', null],
    ['3/026', null],
    ['15', null],
    ['2026', null],
    ['2026-02-30', null],
    ['2026-04-02T24:00', null],
    ['soonish', null],
    ['', null],
    ['   ', null],
  ])('"%s" reads as %s', (text, expected, now = NOW) => {
    const read = parseDate(text, now);
    // Comparing ISO texts checks the instant to the millisecond, including the time of day that
    // phrases such as "next week" take over from `now`.
    expect(read === null ? null : read.toISOString()).toBe(expected === null ? null : expected.toISOString());
  });

  // Texts made of the reader's own pieces reach its patterns far more often than random ones.
  const piece = fc.constantFrom('next', 'year', 'march', 'feb', 'fri', 'today', ' ', '  ', '/', '-', ':', 'T', 'Z', '+', '0', '29', '31', '99', '2028', 'th');
  const text = fc.oneof(fc.string({ maxLength: 40 }), fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('')));

  // The bounds put `now` within about 3,170 years of 1970, well inside what a `Date` can hold. An
  // invalid result would show as a NaN time, which `parseDate` has to turn into null.
  property.prop([text, fc.date({ noInvalidDate: true, min: new Date(-1e14), max: new Date(1e14) })])('never throws, and answers a valid date or null', (typed, now) => {
    const read = parseDate(typed, now);
    expect(read === null || !Number.isNaN(read.getTime())).toBe(true);
  });

  // Years start at 100 because the slash form reads smaller ones as this century: year 50 would be
  // written "0050" and come back as 2050.
  property.prop([fc.integer({ min: 100, max: 9999 }), fc.integer({ min: 0, max: 11 }), fc.integer({ min: 1, max: 31 })])(
    'a date written by formatParsedDate reads back as its midnight',
    (year, month, day) => {
      const date = new Date(2000, 0, 1);
      // Days up to 31 suit every month, since the setter carries: 31 April becomes 1 May before
      // the date is written, so the comparison is still with a real date.
      date.setFullYear(year, month, day);
      date.setHours(0, 0, 0, 0);
      expect(parseDate(formatParsedDate(date), NOW)?.getTime()).toBe(date.getTime());
    },
  );
});

describe('readIsoDate', () => {
  it('keeps years below 100 as written', () => {
    // The two-digit-year rule of the other forms does not apply to ISO dates, and the `Date`
    // constructor would have made this 1950. The second case covers the separate UTC path taken
    // when a zone is given.
    expect(readIsoDate('0050-06-01')?.getFullYear()).toBe(50);
    expect(readIsoDate('0050-06-01T00:00Z')?.getUTCFullYear()).toBe(50);
  });
});

describe('formatParsedDate', () => {
  it('writes month and day without leading zeros and four year digits', () => {
    expect(formatParsedDate(local(2026, 3, 5))).toBe('3/5/2026');
    expect(formatParsedDate(local(2026, 12, 25))).toBe('12/25/2026');
  });
});
