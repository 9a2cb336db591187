// The texts that tell stored contacts (people outside the app) about a post, and the choice of
// contacts an audience lets see it. The text itself is put together in src/utils/contactText.ts.
// Posts, broad posts and bulk pings make a share link and queue one such text for each contact
// through `queueContactTexts`.
import { registerContactTexts } from '@/config/availability';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { generateUrlSlug } from '@/utils/urlSlug';

import { availabilityShareService, type ShareResult } from './availabilityShare';
import { contactsService, type Contact } from './contacts';
import { messageQueueService, type QueuedMessageDetails, type QueuedMessageInput } from './messageQueue';

export {
  activityLine,
  buildContactText,
  buildWebMapLink,
  formatTimeText,
  linkClosing,
  MAX_CONTACT_TEXT_LENGTH,
  type ContactTextParts,
} from '@/utils/contactText';

/**
 * The user's stored contacts that may hear of a post: not disabled (already linked to a friend
 * who uses the app), and for "only" those the audience names, for "except" the others. Group
 * ids play no part. In the store's order, by display name.
 */
export async function getAudienceContacts(uid: string, audience?: AudienceFilter | null): Promise<Contact[]> {
  const contacts = (await contactsService.getContacts(uid)).filter((c) => !c.disabled);
  if (!audience || (audience.type !== 'only' && audience.type !== 'except')) return contacts;
  const named = new Set(audience.friendIds ?? []);
  return contacts.filter((c) => (audience.type === 'only' ? named.has(c.id) : !named.has(c.id)));
}

/** The user's stored contacts among `recipientIds` that may get a text (not disabled), in the store's order. */
export async function getRecipientContacts(uid: string, recipientIds: readonly string[]): Promise<Contact[]> {
  const wanted = new Set(recipientIds);
  return (await contactsService.getContacts(uid)).filter((c) => wanted.has(c.id) && !c.disabled);
}

/** What `queueContactTexts` needs: whose record the links point at, the contacts, and each text. */
export interface ContactTextsRequest {
  /** The record the share links lead to (an availability, a broad availability, a bulk ping). */
  recordId: string;
  ownerId: string;
  ownerName: string;
  contacts: readonly Contact[];
  /** When the share links stop working. */
  shareEnd: Date;
  /** A contact's text, given the web link of their share (none when it could not be made). */
  body: (webLink: string | undefined) => string;
  /** Copied onto every queued text, beside the recipient, the body, the code and the owner's slug. */
  details: Omit<QueuedMessageDetails, 'shareShortCode' | 'ownerUrlSlug'>;
}

/**
 * Makes a share for each contact (one that fails leaves only its contact without a link), then
 * queues one text per contact, in contact order, all at once. Answers the shares made. Failures
 * other than a single share's are passed on.
 */
export async function queueContactTexts(request: ContactTextsRequest): Promise<ShareResult[]> {
  const { recordId, ownerId, ownerName, contacts, shareEnd, body, details } = request;
  if (contacts.length === 0) return [];
  const shares = await availabilityShareService.createSharesForContacts(
    recordId,
    ownerId,
    ownerName,
    contacts.map((c) => ({ contactId: c.id, recipientPhone: c.phoneNumber, recipientName: c.displayName })),
    shareEnd,
  );
  const shareOf = new Map(shares.map((s) => [s.contactId, s]));
  const ownerUrlSlug = generateUrlSlug(ownerName);
  const shared = Object.fromEntries(Object.entries(details).filter(([, value]) => value !== undefined)) as typeof details;
  const inputs: QueuedMessageInput[] = contacts.map((contact) => {
    const share = shareOf.get(contact.id);
    const input: QueuedMessageInput = {
      recipientId: contact.id,
      recipientName: contact.displayName,
      recipientPhone: contact.phoneNumber,
      messageBody: body(share?.webLink),
      ...shared,
      ownerUrlSlug,
    };
    if (share) input.shareShortCode = share.shortCode;
    return input;
  });
  await messageQueueService.addMessages(inputs);
  return shares;
}

// A regular post queues its texts through these two.
registerContactTexts({ getAudienceContacts, queueContactTexts });
