// The texts that tell stored contacts (people outside the app) about a post, and the choice of
// contacts an audience lets see it. A text has a first line, one line per activity, an optional
// place line and a closing block with the contact's link; one that would pass the queue's 512
// characters loses the ends of its activity lines first, then of its place line, so the first
// line and the closing block always arrive whole. Posts, broad posts and bulk pings make a
// share link and queue one such text for each contact through `queueContactTexts`.
import { getAppConfig } from '@/platform/config';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { MAX_LENGTH } from '@/utils/sanitize';
import { generateUrlSlug, getWebBaseUrl } from '@/utils/urlSlug';

import { availabilityShareService, type ShareResult } from './availabilityShare';
import { contactsService, type Contact } from './contacts';
import { messageQueueService, type QueuedMessageDetails, type QueuedMessageInput } from './messageQueue';

/** The longest text the queue keeps. */
export const MAX_CONTACT_TEXT_LENGTH = MAX_LENGTH.MESSAGE;
const ELLIPSIS = '...';

export interface ContactTextParts {
  /** Kept whole. */
  firstLine: string;
  /** Each already formed ("☕ Coffee"); shortened first when the text is too long. */
  activityLines: readonly string[];
  /** Shown as "📍 name (mapLink)"; its name is shortened next. */
  place?: { name: string; mapLink: string } | null;
  /** The last block, after an empty line (the link line); kept whole. */
  closing: string;
}

/** "1h 30m", "2h" or "45m" for a number of minutes. */
export function formatTimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours !== 0 && rest !== 0) return `${hours}h ${rest}m`;
  if (hours !== 0) return `${hours}h`;
  return `${rest}m`;
}

/** The web map address (a setting), "?q=", the latitude, "," and the longitude. */
export function buildWebMapLink(place: Pick<LocationData, 'latitude' | 'longitude'>): string {
  return `${getAppConfig().webMapUrl}?q=${place.latitude},${place.longitude}`;
}

/** An activity's line: its emoji (or `noEmoji`), a blank and its name, trimmed. */
export const activityLine = (activity: Pick<Activity, 'name' | 'emoji'>, noEmoji = ''): string =>
  `${activity.emoji || noEmoji} ${activity.name}`.trim();

/**
 * The closing block: "View & respond: " and the share's link, or without one "Try Dorvel: " and
 * the web base URL, after `fallbackLead` lines when given ("LMK if you want to join").
 */
export function linkClosing(webLink: string | null | undefined, fallbackLead?: string): string {
  if (webLink) return `View & respond: ${webLink}`;
  const tryLine = `Try Dorvel: ${getWebBaseUrl()}`;
  return fallbackLead ? `${fallbackLead}\n${tryLine}` : tryLine;
}

/** At most `max` UTF-16 units of `text`, ending in "..." when cut, never splitting a character. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < ELLIPSIS.length) return '';
  let end = max - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}${ELLIPSIS}`;
}

const placeBlock = (name: string, mapLink: string): string => `\n\n📍 ${name} (${mapLink})`;

function assemble(first: string, activities: readonly string[], place: string, closing: string): string {
  return `${first}${activities.map((line) => `\n${line}`).join('')}${place}\n\n${closing}`;
}

/** The whole text, shortened as described above when it would pass `max` characters. */
export function buildContactText(parts: ContactTextParts, max: number = MAX_CONTACT_TEXT_LENGTH): string {
  const { firstLine, activityLines, place, closing } = parts;
  const fullPlace = place ? placeBlock(place.name, place.mapLink) : '';
  const whole = assemble(firstLine, activityLines, fullPlace, closing);
  if (whole.length <= max) return whole;

  const fixed = firstLine.length + 2 + closing.length;
  let room = max - fixed - fullPlace.length;
  let placeText = fullPlace;
  if (room < 0 && place) {
    // Not even the place fits beside the first line and the link: shorten its name, or drop it.
    const frame = placeBlock('', place.mapLink).length;
    const nameRoom = max - fixed - frame;
    const name = cutText(place.name, nameRoom);
    placeText = name ? placeBlock(name, place.mapLink) : '';
    room = max - fixed - placeText.length;
  }
  const kept: string[] = [];
  for (const line of activityLines) {
    if (room < 1) break;
    if (1 + line.length <= room) {
      kept.push(line);
      room -= 1 + line.length;
      continue;
    }
    const cut = cutText(line, room - 1);
    if (cut) kept.push(cut);
    break;
  }
  return assemble(firstLine, kept, placeText, closing);
}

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
