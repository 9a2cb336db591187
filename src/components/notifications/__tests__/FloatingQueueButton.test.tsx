/*
 * Tests the floating button that shows how many texts are pending, first its position and badge
 * rules as plain functions, then the drawn component. The component tests run against the real
 * queue service and key-value store, which are shared between tests and so emptied before each
 * one. Time is faked: a test flushes promises, then advances the clock by hand to look at a spring
 * midway or at rest. Gestures are simulated, and the position and scale are read from the animated
 * style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import FloatingQueueButton, { FLOATING_QUEUE_POSITION_KEY } from '@/components/notifications/FloatingQueueButton';
import { badgeText, clampPosition, parseStoredPosition, settleTarget } from '@/components/common/floatingButtonRules';
import { keyValueStore } from '@/platform/keyValueStore';
import { messageQueueService, type QueuedMessageInput } from '@/services/messageQueue';
import { TestProviders } from '@/testing/providers';

const WINDOW = { width: 400, height: 800 };
/**
 * The resting x at the right side, 324: the width less the 56 points of the button and a margin of
 * 20.
 */
const RIGHT_X = 400 - 76;
/**
 * The lowest resting y, 644 in this window.
 */
const LOWEST_Y = 800 - 156;

/**
 * Wrapped in act because components that follow the window size are drawn again by the change.
 */
function setWindow({ width, height }: { width: number; height: number }) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * Id, name and body differ by number, while the phone number is the same for all.
 */
const text = (n: number): QueuedMessageInput => ({
  recipientId: `c${n}`,
  recipientName: `Kim ${n}`,
  recipientPhone: '+15550001111',
  messageBody: `hello ${n}`,
});

/**
 * Numbers start at 0, so a count of 3 queues c0, c1 and c2.
 */
const queueTexts = (count: number) =>
  act(async () => {
    await messageQueueService.addMessages(Array.from({ length: count }, (_, i) => text(i)));
  });

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets the queue's reads, the position's restore and the release's hand-over finish, and draws a frame. */
async function settle() {
  await act(async () => {});
  advance(16);
}

/**
 * Counts the commits of everything under the profiler, so a test can prove that a drag ran without
 * React drawing anything.
 */
function renderButton() {
  const onPress = jest.fn();
  const drawing = { commits: 0 };
  render(
    <Profiler id="button" onRender={() => (drawing.commits += 1)}>
      <TestProviders>
        <FloatingQueueButton onPress={onPress} />
      </TestProviders>
    </Profiler>,
  );
  return { onPress, drawing };
}

const button = () => screen.getByTestId('floating-queue-button');

/**
 * Relies on the order of the transform list: translateX, translateY, scale. Reordering it in the
 * component would make these values undefined.
 */
function drawn() {
  const style = getAnimatedStyle(button()) as {
    opacity: number;
    transform: [{ translateX: number }, { translateY: number }, { scale: number }];
  };
  const [{ translateX }, { translateY }, { scale }] = style.transform;
  return { x: translateX, y: translateY, scale, opacity: style.opacity };
}

/** A drag with the finger from `from` to `to`, in window points. */
function drag(from: [number, number], to: [number, number]) {
  // Only absolute window coordinates are given, which is what the expected positions below are
  // worked out from.
  const at = ([absoluteX, absoluteY]: [number, number]) => ({ absoluteX, absoluteY });
  // Begins and activates at the starting point, passes through the midpoint and ends at the
  // target, so the button gets real movement and not one jump.
  fireGestureHandler(getByGestureTestId('floating-queue-button-pan'), [
    { state: State.BEGAN, ...at(from) },
    { state: State.ACTIVE, ...at(from) },
    { state: State.ACTIVE, ...at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]) },
    { state: State.ACTIVE, ...at(to) },
    { state: State.END, ...at(to) },
  ]);
}

/**
 * Gives null when nothing has been stored, since the text 'null' parses to it.
 */
const storedPosition = async () => JSON.parse((await keyValueStore.getItem(FLOATING_QUEUE_POSITION_KEY)) ?? 'null');

let warnings: string[];

