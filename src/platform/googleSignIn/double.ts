/*
 * An in-memory sign-in for tests, whose answers come from module-level state. Tests set the
 * outcome and Play Services availability first, run the code, then read back the last
 * configuration and the sign-out count. That state is shared by everything importing the module,
 * so one test's settings last until they are changed or reset.
 */
import { type GoogleSignInConfig, GoogleSignInError, type GoogleSignInResult } from './types';

export { GoogleSignInError } from './types';
export type { GoogleSignInConfig, GoogleSignInResult } from './types';

type Outcome = { idToken: string | null } | { error: { message: string; code: string } };

/**
 * By default sign-in succeeds but yields no token, so a test that needs one must set an outcome.
 */
let outcome: Outcome = { idToken: null };
let playServices = true;
let configured: GoogleSignInConfig | null = null;
let signedOut = 0;

/** Jest double: tests choose what the interactive sign-in answers. */
export const googleSignIn = {
  configure(config: GoogleSignInConfig): void {
    configured = config;
  },
  async hasPlayServices(): Promise<void> {
    if (!playServices) throw new GoogleSignInError('Google Play Services not available', 'PLAY_SERVICES_NOT_AVAILABLE');
  },
  async signIn(): Promise<GoogleSignInResult> {
    // The outcome is not used up: repeated calls answer the same until it is replaced.
    if ('error' in outcome) throw new GoogleSignInError(outcome.error.message, outcome.error.code);
    return { idToken: outcome.idToken };
  },
  async signOut(): Promise<void> {
    signedOut += 1;
  },
};

export const setGoogleSignInOutcome = (value: Outcome): void => {
  outcome = value;
};
export const setPlayServicesAvailable = (value: boolean): void => {
  playServices = value;
};
export const getGoogleSignInConfig = (): GoogleSignInConfig | null => configured;
export const getGoogleSignOutCount = (): number => signedOut;
export function resetGoogleSignIn(): void {
  outcome = { idToken: null };
  playServices = true;
  signedOut = 0;
}
