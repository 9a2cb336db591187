// Rules of the "New Group" sheet: the people it offers and when "Create" can be pressed.
import type { Friendship } from '@/config/firestore/friendships';
import type { Contact } from '@/services/contacts';

export interface NewGroupChip {
  id: string;
  name: string;
  kind: 'friend' | 'contact';
}

/** The friends (named by `nameOf`, else "User") and the contacts, mixed and sorted by name in the locale's order. */
export function newGroupChips(
  friendships: readonly Pick<Friendship, 'friendId'>[],
  contacts: readonly Pick<Contact, 'id' | 'displayName'>[],
  nameOf: (uid: string) => string,
): NewGroupChip[] {
  return [
    ...friendships.map((f): NewGroupChip => ({ id: f.friendId, name: nameOf(f.friendId) || 'User', kind: 'friend' })),
    ...contacts.map((c): NewGroupChip => ({ id: c.id, name: c.displayName, kind: 'contact' })),
  ].sort((a, b) => a.name.localeCompare(b.name));
}

/** "Create" takes a press only with a name that is not blank, while nothing runs and no success mark shows. */
export const canCreate = (typedName: string, creating: boolean, success: boolean): boolean =>
  typedName.trim() !== '' && !creating && !success;

/** The selection with `id` appended at the end, or taken out. */
export const toggleInOrder = (selected: readonly string[], id: string): string[] =>
  selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
