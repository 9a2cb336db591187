// The signed-in user's own regular availability: one document per user, availability/{uid},
// written whole by each post and changed field by field afterwards. A post first deletes the
// old chat (availabilityChats/{uid}), subscribes the owner to the new one and queues a text,
// with a personal share link, for each stored contact the audience lets see it. The chat and
// the texts belong to services, which import this store: they plug themselves in here when they
// load (`registerAvailabilityChat`, `registerContactTexts`).
import { getAvailabilityState, getCurrentUser, getDb, type CurrentUser } from '@/config/firebase';
import { deleteField, doc, getDoc, Timestamp, updateDoc, setDoc, type DocumentData } from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import type { Availability, Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { activityLine, buildContactText, buildWebMapLink, formatTimeText, linkClosing } from '@/utils/contactText';
import { errorText } from '@/utils/errors';
import { getShortLocationName } from '@/utils/placeName';
import { requireValidId } from '@/utils/restPath';

import {
  AVAILABILITY,
  isMap,
  isStorableSlotLimit,
  readStoredAudience,
  readStoredLocation,
  storedActivities,
  storedAudience,
  storedPlace,
} from './firestore/availabilityRecords';
import { textOr } from './firestore/timestamps';

export { AVAILABILITY, getAvailabilityState };
export type { Availability, Participant };

/** The share links' lifetime when no end is given and the post has no duration. */
const DEFAULT_SHARE_MINUTES = 60;
const MINUTE_MS = 60_000;

export interface AvailabilityChanges {
  /** A place sets it; the key without a value removes it. */
  location?: LocationData | null;
}

// ---- What the services plug in ------------------------------------------------------------------

/** The chat operations a post and its changes run on the availability's chat (id: the owner's uid). */
export interface AvailabilityChat {
  deleteAvailabilityChat(chatId: string): Promise<void>;
  subscribeToChatNotifications(chatId: string, uid: string): Promise<void>;
  sendChatSystemMessage(chatId: string, text: string, pingData: null, locationData: ChatPlace | null): Promise<unknown>;
}

export interface ChatPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/** A post's texts for the owner's contacts, as the contact-texts service queues them (`C`: its contact record). */
export interface PostTextsRequest<C> {
  recordId: string;
  ownerId: string;
  ownerName: string;
  contacts: readonly C[];
  shareEnd: Date;
  body: (webLink: string | undefined) => string;
  details: { activities: Activity[]; location?: LocationData; startTime: Date; duration: number };
}

/** The contact-texts operations a post uses. */
export interface ContactTexts<C> {
  /** The owner's stored contacts that the audience lets see a post, in contact order. */
  getAudienceContacts(uid: string, audience?: AudienceFilter | null): Promise<readonly C[]>;
  queueContactTexts(request: PostTextsRequest<C>): Promise<unknown>;
}

let pluggedChat: AvailabilityChat | null = null;
let pluggedTexts: ContactTexts<unknown> | null = null;

/** Called by the chat service when it loads; a later call replaces the earlier one. */
export function registerAvailabilityChat(operations: AvailabilityChat): void {
  pluggedChat = operations;
}

/** Called by the contact-texts service when it loads; a later call replaces the earlier one. */
export function registerContactTexts<C>(operations: ContactTexts<C>): void {
  pluggedTexts = operations as ContactTexts<unknown>;
}

// A post or a change before these services loaded is a fault of the app's wiring: it fails at
// once, before anything is written, rather than skipping the chat or the texts without a word.
function requireChat(): AvailabilityChat {
  if (!pluggedChat) throw new Error('The availability chat service is not loaded');
  return pluggedChat;
}

function requireContactTexts(): ContactTexts<unknown> {
  if (!pluggedTexts) throw new Error('The contact texts service is not loaded');
  return pluggedTexts;
}

function requireUser(): CurrentUser {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user;
}

const availabilityRef = (uid: string) => doc(getDb(), AVAILABILITY, requireValidId(uid, 'user id'));
const addMinutes = (date: Date, minutes: number): Date => new Date(date.getTime() + minutes * MINUTE_MS);

function requireMinutes(minutes: unknown, what: string): number {
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1) {
    throw new Error(`${what} must be a whole number of minutes above 0`);
  }
  return minutes;
}

