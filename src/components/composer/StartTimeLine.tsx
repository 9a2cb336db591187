import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';

import { CUSTOM_FOCUS_DELAY_MS, getDelayText } from './startTimeRules';
import type { StartTimeModel } from './useStartTime';

const ON_BUTTON = '#FFFFFF';

/**
 * Line 1 of the submit button: "I'm free " and the start control, or "I'm free at " and the
 * time fields. It lies on the button's face, so taps between the controls reach the press area.
 */
export function StartTimeLine({ model }: { model: StartTimeModel }) {
  const { start, custom } = model;

  if (custom.on) return <CustomTimeFields model={model} />;
  return (
    <View style={styles.line} pointerEvents="box-none">
      <Text style={styles.lead} pointerEvents="none">
        {"I'm free "}
      </Text>
      <TouchableOpacity
        onPress={model.openPicker}
        style={styles.startPill}
        accessibilityRole="button"
        accessibilityLabel={`Starts ${getDelayText(start.delay, start.broadCategory)}`}
        testID="start-control"
      >
        <Text style={styles.lead}>{getDelayText(start.delay, start.broadCategory)}</Text>
        <Feather name="chevron-down" size={16} color={ON_BUTTON} />
      </TouchableOpacity>
    </View>
  );
}

/** "I'm free at ", the hour and minute fields and the cross; the hour field takes the focus as it appears. */
function CustomTimeFields({ model }: { model: StartTimeModel }) {
  const { custom } = model;
  const hourRef = useRef<TextInputHandle>(null);
  const minuteRef = useRef<TextInputHandle>(null);
  useEffect(() => {
    const focusHour = () => {
      if (!hourRef.current?.isFocused() && !minuteRef.current?.isFocused()) hourRef.current?.focus();
    };
    // The start picker may still be sliding away and hold the focus (on the web it keeps the
    // focus inside itself until it has gone), so the hour field asks again once it has.
    const timers = [setTimeout(focusHour, CUSTOM_FOCUS_DELAY_MS), setTimeout(focusHour, CLOSED_SHEET_FOCUS_DELAY_MS)];
    return () => timers.forEach(clearTimeout);
  }, []);

  return (
    <View style={styles.line} pointerEvents="box-none">
      <Text style={[styles.lead, styles.small]} pointerEvents="none">
        {"I'm free at "}
      </Text>
      <TextInput
        ref={hourRef}
        value={custom.hourText}
        onChangeText={model.setHourText}
        placeholder="HH"
        keyboardType="number-pad"
        maxLength={2}
        returnKeyType="next"
        submitBehavior="submit"
        selectTextOnFocus
        onSubmitEditing={() => {
          if (model.hourNext()) minuteRef.current?.focus();
        }}
        style={styles.field}
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel="Hour"
      />
      <Text style={[styles.lead, styles.small]} pointerEvents="none">
        :
      </Text>
      <TextInput
        ref={minuteRef}
        value={custom.minuteText}
        onChangeText={model.setMinuteText}
        placeholder="MM"
        keyboardType="number-pad"
        maxLength={2}
        returnKeyType="done"
        selectTextOnFocus
        onSubmitEditing={() => {
          if (model.handleMinuteSubmit()) hourRef.current?.focus();
        }}
        style={styles.field}
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel="Minute"
      />
      <TouchableOpacity onPress={model.cancelCustom} style={styles.cross} accessibilityRole="button" accessibilityLabel="Cancel time" hitSlop={8}>
        <Feather name="x" size={16} color={ON_BUTTON} />
      </TouchableOpacity>
    </View>
  );
}

/** The light red box of a typed time's error, under the slider row. */
export function TypedTimeError({ model }: { model: StartTimeModel }) {
  if (!model.custom.on || !model.custom.error) return null;
  return (
    <View style={styles.errorBox} accessible accessibilityRole="alert">
      <Text style={styles.errorText}>{model.custom.error}</Text>
    </View>
  );
}

const PLACEHOLDER = 'rgba(255, 255, 255, 0.6)';

/** Past the start picker's closing slide. */
const CLOSED_SHEET_FOCUS_DELAY_MS = 350;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  lead: { color: ON_BUTTON, fontSize: 18, fontWeight: '700' },
  small: { fontSize: 14 },
  startPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  field: {
    width: 40,
    color: ON_BUTTON,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 8,
    paddingVertical: 2,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  cross: { marginLeft: 6, padding: 2 },
  errorBox: { marginTop: 10, backgroundColor: '#FEE2E2', borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12 },
  errorText: { color: '#DC2626', fontWeight: '700', fontSize: 14, textAlign: 'center' },
});
