import { isRunningInExpoGo } from 'expo';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PushStandIn, standInOrigin, type StandInPush } from './standIn';
import type { LocalNotificationContent, NotificationData, NotificationsFacility } from './types';

export type {
  LocalNotificationContent,
  NotificationButton,
  NotificationData,
  NotificationResponse,
  NotificationsFacility,
} from './types';

/**
 * A notification without data gives an empty object, so listeners can read keys without a null
 * check. The cast checks no field at run time.
 */
const dataOf = (notification: Notifications.Notification): NotificationData =>
  (notification.request.content.data ?? {}) as NotificationData;

/**
 * Zero or negative `seconds` becomes a null trigger, which shows the notification at once; 30
 * shows it a single time, 30 seconds later. Without a `categoryId` the key is left out altogether.
 * The promise gives the id that `cancelScheduledNotification` takes.
 */
function schedule(content: LocalNotificationContent, seconds: number): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: {
      title: content.title,
      body: content.body,
      data: content.data,
      sound: content.sound,
      ...(content.categoryId ? { categoryIdentifier: content.categoryId } : {}),
    },
    trigger:
      seconds > 0 ? { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds, repeats: false } : null,
  });
}

// Against the local emulator a push from its stand-in is shown as a local notification with
// the push's category, so its buttons and the listeners behave as for a real push.
const standIn = new PushStandIn((push: StandInPush) => {
  schedule(
    { title: push.title, body: push.body, data: push.data, sound: push.sound !== null, categoryId: push.categoryId ?? undefined },
    0,
  ).catch((error: unknown) => console.warn('[PUSH] Could not show a push:', error instanceof Error ? error.message : String(error)));
}, Platform.OS);

/** Push and local notifications of the phone. */
export const notifications: NotificationsFacility = {
  DEFAULT_ACTION: Notifications.DEFAULT_ACTION_IDENTIFIER,
  isRunningInExpoGo: () => isRunningInExpoGo(),
  // Only a TV is ruled out; a simulator passes, and `isPhysicalDevice` tells it apart.
  canRegisterForPush: () => Device.deviceType !== Device.DeviceType.TV,
  isPhysicalDevice: () => Device.isDevice,
  setForegroundPresentation: () => {
    // Without a handler, expo-notifications does not show a notification that arrives while the
    // app is in the foreground.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  setCategory: async (identifier, buttons) => {
    // A button with `textInput` asks for a reply, which reaches the response listener as
    // `userText`.
    await Notifications.setNotificationCategoryAsync(
      identifier,
      buttons.map((button) => ({
        identifier: button.identifier,
        buttonTitle: button.title,
        options: { opensAppToForeground: button.opensApp },
        ...(button.textInput
          ? { textInput: { submitButtonTitle: button.textInput.submitTitle, placeholder: button.textInput.placeholder } }
          : {}),
      })),
    );
  },
  getPushToken: async (projectId) => {
    if (standInOrigin()) return standIn.getToken(projectId);
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  scheduleNotification: schedule,
  cancelScheduledNotification: (id) => Notifications.cancelScheduledNotificationAsync(id),
  cancelAllScheduledNotifications: () => Notifications.cancelAllScheduledNotificationsAsync(),
  getBadgeCount: () => Notifications.getBadgeCountAsync(),
  setBadgeCount: async (count) => {
    await Notifications.setBadgeCountAsync(count);
  },
  addReceivedListener: (listener) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(dataOf(notification)),
    );
    // The subscription lasts until the caller runs this function.
    return () => subscription.remove();
  },
  addResponseListener: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener({
        actionIdentifier: response.actionIdentifier,
        userText: response.userText,
        data: dataOf(response.notification),
      }),
    );
    return () => subscription.remove();
  },
};
