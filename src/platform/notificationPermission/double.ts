/*
 * Keeps a pretended notification permission in two module variables: the current status and the
 * answer a request will give. A request copies the answer into the status, so a later `getStatus`
 * agrees with it.
 */
import type { PermissionStatus } from './types';

export type { PermissionStatus } from './types';

let status: PermissionStatus = 'undetermined';
let answer: PermissionStatus = 'granted';

/** Jest double: `request` answers what `setNotificationRequestAnswer` chose. */
export const notificationPermission = {
  getStatus: async (): Promise<PermissionStatus> => status,
  request: async (): Promise<PermissionStatus> => {
    status = answer;
    return status;
  },
};

/**
 * Leaves the request's answer alone: after 'denied' here, a request still gives 'granted' unless
 * told otherwise.
 */
export const setNotificationPermission = (value: PermissionStatus): void => {
  status = value;
};
export const setNotificationRequestAnswer = (value: PermissionStatus): void => {
  answer = value;
};
export function resetNotificationPermission(): void {
  status = 'undetermined';
  answer = 'granted';
}
