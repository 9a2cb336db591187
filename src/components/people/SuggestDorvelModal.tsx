/*
 * Shows a full-screen picker in which the user ticks stored contacts and phone contacts, then
 * queues a text invitation for each ticked id. Two sources feed the list: candidates derived from
 * the contacts prop, and phone entries read from the add-friends cache at each opening.
 * Suggestions arrive later from an async computation and appear as chips over the list. Chips and
 * rows share one set of selected ids, so a tap on either shows on both. Submitting removes ids
 * from that set as they are queued and closes the picker once the whole call succeeds.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, TouchableOpacity, View } from 'react-native';

import { toggleId } from '@/components/common/contactPickerRules';
import PickerPage from '@/components/common/PickerPage';
import SearchField from '@/components/common/SearchField';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import { showAlert } from '@/platform/alert';
import { getCachedAddFriendsData } from '@/services/addFriendsCache';
import type { Contact } from '@/services/contacts';
import {
  appCandidatesOf,
  computeSuggestions,
  loadPhoneContacts,
  queueInvitations,
  suggestSections,
  type PhoneCandidate,
  type SuggestRow,
} from '@/services/inviteSuggestions';
import { FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { errorText } from '@/utils/errors';

import PersonChip from './PersonChip';

/**
 * The parent owns `visible`; the picker asks to be closed through `onClose`. A change of `visible`
 * to true is what resets the picker, so the component can stay mounted between openings.
 */
export interface SuggestDorvelModalProps {
  visible: boolean;
  onClose: () => void;
  /** The user's stored contacts, linked ones included. */
  contacts: Contact[];
  /**
   * Groups and labels feed only the suggestions; they don't change which rows are listed.
   */
  groups: Group[];
  labels: Label[];
}

/**
 * One shared empty set, typed read-only because every reset hands out this same object. Changing
 * it in place would leak a selection into later openings.
 */
const NONE: ReadonlySet<string> = new Set();
export const EXPLAINER = "Select contacts you'd like to invite to Dorvel. They'll receive a text message with a link to join.";

