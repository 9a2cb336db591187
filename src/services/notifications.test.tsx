/*
 * Runs the notification service against platform doubles and against real sign-ins and user
 * documents reached through the testing helpers. The cases follow a push token from registration
 * onto the user's document and the device, off both at sign-out, and through a later retry when
 * that removal failed; the rest cover local notifications, button categories and the handling of a
 * tap. The store and the doubles are shared and are reset before each test, but the signed-in user
 * is not, so a test that depends on who is signed in has to arrange that itself.
 */
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { Text } from '@/components/common/Text';
import { getStoredPushToken, savePushToken, signOutUser } from '@/config/firebase';
import { setAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  notificationPermission,
  resetNotificationPermission,
  setNotificationPermission,
  setNotificationRequestAnswer,
  type PermissionStatus,
} from '@/platform/notificationPermission/double';
import {
  cancelledNotifications,
  failCategoryInstall,
  failNotificationCall,
  fireReceived,
  foregroundPresentationSet,
  installedCategories,
  resetNotifications,
  scheduledNotifications,
  setCanRegisterForPush,
  notifications,
  setPushToken,
} from '@/platform/notifications/double';
import { failNextRequests, needsOurEmulator, readDoc, removeDoc, signInAs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { notificationEvents } from './notificationEvents';
import { notificationLogger } from './notificationLogger';
import { MISSING_PROJECT_ID_MESSAGE, notificationService, PENDING_TOKEN_REMOVALS_KEY, TOKEN_REMOVAL_LIMIT_MS } from './notifications';
import { signOutFromGoogle } from './oauth';

// Puts the store, the two notification doubles and the project id back to a known start. Nobody is
// signed out here: the user left by the previous test is still current until the next sign-in or
// sign-out.
beforeEach(async () => {
  await keyValueStore.clear();
  resetNotifications();
  resetNotificationPermission();
  setAppConfig({ easProjectId: 'push-project' });
  // The three console spies keep the output quiet and also record it: the test that looks for
  // tokens in the log reads their calls.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Undoes the spies on the service and on the store as well as those on the console. Without it, a
// removal mocked to never end would still be in place for later tests.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

/**
 * Polls a condition that some unawaited work will make true. The check runs first, then every
 * failed check is followed by a 20 ms pause; once 5 seconds have passed, the next failed check
 * throws.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A missing document and a document without the field both read as an empty list, so an empty
 * result alone does not show that the user's document exists.
 */
const tokensOf = async (uid: string) => ((await readDoc(`users/${uid}`))?.notificationTokens as string[]) ?? [];

// The setting is made once, on import, and is read here after `resetNotifications` has run, so
// that reset must leave it in place.
it('sets the foreground presentation when the module loads', () => {
  expect(foregroundPresentationSet()).toBe(true);
});

describe('registerForPushNotifications', () => {
  it('with permission already granted, asks nothing, puts the token on the user and the device', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    setNotificationRequestAnswer('denied'); // a question would be refused

    await expect(notificationService.registerForPushNotifications(user.uid)).resolves.toBe('ExponentPushToken[test-device]');
    expect(await tokensOf(user.uid)).toEqual(['ExponentPushToken[test-device]']);
    expect(await getStoredPushToken()).toBe('ExponentPushToken[test-device]');
  });

  // Registering twice must leave one copy in the document's list, and the unchanged token must not
  // be stored on the device again.
  it('writes the same token again without a second copy, and leaves the device key alone', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(user.uid);
    // Spied on only after the first registration, whose own write of the device key would
    // otherwise count against the second.
    const setItem = jest.spyOn(keyValueStore, 'setItem');

    await notificationService.registerForPushNotifications(user.uid);
    expect(await tokensOf(user.uid)).toEqual(['ExponentPushToken[test-device]']);
    expect(setItem).not.toHaveBeenCalledWith('push_token', expect.anything());
  });

  // A refusal answers null and does not reject. It is not final either: the same user registering
  // again, with the answer now granted, gets the token.
  it('asks for permission when not yet granted, and answers none when refused, writing nothing', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationRequestAnswer('denied');
    await expect(notificationService.registerForPushNotifications(user.uid)).resolves.toBeNull();
    expect(await tokensOf(user.uid)).toEqual([]);
    expect(await getStoredPushToken()).toBeNull();

    setNotificationRequestAnswer('granted');
    await expect(notificationService.registerForPushNotifications(user.uid)).resolves.toBe('ExponentPushToken[test-device]');
  });

  it('answers none at once on a device that cannot hold a push token', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setCanRegisterForPush(false);
    await expect(notificationService.registerForPushNotifications(user.uid)).resolves.toBeNull();
  });

  // Unlike a refused permission or an unsuitable device, which answer null, a missing project id
  // rejects, so a caller has to deal with both outcomes.
  it('fails without a push project id, writing nothing', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    setAppConfig({ easProjectId: '' });
    await expect(notificationService.registerForPushNotifications(user.uid)).rejects.toThrow(MISSING_PROJECT_ID_MESSAGE);
    expect(await getStoredPushToken()).toBeNull();
  });

  it("passes the platform's token failure on unchanged", async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    const failure = new Error('FirebaseApp is not initialized');
    setPushToken(failure);
    // `toBe` compares identity: a new error wrapped around the same message would fail here.
    await expect(notificationService.registerForPushNotifications(user.uid)).rejects.toBe(failure);
  });

  // The device write does not depend on a signed-in user, but the document write does: the token
  // is answered and stored locally, and no document is created for the given id.
  it('signed out at the time of writing: answers the token and stores it on the device only', async () => {
    await signOutTestUser();
    setNotificationPermission('granted');
    setPushToken('ExponentPushToken[new]');
    await expect(notificationService.registerForPushNotifications('u-gone')).resolves.toBe('ExponentPushToken[new]');
    expect(await readDoc('users/u-gone')).toBeNull();
    expect(await getStoredPushToken()).toBe('ExponentPushToken[new]');
  });

  // The second sign-in makes Bo the current user, so the id passed for Ann no longer matches. The
  // token then goes to neither document: not to Ann, who is signed out, and not to Bo, for whom
  // nobody asked.
  it('never writes the token on a user other than the one signed in now', async () => {
    const first = await signInTestUser({ displayName: 'Ann' });
    const second = await signInTestUser({ displayName: 'Bo' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(first.uid);
    expect(await tokensOf(first.uid)).toEqual([]);
    expect(await tokensOf(second.uid)).toEqual([]);
  });
});

