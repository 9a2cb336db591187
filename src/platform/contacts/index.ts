/*
 * Reads the phone's address book through Expo and reshapes its answers into the app's own types,
 * so callers see neither Expo's status values nor absent ids and names.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { ContactsPermission, DeviceContact } from './types';

export type { ContactsPermission, DeviceContact, DevicePhoneNumber } from './types';

/**
 * A status other than 'granted' or 'denied' counts as 'undetermined'.
 */
const toPermission = (p: { status: string; canAskAgain: boolean }): ContactsPermission => ({
  status: p.status === 'granted' ? 'granted' : p.status === 'denied' ? 'denied' : 'undetermined',
  canAskAgain: p.canAskAgain,
});

/** The phone's address book: permission, names and phone numbers. */
export const deviceContacts = {
  isAvailable: (): boolean => true,
  getPermission: async (): Promise<ContactsPermission> => toPermission(await Contacts.getPermissionsAsync()),
  requestPermission: async (): Promise<ContactsPermission> => toPermission(await Contacts.requestPermissionsAsync()),
  /** Contacts with their phone numbers; `name` narrows to a search by name. */
  getContacts: async (name?: string): Promise<DeviceContact[]> => {
    // An empty `name` is left out of the query, just like an absent one, so it does not narrow the
    // search.
    const { data } = await Contacts.getContactsAsync({
      fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers],
      ...(name ? { name } : {}),
    });
    // Entries without a number are dropped, but a contact left with none stays in the result with
    // an empty list.
    return data.map((c) => ({
      id: c.id ?? '',
      name: c.name ?? '',
      phoneNumbers: (c.phoneNumbers ?? [])
        .filter((p) => typeof p.number === 'string' && p.number.length > 0)
        .map((p) => ({ number: p.number as string, label: p.label })),
    }));
  },
};
