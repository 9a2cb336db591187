import type { ShareSheet } from './types';

export type { ShareSheet } from './types';

/** The browser's share sheet, where it has one; a refusal (as in a headless browser) fails. */
export const share: ShareSheet = {
  shareMessage: async (message: string): Promise<void> => {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available in this browser');
    }
    await navigator.share({ text: message });
  },
};
