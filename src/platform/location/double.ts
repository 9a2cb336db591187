import type { Coordinates, DeviceLocation, GeocodedAddress, PermissionStatus } from './types';

export type { Coordinates, DeviceLocation, GeocodedAddress, PermissionStatus } from './types';

interface DoubleState {
  permission: PermissionStatus;
  requestAnswer: PermissionStatus;
  position: Coordinates | Error;
  reverse: GeocodedAddress[] | Error;
  forward: Coordinates[] | Error;
  positionReads: number;
  permissionRequests: number;
}

const initial = (): DoubleState => ({
  permission: 'granted',
  requestAnswer: 'granted',
  position: { latitude: 37.7858, longitude: -122.4364 },
  reverse: [],
  forward: [],
  positionReads: 0,
  permissionRequests: 0,
});

let state = initial();

const answer = async <T>(value: T | Error): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

/** Jest double: a location service the test sets up; it counts position reads and permission requests. */
export const deviceLocation: DeviceLocation = {
  getPermission: async () => state.permission,
  requestPermission: async () => {
    state.permissionRequests += 1;
    state.permission = state.requestAnswer;
    return state.permission;
  },
  getCurrentPosition: async () => {
    state.positionReads += 1;
    return answer(state.position);
  },
  reverseGeocode: async () => answer(state.reverse),
  geocode: async () => answer(state.forward),
};

/** Sets the permission now and the answer a request gives. */
export function setLocationPermission(now: PermissionStatus, onRequest: PermissionStatus = now): void {
  state.permission = now;
  state.requestAnswer = onRequest;
}
/** The position the device reports, or the error it fails with. */
export const setDevicePosition = (position: Coordinates | Error): void => {
  state.position = position;
};
/** What reverse geocoding finds (partial records fill the rest with null), or its error. */
export function setReverseGeocode(found: Partial<GeocodedAddress>[] | Error): void {
  state.reverse =
    found instanceof Error
      ? found
      : found.map((a) => ({ name: null, street: null, city: null, region: null, postalCode: null, ...a }));
}
export const setForwardGeocode = (found: Coordinates[] | Error): void => {
  state.forward = found;
};
export const locationCalls = (): { positionReads: number; permissionRequests: number } => ({
  positionReads: state.positionReads,
  permissionRequests: state.permissionRequests,
});
export function resetDeviceLocation(): void {
  state = initial();
}
