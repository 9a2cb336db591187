import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';

import { SUBMITTING_OPACITY, type SubmitFace } from './composerRules';
import { DurationControl } from './DurationControl';
import { formatDuration } from './durationRules';
import { StartTimeLine } from './StartTimeLine';
import { getDelayText } from './startTimeRules';
import type { DurationModel } from './useDuration';
import type { StartTimeModel } from './useStartTime';

export const SUBMIT_BUTTON_HEIGHT = 72;

export interface SubmitButtonProps {
  face: SubmitFace;
  color: string;
  /** Drawn at 70% while the host stores a post. */
  dimmed: boolean;
  disabled: boolean;
  startTime: StartTimeModel;
  duration: DurationModel;
  /** The small help button in the lower right corner, while the hints show. */
  showHelp: boolean;
  onPress: () => void;
  onHelp: () => void;
}

/**
 * The composer's submit button: "Setting...", "Posted!", or "I'm free" with the start control
 * and "for" with the duration control. The press area lies under the face, so the controls on
 * the face are its neighbours, never its children (on the web a button holds no button), and
 * taps between them reach the press area.
 */
export function SubmitButton({ face, color, dimmed, disabled, startTime, duration, showHelp, onPress, onHelp }: SubmitButtonProps) {
  const { start } = startTime;
  const broad = start.broadCategory;
  const label =
    face === 'submitting'
      ? 'Setting...'
      : face === 'posted'
        ? 'Posted!'
        : `I'm free ${getDelayText(start.delay, broad)}${broad ? '' : ` for ${formatDuration(duration.minutes).trim()}`}`;

  return (
    <View style={[styles.button, { backgroundColor: color }, dimmed && styles.dimmed]} testID="submit-availability">
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: face === 'submitting' }}
        testID="submit-availability-press"
      />
      <View style={styles.face} pointerEvents="box-none">
        {face === 'submitting' && (
          <Text style={styles.text} pointerEvents="none">
            Setting...
          </Text>
        )}
        {face === 'posted' && (
          <View style={styles.posted} pointerEvents="none">
            <Text style={styles.text}>Posted!</Text>
            <Feather name="arrow-down" size={18} color="#FFFFFF" />
          </View>
        )}
        {face === 'ready' && (
          <View style={styles.lines} pointerEvents="box-none">
            <StartTimeLine model={startTime} />
            {!broad && (
              <View style={styles.line} pointerEvents="box-none">
                <Text style={styles.text} pointerEvents="none">
                  {'for '}
                </Text>
                <DurationControl model={duration} />
              </View>
            )}
          </View>
        )}
      </View>
      {showHelp && (
        <TouchableOpacity onPress={onHelp} style={styles.help} accessibilityRole="button" accessibilityLabel="How to post">
          <Feather name="help-circle" size={16} color="#FFFFFF" />
        </TouchableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { height: SUBMIT_BUTTON_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  dimmed: { opacity: SUBMITTING_OPACITY },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  lines: { alignItems: 'center', gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  posted: { alignItems: 'center' },
  text: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  help: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
});
