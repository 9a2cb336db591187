/*
 * Stands in for Apple sign-in under Jest. Tests set the availability and the outcome beforehand,
 * and signIn then returns a token or throws AppleAuthError accordingly. This state lives in the
 * module, so it carries over between tests until it is reset.
 */
import { AppleAuthError, type AppleSignInResult } from './types';

export { AppleAuthError } from './types';
export type { AppleSignInResult } from './types';

type Outcome = { identityToken: string | null } | { error: { message: string; code: string } };

let available = true;
let outcome: Outcome = { identityToken: null };
const nonces: string[] = [];

/** Jest double: records the hashed nonces Apple would receive. */
export const appleAuth = {
  isAvailable: async (): Promise<boolean> => available,
  async signIn(hashedNonce: string): Promise<AppleSignInResult> {
    // Recorded before the outcome is looked at, so a failing sign-in leaves its nonce too.
    nonces.push(hashedNonce);
    if ('error' in outcome) throw new AppleAuthError(outcome.error.message, outcome.error.code);
    return { identityToken: outcome.identityToken };
  },
};

export const setAppleAvailable = (value: boolean): void => {
  available = value;
};
export const setAppleOutcome = (value: Outcome): void => {
  outcome = value;
};
/** Nonces as Apple received them, oldest first. */
export const getAppleNonces = (): string[] => [...nonces];
export function resetAppleAuth(): void {
  available = true;
  outcome = { identityToken: null };
  nonces.length = 0;
}
