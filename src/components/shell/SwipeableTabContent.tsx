import { usePathname, useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type GestureResponderHandlers } from 'react-native';

import { shouldTakeOverSwipe, swipeTargetPath } from './tabSwipe';

interface SwipeControl {
  setSwipeEnabled: (on: boolean) => void;
}

const noSwipeControl: SwipeControl = { setSwipeEnabled: () => undefined };
const SwipeControlContext = createContext<SwipeControl>(noSwipeControl);

/** Lets a screen inside the tab frame turn tab swiping off and on; outside the frame it does nothing. */
export function useSwipeControl(): SwipeControl {
  return useContext(SwipeControlContext);
}

type Navigate = (path: string) => void;

interface Point {
  x: number;
  y: number;
  /** The event's time stamp. */
  at: number;
}

const pointOf = ({ nativeEvent }: GestureResponderEvent): Point => ({
  x: nativeEvent.pageX,
  y: nativeEvent.pageY,
  at: nativeEvent.timestamp,
});

/**
 * The swipe's responder. Each gesture is measured from the point where its touch began, taken
 * from the events themselves: browsers reuse touch identifiers and may deliver a late move of
 * the previous touch (with its old time stamp) after the next one began, which throws off
 * distances kept in the shared touch history. Such a late move is ignored.
 */
class TabSwipeTracker {
  enabled = true;
  pathname = '/';
  navigate: Navigate = () => undefined;
  private start: Point | null = null;

  private distance(event: GestureResponderEvent): { dx: number; dy: number } | null {
    if (!this.start) return null;
    const now = pointOf(event);
    if (now.at < this.start.at) return null;
    return { dx: now.x - this.start.x, dy: now.y - this.start.y };
  }

  readonly handlers: GestureResponderHandlers = {
    // Every touch in the frame passes here first: note where it began, claim nothing.
    onStartShouldSetResponderCapture: (event) => {
      this.start = pointOf(event);
      return false;
    },
    onMoveShouldSetResponder: (event) => {
      const moved = this.distance(event);
      return moved !== null && shouldTakeOverSwipe(this.enabled, moved.dx, moved.dy);
    },
    onResponderTerminationRequest: () => true,
    onResponderRelease: (event) => {
      const moved = this.distance(event);
      this.start = null;
      const target = moved && swipeTargetPath(this.pathname, moved.dx);
      if (target) this.navigate(target);
    },
    onResponderTerminate: () => {
      this.start = null;
    },
  };

  update(enabled: boolean, pathname: string, navigate: Navigate): void {
    this.enabled = enabled;
    this.pathname = pathname;
    this.navigate = navigate;
  }
}

/**
 * Switches between neighbouring tabs on a horizontal swipe anywhere inside it. It claims a move
 * only in the bubbling phase, so controls inside the screens that handle the move keep it.
 */
export function SwipeableTabContent({ children }: { children: ReactNode }) {
  const router = useRouter();
  const pathname = usePathname();
  const [swipeEnabled, setSwipeEnabled] = useState(true);
  const [tracker] = useState(() => new TabSwipeTracker());

  useEffect(() => {
    tracker.update(swipeEnabled, pathname, (path) => router.replace(path));
  }, [tracker, swipeEnabled, pathname, router]);

  const control = useMemo<SwipeControl>(() => ({ setSwipeEnabled }), []);

  return (
    <SwipeControlContext.Provider value={control}>
      <View style={styles.fill} testID="swipeable-tab-content" {...tracker.handlers}>
        {children}
      </View>
    </SwipeControlContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
