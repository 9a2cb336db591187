/**
 * A place wherever the app holds one: an availability's, a chat line's, a text's, a saved one.
 * For a point picked on the map without a place, `name` is its coordinates as text.
 */
export interface LocationData {
  name: string;
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** A formatted or postal address, or a fixed note such as "Custom location". */
  address?: string;
  /** The Google place id, when the place came from the Places service or a tap on the map. */
  placeId?: string;
}

/** A place kept on the device for later: the place, with the id and the time it was saved. */
export interface SavedLocation extends LocationData {
  /** The milliseconds of saving, "-" and up to 7 random base-36 characters. */
  id: string;
  savedAt: Date;
}
