// What "manageTestUsers" does to a project's documents. The five test users are shared by the
// project (`users/test_friend_N`); their friendships are with the caller. An action touches only
// the caller's own records and the test users' (never another account's friendships, nor a bulk
// ping someone else sent). Every action reads and writes in one synchronous turn and each write
// is one commit, so nothing else runs in between; answers to bulk pings change the answering
// test user's entry alone.
import { randomBytes } from 'crypto';

import { getActivityEmoji } from '../../../../src/utils/emojiMatcher';
import type { FirestoreDatabase, StoredDoc, Write } from '../../firestore/database';
import { newDocumentId } from '../../firestore/documents';
import { arrayOf, mapOf, textOf, timeOf, toFields, toValue } from '../../firestore/plain';
import type { Fields } from '../../firestore/values';
import { sendToUser } from '../../push/triggers';
import type { EmulatorState, ProjectState } from '../../state';
import { CallableError } from '../callable';
import { TEST_USER_IDS, type AvailabilityRequest, type TestUserId } from './request';

export interface World {
  db: FirestoreDatabase;
  emulator: EmulatorState;
  project: ProjectState;
  /** The caller's uid. */
  caller: string;
  now: Date;
}

export interface TestUsersReply {
  success: boolean;
  message: string;
  [field: string]: unknown;
}

export const TEST_USERS_INVITE_CODE = 'test_users';
export const DEFAULT_BULK_ACTIVITIES = ['Coffee', 'Lunch'] as const;
/** Minutes a bulk ping stays open after its start, as the app's own bulk pings. */
export const BULK_PING_OPEN_MINUTES = 120;
/** The test users' ZIP codes when first seeded: two share their first four digits, four their first three. */
const SEED_ZIP_CODES = ['94115', '94117', '94110', '94103', '94611'];
const MINUTE_MS = 60_000;

const defaultName = (id: TestUserId): string => `Test Friend ${TEST_USER_IDS.indexOf(id) + 1}`;
const userDoc = (w: World, id: string): StoredDoc | undefined => w.db.get(`users/${id}`);

function displayNameOf(w: World, id: string, fallback: string): string {
  return textOf(userDoc(w, id)?.fields, 'displayName') || fallback;
}

/** The profile of a seeded test user; FAILED_PRECONDITION while it is not seeded. */
function seededUser(w: World, id: TestUserId): StoredDoc {
  const doc = userDoc(w, id);
  if (!doc) throw new CallableError('FAILED_PRECONDITION', `${id} has not been seeded yet; run the action "seed" first.`);
  return doc;
}

/** An id as the app's `generateId` makes them: the prefix, the time and nine base-36 characters. */
function deviceStyleId(prefix: string, now: Date): string {
  const random = [...randomBytes(9)].map((b) => (b % 36).toString(36)).join('');
  return `${prefix}_${now.getTime()}_${random}`;
}

function activityRecords(names: readonly string[], now: Date): Record<string, unknown>[] {
  return names.map((name, i) => ({ id: deviceStyleId(`activity${i}`, now), name, emoji: getActivityEmoji(name), createdAt: now }));
}

/** The activities of a stored record as one line: "☕ Coffee, 🍽️ Lunch". */
function activitiesLine(fields: Fields | undefined): string {
  return arrayOf(fields, 'activities')
    .map((entry) => ('mapValue' in entry ? entry.mapValue.fields : undefined))
    .map((map) => `${textOf(map, 'emoji')} ${textOf(map, 'name')}`.trim())
    .filter((line) => line !== '')
    .join(', ');
}

const whole = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'update',
  path,
  fields: toFields(data),
  mask: null,
  transforms: [],
});

const masked = (path: string, fieldPath: string[], value: unknown, mustExist = true): Write => {
  let fields: Fields = { [fieldPath[fieldPath.length - 1]]: toValue(value) };
  for (let i = fieldPath.length - 2; i >= 0; i--) fields = { [fieldPath[i]]: { mapValue: { fields } } };
  return { kind: 'update', path, fields, mask: [fieldPath], transforms: [], ...(mustExist ? { precondition: { exists: true } } : {}) };
};

