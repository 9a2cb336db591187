/*
 * Renders a collapsible pane inside the theme provider and drives it by header taps and by its ref
 * handle. The body, summary and badge are checked straight after each action, while the chevron's
 * angle is read from its animated style once fake time has moved on. Time is advanced by hand, so
 * the body's immediate switch can be told apart from the 200 ms turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { getAnimatedStyle } from 'react-native-reanimated';

import CollapsiblePane, { type CollapsiblePaneHandle, type CollapsiblePaneProps } from '@/components/shell/CollapsiblePane';
import { Text } from '@/components/common/Text';
import { ThemeProvider } from '@/components/shell/ThemeProvider';

// The icon font loads asynchronously and is beside the point here.
jest.mock('@expo/vector-icons/Feather', () => () => null);

/**
 * Rerenders reuse the same ref and tree, so the pane keeps its state. Props are spread in order,
 * with those of the rerender overriding the initial ones.
 */
function renderPane(props: Partial<CollapsiblePaneProps> = {}) {
  const ref = createRef<CollapsiblePaneHandle>();
  const tree = (extra: Partial<CollapsiblePaneProps>) => (
    <ThemeProvider>
      <CollapsiblePane ref={ref} title="You" summary="Ann · 94110" {...props} {...extra}>
        <Text>pane body</Text>
      </CollapsiblePane>
    </ThemeProvider>
  );
  const utils = render(tree({}));
  return { ref, rerender: (extra: Partial<CollapsiblePaneProps>) => utils.rerender(tree(extra)) };
}

const turn = () => {
  const style = getAnimatedStyle(screen.getByTestId('collapsible-pane-chevron')) as { transform: { rotate: string }[] };
  return style.transform[0].rotate;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Finishes running animations on the fake clock before the real one returns.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CollapsiblePane', () => {
  it('created expanded shows its body and an upward chevron, without summary or dot', () => {
    renderPane({ defaultExpanded: true, showBadge: true });
    expect(screen.getByText('pane body')).toBeTruthy();
    // Read before any time passes, so the chevron must be drawn upward from the start instead of
    // turning there.
    expect(turn()).toBe('180deg');
    expect(screen.queryByText('Ann · 94110')).toBeNull();
    expect(screen.queryByTestId('collapsible-pane-badge')).toBeNull();
  });

  it('a header tap toggles the body at once and turns the chevron in 200 ms', () => {
    renderPane({ showBadge: true });
    expect(screen.queryByText('pane body')).toBeNull();
    expect(screen.getByText('Ann · 94110')).toBeTruthy();
    expect(screen.getByTestId('collapsible-pane-badge')).toBeTruthy();

    fireEvent.press(screen.getByTestId('collapsible-pane-header'));
    expect(screen.getByText('pane body')).toBeTruthy();
    expect(screen.queryByTestId('collapsible-pane-badge')).toBeNull();
    // 250 ms leaves a margin beyond the 200 ms turn, so the final angle is read.
    act(() => jest.advanceTimersByTime(250));
    expect(turn()).toBe('180deg');

    fireEvent.press(screen.getByTestId('collapsible-pane-header'));
    expect(screen.queryByText('pane body')).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(turn()).toBe('0deg');
  });

  it('expand and collapse through the handle change only a pane in the other state', () => {
    const { ref } = renderPane({ defaultExpanded: true });
    act(() => ref.current?.expand());
    // Stops halfway through the length of a turn, so an animation wrongly started by the redundant
    // expand would show as an angle other than 180deg.
    act(() => jest.advanceTimersByTime(100));
    expect(turn()).toBe('180deg');
    expect(screen.getByText('pane body')).toBeTruthy();

    act(() => ref.current?.collapse());
    expect(screen.queryByText('pane body')).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    // The pane has finished collapsing by now, so this second call must change nothing.
    act(() => ref.current?.collapse());
    act(() => jest.advanceTimersByTime(100));
    expect(turn()).toBe('0deg');
    expect(screen.queryByText('pane body')).toBeNull();

    act(() => ref.current?.expand());
    expect(screen.getByText('pane body')).toBeTruthy();
  });

  it('ignores later changes of defaultExpanded', () => {
    const { rerender } = renderPane({ defaultExpanded: false });
    // The prop changes on a mounted pane, whose state was already set from the first value.
    rerender({ defaultExpanded: true });
    expect(screen.queryByText('pane body')).toBeNull();
  });
});
