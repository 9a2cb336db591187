/*
 * Covers the two halves of the suggestions: which activities are offered and in what order, and
 * how a row of them scrolls endlessly. The item tests pass fixed lists and a fixed `NOW`, so the
 * calendar window doesn't depend on the day they run. The scrolling tests drive an `AutoScroller`
 * on fake timers whose clock starts at 0, and read its position and the jumps it asks for.
 */
import { firstWordEmoji } from '@/utils/emojiMatcher';

import { AutoScroller } from './autoScroller';
import {
  buildSuggestionItems,
  defaultSuggestionLists,
  resumePosition,
  splitIntoRows,
  type SuggestionLists,
} from './suggestionRules';

const NOW = new Date(2026, 4, 10, 14, 0, 0);
/**
 * Day offsets may run past the end of the month, as `Date` carries them over.
 */
const at = (days: number, hours: number, minutes = 0) => new Date(2026, 4, 10 + days, hours, minutes);
const named = (name: string, emoji = '') => ({ id: `id-${name}`, name, emoji });
const event = (name: string, date: Date) => ({ ...named(name), date });
const lists = (overrides: Partial<SuggestionLists>): SuggestionLists => ({ goTo: [], someday: [], calendar: [], recent: [], ...overrides });

describe('suggestion items', () => {
  // Names are compared in lower case throughout. Rotation 4 over three candidates gives 4 % 3 = 1,
  // "Road trip". In the recent case "concert" is dropped although "Skydiving" was the one picked,
  // because every someday name counts as listed; r6 then falls to the limit of five.
  it.each<[string, Partial<SuggestionLists>, number, [string, string][]]>([
    ['go-to names all show, repeats included', { goTo: [named('Coffee'), named('Coffee'), named('Gym')] }, 0, [['Coffee', 'goto'], ['Coffee', 'goto'], ['Gym', 'goto']]],
    ['one someday activity, by the rotation index', { someday: [named('Skydiving'), named('Road trip'), named('Concert')] }, 4, [['Road trip', 'someday']]],
    ['a someday name of a go-to one is never picked', { goTo: [named('Coffee')], someday: [named('COFFEE'), named('Concert')] }, 0, [['Coffee', 'goto'], ['Concert', 'someday']]],
    [
      'calendar events from now to the same time five days on',
      {
        calendar: [
          event('Earlier today', at(0, 9)),
          event('Tonight', at(0, 20)),
          event('Day five, earlier', at(5, 13, 59)),
          event('Day five, exactly', at(5, 14)),
          event('Day five, later', at(5, 14, 1)),
          event('Undated', new Date(Number.NaN)),
        ],
      },
      0,
      [['Tonight', 'calendar'], ['Day five, earlier', 'calendar'], ['Day five, exactly', 'calendar']],
    ],
    ['an event named like a go-to activity is left out', { goTo: [named('Gym')], calendar: [event('gym', at(1, 9))] }, 0, [['Gym', 'goto']]],
    [
      'recent names of no list, at most five',
      {
        goTo: [named('Coffee')],
        someday: [named('Skydiving'), named('Concert')],
        recent: ['coffee', 'concert', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6'].map((n) => named(n)),
      },
      0,
      [['Coffee', 'goto'], ['Skydiving', 'someday'], ['r1', 'recent'], ['r2', 'recent'], ['r3', 'recent'], ['r4', 'recent'], ['r5', 'recent']],
    ],
    ['a recent name of a shown event is left out', { calendar: [event('Brunch', at(1, 11))], recent: [named('brunch'), named('Pool')] }, 0, [['Brunch', 'calendar'], ['Pool', 'recent']]],
  ])('%s', (_case, given, rotation, expected) => {
    expect(buildSuggestionItems(lists(given), [], rotation, NOW).map((i) => [i.name, i.source])).toEqual(expected);
  });

  it('keeps a stored emoji, guesses a missing one, and marks chosen names ignoring case', () => {
    const items = buildSuggestionItems(lists({ goTo: [named('Coffee', '🫖'), named('Tennis')] }), ['tennis'], 0, NOW);
    expect(items.map((i) => [i.emoji, i.isSelected])).toEqual([
      ['🫖', false],
      [firstWordEmoji('Tennis'), true],
    ]);
  });

  // The first row takes the rounded-up half, 6 of 11. No items still give one row, an empty one.
  it.each([
    [11, [6, 5]],
    [1, [1]],
    [2, [1, 1]],
    [0, [0]],
  ])('%d items make rows of %j', (count, sizes) => {
    expect(splitIntoRows(Array.from({ length: count }, (_, i) => i)).map((row) => row.length)).toEqual(sizes);
  });

  it('signed out offers the default go-to and someday names with guessed emoji', () => {
    const { goTo, someday } = defaultSuggestionLists(['Coffee', 'Walk'], ['Skydiving'], NOW);
    expect(goTo.map((a) => [a.id, a.name, a.emoji])).toEqual([
      ['default-goto-0', 'Coffee', firstWordEmoji('Coffee')],
      ['default-goto-1', 'Walk', firstWordEmoji('Walk')],
    ]);
    expect(someday[0].id).toBe('default-someday-0');
  });
});

describe('an endless row', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function row(rowIndex = 0) {
    const jumps: number[] = [];
    // The scroller reads time through the injected function, and `Date.now` is faked too, so
    // advancing the timers also advances its clock.
    const scroller = new AutoScroller((x) => jumps.push(x), rowIndex, () => Date.now());
    return { scroller, jumps };
  }

  it('starts in the middle copy, moves 25 points a second and wraps at 2w', () => {
    const { scroller, jumps } = row();
    scroller.setRowWidth(390);
    // The content holds three copies, so the middle one starts at 100, where the first jump lands
    // after 50 ms.
    scroller.setContentWidth(300); // one copy: 100 points
    jest.advanceTimersByTime(50);
    expect(jumps).toEqual([100]);
    jest.advanceTimersByTime(450);
    expect(scroller.isAutoScrolling).toBe(true);
    jest.advanceTimersByTime(2000);
    // Two seconds at 25 points each add 50 to the starting 100. Rounding to whole points leaves
    // room for a 16 ms step, worth 0.4 points, falling on either side of the check.
    expect(scroller.currentPosition).toBeCloseTo(150, 0);
    // 50 points more reach 2w = 200, which goes back one copy.
    jest.advanceTimersByTime(2000);
    expect(scroller.currentPosition).toBeCloseTo(100, 0);
    expect(Math.max(...jumps)).toBeLessThan(200);
    scroller.stop();
  });

  it('keeps its speed when steps come late, and stops for good', () => {
    const { scroller } = row(1);
    // The widths arrive in the opposite order from the test above, and the row must start all the
    // same. Row 1 waits 500 + 200 ms.
    scroller.setContentWidth(3000);
    scroller.setRowWidth(390);
    jest.advanceTimersByTime(700);
    expect(scroller.isAutoScrolling).toBe(true);
    // A stalled thread: one step after 400 ms still covers 10 points.
    jest.setSystemTime(Date.now() + 400);
    jest.advanceTimersByTime(16);
    expect(scroller.currentPosition).toBeCloseTo(1000 + 10.4, 1);
    scroller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('yields to the user and resumes from the middle copy', () => {
    const { scroller, jumps } = row();
    scroller.setContentWidth(300);
    scroller.setRowWidth(390);
    jest.advanceTimersByTime(600);
    scroller.onDragStart();
    expect(scroller.isAutoScrolling).toBe(false);
    scroller.onScroll(10);
    // A release at 0.05 is below the slow limit of 0.1, so the row resumes after 300 ms. Position
    // 10 lies under 0.3 of a copy and is moved on by one, to 110.
    scroller.onDragEnd(0.05);
    jest.advanceTimersByTime(299);
    expect(scroller.isAutoScrolling).toBe(false);
    jest.advanceTimersByTime(1);
    expect(jumps.at(-1)).toBe(110);
    expect(scroller.isAutoScrolling).toBe(true);

    // A fling resumes only once it comes to rest.
    scroller.onDragStart();
    scroller.onDragEnd(2);
    scroller.onScroll(250);
    jest.advanceTimersByTime(1000);
    expect(scroller.isAutoScrolling).toBe(false);
    // The 500 ms wait counts from here, not from the release; 250 is past two copies and goes back
    // to 150.
    scroller.onMomentumEnd();
    jest.advanceTimersByTime(500);
    expect(jumps.at(-1)).toBe(150);
    scroller.stop();
  });

  // The upper bound is inclusive and the lower one is not: 200 moves back a copy, while 30 stays
  // where it is.
  it.each([
    [250, 150],
    [200, 100],
    [29, 129],
    [30, 30],
    [120, 120],
  ])('resuming at %d gives %d (w = 100)', (position, expected) => {
    expect(resumePosition(position, 100)).toBe(expected);
  });
});