// ---- seed, clear, list, update ---------------------------------------------------------------

const isBlocked = (doc: StoredDoc | undefined): boolean => textOf(doc?.fields, 'status') === 'blocked';

/**
 * The five profiles where they are missing (existing ones are kept) and a friendship pair of
 * each with the caller, written as the app's `createFriendship` writes one: whole, with the
 * pair's first creation time and each side's fallback number kept. A blocked pair stays as it is.
 */
export function seed(w: World): TestUsersReply {
  const writes: Write[] = [];
  const befriended: TestUserId[] = [];
  const blocked: TestUserId[] = [];
  TEST_USER_IDS.forEach((id, i) => {
    if (!userDoc(w, id)) {
      writes.push(whole(`users/${id}`, { id, displayName: defaultName(id), email: null, zipCode: SEED_ZIP_CODES[i], createdAt: w.now }));
    }
    if (id === w.caller) return;
    const sides = [`friendships/${w.caller}_${id}`, `friendships/${id}_${w.caller}`].map((path) => w.db.get(path));
    if (sides.some(isBlocked)) {
      blocked.push(id);
      return;
    }
    const times = sides.map((doc) => timeOf(doc?.fields, 'createdAt')).filter((t): t is number => t !== null);
    const createdAt = times.length > 0 ? new Date(Math.min(...times)) : w.now;
    const pair: [string, string, StoredDoc | undefined][] = [
      [w.caller, id, sides[0]],
      [id, w.caller, sides[1]],
    ];
    for (const [owner, other, existing] of pair) {
      const fallback = textOf(existing?.fields, 'fallbackPhoneNumber');
      writes.push(
        whole(`friendships/${owner}_${other}`, {
          id: `${owner}_${other}`,
          userId: owner,
          friendId: other,
          inviteCode: TEST_USERS_INVITE_CODE,
          status: 'accepted',
          createdAt,
          ...(fallback ? { fallbackPhoneNumber: fallback } : {}),
        }),
      );
    }
    befriended.push(id);
  });
  w.db.commit(writes);
  const note = blocked.length > 0 ? ` (${blocked.join(', ')} blocked, left as they are)` : '';
  return { success: true, message: `Seeded ${befriended.length} test friends${note}`, seeded: befriended, blocked };
}

/**
 * Removes the caller's friendships with the five; a test user no one else is friends with any
 * more goes too, with its availability. Other accounts' friendships with them stay.
 */
export function clear(w: World): TestUsersReply {
  const paths = new Set<string>();
  for (const id of TEST_USER_IDS) {
    const mine = [`friendships/${w.caller}_${id}`, `friendships/${id}_${w.caller}`];
    for (const path of mine) if (w.db.get(path)) paths.add(path);
    const othersRemain = ['userId', 'friendId'].some((field) =>
      [...w.db.equalMatches('friendships', [field], { stringValue: id })].some((path) => !mine.includes(path)),
    );
    if (othersRemain) continue;
    for (const path of [`users/${id}`, `availability/${id}`]) if (w.db.get(path)) paths.add(path);
  }
  w.db.commit([...paths].map((path) => ({ kind: 'delete', path })));
  return { success: true, message: 'Cleared the test friends', removed: paths.size };
}

/** Whether a stored availability is running or still to start. */
function isAvailable(w: World, fields: Fields | undefined): boolean {
  if (!fields) return false;
  const active = !('isActive' in fields) || !('booleanValue' in fields.isActive) || fields.isActive.booleanValue !== false;
  const ends = timeOf(fields, 'expiresAt');
  return active && ends !== null && ends > w.now.getTime();
}

export function list(w: World): TestUsersReply {
  const users = TEST_USER_IDS.map((id) => {
    const profile = userDoc(w, id)?.fields;
    const availability = w.db.get(`availability/${id}`)?.fields;
    const available = profile !== undefined && isAvailable(w, availability);
    return {
      id,
      displayName: textOf(profile, 'displayName') || defaultName(id),
      zipCode: textOf(profile, 'zipCode'),
      activity: available ? activitiesLine(availability) : '',
      isAvailable: available,
      exists: profile !== undefined,
    };
  });
  const seeded = users.filter((u) => u.exists).length;
  return { success: true, message: `${seeded} of ${users.length} test users seeded`, users };
}

