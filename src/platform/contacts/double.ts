/*
 * Imitates an address book with its permission prompt, all in module variables. Tests set the
 * contacts, the current permission and the answer to the next request; `getContacts` rejects until
 * the status is 'granted', so a test must request or set permission first.
 */
import type { ContactsPermission, DeviceContact } from './types';

export type { ContactsPermission, DeviceContact, DevicePhoneNumber } from './types';

let contacts: DeviceContact[] = [];
let permission: ContactsPermission = { status: 'undetermined', canAskAgain: true };
let requestAnswer: ContactsPermission = { status: 'granted', canAskAgain: true };

/** Jest double: an address book the test fills. */
export const deviceContacts = {
  isAvailable: (): boolean => true,
  getPermission: async (): Promise<ContactsPermission> => permission,
  requestPermission: async (): Promise<ContactsPermission> => {
    // The answer becomes the current permission, so later `getPermission` and `getContacts` calls
    // see it.
    permission = requestAnswer;
    return permission;
  },
  getContacts: async (name?: string): Promise<DeviceContact[]> => {
    if (permission.status !== 'granted') throw new Error('Contacts permission not granted');
    const wanted = name?.toLowerCase();
    // An empty or absent name keeps every contact; "an" finds both "Anna" and "Joanna".
    return contacts.filter((c) => !wanted || c.name.toLowerCase().includes(wanted));
  },
};

export const setDeviceContacts = (list: DeviceContact[]): void => {
  contacts = list;
};
export const setContactsPermission = (value: ContactsPermission): void => {
  permission = value;
};
export const setContactsRequestAnswer = (value: ContactsPermission): void => {
  requestAnswer = value;
};
export function resetDeviceContacts(): void {
  contacts = [];
  permission = { status: 'undetermined', canAskAgain: true };
  requestAnswer = { status: 'granted', canAskAgain: true };
}

/**
 * `resetDeviceContacts` leaves this counter alone, so ids do not repeat between tests; in base 36
 * the count 10 gives "device-a".
 */
let madeContacts = 0;
/** A phone-book entry with the given numbers, under an id of its own. */
export const aDeviceContact = (name: string, ...numbers: string[]): DeviceContact => ({
  id: `device-${(madeContacts++).toString(36)}`,
  name,
  phoneNumbers: numbers.map((number) => ({ number })),
});
