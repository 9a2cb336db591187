/*
 * Draws a group's activities as chips in a wrapping box that ends with the text field for adding
 * more. The component keeps no data of its own: chips, selection, field text and actions all come
 * from the `useGroupActivities` result its parent passes in, and each press calls back into that
 * object. Only the reference to the text field lives here. A row of actions appears below the box
 * as long as at least one chip is selected.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { MAX_GROUP_ACTIVITIES } from '@/config/firestore/groups';
import { Colors } from '@/utils/constants';

import { chipText } from './groupCardRules';
import type { useGroupActivities } from './useGroupActivities';

/**
 * Fixed rather than taken from the theme, like the white text and check mark drawn on it.
 */
const SELECTED_COLOR = '#22C55E';

/** A group card's shared activities: chips to select or remove, the field that adds, and what a selection offers. */
export default function GroupActivities({ state }: { state: ReturnType<typeof useGroupActivities> }) {
  // The plus button appends `20` to the primary colour as an alpha byte, 32 of 255 or about 13
  // percent, so that colour has to be a six-digit hex string.
  const { colors } = useTheme();
  // Lets the plus button focus the field and a submit blur it, neither of which goes through the
  // shared state.
  const field = useRef<TextInputHandle>(null);
  const { activities, selected } = state;
  // False from the moment the count reaches the maximum: the plus button disappears and the field
  // stops accepting text. Chips can still be removed then, and dropping to one below the maximum
  // brings both back.
  const roomLeft = activities.length < MAX_GROUP_ACTIVITIES;

  // With a selection, "Make Yourself Available" is always offered, and beside it either "Ping" or,
  // while `tracked` is set, "Responses" with its own button to stop following. The two parts of
  // "Responses" are separate touchables in a plain view, so stopping does not also open the
  // responses.
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.textSecondary }]}>{'Group activities - tap to select'.toUpperCase()}</Text>
        {roomLeft && (
          <TouchableOpacity
            onPress={() => field.current?.focus()}
            accessibilityRole="button"
            accessibilityLabel="Add activity"
            style={[styles.plus, { backgroundColor: `${colors.primary}20` }]}
          >
            <Feather name="plus" size={14} color={colors.primary} />
          </TouchableOpacity>
        )}
      </View>
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.backgroundElevated }]}>
        {activities.map((activity) => {
          // Selection goes by id, not position, so removing one chip does not shift the mark to
          // its neighbour.
          const isSelected = selected.has(activity.id);
          // A selected chip shows a check mark where the remove button would be, so it has to be
          // deselected before it can be removed. Toggle and remove sit side by side rather than
          // nested, which keeps a press on the "x" from also toggling.
          return (
            <View
              key={activity.id}
              style={[
                styles.chip,
                isSelected
                  ? [styles.chipSelected, { backgroundColor: SELECTED_COLOR, borderColor: SELECTED_COLOR }]
                  : { backgroundColor: colors.background, borderColor: colors.border },
              ]}
              testID={`group-activity-${activity.name}`}
            >
              <TouchableOpacity
                onPress={() => state.toggle(activity.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                accessibilityLabel={chipText(activity)}
              >
                <Text style={[styles.chipText, { color: isSelected ? '#FFFFFF' : colors.text }]}>{chipText(activity)}</Text>
              </TouchableOpacity>
              {isSelected ? (
                <Feather name="check" size={13} color="#FFFFFF" />
              ) : (
                <TouchableOpacity
                  onPress={() => state.removeActivity(activity.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${activity.name}`}
                  hitSlop={6}
                >
                  <Feather name="x" size={12} color={colors.textSecondary} />
                </TouchableOpacity>
              )}
            </View>
          );
        })}
        <TextInput
          ref={field}
          value={state.field}
          onChangeText={state.onChangeField}
          onSubmitEditing={() => {
            // `submitField` takes no argument, since the text already reached the state through
            // `onChangeField`. With `submitBehavior` set to "submit" the field keeps its focus on
            // return, so the explicit blur is what puts the keyboard away, after the submit has
            // been handed over.
            state.submitField();
            field.current?.blur();
          }}
          editable={roomLeft}
          placeholder={activities.length === 0 ? 'Add activities...' : 'Add more...'}
          placeholderTextColor={colors.textPlaceholder}
          returnKeyType="done"
          submitBehavior="submit"
          style={[styles.field, { color: colors.text }]}
        />
      </View>
      {selected.size > 0 && (
        <View style={styles.selectionRow}>
          <TouchableOpacity
            style={[styles.button, { backgroundColor: colors.primary }]}
            onPress={state.makeAvailable}
            accessibilityRole="button"
          >
            <Text style={[styles.buttonText, { color: colors.textInverse }]}>Make Yourself Available</Text>
          </TouchableOpacity>
          {state.tracked ? (
            <View style={[styles.button, styles.responses, { backgroundColor: Colors.aquamarine }]}>
              <TouchableOpacity onPress={state.openResponses} accessibilityRole="button">
                <Text style={[styles.buttonText, { color: '#000000' }]}>Responses</Text>
              </TouchableOpacity>
              <TouchableOpacity onPress={state.stopTracking} accessibilityRole="button" accessibilityLabel="Stop following responses" hitSlop={6}>
                <Feather name="x" size={13} color="#000000" />
              </TouchableOpacity>
            </View>
          ) : (
            <TouchableOpacity
              style={[styles.button, { borderColor: colors.primary, borderWidth: 1.5 }]}
              onPress={state.ping}
              accessibilityRole="button"
            >
              <Text style={[styles.buttonText, { color: colors.primary }]}>Ping</Text>
            </TouchableOpacity>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The scale in `chipSelected` is a transform, which does not affect layout: a selected chip looks
 * 5 percent larger but the others stay put. `flex: 1` on `button` gives the two selection actions
 * equal widths, and `flexGrow` with `minWidth` lets the field fill the rest of a line or wrap to
 * the next.
 */
const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  plus: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  box: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 12, padding: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 5 },
  chipSelected: { transform: [{ scale: 1.05 }] },
  chipText: { fontSize: 13, fontWeight: '500' },
  field: { flexGrow: 1, minWidth: 100, fontSize: 14, paddingVertical: 4, paddingHorizontal: 4 },
  selectionRow: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center', justifyContent: 'center' },
  responses: { flexDirection: 'row', gap: 8 },
  buttonText: { fontSize: 13, fontWeight: '600' },
});
