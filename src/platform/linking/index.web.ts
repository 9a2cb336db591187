// In the browser, web pages and "mailto:" links open in a new tab, so the app stays where it
// is; other links go the way the library sends them.
import { linking as core, type Linking } from './core';

const NEW_TAB = /^(https?|mailto):/i;

export const linking: Linking = {
  ...core,
  openURL: async (url: string): Promise<void> => {
    if (NEW_TAB.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await core.openURL(url);
  },
};

export type { Linking };
