/*
 * Pins the exact directions link for each target and the refusal of places whose coordinates
 * cannot be used.
 */
import { directionsUrl, hasValidCoordinates, INVALID_PLACE_MESSAGE, type DirectionsPlace } from './directions';

/**
 * The name mixes an accent, spaces, an ampersand and parentheses: the first three must be
 * percent-encoded, while parentheses stay as they are, as encodeURIComponent leaves them.
 */
const cafe: DirectionsPlace = { name: 'Café & Co (north)', latitude: 40.7128, longitude: -74.006 };

describe('directions links', () => {
  it.each([
    ['android', 'geo:40.7128,-74.006?q=40.7128,-74.006(Caf%C3%A9%20%26%20Co%20(north))'],
    ['ios', 'maps:?ll=40.7128,-74.006&q=Caf%C3%A9%20%26%20Co%20(north)'],
    ['web', 'https://maps.example.test/search?q=40.7128,-74.006'],
  ] as const)('%s: %s', (target, url) => {
    expect(directionsUrl(target, cafe, 'https://maps.example.test/search')).toBe(url);
  });

  // With no name to search for, the coordinates themselves become the query.
  it('an unnamed place still gets a query on iOS', () => {
    expect(directionsUrl('ios', { name: '', latitude: 1, longitude: 2 })).toBe('maps:?ll=1,2&q=1,2');
  });

  // The out-of-range cases lie just past the limits of 90 and 180. The text case matters because
  // '1' would pass a plain numeric comparison, so the type has to be checked too.
  it.each([
    ['NaN latitude', { latitude: Number.NaN, longitude: 0 }],
    ['infinite longitude', { latitude: 0, longitude: Number.POSITIVE_INFINITY }],
    ['latitude past a pole', { latitude: 90.5, longitude: 0 }],
    ['longitude past the date line', { latitude: 0, longitude: -180.01 }],
    ['coordinates as text', { latitude: '1' as unknown as number, longitude: 2 }],
    ['no coordinates', {}],
  ])('refuses %s before any link is made', (_what, coords) => {
    const place = { name: 'x', ...coords } as DirectionsPlace;
    expect(hasValidCoordinates(place)).toBe(false);
    // The web base is passed for every target, so the error can only be about the place.
    for (const target of ['android', 'ios', 'web'] as const) {
      expect(() => directionsUrl(target, place, 'https://maps.example.test')).toThrow(INVALID_PLACE_MESSAGE);
    }
  });

  // Both limits are inclusive, one tested at its lower end and the other at its upper.
  it('takes the bounds themselves', () => {
    expect(hasValidCoordinates({ name: '', latitude: -90, longitude: 180 })).toBe(true);
  });
});
