// The one module through which the app reaches Firebase: project settings, sign-in and
// sign-out, the signed-in user, fresh ID tokens, callable functions and the Firestore handle.
import {
  getDeviceAuth,
  getSignedInAccount,
  hasStoredAccount,
  onAuthAccountChanged,
  signInWithAppleIdentityToken,
  signInWithGoogleIdToken,
  signInWithPassword,
  signOutAccount,
  type AuthAccount,
  type DeviceAuth,
} from '@/platform/auth';
import { getAppConfig, type FirebaseConfig } from '@/platform/config';
import { findFirebaseApp, getFirebaseApp, type FirebaseAppHandle } from '@/platform/firebase/app';
import { getFirestore, prefetchFirestore, type Firestore } from '@/platform/firestore';
import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { errorCode, errorMessage } from '@/utils/errors';

import { readCurrentUser, setCurrentUserRecord, type CurrentUser } from './currentUser';
import { createUserProfile } from './firestore/users';
import { notifyUserChange, runBeforeSignOut } from './session';

export type { CurrentUser };

export type AuthProviderName = 'google' | 'apple' | 'email';

/** The copy of the signed-in user in the device's secure key store. */
export interface StoredAuth {
  idToken: string;
  refreshToken: string;
  userId: string;
  email?: string;
  displayName?: string;
  provider?: AuthProviderName;
}

export type AvailabilityState = 'pending' | 'active' | 'expired';

/** The fields of an availability record that decide its state. */
export interface AvailabilityTimes {
  isActive: boolean;
  startsAt: Date;
  expiresAt: Date;
}

/** The Firebase project settings, read once at load; an empty record when none are configured. */
export const firebaseConfig: FirebaseConfig = { ...getAppConfig().firebaseConfig };

const KEYS = {
  idToken: 'auth_idToken',
  refreshToken: 'auth_refreshToken',
  userId: 'auth_userId',
  email: 'auth_email',
  displayName: 'auth_displayName',
  provider: 'auth_provider',
} as const;
const PUSH_TOKEN_KEY = 'push_token';

let defaultApp: FirebaseAppHandle | null = null;
// The uid last told to the session module, and the sign-out under way.
let sessionUid: string | null = null;
let signingOut: Promise<void> | null = null;

/** Tells the session module who is signed in; completes once its hooks have run. */
function tellSession(uid: string | null): Promise<void> {
  const previous = sessionUid;
  sessionUid = uid;
  return notifyUserChange(previous, uid);
}

/** Finds the default Firebase app, which the platform layer creates at start. */
function readyCheck(): FirebaseAppHandle | null {
  if (defaultApp) return defaultApp;
  const app = findFirebaseApp();
  if (app) defaultApp = app;
  return defaultApp;
}

readyCheck();

function toCurrentUser(account: AuthAccount, idToken: string): CurrentUser {
  const user: CurrentUser = { uid: account.uid, email: account.email, idToken };
  if (account.displayName) user.displayName = account.displayName;
  return user;
}

// ---------------------------------------------------------------------------------------------
// The secure-store copy and the push token

export async function saveAuthTokens(stored: StoredAuth): Promise<void> {
  try {
    const writes = [
      secureStore.setItem(KEYS.idToken, stored.idToken),
      secureStore.setItem(KEYS.refreshToken, stored.refreshToken),
      secureStore.setItem(KEYS.userId, stored.userId),
    ];
    if (stored.email) writes.push(secureStore.setItem(KEYS.email, stored.email));
    if (stored.displayName) writes.push(secureStore.setItem(KEYS.displayName, stored.displayName));
    if (stored.provider) writes.push(secureStore.setItem(KEYS.provider, stored.provider));
    await Promise.all(writes);
  } catch (error) {
    console.warn('[AUTH] Error saving auth tokens:', errorMessage(error));
    throw error;
  }
}

export async function getStoredAuth(): Promise<StoredAuth | null> {
  try {
    const [idToken, refreshToken, userId, email, displayName, provider] = await Promise.all([
      secureStore.getItem(KEYS.idToken),
      secureStore.getItem(KEYS.refreshToken),
      secureStore.getItem(KEYS.userId),
      secureStore.getItem(KEYS.email),
      secureStore.getItem(KEYS.displayName),
      secureStore.getItem(KEYS.provider),
    ]);
    if (!idToken || !refreshToken || !userId || !email) return null;
    const stored: StoredAuth = { idToken, refreshToken, userId, email };
    if (displayName) stored.displayName = displayName;
    if (provider === 'google' || provider === 'apple' || provider === 'email') stored.provider = provider;
    return stored;
  } catch (error) {
    console.warn('[AUTH] Error reading auth tokens:', errorMessage(error));
    return null;
  }
}

export async function updateIdToken(idToken: string): Promise<void> {
  try {
    await secureStore.setItem(KEYS.idToken, idToken);
  } catch (error) {
    console.warn('[AUTH] Error updating ID token:', errorMessage(error));
    throw error;
  }
}

