// Projects: the app (jest-expo, React Native resolution); the app's tests that read or write
// data once more on the firebase SDK against Google's Firestore emulator (jest/secondPass.js);
// and the Node-side emulator.
const expoPreset = require('jest-expo/jest-preset');

const doubles = require('./jest/platformDoubles');
const doubleMapper = Object.fromEntries(
  doubles.map((name) => [`^@/platform/${name}$`, `<rootDir>/src/platform/${name}/double.ts`]),
);

const { secondPass } = require('./jest/secondPass');

const babelTransform = expoPreset.transform['\\.[jt]sx?$'];
const [babelJest, babelOptions] = babelTransform;
const appBabelTransform = [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/dynamicImportAsRequire')] }];

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/app-environment.js',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/jest'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transform: {
    ...expoPreset.transform,
    '\\.[jt]sx?$': appBabelTransform,
    '\\.mjs$': appBabelTransform,
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
  moduleNameMapper: {
    ...doubleMapper,
    // Node's fetch streams bodies; the phones' variant (expo/fetch) has no native side here.
    '^@/platform/firestore/streamingFetch$': '<rootDir>/src/platform/firestore/streamingFetch.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest/setup-app-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
};

module.exports = {
  // Tests talk to the local emulator over HTTP; on a loaded machine five seconds is short.
  testTimeout: 20000,
  // A worker's heap is several hundred MB by the last file (V8 collects it lazily), and a process
  // that large takes the machine more than jest's half second to end, all the workers at once
  // taking longest: jest then kills it and reports a leak there isn't (every worker's event loop
  // is empty within milliseconds of the end). A worker past 512 MB after a file is replaced, so
  // each ends in about a third of a second.
  workerIdleMemoryLimit: '512MB',
  globalSetup: '<rootDir>/jest/emulator-global-setup.js',
  globalTeardown: '<rootDir>/jest/emulator-global-teardown.js',
  reporters: ['default', '<rootDir>/jest/secondPassReporter.js'],
  projects: [
    app,
    ...secondPass(app),
    {
      displayName: 'emulator',
      testEnvironment: 'node',
      roots: ['<rootDir>/emulator', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': babelTransform },
      transformIgnorePatterns: ['/node_modules/(?!(jose|eventsource-parser))'],
    },
  ],
};
