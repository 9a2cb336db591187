/*
 * Checks the card rules at their edges: countdowns round down to whole minutes, the wait for a
 * start rounds up to whole seconds, and the survey tile needs both of its flags.
 */
import { countdownText, secondsUntil, showsSurveyCancel, surveyTileAction } from './statusCardRules';

describe('status card rules', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3900, '1h 5m'],
    [5400, '1h 30m'],
    [36000, '10h 0m'],
    [-5, '0m'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it.each([
    [1, 1],
    [999, 1],
    [1000, 1],
    [1001, 2],
    [0, 0],
    [-60_000, 0],
  ])('a start %i ms ahead is %i s away', (ahead, seconds) => {
    // A fixed clock is passed as the second argument, so the result does not depend on when the
    // test runs: 1001 ms ahead gives ceil(1.001) = 2.
    const now = 1_700_000_000_000;
    expect(secondsUntil(new Date(now + ahead), now)).toBe(seconds);
  });

  it.each([
    [true, true, 'results', true],
    [true, false, 'ping', false],
    [false, true, 'ping', false],
    [false, false, 'ping', false],
  ] as const)('radar %s with results/cancel %s: the tile opens %s, the cross shows %s', (radar, can, action, cross) => {
    expect(surveyTileAction(radar, can)).toBe(action);
    expect(showsSurveyCancel(radar, can)).toBe(cross);
  });
});
