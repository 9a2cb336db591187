/*
 * Lets the user set a duration by dragging or tapping a track or by stepping with two buttons.
 * Gesture callbacks run on the UI thread and work on shared values: they move the handle, turn its
 * position into snapped minutes and hand those to the model when they change. The buttons start
 * from the minutes in React state and go through the model's `setWithRun` instead. The model
 * learns the track's width from its layout, and every conversion between position and minutes
 * depends on that width.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { Colors } from '@/utils/constants';

import {
  DRAG_ACTIVATE_X,
  DRAG_FAIL_Y,
  SLIDER_SPRING,
  canStepDown,
  canStepUp,
  clampPosition,
  getMinutesFromPosition,
  getPositionFromMinutes,
  stepDuration,
} from './durationRules';
import type { DurationModel } from './useDuration';

/**
 * Half of this size is also the track area's side padding and the handle's shift to the left, so
 * the handle's centre can reach both ends of the track without leaving the area.
 */
const HANDLE_SIZE = 24;
const STEP_BUTTON_SIZE = 40;

/**
 * The slider row: "-15", the logarithmic track with its handle, "+15". A drag and a tap on the
 * track race; the handle follows the finger on the display side and only a change of the
 * snapped minutes crosses over to the script thread.
 */
export function DurationSlider({ model }: { model: DurationModel }) {
  const { colors } = useTheme();
  const { position, widthValue, handedOver, setFromGesture, setWithRun, onTrackLayout, minutes } = model;
  // Where the handle stood when the current drag began.
  const startOffset = useSharedValue(0);

  const handOver = (next: number) => {
    'worklet';
    // Drag updates arrive far more often than the minutes change. If 30 was handed over last,
    // updates that snap to 30, 30 and 45 cross threads once, with 45.
    if (next === handedOver.get()) return;
    // Recorded before the call is scheduled, so the next update compares with this value without
    // waiting for the script thread.
    handedOver.set(next);
    scheduleOnRN(setFromGesture, next);
  };

  // Ends a gesture: the free position becomes snapped minutes, and the handle springs to the exact
  // place of those minutes. After a drag the minutes were normally handed over by the last update,
  // so only the spring remains.
  const settleAt = (x: number) => {
    'worklet';
    const width = widthValue.get();
    const snapped = getMinutesFromPosition(x, width);
    handOver(snapped);
    position.set(withSpring(getPositionFromMinutes(snapped, width), SLIDER_SPRING));
  };

  // The pan starts only after enough sideways movement and gives up on enough vertical movement,
  // which leaves vertical scrolling to the page.
  const drag = Gesture.Pan()
    .withTestId('duration-drag')
    .activeOffsetX([-DRAG_ACTIVATE_X, DRAG_ACTIVATE_X])
    .failOffsetY([-DRAG_FAIL_Y, DRAG_FAIL_Y])
    .onStart(() => {
      startOffset.set(position.get());
    })
    .onUpdate((event) => {
      const width = widthValue.get();
      // `translationX` counts from the start of the gesture, so it is added to the stored start
      // and not to the current position: a start of 120 and a translation of -30 give 90. Clamping
      // keeps a finger beyond the track's end from pulling the handle off it.
      const x = clampPosition(startOffset.get() + event.translationX, width);
      position.set(x);
      handOver(getMinutesFromPosition(x, width));
    })
    .onEnd(() => {
      settleAt(position.get());
    });

  const tap = Gesture.Tap()
    .withTestId('duration-tap')
    .onEnd((event, success) => {
      // `onEnd` also reports taps that did not complete; those must not move the handle.
      if (!success) return;
      // `event.x` is measured from the left edge of the track, the view the detector wraps, so it
      // can be used as a position directly.
      settleAt(clampPosition(event.x, widthValue.get()));
    });

  const fillStyle = useAnimatedStyle(() => ({ width: position.get() }));
  // The position means the handle's centre, but a translation moves its left edge: position 100
  // gives 100 - 24 / 2 = 88.
  const handleStyle = useAnimatedStyle(() => ({ transform: [{ translateX: position.get() - HANDLE_SIZE / 2 }] }));

  // Taken from the React minutes, so the buttons follow a drag each time new minutes are handed
  // over.
  const downEnabled = canStepDown(minutes);
  const upEnabled = canStepUp(minutes);

  return (
    <View style={styles.row} testID="duration-slider">
      <StepButton label="-15" enabled={downEnabled} onPress={() => setWithRun(stepDuration(minutes, -15))} />
      {/* The track keeps the touch it started with, so the tab frame's swipe never takes a drag over. */}
      <View style={styles.trackArea} onStartShouldSetResponder={() => true} onResponderTerminationRequest={() => false}>
        <GestureDetector gesture={Gesture.Race(drag, tap)}>
          <View
            style={styles.track}
            onLayout={(event) => onTrackLayout(event.nativeEvent.layout.width)}
            testID="duration-track"
            accessibilityRole="adjustable"
            accessibilityLabel="Duration"
          >
            <View style={[styles.bar, { backgroundColor: colors.border }]} />
            <Animated.View style={[styles.bar, styles.fill, fillStyle]} testID="duration-fill" />
            <Animated.View
              style={[styles.handle, { backgroundColor: colors.backgroundElevated }, handleStyle]}
              testID="duration-handle"
            />
          </View>
        </GestureDetector>
      </View>
      <StepButton label="+15" enabled={upEnabled} onPress={() => setWithRun(stepDuration(minutes, 15))} />
    </View>
  );
}

function StepButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={!enabled}
      style={[styles.step, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }, !enabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
    >
      <Text style={[styles.stepText, { color: colors.text }]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * In `fill`, `right: undefined` overrides the `right: 0` inherited from `bar`, so the animated
 * width alone decides how far the fill reaches.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  trackArea: { flex: 1, paddingHorizontal: HANDLE_SIZE / 2 },
  track: { height: 48, justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, height: 8, borderRadius: 4 },
  fill: { right: undefined, backgroundColor: Colors.aquamarine },
  handle: {
    position: 'absolute',
    left: 0,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    borderWidth: 3,
    borderColor: Colors.aquamarine,
  },
  step: {
    width: STEP_BUTTON_SIZE,
    height: STEP_BUTTON_SIZE,
    borderRadius: STEP_BUTTON_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 13, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