function requireDelay(delay: unknown): number {
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0) {
    throw new Error('Delay must be a whole number of minutes, 0 or more');
  }
  return delay;
}

// ---- Reading ---------------------------------------------------------------------------------

const mapOf = (value: unknown): DocumentData | null => (isMap(value) ? value : null);

/** A stored time as a date: a timestamp, or a plain value read as a date; `fallback` when missing. */
function storedDate(value: unknown, fallback: Date): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Date) {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return fallback;
}

/** A stored activity; its `createdAt` is left out when the field is missing. */
function readActivity(value: unknown): Activity {
  const data = mapOf(value) ?? {};
  const activity = { id: textOr(data.id), name: textOr(data.name) } as Activity;
  if (typeof data.emoji === 'string' && data.emoji) activity.emoji = data.emoji;
  if (data.createdAt !== undefined && data.createdAt !== null) activity.createdAt = storedDate(data.createdAt, new Date(0));
  return activity;
}

function readParticipant(value: unknown): Participant {
  const data = mapOf(value) ?? {};
  const participant: Participant = {
    id: textOr(data.id),
    name: textOr(data.name),
    type: textOr(data.type),
    response: textOr(data.response),
  };
  if (data.respondedAt instanceof Timestamp) participant.respondedAt = data.respondedAt.toDate();
  if (typeof data.avatarUrl === 'string') participant.avatarUrl = data.avatarUrl;
  if (typeof data.phoneNumber === 'string') participant.phoneNumber = data.phoneNumber;
  return participant;
}

function readAvailability(data: DocumentData): Availability {
  const epoch = new Date(0);
  const createdAt = storedDate(data.createdAt, epoch);
  const record: Availability = {
    userId: textOr(data.userId),
    userName: textOr(data.displayName),
    email: textOr(data.email),
    minutes: typeof data.minutes === 'number' ? data.minutes : 0,
    activities: Array.isArray(data.activities) ? data.activities.map(readActivity) : [],
    expiresAt: storedDate(data.expiresAt, epoch),
    createdAt,
    isActive: data.isActive !== false,
    startsAt: storedDate(data.startsAt, createdAt),
    delayMinutes: typeof data.delayMinutes === 'number' ? data.delayMinutes : 0,
    participants: Array.isArray(data.participants) ? data.participants.map(readParticipant) : [],
  };
  if (typeof data.slotLimit === 'number') record.slotLimit = data.slotLimit;
  const location = readStoredLocation(data.location);
  if (location) record.location = location;
  const audience = readStoredAudience(data);
  if (audience) record.audienceFilter = audience;
  return record;
}

/** A user's availability as stored, in whatever state; null when there is none. A failed read fails. */
export async function readStoredAvailability(uid: string): Promise<Availability | null> {
  const snapshot = await getDoc(availabilityRef(uid));
  const data = snapshot.exists() ? snapshot.data() : undefined;
  if (!data || Object.keys(data).length === 0) return null;
  return readAvailability(data);
}

const runningOrPending = (record: Availability | null): Availability | null =>
  record && record.isActive && record.expiresAt.getTime() >= Date.now() ? record : null;

/**
 * The signed-in user's availability while it is running or pending; null when signed out or
 * when there is none. A failed read fails, so that a caller can tell "none" from "unknown".
 */
export async function readMyAvailability(): Promise<Availability | null> {
  const user = getCurrentUser();
  if (!user) return null;
  return runningOrPending(await readStoredAvailability(user.uid));
}

/** The signed-in user's availability while it is running or pending; null otherwise and on failure. */
export async function getMyAvailability(): Promise<Availability | null> {
  const user = getCurrentUser();
  if (!user) return null;
  try {
    return runningOrPending(await readStoredAvailability(user.uid));
  } catch (error) {
    console.warn('Get my availability error:', errorText(error));
    return null;
  }
}

// ---- Posting ---------------------------------------------------------------------------------

