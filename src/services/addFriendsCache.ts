// The add-friends lists ("On Dorvel" and "Contacts"), computed ahead of time whenever the
// people tab gains focus and kept in memory and on the device for 24 hours. A value belongs to
// the user it was computed for: another user's value counts as missing, and sign-out clears it.
import { getCurrentUser } from '@/config/firebase';
import { registerUserChange } from '@/config/session';
import { deviceContacts } from '@/platform/contacts';
import { keyValueStore } from '@/platform/keyValueStore';

import { contactDiscoveryService } from './contactDiscovery';
import { buildContactLists, buildPhoneRows, type AppUserMatch, type DeviceContactRow } from './contactLists';

export type { AppUserMatch, DeviceContactRow };

export interface AddFriendsCache {
  /** The user the lists were computed for. */
  uid: string;
  dorvelMatches: AppUserMatch[];
  regularContacts: DeviceContactRow[];
  /** `hashPhoneNumbers` of the phone's normalised numbers. */
  contactsHash: string;
  /** Milliseconds since the epoch when the lists were computed. */
  firestoreTimestamp: number;
}

export const ADD_FRIENDS_CACHE_KEY = '@dorvel/add_friends_cache';
export const ADD_FRIENDS_CACHE_MAX_AGE_MS = 86400000;

let cached: AddFriendsCache | null = null;
let running: Promise<void> | null = null;
// Bumped at sign-out, so that a computation or restore still under way keeps nothing.
let generation = 0;

const removeStored = (): void => {
  keyValueStore.removeItem(ADD_FRIENDS_CACHE_KEY).catch(() => undefined);
};

const currentUid = (): string | null => getCurrentUser()?.uid ?? null;

/** The held value when it belongs to the signed-in user. */
function heldForCurrentUser(): AddFriendsCache | null {
  return cached && cached.uid === currentUid() ? cached : null;
}

async function compute(): Promise<void> {
  const startedIn = generation;
  try {
    const permission = await deviceContacts.getPermission();
    if (permission.status !== 'granted') return;
    const uid = currentUid();
    if (!uid) return;

    const rows = buildPhoneRows(await deviceContacts.getContacts());
    const contactsHash = await contactDiscoveryService.hashPhoneNumbers(rows.map((r) => r.normalizedPhone));

    const held = cached && cached.uid === uid ? cached : null;
    if (held && held.contactsHash === contactsHash && Date.now() - held.firestoreTimestamp < ADD_FRIENDS_CACHE_MAX_AGE_MS) {
      return;
    }

    const { appUsers: dorvelMatches, contacts: regularContacts } = await buildContactLists(uid, rows);

    if (generation !== startedIn) return;
    cached = { uid, dorvelMatches, regularContacts, contactsHash, firestoreTimestamp: Date.now() };
    keyValueStore.setItem(ADD_FRIENDS_CACHE_KEY, JSON.stringify(cached)).catch(() => undefined);
  } catch (error) {
    console.warn('[addFriendsCache] prefetch error:', error);
  }
}

/** Computes the lists unless the phone's numbers are unchanged and the value is fresh; one run at a time. */
export function prefetchAddFriendsData(): Promise<void> {
  if (running) return running;
  const run = compute().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/** Loads the value kept on the device, unless memory already holds one for this user. */
export async function restoreAddFriendsCache(): Promise<void> {
  try {
    if (heldForCurrentUser()) return;
    const startedIn = generation;
    const stored = await keyValueStore.getItem(ADD_FRIENDS_CACHE_KEY);
    if (stored === null) return;
    const value = JSON.parse(stored) as Partial<AddFriendsCache> | null;
    if (
      !value ||
      typeof value.uid !== 'string' ||
      typeof value.firestoreTimestamp !== 'number' ||
      !Array.isArray(value.dorvelMatches) ||
      !Array.isArray(value.regularContacts)
    ) {
      return;
    }
    if (Date.now() - value.firestoreTimestamp > ADD_FRIENDS_CACHE_MAX_AGE_MS) {
      removeStored();
      return;
    }
    // A computation that finished meanwhile wins, and so does a sign-out.
    if (generation !== startedIn || value.uid !== currentUid() || heldForCurrentUser()) return;
    cached = value as AddFriendsCache;
  } catch {
    // A value that cannot be read is as good as none.
  }
}

/** The held lists when they belong to the signed-in user and are at most 24 hours old; never reads the device. */
export function getCachedAddFriendsData(): AddFriendsCache | null {
  if (!cached) return null;
  if (cached.uid !== currentUid()) return null;
  if (Date.now() - cached.firestoreTimestamp > ADD_FRIENDS_CACHE_MAX_AGE_MS) {
    cached = null;
    return null;
  }
  return cached;
}

/** Completes when the running computation ends; at once when none runs. */
export async function awaitPrefetchIfRunning(): Promise<void> {
  if (running) await running;
}

/** Drops the lists (after the user added people); a computation under way still sets its result. */
export function invalidateAddFriendsCache(): void {
  cached = null;
  removeStored();
}

/** Sign-out: forgets the lists in memory and on the device, and whatever a running computation finds. */
export async function clearAddFriendsCache(): Promise<void> {
  generation += 1;
  cached = null;
  try {
    await keyValueStore.removeItem(ADD_FRIENDS_CACHE_KEY);
  } catch {
    // Nothing more can be done here; the value is no longer served from memory.
  }
}

registerUserChange('addFriendsCache', () => clearAddFriendsCache());
