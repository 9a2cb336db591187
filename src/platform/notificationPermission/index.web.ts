/*
 * Translates the browser's notification permission into the app's three values; 'default' there
 * means the user has not decided. A browser without the Notification API counts as 'denied'.
 */
import type { PermissionStatus } from './types';

export type { PermissionStatus } from './types';

const current = (): PermissionStatus => {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'undetermined' : Notification.permission;
};

/** The browser's notification permission. */
export const notificationPermission = {
  getStatus: async (): Promise<PermissionStatus> => current(),
  request: async (): Promise<PermissionStatus> => {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'undetermined' : answer;
    } catch {
      // A request that throws is not taken as a refusal: the permission is read again.
      return current();
    }
  },
};
