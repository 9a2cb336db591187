// Blocks: one document per blocker and blocked user in "blocks", id blocker_blocked.
// Readers serve both directions; the friends' availability reader and connect links use them.
import { getCurrentUser, getDb } from '@/config/firebase';
import { collection, deleteDoc, doc, getDocs, query, setDoc, Timestamp, where } from '@/platform/firestore';

import { removeFriendship } from './friendships';
import { textOr } from './timestamps';

export const BLOCKS = 'blocks';

export const blockId = (blockerId: string, blockedId: string): string => `${blockerId}_${blockedId}`;

function requireUser(): void {
  if (!getCurrentUser()) throw new Error('No user signed in');
}

/** Writes the block, then ends the friendship; a failed block write leaves the friendship alone. */
export async function blockUser(blockerId: string, blockedId: string): Promise<void> {
  requireUser();
  const id = blockId(blockerId, blockedId);
  await setDoc(doc(getDb(), BLOCKS, id), { id, blockerId, blockedId, createdAt: Timestamp.now() });
  await removeFriendship(blockerId, blockedId);
}

/** Deletes the block; the friendship it ended is not restored. */
export async function unblockUser(blockerId: string, blockedId: string): Promise<void> {
  requireUser();
  await deleteDoc(doc(getDb(), BLOCKS, blockId(blockerId, blockedId)));
}

async function otherParties(field: 'blockerId' | 'blockedId', uid: string, other: 'blockerId' | 'blockedId') {
  const snap = await getDocs(query(collection(getDb(), BLOCKS), where(field, '==', uid)));
  return snap.docs.map((d) => textOr(d.data()[other])).filter((id) => id !== '');
}

/**
 * The uids this user blocked; fails when they cannot be read. Readers that hide availabilities
 * from blocked users use this form, since an unread list is not an empty one.
 */
export function readBlockedUsers(uid: string): Promise<string[]> {
  return otherParties('blockerId', uid, 'blockedId');
}

/** The uids who blocked this user; fails when they cannot be read. */
export function readBlockedByUsers(uid: string): Promise<string[]> {
  return otherParties('blockedId', uid, 'blockerId');
}

/** The uids this user blocked; an empty list when signed out or on failure. */
export async function getBlockedUsers(uid: string): Promise<string[]> {
  if (!getCurrentUser()) return [];
  try {
    return await readBlockedUsers(uid);
  } catch (error) {
    console.warn('Error getting blocked users:', error);
    return [];
  }
}

/** The uids who blocked this user; an empty list when signed out or on failure. */
export async function getBlockedByUsers(uid: string): Promise<string[]> {
  if (!getCurrentUser()) return [];
  try {
    return await readBlockedByUsers(uid);
  } catch (error) {
    console.warn('Error getting blocked by users:', error);
    return [];
  }
}
