// The users' profiles: the profile fields of `users/{uid}`, a memory cache shared by the whole
// app, and the listeners told when a display name changes.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  runTransaction,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from '@/platform/firestore';
import { errorText } from '@/utils/errors';
import { formatToE164, isE164Format } from '@/utils/phoneNumber';

import { readCurrentUser as getCurrentUser } from '../currentUser';
import { registerUserChange } from '../session';

import { readDocumentsById } from './documentReads';

// The gateway calls this store at sign-in, so it reads the signed-in user and the Firestore
// handle from below the gateway rather than from it.
const getDb = getFirestore;

export interface UserProfile {
  id: string;
  displayName: string;
  email: string;
  avatarUrl?: string;
  createdAt?: Date;
  zipCode?: string;
  phoneNumber?: string;
  tileColor?: string;
}

/** The profile fields a user (or a screen on their behalf) may change. */
export interface UserProfileUpdates {
  displayName?: string | null;
  avatarUrl?: string | null;
  zipCode?: string | null;
  phoneNumber?: string | null;
  tileColor?: string | null;
}

export type ProfileListener = (uid: string, profile: UserProfile) => void;

const USERS = 'users';
const UPDATABLE = ['displayName', 'avatarUrl', 'zipCode', 'phoneNumber', 'tileColor'] as const;

const profileCache = new Map<string, UserProfile>();
const listeners = new Set<ProfileListener>();

// The profiles one user has read are not kept for the next.
registerUserChange('userProfiles', () => clearUserProfileCache());

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * A number as it is written and looked up: a text already in E.164 form as it stands (its
 * country code may be any), else `formatToE164` of it, else as typed.
 */
const storedPhone = (phone: string): string => (isE164Format(phone) ? phone : (formatToE164(phone) ?? phone));

function toProfile(id: string, data: DocumentData, phoneNumber: string | undefined): UserProfile {
  const profile: UserProfile = {
    id,
    displayName: text(data.displayName) ?? '',
    email: text(data.email) ?? '',
  };
  const avatarUrl = text(data.avatarUrl);
  if (avatarUrl !== undefined) profile.avatarUrl = avatarUrl;
  if (data.createdAt instanceof Timestamp) profile.createdAt = data.createdAt.toDate();
  const zipCode = text(data.zipCode);
  if (zipCode !== undefined) profile.zipCode = zipCode;
  if (phoneNumber !== undefined) profile.phoneNumber = phoneNumber;
  const tileColor = text(data.tileColor);
  if (tileColor !== undefined) profile.tileColor = tileColor;
  return profile;
}

/** Puts written fields into a cached profile, as a read of the document would give them. */
function mergeIntoCache(uid: string, fields: Record<string, unknown>): void {
  const cached = profileCache.get(uid);
  if (!cached) return;
  const merged: Record<string, unknown> = { ...cached };
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'id') continue;
    if (value instanceof Timestamp) merged[key] = value.toDate();
    else if (value === null || value === undefined) delete merged[key];
    else merged[key] = value;
  }
  if (typeof merged.displayName !== 'string') merged.displayName = '';
  if (typeof merged.email !== 'string') merged.email = '';
  profileCache.set(uid, merged as unknown as UserProfile);
}

/** Counts the reads of profiles begun; see `profileReadMark`. */
let readsBegun = 0;
/** Per uid: the number of the read whose profile the cache holds. */
const cachedFromRead = new Map<string, number>();

/**
 * A mark for `refreshAndUpdateProfiles`: a profile that a read begun after it put in the cache
 * is as fresh as a re-read, so the refresh takes it as read.
 */
export function profileReadMark(): number {
  return readsBegun;
}

/**
 * The profile of a document read by read number `read`, put in the cache. A stored number that
 * is not yet E.164 is given in E.164 form, and the signed-in user's own document is repaired
 * to hold it.
 */
async function profileOf(uid: string, data: DocumentData, me: { uid: string }, read: number): Promise<UserProfile> {
  let phoneNumber = text(data.phoneNumber);
  if (phoneNumber && !isE164Format(phoneNumber)) {
    const repaired = formatToE164(phoneNumber);
    if (repaired) {
      phoneNumber = repaired;
      // Only the user's own document is rewritten; another user's keeps what they typed.
      if (uid === me.uid) {
        try {
          await updateDoc(doc(getDb(), USERS, uid), { phoneNumber: repaired });
          console.log('[UserProfile] Auto-repaired phone number for', uid);
        } catch (error) {
          console.warn('[UserProfile] Failed to auto-repair phone number:', errorText(error));
        }
      }
    }
  }
  const profile = toProfile(uid, data, phoneNumber);
  profileCache.set(uid, profile);
  cachedFromRead.set(uid, read);
  return profile;
}

/**
 * A user's profile: the cached one unless forced, else the document (null when signed out,
 * missing or unreadable). A stored number that is not yet E.164 is given in E.164 form, and
 * the signed-in user's own document is repaired to hold it.
 */
export async function getUserProfile(uid: string, forceRefresh = false): Promise<UserProfile | null> {
  if (!forceRefresh) {
    const cached = profileCache.get(uid);
    if (cached) return cached;
  }
  const me = getCurrentUser();
  if (!me) return null;
  const read = ++readsBegun;
  try {
    const ref = doc(getDb(), USERS, uid);
    const snapshot = await getDoc(ref);
    const data = snapshot.exists() ? snapshot.data() : undefined;
    if (!data) return null;
    return await profileOf(snapshot.id, data, me, read);
  } catch (error) {
    console.warn('Error fetching user profile:', errorText(error));
    return null;
  }
}

