// Our emulator held to Google's Cloud Firestore emulator: the same REST requests go to both, and
// the documents, their order and the status codes must agree, for the query and write shapes
// the app sends and for the shapes where the two once answered otherwise. Runs where Google's
// emulator is installed; elsewhere the file is skipped with one line saying so.
import { type RestFields, type RestValue, documentName, documentsUrl, mintIdToken, newProjectId, resetProject, toRestFields } from '../../../testing';
import { GOOGLE_FIRESTORE_EMULATOR, type GoogleEmulator, googleEmulatorInstalled, startGoogleEmulator } from '../../../testing/googleEmulator';

/**
 * Read while the tests are being collected, because the choice between running and skipping the
 * whole block has to be made before its `beforeAll` could find out.
 */
const installed = googleEmulatorInstalled();
if (!installed) process.stderr.write(`Skipped: agreement with Google's Firestore emulator (not installed at ${GOOGLE_FIRESTORE_EMULATOR})\n`);
const describeWithGoogle = installed ? describe : describe.skip;

// ---- requests and what of their replies is compared ----

interface Request {
  /**
   * Besides going into the fetch, the method steers `view`: a GET may be a listing or one
   * document, and a DELETE has its body compared as it stands.
   */
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** After the documents root: "/users/u1", ":runQuery". */
  path: string;
  /**
   * Left undefined, no body is sent at all; anything else is sent as JSON by `send`.
   */
  body?: unknown;
}

/**
 * The raw reply of one server. Later steps read page tokens, transaction ids and update times from
 * it, while the comparison sees only what `view` keeps of it.
 */
interface Reply {
  status: number;
  /**
   * Typed as `JSON.parse` returns it, so that steps can reach into it without casts. It is null
   * for an empty reply and a plain string for one that is not JSON.
   */
  body: ReturnType<typeof JSON.parse>;
}

/** A request, or one built from the replies the same server gave to the shape's earlier steps. */
type Step = Request | ((earlier: Reply[]) => Request);

/**
 * What the tests need to treat both emulators alike. `root` gives the documents URL to which a
 * request's path is appended, `clear` empties one project, and `label` is the key of the server's
 * views in `viewsOf`, so the labels must differ.
 */
interface Server {
  label: string;
  root: (projectId: string) => string;
  clear: (projectId: string) => Promise<void>;
}

/**
 * The lower end of the window in which `comparable` takes a timestamp for one that a server set
 * during this run.
 */
const runStart = Date.now();
/**
 * Accepts a UTC time with no fraction or with exactly 3, 6 or 9 fractional digits: "12:00:00.120Z"
 * fits, while "12:00:00.12Z" and a "+00:00" ending do not.
 */
const TIME_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3}|\.\d{6}|\.\d{9})?Z$/;
/**
 * The two servers never write at the same instant, so only the form of a time is compared. A text
 * of another form is passed through unchanged and thus shows up as a difference.
 */
const timeShape = (text: unknown) => (typeof text === 'string' && TIME_TEXT.test(text) ? '<time>' : text);

/** Values as compared: times the servers set themselves stand as "<server time>". */
function comparable(value: unknown): unknown {
  // Arrays keep their order, so a transform that leaves the same elements in a different order
  // still counts as a disagreement.
  if (Array.isArray(value)) return value.map(comparable);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // NaN stands for "not a timestamp" and also comes from a text that cannot be parsed. Both
    // comparisons on the next line are false for NaN, so such values go on to the recursive
    // branch.
    const at = key === 'timestampValue' && typeof v === 'string' ? Date.parse(v) : NaN;
    // The minute on each side allows for a clock or a request slightly off this process's own.
    // Fixture times in 2030 lie outside the window while the clock is far from them, so they stay
    // literal and must match exactly.
    out[key] = at >= runStart - 60_000 && at <= Date.now() + 60_000 ? '<server time>' : comparable(v);
  }
  return out;
}

/**
 * Reduces a document to what two servers can agree on: its path below the documents root, its
 * fields, and the form of its two times.
 */
function documentView(projectId: string, doc: Record<string, unknown>) {
  // A name that does not start with this prefix is kept whole instead of being cut, so a malformed
  // name appears as a difference.
  const prefix = documentName(projectId, '');
  return {
    path: typeof doc.name === 'string' && doc.name.startsWith(prefix) ? doc.name.slice(prefix.length) : doc.name,
    fields: comparable(doc.fields ?? {}),
    createTime: timeShape(doc.createTime),
    updateTime: timeShape(doc.updateTime),
    unchangedSinceCreated: doc.createTime === doc.updateTime,
  };
}

/** What of a reply is compared: the status, the error's status text, the documents in order. */
function view(projectId: string, request: Request, reply: Reply): unknown {
  // Only the status code and the error's status text count; messages are worded differently by
  // each server and are dropped. The optional chaining lets a null or non-JSON body through, with
  // `error` undefined.
  if (reply.status !== 200) return { status: reply.status, error: reply.body?.error?.status };
  const body = reply.body;
  const doc = (d: Record<string, unknown>) => documentView(projectId, d);
  // The reply is an array of entries, some of which carry no document, for instance just a
  // transaction or a read time. Those are filtered out, and the order of the rest is what checks
  // the query's ordering. A transaction id is opaque, so only its presence is compared.
  if (request.path.endsWith(':runQuery')) {
    const entries = body as Record<string, unknown>[];
    return {
      status: 200,
      transaction: entries.some((e) => typeof e.transaction === 'string'),
      documents: entries.filter((e) => e.document).map((e) => doc(e.document as Record<string, unknown>)),
    };
  }
  // Found and missing entries stay in one list in reply order, so a server that grouped them
  // differently would be noticed. Names of missing documents are cut to paths by the length of the
  // prefix.
  if (request.path.endsWith(':batchGet')) {
    const entries = body as Record<string, unknown>[];
    return {
      status: 200,
      transaction: entries.some((e) => typeof e.transaction === 'string'),
      results: entries
        .filter((e) => e.found || e.missing)
        .map((e) => (e.found ? doc(e.found as Record<string, unknown>) : { missing: (e.missing as string).slice(documentName(projectId, '').length) })),
    };
  }
  // Results are kept one per write, in order. Transform results pass through `comparable`, because
  // REQUEST_TIME returns a different moment from each server.
  if (request.path.endsWith(':commit')) {
    return {
      status: 200,
      writeResults: ((body.writeResults ?? []) as Record<string, unknown>[]).map((r) => ({
        updateTime: timeShape(r.updateTime),
        transformResults: comparable(r.transformResults),
      })),
    };
  }
  // The id itself differs per server and is used only by later steps, through `tx`.
  if (request.path.endsWith(':beginTransaction')) return { status: 200, transaction: typeof body.transaction === 'string' };
  // Tells a listing from a single document by the parts of the path, counting the empty one before
  // the first slash: "/users/u01/favorites" splits into 4 and is a collection, "/users/u01" into 3
  // and is a document. The query string is cut off first so that it cannot change the count.
  if (request.method === 'GET' && request.path.split('?')[0].split('/').length % 2 === 0) {
    // A page token is opaque and belongs to one server, so only whether there is a next page is
    // compared; the following step proves that the token works.
    return { status: 200, documents: ((body.documents ?? []) as Record<string, unknown>[]).map(doc), nextPageToken: typeof body.nextPageToken === 'string' };
  }
  // These replies hold no document, so the body is compared as it is. This has to come before the
  // last line, which would read it as one.
  if (request.method === 'DELETE' || request.path.endsWith(':rollback')) return { status: 200, body };
  // What remains is a GET of one document, a PATCH, or a POST that creates one; each answers with
  // the document itself.
  return { status: 200, document: doc(body) };
}

