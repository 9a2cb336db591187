import { browserLocalPersistence, RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

import { emulatorVerifier, type AuthPlatformOptions } from './core';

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
export const authPlatformOptions: AuthPlatformOptions = {
  persistence: browserLocalPersistence,
  makeVerifier: (auth, emulated) => (emulated ? emulatorVerifier : recaptchaVerifier(auth)),
  // The key the SDK's local persistence keeps the signed-in user under.
  hasStoredAccount: (apiKey, appName) => {
    try {
      return window.localStorage.getItem(`firebase:authUser:${apiKey}:${appName}`) !== null;
    } catch {
      return false;
    }
  },
};
