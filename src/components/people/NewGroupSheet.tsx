/*
 * Renders a fully controlled form in a bottom sheet: name, picked ids and progress flags come in
 * as props, and each change goes back through a callback. The create button is built first and
 * placed in the sheet's header, where `canCreate` decides whether it can be pressed and the flags
 * decide whether it reads as idle, running or done.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';

import PersonChip from './PersonChip';
import { canCreate, type NewGroupChip } from './newGroupRules';

/**
 * A fixed height, exported so other modules can use the same number.
 */
export const NEW_GROUP_SHEET_HEIGHT = 450;
const SUCCESS_COLOR = '#10B981';

export interface NewGroupSheetProps {
  visible: boolean;
  onClose: () => void;
  name: string;
  onChangeName: (name: string) => void;
  /**
   * When empty, the whole section for adding people is left out and only the name field remains.
   */
  chips: NewGroupChip[];
  /**
   * Ids of the chosen chips; a chip is drawn as selected when its `id` is in here.
   */
  selected: readonly string[];
  onToggle: (id: string) => void;
  /**
   * Changes the button text to "Creating..." and dims it.
   */
  creating: boolean;
  /**
   * Takes precedence over `creating` in the button: the check mark replaces the text.
   */
  success: boolean;
  onCreate: () => void;
}

/** The "New Group" sheet: a name, and the friends and contacts who join from the start. */
export default function NewGroupSheet(props: NewGroupSheetProps) {
  const { colors } = useTheme();
  const { name, creating, success } = props;
  // One value feeds `onPress`, `disabled` and the accessibility state, so the three cannot
  // disagree.
  const enabled = canCreate(name, creating, success);
  // Affects only the text colour. A name of spaces trims to an empty string and is dimmed like a
  // missing one. Success is not considered because the text is not drawn then.
  const dimmed = name.trim() === '' || creating;

  // While creating, the visible text changes but the accessibility label stays "Create"; it
  // becomes "Created" only on success, when an icon without text is shown.
  const create = (
    <TouchableOpacity
      onPress={enabled ? props.onCreate : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={success ? 'Created' : 'Create'}
      accessibilityState={{ disabled: !enabled }}
    >
      {success ? (
        <Feather name="check" size={22} color={SUCCESS_COLOR} testID="new-group-success" />
      ) : (
        <Text style={[styles.create, { color: dimmed ? colors.textDisabled : colors.primary }]}>
          {creating ? 'Creating...' : 'Create'}
        </Text>
      )}
    </TouchableOpacity>
  );

  // Chips are keyed and toggled by `id`, so ids must be unique across friends and contacts. Any
  // `kind` other than `'friend'` gets the phone icon.
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title="New Group" height={NEW_GROUP_SHEET_HEIGHT} headerRight={create}>
      <View style={styles.body}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>{'Group Name'.toUpperCase()}</Text>
        <TextInput
          value={name}
          onChangeText={props.onChangeName}
          placeholder="Enter group name"
          placeholderTextColor={colors.textPlaceholder}
          style={[styles.field, { color: colors.text, borderColor: colors.border, backgroundColor: colors.backgroundInput }]}
        />
        {props.chips.length > 0 && (
          <>
            <Text style={[styles.label, styles.spaced, { color: colors.textSecondary }]}>
              {'Add Friends & Contacts (Optional)'.toUpperCase()}
            </Text>
            <Text style={[styles.hint, { color: colors.textSecondary }]}>Select people to add to this group</Text>
            <View style={styles.chips}>
              {props.chips.map((chip) => (
                <PersonChip
                  key={chip.id}
                  label={chip.name}
                  icon={chip.kind === 'friend' ? 'user' : 'phone'}
                  selected={props.selected.includes(chip.id)}
                  onPress={() => props.onToggle(chip.id)}
                  testID={`new-group-chip-${chip.id}`}
                />
              ))}
            </View>
          </>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * `spaced` is laid over `label` for the second heading, adding the gap that the first one does not
 * need. `flexWrap` lets the chips run on to further rows.
 */
const styles = StyleSheet.create({
  create: { fontSize: 16, fontWeight: '600' },
  body: { padding: 16 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginBottom: 8 },
  spaced: { marginTop: 20 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  hint: { fontSize: 13, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