export function update(w: World, id: TestUserId, changes: { zipCode?: string; displayName?: string }): TestUsersReply {
  seededUser(w, id);
  const writes = Object.entries(changes).map(([field, value]) => masked(`users/${id}`, [field], value));
  w.db.commit(writes);
  return { success: true, message: `Updated ${displayNameOf(w, id, defaultName(id))}` };
}

// ---- availability and pings ----------------------------------------------------------------

/** Posts the test user's availability whole, as the app posts one, or clears it. */
export function setAvailability(w: World, id: TestUserId, request: AvailabilityRequest): TestUsersReply {
  const name = textOf(seededUser(w, id).fields, 'displayName') || defaultName(id);
  const path = `availability/${id}`;
  if (!request.available) {
    if (w.db.get(path)) w.db.commit([masked(path, ['isActive'], false)]);
    return { success: true, message: `${name} is no longer available` };
  }
  const startsAt = new Date(w.now.getTime() + request.delayMinutes * MINUTE_MS);
  const expiresAt = new Date(startsAt.getTime() + request.minutes * MINUTE_MS);
  w.db.commit([
    whole(path, {
      userId: id,
      displayName: name,
      email: null,
      minutes: request.minutes,
      activities: activityRecords(request.activities.length > 0 ? request.activities : ['Anything'], w.now),
      expiresAt,
      createdAt: w.now,
      isActive: true,
      startsAt,
      delayMinutes: request.delayMinutes,
    }),
  ]);
  const when = request.delayMinutes > 0 ? ` in ${request.delayMinutes} min` : '';
  return { success: true, message: `${name} is available${when} for ${request.minutes} min` };
}

/**
 * A ping from the test user to the caller, as the app writes one, with its line in the caller's
 * availability chat; the back end's ping trigger pushes "ping_received".
 */
export function sendPing(w: World, id: TestUserId, message: string): TestUsersReply {
  const name = textOf(seededUser(w, id).fields, 'displayName') || defaultName(id);
  const pingId = deviceStyleId('ping', w.now);
  w.db.commit([
    whole(`pings/${pingId}`, {
      fromUserId: id,
      fromUserName: name,
      toUserId: w.caller,
      message,
      read: false,
      response: null,
      createdAt: w.now,
    }),
    whole(`availabilityChats/${w.caller}/messages/${deviceStyleId('msg', w.now)}`, {
      text: `${name} pinged: ${message || 'something'}`,
      createdAt: w.now,
      user: { _id: 'system', name: 'System' },
      system: true,
      pingData: { pingId, fromUserId: id },
    }),
  ]);
  return { success: true, message: `${name} pinged you`, pingId };
}

// ---- bulk pings ------------------------------------------------------------------------------

/** A bulk ping of the test user with the caller as its one recipient, and its push to the caller. */
export function sendBulkPing(w: World, id: TestUserId, names: string[] | null, delayMinutes: number): TestUsersReply {
  const name = textOf(seededUser(w, id).fields, 'displayName') || defaultName(id);
  const bulkPingId = newDocumentId();
  const activities = activityRecords(names ?? DEFAULT_BULK_ACTIVITIES, w.now).map(({ id: activityId, name: n, emoji }) => ({
    id: activityId,
    name: n,
    emoji,
  }));
  w.db.commit([
    whole(`bulkPings/${bulkPingId}`, {
      fromUserId: id,
      fromUserName: name,
      activities,
      delayMinutes,
      createdAt: w.now,
      expiresAt: new Date(w.now.getTime() + (delayMinutes + BULK_PING_OPEN_MINUTES) * MINUTE_MS),
      isActive: true,
      recipients: { [w.caller]: { status: 'pending', displayName: displayNameOf(w, w.caller, 'User') } },
    }),
  ]);
  const line = activities.map((a) => `${a.emoji} ${a.name}`.trim()).join(', ');
  sendToUser(
    w.emulator,
    w.project,
    w.caller,
    {
      title: `${name} wants to hang out!`,
      body: delayMinutes > 0 ? `${line} in ${delayMinutes} min` : line,
      sound: 'default',
      categoryId: 'bulk_ping_response',
      data: {
        type: 'bulk_ping_received',
        bulkPingId,
        fromUserId: id,
        fromUserName: name,
        activities: JSON.stringify(activities),
        delayMinutes: String(delayMinutes),
      },
    },
    'onBulkPingCreate',
  );
  return { success: true, message: `${name} sent you a bulk ping`, bulkPingId };
}