export async function clearAuthTokens(): Promise<void> {
  try {
    await Promise.all(Object.values(KEYS).map((key) => secureStore.deleteItem(key)));
  } catch (error) {
    console.warn('[AUTH] Error clearing auth tokens:', errorMessage(error));
    throw error;
  }
}

export async function savePushToken(token: string): Promise<void> {
  try {
    await keyValueStore.setItem(PUSH_TOKEN_KEY, token);
  } catch (error) {
    console.warn('[AUTH] Error saving push token:', errorMessage(error));
  }
}

export async function getStoredPushToken(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(PUSH_TOKEN_KEY);
  } catch (error) {
    console.warn('[AUTH] Error reading push token:', errorMessage(error));
    return null;
  }
}

export async function clearPushToken(): Promise<void> {
  try {
    await keyValueStore.removeItem(PUSH_TOKEN_KEY);
  } catch (error) {
    console.warn('[AUTH] Error clearing push token:', errorMessage(error));
  }
}

/**
 * Writes the copy without letting a failure reach the caller: the copy is never read back in a
 * way the sign-in depends on, and on some devices (and on web) there is no secure store at all.
 */
async function keepCopy(stored: StoredAuth): Promise<void> {
  try {
    await saveAuthTokens(stored);
  } catch {
    console.warn('[Auth] Could not keep the sign-in copy; continuing without it');
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-in and sign-out

const LABELS: Record<AuthProviderName, string> = { google: 'Google', apple: 'Apple', email: 'email/password' };

async function completeSignIn(
  provider: AuthProviderName,
  signIn: () => Promise<AuthAccount>,
): Promise<CurrentUser> {
  let user: CurrentUser;
  try {
    readyCheck();
    const account = await signIn();
    const idToken = await account.getIdToken(false);
    user = toCurrentUser(account, idToken);
    setCurrentUserRecord(user);
    await tellSession(user.uid);
  } catch (error) {
    console.warn(`[Auth] Sign-in with ${LABELS[provider]} failed:`, errorCode(error) || '(no code)');
    throw new Error(errorMessage(error) || `Failed to sign in with ${LABELS[provider]}`);
  }
  await keepCopy({
    idToken: user.idToken,
    refreshToken: '',
    userId: user.uid,
    email: user.email ?? undefined,
    displayName: user.displayName,
    provider,
  });
  console.log(`[Auth] Signed in with ${LABELS[provider]}:`, user.uid);
  try {
    await createUserProfile(user.uid, user.displayName ?? 'User', user.email);
  } catch (error) {
    console.warn('[Auth] Could not update Firestore profile:', errorMessage(error));
  }
  return user;
}

export function signInWithGoogleCredential(idToken: string): Promise<CurrentUser> {
  return completeSignIn('google', () => signInWithGoogleIdToken(idToken));
}

export function signInWithAppleCredential(identityToken: string, rawNonce: string): Promise<CurrentUser> {
  return completeSignIn('apple', () => signInWithAppleIdentityToken(identityToken, rawNonce));
}

export function signInWithEmailAndPassword(email: string, password: string): Promise<CurrentUser> {
  return completeSignIn('email', () => signInWithPassword(email, password));
}

/**
 * Signs out: first the steps registered to run while the user's token still works, then
 * Firebase Authentication, then every registered clean-up of per-user state, then the copy in
 * the secure store. Sign-outs that overlap share one run.
 */
export function signOutUser(): Promise<void> {
  if (signingOut) return signingOut;
  const run = signOutOnce().finally(() => {
    if (signingOut === run) signingOut = null;
  });
  signingOut = run;
  return run;
}

async function signOutOnce(): Promise<void> {
  await runBeforeSignOut();
  try {
    readyCheck();
    if (getSignedInAccount()) {
      await signOutAccount();
      console.log('[Auth] Signed out');
    } else {
      console.log('[Auth] No user signed in to sign out');
    }
  } catch (error) {
    if (errorCode(error) !== 'auth/no-current-user') {
      console.warn('[Auth] Error signing out:', errorCode(error) || errorMessage(error));
    }
  }
  await tellSession(null);
  await clearAuthTokens();
  setCurrentUserRecord(null);
}

// ---------------------------------------------------------------------------------------------
// The signed-in user and tokens

export function getCurrentUser(): CurrentUser | null {
  return readCurrentUser();
}

/** The signed-in user's ID token, refreshed from the token service. */
export async function getFreshIdToken(): Promise<string> {
  readyCheck();
  const account = getSignedInAccount();
  if (!account) throw new Error('No user signed in');
  const idToken = await account.getIdToken(true);
  const user = readCurrentUser();
  if (user) user.idToken = idToken;
  return idToken;
}

/** The callable endpoint: the emulator's functions origin locally, else the project's host. */
function functionUrl(name: string): string {
  const projectId = firebaseConfig.projectId ?? '';
  const host = getAppConfig().emulatorHost;
  return host
    ? `http://${host}/${projectId}/us-central1/${name}`
    : `https://us-central1-${projectId}.cloudfunctions.net/${name}`;
}

/** Calls a callable Cloud Function with the signed-in user's token; answers its `result`. */
export async function callFunction<T = unknown>(name: string, data: Record<string, unknown> = {}): Promise<T> {
  const idToken = await getFreshIdToken();
  const response = await fetch(functionUrl(name), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body: unknown = await response.json();
  const reply = body !== null && typeof body === 'object' ? (body as { result?: unknown; error?: unknown }) : {};
  if (reply.error !== undefined && reply.error !== null) {
    throw new Error(errorMessage(reply.error) || 'Cloud function error');
  }
  // A failed call that carries neither a result nor an error is still a failure.
  if (!('result' in reply) && !response.ok) throw new Error('Cloud function error');
  return reply.result as T;
}

/**
 * Follows Firebase Authentication. Answers are handled one after another, so a later answer
 * (such as a sign-out) never reaches the handler before an earlier one.
 */
export function subscribeToAuthState(handler: (user: CurrentUser | null) => void): () => void {
  readyCheck();
  let queue: Promise<void> = Promise.resolve();
  let active = true;

  const handle = async (account: AuthAccount | null): Promise<void> => {
    if (!account) {
      setCurrentUserRecord(null);
      await tellSession(null);
      console.log('[Auth] Auth state: signed out');
      if (active) handler(null);
      return;
    }
    let idToken = '';
    try {
      idToken = await account.getIdToken(false);
    } catch (error) {
      console.warn('[Auth] Could not read the ID token:', errorCode(error) || errorMessage(error));
    }
    const user = toCurrentUser(account, idToken);
    setCurrentUserRecord(user);
    await tellSession(user.uid);
    const stored = await getStoredAuth();
    await keepCopy({
      idToken,
      refreshToken: '',
      userId: user.uid,
      email: user.email ?? undefined,
      displayName: user.displayName,
      provider: stored?.provider ?? 'google',
    });
    console.log('[Auth] Auth state: signed in', user.uid);
    if (active) handler(user);
  };

  const unsubscribe = onAuthAccountChanged((account) => {
    queue = queue.then(() => handle(account)).catch((error: unknown) => {
      console.error('[Auth] Auth state handler failed:', errorMessage(error));
    });
  });
  return () => {
    active = false;
    unsubscribe();
  };
}

/**
 * Whether Authentication keeps a sign-in from an earlier visit, told at once (in the browser);
 * null where only its answer can tell (the phones, whose store is read asynchronously). Who is
 * signed in is still Authentication's answer: this only lets work start before it.
 */
export function keptSignIn(): boolean | null {
  try {
    return hasStoredAccount();
  } catch {
    return null;
  }
}

/**
 * With a sign-in kept from an earlier visit, starts what its first screen needs before anything
 * asks for it: Authentication restoring the sign-in (its first request waits for the SDK's own
 * browser storage to open) and the database code. Answers whether a sign-in is kept.
 */
export function startKeptSignIn(): boolean {
  if (!keptSignIn()) return false;
  startedWithKeptSignIn = true;
  getDeviceAuth();
  prefetchFirestore();
  return true;
}

let startedWithKeptSignIn = false;

/** Whether the app started with a kept sign-in (`startKeptSignIn`); true only the first time asked. */
export function takeKeptSignInStart(): boolean {
  const kept = startedWithKeptSignIn;
  startedWithKeptSignIn = false;
  return kept;
}

/** Restores `CurrentUser` from a complete secure-store copy; answers whether it did. */
export async function initializeAuth(): Promise<boolean> {
  try {
    const stored = await getStoredAuth();
    if (!stored) {
      console.log('[Auth] No stored sign-in found');
      return false;
    }
    const restored: CurrentUser = {
      uid: stored.userId,
      email: stored.email ?? null,
      idToken: stored.idToken,
      refreshToken: stored.refreshToken,
    };
    if (stored.displayName) restored.displayName = stored.displayName;
    setCurrentUserRecord(restored);
    await tellSession(stored.userId);
    console.log('[Auth] Restored sign-in for', stored.userId);
    return true;
  } catch (error) {
    console.warn('[Auth] Error restoring sign-in:', errorMessage(error));
    setCurrentUserRecord(null);
    await tellSession(null);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Handles

/** The app's Firestore handle, which carries the signed-in user's token. */
export function getDb(): Firestore {
  return getFirestore();
}

/** The Firebase app of the project (the one the platform created at start). */
export function getWebApp(): FirebaseAppHandle {
  return readyCheck() ?? getFirebaseApp();
}

/** The device Firebase Authentication instance. */
export function getAuth(): DeviceAuth {
  readyCheck();
  return getDeviceAuth();
}

/** "expired" when inactive, "pending" before its start, "active" before its end, else "expired". */
export function getAvailabilityState(record: AvailabilityTimes, now: Date = new Date()): AvailabilityState {
  if (!record.isActive) return 'expired';
  const at = now.getTime();
  if (record.startsAt.getTime() > at) return 'pending';
  if (record.expiresAt.getTime() > at) return 'active';
  return 'expired';
}