describe('registration, across its inputs', () => {
  const TOKEN = 'ExponentPushToken[this-device]';
  const OLD = 'ExponentPushToken[earlier]';
  const failure = new Error('Could not reach the push service');
  // One registration: the state before it, then what it answers and leaves behind. An optional
  // field that is left out keeps the default that the test body or the reset doubles supply.
  interface Row {
    name: string;
    permission: PermissionStatus;
    answer?: PermissionStatus;
    projectId?: string;
    /**
     * An error here makes the platform's token request fail with it.
     */
    token?: string | Error;
    /**
     * The token already on the device before the registration starts.
     */
    stored?: string | null;
    /**
     * Who is signed in when the registration runs. With 'none' the id passed is a made-up one;
     * with 'another' it is still Ann's while Bo is current. Left out, it means the same as 'same'.
     */
    user?: 'same' | 'none' | 'another';
    result: string | null | Error;
    asked: boolean;
    /**
     * The tokens on the document of the id that was passed, which in the 'another' row is Ann's
     * and not Bo's.
     */
    onDocument: string[];
    onDevice: string | null;
  }
  // `stored` fills only the device, never the document. In the changed-token row the device goes
  // from OLD to TOKEN, while the document, which never held OLD, ends with TOKEN alone. In the
  // refused and failed rows OLD stays on the device, since nothing is written.
  const rows: Row[] = [
    { name: 'granted, new token', permission: 'granted', result: TOKEN, asked: false, onDocument: [TOKEN], onDevice: TOKEN },
    { name: 'asked and granted, same token stored', permission: 'undetermined', answer: 'granted', stored: TOKEN, result: TOKEN, asked: true, onDocument: [TOKEN], onDevice: TOKEN },
    { name: 'asked and refused', permission: 'undetermined', answer: 'denied', stored: OLD, result: null, asked: true, onDocument: [], onDevice: OLD },
    { name: 'refused before', permission: 'denied', answer: 'denied', result: null, asked: true, onDocument: [], onDevice: null },
    { name: 'no push project id', permission: 'granted', projectId: '', result: new Error(MISSING_PROJECT_ID_MESSAGE), asked: false, onDocument: [], onDevice: null },
    { name: 'the token request fails', permission: 'granted', token: failure, stored: OLD, result: failure, asked: false, onDocument: [], onDevice: OLD },
    { name: 'a changed token', permission: 'granted', stored: OLD, result: TOKEN, asked: false, onDocument: [TOKEN], onDevice: TOKEN },
    { name: 'signed out meanwhile', permission: 'granted', stored: OLD, user: 'none', result: TOKEN, asked: false, onDocument: [], onDevice: TOKEN },
    { name: 'another user signed in meanwhile', permission: 'granted', user: 'another', result: TOKEN, asked: false, onDocument: [], onDevice: TOKEN },
  ];

  it.each(rows)('$name', async (row) => {
    let uid: string;
    if (row.user === 'none') {
      await signOutTestUser();
      uid = uniqueId('gone');
    } else {
      uid = (await signInTestUser({ displayName: 'Ann' })).uid;
      // Ann's id has been taken by now, so signing Bo in changes the current user but not the id
      // that is registered.
      if (row.user === 'another') await signInTestUser({ displayName: 'Bo' });
    }
    // Saved after the sign-ins and the sign-out above, so none of them can disturb the starting
    // token.
    if (row.stored) await savePushToken(row.stored);
    setNotificationPermission(row.permission);
    if (row.answer) setNotificationRequestAnswer(row.answer);
    // `??` lets the empty project id of one row through; `||` would replace it with the default
    // and that row would no longer test a missing id.
    setAppConfig({ easProjectId: row.projectId ?? 'push-project' });
    setPushToken(row.token ?? TOKEN);
    // The spy has no implementation of its own, so it counts the questions while the double still
    // gives the row's answer.
    const request = jest.spyOn(notificationPermission, 'request');

    const outcome = notificationService.registerForPushNotifications(uid);
    if (row.result instanceof Error) await expect(outcome).rejects.toThrow(row.result.message);
    else await expect(outcome).resolves.toBe(row.result);

    expect(request).toHaveBeenCalledTimes(row.asked ? 1 : 0);
    expect(await tokensOf(uid)).toEqual(row.onDocument);
    expect(await getStoredPushToken()).toBe(row.onDevice);
  });
});

