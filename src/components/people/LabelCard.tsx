/*
 * Draws one label as a card that can be opened, renamed in place, emptied member by member or
 * deleted. What it shows comes from the label prop: renames and member removals are written from
 * here, then onLabelUpdated tells the parent, which has to pass the changed label back for the
 * card to follow. Deleting and adding friends are only handed up. The parent also owns whether the
 * card is open, while the name draft, the locks against repeated writes and the member detail
 * sheet are local.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { MAX_LABEL_NAME_LENGTH, type Label } from '@/config/firestore/labels';
import { showAlert } from '@/platform/alert';
import type { Contact } from '@/services/contacts';
import { removeLabelMemberAndForget, renameLabelAndAgeEntry } from '@/services/labelManagerData';
import type { MemberProfile } from '@/services/groupManagerData';
import type { FriendView } from '@/services/yourPeopleCache';
import { errorText } from '@/utils/errors';

import FriendDetailSheet from './FriendDetailSheet';
import MemberPill, { REMOVE_COLOR } from './MemberPill';
import { friendCountText, labelBadgeColor, labelMemberName, labelMemberView } from './labelRules';


export interface LabelCardProps {
  label: Label;
  /**
   * Looked up by member id. A member without an entry here gets a pill with showPhone set.
   */
  friendProfiles: ReadonlyMap<string, MemberProfile>;
  /** The user's enabled stored contacts: a member among them opens as that contact. */
  contacts: readonly Contact[];
  /**
   * Called only after the user has confirmed. The card does no deleting itself.
   */
  onDelete: (labelId: string) => void;
  onAddFriends: (label: Label) => void;
  /**
   * Called after a rename or a member removal has gone through, and not when it failed.
   */
  onLabelUpdated: () => void;
  /**
   * The full open state and not just a push to open: false closes the card, as the body is drawn
   * from this value alone.
   */
  forceExpanded: boolean;
  /**
   * Gets the state the user asked for. Nothing moves until the parent passes it back as
   * forceExpanded.
   */
  onExpandedChange: (expanded: boolean) => void;
}

