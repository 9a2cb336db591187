/*
 * Opens the location picker sheet in the ways a caller can and checks which place it hands over,
 * what it stores and what it shows meanwhile. Alerts, haptics, device location and the map are
 * doubles the tests can set or read, while place searches go out through the real `fetch` to an
 * emulator. Most tests run `openPicker`, act on the sheet, and let `confirm` return the place
 * given to `onAddLocation`. The store, the doubles and the recording arrays are shared by the
 * tests and emptied before each one. Timers are real, so delays are waited out with `sleep`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import LocationSelectionModal from '@/components/composer/LocationSelectionModal';
import { isDefault } from '@/components/composer/locationPickerRules';
import { getShownAlerts, pressAlertButton } from '@/platform/alert/double';
import { playedHaptics, resetHaptics } from '@/platform/haptics/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { locationCalls, resetDeviceLocation, setDevicePosition, setLocationPermission, setReverseGeocode } from '@/platform/location/double';
import { mapAnimations, resetPlaceMap } from '@/platform/map/double';
import * as places from '@/services/places';
import { holdResponses, needsOurEmulator, type HeldResponses } from '@/testing';
import { TestProviders } from '@/testing/providers';
import { DEFAULT_LOCATION_KEY, SAVED_LOCATIONS_KEY, getDefaultLocation, getSavedLocations, saveLocation, setDefaultLocation } from '@/services/savedLocations';
import type { LocationData } from '@/types/location';

// The tab frame's swipe switch, seen from the sheet.
const swipe: boolean[] = [];
// The hook returns one and the same `control` object on each render, so an effect that depends on
// it does not run again and add entries to `swipe`. The module's other exports stay real.
jest.mock('@/components/shell/SwipeableTabContent', () => {
  const control = { setSwipeEnabled: (on: boolean) => swipe.push(on) };
  return { ...jest.requireActual('@/components/shell/SwipeableTabContent'), useSwipeControl: () => control };
});

// Places of the emulator's Places stand-in.
const ALAMO = {
  name: 'Alamo Square Park',
  latitude: 37.7764,
  longitude: -122.4346,
  address: 'Steiner St & Hayes St, San Francisco, CA 94117, USA',
  placeId: 'ChIJdorvelLocalAlamoSquare01',
};
const LAFAYETTE = {
  name: 'Lafayette Park',
  latitude: 37.7915,
  longitude: -122.4276,
  address: 'Washington St & Laguna St, San Francisco, CA 94109, USA',
  placeId: 'ChIJdorvelLocalLafayette0006',
};
/**
 * Where the location double places the device when a test sets no position.
 */
const HERE = { latitude: 37.7858, longitude: -122.4364 };
/**
 * Has no `placeId`, so whether it is the default or already saved has to be settled by its
 * coordinates.
 */
const HOME: LocationData = { name: 'Home', latitude: 37.75, longitude: -122.45, address: '1 Home St' };

/**
 * Waits in real time inside `act`, so state updates that arrive meanwhile are applied before the
 * next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Kept outside the tests so that `afterEach` can let held answers go even when a test fails before
 * its own release. After a passing test `release` is called a second time.
 */
let held: HeldResponses | null = null;
let logged: string[];
beforeEach(async () => {
  await keyValueStore.clear();
  resetDeviceLocation();
  resetHaptics();
  resetPlaceMap();
  // Emptied in place, because the mocked control keeps pushing into this same array.
  swipe.length = 0;
  logged = [];
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    // The console is silenced, and each call is kept as one line with its arguments joined by
    // spaces, for tests that check what was logged.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(async () => {
  await held?.release();
  held = null;
  // Takes the spies off the console, `fetch`, the places service and the store. Without it the
  // lasting `setItem` rejection of the failure tests would break the saves of later ones.
  jest.restoreAllMocks();
});