/**
 * Posts the signed-in user's availability: `minutes` long, starting `delayMinutes` from now,
 * replacing any earlier post whole (its place, slots, audience and chat go). Answers the record
 * as posted once the contacts' texts are queued.
 */
export async function setAvailability(
  minutes: number,
  activities: Activity[],
  audienceFilter?: AudienceFilter | null,
  delayMinutes: number = 0,
  slotLimit?: number | null,
  location?: LocationData | null,
): Promise<Availability> {
  const user = requireUser();
  requireMinutes(minutes, 'Minutes');
  requireDelay(delayMinutes);
  const chat = requireChat();
  requireContactTexts();
  const ref = availabilityRef(user.uid);
  const ownerName = user.displayName || 'User';

  const createdAt = new Date();
  const startsAt = addMinutes(createdAt, delayMinutes);
  const expiresAt = addMinutes(startsAt, minutes);
  const limited = isStorableSlotLimit(slotLimit);

  const document: DocumentData = {
    userId: user.uid,
    displayName: ownerName,
    email: user.email,
    minutes,
    activities: storedActivities(activities),
    expiresAt: Timestamp.fromDate(expiresAt),
    createdAt: Timestamp.fromDate(createdAt),
    isActive: true,
    startsAt: Timestamp.fromDate(startsAt),
    delayMinutes,
  };
  Object.assign(document, storedAudience(audienceFilter));
  if (limited) {
    document.slotLimit = slotLimit;
    document.participants = [];
  }
  if (location) document.location = storedPlace(location, true);

  try {
    await chat.deleteAvailabilityChat(user.uid);
  } catch {
    // The old chat may stay; the new post goes on.
  }
  await setDoc(ref, document);

  try {
    await chat.subscribeToChatNotifications(user.uid, user.uid);
  } catch (error) {
    console.warn('Could not auto-subscribe to chat notifications:', errorText(error));
  }
  try {
    await queueMessagesForContacts(audienceFilter, ownerName, activities, delayMinutes, location, minutes, expiresAt);
  } catch (error) {
    console.warn('Failed to queue messages for contacts:', errorText(error));
  }

  const posted: Availability = {
    userId: user.uid,
    userName: ownerName,
    email: user.email,
    minutes,
    activities,
    expiresAt,
    createdAt,
    isActive: true,
    startsAt,
    delayMinutes,
  };
  if (audienceFilter) posted.audienceFilter = audienceFilter;
  if (limited) {
    posted.slotLimit = slotLimit;
    posted.participants = [];
  }
  if (location) posted.location = location;
  return posted;
}

/** The first line of a post's text: "I'm available [in 30m] [for 1h 30m] and I'm Dorvel:". */
export function availabilityFirstLine(delayMinutes: number, durationMinutes: number): string {
  const when = delayMinutes > 0 ? ` in ${formatTimeText(delayMinutes)}` : '';
  const length = durationMinutes ? ` for ${formatTimeText(durationMinutes)}` : '';
  return `I'm available${when}${length} and I'm Dorvel:`;
}

/** One contact's text of a post. */
export function buildAvailabilityText(
  delayMinutes: number,
  durationMinutes: number,
  activities: readonly Activity[],
  place: LocationData | null | undefined,
  webLink: string | null | undefined,
): string {
  return buildContactText({
    firstLine: availabilityFirstLine(delayMinutes, durationMinutes),
    activityLines: activities.map((a) => activityLine(a)),
    place: place ? { name: place.name, mapLink: buildWebMapLink(place) } : null,
    closing: linkClosing(webLink),
  });
}

/**
 * Makes a share and queues a text for each stored contact the audience lets see the post, in
 * contact order; a contact whose share failed gets the "Try Dorvel: " line instead of a link.
 */
