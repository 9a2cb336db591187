// Stored contacts: people outside the app whom the user keeps by name and number, in the
// subcollection users/{uid}/contacts.
import { getCurrentUser, getDb } from '@/config/firebase';
import { deviceContacts } from '@/platform/contacts';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  updateDoc,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '@/platform/firestore';
import { sanitizeDisplayName } from '@/utils/sanitize';

import { textOr, toDateOr } from '@/config/firestore/timestamps';

/**
 * A contact as callers see it, built by `toContact`. Flags missing from the stored record read as
 * false and missing dates as the time of reading, so neither proves that the field was stored.
 */
export interface Contact {
  id: string;
  displayName: string;
  phoneNumber: string;
  /**
   * Null when stored as null, absent when the record has no usable value.
   */
  zipCode?: string | null;
  optInStatus: boolean;
  createdAt: Date;
  updatedAt: Date;
  disabled: boolean;
  userReEnabled: boolean;
  /**
   * Present only as a non-empty string, so its presence alone means that there is a link.
   */
  linkedFriendId?: string;
}

/**
 * A partial change for `updateContact`. An empty name or number means no change, while `zipCode`
 * and `optInStatus` count as given as soon as their key is present.
 */
export interface ContactChanges {
  displayName?: string;
  phoneNumber?: string;
  zipCode?: string | null;
  optInStatus?: boolean;
}

/**
 * An entry from the device's address book, with the number as written there; `addContact`
 * normalises it if it is later stored.
 */
export interface PhoneContact {
  name: string;
  phoneNumber: string;
}

/**
 * Both reads and writes build their path here, which keeps them on the same per-user
 * subcollection.
 */
const contactsOf = (uid: string) => collection(getDb(), 'users', uid, 'contacts');

/**
 * Checks each field instead of trusting the record's shape, so one odd document does not break a
 * whole list. Flags must be exactly true: a stored 'true' or 1 reads as false.
 */
function toContact(snap: QueryDocumentSnapshot<DocumentData>): Contact {
  const data = snap.data();
  const now = () => new Date();
  const contact: Contact = {
    id: snap.id,
    displayName: textOr(data.displayName),
    phoneNumber: textOr(data.phoneNumber),
    optInStatus: data.optInStatus === true,
    createdAt: toDateOr(data.createdAt, now),
    updatedAt: toDateOr(data.updatedAt, now),
    disabled: data.disabled === true,
    userReEnabled: data.userReEnabled === true,
  };
  if (typeof data.zipCode === 'string' || data.zipCode === null) contact.zipCode = data.zipCode;
  // Covers the null that `reEnableContact` writes as well as an empty string; both leave the
  // property out.
  if (typeof data.linkedFriendId === 'string' && data.linkedFriendId !== '') contact.linkedFriendId = data.linkedFriendId;
  return contact;
}

/**
 * Called inside each writer's `try`, so a missing user is logged like any other failure, then
 * rethrown or, in `disableLinkedContact`, swallowed.
 */
function signedInUid(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user.uid;
}

/**
 * Keeps no state of its own: each call goes to the store or the device. Writers act on the
 * signed-in user, while the list readers take a `uid`. Methods call each other through `this`, so
 * they must be called on the instance and not passed around unbound.
 */
export class ContactsService {
  /**
   * Answers the new document's id. Repeated numbers are accepted; a caller that wants none asks
   * `contactExists` first. The name is cleaned and checked before the write, so a refused name
   * stores nothing.
   */
  async addContact(displayName: string, phoneNumber: string, zipCode?: string, optInStatus?: boolean): Promise<string> {
    try {
      const uid = signedInUid();
      const name = sanitizeDisplayName(displayName);
      if (!name) throw new Error('Invalid display name');
      // One reading for both fields, so that they are equal until the first change.
      const now = Timestamp.now();
      const ref = await addDoc(contactsOf(uid), {
        displayName: name,
        phoneNumber: this.normalizePhoneNumber(phoneNumber),
        zipCode: zipCode || null,
        optInStatus: optInStatus ?? false,
        createdAt: now,
        updatedAt: now,
      });
      return ref.id;
    } catch (error) {
      console.warn('Add contact error:', error);
      throw error;
    }
  }

  /** The contacts of `uid`, by name in the store's text order; fails when they cannot be read. */
  async readContacts(uid: string): Promise<Contact[]> {
    const snap = await getDocs(query(contactsOf(uid), orderBy('displayName', 'asc')));
    return snap.docs.map(toContact);
  }

  /** The contacts of `uid`, by name in the store's text order (capitals first); empty on failure. */
  async getContacts(uid: string): Promise<Contact[]> {
    try {
      // The `await` is needed: without it a rejected read would leave this method past the `catch`
      // instead of becoming an empty list.
      return await this.readContacts(uid);
    } catch (error) {
      console.warn('Get contacts error:', error);
      return [];
    }
  }

