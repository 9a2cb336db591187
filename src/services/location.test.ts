/*
 * Checks the location service against a scripted device: setters decide what the permission, the
 * position and the geocoder answer, and `locationCalls` counts what the service asked of it.
 * Before each test the device is reset and placed at `HERE`, and console output is captured in
 * `logged`. The tests cover two kinds of function: `getCurrentLocation`, which passes failures on,
 * and the helpers, which turn a failure into an empty text, null or false. The last group checks
 * the distance formula with plain numbers.
 */
import {
  deviceLocation,
  locationCalls,
  resetDeviceLocation,
  setDevicePosition,
  setForwardGeocode,
  setLocationPermission,
  setReverseGeocode,
} from '@/platform/location/double';

import {
  calculateDistance,
  geocodeAddress,
  getCurrentLocation,
  getZipCodeFromLocation,
  hasLocationPermission,
  requestLocationPermission,
} from './location';

const HERE = { latitude: 37.7858, longitude: -122.4364 };

/**
 * Console arguments are joined by one space, so a label and its error text become one line to
 * compare.
 */
let logged: string[];
beforeEach(() => {
  resetDeviceLocation();
  setDevicePosition(HERE);
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

describe('getCurrentLocation', () => {
  // Blank parts are skipped in both results. For "empty texts", name and street are '', so the
  // city becomes the name and the address is "Oakland" with no stray commas.
  it.each([
    ['a full answer', [{ name: 'Blue Bottle', street: 'Hayes St', city: 'San Francisco', region: 'CA', postalCode: '94102' }], 'Blue Bottle', 'Hayes St, San Francisco, CA, 94102'],
    ['no name', [{ street: 'Hayes St', city: 'San Francisco' }], 'Hayes St', 'Hayes St, San Francisco'],
    ['only a city', [{ city: 'Oakland' }], 'Oakland', 'Oakland'],
    ['empty texts', [{ name: '', street: '', city: 'Oakland', postalCode: '' }], 'Oakland', 'Oakland'],
    ['no answer', [], 'Current Location', ''],
  ])('names the position from %s', async (_case, found, name, address) => {
    setReverseGeocode(found);
    await expect(getCurrentLocation()).resolves.toEqual({ ...HERE, name, address });
  });

  it('asks for permission when it is not granted, and goes on when granted', async () => {
    // The first value answers the permission check, the second the request that follows it.
    setLocationPermission('undetermined', 'granted');
    await expect(getCurrentLocation()).resolves.toMatchObject(HERE);
    expect(locationCalls()).toEqual({ positionReads: 1, permissionRequests: 1 });
  });

  it('throws "Location permission not granted" when refused, while the postal code still answers', async () => {
    setLocationPermission('denied');
    setReverseGeocode([{ city: 'Oakland', postalCode: '94607' }]);
    await expect(getCurrentLocation()).rejects.toThrow('Location permission not granted');
    // The refusal is thrown before the position is read, hence zero reads.
    expect(locationCalls().positionReads).toBe(0);
    // Looking up a postal code takes its point as arguments and does not check the permission, so
    // the refusal has no effect on it.
    await expect(getZipCodeFromLocation(37.8, -122.27)).resolves.toBe('94607');
    // A refusal is an ordinary answer to both permission helpers, so the one line comes from the
    // catch in `getCurrentLocation`, which logs and rethrows.
    expect(logged).toEqual(['Error getting current location: Location permission not granted']);
  });

  it('passes a failed position on, and logs no coordinates', async () => {
    setDevicePosition(new Error('Location request timed out'));
    await expect(getCurrentLocation()).rejects.toThrow('Location request timed out');
    // The position must work again, or the second failure would not come from the geocoder.
    setDevicePosition(HERE);
    setReverseGeocode(new Error('Geocoder unavailable'));
    await expect(getCurrentLocation()).rejects.toThrow('Geocoder unavailable');
    // These are leading digits of `HERE`, so a coordinate cut to two decimals would be caught too.
    expect(logged.join('\n')).not.toMatch(/37\.78|122\.43/);
  });
});

describe('the answers that never fail', () => {
  it('gives the empty postal code when there is none or geocoding fails', async () => {
    setReverseGeocode([]);
    await expect(getZipCodeFromLocation(1, 2)).resolves.toBe('');
    setReverseGeocode([{ city: 'Nowhere' }]);
    await expect(getZipCodeFromLocation(1, 2)).resolves.toBe('');
    // Of the three ways to an empty code, this one alone is logged; a missing answer or a missing
    // field is not an error.
    setReverseGeocode(new Error('offline'));
    await expect(getZipCodeFromLocation(1, 2)).resolves.toBe('');
    expect(logged).toEqual(['Error getting zip code from location: offline']);
  });

  it('geocodes an address to its first point, or none', async () => {
    setForwardGeocode([{ latitude: 1.5, longitude: 2.5 }, { latitude: 9, longitude: 9 }]);
    await expect(geocodeAddress('1 Main St')).resolves.toEqual({ name: '1 Main St', latitude: 1.5, longitude: 2.5, address: '1 Main St' });
    setForwardGeocode([]);
    await expect(geocodeAddress('nowhere')).resolves.toBeNull();
    setForwardGeocode(new Error('offline'));
    await expect(geocodeAddress('x')).resolves.toBeNull();
  });

  it('answers no for the permission when the service fails', async () => {
    jest.spyOn(deviceLocation, 'getPermission').mockRejectedValueOnce(new Error('broken'));
    jest.spyOn(deviceLocation, 'requestPermission').mockRejectedValueOnce(new Error('broken'));
    await expect(hasLocationPermission()).resolves.toBe(false);
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(logged).toEqual(['Error checking location permission: broken', 'Error requesting location permission: broken']);
  });
});

describe('calculateDistance', () => {
  it('is 0 from a point to itself and about 69.1 miles for a degree of latitude', () => {
    // Exact equality holds here: both differences are 0, so the formula ends in atan2(0, 1), which
    // is 0.
    expect(calculateDistance(37.78, -122.43, 37.78, -122.43)).toBe(0);
    // 3959 * π / 180 is about 69.098, within the 0.05 that one digit of precision allows.
    expect(calculateDistance(10, 20, 11, 20)).toBeCloseTo(69.1, 1);
    // Symmetric, and a degree of longitude shrinks away from the equator.
    expect(calculateDistance(11, 20, 10, 20)).toBeCloseTo(calculateDistance(10, 20, 11, 20), 10);
    // The cosine of 60° is 0.5, so a degree of longitude there is about half of 69.1 miles.
    expect(calculateDistance(60, 0, 60, 1)).toBeCloseTo(34.55, 1);
  });
});
