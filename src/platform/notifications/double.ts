/*
 * Replaces the notification service in tests with one in-memory `state`. The facility's methods
 * record what the app asked for, the setters decide how those methods answer or fail, and the fire
 * functions call the installed listeners directly. Scheduling delivers nothing by itself: a test
 * has to fire the notification. The state is shared by the whole module, so `resetNotifications`
 * belongs between tests.
 */
import type {
  LocalNotificationContent,
  NotificationButton,
  NotificationData,
  NotificationResponse,
  NotificationsFacility,
} from './types';

export type {
  LocalNotificationContent,
  NotificationButton,
  NotificationData,
  NotificationResponse,
  NotificationsFacility,
} from './types';

/** A local notification the double was asked to show. */
export interface ScheduledNotification {
  id: string;
  content: LocalNotificationContent;
  /** What the platform was given: at once (`null`) or after this many seconds. */
  trigger: { seconds: number } | null;
}

type FailingCall = 'schedule' | 'cancel' | 'cancelAll' | 'getBadge' | 'setBadge';

// Jest double: records categories, listeners and local notifications; tests choose the token,
// fire notifications and make platform calls fail.
const state = {
  categories: [] as { identifier: string; buttons: NotificationButton[] }[],
  failCategory: null as string | null,
  token: 'ExponentPushToken[test-device]' as string | Error,
  canRegister: true,
  inDevelopmentHost: false,
  presentationSet: false,
  received: new Set<(data: NotificationData) => void>(),
  responses: new Set<(response: NotificationResponse) => void>(),
  scheduled: [] as ScheduledNotification[],
  cancelled: [] as string[],
  badge: 0,
  failing: new Set<FailingCall>(),
  nextId: 1,
};

function mayFail(call: FailingCall): void {
  // Callers run this check first, so a refused call rejects before it records anything or changes
  // the badge.
  if (state.failing.has(call)) throw new Error(`The platform refused ${call}`);
}

export const notifications: NotificationsFacility = {
  DEFAULT_ACTION: 'expo.modules.notifications.actions.DEFAULT',
  isRunningInExpoGo: () => state.inDevelopmentHost,
  canRegisterForPush: () => state.canRegister,
  isPhysicalDevice: () => true,
  setForegroundPresentation: () => {
    state.presentationSet = true;
  },
  setCategory: async (identifier, buttons) => {
    // Only the category with this identifier fails; the others still install, which lets a test
    // cover a partial failure.
    if (state.failCategory === identifier) throw new Error(`Could not install ${identifier}`);
    state.categories.push({ identifier, buttons });
  },
  getPushToken: async () => {
    if (state.token instanceof Error) throw state.token;
    return state.token;
  },
  scheduleNotification: async (content, seconds) => {
    mayFail('schedule');
    // A refused call has already thrown above, so it uses up no id.
    const id = `local-${state.nextId++}`;
    // Follows the phone's rule: 5 gives `{ seconds: 5 }`, while 0 or less gives null, meaning at
    // once.
    state.scheduled.push({ id, content, trigger: seconds > 0 ? { seconds } : null });
    return id;
  },
  cancelScheduledNotification: async (id) => {
    mayFail('cancel');
    state.cancelled.push(id);
  },
  cancelAllScheduledNotifications: async () => {
    mayFail('cancelAll');
    // Adds the ids of all recorded notifications and keeps the `scheduled` record itself, so an id
    // that was cancelled singly before is listed twice.
    state.cancelled.push(...state.scheduled.map((n) => n.id));
  },
  getBadgeCount: async () => {
    mayFail('getBadge');
    return state.badge;
  },
  setBadgeCount: async (count) => {
    mayFail('setBadge');
    state.badge = count;
  },
  addReceivedListener: (listener) => {
    state.received.add(listener);
    // The set holds a listener once however often it is added, so a single removal ends it.
    return () => state.received.delete(listener);
  },
  addResponseListener: (listener) => {
    state.responses.add(listener);
    return () => state.responses.delete(listener);
  },
};

export const installedCategories = () => state.categories;
export const foregroundPresentationSet = () => state.presentationSet;
/**
 * Hands out the live array, which grows with later calls. A reset assigns a new array, so one
 * taken earlier keeps its old entries; read it again after a reset.
 */
export const scheduledNotifications = (): readonly ScheduledNotification[] => state.scheduled;
export const cancelledNotifications = (): readonly string[] => state.cancelled;
export function failCategoryInstall(identifier: string | null): void {
  state.failCategory = identifier;
}
/** Makes a platform call fail until `resetNotifications`. */
export function failNotificationCall(call: FailingCall): void {
  // Failures add up: after 'schedule' and 'cancel', both calls fail together.
  state.failing.add(call);
}
export function setPushToken(token: string | Error): void {
  // With an Error, `getPushToken` rejects with that same object.
  state.token = token;
}
export function setCanRegisterForPush(can: boolean): void {
  state.canRegister = can;
}
export function setRunningInDevelopmentHost(value: boolean): void {
  state.inDevelopmentHost = value;
}
/** How many received and response listeners are installed. */
export const listenerCounts = () => ({ received: state.received.size, responses: state.responses.size });
export function fireReceived(data: NotificationData): void {
  // Listeners run synchronously in the order they were added; one that throws stops the rest, and
  // its error reaches the test.
  state.received.forEach((listener) => listener(data));
}
export function fireResponse(response: NotificationResponse): void {
  state.responses.forEach((listener) => listener(response));
}
export function resetNotifications(): void {
  state.categories = [];
  state.failCategory = null;
  state.token = 'ExponentPushToken[test-device]';
  state.canRegister = true;
  state.inDevelopmentHost = false;
  // Code that subscribed before the reset hears nothing more until it subscribes again.
  state.received.clear();
  state.responses.clear();
  state.scheduled = [];
  state.cancelled = [];
  state.badge = 0;
  state.failing.clear();
}