  /**
   * Hands over the complete ordered list each time, so callers replace what they hold instead of
   * merging. The returned function stops the listening and should be called when the list is no
   * longer shown.
   */
  subscribeToContacts(uid: string, onContacts: (contacts: Contact[]) => void): () => void {
    return onSnapshot(
      query(contactsOf(uid), orderBy('displayName', 'asc')),
      (snap) => onContacts(snap.docs.map(toContact)),
      (error) => {
        console.warn('Subscribe to contacts error:', error);
        // A failure looks the same to the caller as having no contacts; only the log tells them
        // apart.
        onContacts([]);
      },
    );
  }

  async updateContact(contactId: string, changes: ContactChanges): Promise<void> {
    try {
      const uid = signedInUid();
      // Set first, so the date moves even when `changes` is empty.
      const update: DocumentData = { updatedAt: Timestamp.now() };
      if (changes.displayName) update.displayName = sanitizeDisplayName(changes.displayName);
      if (changes.phoneNumber) update.phoneNumber = this.normalizePhoneNumber(changes.phoneNumber);
      // Tests for the key rather than the value, because null is a real request to clear the zip
      // code. An undefined value under that key is also stored as null.
      if ('zipCode' in changes) update.zipCode = changes.zipCode ?? null;
      if ('optInStatus' in changes) update.optInStatus = changes.optInStatus;
      await updateDoc(doc(contactsOf(uid), contactId), update);
    } catch (error) {
      console.warn('Update contact error:', error);
      throw error;
    }
  }

  /** Marks a contact whose number turned out to be a friend's. Only logs on failure. */
  async disableLinkedContact(contactId: string, linkedFriendId: string): Promise<void> {
    try {
      const uid = signedInUid();
      // Only these three fields change: the name and number stay, and so does a `userReEnabled`
      // from an earlier re-enabling.
      await updateDoc(doc(contactsOf(uid), contactId), { disabled: true, linkedFriendId, updatedAt: Timestamp.now() });
    } catch (error) {
      console.warn('Disable linked contact error:', error);
    }
  }

  /**
   * Undoes `disableLinkedContact` and records in `userReEnabled` that this took place. Unlike
   * disabling, it rethrows, so the caller learns that the contact is still disabled.
   */
  async reEnableContact(contactId: string): Promise<void> {
    try {
      const uid = signedInUid();
      await updateDoc(doc(contactsOf(uid), contactId), {
        disabled: false,
        userReEnabled: true,
        linkedFriendId: null,
        updatedAt: Timestamp.now(),
      });
    } catch (error) {
      console.warn('Re-enable contact error:', error);
      throw error;
    }
  }

  async removeContact(contactId: string): Promise<void> {
    try {
      const uid = signedInUid();
      await deleteDoc(doc(contactsOf(uid), contactId));
    } catch (error) {
      console.warn('Remove contact error:', error);
      throw error;
    }
  }

  /** The phone's contacts with a first number, by name. Asks for the permission. */
  async importContactsFromPhone(): Promise<PhoneContact[]> {
    try {
      const permission = await deviceContacts.requestPermission();
      if (permission.status !== 'granted') throw new Error('Contacts permission not granted');
      const found: PhoneContact[] = [];
      for (const contact of await deviceContacts.getContacts()) {
        // Only the first number counts. The optional access covers a contact without numbers,
        // which is then skipped like one whose first number is empty.
        const first = contact.phoneNumbers[0]?.number;
        if (first) found.push({ name: contact.name || 'Unknown', phoneNumber: first });
      }
      // Sorted by locale, which puts 'adam' before 'Zoe'; the stored list, in the store's text
      // order, has them the other way round.
      return found.sort((a, b) => a.name.localeCompare(b.name));
    } catch (error) {
      console.warn('Import contacts error:', error);
      throw error;
    }
  }

  /**
   * A stored contact's number: 10 digits get "+1", 11 digits beginning with 1 get "+", a number
   * written with "+" keeps its digits and plus signs, anything else gets "+" before its digits.
   */
  normalizePhoneNumber(phoneNumber: string): string {
    const digits = phoneNumber.replace(/\D/g, '');
    // The length checks come before the plus check, so '+1 (555) 123-4567' and '1-555-123-4567'
    // both end as '+15551234567'.
    if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
    if (digits.length === 10) return `+1${digits}`;
    if (phoneNumber.startsWith('+')) return phoneNumber.replace(/[^\d+]/g, '');
    // Reached without a leading plus and with another length: '555-1234' gives '+5551234', and
    // text without digits gives just '+'.
    return `+${digits}`;
  }

  /**
   * Loads the user's whole list and compares normalised numbers exactly; disabled contacts count
   * too. As `getContacts` answers empty on failure, false can also mean that the list could not be
   * read.
   */
  async contactExists(phoneNumber: string): Promise<boolean> {
    const user = getCurrentUser();
    if (!user) return false;
    try {
      const wanted = this.normalizePhoneNumber(phoneNumber);
      const contacts = await this.getContacts(user.uid);
      return contacts.some((c) => c.phoneNumber === wanted);
    } catch (error) {
      console.warn('Check contact exists error:', error);
      return false;
    }
  }
}

/**
 * The shared instance that callers import; with no state inside, sharing it carries nothing over
 * between users.
 */
export const contactsService = new ContactsService();