// ---- value builders ----

const str = (s: string): RestValue => ({ stringValue: s });
/**
 * The REST form carries 64-bit integers as text, which also keeps `int(1)` distinct from `dbl(1)`
 * in what is sent and compared.
 */
const int = (n: number): RestValue => ({ integerValue: String(n) });
/**
 * JSON has no NaN number, so it travels as the string "NaN".
 */
const dbl = (n: number | 'NaN'): RestValue => ({ doubleValue: n });
const NULL: RestValue = { nullValue: null };
const NAN = dbl('NaN');
const ts = (text: string): RestValue => ({ timestampValue: text });
const list = (...values: RestValue[]): RestValue => ({ arrayValue: { values } });
const TRUE: RestValue = { booleanValue: true };
const FALSE: RestValue = { booleanValue: false };

/**
 * `op` is passed on unchecked, so a misspelt operator would be refused by both servers and the
 * shape could agree without testing its filter.
 */
const field = (fieldPath: string, op: string, value: RestValue) => ({ fieldFilter: { field: { fieldPath }, op, value } });
const unary = (fieldPath: string, op: string) => ({ unaryFilter: { field: { fieldPath }, op } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const or = (...filters: unknown[]) => ({ compositeFilter: { op: 'OR', filters } });
const asc = (fieldPath: string) => ({ field: { fieldPath }, direction: 'ASCENDING' });
const desc = (fieldPath: string) => ({ field: { fieldPath }, direction: 'DESCENDING' });

/**
 * Counts from 0 and excludes `n`: `range(3)` is [0, 1, 2].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Two digits keep the text order of ids equal to their number order, u02 before u10, which holds
 * for the numbers below 100 used here.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// ---- the query fixture: the app's collections, with ties, gaps and mixed types ----

const NOW = '2030-06-01T12:00:00Z';
/**
 * A time `m` minutes from the fixed NOW: `minutes(-30)` is "2030-06-01T11:30:00.000Z". Using a
 * fixed moment instead of the clock keeps filters and expected orders the same in each run.
 */
const minutes = (m: number) => new Date(Date.parse(NOW) + m * 60_000).toISOString();

/**
 * Builds the documents as a map from path to REST fields. It needs the project id because
 * reference values hold full document names.
 */
function queryFixture(projectId: string): Record<string, RestFields> {
  const docs: Record<string, RestFields> = {};
  // `data` holds plain values for `toRestFields`; `rest` holds values already in REST form, such
  // as NaN or an explicit double, and wins where both name a field.
  const put = (path: string, data: Record<string, unknown>, rest: RestFields = {}) => {
    docs[path] = { ...toRestFields(data), ...rest };
  };
  const ref = (path: string): RestValue => ({ referenceValue: documentName(projectId, path) });
  // Usernames repeat after 30, so u30 to u35 share theirs with u00 to u05: "user01" belongs to
  // both u01 and u31, which gives the username query its two matches.
  for (const i of range(36)) {
    // u05 has no number; u08 and u09 share one.
    const phone = i === 5 ? undefined : `+1555000${pad(i === 9 ? 8 : i)}`;
    put(`users/u${pad(i)}`, { email: `u${pad(i)}@example.com`, username: `user${pad(i % 30)}`, ...(phone ? { phoneNumber: phone } : {}) });
  }
  // Capitals, accents and an emoji separate byte order from a locale's order. By UTF-8 bytes the
  // names run Ann, Zoë, ann, bea, zed, Émile, 😀 smile.
  ['bea', 'Ann', 'Émile', 'zed', 'ann', 'Zoë', '😀 smile'].forEach((name, i) => put(`users/u01/contacts/c${i}`, { displayName: name }));
  // Without a `displayName` this contact must be absent from the query ordered by that field.
  put('users/u01/contacts/c9', { phoneNumber: '+15550001' });
  // Sits in a collection of the same id under another user; it would appear in u01's results if
  // the parent path were ignored.
  put('users/u02/contacts/c0', { displayName: 'Other' });
  // 25 documents make pages of 10, 10 and 5, and exactly one page of 25, where the end of the list
  // coincides with the end of the page.
  for (const i of range(25)) put(`users/u01/favorites/f${pad(i)}`, { friendId: `u${pad(i)}`, createdAt: new Date(minutes(-i)) });
  // Leaves gaps at a03, a10, a17, a24, a31 and a38. The lookup of a02 to a31 by document id
  // therefore asks for 30 names and can find 25.
  for (const i of range(40)) if (i % 7 !== 3) put(`availability/a${pad(i)}`, { userId: `u${pad(i % 12)}`, note: `n${i}` });
  // m1 and m5 share minute 1, so their order depends on the tie-break by document name.
  for (const i of range(9)) put(`availability/a01/messages/m${i}`, { text: `m${i}`, createdAt: new Date(minutes(i % 4 === 1 ? 1 : i)) });
  // Later than each message of a01, so it would come first in that chat's newest-first query if
  // the parent were not respected.
  put('availability/a02/messages/m0', { text: 'elsewhere', createdAt: new Date(minutes(30)) });
  for (const i of range(40)) {
    // Times cycle through -60, -30, 0, 30 and 60 minutes from NOW; the value 0 tests that "greater
    // than" excludes equality. b03 holds null and b04 a text, which a timestamp range must not
    // match.
    const expiresAt = i === 3 ? null : i === 4 ? 'tomorrow' : new Date(minutes((i % 5) * 30 - 60));
    // Owners wrap after 34, so u00 has b00, expired an hour ago, and b34, with an hour left: the
    // query for u00 should return just b34. b06 has no `expiresAt` at all.
    put(`broadAvailabilities/b${pad(i)}`, { userId: `u${pad(i % 34)}`, ...(i === 6 ? {} : { expiresAt }) });
  }
  for (const i of range(24)) {
    // The two cycles of 6 and 7 make a given pair rare: u02 with u03 occurs only in f02, since 2 *
    // 5 % 7 is 3. Pending requests to u05 come down to f15.
    put(`friendships/f${pad(i)}`, { userId: `u${pad(i % 6)}`, friendId: `u${pad((i * 5) % 7)}`, status: i % 3 === 0 ? 'pending' : 'accepted' });
  }
  for (const i of range(30)) {
    // p02, p12 and p22 are moved to minute 5, where p05 already is, giving a four-way tie. p07 has
    // no time and so drops out of queries ordered by `createdAt`.
    const createdAt = i === 7 ? undefined : new Date(minutes(i % 10 === 2 ? 5 : i));
    put(`pings/p${pad(i)}`, { toUserId: `u${pad(i % 3)}`, fromUserId: `u${pad((i + 1) % 4)}`, read: i % 4 === 0, ...(createdAt ? { createdAt } : {}) });
  }
  for (const i of range(26)) {
    // Recipient lists have 0 to 4 entries, so each fifth survey has an empty one; s07 gets u01 and
    // u02. Creation times repeat every 8 surveys, and `source` alternates between two map shapes,
    // so a nested field path exists on only half of them.
    put(`surveys/s${pad(i)}`, {
      fromUserId: `u${pad(i % 4)}`,
      recipientIds: range(i % 5).map((k) => `u${pad((i + k) % 6)}`),
      isActive: i % 3 !== 1,
      createdAt: new Date(minutes(i % 8)),
      source: i % 2 ? { type: 'availability', availabilityId: `a${pad(i % 3)}` } : { type: 'broadAvailability', broadAvailabilityId: `b${pad(i % 3)}` },
    });
  }
  put('announcements/n0', { isActive: true, title: 'Hello' });
  put('announcements/n1', { isActive: false, title: 'Old' });
  // A text "true" must not equal the boolean, so the active filter should find n0 alone.
  put('announcements/n2', { isActive: 'true', title: 'Text' });
  put('announcements/n3', { title: 'No flag' });
  // Lists have 0 to 3 members, starting at u01 for odd groups and u00 for even ones: g2 has u00
  // and u01, g3 has u01 to u03, and g0 and g4 are empty.
  for (const i of range(8)) put(`groups/g${i}`, { name: `G${i}`, memberIds: range(i % 4).map((k) => `u${pad(k + (i % 2))}`) });
  // A plain text equal to the member sought: array-contains must pass over it, as the field is no
  // array.
  put('groups/g9', { name: 'Flat', memberIds: 'u01' });
  for (const i of range(6)) put(`labels/l${i}`, { ownerId: `u${pad(i % 2)}`, name: `L${i}` });
  for (const i of range(6)) put(`blocks/u${pad(i % 3)}_u${pad(i)}`, { blockerId: `u${pad(i % 3)}`, blockedId: `u${pad(i)}` });
  // Twelve from u01 exceed the query's limit of 10, so which ten come back depends on the default
  // order by name.
  for (const i of range(13)) put(`bulkPings/k${pad(i)}`, { fromUserId: i < 12 ? 'u01' : 'u02', isActive: true });
  // The two codes differ only in case, so the lookup of "ABC123" must return x1 and not x2.
  put('availabilityShares/x1', { shortCode: 'ABC123' });
  put('availabilityShares/x2', { shortCode: 'abc123' });
  // Mixed types, nulls and NaN, for the filters' edge cases.
  put('typed/null', {}, { v: NULL, l: list(NULL, int(1)) });
  // Each of the `typed` documents gives `v` a different type, so that one filter or ordering on
  // `v` shows how the types are separated and ranked.
  put('typed/nan', {}, { v: NAN, l: list(NAN, str('x')) });
  put('typed/int', { v: 1, l: [1] });
  // Its list holds the double 1 where typed/int holds the integer 1, so array filters show whether
  // the two count as equal.
  put('typed/double', {}, { v: dbl(1.5), l: list(dbl(1)) });
  put('typed/text', { v: 'x' });
  put('typed/time', { v: new Date(NOW) });
  put('typed/ref', {}, { v: ref('users/u01') });
  put('typed/listNull', {}, { v: list(NULL) });
  put('typed/listNaN', {}, { v: list(NAN) });
  put('typed/map', { v: { k: 1 } });
  // Lacks `v` entirely, which is not the same as the null in typed/null: it tells a missing field
  // from a null one in the `!=` and is-null shapes.
  put('typed/none', { other: 1 });
  // `n` runs 0, 1, 2, 1.5, 4, 5, 3, 7 for i0 to i7, so its order differs from the order of names
  // and a fraction lies among the whole numbers.
  for (const i of range(8)) put(`items/i${i}`, { n: i % 3 === 0 ? i / 2 : i, t: `t${i % 3}`, tags: [`x${i % 2}`, `y${i % 3}`], m: { k: i % 2 } });
  // Has neither `n` nor `m`, and an empty `tags`, for orderings on a field that some documents
  // lack.
  put('items/i8', { t: 't0', tags: [] });
  // Another collection with the id "items", further down. Collection group queries must include
  // it, and plain queries from the root must not.
  put('teams/t1/items/i0', { n: 1, t: 't0' });
  return docs;
}

/**
 * An empty `parent` queries below the documents root; "/users/u01" gives "/users/u01:runQuery" and
 * so reaches that user's subcollections.
 */
const runQuery = (structuredQuery: Record<string, unknown>, parent = ''): Request => ({
  method: 'POST',
  path: `${parent}:runQuery`,
  body: { structuredQuery },
});
/**
 * `allDescendants` is not set here, so only direct children of the parent match. The collection
 * group shapes write out their own body for this reason.
 */
const from = (collectionId: string, rest: Record<string, unknown> = {}) => ({ from: [{ collectionId }], ...rest });

/** Query shapes: name, then the steps (one request, or pages of a listing). */
function queryShapes(projectId: string): [string, Step[]][] {
  // Called while tests are collected, when no server is up yet, so the shapes may only describe
  // requests and never send one.
  const ref = (path: string): RestValue => ({ referenceValue: documentName(projectId, path) });
  // Numbers ending 04 to 33. Nobody has 05 or 09, and 08 belongs to two users, so these 30 values
  // match 29 documents.
  const phones = range(30).map((i) => str(`+1555000${pad(i + 4)}`));
  const userIds = range(30).map((i) => str(`u${pad(i + 2)}`));
  // Builds a listing read page by page: a fixed first request, then two that take their token from
  // the reply before them.
  const page = (path: string, size?: number): Step[] => {
    const first = `${path}${size ? `?pageSize=${size}` : ''}`;
    const next = (earlier: Reply[]): Request => {
      // Taken from the latest reply of the same server, as one server's token means nothing to the
      // other.
      const token = earlier[earlier.length - 1].body?.nextPageToken;
      const sep = first.includes('?') ? '&' : '?';
      // With no token left, the first page is asked for again, so the number of steps stays the
      // same. A server that ended its listing early still differs from the other in
      // `nextPageToken` and documents.
      return { method: 'GET', path: token ? `${first}${sep}pageToken=${encodeURIComponent(token)}` : first };
    };
    return [{ method: 'GET', path: first }, next, next];
  };
  const app: [string, Request | Step[]][] = [
    ['users by email', runQuery(from('users', { where: field('email', 'EQUAL', str('u03@example.com')) }))],
    ['users by username (two match)', runQuery(from('users', { where: field('username', 'EQUAL', str('user01')) }))],
    ['users by phone number, limit 2 (a shared number)', runQuery(from('users', { where: field('phoneNumber', 'EQUAL', str('+155500008')), limit: 2 }))],
    ['users by phone number in a chunk of 30', runQuery(from('users', { where: field('phoneNumber', 'IN', list(...phones)) }))],
    ['users by phone number in the last, short chunk', runQuery(from('users', { where: field('phoneNumber', 'IN', list(str('+155500001'), str('+155500005'), str('+1999'))) }))],
    ['availability by document id in a chunk of 30 (some missing)', runQuery(from('availability', { where: field('__name__', 'IN', list(...range(30).map((i) => ref(`availability/a${pad(i + 2)}`)))) }))],
    [
      "a user's broad availabilities not yet expired",
      runQuery(from('broadAvailabilities', { where: and(field('userId', 'EQUAL', str('u00')), field('expiresAt', 'GREATER_THAN', ts(NOW))), orderBy: [asc('expiresAt')] })),
    ],
    [
      "friends' broad availabilities: userId in 30, not yet expired",
      runQuery(from('broadAvailabilities', { where: and(field('userId', 'IN', list(...userIds)), field('expiresAt', 'GREATER_THAN', ts(minutes(-30)))), orderBy: [asc('expiresAt')] })),
    ],
    ['friendships by userId', runQuery(from('friendships', { where: field('userId', 'EQUAL', str('u01')) }))],
    ['friendships by friendId', runQuery(from('friendships', { where: field('friendId', 'EQUAL', str('u03')) }))],
    ['friendships by both ids', runQuery(from('friendships', { where: and(field('userId', 'EQUAL', str('u02')), field('friendId', 'EQUAL', str('u03'))) }))],
    ['pending friend requests', runQuery(from('friendships', { where: and(field('friendId', 'EQUAL', str('u05')), field('status', 'EQUAL', str('pending'))) }))],
    ['received pings, newest first, limit 20', runQuery(from('pings', { where: field('toUserId', 'EQUAL', str('u01')), orderBy: [desc('createdAt')], limit: 20 }))],
    ['sent pings, newest first, limit 3 (ties at the cut)', runQuery(from('pings', { where: field('fromUserId', 'EQUAL', str('u03')), orderBy: [desc('createdAt')], limit: 3 }))],
    ['unread pings', runQuery(from('pings', { where: and(field('toUserId', 'EQUAL', str('u00')), field('read', 'EQUAL', FALSE)) }))],
    ['received surveys (array-contains and ==)', runQuery(from('surveys', { where: and(field('recipientIds', 'ARRAY_CONTAINS', str('u02')), field('isActive', 'EQUAL', TRUE)) }))],
    [
      'received surveys, newest first, limit 20',
      runQuery(from('surveys', { where: and(field('recipientIds', 'ARRAY_CONTAINS', str('u03')), field('isActive', 'EQUAL', TRUE)), orderBy: [desc('createdAt')], limit: 20 })),
    ],
    ['active survey of a sender, limit 1', runQuery(from('surveys', { where: and(field('fromUserId', 'EQUAL', str('u02')), field('isActive', 'EQUAL', TRUE)), orderBy: [desc('createdAt')], limit: 1 }))],
    [
      'active survey of a sender about an availability (a nested field)',
      runQuery(
        from('surveys', {
          where: and(field('fromUserId', 'EQUAL', str('u01')), field('isActive', 'EQUAL', TRUE), field('source.availabilityId', 'EQUAL', str('a01'))),
          orderBy: [desc('createdAt')],
          limit: 1,
        }),
      ),
    ],
    ['active announcements', runQuery(from('announcements', { where: field('isActive', 'EQUAL', TRUE) }))],
    ["a user's groups (array-contains)", runQuery(from('groups', { where: field('memberIds', 'ARRAY_CONTAINS', str('u01')) }))],
    ['contacts by display name (a subcollection, UTF-8 order)', runQuery(from('contacts', { orderBy: [asc('displayName')] }), '/users/u01')],
    ['chat messages, newest first, limit 5 (a subcollection)', runQuery(from('messages', { orderBy: [desc('createdAt')], limit: 5 }), '/availability/a01')],
    ['labels by owner', runQuery(from('labels', { where: field('ownerId', 'EQUAL', str('u01')) }))],
    ['blocks by blocker', runQuery(from('blocks', { where: field('blockerId', 'EQUAL', str('u02')) }))],
    ['bulk pings of a sender, limit 10', runQuery(from('bulkPings', { where: field('fromUserId', 'EQUAL', str('u01')), limit: 10 }))],
    ['a share by short code', runQuery(from('availabilityShares', { where: field('shortCode', 'EQUAL', str('ABC123')) }))],
    ['favourites, every page', page('/users/u01/favorites')],
    ['favourites, pages of 10', page('/users/u01/favorites', 10)],
    ['favourites, one full page', page('/users/u01/favorites', 25).slice(0, 2)],
    ['a listing of an empty collection', [{ method: 'GET', path: '/users/u01/nothing' }]],
    ['one document', { method: 'GET', path: '/users/u01' }],
    ['one document with a mask', { method: 'GET', path: '/users/u01?mask.fieldPaths=email&mask.fieldPaths=missing' }],
    ['a missing document', { method: 'GET', path: '/users/nobody' }],
    [
      'batchGet: found and missing, in the order asked, with a mask',
      { method: 'POST', path: ':batchGet', body: { documents: ['users/u03', 'users/nobody', 'users/u01', 'users/u03'].map((p) => documentName(projectId, p)), mask: { fieldPaths: ['email'] } } },
    ],
  ];
  // Shapes that go beyond the app's own queries, to hold the borders. Pairs such as `in` over 30
  // and 31 values, or `not-in` over 10 and 11, stand on either side of a Firestore limit, so
  // acceptance and refusal are both compared.
  const generic: [string, Request][] = [
    ['select', runQuery(from('items', { select: { fields: [{ fieldPath: 'n' }, { fieldPath: 'm.k' }] } }))],
    ['select nothing', runQuery(from('items', { select: { fields: [] }, limit: 2 }))],
    ['offset', runQuery(from('items', { orderBy: [asc('n')], offset: 2 }))],
    ['offset and limit', runQuery(from('items', { orderBy: [desc('n')], offset: 1, limit: 3 }))],
    ['offset past the end', runQuery(from('items', { offset: 50 }))],
    ['limit 0', runQuery(from('items', { limit: 0 }))],
    ['startAt a value', runQuery(from('items', { orderBy: [asc('n')], startAt: { values: [int(2)], before: true } }))],
    ['startAfter a value and a name', runQuery(from('items', { orderBy: [asc('t'), asc('__name__')], startAt: { values: [str('t1'), ref('items/i1')], before: false } }))],
    ['endBefore a value', runQuery(from('items', { orderBy: [desc('n')], endAt: { values: [dbl(1.5)], before: true } }))],
    ['endAt a name', runQuery(from('items', { orderBy: [asc('__name__')], endAt: { values: [ref('items/i4')], before: false } }))],
    ['a cursor with more values than orderings', runQuery(from('items', { orderBy: [asc('n')], startAt: { values: [int(1), ref('items/i1'), int(3)] } }))],
    ['a cursor value for the implicit name ordering', runQuery(from('items', { orderBy: [asc('n')], startAt: { values: [int(1), ref('items/i1')] } }))],
    ['a cursor without orderings', runQuery(from('items', { startAt: { values: [ref('items/i3')] } }))],
    ['orderBy a field some documents lack', runQuery(from('items', { orderBy: [asc('n'), desc('t')] }))],
    ['orderBy a field of mixed types, descending', runQuery(from('typed', { orderBy: [desc('v')] }))],
    ['orderBy the same field twice', runQuery(from('items', { orderBy: [asc('n'), desc('n')] }))],
    ['orderBy a field after the name', runQuery(from('items', { orderBy: [asc('__name__'), asc('n')] }))],
    ['an inequality on a field, ordered by name', runQuery(from('items', { where: field('n', 'GREATER_THAN', int(0)), orderBy: [asc('__name__')] }))],
    ['a descending key scan', runQuery(from('items', { orderBy: [desc('__name__')] }))],
    ['a descending key scan with a limit', runQuery(from('items', { orderBy: [desc('__name__')], limit: 2 }))],
    ['a descending key scan under a name filter', runQuery(from('items', { where: field('__name__', 'GREATER_THAN', ref('items/i2')), orderBy: [desc('__name__')] }))],
    ['a descending key scan of a collection group', { method: 'POST', path: ':runQuery', body: { structuredQuery: { from: [{ collectionId: 'items', allDescendants: true }], orderBy: [desc('__name__')] } } }],
    ['descending by name under an equality', runQuery(from('items', { where: field('t', 'EQUAL', str('t0')), orderBy: [desc('__name__')] }))],
    ['descending by name under array-contains', runQuery(from('items', { where: field('tags', 'ARRAY_CONTAINS', str('x1')), orderBy: [desc('__name__')] }))],
    ['a collection group with an equality', { method: 'POST', path: ':runQuery', body: { structuredQuery: { from: [{ collectionId: 'items', allDescendants: true }], where: field('t', 'EQUAL', str('t0')) } } }],
    ['a name range', runQuery(from('items', { where: and(field('__name__', 'GREATER_THAN_OR_EQUAL', ref('items/i2')), field('__name__', 'LESS_THAN', ref('items/i5'))) }))],
    ['in over ints and doubles', runQuery(from('items', { where: field('n', 'IN', list(int(1), dbl(2), dbl(1.5), str('1'))) }))],
    ['in over 30 values', runQuery(from('items', { where: field('n', 'IN', list(...range(30).map(int))) }))],
    ['in over 31 values', runQuery(from('items', { where: field('n', 'IN', list(...range(31).map(int))) }))],
    ['two in filters', runQuery(from('items', { where: and(field('t', 'IN', list(str('t0'), str('t1'))), field('n', 'IN', list(int(1), int(0)))) }))],
    ['array-contains-any', runQuery(from('items', { where: field('tags', 'ARRAY_CONTAINS_ANY', list(str('y1'), str('x0'))) }))],
    ['array-contains-any over 31 values', runQuery(from('items', { where: field('tags', 'ARRAY_CONTAINS_ANY', list(...range(31).map(int))) }))],
    ['in with array-contains-any', runQuery(from('items', { where: and(field('t', 'IN', list(str('t0'))), field('tags', 'ARRAY_CONTAINS_ANY', list(str('x0')))) }))],
    ['!= (ordered by the field)', runQuery(from('items', { where: field('t', 'NOT_EQUAL', str('t1')) }))],
    ['!= with another inequality field', runQuery(from('items', { where: and(field('t', 'NOT_EQUAL', str('t1')), field('n', 'GREATER_THAN', int(1))) }))],
    ['not-in', runQuery(from('items', { where: field('n', 'NOT_IN', list(int(1), dbl(2))) }))],
    ['not-in over 10 values', runQuery(from('items', { where: field('n', 'NOT_IN', list(...range(10).map(int))) }))],
    ['not-in over 11 values', runQuery(from('items', { where: field('n', 'NOT_IN', list(...range(11).map(int))) }))],
    ['not-in with !=', runQuery(from('items', { where: and(field('n', 'NOT_IN', list(int(1))), field('t', 'NOT_EQUAL', str('t2'))) }))],
    ['two not-in', runQuery(from('items', { where: and(field('n', 'NOT_IN', list(int(1))), field('t', 'NOT_IN', list(str('t2')))) }))],
    ['two != on different fields', runQuery(from('items', { where: and(field('n', 'NOT_EQUAL', int(1)), field('t', 'NOT_EQUAL', str('t2'))) }))],
    ['!= with is-not-null', runQuery(from('items', { where: and(field('n', 'NOT_EQUAL', int(1)), unary('t', 'IS_NOT_NULL')) }))],
    ['not-in with in', runQuery(from('items', { where: and(field('n', 'NOT_IN', list(int(1))), field('t', 'IN', list(str('t0')))) }))],
    ['not-in with array-contains-any', runQuery(from('items', { where: and(field('n', 'NOT_IN', list(int(1))), field('tags', 'ARRAY_CONTAINS_ANY', list(str('x0')))) }))],
    ['not-in in an OR', runQuery(from('items', { where: or(field('n', 'NOT_IN', list(int(1))), field('t', 'EQUAL', str('t0'))) }))],
    ['two array-contains', runQuery(from('items', { where: and(field('tags', 'ARRAY_CONTAINS', str('x0')), field('tags', 'ARRAY_CONTAINS', str('y0'))) }))],
    ['array-contains with array-contains-any', runQuery(from('items', { where: and(field('tags', 'ARRAY_CONTAINS', str('x0')), field('tags', 'ARRAY_CONTAINS_ANY', list(str('y0')))) }))],
    ['array-contains in both arms of an OR', runQuery(from('items', { where: or(field('tags', 'ARRAY_CONTAINS', str('x0')), field('tags', 'ARRAY_CONTAINS', str('y2'))) }))],
    ['array-contains beside an OR holding another', runQuery(from('items', { where: and(field('tags', 'ARRAY_CONTAINS', str('x0')), or(field('tags', 'ARRAY_CONTAINS', str('y0')), field('t', 'EQUAL', str('t1')))) }))],
    ['an OR of equalities', runQuery(from('items', { where: or(field('t', 'EQUAL', str('t2')), field('n', 'EQUAL', int(0))) }))],
    ['an OR with one !=', runQuery(from('items', { where: or(field('n', 'NOT_EQUAL', int(1)), field('t', 'EQUAL', str('t2'))) }))],
  ];
  // Null and NaN behave unlike other values in filters, and differently again inside a list of
  // values or a nested array. These shapes run against the `typed` documents, where each case has
  // a document that could wrongly match.
  const nulls: [string, Request][] = [
    ['== null in a field filter', runQuery(from('typed', { where: field('v', 'EQUAL', NULL) }))],
    ['!= null in a field filter', runQuery(from('typed', { where: field('v', 'NOT_EQUAL', NULL) }))],
    ['== NaN in a field filter', runQuery(from('typed', { where: field('v', 'EQUAL', NAN) }))],
    ['!= NaN in a field filter', runQuery(from('typed', { where: field('v', 'NOT_EQUAL', NAN) }))],
    ['>= null', runQuery(from('typed', { where: field('v', 'GREATER_THAN_OR_EQUAL', NULL) }))],
    ['<= NaN', runQuery(from('typed', { where: field('v', 'LESS_THAN_OR_EQUAL', NAN) }))],
    ['in with null', runQuery(from('typed', { where: field('v', 'IN', list(NULL, int(1))) }))],
    ['in with NaN', runQuery(from('typed', { where: field('v', 'IN', list(NAN, str('x'))) }))],
    ['in with arrays holding null and NaN', runQuery(from('typed', { where: field('v', 'IN', list(list(NULL), list(NAN))) }))],
    ['== an array holding NaN', runQuery(from('typed', { where: field('v', 'EQUAL', list(NAN)) }))],
    ['!= an array holding null', runQuery(from('typed', { where: field('v', 'NOT_EQUAL', list(NULL)) }))],
    ['not-in with null', runQuery(from('typed', { where: field('v', 'NOT_IN', list(NULL, int(1))) }))],
    ['not-in with NaN', runQuery(from('typed', { where: field('v', 'NOT_IN', list(NAN)) }))],
    ['not-in with NaN and 1', runQuery(from('typed', { where: field('v', 'NOT_IN', list(NAN, int(1))) }))],
    ['array-contains null', runQuery(from('typed', { where: field('l', 'ARRAY_CONTAINS', NULL) }))],
    ['array-contains NaN', runQuery(from('typed', { where: field('l', 'ARRAY_CONTAINS', NAN) }))],
    ['array-contains-any with null and NaN', runQuery(from('typed', { where: field('l', 'ARRAY_CONTAINS_ANY', list(NULL, NAN, str('x'))) }))],
    ['array-contains-any with array elements', runQuery(from('typed', { where: field('l', 'ARRAY_CONTAINS_ANY', list(list(int(1)), int(1))) }))],
    ['is null, is NaN', runQuery(from('typed', { where: or(unary('v', 'IS_NULL'), unary('v', 'IS_NAN')) }))],
    ['is not null', runQuery(from('typed', { where: unary('v', 'IS_NOT_NULL') }))],
    ['is not NaN', runQuery(from('typed', { where: unary('v', 'IS_NOT_NAN') }))],
  ];
  // Lone requests are wrapped into one-step lists, so the tests handle a single form. The name
  // becomes the test's title.
  return [...app, ...generic, ...nulls].map(([name, steps]) => [name, Array.isArray(steps) ? steps : [steps]]);
}

// ---- write shapes: each from the same small fixture, on a cleared project ----

interface WriteShape {
  /**
   * Run in order on each server. The test adds a final listing of "w", so a shape with one commit
   * still shows its effect on the stored documents.
   */
  steps: Step[];
  /** Compares a summary of the views (the last: the listing of "w" after the steps) instead of the views. */
  summary?: (views: unknown[]) => unknown;
}

function writeShapes(projectId: string): [string, WriteShape][] {
  const name = (path: string) => documentName(projectId, path);
  // Called without arguments it sends `writes: []`, which is the empty commit shape.
  const commit = (...writes: unknown[]): Request => ({ method: 'POST', path: ':commit', body: { writes } });
  // `extra` lands beside `update`, not inside it, which is where a write keeps its mask,
  // transforms and precondition. Without an `updateMask` the write replaces the whole document.
  const update = (path: string, fields: RestFields, extra: Record<string, unknown> = {}) => ({ update: { name: name(path), fields }, ...extra });
  const transform = (path: string, ...fieldTransforms: unknown[]) => ({ transform: { document: name(path), fieldTransforms } });
  // beginTransaction answers with an object, while batchGet and runQuery answer with an array
  // whose first entry is expected to hold the id. An array has no `transaction` property of its
  // own, so the second lookup then applies.
  const tx = (earlier: Reply[], at = 0): string => earlier[at].body?.transaction ?? earlier[at].body?.[0]?.transaction;
  const begin: Request = { method: 'POST', path: ':beginTransaction', body: {} };
  // `at` is the index of the step that began the transaction, not of the read. The request is
  // built only once that reply exists, because each server hands out its own id.
  const readIn = (at: number, ...paths: string[]) => (earlier: Reply[]): Request => ({ method: 'POST', path: ':batchGet', body: { documents: paths.map(name), transaction: tx(earlier, at) } });
  // With no writes given it commits an empty list, which still ends the transaction and lets its
  // reads be checked.
  const commitIn = (at: number, ...writes: unknown[]) => (earlier: Reply[]): Request => ({ method: 'POST', path: ':commit', body: { writes, transaction: tx(earlier, at) } });
  const updateTimeOf = (earlier: Reply[], at: number) => earlier[at].body.updateTime as string;
  // Builds an update of w/a that depends on the `updateTime` read at step `at`, after `time` has
  // rewritten its text. This lets one helper cover the same moment in several spellings, and
  // moments slightly off.
  const withUpdateTime = (at: number, time: (t: string) => string) => (earlier: Reply[]): Request =>
    commit(update('w/a', { n: int(9) }, { updateMask: { fieldPaths: ['n'] }, currentDocument: { updateTime: time(updateTimeOf(earlier, at)) } }));
  const read: Request = { method: 'GET', path: '/w/a' };
  // Each entry meets a field of `numbers` in one edge case: equal values of different number types
  // in both directions, zero, NaN, a text, a missing field, and mixed types with a clear winner.
  // For `i5` the minimum of 5 and 4.5 is 4.5; the maximum shape reuses the operands and keeps 5.
  const mins = [
    { fieldPath: 'i3', minimum: dbl(3) },
    { fieldPath: 'd3', minimum: int(3) },
    { fieldPath: 'zero', minimum: int(0) },
    { fieldPath: 'nan', minimum: int(1) },
    { fieldPath: 'text', minimum: int(7) },
    { fieldPath: 'missing', minimum: dbl(2.5) },
    { fieldPath: 'i5', minimum: dbl(4.5) },
    { fieldPath: 'd2', minimum: int(1) },
  ];
  // Written over w/a as a whole document before the transforms run. It leaves out `missing` on
  // purpose, so that entry acts on an absent field.
  const numbers: RestFields = { i3: int(3), d3: dbl(3), zero: dbl(0), nan: NAN, text: str('q'), i5: int(5), d2: dbl(2.5) };
  return [
    ['a whole-document write (create)', { steps: [commit(update('w/new', { name: str('N'), at: ts(NOW) }))] }],
    ['a whole-document write (replace)', { steps: [commit(update('w/a', { other: int(1) }))] }],
    ['a write that changes nothing', { steps: [commit(update('w/a', { n: int(1), s: str('a'), m: { mapValue: { fields: { x: int(1), y: int(2) } } }, arr: list(int(1), int(2)) }))] }],
    ['a merge with nested mask paths', { steps: [commit(update('w/a', { m: { mapValue: { fields: { x: int(5), z: int(6) } } } }, { updateMask: { fieldPaths: ['m.x', 'm.z', 'gone'] } }))] }],
    ['an update of a missing document (exists)', { steps: [commit(update('w/none', { n: int(1) }, { updateMask: { fieldPaths: ['n'] }, currentDocument: { exists: true } }))] }],
    ['an update with a field deleted through the mask', { steps: [commit(update('w/a', { s: str('b') }, { updateMask: { fieldPaths: ['s', 'n', 'm.y'] }, currentDocument: { exists: true } }))] }],
    ['a create of an existing document (exists false)', { steps: [commit(update('w/a', { n: int(2) }, { currentDocument: { exists: false } }))] }],
    [
      'server time, increments, array union and removal',
      {
        steps: [
          commit(
            update('w/a', { s: str('c') }, {
              updateMask: { fieldPaths: ['s'] },
              updateTransforms: [
                { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
                { fieldPath: 'n', increment: int(2) },
                { fieldPath: 'newCount', increment: dbl(1.5) },
                { fieldPath: 's', increment: int(1) },
                { fieldPath: 'arr', appendMissingElements: { values: [int(2), dbl(3), str('x'), dbl(1)] } },
                { fieldPath: 'tags', removeAllFromArray: { values: [str('t1')] } },
              ],
              currentDocument: { exists: true },
            }),
          ),
          read,
        ],
      },
    ],
    ['array removal of an int by a double', { steps: [commit(update('w/a', {}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'arr', removeAllFromArray: { values: [dbl(1)] } }] })), read] }],
    ['two increments of one field', { steps: [commit(transform('w/a', { fieldPath: 'n', increment: int(1) }, { fieldPath: 'n', increment: dbl(0.5) })), read] }],
    ['an increment of a missing document', { steps: [commit(transform('w/none', { fieldPath: 'n', increment: int(1) })), { method: 'GET', path: '/w/none' }] }],
    ['an increment by a text', { steps: [commit(transform('w/a', { fieldPath: 'n', increment: str('1') }))] }],
    ['minimum', { steps: [commit(update('w/a', numbers)), commit(transform('w/a', ...mins)), read] }],
    ['maximum', { steps: [commit(update('w/a', numbers)), commit(transform('w/a', ...mins.map(({ fieldPath, minimum }) => ({ fieldPath, maximum: minimum })))), read] }],
    ['maximum with NaN', { steps: [commit(transform('w/a', { fieldPath: 'n', maximum: NAN }, { fieldPath: 'other', minimum: NAN })), read] }],
    ['minimum by a text', { steps: [commit(transform('w/a', { fieldPath: 'n', minimum: str('a') }))] }],
    ['an updateTime precondition, as read', { steps: [read, withUpdateTime(0, (t) => t)] }],
    ['an updateTime precondition in nanoseconds', { steps: [read, withUpdateTime(0, (t) => t.replace(/(\.\d+)?Z$/, (_m, f: string | undefined) => `${(f ?? '.').padEnd(10, '0')}Z`))] }],
    ['an updateTime precondition with an offset', { steps: [read, withUpdateTime(0, (t) => t.replace('Z', '+00:00'))] }],
    [
      'an updateTime precondition cut to milliseconds',
      {
        // Five writes at five moments: one at least has a time with microseconds to cut.
        steps: [
          ...range(5).map((i) => commit(update(`w/p${i}`, { n: int(i) }))),
          (earlier) => {
            // `earlier` holds just the replies to the five writes, so an index here is also the
            // number in the document's name, w/p0 to w/p4.
            const times = earlier.map((r) => r.body.writeResults?.[0]?.updateTime as string);
            // Finds the first time with six fractional digits. If there is none, `findIndex` gives
            // -1 and the maximum turns it into 0, so a request can still be built.
            const at = Math.max(0, times.findIndex((t) => /\.\d{6}Z$/.test(t)));
            // Drops the digits after the third: ".123456Z" becomes ".123Z", a moment just before
            // the real update time unless the dropped digits are zeros.
            const cut = times[at].replace(/(\.\d{3})\d*Z$/, '$1Z');
            return commit(update(`w/p${at}`, { n: int(9) }, { updateMask: { fieldPaths: ['n'] }, currentDocument: { updateTime: cut } }));
          },
        ],
      },
    ],
    ['an updateTime precondition past the microsecond', { steps: [read, withUpdateTime(0, (t) => t.replace(/(\.\d+)?Z$/, (_m, f: string | undefined) => `${(f ?? '.').padEnd(7, '0')}123Z`))] }],
    ['a stale updateTime precondition', { steps: [commit(update('w/a', { n: int(9) }, { updateMask: { fieldPaths: ['n'] }, currentDocument: { updateTime: '2000-01-01T00:00:00Z' } }))] }],
    ['an updateTime precondition on a missing document', { steps: [commit(update('w/none', { n: int(1) }, { currentDocument: { updateTime: '2030-01-01T00:00:00Z' } }))] }],
    ['a delete', { steps: [commit({ delete: name('w/a') })] }],
    ['a delete of a missing document', { steps: [commit({ delete: name('w/none') })] }],
    ['a delete of a missing document (exists)', { steps: [commit({ delete: name('w/none'), currentDocument: { exists: true } })] }],
    ['two writes of one document', { steps: [commit(update('w/b', { n: int(1) }), update('w/b', { s: str('x') }, { updateMask: { fieldPaths: ['s'] } }))] }],
    ['a commit whose second write fails changes nothing', { steps: [commit(update('w/b', { n: int(1) }), update('w/none', { n: int(1) }, { currentDocument: { exists: true } }))] }],
    ['an empty commit', { steps: [commit()] }],
    ['a create (POST with an id)', { steps: [{ method: 'POST', path: '/w?documentId=made', body: { fields: { n: int(1) } } }] }],
    ['a create of an existing id', { steps: [{ method: 'POST', path: '/w?documentId=a', body: { fields: { n: int(1) } } }] }],
    [
      'a create (POST without an id)',
      {
        steps: [{ method: 'POST', path: '/w', body: { fields: { n: int(1) } } }],
        // The new id is random, and so is its place in the listing.
        summary: (views) => {
          // Works on the JSON text so that the id is replaced both in the created document and in
          // the listing. Fixture paths such as "w/a" are too short for the 20-character pattern
          // and stay as they are.
          const [created, listing] = JSON.parse(JSON.stringify(views).replace(/"w\/[A-Za-z0-9]{20}"/g, '"w/<a new id>"'));
          // Documents are turned into text so that they can be sorted, which removes the effect of
          // the random id on their position.
          return [created, { ...listing, documents: listing.documents.map((d: unknown) => JSON.stringify(d)).sort() }];
        },
      },
    ],
    ['a PATCH answer (mask, exists)', { steps: [{ method: 'PATCH', path: '/w/a?updateMask.fieldPaths=s&updateMask.fieldPaths=gone&currentDocument.exists=true', body: { fields: { s: str('yes'), gone: int(1) } } }] }],
    ['a PATCH answer of a missing document (exists)', { steps: [{ method: 'PATCH', path: '/w/none?updateMask.fieldPaths=s&currentDocument.exists=true', body: { fields: { s: str('yes') } } }] }],
    ['a whole-document PATCH', { steps: [{ method: 'PATCH', path: '/w/fav', body: { fields: { friendId: str('u1'), createdAt: ts(NOW) } } }] }],
    ['a DELETE', { steps: [{ method: 'DELETE', path: '/w/a' }, { method: 'DELETE', path: '/w/none' }] }],
    ['a transaction: read, then write', { steps: [begin, readIn(0, 'w/a', 'w/none'), commitIn(0, update('w/a', { n: int(2) }), update('w/none', { n: int(3) }, { currentDocument: { exists: false } }))] }],
    ['a read-write transaction begun by batchGet', { steps: [{ method: 'POST', path: ':batchGet', body: { documents: [name('w/a')], newTransaction: { readWrite: {} } } }, commitIn(0, { delete: name('w/a') })] }],
    ['a read-write transaction begun by runQuery', { steps: [{ method: 'POST', path: ':runQuery', body: { structuredQuery: from('w'), newTransaction: { readWrite: {} } } }, commitIn(0, update('w/b', { n: int(1) }))] }],
    ['a transaction begun by batchGet without a mode (read-only)', { steps: [{ method: 'POST', path: ':batchGet', body: { documents: [name('w/a')], newTransaction: {} } }, commitIn(0, { delete: name('w/a') })] }],
    ['a transaction begun by runQuery without a mode (read-only)', { steps: [{ method: 'POST', path: ':runQuery', body: { structuredQuery: from('w'), newTransaction: {} } }, commitIn(0, update('w/b', { n: int(1) }))] }],
    ['a read-only transaction that writes', { steps: [{ method: 'POST', path: ':beginTransaction', body: { options: { readOnly: {} } } }, commitIn(0, { delete: name('w/a') })] }],
    ['a transaction committed with no writes', { steps: [begin, readIn(0, 'w/a'), commitIn(0)] }],
    ['a transaction committed twice', { steps: [begin, commitIn(0, update('w/b', { n: int(1) })), commitIn(0, update('w/b', { n: int(2) }))] }],
    ['a transaction rolled back, then committed', { steps: [begin, (e) => ({ method: 'POST', path: ':rollback', body: { transaction: tx(e) } }), commitIn(0, update('w/b', { n: int(1) }))] }],
    ['a commit in an unknown transaction', { steps: [{ method: 'POST', path: ':commit', body: { writes: [], transaction: 'bm9wZQ==' } }] }],
    [
      'two transactions that read one document and write it',
      {
        steps: [begin, begin, readIn(0, 'w/a'), readIn(1, 'w/a'), commitIn(0, update('w/a', { n: int(10) })), commitIn(1, update('w/a', { n: int(20) })), read],
        // Ours lets the first commit win and aborts the second; Google's holds the first until
        // its lock wait ends and aborts it: either way one commits and one is ABORTED.
        summary: (views) => {
          // Steps 0 and 1 begin, 2 and 3 read, 4 and 5 commit, and 6 reads the result. The listing
          // at index 7 is left out, as its `n` depends on which commit won.
          const [c1, c2, after] = views.slice(4, 7) as [{ status: number }, { status: number }, { document: { fields: { n: unknown } } }];
          // The first transaction writes 10 and the second 20, so the value expected to remain
          // follows from whether the first commit answered 200.
          const won = c1.status === 200 ? int(10) : int(20);
          // Sorting by status puts the success before the ABORTED reply whichever transaction it
          // came from. `winnerKept` then makes sure that the stored value is the one of the commit
          // that succeeded.
          return { outcomes: [c1, c2].sort((a, b) => a.status - b.status), winnerKept: JSON.stringify(after.document.fields.n) === JSON.stringify(won) };
        },
      },
    ],
  ];
}

