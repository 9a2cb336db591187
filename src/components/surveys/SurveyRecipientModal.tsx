/*
 * Lets the user pick who gets a survey, then lays the designer over the picker with that choice.
 * Opening steps run during render when the opening key changes: they reset state, and an effect
 * then starts a load that reports back through setters. Everything drawn is derived from the held
 * lists, the availabilities, the precision, the search and the selection. Rows and quick chips
 * both write to the one selection array, which also feeds the Next button and the designer. A send
 * hides the designer and tells the host after a short delay.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { SurveySource } from '@/services/surveyService';
import type { Activity } from '@/types/activity';
import { getNearbyPrecision } from '@/utils/nearby';

import { PageSheetFrame, SheetHeaderButton } from '@/components/common/PageSheetFrame';
import { SurveyDesignModal } from './SurveyDesignModal';
import { loadData, type Preselection } from './surveyRecipientLoading';
import {
  activitiesKey,
  applyModalData,
  availabilityDotColor,
  buildQuickChips,
  buildRecipientRows,
  designerActivities,
  EMPTY_LISTS,
  filterRows,
  nearbyFriendIds,
  nextLabel,
  recipientDisplayNames,
  toggleFriendSelection,
  toggleMembers,
  type HeldLists,
  type QuickChip,
  type QuickChipKind,
} from './surveyRecipientRules';

export {
  applyModalData,
  getFriendDisplayName,
  isGroupFullySelected,
  isLabelFullySelected,
  toggleAllFavorites,
  toggleAllNearby,
  toggleFriendSelection,
  toggleGroupMembers,
  toggleLabelMembers,
} from './surveyRecipientRules';
export { applyPreSelections, fetchFreshAvailabilities, loadData } from './surveyRecipientLoading';

/** How long after the designer hid the host hears of the sent survey. */
export const SUCCESS_DELAY_MS = 500;
/**
 * Used until the stored precision has been read, and kept if that read fails.
 */
const DEFAULT_PRECISION = 3;

export interface SurveyRecipientModalProps {
  visible: boolean;
  /**
   * Called by Cancel and the frame, and after a send when there is no `onSuccess`. The sheet does
   * not hide itself; the host has to turn `visible` off.
   */
  onClose: () => void;
  /** What the survey is about; handed to the designer unchanged. */
  source: SurveySource;
  /** The activities the survey is about. */
  myActivities?: readonly Activity[];
  /** When the survey ends; handed to the designer unchanged. */
  expiresAt: Date;
  /** Called with the new survey's id 500 ms after a send (without it, `onClose` is). */
  onSuccess?: (surveyId: string) => void;
  /** The group whose members who are friends are preselected. */
  preSelectedGroupId?: string;
  /** Used instead of `myActivities` when given. */
  preSelectedActivities?: readonly Activity[];
  /** Ids to preselect (those that are friends) when no group is given. */
  defaultRecipientIds?: readonly string[];
}

/**
 * Taken from the icon component's own props, so a name it does not know fails to compile.
 */
type IconName = ComponentProps<typeof Feather>['name'];
/**
 * Being a Record over the chip kinds, this stops compiling when a kind is added without an icon.
 */
const CHIP_ICONS: Record<QuickChipKind, IconName> = { favorites: 'star', nearby: 'map-pin', group: 'users', label: 'tag' };
const SELECTED = '#4F46E5';
const FAVORITES_SELECTED = '#F59E0B';

/**
 * "Send Survey To...": friends and stored contacts to choose, quick chips for whole sets, and
 * "Next" to the designer over it. Its lists, availabilities and the precision live as long as
 * the host; every opening clears the search and (without a preselection) the selection, and
 * starts a new design.
 */
