/*
 * Runs the Google, Apple and Facebook sign-in functions against test doubles of the native
 * providers and checks the user or error that comes out. A test first sets what the provider
 * double will answer, then calls the sign-in function, which carries the resulting ID token on to
 * Firebase. Tokens that should be accepted are minted by the emulator helper for the project id in
 * the app configuration. The doubles, the console spies and the signed-in user are shared between
 * tests, so cleanup after each one keeps a result from leaking into the next.
 */
import { getCurrentUser, signInWithEmailAndPassword, signOutUser } from '@/config/firebase';
import { appleAuth } from '@/platform/appleAuth';
import { getAppleNonces, resetAppleAuth, setAppleAvailable, setAppleOutcome } from '@/platform/appleAuth/double';
import { getAppConfig } from '@/platform/config';
import { sha256Hex } from '@/platform/crypto';
import {
  getGoogleSignInConfig,
  resetGoogleSignIn,
  setGoogleSignInOutcome,
  setPlayServicesAvailable,
} from '@/platform/googleSignIn/double';

import { mintIdpToken } from '../../emulator/testing/auth';
import { getOAuthErrorMessage, makeAppleNonce, signInWithApple, signInWithFacebook, signInWithGoogle } from './oauth';

const projectId = () => getAppConfig().firebaseConfig.projectId ?? '';

// Restoring the mocks also undoes the spy on `appleAuth.signIn` and the silenced console, so later
// tests reach the Apple double again. Sign-out runs only when a test left somebody signed in,
// since the failure cases end with no user.
afterEach(async () => {
  resetGoogleSignIn();
  resetAppleAuth();
  jest.restoreAllMocks();
  if (getCurrentUser()) await signOutUser();
});

describe('getOAuthErrorMessage', () => {
  // The input may be any thrown value, even undefined. A cancel code decides the text whatever the
  // message says: code ERR_REQUEST_CANCELED with message 'x' still reads as cancelled. Message
  // matching is case-sensitive, so 'Sign-in was Cancelled' falls through to the general text.
  it.each<[unknown, string]>([
    [undefined, 'Failed to sign in. Please try again'],
    [new Error('Sign-in was cancelled'), 'Sign-in was cancelled'],
    [{ code: 'ERR_REQUEST_CANCELED', message: 'x' }, 'Sign-in was cancelled'],
    [{ code: 'ERR_CANCELED' }, 'Sign-in was cancelled'],
    [new Error('Sign-in was Cancelled'), 'Failed to sign in. Please try again'],
    [new Error('Apple Sign-In is not available on this device'), 'Apple Sign-In requires iOS 13 or later'],
    [new Error('Google Play Services not available'), 'Network error. Please check your connection and try again'],
    [new Error('Firebase: Error (auth/network-request-failed) network'), 'Network error. Please check your connection and try again'],
    [new Error('Facebook Login is coming soon! Stay tuned for Phase 3.'), 'Facebook Login is coming soon! Stay tuned for Phase 3.'],
    [new Error('No ID token received from Google Sign-In'), 'Failed to sign in. Please try again'],
  ])('%p -> %s', (failure, text) => {
    expect(getOAuthErrorMessage(failure)).toBe(text);
  });
});

describe('Google sign-in', () => {
  // Nothing here calls a configure function: importing `./oauth` has to do it.
  it('was configured at load with the web client id and the two scopes', () => {
    expect(getGoogleSignInConfig()).toEqual(
      expect.objectContaining({ webClientId: getAppConfig().googleWebClientId, offlineAccess: false, scopes: ['profile', 'email'] }),
    );
  });

  it('signs in to Firebase with the Google ID token', async () => {
    const idToken = await mintIdpToken(projectId(), { provider: 'google.com', email: 'g@example.com', name: 'Gina' });
    setGoogleSignInOutcome({ idToken });
    const user = await signInWithGoogle();
    expect(user).toEqual(expect.objectContaining({ email: 'g@example.com', displayName: 'Gina' }));
    // The returned user must also be the one Firebase holds as current, not just a matching
    // profile.
    expect(getCurrentUser()?.uid).toBe(user.uid);
  });

  // Each row holds its setup as a function so that it runs inside its own test; run while the
  // table is built, the setups would overwrite one another and be reset after the first test.
  it.each<[string, () => void, string]>([
    ['cancelled', () => setGoogleSignInOutcome({ error: { message: '', code: 'SIGN_IN_CANCELLED' } }), 'Sign-in was cancelled'],
    ['in progress', () => setGoogleSignInOutcome({ error: { message: '', code: 'IN_PROGRESS' } }), 'Sign-in already in progress'],
    ['no Play Services', () => setPlayServicesAvailable(false), 'Google Play Services not available'],
    ['no ID token', () => setGoogleSignInOutcome({ idToken: null }), 'No ID token received from Google Sign-In'],
    ['other', () => setGoogleSignInOutcome({ error: { message: 'boom', code: '12' } }), 'boom'],
    ['no message', () => setGoogleSignInOutcome({ error: { message: '', code: '12' } }), 'Failed to sign in with Google'],
  ])('%s fails with its message', async (_name, arrange, message) => {
    arrange();
    await expect(signInWithGoogle()).rejects.toThrow(message);
  });

  it('refuses a token the emulator did not mint', async () => {
    setGoogleSignInOutcome({ idToken: 'not-a-real-token' });
    await expect(signInWithGoogle()).rejects.toThrow();
    expect(getCurrentUser()).toBeNull();
  });
});

