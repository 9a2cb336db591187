// Joining and leaving the limited slots of a regular or broad availability: the joiner's entry
// in the document's `participants` list. Each claim and leave reads, tests and rewrites the
// list inside one transaction, so joins at once never pass the limit or erase each other's
// entry; the chat hears of a join only once its transaction has committed.
import { getCurrentUser, getDb } from '@/config/firebase';
import { isMap, readSlotLimit } from '@/config/firestore/availabilityRecords';
import { doc, runTransaction, Timestamp, type DocumentData } from '@/platform/firestore';
import type { Participant } from '@/types/availability';
import { errorMessage, errorText } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';
import { SLOT_TAKEN, takesSlot } from '@/utils/slots';

import { availabilityChatService } from './availabilityChat';

/** The outcome of a join or a leave; `error` only on failure. */
export interface SlotResult {
  success: boolean;
  error?: string;
}

export interface SlotStatus {
  isLimited: boolean;
  total: number;
  filled: number;
  available: number;
  isFull: boolean;
  hasUserClaimed: boolean;
}

/** One kind of availability: its collection, what its id is called, and its texts and log lines. */
export interface SlotTarget {
  collection: string;
  /** "availability id": a malformed id answers "Invalid " + this. */
  idName: string;
  notFound: string;
  notJoined: string;
  /** A failing claim answers the failure's own message, else this. */
  claimFailed: string;
  leaveFailed: string;
  claimLog: string;
  leaveLog: string;
}

export const ALREADY_JOINED = 'You already joined';
export const SLOTS_FULL = 'All slots are full';

/** Who joins: the uid and name, and a photo address when they have one. */
export interface Joiner {
  uid: string;
  name: string;
  avatarUrl?: string | null;
}

/** A stored entry that takes a slot. */
const storedTakesSlot = (entry: unknown): boolean => isMap(entry) && takesSlot(entry);
/** The joiner's own entry: their uid with type "app" (a contact entry with the same id is not theirs). */
const isOwnEntry = (uid: string) => (entry: unknown): boolean => isMap(entry) && entry.id === uid && entry.type === 'app';

/** How full a record's slots are; without a slot limit every number is 0 and every flag false. */
export function getSlotStatus(record: { slotLimit?: number | null; participants?: readonly Participant[] | null }, uid: string): SlotStatus {
  const total = record.slotLimit ?? 0;
  if (!total) return { isLimited: false, total: 0, filled: 0, available: 0, isFull: false, hasUserClaimed: false };
  const participants = record.participants ?? [];
  const filled = participants.filter(storedTakesSlot).length;
  return {
    isLimited: true,
    total,
    filled,
    available: total - filled,
    isFull: filled >= total,
    hasUserClaimed: participants.some((p) => storedTakesSlot(p) && isOwnEntry(uid)(p)),
  };
}

const storedList = (data: DocumentData): unknown[] => (Array.isArray(data.participants) ? data.participants : []);

/** The document, or the failure of the signed-in check and of the ids, found before any request. */
function targetOf(target: SlotTarget, documentId: unknown, joinerUid: unknown) {
  if (!getCurrentUser()) return { refused: { success: false, error: 'No user signed in' } };
  try {
    const ref = doc(getDb(), target.collection, requireValidId(documentId, target.idName));
    requireValidId(joinerUid, 'user id');
    return { ref };
  } catch (error) {
    return { refused: { success: false, error: errorMessage(error) } };
  }
}

/**
 * Adds the joiner's "im_in" entry to the document, unless they already hold one or its slots
 * are full, then posts name + " joined" to the chat whose id is the document's. Never throws.
 */
export async function claimSlotIn(target: SlotTarget, documentId: string, joiner: Joiner): Promise<SlotResult> {
  const { ref, refused } = targetOf(target, documentId, joiner.uid);
  if (!ref) return refused;
  let outcome: SlotResult;
  try {
    outcome = await runTransaction(getDb(), async (transaction): Promise<SlotResult> => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists()) return { success: false, error: target.notFound };
      const data = snapshot.data();
      const list = storedList(data);
      if (list.some(isOwnEntry(joiner.uid))) return { success: false, error: ALREADY_JOINED };
      const limit = readSlotLimit(data.slotLimit);
      if (limit !== undefined && list.filter(storedTakesSlot).length >= limit) return { success: false, error: SLOTS_FULL };
      const entry: DocumentData = {
        id: joiner.uid,
        name: typeof joiner.name === 'string' ? joiner.name : '',
        type: 'app',
        response: SLOT_TAKEN,
        respondedAt: Timestamp.now(),
      };
      if (joiner.avatarUrl) entry.avatarUrl = joiner.avatarUrl;
      transaction.update(ref, { participants: [...list, entry] });
      return { success: true };
    });
  } catch (error) {
    console.warn(target.claimLog, errorText(error));
    return { success: false, error: errorMessage(error) || target.claimFailed };
  }
  if (outcome.success) {
    try {
      await availabilityChatService.sendChatSystemMessage(documentId, `${joiner.name} joined`);
    } catch (error) {
      console.warn('Could not send chat system message:', errorText(error));
    }
  }
  return outcome;
}

/** Removes the joiner's first own entry from the document. Never throws. */
export async function leaveSlotIn(target: SlotTarget, documentId: string, joinerUid: string): Promise<SlotResult> {
  const { ref, refused } = targetOf(target, documentId, joinerUid);
  if (!ref) return refused;
  try {
    return await runTransaction(getDb(), async (transaction): Promise<SlotResult> => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists()) return { success: false, error: target.notFound };
      const list = storedList(snapshot.data());
      const index = list.findIndex(isOwnEntry(joinerUid));
      if (index < 0) return { success: false, error: target.notJoined };
      transaction.update(ref, { participants: list.filter((_, i) => i !== index) });
      return { success: true };
    });
  } catch (error) {
    console.warn(target.leaveLog, errorText(error));
    return { success: false, error: target.leaveFailed };
  }
}
