// What the group manager shows and changes: the user's groups, friendships and friends'
// profiles from the people cache entry, refreshed from the stores; the members' profiles, which
// name the cards' member pills; and the writes a card asks for. The manager reads the cache
// entry and never writes it. Every change of a group's members makes the entry out of date, so
// each one removes it (the friends pane builds it again at its next load).
import { getCurrentUser } from '@/config/firebase';
import { getFriendsAvailability, type FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getFriendships, type Friendship } from '@/config/firestore/friendships';
import { addGroupMember, deleteGroup, getGroups, leaveGroup, removeGroupMember, type Group } from '@/config/firestore/groups';
import { getUserProfiles, type UserProfile } from '@/config/firestore/users';
import { errorText } from '@/utils/errors';

import { cacheService } from './cache';
import { fromCachedFriendship, fromCachedGroup } from './cachedRecords';
import { contactsService, type Contact } from './contacts';
import {
  forgetPeopleEntry,
  peopleCacheFromMemory,
  readPeopleCache,
  type YourPeopleCache,
} from './yourPeopleCache';

/** A member's or friend's profile: a user's, or a record made from the cache entry or a stored contact. */
export interface MemberProfile {
  id: string;
  displayName: string;
  email: string;
  zipCode?: string | null;
  phoneNumber?: string;
  tileColor?: string;
  /** Made from a stored contact. */
  isContact?: true;
}

export interface GroupManagerData {
  groups: Group[];
  friendships: Friendship[];
  friendProfiles: Map<string, MemberProfile>;
  memberProfiles: Map<string, MemberProfile>;
  availabilities: FriendAvailability[];
  /** The enabled stored contacts. */
  contacts: Contact[];
  /** Every stored contact, disabled ones included: a member among them opens as that contact. */
  storedContacts: Contact[];
}

/** What the cache entry gives: everything but the friends' availabilities and the contacts. */
export type CachedManagerData = Pick<GroupManagerData, 'groups' | 'friendships' | 'friendProfiles' | 'memberProfiles'>;

/** What a fresh cache entry's load adds to it. */
export type ManagerExtras = Pick<GroupManagerData, 'availabilities' | 'contacts' | 'storedContacts' | 'memberProfiles'>;

/** What a load tells the manager, in this order; every call is optional. */
export interface ManagerLoadSink {
  onCached?(data: CachedManagerData): void;
  onExtras?(extras: ManagerExtras): void;
  onLoaded?(data: GroupManagerData): void;
}

export type ManagerLoadOutcome = 'signed-out' | 'fresh' | 'loaded' | 'failed' | 'user-changed';

export const contactProfile = (contact: Contact): MemberProfile => ({
  id: contact.id,
  displayName: contact.displayName,
  email: '',
  zipCode: contact.zipCode,
  phoneNumber: contact.phoneNumber,
  isContact: true,
});

export const userProfile = (profile: UserProfile): MemberProfile => {
  const record: MemberProfile = { id: profile.id, displayName: profile.displayName, email: profile.email };
  if (profile.zipCode !== undefined) record.zipCode = profile.zipCode;
  if (profile.phoneNumber !== undefined) record.phoneNumber = profile.phoneNumber;
  if (profile.tileColor !== undefined) record.tileColor = profile.tileColor;
  return record;
};

const toRecords = (profiles: ReadonlyMap<string, UserProfile>): Map<string, MemberProfile> =>
  new Map([...profiles].map(([id, p]) => [id, userProfile(p)]));

/** The profiles plus a record for each of the contacts. */
export function withContacts(profiles: ReadonlyMap<string, MemberProfile>, contacts: readonly Contact[]): Map<string, MemberProfile> {
  const all = new Map(profiles);
  for (const contact of contacts) all.set(contact.id, contactProfile(contact));
  return all;
}

/** The groups, friendships and friends' profiles of the cached data; member profiles = friends' profiles. */
export function managerDataFromCache(data: YourPeopleCache, uid: string): CachedManagerData {
  const friendProfiles = new Map<string, MemberProfile>();
  for (const [id, profile] of Object.entries(data.profiles)) {
    const record: MemberProfile = { id, displayName: profile.displayName, email: profile.email ?? '' };
    if (profile.zipCode !== undefined) record.zipCode = profile.zipCode;
    if (profile.phoneNumber !== undefined) record.phoneNumber = profile.phoneNumber;
    if (profile.tileColor !== undefined) record.tileColor = profile.tileColor;
    friendProfiles.set(id, record);
  }
  return {
    groups: data.groups.map((g) => fromCachedGroup({ ...g })),
    friendships: data.friendships.map((f) => ({ ...fromCachedFriendship({ ...f }), userId: uid })),
    friendProfiles,
    memberProfiles: new Map(friendProfiles),
  };
}