describe('Apple sign-in', () => {
  it('makes a 32-byte random raw nonce and sends Apple only its SHA-256', async () => {
    const a = await makeAppleNonce();
    const b = await makeAppleNonce();
    // 32 bytes written as hex give 64 characters.
    expect(a.rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(a.rawNonce).not.toBe(b.rawNonce);
    // The hash is taken over the hex text of the raw nonce, not over the bytes it encodes.
    expect(a.hashedNonce).toBe(await sha256Hex(a.rawNonce));
  });

  it('signs in to Firebase with the identity token and the raw nonce', async () => {
    // The nonce is created inside `signInWithApple`, so a matching token cannot be minted
    // beforehand. The mock mints it on call, with the hash it was handed; Firebase then hashes the
    // raw nonce and compares the two.
    jest.spyOn(appleAuth, 'signIn').mockImplementation(async (hashedNonce: string) => ({
      identityToken: await mintIdpToken(projectId(), {
        provider: 'apple.com',
        email: 'a@example.com',
        nonce: hashedNonce,
      } as Parameters<typeof mintIdpToken>[1]),
    }));
    const user = await signInWithApple();
    expect(user.email).toBe('a@example.com');
  });

  it('fails when the token was made for another nonce', async () => {
    const identityToken = await mintIdpToken(projectId(), { provider: 'apple.com', rawNonce: 'other' });
    setAppleOutcome({ identityToken });
    await expect(signInWithApple()).rejects.toThrow();
    // One recorded nonce shows that the Apple step was reached, so the rejection came after it and
    // not from an earlier check.
    expect(getAppleNonces()).toHaveLength(1);
    expect(getCurrentUser()).toBeNull();
  });

  // Apple's own wording 'The user canceled' must be replaced by 'Sign-in was cancelled', the exact
  // text `getOAuthErrorMessage` recognises.
  it.each<[string, () => void, string]>([
    ['unavailable', () => setAppleAvailable(false), 'Apple Sign-In is not available on this device'],
    ['cancelled', () => setAppleOutcome({ error: { message: 'The user canceled', code: 'ERR_REQUEST_CANCELED' } }), 'Sign-in was cancelled'],
    ['no token', () => setAppleOutcome({ identityToken: null }), 'No identity token received from Apple'],
    ['no message', () => setAppleOutcome({ error: { message: '', code: 'ERR_X' } }), 'Failed to sign in with Apple'],
  ])('%s fails with its message', async (_name, arrange, message) => {
    arrange();
    await expect(signInWithApple()).rejects.toThrow(message);
  });
});

// A handled failure the screen answers with its own text is no fault: at most a warning.
it.each<[string, () => Promise<unknown>]>([
  ['Google without Play Services (the web build)', () => (setPlayServicesAvailable(false), signInWithGoogle())],
  ['Apple where it is not available', () => (setAppleAvailable(false), signInWithApple())],
  ['a cancelled Apple sign-in', () => (setAppleOutcome({ error: { message: 'canceled', code: 'ERR_REQUEST_CANCELED' } }), signInWithApple())],
  ['a wrong validation password', () => signInWithEmailAndPassword('nobody@test.dorvel.local', 'wrong-password')],
])('%s is logged as a warning, not an error', async (_name, signIn) => {
  // Both spies go in before `signIn` is called, because each row arranges its failure and starts
  // the sign-in in that one call.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(signIn()).rejects.toThrow();
  expect(errors).not.toHaveBeenCalled();
  expect(warnings).toHaveBeenCalled();
});

// `getOAuthErrorMessage` passes this same text through unchanged, so rewording it affects the
// table at the top too.
it('Facebook always refuses', async () => {
  await expect(signInWithFacebook()).rejects.toThrow('Facebook Login is coming soon! Stay tuned for Phase 3.');
});
