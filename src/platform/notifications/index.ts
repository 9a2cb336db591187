import { isRunningInExpoGo } from 'expo';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { NotificationData, NotificationsFacility } from './types';

export type { NotificationButton, NotificationData, NotificationResponse, NotificationsFacility } from './types';

const dataOf = (notification: Notifications.Notification): NotificationData =>
  (notification.request.content.data ?? {}) as NotificationData;

/** Push and local notifications of the phone. */
export const notifications: NotificationsFacility = {
  DEFAULT_ACTION: Notifications.DEFAULT_ACTION_IDENTIFIER,
  isRunningInExpoGo: () => isRunningInExpoGo(),
  canRegisterForPush: () => Device.deviceType !== Device.DeviceType.TV,
  isPhysicalDevice: () => Device.isDevice,
  setForegroundPresentation: () => {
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
  getPushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  addReceivedListener: (listener) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(dataOf(notification)),
    );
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
