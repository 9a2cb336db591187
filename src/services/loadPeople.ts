// The friends pane's load: the people cache first, then, unless it is fresh, the social graph
// and the friends' availabilities from the network, the linking of stored contacts to friends
// with the same number, the people cache entry, and the repair of missing group friendships.
// Loads may overlap (a new pane, pull-to-refresh, the friend sheet, a repair): a full load
// takes effect only when no full load of the same user started after it has taken effect, so
// an older answer never brings back what a newer one removed. A load that outlives its user
// changes nothing.
import { getCurrentUser } from '@/config/firebase';
import { readFavoritesSet } from '@/config/firestore/favorites';
import {
  getFriendsAvailability,
  readOnce,
  readViewerContext,
  type FriendAvailability,
} from '@/config/firestore/friendsAvailability';
import { readFriendships, type Friendship } from '@/config/firestore/friendships';
import { readGroups, reconcileGroupFriendships, swapContactForFriendInGroup, type Group } from '@/config/firestore/groups';
import { readLabels, type Label } from '@/config/firestore/labels';
import { readUserActivities } from '@/config/firestore/activities';
import { getUserProfiles, type UserProfile } from '@/config/firestore/users';
import { registerUserChange } from '@/config/session';
import { errorText } from '@/utils/errors';

import { getCachedAddFriendsData, type AddFriendsCache } from './addFriendsCache';
import { broadAvailabilityService, type BroadAvailability } from './broadAvailability';
import { cacheService } from './cache';
import {
  toCachedActivity,
  toCachedContact,
  toCachedFriendship,
  toCachedGroup,
  toCachedLabel,
  toCachedProfile,
} from './cachedRecords';
import { contactsService, type Contact } from './contacts';
import {
  contactRowsOf,
  friendRowsOf,
  peopleCacheFromMemory,
  peopleCacheKey,
  readPeopleCache,
  restoreFromCache,
  type PeopleSnapshot,
  type YourPeopleCache,
} from './yourPeopleCache';

/** What a load tells the pane that runs it, in this order; every call is optional. */
export interface PeopleLoadSink {
  /** The cache step found an entry: show it (loading off). */
  onCached?(snapshot: PeopleSnapshot): void;
  /** The network reads answered: the groups and labels go into the state at once. */
  onGroupsAndLabels?(groups: Group[], labels: Label[]): void;
  /** The full load took effect. */
  onLoaded?(snapshot: PeopleSnapshot): void;
  /** The load ended, also after a failure: loading and refreshing off. */
  onSettled?(): void;
}

export type PeopleLoadOutcome =
  /** Nobody is signed in. */
  | 'signed-out'
  /** The cache entry was fresh; nothing was read from the network. */
  | 'fresh'
  | 'loaded'
  /** A full load that started later had already taken effect; this one changed nothing. */
  | 'superseded'
  /** The user signed out or changed during the load; it changed nothing after that. */
  | 'user-changed'
  /** A read or write failed; rows, contacts and the cache entry stayed as they were. */
  | 'failed';

/** A stored contact linked by this load to the friend with its number. */
export interface ContactLink {
  contactId: string;
  friendId: string;
}

export interface ContactLinking {
  /** The stored contacts after linking, in their order. */
  contacts: Contact[];
  /** The contacts that were not disabled yet: the ones to disable and swap in their groups. */
  newLinks: ContactLink[];
}

/**
 * Links stored contacts to the friend whose profile holds the same number (exact text; of two
 * friends with one number the later in friendship order). A contact the user re-enabled is
 * never linked. A contact already disabled takes the friend that matches now.
 */
export function linkStoredContacts(
  contacts: readonly Contact[],
  friends: readonly { uid: string; phoneNumber?: string }[],
): ContactLinking {
  const byNumber = new Map<string, string>();
  for (const friend of friends) if (friend.phoneNumber) byNumber.set(friend.phoneNumber, friend.uid);
  const newLinks: ContactLink[] = [];
  const linked = contacts.map((contact) => {
    const friendId = contact.userReEnabled ? undefined : byNumber.get(contact.phoneNumber);
    if (friendId === undefined) return contact;
    if (!contact.disabled) newLinks.push({ contactId: contact.id, friendId });
    return { ...contact, disabled: true, linkedFriendId: friendId };
  });
  return { contacts: linked, newLinks };
}

/**
 * The groups as they are once each linked contact's friend took its place: the contact's id
 * leaves a group that already holds the friend, else the friend's uid stands where it stood;
 * the contact's stored name goes either way.
 */
export function swapLinkedContactsInGroups(groups: readonly Group[], links: readonly ContactLink[]): Group[] {
  return groups.map((group) => {
    let { memberIds, memberDisplayNames } = group;
    for (const { contactId, friendId } of links) {
      if (!memberIds.includes(contactId)) continue;
      memberIds = memberIds.includes(friendId)
        ? memberIds.filter((id) => id !== contactId)
        : memberIds.map((id) => (id === contactId ? friendId : id));
      if (contactId in memberDisplayNames) {
        memberDisplayNames = { ...memberDisplayNames };
        delete memberDisplayNames[contactId];
      }
    }
    return memberIds === group.memberIds && memberDisplayNames === group.memberDisplayNames
      ? group
      : { ...group, memberIds, memberDisplayNames };
  });
}