/** The manager's first state, without waiting: the memory copy of the cache entry, else nothing. */
export function initialManagerData(): GroupManagerData {
  const uid = getCurrentUser()?.uid;
  const entry = uid ? peopleCacheFromMemory(uid) : null;
  const cached = uid && entry ? managerDataFromCache(entry.data, uid) : null;
  return {
    groups: cached?.groups ?? [],
    friendships: cached?.friendships ?? [],
    friendProfiles: cached?.friendProfiles ?? new Map(),
    memberProfiles: cached?.memberProfiles ?? new Map(),
    availabilities: [],
    contacts: [],
    storedContacts: [],
  };
}

/**
 * The ids whose profiles name the groups' members: every member but the user, each once, less
 * the ids already known (stored contacts, which have no profile to find, or profiles at hand).
 */
export function memberIdsToRead(groups: readonly Pick<Group, 'memberIds'>[], uid: string, knownIds: ReadonlySet<string>): string[] {
  const ids = new Set<string>();
  for (const group of groups) for (const id of group.memberIds) if (id !== uid && !knownIds.has(id)) ids.add(id);
  return [...ids];
}

/**
 * The manager's load. Unforced, the cache entry is shown first; a fresh one (at most 15
 * seconds old) only has the friends' availabilities and the contacts read, and the profiles of
 * members who are neither friends nor contacts (the entry holds only the friends'). Otherwise groups,
 * friendships, availabilities and contacts are read at once, then the friends' profiles, then
 * the other members' profiles. Never fails; a failure leaves what was shown.
 */
export async function loadData(force = false, sink: ManagerLoadSink = {}): Promise<ManagerLoadOutcome> {
  const uid = getCurrentUser()?.uid;
  if (!uid) return 'signed-out';
  const sameUser = () => getCurrentUser()?.uid === uid;

  if (!force) {
    const entry = await readPeopleCache(uid);
    if (!sameUser()) return 'user-changed';
    if (entry) {
      const cached = managerDataFromCache(entry.data, uid);
      sink.onCached?.(cached);
      if (!cacheService.isStale(entry.timestamp)) {
        try {
          const [availabilities, contacts] = await Promise.all([getFriendsAvailability(uid), contactsService.getContacts(uid)]);
          // Members who are neither friends nor stored contacts are named by their own profiles.
          const known = new Set([...cached.friendProfiles.keys(), ...contacts.map((c) => c.id)]);
          const others = await getUserProfiles(memberIdsToRead(cached.groups, uid, known));
          if (!sameUser()) return 'user-changed';
          sink.onExtras?.({
            availabilities,
            contacts: contacts.filter((c) => !c.disabled),
            storedContacts: contacts,
            memberProfiles: withContacts(new Map([...cached.friendProfiles, ...toRecords(others)]), contacts),
          });
          return 'fresh';
        } catch (error) {
          console.warn('Error fetching availabilities and contacts:', errorText(error));
          return 'failed';
        }
      }
    }
  }

  try {
    const [groups, friendships, availabilities, allContacts] = await Promise.all([
      getGroups(uid),
      getFriendships(uid),
      getFriendsAvailability(uid),
      contactsService.getContacts(uid),
    ]);
    const contacts = allContacts.filter((c) => !c.disabled);
    const friends = await getUserProfiles(friendships.map((f) => f.friendId));
    const members = await getUserProfiles(memberIdsToRead(groups, uid, new Set(allContacts.map((c) => c.id))));
    if (!sameUser()) return 'user-changed';
    sink.onLoaded?.({
      groups,
      friendships,
      friendProfiles: toRecords(friends),
      memberProfiles: withContacts(toRecords(members), contacts),
      availabilities,
      contacts,
      storedContacts: allContacts,
    });
    return 'loaded';
  } catch (error) {
    console.warn('Error loading groups:', errorText(error));
    return 'failed';
  }
}

/**
 * Adds the people to the group one after another, in the order given, contacts with their
 * names. A failure is passed on; those added before it stay added.
 */
export async function addMembers(groupId: string, people: readonly { id: string; displayName: string; type: 'friend' | 'contact' }[]): Promise<void> {
  for (const person of people) {
    await addGroupMember(groupId, person.id, person.type === 'contact' ? person.displayName : undefined);
  }
}

/** The user leaves the group (the last member leaving deletes it). */
export async function leaveGroupAndForget(groupId: string, uid: string): Promise<void> {
  await leaveGroup(groupId, uid);
  await forgetPeopleEntry();
}

export async function deleteGroupAndForget(groupId: string): Promise<void> {
  await deleteGroup(groupId);
  await forgetPeopleEntry();
}

export async function removeMemberAndForget(groupId: string, memberId: string): Promise<void> {
  await removeGroupMember(groupId, memberId);
  await forgetPeopleEntry();
}
