/*
 * Lets the user pick one place from a search, the map or the saved list, and passes it to the
 * caller on confirm. Each way of choosing first raises a shared counter, then sets the selection
 * and the marker; lookups compare their own number with the counter after waiting, which decides
 * whether their answer still counts. Opening the sheet starts from the caller's place, else from
 * the stored default, else from the device's position. Writes to the saved places go through a
 * single gate and update the local list and default only after storage has answered. Search text,
 * map movement and the "Saved!" flash each have their own ref or timer.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSwipeControl } from '@/components/shell/SwipeableTabContent';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { haptics } from '@/platform/haptics';
import { PlaceMap, type Coordinates, type MapPlaceTap, type MapRegion, type PlaceMapHandle } from '@/platform/map';
import { getCurrentLocation, hasLocationPermission, requestLocationPermission } from '@/services/location';
import { getPlaceDetails, getShortLocationName, placeDetailsToLocationData, searchPlaces, type PlacePrediction } from '@/services/places';
import {
  deleteLocation,
  getDefaultLocation,
  getSavedLocations,
  isSameLocation,
  saveLocation,
  setDefaultLocation,
} from '@/services/savedLocations';
import type { LocationData, SavedLocation } from '@/types/location';
import { Colors } from '@/utils/constants';
import { errorText } from '@/utils/errors';

import {
  FALLBACK_REGION,
  MAP_MOVE_DELAY_MS,
  MAP_MOVE_MS,
  PLACE_TAP_DEBOUNCE_MS,
  SAVED_FLASH_MS,
  customLocation,
  isDefault as isDefaultPlace,
  isSearchable,
  locationSheetTitle,
  regionAround,
  tappedPlace,
} from './locationPickerRules';

export { locationSheetTitle } from './locationPickerRules';

export interface LocationSelectionModalProps {
  visible: boolean;
  /** The place the caller holds now. */
  initialLocation?: LocationData;
  /** "add" titles the sheet "Add Location"; any other mode "Update Location". */
  mode: 'add' | 'update' | (string & {});
  /** Receives the chosen place when the user confirms, followed by `onClose`. */
  onAddLocation: (location: LocationData) => void;
  /**
   * Called both when the sheet is dismissed and after a confirm. The sheet does not hide itself;
   * the caller has to turn `visible` off.
   */
  onClose: () => void;
}

const MAP_HEIGHT = 350;
const RESULTS_MAX_HEIGHT = 200;

/** The saved places and the default place; neither read fails. */
async function readSavedPlaces(): Promise<{ list: SavedLocation[]; stored: LocationData | null }> {
  return { list: await getSavedLocations(), stored: await getDefaultLocation() };
}

/** Feedback where the device has it; where it has none that is no failure. */
function feel(play: () => Promise<void>): void {
  // Not awaited, so the choice or save that triggered the feedback carries on at once, and a
  // rejection ends here as a debug message.
  play().catch((error: unknown) => console.debug('Haptic feedback not available:', errorText(error)));
}

/**
 * The place picker: a search, a map (a plain panel on the web) and the saved places, handing
 * one place to its caller on confirm. Answers that come late are dropped: a search answer that
 * no longer belongs to the text, and a place lookup (or the opening's own position) once
 * another place has been chosen since.
 */
