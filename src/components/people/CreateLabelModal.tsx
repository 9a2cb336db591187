/*
 * Collects a label name and optional first members, then stores them through
 * `createLabelAndAgeEntry`. Each opening clears the form during render, while an effect loads
 * friendships, contacts and profiles for the signed-in user. `peopleToLabel` merges these into one
 * list, which the search narrows to the chips on screen. Tapping a chip changes `selected`, and
 * Create sends the cleaned name with those ids, then informs the parent and closes.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import SearchField from '@/components/common/SearchField';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import type { Friendship } from '@/config/firestore/friendships';
import { MAX_LABEL_NAME_LENGTH, sanitizeLabelName } from '@/config/firestore/labels';
import type { UserProfile } from '@/config/firestore/users';
import { showAlert } from '@/platform/alert';
import type { Contact } from '@/services/contacts';
import { createLabelAndAgeEntry, loadLabelSheetPeople } from '@/services/labelManagerData';
import { errorText } from '@/utils/errors';

import PersonChip from './PersonChip';
import { filterCandidates } from './groupManagerRules';
import { peopleToLabel } from './labelRules';
import { toggleInOrder } from './newGroupRules';

/**
 * Share of the window height the sheet takes, rounded to whole units: a window 667 high gives
 * 500.25, so 500.
 */
const HEIGHT_RATIO = 0.75;

export interface CreateLabelModalProps {
  visible: boolean;
  onClose: () => void;
  /** Told after the label was stored, before `onClose`. */
  onLabelCreated: () => void;
}

/**
 * The three results of one load, kept in a single state value so that they change together and the
 * merged list is computed from matching data.
 */
interface SheetPeople {
  friendships: Friendship[];
  contacts: Contact[];
  profiles: Map<string, UserProfile>;
}

