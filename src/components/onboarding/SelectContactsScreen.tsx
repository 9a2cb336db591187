import { Feather } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/Text';
import { TextInput } from '@/components/TextInput';
import { useTheme } from '@/components/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { createFriendship } from '@/config/firestore/friendships';
import { showAlert } from '@/platform/alert';
import { deviceContacts } from '@/platform/contacts';
import { loadContactLists, type AppUserMatch, type DeviceContactRow } from '@/services/contactLists';
import { contactsService } from '@/services/contacts';
import type { ThemePalette } from '@/utils/colors';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { errorMessage } from '@/utils/errors';
import { generateAvatarColor, getInitials } from '@/utils/people';

import { useMoveOn } from './useMoveOn';

/** The friendship store's answer for a pair that a block stands between. */
export const REFUSED_MESSAGE = 'You cannot connect with this user.';

type Row = AppUserMatch | DeviceContactRow;

const isAppUser = (row: Row): row is AppUserMatch => 'user' in row && Boolean(row.user);
const isDisabled = (row: Row): boolean => (isAppUser(row) ? row.alreadyFriend : row.alreadyAdded);

const matchesSearch = (row: Row, search: string): boolean => !search || row.name.toLowerCase().includes(search);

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
  const moveOn = useMoveOn('select-contacts');

  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [appUsers, setAppUsers] = useState<AppUserMatch[]>([]);
  const [contacts, setContacts] = useState<DeviceContactRow[]>([]);
  const submittingRef = useRef(false);

  useEffect(() => {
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
      if (status !== 'granted') {
        await moveOn();
        return;
      }
      setLoading(true);
      const current = getCurrentUser();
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
        console.error('SelectContacts load error:', errorMessage(error));
      }
      if (open) setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [moveOn]);

  const toggle = (row: Row) => {
    if (isDisabled(row)) return;
    setSelected((prev) => {
      const next = new Set(prev);
      if (next.has(row.id)) next.delete(row.id);
      else next.add(row.id);
      return next;
    });
  };

  /** A row now stored: out of the selection, and marked so it cannot be chosen again. */
  const markWritten = (row: Row) => {
    setSelected((prev) => without(prev, row.id));
    if (isAppUser(row)) setAppUsers((list) => list.map((r) => (r.id === row.id ? { ...r, alreadyFriend: true } : r)));
    else setContacts((list) => list.map((r) => (r.id === row.id ? { ...r, alreadyAdded: true } : r)));
  };

  const onHeaderPress = async () => {
    if (submittingRef.current) return;
    if (selected.size === 0) {
      await moveOn();
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const chosen = new Set(selected);
    const refused: string[] = [];
    try {
      const current = getCurrentUser();
      if (!current) throw new Error('Not authenticated');
      const users = appUsers.filter((r) => chosen.has(r.id) && !r.alreadyFriend);
      const people = contacts.filter((r) => chosen.has(r.id) && !r.alreadyAdded);
      // One at a time, friendships first; each row leaves the selection once it is written,
      // so a second "Done" after a failure writes only what is still missing.
      for (const row of users) {
        try {
          await createFriendship(current.uid, row.user.id, 'contacts');
        } catch (error) {
          if (errorMessage(error) !== REFUSED_MESSAGE) throw error;
          refused.push(row.user.displayName || row.name);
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
        showAlert('Not Added', `${refused.join(', ')}: ${REFUSED_MESSAGE}`, [{ text: 'OK', onPress: () => void moveOn() }]);
      } else {
        await moveOn();
      }
    } catch (error) {
      console.error('SelectContacts submit error:', errorMessage(error));
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const query = search.toLowerCase();
  const sections = useMemo(() => {
    const shownUsers = appUsers.filter((r) => matchesSearch(r, query));
    const shownContacts = contacts.filter((r) => matchesSearch(r, query));
    const list: { key: string; title: string; data: Row[] }[] = [];
    if (shownUsers.length > 0) list.push({ key: 'app', title: 'On Dorvel', data: shownUsers });
    if (shownContacts.length > 0) list.push({ key: 'contacts', title: 'Contacts', data: shownContacts });
    return list;
  }, [appUsers, contacts, query]);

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

      <View style={[styles.searchBox, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]}>
        <Feather name="search" size={16} color={colors.textSecondary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search contacts..."
          placeholderTextColor={colors.textPlaceholder}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchField, { color: colors.text }]}
        />
        {search !== '' && (
          <Pressable role="button" accessibilityLabel="Clear search" onPress={() => setSearch('')} hitSlop={8}>
            <Feather name="x-circle" size={16} color={colors.textSecondary} />
          </Pressable>
        )}
      </View>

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
        <SectionList
          sections={sections}
          keyExtractor={(row) => row.id}
          stickySectionHeadersEnabled
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.lg }}
          renderSectionHeader={({ section }) => (
            <View style={[styles.sectionHeader, { backgroundColor: colors.background }]}>
              <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{section.title.toUpperCase()}</Text>
              {section.key === 'app' && (
                <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                  <Text style={[styles.badgeText, { color: colors.textInverse }]} testID="on-dorvel-count">
                    {section.data.length}
                  </Text>
                </View>
              )}
            </View>
          )}
          renderItem={({ item }) => (
            <ContactRow row={item} selected={selected.has(item.id)} onPress={() => toggle(item)} colors={colors} />
          )}
        />
      )}
    </View>
  );
}