async function openPicker(props: { initialLocation?: LocationData; mode?: string } = {}) {
  const onAddLocation = jest.fn();
  const onClose = jest.fn();
  // `visible` is under the test's control: `onClose` is a bare mock, so the sheet stays rendered
  // after a confirm or a close until `show(false)`. Rerendering with the same callbacks and place
  // changes nothing but the visibility.
  const ui = (visible: boolean) => (
    <TestProviders>
      <LocationSelectionModal visible={visible} mode={props.mode ?? 'add'} initialLocation={props.initialLocation} onAddLocation={onAddLocation} onClose={onClose} />
    </TestProviders>
  );
  const utils = render(ui(true));
  await sleep(0);
  // The start place is worked out asynchronously, so tests begin once the map is there to receive
  // events.
  await waitFor(() => expect(screen.getByTestId('place-map')).toBeTruthy());
  return { onAddLocation, onClose, show: (visible: boolean) => utils.rerender(ui(visible)), unmount: utils.unmount };
}

const map = () => screen.getByTestId('place-map');
/**
 * A string name must match in full, so `Save` does not find `Saved!`, and a place's name does not
 * find its delete button.
 */
const button = (name: string) => screen.getByRole('button', { name });
const defaultBox = () => screen.getByRole('checkbox', { name: 'Default' });
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search for a place...'), text);

/** Confirms and answers the place handed over. */
function confirm(onAddLocation: jest.Mock, title = 'Add Location'): LocationData {
  // Presses the button titled for the mode: `Add Location` by default, `Update Location` when the
  // caller passes that. The call count makes it usable once per opened picker, and the place is
  // returned as the very object handed over, so callers can check identity.
  fireEvent.press(button(title));
  expect(onAddLocation).toHaveBeenCalledTimes(1);
  return onAddLocation.mock.calls[0][0];
}

async function chooseResult(text: string, result: string) {
  search(text);
  // The pattern is tied to the start, so a row whose accessible name goes on after the place's
  // name still matches. `result` enters it unescaped; a name with characters special to regular
  // expressions would need escaping.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${result}`) }));
  await waitFor(() => expect(screen.getByText(result)).toBeTruthy());
  // Result rows show their names as text too, so the name alone does not prove that the choice was
  // taken; the map is awaited as well.
  await waitFor(() => expect(map()).toBeTruthy());
}

