// Bulk pings: one user asking many at once, bulkPings/{id}, always through the REST API with a
// freshly refreshed token per request. Each answer writes only the responder's own entry of
// `recipients`, so recipients answering at the same moment never undo each other's answers;
// answers and cancels change only a record that exists. Texts for the sender's stored contacts
// among the recipients go to the device's text queue. No log line carries a phone number or a
// text.
import { getCurrentUser, type CurrentUser } from '@/config/firebase';
import {
  decodeFields,
  documentIdFromName,
  encodeFields,
  fieldPathText,
  type RestDocument,
  type RestFields,
} from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import { errorMessage } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';

import { activityLine, buildContactText, formatTimeText, getRecipientContacts, linkClosing, queueContactTexts } from './contactTexts';
import { notificationLogger } from './notificationLogger';
import { pollEvery } from './polling';
import { readRefusal, restCall } from './restCalls';

export const BULK_PINGS = 'bulkPings';
/** Minutes a bulk ping stays open after its start. */
export const BULK_PING_OPEN_MINUTES = 120;
/** Minutes the contacts' share links stay valid after the start. */
export const BULK_SHARE_MINUTES = 1440;
/** Pause between the end of one poll and the start of the next. */
export const BULK_POLL_INTERVAL_MS = 3000;

export type BulkPingStatus = 'pending' | 'yes' | 'no';

export interface BulkPingActivity {
  id: string;
  name: string;
  /** Absent when stored missing or empty. */
  emoji?: string;
}

export interface BulkPingRecipient {
  /** "pending", "yes" or "no" as the service writes it; readers may meet others. */
  status: string;
  displayName?: string;
  respondedAt?: Date;
}

export interface BulkPing {
  id: string;
  fromUserId: string;
  fromUserName: string;
  activities: BulkPingActivity[];
  delayMinutes: number;
  createdAt: Date;
  expiresAt: Date;
  isActive: boolean;
  recipients: Record<string, BulkPingRecipient>;
}

export interface BulkPingRecipientEntry {
  userId: string;
  displayName: string;
  respondedAt?: Date;
}

export interface BulkPingRecipients {
  yes: BulkPingRecipientEntry[];
  no: BulkPingRecipientEntry[];
  pending: BulkPingRecipientEntry[];
}

export interface BulkPingCounts {
  total: number;
  yes: number;
  no: number;
  pending: number;
}

const MINUTE_MS = 60_000;
const SEND_FAILED = 'Failed to send bulk ping';
const RESPOND_FAILED = 'Failed to respond to bulk ping';
const CANCEL_FAILED = 'Failed to cancel bulk ping';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const dateOr = (value: unknown, fallback: Date): Date => (value instanceof Date ? value : fallback);

function requireUser(): CurrentUser {
  const user = getCurrentUser();
  if (!user) throw new Error('Not authenticated');
  return user;
}

/** An answer for someone other than the signed-in user, or to a bulk ping not sent to them. */
class NotAddressed extends Error {
  constructor() {
    super('not addressed to the signed-in user');
  }
}

/** The message of a refused request's `error`, for the log only. */
const refusal = async (response: Response): Promise<string> => (await readRefusal(response)).message;

const rest = restCall;

const recordPath = (bulkPingId: string) => `/${BULK_PINGS}/${requireValidId(bulkPingId, 'bulk ping id')}`;

/** A stored document as a `BulkPing`; null for one without fields. */
export function readBulkPing(document: RestDocument, now: Date = new Date()): BulkPing | null {
  if (!document.fields) return null;
  const data = decodeFields(document.fields, { timestamps: 'date' });
  const activities = Array.isArray(data.activities) ? data.activities.filter(isRecord) : [];
  const recipients: Record<string, BulkPingRecipient> = {};
  if (isRecord(data.recipients)) {
    for (const [id, value] of Object.entries(data.recipients)) {
      const entry = isRecord(value) ? value : {};
      const recipient: BulkPingRecipient = { status: textOf(entry.status) || 'pending' };
      if (typeof entry.displayName === 'string') recipient.displayName = entry.displayName;
      if (entry.respondedAt instanceof Date) recipient.respondedAt = entry.respondedAt;
      recipients[id] = recipient;
    }
  }
  const delay = parseInt(String(data.delayMinutes ?? ''), 10);
  return {
    id: documentIdFromName(document.name),
    fromUserId: textOf(data.fromUserId),
    fromUserName: textOf(data.fromUserName),
    activities: activities.map((a) => {
      const activity: BulkPingActivity = { id: textOf(a.id), name: textOf(a.name) };
      if (typeof a.emoji === 'string' && a.emoji) activity.emoji = a.emoji;
      return activity;
    }),
    delayMinutes: Number.isNaN(delay) ? 0 : delay,
    createdAt: dateOr(data.createdAt, now),
    expiresAt: dateOr(data.expiresAt, now),
    isActive: typeof data.isActive === 'boolean' ? data.isActive : true,
    recipients,
  };
}