export default function LocationSelectionModal({ visible, initialLocation, mode, onAddLocation, onClose }: LocationSelectionModalProps) {
  const { colors } = useTheme();
  const { setSwipeEnabled } = useSwipeControl();
  const title = locationSheetTitle(mode);

  // Null means nothing is chosen, which disables the default, save and confirm buttons.
  const [selection, setSelection] = useState<LocationData | null>(initialLocation ?? null);
  // Handed to the map as its `initialRegion`, so it matters when the map is mounted. A map already
  // on screen is moved by `animateToRegion` in `goToPlace`.
  const [region, setRegion] = useState<MapRegion>(FALLBACK_REGION);
  // Also passed to `searchPlaces` as the reference point, so results depend on where the marker
  // stands.
  const [marker, setMarker] = useState<Coordinates>({ latitude: FALLBACK_REGION.latitude, longitude: FALLBACK_REGION.longitude });
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<PlacePrediction[]>([]);
  const [searching, setSearching] = useState(false);
  const [resultsShown, setResultsShown] = useState(false);
  const [saved, setSaved] = useState<SavedLocation[]>([]);
  // The stored default as last read or written here. It is compared with the selection to tick the
  // checkbox and is not itself the selection.
  const [defaultPlace, setDefaultPlaceHeld] = useState<LocationData | null>(null);
  // This flag and `resultLoading` replace the whole map with a spinner, while `placeLoading` only
  // lays a small spinner over it, so a tapped place stays in view during its lookup.
  const [initialising, setInitialising] = useState(false);
  const [resultLoading, setResultLoading] = useState(false);
  const [placeLoading, setPlaceLoading] = useState(false);
  const [savedFlash, setSavedFlash] = useState(false);
  // The saved entry whose pill lights up; it takes effect only together with `savedFlash`.
  const [highlightedId, setHighlightedId] = useState<string | null>(null);

  // Null whenever the spinner stands in for the map, which is why it is called with `?.` and read
  // as late as possible.
  const map = useRef<PlaceMapHandle>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every choice of a place counts up; an answer started before the latest choice is dropped.
  const choices = useRef(0);
  // A ref, because a search that resumes after its wait would see only the `searchText` of the
  // render it started in.
  const latestSearch = useRef('');
  // Numbers the openings, so work left over from an earlier opening can tell that the sheet has
  // been opened again since.
  const openings = useRef(0);
  // The saved places' writes run one at a time.
  const writing = useRef(false);

  useEffect(
    () => () => {
      // The refs are read at the moment of closing, so whichever timers are pending then get
      // cancelled and none touches state after the component is gone.
      for (const timer of [tapTimer, moveTimer, flashTimer]) if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Changes state only: the marker moves and the region is kept for the next mount of the map.
  // Travelling on a mounted map is left to `goToPlace`.
  const moveTo = (point: Coordinates) => {
    setMarker({ latitude: point.latitude, longitude: point.longitude });
    setRegion(regionAround(point));
  };

  /** Starts a new choice: earlier lookups lose their say. */
  const beginChoice = (): number => {
    choices.current += 1;
    // Both spinners are turned off here because an outdated lookup no longer does so itself: its
    // `finally` sees a different number and leaves the flags alone. A lookup must therefore turn
    // its own spinner on after this call.
    setPlaceLoading(false);
    setResultLoading(false);
    return choices.current;
  };

  // Takes over a complete place: selection, marker and region at once, the map's travel a little
  // later. Search results, tapped places and saved places end here.
  const goToPlace = (place: LocationData) => {
    setSelection(place);
    moveTo(place);
    const target = regionAround(place);
    // Two quick choices leave one pending travel, to the later place.
    if (moveTimer.current) clearTimeout(moveTimer.current);
    // `map.current` is read when the timer fires, not now. After a search result the map is still
    // hidden behind the spinner at this point and gets its handle only once it is mounted again.
    moveTimer.current = setTimeout(() => map.current?.animateToRegion(target, MAP_MOVE_MS), MAP_MOVE_DELAY_MS);
  };

  // Each opening takes the caller's place afresh; without one the map waits for the default
  // place or the current position.
  const [opening, setOpening] = useState<{ initial: LocationData | undefined } | null>(null);
  // State is set during rendering, so React renders again before showing anything and the sheet
  // never appears with the previous opening's place first. The check for null makes this happen
  // once per opening. The wrapper object separates "closed" (null) from "open without a place"
  // (`initial` undefined).
  if (visible && opening === null) {
    setOpening({ initial: initialLocation });
    if (initialLocation) {
      setSelection(initialLocation);
      moveTo(initialLocation);
    } else {
      setInitialising(true);
    }
  } else if (!visible && opening !== null) {
    // Back to null, so the next time the sheet becomes visible counts as a new opening.
    setOpening(null);
  }

  // Refreshes the list and the default together. It is used on opening and again after a delete.
  const loadSavedLocations = () =>
    readSavedPlaces().then(({ list, stored }) => {
      setSaved(list);
      setDefaultPlaceHeld(stored);
    });

  // Each opening creates a new object, so this runs once per opening, and later changes of
  // `initialLocation` while the sheet is open do not restart it.
  useEffect(() => {
    if (!opening) return;
    // The tabs behind the sheet must not react to sideways movement while it is open; the cleanup
    // turns swiping on again on close and on unmount.
    setSwipeEnabled(false);
    const run = ++openings.current;
    const choice = choices.current;
    // True while this is still the current opening and nothing has been chosen since it began. If
    // the counter stood at 3 and the user presses a saved pill while the position is being found,
    // it becomes 4 and the position is dropped.
    const untouched = () => run === openings.current && choice === choices.current;
    const initializeLocation = async () => {
      // A place from the caller was already applied during rendering, so neither the default nor
      // the device's position is asked for.
      if (opening.initial) return;
      try {
        const stored = await getDefaultLocation();
        if (stored) {
          // Kept even when the user has chosen something else meanwhile, because it feeds the
          // checkbox and not the selection.
          setDefaultPlaceHeld(stored);
          if (untouched()) {
            setSelection(stored);
            moveTo(stored);
          }
          return;
        }
        // The permission prompt is requested only if access has not been granted yet. A refusal
        // ends quietly: the spinner goes and the map shows the region it already had.
        if (!(await hasLocationPermission()) && !(await requestLocationPermission())) return;
        const here = await getCurrentLocation();
        if (untouched()) {
          setSelection(here);
          moveTo(here);
        }
      } catch (error) {
        console.warn('Error initializing location:', errorText(error));
        // A failed lookup shows the fallback region but leaves the selection alone, so the
        // fallback is never offered as a chosen place.
        if (untouched()) {
          setRegion(FALLBACK_REGION);
          setMarker({ latitude: FALLBACK_REGION.latitude, longitude: FALLBACK_REGION.longitude });
        }
      } finally {
        // Checks the opening but not the choice: even if the user has picked a place meanwhile,
        // the spinner has to give way to the map. The `finally` also covers the early returns
        // above.
        if (run === openings.current) setInitialising(false);
      }
    };
    // The two run side by side, so the saved pills can appear while the position is still being
    // looked up.
    void initializeLocation();
    void loadSavedLocations();
    return () => setSwipeEnabled(true);
  }, [opening, setSwipeEnabled]);

  const handleSearch = async (text: string) => {
    setSearchText(text);
    // Set before any waiting, so a search already under way is outdated from this keystroke on.
    latestSearch.current = text;
    // Text that does not qualify closes the list without a request. The clear button comes through
    // here as well, with an empty text.
    if (!isSearchable(text)) {
      setResults([]);
      setResultsShown(false);
      setSearching(false);
      return;
    }
    setSearching(true);
    setResultsShown(true);
    // Stays empty if the request fails, so the list then reads "No results found" and no alert
    // appears.
    let found: PlacePrediction[] = [];
    try {
      found = await searchPlaces(text, marker);
    } catch (error) {
      console.warn('Error searching places:', errorText(error));
    }
    // If "caf" answers after "cafe" was typed, the stored text no longer equals "caf" and the
    // answer is dropped. `searching` is left on, because the newer search still owns it.
    if (latestSearch.current !== text) return;
    setResults(found);
    setSearching(false);
  };

  // The result carries only an id and texts, so the details are fetched before the place can be
  // selected; the map is hidden for that time.
  const handleSelectSearchResult = async (result: PlacePrediction) => {
    Keyboard.dismiss();
    setResultsShown(false);
    const choice = beginChoice();
    setResultLoading(true);
    try {
      const details = await getPlaceDetails(result.placeId);
      // Without details the earlier selection and marker stay as they were, as they do when the
      // request fails.
      if (details && choice === choices.current) goToPlace(placeDetailsToLocationData(details));
    } catch (error) {
      console.warn('Error getting place details:', errorText(error));
    } finally {
      // Only the latest choice may turn the spinner off; otherwise an old lookup would uncover the
      // map while a newer one is still running.
      if (choice === choices.current) setResultLoading(false);
    }
  };

  // Resolves a place tapped on the map. Unlike a search result, a tap without details still leads
  // to a selection, built from what the tap itself carries.
  const lookUpTappedPlace = async (tap: MapPlaceTap) => {
    feel(() => haptics.impact('medium'));
    Keyboard.dismiss();
    setResultsShown(false);
    const choice = beginChoice();
    setPlaceLoading(true);
    try {
      const details = await getPlaceDetails(tap.placeId);
      // Checked before both branches, so an outdated tap cannot bring in its basic info either.
      if (choice !== choices.current) return;
      if (details) {
        goToPlace(placeDetailsToLocationData(details));
      } else {
        console.warn('Could not fetch place details, using basic info');
        goToPlace(tappedPlace(tap));
      }
    } finally {
      if (choice === choices.current) setPlaceLoading(false);
    }
  };

  // Each tap restarts the delay, so two taps within it cause one lookup, for the second. The
  // choice is counted only when the lookup starts, not at the tap.
  const handlePoiClick = (tap: MapPlaceTap) => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      void lookUpTappedPlace(tap);
    }, PLACE_TAP_DEBOUNCE_MS);
  };

  // Selects the pressed point itself, without a lookup. Marker and selection change but the region
  // does not, so the map stays where the user is looking.
  const handleLongPress = (point: Coordinates) => {
    feel(() => haptics.impact('heavy'));
    Keyboard.dismiss();
    setResultsShown(false);
    beginChoice();
    setMarker(point);
    setSelection(customLocation(point));
  };

  // Counts as a choice like the others, so a lookup still running cannot pull the marker away from
  // where it was dropped.
  const handleMarkerDragEnd = (point: Coordinates) => {
    beginChoice();
    setMarker(point);
    setSelection(customLocation(point));
  };

  // Needs no request, since the saved entry already holds everything the selection uses.
  const handleSelectSavedLocation = (place: SavedLocation) => {
    beginChoice();
    goToPlace(place);
  };

  /** Runs one write of the saved places at a time; presses during a write are ignored. */
  const write = async (work: () => Promise<void>) => {
    // The flag is a ref because it must be visible at once: a second press before the next render
    // would still read the old value from state.
    if (writing.current) return;
    writing.current = true;
    try {
      await work();
    } finally {
      // Released on failure too, otherwise one failed write would block all later ones.
      writing.current = false;
    }
  };

  const handleDeleteSavedLocation = (id: string) => {
    showAlert('Delete Location', 'Remove this location from your saved locations?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The gate is taken only when the user confirms, so an open question does not block other
        // writes. If another write is running at that moment, the delete is ignored.
        onPress: () =>
          void write(async () => {
            try {
              await deleteLocation(id);
              // Reads both list and default from storage again, so the pills and the checkbox show
              // what is stored after the delete. The selection is not changed.
              await loadSavedLocations();
            } catch (error) {
              console.warn('Error deleting location:', errorText(error));
              showAlert('Error', 'Failed to delete location');
            }
          }),
      },
    ]);
  };

  const selectionIsDefault = isDefaultPlace(selection, defaultPlace);

  const handleToggleDefault = () => {
    // Captured once, so every step of the write concerns the same place even if the user selects
    // another during the waits.
    const place = selection;
    if (!place) return;
    void write(async () => {
      try {
        // Pressing while the place is the default takes the default away and sets none in its
        // place; the saved entry remains.
        if (isDefaultPlace(place, defaultPlace)) {
          await setDefaultLocation(null);
          setDefaultPlaceHeld(null);
          return;
        }
        // A default is also kept among the saved places. It is added only if no entry is the same
        // location, which avoids a second save.
        if (!saved.some((entry) => isSameLocation(entry, place))) {
          await saveLocation(place);
          setSaved(await getSavedLocations());
        }
        await setDefaultLocation(null);
        await setDefaultLocation(place);
        // Follows the storage calls, so the box is ticked only once they have succeeded.
        setDefaultPlaceHeld(place);
      } catch (error) {
        console.warn('Error toggling default:', errorText(error));
        showAlert('Error', 'Failed to update default location');
      }
    });
  };

  const handleSaveForLater = () => {
    const place = selection;
    // While "Saved!" is showing, further presses do nothing, so the same press cannot save twice
    // in a row.
    if (!place || savedFlash) return;
    void write(async () => {
      try {
        await saveLocation(place);
        const list = await getSavedLocations();
        setSaved(list);
        // The pill to light up is found by location in the freshly read list, because the
        // selection need not carry the saved entry's id. Without a match the button still flashes,
        // but no pill does.
        const entry = list.find((e) => isSameLocation(e, place));
        setSavedFlash(true);
        setHighlightedId(entry?.id ?? null);
        feel(() => haptics.notification('success'));
        if (flashTimer.current) clearTimeout(flashTimer.current);
        // Ends the flash on the button and the pill together, which also makes saving possible
        // again.
        flashTimer.current = setTimeout(() => {
          setSavedFlash(false);
          setHighlightedId(null);
        }, SAVED_FLASH_MS);
      } catch (error) {
        console.warn('Error saving location:', errorText(error));
        showAlert('Error', 'Failed to save location');
      }
    });
  };

  const handleClose = () => {
    // An answer still pending for typed text no longer matches, so it cannot fill the list after
    // the sheet has closed.
    latestSearch.current = '';
    setSearchText('');
    setResults([]);
    setResultsShown(false);
    setSearching(false);
    onClose();
  };

  const handleAddLocation = () => {
    // Confirming needs a selection. The caller receives the place first and the close second, so
    // it already holds the place when it hides the sheet.
    if (!selection) return;
    onAddLocation(selection);
    onClose();
  };

  // Hiding unmounts the map. When it comes back it starts from the current `region`, so it opens
  // around a place chosen in the meantime.
  const mapHidden = initialising || resultLoading;
  const noSelection = selection === null;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={handleClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <TouchableOpacity onPress={handleClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} style={styles.headerSide}>
            <Feather name="x" size={24} color={colors.text} />
          </TouchableOpacity>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <View style={styles.headerSide} />
        </View>

        <View style={styles.searchArea}>
          <View style={[styles.searchBar, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]}>
            <Feather name="search" size={18} color={colors.textSecondary} />
            <TextInput
              value={searchText}
              onChangeText={(text) => void handleSearch(text)}
              placeholder="Search for a place..."
              placeholderTextColor={colors.textPlaceholder}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.searchInput, { color: colors.text }]}
            />
            {searchText !== '' && (
              <TouchableOpacity onPress={() => void handleSearch('')} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8}>
                <Feather name="x-circle" size={18} color={colors.textSecondary} />
              </TouchableOpacity>
            )}
          </View>
          {resultsShown && (
            <View style={[styles.dropdown, { backgroundColor: colors.backgroundModal, borderColor: colors.border }]}>
              {searching ? (
                <View style={styles.dropdownLine}>
                  <ActivityIndicator size="small" color={colors.primary} />
                  <Text style={[styles.muted, { color: colors.textSecondary }]}>Searching...</Text>
                </View>
              ) : results.length > 0 ? (
                <ScrollView style={{ maxHeight: RESULTS_MAX_HEIGHT }} keyboardShouldPersistTaps="handled">
                  {results.map((result) => (
                    <TouchableOpacity
                      key={result.placeId}
                      onPress={() => void handleSelectSearchResult(result)}
                      accessibilityRole="button"
                      accessibilityLabel={result.description || result.mainText}
                      style={[styles.resultRow, { borderBottomColor: colors.borderSubtle }]}
                    >
                      <Feather name="map-pin" size={16} color={colors.primary} />
                      <View style={styles.resultText}>
                        <Text style={[styles.resultMain, { color: colors.text }]} numberOfLines={1}>
                          {result.mainText}
                        </Text>
                        {result.secondaryText !== '' && (
                          <Text style={[styles.resultSecondary, { color: colors.textSecondary }]} numberOfLines={1}>
                            {result.secondaryText}
                          </Text>
                        )}
                      </View>
                    </TouchableOpacity>
                  ))}
                </ScrollView>
              ) : (
                <Text style={[styles.dropdownLine, styles.muted, { color: colors.textSecondary }]}>No results found</Text>
              )}
            </View>
          )}
        </View>

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {selection && (
            <View style={styles.selected}>
              <Text style={[styles.caption, { color: colors.textSecondary }]}>Selected Location:</Text>
              <View style={[styles.selectedBox, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
                <Feather name="map-pin" size={18} color={colors.primary} />
                <View style={styles.selectedText}>
                  <Text style={[styles.selectedName, { color: colors.text }]} numberOfLines={1}>
                    {selection.name}
                  </Text>
                  {!!selection.address && (
                    <Text style={[styles.selectedAddress, { color: colors.textSecondary }]} numberOfLines={1}>
                      {selection.address}
                    </Text>
                  )}
                </View>
              </View>
            </View>
          )}

          <View style={[styles.mapArea, { borderColor: colors.border, backgroundColor: colors.backgroundElevated }]}>
            {mapHidden ? (
              <View style={styles.mapLoading}>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={[styles.muted, { color: colors.textSecondary }]}>Loading location...</Text>
              </View>
            ) : (
              <PlaceMap
                ref={map}
                style={styles.map}
                initialRegion={region}
                marker={marker}
                colors={{ marker: colors.primary, background: colors.backgroundElevated, text: colors.text, textSecondary: colors.textSecondary, border: colors.border }}
                onPlaceTap={handlePoiClick}
                onLongPress={handleLongPress}
                onMarkerDragEnd={handleMarkerDragEnd}
              />
            )}
            {placeLoading && (
              <View style={[styles.placeSpinner, { backgroundColor: colors.backgroundModal }]} testID="place-loading">
                <ActivityIndicator size="small" color={colors.primary} />
              </View>
            )}
          </View>

          {saved.length > 0 && (
            <View style={styles.savedArea}>
              <Text style={[styles.caption, { color: colors.textSecondary }]}>Saved Locations</Text>
              <View style={styles.pills}>
                {saved.map((place) => {
                  const name = getShortLocationName(place);
                  // Both conditions are needed: the flash says when, the id says which pill.
                  const lit = savedFlash && highlightedId === place.id;
                  return (
                    <View
                      key={place.id}
                      style={[styles.pill, { borderColor: lit ? Colors.aquamarine : colors.border, backgroundColor: lit ? Colors.aquamarine : colors.backgroundElevated }]}
                      testID={lit ? 'saved-pill-highlighted' : undefined}
                    >
                      <TouchableOpacity
                        onPress={() => handleSelectSavedLocation(place)}
                        accessibilityRole="button"
                        accessibilityLabel={name}
                        style={styles.pillMain}
                      >
                        <Feather name="map-pin" size={14} color={lit ? '#1F2937' : colors.primary} />
                        <Text style={[styles.pillText, { color: lit ? '#1F2937' : colors.text }]} numberOfLines={1}>
                          {name}
                        </Text>
                      </TouchableOpacity>
                      <TouchableOpacity
                        onPress={() => handleDeleteSavedLocation(place.id)}
                        accessibilityRole="button"
                        accessibilityLabel={`Delete ${name}`}
                        hitSlop={6}
                      >
                        <Feather name="x" size={14} color={lit ? '#1F2937' : colors.textSecondary} />
                      </TouchableOpacity>
                    </View>
                  );
                })}
              </View>
            </View>
          )}

          <View style={styles.actions}>
            <TouchableOpacity
              onPress={handleToggleDefault}
              disabled={noSelection}
              accessibilityRole="checkbox"
              accessibilityLabel="Default"
              aria-checked={selectionIsDefault}
              aria-disabled={noSelection}
              style={[styles.defaultButton, { borderColor: colors.border }, noSelection && styles.dimmed]}
            >
              <View
                style={[styles.tickBox, { borderColor: selectionIsDefault ? colors.primary : colors.border }, selectionIsDefault && { backgroundColor: colors.primary }]}
              >
                {selectionIsDefault && <Feather name="check" size={12} color="#FFFFFF" />}
              </View>
              <Text style={[styles.actionText, { color: colors.text }]}>Default</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={handleSaveForLater}
              disabled={noSelection || savedFlash}
              accessibilityRole="button"
              accessibilityLabel={savedFlash ? 'Saved!' : 'Save'}
              aria-disabled={noSelection || savedFlash}
              style={[
                styles.saveButton,
                { borderColor: savedFlash ? Colors.aquamarine : colors.border, backgroundColor: savedFlash ? Colors.aquamarine : colors.backgroundElevated },
                noSelection && styles.dimmed,
              ]}
            >
              <Feather name={savedFlash ? 'check' : 'bookmark'} size={16} color={savedFlash ? '#1F2937' : colors.primary} />
              <Text style={[styles.actionText, { color: savedFlash ? '#1F2937' : colors.text }]}>{savedFlash ? 'Saved!' : 'Save'}</Text>
            </TouchableOpacity>
          </View>
          <TouchableOpacity
            onPress={handleAddLocation}
            disabled={noSelection}
            accessibilityRole="button"
            accessibilityLabel={title}
            aria-disabled={noSelection}
            style={[styles.confirm, { backgroundColor: colors.primary }, noSelection && styles.dimmed]}
          >
            <Text style={styles.confirmText}>{title}</Text>
          </TouchableOpacity>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The result list is positioned absolutely below the search bar, and the `zIndex` on `searchArea`
 * puts it above the scrolling body, so opening it covers the content without pushing it down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, borderBottomWidth: 1 },
  headerSide: { width: 40 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  searchArea: { paddingHorizontal: 16, paddingTop: 12, zIndex: 2 },
  searchBar: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, gap: 8 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  dropdown: {
    position: 'absolute',
    top: 60,
    left: 16,
    right: 16,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  dropdownLine: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 1 },
  resultText: { flex: 1 },
  resultMain: { fontSize: 15, fontWeight: '500' },
  resultSecondary: { fontSize: 13, marginTop: 2 },
  body: { padding: 16, paddingBottom: 32 },
  muted: { fontSize: 14 },
  selected: { marginBottom: 12 },
  caption: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  selectedBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, padding: 12 },
  selectedText: { flex: 1 },
  selectedName: { fontSize: 16, fontWeight: '600' },
  selectedAddress: { fontSize: 13, marginTop: 2 },
  mapArea: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden', borderWidth: 1 },
  map: { flex: 1 },
  mapLoading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  placeSpinner: { position: 'absolute', top: 10, right: 10, borderRadius: 16, padding: 6 },
  savedArea: { marginTop: 14 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6, maxWidth: '100%' },
  pillMain: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  pillText: { fontSize: 14, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  defaultButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 10, paddingVertical: 12 },
  tickBox: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  saveButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 10, paddingVertical: 12 },
  actionText: { fontSize: 15, fontWeight: '600' },
  confirm: { marginTop: 12, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
