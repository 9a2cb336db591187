/*
 * Runs the Google and Apple sign-ins: each obtains an identity token through the platform module
 * and exchanges it for a signed-in Firebase user. Google Sign-In is configured while the module
 * loads, so importing it throws when the web client id is missing. Both flows log a failure and
 * rethrow it as a new Error that carries only text, without the code. That is why
 * getOAuthErrorMessage recognises those failures by their wording, and why changing a message here
 * can change what the screen shows.
 */
import { signInWithAppleCredential, signInWithGoogleCredential, signOutUser, type CurrentUser } from '@/config/firebase';
import { appleAuth } from '@/platform/appleAuth';
import { getAppConfig } from '@/platform/config';
import { randomBytesHex, sha256Hex } from '@/platform/crypto';
import { googleSignIn } from '@/platform/googleSignIn';
import { errorCode, errorMessage } from '@/utils/errors';

// Configured once when the module loads.
const config = getAppConfig();
if (!config.googleWebClientId) {
  throw new Error('Missing setting "googleWebClientId" (GOOGLE_WEB_CLIENT_ID) for Google Sign-In');
}
googleSignIn.configure({
  webClientId: config.googleWebClientId,
  iosClientId: config.googleIosClientId || undefined,
  offlineAccess: false,
  scopes: ['profile', 'email'],
});

const GOOGLE_MESSAGES: Record<string, string> = {
  SIGN_IN_CANCELLED: 'Sign-in was cancelled',
  IN_PROGRESS: 'Sign-in already in progress',
  PLAY_SERVICES_NOT_AVAILABLE: 'Google Play Services not available',
};

export async function signInWithGoogle(): Promise<CurrentUser> {
  try {
    await googleSignIn.hasPlayServices();
    const { idToken } = await googleSignIn.signIn();
    if (!idToken) throw new Error('No ID token received from Google Sign-In');
    return await signInWithGoogleCredential(idToken);
  } catch (error) {
    const code = errorCode(error);
    console.warn('[OAuth] Google sign-in failed:', code || '(no code)', errorMessage(error));
    // A known code gets its fixed text, so IN_PROGRESS gives "Sign-in already in progress". Any
    // other failure, the missing ID token above included, keeps its own message, and the general
    // text is used only when that is empty.
    throw new Error(GOOGLE_MESSAGES[code] ?? (errorMessage(error) || 'Failed to sign in with Google'));
  }
}

/**
 * A nonce for Sign in with Apple: 32 bytes from the platform's cryptographic source, as hex.
 * Apple receives only its SHA-256; Firebase receives the raw nonce with the identity token.
 */
export async function makeAppleNonce(): Promise<{ rawNonce: string; hashedNonce: string }> {
  const rawNonce = randomBytesHex(32);
  return { rawNonce, hashedNonce: await sha256Hex(rawNonce) };
}

export async function signInWithApple(): Promise<CurrentUser> {
  try {
    if (!(await appleAuth.isAvailable())) throw new Error('Apple Sign-In is not available on this device');
    // Each attempt makes a new pair. Firebase hashes the raw nonce and compares it with the one
    // inside Apple's token, so both values must come from the same call.
    const { rawNonce, hashedNonce } = await makeAppleNonce();
    const { identityToken } = await appleAuth.signIn(hashedNonce);
    if (!identityToken) throw new Error('No identity token received from Apple');
    return await signInWithAppleCredential(identityToken, rawNonce);
  } catch (error) {
    const code = errorCode(error);
    console.warn('[OAuth] Apple sign-in failed:', code || '(no code)', errorMessage(error));
    if (code === 'ERR_CANCELED' || code === 'ERR_REQUEST_CANCELED') throw new Error('Sign-in was cancelled');
    throw new Error(errorMessage(error) || 'Failed to sign in with Apple');
  }
}

export async function signOutFromGoogle(): Promise<void> {
  try {
    // The Google sign-out runs only after the Firebase one has succeeded. A failure of either is
    // logged and not passed on, so the returned promise resolves in that case too.
    await signOutUser();
    await googleSignIn.signOut();
  } catch (error) {
    console.warn('[OAuth] Error signing out:', errorMessage(error));
  }
}

export async function signInWithFacebook(): Promise<never> {
  throw new Error('Facebook Login is coming soon! Stay tuned for Phase 3.');
}

/** The short text the sign-in screen shows for a failure. */
export function getOAuthErrorMessage(error?: unknown): string {
  const m = errorMessage(error);
  const c = errorCode(error);
  // The tests run from the top and the first match wins. The text test catches errors rethrown by
  // the two flows above, and the codes catch raw platform errors.
  if (m.includes('cancelled') || c === 'ERR_CANCELED' || c === 'ERR_REQUEST_CANCELED') return 'Sign-in was cancelled';
  // "Google Play Services not available" also contains "not available"; the second condition lets
  // it fall through to the next test.
  if (m.includes('not available') && !m.includes('Play Services')) return 'Apple Sign-In requires iOS 13 or later';
  if (m.includes('network') || m.includes('Play Services')) return 'Network error. Please check your connection and try again';
  if (m.includes('coming soon')) return m;
  return 'Failed to sign in. Please try again';
}