describe('the token at sign-out', () => {
  // Confirms that the token is on the document before handing the user over; without that, a later
  // check for an empty list could pass with nothing ever removed.
  async function registered() {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(user.uid);
    expect(await tokensOf(user.uid)).toEqual(['ExponentPushToken[test-device]']);
    return user;
  }

  // Both sign-outs start together and must share one removal, so the count of one is for the pair
  // and not for each.
  it("leaves the user's document and the device, once for the settings screen's two sign-outs", async () => {
    const user = await registered();
    const unregister = jest.spyOn(notificationService, 'unregisterPushToken');

    await Promise.all([signOutUser(), signOutFromGoogle()]);

    expect(unregister).toHaveBeenCalledTimes(1);
    expect(await tokensOf(user.uid)).toEqual([]);
    expect(await getStoredPushToken()).toBeNull();
  });

  // Catches a registration between its two writes: the token is on the document already, while the
  // device write is held back. Sign-out cannot learn the token from the device here, yet must
  // still take it off the document.
  it('also takes off a token whose registration had not stored it on the device yet', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    // The real method is taken before the spy replaces it; read later, the replacement would call
    // itself.
    const setItem = keyValueStore.setItem;
    let release: () => void = () => undefined;
    jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      // Only the push token's key waits for `release`; writes of other keys go straight through.
      if (key === 'push_token') await new Promise<void>((resolve) => (release = resolve));
      return setItem(key, value);
    });
    const registration = notificationService.registerForPushNotifications(user.uid);
    await waitUntil(async () => (await tokensOf(user.uid)).length === 1);

    await signOutUser();
    release();
    await registration;

    expect(await tokensOf(user.uid)).toEqual([]);
  });

  // Failing to remove the token must not stop a sign-out. Two of the cases replace
  // `unregisterPushToken` outright, so the device key has to be cleared outside that method for
  // the last checks to hold.
  it.each([
    ['the document is gone', async (uid: string) => removeDoc(`users/${uid}`)],
    ['the removal throws', async () => void jest.spyOn(notificationService, 'unregisterPushToken').mockRejectedValue(new Error('offline'))],
    ['the removal never ends', async () => void jest.spyOn(notificationService, 'unregisterPushToken').mockReturnValue(new Promise(() => undefined))],
  ])('signs out all the same when %s, and the device forgets the token', async (_what, arrange) => {
    const user = await registered();
    await arrange(user.uid);
    const started = Date.now();

    await signOutUser();

    // The removal that never ends is cut off at the limit; the extra 1500 ms is room for the rest
    // of the sign-out.
    expect(Date.now() - started).toBeLessThan(TOKEN_REMOVAL_LIMIT_MS + 1500);
    expect(await getStoredPushToken()).toBeNull();
    expect(await signInTestUser()).toBeTruthy(); // the next sign-in is not held up
  });
});

