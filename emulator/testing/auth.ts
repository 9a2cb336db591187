// Test helpers for the emulator's sign-in: identity-provider tokens, the phone verification
// codes, and an app verifier for the firebase Auth SDK's phone flows. Plain fetch against the
// emulator of the test run (DORVEL_TEST_EMULATOR_HOST), or the origin given.
import { devCall, devUrl, emulatorUrl } from './index';

export interface VerificationCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

export interface IdpTokenInput {
  provider: 'google.com' | 'apple.com';
  /** The provider's user id; a fresh one when absent. */
  sub?: string;
  email?: string;
  name?: string;
  picture?: string;
  /** Apple: the raw nonce the app gives Firebase; the token carries its SHA-256 digest. */
  rawNonce?: string;
  expiresInSeconds?: number;
}

/** A dev endpoint: GET without a body, POST with one. */
function devRequest<T>(origin: string, projectId: string, path: string, body?: unknown): Promise<T> {
  return devCall<T>(body === undefined ? 'GET' : 'POST', devUrl(projectId, path, { baseUrl: origin }), body);
}

/** A Google ID token or Apple identity token that the emulator's `signInWithIdp` accepts. */
export async function mintIdpToken(projectId: string, input: IdpTokenInput, origin = emulatorUrl()): Promise<string> {
  return (await devRequest<{ idToken: string }>(origin, projectId, 'idpToken', input)).idToken;
}

export async function readVerificationCodes(projectId: string, origin = emulatorUrl()): Promise<VerificationCode[]> {
  return (await devRequest<{ verificationCodes: VerificationCode[] }>(origin, projectId, 'verificationCodes')).verificationCodes;
}

/** The code last sent to a number (throws when none is open). */
export async function latestVerificationCode(projectId: string, phoneNumber: string, origin = emulatorUrl()): Promise<string> {
  const codes = (await readVerificationCodes(projectId, origin)).filter((c) => c.phoneNumber === phoneNumber);
  const last = codes[codes.length - 1];
  if (!last) throw new Error(`No verification code is open for ${phoneNumber}.`);
  return last.code;
}

/** Makes the open codes (of one number, or all) expired. */
export async function expireVerificationCodes(projectId: string, phoneNumber?: string, origin = emulatorUrl()): Promise<number> {
  return (await devRequest<{ expired: number }>(origin, projectId, 'verificationCodes:expire', phoneNumber ? { phoneNumber } : {})).expired;
}

/**
 * An app verifier for `PhoneAuthProvider.verifyPhoneNumber` against the emulator, where the
 * SDK turns app verification off: it hands over a placeholder token of the reCAPTCHA kind.
 */
export const emulatorAppVerifier = {
  type: 'recaptcha' as const,
  verify: (): Promise<string> => Promise.resolve('local-emulator-app-verification'),
  _reset: (): void => undefined,
};