/** The first line of a contact's text: "now", or "in 1h 30m", "in 1h", "in 45m". */
export function bulkTextFirstLine(delayMinutes: number): string {
  return delayMinutes > 0 ? `I'm available in ${formatTimeText(delayMinutes)} and I'm Dorvel:` : "I'm available now and I'm Dorvel:";
}

const byNewestAnswer = (a: BulkPingRecipientEntry, b: BulkPingRecipientEntry): number => {
  if (!a.respondedAt || !b.respondedAt) return (a.respondedAt ? 0 : 1) - (b.respondedAt ? 0 : 1);
  return b.respondedAt.getTime() - a.respondedAt.getTime();
};

export class BulkPingService {
  /** Creates the record with every recipient "pending" and queues the contacts' texts; answers its id. */
  async sendBulkPing(
    fromUserId: string,
    fromUserName: string,
    recipientIds: readonly string[],
    activities: readonly Activity[],
    delayMinutes: number,
    recipientNames?: Record<string, string>,
  ): Promise<string> {
    requireUser();
    let id: string;
    try {
      if (!Number.isInteger(delayMinutes) || delayMinutes < 0) throw new Error('the delay is not a whole number of minutes');
      const recipients: Record<string, { status: string; displayName: string }> = {};
      for (const recipientId of recipientIds) {
        recipients[recipientId] = { status: 'pending', displayName: recipientNames?.[recipientId] || 'User' };
      }
      const now = Date.now();
      const fields = encodeFields({
        fromUserId,
        fromUserName,
        activities: activities.map((a) => ({ id: a.id, name: a.name, emoji: a.emoji || '' })),
        delayMinutes,
        createdAt: new Date(now),
        expiresAt: new Date(now + (delayMinutes + BULK_PING_OPEN_MINUTES) * MINUTE_MS),
        isActive: true,
        recipients,
      });
      const response = await rest('POST', `/${BULK_PINGS}`, { fields });
      if (!response.ok) throw new Error(`refused (${response.status}) ${await refusal(response)}`);
      id = documentIdFromName(((await response.json()) as RestDocument).name);
      notificationLogger.log('bulk-ping', 'Bulk ping created', { bulkPingId: id, recipientCount: recipientIds.length });
    } catch (error) {
      notificationLogger.error('bulk-ping', 'Send bulk ping error', error);
      throw new Error(SEND_FAILED);
    }
    if (recipientIds.length > 0) {
      try {
        await this.queueMessagesForContacts(id, recipientIds, fromUserName, activities, delayMinutes);
      } catch (error) {
        notificationLogger.error('bulk-ping', 'Queue bulk ping texts error', error, { bulkPingId: id });
      }
    }
    return id;
  }

  /** The record, or null when signed out, for an id that cannot name one, and on any failure. */
  async getBulkPing(bulkPingId: string): Promise<BulkPing | null> {
    if (!getCurrentUser()) return null;
    try {
      const response = await rest('GET', recordPath(bulkPingId));
      if (!response.ok) return null;
      return readBulkPing((await response.json()) as RestDocument);
    } catch (error) {
      notificationLogger.error('bulk-ping', 'Get bulk ping error', error, { bulkPingId });
      return null;
    }
  }

  /**
   * The sender's newest active record, or null. One whose time has passed is cancelled on the
   * way and gives null, even when an older active one exists.
   */
  async getActiveBulkPing(uid: string): Promise<BulkPing | null> {
    if (!getCurrentUser()) return null;
    try {
      const response = await rest('POST', ':runQuery', {
        structuredQuery: {
          from: [{ collectionId: BULK_PINGS }],
          where: { fieldFilter: { field: { fieldPath: 'fromUserId' }, op: 'EQUAL', value: { stringValue: uid } } },
          limit: 10,
        },
      });
      if (!response.ok) return null;
      const rows = (await response.json()) as { document?: RestDocument }[];
      const active = rows
        .flatMap((row) => (row.document ? [readBulkPing(row.document)] : []))
        .filter((record): record is BulkPing => record !== null && record.isActive)
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      const newest = active[0];
      if (!newest) return null;
      if (newest.expiresAt.getTime() < Date.now()) {
        await this.cancelBulkPing(newest.id);
        return null;
      }
      return newest;
    } catch (error) {
      notificationLogger.error('bulk-ping', 'Get active bulk ping error', error);
      return null;
    }
  }

  /**
   * Polls the record: at once, then 3000 ms after each fetch has ended. The stop function also
   * drops the result of a fetch still under way.
   */
  subscribeToBulkPing(bulkPingId: string, callback: (record: BulkPing | null) => void): () => void {
    return pollEvery(
      () => this.getBulkPing(bulkPingId),
      callback,
      BULK_POLL_INTERVAL_MS,
      (error) => notificationLogger.error('bulk-ping', 'Bulk ping listener error', error, { bulkPingId }),
    );
  }