describe('a token removal that did not get through at sign-out', () => {
  const TOKEN = 'ExponentPushToken[test-device]';
  // Reads the removals still owed, in stored order. An absent key and a stored empty list both
  // give an empty array.
  const kept = async () => JSON.parse((await keyValueStore.getItem(PENDING_TOKEN_REMOVALS_KEY)) ?? '[]') as unknown[];

  /** Ann registers this device, then signs out while the removal of its token fails. */
  async function annSignsOutOffline() {
    const ann = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(ann.uid);
    // Armed after the registration, so that the single failure is not spent on the write that puts
    // the token on the document.
    await failNextRequests('users', { count: 1, status: 500 });
    await signOutUser();
    expect(await tokensOf(ann.uid)).toEqual([TOKEN]);
    // The entry names the account as well as the token, because by the time of a retry somebody
    // else may be signed in.
    expect(await kept()).toEqual([{ uid: ann.uid, token: TOKEN }]);
    return ann;
  }

  needsOurEmulator('armed failures')('is kept on the device, and the next account gets the token only once it is off the first', async () => {
    const ann = await annSignsOutOffline();
    const bo = await signInTestUser({ displayName: 'Bo' });

    // Still failing before Bo's registration: the token stays off Bo's account.
    await failNextRequests('users', { count: 1, status: 500 });
    // The owed removal is tried first, and its failure ends the registration with null. Going on
    // would leave one device's token on two accounts, and Ann's pushes would reach Bo's device.
    await expect(notificationService.registerForPushNotifications(bo.uid)).resolves.toBeNull();
    expect(await tokensOf(ann.uid)).toEqual([TOKEN]);
    expect(await tokensOf(bo.uid)).toEqual([]);

    // Through now: off Ann first, then on Bo.
    await expect(notificationService.registerForPushNotifications(bo.uid)).resolves.toBe(TOKEN);
    expect(await tokensOf(ann.uid)).toEqual([]);
    expect(await tokensOf(bo.uid)).toEqual([TOKEN]);
    expect(await kept()).toEqual([]);
  });

  // The retry answers the entries that are still owed: Ann's one while nobody is signed in, none
  // after it succeeds. It takes the token off Ann's document during Bo's session.
  needsOurEmulator('armed failures')('is finished by a retry with whoever is signed in, and waits while nobody is', async () => {
    const ann = await annSignsOutOffline();
    await expect(notificationService.retryPendingTokenRemovals()).resolves.toEqual([{ uid: ann.uid, token: TOKEN }]);
    expect(await tokensOf(ann.uid)).toEqual([TOKEN]);

    await signInTestUser({ displayName: 'Bo' });
    await expect(notificationService.retryPendingTokenRemovals()).resolves.toEqual([]);
    expect(await tokensOf(ann.uid)).toEqual([]);
    expect(await kept()).toEqual([]);
  });

  needsOurEmulator('armed failures')('is dropped when its own account registers the token again, so no later retry takes it off', async () => {
    const ann = await annSignsOutOffline();
    await signInAs(ann.email!);
    await failNextRequests('users', { count: 1, status: 500 });
    // The armed failure that gave Bo null does not hold Ann back, since the token owed for removal
    // belongs on her own account.
    await expect(notificationService.registerForPushNotifications(ann.uid)).resolves.toBe(TOKEN);
    expect(await kept()).toEqual([]);

    // With the entry dropped there is nothing to retry. Had it been kept, this call would take the
    // freshly registered token off again.
    await notificationService.retryPendingTokenRemovals();
    expect(await tokensOf(ann.uid)).toEqual([TOKEN]);
  });
});

