/*
 * Shows a duration as a pill and swaps it for an hours field and a minutes field while the model's
 * editor is open. The texts and the decision to open or apply belong to the model; this component
 * keeps only focus flags and timers in refs. A blur does not apply at once but schedules a check,
 * which applies if neither field has focus by then. Submitting the minutes field applies directly.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { Colors } from '@/utils/constants';

import { EDITOR_BLUR_DELAY_MS, EDITOR_FOCUS_DELAY_MS, formatDuration } from './durationRules';
import type { DurationModel } from './useDuration';

/**
 * The duration in the submit button's second line: a pill that opens two fields for hours and
 * minutes. Leaving both fields applies them; moving from one to the other does not.
 */
export function DurationControl({ model }: { model: DurationModel }) {
  const { colors, currentTheme } = useTheme();
  const { minutes, editor } = model;
  const hoursRef = useRef<TextInputHandle>(null);
  const minutesRef = useRef<TextInputHandle>(null);
  // A ref and not state, because the delayed blur check must read the focus as it is when the
  // timer fires, not as it was when the check was scheduled.
  const focused = useRef({ hours: false, minutes: false });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const applyRef = useRef(editor.apply);
  // Runs after every render, so a timer set during an earlier render still calls the newest
  // `apply`, with the texts typed since.
  useEffect(() => {
    applyRef.current = editor.apply;
  });

  // Ids are only added, one per blur. Clearing a timer that has already fired does nothing, so the
  // list needs no tidying before the component closes.
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  useEffect(() => {
    // Focus waits until the fields have been rendered; closing the editor before the delay ends
    // cancels it.
    if (!editor.editing) return;
    const focus = setTimeout(() => hoursRef.current?.focus(), EDITOR_FOCUS_DELAY_MS);
    return () => clearTimeout(focus);
  }, [editor.editing]);

  const onFocus = (field: 'hours' | 'minutes') => {
    focused.current[field] = true;
  };
  // Moving from hours to minutes blurs one field and focuses the other. By the time the check
  // runs, the minutes flag is true again and nothing is applied; leaving for anywhere else finds
  // both flags false.
  const onBlur = (field: 'hours' | 'minutes') => {
    focused.current[field] = false;
    later(EDITOR_BLUR_DELAY_MS, () => {
      if (!focused.current.hours && !focused.current.minutes) applyRef.current();
    });
  };

  const textColor = currentTheme === 'dark' ? colors.textInverse : colors.text;

  // This return has to stay below all hooks, because React needs the same hooks in the same order
  // whether the editor is open or not.
  if (!editor.editing) {
    return (
      <TouchableOpacity
        onPress={editor.open}
        style={styles.pill}
        accessibilityRole="button"
        accessibilityLabel={`Duration ${formatDuration(minutes).trim()}`}
        testID="duration-pill"
      >
        <Text style={[styles.pillText, { color: textColor }]}>{formatDuration(minutes)}</Text>
      </TouchableOpacity>
    );
  }

  // The placeholders show the present duration split in two: 95 minutes gives 1 in the hours field
  // (95 / 60 rounded down) and 35 in the minutes field (95 % 60).
  return (
    <View style={styles.editor} pointerEvents="box-none">
      <TextInput
        ref={hoursRef}
        value={editor.hoursText}
        onChangeText={editor.setHoursText}
        placeholder={String(Math.floor(minutes / 60))}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => minutesRef.current?.focus()}
        onFocus={() => onFocus('hours')}
        onBlur={() => onBlur('hours')}
        style={[styles.field, { color: textColor }]}
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel="Hours"
      />
      <Text style={styles.unit} pointerEvents="none">
        h{' '}
      </Text>
      <TextInput
        ref={minutesRef}
        value={editor.minutesText}
        onChangeText={editor.setMinutesText}
        placeholder={String(minutes % 60)}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={() => applyRef.current()}
        onFocus={() => onFocus('minutes')}
        onBlur={() => onBlur('minutes')}
        style={[styles.field, { color: textColor }]}
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel="Minutes"
      />
      <Text style={styles.unit} pointerEvents="none">
        m
      </Text>
    </View>
  );
}

const PLACEHOLDER_COLOR = 'rgba(31, 41, 55, 0.45)';


const styles = StyleSheet.create({
  pill: { backgroundColor: Colors.aquamarine, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  pillText: { fontSize: 18, fontWeight: '700' },
  editor: { flexDirection: 'row', alignItems: 'center' },
  field: {
    width: 40,
    backgroundColor: Colors.aquamarine,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  unit: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginHorizontal: 2 },
});
