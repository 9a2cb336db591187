/*
 * Draws a panel over a dimmed backdrop and keeps it mounted until its slide-out has had time to
 * finish. A change of `visible` starts the animations and timers; `translateY` and
 * `backdropOpacity` carry the positions, and dragging the header writes to the same values.
 * `isAnimatingOpen` makes drags and backdrop taps do nothing while the sheet is opening. Closing
 * by hand only calls `onClose`: the panel unmounts after the parent has set `visible` to false.
 * Sizes, timings and the drag decisions come from `bottomSheetRules`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import {
  DEFAULT_SHEET_HEIGHT,
  OPEN_DELAY_MS,
  OPEN_LOCK_MS,
  SHEET_SPRING,
  SLIDE_MS,
  UNMOUNT_DELAY_MS,
  dragOffset,
  resolveSheetHeight,
  shouldCloseOnRelease,
  type SheetHeight,
} from './bottomSheetRules';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * When undefined, the whole title row is left out, including Cancel and `headerRight`; an empty
   * string keeps the row.
   */
  title?: string;
  height?: SheetHeight;
  children?: ReactNode;
  /**
   * Affects only the drawn bar; the drag belongs to the header and works without it.
   */
  showHandle?: boolean;
  headerRight?: ReactNode;
  /**
   * True draws the sheet in a `Modal`; false fills the parent view it is rendered in.
   */
  renderAsPortal?: boolean;
}

/**
 * Padding below the content while the keyboard is up, in place of the bottom safe-area inset.
 */
const KEYBOARD_BOTTOM_SPACE = 20;

/**
 * A sheet that slides up over a dimmed backdrop. The parent owns `visible`; the sheet only asks
 * to close through `onClose` (Cancel, a backdrop tap, or dragging the header down).
 */
