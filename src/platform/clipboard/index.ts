/*
 * Passes text on to Expo's clipboard module; a rejection there reaches the caller of `setText`.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The system clipboard. */
export const clipboard: Clipboard = {
  setText: async (text: string): Promise<void> => {
    await ExpoClipboard.setStringAsync(text);
  },
};
