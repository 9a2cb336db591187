/*
 * Builds the Expo app config by laying fixed app settings and environment values over the config
 * Expo passes in. The local defaults are loaded once, when the module is evaluated, and `read`
 * looks each value up by name as the config object is built. The Android maps key goes both to the
 * maps plugin and into `extra`, where running app code can reach it with the other settings.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadLocalDefaults } = require('./scripts/env.js');

const env = loadLocalDefaults() as Record<string, string | undefined>;
/**
 * A missing name becomes an empty string, so consumers of `extra` get strings and never undefined.
 */
const read = (name: string): string => env[name] ?? '';

/**
 * The incoming config is spread first, so keys repeated below replace its values.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dorvel',
  slug: 'dorvel',
  scheme: 'dorvel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  plugins: [
    'expo-router',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Allow $(PRODUCT_NAME) to use your location to pick places for your availability.' },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: read('GOOGLE_MAPS_API_KEY_ANDROID') }],
  ],
  web: { bundler: 'metro', output: 'single' },
  experiments: { typedRoutes: false },
  extra: {
    emulatorHost: read('DORVEL_EMULATOR_HOST'),
    firestoreEmulatorHost: read('DORVEL_FIRESTORE_EMULATOR_HOST'),
    firebaseConfig: {
      apiKey: read('FIREBASE_API_KEY'),
      authDomain: read('FIREBASE_AUTH_DOMAIN'),
      projectId: read('FIREBASE_PROJECT_ID'),
      storageBucket: read('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: read('FIREBASE_MESSAGING_SENDER_ID'),
      appId: read('FIREBASE_APP_ID'),
    },
    googleWebClientId: read('GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: read('GOOGLE_IOS_CLIENT_ID'),
    googleMapsApiKeyAndroid: read('GOOGLE_MAPS_API_KEY_ANDROID'),
    placesBaseUrl: read('DORVEL_PLACES_BASE_URL'),
    eas: { projectId: read('EAS_PROJECT_ID') },
    webBaseUrl: read('DORVEL_WEB_BASE_URL'),
    feedbackEmail: read('DORVEL_FEEDBACK_EMAIL'),
    roadmapUrl: read('DORVEL_ROADMAP_URL'),
    communityUrl: read('DORVEL_COMMUNITY_URL'),
    validationEmail: read('DORVEL_VALIDATION_EMAIL'),
    validationPassword: read('DORVEL_VALIDATION_PASSWORD'),
    webMapUrl: read('DORVEL_WEB_MAP_URL'),
  },
});
