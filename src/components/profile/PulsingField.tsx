import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export interface PulsingFieldProps {
  /** The field inside still needs filling: its border pulses. */
  isEmpty: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export const PULSE_COLOR = 'rgb(245, 158, 11)';
export const SETTLED_BORDER_COLOR = '#E2E8F0';
export const PULSE_LOW_OPACITY = 0.3;
export const PULSE_STEP_MS = 800;

/**
 * A wrapper whose border pulses amber while the field inside needs filling. The pulse is one
 * animated opacity driven by the animation system, not by renders; it stops once the field is
 * filled or goes away.
 */
export function PulsingField({ isEmpty, children, style }: PulsingFieldProps) {
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (isEmpty) {
      opacity.set(
        withRepeat(
          withSequence(withTiming(PULSE_LOW_OPACITY, { duration: PULSE_STEP_MS }), withTiming(1, { duration: PULSE_STEP_MS })),
          -1,
        ),
      );
    } else {
      cancelAnimation(opacity);
      opacity.set(1);
    }
    return () => cancelAnimation(opacity);
  }, [isEmpty, opacity]);

  const borderStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <View style={[styles.wrapper, style]}>
      {children}
      <Animated.View
        pointerEvents="none"
        testID="pulsing-field-border"
        style={[styles.border, isEmpty ? styles.pulsing : styles.settled, borderStyle]}
      />
    </View>
  );
}

export default PulsingField;

const styles = StyleSheet.create({
  wrapper: { borderRadius: 8, overflow: 'hidden' },
  border: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  pulsing: { borderWidth: 2, borderColor: PULSE_COLOR },
  settled: { borderWidth: 1, borderColor: SETTLED_BORDER_COLOR },
});
