import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The browser's clipboard; it refuses where the page may not write to it. */
export const clipboard: Clipboard = {
  setText: async (text: string): Promise<void> => {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new Error('The clipboard is not available in this browser');
    }
    await navigator.clipboard.writeText(text);
  },
};