/** The full-screen picker of people to invite to the app by text. */
export default function SuggestDorvelModal({ visible, onClose, contacts, groups, labels }: SuggestDorvelModalProps) {
  const { colors } = useTheme();
  const [search, setSearch] = useState('');
  // Holds ids of stored contacts and of phone entries alike, so an id must be unique across both
  // kinds.
  const [selected, setSelected] = useState<ReadonlySet<string>>(NONE);
  const [saving, setSaving] = useState(false);
  // Ids only, in the order the computation returns them. The contacts behind them are looked up at
  // render, so a renamed contact shows its new name.
  const [suggested, setSuggested] = useState<readonly string[]>([]);
  // A snapshot taken at opening: a later change of `contacts` refreshes the candidates but not
  // this list.
  const [phones, setPhones] = useState<PhoneCandidate[]>([]);
  const [phoneExpanded, setPhoneExpanded] = useState(false);
  // Mirrors `saving` synchronously. State changes only with the next render, so two quick taps
  // could both read `saving` as false; the ref already reads true for the second.
  const savingRef = useRef(false);
  // Lets the suggestion effect read the latest props without listing them as dependencies, which
  // would restart the computation whenever one of them changed.
  const propsNow = useRef({ contacts, groups, labels });
  // Must stay above the suggestion effect. Effects of one commit run in the order they are
  // declared, so props that change together with `visible` are in the ref before that effect reads
  // it.
  useEffect(() => {
    propsNow.current = { contacts, groups, labels };
  }, [contacts, groups, labels]);

  const candidates = useMemo(() => appCandidatesOf(contacts), [contacts]);

  // Each opening starts over: the search, the selection, the phone section, the suggestions.
  const [openedFor, setOpenedFor] = useState(false);
  // Adjusts state during render rather than in an effect, so React renders again with the cleared
  // values before anything of the previous opening is displayed. `openedFor` starts as false, so a
  // picker mounted already visible takes this path too. Setting it first ends the loop: on the
  // next pass both values are equal.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setSearch('');
      setSelected(NONE);
      setPhoneExpanded(false);
      setSuggested([]);
      // Read synchronously from the cache, so the phone section doesn't wait for a load of its
      // own.
      setPhones(loadPhoneContacts(getCachedAddFriendsData(), contacts));
    }
  }
  // Runs once per opening, from the props of that moment. The cleanup clears `live` on closing or
  // unmounting, so a result that comes late is dropped instead of filling the chips of the next
  // opening.
  useEffect(() => {
    if (!visible) return undefined;
    let live = true;
    const now = propsNow.current;
    void computeSuggestions(appCandidatesOf(now.contacts), now.groups, now.labels).then((ids) => {
      if (live) setSuggested(ids);
    });
    return () => {
      live = false;
    };
  }, [visible]);

  // Keeps the suggested ids that are still candidates and orders them by name, so the order of the
  // computation is lost: ids for "Zoe" and "Al" show as Al, Zoe. `filter` returns a new array, so
  // the sort leaves `candidates` untouched.
  const chips = useMemo(() => {
    const ids = new Set(suggested);
    return candidates.filter((c) => ids.has(c.id)).sort((a, b) => a.displayName.localeCompare(b.displayName));
  }, [candidates, suggested]);
  const sections = useMemo(() => suggestSections(candidates, phones, search, phoneExpanded), [candidates, phones, search, phoneExpanded]);

  // The updater form works on the newest set, so a tap isn't lost when an invitation leaves the
  // selection at about the same time.
  const toggle = (id: string) => setSelected((now) => toggleId(now, id));

  // Passes the whole selection to the queue and closes only when that call resolves. On a failure
  // the picker stays open with whatever is still selected: if one of three ids was reported as
  // queued before the error, two remain for the next attempt.
  const done = async () => {
    if (savingRef.current || selected.size === 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Thrown inside the `try` so that a missing user ends in the same alert and cleanup as a
      // failed write.
      if (!getCurrentUser()) throw new Error('Not authenticated');
      // A text once queued leaves the selection, so that "Done" after a failure texts the rest only.
      await queueInvitations(selected, candidates, phones, (id) =>
        setSelected((now) => {
          // Copies before deleting: React compares state by identity, and a set changed in place
          // would not cause a new render.
          const next = new Set(now);
          next.delete(id);
          return next;
        }),
      );
      onClose();
    } catch (error) {
      console.warn('SuggestDorvelModal submit error:', errorText(error));
      showAlert('Error', 'Failed to queue invitations. Please try again.');
    } finally {
      // Both flags are cleared on success as well. The component may stay mounted after closing,
      // and a ref left true would block every later submit.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Counts the unfiltered sources, so a search without hits gives "No contacts found" and not the
  // hint to add contacts.
  const nothing = candidates.length === 0 && phones.length === 0;

  // `kind` tells which half of the row is filled. The id taken here must be the one the list's
  // `keyExtractor` returns and the queue reports back, or ticks would not match their rows.
  const renderRow = (row: SuggestRow) => {
    const id = row.kind === 'app' ? row.contact.id : row.phone.id;
    const name = row.kind === 'app' ? row.contact.displayName : row.phone.name;
    const number = row.kind === 'app' ? row.contact.phoneNumber : row.phone.phoneNumber;
    const on = selected.has(id);
    return (
      <Pressable
        role="button"
        accessibilityLabel={name}
        accessibilityState={{ selected: on }}
        onPress={() => toggle(id)}
        style={[styles.row, { borderBottomColor: colors.borderSubtle }]}
        testID={`suggest-row-${id}`}
      >
        <View style={[styles.avatar, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
          <Feather name={row.kind === 'app' ? 'user' : 'phone'} size={18} color={colors.textSecondary} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.rowSub, { color: colors.textSecondary }]} numberOfLines={1}>
            {number}
          </Text>
        </View>
        <View
          style={[styles.checkbox, { borderColor: on ? colors.primary : colors.border, backgroundColor: on ? colors.primary : 'transparent' }]}
          testID={on ? 'row-checked' : 'row-unchecked'}
        >
          {on && <Feather name="check" size={14} color="#FFFFFF" />}
        </View>
      </Pressable>
    );
  };

  // The body is one of three: the hint when both sources are empty, "No contacts found" when no
  // section results, or the list. Chips and the chevron show only while the search is exactly
  // empty, so even a single space hides them.
  return (
    <PickerPage
      visible={visible}
      onClose={onClose}
      title="Suggest Dorvel"
      onDone={() => void done()}
      selectedCount={selected.size}
      saving={saving}
    >
      <Text style={[styles.explainer, { color: colors.textSecondary }]}>{EXPLAINER}</Text>
      <SearchField value={search} onChangeText={setSearch} placeholder="Search contacts..." style={styles.search} />
      {chips.length > 0 && search === '' && (
        <View style={styles.suggested} testID="suggested">
          <View style={styles.suggestedHead}>
            <Feather name="star" size={14} color={colors.primary} />
            <Text style={[styles.suggestedTitle, { color: colors.primary }]}>SUGGESTED</Text>
          </View>
          <View style={styles.chips}>
            {chips.map((c) => (
              <View key={c.id} style={styles.chipBox}>
                <PersonChip label={c.displayName} icon="user" selected={selected.has(c.id)} onPress={() => toggle(c.id)} testID={`suggest-chip-${c.id}`} />
              </View>
            ))}
          </View>
        </View>
      )}
      {nothing ? (
        <View style={styles.center}>
          <Feather name="users" size={40} color={colors.textSecondary} />
          <Text style={[styles.centerText, { color: colors.textSecondary }]}>No contacts to invite</Text>
          <Text style={[styles.centerSub, { color: colors.textSecondary }]}>Add contacts from the Add Friends screen first.</Text>
        </View>
      ) : sections.length === 0 ? (
        <Text style={[styles.centerText, styles.none, { color: colors.textSecondary }]}>No contacts found</Text>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(row) => (row.kind === 'app' ? row.contact.id : row.phone.id)}
          stickySectionHeadersEnabled
          keyboardShouldPersistTaps="handled"
          renderSectionHeader={({ section }) =>
            section.key === 'app' ? (
              <View style={[styles.sectionHeader, { backgroundColor: colors.background }]}>
                <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{section.title}</Text>
              </View>
            ) : (
              <TouchableOpacity
                style={[styles.sectionHeader, styles.phoneBar, { backgroundColor: colors.backgroundElevated }]}
                onPress={() => setPhoneExpanded((open) => !open)}
                accessibilityRole="button"
                testID="phone-section"
              >
                <Feather name="smartphone" size={14} color={colors.textSecondary} />
                <Text style={[styles.sectionTitle, styles.grow, { color: colors.textSecondary }]}>{section.title}</Text>
                {search === '' && <Feather name={phoneExpanded ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textSecondary} />}
              </TouchableOpacity>
            )
          }
          renderItem={({ item }) => renderRow(item)}
        />
      )}
    </PickerPage>
  );
}

/**
 * Avatar and checkbox are circles because each radius is half the side: 20 of 40, 12 of 24. Change
 * both together.
 */
const styles = StyleSheet.create({
  explainer: { fontSize: FontSizes.sm, lineHeight: 20, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  search: { marginHorizontal: Spacing.lg, marginTop: Spacing.md },
  suggested: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, gap: Spacing.sm },
  suggestedHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  suggestedTitle: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold, letterSpacing: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipBox: { maxWidth: 160 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, padding: Spacing.xxl },
  centerText: { fontSize: FontSizes.md },
  centerSub: { fontSize: FontSizes.sm },
  none: { textAlign: 'center', padding: Spacing.xl },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, marginTop: Spacing.sm },
  phoneBar: { paddingVertical: Spacing.md },
  grow: { flex: 1 },
  sectionTitle: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold, letterSpacing: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowName: { fontSize: FontSizes.md, fontWeight: FontWeights.medium },
  rowSub: { fontSize: FontSizes.sm, marginTop: 2 },
  checkbox: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
