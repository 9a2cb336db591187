import http from 'http';
import type { AddressInfo } from 'net';

import { resetAppConfig, setAppConfig } from '@/platform/config/double';

import {
  getPlaceDetails,
  getShortLocationName,
  placeDetailsToLocationData,
  searchPlaces,
  type LocationData,
} from './places';

const KEY = 'test-places-key';

/** A small local server that records each request's path and query and answers what it is told. */
let server: http.Server;
let seen: string[] = [];
/**
 * Keeps its last value from one test to the next, so a test that depends on an answer sets it
 * first through `answer`.
 */
let reply: (res: http.ServerResponse) => void = (res) => res.end('{}');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    // Looked up at each request, so replacing `reply` takes effect although the server is already
    // running.
    reply(res);
  });
  // Port 0 lets the system pick a free port; beforeEach reads the chosen one back, which works
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let logged: string[];
beforeEach(() => {
  seen = [];
  logged = [];
  // The trailing slash is deliberate: getPlacesBaseUrl strips it, and without that the recorded
  // paths would start with "//maps" and the request test would fail.
  setAppConfig({ placesBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, googleMapsApiKeyAndroid: KEY });
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Arguments are joined with a blank, so a warning whose last argument is an empty text ends
      // in a blank, as in "Place Details API error: NOT_FOUND ".
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppConfig();
});

