import { usePathname, useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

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

/**
 * The swipe's responder and what it needs to know between touches. The pan responder counts its
 * distance afresh from the moment it takes a touch over, so the distance moved before that is
 * kept here and added back at the end.
 */
class TabSwipeTracker {
  enabled = true;
  pathname = '/';
  navigate: Navigate = () => undefined;
  private movedBeforeTakeover = 0;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => {
      const takeOver = shouldTakeOverSwipe(this.enabled, gesture.dx, gesture.dy);
      if (takeOver) this.movedBeforeTakeover = gesture.dx;
      return takeOver;
    },
    onPanResponderRelease: (_event, gesture) => {
      const target = swipeTargetPath(this.pathname, this.movedBeforeTakeover + gesture.dx);
      this.movedBeforeTakeover = 0;
      if (target) this.navigate(target);
    },
    onPanResponderTerminate: () => {
      this.movedBeforeTakeover = 0;
    },
  });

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
      <View style={styles.fill} testID="swipeable-tab-content" {...tracker.responder.panHandlers}>
        {children}
      </View>
    </SwipeControlContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
