import type { PermissionStatus } from '../notificationPermission/types';

export type { PermissionStatus };

/** A point on the globe, in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One answer of reverse geocoding; any part may be missing. */
export interface GeocodedAddress {
  name: string | null;
  street: string | null;
  city: string | null;
  region: string | null;
  postalCode: string | null;
}

/** The device's location service: foreground permission, the current position, geocoding. */
export interface DeviceLocation {
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** The current position at the balanced accuracy level; rejects when it cannot be had. */
  getCurrentPosition(): Promise<Coordinates>;
  /** The places at a point, best first; may be empty. */
  reverseGeocode(point: Coordinates): Promise<GeocodedAddress[]>;
  /** The points of an address, best first; may be empty. */
  geocode(address: string): Promise<Coordinates[]>;
}
