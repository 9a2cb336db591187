/*
 * Gives fixed answers: not available, permission denied with no further asking, and no contacts.
 * `getContacts` resolves to an empty list here rather than rejecting for lack of permission.
 */
import type { ContactsPermission, DeviceContact } from './types';

export type { ContactsPermission, DeviceContact, DevicePhoneNumber } from './types';

// Browsers give no access to the address book.
export const deviceContacts = {
  isAvailable: (): boolean => false,
  getPermission: async (): Promise<ContactsPermission> => ({ status: 'denied', canAskAgain: false }),
  requestPermission: async (): Promise<ContactsPermission> => ({ status: 'denied', canAskAgain: false }),
  getContacts: async (_name?: string): Promise<DeviceContact[]> => [],
};