const recipientsOf = (doc: StoredDoc): Fields => mapOf(doc.fields, 'recipients');

const isTestUser = (id: string): boolean => (TEST_USER_IDS as readonly string[]).includes(id);

/**
 * A bulk ping the test users may act on: one the caller sent, or one a test user sent the
 * caller. NOT_FOUND for any other, such as a real user's bulk ping the caller only received.
 */
function callersBulkPing(w: World, bulkPingId: string): StoredDoc {
  const doc = w.db.get(`bulkPings/${bulkPingId}`);
  const from = textOf(doc?.fields, 'fromUserId');
  if (!doc || (from !== w.caller && !(isTestUser(from) && Object.hasOwn(recipientsOf(doc), w.caller)))) {
    throw new CallableError('NOT_FOUND', 'No bulk ping with this id was sent by you, or by a test user to you.');
  }
  return doc;
}

/** The active bulk pings the caller sent or receives, newest first, with their answer counts. */
export function listBulkPings(w: World): TestUsersReply {
  const found = [...w.db.collection('bulkPings')].filter((doc) => {
    const fields = doc.fields;
    const active = 'isActive' in fields && 'booleanValue' in fields.isActive && fields.isActive.booleanValue;
    const ends = timeOf(fields, 'expiresAt');
    const mine = textOf(fields, 'fromUserId') === w.caller || Object.hasOwn(recipientsOf(doc), w.caller);
    return active && mine && ends !== null && ends > w.now.getTime();
  });
  found.sort((a, b) => (timeOf(b.fields, 'createdAt') ?? 0) - (timeOf(a.fields, 'createdAt') ?? 0));
  const bulkPings = found.map((doc) => {
    const responses = { yes: 0, no: 0, pending: 0 };
    for (const entry of Object.values(recipientsOf(doc))) {
      const status = 'mapValue' in entry ? textOf(entry.mapValue.fields, 'status') : '';
      if (status === 'yes' || status === 'no' || status === 'pending') responses[status] += 1;
    }
    return { id: doc.path.slice('bulkPings/'.length), fromUserName: textOf(doc.fields, 'fromUserName'), activities: activitiesLine(doc.fields), responses };
  });
  return { success: true, message: `${bulkPings.length} active bulk pings`, bulkPings };
}

/** The test user's answer, written to its own entry alone; a test user not among the recipients is refused. */
export function respondToBulkPing(w: World, bulkPingId: string, id: TestUserId, response: 'yes' | 'no'): TestUsersReply {
  const doc = callersBulkPing(w, bulkPingId);
  const entry = recipientsOf(doc)[id];
  if (!entry) throw new CallableError('FAILED_PRECONDITION', `${id} is not a recipient of this bulk ping; add the test users first.`);
  const name = ('mapValue' in entry ? textOf(entry.mapValue.fields, 'displayName') : '') || 'User';
  w.db.commit([masked(doc.path, ['recipients', id], { status: response, displayName: name, respondedAt: w.now })]);
  return { success: true, message: `${name} answered ${response === 'yes' ? 'yes' : 'no'}` };
}

/** Adds the listed test users that are not recipients yet, each "pending", without touching the others. */
export function addTestUsersToBulkPing(w: World, bulkPingId: string, ids: TestUserId[]): TestUsersReply {
  const doc = callersBulkPing(w, bulkPingId);
  const present = recipientsOf(doc);
  const added = ids.filter((id) => !Object.hasOwn(present, id));
  w.db.commit(
    added.map((id) => masked(doc.path, ['recipients', id], { status: 'pending', displayName: displayNameOf(w, id, defaultName(id)) })),
  );
  return { success: true, message: added.length > 0 ? `Added ${added.length} test users` : 'Every test user is already in it', added };
}
