// The React Native build of firebase/auth exports this, but the package's public typings
// (which TypeScript picks before the "react-native" condition) leave it out.
import type { Persistence, ReactNativeAsyncStorage } from '@firebase/auth';

declare module '@firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
