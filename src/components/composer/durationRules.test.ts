/*
 * Checks the duration arithmetic in both directions: minutes to a point on the logarithmic track
 * and back, typed texts to a snapped duration, and the label and step limits. The rules hold no
 * state, so the cases need no setup and can run in any order.
 */
import {
  applyDurationInput,
  canStepDown,
  canStepUp,
  formatDuration,
  getMinutesFromPosition,
  getPositionFromMinutes,
  getRawMinutesAt,
  snapMinutes,
  stepDuration,
} from './durationRules';

describe('track positions', () => {
  it.each([
    [15, 0],
    [30, 60],
    [60, 120],
    [120, 180],
    [240, 240],
    [480, 300],
    [5, 0],
    [900, 300],
  ])('%d minutes stand at %d on a 300-point track', (minutes, position) => {
    expect(getPositionFromMinutes(minutes, 300)).toBeCloseTo(position, 9);
  });

  // At 225 of 300 the share is 0.75, and 15 × 32^0.75 is about 201.8; that is 13.45 steps of 15,
  // so it snaps to 13 steps, or 195.
  it.each([
    ['three quarters', 225, 195, 201.8],
    ['half', 150, 90, 84.9],
    ['the left end', 0, 15, 15],
    ['past the left end', -40, 15, 15],
    ['the right end', 300, 480, 480],
    ['past the right end', 420, 480, 480],
  ])('a handle at %s gives %d minutes (raw %d)', (_where, x, minutes, raw) => {
    expect(getRawMinutesAt(x, 300)).toBeCloseTo(raw, 1);
    expect(getMinutesFromPosition(x, 300)).toBe(minutes);
  });

  it('rounds a half step upward', () => {
    expect([snapMinutes(22.5), snapMinutes(22.49), snapMinutes(472.5)]).toEqual([30, 15, 480]);
  });

  it('every snapped duration maps back onto itself', () => {
    // Positions on a 317-point track carry floating-point error, which the snap has to absorb.
    for (let minutes = 15; minutes <= 480; minutes += 15) {
      expect(getMinutesFromPosition(getPositionFromMinutes(minutes, 317), 317)).toBe(minutes);
    }
  });
});

describe('typed durations', () => {
  // Minutes above 59 are summed, not refused: 99 is 6.6 steps, which rounds to 7, or 105.
  it.each([
    ['', '', 15],
    ['0', '0', 15],
    ['9', '', 480],
    ['', '37', 30],
    ['', '38', 45],
    ['', '99', 105],
    ['1', '30', 90],
    ['2', '', 120],
    ['7', '59', 480],
  ])('%s h %s m gives %d', (hours, minutes, expected) => {
    expect(applyDurationInput(hours, minutes)).toBe(expected);
  });
});

describe('the pill and the buttons', () => {
  it.each([
    [120, '2h '],
    [135, '2h 15m'],
    [45, '45m'],
    [90, '1h 30m'],
  ])('%d minutes read "%s"', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it('stops at the ends, where the buttons are disabled', () => {
    expect(stepDuration(15, -15)).toBe(15);
    expect(stepDuration(480, 15)).toBe(480);
    expect(stepDuration(120, 15)).toBe(135);
    expect([canStepDown(15), canStepUp(15), canStepDown(480), canStepUp(480)]).toEqual([false, true, true, false]);
  });
});