const answer = (body: unknown) => {
  // A string goes out unchanged, which is how a test sends a body that is not JSON; anything else
  // is serialised.
  reply = (res) => res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

describe('the requests sent', () => {
  it.each([
    ['an empty text', ''],
    ['one blank', ' '],
  ])('%s sends nothing', async (_case, input) => {
    expect(await searchPlaces(input)).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('sends nothing without a key, and says so', async () => {
    setAppConfig({ googleMapsApiKeyAndroid: '' });
    expect(await searchPlaces('park')).toEqual([]);
    expect(await getPlaceDetails('p1')).toBeNull();
    expect(seen).toEqual([]);
    // One warning for each of the two calls: both check the key before building a request.
    expect(logged).toEqual(['Google Maps API key not configured', 'Google Maps API key not configured']);
  });

  it('sends the text as typed, in the order input, key, location, radius', async () => {
    answer({ status: 'ZERO_RESULTS' });
    await searchPlaces('café & co ');
    await searchPlaces('park', { latitude: 37.78825, longitude: -122.4324 });
    await getPlaceDetails('Ch/IJ a&b');
    // Blanks survive as %20, the trailing one included, and "&" and "/" are escaped, so "a&b"
    // stays one value instead of starting a new parameter. Only the call with a bias point carries
    // location and radius.
    expect(seen).toEqual([
      `/maps/api/place/autocomplete/json?input=caf%C3%A9%20%26%20co%20&key=${KEY}`,
      `/maps/api/place/autocomplete/json?input=park&key=${KEY}&location=37.78825,-122.4324&radius=50000`,
      `/maps/api/place/details/json?place_id=Ch%2FIJ%20a%26b&fields=place_id,name,formatted_address,geometry,types&key=${KEY}`,
    ]);
    // No line names the key or what was typed.
    expect(logged.join('\n')).not.toMatch(/test-places-key|café|park|Ch\/IJ/);
  });
});

describe('the answers read', () => {
  it('reads predictions, with the description standing in for a missing main text', async () => {
    // Row b has no structured_formatting, so its main text falls back to the description and its
    // secondary text is empty.
    answer({
      status: 'OK',
      predictions: [
        { place_id: 'a', description: 'Alamo Square Park, San Francisco', structured_formatting: { main_text: 'Alamo Square Park', secondary_text: 'San Francisco' } },
        { place_id: 'b', description: 'Somewhere plain' },
      ],
    });
    expect(await searchPlaces('a')).toEqual([
      { placeId: 'a', description: 'Alamo Square Park, San Francisco', mainText: 'Alamo Square Park', secondaryText: 'San Francisco' },
      { placeId: 'b', description: 'Somewhere plain', mainText: 'Somewhere plain', secondaryText: '' },
    ]);
    expect(logged).toEqual([]);
  });

  // The third column is the exact log: the first two rows are normal outcomes and stay silent,
  // while a refusal logs its status and message. For the HTML body, response.json() throws a
  // SyntaxError, which is reported in fixed words instead of the parser's own message.
  it.each([
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', predictions: [] }, []],
    ['OK without predictions', { status: 'OK' }, []],
    ['a refused key', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, ['Places API error: REQUEST_DENIED The provided API key is invalid.']],
    ['an exceeded quota', { status: 'OVER_QUERY_LIMIT' }, ['Places API error: OVER_QUERY_LIMIT ']],
    ['a body that is not JSON', '<html>busy</html>', ['Error searching places: the answer is not JSON']],
  ])('gives an empty list for %s', async (_case, body, lines) => {
    answer(body);
    expect(await searchPlaces('cafe')).toEqual([]);
    expect(logged).toEqual(lines);
  });

  it('gives an empty list and none when the service cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once and no timeout is needed.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setAppConfig({ placesBaseUrl: `http://127.0.0.1:${port}` });
    expect(await searchPlaces('cafe')).toEqual([]);
    expect(await getPlaceDetails('p1')).toBeNull();
    expect(logged).toHaveLength(2);
    // Node's fetch reports only "fetch failed" and keeps the system code on the error's cause;
    // failureReason appends that code, which makes the line useful.
    expect(logged[0]).toMatch(/^Error searching places: TypeError: fetch failed ECONNREFUSED$/);
    expect(logged[1]).toMatch(/^Error getting place details: TypeError: fetch failed ECONNREFUSED$/);
    expect(logged.join('\n')).not.toMatch(/127\.0\.0\.1|test-places-key/);
  });

  it('reads a looked-up place, and refuses one without geometry or with another status', async () => {
    // Has no `types`, so the lookup must give an empty list for it.
    const result = { place_id: 'p1', name: 'Lafayette Park', formatted_address: 'Washington St, San Francisco', geometry: { location: { lat: 37.79, lng: -122.43 } } };
    answer({ status: 'OK', result });
    const details = await getPlaceDetails('p1');
    expect(details).toEqual({ placeId: 'p1', name: 'Lafayette Park', formattedAddress: 'Washington St, San Francisco', latitude: 37.79, longitude: -122.43, types: [] });
    // The conversion renames formattedAddress to address and drops types.
    expect(placeDetailsToLocationData(details!)).toEqual({
      name: 'Lafayette Park',
      latitude: 37.79,
      longitude: -122.43,
      address: 'Washington St, San Francisco',
      placeId: 'p1',
    });

    // The status is OK but there is no location, so the coordinate check fails and the result is
    // null. The NOT_FOUND answer below stops earlier, at the status check.
    answer({ status: 'OK', result: { ...result, geometry: {} } });
    expect(await getPlaceDetails('p1')).toBeNull();
    answer({ status: 'NOT_FOUND' });
    expect(await getPlaceDetails('p1')).toBeNull();
    expect(logged).toEqual(['Error getting place details: the place has no geometry', 'Place Details API error: NOT_FOUND ']);
  });
});

describe('against the local stand-in', () => {
  it('finds a place by text and looks it up', async () => {
    resetAppConfig(); // the local settings: the emulator's address and the local key
    const [first] = await searchPlaces('fillmore', { latitude: 37.78825, longitude: -122.4324 });
    expect(first.mainText).toBe('Fillmore Street Coffee Roasters');
    const details = await getPlaceDetails(first.placeId);
    expect(details).toMatchObject({ name: 'Fillmore Street Coffee Roasters', latitude: 37.7868, longitude: -122.433 });
    expect(await getPlaceDetails('ChIJnowhere')).toBeNull();
    expect(logged).toEqual(['Place Details API error: NOT_FOUND ']);
  });
});

describe('getShortLocationName', () => {
  // Coordinates are fixed at 0, since the rows vary only the name and the address.
  const place = (name: string | undefined, address?: string): Partial<LocationData> => ({ name, address, latitude: 0, longitude: 0 });

  // Long names are cut at a blank within the first 20 characters: "Divisadero Street an" ends at
  // the blank at 17 and gives "Divisadero Street...". In "Tea - Shop at the Corner Market" the "
  // at " at 10 wins over the earlier " - " at 3, so the order of separators matters, not their
  // position. The two map rows differ because "12.5..." starts with a digit and yields to the
  // address, while "-33.8..." starts with a minus sign and is shortened like a name.
  it.each([
    ['a name of exactly 20', place('Twenty characters ok'), 'Twenty characters ok'],
    ['21 with a blank at 20', place('Lafayette Park Lawns X'), 'Lafayette Park Lawns...'],
    ['cut at " by " within 20', place('Coffee by the Bay Roasting Company'), 'Coffee'],
    ['" at " at position 25 goes to the cut rule', place('The Big Old Brick Warehouse at Pier 39'), 'The Big Old Brick...'],
    ['" - " at position 2 does not count', place('AB - Community Garden and Orchard'), 'AB - Community...'],
    ['the first separator in order wins', place('Tea - Shop at the Corner Market'), 'Tea - Shop'],
    ['no blank near the end', place('Supercalifragilisticexpialidocious'), 'Supercalifragilistic...'],
    ['north of the equator on the map', place('12.500000, -3.250000', 'Custom location'), 'Custom location'],
    ['south of the equator on the map', place('-33.868800, 151.209300', 'Custom location'), '-33.868800,...'],
    ['a digit first and a long address', place('7 Hills Bakery & Cafe', 'Divisadero Street and Fulton Street, SF'), 'Divisadero Street...'],
    ['a digit first and no address', place('1234 Some Very Long Street Name'), '1234 Some Very Long Street Name'],
    ['no name and no address', place(undefined), 'Location'],
    ['no name and an address', place('', '1801 Fillmore St, San Francisco'), '1801 Fillmore St'],
  ])('%s', (_case, location, expected) => {
    expect(getShortLocationName(location)).toBe(expected);
  });
});
