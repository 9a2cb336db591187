// A user's activity lists on users/{uid}: go-to and someday activities, calendar events, the
// last five recent activities, and whether the go-to and someday lists were changed by hand.
// One user's changes run one at a time, each reading and rewriting its list inside a
// transaction, so changes started together all land and another device's change is kept.
import { getCurrentUser, getDb } from '@/config/firebase';
import { doc, FirestoreError, runTransaction, Timestamp, updateDoc, getDoc, type DocumentData } from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import { firstWordEmoji } from '@/utils/emojiMatcher';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';
import { requireValidId } from '@/utils/restPath';

import { textOr } from './timestamps';

export type { Activity } from '@/types/activity';

export interface CalendarEvent {
  id: string;
  name: string;
  emoji?: string;
  date: Date;
  createdAt: Date;
}

export interface RecentActivity {
  id: string;
  name: string;
  emoji?: string;
  usedAt: Date;
}

export interface UserActivities {
  goToActivities: Activity[];
  somedayActivities: Activity[];
  calendarEvents: CalendarEvent[];
  recentActivities: RecentActivity[];
  hasCustomizedGoToActivities: boolean;
  hasCustomizedSomedayActivities: boolean;
}

/** "goTo" names the go-to list; every other kind the someday list. */
export type ActivityKind = 'goTo' | 'someday' | (string & {});

export const DEFAULT_GOTO_ACTIVITIES = [
  'Coffee',
  'Lunch',
  'Drinks',
  'Movie',
  'Walk',
  'Phone Call',
  'Gym',
  'Study',
  'Game night',
] as const;

/** Shown by the suggestions only; never stored. */
export const SOMEDAY_EXAMPLES = ['Skydiving', 'Float the river', 'Road trip', 'Concert'] as const;

export const MAX_RECENT_ACTIVITIES = 5;

const USERS = 'users';
const FIELDS = {
  goTo: 'goToActivities',
  someday: 'somedayActivities',
  calendar: 'calendarEvents',
  recent: 'recentActivities',
  goToFlag: 'hasCustomizedGoToActivities',
  somedayFlag: 'hasCustomizedSomedayActivities',
} as const;

type ListField = 'goToActivities' | 'somedayActivities' | 'calendarEvents' | 'recentActivities';

export const emptyUserActivities = (): UserActivities => ({
  goToActivities: [],
  somedayActivities: [],
  calendarEvents: [],
  recentActivities: [],
  hasCustomizedGoToActivities: false,
  hasCustomizedSomedayActivities: false,
});

export { firstWordEmoji };

// ---- Reading and writing the stored form ---------------------------------------------------

/** A timestamp as its date, milliseconds or a date text as the date they denote, else null. */
function readableDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return null;
}

/** A stored date, or now for one that is missing or denotes none. */
const storedDate = (value: unknown): Date => readableDate(value) ?? new Date();

/**
 * An event's date: one that is missing or denotes none stays undated (an invalid date), so the
 * event sorts last without a label instead of passing for today.
 */
const eventDate = (value: unknown): Date => readableDate(value) ?? new Date(Number.NaN);

function entryOf(value: unknown): { id: string; name: string; emoji?: string; data: DocumentData } {
  const data = value !== null && typeof value === 'object' ? (value as DocumentData) : {};
  const entry: { id: string; name: string; emoji?: string; data: DocumentData } = {
    id: textOr(data.id),
    name: textOr(data.name),
    data,
  };
  const emoji = textOr(data.emoji);
  if (emoji) entry.emoji = emoji;
  return entry;
}

const listOf = <T>(value: unknown, read: (entry: ReturnType<typeof entryOf>) => T): T[] =>
  Array.isArray(value) ? value.map((v) => read(entryOf(v))) : [];

function readActivities(data: DocumentData): UserActivities {
  const activity = ({ data: d, ...rest }: ReturnType<typeof entryOf>): Activity => ({ ...rest, createdAt: storedDate(d.createdAt) });
  return {
    goToActivities: listOf(data.goToActivities, activity),
    somedayActivities: listOf(data.somedayActivities, activity),
    calendarEvents: listOf(data.calendarEvents, ({ data: d, ...rest }) => ({
      ...rest,
      date: eventDate(d.date),
      createdAt: storedDate(d.createdAt),
    })),
    recentActivities: listOf(data.recentActivities, ({ data: d, ...rest }) => ({ ...rest, usedAt: storedDate(d.usedAt) })),
    hasCustomizedGoToActivities: data.hasCustomizedGoToActivities === true,
    hasCustomizedSomedayActivities: data.hasCustomizedSomedayActivities === true,
  };
}

