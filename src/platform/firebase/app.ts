/** The firebase JS SDK's app for the configured project, created once. */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

import { getAppConfig } from '@/platform/config';

export type FirebaseAppHandle = FirebaseApp;

/** The default app when one has been created, else null. */
export function findFirebaseApp(): FirebaseAppHandle | null {
  return getApps().length > 0 ? getApp() : null;
}

/** The default app, initialised from `firebaseConfig` on first use. */
export function getFirebaseApp(): FirebaseAppHandle {
  return findFirebaseApp() ?? initializeApp(getAppConfig().firebaseConfig);
}
