import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { Text } from '@/components/Text';
import { getStoredPushToken } from '@/config/firebase';
import { setAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  resetNotificationPermission,
  setNotificationPermission,
  setNotificationRequestAnswer,
} from '@/platform/notificationPermission/double';
import {
  failCategoryInstall,
  foregroundPresentationSet,
  installedCategories,
  resetNotifications,
  setCanRegisterForPush,
  notifications,
  setPushToken,
} from '@/platform/notifications/double';
import { readDoc, signInTestUser, signOutTestUser } from '@/testing';

import { notificationEvents } from './notificationEvents';
import { MISSING_PROJECT_ID_MESSAGE, notificationService } from './notifications';

beforeEach(async () => {
  await keyValueStore.clear();
  resetNotifications();
  resetNotificationPermission();
  setAppConfig({ easProjectId: 'push-project' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

const tokensOf = async (uid: string) => ((await readDoc(`users/${uid}`))?.notificationTokens as string[]) ?? [];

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

  it('writes the same token again without a second copy, and leaves the device key alone', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(user.uid);
    const setItem = jest.spyOn(keyValueStore, 'setItem');

    await notificationService.registerForPushNotifications(user.uid);
    expect(await tokensOf(user.uid)).toEqual(['ExponentPushToken[test-device]']);
    expect(setItem).not.toHaveBeenCalledWith('push_token', expect.anything());
  });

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
    await expect(notificationService.registerForPushNotifications(user.uid)).rejects.toBe(failure);
  });

  it('signed out at the time of writing: answers the token and stores it on the device only', async () => {
    await signOutTestUser();
    setNotificationPermission('granted');
    setPushToken('ExponentPushToken[new]');
    await expect(notificationService.registerForPushNotifications('u-gone')).resolves.toBe('ExponentPushToken[new]');
    expect(await readDoc('users/u-gone')).toBeNull();
    expect(await getStoredPushToken()).toBe('ExponentPushToken[new]');
  });

  it('never writes the token on a user other than the one signed in now', async () => {
    const first = await signInTestUser({ displayName: 'Ann' });
    const second = await signInTestUser({ displayName: 'Bo' });
    setNotificationPermission('granted');
    await notificationService.registerForPushNotifications(first.uid);
    expect(await tokensOf(first.uid)).toEqual([]);
    expect(await tokensOf(second.uid)).toEqual([]);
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

  it('stops at a failing category, keeps the earlier ones and does not throw', async () => {
    failCategoryInstall('bulk_ping_response');
    await expect(notificationService.setNotificationCategories()).resolves.toBeUndefined();
    expect(installedCategories().map((c) => c.identifier)).toEqual(['ping_response', 'survey_response']);
  });
});

describe('handleNotificationResponse', () => {
  it('a tap on a ping opens the tabs, closes every sheet, then opens the ping 50 ms later', async () => {
    jest.useFakeTimers();
    const router = renderRouter(
      { '(tabs)/index': () => <Text>home</Text>, '(tabs)/settings': () => <Text>settings</Text> },
      { initialUrl: '/settings' },
    );
    const seen: string[] = [];
    const offClose = notificationEvents.onCloseAllModals(() => seen.push('close'));
    const offPing = notificationEvents.onPingReceived((ping) => seen.push(`ping ${ping.pingId} ${ping.activities[0]?.name}`));

    const handled = notificationService.handleNotificationResponse({
      actionIdentifier: notifications.DEFAULT_ACTION,
      data: { type: 'ping_received', pingId: 'p1', fromUserId: 'u1', activities: '[{"id":"a","name":"Tea","emoji":"🍵"}]' },
    });
    await act(async () => jest.advanceTimersByTime(149));
    expect(router.getPathname()).toBe('/');
    expect(seen).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['close']);
    await act(async () => jest.advanceTimersByTime(50));
    expect(seen).toEqual(['close', 'ping p1 Tea']);
    await expect(handled).resolves.toBe(true);

    offClose();
    offPing();
    jest.useRealTimers();
  });

  it('answers false for a response it does not act on', async () => {
    await expect(
      notificationService.handleNotificationResponse({ actionIdentifier: 'VIEW', data: { type: 'friend_available' } }),
    ).resolves.toBe(false);
  });
});
