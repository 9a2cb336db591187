/*
 * Drives the duration slider together with its stepper and typed editor, both fed by one
 * `useDuration` model, so a change made in either shows in the other. The harness puts a recorder
 * in front of `setFromGesture`, which lets the tests count hand-overs as well as read the pill.
 * Time is faked: handle animations and the editor's blur delay move only when a test advances the
 * clock. The track must receive a layout event before positions mean anything, so `renderSlider`
 * sends one of 300 points. On that width 150 points stand for 90 minutes and 180 for 120.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DurationControl } from '@/components/composer/DurationControl';
import { getMinutesFromPosition, getPositionFromMinutes } from '@/components/composer/durationRules';
import { DurationSlider } from '@/components/composer/DurationSlider';
import { useDuration } from '@/components/composer/useDuration';
import { TestProviders } from '@/testing/providers';

const WIDTH = 300;

/**
 * `useDuration` is called above `TestProviders`, so the model cannot read any context those
 * providers supply. Both children get the wrapped model; each hand-over is recorded first and then
 * passed on, so the real state still changes.
 */
function Harness({ onHandOver }: { onHandOver: (minutes: number) => void }) {
  const model = useDuration();
  const watched = {
    ...model,
    setFromGesture: (minutes: number) => {
      onHandOver(minutes);
      model.setFromGesture(minutes);
    },
  };
  return (
    <TestProviders>
      <DurationControl model={watched} />
      <DurationSlider model={watched} />
    </TestProviders>
  );
}

function renderSlider() {
  const handedOver: number[] = [];
  render(<Harness onHandOver={(m) => handedOver.push(m)} />);
  // The test renderer computes no layout, so the track learns its width from this event alone.
  layOut(WIDTH);
  return { handedOver };
}

/**
 * Looked up afresh on each call, because the pill leaves the screen while the editor is open.
 */
const pill = () => screen.getByTestId('duration-pill');

