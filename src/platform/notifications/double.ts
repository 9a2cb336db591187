import type { NotificationButton, NotificationData, NotificationResponse, NotificationsFacility } from './types';

export type { NotificationButton, NotificationData, NotificationResponse, NotificationsFacility } from './types';

// Jest double: records categories and listeners; tests choose the token and fire notifications.
const state = {
  categories: [] as { identifier: string; buttons: NotificationButton[] }[],
  failCategory: null as string | null,
  token: 'ExponentPushToken[test-device]' as string | Error,
  canRegister: true,
  inDevelopmentHost: false,
  presentationSet: false,
  received: new Set<(data: NotificationData) => void>(),
  responses: new Set<(response: NotificationResponse) => void>(),
};

export const notifications: NotificationsFacility = {
  DEFAULT_ACTION: 'expo.modules.notifications.actions.DEFAULT',
  isRunningInExpoGo: () => state.inDevelopmentHost,
  canRegisterForPush: () => state.canRegister,
  isPhysicalDevice: () => true,
  setForegroundPresentation: () => {
    state.presentationSet = true;
  },
  setCategory: async (identifier, buttons) => {
    if (state.failCategory === identifier) throw new Error(`Could not install ${identifier}`);
    state.categories.push({ identifier, buttons });
  },
  getPushToken: async () => {
    if (state.token instanceof Error) throw state.token;
    return state.token;
  },
  addReceivedListener: (listener) => {
    state.received.add(listener);
    return () => state.received.delete(listener);
  },
  addResponseListener: (listener) => {
    state.responses.add(listener);
    return () => state.responses.delete(listener);
  },
};

export const installedCategories = () => state.categories;
export const foregroundPresentationSet = () => state.presentationSet;
export function failCategoryInstall(identifier: string | null): void {
  state.failCategory = identifier;
}
export function setPushToken(token: string | Error): void {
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
  state.received.clear();
  state.responses.clear();
}
