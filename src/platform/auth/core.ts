import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  linkWithCredential,
  OAuthProvider,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  updatePhoneNumber,
  type ApplicationVerifier,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';

import { getAppConfig } from '@/platform/config';
import { getFirebaseApp } from '@/platform/firebase/app';
import { setFirestoreTokenProvider } from '@/platform/firestore';

import type { AuthAccount } from './types';

export interface AuthPlatformOptions {
  persistence: Persistence;
  /**
   * The app verifier for phone-number verification. `emulated` is true when Auth talks to the
   * local emulator, where app verification is off.
   */
  makeVerifier(auth: Auth, emulated: boolean): ApplicationVerifier;
  /**
   * Whether the persistence holds an account of the app with this API key and name, read at
   * once; null where it cannot be read at once. Never a sign-in: Auth still decides who it is.
   */
  hasStoredAccount(apiKey: string, appName: string): boolean | null;
}

/**
 * With app verification off (the emulator), the SDK still asks a verifier of the reCAPTCHA kind
 * for a token, which the server does not check.
 */
export const emulatorVerifier: ApplicationVerifier & { _reset(): void } = {
  type: 'recaptcha',
  verify: async () => 'emulator-app-verification',
  _reset: () => undefined,
};

const toAccount = (user: User): AuthAccount => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  phoneNumber: user.phoneNumber,
  providerIds: user.providerData.map((p) => p.providerId),
  getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
});

/** Builds the app's one Firebase Authentication facility over the given persistence. */
export function createAuthPlatform(options: AuthPlatformOptions) {
  let auth: Auth | null = null;

  const emulatorHost = (): string => getAppConfig().emulatorHost;

  /** The device Firebase Authentication instance of the default app, created once. */
  function getDeviceAuth(): Auth {
    if (auth) return auth;
    const created = initializeAuth(getFirebaseApp(), { persistence: options.persistence });
    const host = emulatorHost();
    if (host) connectAuthEmulator(created, `http://${host}`, { disableWarnings: true });
    auth = created;
    // Firestore requests carry the signed-in user's ID token.
    setFirestoreTokenProvider(async (forceRefresh?: boolean) => {
      const user = created.currentUser;
      return user ? user.getIdToken(forceRefresh) : null;
    });
    return created;
  }

  /** Whether an account from an earlier visit is kept on the device (see AuthPlatformOptions). */
  function hasStoredAccount(): boolean | null {
    const app = getFirebaseApp();
    return options.hasStoredAccount(app.options.apiKey ?? '', app.name);
  }

  function requireUser(): User {
    const user = getDeviceAuth().currentUser;
    if (!user) throw new Error('No user signed in');
    return user;
  }

  return {
    getDeviceAuth,
    hasStoredAccount,

    async signInWithGoogleIdToken(idToken: string): Promise<AuthAccount> {
      const credential = GoogleAuthProvider.credential(idToken);
      const { user } = await signInWithCredential(getDeviceAuth(), credential);
      return toAccount(user);
    },

    async signInWithAppleIdentityToken(identityToken: string, rawNonce: string): Promise<AuthAccount> {
      const credential = new OAuthProvider('apple.com').credential({ idToken: identityToken, rawNonce });
      const { user } = await signInWithCredential(getDeviceAuth(), credential);
      return toAccount(user);
    },

    async signInWithPassword(email: string, password: string): Promise<AuthAccount> {
      const { user } = await signInWithEmailAndPassword(getDeviceAuth(), email, password);
      return toAccount(user);
    },

    /** Follows the signed-in account; the handler is called once at once with the current state. */
    onAuthAccountChanged(handler: (account: AuthAccount | null) => void): () => void {
      return getDeviceAuth().onAuthStateChanged((user) => handler(user ? toAccount(user) : null));
    },

    getSignedInAccount(): AuthAccount | null {
      const user = getDeviceAuth().currentUser;
      return user ? toAccount(user) : null;
    },

    async signOutAccount(): Promise<void> {
      await signOut(getDeviceAuth());
    },

    /** Sends a verification code to the number (E.164); answers the verification id. */
    async sendPhoneVerificationCode(phoneNumber: string): Promise<string> {
      const instance = getDeviceAuth();
      const verifier = options.makeVerifier(instance, Boolean(emulatorHost()));
      return new PhoneAuthProvider(instance).verifyPhoneNumber(phoneNumber, verifier);
    },

    /** Links the phone credential of a verification id and its code to the signed-in account. */
    async linkPhoneNumber(verificationId: string, code: string): Promise<AuthAccount> {
      const credential = PhoneAuthProvider.credential(verificationId, code);
      const { user } = await linkWithCredential(requireUser(), credential);
      return toAccount(user);
    },

    /** Sets the signed-in account's number from a verification id and its code. */
    async updateAccountPhoneNumber(verificationId: string, code: string): Promise<void> {
      const credential = PhoneAuthProvider.credential(verificationId, code);
      await updatePhoneNumber(requireUser(), credential);
    },

    /** Removes the phone provider from the signed-in account. */
    async unlinkPhoneNumber(): Promise<void> {
      await unlink(requireUser(), PhoneAuthProvider.PROVIDER_ID);
    },
  };
}

export type AuthPlatform = ReturnType<typeof createAuthPlatform>;
