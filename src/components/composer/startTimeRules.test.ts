/**
 * @timezone America/New_York
 */
import {
  HOUR_ERROR,
  MINUTE_ERROR,
  RANGE_ERROR,
  START_NOW,
  checkTypedTime,
  getDelayOptionGroups,
  getDelayText,
  guessAmPmAndCalculateMinutes,
  readStartPick,
  selectedStartValue,
  startAfterPick,
} from './startTimeRules';

/**
 * Months count from zero, so 4 is May. The date is built in local time, as `nextAt` builds its
 * own, so both sides of the subtraction share a time zone.
 */
const today = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 4, 12, hours, minutes, seconds);

describe('guessing AM or PM', () => {
  // Each row weighs two candidates, the next PM and the next AM reading of the typed time. At
  // 22:00, 12:30 is 870 minutes off as PM and 150 as AM, so AM wins. At 14:10:20, 2:10 PM has just
  // passed and moves to tomorrow (1440), which leaves AM at 720, beyond the limit. Exactly 360 is
  // still accepted, while a wait that rounds to 0 is not.
  it.each<[string, Date, number, number, boolean, number, 'AM' | 'PM']>([
    ['14:10, 3:00 is this afternoon', today(14, 10), 3, 0, true, 50, 'PM'],
    ['23:30, 1:15 is tomorrow morning', today(23, 30), 1, 15, true, 105, 'AM'],
    ['10:00, 12:30 is noon', today(10), 12, 30, true, 150, 'PM'],
    ['22:00, 12:30 is past midnight', today(22), 12, 30, true, 150, 'AM'],
    ['09:00, 4:00 is too far either way', today(9), 4, 0, false, 420, 'PM'],
    ['14:10:20, 2:10 falls on the next day twice', today(14, 10, 20), 2, 10, false, 720, 'AM'],
    ['14:09:40, 2:10 rounds to 0 minutes ahead', today(14, 9, 40), 2, 10, false, 0, 'PM'],
    ['14:09:20, 2:10 rounds to 1 minute ahead', today(14, 9, 20), 2, 10, true, 1, 'PM'],
    ['08:00, 2:00 is 6 hours ahead', today(8), 2, 0, true, 360, 'PM'],
  ])('at %s', (_case, now, hour, minute, isValid, minutes, period) => {
    const guess = guessAmPmAndCalculateMinutes(hour, minute, now);
    expect(guess).toMatchObject({ isValid, minutesFromNow: minutes, period });
    // `toMatchObject` passes over properties it isn't given, so the error needs its own check:
    // absent on a valid guess, the range message otherwise.
    expect(guess.error).toBe(isValid ? undefined : RANGE_ERROR);
  });

  // `nextAt` adds one to the day of the month and lets `Date` resolve the clock time, which keeps
  // 03:30 at 03:30 although that night is an hour short.
  it('counts "the next day" on the calendar across a daylight-saving change', () => {
    // New York springs forward at 02:00 on 8 March 2026: 23:00 EST to 03:30 EDT is 210 minutes
    // (270 if "the next day" were 24 hours after 03:30 EST).
    expect(guessAmPmAndCalculateMinutes(3, 30, new Date(2026, 2, 7, 23, 0))).toMatchObject({ isValid: true, minutesFromNow: 210, period: 'AM' });
  });
});

describe('checking a typed time', () => {
  // The hour is judged before the minute, and the six-hour limit only once both are in range. At
  // 14:10, "9" and "00" give 410 minutes as PM and 1130 as AM, so the error belongs to the time as
  // a whole.
  it.each<[string, string, string, ReturnType<typeof checkTypedTime>]>([
    ['an empty hour', '', '15', { ok: false, error: HOUR_ERROR, field: 'hour' }],
    ['hour 0', '0', '', { ok: false, error: HOUR_ERROR, field: 'hour' }],
    ['hour 13', '13', '', { ok: false, error: HOUR_ERROR, field: 'hour' }],
    ['minute 60', '3', '60', { ok: false, error: MINUTE_ERROR, field: 'minute' }],
    ['an empty minute counts as 0', '3', '', { ok: true, delay: 50 }],
    ['leading zeros', '03', '05', { ok: true, delay: 55 }],
    ['a time too far ahead', '9', '00', { ok: false, error: RANGE_ERROR, field: 'time' }],
  ])('%s', (_case, hour, minute, expected) => {
    expect(checkTypedTime(hour, minute, today(14, 10))).toEqual(expected);
  });
});

