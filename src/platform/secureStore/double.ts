/*
 * Wraps the in-memory store for tests, with a switch that makes writes fail.
 */
import { createMemorySecureStore } from './memory';

export type { SecureStore } from './types';

/** Jest double: an in-memory store; `failWrites` makes every write reject. */
const memory = createMemorySecureStore();
let failWrites = false;

export const secureStore = {
  getItem: memory.getItem,
  setItem: async (key: string, value: string) => {
    // Thrown before the write, so the old value stays.
    if (failWrites) throw new Error('secure store unavailable');
    await memory.setItem(key, value);
  },
  deleteItem: memory.deleteItem,
};

export function setSecureStoreFailWrites(value: boolean): void {
  failWrites = value;
}

/**
 * Clears the switch too, so failures do not leak between tests.
 */
export function resetSecureStore(): void {
  memory.reset();
  failWrites = false;
}
