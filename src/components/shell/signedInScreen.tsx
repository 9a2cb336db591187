import { screens } from '@/components/shell/signedInScreens';

type Screens = typeof screens;
export type SignedInScreenName = keyof Screens;

/** The signed-in screen of this name; the phones' bundle holds them all from the start. */
export function signedInScreen<K extends SignedInScreenName>(name: K): ReturnType<Screens[K]> {
  return screens[name]() as ReturnType<Screens[K]>;
}

/** Nothing to fetch ahead on the phones. */
export function prefetchSignedInScreens(): void {}

/** Settles once the signed-in screens can be drawn; on the phones they always can. */
export function signedInScreensSettled(): Promise<void> {
  return Promise.resolve();
}
