import { browserLocalPersistence, RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

import { createAuthPlatform, emulatorVerifier } from './core';

export type { AuthAccount, DeviceAuth } from './types';

const RECAPTCHA_CONTAINER_ID = 'dorvel-recaptcha';

let recaptcha: RecaptchaVerifier | null = null;

// Against a real project the browser proves itself with an invisible reCAPTCHA, made once.
function recaptchaVerifier(auth: Auth): ApplicationVerifier {
  if (recaptcha) return recaptcha;
  if (!document.getElementById(RECAPTCHA_CONTAINER_ID)) {
    const container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  recaptcha = new RecaptchaVerifier(auth, RECAPTCHA_CONTAINER_ID, { size: 'invisible' });
  return recaptcha;
}

// In the browser the signed-in user is kept in the browser's own storage.
const platform = createAuthPlatform({
  persistence: browserLocalPersistence,
  makeVerifier: (auth, emulated) => (emulated ? emulatorVerifier : recaptchaVerifier(auth)),
});

// Created at start, so the default Firebase app exists before anything asks for it.
platform.getDeviceAuth();

export const {
  getDeviceAuth,
  signInWithGoogleIdToken,
  signInWithAppleIdentityToken,
  signInWithPassword,
  onAuthAccountChanged,
  getSignedInAccount,
  signOutAccount,
  sendPhoneVerificationCode,
  linkPhoneNumber,
  updateAccountPhoneNumber,
  unlinkPhoneNumber,
} = platform;