/**
 * w/b itself does not exist and is only the parent of w/b/sub/c, so writes to w/b create it. In
 * w/a, `tags` holds "t1" twice, which shows whether removal takes out all copies.
 */
const writeFixture: Record<string, RestFields> = {
  'w/a': { n: int(1), s: str('a'), m: { mapValue: { fields: { x: int(1), y: int(2) } } }, arr: list(int(1), int(2)), tags: list(str('t1'), str('t2'), str('t1')) },
  'w/b/sub/c': { n: int(1) },
};

// Two projects keep the halves apart: the query project is seeded once and only read from, while
// the write project is cleared and seeded again before each test.
describeWithGoogle("our emulator answers the app's requests as Google's emulator does", () => {
  let google: GoogleEmulator;
  // The ids are needed as soon as the test tables are built below, since document names contain
  // them; `beforeAll` would be too late.
  const queryProject = newProjectId('agree-q');
  const writeProject = newProjectId('agree-w');
  // Keyed by project id. `send` looks the token up here, so one has to be minted before the first
  // request to a project.
  const tokens: Record<string, string> = {};
  let servers: Server[] = [];

  async function send(server: Server, projectId: string, request: Request): Promise<Reply> {
    const res = await fetch(`${server.root(projectId)}${request.path}`, {
      method: request.method,
      // The same ID token goes to both: Google's emulator, run without rules, takes any.
      headers: { Authorization: `Bearer ${tokens[projectId]}`, 'Content-Type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    // Read as text first, since a response body can be consumed only once and it may turn out not
    // to be JSON.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // Kept as text: a reply that is no JSON shows as it came.
    }
    return { status: res.status, body };
  }

  // Writes the documents to both servers through the same commit request that the shapes use.
  async function seed(projectId: string, docs: Record<string, RestFields>): Promise<void> {
    const writes = Object.entries(docs).map(([path, fields]) => ({ update: { name: documentName(projectId, path), fields } }));
    for (const server of servers) {
      // Cut into groups of 500, the customary ceiling for writes in one commit.
      for (let at = 0; at < writes.length; at += 500) {
        const reply = await send(server, projectId, { method: 'POST', path: ':commit', body: { writes: writes.slice(at, at + 500) } });
        // Stops at once: if seeding failed on both servers, their empty results would agree and
        // the tests would pass without checking anything.
        if (reply.status !== 200) throw new Error(`Seeding ${server.label} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      }
    }
  }

  /** Each server's views of the shape's steps, each server running them in turn. */
  async function viewsOf(projectId: string, steps: Step[]): Promise<Record<string, unknown[]>> {
    const out: Record<string, unknown[]> = {};
    // The servers run side by side, but each one's steps run strictly one after another, because a
    // later step may need an earlier reply.
    await Promise.all(
      servers.map(async (server) => {
        const replies: Reply[] = [];
        const views: unknown[] = [];
        for (const step of steps) {
          // A step function sees only this server's replies, so tokens, transaction ids and update
          // times are never carried from one server to the other.
          const request = typeof step === 'function' ? step(replies) : step;
          const reply = await send(server, projectId, request);
          replies.push(reply);
          // The request actually built is passed along, as `view` decides from its method and path
          // how to read the reply.
          views.push(view(projectId, request, reply));
        }
        out[server.label] = views;
      }),
    );
    return out;
  }

  beforeAll(async () => {
    // Has to be finished before seeding, because the second server's `root` and `clear` read
    // `google` when they are called.
    google = await startGoogleEmulator();
    servers = [
      { label: 'ours', root: (p) => documentsUrl(p), clear: (p) => resetProject(p) },
      { label: "Google's", root: (p) => `${google.url}/v1/projects/${p}/databases/(default)/documents`, clear: (p) => google.clearProject(p) },
    ];
    // Comes before the seeding, which already sends these tokens.
    for (const projectId of [queryProject, writeProject]) tokens[projectId] = await mintIdToken(projectId, { uid: 'u1' });
    await seed(queryProject, queryFixture(queryProject));
  }, 150_000);

  afterAll(async () => {
    // `google` is still undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await google?.stop();
  });

  describe('query shapes', () => {
    it.each(queryShapes(queryProject))('%s', async (_name, steps) => {
      const views = await viewsOf(queryProject, steps);
      // Google's views are the expected side, so a failure prints ours as the received value.
      // `toEqual` ignores keys that are undefined, so an `error` without a status equals one left
      // out.
      expect(views.ours).toEqual(views["Google's"]);
    });
  });

  describe('write shapes', () => {
    beforeEach(async () => {
      // Clearing removes what the previous shape left behind; otherwise documents such as w/new
      // would show up in the next shape's listing.
      for (const server of servers) await server.clear(writeProject);
      // Minted anew after the clear and before `seed`, whose requests carry it.
      tokens[writeProject] = await mintIdToken(writeProject, { uid: 'u1' });
      await seed(writeProject, writeFixture);
    });

    it.each(writeShapes(writeProject))('%s', async (_name, shape) => {
      // The appended listing shows side effects that the replies leave out, such as a refused
      // commit that wrote something after all. The page size is well above the few documents a
      // shape leaves, so one page holds them.
      const steps = [...shape.steps, { method: 'GET' as const, path: '/w?pageSize=100' }];
      const views = await viewsOf(writeProject, steps);
      // Without a `summary`, the views are compared whole.
      const summary = shape.summary ?? ((v: unknown[]) => v);
      expect(summary(views.ours)).toEqual(summary(views["Google's"]));
    });

    // The differences the README names, held here so that it stays true.
    describe('where ours keeps its own answer', () => {
      const read: Request = { method: 'GET', path: '/w/a' };
      // Shortens a view to one value: the error's status text when there is one, otherwise the
      // HTTP code, so a run reads like [200, 'ABORTED'].
      const status = (v: unknown) => (v as { status: number; error?: string }).error ?? (v as { status: number }).status;

      it("an updateTime precondition as a PATCH parameter: Google's emulator refuses it whatever the time, ours checks it", async () => {
        // Uses the `updateTime` the same server has just returned, so the precondition is true and
        // a refusal cannot be blamed on a stale time.
        const patch = (earlier: Reply[]): Request => ({
          method: 'PATCH',
          path: `/w/a?updateMask.fieldPaths=n&currentDocument.updateTime=${encodeURIComponent(earlier[0].body.updateTime)}`,
          body: { fields: { n: int(2) } },
        });
        const views = await viewsOf(writeProject, [read, patch]);
        // Both sides are pinned to exact results, so a change in either emulator's behaviour fails
        // the test instead of passing unnoticed.
        expect(views.ours.map(status)).toEqual([200, 200]);
        expect(views["Google's"].map(status)).toEqual([200, 'FAILED_PRECONDITION']);
      });

      it("a write to a document a transaction has read: ours lets it through and aborts the transaction, Google's holds it until it fails", async () => {
        // The PATCH in the third step runs outside the transaction, between its read and its
        // commit. The commit carries no writes, so its outcome depends only on the document it has
        // read.
        const views = await viewsOf(writeProject, [
          { method: 'POST', path: ':beginTransaction', body: {} },
          (earlier) => ({ method: 'POST', path: ':batchGet', body: { documents: [documentName(writeProject, 'w/a')], transaction: earlier[0].body.transaction } }),
          { method: 'PATCH', path: '/w/a?updateMask.fieldPaths=n', body: { fields: { n: int(5) } } },
          (earlier) => ({ method: 'POST', path: ':commit', body: { writes: [], transaction: earlier[0].body.transaction } }),
        ]);
        // Here the conflict surfaces at the end: the PATCH succeeds, and the commit is aborted
        // because w/a changed after the transaction read it.
        expect(views.ours.map(status)).toEqual([200, 200, 200, 'ABORTED']);
        // The same conflict surfaces one step earlier: the outside PATCH is aborted and the
        // transaction then commits.
        expect(views["Google's"].map(status)).toEqual([200, 200, 'ABORTED', 200]);
      });
    });
  });
});
