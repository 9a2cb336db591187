/*
 * Renders a list of activities as removable chips with a text input after them, while the list
 * itself stays with the host. Typed text reaches the shared add step in two ways: each change goes
 * through readTypedChange, which may yield a name to add, and the done key sends the trimmed text.
 * That step has checkAdd rule on the name, then awaits the host's onAdd. Chips change when the
 * host passes a new activities array, so a failed add or removal needs an alert but no rollback.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { PulsingField } from '@/components/profile/PulsingField';
import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { Activity } from '@/config/firestore/activities';
import { showAlert } from '@/platform/alert';
import { getActivityEmoji } from '@/utils/emojiMatcher';

import EditorHeader from './EditorHeader';
import { checkAdd, DEFAULT_MAX_ACTIVITIES, readTypedChange } from './activityEditorRules';

export interface ActivityEditorProps {
  title: string;
  description?: string;
  activities: Activity[];
  /** Called with the sanitised name of a new entry. */
  onAdd: (name: string) => Promise<void>;
  onRemove: (id: string) => Promise<void>;
  emptyMessage?: string;
  maxActivities?: number;
  /**
   * While false, the field gets isEmpty even when chips are present, so a list the user has not
   * made their own is still marked as empty.
   */
  hasCustomized?: boolean;
}

/**
 * One activity list as chips, with an input where "," or ";" or the done key adds the typed
 * name. The list is the host's: every add and removal goes to it.
 */
export function ActivityEditor({
  title,
  description,
  activities,
  onAdd,
  onRemove,
  emptyMessage = 'No activities yet',
  maxActivities = DEFAULT_MAX_ACTIVITIES,
  hasCustomized = false,
}: ActivityEditorProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const input = useRef<TextInputHandle>(null);
  // At the cap the header loses its add action and the input stops being editable. With
  // maxActivities 3 and three chips, 3 < 3 is false; removing one turns both back on.
  const canAdd = activities.length < maxActivities;

  /** Adds a name; once the host has it, the input is emptied unless something new was typed meanwhile. */
  const add = async (typed: string, shownText: string) => {
    // The cap is checked again here, and the name that goes to the host is check.name rather than
    // the raw text.
    const check = checkAdd(typed, activities, maxActivities);
    if (check.kind === 'ignore') return;
    if (check.kind === 'limit') {
      showAlert('Limit Reached', check.message);
      return;
    }
    try {
      await onAdd(check.name);
      // The updater form reads the text as it is after the wait, not as it was when add began. If
      // "Yoga " was submitted and the user has since typed "Yoga r", the two differ and the newer
      // text stays. A failed onAdd skips this line, so the submitted text remains for another try.
      setText((current) => (current === shownText ? '' : current));
    } catch {
      showAlert('Error', 'Failed to add activity');
    }
  };

  const handleTextChange = (next: string) => {
    const change = readTypedChange(next);
    setText(change.text);
    // The field already shows change.text, so the empty shownText makes the later reset a no-op:
    // it can match only a field that is already empty.
    if (change.add !== null) void add(change.add, '');
  };

  const handleSubmitEditing = () => {
    const typed = text.trim();
    // The trimmed text is the name, but the untrimmed text is passed for comparison. With "Yoga "
    // in the field, comparing against "Yoga" would fail and leave the field filled after a
    // successful add.
    if (typed !== '') void add(typed, text);
    input.current?.blur();
    Keyboard.dismiss();
  };

  const handleRemove = async (id: string) => {
    try {
      // The chip stays on screen until the host's list comes back without this id.
      await onRemove(id);
    } catch {
      showAlert('Error', 'Failed to remove activity');
    }
  };

  const handleAddButtonPress = () => input.current?.focus();

  return (
    <View style={styles.editor}>
      <EditorHeader
        title={title}
        capitals
        description={description}
        onAdd={canAdd ? handleAddButtonPress : undefined}
        addLabel={`Add to ${title}`}
      />
      <PulsingField isEmpty={!hasCustomized || activities.length === 0} style={{ backgroundColor: colors.backgroundElevated }}>
        <Pressable onPress={handleAddButtonPress} style={styles.box} accessible={false}>
          {activities.map((activity) => (
            <View key={activity.id} style={[styles.chip, { backgroundColor: colors.background, borderColor: colors.border }]}>
              <Text style={[styles.chipText, { color: colors.text }]} numberOfLines={1} testID="activity-chip">
                {`${activity.emoji || getActivityEmoji(activity.name)} ${activity.name}`}
              </Text>
              <TouchableOpacity
                onPress={() => void handleRemove(activity.id)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${activity.name}`}
                hitSlop={6}
              >
                <Feather name="x" size={14} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
          ))}
          <TextInput
            ref={input}
            value={text}
            onChangeText={handleTextChange}
            onSubmitEditing={handleSubmitEditing}
            submitBehavior="blurAndSubmit"
            returnKeyType="done"
            editable={canAdd}
            placeholder={activities.length > 0 ? 'Add more...' : emptyMessage}
            placeholderTextColor={colors.textPlaceholder}
            accessibilityLabel={`New ${title} activity`}
            style={[styles.input, { color: colors.text }]}
          />
        </Pressable>
      </PulsingField>
    </View>
  );
}

/**
 * The input grows into the rest of the row and wraps to a new one when under 100 points are left.
 * Chips are capped at the box width, and their text shrinks so that a long name is cut to one
 * line.
 */
const styles = StyleSheet.create({
  editor: { gap: 8 },
  box: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: 10, minHeight: 48 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 9999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  chipText: { fontSize: 14, flexShrink: 1 },
  input: { flexGrow: 1, minWidth: 100, fontSize: 14, paddingVertical: 4 },
});

export default ActivityEditor;
