// The people screens' data in the two-level cache ("cache:your_people:" + uid): the friendships,
// favourites, groups, labels, friends' profiles, go-to activities and stored contacts as the
// friends pane last loaded them, and the rows of the friends list rebuilt from them. The
// friends pane is the one writer; an entry that is not of this shape counts as none.
import { getCurrentUser } from '@/config/firebase';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { Friendship } from '@/config/firestore/friendships';
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import type { Activity } from '@/types/activity';

import { prefetchAddFriendsData, restoreAddFriendsCache } from './addFriendsCache';
import { hydrateAudienceModalCacheIfNeeded } from './audienceModalCache';
import type { BroadAvailability } from './broadAvailability';
import { CACHE_KEYS, cacheService, type CacheEntry } from './cache';
import {
  cachedList,
  fromCachedActivity,
  fromCachedContact,
  fromCachedFriendship,
  fromCachedGroup,
  fromCachedLabel,
  fromCachedProfile,
  isFields,
  toCachedActivity,
  toCachedContact,
  toCachedFriendship,
  toCachedGroup,
  toCachedLabel,
  type CachedActivity,
  type CachedContact,
  type CachedFriendProfile,
  type CachedFriendship,
  type CachedGroup,
  type CachedLabel,
} from './cachedRecords';
import type { Contact } from './contacts';

export interface YourPeopleCache {
  friendships: CachedFriendship[];
  /** The uids of the user's favourite friends. */
  favorites: string[];
  groups: CachedGroup[];
  labels: CachedLabel[];
  /** Friend uid → profile, for every friend whose profile was found. */
  profiles: Record<string, CachedFriendProfile>;
  /** The user's go-to activities. */
  myActivities: CachedActivity[];
  /** The stored contacts after linking. */
  contacts: CachedContact[];
  /** Friend uid → the name their number has in the phone's contacts. */
  contactNames?: Record<string, string>;
}

/** One row of the friends list: an app friend or a stored contact. */
export interface FriendView {
  /** The friend's uid, or the contact's id. */
  id: string;
  displayName: string;
  availability?: FriendAvailability;
  broadAvailability?: BroadAvailability;
  isFavorite: boolean;
  /** Whether the row is drawn as blocked; no row the pane builds is. */
  isBlocked: boolean;
  /** App friends: the friendship through which the friend was found. */
  friendshipId?: string;
  tileColor?: string;
  isContact: boolean;
  /** App friends: the name their number has in the phone's contacts. */
  contactName?: string;
  /** Contacts: the stored number. */
  phoneNumber?: string;
  /** Contacts: linked to a friend with the same number. */
  disabled?: boolean;
  linkedFriendId?: string;
  linkedFriendName?: string;
}

/** What the friends pane shows and hands on, besides its flags. */
export interface PeopleSnapshot {
  rows: FriendView[];
  groups: Group[];
  labels: Label[];
  /** The stored contacts, linked ones included. */
  contacts: Contact[];
  myActivities: Activity[];
}

export interface FriendsPaneState extends PeopleSnapshot {
  /** On while the pane has nothing to show yet. */
  loading: boolean;
  /** The pull-to-refresh spinner. */
  refreshing: boolean;
}

/** The name a friend's row shows: the profile's, else "User". */
export const FALLBACK_FRIEND_NAME = 'User';

export const peopleCacheKey = (uid: string): string => CACHE_KEYS.YOUR_PEOPLE(uid);

