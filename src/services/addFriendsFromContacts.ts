// Adding friends from the phone's contacts: the rows of the picker (the prefetched add-friends
// data when there is some, else the running prefetch, else a build of its own) and what "Done"
// writes. Done's writes run one after another; each row is marked as soon as its own write has
// succeeded, so that "Done" again after a failure writes no friendship or contact twice.
import { getCurrentUser } from '@/config/firebase';
import { createFriendship } from '@/config/firestore/friendships';
import { addGroupMember } from '@/config/firestore/groups';
import { deviceContacts } from '@/platform/contacts';
import { sanitizeDisplayName } from '@/utils/sanitize';

import { awaitPrefetchIfRunning, getCachedAddFriendsData, invalidateAddFriendsCache } from './addFriendsCache';
import { buildContactLists, buildPhoneRows, type AppUserMatch, type DeviceContactRow } from './contactLists';
import { contactsService, type Contact } from './contacts';

/** A contact row; one that this picker stored keeps the new contact's id. */
export type PickerContactRow = DeviceContactRow & { addedContactId?: string };

export interface PickerLists {
  appUsers: AppUserMatch[];
  contacts: PickerContactRow[];
}

export type ContactsLoad =
  /** The rows to show: from the add-friends data, or built here. */
  | { status: 'ready'; lists: PickerLists }
  /** Contacts permission was not granted. */
  | { status: 'refused' };

export const FRIEND_INVITE_CODE = 'contacts';

const EMPTY: PickerLists = { appUsers: [], contacts: [] };

/** The rows of the prefetched add-friends data, when memory holds some for this user. Synchronous. */
export function cachedPickerLists(): PickerLists | null {
  const cached = getCachedAddFriendsData();
  return cached ? { appUsers: cached.dorvelMatches, contacts: cached.regularContacts } : null;
}

/**
 * The picker's rows: the add-friends data, else what a running prefetch leaves, else built from
 * the phone's contacts after asking for permission. Fails when the phone's contacts or contact
 * discovery fail.
 */
export async function loadContacts(): Promise<ContactsLoad> {
  const first = cachedPickerLists();
  if (first) return { status: 'ready', lists: first };
  await awaitPrefetchIfRunning();
  const prefetched = cachedPickerLists();
  if (prefetched) return { status: 'ready', lists: prefetched };

  const permission = await deviceContacts.requestPermission();
  if (permission.status !== 'granted') return { status: 'refused' };
  const uid = getCurrentUser()?.uid;
  if (!uid) return { status: 'ready', lists: EMPTY };
  // The rows' numbers and the friendships read here are handed to contact discovery.
  const { appUsers, contacts } = await buildContactLists(uid, buildPhoneRows(await deviceContacts.getContacts()));
  return { status: 'ready', lists: { appUsers, contacts } };
}

export interface DoneRequest extends PickerLists {
  /** Ids of the selected rows. */
  selected: ReadonlySet<string>;
  /** Group mode: everybody selected also joins this group. */
  groupId?: string;
}

/** Told as each row's own write has succeeded. */
export interface DoneProgress {
  onFriendMade?(rowId: string): void;
  onContactStored?(rowId: string, contactId: string): void;
}

interface GroupAddition {
  id: string;
  name?: string;
}

/**
 * "Done": friendships for the selected app users who are not friends yet, then stored contacts
 * for the selected people not stored yet, each awaited before the next; in group mode every
 * selected person is then added to the group, one at a time (new friends, new contacts,
 * existing friends, existing contacts). Last, the add-friends data is dropped. A failure is
 * passed on; the writes made before it stay, and each was told to `progress`.
 */
export async function handleDone(request: DoneRequest, progress: DoneProgress = {}): Promise<void> {
  const uid = getCurrentUser()?.uid;
  if (!uid) throw new Error('Not authenticated');
  const chosen = (row: { id: string }) => request.selected.has(row.id);
  const users = request.appUsers.filter(chosen);
  const people = request.contacts.filter(chosen);

  const newFriends = users.filter((row) => !row.alreadyFriend);
  for (const row of newFriends) {
    await createFriendship(uid, row.user.id, FRIEND_INVITE_CODE);
    progress.onFriendMade?.(row.id);
  }

  const newContacts: GroupAddition[] = [];
  const earlier = people.filter((row) => row.alreadyAdded);
  for (const row of people.filter((r) => !r.alreadyAdded)) {
    const id = await contactsService.addContact(row.name, row.phoneNumber);
    progress.onContactStored?.(row.id, id);
    newContacts.push({ id, name: sanitizeDisplayName(row.name) });
  }

  if (request.groupId) {
    const additions: GroupAddition[] = [
      ...newFriends.map((row) => ({ id: row.user.id, name: row.user.displayName })),
      ...newContacts,
      ...users.filter((row) => row.alreadyFriend).map((row) => ({ id: row.user.id, name: row.user.displayName })),
      ...(await storedContactsFor(uid, earlier, progress)),
    ];
    for (const { id, name } of additions) await addGroupMember(request.groupId, id, name || undefined);
  }

  invalidateAddFriendsCache();
}

/**
 * The stored contacts behind rows that were already stored: the id this picker kept when it
 * stored the row, else the first stored contact (in the store's order) holding the row's
 * number; a row whose contact is gone is stored again. The contacts are read once, and only
 * when needed; a failed read fails, so that nobody is stored a second time on a guess.
 */
async function storedContactsFor(uid: string, rows: readonly PickerContactRow[], progress: DoneProgress): Promise<GroupAddition[]> {
  let stored: Contact[] | null = null;
  const found: GroupAddition[] = [];
  for (const row of rows) {
    if (row.addedContactId) {
      found.push({ id: row.addedContactId, name: sanitizeDisplayName(row.name) });
      continue;
    }
    stored ??= await contactsService.readContacts(uid);
    const contact = stored.find((c) => c.phoneNumber === row.normalizedPhone);
    if (contact) {
      found.push({ id: contact.id, name: contact.displayName });
      continue;
    }
    const id = await contactsService.addContact(row.name, row.phoneNumber);
    progress.onContactStored?.(row.id, id);
    found.push({ id, name: sanitizeDisplayName(row.name) });
  }
  return found;
}
