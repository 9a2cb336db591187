// Pings: one user asking a friend to join in some activities (pings/{id}, written whole by the
// sender through the device client), answered "yes" or "no" by the recipient through the REST
// API. The answer changes `response` and `respondedAt` only, and only on a ping that exists;
// two answers to one ping each replace them, and the last one stays.
import { getAuth, getCurrentUser, getDb, getFreshIdToken } from '@/config/firebase';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
} from '@/platform/firestore';
import { encodeFields, type RestDocument } from '@/platform/firestore/restCodec';
import type { Activity } from '@/types/activity';
import { errorText } from '@/utils/errors';
import { FIRESTORE_URL, generateId, getAuthHeaders } from '@/utils/firestoreRest';
import { requireValidId } from '@/utils/restPath';

import { availabilityChatService } from './availabilityChat';
import type { PingActivity } from './notificationEvents';
import { notificationLogger } from './notificationLogger';

export type { PingActivity };

export const PINGS = 'pings';
/** How many pings the readers and the live listener give at most, unless told otherwise. */
export const PING_LIST_LIMIT = 20;

export type PingAnswer = 'yes' | 'no';

export interface Ping {
  id: string;
  fromUserId: string;
  fromUserName: string;
  toUserId: string;
  message: string;
  read: boolean;
  response: PingAnswer | null;
  createdAt: Date;
  activities?: PingActivity[];
  respondedAt?: Date;
}

export interface BulkSendResult {
  sent: number;
  failed: number;
}

const RESPONSE_FAILED = 'Failed to update ping response: ';

/** Fails with the status and the reply's JSON body written back as text. */
/** Fails with the status alone: the server's own wording differs between servers and is no text for the user. */
async function refused(pingId: string, reply: Response): Promise<never> {
  await reply.text().catch(() => undefined);
  notificationLogger.error('ping-receive', 'Ping response refused', undefined, { pingId, status: reply.status });
  throw new Error(`${RESPONSE_FAILED}${reply.status}`);
}

const pingsRef = () => collection(getDb(), PINGS);
const pingDoc = (pingId: string) => doc(pingsRef(), requireValidId(pingId, 'ping id'));

function toPing(snapshot: QueryDocumentSnapshot<DocumentData>): Ping {
  const data = snapshot.data();
  const ping: Ping = {
    ...(data as Omit<Ping, 'id' | 'createdAt'>),
    id: snapshot.id,
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate() : new Date(),
  };
  if (data.respondedAt instanceof Timestamp) ping.respondedAt = data.respondedAt.toDate();
  return ping;
}

/** The chat line's list: the activities as emoji and name, else the message, else "something". */
export function pingChatList(message: string, activities?: readonly Pick<Activity, 'name' | 'emoji'>[]): string {
  if (activities && activities.length > 0) {
    return activities.map((a) => `${a.emoji || ''} ${a.name}`.trim()).join(', ');
  }
  return message || 'something';
}

export class PingService {
  /**
   * Writes a ping to `toUserId` and posts its line into the chat of the recipient's
   * availability; answers the ping's id. A chat line that fails is only logged.
   */
  async sendPing(
    fromUserId: string,
    fromUserName: string,
    toUserId: string,
    message: string,
    activities?: readonly Activity[],
  ): Promise<string> {
    const pingId = generateId('ping');
    try {
      if (!getCurrentUser()) throw new Error('No user signed in');
      const record: DocumentData = {
        fromUserId,
        fromUserName,
        toUserId,
        message: message || '',
        read: false,
        response: null,
        createdAt: Timestamp.fromDate(new Date()),
      };
      if (activities && activities.length > 0) {
        record.activities = activities.map((a) => ({ id: a.id, name: a.name, emoji: a.emoji || '' }));
      }
      await setDoc(doc(pingsRef(), pingId), record);
      notificationLogger.log('ping-send', 'Ping sent', { pingId, toUserId, activityCount: activities?.length ?? 0 });
    } catch (error) {
      notificationLogger.error('ping-send', 'Send ping error', error, { toUserId });
      throw error;
    }
    try {
      await availabilityChatService.sendChatSystemMessage(toUserId, `${fromUserName} pinged: ${pingChatList(message, activities)}`, {
        pingId,
        fromUserId,
      });
    } catch (error) {
      console.warn('[PingService] Could not post the ping to the chat:', errorText(error));
    }
    return pingId;
  }

  /**
   * Stores the answer on the ping through the REST API (its `response` and `respondedAt` only),
   * and only on a ping addressed to the signed-in user: an id from a push or a chat line may
   * name anybody's ping, and that one is left as it is.
   */
  async respondToPing(pingId: string, response: PingAnswer): Promise<void> {
    const user = getCurrentUser();
    if (!user) throw new Error('No user signed in');
    const url = `${FIRESTORE_URL}/${PINGS}/${requireValidId(pingId, 'ping id')}`;
    const read = await fetch(url, { headers: { Authorization: `Bearer ${await getFreshIdToken()}` } });
    if (read.status < 200 || read.status > 299) return refused(pingId, read);
    const stored = ((await read.json()) as RestDocument | null)?.fields?.toUserId;
    if (!stored || !('stringValue' in stored) || stored.stringValue !== user.uid) {
      console.warn('[PingService] Not answering a ping addressed to someone else:', pingId);
      notificationLogger.log('ping-receive', 'Ping not addressed to the signed-in user', { pingId });
      throw new Error(`${RESPONSE_FAILED}not addressed to the signed-in user`);
    }
    // Only a ping that exists is answered: a missing one gets no stray document.
    const reply = await fetch(
      `${url}?updateMask.fieldPaths=response&updateMask.fieldPaths=respondedAt&currentDocument.exists=true`,
      {
        method: 'PATCH',
        headers: getAuthHeaders(await getFreshIdToken()),
        body: JSON.stringify({ fields: encodeFields({ response, respondedAt: new Date() }) }),
      },
    );
    if (reply.status < 200 || reply.status > 299) return refused(pingId, reply);
    notificationLogger.log('ping-receive', 'Ping response saved', { pingId, response });
  }

