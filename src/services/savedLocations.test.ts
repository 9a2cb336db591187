/*
 * Checks the saved-place functions through the key-value store, both in what they return and in
 * what they leave stored. The store is emptied before each test, and the three console levels are
 * captured in `logged`, so messages can be asserted like data. Places are mostly written by the
 * service and read back through `getSavedLocations`; raw text goes straight into the store only
 * where unreadable content is the subject. Store failures come from spies, set after the places a
 * test needs have been saved and undone when it ends.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import type { LocationData } from '@/types/location';

import {
  DEFAULT_LOCATION_KEY,
  SAVED_LOCATIONS_KEY,
  clearAllSavedLocations,
  deleteLocation,
  getDefaultLocation,
  getSavedLocations,
  saveLocation,
  setDefaultLocation,
} from './savedLocations';

const place = (name: string, latitude: number, longitude: number, placeId?: string): LocationData => ({
  name,
  latitude,
  longitude,
  address: `${name} address`,
  ...(placeId ? { placeId } : {}),
});

const PARK = place('Park', 37.7764, -122.4346, 'pk');
/**
 * 0.0104° of latitude from PARK and with another place id, so neither rule of sameness stops both
 * being saved.
 */
const CAFE = place('Cafe', 37.7868, -122.433, 'cf');
const names = async () => (await getSavedLocations()).map((s) => s.name);

let logged: string[];
beforeEach(async () => {
  await keyValueStore.clear();
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Joins the arguments into one line: 'Error saving location:' and 'disk full' are found as
      // 'Error saving location: disk full'.
      logged.push(args.map(String).join(' '));
    });
  }
});
// Also lifts the lasting store rejections, which would otherwise make later saves fail.
afterEach(() => jest.restoreAllMocks());

describe('saveLocation', () => {
  it('puts the newest first with an id and a date, and keeps four', async () => {
    // The points lie a degree apart on each axis, so none counts as a duplicate; the fifth save
    // pushes P1 off the end.
    for (let i = 1; i <= 5; i++) await saveLocation(place(`P${i}`, i, i));
    expect(await names()).toEqual(['P5', 'P4', 'P3', 'P2']);

    const [newest] = await getSavedLocations();
    // Thirteen digits of milliseconds, then at most seven base-36 characters; a short random
    // fraction gives fewer.
    expect(newest.id).toMatch(/^\d{13}-[0-9a-z]{1,7}$/);
    expect(newest.savedAt).toBeInstanceOf(Date);
    expect(Date.now() - newest.savedAt.getTime()).toBeLessThan(5000);
    // Stored as JSON, the date as ISO text.
    const stored = JSON.parse((await keyValueStore.getItem(SAVED_LOCATIONS_KEY))!);
    expect(stored[0]).toEqual({ ...place('P5', 5, 5), id: newest.id, savedAt: newest.savedAt.toISOString() });
  });

  // The flag says whether the candidate joins PARK. The first is 0.00005° off on each axis, so its
  // other place id does not matter; the second fails on latitude alone.
  it.each<[string, LocationData, boolean]>([
    ['within 0.0001° on both axes, with another name and place id, is the same', place('Other', 37.77645, -122.43455, 'zz'), false],
    ['0.0002° off in latitude only is another', place('Near', 37.7766, -122.4346), true],
    ['with the same place id far away is the same', place('Moved', 1, 1, 'pk'), false],
    ['without a place id far away is another', place('Far', 1, 1), true],
    ['with another place id far away is another', place('Far', 1, 1, 'xx'), true],
  ])('a place %s', async (_case, candidate, saved) => {
    await saveLocation(PARK);
    await saveLocation(candidate);
    expect(await names()).toEqual(saved ? [candidate.name, 'Park'] : ['Park']);
    // A refused duplicate resolves normally, so the log line is the only sign of it.
    if (!saved) expect(logged).toContain('Location already saved');
  });

  it('gives a saved entry that is saved again from elsewhere a new id and date', async () => {
    await saveLocation(PARK);
    const [entry] = await getSavedLocations();
    // With PARK still listed, its place id would match and the save below would be skipped.
    await clearAllSavedLocations();
    await saveLocation({ ...entry, savedAt: new Date(0), id: 'old' } as LocationData);
    const [again] = await getSavedLocations();
    expect(again.id).not.toBe('old');
    expect(again.savedAt.getTime()).toBeGreaterThan(0);
  });

  it('throws when it cannot write, and keeps the list', async () => {
    await saveLocation(PARK);
    // Only the next write is refused, and reads use `getItem`, so the list can still be checked
    // afterwards.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveLocation(CAFE)).rejects.toThrow('disk full');
    expect(await names()).toEqual(['Park']);
    expect(logged).toContain('Error saving location: disk full');
  });
});

