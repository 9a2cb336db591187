/*
 * Holds the copied text in a module variable for tests to read back. While a failure is set,
 * `setText` rejects with it and the earlier text stays.
 */
import type { Clipboard } from './types';

export type { Clipboard } from './types';

let content = '';
let failure: Error | null = null;

/** Jest double: one text held in memory. */
export const clipboard: Clipboard = {
  setText: async (text: string): Promise<void> => {
    if (failure) throw failure;
    content = text;
  },
};

export const getClipboardText = (): string => content;
export const setClipboardFailure = (error: Error | null): void => {
  failure = error;
};
export function resetClipboard(): void {
  content = '';
  failure = null;
}
