import { screens, startFriendsFeedEarly } from '@/components/shell/signedInScreens';

type Screens = typeof screens;
type SignedInRoute = keyof Screens;

/** The signed-in screen of this route; the phones' bundle holds them all from the start. */
export function signedInScreen<K extends SignedInRoute>(route: K): ReturnType<Screens[K]> {
  return screens[route]() as ReturnType<Screens[K]>;
}

/** Nothing to fetch ahead on the phones. */
export function prefetchSignedInScreens(): void {}

/** Settles once the signed-in screens can be drawn; on the phones they always can. */
export function signedInScreensSettled(): Promise<void> {
  return Promise.resolve();
}

/** Begins a returning user's first friends reload before the home screen draws. */
export function startHomeEarly(uid: string): void {
  void startFriendsFeedEarly(uid);
}
