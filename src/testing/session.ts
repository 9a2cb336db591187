// Signing test users in through the app's real gateway, with accounts made on the auth emulator.
import { getCurrentUser, signInWithEmailAndPassword, signOutUser, type CurrentUser } from '@/config/firebase';
import { getAppConfig } from '@/platform/config';

import { emulatorTarget } from './emulator';

const PASSWORD = 'test-password-1';
let made = 0;

/**
 * A fresh e-mail address for a test account. Each device of a test counts on its own, so a
 * random part keeps two devices signing up in the same millisecond apart.
 */
export const uniqueEmail = (prefix = 'user'): string =>
  `${prefix}-${Date.now().toString(36)}-${(made++).toString(36)}-${Math.random().toString(36).slice(2, 8)}@test.dorvel.local`;

/** Makes an e-mail/password account on the auth emulator and answers its uid. */
export async function createTestAccount(email: string, displayName?: string): Promise<string> {
  const { origin } = emulatorTarget();
  const apiKey = getAppConfig().firebaseConfig.apiKey ?? '';
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${encodeURIComponent(apiKey)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, displayName, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Could not create a test account: ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

/**
 * Signs a new test user in (the one signed in before is signed out first) and answers the
 * signed-in record. The sign-in writes the user's profile document, as in the app.
 */
export async function signInTestUser(options: { displayName?: string; email?: string } = {}): Promise<CurrentUser> {
  const email = options.email ?? uniqueEmail();
  await createTestAccount(email, options.displayName);
  return signInAs(email);
}

/** Signs in again as an account made earlier by `signInTestUser` or `createTestAccount`. */
export async function signInAs(email: string): Promise<CurrentUser> {
  if (getCurrentUser()) await signOutUser();
  return signInWithEmailAndPassword(email, PASSWORD);
}

export async function signOutTestUser(): Promise<void> {
  await signOutUser();
}

/**
 * Signs in as an account made earlier without signing the current user out first: on the
 * device, one user takes the place of another (the session module's change of user).
 */
export function switchUserTo(email: string): Promise<CurrentUser> {
  return signInWithEmailAndPassword(email, PASSWORD);
}
