import type { SecureStore } from './types';

/** A secure store that keeps values in memory only, for the lifetime of the page or process. */
export function createMemorySecureStore(): SecureStore & { reset(): void } {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
    reset: () => values.clear(),
  };
}
