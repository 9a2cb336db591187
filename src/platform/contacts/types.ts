/*
 * Shapes shared by the phone, browser and test address books; the permission status is the
 * notification module's own type.
 */
import type { PermissionStatus } from '../notificationPermission/types';

export type { PermissionStatus };

export interface DevicePhoneNumber {
  number: string;
  label?: string;
}

export interface DeviceContact {
  id: string;
  name: string;
  phoneNumbers: DevicePhoneNumber[];
}

export interface ContactsPermission {
  status: PermissionStatus;
  canAskAgain: boolean;
}
