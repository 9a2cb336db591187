// Friendships: two mirrored documents per pair in "friendships", a_b owned by a and b_a by b.
// Readers look at both directions, so a half pair still counts for both parties; a pair one
// of whose documents is "blocked" counts for neither and is never rewritten here. A pair is
// read and written in one transaction, so a block written meanwhile is never overwritten.
import { getCurrentUser, getDb } from '@/config/firebase';
import {
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  where,
  collection,
  type DocumentData,
} from '@/platform/firestore';

import { isE164Format } from '@/utils/phoneNumber';

import { textOr, toDateOr } from './timestamps';

export const FRIENDSHIPS = 'friendships';

export type FriendshipStatus = 'accepted' | 'pending' | 'blocked';

/** A friendship as seen from the user who asked for it. */
export interface Friendship {
  id: string;
  userId: string;
  friendId: string;
  inviteCode: string;
  createdAt: Date;
}

export const friendshipId = (a: string, b: string): string => `${a}_${b}`;

const friendshipRef = (a: string, b: string) => doc(getDb(), FRIENDSHIPS, friendshipId(a, b));

const isBlocked = (data: DocumentData | undefined): boolean => data?.status === 'blocked';

function requireUser() {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user;
}

/**
 * Writes the mirrored pair userId_friendId and friendId_userId. A blocked pair is refused and
 * left as it is. Rewriting a live pair keeps each side's fallback number and the pair's first
 * creation time; everything else is written afresh.
 */
export async function createFriendship(userId: string, friendId: string, inviteCode: string): Promise<void> {
  requireUser();
  if (userId === friendId) throw new Error('Cannot add yourself as a friend');

  const mineRef = friendshipRef(userId, friendId);
  const theirsRef = friendshipRef(friendId, userId);
  await runTransaction(getDb(), async (transaction) => {
    const [mine, theirs] = await Promise.all([transaction.get(mineRef), transaction.get(theirsRef)]);
    const mineData = mine.exists() ? mine.data() : undefined;
    const theirsData = theirs.exists() ? theirs.data() : undefined;
    if (isBlocked(mineData) || isBlocked(theirsData)) {
      throw new Error('You cannot connect with this user.');
    }

    const createdAt = earliestTimestamp([mineData?.createdAt, theirsData?.createdAt]) ?? Timestamp.now();
    const build = (owner: string, other: string, existing: DocumentData | undefined): DocumentData => {
      const record: DocumentData = {
        id: friendshipId(owner, other),
        userId: owner,
        friendId: other,
        inviteCode,
        status: 'accepted',
        createdAt,
      };
      const fallback = existing?.fallbackPhoneNumber;
      if (typeof fallback === 'string' && fallback !== '') record.fallbackPhoneNumber = fallback;
      return record;
    };

    transaction.set(mineRef, build(userId, friendId, mineData));
    transaction.set(theirsRef, build(friendId, userId, theirsData));
  });
}

function earliestTimestamp(values: unknown[]): Timestamp | null {
  let earliest: Timestamp | null = null;
  for (const value of values) {
    if (value instanceof Timestamp && (!earliest || value.toMillis() < earliest.toMillis())) earliest = value;
  }
  return earliest;
}

/** The user's friendships, and the other parties of the blocked pairs they leave out. */
export interface FriendshipsAndBlockedParties {
  friendships: Friendship[];
  /** The other party of every pair one of whose documents has `status` "blocked". */
  blockedParties: string[];
}

/**
 * The user's friendships and the blocked parties they leave out, from the two queries; fails
 * when either query fails or nobody is signed in. Loads that must not take an unread list for
 * an empty one use this form.
 */
export async function readFriendshipsAndBlockedParties(userId: string): Promise<FriendshipsAndBlockedParties> {
  if (!getCurrentUser()) throw new Error('No user signed in');
  const friendships = collection(getDb(), FRIENDSHIPS);
  const [owned, mirrored] = await Promise.all([
    getDocs(query(friendships, where('userId', '==', userId))),
    getDocs(query(friendships, where('friendId', '==', userId))),
  ]);

  // Each entry: the document and which of its fields names the other party.
  const sides = [
    ...owned.docs.map((d) => ({ d, other: textOr(d.data().friendId) })),
    ...mirrored.docs.map((d) => ({ d, other: textOr(d.data().userId) })),
  ];
  const blocked = new Set(sides.filter(({ d }) => isBlocked(d.data())).map(({ other }) => other));

  const seen = new Set<string>();
  const result: Friendship[] = [];
  for (const { d, other } of sides) {
    if (other === '' || seen.has(other) || blocked.has(other)) continue;
    seen.add(other);
    const data = d.data();
    result.push({
      id: textOr(data.id) || d.id,
      userId,
      friendId: other,
      inviteCode: textOr(data.inviteCode),
      createdAt: toDateOr(data.createdAt),
    });
  }
  return { friendships: result, blockedParties: [...blocked].filter((id) => id !== '') };
}

