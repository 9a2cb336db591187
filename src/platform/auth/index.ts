import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence } from 'firebase/auth';

import { createAuthPlatform, emulatorVerifier } from './core';

export type { AuthAccount, DeviceAuth } from './types';

// On phones the signed-in user is kept in the device key-value store across restarts.
const platform = createAuthPlatform({
  persistence: getReactNativePersistence(AsyncStorage),
  makeVerifier: (_auth, emulated) => {
    // The SDK's only verifier (reCAPTCHA) needs a browser; against the emulator none is checked.
    if (!emulated) throw new Error('Phone verification is not available in this build');
    return emulatorVerifier;
  },
});

// Created at start, so the default Firebase app exists before anything asks for it.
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
