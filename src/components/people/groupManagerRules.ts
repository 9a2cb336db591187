// Rules of the group manager: friends' names, the people its add sheet offers for a group, the
// sheet's search, its success line, and which of several overlapping loads may take effect.
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { Friendship } from '@/config/firestore/friendships';
import type { Group } from '@/config/firestore/groups';
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';

export const FALLBACK_NAME = 'User';

/** Someone the add sheet offers for a group. */
export interface Candidate {
  id: string;
  displayName: string;
  type: 'friend' | 'contact';
}

/**
 * A friend's name: the profile's when not empty, else the name on the friend's availability,
 * else "User".
 */
export function getFriendDisplayName(
  uid: string,
  friendProfiles: ReadonlyMap<string, Pick<MemberProfile, 'displayName'>>,
  availabilities: readonly Pick<FriendAvailability, 'userId' | 'userName'>[],
): string {
  const profileName = friendProfiles.get(uid)?.displayName;
  if (profileName) return profileName;
  const postedName = availabilities.find((row) => row.userId === uid)?.userName;
  return postedName || FALLBACK_NAME;
}

/**
 * The people who can join the group: friends who are not members, and enabled stored contacts
 * who are not members and whose number no member contact holds; by name in the locale's order.
 */
export function buildCandidates(
  group: Pick<Group, 'memberIds'>,
  friendships: readonly Pick<Friendship, 'friendId'>[],
  contacts: readonly Pick<Contact, 'id' | 'displayName' | 'phoneNumber' | 'disabled'>[],
  nameOf: (uid: string) => string,
): Candidate[] {
  const members = new Set(group.memberIds);
  const enabled = contacts.filter((c) => !c.disabled);
  const memberPhones = new Set(enabled.filter((c) => members.has(c.id) && c.phoneNumber).map((c) => c.phoneNumber));
  const candidates: Candidate[] = [
    ...friendships
      .filter((f) => !members.has(f.friendId))
      .map((f): Candidate => ({ id: f.friendId, displayName: nameOf(f.friendId), type: 'friend' })),
    ...enabled
      .filter((c) => !members.has(c.id) && !memberPhones.has(c.phoneNumber))
      .map((c): Candidate => ({ id: c.id, displayName: c.displayName, type: 'contact' })),
  ];
  return candidates.sort((a, b) => a.displayName.localeCompare(b.displayName));
}

/**
 * The candidates a search shows: all for a text of blanks only; else those whose name, lower-
 * cased, holds the text lower-cased as typed (untrimmed).
 */
export function filterCandidates(candidates: readonly Candidate[], search: string): Candidate[] {
  if (search.trim() === '') return [...candidates];
  const query = search.toLowerCase();
  return candidates.filter((c) => c.displayName.toLowerCase().includes(query));
}

/** "3 people added to Climbing", "1 person added to Climbing". */
export const addedLine = (count: number, groupName: string): string =>
  `${count} ${count === 1 ? 'person' : 'people'} added to ${groupName}`;

/**
 * Orders overlapping loads: each load takes a number as it starts, and its answers take effect
 * only while no load that started later has taken effect, so an older answer never replaces a
 * newer one.
 */
export function createLoadOrder() {
  let started = 0;
  let applied = 0;
  return {
    start(): number {
      started += 1;
      return started;
    },
    /** Whether load `n` may take effect now; when it may, it counts as the latest applied. */
    mayApply(n: number): boolean {
      if (n < applied) return false;
      applied = n;
      return true;
    },
  };
}
