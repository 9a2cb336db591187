// The browser has no push service and no notification actions. Local notifications use the
// browser's Notification API when the page may show them (a click reaches the response
// listeners as a plain tap); without that permission scheduling fails. Against the local
// emulator the page gets a token from its push stand-in and follows it: each push is shown
// the same way and handed to the received listeners, as a phone does with a push that arrives
// while the app is open.
import { PushStandIn, standInOrigin, type StandInPush } from './standIn';
import type { LocalNotificationContent, NotificationData, NotificationResponse, NotificationsFacility } from './types';

export type {
  LocalNotificationContent,
  NotificationButton,
  NotificationData,
  NotificationResponse,
  NotificationsFacility,
} from './types';

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

const receivedListeners = new Set<(data: NotificationData) => void>();
const responseListeners = new Set<(response: NotificationResponse) => void>();
const scheduled = new Map<string, { timer: ReturnType<typeof setTimeout> | null; shown: Notification | null }>();
let badgeCount = 0;
let nextId = 1;

const permitted = (): boolean => typeof Notification !== 'undefined' && Notification.permission === 'granted';

function tell<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error('Uncaught error in a notification listener:', error);
    }
  }
}

/** Shows the notification when the page may, and hands its data to the received listeners. */
function present(content: LocalNotificationContent, id: string | null): void {
  if (permitted()) {
    try {
      const shown = new Notification(content.title, { body: content.body, data: content.data, silent: !content.sound });
      shown.onclick = () => {
        shown.close();
        if (typeof window !== 'undefined') window.focus();
        tell(responseListeners, { actionIdentifier: DEFAULT_ACTION, data: content.data });
      };
      if (id) {
        scheduled.set(id, { timer: null, shown });
        shown.onclose = () => scheduled.delete(id);
      }
    } catch (error) {
      console.warn('[PUSH] The browser did not show a notification:', error instanceof Error ? error.message : String(error));
    }
  }
  tell(receivedListeners, content.data);
}

const standIn = new PushStandIn(
  (push: StandInPush) =>
    present({ title: push.title, body: push.body, data: push.data, sound: push.sound !== null }, null),
  'web',
);

export const notifications: NotificationsFacility = {
  DEFAULT_ACTION,
  isRunningInExpoGo: () => false,
  canRegisterForPush: () => standInOrigin() !== null,
  isPhysicalDevice: () => false,
  setForegroundPresentation: () => undefined,
  setCategory: async () => undefined,
  getPushToken: async (projectId) => {
    if (!standInOrigin()) throw new Error('Push notifications are not available on this device');
    return standIn.getToken(projectId);
  },
  scheduleNotification: async (content, seconds) => {
    if (!permitted()) throw new Error('This page may not show notifications');
    const id = `web-notification-${nextId++}`;
    if (seconds > 0) {
      const timer = setTimeout(() => {
        scheduled.delete(id);
        present(content, id);
      }, seconds * 1000);
      scheduled.set(id, { timer, shown: null });
    } else {
      present(content, id);
    }
    return id;
  },
  cancelScheduledNotification: async (id) => {
    const entry = scheduled.get(id);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.shown?.close();
    scheduled.delete(id);
  },
  cancelAllScheduledNotifications: async () => {
    for (const [id, entry] of scheduled) {
      if (entry.timer) {
        clearTimeout(entry.timer);
        scheduled.delete(id);
      }
    }
  },
  getBadgeCount: async () => badgeCount,
  setBadgeCount: async (count) => {
    badgeCount = count;
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> });
    await nav?.setAppBadge?.(count).catch(() => undefined);
  },
  addReceivedListener: (listener) => {
    receivedListeners.add(listener);
    return () => receivedListeners.delete(listener);
  },
  addResponseListener: (listener) => {
    responseListeners.add(listener);
    return () => responseListeners.delete(listener);
  },
};