  /**
   * Writes the responder's answer: only their own entry of `recipients` (status, name or
   * "User", time), on a record that still exists. Only the signed-in user answers, and only a
   * bulk ping addressed to them: for anyone else, or a record without their entry, nothing is
   * written.
   */
  async respondToBulkPing(bulkPingId: string, responderId: string, status: BulkPingStatus): Promise<void> {
    const user = requireUser();
    try {
      const path = recordPath(bulkPingId);
      if (responderId !== user.uid) throw new NotAddressed();
      const record = await this.getBulkPing(bulkPingId);
      if (!record) throw new Error('no such bulk ping');
      const recipient = Object.hasOwn(record.recipients, responderId) ? record.recipients[responderId] : undefined;
      if (!recipient) throw new NotAddressed();
      const entry = { status, displayName: recipient.displayName || 'User', respondedAt: new Date() };
      const mask = encodeURIComponent(fieldPathText(['recipients', responderId]));
      const fields: RestFields = encodeFields({ recipients: { [responderId]: entry } });
      const response = await rest('PATCH', `${path}?updateMask.fieldPaths=${mask}&currentDocument.exists=true`, { fields });
      if (!response.ok) throw new Error(`refused (${response.status}) ${await refusal(response)}`);
      notificationLogger.log('bulk-ping', 'Bulk ping answered', { bulkPingId, status });
    } catch (error) {
      if (error instanceof NotAddressed) console.warn('[BulkPing] Not answering a bulk ping addressed to someone else:', bulkPingId);
      notificationLogger.error('bulk-ping', 'Respond to bulk ping error', error, { bulkPingId });
      throw new Error(RESPOND_FAILED);
    }
  }

  /** Marks the record inactive; a missing one is a failure. */
  async cancelBulkPing(bulkPingId: string): Promise<void> {
    requireUser();
    try {
      const response = await rest(
        'PATCH',
        `${recordPath(bulkPingId)}?updateMask.fieldPaths=isActive&currentDocument.exists=true`,
        { fields: encodeFields({ isActive: false }) },
      );
      if (!response.ok) throw new Error(`refused (${response.status}) ${await refusal(response)}`);
      notificationLogger.log('bulk-ping', 'Bulk ping cancelled', { bulkPingId });
    } catch (error) {
      notificationLogger.error('bulk-ping', 'Cancel bulk ping error', error, { bulkPingId });
      throw new Error(CANCEL_FAILED);
    }
  }

  /** The answers by kind: "yes" and "no" newest first (no time last), the rest by name. */
  getBulkPingRecipients(bulkPing: BulkPing): BulkPingRecipients {
    const lists: BulkPingRecipients = { yes: [], no: [], pending: [] };
    for (const [userId, recipient] of Object.entries(bulkPing.recipients)) {
      const displayName = recipient.displayName || 'User';
      if (recipient.status === 'yes' || recipient.status === 'no') {
        lists[recipient.status].push({ userId, displayName, ...(recipient.respondedAt ? { respondedAt: recipient.respondedAt } : {}) });
      } else {
        lists.pending.push({ userId, displayName });
      }
    }
    lists.yes.sort(byNewestAnswer);
    lists.no.sort(byNewestAnswer);
    lists.pending.sort((a, b) => a.displayName.localeCompare(b.displayName));
    return lists;
  }

  countResponses(bulkPing: BulkPing): BulkPingCounts {
    const statuses = Object.values(bulkPing.recipients).map((r) => r.status);
    const count = (status: string) => statuses.filter((s) => s === status).length;
    return { total: statuses.length, yes: count('yes'), no: count('no'), pending: count('pending') };
  }

  /**
   * One text per stored contact among the recipients (not disabled), with a share link each
   * where one could be made; all queued at once. A failure is logged and passed on.
   */
  async queueMessagesForContacts(
    bulkPingId: string,
    recipientIds: readonly string[],
    fromUserName: string,
    activities: readonly Activity[],
    delayMinutes: number,
  ): Promise<void> {
    const user = getCurrentUser();
    if (!user) return;
    try {
      const contacts = await getRecipientContacts(user.uid, recipientIds);
      if (contacts.length === 0) return;
      const now = Date.now();
      const firstLine = bulkTextFirstLine(delayMinutes);
      const activityLines = activities.map((a) => activityLine(a));
      const shares = await queueContactTexts({
        recordId: bulkPingId,
        ownerId: user.uid,
        ownerName: fromUserName,
        contacts,
        shareEnd: new Date(now + (delayMinutes + BULK_SHARE_MINUTES) * MINUTE_MS),
        body: (webLink) => buildContactText({ firstLine, activityLines, closing: linkClosing(webLink, 'LMK if you want to join') }),
        details: {
          activities: activities.length > 0 ? [...activities] : undefined,
          startTime: new Date(delayMinutes > 0 ? now + delayMinutes * MINUTE_MS : now),
        },
      });
      notificationLogger.log('bulk-ping', 'Bulk ping texts queued', { bulkPingId, count: contacts.length, shares: shares.length });
    } catch (error) {
      notificationLogger.error('bulk-ping', 'Queue messages for contacts error', error, { bulkPingId });
      console.warn('[BulkPing] Could not queue the texts for contacts:', errorMessage(error));
      throw error;
    }
  }
}

export const bulkPingService = new BulkPingService();
