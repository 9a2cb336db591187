// What the people tab calls on the panes it hosts.
import type { Friendship } from '@/config/firestore/friendships';
import type { Contact } from '@/services/contacts';

/** The groups and labels pane, heading the friends list. */
export interface GroupsAndLabelsPaneHandle {
  /** Shows the groups tab, expands the pane and opens that group's card. */
  expandToGroup(groupId: string): void;
  /** Reloads the labels after one was created. */
  refreshLabels(): void | Promise<void>;
}

/** The group manager, while the pane shows it: what the "New Group" sheet offers, and opening a card. */
export interface GroupManagerHandle {
  /** The friendships held now. */
  getFriends(): Friendship[];
  /** The enabled stored contacts held now; none until the manager's first load has answered. */
  getContacts(): Contact[];
  /** The friend's name: the profile's, else the one on their availability, else "User". */
  getFriendDisplayName(uid: string): string;
  /** Loads nothing: the manager shows what it holds until its own load answers. */
  ensureDataLoaded(): Promise<void>;
  /** Opens that group's card and closes the others. */
  expandGroup(groupId: string): void;
}

/** The label manager, while the pane shows it. */
export interface LabelManagerHandle {
  /** Reloads the labels from the store. */
  refreshLabels(): Promise<void>;
}