/**
 * The profiles of the given users; those missing or unreadable are left out. The ones not
 * served from the cache (all of them, forced) are read at once, in as few requests as the
 * back end allows.
 */
export async function getUserProfiles(uids: string[], forceRefresh = false): Promise<Map<string, UserProfile>> {
  const result = new Map<string, UserProfile>();
  const toRead: string[] = [];
  for (const uid of uids) {
    const cached = forceRefresh ? undefined : profileCache.get(uid);
    if (cached) result.set(uid, cached);
    else toRead.push(uid);
  }
  if (toRead.length === 0) return result;
  const me = getCurrentUser();
  if (!me) return result;
  const read = ++readsBegun;
  const unique = [...new Set(toRead)];
  const documents = await readDocumentsById(USERS, unique, 'user id');
  const profiles = new Map<string, UserProfile>();
  for (const [index, uid] of unique.entries()) {
    const found = documents[index];
    if ('error' in found) {
      console.warn('Error fetching user profile:', errorText(found.error));
      continue;
    }
    if (found.data) profiles.set(uid, await profileOf(uid, found.data, me, read));
  }
  for (const uid of toRead) {
    const profile = profiles.get(uid);
    if (profile) result.set(uid, profile);
  }
  return result;
}

const hasName = (data: DocumentData): boolean => typeof data.displayName === 'string' && data.displayName !== '';
const hasCreationTime = (data: DocumentData): boolean => data.createdAt !== undefined && data.createdAt !== null;

/** The fields a sign-in writes on a document holding `existing`. */
function signInFields(uid: string, displayName: string, email: string | null, existing: DocumentData): Record<string, unknown> {
  const fields: Record<string, unknown> = { id: uid, email };
  if (!hasName(existing)) fields.displayName = displayName;
  if (!hasCreationTime(existing)) fields.createdAt = Timestamp.now();
  return fields;
}

/**
 * Creates or refreshes the signed-in user's profile at sign-in. `id` and `email` are written
 * every time; the display name and the creation time only when the document lacks them, so a
 * name the user chose is never replaced by the sign-in's. A document read to hold all of that
 * already is left alone: most sign-ins write nothing, and none races the push registration's
 * write to the same document.
 */
export async function createUserProfile(uid: string, displayName: string, email: string | null): Promise<void> {
  if (!getCurrentUser()) throw new Error('No user signed in');
  const db = getDb();
  const ref = doc(db, USERS, uid);
  const current = await getDoc(ref);
  const held = current.exists() ? current.data() : undefined;
  if (held && held.id === uid && held.email === email && hasName(held) && hasCreationTime(held)) return;
  const written = await runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    const fields = signInFields(uid, displayName, email, (snapshot.exists() ? snapshot.data() : undefined) ?? {});
    transaction.set(ref, fields, { merge: true });
    return fields;
  });
  mergeIntoCache(uid, written);
}

/** Writes the profile fields that `updates` holds; the phone in E.164 form where it can be. */
export async function updateUserProfile(uid: string, updates: UserProfileUpdates): Promise<void> {
  if (!getCurrentUser()) throw new Error('No user signed in');
  const fields: Record<string, unknown> = {};
  for (const key of UPDATABLE) {
    if (!(key in updates)) continue;
    const value = updates[key];
    fields[key] = key === 'phoneNumber' && typeof value === 'string' ? storedPhone(value) : value;
  }
  if (Object.keys(fields).length === 0) return;
  await updateDoc(doc(getDb(), USERS, uid), fields);
  mergeIntoCache(uid, fields);
}

/** The profile of a user who holds the number, other than `excludeUserId`; null when none. */
export async function findUserByPhoneNumber(phone: string, excludeUserId?: string): Promise<UserProfile | null> {
  const key = storedPhone(phone);
  if (!key) return null;
  // Two documents, so that a second holder is found when the first is the excluded user.
  const snapshot = await getDocs(
    query(collection(getDb(), USERS), where('phoneNumber', '==', key), limit(2)),
  );
  const found = snapshot.docs.find((d) => d.id !== excludeUserId);
  if (!found) return null;
  const data = found.data();
  return toProfile(found.id, data, text(data.phoneNumber));
}

export function isProfileComplete(profile: UserProfile | null | undefined): boolean {
  return Boolean(profile && profile.zipCode && profile.phoneNumber);
}

/** Adds a listener for changed display names; answers the function that removes it. */
export function onProfileChange(listener: ProfileListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Re-reads the given profiles and tells the listeners about every changed display name. With
 * `readSince` (a `profileReadMark`), a profile read after that mark counts as re-read already:
 * a load that has just read the profiles past the cache is not read a second time.
 */
export async function refreshAndUpdateProfiles(uids: string[], { readSince }: { readSince?: number } = {}): Promise<void> {
  const toRead = readSince === undefined ? uids : uids.filter((uid) => (cachedFromRead.get(uid) ?? -1) <= readSince);
  if (toRead.length === 0) return;
  const before = new Map<string, string>();
  for (const uid of toRead) {
    const cached = profileCache.get(uid);
    if (cached) before.set(uid, cached.displayName);
  }
  const profiles = await getUserProfiles(toRead, true);
  for (const [uid, profile] of profiles) {
    if (!before.has(uid) || before.get(uid) !== profile.displayName) {
      for (const listener of [...listeners]) listener(uid, profile);
    }
  }
}

export function clearUserProfileCache(): void {
  profileCache.clear();
  cachedFromRead.clear();
}
