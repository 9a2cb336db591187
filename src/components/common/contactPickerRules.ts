// Rules of the lists of the phone's contacts (the first-friends step and the add-friends
// picker): which rows are app users, which are disabled, and the sections a search leaves.
import type { PickerContactRow as ContactPickerContactRow } from '@/services/addFriendsFromContacts';
import type { AppUserMatch } from '@/services/contactLists';

export type { ContactPickerContactRow };

export type ContactPickerRow = AppUserMatch | ContactPickerContactRow;

export interface ContactSection {
  key: 'app' | 'contacts';
  title: 'On Dorvel' | 'Contacts';
  data: ContactPickerRow[];
}

/** Whether the row belongs to a user of the app: exactly when it carries a `user`. */
export const isDorvelMatch = (row: ContactPickerRow): row is AppUserMatch => 'user' in row && Boolean(row.user);

/**
 * Whether the row can be picked: outside group mode an existing friend and a contact already
 * stored cannot; in group mode every row can, so that they can join the group.
 */
export function isDisabled(row: ContactPickerRow, groupMode = false): boolean {
  if (groupMode) return false;
  return isDorvelMatch(row) ? row.alreadyFriend : row.alreadyAdded;
}

/**
 * The sections shown for a search: rows whose name on the phone, lower-cased, holds the search
 * lower-cased as typed; "On Dorvel" first, then "Contacts", each left out when empty.
 */
export function contactSections(
  appUsers: readonly AppUserMatch[],
  contacts: readonly ContactPickerContactRow[],
  search: string,
): ContactSection[] {
  const query = search.toLowerCase();
  const passes = (row: ContactPickerRow) => query === '' || row.name.toLowerCase().includes(query);
  const sections: ContactSection[] = [];
  const users = appUsers.filter(passes);
  if (users.length > 0) sections.push({ key: 'app', title: 'On Dorvel', data: users });
  const rest = contacts.filter(passes);
  if (rest.length > 0) sections.push({ key: 'contacts', title: 'Contacts', data: rest });
  return sections;
}

/** The selection with `id` added, or taken out when it was there; a new set either way. */
export function toggleId(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The lists with the app user of `rowId` marked a friend (its friendship was written). */
export function markFriendMade<L extends { appUsers: AppUserMatch[] }>(lists: L, rowId: string): L {
  return { ...lists, appUsers: lists.appUsers.map((row) => (row.id === rowId ? { ...row, alreadyFriend: true } : row)) };
}

/** The lists with the contact row of `rowId` marked stored, keeping the new contact's id. */
export function markContactStored<L extends { contacts: ContactPickerContactRow[] }>(lists: L, rowId: string, contactId: string): L {
  return {
    ...lists,
    contacts: lists.contacts.map((row) => (row.id === rowId ? { ...row, alreadyAdded: true, addedContactId: contactId } : row)),
  };
}
