import { type GoogleSignInConfig, GoogleSignInError, type GoogleSignInResult } from './types';

export { GoogleSignInError } from './types';
export type { GoogleSignInConfig, GoogleSignInResult } from './types';

// The browser build has no Google Sign-In module: it answers like a device without Play Services.
const unavailable = () => new GoogleSignInError('Google Play Services not available', 'PLAY_SERVICES_NOT_AVAILABLE');

export const googleSignIn = {
  configure(_config: GoogleSignInConfig): void {},
  async hasPlayServices(): Promise<void> {
    throw unavailable();
  },
  async signIn(): Promise<GoogleSignInResult> {
    throw unavailable();
  },
  async signOut(): Promise<void> {},
};
