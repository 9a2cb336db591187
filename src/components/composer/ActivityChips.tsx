/*
 * Draws the chip box, its text field, the quick buttons and the suggestions panel, while the
 * chips, the typed text and the panel's visibility live in the parent. User actions on chips and
 * text become functions handed to `update`, so the rules in `chipRules` work on the latest state.
 * Focus opens the panel and blur closes it after a short delay; a single timer ref connects the
 * two.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { removeRecentActivity } from '@/config/firestore/activities';
import { errorText } from '@/utils/errors';

import { ActivitySuggestions } from './ActivitySuggestions';
import {
  ANYTHING_CHIP,
  DROP_BY_CHIP,
  addActivityChip,
  changeChipText,
  hasChipNamed,
  removeActivityChip,
  submitChipText,
  type ChipState,
} from './chipRules';

/** The suggestions hide this long after the input loses the focus, so a tap on one lands first. */
export const SUGGESTIONS_HIDE_DELAY_MS = 150;
/**
 * Right padding of the chip box. The quick buttons are positioned absolutely over its top right
 * corner, so without this room chips and typed text would run underneath them.
 */
const QUICK_BUTTONS_SPACE = 96;

export interface ActivityChipsProps {
  state: ChipState;
  /** Applies a change to the latest chip state. */
  update: (change: (state: ChipState) => ChipState) => void;
  /**
   * Held by the parent; this component only asks for changes, on focus, after a blur and when the
   * panel is closed.
   */
  suggestionsShown: boolean;
  setSuggestionsShown: (shown: boolean) => void;
}

/** The activity area of the composer: the chip box with its input and quick buttons, and the suggestions. */
export function ActivityChips({ state, update, suggestionsShown, setSuggestionsShown }: ActivityChipsProps) {
  const { colors } = useTheme();
  const inputRef = useRef<TextInputHandle>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Drops a pending hide, if there is one. Focus, blur and unmount all go through here, so at most
  // one hide timer is pending at a time.
  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // The cleanup is the first render's `cancelHide`, which still works at unmount because it
  // touches nothing but the ref. It keeps a late timer from calling the parent's setter.
  useEffect(() => cancelHide, []);

  // Shared by the quick buttons and the suggestions. Dismissing the keyboard blurs a focused
  // field, so a pick also starts the delayed hide of the panel.
  const addPicked = useCallback(
    (name: string, emoji: string) => {
      Keyboard.dismiss();
      update((s) => addActivityChip(s, name, emoji));
    },
    [update],
  );

  // `ActivitySuggestions` has already taken the item out of its own list when this runs, so a
  // failed removal is only logged and the item stays out of view until the lists are read again.
  const dismissRecent = useCallback((id: string) => {
    removeRecentActivity(id).catch((error: unknown) => console.warn('Failed to dismiss recent activity:', errorText(error)));
  }, []);

  const closeSuggestions = useCallback(() => {
    setSuggestionsShown(false);
    Keyboard.dismiss();
  }, [setSuggestionsShown]);

  // A quick button is offered only while no chip bears its name, and returns once that chip is
  // removed.
  const quickButtons = [ANYTHING_CHIP, DROP_BY_CHIP].filter((chip) => !hasChipNamed(state.chips, chip.name));

  return (
    <View>
      <Pressable
        onPress={() => inputRef.current?.focus()}
        style={[styles.box, { borderColor: colors.border, backgroundColor: colors.backgroundInput }]}
        testID="chip-box"
      >
        {state.chips.map((chip, index) => (
          <View key={`${chip.name}-${index}`} style={[styles.chip, { backgroundColor: colors.primary }]}>
            <Text style={styles.chipText}>{`${chip.emoji} ${chip.name}`}</Text>
            <TouchableOpacity
              onPress={() => update((s) => removeActivityChip(s, index))}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${chip.name}`}
            >
              <Feather name="x" size={14} color="#FFFFFF" />
            </TouchableOpacity>
          </View>
        ))}
        <TextInput
          ref={inputRef}
          value={state.pendingText}
          onChangeText={(text) => update((s) => changeChipText(s, text))}
          onSubmitEditing={() => update(submitChipText)}
          onFocus={() => {
            // Without this, coming back to the field within 150 ms of leaving it would show the
            // panel and then let the old timer hide it.
            cancelHide();
            setSuggestionsShown(true);
          }}
          onBlur={() => {
            cancelHide();
            hideTimer.current = setTimeout(() => setSuggestionsShown(false), SUGGESTIONS_HIDE_DELAY_MS);
          }}
          placeholder={state.chips.length === 0 ? 'What are you up for?' : 'Add more...'}
          placeholderTextColor={colors.textPlaceholder}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          allowFontScaling={false}
          style={[styles.input, { color: colors.text }]}
          accessibilityLabel="Activities"
        />
      </Pressable>
      <View style={styles.quick}>
        {quickButtons.map((chip) => (
          <TouchableOpacity
            key={chip.name}
            onPress={() => addPicked(chip.name, chip.emoji)}
            style={[styles.quickButton, { backgroundColor: `${colors.primary}80` }]}
            accessibilityRole="button"
          >
            <Text style={styles.quickText}>{`${chip.emoji} ${chip.name}`}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <ActivitySuggestions
        visible={suggestionsShown}
        currentActivities={state.chips.map((chip) => chip.name)}
        onSelectActivity={addPicked}
        onDismissRecent={dismissRecent}
        onClose={closeSuggestions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    minHeight: 78,
    borderWidth: 1,
    borderRadius: 12,
    padding: 8,
    paddingRight: QUICK_BUTTONS_SPACE,
  },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingVertical: 5, paddingHorizontal: 10 },
  chipText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  input: { flexGrow: 1, minWidth: 80, fontSize: 15, paddingVertical: 6 },
  quick: { position: 'absolute', top: 8, right: 8, gap: 6, alignItems: 'flex-end' },
  quickButton: { borderRadius: 10, paddingVertical: 4, paddingHorizontal: 8 },
  quickText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