function ContactRow({
  row,
  selected,
  onPress,
  colors,
}: {
  row: Row;
  selected: boolean;
  onPress: () => void;
  colors: ThemePalette;
}) {
  const disabled = isDisabled(row);
  const dim = disabled ? styles.dimmed : null;
  const appUser = isAppUser(row) ? row : null;
  const tileColor = typeof appUser?.user.tileColor === 'string' ? appUser.user.tileColor : undefined;

  return (
    <Pressable
      role="button"
      accessibilityLabel={row.name}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.borderSubtle }]}
    >
      {appUser ? (
        <View style={[styles.avatar, dim, { backgroundColor: tileColor ?? generateAvatarColor(appUser.user.id) }]}>
          <Text style={[styles.initials, { color: colors.textInverse }]}>{getInitials(appUser.user.displayName)}</Text>
          <View style={[styles.avatarBadge, { backgroundColor: colors.success, borderColor: colors.background }]}>
            <Feather name="check" size={8} color={colors.textInverse} />
          </View>
        </View>
      ) : (
        <View style={[styles.avatar, dim, { backgroundColor: colors.backgroundElevated, borderColor: colors.border, borderWidth: 1 }]}>
          <Feather name="user" size={18} color={colors.textSecondary} />
        </View>
      )}
      <View style={[styles.rowText, dim]}>
        {appUser ? (
          <>
            <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
              {appUser.user.displayName}
            </Text>
            {appUser.user.displayName !== row.name && (
              <Text style={[styles.rowSub, { color: colors.textSecondary }]} numberOfLines={1}>
                {`${row.name} in your contacts`}
              </Text>
            )}
            {appUser.alreadyFriend && (
              <Text style={[styles.rowNote, { color: colors.textSecondary }]}>Already friends</Text>
            )}
          </>
        ) : (
          <>
            <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
              {row.name}
            </Text>
            <Text style={[styles.rowSub, { color: colors.textSecondary }]} numberOfLines={1}>
              {row.phoneNumber}
            </Text>
            {(row as DeviceContactRow).alreadyAdded && (
              <Text style={[styles.rowNote, { color: colors.textSecondary }]}>Already added</Text>
            )}
          </>
        )}
      </View>
      {!disabled && (
        <View
          style={[
            styles.checkbox,
            { borderColor: selected ? colors.primary : colors.border, backgroundColor: selected ? colors.primary : 'transparent' },
          ]}
          testID={selected ? 'row-checked' : 'row-unchecked'}
        >
          {selected && <Feather name="check" size={14} color={colors.textInverse} />}
        </View>
      )}
    </Pressable>
  );
}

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
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    margin: Spacing.lg,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
  },
  searchField: { flex: 1, fontSize: FontSizes.md, paddingVertical: Spacing.sm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xxl },
  centerText: { fontSize: FontSizes.md },
  continue: { paddingHorizontal: Spacing.xxxl, paddingVertical: Spacing.md, borderRadius: BorderRadius.lg },
  continueText: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  sectionTitle: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold, letterSpacing: 0.5 },
  badge: { minWidth: 20, paddingHorizontal: 6, borderRadius: BorderRadius.full, alignItems: 'center' },
  badgeText: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: BorderRadius.full, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: FontSizes.sm, fontWeight: FontWeights.semibold },
  avatarBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 14,
    height: 14,
    borderRadius: BorderRadius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowName: { fontSize: FontSizes.md, fontWeight: FontWeights.medium },
  rowSub: { fontSize: FontSizes.sm, marginTop: 2 },
  rowNote: { fontSize: FontSizes.xs, fontStyle: 'italic', marginTop: 2 },
  dimmed: { opacity: 0.4 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: BorderRadius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