describe('the start control and picker', () => {
  // The order of the checks decides these labels: a category wins over the delay, then an exact
  // row (60 reads "in 1h"), then plain minutes up to and including 120, and hours beyond that.
  it.each<[number, string | null, string]>([
    [0, null, 'now'],
    [15, null, 'in 15m'],
    [60, null, 'in 1h'],
    [50, null, '50m'],
    [120, null, '120m'],
    [150, null, '2h 30m'],
    [180, null, '3h'],
    [-1, 'tonight', 'Tonight'],
    [-1, 'afternoon', 'This afternoon'],
  ])('delay %d with category %s reads "%s"', (delay, broad, label) => {
    expect(getDelayText(delay, broad)).toBe(label);
  });

  it('offers all four broad rows before 17:00 and only the evening ones from 17:00', () => {
    // The broad group is the third and is left out when no category is open, hence the optional
    // access.
    const broadLabels = (now: Date) => getDelayOptionGroups(now)[2]?.options.map((o) => o.label);
    expect(broadLabels(today(16, 59))).toEqual(['today', 'this\nafternoon', 'tonight', 'tomorrow']);
    expect(broadLabels(today(17, 0))).toEqual(['tonight', 'tomorrow']);
    const [delays, rest, broad] = getDelayOptionGroups(today(17));
    expect(delays.options.map((o) => o.value)).toEqual(['delay:15', 'delay:30', 'delay:45', 'delay:60']);
    expect(rest).toMatchObject({ centered: true, options: [{ value: 'delay:0', label: 'now' }, { value: 'custom', label: 'custom' }] });
    expect(broad).toMatchObject({ title: 'Broad Availability', centered: true, options: [{ value: 'broad:tonight', color: '#0891B2' }, { value: 'broad:tomorrow' }] });
  });

  it('marks the tile of the start: a typed hour ahead marks "in 1h", another typed delay none', () => {
    const values = getDelayOptionGroups(today(12)).flatMap((g) => g.options.map((o) => o.value));
    // A typed delay is stored like a picked one, so 60 yields "delay:60", the value of an existing
    // tile, while "delay:50" belongs to none.
    expect(values).toContain(selectedStartValue({ delay: 60, broadCategory: null }));
    expect(values).not.toContain(selectedStartValue({ delay: 50, broadCategory: null }));
    expect(selectedStartValue({ delay: -1, broadCategory: 'tonight' })).toBe('broad:tonight');
  });

  it('"tonight", then "custom", leaves a start of now for the cross to keep', () => {
    // Picking "custom" must drop the category, since its delay of -1 is no real wait.
    let start = startAfterPick(START_NOW, { kind: 'broad', category: 'tonight' });
    expect(start).toEqual({ delay: -1, broadCategory: 'tonight' });
    start = startAfterPick(start, { kind: 'custom' });
    expect(start).toEqual(START_NOW);
    expect(getDelayText(start.delay, start.broadCategory)).toBe('now');
    // "custom" over a delay keeps it for the cross button to show again.
    expect(startAfterPick({ delay: 30, broadCategory: null }, { kind: 'custom' })).toEqual({ delay: 30, broadCategory: null });
  });

  // A known prefix isn't enough: the category must be one of the broad rows and the minutes a
  // whole number of at least 0. Anything but a string gives null.
  it.each([
    ['custom', { kind: 'custom' }],
    ['broad:tomorrow', { kind: 'broad', category: 'tomorrow' }],
    ['delay:45', { kind: 'delay', minutes: 45 }],
    ['broad:someday', null],
    ['delay:-5', null],
    [7, null],
  ])('tile value %p picks %j', (value, pick) => {
    expect(readStartPick(value)).toEqual(pick);
  });
});
