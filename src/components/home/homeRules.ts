// The home screen's rules as plain functions: the own availability built from a stored or a
// posted record, the friends' order, the activities text, the chat records handed to the chat
// sheet, the received-survey maps, the sheets that events open, and the countdown's step.
import type { Availability } from '@/config/availability';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { BroadAvailability } from '@/services/broadAvailability';
import type { BulkPingReceivedEvent, EventSurveySource, SurveyReceivedEvent } from '@/services/notificationEvents';
import type { Activity } from '@/types/activity';
import type { Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import type { SurveySource } from '@/services/surveyRecord';

/** The signed-in user's own regular availability as the screen shows it. */
export interface OwnAvailability {
  activities: Activity[];
  expiresAt: Date;
  startsAt: Date;
  delayMinutes: number;
  slotLimit?: number;
  participants: Participant[];
  location?: LocationData;
}

/** A signed-out user's availability: held in memory only, never stored. */
export interface GuestRecord {
  activities: Activity[];
  expiresAt: Date;
  startsAt: Date;
  delayMinutes: number;
  slotLimit?: number;
}

export const anythingActivity = (now: Date = new Date()): Activity => ({ id: 'default', name: 'Anything', emoji: '🤷', createdAt: now });

function withOptional(own: OwnAvailability, record: { slotLimit?: number; location?: LocationData }): OwnAvailability {
  if (record.slotLimit !== undefined) own.slotLimit = record.slotLimit;
  if (record.location) own.location = record.location;
  return own;
}

/** The own availability from a stored record; one without activities offers "Anything". */
export function ownFromRecord(record: Availability, now: Date = new Date()): OwnAvailability {
  return withOptional(
    {
      activities: record.activities.length > 0 ? record.activities : [anythingActivity(now)],
      expiresAt: record.expiresAt,
      startsAt: record.startsAt,
      delayMinutes: record.delayMinutes,
      participants: record.participants ?? [],
    },
    record,
  );
}

/** The own availability right after a post: the activities as passed, the rest as posted. */
export function ownFromPost(activities: Activity[], posted: Availability): OwnAvailability {
  return withOptional(
    { activities, expiresAt: posted.expiresAt, startsAt: posted.startsAt, delayMinutes: posted.delayMinutes, participants: posted.participants ?? [] },
    posted,
  );
}

/** A signed-out post: from now plus the delay, for the minutes. */
export function guestRecordFor(minutes: number, activities: Activity[], delayMinutes: number, slotLimit: number | undefined, now: number = Date.now()): GuestRecord {
  const startsAt = new Date(now + delayMinutes * 60_000);
  const record: GuestRecord = { activities, startsAt, expiresAt: new Date(startsAt.getTime() + minutes * 60_000), delayMinutes };
  if (slotLimit !== undefined) record.slotLimit = slotLimit;
  return record;
}

/** "☕ Coffee, 🎬 Movie", or "🤷 Anything" for no activities. */
export const activitiesToString = (activities: readonly Pick<Activity, 'name' | 'emoji'>[] | null | undefined): string =>
  activities && activities.length > 0 ? activities.map((a) => `${a.emoji ?? ''} ${a.name}`).join(', ') : '🤷 Anything';

/**
 * The friends' regular rows in the order shown: started ones first, by the sooner end; then the
 * others by the sooner start; ties keep the reader's order. A row without a start has started.
 */
export function orderFriendRows<T extends Pick<FriendAvailability, 'startsAt' | 'expiresAt'>>(rows: readonly T[], now: number = Date.now()): T[] {
  const keyed = rows.map((row, index) => {
    const start = row.startsAt ? row.startsAt.getTime() : now;
    return { row, index, started: start <= now, start, end: row.expiresAt.getTime() };
  });
  keyed.sort((a, b) => {
    if (a.started !== b.started) return a.started ? -1 : 1;
    const by = a.started ? a.end - b.end : a.start - b.start;
    return by !== 0 ? by : a.index - b.index;
  });
  return keyed.map((k) => k.row);
}

/** The soonest start after `now` among the rows, when one lies ahead: the next change of their order. */
export function nextRowStart(rows: readonly Pick<FriendAvailability, 'startsAt'>[], now: number = Date.now()): number | null {
  let next: number | null = null;
  for (const row of rows) {
    const start = row.startsAt?.getTime();
    if (start !== undefined && start > now && (next === null || start < next)) next = start;
  }
  return next;
}

/** Whether the viewer holds one of the slots (an "app" entry of theirs). */
export const holdsSlot = (participants: readonly Participant[] | undefined, uid: string | null): boolean =>
  uid !== null && !!participants?.some((p) => p.id === uid && p.type === 'app');

// ---- Records for the chat sheet ----------------------------------------------------------------

/** What the chat sheet is given: the chat's id, its owner and, where known, who joined. */
export interface ChatRecord {
  id: string;
  userId: string;
  userName: string;
  userPhotoURL?: string;
  expiresAt?: Date;
  activities?: Activity[];
  location?: LocationData | BroadAvailability['location'];
  slotLimit?: number;
  participants?: Participant[];
  audienceFilter?: 'all';
  createdAt?: Date;
}

export function ownChatRecord(
  uid: string,
  profile: { displayName?: string; avatarUrl?: string } | null,
  own: OwnAvailability,
  now: Date = new Date(),
): ChatRecord {
  const record: ChatRecord = {
    id: uid,
    userId: uid,
    userName: profile?.displayName || 'You',
    expiresAt: own.expiresAt,
    activities: own.activities,
    participants: own.participants,
    audienceFilter: 'all',
    createdAt: now,
  };
  if (profile?.avatarUrl) record.userPhotoURL = profile.avatarUrl;
  if (own.location) record.location = own.location;
  if (own.slotLimit !== undefined) record.slotLimit = own.slotLimit;
  return record;
}

/** A broad availability's chat record: it carries no participants, so the sheet frames nobody. */
export function broadChatRecord(b: BroadAvailability): ChatRecord {
  const record: ChatRecord = {
    id: b.id,
    userId: b.userId,
    userName: b.userName,
    expiresAt: b.expiresAt,
    activities: b.activities,
    audienceFilter: 'all',
    createdAt: b.createdAt,
  };
  if (b.userPhotoURL) record.userPhotoURL = b.userPhotoURL;
  if (b.location) record.location = b.location;
  return record;
}

// ---- Surveys ------------------------------------------------------------------------------------

export interface SurveyEntry {
  surveyId: string;
  hasVoted: boolean;
}

/** What the shared listener of received surveys delivers, as far as the home screen reads it. */
export interface ReceivedSurveyRef {
  surveyId: string;
  fromUserId: string;
  hasVoted: boolean;
  sourceType: 'availability' | 'broadAvailability';
  sourceAvailabilityId?: string;
}

export interface ReceivedSurveyMaps {
  bySender: ReadonlyMap<string, SurveyEntry>;
  byBroad: ReadonlyMap<string, SurveyEntry>;
}

/** Both maps built anew from a delivered list; for a key held twice the later entry wins. */
export function receivedSurveyMaps(list: readonly ReceivedSurveyRef[]): ReceivedSurveyMaps {
  const bySender = new Map<string, SurveyEntry>();
  const byBroad = new Map<string, SurveyEntry>();
  for (const entry of list) {
    const value = { surveyId: entry.surveyId, hasVoted: entry.hasVoted };
    if (entry.sourceType === 'broadAvailability') {
      if (entry.sourceAvailabilityId) byBroad.set(entry.sourceAvailabilityId, value);
    } else {
      bySender.set(entry.fromUserId, value);
    }
  }
  return { bySender, byBroad };
}

/** What the received-survey sheet shows when an event opened it. */
export interface ReceivedSurveyShown {
  surveyId: string;
  fromUserId: string;
  fromUserName: string;
  activities: Activity[];
  source: EventSurveySource;
  questionCount: number;
}

/** The sheet a survey-received event opens; none for an event without a survey id. */
export function receivedSurveyFromEvent(event: SurveyReceivedEvent): ReceivedSurveyShown | null {
  if (!event.surveyId) return null;
  return {
    surveyId: event.surveyId,
    fromUserId: event.fromUserId ?? '',
    fromUserName: event.fromUserName ?? '',
    activities: Array.isArray(event.activities) ? event.activities : [],
    source: event.source,
    questionCount: Number.isFinite(event.questionCount) ? event.questionCount : 0,
  };
}

/** A bulk ping shown as a one-question survey under the bulk ping's id. */
export function receivedSurveyFromBulkPing(event: BulkPingReceivedEvent): ReceivedSurveyShown | null {
  if (!event.bulkPingId) return null;
  return {
    surveyId: event.bulkPingId,
    fromUserId: event.fromUserId ?? '',
    fromUserName: event.fromUserName ?? '',
    activities: Array.isArray(event.activities) ? event.activities : [],
    source: { type: 'availability', availabilityId: '', delayMinutes: Number.isFinite(event.delayMinutes) ? event.delayMinutes : 0 },
    questionCount: 1,
  };
}

/** A friend row's survey opens its results once answered, else the answer sheet. */
export function friendSurveyMode(surveyId: string, maps: ReceivedSurveyMaps): 'respond' | 'results' {
  const entry = [...maps.bySender.values(), ...maps.byBroad.values()].find((e) => e.surveyId === surveyId);
  return entry?.hasVoted ? 'results' : 'respond';
}

// ---- The countdown ---------------------------------------------------------------------------

/** The warning comes when this many whole minutes are left. */
export const WARNING_MINUTES = 5;

export interface CountdownStep {
  ended: boolean;
  seconds: number;
  /** Give the warning now (once per countdown, never for a guest record). */
  warn: boolean;
}

export function countdownStep(endsAt: number, now: number, guest: boolean, warned: boolean): CountdownStep {
  const ms = endsAt - now;
  if (ms <= 0) return { ended: true, seconds: 0, warn: false };
  const seconds = Math.ceil(ms / 1000);
  return { ended: false, seconds, warn: !guest && !warned && Math.floor(seconds / 60) === WARNING_MINUTES };
}

/** A broad record shown while its post is under way: "temp_", the time and nine base-36 characters. */
export const optimisticBroadId = (now: number = Date.now(), random: () => number = Math.random): string =>
  `temp_${now}_${random().toString(36).slice(2, 11).padEnd(9, '0')}`;

/** Whether a broad record is still the optimistic one of a post under way (its id names no document). */
export const isPendingBroad = (id: string): boolean => id.startsWith('temp_');

/**
 * The own broad list at a delivery of the listener: what it delivered, but a post still under
 * way keeps its optimistic record in place of its category's records until the delivery holds
 * the stored one (a record of its category made since the post began). A post replaces the
 * older record first, so a delivery in between holds neither.
 */
export function withPostsUnderWay(current: readonly BroadAvailability[], delivered: readonly BroadAvailability[]): BroadAvailability[] {
  const landed = (post: BroadAvailability) =>
    delivered.some((b) => b.broadCategory === post.broadCategory && b.createdAt.getTime() >= post.createdAt.getTime());
  const underWay = current.filter((b) => isPendingBroad(b.id) && !landed(b));
  const taken = new Set(underWay.map((b) => b.broadCategory));
  return [...delivered.filter((b) => !taken.has(b.broadCategory)), ...underWay];
}

/**
 * The own broad list after a post failed: the listener's last delivery, the failed record gone;
 * another post still under way keeps its optimistic record in place of its category's records.
 */
export function afterFailedBroadPost(
  current: readonly BroadAvailability[],
  delivered: readonly BroadAvailability[],
  failedId: string,
): BroadAvailability[] {
  return withPostsUnderWay(
    current.filter((b) => b.id !== failedId),
    delivered,
  );
}

/** What a new survey is about, and until when: a broad one, else the own availability, else none. */
export function surveySubjectFor(
  uid: string,
  surveyBroad: BroadAvailability | null,
  own: Pick<OwnAvailability, 'startsAt' | 'expiresAt'> | null,
  goToActivities: readonly Activity[],
  now: number = Date.now(),
): { source: SurveySource; activities: readonly Activity[]; expiresAt: Date } {
  if (surveyBroad) {
    return {
      source: { type: 'broadAvailability', broadAvailabilityId: surveyBroad.id, broadCategory: surveyBroad.broadCategory },
      activities: surveyBroad.activities,
      expiresAt: surveyBroad.expiresAt,
    };
  }
  if (own) {
    const ahead = own.startsAt.getTime() - now;
    return {
      source: { type: 'availability', availabilityId: uid, delayMinutes: ahead > 0 ? Math.ceil(ahead / 60_000) : 0 },
      activities: goToActivities,
      expiresAt: own.expiresAt,
    };
  }
  return { source: { type: 'availability', availabilityId: '', delayMinutes: 0 }, activities: goToActivities, expiresAt: new Date(now + 3_600_000) };
}

// ---- Texting a friend ----------------------------------------------------------------------

/**
 * The link that opens the messages app to an app friend: their number (E.164 only, so nothing
 * in it can add a body or recipients), and the body "Saw you're Dorvel: " with the activities of
 * their regular row, or "something" without one, encoded as a URI component.
 */
export function friendSmsLink(phoneNumber: string, row: Pick<FriendAvailability, 'activities'> | undefined): string {
  const body = `Saw you're Dorvel: ${row ? activitiesToString(row.activities) : 'something'}`;
  return `sms:${phoneNumber}?body=${encodeURIComponent(body)}`;
}
