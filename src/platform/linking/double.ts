// Jest double: records opened links and directions; tests deliver incoming links with
// `emitIncomingURL`.
import { hasValidCoordinates, INVALID_PLACE_MESSAGE, type DirectionsPlace } from './directions';

export { hasValidCoordinates, INVALID_PLACE_MESSAGE, type DirectionsPlace } from './directions';

const opened: string[] = [];
const directions: DirectionsPlace[] = [];
let directionsFail = false;
const listeners = new Set<(url: string) => void>();
let initialURL: string | null = null;
let canOpen = true;

export const linking = {
  canOpenURL: async (_url: string): Promise<boolean> => canOpen,
  openURL: async (url: string): Promise<void> => {
    opened.push(url);
  },
  /** Records the place; fails as the real one does for bad coordinates, or when set to fail. */
  openDirections: async (place: DirectionsPlace): Promise<void> => {
    if (!hasValidCoordinates(place)) throw new Error(INVALID_PLACE_MESSAGE);
    if (directionsFail) throw new Error('No maps application');
    directions.push({ name: place.name, latitude: place.latitude, longitude: place.longitude });
  },
  openSettings: async (): Promise<void> => {
    opened.push('app-settings:');
  },
  getInitialURL: async (): Promise<string | null> => initialURL,
  addURLListener: (listener: (url: string) => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const getOpenedURLs = (): string[] => [...opened];
/** The places directions were opened to, oldest first. */
export const getOpenedDirections = (): DirectionsPlace[] => [...directions];
export const setDirectionsFail = (value: boolean): void => {
  directionsFail = value;
};
export const setInitialURL = (url: string | null): void => {
  initialURL = url;
};
export const setCanOpenURL = (value: boolean): void => {
  canOpen = value;
};
export const emitIncomingURL = (url: string): void => listeners.forEach((l) => l(url));
export function resetLinking(): void {
  opened.length = 0;
  directions.length = 0;
  directionsFail = false;
  listeners.clear();
  initialURL = null;
  canOpen = true;
}
