/*
 * Lets the user choose who may see an availability and hands the resulting filter to the parent on
 * save. Edits stay in a local selection that is reset from the parent's filter at each opening, so
 * cancelling leaves that filter untouched. People, groups and labels come from a cached record,
 * with current availabilities fetched separately and joined in when the rows are built. Counters
 * kept in refs discard answers from superseded openings. Saving first updates the stored default,
 * then reports the filter, then closes.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { getFriendsAvailability, type FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getAudienceModalCachedData, populateAudienceModalCache, type AudienceModalData } from '@/services/audienceModalCache';
import { cacheService } from '@/services/cache';
import {
  clearDefaultAudienceFilter,
  getDefaultAudienceFilter,
  setDefaultAudienceFilter,
  type AudienceFilter,
  type AudienceType,
} from '@/utils/audienceFilter';
import type { ThemePalette } from '@/utils/colors';
import { errorText } from '@/utils/errors';
import { getNearbyPrecision } from '@/utils/nearby';

import {
  EMPTY_AUDIENCE_DATA,
  allSelected,
  applyModalData,
  audienceDescription,
  buildAudienceFilter,
  buildPeopleRows,
  chooseAudienceType,
  defaultFilterLabel,
  matchesStoredDefault,
  selectionFromFilter,
  toggleAllFavorites,
  toggleAllNearby,
  toggleFriendSelection,
  toggleGroupSelection,
  toggleLabelSelection,
  visibleChips,
  type AudienceSelection,
  type PeopleRow,
} from './audienceFilterRules';

/**
 * The parent controls the sheet through `visible`: nothing here hides the sheet by itself, so
 * `onClose` has to lead to `visible` becoming false.
 */
export interface AudienceFilterModalProps {
  visible: boolean;
  /** The composer's filter, read at each opening. */
  currentFilter?: AudienceFilter;
  /** Receives the built filter when the user saves, before `onClose`. */
  onSave: (filter: AudienceFilter) => void;
  /**
   * Called after a save, by Cancel, and by the system's close request when the explanation is not
   * open.
   */
  onClose: () => void;
}

/** Chip fills that carry meaning: included people, excluded people, all favourites included. */
const ONLY_FILL = '#4F46E5';
const EXCEPT_FILL = '#F87171';
/**
 * Used only in "only" mode; in "except" mode the favourites chip takes the exclusion colour like
 * the other chips.
 */
const FAVORITES_FILL = '#F59E0B';
/**
 * The keys are the availability states that get a dot. Another state needs both a colour here and
 * a place in the condition inside `chip`.
 */
const DOT_COLORS = { active: '#10B981', pending: '#F59E0B' } as const;
/**
 * Stands in when the stored precision cannot be read.
 */
const DEFAULT_PRECISION = 3;

/**
 * The `set` tag ties each name to its own icon family, so the compiler rejects a Feather name
 * given to Ionicons and the reverse.
 */
type OptionIcon = { set: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] } | { set: 'feather'; name: ComponentProps<typeof Feather>['name'] };

/**
 * The radio rows in the order they appear. `type` is both the React key and the value given to
 * `chooseAudienceType`.
 */
const OPTIONS: { type: AudienceType; title: string; subtitle: string; icon: OptionIcon }[] = [
  { type: 'everyone', title: 'Everyone', subtitle: 'All friends can see', icon: { set: 'ionicons', name: 'globe-outline' } },
  { type: 'only', title: 'Only specific people', subtitle: 'Choose who can see', icon: { set: 'ionicons', name: 'people-outline' } },
  // A person with a cross, which the Ionicons set lacks.
  { type: 'except', title: 'Everyone except', subtitle: 'Hide from specific people', icon: { set: 'feather', name: 'user-x' } },
];

/**
 * Testing `set` narrows the union, which is what lets `name` fit the props of the chosen icon
 * component.
 */
function OptionGlyph({ icon, color }: { icon: OptionIcon; color: string }) {
  return icon.set === 'feather' ? <Feather name={icon.name} size={22} color={color} /> : <Ionicons name={icon.name} size={22} color={color} />;
}

