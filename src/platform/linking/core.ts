import * as ExpoLinking from 'expo-linking';

/** What every system's link opener shares: web pages, "sms:", "mailto:", the settings, incoming links. */
export const baseLinking = {
  canOpenURL: (url: string): Promise<boolean> => ExpoLinking.canOpenURL(url),
  openURL: async (url: string): Promise<void> => {
    await ExpoLinking.openURL(url);
  },
  openSettings: (): Promise<void> => ExpoLinking.openSettings(),
  /** The link that launched the app, if any. */
  getInitialURL: (): Promise<string | null> => ExpoLinking.getInitialURL(),
  /** Links passed to the running app; answers the function that stops listening. */
  addURLListener: (listener: (url: string) => void): (() => void) => {
    const sub = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => sub.remove();
  },
};
