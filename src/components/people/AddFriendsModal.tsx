/*
 * Lets the user tick people from the phone's contacts and hands the chosen rows to `handleDone`.
 * Opening copies prefetched rows into state or raises `loading`, and that flag alone starts the
 * effect that fetches them. `contactSections` turns the rows and the search text into the list,
 * taps change the selected ids, and Done submits both. While a submission runs, its callbacks mark
 * rows in the same `lists` state, so the picture stays current if a later step fails.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import ContactPickerList from '@/components/common/ContactPickerList';
import {
  contactSections,
  isDisabled,
  markContactStored,
  markFriendMade,
  toggleId,
  type ContactPickerRow,
} from '@/components/common/contactPickerRules';
import PickerPage from '@/components/common/PickerPage';
import SearchField from '@/components/common/SearchField';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { cachedPickerLists, handleDone, loadContacts, type PickerLists } from '@/services/addFriendsFromContacts';
import { FontSizes, Spacing } from '@/utils/constants';
import { errorText } from '@/utils/errors';

export interface AddFriendsModalProps {
  visible: boolean;
  onClose: () => void;
  /** Told after a successful "Done", just before `onClose`. */
  onComplete?: () => void;
  /** Group mode: everybody chosen also joins this group. */
  groupId?: string;
  groupName?: string;
}

const EMPTY: PickerLists = { appUsers: [], contacts: [] };
/**
 * One shared empty set serves every opening, so a toggle must produce a new set and leave this one
 * untouched.
 */
const NO_SELECTION: ReadonlySet<string> = new Set();

export const EXPLAINER =
  'Add the people to whom you want to make yourself available. You can organize them into groups and labels later.';

/**
 * The full-screen picker of new friends and stored contacts from the phone's contacts; in group
 * mode everybody chosen also joins the group, and no row is disabled.
 */
export default function AddFriendsModal({ visible, onClose, onComplete, groupId, groupName }: AddFriendsModalProps) {
  const { colors } = useTheme();
  // An empty `groupId` counts as no group, just like a missing one.
  const groupMode = Boolean(groupId);
  const [lists, setLists] = useState<PickerLists>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(NO_SELECTION);
  // The ref blocks a second tap at once; the `saving` state only changes with the next render, too
  // late for two quick taps.
  const savingRef = useRef(false);
  // Holds the newest `onClose`, so the load effect can call it without listing it as a dependency
  // and restarting the load whenever the parent passes a new function.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  // Becoming visible takes the prefetched rows at once, or starts the loading view; becoming
  // hidden drops the rows, the search and the selection.
  const [shownFor, setShownFor] = useState(false);
  // Runs during render rather than in an effect, so React redraws with the reset state before
  // showing anything from the previous opening. Recording `visible` first makes the condition
  // false on the repeated render and ends the loop.
  if (visible !== shownFor) {
    setShownFor(visible);
    const cached = visible ? cachedPickerLists() : null;
    setLists(cached ?? EMPTY);
    // Cached rows skip the load entirely; with no cache, `loading` turns true and triggers the
    // effect below. On hiding it turns false, which also cancels a running load.
    setLoading(visible && !cached);
    setSearch('');
    setSelected(NO_SELECTION);
  }

  useEffect(() => {
    if (!loading) return undefined;
    let live = true;
    loadContacts().then(
      (load) => {
        // The modal was hidden or unmounted before the reply came, so neither state nor alerts may
        // follow.
        if (!live) return;
        setLoading(false);
        if (load.status === 'ready') {
          setLists(load.lists);
          return;
        }
        // A load that resolves without being ready keeps the modal open behind the alert and
        // closes it on OK, whereas a rejected load closes it straight away.
        showAlert('Permission Required', 'Please grant contacts permission to find friends from your phone.', [
          { text: 'OK', onPress: () => closeRef.current() },
        ]);
      },
      (error: unknown) => {
        if (!live) return;
        console.warn('AddFriendsModal load error:', errorText(error));
        setLoading(false);
        showAlert('Error', 'Failed to load contacts. Please try again.');
        closeRef.current();
      },
    );
    return () => {
      live = false;
    };
  }, [loading]);

  // Filtering is repeated only when the rows or the search text change, not on each tick of a row.
  // The selection is kept apart, so ids hidden by a search stay selected.
  const sections = useMemo(() => contactSections(lists.appUsers, lists.contacts, search), [lists, search]);

  const toggle = (row: ContactPickerRow) => {
    if (isDisabled(row, groupMode)) return;
    setSelected((prev) => toggleId(prev, row.id));
  };

  const done = async () => {
    // Released in `finally`, so a failed attempt can be repeated.
    if (savingRef.current || selected.size === 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await handleDone(
        { ...lists, selected, groupId },
        {
          // Both callbacks update from the current state, since several may arrive before a
          // render; a plain write from the captured `lists` would lose earlier marks.
          onFriendMade: (rowId) => setLists((now) => markFriendMade(now, rowId)),
          onContactStored: (rowId, contactId) => setLists((now) => markContactStored(now, rowId, contactId)),
        },
      );
      // Reached only when `handleDone` resolves. After a failure the modal stays open with its
      // selection, and the next Done sends the rows as marked so far.
      onComplete?.();
      onClose();
    } catch (error) {
      console.warn('AddFriendsModal submit error:', errorText(error));
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // A group without a name still works in group mode but shows the general title.
  const title = groupMode && groupName ? `Add to ${groupName}` : 'Add Friends';

  return (
    <PickerPage
      visible={visible}
      onClose={onClose}
      title={title}
      onDone={() => void done()}
      selectedCount={selected.size}
      saving={saving}
    >
      <SearchField value={search} onChangeText={setSearch} placeholder="Search contacts..." style={styles.search} />
      {!groupMode && <Text style={[styles.explainer, { color: colors.textSecondary }]}>{EXPLAINER}</Text>}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>Loading contacts...</Text>
        </View>
      ) : sections.length === 0 ? (
        <View style={styles.center}>
          <Feather name="users" size={40} color={colors.textSecondary} />
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>
            {search ? 'No contacts found' : 'No contacts available'}
          </Text>
        </View>
      ) : (
        <ContactPickerList
          sections={sections}
          selected={selected}
          onToggle={toggle}
          groupMode={groupMode}
          badgeColor={colors.primary}
        />
      )}
    </PickerPage>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: Spacing.lg, marginTop: Spacing.md },
  explainer: { fontSize: FontSizes.sm, lineHeight: 20, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xxl },
  centerText: { fontSize: FontSizes.md },
});
