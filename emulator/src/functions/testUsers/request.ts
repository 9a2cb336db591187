// The request of "manageTestUsers", checked whole before anything is written: the caller acts
// for itself only (`userId` must be the ID token's uid), on the five test users only, with
// each action's own fields and values in range. Anything else is refused.
import { CallableError } from '../callable';

/**
 * `as const` keeps the ids as literals, from which `TestUserId` is derived. The list's length also
 * caps how many ids one request may name.
 */
export const TEST_USER_IDS = ['test_friend_1', 'test_friend_2', 'test_friend_3', 'test_friend_4', 'test_friend_5'] as const;
export type TestUserId = (typeof TEST_USER_IDS)[number];

/**
 * A whole day. It bounds both how long an availability lasts and how far its start, or a bulk
 * ping's, is delayed.
 */
export const MAX_MINUTES = 1440;
export const DEFAULT_MINUTES = 60;
/**
 * Counts `activity` and `activities` together in an availability.
 */
export const MAX_ACTIVITIES = 7;
const MAX_NAME = 50;
const MAX_MESSAGE = 512;
/**
 * Zero to five digits, so the empty text passes and blanks the ZIP code, while '941150' is
 * refused.
 */
const ZIP_CODE = /^\d{0,5}$/;
/**
 * Without a slash an id stays a single segment of a document path: 'a/b' is refused before it can
 * reach one.
 */
const RECORD_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * With `available` false the other fields hold only filler values, as such a request may not give
 * them.
 */
export interface AvailabilityRequest {
  available: boolean;
  /** Activity names, in order; empty when none was given. */
  activities: string[];
  minutes: number;
  delayMinutes: number;
}

/**
 * `action` tells the variants apart, so a switch on it gives each branch its own fields. In a bulk
 * ping, null `activities` means none were given, which an empty list never expresses.
 */
export type TestUsersRequest =
  | { action: 'seed' | 'clear' | 'list' | 'listBulkPings' }
  | { action: 'update'; testUserId: TestUserId; updates: { zipCode?: string; displayName?: string } }
  | { action: 'setAvailability'; testUserId: TestUserId; availability: AvailabilityRequest }
  | { action: 'sendPing'; testUserId: TestUserId; pingMessage: string }
  | { action: 'sendBulkPing'; testUserId: TestUserId; activities: string[] | null; delayMinutes: number }
  | { action: 'respondToBulkPing'; bulkPingId: string; testUserId: TestUserId; response: 'yes' | 'no' }
  | { action: 'addTestUsersToBulkPing'; bulkPingId: string; testUserIds: TestUserId[] };

export type TestUsersAction = TestUsersRequest['action'];

/** Each action's own fields, besides `action` and `userId`. */
const FIELDS: Record<TestUsersAction, readonly string[]> = {
  seed: [],
  clear: [],
  list: [],
  listBulkPings: [],
  update: ['testUserId', 'updates'],
  setAvailability: ['testUserId', 'availability'],
  sendPing: ['testUserId', 'pingMessage'],
  sendBulkPing: ['testUserId', 'activities', 'delayMinutes'],
  respondToBulkPing: ['bulkPingId', 'testUserId', 'response'],
  addTestUsersToBulkPing: ['bulkPingId', 'testUserIds'],
};

/**
 * The constant has no type annotation, so TypeScript does not treat a bare call as the end of the
 * path. Hence `return refuse(...)` where a value must be narrowed afterwards, and casts elsewhere.
 */
const refuse = (message: string): never => {
  throw new CallableError('INVALID_ARGUMENT', message);
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value under `key`, with null read as absent. */
const optional = (data: Record<string, unknown>, key: string): unknown => (data[key] === null ? undefined : data[key]);

/**
 * Goes by the keys present, whatever they hold: an unknown field set to null is refused too. Names
 * are cut to 40 characters in the message.
 */
function onlyKeys(data: Record<string, unknown>, allowed: readonly string[], where: string): void {
  const unknown = Object.keys(data).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) refuse(`${where} takes no field ${unknown.map((k) => `"${k.slice(0, 40)}"`).join(', ')}.`);
}

function testUserId(value: unknown, where = 'testUserId'): TestUserId {
  if (typeof value !== 'string' || !(TEST_USER_IDS as readonly string[]).includes(value)) {
    refuse(`${where} must be one of ${TEST_USER_IDS.join(', ')}.`);
  }
  return value as TestUserId;
}

/**
 * Only undefined takes the fallback; callers turn null into undefined first through `optional`.
 * The text '30', 1.5 and NaN are refused, not converted.
 */
function wholeNumber(value: unknown, where: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(`${where} must be a whole number from ${min} to ${max}.`);
  }
  return value as number;
}

function name(value: unknown, where: string): string {
  // Trimmed before it is measured, so a text of spaces counts as empty, and spaces around a name
  // of 50 characters do no harm.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > MAX_NAME) refuse(`${where} must be a text of 1 to ${MAX_NAME} characters.`);
  return text;
}

/**
 * An empty list is refused; a request without activities leaves the field out or sends null.
 */
function names(value: unknown, where: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ACTIVITIES) {
    refuse(`${where} must be a list of 1 to ${MAX_ACTIVITIES} activity names.`);
  }
  return (value as unknown[]).map((entry, i) => name(entry, `${where}[${i}]`));
}

function recordId(value: unknown, where: string): string {
  if (typeof value !== 'string' || !RECORD_ID.test(value)) refuse(`${where} must be a record id.`);
  return value as string;
}

