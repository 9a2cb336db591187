/*
 * Hands the text to React Native's `Share` and drops the result it resolves with.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export type { ShareSheet } from './types';

/** The system share sheet. */
export const share: ShareSheet = {
  shareMessage: async (message: string): Promise<void> => {
    await Share.share({ message });
  },
};