export async function queueMessagesForContacts(
  audienceFilter: AudienceFilter | null | undefined,
  ownerName: string,
  activities: Activity[],
  delayMinutes: number,
  location: LocationData | null | undefined,
  durationMinutes: number,
  expiresAt?: Date | null,
): Promise<void> {
  const user = getCurrentUser();
  if (!user) return;
  const texts = requireContactTexts();
  try {
    const contacts = await texts.getAudienceContacts(user.uid, audienceFilter);
    if (contacts.length === 0) return;
    const now = new Date();
    await texts.queueContactTexts({
      recordId: user.uid,
      ownerId: user.uid,
      ownerName,
      contacts,
      shareEnd: expiresAt ?? addMinutes(now, durationMinutes || DEFAULT_SHARE_MINUTES),
      body: (webLink) => buildAvailabilityText(delayMinutes, durationMinutes, activities, location, webLink),
      details: {
        activities,
        location: location ?? undefined,
        startTime: delayMinutes > 0 ? addMinutes(now, delayMinutes) : now,
        duration: durationMinutes,
      },
    });
  } catch (error) {
    console.warn('Error queueing messages for contacts:', errorText(error));
    throw error;
  }
}

// ---- Changing --------------------------------------------------------------------------------

/** Ends the availability now (the document stays); the chat is deleted in the background. */
export async function clearAvailability(): Promise<void> {
  const user = requireUser();
  const chat = requireChat();
  await updateDoc(availabilityRef(user.uid), { isActive: false });
  chat.deleteAvailabilityChat(user.uid).catch(() => undefined);
}

async function postSystemLine(uid: string, text: string, place?: ChatPlace): Promise<void> {
  const chat = requireChat();
  try {
    await chat.sendChatSystemMessage(uid, text, null, place ?? null);
  } catch (error) {
    console.warn('Could not send chat system message:', errorText(error));
  }
}

async function requireRunningOrPending(refusal: string): Promise<{ user: CurrentUser; record: Availability }> {
  const user = requireUser();
  requireChat();
  const record = await getMyAvailability();
  if (!record) throw new Error(refusal);
  return { user, record };
}

/** Moves the end `minutes` later. */
export async function extendAvailability(minutes: number): Promise<Availability> {
  requireUser();
  requireMinutes(minutes, 'Minutes');
  const { user, record } = await requireRunningOrPending('No active availability to extend');
  const expiresAt = addMinutes(record.expiresAt, minutes);
  const total = record.minutes + minutes;
  await updateDoc(availabilityRef(user.uid), { expiresAt: Timestamp.fromDate(expiresAt), minutes: total });
  await postSystemLine(user.uid, `Extended by ${minutes} minutes`);
  return { ...record, expiresAt, minutes: total };
}

/** The delay as the "Starting in" line gives it: "1h 0m" from an hour up, else "45m". */
export const startingInText = (delayMinutes: number): string =>
  delayMinutes >= 60 ? `${Math.floor(delayMinutes / 60)}h ${delayMinutes % 60}m` : `${delayMinutes}m`;

/** Moves the start and the end `minutes` later. */
export async function extendDelay(minutes: number): Promise<Availability> {
  requireUser();
  requireMinutes(minutes, 'Minutes');
  const { user, record } = await requireRunningOrPending('No active availability to extend');
  const startsAt = addMinutes(record.startsAt, minutes);
  const expiresAt = addMinutes(record.expiresAt, minutes);
  const delayMinutes = record.delayMinutes + minutes;
  await updateDoc(availabilityRef(user.uid), {
    startsAt: Timestamp.fromDate(startsAt),
    expiresAt: Timestamp.fromDate(expiresAt),
    delayMinutes,
  });
  await postSystemLine(user.uid, `Starting in ${startingInText(delayMinutes)}`);
  return { ...record, startsAt, expiresAt, delayMinutes };
}

/** Sets or removes the place (the `location` key); a record without the key changes nothing. */
export async function updateAvailability(changes: AvailabilityChanges): Promise<void> {
  const { user } = await requireRunningOrPending('No active availability to update');
  if (!changes || !('location' in changes)) return;
  const place = changes.location;
  if (place) {
    const map = storedPlace(place, true);
    await updateDoc(availabilityRef(user.uid), { location: map });
    const shortName = getShortLocationName(place);
    await postSystemLine(user.uid, `Location set to ${shortName}`, { name: shortName, latitude: place.latitude, longitude: place.longitude });
  } else {
    await updateDoc(availabilityRef(user.uid), { location: deleteField() });
    await postSystemLine(user.uid, 'Location removed');
  }
}