/** The "New Label" sheet: a name after "#" and, optionally, the first members. */
export default function CreateLabelModal({ visible, onClose, onLabelCreated }: CreateLabelModalProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const [name, setName] = useState('');
  const [people, setPeople] = useState<SheetPeople>({ friendships: [], contacts: [], profiles: new Map() });
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [creating, setCreating] = useState(false);
  // Starts true so the first drawing shows the loading note and not the "nobody to add" view
  // before any load has answered.
  const [loading, setLoading] = useState(true);
  // Stops a second tap that lands before `creating` has been rendered and the button disabled;
  // without it, two labels could be requested.
  const creatingRef = useRef(false);

  // Each opening starts empty and loads the people again.
  const [openedFor, setOpenedFor] = useState(false);
  // Compared during render so the old name, selection and search are gone before the sheet is
  // drawn again. `openedFor` is set in both directions; otherwise a close would go unnoticed and
  // the next opening would not reset the form.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setName('');
      setSelected([]);
      setSearch('');
      // Raised only with a user present, because the effect below returns early without one and
      // would not lower it again. The people from the last opening stay in state, hidden behind
      // the loading note.
      if (getCurrentUser()) setLoading(true);
    }
  }

  // Depends on `visible` alone, so people are fetched once per opening and not while the user
  // types or selects.
  useEffect(() => {
    if (!visible) return undefined;
    const uid = getCurrentUser()?.uid;
    if (!uid) return undefined;
    // Cleared when the sheet hides or unmounts, so a slow reply from an earlier opening can't
    // overwrite the people or the loading flag of a later one.
    let live = true;
    (async () => {
      try {
        const loaded = await loadLabelSheetPeople(uid);
        if (live) setPeople(loaded);
      } catch (error) {
        // A failed load isn't shown to the user: `people` keeps its former content, empty at
        // first, and a label can still be created without members.
        console.warn('Error loading friends:', errorText(error));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [visible]);

  // Split into two steps so that typing in the search repeats only the filter and not the merge of
  // friendships, profiles and contacts.
  const everyone = useMemo(() => peopleToLabel(people.friendships, people.profiles, people.contacts), [people]);
  const shown = useMemo(() => filterCandidates(everyone, search), [everyone, search]);

  // Spaces alone count as blank, which keeps the Create button disabled.
  const blank = name.trim() === '';
  const create = async () => {
    const uid = getCurrentUser()?.uid;
    if (!uid || creatingRef.current) return;
    const cleaned = sanitizeLabelName(name);
    // The button checks only for blank text, while `sanitizeLabelName` applies its own rules, so a
    // name that enabled the button may still come back empty. This happens before the lock is
    // taken, so the user can correct the name at once.
    if (!cleaned) {
      showAlert('Error', 'Please enter a label name');
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      // Members go by id from `selected`, not from the visible chips, so people hidden by the
      // current search are included.
      await createLabelAndAgeEntry(cleaned, uid, selected);
      // Both calls wait for the store to succeed. On failure the sheet stays open with name and
      // members intact for another try.
      onLabelCreated();
      onClose();
    } catch (error) {
      console.warn('Error creating label:', errorText(error));
      showAlert('Error', 'Failed to create label');
    } finally {
      // Runs after success and failure alike; a lock left set would make every later Create do
      // nothing.
      creatingRef.current = false;
      setCreating(false);
    }
  };

  // One flag drives the disabled state, the accessibility state and the colour, so the three can't
  // disagree.
  const inert = blank || creating;
  const headerRight = (
    <TouchableOpacity onPress={() => void create()} disabled={inert} accessibilityRole="button" accessibilityState={{ disabled: inert }}>
      <Text style={[styles.headerButton, { color: inert ? colors.textDisabled : colors.primary }]}>{creating ? 'Creating...' : 'Create'}</Text>
    </TouchableOpacity>
  );

  // The member area picks the first case that applies: loading, nobody at all, or the search with
  // its chips. An empty result under a search is worded apart from having nobody to add, and the
  // search field stays so the text can be changed.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="New Label" height={Math.round(height * HEIGHT_RATIO)} headerRight={headerRight}>
      <View style={styles.body}>
        <Text style={[styles.section, { color: colors.textSecondary }]}>LABEL NAME</Text>
        <View style={[styles.nameBox, { borderColor: colors.border, backgroundColor: colors.backgroundInput }]}>
          <Text style={[styles.hash, { color: colors.primary }]}>#</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="e.g., close-friends, work, gym"
            placeholderTextColor={colors.textPlaceholder}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={MAX_LABEL_NAME_LENGTH}
            style={[styles.nameField, { color: colors.text }]}
          />
        </View>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>Labels are private - only you can see and use them</Text>

        <Text style={[styles.section, { color: colors.textSecondary }]}>ADD FRIENDS & CONTACTS (OPTIONAL)</Text>
        {loading ? (
          <Text style={[styles.note, { color: colors.textSecondary }]}>Loading...</Text>
        ) : everyone.length === 0 ? (
          <View style={styles.center}>
            <Feather name="users" size={32} color={colors.textSecondary} />
            <Text style={[styles.note, { color: colors.textSecondary }]}>No friends or contacts to add yet</Text>
          </View>
        ) : (
          <>
            <SearchField value={search} onChangeText={setSearch} placeholder="Search friends & contacts..." />
            {selected.length > 0 && <Text style={[styles.selected, { color: colors.primary }]}>{`${selected.length} selected`}</Text>}
            {shown.length === 0 && search.trim() !== '' ? (
              <Text style={[styles.note, { color: colors.textSecondary }]}>{`No results matching "${search}"`}</Text>
            ) : (
              <View style={styles.chips}>
                {shown.map((person) => (
                  <PersonChip
                    key={person.id}
                    label={person.displayName}
                    icon={person.type === 'friend' ? 'user' : 'phone'}
                    selected={selected.includes(person.id)}
                    onPress={() => setSelected((now) => toggleInOrder(now, person.id))}
                    testID={`new-label-chip-${person.id}`}
                  />
                ))}
              </View>
            )}
          </>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * Chips wrap onto further rows instead of running off the sheet's edge.
 */
const styles = StyleSheet.create({
  headerButton: { fontSize: 16, fontWeight: '600' },
  body: { padding: 16, gap: 10 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginTop: 6 },
  nameBox: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  hash: { fontSize: 18, fontWeight: '700' },
  nameField: { flex: 1, fontSize: 16, paddingVertical: 10 },
  hint: { fontSize: 13 },
  note: { fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  selected: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