beforeEach(async () => {
  // Timers and the clock are faked, but these three stay real because promise work and the
  // flushing of async act depend on them; faked, the awaits below could hang.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await keyValueStore.clear();
  await messageQueueService.clearAll();
  setWindow(WINDOW);
  warnings = [];
  // Collects warnings as single lines, which keeps the output quiet and lets tests check them by
  // text.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Must come before the return to real timers, as only faked ones can be run this way; it
  // finishes animations that would otherwise spill into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('resting rules', () => {
  // In the 200 point high window the lowest y is 200 - 156 = 44, above the top bound of 60. A y of
  // 50 is first raised to 60 and then cut to 44.
  it.each([
    ['inside the bounds', { x: 100, y: 300 }, WINDOW, { x: 100, y: 300 }],
    ['from a larger screen', { x: 900, y: 1500 }, WINDOW, { x: RIGHT_X, y: LOWEST_Y }],
    ['above and left of the bounds', { x: -30, y: 10 }, WINDOW, { x: 20, y: 60 }],
    // 60 to 44: the upper bound wins.
    ['in a window too short for both bounds', { x: 100, y: 50 }, { width: 400, height: 200 }, { x: 100, y: 44 }],
  ])('a stored position %s is restored inside the bounds', (_case, stored, window, expected) => {
    expect(clampPosition(stored, window)).toEqual(expected);
  });

  // The side is chosen by the centre, 28 points right of x, against the middle at 200: 150 gives
  // 178 and goes left, 173 gives 201 and goes right, and 172 gives exactly 200, which counts as
  // left.
  it.each([
    ['centre left of the middle', { x: 150, y: 300 }, { x: 20, y: 300 }],
    ['centre right of the middle', { x: 173, y: 300 }, { x: RIGHT_X, y: 300 }],
    ['centre exactly on the middle', { x: 172, y: 300 }, { x: 20, y: 300 }],
    ['top above 60', { x: 10, y: 12 }, { x: 20, y: 60 }],
    ['top below the lowest position', { x: 390, y: 790 }, { x: RIGHT_X, y: LOWEST_Y }],
  ])('released with its %s, it settles where expected', (_case, released, expected) => {
    expect(settleTarget(released, WINDOW)).toEqual(expected);
  });

  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [120, '9+'],
  ])('a count of %d reads "%s"', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
  });

  // The value 1e999 is valid JSON that parses to Infinity, so checking for a number is not enough;
  // it must be finite. The list and the bare number parse too but have no x and y.
  it.each(['{"x":10}', '{"x":"10","y":20}', '{"x":1e999,"y":20}', 'null', '[10,20]', '42', 'not json'])(
    'refuses the stored value %s',
    (stored) => {
      expect(() => parseStoredPosition(stored)).toThrow();
    },
  );
});

