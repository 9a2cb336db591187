// Share records behind the personal web links texted to contacts (availabilityShares/{id}):
// one per contact and shared record, found by a six-character code. Codes are drawn from the
// platform's cryptographic random source and are not checked for uniqueness.
import { getDb } from '@/config/firebase';
import { randomBytes } from '@/platform/crypto';
import {
  collection,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from '@/platform/firestore';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';
import { requireValidId } from '@/utils/restPath';
import { buildWebLink, generateUrlSlug, getWebBaseUrl } from '@/utils/urlSlug';

import { textOr } from '@/config/firestore/timestamps';

export { buildWebLink, generateUrlSlug, getWebBaseUrl };

export const AVAILABILITY_SHARES = 'availabilityShares';
export const SHORT_CODE_LENGTH = 6;
export const SHORT_CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** How many share writes run at once when shares are made for many contacts. */
export const SHARE_WRITE_CONCURRENCY = 10;

export interface ShareRecipient {
  contactId: string;
  recipientPhone: string;
  recipientName: string;
}

export interface ShareResult {
  contactId: string;
  shareId: string;
  shortCode: string;
  webLink: string;
}

export interface AvailabilityShare {
  id: string;
  availabilityId: string;
  ownerUserId: string;
  contactId: string;
  recipientPhone: string;
  recipientName: string;
  shortCode: string;
  createdAt: Date;
  expiresAt: Date;
  response?: string;
  respondedAt?: Date;
  viewedAt?: Date;
}

// 248 = 4 × 62: a byte from 248 up would make the first eight characters likelier.
const UNBIASED_BYTE_LIMIT = 248;

/** Six characters, each equally likely to be any of the 62 letters and digits. */
export function generateShortCode(draw: (count: number) => Uint8Array = randomBytes): string {
  let code = '';
  while (code.length < SHORT_CODE_LENGTH) {
    for (const byte of draw(SHORT_CODE_LENGTH * 2)) {
      if (byte < UNBIASED_BYTE_LIMIT && code.length < SHORT_CODE_LENGTH) code += SHORT_CODE_ALPHABET[byte % 62];
    }
  }
  return code;
}

const sharesRef = () => collection(getDb(), AVAILABILITY_SHARES);
const dateOr = (value: unknown, fallback: () => Date): Date => (value instanceof Timestamp ? value.toDate() : fallback());

function toShare(id: string, data: DocumentData): AvailabilityShare {
  const now = () => new Date();
  const share: AvailabilityShare = {
    id: textOr(data.id) || id,
    availabilityId: textOr(data.availabilityId),
    ownerUserId: textOr(data.ownerUserId),
    contactId: textOr(data.contactId),
    recipientPhone: textOr(data.recipientPhone),
    recipientName: textOr(data.recipientName),
    shortCode: textOr(data.shortCode),
    createdAt: dateOr(data.createdAt, now),
    expiresAt: dateOr(data.expiresAt, now),
  };
  if (typeof data.response === 'string') share.response = data.response;
  if (data.respondedAt instanceof Timestamp) share.respondedAt = data.respondedAt.toDate();
  if (data.viewedAt instanceof Timestamp) share.viewedAt = data.viewedAt.toDate();
  return share;
}

export class AvailabilityShareService {
  /** How many share writes `createSharesForContacts` runs at once unless told. */
  writeConcurrency = SHARE_WRITE_CONCURRENCY;

  /** Writes one contact's share of a record ending at `expiresAt`; answers its code and link. */
  async createShare(
    availabilityId: string,
    ownerUserId: string,
    ownerName: string,
    contactId: string,
    recipientPhone: string,
    recipientName: string,
    expiresAt: Date,
  ): Promise<{ shareId: string; shortCode: string; webLink: string }> {
    try {
      const shortCode = generateShortCode();
      const slug = generateUrlSlug(ownerName);
      const shareId = generateId('share');
      await setDoc(doc(sharesRef(), shareId), {
        id: shareId,
        availabilityId,
        ownerUserId,
        contactId,
        recipientPhone,
        recipientName,
        shortCode,
        createdAt: Timestamp.now(),
        expiresAt: Timestamp.fromDate(expiresAt),
      });
      return { shareId, shortCode, webLink: buildWebLink(slug, shortCode) };
    } catch (error) {
      console.warn('Create share error:', errorText(error));
      throw new Error('Failed to create availability share');
    }
  }

  /**
   * One share per recipient, at most `concurrency` written at once; answers the ones made, in
   * recipient order. A failed share leaves out only its contact.
   */
  async createSharesForContacts(
    availabilityId: string,
    ownerUserId: string,
    ownerName: string,
    recipients: readonly ShareRecipient[],
    expiresAt: Date,
    concurrency: number = this.writeConcurrency,
  ): Promise<ShareResult[]> {
    const results: (ShareResult | null)[] = new Array(recipients.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < recipients.length) {
        const index = next++;
        const { contactId, recipientPhone, recipientName } = recipients[index];
        try {
          const made = await this.createShare(availabilityId, ownerUserId, ownerName, contactId, recipientPhone, recipientName, expiresAt);
          results[index] = { contactId, ...made };
        } catch (error) {
          console.warn(`[AvailabilityShare] Failed to create share for contact ${contactId}:`, errorText(error));
        }
      }
    };
    const workers = Math.max(1, Math.min(Math.floor(concurrency) || 1, recipients.length));
    await Promise.all(Array.from({ length: workers }, worker));
    return results.filter((r): r is ShareResult => r !== null);
  }

  /** The first share with the code, or null (also on any failure). */
  async getShareByShortCode(shortCode: string): Promise<AvailabilityShare | null> {
    try {
      const snapshot = await getDocs(query(sharesRef(), where('shortCode', '==', shortCode)));
      const first = snapshot.docs[0];
      return first ? toShare(first.id, first.data()) : null;
    } catch (error) {
      console.warn('Get share by short code error:', errorText(error));
      return null;
    }
  }

  async updateShareResponse(shareId: string, response: string): Promise<void> {
    const id = requireValidId(shareId, 'share id');
    try {
      await updateDoc(doc(sharesRef(), id), { response, respondedAt: Timestamp.now() });
    } catch (error) {
      console.warn('Update share response error:', errorText(error));
      throw new Error('Failed to update share response');
    }
  }

  /** Stamps `viewedAt`; a failure is only logged. */
  async markAsViewed(shareId: string): Promise<void> {
    try {
      await updateDoc(doc(sharesRef(), requireValidId(shareId, 'share id')), { viewedAt: Timestamp.now() });
    } catch (error) {
      console.warn('Mark share as viewed error:', errorText(error));
    }
  }
}

export const availabilityShareService = new AvailabilityShareService();
