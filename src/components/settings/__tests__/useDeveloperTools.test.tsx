/*
 * Checks the developer tools at two levels: the status function called directly, and the hook that
 * runs it on mount and offers the actions. Storage, permission and config come from doubles, while
 * users and groups are seeded as documents and read back afterwards. One signed-in user serves the
 * whole run, so tests that depend on that user's document seed it themselves. Actions are judged
 * by the last alert shown and by what is left in the database.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { gatherPushStatus, useDeveloperTools } from '@/components/settings/useDeveloperTools';
import type { CurrentUser } from '@/config/firebase';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { setAppConfig, resetAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { notificationPermission, setNotificationPermission } from '@/platform/notificationPermission/double';
import { failNextRequests, needsOurEmulator, readDoc, seedDoc, seedGroup, seedUser, signInTestUser, signOutTestUser } from '@/testing';

/**
 * At 51 characters it is longer than the 30 the status keeps, so the prefix is a real cut:
 * "ExponentPushToken[developer-to".
 */
const TOKEN = 'ExponentPushToken[developer-tools-token-0123456789]';

let user: CurrentUser;
beforeAll(async () => {
  user = await signInTestUser({ displayName: 'Developer' });
});
beforeEach(async () => {
  await keyValueStore.clear();
  resetAppConfig();
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('the push status', () => {
  it('reads the permission, the stored token and the project, and whether the user document holds the token', async () => {
    setNotificationPermission('granted');
    setAppConfig({ easProjectId: '' });
    // No token is stored yet, so the document is not consulted and the status has no tokenPrefix.
    expect(await gatherPushStatus(user)).toEqual({ permissionStatus: 'granted', hasToken: false, tokenInFirestore: false, projectId: 'Not configured' });

    await keyValueStore.setItem('push_token', TOKEN);
    setAppConfig({ easProjectId: 'push-project' });
    // The document lists a different token, which proves that the check compares tokens and does
    // not just look for a non-empty list.
    await seedDoc(`users/${user.uid}`, { displayName: 'Developer', notificationTokens: ['ExponentPushToken[another]'] });
    const notHeld = await gatherPushStatus(user);
    expect(notHeld).toEqual({ permissionStatus: 'granted', hasToken: true, tokenInFirestore: false, tokenPrefix: TOKEN.slice(0, 30), projectId: 'push-project' });

    await seedDoc(`users/${user.uid}`, { displayName: 'Developer', notificationTokens: [TOKEN] });
    expect((await gatherPushStatus(user)).tokenInFirestore).toBe(true);
    // Without a user the document is not read.
    expect((await gatherPushStatus(null)).tokenInFirestore).toBe(false);
  });

  // Two failures at different depths. A refused document read costs only tokenInFirestore, and the
  // rest of the status stands; a rejecting permission check replaces the whole status, so hasToken
  // is false although the token is still stored.
  needsOurEmulator('armed failures')('counts a failed read of the user document as not held, and a failure of the rest as unknown', async () => {
    await keyValueStore.setItem('push_token', TOKEN);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failNextRequests('users', { status: 403 });
    expect((await gatherPushStatus(user)).tokenInFirestore).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error checking Firestore token:', expect.any(String));

    jest.spyOn(notificationPermission, 'getStatus').mockRejectedValue(new Error('no permission module'));
    expect(await gatherPushStatus(user)).toEqual({
      permissionStatus: 'unknown',
      hasToken: false,
      tokenInFirestore: false,
      projectId: expect.any(String),
      error: 'no permission module',
    });
  });

  it('is gathered again when the current user changes', async () => {
    await keyValueStore.setItem('push_token', TOKEN);
    await seedDoc(`users/${user.uid}`, { notificationTokens: [TOKEN] });
    // The props type is written out because the initial null alone would not let the later
    // rerender pass a user.
    const hook = renderHook((props: { user: CurrentUser | null }) => useDeveloperTools(props.user), { initialProps: { user: null } });
    // Waiting for the signed-out status first makes sure that the change to true comes from the
    // rerender and not from the first gathering.
    await waitFor(() => expect(hook.result.current.pushStatus?.hasToken).toBe(true));
    expect(hook.result.current.pushStatus?.tokenInFirestore).toBe(false);
    hook.rerender({ user });
    await waitFor(() => expect(hook.result.current.pushStatus?.tokenInFirestore).toBe(true));
  });
});

/** The hook once its first status check has settled. */
async function mounted(current: CurrentUser | null) {
  const hook = renderHook(() => useDeveloperTools(current));
  // The status is null until the mount effect has finished. Waiting for it keeps that late update
  // from landing in the middle of a test's own steps.
  await waitFor(() => expect(hook.result.current.pushStatus).not.toBeNull());
  return hook;
}

describe('the developer actions', () => {
  it('cleans up groups after asking, and says what it did', async () => {
    const other = await seedUser();
    // One group owned by the user and one owned by somebody else with the user as a member give
    // one case for each count in the message.
    const mine = await seedGroup(user.uid, [other]);
    await seedGroup(other, [user.uid]);
    const { result } = await mounted(user);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    act(() => result.current.handleCleanupGroups());
    expect(lastAlert()?.title).toBe('Clean Up Groups');
    act(() => pressAlertButton('Clean Up'));
    // Polled because pressing the button starts the clean-up without handing back a promise to
    // await.
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Success', message: 'Removed from 1 groups\nDeleted 1 owned groups' })));
    expect(await readDoc(`groups/${mine}`)).toBeNull();

    // Without a user the error comes at once, with no confirmation step in between.
    const signedOut = await mounted(null);
    act(() => signedOut.result.current.handleCleanupGroups());
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: 'No user signed in' }));
  });

  it('seeds and clears the test friends, titling the alert by the outcome', async () => {
    const { result } = await mounted(user);
    // This handler returns its promise, so act can await it and the alert is there straight
    // afterwards, unlike the group clean-up.
    await act(() => result.current.handleSeedTestFriends());
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Success', message: expect.stringContaining('Seeded 5') }));
    await act(() => result.current.handleClearTestFriends());
    expect(lastAlert()?.title).toBe('Success');
    expect(await readDoc('users/test_friend_1')).toBeNull();
  });
});
