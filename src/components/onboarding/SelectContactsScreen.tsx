/*
 * Lets a new user pick people from two lists, app users and device contacts, and stores the choice
 * before moving on. On mount it reads the contacts permission: without it the step is left at
 * once, with it `loadContactLists` fills both lists. Taps gather row ids in one shared selection,
 * and the header button writes them as friendships first and contacts second. A written row is
 * flagged in its list and drops out of the selection, so the state on screen keeps showing what
 * remains to be stored.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ContactPickerList from '@/components/common/ContactPickerList';
import SearchField from '@/components/common/SearchField';
import { contactSections, isDisabled, isDorvelMatch, toggleId, type ContactPickerRow } from '@/components/common/contactPickerRules';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { createFriendship } from '@/config/firestore/friendships';
import { showAlert } from '@/platform/alert';
import { deviceContacts } from '@/platform/contacts';
import { loadContactLists, type AppUserMatch, type DeviceContactRow } from '@/services/contactLists';
import { contactsService } from '@/services/contacts';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { errorMessage } from '@/utils/errors';

import { useMoveOn } from './useMoveOn';

/** The friendship store's answer for a pair that a block stands between. */
export const REFUSED_MESSAGE = 'You cannot connect with this user.';

type Row = ContactPickerRow;

/**
 * Returns the same set when the id is absent, so React sees no change, and otherwise a copy: state
 * sets must not be altered in place.
 */
const without = (set: Set<string>, id: string): Set<string> => {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
};