/** Friend rows of the friendships, in their order, from the profiles and favourites given. */
export function friendRowsOf(
  friendships: readonly Pick<Friendship, 'id' | 'friendId'>[],
  profiles: ReadonlyMap<string, Pick<CachedFriendProfile, 'displayName' | 'tileColor'>>,
  favorites: ReadonlySet<string>,
  contactNames: Readonly<Record<string, string>>,
  extras: (friendId: string) => Pick<FriendView, 'availability' | 'broadAvailability'> = () => ({}),
): FriendView[] {
  return friendships.map((friendship) => {
    const profile = profiles.get(friendship.friendId);
    const row: FriendView = {
      id: friendship.friendId,
      displayName: profile?.displayName || FALLBACK_FRIEND_NAME,
      ...extras(friendship.friendId),
      isFavorite: favorites.has(friendship.friendId),
      isBlocked: false,
      friendshipId: friendship.id,
      isContact: false,
    };
    if (profile?.tileColor) row.tileColor = profile.tileColor;
    const contactName = contactNames[friendship.friendId];
    if (contactName !== undefined) row.contactName = contactName;
    return row;
  });
}

/** Contact rows of the stored contacts, in their order; a linked one names its friend when the profile is known. */
export function contactRowsOf(
  contacts: readonly Contact[],
  profiles: ReadonlyMap<string, Pick<CachedFriendProfile, 'displayName'>>,
): FriendView[] {
  return contacts.map((contact) => {
    const row: FriendView = {
      id: contact.id,
      displayName: contact.displayName,
      isFavorite: false,
      isBlocked: false,
      isContact: true,
      phoneNumber: contact.phoneNumber,
      disabled: contact.disabled,
    };
    if (contact.linkedFriendId) {
      row.linkedFriendId = contact.linkedFriendId;
      const name = profiles.get(contact.linkedFriendId)?.displayName;
      if (name) row.linkedFriendName = name;
    }
    return row;
  });
}

/**
 * The cache entry's data when it has the entry's shape: a record whose lists are lists and
 * whose maps are records. Missing fields take their empty defaults; entries of a list that
 * are not records are dropped. Anything else answers null, as if there were no entry.
 */
export function parseYourPeopleCache(data: unknown): YourPeopleCache | null {
  if (!isFields(data)) return null;
  const lists = ['friendships', 'favorites', 'groups', 'labels', 'myActivities', 'contacts'] as const;
  for (const field of lists) if (data[field] !== undefined && !Array.isArray(data[field])) return null;
  for (const field of ['profiles', 'contactNames'] as const) if (data[field] !== undefined && !isFields(data[field])) return null;

  const profiles: Record<string, CachedFriendProfile> = {};
  for (const [uid, profile] of Object.entries((data.profiles as Record<string, unknown> | undefined) ?? {})) {
    if (isFields(profile)) profiles[uid] = fromCachedProfile(profile);
  }
  // Each entry is read and written back, so a missing field takes its default.
  const parsed: YourPeopleCache = {
    friendships: cachedList(data.friendships, (f) => toCachedFriendship(fromCachedFriendship(f))),
    favorites: ((data.favorites as unknown[] | undefined) ?? []).filter((id): id is string => typeof id === 'string'),
    groups: cachedList(data.groups, (g) => toCachedGroup(fromCachedGroup(g))),
    labels: cachedList(data.labels, (l) => toCachedLabel(fromCachedLabel(l))),
    profiles,
    myActivities: cachedList(data.myActivities, (a) => toCachedActivity(fromCachedActivity(a))),
    contacts: cachedList(data.contacts, (c) => toCachedContact(fromCachedContact(c))),
  };
  if (data.contactNames !== undefined) {
    const names: Record<string, string> = {};
    for (const [uid, name] of Object.entries(data.contactNames as Record<string, unknown>)) {
      if (typeof name === 'string') names[uid] = name;
    }
    parsed.contactNames = names;
  }
  return parsed;
}

/**
 * Rows, groups, labels, go-to activities and stored contacts rebuilt from the cached data:
 * friend rows in friendship order (without availabilities), then contact rows in stored order.
 */
