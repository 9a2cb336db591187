// The few places the Places stand-in knows: around the location picker's fallback region
// (37.78825, -122.4324). One name is longer than 20 characters and one starts with a digit, so
// the app's short place names meet both of their rules.

export interface FixturePlace {
  placeId: string;
  name: string;
  /** The one-line formatted address. */
  address: string;
  lat: number;
  lng: number;
  types: string[];
}

export const FIXTURE_PLACES: readonly FixturePlace[] = [
  {
    placeId: 'ChIJdorvelLocalAlamoSquare01',
    name: 'Alamo Square Park',
    address: 'Steiner St & Hayes St, San Francisco, CA 94117, USA',
    lat: 37.7764,
    lng: -122.4346,
    types: ['park', 'tourist_attraction', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJdorvelLocalFillmoreRoast2',
    name: 'Fillmore Street Coffee Roasters',
    address: '1801 Fillmore St, San Francisco, CA 94115, USA',
    lat: 37.7868,
    lng: -122.433,
    types: ['cafe', 'food', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJdorvelLocalSevenHills003',
    name: '7 Hills Bakery & Cafe',
    address: '1234 Divisadero St, San Francisco, CA 94115, USA',
    lat: 37.7832,
    lng: -122.4392,
    types: ['bakery', 'cafe', 'food', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJdorvelLocalHayesPlay0004',
    name: 'Hayes Valley Playground',
    address: 'Hayes St & Buchanan St, San Francisco, CA 94102, USA',
    lat: 37.7759,
    lng: -122.4277,
    types: ['park', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJdorvelLocalPeacePlaza005',
    name: 'Japantown Peace Plaza',
    address: '1610 Geary Blvd, San Francisco, CA 94115, USA',
    lat: 37.7853,
    lng: -122.4294,
    types: ['tourist_attraction', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJdorvelLocalLafayette0006',
    name: 'Lafayette Park',
    address: 'Washington St & Laguna St, San Francisco, CA 94109, USA',
    lat: 37.7915,
    lng: -122.4276,
    types: ['park', 'point_of_interest', 'establishment'],
  },
];
