/*
 * Runs Sign in with Apple through Expo and narrows the answer to the identity token, turning a
 * failure into an AppleAuthError.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { AppleAuthError, type AppleSignInResult } from './types';

export { AppleAuthError } from './types';
export type { AppleSignInResult } from './types';

/** Sign in with Apple: full name and e-mail scopes, with the given (already hashed) nonce. */
export const appleAuth = {
  isAvailable: (): Promise<boolean> => AppleAuthentication.isAvailableAsync(),
  async signIn(hashedNonce: string): Promise<AppleSignInResult> {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
        nonce: hashedNonce,
      });
      return { identityToken: credential.identityToken ?? null };
    } catch (error) {
      // The cast checks nothing at run time, hence the tests below: a thrown plain string, for
      // instance, gives an empty message and an empty code.
      const e = error as { code?: unknown; message?: unknown };
      throw new AppleAuthError(typeof e?.message === 'string' ? e.message : '', typeof e?.code === 'string' ? e.code : '');
    }
  },
};
