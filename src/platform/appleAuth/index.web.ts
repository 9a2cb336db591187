import { AppleAuthError, type AppleSignInResult } from './types';

export { AppleAuthError } from './types';
export type { AppleSignInResult } from './types';

// No Sign in with Apple in the browser build.
export const appleAuth = {
  isAvailable: async (): Promise<boolean> => false,
  async signIn(_hashedNonce: string): Promise<AppleSignInResult> {
    throw new AppleAuthError('Apple Sign-In is not available on this device', 'ERR_UNAVAILABLE');
  },
};
