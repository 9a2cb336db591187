// The device sign-in for benches that run the app's stores in Node: the same platform code,
// keeping the signed-in user in memory instead of the device key-value store.
import { inMemoryPersistence } from 'firebase/auth';

import { emulatorVerifier, type AuthPlatformOptions } from '../../src/platform/auth/core';

export const authPlatformOptions: AuthPlatformOptions = {
  persistence: inMemoryPersistence,
  makeVerifier: () => emulatorVerifier,
  hasStoredAccount: () => null,
};