function updates(value: unknown): { zipCode?: string; displayName?: string } {
  if (!isRecord(value)) return refuse('updates must be an object.');
  onlyKeys(value, ['zipCode', 'displayName'], 'updates');
  const out: { zipCode?: string; displayName?: string } = {};
  const zip = optional(value, 'zipCode');
  // Compared with undefined and not by truth, since the empty text is a valid ZIP code that has to
  // be passed on.
  if (zip !== undefined) {
    if (typeof zip !== 'string' || !ZIP_CODE.test(zip)) refuse('updates.zipCode must be at most 5 digits.');
    out.zipCode = zip as string;
  }
  const displayName = optional(value, 'displayName');
  if (displayName !== undefined) out.displayName = name(displayName, 'updates.displayName');
  // Reached with nothing in `out` when both fields are missing or null; an update has to change
  // something.
  if (Object.keys(out).length === 0) refuse('updates must give zipCode or displayName.');
  return out;
}

function availability(value: unknown): AvailabilityRequest {
  if (!isRecord(value)) return refuse('availability must be an object.');
  if (typeof value.available !== 'boolean') refuse('availability.available must be true or false.');
  // Clearing takes no details: even `minutes: 30` beside `available: false` is refused, not
  // ignored.
  if (value.available === false) {
    onlyKeys(value, ['available'], 'availability with available false');
    return { available: false, activities: [], minutes: DEFAULT_MINUTES, delayMinutes: 0 };
  }
  onlyKeys(value, ['available', 'activity', 'activities', 'minutes', 'delayMinutes'], 'availability');
  const activity = optional(value, 'activity');
  const list = optional(value, 'activities');
  // The single `activity` comes before the list. An empty text there means none, but one of spaces
  // only is refused by `name`.
  const activities = [
    ...(activity === undefined || activity === '' ? [] : [name(activity, 'availability.activity')]),
    ...(list === undefined ? [] : names(list, 'availability.activities')),
  ];
  // Needed besides the limit in `names`: one `activity` and a list of seven pass on their own but
  // make eight.
  if (activities.length > MAX_ACTIVITIES) refuse(`availability names at most ${MAX_ACTIVITIES} activities.`);
  return {
    available: true,
    activities,
    minutes: wholeNumber(optional(value, 'minutes'), 'availability.minutes', 1, MAX_MINUTES, DEFAULT_MINUTES),
    delayMinutes: wholeNumber(optional(value, 'delayMinutes'), 'availability.delayMinutes', 0, MAX_MINUTES, 0),
  };
}

function pingMessage(value: unknown): string {
  if (value === undefined) return '';
  // The length is measured before trimming, so surrounding spaces count towards the 512. A message
  // of spaces only ends up empty.
  if (typeof value !== 'string' || value.length > MAX_MESSAGE) refuse(`pingMessage must be a text of at most ${MAX_MESSAGE} characters.`);
  return (value as string).trim();
}

function testUserIds(value: unknown): TestUserId[] {
  // Checked before repeats are dropped, so six entries are refused even if they name one user.
  // Within the limit, friends 2, 4 and 2 become 2 and 4.
  if (!Array.isArray(value) || value.length === 0 || value.length > TEST_USER_IDS.length) {
    refuse(`testUserIds must list 1 to ${TEST_USER_IDS.length} test user ids.`);
  }
  return [...new Set((value as unknown[]).map((id, i) => testUserId(id, `testUserIds[${i}]`)))];
}

/**
 * The checked request. The caller's own uid must be `userId` (PERMISSION_DENIED otherwise);
 * every other fault is INVALID_ARGUMENT.
 */
export function parseTestUsersRequest(data: unknown, callerUid: string): TestUsersRequest {
  if (!isRecord(data)) return refuse('The request must be an object.');
  // Comes before the checks of action and fields, so a wrong or missing `userId` gives
  // PERMISSION_DENIED whatever else the request holds.
  if (data.userId !== callerUid) {
    throw new CallableError('PERMISSION_DENIED', 'userId must be the signed-in user: test users act only for their caller.');
  }
  const action = data.action;
  // `Object.hasOwn` looks at the table's own keys only; with `in`, an action such as 'toString'
  // would pass as known.
  if (typeof action !== 'string' || !Object.hasOwn(FIELDS, action)) {
    return refuse(`action must be one of ${Object.keys(FIELDS).join(', ')}.`);
  }
  const known = action as TestUsersAction;
  // Field names are checked before values, so a field of another action is refused however valid
  // its content.
  onlyKeys(data, ['action', 'userId', ...FIELDS[known]], `The action "${known}"`);
  switch (known) {
    case 'seed':
    case 'clear':
    case 'list':
    case 'listBulkPings':
      return { action: known };
    case 'update':
      return { action: known, testUserId: testUserId(data.testUserId), updates: updates(data.updates) };
    case 'setAvailability':
      return { action: known, testUserId: testUserId(data.testUserId), availability: availability(data.availability) };
    case 'sendPing':
      return { action: known, testUserId: testUserId(data.testUserId), pingMessage: pingMessage(optional(data, 'pingMessage')) };
    case 'sendBulkPing': {
      const list = optional(data, 'activities');
      return {
        action: known,
        testUserId: testUserId(data.testUserId),
        activities: list === undefined ? null : names(list, 'activities'),
        delayMinutes: wholeNumber(optional(data, 'delayMinutes'), 'delayMinutes', 0, MAX_MINUTES, 0),
      };
    }
    case 'respondToBulkPing': {
      const response = data.response;
      if (response !== 'yes' && response !== 'no') refuse('response must be "yes" or "no".');
      return {
        action: known,
        bulkPingId: recordId(data.bulkPingId, 'bulkPingId'),
        testUserId: testUserId(data.testUserId),
        response: response as 'yes' | 'no',
      };
    }
    case 'addTestUsersToBulkPing':
      return { action: known, bulkPingId: recordId(data.bulkPingId, 'bulkPingId'), testUserIds: testUserIds(data.testUserIds) };
  }
}
