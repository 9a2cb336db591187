/*
 * Wraps the native Google Sign-In library so that callers see one result shape and one error
 * class. Failures of the Play Services check and of sign-in pass through a single translation from
 * the library's status codes to the app's own.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { type GoogleSignInConfig, GoogleSignInError, type GoogleSignInResult } from './types';

export { GoogleSignInError } from './types';
export type { GoogleSignInConfig, GoogleSignInResult } from './types';

/**
 * Object keys are strings, so a numeric status code is found only after it is turned into text.
 */
const CODE_BY_STATUS: Record<string, string> = {
  [statusCodes.SIGN_IN_CANCELLED]: 'SIGN_IN_CANCELLED',
  [statusCodes.IN_PROGRESS]: 'IN_PROGRESS',
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'PLAY_SERVICES_NOT_AVAILABLE',
};

function normalise(error: unknown): GoogleSignInError {
  const e = error as { code?: unknown; message?: unknown };
  // Optional chaining copes with a thrown null or undefined. An error without a usable code ends
  // with an empty code, and an unmapped one keeps its own as text, so 10 becomes "10".
  const raw = typeof e?.code === 'string' || typeof e?.code === 'number' ? String(e.code) : '';
  return new GoogleSignInError(typeof e?.message === 'string' ? e.message : '', CODE_BY_STATUS[raw] ?? raw);
}

/** Google Sign-In on the device. Failures carry the codes of `GoogleSignInCode`. */
export const googleSignIn = {
  configure(config: GoogleSignInConfig): void {
    GoogleSignin.configure(config);
  },
  async hasPlayServices(): Promise<void> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      throw normalise(error);
    }
  },
  async signIn(): Promise<GoogleSignInResult> {
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      throw normalise(error);
    }
    // A cancellation can also arrive as an ordinary response; throwing here gives callers the same
    // code as a rejected call.
    if (response.type === 'cancelled') throw new GoogleSignInError('Sign-in was cancelled', 'SIGN_IN_CANCELLED');
    return { idToken: response.data.idToken ?? null };
  },
  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  },
};
