// Jest double: the configuration the local defaults give, adjustable per test.
import { configFromExtra } from './fromExtra';
import type { AppConfig } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readDefaults } = require('../../../scripts/env.js') as { readDefaults: () => Record<string, string> };

// Each test file loads its own copy of this module, so each gets a project of its own on the
// shared emulator, kept for the whole file (a reset of the other values keeps it). The auth
// emulator finds a project by the app's API key, so the key is the project id there.
const testProject = process.env.DORVEL_TEST_EMULATOR_HOST ? `test-${Math.random().toString(36).slice(2, 10)}` : null;

function fromDefaults(): AppConfig {
  const d = { ...readDefaults(), ...process.env } as Record<string, string>;
  return configFromExtra({
    emulatorHost: process.env.DORVEL_TEST_EMULATOR_HOST ?? d.DORVEL_EMULATOR_HOST,
    // The test run's second pass sets it (Google's emulator, through the SDK); the first leaves it empty.
    firestoreEmulatorHost: process.env.DORVEL_TEST_EMULATOR_HOST
      ? (process.env.DORVEL_TEST_FIRESTORE_EMULATOR_HOST ?? '')
      : d.DORVEL_FIRESTORE_EMULATOR_HOST,
    firebaseConfig: {
      apiKey: testProject ?? d.FIREBASE_API_KEY,
      authDomain: d.FIREBASE_AUTH_DOMAIN,
      projectId: testProject ?? d.FIREBASE_PROJECT_ID,
      storageBucket: d.FIREBASE_STORAGE_BUCKET,
      messagingSenderId: d.FIREBASE_MESSAGING_SENDER_ID,
      appId: d.FIREBASE_APP_ID,
    },
    googleWebClientId: d.GOOGLE_WEB_CLIENT_ID,
    googleIosClientId: d.GOOGLE_IOS_CLIENT_ID,
    googleMapsApiKeyAndroid: d.GOOGLE_MAPS_API_KEY_ANDROID,
    placesBaseUrl: d.DORVEL_PLACES_BASE_URL,
    eas: { projectId: d.EAS_PROJECT_ID },
    webBaseUrl: d.DORVEL_WEB_BASE_URL,
    feedbackEmail: d.DORVEL_FEEDBACK_EMAIL,
    roadmapUrl: d.DORVEL_ROADMAP_URL,
    communityUrl: d.DORVEL_COMMUNITY_URL,
    validationEmail: d.DORVEL_VALIDATION_EMAIL,
    validationPassword: d.DORVEL_VALIDATION_PASSWORD,
    webMapUrl: d.DORVEL_WEB_MAP_URL,
  });
}

let current: AppConfig | null = null;

export function getAppConfig(): AppConfig {
  if (!current) current = fromDefaults();
  return current;
}

/** Test helper: override some values until `resetAppConfig`. */
export function setAppConfig(patch: Partial<AppConfig>): void {
  current = { ...getAppConfig(), ...patch };
}

export function resetAppConfig(): void {
  current = null;
}