describe('the place handed over', () => {
  it('is the caller\'s place untouched, whatever default is stored, with no position asked for', async () => {
    // The stored default lies at 1,1, far from the caller's place, so using it by mistake would
    // show in the region, the checkbox and the result.
    await setDefaultLocation({ ...HOME, name: 'Elsewhere', latitude: 1, longitude: 1 });
    const initial = { ...HOME, placeId: 'p-home' };
    const { onAddLocation, onClose } = await openPicker({ initialLocation: initial, mode: 'update' });
    // The title and the confirm button.
    expect(screen.getAllByText('Update Location')).toHaveLength(2);
    expect(screen.getByText('Selected Location:')).toBeTruthy();
    expect(screen.getByTestId('place-map-region')).toHaveTextContent(`${HOME.latitude},${HOME.longitude},0.01`);
    expect(defaultBox()).not.toBeChecked();
    // `toBe` asks for the same object, not an equal copy, so no field may be added, dropped or
    // rebuilt on the way.
    expect(confirm(onAddLocation, 'Update Location')).toBe(initial);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(locationCalls()).toEqual({ positionReads: 0, permissionRequests: 0 });
  });

  it('is the stored default place as stored, ticked "Default", ahead of the position', async () => {
    await saveLocation(ALAMO);
    const [entry] = await getSavedLocations();
    await setDefaultLocation(entry);
    const { onAddLocation } = await openPicker();
    await waitFor(() => expect(defaultBox()).toBeChecked());
    // The default comes back as it was written, with `savedAt` as an ISO string, while
    // `getSavedLocations` turns it into a Date. Hence the conversion here, and the Date expected
    // for a saved pill further down.
    expect(confirm(onAddLocation)).toEqual({ ...ALAMO, id: entry.id, savedAt: entry.savedAt.toISOString() });
    expect(locationCalls().positionReads).toBe(0);
  });

  it('is the current position, named by the device, without a default', async () => {
    setReverseGeocode([{ name: 'Corner Store', city: 'San Francisco', region: 'CA' }]);
    const { onAddLocation } = await openPicker();
    expect(await screen.findByText('Corner Store')).toBeTruthy();
    // The coordinates are the device's own; the geocoder gives the name, and its city and region
    // joined by a comma make the address.
    expect(confirm(onAddLocation)).toEqual({ ...HERE, name: 'Corner Store', address: 'San Francisco, CA' });
  });

  it('is a search result\'s looked-up place, and the map moves to it', async () => {
    const { onAddLocation } = await openPicker();
    await chooseResult('alamo', 'Alamo Square Park');
    expect(screen.getByTestId('place-map-marker')).toHaveTextContent(`${ALAMO.latitude},${ALAMO.longitude}`);
    // The list must hold exactly this one move of a second, so showing the device's position on
    // opening counts as no animation.
    await waitFor(() => expect(mapAnimations()).toEqual([{ region: { latitude: ALAMO.latitude, longitude: ALAMO.longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 }, durationMs: 1000 }]));
    // The search text stays for the next opening.
    expect(screen.getByDisplayValue('alamo')).toBeTruthy();
    expect(confirm(onAddLocation)).toEqual(ALAMO);
  });

  // The first case gives the tap a name and coordinates that differ from the service's, so the
  // result shows that the service's record wins. In the second the service has no record, and the
  // tap's own name and point are used with a fixed address.
  it.each([
    ['a tapped place the service knows', { placeId: LAFAYETTE.placeId, name: 'Map name', coordinate: { latitude: 37.79, longitude: -122.42 } }, LAFAYETTE],
    [
      'a tapped place the service does not know',
      { placeId: 'ChIJunknown', name: 'Map name', coordinate: { latitude: 37.79, longitude: -122.42 } },
      { name: 'Map name', latitude: 37.79, longitude: -122.42, address: 'Location from map', placeId: 'ChIJunknown' },
    ],
  ])('is %s', async (_case, tap, expected) => {
    const { onAddLocation } = await openPicker();
    fireEvent(map(), 'placeTap', tap);
    await waitFor(() => expect(screen.getByText(expected.name)).toBeTruthy());
    expect(playedHaptics()).toEqual(['impact:medium']);
    expect(confirm(onAddLocation)).toEqual(expected);
  });

  it('is a pressed or dragged-to point named by its coordinates; the map stays', async () => {
    const { onAddLocation } = await openPicker();
    fireEvent(map(), 'longPress', { latitude: 12.5, longitude: -3.25 });
    // Read without waiting, since a free point needs no lookup. The name is the coordinates with
    // six decimals, so 12.5 becomes `12.500000`.
    expect(screen.getByText('12.500000, -3.250000')).toBeTruthy();
    expect(screen.getByTestId('place-map-marker')).toHaveTextContent('12.5,-3.25');
    expect(playedHaptics()).toEqual(['impact:heavy']);
    fireEvent(map(), 'markerDragEnd', { latitude: -33.8688, longitude: 151.2093 });
    expect(confirm(onAddLocation)).toEqual({ name: '-33.868800, 151.209300', latitude: -33.8688, longitude: 151.2093, address: 'Custom location' });
    // Still the single entry from the long press: dragging the marker plays no haptic.
    expect(playedHaptics()).toEqual(['impact:heavy']);
    expect(mapAnimations()).toEqual([]);
  });

  it('is a saved pill\'s entry with its date', async () => {
    await saveLocation(LAFAYETTE);
    const { onAddLocation } = await openPicker();
    fireEvent.press(await screen.findByRole('button', { name: 'Lafayette Park' }));
    const handed = confirm(onAddLocation);
    expect(handed).toEqual({ ...LAFAYETTE, id: expect.any(String), savedAt: expect.any(Date) });
  });

  it('is nothing on close, which empties the search', async () => {
    const { onAddLocation, onClose } = await openPicker();
    search('zzz');
    expect(await screen.findByText('No results found')).toBeTruthy();
    fireEvent.press(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAddLocation).not.toHaveBeenCalled();
    // The sheet is still rendered, because `visible` never changed, so the text is gone because
    // the search was emptied and not because the sheet was hidden.
    expect(screen.queryByDisplayValue('zzz')).toBeNull();
  });
});