it('writes no token to the log, with the notification log on', async () => {
  await notificationLogger.setEnabled(true);
  const secret = 'ExponentPushToken[do-not-log-me]';
  setPushToken(secret);
  setNotificationPermission('granted');
  try {
    const user = await signInTestUser({ displayName: 'Ann' });
    await notificationService.registerForPushNotifications(user.uid);
    // The second registration covers the path where the token is already stored, which may log
    // different lines from the first.
    await notificationService.registerForPushNotifications(user.uid);
    await signOutUser();
  } finally {
    // The logger is shared between tests, so its switch is put back even when a step above throws.
    await notificationLogger.setEnabled(false);
  }
  // Collects every argument of the three levels and turns objects into JSON, so a token inside a
  // data object is found as well as one in the message.
  const written = (['log', 'warn', 'error'] as const).flatMap((level) =>
    (console[level] as jest.Mock).mock.calls.flat().map((part) => (typeof part === 'string' ? part : JSON.stringify(part))),
  );
  // Proves that token lines were logged at all; with the log off, the search for the token would
  // pass on an empty record.
  expect(written.some((line) => line.includes('[NOTIF:token]'))).toBe(true);
  expect(written.filter((line) => line.includes(secret))).toEqual([]);
});

describe('local notifications', () => {
  // A trigger of null shows the notification at once. Zero, a negative number and NaN all lead
  // there, and only a positive delay such as 30 becomes a timed trigger. Data left undefined is
  // sent as an empty object.
  it.each([
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [30, { seconds: 30 }],
  ])('after %p seconds is scheduled with the trigger %p', async (seconds, trigger) => {
    const id = await notificationService.scheduleLocalNotification('Title', 'Body', undefined, seconds);
    expect(scheduledNotifications()).toEqual([{ id, trigger, content: { title: 'Title', body: 'Body', data: {}, sound: true } }]);
  });

  // The calls are wrapped in functions because the table is built before any test runs; called
  // directly, they would schedule before `beforeEach` resets the double.
  it.each([
    ['notifyAvailabilityExpiring', () => notificationService.notifyAvailabilityExpiring(5), 'Your availability is expiring soon', "You'll be unavailable in 5 minutes", { type: 'availability_expiring' }],
    ['notifyFriendAvailable', () => notificationService.notifyFriendAvailable('Ann'), 'Ann is free!', "Tap to see what they're up for", { type: 'friend_available' }],
    ['notifyFriendAvailable with a body', () => notificationService.notifyFriendAvailable('Ann', 'Coffee?'), 'Ann is free!', 'Coffee?', { type: 'friend_available' }],
    ['notifyPingReceived', () => notificationService.notifyPingReceived('Bo'), 'Bo pinged you!', 'Tap to respond', { type: 'ping_received' }],
    ['showLocalNotification', () => notificationService.showLocalNotification('Survey Sent!', 'Tap to view responses as they come in', { type: 'survey_sent', surveyId: 's1' }), 'Survey Sent!', 'Tap to view responses as they come in', { type: 'survey_sent', surveyId: 's1' }],
  ])('%s shows its texts at once', async (_name, show, title, body, data) => {
    await show();
    expect(scheduledNotifications()).toEqual([expect.objectContaining({ trigger: null, content: { title, body, data, sound: true } })]);
  });

  // Callers see the service's own message in place of the platform's. The failure is armed once
  // and meets both calls, so it lasts until the double is reset.
  it('passes a refused schedule on as "Failed to schedule notification", to every caller', async () => {
    failNotificationCall('schedule');
    await expect(notificationService.scheduleLocalNotification('T', 'B')).rejects.toThrow('Failed to schedule notification');
    await expect(notificationService.notifyAvailabilityExpiring(5)).rejects.toThrow('Failed to schedule notification');
  });

  it('cancels and keeps the badge, answering normally when the platform refuses', async () => {
    const id = await notificationService.scheduleLocalNotification('T', 'B', {}, 60);
    await notificationService.cancelNotification(id);
    await notificationService.setBadgeCount(3);
    expect(cancelledNotifications()).toEqual([id]);
    expect(await notificationService.getBadgeCount()).toBe(3);

    // Unlike scheduling, these four swallow a refusal. The badge count falls back to 0 although 3
    // was set above.
    for (const call of ['cancel', 'cancelAll', 'getBadge', 'setBadge'] as const) failNotificationCall(call);
    await expect(notificationService.cancelNotification(id)).resolves.toBeUndefined();
    await expect(notificationService.cancelAllNotifications()).resolves.toBeUndefined();
    await expect(notificationService.setBadgeCount(1)).resolves.toBeUndefined();
    await expect(notificationService.getBadgeCount()).resolves.toBe(0);
  });

  // The listener receives the push's data itself, without a notification around it, and hears
  // nothing once removed.
  it('passes listeners through to the platform and removes them again', () => {
    const heard: unknown[] = [];
    const subscription = notificationService.addNotificationReceivedListener((data) => heard.push(data));
    fireReceived({ type: 'slot_full' });
    notificationService.removeNotificationSubscription(subscription);
    fireReceived({ type: 'slot_claimed' });
    expect(heard).toEqual([{ type: 'slot_full' }]);
  });
});

