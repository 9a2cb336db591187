/*
 * Drives the provider through stubbed sign-in, profile and push calls, and checks what its
 * consumers see. A test mounts the tree, emits a user as the auth gateway would, then finishes
 * that user's profile read by hand, so it can look at the moments in between. The shared `answer`,
 * `signedIn` and `reads` connect the stubs to these helpers. `mount` must come before `emit`, and
 * `emit` before `finishRead`, because each step captures the callback that the next one calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Text } from '@/components/common/Text';
import * as gateway from '@/config/firebase';
import type { CurrentUser } from '@/config/firebase';
import * as users from '@/config/firestore/users';
import type { UserProfile } from '@/config/firestore/users';
import { setNotificationPermission } from '@/platform/notificationPermission/double';
import { notificationService } from '@/services/notifications';

import * as screens from './signedInScreen';

import { AuthProvider, PUSH_RETRY_DELAY_MS, useAuth } from './AuthProvider';

type Handler = (user: CurrentUser | null) => void;

const userOf = (uid: string): CurrentUser => ({ uid, email: `${uid}@x.test`, idToken: 't' });
const profileOf = (uid: string): UserProfile => ({ id: uid, displayName: `Name of ${uid}` }) as UserProfile;

/**
 * The callback the provider passed to `subscribeToAuthState`; it is captured during `mount`.
 */
let answer: Handler = () => undefined;
/**
 * What the stubbed `getCurrentUser` answers. The provider compares it with its own uid before
 * registering for pushes, so it has to follow each emitted user.
 */
let signedIn: CurrentUser | null = null;
/**
 * Resolvers of profile reads, by uid; a second read for the same uid replaces the earlier
 * resolver.
 */
const reads = new Map<string, (p: UserProfile | null) => void>();

/**
 * Flattens the context into one string, with a dash for null: `ready|a|a` is an initialized
 * provider with user a and profile a.
 */
function Probe() {
  const { user, userData, initialized } = useAuth();
  return <Text testID="probe">{`${initialized ? 'ready' : 'waiting'}|${user?.uid ?? '-'}|${userData?.id ?? '-'}`}</Text>;
}

const probe = () => screen.getByTestId('probe').props.children as string;

/**
 * Sets `signedIn` before calling the handler, so `getCurrentUser` already agrees when effects run.
 * With a user, the provider then stops at the pending profile read; with null it publishes at
 * once.
 */
async function emit(user: CurrentUser | null) {
  signedIn = user;
  await act(async () => answer(user));
}

/**
 * Does nothing for a uid whose profile was never asked for.
 */
async function finishRead(uid: string) {
  await act(async () => reads.get(uid)?.(profileOf(uid)));
}

