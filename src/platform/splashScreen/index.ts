import * as SplashScreen from 'expo-splash-screen';

/** The launch splash screen: held from start until the app hides it. */
export const splashScreen = {
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