const stamp = (date: Date): Timestamp => Timestamp.fromDate(date);

const storedActivity = (a: Activity): DocumentData => ({ id: a.id, name: a.name, emoji: a.emoji ?? '', createdAt: stamp(a.createdAt) });
/** An event in stored form; an undated one keeps `unreadDate`, the date as it was stored (none when missing). */
function storedEvent(e: CalendarEvent, unreadDate?: unknown): DocumentData {
  const stored: DocumentData = { id: e.id, name: e.name, emoji: e.emoji ?? '' };
  if (!Number.isNaN(e.date.getTime())) stored.date = stamp(e.date);
  else if (unreadDate !== undefined) stored.date = unreadDate;
  stored.createdAt = stamp(e.createdAt);
  return stored;
}

/** The stored events that `keep` keeps, in stored form, each undated one with its date as stored. */
function keptEvents(data: DocumentData, events: readonly CalendarEvent[], keep: (event: CalendarEvent) => boolean): DocumentData[] {
  const raw: unknown[] = Array.isArray(data.calendarEvents) ? data.calendarEvents : [];
  return events.flatMap((event, index) => (keep(event) ? [storedEvent(event, entryOf(raw[index]).data.date)] : []));
}
const storedRecent = (r: RecentActivity): DocumentData => ({ id: r.id, name: r.name, emoji: r.emoji ?? '', usedAt: stamp(r.usedAt) });

// ---- One change at a time per user ----------------------------------------------------------

const chains = new Map<string, Promise<void>>();

function requireUid(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user.uid;
}

/**
 * Runs `change` for the signed-in user after every change of theirs started before it. A change
 * whose turn comes after that user signed out fails without touching the store.
 */
async function serially<T>(change: (uid: string) => Promise<T>): Promise<T> {
  const uid = requireUid();
  const previous = chains.get(uid) ?? Promise.resolve();
  const run = previous.then(() => {
    if (getCurrentUser()?.uid !== uid) throw new Error('No user signed in');
    return change(uid);
  });
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(uid, tail);
  void tail.then(() => {
    if (chains.get(uid) === tail) chains.delete(uid);
  });
  return run;
}

const userRef = (uid: string) => doc(getDb(), USERS, uid);

/**
 * Reads the user's lists and rewrites one of them from them, atomically; a read that fails
 * fails the change with the store's error and writes nothing, and so does a missing document
 * (sign-in creates it), with "not-found" from either back end. Answers `build`'s result.
 */
async function rewriteList<R>(
  uid: string,
  field: ListField,
  build: (lists: UserActivities, data: DocumentData) => { list: DocumentData[]; result: R },
): Promise<R> {
  const ref = userRef(uid);
  return runTransaction(getDb(), async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) throw new FirestoreError('not-found', `No document to update: ${ref.path}`);
    const data = snapshot.data();
    const { list, result } = build(readActivities(data), data);
    transaction.update(ref, { [field]: list });
    return result;
  });
}

const writeField = (uid: string, field: string, value: unknown): Promise<void> => updateDoc(userRef(uid), { [field]: value });

const listField = (kind: ActivityKind): 'goToActivities' | 'somedayActivities' => (kind === 'goTo' ? FIELDS.goTo : FIELDS.someday);
const flagField = (kind: ActivityKind): string => (kind === 'goTo' ? FIELDS.goToFlag : FIELDS.somedayFlag);

// ---- Reading --------------------------------------------------------------------------------

/**
 * A user's lists; the empty record for a missing document (a contact's id, say). Fails when the
 * document cannot be read or nobody is signed in.
 */
export async function readUserActivities(uid: string): Promise<UserActivities> {
  requireUid();
  requireValidId(uid, 'user id');
  const snapshot = await getDoc(userRef(uid));
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data ? readActivities(data) : emptyUserActivities();
}

/** A user's lists; the empty record when signed out, for a missing document and on failure. */
export async function getUserActivities(uid: string): Promise<UserActivities> {
  if (!getCurrentUser()) return emptyUserActivities();
  try {
    return await readUserActivities(uid);
  } catch (error) {
    console.warn('Error fetching user activities:', errorText(error));
    return emptyUserActivities();
  }
}

export const getFriendActivities = (friendUid: string): Promise<UserActivities> => getUserActivities(friendUid);

// ---- Changing -------------------------------------------------------------------------------

