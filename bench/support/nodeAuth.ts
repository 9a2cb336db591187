// The device sign-in for benches that run the app's stores in Node: the same platform code,
// keeping the signed-in user in memory instead of the device key-value store.
import { inMemoryPersistence } from 'firebase/auth';

import { createAuthPlatform, emulatorVerifier } from '../../src/platform/auth/core';

export type { AuthAccount, DeviceAuth } from '../../src/platform/auth/types';

const platform = createAuthPlatform({ persistence: inMemoryPersistence, makeVerifier: () => emulatorVerifier });
platform.getDeviceAuth();

export const {
  getDeviceAuth,
  signInWithGoogleIdToken,
  signInWithAppleIdentityToken,
  signInWithPassword,
  onAuthAccountChanged,
  getSignedInAccount,
  signOutAccount,
  sendPhoneVerificationCode,
  linkPhoneNumber,
  updateAccountPhoneNumber,
  unlinkPhoneNumber,
} = platform;
