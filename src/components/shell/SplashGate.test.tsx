/*
 * Runs the real routes of the app against a mocked auth gateway to check when the splash gate
 * opens and where the user lands. The mocked subscription hands its handler to the tests, and emit
 * calls it to play a sign-in or sign-out. Each test renders the router at a URL, emits users and
 * reads the resulting path. The onboarding step is mocked where a test signs someone in.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import * as gateway from '@/config/firebase';
import type { CurrentUser } from '@/config/firebase';
import * as users from '@/config/firestore/users';
import type { UserProfile } from '@/config/firestore/users';
import { getSplashHideCount } from '@/platform/splashScreen/double';
import * as onboarding from '@/services/onboarding';

import { SPLASH_CAP_MS } from './SplashGate';

type Handler = (user: CurrentUser | null) => void;

/**
 * The handler of the latest subscription; a no-op until the provider subscribes.
 */
let answer: Handler = () => undefined;
/**
 * What the mocked getCurrentUser answers, read at the time of each call, so a test can change it
 * after rendering.
 */
let signedIn: CurrentUser | null = null;

const alice: CurrentUser = { uid: 'alice', email: 'a@x.test', idToken: 't' };

beforeEach(() => {
  signedIn = null;
  answer = () => undefined;
  jest.spyOn(gateway, 'initializeAuth').mockResolvedValue(false);
  jest.spyOn(gateway, 'getCurrentUser').mockImplementation(() => signedIn);
  jest.spyOn(gateway, 'subscribeToAuthState').mockImplementation((handler) => {
    answer = handler;
    return () => undefined;
  });
  jest.spyOn(users, 'getUserProfile').mockImplementation(async (uid) => ({ id: uid, displayName: uid }) as UserProfile);
});
afterEach(() => {
  // One test switches to fake timers; the others need real ones for their waiting queries.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function emit(user: CurrentUser | null) {
  // Set before the handler runs, so that getCurrentUser and the emitted user agree.
  signedIn = user;
  await act(async () => undefined); // the provider subscribes after its first await
  await act(async () => answer(user));
}

describe('start-up and routing', () => {
  it('holds everything back until auth answers, then opens sign-in for a signed-out user', async () => {
    const router = renderRouter('./app', { initialUrl: '/' });
    await act(async () => undefined);
    expect(screen.queryByText('Sign in to connect with friends')).toBeNull();
    await emit(null);
    expect(await screen.findByText('Sign in to connect with friends')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // SplashGate remembers in a module variable that it has hidden the splash screen, so the count
    // is checked in the first test that opens the gate.
    expect(getSplashHideCount()).toBe(1);
  });

  it('opens after at most 5000 ms when auth never answers', async () => {
    // Must come before rendering, or the gate would start its timer on the real clock.
    jest.useFakeTimers();
    renderRouter('./app', { initialUrl: '/' });
    // At 4999 ms the gate is still shut; the single millisecond added below reaches the cap and
    // opens it with no user, hence sign-in.
    await act(async () => jest.advanceTimersByTime(SPLASH_CAP_MS - 1));
    expect(screen.queryByText('Sign in to connect with friends')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Sign in to connect with friends')).toBeTruthy();
  });

  // A returning user signs in from the sign-in screen soon after launch, so the gate rebuilds the
  // navigator: it must open the step the user's own profile calls for, never the first one.
  it.each(['complete-profile', 'enable-notifications', 'contacts-permission'] as const)(
    'moves a user signing in at the sign-in screen to the step %s, then sign-out back to sign-in',
    async (step) => {
      jest.spyOn(onboarding, 'getNextOnboardingStep').mockResolvedValue(step);
      const router = renderRouter('./app', { initialUrl: '/' });
      await emit(null);
      await screen.findByText('Sign in to connect with friends');
      await emit(alice);
      await act(async () => undefined);
      // Route groups in parentheses are not part of the path, so the step's name stands alone.
      expect(router.getPathname()).toBe(`/${step}`);

      await emit(null);
      await act(async () => undefined);
      expect(router.getPathname()).toBe('/login');
    },
  );

  it('takes a user with no step left to the tabs, and sign-out there lands on sign-in', async () => {
    // Null means that no step is needed. Undefined would mean not known yet and keep the gate shut
    // for a signed-in user until the cap.
    jest.spyOn(onboarding, 'getNextOnboardingStep').mockResolvedValue(null);
    // Set before rendering, so this user counts as signed in from the start.
    signedIn = alice;
    const router = renderRouter('./app', { initialUrl: '/' });
    await emit(alice);
    // The path "/" alone does not name the route group, so the segments are checked as well.
    await waitFor(() => expect(router.getSegments()[0]).toBe('(tabs)'));
    expect(router.getPathname()).toBe('/');

    await emit(null);
    await act(async () => undefined);
    expect(router.getPathname()).toBe('/login');
  });

  it('lets a signed-out user who reaches the tabs stay there', async () => {
    const router = renderRouter('./app', { initialUrl: '/settings' });
    await emit(null);
    await act(async () => undefined);
    expect(router.getPathname()).toBe('/settings');
  });
});
