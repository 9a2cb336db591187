// What the label manager shows and changes: the user's labels from the people cache entry,
// refreshed from the store unless the entry is fresh; the friendships, the stored contacts and
// the profiles that name the members; and the label writes. The manager reads the cache entry
// and never writes it; every label write makes the entry out of date once the store has
// answered. A delete or a member's removal removes it (the label or member would come back,
// with buttons that then fail); a new label, a rename or new members only make it stale, so
// the friends list goes on showing it while its next load reads the new names.
import { getCurrentUser } from '@/config/firebase';
import { getFriendships, type Friendship } from '@/config/firestore/friendships';
import {
  addFriendToLabel,
  createLabel,
  deleteLabel,
  getLabels,
  removeFriendFromLabel,
  updateLabel,
  type Label,
} from '@/config/firestore/labels';
import { getUserProfiles, type UserProfile } from '@/config/firestore/users';
import { errorText } from '@/utils/errors';

import { cacheService } from './cache';
import { fromCachedLabel } from './cachedRecords';
import { contactsService, type Contact } from './contacts';
import { userProfile, withContacts, type MemberProfile } from './groupManagerData';
import { agePeopleEntry, forgetPeopleEntry, peopleCacheFromMemory, readPeopleCache } from './yourPeopleCache';

/** The people that name a label's members. */
export interface LabelPeople {
  friendships: Friendship[];
  /** Friends' profiles plus a record for each stored contact taken in. */
  friendProfiles: Map<string, MemberProfile>;
  /** The enabled stored contacts. */
  contacts: Contact[];
}

export interface LabelManagerData extends LabelPeople {
  labels: Label[];
}

/** What a load tells the manager, in this order; every call is optional. */
export interface LabelLoadSink {
  /** The cache entry's labels. */
  onCachedLabels?(labels: Label[]): void;
  /** A fresh entry's load: the people alone, the labels staying as cached. */
  onPeople?(people: LabelPeople): void;
  onLoaded?(data: LabelManagerData): void;
}

export type LabelLoadOutcome = 'signed-out' | 'fresh' | 'loaded' | 'failed' | 'user-changed';

/** The labels of the cache entry's memory copy, or null without one. Synchronous. */
export function cachedLabelsFromMemory(): Label[] | null {
  const uid = getCurrentUser()?.uid;
  const entry = uid ? peopleCacheFromMemory(uid) : null;
  return entry ? entry.data.labels.map((l) => fromCachedLabel({ ...l })) : null;
}

const toRecords = (profiles: Map<string, UserProfile>) => new Map([...profiles].map(([id, p]) => [id, userProfile(p)]));

/** Friendships and contacts at once, then the friends' profiles (those in memory reused). */
async function readPeople(uid: string, withLabels: boolean) {
  const [labels, friendships, allContacts] = await Promise.all([
    withLabels ? getLabels(uid) : Promise.resolve([]),
    getFriendships(uid),
    contactsService.getContacts(uid),
  ]);
  const profiles = await getUserProfiles(friendships.map((f) => f.friendId));
  return { labels, friendships, allContacts, profiles: toRecords(profiles) };
}

/** What the "New Label" sheet offers: friendships and contacts at once (the enabled ones kept), then the friends' profiles. */
export async function loadLabelSheetPeople(
  uid: string,
): Promise<{ friendships: Friendship[]; contacts: Contact[]; profiles: Map<string, UserProfile> }> {
  const [friendships, contacts] = await Promise.all([getFriendships(uid), contactsService.getContacts(uid)]);
  const profiles = await getUserProfiles(friendships.map((f) => f.friendId));
  return { friendships, contacts: contacts.filter((c) => !c.disabled), profiles };
}

/**
 * The manager's load. Unforced, the cache entry's labels are shown first, and a fresh entry (at
 * most 15 seconds old) has only the people read; otherwise labels, friendships and contacts are
 * read at once, then the friends' profiles. Never fails; a failure leaves what was shown.
 */
export async function loadLabelData(force = false, sink: LabelLoadSink = {}): Promise<LabelLoadOutcome> {
  const uid = getCurrentUser()?.uid;
  if (!uid) return 'signed-out';
  const sameUser = () => getCurrentUser()?.uid === uid;

  if (!force) {
    const entry = await readPeopleCache(uid);
    if (!sameUser()) return 'user-changed';
    if (entry) {
      sink.onCachedLabels?.(entry.data.labels.map((l) => fromCachedLabel({ ...l })));
      if (!cacheService.isStale(entry.timestamp)) {
        try {
          const { friendships, allContacts, profiles } = await readPeople(uid, false);
          if (!sameUser()) return 'user-changed';
          sink.onPeople?.({
            friendships,
            // Disabled contacts keep their names here, so that their pills stay named.
            friendProfiles: withContacts(profiles, allContacts),
            contacts: allContacts.filter((c) => !c.disabled),
          });
          return 'fresh';
        } catch (error) {
          console.warn('Error loading friends data:', errorText(error));
          return 'failed';
        }
      }
    }
  }

  try {
    const { labels, friendships, allContacts, profiles } = await readPeople(uid, true);
    if (!sameUser()) return 'user-changed';
    const contacts = allContacts.filter((c) => !c.disabled);
    sink.onLoaded?.({ labels, friendships, friendProfiles: withContacts(profiles, contacts), contacts });
    return 'loaded';
  } catch (error) {
    console.warn('Error loading labels:', errorText(error));
    return 'failed';
  }
}

/** Deletes the label, then forgets the people cache entry that still lists it. */
export async function deleteLabelAndForget(labelId: string): Promise<void> {
  await deleteLabel(labelId);
  await forgetPeopleEntry();
}

/** Takes the member out of the label, then forgets the people cache entry that still lists them. */
export async function removeLabelMemberAndForget(labelId: string, memberId: string): Promise<void> {
  await removeFriendFromLabel(labelId, memberId);
  await forgetPeopleEntry();
}

/** Creates the label, then makes the people cache entry that does not list it stale. */
export async function createLabelAndAgeEntry(name: string, ownerId: string, friendIds: string[]): Promise<Label> {
  const label = await createLabel(name, ownerId, friendIds);
  await agePeopleEntry();
  return label;
}

/** Renames the label, then makes the people cache entry that holds the old name stale. */
export async function renameLabelAndAgeEntry(labelId: string, name: string): Promise<void> {
  await updateLabel(labelId, { name });
  await agePeopleEntry();
}

/**
 * Adds the ids to the label one after another, in the order given (the store skips one already
 * in it). A failure is passed on; those added before it stay added, and the entry is made stale
 * either way once anything was written.
 */
export async function addToLabelAndAgeEntry(labelId: string, ids: readonly string[]): Promise<void> {
  let written = false;
  try {
    for (const id of ids) {
      await addFriendToLabel(labelId, id);
      written = true;
    }
  } finally {
    if (written) await agePeopleEntry();
  }
}
