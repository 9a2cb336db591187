import * as screenModule from '@/components/signedInScreens';

type Screens = typeof screenModule;
export type SignedInScreenName = keyof Screens;

const screens: Screens = screenModule;

/** The signed-in screen of this name; the phones' bundle holds them all from the start. */
export function signedInScreen<K extends SignedInScreenName>(name: K): Screens[K] {
  return screens[name];
}

/** Nothing to fetch ahead on the phones. */
export function prefetchSignedInScreens(): void {}

/** Settles once the signed-in screens can be drawn; on the phones they always can. */
export function signedInScreensSettled(): Promise<void> {
  return Promise.resolve();
}
