// The device's Firebase Authentication. What differs between phones and the browser (where the
// signed-in user is kept, how phone verification proves the app) comes from the variant of
// `@/platform/auth/options` the bundler picks.
import { authPlatformOptions } from '@/platform/auth/options';

import { createAuthPlatform } from './core';

export type { AuthAccount, DeviceAuth } from './types';

const platform = createAuthPlatform(authPlatformOptions);

// Created at start, so the default Firebase app exists before anything asks for it.
platform.getDeviceAuth();

export const {
  getDeviceAuth,
  hasStoredAccount,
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
