// The data of a push or of a local notification, read once for every handler (the foreground
// listener and the handling of taps). Ids end up in document paths, so an id that is not 1 to
// 128 ASCII letters, digits, "_" or "-" reads as missing; a count that is not a whole number of
// 0 or more reads as missing; activities come from their JSON text and pass the message
// sanitiser, as typed chips do. Anything absent, or of another type, reads as missing.
import type { Activity } from '@/types/activity';
import { isValidLinkId } from '@/utils/permalink';
import { sanitizeMessage } from '@/utils/sanitize';

import type { PingActivity } from './notificationEvents';

/** Fields that name records. */
export const PUSH_ID_FIELDS = [
  'pingId',
  'bulkPingId',
  'fromUserId',
  'surveyId',
  'userId',
  'responderId',
  'availabilityId',
  'groupId',
] as const;

/** Fields read as plain texts. */
export const PUSH_TEXT_FIELDS = [
  'type',
  'fromUserName',
  'message',
  'sourceType',
  'displayName',
  'broadCategory',
  'responderName',
  'response',
] as const;

type PushIdField = (typeof PUSH_ID_FIELDS)[number];
type PushTextField = (typeof PUSH_TEXT_FIELDS)[number];

/** A push's data as the app reads it; a field the push lacks, or carries unfit, is absent. */
export type PushData = Partial<Record<PushIdField | PushTextField, string>> & {
  /** The activities of the `activities` text; empty when it is missing or does not parse. */
  activities: Activity[];
  delayMinutes?: number;
  questionCount?: number;
  /** `delayMinutes` read as a base-10 integer from the start of its text; 0 when none reads. */
  leadingDelayMinutes: number;
};

const WHOLE_NUMBER_TEXT = /^\d{1,15}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number of 0 or more, given as a number or as decimal digits; otherwise undefined. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) return Number(value);
  return undefined;
}

function leadingMinutes(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const minutes = Number.parseInt(String(value), 10);
  return Number.isSafeInteger(minutes) && minutes >= 0 ? minutes : 0;
}

function timeOr(value: unknown, fallback: Date): Date {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? fallback : date;
}

const cleanText = (value: unknown): string => (typeof value === 'string' ? sanitizeMessage(value) : '');

/**
 * The activities of a push's JSON text: each element's id and name (the empty text when
 * missing), its emoji when it has one, and its time, or `now`. Anything malformed gives none.
 */
export function parsePushActivities(raw: unknown, now: Date = new Date()): Activity[] {
  if (typeof raw !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecord).map((item) => {
    const activity: Activity = { id: cleanText(item.id), name: cleanText(item.name), createdAt: timeOr(item.createdAt, now) };
    const emoji = cleanText(item.emoji);
    if (emoji) activity.emoji = emoji;
    return activity;
  });
}

/** Activities as a ping carries them: id, name and emoji (the empty text when none). */
export const pingActivities = (activities: readonly Activity[]): PingActivity[] =>
  activities.map((a) => ({ id: a.id, name: a.name, emoji: a.emoji ?? '' }));

/** The named fields that the push has, and no others. */
export function presentFields<K extends PushIdField | PushTextField>(data: PushData, keys: readonly K[]): Partial<Record<K, string>> {
  const picked: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

/** Reads a push's data; `now` is the time given to activities that carry none. */
export function readPushData(raw: unknown, now: Date = new Date()): PushData {
  const data = isRecord(raw) ? raw : {};
  const read: PushData = { activities: parsePushActivities(data.activities, now), leadingDelayMinutes: leadingMinutes(data.delayMinutes) };
  for (const field of PUSH_ID_FIELDS) {
    const value = data[field];
    if (typeof value === 'string' && isValidLinkId(value)) read[field] = value;
  }
  for (const field of PUSH_TEXT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') read[field] = value;
  }
  const delayMinutes = wholeNumber(data.delayMinutes);
  if (delayMinutes !== undefined) read.delayMinutes = delayMinutes;
  const questionCount = wholeNumber(data.questionCount);
  if (questionCount !== undefined) read.questionCount = questionCount;
  return read;
}
