/*
 * Draws the post composer and gathers its choices into one `onSelect` call. Start and duration
 * live in their own hooks, whose models are handed on to the button, the slider and the start
 * picker; the place belongs to the host, and the other choices are state here. A press runs
 * `submit`, which confirms the start, finishes the chips, records typed names, calls `onSelect`
 * and shows the posted face until a timer clears it. Because `submit` waits partway through, refs
 * mirror the values it must read fresh or guard with.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Keyboard, StyleSheet, TouchableOpacity, View } from 'react-native';

import AudienceFilterModal from '@/components/composer/AudienceFilterModal';
import LocationSelectionModal from '@/components/composer/LocationSelectionModal';
import OptionPickerModal from '@/components/composer/OptionPickerModal';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { addRecentActivity, getUserActivities } from '@/config/firestore/activities';
import { keyValueStore } from '@/platform/keyValueStore';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { Colors } from '@/utils/constants';
import { errorText } from '@/utils/errors';

import { ActivityChips } from './ActivityChips';
import { EMPTY_CHIPS, chipsForNames, finishChips, type ChipState } from './chipRules';
import {
  DEFAULT_AUDIENCE,
  HIGHLIGHTED_ICON_COLOR,
  HINTS_DISMISSED,
  POSTED_RESET_MS,
  SLOT_PICKER_COLUMNS,
  SLOT_PICKER_DESCRIPTION,
  SLOT_PICKER_TITLE,
  TIME_SLIDER_EXPLAINER_KEY,
  buildActivities,
  hintsShowFor,
  isAudienceHighlighted,
  namesToRecord,
  slotLimitIcon,
  slotPickerGroups,
  submitColor,
  submitFace,
} from './composerRules';
import { DurationSlider } from './DurationSlider';
import { TypedTimeError } from './StartTimeLine';
import { TimeSliderExplainer } from './TimeSliderExplainer';
import { getDelayOptionGroups, selectedStartValue, type BroadCategory } from './startTimeRules';
import { SUBMIT_BUTTON_HEIGHT, SubmitButton } from './SubmitButton';
import { useDuration } from './useDuration';
import { useStartTime } from './useStartTime';

/**
 * Passed on from here because `TimeSliderSelect` names it, so a host can import both types from
 * one place.
 */
export type { BroadCategory };

/** A whole post, handed over in one call: the host stores it. */
export type TimeSliderSelect = (
  minutes: number,
  activities: Activity[],
  audienceFilter: AudienceFilter,
  delayMinutes: number,
  slotLimit: number | undefined,
  location: LocationData | undefined,
  broadCategory: BroadCategory | undefined,
) => unknown;

/** The commands a host calls through its reference to the composer. */
export interface TimeSliderHandle {
  /** Presets a post for one group: audience "only" that group, one chip per name, the input emptied. */
  setFilter: (groupId: string, activityNames: string[]) => void;
  /**
   * Replaces the audience alone; chips and typed text stay, unlike with `setFilter`.
   */
  setAudienceFilter: (filter: AudienceFilter) => void;
  /** Reads the stored hint flag again. */
  refreshExplainerVisibility: () => void;
}

export interface TimeSliderProps {
  /**
   * The result is neither awaited nor read; the host reports that it is storing through
   * `isSubmitting`.
   */
  onSelect: TimeSliderSelect;
  /**
   * While true, `submit` returns at once and the button is disabled. The dimming gives way to the
   * posted face once that shows.
   */
  isSubmitting?: boolean;
  /**
   * Read at each drawing and each post, not just at the start: no copy is kept here. A place
   * picked in the sheet goes out through `onLocationChange` and takes effect when the host passes
   * it back in this prop.
   */
  initialLocation?: LocationData;
  onLocationChange?: (location: LocationData) => void;
  ref?: Ref<TimeSliderHandle>;
}

/** Makes the hints show again the next time a composer reads its flag. */
export async function resetTimeSliderExplainer(): Promise<void> {
  // A composer already on screen does not notice the removal; it reads the flag when it mounts and
  // when the host calls `refreshExplainerVisibility`. A failure is logged and not passed on, so
  // the caller's promise still resolves.
  try {
    await keyValueStore.removeItem(TIME_SLIDER_EXPLAINER_KEY);
  } catch (error) {
    console.warn('Failed to reset explainer preference:', errorText(error));
  }
}

