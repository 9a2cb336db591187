/*
 * Keeps shared texts in module state until a test resets them.
 */
import type { ShareSheet } from './types';

export type { ShareSheet } from './types';

const shared: string[] = [];
let failure: Error | null = null;

/** Jest double: records every text shared. */
export const share: ShareSheet = {
  shareMessage: async (message: string): Promise<void> => {
    // A failed share is not recorded.
    if (failure) throw failure;
    shared.push(message);
  },
};

/**
 * A copy, so later shares leave it unchanged.
 */
export const getSharedMessages = (): string[] => [...shared];
export const setShareFailure = (error: Error | null): void => {
  failure = error;
};
export function resetShare(): void {
  shared.length = 0;
  failure = null;
}