describe('opening without a place to show', () => {
  it('shows the fallback region with the buttons disabled when permission is refused', async () => {
    setLocationPermission('denied');
    const { onAddLocation } = await openPicker();
    // The last number is the region's span: 0.05 for the fallback against 0.01 around a known
    // place.
    expect(screen.getByTestId('place-map-region')).toHaveTextContent('37.78825,-122.4324,0.05');
    expect(screen.queryByText('Selected Location:')).toBeNull();
    expect(button('Add Location')).toBeDisabled();
    expect(button('Save')).toBeDisabled();
    expect(defaultBox()).toBeDisabled();
    fireEvent.press(button('Add Location'));
    expect(onAddLocation).not.toHaveBeenCalled();
    // Permission was asked for once, and after the refusal no position was read.
    expect(locationCalls()).toEqual({ positionReads: 0, permissionRequests: 1 });
  });

  it('falls back to that region when the position fails', async () => {
    setDevicePosition(new Error('timed out'));
    await openPicker();
    expect(screen.getByTestId('place-map-region')).toHaveTextContent('37.78825,-122.4324,0.05');
    // `toContain` on an array needs one whole equal line. `String` of the error would read `Error:
    // timed out`, so this line requires that its message alone is logged.
    expect(logged).toContain('Error initializing location: timed out');
  });
});

describe('search', () => {
  it('sends nothing for one character and searches from two, near the marker', async () => {
    await openPicker({ initialLocation: HOME });
    // The spy calls through, so requests still reach the service while being recorded. It is set
    // after opening, which keeps earlier requests out of the count.
    const fetches = jest.spyOn(globalThis, 'fetch');
    search('c');
    // Three characters long but one once trimmed, so spaces do not help a text reach the minimum
    // of two.
    search(' c ');
    await sleep(50);
    expect(fetches).not.toHaveBeenCalled();
    expect(screen.queryByText('Searching...')).toBeNull();
    search('ca');
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(await screen.findByText('7 Hills Bakery & Cafe')).toBeTruthy();
    expect(String(fetches.mock.calls[0][0])).toContain(`input=ca&key=`);
    expect(String(fetches.mock.calls[0][0])).toContain(`&location=${HOME.latitude},${HOME.longitude}&radius=50000`);
    expect(screen.getByText('Fillmore Street Coffee Roasters')).toBeTruthy();
    // Clearing hides the results.
    fireEvent.press(button('Clear search'));
    expect(screen.queryByText('7 Hills Bakery & Cafe')).toBeNull();
  });

  it('changes nothing when a result\'s place cannot be looked up', async () => {
    const { onAddLocation } = await openPicker({ initialLocation: HOME });
    // Fails one lookup only; `null` is the answer for a place without details.
    jest.spyOn(places, 'getPlaceDetails').mockResolvedValueOnce(null);
    search('alamo');
    fireEvent.press(await screen.findByRole('button', { name: /^Alamo Square Park/ }));
    await waitFor(() => expect(map()).toBeTruthy());
    expect(screen.queryByText('Alamo Square Park')).toBeNull();
    // The same `HOME` object comes back, so the failed choice left the selection alone.
    expect(confirm(onAddLocation)).toBe(HOME);
  });

  needsOurEmulator('the REST requests')('drops an answer that comes back after the text changed', async () => {
    await openPicker();
    // The closing `&` matters: it holds the request for `ca` but lets `input=caf&` through.
    held = holdResponses(({ url }) => url.includes('input=ca&'));
    search('ca');
    // The first request must be out and held before the text changes, or there would be no late
    // answer to drop.
    await waitFor(() => expect(held!.count()).toBe(1));
    search('caf');
    expect(await screen.findByText('7 Hills Bakery & Cafe')).toBeTruthy();
    await held.release();
    // Gives the released answer time to arrive; checking at once would pass before it could do
    // harm.
    await sleep(100);
    expect(screen.queryByText('Alamo Square Park')).toBeNull();
    expect(screen.getByText('7 Hills Bakery & Cafe')).toBeTruthy();
  });
});