/** Whether the hints show by the stored flag; null when it cannot be read (the hints then stay as they are). */
async function readHintsShown(): Promise<boolean | null> {
  try {
    return hintsShowFor(await keyValueStore.getItem(TIME_SLIDER_EXPLAINER_KEY));
  } catch (error) {
    console.warn('Failed to load explainer preference:', errorText(error));
    return null;
  }
}

/**
 * One state value serves all four, so opening one closes another. The start picker is not among
 * them: its open state lives in the start model.
 */
type Overlay = 'audience' | 'location' | 'slots' | 'explainer';

/**
 * The composer: activities, start, duration, audience, slot limit and place, posted in one
 * call of `onSelect`. It stores nothing of the post; a press gives at most one `onSelect`.
 */
export default function TimeSlider({ onSelect, isSubmitting = false, initialLocation, onLocationChange, ref }: TimeSliderProps) {
  const { colors, currentTheme } = useTheme();
  const duration = useDuration();
  const startTime = useStartTime();
  const [chipState, setChipState] = useState<ChipState>(EMPTY_CHIPS);
  // Holds the newest chip state, even before React has redrawn. `useRef` takes its argument at the
  // first drawing and ignores it later, so changes have to go through `updateChips`; a direct
  // `setChipState` would leave `submit` reading old chips.
  const chipsRef = useRef(chipState);
  const [suggestionsShown, setSuggestionsShown] = useState(false);
  const [audience, setAudience] = useState<AudienceFilter>(DEFAULT_AUDIENCE);
  const [slotLimit, setSlotLimit] = useState<number | undefined>(undefined);
  // Starts true, so the hints are drawn until the stored flag has been read; a dismissed flag then
  // takes them away.
  const [hintsShown, setHintsShown] = useState(true);
  const [posted, setPosted] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);

  // Taken at a press and held until posted is set, so one press gives one `onSelect`; the
  // posted flag is mirrored for presses that come before the next drawing.
  const pressTaken = useRef(false);
  const postedRef = useRef(false);
  // False once the composer has unmounted. Work that finishes after a wait checks it before it
  // sets state or posts.
  const present = useRef(true);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect sets the flag again, though it starts true, because React's strict mode runs the
  // cleanup and then the effect once more in development. With the first value alone the flag
  // would stay false there and block every post.
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  // Applies the change to the ref and not to the drawn state, so two calls before a redraw build
  // on each other instead of the second undoing the first. A change that returns the same object
  // ends here without a redraw, so change functions must return a new object and not alter the one
  // they get.
  const updateChips = useCallback((change: (state: ChipState) => ChipState) => {
    const next = change(chipsRef.current);
    if (next === chipsRef.current) return;
    chipsRef.current = next;
    setChipState(next);
  }, []);

  // The empty dependency list keeps this the same function, so the effect below runs at mount and
  // not after each drawing.
  const readHintFlag = useCallback(() => {
    void readHintsShown().then((shown) => {
      // Null and false differ: null means the flag could not be read and changes nothing, false
      // hides the hints.
      if (shown !== null && present.current) setHintsShown(shown);
    });
  }, []);

  // The function serves as the effect itself. It has to return nothing, since React would take a
  // returned value for a cleanup.
  useEffect(readHintFlag, [readHintFlag]);

  useImperativeHandle(
    ref,
    () => ({
      setFilter: (groupId, activityNames) => {
        setAudience({ type: 'only', groupIds: [groupId], friendIds: [] });
        // The spread keeps `typedNames` as they were, so preset names are not added to those that
        // `submit` records as typed.
        updateChips((s) => ({ ...s, chips: chipsForNames(activityNames), pendingText: '' }));
      },
      setAudienceFilter: (filter) => setAudience(filter),
      refreshExplainerVisibility: readHintFlag,
    }),
    [readHintFlag, updateChips],
  );

  // Stores first and hides afterwards. When the write fails, the hints and the explainer stay as
  // they are, so the user can press again.
  const dismissHints = async () => {
    try {
      await keyValueStore.setItem(TIME_SLIDER_EXPLAINER_KEY, HINTS_DISMISSED);
    } catch (error) {
      console.warn('Failed to save explainer preference:', errorText(error));
      return;
    }
    setHintsShown(false);
    setOverlay(null);
  };

  const open = (which: Overlay) => {
    Keyboard.dismiss();
    setOverlay(which);
  };
  const closeOverlay = () => setOverlay(null);

  // Waits for the read of the user's lists, but starts the writes without waiting, so a slow write
  // does not hold up the post. Failures of the read and of the writes are logged here and do not
  // stop `submit`.
  const recordRecentActivities = async (names: string[]) => {
    const user = getCurrentUser();
    if (names.length === 0 || !user) return;
    try {
      const lists = await getUserActivities(user.uid);
      for (const name of namesToRecord(names, lists)) {
        // The store runs one change at a time per user, so every name lands.
        addRecentActivity(name).catch((error: unknown) => console.warn('Failed to save recent activity:', errorText(error)));
      }
    } catch (error) {
      console.warn('Failed to check user activities:', errorText(error));
    }
  };

  const submit = async () => {
    // `pressTaken` covers a second press during the wait below, `postedRef` one that comes after
    // posting but before the button is redrawn as disabled, and `isSubmitting` the time the host
    // spends storing.
    if (pressTaken.current || postedRef.current || isSubmitting) return;
    pressTaken.current = true;
    try {
      Keyboard.dismiss();
      setSuggestionsShown(false);

      const start = startTime.confirmForSubmit();
      // Without a confirmed start the press ends here, with chips and typed text untouched, and
      // `finally` frees the gate for the next press.
      if (!start) return;

      // Read from the ref, since `chipState` belongs to the drawing in which this press was made.
      // `updateChips` puts a new object in the ref, so `chips.typedNames` further down are still
      // those read here.
      const chips = chipsRef.current;
      // Text still standing in the input can count as an activity without being confirmed first.
      // When it was taken, the input is emptied, so the same text is not taken again by the next
      // post.
      const finished = finishChips(chips.chips, chips.pendingText);
      if (finished.tookPendingText) updateChips((s) => ({ ...s, pendingText: '' }));
      const activities = buildActivities(finished.entries, new Date());
      // With `typedNames` of ["Chess"] and "Tennis" newly taken from the input, the list passed on
      // is ["Chess", "Tennis"]; with nothing newly typed it is just ["Chess"].
      await recordRecentActivities(finished.newlyTyped ? [...chips.typedNames, finished.newlyTyped] : chips.typedNames);
      // A composer that left the screen meanwhile posts nothing.
      if (!present.current) return;

      try {
        // A broad category goes out as a delay of -1 with the category as last argument; a delay
        // of 30 without one goes out as 30 and undefined. Audience, slot limit and place are those
        // of the drawing in which the press was made, so a change during the wait above does not
        // reach this post.
        onSelect(
          duration.minutes,
          activities,
          audience,
          start.broadCategory ? -1 : start.delay,
          slotLimit,
          initialLocation,
          start.broadCategory ?? undefined,
        );
      } catch (error) {
        console.warn('Posting the availability failed:', errorText(error));
      }

      // Posting dismisses the hints as well. Unlike in `dismissHints`, the hiding does not depend
      // on the write: if that fails, the hints are gone for now and may return when the flag is
      // read again.
      if (hintsShown) {
        keyValueStore.setItem(TIME_SLIDER_EXPLAINER_KEY, HINTS_DISMISSED).catch(() => undefined);
        setHintsShown(false);
      }
      // Set before `finally` clears `pressTaken`, so there is no moment between the two at which
      // another press gets through.
      postedRef.current = true;
      setPosted(true);
      // A timer left over from an earlier post would end this posted face too soon.
      if (resetTimer.current) clearTimeout(resetTimer.current);
      // When the timer fires, the button takes presses again and the start goes back to now.
      // Chips, duration, audience and slot limit are left alone here, ready for another post.
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        postedRef.current = false;
        setPosted(false);
        startTime.resetToNow();
      }, POSTED_RESET_MS);
    } finally {
      // Runs on the early returns too. Without it, one press with an unconfirmed start would block
      // all later ones.
      pressTaken.current = false;
    }
  };

  const { start } = startTime;
  const broad = start.broadCategory;
  const face = submitFace(isSubmitting, posted);
  // For text and icons on the aquamarine fill. The fill is the same in both themes, so the text
  // colour has to switch instead.
  const highlightedText = currentTheme === 'dark' ? colors.textInverse : colors.text;
  const audienceHighlighted = isAudienceHighlighted(audience);
  const slotsHighlighted = slotLimit !== undefined;
  // Null counts as no place as well, although the prop's type names just undefined.
  const placeSet = initialLocation !== undefined && initialLocation !== null;
  // Worked out at each drawing, so the broad rows follow the hour at which the picker opens.
  const delayGroups = getDelayOptionGroups();
  // Built once per mount, as it takes no input that could change, in contrast to the start options
  // above.
  const slotGroups = useMemo(() => slotPickerGroups(), []);

  return (
    <View testID="time-slider">
      <ActivityChips
        state={chipState}
        update={updateChips}
        suggestionsShown={suggestionsShown}
        setSuggestionsShown={setSuggestionsShown}
      />

      <View style={styles.buttonRow}>
        <View style={styles.submitColumn}>
          <SubmitButton
            face={face}
            color={submitColor(posted, broad, start.delay)}
            dimmed={isSubmitting && !posted}
            disabled={isSubmitting || posted}
            startTime={startTime}
            duration={duration}
            showHelp={hintsShown}
            onPress={() => void submit()}
            onHelp={() => open('explainer')}
          />
          {hintsShown && (
            <TouchableOpacity onPress={() => open('explainer')} style={styles.hint} accessibilityRole="button">
              <Feather name="arrow-up" size={14} color={colors.textSecondary} />
              <Text style={[styles.hintText, { color: colors.textSecondary }]}>Press the button above to submit</Text>
            </TouchableOpacity>
          )}
        </View>

        <View style={styles.smallStack}>
          <TouchableOpacity
            onPress={() => open('audience')}
            style={[styles.small, { backgroundColor: audienceHighlighted ? Colors.aquamarine : colors.primary }]}
            accessibilityRole="button"
            accessibilityLabel="Who can see it"
            accessibilityState={{ selected: audienceHighlighted }}
          >
            <Feather name="eye" size={18} color={audienceHighlighted ? HIGHLIGHTED_ICON_COLOR : '#FFFFFF'} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => open('slots')}
            style={[styles.small, { backgroundColor: slotsHighlighted ? Colors.aquamarine : colors.primary }]}
            accessibilityRole="button"
            accessibilityLabel="Slot limit"
            accessibilityState={{ selected: slotsHighlighted }}
          >
            <Text style={[styles.slotText, { color: slotsHighlighted ? highlightedText : '#FFFFFF' }]}>{slotLimitIcon(slotLimit)}</Text>
          </TouchableOpacity>
        </View>

        <TouchableOpacity
          onPress={() => open('location')}
          style={[styles.location, { backgroundColor: placeSet ? Colors.aquamarine : colors.primary }]}
          accessibilityRole="button"
          accessibilityLabel={placeSet ? 'Change location' : 'Add location'}
          accessibilityState={{ selected: placeSet }}
        >
          <Feather name={placeSet ? 'check' : 'map-pin'} size={20} color={placeSet ? highlightedText : '#FFFFFF'} />
        </TouchableOpacity>
      </View>

      {!broad && <DurationSlider model={duration} />}
      <TypedTimeError model={startTime} />

      <AudienceFilterModal
        visible={overlay === 'audience'}
        currentFilter={audience}
        onSave={setAudience}
        onClose={closeOverlay}
      />
      <LocationSelectionModal
        visible={overlay === 'location'}
        initialLocation={initialLocation}
        mode={placeSet ? 'update' : 'add'}
        onAddLocation={(place) => {
          onLocationChange?.(place);
          closeOverlay();
        }}
        onClose={closeOverlay}
      />
      <OptionPickerModal<string>
        visible={startTime.pickerOpen}
        onClose={startTime.closePicker}
        onSelect={startTime.handleDelayPickerSelect}
        title="When are you free?"
        groups={delayGroups}
        selectedValue={selectedStartValue(start)}
        columns={4}
      />
      <OptionPickerModal<number>
        visible={overlay === 'slots'}
        onClose={closeOverlay}
        onSelect={setSlotLimit}
        title={SLOT_PICKER_TITLE}
        description={SLOT_PICKER_DESCRIPTION}
        groups={slotGroups}
        selectedValue={slotLimit}
        columns={SLOT_PICKER_COLUMNS}
      />
      <TimeSliderExplainer visible={overlay === 'explainer'} onClose={closeOverlay} onDontShowAgain={() => void dismissHints()} />
    </View>
  );
}

/**
 * Two small buttons and the gap between them match the submit button's height: (72 - 6) / 2 = 33,
 * and 33 + 6 + 33 = 72. The 6 has to stay equal to the `gap` of `smallStack`.
 */
const SMALL_SIZE = (SUBMIT_BUTTON_HEIGHT - 6) / 2;

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 12 },
  submitColumn: { flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, marginTop: 6 },
  hintText: { fontSize: 12 },
  smallStack: { gap: 6 },
  small: { width: SMALL_SIZE, height: SMALL_SIZE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  slotText: { fontSize: 17, fontWeight: '700' },
  location: { width: 48, height: SUBMIT_BUTTON_HEIGHT, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