/**
 * `getFriendships` together with the blocked parties it leaves out, from the same two queries.
 * Never fails: both lists empty when signed out or on any failure.
 */
export async function getFriendshipsAndBlockedParties(userId: string): Promise<FriendshipsAndBlockedParties> {
  if (!getCurrentUser()) return { friendships: [], blockedParties: [] };
  try {
    return await readFriendshipsAndBlockedParties(userId);
  } catch (error) {
    console.warn('Error getting friendships:', error);
    return { friendships: [], blockedParties: [] };
  }
}

/**
 * The user's friends from both directions, one record per friend; the user's own document of
 * a pair wins over the mirror. Blocked pairs are left out. Never fails: an empty list instead.
 */
export async function getFriendships(userId: string): Promise<Friendship[]> {
  return (await getFriendshipsAndBlockedParties(userId)).friendships;
}

/** `getFriendships` in the form that fails when the friendships cannot be read. */
export async function readFriendships(userId: string): Promise<Friendship[]> {
  return (await readFriendshipsAndBlockedParties(userId)).friendships;
}

/** Deletes both documents of the pair; a missing one is no error. */
export async function removeFriendship(a: string, b: string): Promise<void> {
  requireUser();
  await Promise.all([deleteDoc(friendshipRef(a, b)), deleteDoc(friendshipRef(b, a))]);
}

function requireOwner(userId: string): void {
  const user = getCurrentUser();
  if (!user || user.uid !== userId) throw new Error('Not authorized to update this friendship');
}

async function requireFriendship(userId: string, friendId: string) {
  const ref = friendshipRef(userId, friendId);
  const snap = await getDoc(ref);
  if (!snap.exists()) throw new Error('Friendship not found');
  return ref;
}

/** Keeps a number for a friend whose profile has none, on the owner's side of the pair only. */
export async function updateFriendshipPhoneNumber(
  userId: string,
  friendId: string,
  fallbackPhoneNumber: string,
): Promise<void> {
  requireOwner(userId);
  if (!isE164Format(fallbackPhoneNumber)) {
    throw new Error('Phone number must be in E.164 format (e.g., +15551234567)');
  }
  const ref = await requireFriendship(userId, friendId);
  await setDoc(ref, { fallbackPhoneNumber }, { merge: true });
}

/** The fallback number kept on userId's side of the pair, or null. */
export async function getFriendshipPhoneNumber(userId: string, friendId: string): Promise<string | null> {
  if (!getCurrentUser()) return null;
  try {
    const snap = await getDoc(friendshipRef(userId, friendId));
    const number = snap.exists() ? snap.data().fallbackPhoneNumber : undefined;
    return typeof number === 'string' && number !== '' ? number : null;
  } catch (error) {
    console.warn('Error getting friendship phone number:', error);
    return null;
  }
}

export async function removeFriendshipPhoneNumber(userId: string, friendId: string): Promise<void> {
  requireOwner(userId);
  const ref = await requireFriendship(userId, friendId);
  await setDoc(ref, { fallbackPhoneNumber: deleteField() }, { merge: true });
}

/** A one-sided "pending" request from the signed-in user, unless the two already share a document. */
export async function sendFriendRequestById(friendId: string): Promise<void> {
  const me = requireUser().uid;
  if (friendId === me) throw new Error('Cannot add yourself as a friend');

  const friendships = collection(getDb(), FRIENDSHIPS);
  const [outgoing, incoming] = await Promise.all([
    getDocs(query(friendships, where('userId', '==', me), where('friendId', '==', friendId))),
    getDocs(query(friendships, where('userId', '==', friendId), where('friendId', '==', me))),
  ]);
  if (!outgoing.empty || !incoming.empty) return;

  await setDoc(friendshipRef(me, friendId), {
    id: friendshipId(me, friendId),
    userId: me,
    friendId,
    status: 'pending',
    requestedBy: me,
    createdAt: Timestamp.now(),
  });
}

export interface FlushResult {
  success: boolean;
  message: string;
  count: number;
}

/** Developer tooling: deletes every friendship document that names the signed-in user. */
export async function flushAllFriendships(): Promise<FlushResult> {
  const user = getCurrentUser();
  if (!user) return { success: false, message: 'No user signed in', count: 0 };
  try {
    const friendships = collection(getDb(), FRIENDSHIPS);
    const [owned, mirrored] = await Promise.all([
      getDocs(query(friendships, where('userId', '==', user.uid))),
      getDocs(query(friendships, where('friendId', '==', user.uid))),
    ]);
    const ids = new Set([...owned.docs, ...mirrored.docs].map((d) => d.id));
    if (ids.size === 0) return { success: true, message: 'No friendships to delete', count: 0 };
    await Promise.all([...ids].map((id) => deleteDoc(doc(getDb(), FRIENDSHIPS, id))));
    return { success: true, message: `Deleted ${ids.size} friendships`, count: ids.size };
  } catch (error) {
    return { success: false, message: (error instanceof Error && error.message) || 'Unknown error', count: 0 };
  }
}