describe('deleteLocation and the default place', () => {
  it('deletes by id and leaves the default alone', async () => {
    await saveLocation(PARK);
    await saveLocation(CAFE);
    const [cafe] = await getSavedLocations();
    await setDefaultLocation(cafe);
    await deleteLocation(cafe.id);
    // An unknown id filters nothing out: the same list is written back without an error.
    await deleteLocation('no-such-id');
    expect(await names()).toEqual(['Park']);
    // A default taken from the list comes back as stored: its id kept, its date as text.
    expect(await getDefaultLocation()).toEqual({ ...CAFE, id: cafe.id, savedAt: cafe.savedAt.toISOString() });
  });

  it('stores a plain place as given and removes the default for none', async () => {
    await setDefaultLocation(PARK);
    expect(await getDefaultLocation()).toEqual(PARK);
    await setDefaultLocation(null);
    expect(await getDefaultLocation()).toBeNull();
    // Looks at the key itself, because a stored text `null` would also read back as null, though
    // with a warning.
    expect(await keyValueStore.getItem(DEFAULT_LOCATION_KEY)).toBeNull();
  });

  it('throws from the writers when the store fails', async () => {
    await saveLocation(PARK);
    const [park] = await getSavedLocations();
    // Both methods must fail: deleting and setting write with `setItem`, while clearing and a null
    // default use `removeItem`.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(keyValueStore, 'removeItem').mockRejectedValue(new Error('disk full'));
    await expect(deleteLocation(park.id)).rejects.toThrow('disk full');
    await expect(setDefaultLocation(PARK)).rejects.toThrow('disk full');
    await expect(setDefaultLocation(null)).rejects.toThrow('disk full');
    await expect(clearAllSavedLocations()).rejects.toThrow('disk full');
    expect(await names()).toEqual(['Park']);
  });

  it('clears both', async () => {
    await saveLocation(PARK);
    await setDefaultLocation(PARK);
    await clearAllSavedLocations();
    expect(await getSavedLocations()).toEqual([]);
    expect(await getDefaultLocation()).toBeNull();
  });
});

describe('unreadable stored places read as none', () => {
  it.each([
    ['text that is not JSON', SAVED_LOCATIONS_KEY, '{oops'],
    ['JSON that is not a list', SAVED_LOCATIONS_KEY, '{"name":"x"}'],
    ['a default that is not JSON', DEFAULT_LOCATION_KEY, 'nope'],
    ['a default without coordinates', DEFAULT_LOCATION_KEY, '{"name":"x"}'],
  ])('%s', async (_case, key, text) => {
    await keyValueStore.setItem(key, text);
    expect(await getSavedLocations()).toEqual([]);
    expect(await getDefaultLocation()).toBeNull();
    // Only the spoilt key warns; the other is absent, which reads as none without a message.
    expect(logged).toHaveLength(1);
  });

  it('drops the entries of a list that are not places, and saves past them', async () => {
    const good = { ...PARK, id: '1-a', savedAt: '2026-01-02T03:04:05.000Z' };
    await keyValueStore.setItem(SAVED_LOCATIONS_KEY, JSON.stringify([null, { name: 'No point' }, good, 'x']));
    expect(await getSavedLocations()).toEqual([{ ...good, savedAt: new Date(good.savedAt) }]);
    // The save rewrites the list from the entries that could be read, so the spoilt ones leave the
    // store as well.
    await saveLocation(CAFE);
    expect(await names()).toEqual(['Cafe', 'Park']);
  });
});
