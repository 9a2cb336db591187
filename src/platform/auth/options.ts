import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence } from 'firebase/auth';

import { emulatorVerifier, type AuthPlatformOptions } from './core';

// On phones the signed-in user is kept in the device key-value store across restarts.
export const authPlatformOptions: AuthPlatformOptions = {
  persistence: getReactNativePersistence(AsyncStorage),
  makeVerifier: (_auth, emulated) => {
    // The SDK's only verifier (reCAPTCHA) needs a browser; against the emulator none is checked.
    if (!emulated) throw new Error('Phone verification is not available in this build');
    return emulatorVerifier;
  },
  // The device key-value store can only be read asynchronously.
  hasStoredAccount: () => null,
};
