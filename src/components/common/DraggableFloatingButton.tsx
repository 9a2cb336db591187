import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText } from '@/utils/errors';

import {
  BUTTON_SIZE,
  DRAG_SCALE,
  POP_SCALE,
  PRESSED_OPACITY,
  SCALE_SPRING,
  SETTLE_SPRING,
  TAP_SCALE,
  badgeText,
  clampPosition,
  parseStoredPosition,
  settleTarget,
  underFinger,
  type Position,
  type WindowSize,
} from './floatingButtonRules';

export type FloatingButtonIcon = ComponentProps<typeof Feather>['name'];

export interface DraggableFloatingButtonProps {
  /** Device key of the last resting position (JSON of `x` and `y`). */
  storageKey: string;
  /** Where the button rests before a stored position is restored, for the current window. */
  startPosition: (window: WindowSize) => Position;
  icon: FloatingButtonIcon;
  /** What waits; the button shows (with a pop) while it is above 0. */
  count: number;
  /** Console lines for a failed read and a failed write of the position. */
  logLines: { load: string; save: string };
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

const BADGE_RED = '#EF4444';
/** A touch that moves further than this is a drag, not a tap. */
const TAP_SLOP = 10;
const WHITE = '#FFFFFF';

/**
 * A round button floating over the tab frame while `count` is above 0: it shows the count, can
 * be dragged anywhere, settles against the nearer side, remembers where it rests, and calls
 * `onPress` on a tap. The drag runs on the animation thread; the script thread hears only the
 * release, to store the resting place.
 */
export default function DraggableFloatingButton({
  storageKey,
  startPosition,
  icon,
  count,
  logLines,
  onPress,
  accessibilityLabel,
  testID = 'floating-button',
}: DraggableFloatingButtonProps) {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  // The window as last drawn, for the restore that finishes later.
  const windowRef = useRef<WindowSize>({ width, height });
  useEffect(() => {
    windowRef.current = { width, height };
  });

  const [start] = useState(() => startPosition({ width, height }));
  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  const scale = useSharedValue(1);
  const opacity = useSharedValue(0);
  const pressed = useSharedValue(0);

  const shown = count > 0;

  // Restores the resting place once; a value that is not a position leaves the start one.
  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const text = await keyValueStore.getItem(storageKey);
        if (text === null || !active) return;
        const restored = clampPosition(parseStoredPosition(text), windowRef.current);
        x.set(restored.x);
        y.set(restored.y);
      } catch (error) {
        console.warn(logLines.load, errorText(error));
      }
    })();
    return () => {
      active = false;
    };
  }, [storageKey, logLines.load, x, y]);

  // Shows with a pop when something starts waiting; hides when nothing does.
  useEffect(() => {
    if (shown) {
      opacity.set(1);
      scale.set(withSequence(withSpring(POP_SCALE, SCALE_SPRING), withSpring(1, SCALE_SPRING)));
    } else {
      opacity.set(0);
    }
  }, [shown, opacity, scale]);

  const saveLine = logLines.save;
  const savePosition = useCallback(
    (position: Position) => {
      keyValueStore.setItem(storageKey, JSON.stringify({ x: position.x, y: position.y })).catch((error: unknown) => {
        console.warn(saveLine, errorText(error));
      });
    },
    [storageKey, saveLine],
  );

  const gesture = useMemo(() => {
    const size = { width, height };

    const pan = Gesture.Pan()
      .withTestId(`${testID}-pan`)
      .onStart(() => {
        scale.set(withSpring(DRAG_SCALE, SCALE_SPRING));
      })
      .onUpdate((event) => {
        const at = underFinger(event.absoluteX, event.absoluteY);
        x.set(at.x);
        y.set(at.y);
      })
      .onEnd(() => {
        scale.set(withSpring(1, SCALE_SPRING));
        const target = settleTarget({ x: x.get(), y: y.get() }, size);
        x.set(withSpring(target.x, SETTLE_SPRING));
        y.set(withSpring(target.y, SETTLE_SPRING));
        scheduleOnRN(savePosition, target);
      });

    const tap = Gesture.Tap()
      .withTestId(`${testID}-tap`)
      .maxDistance(TAP_SLOP)
      .onBegin(() => {
        pressed.set(1);
      })
      .onEnd((_event, success) => {
        if (!success) return;
        scale.set(withSequence(withSpring(TAP_SCALE, SCALE_SPRING), withSpring(1, SCALE_SPRING)));
        scheduleOnRN(onPress);
      })
      .onFinalize(() => {
        pressed.set(0);
      });

    return Gesture.Race(pan, tap);
  }, [width, height, testID, onPress, savePosition, x, y, scale, pressed]);

  const layerStyle = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));
  const faceStyle = useAnimatedStyle(() => ({ opacity: pressed.get() ? PRESSED_OPACITY : 1 }));

  if (!shown) return null;

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[styles.layer, layerStyle]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        // Holds the touch, so the tab frame's swipe never takes a drag of the button over.
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
      >
        <Animated.View style={[styles.face, { backgroundColor: colors.primary }, faceStyle]}>
          <Feather name={icon} size={24} color={WHITE} />
        </Animated.View>
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{badgeText(count)}</Text>
        </View>
        <View style={styles.mark}>
          <Feather name="alert-circle" size={16} color={BADGE_RED} />
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    zIndex: 1000,
    elevation: 1000,
  },
  face: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 8,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 11, fontWeight: 'bold' },
  mark: {
    position: 'absolute',
    bottom: -2,
    right: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