describe('setNotificationCategories', () => {
  it('installs the five categories in order with their buttons', async () => {
    await notificationService.setNotificationCategories();
    const categories = installedCategories();
    expect(categories.map((c) => c.identifier)).toEqual([
      'ping_response',
      'survey_response',
      'bulk_ping_response',
      'friend_available',
      'chat_reply',
    ]);
    // The button identifiers are a contract with the handler, which compares the same strings:
    // FREE_NOW in `acceptPing`, NOT_FREE in `decline`, REPLY in `replyInline`. One renamed on a
    // single side would no longer reach its branch.
    expect(categories[0].buttons).toEqual([
      { identifier: 'FREE_NOW', title: 'Free Now', opensApp: true },
      { identifier: 'NOT_FREE', title: 'Not Free', opensApp: false },
    ]);
    expect(categories[4].buttons[0]).toEqual({
      identifier: 'REPLY',
      title: 'Reply',
      opensApp: false,
      textInput: { submitTitle: 'Send', placeholder: 'Type a reply...' },
    });
  });

  // Categories are installed one after another: when the third is refused, the first two stay and
  // the last two are never tried.
  it('stops at a failing category, keeps the earlier ones and does not throw', async () => {
    failCategoryInstall('bulk_ping_response');
    await expect(notificationService.setNotificationCategories()).resolves.toBeUndefined();
    expect(installedCategories().map((c) => c.identifier)).toEqual(['ping_response', 'survey_response']);
  });
});

describe('handleNotificationResponse', () => {
  it('a tap on a ping opens the tabs, closes every sheet, then opens the ping 50 ms later', async () => {
    // Faked before the tap, so that both of its pauses are timers which the test moves by hand.
    jest.useFakeTimers();
    const router = renderRouter(
      { '(tabs)/index': () => <Text>home</Text>, '(tabs)/settings': () => <Text>settings</Text> },
      { initialUrl: '/settings' },
    );
    const seen: string[] = [];
    const offClose = notificationEvents.onCloseAllModals(() => seen.push('close'));
    const offPing = notificationEvents.onPingReceived((ping) => seen.push(`ping ${ping.pingId} ${ping.activities[0]?.name}`));

    // Not awaited yet: the promise settles only after both pauses, and the faked clock stands
    // still until it is advanced below. The activities arrive as JSON text and reach the event
    // parsed, hence the name Tea.
    const handled = notificationService.handleNotificationResponse({
      actionIdentifier: notifications.DEFAULT_ACTION,
      data: { type: 'ping_received', pingId: 'p1', fromUserId: 'u1', activities: '[{"id":"a","name":"Tea","emoji":"🍵"}]' },
    });
    // One millisecond short of the 150 ms route delay: the tab is already open but no event has
    // been raised. The next millisecond closes the sheets, and 50 more, 200 in total, open the
    // ping.
    await act(async () => jest.advanceTimersByTime(149));
    expect(router.getPathname()).toBe('/');
    expect(seen).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['close']);
    await act(async () => jest.advanceTimersByTime(50));
    expect(seen).toEqual(['close', 'ping p1 Tea']);
    await expect(handled).resolves.toBe(true);

    // `restoreAllMocks` removes neither these listeners nor the fake timers, so both are undone
    // here.
    offClose();
    offPing();
    jest.useRealTimers();
  });

  // VIEW is not the default tap, and none of the button branches accepts it, so the loop runs to
  // its end and answers false. That a plain tap on this push type has a block of its own makes no
  // difference.
  it('answers false for a response it does not act on', async () => {
    await expect(
      notificationService.handleNotificationResponse({ actionIdentifier: 'VIEW', data: { type: 'friend_available' } }),
    ).resolves.toBe(false);
  });
});