describe('taps on places', () => {
  it('of two taps 200 ms apart looks up only the second', async () => {
    const { onAddLocation } = await openPicker();
    const fetches = jest.spyOn(globalThis, 'fetch');
    fireEvent(map(), 'placeTap', { placeId: ALAMO.placeId, name: 'first', coordinate: ALAMO });
    await sleep(200);
    fireEvent(map(), 'placeTap', { placeId: LAFAYETTE.placeId, name: 'second', coordinate: LAFAYETTE });
    await sleep(250);
    // 450 ms after the first tap and 250 ms after the second nothing has been sent, so the second
    // tap restarted the wait instead of running beside the first.
    expect(fetches).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText('Lafayette Park')).toBeTruthy());
    // Each request is reduced to its `place_id`. One without it would appear as `undefined` and
    // fail the comparison, so this also rules out other requests.
    expect(fetches.mock.calls.map(([url]) => String(url).match(/place_id=([^&]+)/)?.[1])).toEqual([LAFAYETTE.placeId]);
    expect(confirm(onAddLocation)).toEqual(LAFAYETTE);
  });

  needsOurEmulator('the REST requests')('drops the details of an earlier tap that come back after a later choice', async () => {
    const { onAddLocation } = await openPicker();
    held = holdResponses(({ url }) => url.includes(`place_id=${ALAMO.placeId}`));
    fireEvent(map(), 'placeTap', { placeId: ALAMO.placeId, name: 'first', coordinate: ALAMO });
    await waitFor(() => expect(held!.count()).toBe(1));
    expect(screen.getByTestId('place-loading')).toBeTruthy();
    await chooseResult('lafayette', 'Lafayette Park');
    // The first lookup is still held here, so the later choice itself must clear the loading sign.
    expect(screen.queryByTestId('place-loading')).toBeNull();
    await held.release();
    await sleep(100);
    expect(confirm(onAddLocation)).toEqual(LAFAYETTE);
  });
});

describe('saved places and the default', () => {
  it('"Save" on a saved place writes nothing, still flashes "Saved!" and lights its pill for 2 s', async () => {
    await saveLocation(ALAMO);
    const before = await keyValueStore.getItem(SAVED_LOCATIONS_KEY);
    // Another name and no `placeId`, so the coordinates are what make this the saved Alamo entry.
    await openPicker({ initialLocation: { ...ALAMO, name: 'Alamo again', placeId: undefined } });
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Saved!')).toBeTruthy();
    expect(within(screen.getByTestId('saved-pill-highlighted')).getByText('Alamo Square Park')).toBeTruthy();
    expect(button('Saved!')).toBeDisabled();
    // The raw stored text is compared, so even rewriting the entry with a new date would fail.
    expect(await keyValueStore.getItem(SAVED_LOCATIONS_KEY)).toBe(before);
    expect(playedHaptics()).toEqual(['notification:success']);
    // Together with the 300 ms below this brackets the 2 s: still flashing after 1.8 s, over after
    // 2.1 s.
    await sleep(1800);
    expect(screen.getByText('Saved!')).toBeTruthy();
    await sleep(300);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('saved-pill-highlighted')).toBeNull();
  });

  it('"Default" on an unsaved place saves it too; again, it removes the default and keeps the entry', async () => {
    for (let i = 1; i <= 4; i++) await saveLocation({ name: `Old ${i}`, latitude: i, longitude: i });
    await openPicker({ initialLocation: HOME });
    fireEvent.press(defaultBox());
    await waitFor(() => expect(defaultBox()).toBeChecked());
    // Newest first and four at most: adding Home to Old 1 to Old 4 pushes out Old 1.
    expect((await getSavedLocations()).map((s) => s.name)).toEqual(['Home', 'Old 4', 'Old 3', 'Old 2']);
    // Equal to `HOME` with no `id` or `savedAt`: the default holds the selected place, not the
    // list entry made along with it.
    expect(await getDefaultLocation()).toEqual(HOME);
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();

    fireEvent.press(defaultBox());
    await waitFor(() => expect(defaultBox()).not.toBeChecked());
    expect(await getDefaultLocation()).toBeNull();
    expect((await getSavedLocations())[0].name).toBe('Home');
  });

  it('deleting the default\'s entry asks first and keeps "Default" ticked', async () => {
    await saveLocation(ALAMO);
    await saveLocation(LAFAYETTE);
    // The list is newest first, so the entry saved last is at index 0.
    const [lafayette] = await getSavedLocations();
    await setDefaultLocation(lafayette);
    await openPicker();
    await waitFor(() => expect(defaultBox()).toBeChecked());

    fireEvent.press(button('Delete Lafayette Park'));
    expect(getShownAlerts().at(-1)).toMatchObject({ title: 'Delete Location', message: 'Remove this location from your saved locations?' });
    pressAlertButton('Cancel');
    // This press also proves the cancel: the delete button could not be found if the entry had
    // gone.
    fireEvent.press(button('Delete Lafayette Park'));
    pressAlertButton('Delete');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lafayette Park' })).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Alamo Square Park' })).toBeTruthy();
    // The default lives under its own key, apart from the list, so removing the entry leaves it
    // and the tick in place.
    expect(defaultBox()).toBeChecked();
    expect(await getDefaultLocation()).toMatchObject({ name: 'Lafayette Park' });
  });

  it.each([
    ['"Save"', 'Save', 'Failed to save location', 'setItem'],
    ['"Default"', 'Default', 'Failed to update default location', 'setItem'],
    ['a delete', 'Delete Alamo Square Park', 'Failed to delete location', 'setItem'],
  ] as const)('%s that cannot write shows its alert and keeps the lists', async (_case, control, message, method) => {
    await saveLocation(ALAMO);
    await openPicker({ initialLocation: HOME });
    await screen.findByRole('button', { name: 'Alamo Square Park' });
    // Set after the seeding save, which needs a working store. It rejects every later write, and a
    // delete is caught as well because it writes the shortened list back with `setItem`.
    jest.spyOn(keyValueStore, method).mockRejectedValue(new Error('disk full'));
    fireEvent.press(control === 'Default' ? defaultBox() : button(control));
    if (control.startsWith('Delete')) pressAlertButton('Delete');
    // The latest alert is the one compared, since a delete has already shown its confirmation.
    await waitFor(() => expect(getShownAlerts().at(-1)).toMatchObject({ title: 'Error', message }));
    expect(screen.getByRole('button', { name: 'Alamo Square Park' })).toBeTruthy();
    // The failed write must leave no trace on screen either: no Home pill, no tick, and the old
    // pill still there.
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    expect(defaultBox()).not.toBeChecked();
    expect(await keyValueStore.getItem(DEFAULT_LOCATION_KEY)).toBeNull();
  });
});