export function restoreFromCache(data: YourPeopleCache, uid: string): PeopleSnapshot {
  const friendships = data.friendships.map((f) => fromCachedFriendship({ ...f })).filter((f) => f.friendId !== '' && f.friendId !== uid);
  const profiles = new Map(Object.entries(data.profiles));
  const contacts = data.contacts.map((c) => fromCachedContact({ ...c })).filter((c) => c.id !== '');
  return {
    rows: [
      ...friendRowsOf(friendships, profiles, new Set(data.favorites), data.contactNames ?? {}),
      ...contactRowsOf(contacts, profiles),
    ],
    groups: data.groups.map((g) => fromCachedGroup({ ...g })),
    labels: data.labels.map((l) => fromCachedLabel({ ...l })),
    contacts,
    myActivities: data.myActivities.map((a) => fromCachedActivity({ ...a })),
  };
}

/** The user's entry in memory, when it is usable and of the entry's shape. Synchronous. */
export function peopleCacheFromMemory(uid: string): CacheEntry<YourPeopleCache> | null {
  const entry = cacheService.getFromMemory(peopleCacheKey(uid));
  const data = entry ? parseYourPeopleCache(entry.data) : null;
  return entry && data ? { ...entry, data } : null;
}

/** The user's entry from memory, else from the device, when it is usable and of the entry's shape. */
export async function readPeopleCache(uid: string): Promise<CacheEntry<YourPeopleCache> | null> {
  const entry = await cacheService.get(peopleCacheKey(uid));
  const data = entry ? parseYourPeopleCache(entry.data) : null;
  return entry && data ? { ...entry, data } : null;
}

const emptySnapshot = (): PeopleSnapshot => ({ rows: [], groups: [], labels: [], contacts: [], myActivities: [] });

/**
 * The friends pane's first state, built without waiting: the memory copy's rows, groups, labels
 * and activities with the loading flag off, else everything empty and loading on. The stored
 * contacts start empty either way.
 */
export function getInitialState(): FriendsPaneState {
  const uid = getCurrentUser()?.uid;
  const entry = uid ? peopleCacheFromMemory(uid) : null;
  if (!uid || !entry) return { ...emptySnapshot(), loading: true, refreshing: false };
  const { rows, groups, labels, myActivities } = restoreFromCache(entry.data, uid);
  return { rows, groups, labels, myActivities, contacts: [], loading: false, refreshing: false };
}

/** Brings the people cache entry into memory, then renews the audience data when it is stale. Never fails. */
export async function hydrateCaches(uid: string): Promise<void> {
  await cacheService.hydrateMemoryCache(peopleCacheKey(uid));
  await hydrateAudienceModalCacheIfNeeded(uid);
}

/**
 * What the people tab does each time it gains focus: warms the people and audience caches and
 * the add-friends data, without waiting for any of it.
 */
export function warmPeopleTab(uid: string): void {
  void hydrateCaches(uid);
  void restoreAddFriendsCache();
  void prefetchAddFriendsData();
}

/**
 * Removes the signed-in user's people cache entry (memory and device) once a change of their
 * groups or labels has succeeded, so that the next load reads the stores. Never fails.
 */
export async function forgetPeopleEntry(): Promise<void> {
  const uid = getCurrentUser()?.uid;
  if (uid) await cacheService.invalidate(peopleCacheKey(uid));
}

/**
 * Keeps the signed-in user's people cache entry, so that the friends list goes on showing it,
 * but makes it stale once a change of their labels has succeeded, so that the next load reads
 * the stores. Never fails.
 */
export async function agePeopleEntry(): Promise<void> {
  const uid = getCurrentUser()?.uid;
  if (uid) await cacheService.markStale(peopleCacheKey(uid));
}

/**
 * Removes the people and audience cache entries (memory and device) after the user's groups
 * changed, so that both are built again from the stores. Never fails.
 */
export async function invalidatePeopleAndAudience(uid: string): Promise<void> {
  await Promise.all([cacheService.invalidate(peopleCacheKey(uid)), cacheService.invalidate(CACHE_KEYS.AUDIENCE_MODAL(uid))]);
}
