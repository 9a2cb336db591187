// The audience sheets' data (friendships, groups, labels, favourites, contacts, friends'
// profiles and post names, the user's own ZIP code) gathered into one record of the two-level
// cache under "cache:audience_modal:" + uid, so the sheets open at once from the cached copy.
// Every date is kept as ISO text, so the record survives the device copy's JSON form. A populate
// replaces the entry whole; two at once both read everything and the later store wins.
import { getCurrentUser } from '@/config/firebase';
import { getFavoritesSet } from '@/config/firestore/favorites';
import { getFriendDisplayNames } from '@/config/firestore/friendsAvailability';
import { getFriendships } from '@/config/firestore/friendships';
import { getGroups } from '@/config/firestore/groups';
import { getLabels } from '@/config/firestore/labels';
import { getUserProfile, getUserProfiles } from '@/config/firestore/users';
import { errorText } from '@/utils/errors';

import { CACHE_CONFIG, CACHE_KEYS, cacheService, type CacheEntry } from './cache';
import {
  toCachedContact,
  toCachedFriendship,
  toCachedGroup,
  toCachedLabel,
  toCachedProfile,
  type CachedContact,
  type CachedFriendProfile,
  type CachedFriendship,
  type CachedGroup,
  type CachedLabel,
} from './cachedRecords';
import { contactsService } from './contacts';

export type { CachedActivity, CachedContact, CachedFriendProfile, CachedFriendship, CachedGroup, CachedLabel } from './cachedRecords';
export { toCachedDate } from './cachedRecords';

/** The audience sheets' record; maps are kept as lists of [key, value] pairs. */
export interface AudienceModalData {
  friendships: CachedFriendship[];
  groups: CachedGroup[];
  labels: CachedLabel[];
  favoriteIds: string[];
  friendProfiles: [string, CachedFriendProfile][];
  availabilityDisplayNames: [string, string][];
  contacts: CachedContact[];
  myZipCode?: string;
}

/**
 * Reads everything the audience sheets show and stores it as the user's entry; answers the
 * record, or null when it could not be built (the previous entry then stays). A record read
 * for a user who is no longer the signed-in one is not stored.
 */
export async function populateAudienceModalCache(uid: string): Promise<AudienceModalData | null> {
  try {
    if (getCurrentUser()?.uid !== uid) return null;
    const [friendships, groups, labels, favorites, myProfile, contacts] = await Promise.all([
      getFriendships(uid),
      getGroups(uid),
      getLabels(uid),
      getFavoritesSet(),
      getUserProfile(uid),
      contactsService.getContacts(uid),
    ]);

    let friendProfiles: [string, CachedFriendProfile][] = [];
    let availabilityDisplayNames: [string, string][] = [];
    if (friendships.length > 0) {
      const friendIds = friendships.map((f) => f.friendId);
      const [profiles, names] = await Promise.all([getUserProfiles(friendIds), getFriendDisplayNames(friendIds)]);
      friendProfiles = [...profiles].map(([id, p]) => [id, toCachedProfile(p)]);
      availabilityDisplayNames = [...names];
    }

    const data: AudienceModalData = {
      friendships: friendships.map(toCachedFriendship),
      groups: groups.map(toCachedGroup),
      labels: labels.map(toCachedLabel),
      favoriteIds: [...favorites],
      friendProfiles,
      availabilityDisplayNames,
      contacts: contacts.map(toCachedContact),
    };
    if (myProfile?.zipCode) data.myZipCode = myProfile.zipCode;

    // The user may have signed out (or another signed in) while the reads ran.
    if (getCurrentUser()?.uid !== uid) return null;
    await cacheService.set(CACHE_KEYS.AUDIENCE_MODAL(uid), data);
    return data;
  } catch (error) {
    console.warn('[audienceModalCache] Error populating cache:', errorText(error));
    return null;
  }
}

/** The user's entry: the memory copy when current, else the device copy (24 hours, same version); or null. */
export function getAudienceModalCachedData(uid: string): Promise<CacheEntry<AudienceModalData> | null> {
  return cacheService.get<AudienceModalData>(CACHE_KEYS.AUDIENCE_MODAL(uid));
}

/** Repopulates when there is no entry or it is more than 15 seconds old. Never fails. */
export async function hydrateAudienceModalCacheIfNeeded(uid: string): Promise<void> {
  try {
    const entry = await getAudienceModalCachedData(uid);
    if (!entry || Date.now() - entry.timestamp > CACHE_CONFIG.STALE_THRESHOLD_MS) await populateAudienceModalCache(uid);
  } catch (error) {
    console.warn('[audienceModalCache] Error during hydration:', errorText(error));
  }
}
