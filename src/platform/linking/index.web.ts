// In the browser, web pages, "mailto:" and "sms:" links open in a new tab, so the app stays
// where it is; other links go the way the library sends them. Directions open the web map in a new tab.
import { getAppConfig } from '@/platform/config';

import { baseLinking } from './core';
import { directionsUrl, type DirectionsPlace } from './directions';

export { hasValidCoordinates, INVALID_PLACE_MESSAGE, type DirectionsPlace } from './directions';

const NEW_TAB = /^(https?|mailto|sms):/i;

export const linking = {
  ...baseLinking,
  openURL: async (url: string): Promise<void> => {
    if (NEW_TAB.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await baseLinking.openURL(url);
  },
  /**
   * Opens the web map at the place in a new tab. Fails for coordinates out of range and when
   * the browser opens no tab (a blocked pop-up).
   */
  openDirections: async (place: DirectionsPlace): Promise<void> => {
    const url = directionsUrl('web', place, getAppConfig().webMapUrl);
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('The browser opened no tab');
    opened.opener = null;
  },
};

export type Linking = typeof linking;
