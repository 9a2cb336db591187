/*
 * Lets the user tick which groups of a link to join and reports the chosen ids to its host. The
 * host owns the visibility and the group list, while the ticks live in this component's state and
 * are refilled during render when the sheet is visible with an array it has not taken in yet.
 * Pressing a row toggles one id, and the join button hands the ids to onConfirm. Neither
 * confirming nor cancelling hides the sheet: it goes away when the host sets visible to false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { GroupOption } from '@/services/connectLinks';

export interface GroupSelectionModalProps {
  visible: boolean;
  /**
   * Compared by identity while the sheet is visible, so the host should keep passing the same
   * array: a new one with equal contents ticks every group again and loses the user's choices.
   */
  groups: GroupOption[];
  /**
   * Without a name, or with an empty one, the title is the plain "Join Groups".
   */
  ownerName?: string;
  /**
   * Gets at least one id. The order is that of selection, which differs from the list's once a
   * group was unticked and ticked again.
   */
  onConfirm: (groupIds: string[]) => void;
  /**
   * Called by the close icon, the Cancel button and the modal's own close request, such as
   * Android's back button.
   */
  onCancel: () => void;
}

/**
 * Only 1 takes the singular: 0 gives "Join 0 Groups", 1 gives "Join 1 Group" and 3 gives "Join 3
 * Groups".
 */
export const joinButtonLabel = (count: number): string => `Join ${count} ${count === 1 ? 'Group' : 'Groups'}`;

/** A centred sheet that offers the groups of a link; all start selected. */
export default function GroupSelectionModal({ visible, groups, ownerName, onConfirm, onCancel }: GroupSelectionModalProps) {
  const { colors } = useTheme();
  // Selected ids in the order they were selected.
  const [selected, setSelected] = useState<string[]>([]);
  // The array the current ticks were built from, or null while closed.
  const [openedWith, setOpenedWith] = useState<GroupOption[] | null>(null);

  // Each opening starts from the groups the host passes in, all selected.
  if (visible && openedWith !== groups) {
    // Setting state during render makes React run this component again before it draws the
    // children, so no outdated ticks appear. The repeat ends there, because openedWith then equals
    // groups.
    setOpenedWith(groups);
    setSelected(groups.map((g) => g.id));
  } else if (!visible && openedWith !== null) {
    // Forgetting the array makes the next opening start afresh even when the host passes the very
    // same one.
    setOpenedWith(null);
  }

  // With a, b and c ticked, toggling a leaves b, c; toggling it again gives b, c, a. The updater
  // form works on the latest list, so quick presses do not overwrite each other.
  const toggle = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((s) => s !== id) : [...current, id]));

  const count = selected.length;
  const title = ownerName ? `Join ${ownerName}'s Groups` : 'Join Groups';

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.overlay, { backgroundColor: colors.backgroundOverlay }]}>
        <View style={[styles.card, { backgroundColor: colors.backgroundModal, borderColor: colors.border }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <TouchableOpacity onPress={onCancel} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <Text style={[styles.prompt, { color: colors.textSecondary }]}>Select which groups you&apos;d like to join:</Text>
          <ScrollView style={styles.list}>
            {groups.map((group) => {
              const isSelected = selected.includes(group.id);
              return (
                <TouchableOpacity
                  key={group.id}
                  onPress={() => toggle(group.id)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: isSelected }}
                  style={[
                    styles.row,
                    { borderColor: isSelected ? colors.primary : colors.border },
                    isSelected && { backgroundColor: `${colors.primary}15` },
                  ]}
                >
                  <View
                    style={[
                      styles.checkbox,
                      { borderColor: isSelected ? colors.primary : colors.border },
                      isSelected && { backgroundColor: colors.primary },
                    ]}
                  >
                    {isSelected && <Ionicons name="checkmark" size={16} color={colors.textInverse} />}
                  </View>
                  <Text
                    style={[styles.name, { color: isSelected ? colors.primary : colors.text }, isSelected && styles.nameSelected]}
                    numberOfLines={1}
                  >
                    {group.name}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
          <View style={styles.buttons}>
            <TouchableOpacity
              onPress={onCancel}
              accessibilityRole="button"
              style={[styles.button, { backgroundColor: colors.backgroundInput }]}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>Cancel</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => {
                // Repeats the button's disabled condition, so that an empty selection never
                // reaches the host.
                if (count > 0) onConfirm(selected);
              }}
              disabled={count === 0}
              accessibilityRole="button"
              accessibilityState={{ disabled: count === 0 }}
              style={[styles.button, { backgroundColor: colors.primary }, count === 0 && styles.faded]}
            >
              <Text style={[styles.buttonText, { color: colors.textInverse }]}>{joinButtonLabel(count)}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list's maximum height makes a long set of groups scroll inside the card and leaves the
 * buttons below it in view.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, borderWidth: 1, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', marginRight: 12 },
  prompt: { fontSize: 14, marginBottom: 12 },
  list: { maxHeight: 300 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 8 },
  checkbox: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  name: { flex: 1, fontSize: 16 },
  nameSelected: { fontWeight: '600' },
  buttons: { flexDirection: 'row', marginTop: 12, gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  faded: { opacity: 0.5 },
});
