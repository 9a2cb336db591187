import { createMemorySecureStore } from './memory';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Browsers have no secure key store; tokens are never written to plain storage, so they are
// held in memory for the life of the page.
export const secureStore: SecureStore = createMemorySecureStore();