/**
 * The sheet "Filter Availability": who may see the availability being composed. It opens from
 * the cached audience record at once and refreshes it in the background when stale; of loads
 * that overlap (quick openings), only the latest opening's data and availabilities apply.
 */
export default function AudienceFilterModal({ visible, currentFilter, onSave, onClose }: AudienceFilterModalProps) {
  const { colors } = useTheme();
  // The initializer runs at mount only; later openings replace the selection in the render-time
  // check on `openedOn` below.
  const [selection, setSelection] = useState<AudienceSelection>(() => selectionFromFilter(currentFilter));
  const [data, setData] = useState(EMPTY_AUDIENCE_DATA);
  // Availabilities by user id, kept apart from `data` because they arrive on their own and may
  // come before or after a rebuilt record.
  const [fresh, setFresh] = useState<ReadonlyMap<string, FriendAvailability>>(new Map());
  // True only until the first load shows something or ends. It is never raised again, so a later
  // opening shows the data already held while the new load runs.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Null until the first read answers; after that, whatever the latest read returned.
  const [storedDefault, setStoredDefault] = useState<AudienceFilter | null>(null);
  const [helpShown, setHelpShown] = useState(false);
  const [explainerOpen, setExplainerOpen] = useState(false);

  // The make-default tick follows every change of the selection or the stored default; the
  // user's tap flips it until the next such change.
  const [tick, setTick] = useState({ selection, storedDefault, on: false });
  // Compares by identity during render, so React renders again with the right tick before anything
  // is shown, where an effect would show the old tick for a moment. Storing the compared pair in
  // the state ends the loop: on the next pass both match. A tap on the tick changes only `on`, so
  // it survives until the selection or the stored default is replaced.
  if (tick.selection !== selection || tick.storedDefault !== storedDefault) {
    setTick({ selection, storedDefault, on: matchesStoredDefault(storedDefault, selection) });
  }

  // Read once for the sheet's life; loads wait for it so that nearby friends use it.
  const precisionRead = useRef<Promise<number> | null>(null);
  // Must stay above the loading effect. Effects run in the order they are declared, so on the
  // first opening the promise is already in the ref when `loadData` looks for it. A failed read
  // resolves to the default precision, so it cannot stop a load.
  useEffect(() => {
    precisionRead.current ??= getNearbyPrecision().catch(() => DEFAULT_PRECISION);
  }, []);

  // Number of the newest load. Closing the sheet does not raise it, so a load that finishes after
  // closing still fills the data for the next opening.
  const loads = useRef(0);
  // Counted apart from `loads`, because the default is read only when the sheet opens, while the
  // data also reload when the filter changes.
  const defaultReads = useRef(0);
  // A ref and not state, because it takes effect at once: a second tap that comes before the next
  // render is already stopped.
  const saving = useRef(false);


  useEffect(() => {
    if (!visible) return;
    // Takes a number before the read starts. If opening 1 answers after opening 2 has begun, 1 no
    // longer equals 2 and the old default is dropped.
    const read = ++defaultReads.current;
    void getDefaultAudienceFilter().then((filter) => {
      if (read === defaultReads.current) setStoredDefault(filter);
    });
  }, [visible]);

  // Each opening, and each new filter while open, takes the composer's filter afresh.
  const [openedOn, setOpenedOn] = useState<{ filter: AudienceFilter | undefined } | null>(null);
  // The filter is wrapped in an object so that null can mean closed while an undefined filter
  // still counts as open. Filters are compared by identity: a parent that passes a newly built but
  // equal object while the sheet is open resets the selection and the search, and the user's edits
  // are lost.
  if (visible && (openedOn === null || openedOn.filter !== currentFilter)) {
    setOpenedOn({ filter: currentFilter });
    setSelection(selectionFromFilter(currentFilter));
    setSearch('');
  } else if (!visible && openedOn !== null) {
    // Forgetting the filter on closing makes the next opening start over even with the same filter
    // object, which discards edits that were cancelled.
    setOpenedOn(null);
  }
  // Loads of overlapping openings may finish in any order: only the latest one applies.
  useEffect(() => {
    if (!visible) return;
    const loadData = async () => {
      // Raised before the first await, so loads are numbered in the order they start, whatever
      // order they finish in.
      const load = ++loads.current;
      const precision = await (precisionRead.current ?? DEFAULT_PRECISION);
      const user = getCurrentUser();
      // With nobody signed in there is nothing to fetch; ending the loading state lets the empty
      // texts show in place of "Loading...".
      if (!user) {
        setLoading(false);
        return;
      }
      const uid = user.uid;
      // Asked again after each wait, just before state is set. The uid test drops results of the
      // previous account when the user signs out or switches during a load.
      const isLatest = () => load === loads.current && getCurrentUser()?.uid === uid;
      // Uses the updater form so that the nearby ids passed on are those held when the update is
      // applied, not those of the render that started the load.
      const apply = (record: AudienceModalData) => {
        if (isLatest()) setData((held) => applyModalData(record, precision, held.nearbyIds));
      };
      // Callers do not await this, so the outer try could not catch its failure and it needs its
      // own. On failure the earlier availabilities stay in place.
      const fetchFreshAvailabilities = async () => {
        try {
          const rows = await getFriendsAvailability(uid);
          // Keyed by `userId`, or by the row's own id when `userId` is empty. The map is replaced
          // as a whole, so friends missing from the new answer lose their earlier entry.
          if (isLatest()) setFresh(new Map(rows.map((row) => [row.userId || row.id, row])));
        } catch (error) {
          console.warn('[AudienceFilterModal] Error fetching availabilities:', errorText(error));
        }
      };
      try {
        const entry = await getAudienceModalCachedData(uid);
        if (entry) {
          // A cached record is shown and the loading state ended before any network wait. The
          // availabilities then load alongside the refresh, which happens only for a stale entry.
          apply(entry.data);
          if (isLatest()) setLoading(false);
          void fetchFreshAvailabilities();
          if (cacheService.isStale(entry.timestamp)) {
            const rebuilt = await populateAudienceModalCache(uid);
            // An empty result of the rebuild is ignored, so the cached record stays on screen.
            if (rebuilt) apply(rebuilt);
          }
        } else {
          // With no cached record the sheet has nothing to show yet, so "Loading..." stays until
          // this build ends, whether it succeeds or not.
          const built = await populateAudienceModalCache(uid);
          if (built) apply(built);
          void fetchFreshAvailabilities();
        }
      } catch (error) {
        console.warn('[AudienceFilterModal] Error loading data:', errorText(error));
      } finally {
        // Looks at the load number only, without the uid test of `isLatest`: after an account
        // change the data are dropped, but the loading state must still end. An older load leaves
        // it to the newest one.
        if (load === loads.current) setLoading(false);
      }
      };
    void loadData();
  }, [visible, currentFilter]);

  // The stored default is written or cleared first. If that rejects, neither callback runs and the
  // sheet stays open with the selection intact, while `finally` frees the guard so that Save can
  // be tapped again.
  const handleSave = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Passes the full label list and not the searched `labels`, so the text in the search field
      // has no influence on what is saved.
      const filter = buildAudienceFilter(selection, data.labels);
      // The tick settles the stored default at each save: on, this filter becomes the default;
      // off, the stored default is cleared.
      if (tick.on) await setDefaultAudienceFilter(filter);
      else await clearDefaultAudienceFilter();
      onSave(filter);
      onClose();
    } finally {
      saving.current = false;
    }
  };

  // Answers the system's request, such as the Android back button. It closes the explanation first
  // if that is open, so one press does not take the whole sheet away. Cancel calls `onClose`
  // directly.
  const requestClose = () => {
    if (explainerOpen) setExplainerOpen(false);
    else onClose();
  };

  const { type } = selection;
  const groups = visibleChips(data.groups, search);
  const labels = visibleChips(data.labels, search);
  const people = buildPeopleRows(data, fresh, search);
  // Counts ticked ids and not visible chips, so a search does not change it: two groups and one
  // label give "(3 selected)" even when the search hides them. Favorites and Nearby do not add to
  // it, since their ticks are worked out from `friendIds`.
  const tickedBulk = selection.groupIds.length + selection.labelIds.length;
  // Neither this chip nor Nearby is filtered by the search, so the "No groups or labels" texts
  // appear only when both are absent too.
  const showFavorites = data.favoriteIds.length > 0;
  // Nearby needs the user's own zip code as well as at least one nearby person.
  const showNearby = data.myZipCode !== '' && data.nearbyIds.length > 0;
  const fill = type === 'except' ? EXCEPT_FILL : ONLY_FILL;

  // Builds one chip for all kinds of entry. It is a plain function that closes over `type`, `fill`
  // and `colors`, not a component, so it must not call hooks. Groups and labels share one parent
  // view, and the prefixes in their keys keep a group and a label with equal ids apart.
  const chip = (key: string, label: string, selected: boolean, icon: ComponentProps<typeof Feather>['name'], onPress: () => void, options: { fill?: string; row?: PeopleRow } = {}) => {
    // A custom fill counts only while the chip is selected; an unselected chip looks the same
    // whatever its kind.
    const background = selected ? (options.fill ?? fill) : colors.backgroundInput;
    const foreground = selected ? '#FFFFFF' : colors.text;
    // Undefined for chips without a person row, so groups, labels, Favorites and Nearby get no
    // dot. A person in a state other than active or pending gets none either.
    const state = options.row?.availabilityState;
    return (
      <TouchableOpacity
        key={key}
        onPress={onPress}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        aria-checked={selected}
        style={[styles.chip, { backgroundColor: background, borderColor: selected ? background : colors.border }]}
      >
        <Feather name={icon} size={14} color={foreground} />
        <Text style={[styles.chipText, { color: foreground }]} numberOfLines={1}>
          {label}
        </Text>
        {(state === 'active' || state === 'pending') && (
          <View testID={`availability-dot-${state}`} style={[styles.dot, { backgroundColor: DOT_COLORS[state] }]} />
        )}
        {selected && <Feather name={type === 'except' ? 'x' : 'check'} size={14} color={foreground} />}
      </TouchableOpacity>
    );
  };

  // Taps change the selection through updater functions, so quick taps in a row build on each
  // other. `keyboardShouldPersistTaps="handled"` lets a chip react to the first tap while the
  // search keyboard is open, instead of that tap only closing the keyboard.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={requestClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <TouchableOpacity onPress={onClose} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.headerAction, { color: colors.textSecondary }]}>Cancel</Text>
          </TouchableOpacity>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Filter Availability</Text>
            <TouchableOpacity
              onPress={() => setHelpShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel="What is this?"
              hitSlop={8}
            >
              <Feather name="help-circle" size={18} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <TouchableOpacity onPress={() => void handleSave()} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.headerAction, styles.save, { color: colors.primary }]}>Save</Text>
          </TouchableOpacity>
        </View>

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {helpShown && (
            <Text style={[styles.help, { color: colors.textSecondary }]}>
              Choose who can see that you&apos;re available and who can&apos;t.
            </Text>
          )}

          <View style={styles.sectionRow}>
            <Text style={[styles.sectionTitle, { color: colors.text }]}>Visibility</Text>
            <View style={styles.defaultControl}>
              <Pressable
                onPress={() => setTick((t) => ({ ...t, on: !t.on }))}
                accessibilityRole="checkbox"
                aria-checked={tick.on}
                accessibilityLabel={defaultFilterLabel(storedDefault, selection)}
                style={styles.defaultToggle}
              >
                <View style={[styles.tickBox, { borderColor: tick.on ? colors.primary : colors.border }, tick.on && { backgroundColor: colors.primary }]}>
                  {tick.on && <Feather name="check" size={12} color="#FFFFFF" />}
                </View>
                <Text style={[styles.defaultLabel, { color: colors.textSecondary }]}>{defaultFilterLabel(storedDefault, selection)}</Text>
              </Pressable>
              <TouchableOpacity
                onPress={() => setExplainerOpen(true)}
                accessibilityRole="button"
                accessibilityLabel="About the default filter"
                hitSlop={8}
              >
                <Feather name="help-circle" size={16} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
          </View>

          {OPTIONS.map((option) => {
            // The selection holds a single type, so at most one row is chosen. The tinted
            // background appends 15 to the primary colour as a hex alpha (21 of 255, about 8%),
            // which requires the palette to give that colour as six hex digits.
            const chosen = type === option.type;
            return (
              <TouchableOpacity
                key={option.type}
                onPress={() => setSelection((s) => chooseAudienceType(s, option.type))}
                accessibilityRole="radio"
                accessibilityLabel={option.title}
                aria-checked={chosen}
                style={[
                  styles.option,
                  { borderColor: chosen ? colors.primary : colors.border, backgroundColor: chosen ? `${colors.primary}15` : colors.backgroundElevated },
                ]}
              >
                <OptionGlyph icon={option.icon} color={chosen ? colors.primary : colors.textSecondary} />
                <View style={styles.optionText}>
                  <Text style={[styles.optionTitle, { color: colors.text }]}>{option.title}</Text>
                  <Text style={[styles.optionSubtitle, { color: colors.textSecondary }]}>{option.subtitle}</Text>
                </View>
                <Ionicons name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={chosen ? colors.primary : colors.border} />
              </TouchableOpacity>
            );
          })}

          {type !== 'everyone' && (
            <>
              <View style={[styles.search, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]}>
                <Feather name="search" size={16} color={colors.textSecondary} />
                <TextInput
                  value={search}
                  onChangeText={setSearch}
                  placeholder="Search friends and groups..."
                  placeholderTextColor={colors.textPlaceholder}
                  autoCorrect={false}
                  autoCapitalize="none"
                  style={[styles.searchInput, { color: colors.text }]}
                />
              </View>

              <SectionTitle colors={colors} title="Groups and Labels " count={tickedBulk} />
              {loading ? (
                <Text style={[styles.muted, { color: colors.textSecondary }]}>Loading...</Text>
              ) : groups.length === 0 && labels.length === 0 && !showFavorites && !showNearby ? (
                <Text style={[styles.muted, { color: colors.textSecondary }]}>
                  {search !== '' ? 'No groups or labels match' : 'No groups or labels yet'}
                </Text>
              ) : (
                <View style={styles.chips}>
                  {showFavorites &&
                    chip('favorites', `Favorites (${data.favoriteIds.length})`, allSelected(selection.friendIds, data.favoriteIds), 'star', () =>
                      setSelection((s) => toggleAllFavorites(s, data.favoriteIds)),
                      { fill: type === 'only' ? FAVORITES_FILL : EXCEPT_FILL },
                    )}
                  {showNearby &&
                    chip('nearby', `Nearby (${data.nearbyIds.length})`, allSelected(selection.friendIds, data.nearbyIds), 'map-pin', () =>
                      setSelection((s) => toggleAllNearby(s, data.nearbyIds)),
                    )}
                  {groups.map((g) =>
                    chip(`group:${g.id}`, g.name, selection.groupIds.includes(g.id), 'users', () => setSelection((s) => toggleGroupSelection(s, g.id))),
                  )}
                  {labels.map((l) =>
                    chip(`label:${l.id}`, `#${l.name}`, selection.labelIds.includes(l.id), 'tag', () => setSelection((s) => toggleLabelSelection(s, l.id))),
                  )}
                </View>
              )}

              <SectionTitle colors={colors} title="Friends & Contacts " count={selection.friendIds.length} />
              {loading ? (
                <Text style={[styles.muted, { color: colors.textSecondary }]}>Loading...</Text>
              ) : people.length === 0 ? (
                <View style={styles.emptyPeople}>
                  <Feather name="user" size={28} color={colors.textSecondary} />
                  <Text style={[styles.muted, { color: colors.textSecondary }]}>
                    {search !== '' ? 'No friends or contacts match your search' : 'No friends or contacts yet'}
                  </Text>
                </View>
              ) : (
                <View style={styles.chips}>
                  {people.map((row) =>
                    chip(
                      `person:${row.id}`,
                      row.displayName,
                      selection.friendIds.includes(row.id),
                      row.isContact ? 'phone' : 'user',
                      () => setSelection((s) => toggleFriendSelection(s, row.id)),
                      { row },
                    ),
                  )}
                </View>
              )}
            </>
          )}

          <View style={[styles.description, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
            <Feather name="info" size={16} color={colors.info} />
            <Text style={[styles.descriptionText, { color: colors.textSecondary }]}>{audienceDescription(type)}</Text>
          </View>
        </ScrollView>

        {explainerOpen && <DefaultFilterExplainer colors={colors} onClose={() => setExplainerOpen(false)} />}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The titles passed in end with a space, which separates them from the count: "Groups and Labels
 * (3 selected)". At zero the count is left out altogether.
 */
function SectionTitle({ colors, title, count }: { colors: ThemePalette; title: string; count: number }) {
  return (
    <Text style={[styles.sectionTitle, styles.spaced, { color: colors.text }]}>
      {title}
      {count > 0 && <Text style={[styles.count, { color: colors.primary }]}>({count} selected)</Text>}
    </Text>
  );
}

/**
 * Drawn last inside the sheet's own modal, as an absolutely placed layer, so it covers the content
 * without opening a second modal. A tap on the dimmed area or on "Got it" closes it.
 */
function DefaultFilterExplainer({ colors, onClose }: { colors: ThemePalette; onClose: () => void }) {
  return (
    <Pressable style={[styles.overlay, { backgroundColor: colors.backgroundOverlay }]} onPress={onClose} accessibilityLabel="Close the explanation">
      {/* The card takes its own taps, so that they do not reach the dimmed area. */}
      <Pressable style={[styles.card, { backgroundColor: colors.backgroundModal, borderColor: colors.border }]} onPress={() => undefined} accessibilityRole="none">
        <Text style={[styles.cardTitle, { color: colors.text }]}>Default Filter</Text>
        <Text style={[styles.cardText, { color: colors.textSecondary }]}>
          When you set a default filter, it will automatically apply every time you open the Availability tab. This lets you quickly post
          availability for your preferred audience without having to set the filter each time.
        </Text>
        <Text style={[styles.cardText, { color: colors.textSecondary }]}>You can change or remove the default at any time by opening the filter modal.</Text>
        <TouchableOpacity onPress={onClose} accessibilityRole="button" style={[styles.cardButton, { backgroundColor: colors.primary }]}>
          <Text style={styles.cardButtonText}>Got it</Text>
        </TouchableOpacity>
      </Pressable>
    </Pressable>
  );
}

/**
 * In `chip`, the full-width limit works together with `flexShrink` on `chipText`: a long name is
 * cut to one line inside its chip, leaving room for the icons and the dot, instead of pushing the
 * chip past the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  headerAction: { fontSize: 16 },
  save: { fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: '600' },
  body: { padding: 16, paddingBottom: 40 },
  help: { fontSize: 14, marginBottom: 12 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  sectionTitle: { fontSize: 15, fontWeight: '700' },
  spaced: { marginTop: 18, marginBottom: 10 },
  count: { fontSize: 14, fontWeight: '600' },
  defaultControl: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  defaultToggle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tickBox: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  defaultLabel: { fontSize: 13 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14, marginBottom: 10, gap: 12 },
  optionText: { flex: 1 },
  optionTitle: { fontSize: 16, fontWeight: '600' },
  optionSubtitle: { fontSize: 13, marginTop: 2 },
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, marginTop: 8, gap: 8 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
  muted: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7, gap: 6, maxWidth: '100%' },
  chipText: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  emptyPeople: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  description: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 20, gap: 8 },
  descriptionText: { flex: 1, fontSize: 14 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, borderWidth: 1, padding: 20, gap: 12 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardText: { fontSize: 14, lineHeight: 20 },
  cardButton: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  cardButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