describe('the tab frame', () => {
  it('swipes no tabs while the sheet shows', async () => {
    const { show, unmount } = await openPicker({ initialLocation: HOME });
    expect(swipe).toEqual([false]);
    show(false);
    // The whole history is compared, so a repeated call on a rerender would fail too.
    expect(swipe).toEqual([false, true]);
    show(true);
    await sleep(0);
    // Unmounting while the sheet shows must give swiping back as hiding does, or the tabs would
    // stay locked.
    unmount();
    expect(swipe).toEqual([false, true, false, true]);
  });
});

describe('isDefault', () => {
  // `placeId` is left out altogether when not given. The name is the same throughout, so the
  // `false` rows also show that equal names make no match.
  const place = (latitude: number, longitude: number, placeId?: string): LocationData => ({ name: 'x', latitude, longitude, ...(placeId ? { placeId } : {}) });
  // When both places have an id, the ids alone decide, whatever the distance. Otherwise latitude
  // and longitude must each be close: 1.00005 and 0.99995 are 0.00005 away from 1 and match, while
  // 1.0002 is 0.0002 away and does not. A missing side is never the default.
  it.each<[string, LocationData | null, LocationData | null, boolean]>([
    ['no selection', null, place(1, 1), false],
    ['no default', place(1, 1), null, false],
    ['equal place ids far apart', place(1, 1, 'a'), place(9, 9, 'a'), true],
    ['other place ids at one point', place(1, 1, 'a'), place(1, 1, 'b'), false],
    ['one place id, within 0.0001°', place(1, 1, 'a'), place(1.00005, 0.99995), true],
    ['no place ids, 0.0002° off', place(1, 1), place(1, 1.0002), false],
  ])('%s', (_case, selection, stored, expected) => {
    expect(isDefault(selection, stored)).toBe(expected);
  });
});
