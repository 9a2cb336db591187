/*
 * Shows a short message near the top of its container while the parent keeps `visible` true. The
 * effect slides the toast in when the flag rises, a timer starts the way out, and `onDismiss` then
 * lets the parent lower the flag. Visibility belongs to the parent: nothing here hides the toast
 * for good.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Text } from '@/components/common/Text';
import { Colors } from '@/utils/constants';

export interface FilterBannerProps {
  visible: boolean;
  message?: string;
  onDismiss?: () => void;
}

/** How long the toast stays in place, and how long it takes to slide. */
export const FILTER_BANNER_SHOWN_MS = 2000;
export const FILTER_BANNER_SLIDE_MS = 300;
const HIDDEN_OFFSET = -100;
const INK = '#1F2937';

/** The toast telling that the composer's audience was set: slides in, stays 2 s, slides out. */
export default function FilterBanner({ visible, message = 'Filter Set', onDismiss }: FilterBannerProps) {
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  // Holds the latest callback, so that a parent passing a new function on each drawing does not
  // restart the slide and the wait.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    // Puts both values back to their start, so a toast hidden in mid slide enters from -100 again
    // next time.
    if (!visible) {
      offset.stopAnimation();
      opacity.stopAnimation();
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      return undefined;
    }
    const slide = (to: { offset: number; opacity: number }) =>
      Animated.parallel([
        Animated.timing(offset, { toValue: to.offset, duration: FILTER_BANNER_SLIDE_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: to.opacity, duration: FILTER_BANNER_SLIDE_MS, useNativeDriver: false }),
      ]);
    let live = true;
    slide({ offset: 0, opacity: 1 }).start();
    // The wait starts together with the slide in: about 1700 ms at rest, and `onDismiss` near 2300
    // ms.
    const wait = setTimeout(() => {
      slide({ offset: HIDDEN_OFFSET, opacity: 0 }).start(({ finished }) => {
        if (finished && live) dismiss.current?.();
      });
    }, FILTER_BANNER_SHOWN_MS);
    return () => {
      // Keeps an ending animation from reporting a toast that was already hidden or unmounted.
      live = false;
      clearTimeout(wait);
    };
  }, [visible, offset, opacity]);

  if (!visible) return null;
  return (
    <Animated.View
      style={[styles.toast, { opacity, transform: [{ translateY: offset }] }]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="filter-banner"
    >
      <Feather name="check-circle" size={18} color={INK} />
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    top: 60,
    left: 16,
    right: 16,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.aquamarine,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 4,
  },
  text: { color: INK, fontSize: 15, fontWeight: '600' },
});