/**
 * The names friends' numbers have in the phone's contacts: from the add-friends data in memory
 * when there is some (its app users, then its other contacts; a later entry with the same
 * number wins), else the names of the people cache's memory copy, else none.
 */
export function contactNamesFor(
  profiles: ReadonlyMap<string, Pick<UserProfile, 'phoneNumber'>>,
  addFriends: { [list in 'dorvelMatches' | 'regularContacts']: readonly Pick<AddFriendsCache[list][number], 'name' | 'normalizedPhone'>[] } | null,
  memoryNames: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  if (!addFriends) return { ...(memoryNames ?? {}) };
  const byNumber = new Map<string, string>();
  for (const row of [...addFriends.dorvelMatches, ...addFriends.regularContacts]) byNumber.set(row.normalizedPhone, row.name);
  const names: Record<string, string> = {};
  for (const [uid, profile] of profiles) {
    const name = profile.phoneNumber ? byNumber.get(profile.phoneNumber) : undefined;
    if (name !== undefined) names[uid] = name;
  }
  return names;
}

/** Each user's first broad availability (the list comes sorted by category). */
function firstBroadByUser(records: readonly BroadAvailability[]): Map<string, BroadAvailability> {
  const first = new Map<string, BroadAvailability>();
  for (const record of records) if (!first.has(record.userId)) first.set(record.userId, record);
  return first;
}

function firstAvailabilityByUser(records: readonly FriendAvailability[]): Map<string, FriendAvailability> {
  const first = new Map<string, FriendAvailability>();
  for (const record of records) if (!first.has(record.id)) first.set(record.id, record);
  return first;
}

interface CacheParts {
  friendships: readonly Friendship[];
  favorites: ReadonlySet<string>;
  groups: readonly Group[];
  labels: readonly Label[];
  profiles: ReadonlyMap<string, UserProfile>;
  myActivities: PeopleSnapshot['myActivities'];
  contacts: readonly Contact[];
  contactNames?: Record<string, string>;
}

/** The people cache entry's data, every date as ISO text. */
export function toYourPeopleCache(parts: CacheParts): YourPeopleCache {
  const data: YourPeopleCache = {
    friendships: parts.friendships.map(toCachedFriendship),
    favorites: [...parts.favorites],
    groups: parts.groups.map(toCachedGroup),
    labels: parts.labels.map(toCachedLabel),
    profiles: Object.fromEntries([...parts.profiles].map(([uid, profile]) => [uid, toCachedProfile(profile)])),
    myActivities: parts.myActivities.map(toCachedActivity),
    contacts: parts.contacts.map(toCachedContact),
  };
  if (parts.contactNames) data.contactNames = parts.contactNames;
  return data;
}

interface FriendsRead {
  profiles: ReadonlyMap<string, UserProfile>;
  availabilities: FriendAvailability[];
  broads: BroadAvailability[];
}

/**
 * The friends' profiles (past the cache), their regular and their broad availabilities. The
 * profiles and the broad records are read as soon as the friendships are known, beside the
 * load's other first reads; `all` reads the regular availabilities once those are in. One
 * profile read serves the rows and the availabilities, and the friendships and the viewer's
 * groups and blocks are the load's own, each read once.
 */
function friendsReads(uid: string, friendships: Promise<Friendship[]>, groups: Promise<Group[]>): { all(): Promise<FriendsRead> } {
  const viewer = readOnce(() => readViewerContext(uid, groups));
  const early = friendships.then((found) => {
    if (found.length === 0) return null;
    const friendIds = found.map((f) => f.friendId);
    return {
      profiles: getUserProfiles(friendIds, true),
      broads: broadAvailabilityService.getFriendsBroadAvailabilities(friendIds, 'parallel', { viewer }),
    };
  });
  early.catch(() => undefined);
  return {
    async all() {
      const started = await early;
      if (!started) return { profiles: new Map(), availabilities: [], broads: [] };
      const [profiles, availabilities, broads] = await Promise.all([
        started.profiles,
        getFriendsAvailability(uid, 'parallel', { friendships, viewer, profiles: started.profiles }),
        started.broads,
      ]);
      return { profiles, availabilities, broads };
    },
  };
}

// ---- Which full load takes effect ---------------------------------------------------------

let fullLoadsStarted = 0;
/** Per user: the start number of the latest-started full load that took effect. */
const takenEffect = new Map<string, number>();

registerUserChange('peopleLoads', () => takenEffect.clear());

const mayTakeEffect = (uid: string, started: number): boolean => (takenEffect.get(uid) ?? 0) < started;

// ---- The load ---------------------------------------------------------------------------------

