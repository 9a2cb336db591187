export interface FirebaseConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

/** The configuration values and system settings the app reads at run time. */
export interface AppConfig {
  /** The app's version text ("1.0.3"); empty when the configuration gives none. */
  appVersion: string;
  /** "host:port" of the local emulator; empty for the real Firebase project. */
  emulatorHost: string;
  /**
   * "host:port" of a Cloud Firestore emulator that the firebase SDK's back end talks to
   * (Google's own); empty for none. Set, Firestore (and the app's REST calls to it) goes there
   * through the SDK, while sign-in, functions and pushes stay where `emulatorHost` says.
   */
  firestoreEmulatorHost: string;
  firebaseConfig: FirebaseConfig;
  googleWebClientId: string;
  googleIosClientId: string;
  /** The Places key: sent only in the query of Places requests, never logged. */
  googleMapsApiKeyAndroid: string;
  /**
   * Origin of the Places web service, without a trailing "/"; empty means the emulator's address
   * against the emulator, Google's service against a real project.
   */
  placesBaseUrl: string;
  easProjectId: string;
  webBaseUrl: string;
  feedbackEmail: string;
  roadmapUrl: string;
  communityUrl: string;
  validationEmail: string;
  validationPassword: string;
  webMapUrl: string;
}