export function SurveyRecipientModal({
  visible,
  onClose,
  source,
  myActivities,
  expiresAt,
  onSuccess,
  preSelectedGroupId,
  preSelectedActivities,
  defaultRecipientIds,
}: SurveyRecipientModalProps) {
  const { colors } = useTheme();
  // An empty string stands for nobody signed in, so it can be compared with the owner of the held
  // lists like any other id.
  const uid = getCurrentUser()?.uid ?? '';

  // The lists carry the uid they belong to, so the opening steps can tell when another user has
  // signed in since.
  const [lists, setLists] = useState<{ owner: string; held: HeldLists }>({ owner: uid, held: EMPTY_LISTS });
  const [availabilities, setAvailabilities] = useState<ReadonlyMap<string, FriendAvailability>>(() => new Map());
  const [selection, setSelection] = useState<string[]>([]);
  // True until the first load reports; nothing here sets it back. Later openings therefore show
  // the lists already held while a new load runs.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [activities, setActivities] = useState<Activity[]>([]);
  const [precision, setPrecision] = useState(DEFAULT_PRECISION);
  const [designerShown, setDesignerShown] = useState(false);
  // Serves as the React key of the designer: a new number remounts it and drops whatever state it
  // held.
  const [design, setDesign] = useState(0);

  // The opening steps run when the sheet is shown and again when the host passes other
  // preselections or activities while it is shown (equal lists drawn anew are not other ones).
  const openingKey = visible
    ? JSON.stringify([preSelectedGroupId ?? '', activitiesKey(preSelectedActivities), activitiesKey(myActivities)])
    : null;
  // Null while hidden. Closing stores null here, so reopening with the very same preselection
  // still counts as a change and runs the steps again.
  const [openedWith, setOpenedWith] = useState<string | null>(null);
  // What the host preselected at the latest opening steps; the loads of that opening use it.
  const [preselection, setPreselection] = useState<Preselection>({});
  // Setting state during render makes React draw again before anything is committed, so stale
  // choices are not shown. The first call below makes the two keys equal; without it this would
  // loop without end.
  if (openingKey !== openedWith) {
    setOpenedWith(openingKey);
    if (openingKey !== null) {
      // Held in state so that its identity stays fixed between openings. A host that builds a new
      // id array on each render would otherwise restart the load effect every time.
      setPreselection({ preSelectedGroupId, defaultRecipientIds });
      // Counts real openings only: from hidden the number goes from 0 to 1, but a changed
      // preselection in an open sheet leaves the designer mounted.
      if (openedWith === null) setDesign((n) => n + 1);
      // Another user (or nobody) since the last lists: none of theirs is kept.
      if (lists.owner !== uid) {
        setLists({ owner: uid, held: EMPTY_LISTS });
        setAvailabilities(new Map());
        setSelection([]);
      }
      // The designer gets this stored list, not the props, so it changes only when the opening
      // steps run.
      setActivities(designerActivities(preSelectedActivities, myActivities));
      // An empty id array is truthy and counts as a preselection, so the selection is kept in that
      // case; an empty group id counts as none.
      if (!preSelectedGroupId && !defaultRecipientIds) setSelection([]);
      setSearch('');
      setDesignerShown(false);
    }
  }

  // Runs after the render that stored the matching preselection, since both change before the
  // commit. The promise is not awaited; results arrive through the callbacks.
  useEffect(() => {
    if (openingKey === null) return;
    void loadData(preselection, {
      applyModalData: (data) => setLists({ owner: getCurrentUser()?.uid ?? '', held: applyModalData(data) }),
      setAvailabilities,
      setSelection,
      loaded: () => setLoading(false),
    });
  }, [openingKey, preselection]);

  // Reads the precision once per mount. The flag keeps a late answer from setting state after
  // unmount, and a rejection is swallowed so the default stays in force.
  useEffect(() => {
    let live = true;
    getNearbyPrecision()
      .then((value) => {
        if (live) setPrecision(value);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // A ref, because the timer must outlast renders without causing one.
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The inner function reads the ref at unmount, so it cancels the latest timer and the host is
  // not called once this component is gone.
  useEffect(() => () => clearTimeout(successTimer.current), []);

  const held = lists.held;
  const nearbyIds = useMemo(() => nearbyFriendIds(held, precision), [held, precision]);
  // Independent of the selection, so tapping a recipient does not rebuild or refilter the rows.
  const rows = useMemo(() => buildRecipientRows(held, availabilities), [held, availabilities]);
  // The search narrows the rows alone. A selected person who is filtered out stays selected, is
  // still counted and still goes to the designer.
  const shownRows = useMemo(() => filterRows(rows, search), [rows, search]);
  // Depends on the selection because each chip shows whether its whole set is chosen.
  const chips = useMemo(() => buildQuickChips(held, nearbyIds, selection, uid), [held, nearbyIds, selection, uid]);
  const names = useMemo(() => recipientDisplayNames(selection, held), [selection, held]);
  // A set gives each row a constant-time lookup instead of a scan of the array.
  const selected = useMemo(() => new Set(selection), [selection]);

  // Repeats the header button's disabled rule, so the designer cannot be shown from here with no
  // recipients.
  const handleNext = () => {
    if (selection.length > 0) setDesignerShown(true);
  };
  const handleDesignSuccess = (surveyId: string) => {
    setDesignerShown(false);
    // If two sends were reported within the delay, the first timer is dropped and the host hears
    // of the second alone.
    clearTimeout(successTimer.current);
    // Picks the callback when the timer fires, from the props of the render that handled the send.
    // With only `onClose` given, it is called and the id is simply ignored.
    successTimer.current = setTimeout(() => (onSuccess ?? onClose)(surveyId), SUCCESS_DELAY_MS);
  };
  // The updater form makes quick successive taps build on each other instead of on the selection
  // of the last render.
  const onChip = (chip: QuickChip) => setSelection((current) => toggleMembers(current, chip.members));
  const onRow = (id: string) => setSelection((current) => toggleFriendSelection(current, id));

  // Loading is tested first, so an empty list is not reported as having no friends before the
  // first load has finished.
  let list;
  if (loading) {
    list = <Text style={[styles.note, { color: colors.textSecondary }]}>Loading...</Text>;
  } else if (shownRows.length === 0) {
    list = (
      <View style={styles.empty}>
        <Feather name="user" size={36} color={colors.textSecondary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          {search !== '' ? 'No results match your search' : 'No friends or contacts yet'}
        </Text>
      </View>
    );
  } else {
    list = (
      <View style={styles.chips}>
        {shownRows.map((row) => {
          const isSelected = selected.has(row.id);
          const dot = availabilityDotColor(row.availabilityState);
          return (
            <Chip
              key={row.id}
              testID={`recipient-${row.id}`}
              label={row.displayName}
              icon={row.isContact ? 'phone' : 'user'}
              selected={isSelected}
              selectedColor={SELECTED}
              onPress={() => onRow(row.id)}
              dot={dot}
            />
          );
        })}
      </View>
    );
  }

  // The designer sits inside the frame and needs both flags, so hiding the sheet hides it too.
  // Taps persist in the scroll view so that a chip reacts at the first touch while the keyboard is
  // open.
  return (
    <PageSheetFrame
      visible={visible}
      onClose={onClose}
      title="Send Survey To..."
      headerLeft={<SheetHeaderButton label="Cancel" onPress={onClose} />}
      headerRight={<SheetHeaderButton label={nextLabel(selection.length)} onPress={handleNext} disabled={selection.length === 0} strong />}
      padded={false}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search friends & contacts..."
          placeholderTextColor={colors.textPlaceholder}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.search, { color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }]}
        />
        {chips.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: colors.textSecondary }]}>Groups and Labels</Text>
            <View style={styles.chips}>
              {chips.map((chip) => (
                <Chip
                  key={chip.key}
                  testID={`quick-chip-${chip.key}`}
                  label={chip.label}
                  icon={CHIP_ICONS[chip.kind]}
                  selected={chip.fullySelected}
                  selectedColor={chip.kind === 'favorites' ? FAVORITES_SELECTED : SELECTED}
                  onPress={() => onChip(chip)}
                />
              ))}
            </View>
          </>
        ) : null}
        <Text style={[styles.heading, { color: colors.textSecondary }]}>
          Friends & Contacts {selection.length > 0 ? `(${selection.length} selected)` : ''}
        </Text>
        {list}
        <View style={[styles.footnote, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
          <Feather name="clipboard" size={16} color={colors.textSecondary} />
          <Text style={[styles.footnoteText, { color: colors.textSecondary }]}>
            Selected recipients will receive your survey and can respond at their convenience.
          </Text>
        </View>
      </ScrollView>
      <SurveyDesignModal
        key={design}
        visible={visible && designerShown}
        onClose={() => setDesignerShown(false)}
        selectedRecipients={selection}
        recipientDisplayNames={names}
        myActivities={activities}
        source={source}
        expiresAt={expiresAt}
        onSuccess={handleDesignSuccess}
      />
    </PageSheetFrame>
  );
}

/**
 * Draws one pill for both recipients and quick chips. It holds no state: the caller decides
 * whether it is selected and changes that in `onPress`.
 */
function Chip({
  label,
  icon,
  selected,
  selectedColor,
  onPress,
  dot,
  testID,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  selectedColor: string;
  onPress: () => void;
  /**
   * Null, undefined and an empty string all draw no dot.
   */
  dot?: string | null;
  testID: string;
}) {
  const { colors } = useTheme();
  const tint = selected ? '#FFFFFF' : colors.text;
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.chip,
        selected ? { backgroundColor: selectedColor, borderColor: selectedColor } : { backgroundColor: colors.backgroundElevated, borderColor: colors.border },
      ]}
    >
      <Feather name={icon} size={14} color={tint} />
      <Text style={[styles.chipText, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
      {dot ? <View style={[styles.dot, { backgroundColor: dot }]} testID={`${testID}-dot`} /> : null}
      {selected ? <Feather name="check" size={14} color={tint} testID={`${testID}-check`} /> : null}
    </TouchableOpacity>
  );
}

/**
 * `chipText` may shrink while `chip` is capped at the full width, so a long name is cut off
 * instead of pushing the dot and check mark out.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  search: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, fontSize: 16 },
  heading: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5, marginTop: 20, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  chipText: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  note: { fontSize: 15, textAlign: 'center', paddingVertical: 12 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  footnote: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, padding: 12, borderRadius: 12, borderWidth: 1 },
  footnoteText: { flex: 1, fontSize: 13 },
});

export default SurveyRecipientModal;