/**
 * The friends pane's load. Unforced, a usable cache entry is shown first and a fresh one (at
 * most 15 seconds old) ends the load; otherwise everything is read again, contacts are linked,
 * the entry is written (and awaited), and the group friendship repair starts, followed by one
 * forced load with the same sink when it made friendships. Never fails.
 */
export async function loadPeople(force = false, sink: PeopleLoadSink = {}): Promise<PeopleLoadOutcome> {
  const uid = getCurrentUser()?.uid;
  if (!uid) {
    sink.onSettled?.();
    return 'signed-out';
  }
  const sameUser = () => getCurrentUser()?.uid === uid;
  let outcome: PeopleLoadOutcome = 'failed';
  try {
    outcome = await load(uid, force, sink, sameUser);
  } catch (error) {
    console.warn('Error loading friends:', errorText(error));
    outcome = sameUser() ? 'failed' : 'user-changed';
  }
  if (outcome !== 'user-changed') sink.onSettled?.();
  return outcome;
}

async function load(uid: string, force: boolean, sink: PeopleLoadSink, sameUser: () => boolean): Promise<PeopleLoadOutcome> {
  if (!force) {
    const entry = await readPeopleCache(uid);
    if (!sameUser()) return 'user-changed';
    if (entry) {
      sink.onCached?.(restoreFromCache(entry.data, uid));
      if (!cacheService.isStale(entry.timestamp)) return 'fresh';
    }
  }

  const started = ++fullLoadsStarted;
  const friendshipsRead = readFriendships(uid);
  const groupsRead = readGroups(uid);
  const friends = friendsReads(uid, friendshipsRead, groupsRead);
  const [friendships, favorites, groups, labels, activities, contacts] = await Promise.all([
    friendshipsRead,
    readFavoritesSet(),
    groupsRead,
    readLabels(uid),
    readUserActivities(uid),
    contactsService.readContacts(uid),
  ]);
  if (!sameUser()) return 'user-changed';
  if (mayTakeEffect(uid, started)) sink.onGroupsAndLabels?.(groups, labels);
  const myActivities = activities.goToActivities;

  if (friendships.length === 0 && contacts.length === 0) {
    if (!mayTakeEffect(uid, started)) return 'superseded';
    takenEffect.set(uid, started);
    sink.onLoaded?.({ rows: [], groups, labels, contacts: [], myActivities });
    await cacheService.set(
      peopleCacheKey(uid),
      toYourPeopleCache({ friendships: [], favorites: new Set(), groups, labels, profiles: new Map(), myActivities, contacts: [] }),
    );
    return 'loaded';
  }

  const friendIds = friendships.map((f) => f.friendId);
  const { profiles, availabilities, broads } = await friends.all();
  if (!sameUser()) return 'user-changed';
  if (!mayTakeEffect(uid, started)) return 'superseded';

  const availabilityOf = firstAvailabilityByUser(availabilities);
  const broadOf = firstBroadByUser(broads);
  const contactNames = contactNamesFor(profiles, getCachedAddFriendsData(), peopleCacheFromMemory(uid)?.data.contactNames);
  const friendRows = friendRowsOf(friendships, profiles, favorites, contactNames, (friendId) => {
    const extras: Pick<PeopleSnapshot['rows'][number], 'availability' | 'broadAvailability'> = {};
    const availability = availabilityOf.get(friendId);
    if (availability) extras.availability = availability;
    const broad = broadOf.get(friendId);
    if (broad) extras.broadAvailability = broad;
    return extras;
  });

  const linking = linkStoredContacts(
    contacts,
    friendships.map((f) => ({ uid: f.friendId, phoneNumber: profiles.get(f.friendId)?.phoneNumber })),
  );
  if (linking.newLinks.length > 0) {
    await Promise.all(
      linking.newLinks.flatMap(({ contactId, friendId }) => [
        contactsService.disableLinkedContact(contactId, friendId),
        ...groups.filter((g) => g.memberIds.includes(contactId)).map((g) => swapContactForFriendInGroup(g.id, contactId, friendId)),
      ]),
    );
    if (!sameUser()) return 'user-changed';
    if (!mayTakeEffect(uid, started)) return 'superseded';
  }
  const linkedGroups = swapLinkedContactsInGroups(groups, linking.newLinks);

  takenEffect.set(uid, started);
  sink.onLoaded?.({
    rows: [...friendRows, ...contactRowsOf(linking.contacts, profiles)],
    groups: linkedGroups,
    labels,
    contacts: linking.contacts,
    myActivities,
  });
  await cacheService.set(
    peopleCacheKey(uid),
    toYourPeopleCache({
      friendships,
      favorites,
      groups: linkedGroups,
      labels,
      profiles,
      myActivities,
      contacts: linking.contacts,
      contactNames,
    }),
  );
  if (!sameUser()) return 'loaded';

  reconcileGroupFriendships(uid, linkedGroups, friendIds).then(
    (created) => {
      if (created > 0 && sameUser()) void loadPeople(true, sink);
    },
    () => undefined,
  );
  return 'loaded';
}