beforeEach(() => {
  reads.clear();
  signedIn = null;
  // False makes the provider skip the restored-user step and go straight to subscribing.
  jest.spyOn(gateway, 'initializeAuth').mockResolvedValue(false);
  jest.spyOn(gateway, 'getCurrentUser').mockImplementation(() => signedIn);
  jest.spyOn(gateway, 'subscribeToAuthState').mockImplementation((handler) => {
    answer = handler;
    return () => undefined;
  });
  // Each read stays pending until `finishRead` resolves it, which lets tests finish reads out of
  // order.
  jest.spyOn(users, 'getUserProfile').mockImplementation(
    (uid: string) => new Promise<UserProfile | null>((resolve) => reads.set(uid, resolve)),
  );
  // Denied by default, so push registration is reached only in tests that grant permission.
  setNotificationPermission('denied');
});
afterEach(() => {
  // Done here rather than in the tests, so a failing test cannot leave fake timers to the next
  // one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Lets the awaited `initializeAuth` settle; only after it does the provider subscribe and
  // `answer` become its handler.
  await act(async () => undefined);
}

describe('AuthProvider', () => {
  it('is initialized at once when nobody is signed in', async () => {
    await mount();
    // Subscribing alone does not initialize; the first answer does.
    expect(probe()).toBe('waiting|-|-');
    await emit(null);
    expect(probe()).toBe('ready|-|-');
  });

  it('publishes the first user together with their profile, and only then initializes', async () => {
    await mount();
    await emit(userOf('a'));
    expect(probe()).toBe('waiting|-|-');
    await finishRead('a');
    expect(probe()).toBe('ready|a|a');
  });

  it.each([
    ['a start with a kept sign-in begins the first user’s friends beside the profile, once', true, [['a']]],
    ['a start without one begins nothing early', false, []],
  ])('%s', async (_what, kept, early) => {
    // Answers `kept` to the first call and false to later ones.
    jest.spyOn(gateway, 'takeKeptSignInStart').mockReturnValueOnce(kept).mockReturnValue(false);
    const start = jest.spyOn(screens, 'startHomeEarly').mockImplementation(() => undefined);
    await mount();
    await emit(userOf('a'));
    // Checked while a's profile is still pending, which proves the early start does not wait for
    // the read.
    expect(start.mock.calls).toEqual(early);
    await finishRead('a');
    await emit(userOf('b'));
    await finishRead('b');
    // User b adds no call, since the provider considers an early start only until its first answer
    // is handled.
    expect(start.mock.calls).toEqual(early);
  });

  // The answers for a, b and c take sequence numbers 1, 2 and 3. When b's read ends last, its 2 no
  // longer matches the current 3, so it is not published.
  it('never shows one user with another one’s profile on a quick switch', async () => {
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    await emit(userOf('b'));
    await emit(userOf('c'));
    await finishRead('c');
    expect(probe()).toBe('ready|c|c');
    await finishRead('b'); // the late read of b is dropped
    expect(probe()).toBe('ready|c|c');
    await emit(null);
    expect(probe()).toBe('ready|-|-');
  });

  it('registers the push token only with permission granted', async () => {
    const register = jest.spyOn(notificationService, 'registerForPushNotifications').mockResolvedValue('tok');
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    expect(register).not.toHaveBeenCalled();

    // Permission is read again for each new uid, so granting it now affects b and not the earlier
    // a.
    setNotificationPermission('granted');
    await emit(userOf('b'));
    await finishRead('b');
    expect(register).toHaveBeenCalledWith('b');
  });

  it('at every start with a user, tries again the token removals an earlier sign-out left, with or without permission', async () => {
    const retry = jest.spyOn(notificationService, 'retryPendingTokenRemovals').mockResolvedValue([]);
    jest.spyOn(notificationService, 'registerForPushNotifications').mockResolvedValue('tok');
    await mount();
    await emit(null);
    // Without a uid the per-user effect returns before it reaches the removals.
    expect(retry).not.toHaveBeenCalled();
    await emit(userOf('a'));
    await finishRead('a');
    expect(retry).toHaveBeenCalledTimes(1);

    setNotificationPermission('granted');
    await emit(userOf('b'));
    await finishRead('b');
    expect(retry).toHaveBeenCalledTimes(2);
  });

  // The rejection text matters: the provider retries only when the message contains `FirebaseApp
  // is not initialized`. With a delay of 5000, nothing happens at 4999 ms, the second call comes
  // at 5000, and a further 10000 ms bring no third.
  it('retries once after 5000 ms when Firebase was not ready, and never for a replaced user', async () => {
    jest.useFakeTimers();
    setNotificationPermission('granted');
    const register = jest
      .spyOn(notificationService, 'registerForPushNotifications')
      .mockRejectedValue(new Error('FirebaseApp is not initialized yet'));
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(PUSH_RETRY_DELAY_MS - 1));
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(register).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(PUSH_RETRY_DELAY_MS * 2));
    expect(register).toHaveBeenCalledTimes(2);

    await emit(userOf('b'));
    await finishRead('b');
    expect(register).toHaveBeenCalledTimes(3);
    // c's profile is left pending, so the published user is still b and b's timer is not cleared.
    // It does fire, and the check against the latest uid stops the call.
    await emit(userOf('c')); // b is replaced before its retry is due
    await act(async () => jest.advanceTimersByTime(PUSH_RETRY_DELAY_MS));
    expect(register.mock.calls.map(([uid]) => uid)).toEqual(['a', 'a', 'b']);
  });

  it('schedules no retry when a registration fails after its user was replaced', async () => {
    jest.useFakeTimers();
    setNotificationPermission('granted');
    // Rejects a's registration on demand; the first call hangs until then, and later calls
    // succeed.
    let fail: (error: Error) => void = () => undefined;
    const register = jest
      .spyOn(notificationService, 'registerForPushNotifications')
      .mockImplementationOnce(() => new Promise<string | null>((_resolve, reject) => (fail = reject)))
      .mockResolvedValue('tok');
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    await emit(userOf('b'));
    await finishRead('b');

    // Spied on only now, so timers set during the sign-ins are not counted; the filter on the
    // delay ignores unrelated ones.
    const schedule = jest.spyOn(global, 'setTimeout');
    await act(async () => fail(new Error('FirebaseApp is not initialized yet')));
    expect(schedule.mock.calls.filter(([, ms]) => ms === PUSH_RETRY_DELAY_MS)).toEqual([]);
    expect(register.mock.calls.map(([uid]) => uid)).toEqual(['a', 'b']);
  });

  // The message lacks the Firebase text, so even twice the delay brings no second call.
  it('does not retry other failures', async () => {
    jest.useFakeTimers();
    setNotificationPermission('granted');
    const register = jest.spyOn(notificationService, 'registerForPushNotifications').mockRejectedValue(new Error('denied'));
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    await act(async () => jest.advanceTimersByTime(PUSH_RETRY_DELAY_MS * 2));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token', ['no token'], '[AuthContext] Push registration failed:'],
    ['Firebase not ready, then no token', ['FirebaseApp is not initialized yet', 'no token'], '[AuthContext] Retry also failed:'],
  ])('a registration that fails at start (%s) is a warning, not an error', async (_, failures, line) => {
    jest.useFakeTimers();
    setNotificationPermission('granted');
    const register = jest.spyOn(notificationService, 'registerForPushNotifications');
    // Queues one rejection per expected call. In the second case the first failure arms the timer
    // and the retry consumes `no token`, giving two calls and the retry's own warning.
    for (const failure of failures) register.mockRejectedValueOnce(new Error(failure));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await emit(userOf('a'));
    await finishRead('a');
    await act(async () => jest.advanceTimersByTime(PUSH_RETRY_DELAY_MS));
    expect(register).toHaveBeenCalledTimes(failures.length);
    expect(warn).toHaveBeenCalledWith(line, 'no token');
    expect(error).not.toHaveBeenCalled();
  });

  it('refreshUserData rereads past the memory copy, and does nothing while signed out', async () => {
    // Carries the context's refresh function out of the tree; the effect in `Grab` replaces the
    // initial no-op.
    const grabbed: { refresh: () => Promise<void> } = { refresh: async () => undefined };
    function Grab() {
      const { refreshUserData } = useAuth();
      useEffect(() => {
        grabbed.refresh = refreshUserData;
      }, [refreshUserData]);
      return null;
    }
    render(
      <AuthProvider>
        <Grab />
      </AuthProvider>,
    );
    await act(async () => undefined);
    const read = jest.mocked(users.getUserProfile);
    await act(() => grabbed.refresh());
    expect(read).not.toHaveBeenCalled();

    await emit(userOf('a'));
    await finishRead('a');
    // Not awaited, because the stubbed read stays pending. The provider asks for the profile
    // before its first await, so the call can be checked at once.
    void grabbed.refresh();
    expect(read).toHaveBeenLastCalledWith('a', true);
  });

  // Without a provider `useAuth` returns the context's default value, which has no user and is not
  // initialized.
  it('answers the start values outside a provider', () => {
    render(<Probe />);
    expect(probe()).toBe('waiting|-|-');
  });
});
