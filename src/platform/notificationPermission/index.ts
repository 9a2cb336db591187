/*
 * Reads and requests the device's notification permission through expo-notifications, and reduces
 * the library's status to the app's three values.
 */
import * as Notifications from 'expo-notifications';

import type { PermissionStatus } from './types';

export type { PermissionStatus } from './types';

/**
 * A status besides the two named ones counts as 'undetermined', never as a grant.
 */
const statusOf = (value: string): PermissionStatus =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'undetermined';

/** Notification permission of the device. */
export const notificationPermission = {
  getStatus: async (): Promise<PermissionStatus> => statusOf((await Notifications.getPermissionsAsync()).status),
  request: async (): Promise<PermissionStatus> =>
    statusOf(
      (
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        })
      ).status,
    ),
};
