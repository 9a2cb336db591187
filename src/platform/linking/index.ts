import { Platform } from 'react-native';

import { baseLinking } from './core';
import { directionsUrl, type DirectionsPlace } from './directions';

export { hasValidCoordinates, INVALID_PLACE_MESSAGE, type DirectionsPlace } from './directions';

/** Opens links: web pages, "sms:", "mailto:", map directions, and the system settings. */
export const linking = {
  ...baseLinking,
  /**
   * Opens directions to the place in the system's maps: a "geo:" link on Android, the maps
   * link on iOS. Fails for coordinates out of range and when the link cannot be opened.
   */
  openDirections: async (place: DirectionsPlace): Promise<void> => {
    await baseLinking.openURL(directionsUrl(Platform.OS === 'android' ? 'android' : 'ios', place));
  },
};

export type Linking = typeof linking;