/** The last onboarding step: pick app users to befriend and people to keep as contacts. */
export default function SelectContactsScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // A dependency of the load effect, so a new function identity would load the lists again.
  const moveOn = useMoveOn('select-contacts');

  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [search, setSearch] = useState('');
  // Holds ids from both lists, which is why submitting looks them up in each.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [appUsers, setAppUsers] = useState<AppUserMatch[]>([]);
  const [contacts, setContacts] = useState<DeviceContactRow[]>([]);
  // Changes at once, unlike the `submitting` state, which a second tap before the next render
  // would still read as false. The state drives the spinner, the ref guards the writes.
  const submittingRef = useRef(false);

  useEffect(() => {
    // Cleared by the cleanup, so answers that arrive after leaving the screen set no state and do
    // not move on a second time.
    let open = true;
    (async () => {
      let status: string;
      try {
        ({ status } = await deviceContacts.getPermission());
      } catch {
        // The loading view stays; "Skip" still leads on.
        return;
      }
      if (!open) return;
      // Without the permission there is nothing to choose from, so the step is passed over while
      // the loading view is still up.
      if (status !== 'granted') {
        await moveOn();
        return;
      }
      setLoading(true);
      const current = getCurrentUser();
      // Without a user the lists stay empty, and the screen shows "No contacts available" with its
      // "Continue" button.
      if (!current) {
        setLoading(false);
        return;
      }
      try {
        const lists = await loadContactLists(current.uid);
        if (!open) return;
        setAppUsers(lists.appUsers);
        setContacts(lists.contacts);
      } catch (error) {
        // A failed load is logged and not shown. The lists keep their contents, so after a failed
        // first load the empty view offers the way on.
        console.warn('SelectContacts load error:', errorMessage(error));
      }
      if (open) setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [moveOn]);

  const toggle = (row: Row) => {
    if (isDisabled(row)) return;
    setSelected((prev) => toggleId(prev, row.id));
  };

  /** A row now stored: out of the selection, and marked so it cannot be chosen again. */
  const markWritten = (row: Row) => {
    setSelected((prev) => without(prev, row.id));
    // Each list has its own flag: app users get `alreadyFriend`, contacts get `alreadyAdded`. Both
    // updates build a new array and replace just the matching row.
    if (isDorvelMatch(row)) setAppUsers((list) => list.map((r) => (r.id === row.id ? { ...r, alreadyFriend: true } : r)));
    else setContacts((list) => list.map((r) => (r.id === row.id ? { ...r, alreadyAdded: true } : r)));
  };

  const onHeaderPress = async () => {
    if (submittingRef.current) return;
    // With nothing selected the button reads "Skip" and leads on without writing.
    if (selected.size === 0) {
      await moveOn();
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    // Fixes the choice for this run; rows tapped while the writes are going on are not added to
    // it.
    const chosen = new Set(selected);
    const refused: string[] = [];
    try {
      const current = getCurrentUser();
      if (!current) throw new Error('Not authenticated');
      // Rows already flagged are left out, so a friendship or contact known to exist is not
      // written again.
      const users = appUsers.filter((r) => chosen.has(r.id) && !r.alreadyFriend);
      const people = contacts.filter((r) => chosen.has(r.id) && !r.alreadyAdded);
      // One at a time, friendships first; each row leaves the selection once it is written,
      // so a second "Done" after a failure writes only what is still missing.
      for (const row of users) {
        try {
          await createFriendship(current.uid, row.user.id, 'contacts');
        } catch (error) {
          // A refusal concerns one person, so the loop goes on with the next. Any other error is
          // rethrown to the outer catch and ends the run before the remaining rows and contacts.
          // The match is on the exact text, so `REFUSED_MESSAGE` must stay equal to what
          // `createFriendship` throws.
          if (errorMessage(error) !== REFUSED_MESSAGE) throw error;
          refused.push(row.user.displayName || row.name);
          // Leaves the selection without being flagged as a friend, because no friendship was
          // stored.
          setSelected((prev) => without(prev, row.id));
          continue;
        }
        markWritten(row);
      }
      for (const row of people) {
        await contactsService.addContact(row.name, row.phoneNumber);
        markWritten(row);
      }
      if (refused.length > 0) {
        // Two refusals read "Ana, Ben: You cannot connect with this user." Moving on waits for the
        // "OK" press, so the user can read the names before the screen changes.
        showAlert('Not Added', `${refused.join(', ')}: ${REFUSED_MESSAGE}`, [{ text: 'OK', onPress: () => void moveOn() }]);
      } else {
        await moveOn();
      }
    } catch (error) {
      console.warn('SelectContacts submit error:', errorMessage(error));
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      // Reset in `finally`, so the button works again after a failure; rows not yet written are
      // still selected then.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Recomputed when a list or the search text changes, not on each tap. The search narrows just
  // this view: submitting reads the full lists, so a chosen row that the search hides is still
  // stored.
  const sections = useMemo(() => contactSections(appUsers, contacts, search), [appUsers, contacts, search]);

  const count = selected.size;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <View style={styles.side} />
        <Text style={[styles.title, { color: colors.text }]}>Add Friends</Text>
        <View style={[styles.side, styles.right]}>
          {submitting ? (
            <ActivityIndicator size="small" color={colors.primary} testID="select-contacts-submitting" />
          ) : (
            <Pressable role="button" onPress={() => void onHeaderPress()} hitSlop={8}>
              <Text
                style={[
                  styles.headerButton,
                  { color: colors.primary },
                  count === 0 && styles.halfTransparent,
                ]}
              >
                {count === 0 ? 'Skip' : `Done (${count})`}
              </Text>
            </Pressable>
          )}
        </View>
      </View>

      <Text style={[styles.intro, { color: colors.textSecondary }]}>
        Add the people to whom you want to make yourself available. You can organize them into groups and labels later.
      </Text>

      <SearchField value={search} onChangeText={setSearch} placeholder="Search contacts..." style={styles.searchBox} />

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>Finding your friends...</Text>
        </View>
      ) : sections.length === 0 ? (
        <View style={styles.center}>
          <Feather name="users" size={40} color={colors.textSecondary} />
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>
            {search ? 'No contacts found' : 'No contacts available'}
          </Text>
          <Pressable role="button" onPress={() => void moveOn()} style={[styles.continue, { backgroundColor: colors.primary }]}>
            <Text style={[styles.continueText, { color: colors.textInverse }]}>Continue</Text>
          </Pressable>
        </View>
      ) : (
        <ContactPickerList
          sections={sections}
          selected={selected}
          onToggle={toggle}
          badgeColor={colors.success}
          bottomPadding={insets.bottom}
        />
      )}
    </View>
  );
}

/**
 * The header has a `side` box of 90 at both ends, the left one empty, so the title stays centred
 * whether the button reads "Skip" or "Done (12)".
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 90 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.lg, fontWeight: FontWeights.semibold },
  headerButton: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
  halfTransparent: { opacity: 0.5 },
  intro: { fontSize: FontSizes.sm, lineHeight: 20, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  searchBox: { margin: Spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xxl },
  centerText: { fontSize: FontSizes.md },
  continue: { paddingHorizontal: Spacing.xxxl, paddingVertical: Spacing.md, borderRadius: BorderRadius.lg },
  continueText: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
});
