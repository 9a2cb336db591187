/*
 * Turns the untyped `extra` record into an `AppConfig`, replacing a missing or wrongly typed
 * top-level text with an empty string instead of failing.
 */
import type { AppConfig, FirebaseConfig } from './types';

type Extra = Record<string, unknown>;

/**
 * Nothing is converted: the number 8080 gives an empty string, just as undefined does.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Builds the typed configuration from the `extra` record and the version of the app's configuration. */
export function configFromExtra(extra: Extra | undefined | null, version?: unknown): AppConfig {
  const e = extra ?? {};
  // `typeof null` is also 'object', so the truthiness test has to come first. The fields inside do
  // not go through `text`, so they can still be undefined.
  const firebase = (e.firebaseConfig && typeof e.firebaseConfig === 'object' ? e.firebaseConfig : {}) as FirebaseConfig;
  const eas = (e.eas && typeof e.eas === 'object' ? e.eas : {}) as { projectId?: unknown };
  return {
    appVersion: text(version),
    emulatorHost: text(e.emulatorHost),
    firestoreEmulatorHost: text(e.firestoreEmulatorHost),
    firebaseConfig: { ...firebase },
    googleWebClientId: text(e.googleWebClientId),
    googleIosClientId: text(e.googleIosClientId),
    googleMapsApiKeyAndroid: text(e.googleMapsApiKeyAndroid),
    placesBaseUrl: text(e.placesBaseUrl),
    easProjectId: text(eas.projectId),
    webBaseUrl: text(e.webBaseUrl),
    feedbackEmail: text(e.feedbackEmail),
    roadmapUrl: text(e.roadmapUrl),
    communityUrl: text(e.communityUrl),
    validationEmail: text(e.validationEmail),
    validationPassword: text(e.validationPassword),
    webMapUrl: text(e.webMapUrl),
  };
}
