/* Mocks of third-party native modules that the app's tests load. */
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// jest-expo pretends to be Expo Go, where expo-notifications warns on import.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({ warnOfExpoGoPushUsage: () => undefined }));

afterEach(() => {
  // Our own platform doubles keep state between tests in one file only.
  require('@/platform/alert/double').resetAlerts();
  require('@/platform/sms/double').resetSms();
  require('@/platform/clipboard/double').resetClipboard();
  require('@/platform/share/double').resetShare();
});

// Screens wait on real round trips to the local emulator; on a busy machine a second is short,
// and a machine running several suites at once has been seen to need more than five.
configure({ asyncUtilTimeout: 10000 });

// Icon fonts count as loaded: icons draw at once, rather than updating themselves after a font
// load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