/** Writes the nine default go-to activities over the stored list, then both flags false. */
export function initializeUserActivities(): Promise<Activity[]> {
  return serially(async (uid) => {
    const base = Date.now();
    const list: Activity[] = DEFAULT_GOTO_ACTIVITIES.map((name, index) => ({
      id: generateId('goto'),
      name,
      emoji: firstWordEmoji(name),
      createdAt: new Date(base + index),
    }));
    await writeField(uid, FIELDS.goTo, list.map(storedActivity));
    await writeField(uid, FIELDS.goToFlag, false);
    await writeField(uid, FIELDS.somedayFlag, false);
    return list;
  });
}

/** Appends to the go-to list ("goTo") or the someday list (any other kind), then marks it changed. */
export function addActivity(kind: ActivityKind, name: string): Promise<Activity> {
  return serially(async (uid) => {
    const field = listField(kind);
    const added: Activity = { id: generateId(kind === 'goTo' ? 'goTo' : 'someday'), name, emoji: firstWordEmoji(name), createdAt: new Date() };
    await rewriteList(uid, field, (lists) => ({ list: [...lists[field], added].map(storedActivity), result: undefined }));
    await writeField(uid, flagField(kind), true);
    return added;
  });
}

/** Drops the entries with the id from the kind's list (rewritten even when none has it), then marks it changed. */
export function removeActivity(kind: ActivityKind, id: string): Promise<void> {
  return serially(async (uid) => {
    const field = listField(kind);
    await rewriteList(uid, field, (lists) => ({
      list: lists[field].filter((a) => a.id !== id).map(storedActivity),
      result: undefined,
    }));
    await writeField(uid, flagField(kind), true);
  });
}

export function addCalendarEvent(name: string, date: Date): Promise<CalendarEvent> {
  return serially(async (uid) => {
    const added: CalendarEvent = { id: generateId('cal'), name, emoji: firstWordEmoji(name), date, createdAt: new Date() };
    await rewriteList(uid, FIELDS.calendar, (lists, data) => ({
      list: [...keptEvents(data, lists.calendarEvents, () => true), storedEvent(added)],
      result: undefined,
    }));
    return added;
  });
}

export function removeCalendarEvent(id: string): Promise<void> {
  return serially((uid) =>
    rewriteList(uid, FIELDS.calendar, (lists, data) => ({
      list: keptEvents(data, lists.calendarEvents, (e) => e.id !== id),
      result: undefined,
    })),
  );
}

/**
 * Puts the name first in the recent list: an entry of the same name (ignoring case) moves there
 * with its id, spelling and emoji, else a new entry; the list keeps its first five.
 */
export function addRecentActivity(name: string): Promise<RecentActivity> {
  return serially((uid) =>
    rewriteList(uid, FIELDS.recent, ({ recentActivities }) => {
      const wanted = name.toLowerCase();
      const at = recentActivities.findIndex((r) => r.name.toLowerCase() === wanted);
      const first: RecentActivity =
        at >= 0
          ? { ...recentActivities[at], usedAt: new Date() }
          : { id: generateId('recent'), name, emoji: firstWordEmoji(name), usedAt: new Date() };
      const rest = recentActivities.filter((_, index) => index !== at);
      return { list: [first, ...rest].slice(0, MAX_RECENT_ACTIVITIES).map(storedRecent), result: first };
    }),
  );
}

export function removeRecentActivity(id: string): Promise<void> {
  return serially((uid) =>
    rewriteList(uid, FIELDS.recent, (lists) => ({
      list: lists.recentActivities.filter((r) => r.id !== id).map(storedRecent),
      result: undefined,
    })),
  );
}

export const updateGoToActivities = (list: Activity[]): Promise<void> =>
  serially((uid) => writeField(uid, FIELDS.goTo, list.map(storedActivity)));

export const updateSomedayActivities = (list: Activity[]): Promise<void> =>
  serially((uid) => writeField(uid, FIELDS.someday, list.map(storedActivity)));

export const updateCalendarEvents = (list: CalendarEvent[]): Promise<void> =>
  serially((uid) => writeField(uid, FIELDS.calendar, list.map((e) => storedEvent(e))));

export const updateRecentActivities = (list: RecentActivity[]): Promise<void> =>
  serially((uid) => writeField(uid, FIELDS.recent, list.map(storedRecent)));

export const setCustomizationFlag = (kind: ActivityKind, value: boolean): Promise<void> =>
  serially((uid) => writeField(uid, flagField(kind), value));