export default function BottomSheet({
  visible,
  onClose,
  title,
  height = DEFAULT_SHEET_HEIGHT,
  children,
  showHandle = true,
  headerRight,
  renderAsPortal = false,
}: BottomSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const sheetHeight = resolveSheetHeight(height, windowHeight);

  // Outlives `visible` on closing, so there is still something to animate.
  const [mounted, setMounted] = useState(visible);
  // Showing takes effect in this very render; hiding waits for the slide-out (see below).
  if (visible && !mounted) setMounted(true);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [backdropTouchable, setBackdropTouchable] = useState(false);
  // Whether an opening has run. It keeps a sheet first rendered with `visible` false from playing
  // a closing, and the effect can read it without depending on `mounted`.
  const mountedRef = useRef(false);

  // Distance below the open position: 0 is fully open, `sheetHeight` is out of view under the
  // bottom edge.
  const translateY = useSharedValue(sheetHeight);
  const startY = useSharedValue(0);
  // Runs from 0 to 1; the style halves it, so the black backdrop reaches an opacity of 0.5 at
  // most.
  const backdropOpacity = useSharedValue(0);
  const isAnimatingOpen = useSharedValue(false);

  // The height the next opening or closing starts from, without restarting either when it changes.
  const heightRef = useRef(sheetHeight);
  // Has no dependency list, so it runs after every render. It must stay above the `visible`
  // effect: effects run in order, and that one reads the height stored here.
  useEffect(() => {
    heightRef.current = sheetHeight;
  });

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Each change of `visible` cancels the timers of the previous one, so a quick open-close
  // (or close-open) never lets an older step undo the newer state.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const height = heightRef.current;
    if (visible) {
      mountedRef.current = true;
      isAnimatingOpen.set(true);
      // Starts from the bottom edge even when an interrupted closing left the panel partway.
      translateY.set(height);
      timers.push(
        setTimeout(() => {
          translateY.set(withSpring(0, SHEET_SPRING));
          backdropOpacity.set(withTiming(1, { duration: SLIDE_MS }));
        }, OPEN_DELAY_MS),
        setTimeout(() => isAnimatingOpen.set(false), OPEN_LOCK_MS),
      );
    } else if (mountedRef.current) {
      // Needed when closing interrupts an opening: the cleanup has cancelled the timer that would
      // have released the lock.
      isAnimatingOpen.set(false);
      translateY.set(withTiming(height, { duration: SLIDE_MS }));
      backdropOpacity.set(withTiming(0, { duration: SLIDE_MS }));
      // Reopening before this fires cancels it, so the panel stays mounted.
      timers.push(
        setTimeout(() => {
          mountedRef.current = false;
          setMounted(false);
        }, UNMOUNT_DELAY_MS),
      );
    }
    return () => timers.forEach(clearTimeout);
  }, [visible, translateY, backdropOpacity, isAnimatingOpen]);

  // Brings the backdrop's state from the animation over to React. The opacity changes frame by
  // frame, but only a flip is passed on: going from 0 to 0.1 sends true, going from 0.1 to 0.6
  // sends nothing.
  useAnimatedReaction(
    () => backdropOpacity.get() > 0,
    (touchable, previous) => {
      if (touchable !== previous) scheduleOnRN(setBackdropTouchable, touchable);
    },
  );

  // The callbacks run as worklets on the UI thread, which is why `onClose` goes through
  // `scheduleOnRN`.
  const drag = Gesture.Pan()
    .withTestId('bottom-sheet-drag')
    .onStart(() => {
      if (isAnimatingOpen.get()) return;
      // Measures the drag from where the panel is now, so grabbing it while it springs back causes
      // no jump.
      startY.set(translateY.get());
    })
    .onUpdate((event) => {
      if (isAnimatingOpen.get()) return;
      translateY.set(dragOffset(startY.get(), event.translationY));
    })
    .onEnd((event) => {
      if (isAnimatingOpen.get()) return;
      if (shouldCloseOnRelease(translateY.get(), event.velocityY)) {
        // Slides out at once, without waiting for the parent to lower `visible`; the closing
        // effect then aims at the same end position.
        translateY.set(withTiming(sheetHeight, { duration: SLIDE_MS }));
        backdropOpacity.set(withTiming(0, { duration: SLIDE_MS }));
        scheduleOnRN(onClose);
      } else {
        // A release that does not close returns the panel to fully open.
        translateY.set(withSpring(0, SHEET_SPRING));
      }
    });

  const onBackdropPress = () => {
    // The backdrop becomes touchable as soon as it starts to fade in, so a tap can arrive before
    // the opening lock is released.
    if (isAnimatingOpen.get()) return;
    Keyboard.dismiss();
    onClose();
  };

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity.get() * 0.5 }));

  // Stands after all the hooks, since React needs the same hooks to run in every render.
  if (!mounted) return null;

  // `box-none` keeps this full-size wrapper from taking touches itself; only the backdrop and the
  // panel can.
  const content = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="bottom-sheet">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}
        pointerEvents={backdropTouchable ? 'auto' : 'none'}
        testID="bottom-sheet-dim"
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={onBackdropPress} testID="bottom-sheet-backdrop" />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { height: sheetHeight, backgroundColor: colors.background }, sheetStyle]}
        testID="bottom-sheet-panel"
      >
        <GestureDetector gesture={drag}>
          <View style={[styles.header, { borderBottomColor: colors.border }]} testID="bottom-sheet-header">
            {showHandle && (
              <View style={[styles.handle, { backgroundColor: colors.border }]} testID="bottom-sheet-handle" />
            )}
            {title !== undefined && (
              <View style={styles.titleRow}>
                <TouchableOpacity onPress={onClose} style={styles.side} accessibilityRole="button">
                  <Text style={[styles.cancel, { color: colors.textSecondary }]}>Cancel</Text>
                </TouchableOpacity>
                <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
                  {title}
                </Text>
                <View style={[styles.side, styles.right]}>{headerRight}</View>
              </View>
            )}
          </View>
        </GestureDetector>
        <ScrollView
          style={styles.body}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: keyboardShown ? KEYBOARD_BOTTOM_SPACE : insets.bottom }}
          testID="bottom-sheet-body"
        >
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );

  // The modal's own animation is off because the panel animates itself. `onRequestClose` passes
  // Android's back button to the parent like any other close request.
  if (renderAsPortal) {
    return (
      <Modal transparent visible={mounted} animationType="none" statusBarTranslucent onRequestClose={onClose}>
        {content}
      </Modal>
    );
  }
  return <View style={[StyleSheet.absoluteFill, styles.inPlace]} pointerEvents="box-none">{content}</View>;
}

/**
 * `overflow: 'hidden'` on the sheet clips its content to the rounded top corners.
 */
const styles = StyleSheet.create({
  inPlace: { zIndex: 1000, elevation: 1000 },
  backdrop: { backgroundColor: '#000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -4 },
    shadowOpacity: 0.1,
    shadowRadius: 12,
    elevation: 10,
  },
  header: { borderBottomWidth: 1, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  side: { minWidth: 60 },
  right: { alignItems: 'flex-end' },
  cancel: { fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
});