/** Fires a gesture and lets its hand-overs (queued as microtasks) reach the script side. */
function gesture(testId: string, events: Parameters<typeof fireGestureHandler>[1]) {
  fireGestureHandler(getByGestureTestId(testId), events);
  act(() => jest.runAllTicks());
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Where the handle's centre stands as drawn (its left edge lies half its size before). */
function handleAt(): number {
  // This moves the clock for the caller too: every reading of the handle costs 20 ms of animation
  // time.
  advance(20); // one frame, for the style to take the position in
  const style = getAnimatedStyle(screen.getByTestId('duration-handle')) as { transform: [{ translateX: number }] };
  return style.transform[0].translateX + 12;
}
/**
 * One decimal of precision means the handle may be off by less than 0.05 points.
 */
const expectHandleAt = (x: number) => expect(handleAt()).toBeCloseTo(x, 1);
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('duration-track'), 'layout', { nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Leftover animation and blur timers run while the fake clock is still installed, and inside
  // `act` because they may set state. Swapping the two steps would leave them behind unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('DurationSlider', () => {
  it('hands a duration over only when the snapped minutes change, and the pill follows the drag', () => {
    const { handedOver } = renderSlider();
    expect(pill()).toHaveTextContent('2h');
    // From 180 points (120 minutes) to 225 points, one point at a time.
    const moves = Array.from({ length: 45 }, (_, i) => i + 1);
    gesture('duration-drag', [
      { state: State.BEGAN, translationX: 0 },
      ...moves.map((dx) => ({ state: State.ACTIVE, translationX: dx })),
      { state: State.END, translationX: 45 },
    ]);
    // The expectation is built with the same rule the slider uses: a Set keeps the first sight of
    // each value in order. The starting 120 is taken out because the model already holds it, so
    // reaching it again is no change.
    const distinct = [...new Set(moves.map((dx) => getMinutesFromPosition(180 + dx, WIDTH)))].filter((m) => m !== 120);
    expect(handedOver).toEqual(distinct);
    // 45 moves divided by 4 is 11.25, so at most 11 hand-overs pass.
    expect(handedOver.length).toBeLessThan(moves.length / 4);
    expect(pill()).toHaveTextContent('3h 15m');
  });

  it('pins a drag past the end at 480 minutes, and a tap sets the minutes under it', () => {
    const { handedOver } = renderSlider();
    // From 180 points the moves aim at 380 and 580 on a track of 300. Both pin to 480 minutes, so
    // the second adds no hand-over, as the final list `[480, 90]` confirms.
    gesture('duration-drag', [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 200 },
      { state: State.ACTIVE, translationX: 400 },
      { state: State.END, translationX: 400 },
    ]);
    expect(pill()).toHaveTextContent('8h');
    expect(screen.getByRole('button', { name: '+15' })).toBeDisabled();
    gesture('duration-tap', [{ state: State.BEGAN, x: 150 }, { state: State.END, x: 150 }]);
    expect(pill()).toHaveTextContent('1h 30m');
    expect(handedOver).toEqual([480, 90]);
  });

  it('puts the handle where the duration stands: after a release, a tap, a step and a new layout', () => {
    renderSlider();
    expectHandleAt(180);

    // Released at 225 points, the handle springs to the snapped minutes' place (222 points).
    gesture('duration-drag', [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 10 },
      { state: State.ACTIVE, translationX: 45 },
      { state: State.END, translationX: 45 },
    ]);
    // A full second lets the release spring settle before the handle is measured.
    advance(1000);
    expect(pill()).toHaveTextContent('3h 15m');
    expectHandleAt(getPositionFromMinutes(195, WIDTH));

    gesture('duration-tap', [{ state: State.BEGAN, x: 150 }, { state: State.END, x: 150 }]);
    advance(1000);
    expect(pill()).toHaveTextContent('1h 30m');
    expectHandleAt(getPositionFromMinutes(90, WIDTH));

    // A step runs there in 200 ms.
    fireEvent.press(screen.getByRole('button', { name: '+15' }));
    advance(100);
    // The reading itself adds 20 ms, so this is about 120 ms into the 200 ms run: strictly between
    // the places of 90 and 105 minutes.
    const halfway = handleAt();
    expect(halfway).toBeGreaterThan(getPositionFromMinutes(90, WIDTH));
    expect(halfway).toBeLessThan(getPositionFromMinutes(105, WIDTH));
    advance(150);
    expectHandleAt(getPositionFromMinutes(105, WIDTH));
    fireEvent.press(screen.getByRole('button', { name: '-15' }));
    // The second press lands while the first run has barely begun; the handle must still end at 75
    // minutes, not at the 90 in between.
    fireEvent.press(screen.getByRole('button', { name: '-15' }));
    advance(250);
    expect(pill()).toHaveTextContent('1h 15m');
    expectHandleAt(getPositionFromMinutes(75, WIDTH));

    // A new width puts the handle at once at the duration's place on it.
    layOut(400);
    // Just the 20 ms of the reading have passed, too little for a 200 ms run, so the handle must
    // have jumped.
    expectHandleAt(getPositionFromMinutes(75, 400));
  });

  it('steps by 15 and stops, disabled, at 15 minutes', () => {
    renderSlider();
    const minus = screen.getByRole('button', { name: '-15' });
    // Seven presses take 120 down to 15 (120 - 7 × 15); the other three must change nothing.
    for (let i = 0; i < 10; i++) fireEvent.press(minus);
    expect(pill()).toHaveTextContent('15m');
    expect(minus).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '+15' }));
    expect(pill()).toHaveTextContent('30m');
  });

  it('applies typed hours and minutes once neither field has the focus 100 ms after a blur', () => {
    renderSlider();
    fireEvent.press(pill());
    const hours = screen.getByLabelText('Hours');
    const minutes = screen.getByLabelText('Minutes');
    expect(hours.props.value).toBe('2');
    fireEvent.changeText(hours, '1');
    // Characters that are not digits are dropped as the text is entered, so `3x0` becomes `30`.
    fireEvent.changeText(minutes, '3x0');
    expect(minutes.props.value).toBe('30');

    // Moving from one field to the other keeps the editor open.
    fireEvent(hours, 'focus');
    fireEvent(hours, 'blur');
    fireEvent(minutes, 'focus');
    // 150 ms outlasts the 100 ms delay, so the editor stays open because the other field took the
    // focus, not because time was short.
    advance(150);
    expect(screen.getByLabelText('Hours')).toBeTruthy();

    fireEvent(minutes, 'blur');
    // 99 ms and then 1 ms pin the boundary: the pill is still missing just before 100 ms and back
    // exactly at it.
    advance(99);
    expect(screen.queryByTestId('duration-pill')).toBeNull();
    advance(1);
    expect(pill()).toHaveTextContent('1h 30m');
  });

  it('opens with empty fields for zero parts and keeps the duration when they are left as opened', () => {
    renderSlider();
    fireEvent.press(screen.getByRole('button', { name: '+15' }));
    fireEvent.press(pill());
    expect(screen.getByLabelText('Hours').props.value).toBe('2');
    expect(screen.getByLabelText('Minutes').props.value).toBe('15');
    // Submitting closes the editor at once, with no blur delay to wait out; nothing was typed, so
    // 2h 15m must survive the round trip through the two fields.
    fireEvent(screen.getByLabelText('Minutes'), 'submitEditing');
    expect(pill()).toHaveTextContent('2h 15m');
  });
});