  private async list(category: 'ping-send' | 'ping-receive', source: () => Query<DocumentData>): Promise<Ping[]> {
    if (!getCurrentUser()) return [];
    try {
      const snapshot = await getDocs(source());
      notificationLogger.log(category, 'Pings read', { count: snapshot.size });
      return snapshot.docs.map(toPing);
    } catch (error) {
      notificationLogger.error(category, 'Read pings error', error);
      return [];
    }
  }

  /** The newest pings the user received, at most `max`; an empty list on any failure. */
  getReceivedPings(uid: string, max: number = PING_LIST_LIMIT): Promise<Ping[]> {
    return this.list('ping-receive', () =>
      query(pingsRef(), where('toUserId', '==', uid), orderBy('createdAt', 'desc'), limit(max)),
    );
  }

  /** The newest pings the user sent, at most `max`; an empty list on any failure. */
  getSentPings(uid: string, max: number = PING_LIST_LIMIT): Promise<Ping[]> {
    return this.list('ping-send', () => query(pingsRef(), where('fromUserId', '==', uid), orderBy('createdAt', 'desc'), limit(max)));
  }

  private unread(uid: string): Query<DocumentData> {
    return query(pingsRef(), where('toUserId', '==', uid), where('read', '==', false));
  }

  async getUnreadCount(uid: string): Promise<number> {
    if (!getCurrentUser()) return 0;
    try {
      return (await getDocs(this.unread(uid))).size;
    } catch (error) {
      notificationLogger.error('ping-receive', 'Get unread count error', error);
      return 0;
    }
  }

  async markAsRead(pingId: string): Promise<void> {
    try {
      await updateDoc(pingDoc(pingId), { read: true });
    } catch (error) {
      notificationLogger.error('ping-receive', 'Mark ping as read error', error, { pingId });
      throw new Error('Failed to mark ping as read');
    }
  }

  async markAllAsRead(uid: string): Promise<void> {
    try {
      const snapshot = await getDocs(this.unread(uid));
      await Promise.all(snapshot.docs.map((d) => updateDoc(d.ref, { read: true })));
      notificationLogger.log('ping-receive', 'All pings marked as read', { count: snapshot.size });
    } catch (error) {
      notificationLogger.error('ping-receive', 'Mark all pings as read error', error);
      throw new Error('Failed to mark all pings as read');
    }
  }

  async deletePing(pingId: string): Promise<void> {
    try {
      await deleteDoc(pingDoc(pingId));
      notificationLogger.log('ping-send', 'Ping deleted', { pingId });
    } catch (error) {
      notificationLogger.error('ping-send', 'Delete ping error', error, { pingId });
      throw new Error('Failed to delete ping');
    }
  }

  /**
   * Follows a live query; before the device's sign-in has answered it gives `empty` once and
   * follows nothing. A listener error gives `empty`.
   */
  private follow<T>(
    source: Query<DocumentData>,
    read: (docs: QueryDocumentSnapshot<DocumentData>[]) => T,
    empty: T,
    callback: (value: T) => void,
  ): () => void {
    if (!getAuth().currentUser) {
      callback(empty);
      return () => undefined;
    }
    return onSnapshot(
      source,
      (snapshot) => callback(read(snapshot.docs)),
      (error) => {
        notificationLogger.error('ping-receive', 'Ping listener error', error);
        callback(empty);
      },
    );
  }

  subscribeToReceivedPings(uid: string, callback: (pings: Ping[]) => void): () => void {
    const source = query(pingsRef(), where('toUserId', '==', uid), orderBy('createdAt', 'desc'), limit(PING_LIST_LIMIT));
    return this.follow(source, (docs) => docs.map(toPing), [] as Ping[], callback);
  }

  subscribeToUnreadCount(uid: string, callback: (count: number) => void): () => void {
    return this.follow(this.unread(uid), (docs) => docs.length, 0, callback);
  }

  /** One ping per recipient, all started at once, without activities; failures are counted. */
  async sendBulkPing(fromUserId: string, fromUserName: string, toUserIds: readonly string[], message: string): Promise<BulkSendResult> {
    const outcomes = await Promise.allSettled(toUserIds.map((to) => this.sendPing(fromUserId, fromUserName, to, message)));
    const sent = outcomes.filter((o) => o.status === 'fulfilled').length;
    notificationLogger.log('ping-send', 'Bulk ping sent', { sent, failed: outcomes.length - sent });
    return { sent, failed: outcomes.length - sent };
  }
}

export const pingService = new PingService();
