import type { NotificationsFacility } from './types';

export type { NotificationButton, NotificationData, NotificationResponse, NotificationsFacility } from './types';

/** The browser build has no push service and no notification actions. */
export const notifications: NotificationsFacility = {
  DEFAULT_ACTION: 'expo.modules.notifications.actions.DEFAULT',
  isRunningInExpoGo: () => false,
  canRegisterForPush: () => false,
  isPhysicalDevice: () => false,
  setForegroundPresentation: () => undefined,
  setCategory: async () => undefined,
  getPushToken: async () => {
    throw new Error('Push notifications are not available on this device');
  },
  addReceivedListener: () => () => undefined,
  addResponseListener: () => () => undefined,
};
