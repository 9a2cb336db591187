// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native and Firebase libraries are reached only through src/platform/.
const wrapped = [
  ['@react-native-async-storage/async-storage', '@/platform/keyValueStore'],
  ['expo-secure-store', '@/platform/secureStore'],
  ['expo-notifications', '@/platform/notificationPermission (or the notifications wrapper)'],
  ['expo-contacts', '@/platform/contacts'],
  ['expo-contacts/legacy', '@/platform/contacts'],
  ['expo-crypto', '@/platform/crypto'],
  ['expo-constants', '@/platform/config'],
  ['expo-linking', '@/platform/linking'],
  ['expo-sms', '@/platform/sms'],
  ['expo-clipboard', '@/platform/clipboard'],
  ['expo-haptics', '@/platform/haptics'],
  ['expo-location', '@/platform/location'],
  ['expo-audio', '@/platform/sound'],
  ['expo-asset', '@/platform/sound'],
  ['expo-device', 'a wrapper in @/platform'],
  ['expo-splash-screen', '@/platform/splashScreen'],
  ['expo-apple-authentication', 'a wrapper in @/platform'],
  ['@react-native-google-signin/google-signin', 'a wrapper in @/platform'],
  ['react-native-maps', '@/platform/map'],
  ['react-native-qrcode-svg', '@/platform/qrCode'],
  ['react-native-svg', '@/platform/qrCode'],
];

// React Native's own text components, which the app wraps to cap the font scale.
const textComponents = [
  { name: 'react-native', importNames: ['Text'], message: 'Use Text from @/components/common/Text instead.' },
  { name: 'react-native', importNames: ['TextInput'], message: 'Use TextInput from @/components/common/TextInput instead.' },
];

const wrappedPaths = [
  ...wrapped.map(([name, wrapper]) => ({ name, message: `Use ${wrapper} instead.` })),
  { name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from @/platform/alert instead.' },
  { name: 'react-native', importNames: ['Share'], message: 'Use share from @/platform/share instead.' },
  { name: 'firebase', message: 'Use @/platform/firestore or the gateway in @/config/firebase instead.' },
  // The bundler keeps every module a barrel names: the web build would carry all of date-fns.
  { name: 'date-fns', message: "Import each function from its own module, e.g. 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import each locale from its own module, e.g. 'date-fns/locale/en-US'." },
  { name: '@expo/vector-icons', message: "Import each icon family from its own module, e.g. '@expo/vector-icons/Feather': the index loads every family's glyph map." },
];
const firebasePatterns = [
  { group: ['firebase/*', '@firebase/*'], message: 'Use @/platform/firestore or the gateway in @/config/firebase instead.' },
];

const restricted = { paths: [...wrappedPaths, ...textComponents], patterns: firebasePatterns };

// The platform draws its few texts with its own capped text; it cannot reach the components.
const platformTextComponents = [
  { name: 'react-native', importNames: ['Text'], message: 'Use PlatformText from @/platform/text instead.' },
  { name: 'react-native', importNames: ['TextInput'], message: 'Cap its font scale with MAX_FONT_SCALE from @/platform/text.' },
];

// The layers, from the top: a file imports from its own layer and the layers below it, never
// from one above. src/types holds the types all of them share; src/testing is for tests only.
const LAYERS = ['app', 'components', 'services', 'config', 'utils', 'platform'];
const LAYER_ORDER = LAYERS.join(' → ');
const layerDir = (layer) => (layer === 'app' ? './app' : `./src/${layer}`);
const layerZones = [
  ...LAYERS.slice(1).map((layer, above) => ({
    target: layerDir(layer),
    from: LAYERS.slice(0, above + 1).map(layerDir),
    message: `Layers run ${LAYER_ORDER}; ${layerDir(layer).slice(2)} imports only from itself and the layers after it.`,
  })),
  { target: './src/types', from: LAYERS.map(layerDir), message: 'src/types is below every layer and imports only from itself.' },
  { target: [...LAYERS.map(layerDir), './src/types'], from: './src/testing', message: 'src/testing is for tests only.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.local-data/*', 'artifacts/*', 'coverage/*'],
  },
  {
    rules: { 'no-restricted-imports': ['error', restricted] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', restricted],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**', 'app/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Tests and their helpers drive whole flows, across the layers.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // The platform layer wraps the native libraries and draws its texts with its own capped text.
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformTextComponents }] },
  },
  {
    files: ['src/platform/text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/components/common/Text.tsx', 'src/components/common/TextInput.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: wrappedPaths, patterns: firebasePatterns }] },
  },
  {
    files: ['emulator/**', 'scripts/**', 'e2e/**', 'jest/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