/** One private label: its badge, "#name" (renamed in place), the member count; opened, its members and actions. */
export default function LabelCard(props: LabelCardProps) {
  const { label, friendProfiles, contacts, forceExpanded, onExpandedChange } = props;
  const { colors } = useTheme();
  const [editing, setEditing] = useState(false);
  // The draft in the text field. The card's title keeps reading label.name, so typing doesn't show
  // anywhere else.
  const [editedName, setEditedName] = useState(label.name);
  const [saving, setSaving] = useState(false);
  // Works beside saving: the state greys out the check button, while this ref stops a second call
  // at once. The keyboard's submit key also calls save and isn't covered by the disabled button.
  const savingRef = useRef(false);
  // Ids of the members being removed. Holding ids and not one flag lets two different members be
  // removed at the same time.
  const removing = useRef(new Set<string>());
  // friend is kept when visible turns false, so the sheet holds on to the last person shown until
  // another pill is pressed.
  const [sheet, setSheet] = useState<{ friend: FriendView | null; visible: boolean }>({ friend: null, visible: false });
  // For a label named work this gives "#work", quotes included, for the two questions below.
  const quotedName = `"#${label.name}"`;

  // Puts the draft back, so the next edit starts from the stored name and not from the abandoned
  // text.
  const cancelEdit = () => {
    setEditedName(label.name);
    setEditing(false);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Spaces at the ends don't count: "  work " becomes "work", and a draft of spaces alone is
    // treated as empty. In that case the alert shows and the field stays open for another try.
    const name = editedName.trim();
    if (name === '') {
      showAlert('Error', 'Label name cannot be empty');
      return;
    }
    // An unchanged name closes the field without a write and without telling the parent, since
    // there is nothing to load again.
    if (name === label.name) {
      setEditing(false);
      return;
    }
    // Set before the await below, so a second submit during the write returns at the top of save.
    savingRef.current = true;
    setSaving(true);
    try {
      // The field closes only after this resolves. Until the parent passes the renamed label, the
      // title goes on showing the old name.
      await renameLabelAndAgeEntry(label.id, name);
      setEditing(false);
      props.onLabelUpdated();
    } catch (error) {
      console.warn('Error updating label name:', errorText(error));
      showAlert('Error', 'Failed to update label name');
      // After a failure the field stays open, with the draft back at the name the label had when
      // this save began.
      setEditedName(label.name);
    } finally {
      // Released on success and failure alike; otherwise one failed rename would block all later
      // ones on this card.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const remove = async (memberId: string) => {
    // A second request for a member whose removal is still running is ignored without a message.
    if (removing.current.has(memberId)) return;
    removing.current.add(memberId);
    try {
      // The pill isn't taken away here: it goes when the parent answers onLabelUpdated with a
      // label whose friendIds no longer hold this member.
      await removeLabelMemberAndForget(label.id, memberId);
      props.onLabelUpdated();
    } catch (error) {
      console.warn('Error removing friend from label:', errorText(error));
      showAlert('Error', 'Failed to remove friend from label');
    } finally {
      // Frees the id after a failure too, so the user can try the same member again.
      removing.current.delete(memberId);
    }
  };

  // The name only fills the question, and the id decides who is removed. Cancel has no handler, so
  // pressing it changes nothing.
  const confirmRemove = (memberId: string, name: string) =>
    showAlert('Remove Friend', `Remove ${name} from ${quotedName}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // remove deals with its own errors, so its promise can be dropped here.
        onPress: () => void remove(memberId),
      },
    ]);


  // Confirming passes the label's id up and leaves the write, and any error message, to the
  // parent.
  const confirmDelete = () =>
    showAlert('Delete Label', `Are you sure you want to delete ${quotedName}? This cannot be undone.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => props.onDelete(label.id) },
    ]);

  // The view is built at the press from the profiles and contacts of that moment and then stored.
  // Later changes to either don't reach a sheet that is already open; pressing the pill again
  // builds a new view.
  const openMember = (memberId: string, name: string) =>
    setSheet({ friend: labelMemberView(memberId, name, friendProfiles, contacts), visible: true });

  // The header uses this only while no rename is going on, so a tap beside the text field can't
  // fold the card in the middle of an edit.
  const toggleOpen = () => onExpandedChange(!forceExpanded);
  // Shared by the small plus in the section row and the larger button shown when the label has no
  // friends.
  const addFriends = () => props.onAddFriends(label);

  return (
    <View style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]} testID={`label-card-${label.id}`}>
      <Pressable style={styles.header} onPress={editing ? undefined : toggleOpen} accessibilityLabel={`#${label.name}`}>
        <View style={[styles.badge, { backgroundColor: labelBadgeColor(label.id) }]} testID="label-badge">
          <Feather name="tag" size={18} color="#FFFFFF" />
        </View>
        <View style={styles.names}>
          {editing ? (
            <View style={styles.editRow}>
              <TextInput
                value={editedName}
                onChangeText={setEditedName}
                onSubmitEditing={() => void save()}
                autoFocus
                maxLength={MAX_LABEL_NAME_LENGTH}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Label name"
                style={[styles.field, { color: colors.text, borderColor: colors.border, backgroundColor: colors.backgroundInput }]}
              />
              <TouchableOpacity onPress={() => void save()} disabled={saving} accessibilityRole="button" accessibilityLabel="Save name" hitSlop={6}>
                <Feather name="check" size={20} color={saving ? colors.textDisabled : colors.primary} />
              </TouchableOpacity>
              <TouchableOpacity onPress={cancelEdit} accessibilityRole="button" accessibilityLabel="Cancel rename" hitSlop={6}>
                <Feather name="x" size={20} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
          ) : (
            <View style={styles.nameRow}>
              <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
                {`#${label.name}`}
              </Text>
              <TouchableOpacity onPress={() => setEditing(true)} accessibilityRole="button" accessibilityLabel="Rename label" hitSlop={6}>
                <Feather name="edit-2" size={13} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
          )}
          <Text style={[styles.count, { color: colors.textSecondary }]}>{friendCountText(label.friendIds.length)}</Text>
        </View>
        {!editing && <Feather name={forceExpanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />}
      </Pressable>

      {forceExpanded && (
        <View style={styles.body}>
          <View style={styles.sectionRow}>
            <Text style={[styles.section, { color: colors.textSecondary }]}>FRIENDS</Text>
            <TouchableOpacity
              onPress={addFriends}
              accessibilityRole="button"
              accessibilityLabel="Add friends to label"
              style={[styles.plus, { backgroundColor: `${colors.primary}20` }]}
            >
              <Feather name="plus" size={14} color={colors.primary} />
            </TouchableOpacity>
          </View>
          {label.friendIds.length === 0 ? (
            <View style={styles.none}>
              <Text style={[styles.noneText, { color: colors.textSecondary }]}>No friends in this label yet</Text>
              <TouchableOpacity style={[styles.addButton, { borderColor: colors.primary }]} onPress={addFriends} accessibilityRole="button">
                <Feather name="plus" size={14} color={colors.primary} />
                <Text style={[styles.addText, { color: colors.primary }]}>Add Friends</Text>
              </TouchableOpacity>
            </View>
          ) : (
            <View style={styles.pills}>
              {label.friendIds.map((memberId) => {
                // Worked out once per member, so the pill, the removal question and the detail
                // sheet are all given the same name.
                const name = labelMemberName(memberId, friendProfiles);
                return (
                  <MemberPill
                    key={memberId}
                    memberId={memberId}
                    name={name}
                    testIdPrefix="label-member"
                    showPhone={!friendProfiles.has(memberId)}
                    onPress={() => openMember(memberId, name)}
                    onRemove={() => confirmRemove(memberId, name)}
                  />
                );
              })}
            </View>
          )}
          <TouchableOpacity style={[styles.delete, { borderColor: REMOVE_COLOR }]} onPress={confirmDelete} accessibilityRole="button">
            <Feather name="trash-2" size={15} color={REMOVE_COLOR} />
            <Text style={[styles.deleteText, { color: REMOVE_COLOR }]}>Delete Label</Text>
          </TouchableOpacity>
        </View>
      )}

      <FriendDetailSheet
        visible={sheet.visible}
        onClose={() => setSheet((s) => ({ ...s, visible: false }))}
        friend={sheet.friend}
        onFriendUpdated={() => undefined}
        renderAsPortal
      />
    </View>
  );
}

/**
 * The card's hidden overflow clips its content to the rounded corners. names takes the width left
 * between badge and chevron, and the name's flexShrink makes a long one get cut short before it
 * pushes the pencil out of the row.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, marginBottom: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 12 },
  badge: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, fontSize: 15, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  count: { fontSize: 13, marginTop: 2 },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  plus: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  none: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  noneText: { fontSize: 14 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 7 },
  addText: { fontSize: 14, fontWeight: '600' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  delete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1.5, borderRadius: 10, paddingVertical: 10 },
  deleteText: { fontSize: 14, fontWeight: '600' },
});