describe('FloatingQueueButton', () => {
  // Of three texts one is sent and one failed, which leaves a count of 1. Sending that last one
  // takes the button away.
  it('draws nothing while no text is pending, and sent or failed texts do not count', async () => {
    await queueTexts(3);
    const [first, second] = await messageQueueService.getPendingMessages();
    await messageQueueService.markAsSent(first.id);
    await messageQueueService.markAsFailed(second.id);
    renderButton();
    await settle();
    expect(screen.getByText('1')).toBeTruthy();

    const [last] = await messageQueueService.getPendingMessages();
    await act(() => messageQueueService.markAsSent(last.id));
    expect(screen.queryByTestId('floating-queue-button')).toBeNull();
  });

  it('shows with a pop, hides at 0 and pops again when a text is queued again (3 → 0 → 1)', async () => {
    renderButton();
    await settle();
    expect(screen.queryByTestId('floating-queue-button')).toBeNull();

    await queueTexts(3);
    await settle();
    expect(screen.getByTestId('floating-queue-button-badge')).toHaveTextContent('3');
    expect(drawn().opacity).toBe(1);
    // The pop is a spring that overshoots, so shortly after its start the scale is above 1; 3000
    // ms later it has come to rest.
    advance(100);
    expect(drawn().scale).toBeGreaterThan(1.05);
    advance(3000);
    expect(drawn().scale).toBeCloseTo(1, 2);

    // A change between two counts above 0 makes no pop.
    const [one] = await messageQueueService.getPendingMessages();
    await act(() => messageQueueService.removeMessage(one.id));
    // About the same wait as after the pop above, so a pop started by the change from 3 to 2 would
    // be seen here.
    advance(120);
    expect(drawn().scale).toBeCloseTo(1, 2);
    expect(screen.getByTestId('floating-queue-button-badge')).toHaveTextContent('2');

    await act(() => messageQueueService.clearAll());
    expect(screen.queryByTestId('floating-queue-button')).toBeNull();

    await queueTexts(1);
    await settle();
    expect(drawn().opacity).toBe(1);
    advance(100);
    expect(drawn().scale).toBeGreaterThan(1.05);
  });

  it('shows "9+" from 10 texts up', async () => {
    await queueTexts(10);
    renderButton();
    await settle();
    expect(screen.getByTestId('floating-queue-button-badge')).toHaveTextContent('9+');
  });

  // A position that is too large is pulled inside the bounds silently, while one that cannot be
  // read falls back to the lower right corner with a warning. The last check holds for every row,
  // so it also proves that the other three give no warning.
  it.each([
    ['nothing', null, { x: RIGHT_X, y: LOWEST_Y }],
    ['a position from a larger screen', '{"x":1000,"y":2000}', { x: RIGHT_X, y: LOWEST_Y }],
    ['a position on this screen', '{"x":20,"y":200}', { x: 20, y: 200 }],
    ['a bad value', '{"x":null,"y":200}', { x: RIGHT_X, y: LOWEST_Y }],
  ])('with %s stored it first shows where expected', async (_case, stored, expected) => {
    if (stored !== null) await keyValueStore.setItem(FLOATING_QUEUE_POSITION_KEY, stored);
    await queueTexts(1);
    renderButton();
    await settle();
    expect(drawn()).toMatchObject(expected);
    expect(warnings.some((w) => w.startsWith('Load position error:'))).toBe(stored === '{"x":null,"y":200}');
  });

  it('follows the finger with its centre, settles against the nearer side and stores where at once', async () => {
    await queueTexts(1);
    const { drawing } = renderButton();
    await settle();

    const before = drawing.commits;
    // The finger ends at (120, 400), which puts the button's corner at (92, 372). Its centre, 120,
    // is left of 200, so it settles at x 20 with y kept.
    drag([350, 670], [120, 400]);
    // The drag moves the button without drawing the component again.
    expect(drawing.commits).toBe(before);
    // Stored at the release, before the spring has moved the button there.
    await settle();
    expect(await storedPosition()).toEqual({ x: 20, y: 372 });
    advance(3000);
    expect(drawn()).toMatchObject({ x: 20, y: 372, scale: 1 });

    // Starts at the centre of the settled button, 20 + 28 and 372 + 28. The release at (300, 20)
    // gives a y of -8, raised to 60, and a centre right of the middle.
    drag([48, 400], [300, 20]);
    await settle();
    expect(await storedPosition()).toEqual({ x: RIGHT_X, y: 60 });
    advance(3000);
    expect(drawn()).toMatchObject({ x: RIGHT_X, y: 60 });
  });

  it('keeps where it settled when storing the position fails', async () => {
    await queueTexts(1);
    renderButton();
    await settle();
    // Rejects one write only, the one made by the release that follows.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    drag([350, 670], [100, 300]);
    await settle();
    advance(3000);
    // The finger's 300 less 28 gives 272, so the position on screen holds although nothing was
    // stored.
    expect(drawn()).toMatchObject({ x: 20, y: 272 });
    expect(warnings).toContain('Save position error: disk full');
  });

  it('a tap calls onPress once, at once, before its spring has ended', async () => {
    await queueTexts(1);
    const { onPress } = renderButton();
    await settle();
    // Lets the opening pop come to rest first, so the scale read at the end belongs to the tap.
    advance(3000);
    fireGestureHandler(getByGestureTestId('floating-queue-button-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // Flushes promises without moving the clock, so a call that waited for the spring would not
    // have happened yet.
    await act(async () => {});
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(50);
    // The tap's own spring is still running here: after 50 ms the button is drawn smaller than its
    // resting size.
    expect(drawn().scale).toBeLessThan(1);
  });
});
