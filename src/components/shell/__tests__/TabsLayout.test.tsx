/*
 * Mounts the tab frame with its screens in an in-memory router and checks taps, swipes and
 * overlays by the path and the texts on screen. The two swipe rules are tested first as plain
 * functions; swipe() then drives the frame's responder handlers with a touch history kept by
 * react-native-web. That history, the clock and the last touch's late move are shared between
 * calls, so one swipe in a test can affect the next. The overlay tests run on fake timers and send
 * pings through notificationEvents.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';

import HomeScreen from '@/components/home/HomeScreen';
import ProfileTab from '@/components/profile/ProfileTab';
import SettingsScreen from '@/components/settings/SettingsScreen';
import { useSwipeControl } from '@/components/shell/SwipeableTabContent';
import { shouldTakeOverSwipe, swipeTargetPath } from '@/components/shell/tabSwipe';
import TabsLayout from '@/components/shell/TabsLayout';
import { Text } from '@/components/common/Text';
import YourPeopleTab from '@/components/people/YourPeopleTab';
import { notificationEvents } from '@/services/notificationEvents';
import { TestProviders } from '@/testing/providers';

// Stand-ins that show what the frame hands each overlay and let a test press their controls.
jest.mock('@/components/notifications/FloatingQueueButton', () => {
  // jest.mock calls are hoisted above the imports, so the factory cannot use the imported Text and
  // fetches its own.
  const { Text: T } = jest.requireActual('react-native');
  return function QueueButton({ onPress }: { onPress: () => void }) {
    return <T onPress={onPress}>open queue</T>;
  };
});
jest.mock('@/components/surveys/FloatingSurveyButton', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function SurveyButton({ onPress }: { onPress: () => void }) {
    return <T onPress={onPress}>open surveys</T>;
  };
});
jest.mock('@/components/notifications/MessageQueueModal', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function MessageQueue({ visible, onClose }: { visible: boolean; onClose: () => void }) {
    return visible ? <T onPress={onClose}>message queue</T> : null;
  };
});
jest.mock('@/components/surveys/SurveyQueueModal', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function SurveyQueue({ visible, onSurveyPress }: { visible: boolean; onSurveyPress: (id: string) => void }) {
    // The fixed id comes back in the answer sheet's text, which shows that the frame passed on the
    // chosen survey.
    return visible ? <T onPress={() => onSurveyPress('survey-7')}>survey queue</T> : null;
  };
});
jest.mock('@/components/surveys/ReceivedSurveyModal', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function SurveyAnswer({
    visible,
    surveyId,
    onClose,
  }: {
    visible: boolean;
    surveyId: string | null;
    onClose: () => void;
  }) {
    return visible ? <T onPress={onClose}>{`answer ${surveyId}`}</T> : null;
  };
});

/** A screen with a control that turns swiping off and on, as the location picker does. */
function PickerScreen() {
  const { setSwipeEnabled } = useSwipeControl();
  return (
    <View>
      <TouchableOpacity onPress={() => setSwipeEnabled(false)}>
        <Text>open picker</Text>
      </TouchableOpacity>
      <TouchableOpacity onPress={() => setSwipeEnabled(true)}>
        <Text>close picker</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The keys stand for route files. The (tabs) group adds nothing to the URL, so '/picker' opens
 * '(tabs)/picker' inside the frame although it is none of TAB_PATHS.
 */
function renderTabs(initialUrl = '/') {
  return renderRouter(
    {
      _layout: () => <Slot />,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': HomeScreen,
      '(tabs)/your-people': YourPeopleTab,
      '(tabs)/profile': ProfileTab,
      '(tabs)/settings': SettingsScreen,
      '(tabs)/picker': PickerScreen,
    },
    { initialUrl, wrapper: TestProviders },
  );
}

// The touch history the responder system keeps, fed as a browser feeds it.
const { ResponderTouchHistoryStore } = jest.requireActual<{
  ResponderTouchHistoryStore: new () => {
    recordTouchTrack(type: string, nativeEvent: object): void;
    touchHistory: object;
  };
}>('react-native-web/dist/cjs/modules/useResponderEvents/ResponderTouchHistoryStore');

let touches = new ResponderTouchHistoryStore();
/**
 * Not set back between tests; an event sent without a time of its own moves it on by 16.
 */
let clock = 1000;
// Where the previous touch ended: browsers may deliver one more move of it, late, once the next
// touch has begun (Chromium does, with its old time stamp).
let lateMove: { x: number; y: number; at: number } | null = null;

beforeEach(() => {
  // Without a new store and a cleared late move, the last swipe of one test would reach into the
  // first swipe of the next.
  touches = new ResponderTouchHistoryStore();
  lateMove = null;
});

type Handlers = Record<string, ((e: GestureResponderEvent) => boolean | void) | undefined>;

/**
 * One finger on the frame, from (200, 400) through `points` (x, y from the start), with the
 * touch identifier a browser reuses for every touch. The events go to the frame's responder
 * handlers in the order the responder system calls them when no control inside claims the
 * touch. Answers whether the frame took the move over.
 */
function swipe(points: [number, number][]) {
  const handlers = screen.getByTestId('swipeable-tab-content').props as Handlers;
  // An undefined `at` also triggers the default, so ordinary moves step the clock; the late move
  // brings its own stamp and leaves the clock alone.
  const send = (type: string, x: number, y: number, at = (clock += 16)) => {
    const touch = { identifier: 1, pageX: x, pageY: y, timestamp: at };
    const nativeEvent = {
      changedTouches: [touch],
      touches: type === 'touchend' ? [] : [touch],
      identifier: 1,
      pageX: x,
      pageY: y,
      timestamp: at,
    };
    // Recorded before the event is handed out, so the history the handlers read already contains
    // this touch.
    touches.recordTouchTrack(type, nativeEvent);
    return { nativeEvent, touchHistory: touches.touchHistory } as unknown as GestureResponderEvent;
  };

  let event = send('touchstart', 200, 400);
  handlers.onStartShouldSetResponderCapture?.(event);
  handlers.onStartShouldSetResponder?.(event);
  const moves = points.map(([x, y]) => ({ x: 200 + x, y: 400 + y, at: undefined as number | undefined }));
  // Slipped in after the new touch's first move. When a swipe from x 200 to 140 is followed by one
  // to the right, the frame gets 210, then the stale 140, which would read as 60 to the left if it
  // counted. Once a swipe has gone before, `points` needs at least two entries, or the late move
  // would come last and be taken for the end.
  if (lateMove) moves.splice(1, 0, lateMove);
  let granted = false;
  for (const { x, y, at } of moves) {
    event = send('touchmove', x, y, at);
    if (granted) {
      handlers.onResponderMove?.(event);
    } else {
      // The capture handler is called for its place in the order and its answer is not used. Only
      // the second handler can grant the touch, and the move that wins it goes to
      // onResponderGrant, not to onResponderMove.
      handlers.onMoveShouldSetResponderCapture?.(event);
      if (handlers.onMoveShouldSetResponder?.(event)) {
        granted = true;
        handlers.onResponderGrant?.(event);
      }
    }
  }
  const end = moves[moves.length - 1];
  event = send('touchend', end.x, end.y);
  // With the clock at 1000 and six moves, the touch ends at 1128 and its late move is stamped
  // 1127, older than the next touch's start at 1144.
  lateMove = { x: end.x, y: end.y, at: clock - 1 };
  if (granted) {
    // act flushes the updates the release causes, so a test can read the path as soon as swipe
    // returns.
    act(() => {
      handlers.onResponderRelease?.(event);
    });
  }
  return granted;
}

/** A straight move to (dx, dy) in a few steps. */
const line = (dx: number, dy: number, steps = 6): [number, number][] =>
  Array.from({ length: steps }, (_, i) => [(dx * (i + 1)) / steps, (dy * (i + 1)) / steps]);

describe('swipe rules', () => {
  // Both comparisons are strict: 20 is not enough where 21 is, and at (40, 45) the vertical part
  // outweighs the horizontal.
  it.each([
    [true, 45, 10, true],
    [true, 40, 45, false],
    [true, 20, 0, false],
    [true, -21, 5, true],
    [false, 80, 0, false],
  ])('enabled %s, move (%d, %d) is taken over: %s', (enabled, dx, dy, taken) => {
    expect(shouldTakeOverSwipe(enabled, dx, dy)).toBe(taken);
  });

  // 50 stays where 51 moves on. '/elsewhere' has index -1, so a left swipe gives 0, the first tab,
  // and a right one gives -2, which is out of range.
  it.each([
    ['/', -60, '/your-people'],
    ['/', 60, null],
    ['/your-people', 60, '/'],
    ['/settings', -60, null],
    ['/profile', -51, '/settings'],
    ['/profile', -50, null],
    ['/profile', 50, null],
    ['/elsewhere', -60, '/'],
    ['/elsewhere', 60, null],
  ])('from %s a swipe of %d leads to %s', (path, dx, target) => {
    expect(swipeTargetPath(path, dx)).toBe(target);
  });
});

describe('TabsLayout', () => {
  it('shows the four tabs and switches on a tap', async () => {
    const router = renderTabs();
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    for (const title of ['Availability', 'Your People', 'Profile', 'Settings']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(await screen.findByText('Sign in to view and manage your profile')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
  });

  it('gives the titles room below the line and keeps the selected dot above its title', async () => {
    renderTabs();
    await screen.findByTestId('home-screen');
    const title = within(screen.getByTestId('tab-index')).getByText('Availability');
    // The fallbacks of 0 make a missing style fail the checks below: at size 11 the line must be
    // at least 13.75 high.
    const { fontSize = 0, lineHeight = 0 } = StyleSheet.flatten(title.props.style);
    expect(fontSize).toBe(11);
    expect(lineHeight).toBeGreaterThanOrEqual(fontSize * 1.25);
    expect(title.props.maxFontSizeMultiplier).toBe(1.2);
    // The dot sits inside the icon's box, which the title follows.
    expect(StyleSheet.flatten(screen.getByTestId('tab-dot-clock').props.style).bottom).toBeGreaterThanOrEqual(0);
  });

  it('a left swipe of 60 on Availability opens Your People, a right one goes back', async () => {
    const router = renderTabs();
    await screen.findByTestId('home-screen');
    // Steps of 10: the move to -20 does not exceed the limit, so the takeover comes at -30, and
    // the end at -60 passes the switch distance of 50.
    expect(swipe(line(-60, 4))).toBe(true);
    expect(router.getPathname()).toBe('/your-people');
    expect(await screen.findByText('Sign in to view and manage your friends and groups')).toBeTruthy();
    swipe(line(60, -4));
    expect(router.getPathname()).toBe('/');
  });

  it('moves one tab per swipe, however many swipes follow each other', async () => {
    const router = renderTabs();
    await screen.findByTestId('home-screen');
    swipe(line(-60, 0));
    swipe(line(-60, 0));
    swipe(line(-60, 0));
    expect(router.getPathname()).toBe('/settings');
    swipe(line(70, 0));
    swipe(line(70, 0));
    expect(router.getPathname()).toBe('/your-people');
  });

  it('counts the distance moved before the takeover', async () => {
    const router = renderTabs();
    await screen.findByTestId('home-screen');
    // Taken over at 30 units; only 30 more follow, 60 in all.
    swipe([
      [-30, 0],
      [-45, 0],
      [-60, 0],
    ]);
    expect(router.getPathname()).toBe('/your-people');
  });

  it('does nothing past the last tab, for a short move, or for a diagonal one', async () => {
    const router = renderTabs('/settings');
    await screen.findByTestId('settings-screen');
    swipe(line(-80, 0));
    expect(router.getPathname()).toBe('/settings');

    // 45 is past the takeover limit of 20 but short of the switch distance of 50, so the move is
    // taken over and the tab stays.
    expect(swipe(line(45, 10))).toBe(true);
    expect(router.getPathname()).toBe('/settings');

    // The late move of the swipe before, 45 across and 10 down, would pass the takeover test if it
    // counted as part of this touch.
    expect(swipe(line(40, 45))).toBe(false);
    expect(router.getPathname()).toBe('/settings');
  });

  it('from a path outside the four tabs, a left swipe opens Availability', async () => {
    const router = renderTabs('/picker');
    await screen.findByText('open picker');
    swipe(line(60, 0));
    expect(router.getPathname()).toBe('/picker');
    swipe(line(-60, 0));
    expect(router.getPathname()).toBe('/');
  });

  it('ignores swipes while a screen has turned swiping off, until it turns it on again', async () => {
    const router = renderTabs('/picker');
    fireEvent.press(await screen.findByText('open picker'));
    expect(swipe(line(-80, 0))).toBe(false);
    expect(router.getPathname()).toBe('/picker');
    fireEvent.press(screen.getByText('close picker'));
    swipe(line(-80, 0));
    expect(router.getPathname()).toBe('/');
  });

  it('useSwipeControl outside the frame does nothing', async () => {
    function Probe() {
      const { setSwipeEnabled } = useSwipeControl();
      // An error thrown by this call would break the render, so finding the text shows that the
      // hook can be used without the frame around it.
      useEffect(() => setSwipeEnabled(false), [setSwipeEnabled]);
      return <Text>probe</Text>;
    }
    renderRouter({ index: Probe }, { initialUrl: '/' });
    expect(await screen.findByText('probe')).toBeTruthy();
  });
});

describe('TabsLayout overlays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Left-over timers run while the clock is still fake, and under act because they may set
    // state; after useRealTimers they could no longer be run.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const ping = (pingId: string, fromUserName: string) => ({
    pingId,
    fromUserId: `u-${fromUserName}`,
    fromUserName,
    message: '',
    activities: [{ id: 'a1', name: 'Coffee', emoji: '☕' }],
  });

  it('opens the ping sheet on a ping, keeps the later of two, and closes it on close-all', async () => {
    renderTabs();
    await screen.findByTestId('home-screen');
    act(() => notificationEvents.emitPingReceived(ping('p1', 'Ann')));
    act(() => notificationEvents.emitPingReceived(ping('p2', 'Bo')));
    expect(screen.getByText('Ping from Bo')).toBeTruthy();
    expect(screen.getByText('☕ Coffee')).toBeTruthy();

    act(() => notificationEvents.emitCloseAllModals());
    // A closing sheet may still be drawn while it slides out, so fake time moves on first; 300 ms
    // is more than the 220 of UNMOUNT_DELAY_MS.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Ping from Bo')).toBeNull();
  });

  it('close-all leaves an open message queue open', async () => {
    renderTabs();
    await screen.findByTestId('home-screen');
    fireEvent.press(screen.getByText('open queue'));
    expect(screen.getByText('message queue')).toBeTruthy();
    act(() => notificationEvents.emitCloseAllModals());
    expect(screen.getByText('message queue')).toBeTruthy();
    fireEvent.press(screen.getByText('message queue'));
    expect(screen.queryByText('message queue')).toBeNull();
  });

  it('choosing a survey closes the list and opens its answer sheet; closing it holds no survey', async () => {
    renderTabs();
    await screen.findByTestId('home-screen');
    fireEvent.press(screen.getByText('open surveys'));
    fireEvent.press(screen.getByText('survey queue'));
    expect(screen.queryByText('survey queue')).toBeNull();
    fireEvent.press(screen.getByText('answer survey-7'));
    // Matching any id also catches a sheet left open with its survey cleared, which would read
    // "answer null".
    expect(screen.queryByText(/answer/)).toBeNull();
  });
});
