/*
 * Exercises the bottom sheet at two levels: the pure drag and height rules with plain numbers,
 * then the rendered sheet under fake timers. Rendered cases move time forward by hand, because
 * opening, closing and the lock during opening all depend on elapsed milliseconds. The sheet's
 * place is read from its animated style, where 0 is open and 400 is fully below the screen. The
 * parent is played by a mock onClose that leaves the sheet visible, so a test has to rerender with
 * visible false to hide it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Keyboard } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import BottomSheet from '@/components/shell/BottomSheet';
import { dragOffset, resolveSheetHeight, shouldCloseOnRelease } from '@/components/shell/bottomSheetRules';
import { Text } from '@/components/common/Text';
import { TestProviders } from '@/testing/providers';

type SheetProps = Partial<ComponentProps<typeof BottomSheet>>;

function Harness(props: SheetProps & { onClose: () => void }) {
  return (
    <TestProviders>
      <BottomSheet visible title="Pick" {...props}>
        <Text>Body</Text>
      </BottomSheet>
    </TestProviders>
  );
}

/**
 * The same onClose serves the first render and later ones, so its calls add up across rerenders.
 * Later props are laid over the initial ones, so a rerender names only what changes.
 */
function renderSheet(props: SheetProps = {}) {
  const onClose = jest.fn();
  const utils = render(<Harness onClose={onClose} {...props} />);
  const rerender = (next: SheetProps) => utils.rerender(<Harness onClose={onClose} {...props} {...next} />);
  return { onClose, rerender };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The sheet's current downward offset, as drawn. */
function offset(): number {
  // A missing transform yields NaN, which fails the numeric checks instead of passing for an open
  // sheet at 0.
  const style = getAnimatedStyle(screen.getByTestId('bottom-sheet-panel')) as { transform?: { translateY: number }[] };
  return style.transform?.[0]?.translateY ?? NaN;
}

/**
 * Plays a whole gesture at once: a start at zero, two moves at half and full distance, and a
 * release. A drag of 101 moves to 50.5, then 101, and is let go there at the given velocity.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed, and inside act because
  // they may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('close rules', () => {
  // The distance limit is exclusive: 100 stays open and 101 closes. Speed can close a short drag
  // by itself, as 30 units do at 600 but not at 500.
  it.each([
    [90, 0, false],
    [100, 0, false],
    [101, 0, true],
    [30, 500, false],
    [30, 600, true],
    [-40, 0, false],
  ])('offset %d at %d units/s closes: %s', (distance, velocity, closes) => {
    expect(shouldCloseOnRelease(dragOffset(0, distance), velocity)).toBe(closes);
  });

  it('never lets a drag lift the sheet above its open place', () => {
    // The drag is added to the starting offset and held at 0 or more: 0 - 80 becomes 0, while 120
    // - 50 gives 70.
    expect(dragOffset(0, -80)).toBe(0);
    expect(dragOffset(120, -50)).toBe(70);
  });

  // A given number is used as it is. Without a height the result is 400, the same distance from
  // which the rendered sheet starts its opening.
  it.each([
    [undefined, 400],
    [250, 250],
    ['auto' as const, 480],
  ])('height %s on an 800-unit window is %d', (height, expected) => {
    expect(resolveSheetHeight(height, 800)).toBe(expected);
  });
});

describe('BottomSheet', () => {
  it('opens from below the screen and springs to its open place', () => {
    renderSheet();
    // No time has passed yet, so this is the starting position before the spring moves.
    expect(offset()).toBe(400);
    advance(1000);
    expect(offset()).toBeCloseTo(0, 0);
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('springs back after a slow drag of 90 units and stays open', () => {
    const { onClose } = renderSheet();
    advance(400);
    drag(90, 100);
    advance(1000);
    expect(offset()).toBeCloseTo(0, 0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a drag of 101 units', 101, 0],
    ['a quick flick of 30 units at 600 units/s', 30, 600],
  ])('closes on %s and asks the parent once', (_name, distance, velocity) => {
    // The parent never hides the sheet here, so the slide to 400 comes from the release itself and
    // not from a change of visible.
    const { onClose } = renderSheet();
    advance(400);
    drag(distance, velocity);
    advance(300);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(offset()).toBeCloseTo(400, 0);
  });

  it('ignores drags and backdrop taps while opening, and honours them afterwards', () => {
    const { onClose } = renderSheet();
    advance(100);
    // 200 units at speed 900 passes both close limits, so only the lock during opening can keep
    // onClose from being called.
    drag(200, 900);
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).not.toHaveBeenCalled();

    advance(220); // 320 ms after opening began
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalled();
  });

  it('"Cancel" closes at any time, even while opening', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides away and is removed 220 ms after the parent hides it', () => {
    const { rerender } = renderSheet();
    advance(400);
    rerender({ visible: false });
    // The two steps add up to 230 ms: the sheet is still mounted at 200 and gone once 220 has
    // passed.
    advance(200);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    advance(30);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('a close right after opening is not undone by the opening steps', () => {
    const { rerender } = renderSheet();
    // Hides the sheet 5 ms into its opening, while later opening steps may still be waiting to
    // run.
    advance(5);
    rerender({ visible: false });
    advance(1000);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('an open right after closing is not unmounted by the closing steps', () => {
    const { rerender, onClose } = renderSheet();
    advance(400);
    rerender({ visible: false });
    // 100 ms is less than the 220 ms removal delay, so the sheet reopens while its removal is
    // still due. The long advance afterwards would expose a removal that was not cancelled.
    advance(100);
    rerender({ visible: true });
    advance(1000);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(offset()).toBeCloseTo(0, 0);
    // The reopened sheet is locked for its own opening again, then usable.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('after a drag-close ignored by the parent, stays off-screen with an untouchable backdrop', () => {
    const { onClose, rerender } = renderSheet();
    advance(400);
    // Looks the element up at each call, because its pointerEvents change when the sheet closes.
    const dim = () => screen.getByTestId('bottom-sheet-dim').props.pointerEvents;
    expect(dim()).toBe('auto');
    drag(150, 0);
    advance(300);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(offset()).toBeCloseTo(400, 0);
    expect(dim()).toBe('none');

    // The parent's late answer still has to unmount the sheet, although it already sits
    // off-screen.
    rerender({ visible: false });
    advance(230);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('without a title shows only the handle, and no handle when asked', () => {
    const { rerender } = renderSheet({ title: undefined });
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByTestId('bottom-sheet-handle')).toBeTruthy();
    rerender({ title: undefined, showHandle: false });
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
  });

  it('still drags to close without a title', () => {
    const { onClose } = renderSheet({ title: undefined, showHandle: false });
    advance(400);
    drag(120, 0);
    // Only 10 ms pass, so the parent is told near the start of the slide and not at its end.
    advance(10);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while never shown', () => {
    renderSheet({ visible: false });
    advance(500);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('keeps 20 units under the body while the keyboard is up, else the bottom inset', () => {
    const listeners = new Map<string, () => void>();
    // Bound before the spy is installed; otherwise the mock would call itself without end.
    const real = Keyboard.addListener.bind(Keyboard);
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      // Keeps the latest listener for each event name, so the test can call it directly without a
      // real keyboard.
      listeners.set(name, listener as () => void);
      return real(name, listener);
    });
    renderSheet();
    const paddingBottom = () =>
      (screen.getByTestId('bottom-sheet-body').props.contentContainerStyle as { paddingBottom: number }).paddingBottom;
    expect(paddingBottom()).toBe(34);
    act(() => listeners.get('keyboardDidShow')?.());
    expect(paddingBottom()).toBe(20);
    act(() => listeners.get('keyboardDidHide')?.());
    expect(paddingBottom()).toBe(34);
  });
});
