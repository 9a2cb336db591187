/*
 * Checks that the radar sound follows the signed-in user, with the auth gateway and the profile
 * read mocked. The test feeds users through the captured auth handler and compares the sound
 * double's call log after each change.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/components/AuthProvider';
import HomeScreen from '@/components/HomeScreen';
import * as gateway from '@/config/firebase';
import type { CurrentUser } from '@/config/firebase';
import * as users from '@/config/firestore/users';
import type { UserProfile } from '@/config/firestore/users';
import { setNotificationPermission } from '@/platform/notificationPermission/double';
import { soundCalls } from '@/platform/sound/double';
import { TestProviders } from '@/testing/providers';

/**
 * Holds the handler passed to `subscribeToAuthState`; it does nothing until something subscribes.
 */
let answer: (user: CurrentUser | null) => void = () => undefined;
let signedIn: CurrentUser | null = null;
const userOf = (uid: string): CurrentUser => ({ uid, email: `${uid}@x.test`, idToken: 't' });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(gateway, 'initializeAuth').mockResolvedValue(false);
  jest.spyOn(gateway, 'getCurrentUser').mockImplementation(() => signedIn);
  jest.spyOn(gateway, 'subscribeToAuthState').mockImplementation((handler) => {
    answer = handler;
    return () => undefined;
  });
  jest.spyOn(users, 'getUserProfile').mockImplementation(async (uid) => ({ id: uid, displayName: uid }) as UserProfile);
  setNotificationPermission('denied');
});
afterEach(() => jest.restoreAllMocks());

async function become(user: CurrentUser | null) {
  // Set before the handler runs, so that code calling `getCurrentUser` during the change sees the
  // same user.
  signedIn = user;
  await act(async () => answer(user));
}

/**
 * Flattens each logged call to text: a call with player 1 becomes "load 1", one without a player
 * just its name.
 */
const calls = () => soundCalls().map((c) => ('player' in c ? `${c.call} ${c.player}` : c.call));

it('the home screen holds the radar sound while a user is signed in, loaded anew for the next user', async () => {
  render(
    <TestProviders>
      <AuthProvider>
        <HomeScreen />
      </AuthProvider>
    </TestProviders>,
  );
  await become(null);
  await become(userOf('u1'));
  await waitFor(() => expect(calls()).toEqual(['loadModule', 'audioMode', 'load 1']));
  await become(userOf('u2'));
  await waitFor(() => expect(calls()).toEqual(['loadModule', 'audioMode', 'load 1', 'release 1', 'audioMode', 'load 2']));
  await become(null);
  // Three calls for u1 and three more for u2 make six, so the slice holds what signing out added.
  await waitFor(() => expect(calls().slice(6)).toEqual(['release 2']));
});
