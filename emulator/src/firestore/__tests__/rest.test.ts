// The Firestore REST API as the app calls it (plain fetch, the shapes of the app's stores).
import http from 'http';

import { type RestFields, devUrl, documentName, documentsUrl, emulatorUrl, mintIdToken, newProjectId, readDocument, requestCount, resetProject, seedDocuments } from '../../../testing';

/**
 * The tests share this project and leave their documents behind, so a new test should take unused
 * ids, or a collection of its own if it lists or queries.
 */
const projectId = newProjectId('rest');
/**
 * Ends at the documents root, so callers append either a path such as '/users/u1' or a verb such
 * as ':commit'.
 */
const root = documentsUrl(projectId);
/**
 * Set in beforeAll, which runs after the it.each tables have been built. The tables can therefore
 * use projectId but not this token.
 */
let token: string;

beforeAll(async () => {
  token = await mintIdToken(projectId, { uid: 'u1', email: 'u1@example.com' });
});

/**
 * One loose shape serves the single objects, the arrays that runQuery and batchGet answer with,
 * and null for an empty reply.
 */
interface Reply {
  status: number;
  /** Parsed JSON, loosely typed for assertions. */
  body: ReturnType<typeof JSON.parse>;
}

/**
 * The path is appended as it stands, so the caller does any percent-encoding. A string body goes
 * out untouched, which lets tests send broken JSON or numbers that JavaScript cannot hold; other
 * bodies are serialised. Headers passed in override the defaults because they are spread last.
 */
async function call(method: string, pathAndQuery: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${root}${pathAndQuery}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, since res.json() would throw on an empty body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const str = (s: string) => ({ stringValue: s });

describe('authentication', () => {
  // These use fetch directly because call() adds a valid token by itself. The unsigned token
  // carries the right audience and issuer and a far expiry, so what sets it apart from a good one
  // is the algorithm and the empty signature.
  it.each([
    ['no header', undefined],
    ['the SDK default "owner"', 'Bearer owner'],
    ['garbage', 'Bearer not.a.jwt'],
    ['an unsigned token', `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 'u1', aud: projectId, iss: `https://securetoken.google.com/${projectId}`, exp: 9999999999 })).toString('base64url')}.`],
  ])('refuses %s with 401 UNAUTHENTICATED', async (_what, header) => {
    const res = await fetch(`${root}/users/u1`, { headers: header ? { Authorization: header } : {} });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
  });

  it('refuses an expired token, a token for another project and a tampered one', async () => {
    // A negative lifetime puts the expiry ten seconds in the past, while the signature and project
    // remain right.
    const expired = await mintIdToken(projectId, { uid: 'u1', expiresInSeconds: -10 });
    const other = await mintIdToken('another-project', { uid: 'u1' });
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Header and signature are kept and only the subject is swapped, so the signature no longer
    // fits the payload. The remaining claims stay valid, which leaves the signature check to catch
    // it.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'admin' })).toString('base64url')}.${s}`;
    for (const t of [expired, other, tampered]) {
      const res = await fetch(`${root}/users/u1`, { headers: { Authorization: `Bearer ${t}` } });
      expect(res.status).toBe(401);
    }
  });

  it('mints tokens with the agreed claims', async () => {
    const t = await mintIdToken(projectId, { uid: 'u9', email: 'a@b.c', phoneNumber: '+15550001', provider: 'google.com', name: 'Ann' });
    const claims = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
    // toMatchObject lets the token hold further claims, such as the iat and exp used below. Email
    // and phone appear twice: as plain claims and as lists under firebase.identities.
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub: 'u9',
      user_id: 'u9',
      email: 'a@b.c',
      phone_number: '+15550001',
      name: 'Ann',
      firebase: { sign_in_provider: 'google.com', identities: { email: ['a@b.c'], phone: ['+15550001'] } },
    });
    // No lifetime was asked for, so this pins the default of one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()).alg).toBe('RS256');
  });
});

describe('favourites: whole-document PATCH, list, get, DELETE', () => {
  it('creates without a mask, lists, reads and deletes', async () => {
    const createdAt = '2024-05-01T10:20:30.123Z';
    // The %20 in the URL is a space in the stored name, as the documentName check below shows.
    // Without an updateMask, PATCH creates the document or replaces it whole.
    const put = await call('PATCH', '/users/u1/favorites/f%201', { fields: { friendId: str('f 1'), createdAt: { timestampValue: createdAt } } });
    expect(put.status).toBe(200);
    expect(put.body).toMatchObject({
      name: documentName(projectId, 'users/u1/favorites/f 1'),
      fields: { friendId: str('f 1'), createdAt: { timestampValue: createdAt } },
    });
    // Equal times mark a first write.
    expect(put.body.createTime).toBe(put.body.updateTime);

    const list = await call('GET', '/users/u1/favorites');
    expect(list.body.documents.map((d: { name: string }) => d.name)).toEqual([documentName(projectId, 'users/u1/favorites/f 1')]);
    expect((await call('GET', '/users/u1/favorites/f%201')).status).toBe(200);

    // A whole write replaces every field.
    await call('PATCH', '/users/u1/favorites/f%201', { fields: { friendId: str('f 1') } });
    // createdAt was left out of the second body, and with no mask that removes it.
    expect((await call('GET', '/users/u1/favorites/f%201')).body.fields).toEqual({ friendId: str('f 1') });

    expect((await call('DELETE', '/users/u1/favorites/f%201')).body).toEqual({});
    const gone = await call('GET', '/users/u1/favorites/f%201');
    expect(gone.status).toBe(404);
    expect(gone.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
    // A listing without documents has no documents key at all, so callers must not expect an empty
    // array.
    expect((await call('GET', '/users/u1/favorites')).body).toEqual({});
  });

  it('pages a listing: 30 without pageSize, up to pageSize otherwise, with nextPageToken', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Two-digit padding makes name order equal to number order; unpadded, d10 would sort before
    // d2. The 45 documents exceed the default page of 30.
    for (let i = 0; i < 45; i++) docs[`paged/d${String(i).padStart(2, '0')}`] = { i };
    await seedDocuments(projectId, docs);
    const first = await call('GET', '/paged');
    expect(first.body.documents).toHaveLength(30);
    const names: string[] = first.body.documents.map((d: { name: string }) => d.name);
    let tokenText: string | undefined = first.body.nextPageToken;
    // After the first 30 names, pages of at most 10 bring the other 15. A missing token ends the
    // loop.
    while (tokenText) {
      const page = await call('GET', `/paged?pageSize=10&pageToken=${encodeURIComponent(tokenText)}`);
      expect(page.body.documents.length).toBeLessThanOrEqual(10);
      names.push(...page.body.documents.map((d: { name: string }) => d.name));
      tokenText = page.body.nextPageToken;
    }
    // Object.keys gives the insertion order d00 to d44, so this one comparison finds gaps,
    // duplicates and wrong order between pages.
    expect(names).toEqual(Object.keys(docs).map((p) => documentName(projectId, p)));
  });
});

describe('pings and bulk pings: masks, POST, runQuery', () => {
  it('PATCH with a mask changes only the masked fields; a masked field missing from the body is removed', async () => {
    // The three masked fields cover three outcomes: response is overwritten, respondedAt is added,
    // and note, masked but absent from the body, is removed. The two user ids are outside the mask
    // and stay.
    await seedDocuments(projectId, { 'pings/p1': { fromUserId: 'a', toUserId: 'b', response: 'pending', note: 'x' } });
    const res = await call('PATCH', '/pings/p1?updateMask.fieldPaths=response&updateMask.fieldPaths=respondedAt&updateMask.fieldPaths=note', {
      fields: { response: str('yes'), respondedAt: { timestampValue: '2024-05-01T10:20:30.000Z' } },
    });
    expect(res.status).toBe(200);
    // The reply drops the .000 from respondedAt, as a whole second is shown without a fraction.
    expect(res.body.fields).toEqual({
      fromUserId: str('a'),
      toUserId: str('b'),
      response: str('yes'),
      respondedAt: { timestampValue: '2024-05-01T10:20:30Z' },
    });
  });

  it('PATCH with nested and backtick-quoted mask paths', async () => {
    await seedDocuments(projectId, { 'bulkPings/b0': { recipients: { 'r-1': { status: 'pending' }, r2: { status: 'pending' } } } });
    // The hyphen in r-1 is not allowed in a plain path segment, hence the backticks. The mask
    // reaches down to one recipient's status, so two recipients can answer without overwriting
    // each other.
    const res = await call('PATCH', `/bulkPings/b0?updateMask.fieldPaths=${encodeURIComponent('recipients.`r-1`.status')}`, {
      fields: { recipients: { mapValue: { fields: { 'r-1': { mapValue: { fields: { status: str('yes') } } } } } } },
    });
    expect(res.status).toBe(200);
    // r2 was not in the body, yet survives because the mask did not cover it.
    expect(res.body.fields.recipients.mapValue.fields).toEqual({
      'r-1': { mapValue: { fields: { status: str('yes') } } },
      r2: { mapValue: { fields: { status: str('pending') } } },
    });
  });

  it('POST makes a 20-character id (or takes documentId); runQuery with EQUAL and limit', async () => {
    // Without a documentId the server chooses the id, so the test has to read it from the returned
    // name.
    const made = await call('POST', '/bulkPings', { fields: { fromUserId: str('sender'), isActive: { booleanValue: true }, delayMinutes: { integerValue: '15' } } });
    expect(made.status).toBe(200);
    const id = made.body.name.split('/').pop();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const chosen = await call('POST', '/bulkPings?documentId=mine', { fields: { fromUserId: str('sender') } });
    expect(chosen.body.name).toBe(documentName(projectId, 'bulkPings/mine'));
    // POST creates and does not overwrite: taking the same id again is refused, unlike a PATCH
    // without a mask.
    expect((await call('POST', '/bulkPings?documentId=mine', { fields: {} })).body.error.status).toBe('ALREADY_EXISTS');

    // The document b0 from the test before is in this collection too, but has no fromUserId and so
    // does not match.
    const q = await call('POST', ':runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'bulkPings' }],
        where: { fieldFilter: { field: { fieldPath: 'fromUserId' }, op: 'EQUAL', value: str('sender') } },
        limit: 10,
      },
    });
    expect(q.status).toBe(200);
    // The generated id may sort before or after 'mine', so both sides are sorted before comparing.
    expect(q.body.map((r: { document: { name: string } }) => r.document.name).sort()).toEqual(
      [documentName(projectId, `bulkPings/${id}`), documentName(projectId, 'bulkPings/mine')].sort(),
    );
    expect(typeof q.body[0].readTime).toBe('string');

    const none = await call('POST', ':runQuery', {
      structuredQuery: { from: [{ collectionId: 'bulkPings' }], where: { fieldFilter: { field: { fieldPath: 'fromUserId' }, op: 'EQUAL', value: str('nobody') } } },
    });
    // A query without matches still answers one entry, holding a readTime and no document. Code
    // that reads document.name from the entries must allow for that.
    expect(none.body).toEqual([{ readTime: expect.any(String) }]);
  });

  it('runs a query under a parent document', async () => {
    await seedDocuments(projectId, { 'chats/c1/messages/m1': { n: 1 }, 'chats/c2/messages/m1': { n: 2 } });
    // The parent goes in the URL before the verb. Both chats have a message m1, so only the full
    // name shows that c2 stayed out.
    const q = await call('POST', '/chats/c1:runQuery', { structuredQuery: { from: [{ collectionId: 'messages' }] } });
    expect(q.body.map((r: { document: { name: string } }) => r.document.name)).toEqual([documentName(projectId, 'chats/c1/messages/m1')]);
  });
});

describe('values', () => {
  it('stores surveys as sent: empty values, empty maps, timestamps with 0 to 9 fraction digits', async () => {
    // Most entries pick a form that the reply may write differently: fraction lengths, a zone
    // offset, an integer given as a number, URL-safe base64. The lowest 64-bit integer is there
    // because a JavaScript number could not be relied on for that range.
    const fields = {
      recipientIds: { arrayValue: { values: [] } },
      settings: { mapValue: { fields: {} } },
      empty: { mapValue: {} },
      t0: { timestampValue: '2024-05-01T10:20:30Z' },
      t3: { timestampValue: '2024-05-01T10:20:30.120Z' },
      t6: { timestampValue: '2024-05-01T10:20:30.123456Z' },
      t9: { timestampValue: '2024-05-01T10:20:30.123456789Z' },
      t1: { timestampValue: '2024-05-01T10:20:30.5Z' },
      offset: { timestampValue: '2024-05-01T12:20:30+02:00' },
      int: { integerValue: '-9223372036854775808' },
      intAsNumber: { integerValue: 7 },
      dbl: { doubleValue: 2.5 },
      nan: { doubleValue: 'NaN' },
      bytes: { bytesValue: 'AQL_' },
      geo: { geoPointValue: { latitude: 1.5, longitude: -2 } },
      ref: { referenceValue: documentName(projectId, 'users/u1') },
      nul: { nullValue: null },
    };
    const res = await call('PATCH', '/surveys/s1', { fields });
    expect(res.status).toBe(200);
    // Fields not listed after the spread must come back exactly as sent. Empty lists and maps lose
    // their inner key, nine fraction digits are cut to six, one digit is padded to three,
    // 12:20:30+02:00 becomes 10:20:30Z, integers become strings, and '_' in the bytes comes back
    // as '/'.
    expect(res.body.fields).toEqual({
      ...fields,
      recipientIds: { arrayValue: {} },
      settings: { mapValue: {} },
      t3: { timestampValue: '2024-05-01T10:20:30.120Z' },
      t9: { timestampValue: '2024-05-01T10:20:30.123456Z' },
      t1: { timestampValue: '2024-05-01T10:20:30.500Z' },
      offset: { timestampValue: '2024-05-01T10:20:30Z' },
      intAsNumber: { integerValue: '7' },
      bytes: { bytesValue: 'AQL/' },
    });
  });

  it('keeps integers sent as JSON numbers exact and answers doubles too large as "Infinity"', async () => {
    // The body is written as text because JavaScript would spoil it first: 9007199254740993 is
    // 2^53 + 1 and rounds to ...992 as a number, and 1e400 becomes Infinity, which JSON.stringify
    // turns into null.
    const res = await call('PATCH', '/surveys/big', '{"fields":{"big":{"integerValue": 9007199254740993},"neg":{"integerValue":-9007199254740993},"huge":{"doubleValue":1e400},"low":{"doubleValue":-1e400}}}');
    expect(res.status).toBe(200);
    expect(res.body.fields).toEqual({
      big: { integerValue: '9007199254740993' },
      neg: { integerValue: '-9007199254740993' },
      huge: { doubleValue: 'Infinity' },
      low: { doubleValue: '-Infinity' },
    });
  });

  it('orders by type, numbers across int and double, strings by UTF-8 bytes', async () => {
    // Documents a and b tell byte order from JavaScript's string order. In UTF-8, U+FFFF starts
    // with EF and U+1F600 with F0, so a comes first; in UTF-16 the emoji starts with D83D and
    // would sort before FFFF.
    const docs: Record<string, { rest: RestFields }> = {
      'mixed/a': { rest: { v: { stringValue: '\uffff' } } },
      'mixed/b': { rest: { v: { stringValue: '\u{1F600}' } } },
      'mixed/c': { rest: { v: { integerValue: '2' } } },
      'mixed/d': { rest: { v: { doubleValue: 1.5 } } },
      'mixed/e': { rest: { v: { booleanValue: true } } },
      'mixed/f': { rest: { v: { nullValue: null } } },
      'mixed/g': { rest: { v: { timestampValue: '2020-01-01T00:00:00Z' } } },
      'mixed/h': { rest: { v: { doubleValue: 'NaN' } } },
      'mixed/i': { rest: { v: { doubleValue: 2.0 } } },
      'mixed/j': { rest: { v: { mapValue: {} } } },
      'mixed/k': { rest: { v: { arrayValue: {} } } },
    };
    await seedDocuments(projectId, docs);
    const q = await call('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'mixed' }], orderBy: [{ field: { fieldPath: 'v' } }] } });
    const ids = q.body.map((r: { document: { name: string } }) => r.document.name.split('/').pop());
    // The order runs null, boolean, numbers with NaN first, timestamp, strings, array, map. c
    // (integer 2) and i (double 2.0) are equal in value, so their names decide.
    expect(ids).toEqual(['f', 'e', 'h', 'd', 'c', 'i', 'g', 'a', 'b', 'k', 'j']);
    const eq = await call('POST', ':runQuery', {
      structuredQuery: { from: [{ collectionId: 'mixed' }], where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'EQUAL', value: { integerValue: '2' } } } },
    });
    // Equality crosses the number types as well: integer 2 also finds the double 2.0.
    expect(eq.body.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['c', 'i']);
  });
});

describe('errors: a clear 400 (or the API status), and a failed write changes nothing', () => {
  beforeAll(async () => {
    // Seeded once for the whole block. The table rows rely on no case changing it, which each of
    // them checks at its end.
    await seedDocuments(projectId, { 'err/keep': { v: 1 } });
  });

  // A row holds the title, method, path, body, and the expected HTTP status and status name. The
  // integer out of range is 9223372036854775808, one above the largest signed 64-bit value. In the
  // row with the verify entry, a valid update follows the stale check, so the case also shows that
  // the update is not applied.
  it.each([
    ['malformed JSON', 'PATCH', '/err/keep', '{"fields": ', 400, 'INVALID_ARGUMENT'],
    ['an unknown value type', 'PATCH', '/err/keep', { fields: { v: { weirdValue: 1 } } }, 400, 'INVALID_ARGUMENT'],
    ['two value types', 'PATCH', '/err/keep', { fields: { v: { stringValue: 'a', integerValue: '1' } } }, 400, 'INVALID_ARGUMENT'],
    ['a bad integer', 'PATCH', '/err/keep', { fields: { v: { integerValue: '1.5' } } }, 400, 'INVALID_ARGUMENT'],
    ['an integer out of range', 'PATCH', '/err/keep', { fields: { v: { integerValue: '9223372036854775808' } } }, 400, 'INVALID_ARGUMENT'],
    ['a bad timestamp', 'PATCH', '/err/keep', { fields: { v: { timestampValue: '2024-13-01T00:00:00Z' } } }, 400, 'INVALID_ARGUMENT'],
    ['an array in an array', 'PATCH', '/err/keep', { fields: { v: { arrayValue: { values: [{ arrayValue: {} }] } } } }, 400, 'INVALID_ARGUMENT'],
    ['a reserved field name', 'PATCH', '/err/keep', { fields: { __x__: str('a') } }, 400, 'INVALID_ARGUMENT'],
    ['an unknown body field', 'PATCH', '/err/keep', { fields: {}, extra: 1 }, 400, 'INVALID_ARGUMENT'],
    ['a bad mask', 'PATCH', '/err/keep?updateMask.fieldPaths=a..b', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['an unquoted odd mask segment', 'PATCH', '/err/keep?updateMask.fieldPaths=1abc', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['a reserved name in a mask', 'PATCH', '/err/keep?updateMask.fieldPaths=`__proto__`', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['a reserved name in a transform', 'POST', ':commit', { writes: [{ transform: { document: documentName(projectId, 'err/keep'), fieldTransforms: [{ fieldPath: '__proto__', increment: { integerValue: '1' } }] } }] }, 400, 'INVALID_ARGUMENT'],
    ['a documentId with a "/"', 'POST', '/err?documentId=a/sub/b', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['a collection path', 'PATCH', '/err', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['an empty segment', 'PATCH', '/err//keep', { fields: {} }, 400, 'INVALID_ARGUMENT'],
    ['a "." id in a name', 'POST', ':commit', { writes: [{ update: { name: documentName(projectId, 'err/.'), fields: {} } }] }, 400, 'INVALID_ARGUMENT'],
    ['a ".." id in a name', 'POST', ':commit', { writes: [{ delete: documentName(projectId, 'err/keep/../keep') }] }, 400, 'INVALID_ARGUMENT'],
    ['an odd name', 'POST', ':batchGet', { documents: [documentName(projectId, 'err')] }, 400, 'INVALID_ARGUMENT'],
    ['exists=false on an existing document', 'PATCH', '/err/keep?currentDocument.exists=false', { fields: {} }, 409, 'ALREADY_EXISTS'],
    ['exists=true on a missing document', 'PATCH', '/err/missing?currentDocument.exists=true', { fields: {} }, 404, 'NOT_FOUND'],
    ['a stale updateTime', 'PATCH', '/err/keep?currentDocument.updateTime=2000-01-01T00:00:00Z', { fields: {} }, 400, 'FAILED_PRECONDITION'],
    ['an empty field name', 'PATCH', '/err/keep', { fields: { '': str('a') } }, 400, 'INVALID_ARGUMENT'],
    ['an empty field name in a map', 'PATCH', '/err/keep', { fields: { m: { mapValue: { fields: { '': str('a') } } } } }, 400, 'INVALID_ARGUMENT'],
    [
      'a transaction check of a document that changed since it was read',
      'POST',
      ':commit',
      {
        writes: [
          { verify: documentName(projectId, 'err/keep'), currentDocument: { updateTime: '2000-01-01T00:00:00Z' } },
          { update: { name: documentName(projectId, 'err/keep'), fields: { v: { integerValue: '2' } } } },
        ],
      },
      400,
      'FAILED_PRECONDITION',
    ],
    ['an unknown verb', 'POST', ':explode', {}, 404, 'NOT_FOUND'],
    ['a bad query operator', 'POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'err' }], where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'LIKE', value: str('a') } } } }, 400, 'INVALID_ARGUMENT'],
    ['an empty IN list', 'POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'err' }], where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'IN', value: { arrayValue: {} } } } } }, 400, 'INVALID_ARGUMENT'],
    ['a commit to a name of another project', 'POST', ':commit', { writes: [{ update: { name: 'projects/x/databases/(default)/documents/err/keep', fields: {} } }] }, 400, 'INVALID_ARGUMENT'],
    ['a commit with a stale transaction', 'POST', ':commit', { writes: [], transaction: 'bm9wZQ==' }, 400, 'INVALID_ARGUMENT'],
  ] as const)('%s', async (_what, method, path, body, status, code) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    // The HTTP status is repeated as error.code, while the message may be any text, so rewording
    // it does not break these cases.
    expect(res.body.error).toMatchObject({ code: status, status: code, message: expect.any(String) });
    // Runs after each case, because a refusal must leave the document untouched. Many rows target
    // err/keep for this reason, and a write that slipped through would show up here.
    expect((await readDocument(projectId, 'err/keep'))?.fields).toEqual({ v: { integerValue: '1' } });
  });

  it('treats names such as "constructor" and "toString" as ordinary fields, present or missing', async () => {
    // Missing from the body: the masked fields are removed (they were never there), nothing else changes.
    const masked = await call('PATCH', '/err/names?updateMask.fieldPaths=constructor&updateMask.fieldPaths=toString&updateMask.fieldPaths=v', { fields: { v: str('a') } });
    expect(masked.status).toBe(200);
    // On a plain JavaScript object, constructor and toString are found through the prototype even
    // when nobody set them. The masked names must count as absent, leaving just v.
    expect(masked.body.fields).toEqual({ v: str('a') });

    // One document really has fields by these names and the other does not, so inherited members
    // taken for fields would give wrong matches.
    await seedDocuments(projectId, { 'names/with': { valueOf: 1, constructor: 'c' }, 'names/without': { other: 1 } });
    const q = await call('POST', ':runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'names' }],
        where: { fieldFilter: { field: { fieldPath: 'constructor' }, op: 'EQUAL', value: str('c') } },
        orderBy: [{ field: { fieldPath: 'valueOf' } }],
      },
    });
    expect(q.status).toBe(200);
    expect(q.body.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['with']);
    const ordered = await call('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'names' }], orderBy: [{ field: { fieldPath: 'hasOwnProperty' } }] } });
    // Ordering drops documents without the field, and neither has its own hasOwnProperty, so the
    // bare readTime entry is all that remains.
    expect(ordered.body).toEqual([{ readTime: expect.any(String) }]);
  });

  it('refuses a document over 1 MiB, and a commit whose last write fails writes nothing', async () => {
    // The string alone fills the 1,048,576 bytes, so the name and field around it push the
    // document over the limit.
    const big = await call('PATCH', '/err/big', { fields: { s: str('x'.repeat(1024 * 1024)) } });
    expect(big.status).toBe(400);
    expect(big.body.error.message).toMatch(/exceeds the maximum allowed size of 1,048,576 bytes/);
    expect(await readDocument(projectId, 'err/big')).toBeNull();

    // The first two writes are valid and the third requires a document that is missing. The checks
    // below cover both kinds of leftover: a changed document and a newly created one.
    const res = await call('POST', ':commit', {
      writes: [
        { update: { name: documentName(projectId, 'err/keep'), fields: { v: { integerValue: '2' } } } },
        { update: { name: documentName(projectId, 'err/new'), fields: {} } },
        { update: { name: documentName(projectId, 'err/missing'), fields: {} }, currentDocument: { exists: true } },
      ],
    });
    expect(res.status).toBe(404);
    expect((await readDocument(projectId, 'err/keep'))?.fields).toEqual({ v: { integerValue: '1' } });
    expect(await readDocument(projectId, 'err/new')).toBeNull();
  });

  // fetch and URL resolve dot segments, including the %2E%2E form, before sending, so the server
  // would not see them. http.request sends its path as given.
  it.each(['/err/..', '/err/.', '/err/%2E%2E/x'])('refuses the path segment in %s (sent unnormalised)', async (path) => {
    // Taking the path off again leaves the plain root to parse, which supplies host, port and base
    // path; the raw path is appended in the request options.
    const url = new URL(`${root}${path}`.replace(path, ''));
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, path: `${url.pathname}${path}`, method: 'GET', headers: { Authorization: `Bearer ${token}` } },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // Without this a connection error would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error.status).toBe('INVALID_ARGUMENT');
  });

  it('survives garbage: bad percent-encoding, deep nesting, non-object bodies', async () => {
    // 5000 maps inside one another, with three JSON levels to a map. It is built as text with
    // matching braces, so the JSON is well formed and it is the nesting that gets refused.
    const deep = `{"fields":{"d":${'{"mapValue":{"fields":{"a":'.repeat(5000)}{"nullValue":null}${'}}}'.repeat(5000)}}}`;
    // The awaits inside the array run one after another, so every request meets a server that has
    // already handled the earlier ones.
    const replies = [
      await call('GET', '/err/%E0%A4%A'),
      await call('PATCH', '/err/keep', deep),
      await call('PATCH', '/err/keep', '[1,2]'),
      await call('POST', ':commit', '"text"'),
      await call('POST', ':runQuery', { structuredQuery: 5 }),
      await call('POST', ':batchGet', { documents: [7] }),
    ];
    for (const r of replies) expect(r.status).toBe(400);
    // An ordinary read afterwards shows that the server is still running and that err/keep can
    // still be read.
    expect((await call('GET', '/err/keep')).status).toBe(200);
  });
});

describe('commit, batchGet, transactions', () => {
  it('returns write results with transform results and the commit time', async () => {
    const name = documentName(projectId, 'tx/t1');
    const res = await call('POST', ':commit', {
      writes: [
        {
          update: { name, fields: { a: { integerValue: '1' } } },
          updateTransforms: [
            { fieldPath: 'n', increment: { integerValue: '5' } },
            { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
            { fieldPath: 'tags', appendMissingElements: { values: [str('x'), str('x')] } },
          ],
        },
      ],
    });
    expect(res.status).toBe(200);
    // Results follow the order of the transforms. Increment starts a missing field from 0 and
    // gives 5, the server time equals the commit time, and an array transform reports null, not
    // the new array.
    expect(res.body.writeResults[0].transformResults).toEqual([{ integerValue: '5' }, { timestampValue: res.body.commitTime }, { nullValue: null }]);
    expect(res.body.writeResults[0].updateTime).toBe(res.body.commitTime);
    // 'x' was given twice for a missing list and is stored once. The plain field and the
    // transformed ones land in the same write.
    expect((await readDocument(projectId, 'tx/t1'))?.fields).toEqual({
      a: { integerValue: '1' },
      n: { integerValue: '5' },
      at: { timestampValue: res.body.commitTime },
      tags: { arrayValue: { values: [str('x')] } },
    });
  });

  it('minimum and maximum: the stored number on a tie, the given one over a non-number, NaN with NaN', async () => {
    const name = documentName(projectId, 'tx/extremes');
    const int = (n: number) => ({ integerValue: String(n) });
    // NaN has no JSON number form, so it travels as the string 'NaN'.
    const dbl = (n: number | 'NaN') => ({ doubleValue: n });
    await call('PATCH', '/tx/extremes', { fields: { i3: int(3), d2: dbl(2.5), text: str('q'), nan: dbl('NaN'), i5: int(5) } });
    const res = await call('POST', ':commit', {
      writes: [
        {
          transform: {
            document: name,
            fieldTransforms: [
              { fieldPath: 'i3', minimum: dbl(3) },
              { fieldPath: 'd2', minimum: int(1) },
              { fieldPath: 'text', maximum: int(7) },
              { fieldPath: 'nan', maximum: int(1) },
              { fieldPath: 'i5', maximum: dbl(5.5) },
              { fieldPath: 'missing', minimum: dbl(0.5) },
            ],
          },
        },
      ],
    });
    // In transform order: 3 against 3.0 ties and keeps the stored integer; 1 beats 2.5; the text
    // gives way to 7; NaN stays NaN; 5.5 beats 5 and turns the field into a double; the missing
    // field takes 0.5.
    const expected = [int(3), int(1), int(7), dbl('NaN'), dbl(5.5), dbl(0.5)];
    expect(res.body.writeResults[0].transformResults).toEqual(expected);
    const fields = (await readDocument(projectId, 'tx/extremes'))?.fields;
    // Comparing the stored fields with the same list ensures that the reported results are what
    // was saved, number type included.
    expect(['i3', 'd2', 'text', 'nan', 'i5', 'missing'].map((f) => fields?.[f])).toEqual(expected);
    // An operand that is not a number is refused, whereas a stored value that is not a number is
    // simply replaced.
    expect((await call('POST', ':commit', { writes: [{ transform: { document: name, fieldTransforms: [{ fieldPath: 'i3', minimum: str('a') }] } }] })).status).toBe(400);
  });

  it('gives update times in microseconds, and checks an updateTime precondition to the microsecond', async () => {
    const times: string[] = [];
    // Five separate documents give five independent commit times to choose from.
    for (let i = 0; i < 5; i++) times.push((await call('PATCH', `/tx/micro${i}`, { fields: { i: { integerValue: String(i) } } })).body.updateTime);
    // A time whose microseconds are all zero shows fewer digits; five in a row would be a fault.
    const at = times.findIndex((t) => /\.\d{6}Z$/.test(t));
    // findIndex returns -1 when no time has six digits, and times[at] would then be undefined in
    // the checks below.
    expect(at).toBeGreaterThanOrEqual(0);
    // The empty mask together with empty fields changes nothing in the document, so the outcome
    // depends on the precondition alone.
    const precondition = (updateTime: string) =>
      call('POST', ':commit', { writes: [{ update: { name: documentName(projectId, `tx/micro${at}`), fields: {} }, updateMask: { fieldPaths: [] }, currentDocument: { updateTime } }] });
    // Cuts a time such as .123456Z down to .123Z. The chosen time has digits below the
    // millisecond, so the cut one differs and must not count as equal.
    expect((await precondition(times[at].replace(/(\.\d{3})\d+Z$/, '$1Z'))).body.error?.status).toBe('FAILED_PRECONDITION');
    // Adding 001 makes nanoseconds, as in .123456001Z. That is refused as a bad argument and not
    // rounded to a match.
    expect((await precondition(times[at].replace('Z', '001Z'))).body.error?.status).toBe('INVALID_ARGUMENT');
    // With 000 added it is the same instant written longer, so the precondition holds.
    expect((await precondition(times[at].replace('Z', '000Z'))).status).toBe(200);
  });

  it('keeps the update time when a write changes nothing', async () => {
    const first = await call('PATCH', '/tx/same', { fields: { a: str('x') } });
    const again = await call('PATCH', '/tx/same', { fields: { a: str('x') } });
    // The second identical write is accepted but does not count as a change, so clients comparing
    // update times see none.
    expect(again.body.updateTime).toBe(first.body.updateTime);
  });

  it('batchGet answers found and missing; a transaction aborts when a document it read changed', async () => {
    await seedDocuments(projectId, { 'tx/a': { v: 1 } });
    const begin = await call('POST', ':beginTransaction', {});
    const transaction = begin.body.transaction;
    // Passing the transaction here is what ties the read to it; the commit can then notice that
    // tx/a changed. Answers come in the order of the request, with missing documents reported and
    // not left out.
    const got = await call('POST', ':batchGet', { documents: [documentName(projectId, 'tx/a'), documentName(projectId, 'tx/none')], transaction });
    expect(got.body).toEqual([
      { found: expect.objectContaining({ name: documentName(projectId, 'tx/a') }), readTime: expect.any(String) },
      { missing: documentName(projectId, 'tx/none'), readTime: expect.any(String) },
    ]);
    // This write is made outside the transaction, between its read and its commit.
    await seedDocuments(projectId, { 'tx/a': { v: 2 } });
    const commit = await call('POST', ':commit', { transaction, writes: [{ update: { name: documentName(projectId, 'tx/a'), fields: { v: { integerValue: '99' } } } }] });
    expect(commit.status).toBe(409);
    expect(commit.body.error.status).toBe('ABORTED');
    // The outside write's 2 stands, and the 99 of the aborted commit was not stored.
    expect((await readDocument(projectId, 'tx/a'))?.fields?.v).toEqual({ integerValue: '2' });

    const other = await call('POST', ':beginTransaction', { options: { readWrite: {} } });
    expect((await call('POST', ':rollback', { transaction: other.body.transaction })).status).toBe(200);
    // A rolled-back transaction is finished, so even a commit without writes is refused with 400.
    expect((await call('POST', ':commit', { transaction: other.body.transaction, writes: [] })).status).toBe(400);
  });

  it('serves a read time only when nothing was committed after it', async () => {
    await seedDocuments(projectId, { 'rt/a': { v: 1 } });
    const now = await call('POST', ':batchGet', { documents: [documentName(projectId, 'rt/a')] });
    // Taking the read time from the server's own reply avoids any difference between its clock and
    // the test's.
    const readTime = now.body[0].readTime;
    const at = await call('POST', ':batchGet', { documents: [documentName(projectId, 'rt/a')], readTime });
    expect(at.body).toEqual([{ found: expect.objectContaining({ fields: { v: { integerValue: '1' } } }), readTime }]);
    // After this commit the state at readTime is the past, and the emulator answers with an error,
    // not with the old value.
    await seedDocuments(projectId, { 'rt/a': { v: 2 } });
    // The first two cases use a time that was good a moment ago and fail as a precondition. The
    // other three are bad arguments whatever has been committed.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['batchGet before a later commit', { documents: [documentName(projectId, 'rt/a')], readTime }, 400, 'FAILED_PRECONDITION'],
      ['runQuery before a later commit', { structuredQuery: { from: [{ collectionId: 'rt' }] }, readTime }, 400, 'FAILED_PRECONDITION'],
      ['a read time in the future', { documents: [documentName(projectId, 'rt/a')], readTime: '2999-01-01T00:00:00Z' }, 400, 'INVALID_ARGUMENT'],
      ['a read time in a transaction', { documents: [documentName(projectId, 'rt/a')], readTime, newTransaction: {} }, 400, 'INVALID_ARGUMENT'],
      ['no time', { documents: [documentName(projectId, 'rt/a')], readTime: 'yesterday' }, 400, 'INVALID_ARGUMENT'],
    ];
    for (const [what, body, status, code] of cases) {
      // The body tells which verb to call: a structuredQuery goes to runQuery, a list of documents
      // to batchGet.
      const res = await call('POST', 'structuredQuery' in body ? ':runQuery' : ':batchGet', body);
      // The case name is part of the compared array, so a failure in this loop shows which case
      // broke.
      expect([what, res.status, res.body.error?.status]).toEqual([what, status, code]);
    }
  });

  it('aborts a transaction whose query result changed (a new matching document)', async () => {
    const q = { structuredQuery: { from: [{ collectionId: 'txq' }], where: { fieldFilter: { field: { fieldPath: 'k' }, op: 'EQUAL', value: str('a') } } } };
    // newTransaction opens the transaction with the query itself. Nothing matches yet, but the
    // first entry still carries the transaction id.
    const first = await call('POST', ':runQuery', { ...q, newTransaction: { readWrite: {} } });
    const transaction = first.body[0].transaction;
    expect(typeof transaction).toBe('string');
    // No document that the transaction read has changed; a new one has joined its result. Checking
    // just the returned documents would miss this.
    await seedDocuments(projectId, { 'txq/new': { k: 'a' } });
    // The commit has no writes of its own, so the abort comes purely from the changed query
    // result.
    const commit = await call('POST', ':commit', { transaction, writes: [] });
    expect(commit.body.error.status).toBe('ABORTED');
  });
});

describe('dev endpoints', () => {
  it('counts requests per project and resets a project', async () => {
    // A project of its own keeps the other tests' requests out of the count.
    const p = newProjectId('count');
    const t = await mintIdToken(p, { uid: 'x' });
    const before = await requestCount(p);
    expect(before).toBe(0);
    for (let i = 0; i < 3; i++) await fetch(`${documentsUrl(p)}/a/b`, { headers: { Authorization: `Bearer ${t}` } });
    // The request without a token is refused but still counted, which makes 3 + 1 = 4. Minting a
    // token and asking for the count add nothing.
    await fetch(`${documentsUrl(p)}/a/b`);
    expect(await requestCount(p)).toBe(4);
    await seedDocuments(p, { 'a/b': { v: 1 } });
    // The reset clears the request count as well as the documents.
    await resetProject(p);
    expect(await requestCount(p)).toBe(0);
    expect(await readDocument(p, 'a/b')).toBeNull();
  });

  it('fails the next requests on a collection as armed, changing nothing, then answers again', async () => {
    // steady/a is the control: requests to it must pass while flaky is armed, without using up its
    // count.
    await seedDocuments(projectId, { 'flaky/a': { v: 1 }, 'steady/a': { v: 1 } });
    const arm = (body: unknown) => fetch(devUrl(projectId, 'failures'), { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // The status was given as the number 503 and comes back with its matching name as well.
    expect((await arm({ collection: 'flaky', count: 4, status: 503 })).body).toEqual({ failures: [{ collection: 'flaky', remaining: 4, status: 'UNAVAILABLE', code: 503 }] });
    // Order matters, as the count goes down by one with each request that touches flaky. The
    // PATCH, query, commit and batchGet use up the four; the read of steady does not, and the last
    // read finds nothing left.
    const replies = [
      await call('PATCH', '/flaky/a', { fields: { v: { integerValue: '2' } } }),
      await call('GET', '/steady/a'),
      await call('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'flaky' }] } }),
      await call('POST', ':commit', { writes: [{ delete: documentName(projectId, 'flaky/a') }] }),
      await call('POST', ':batchGet', { documents: [documentName(projectId, 'flaky/a')] }),
      await call('GET', '/flaky/a'),
    ];
    expect(replies.map((r) => [r.status, r.body.error?.status])).toEqual([
      [503, 'UNAVAILABLE'],
      [200, undefined],
      [503, 'UNAVAILABLE'],
      [503, 'UNAVAILABLE'],
      [503, 'UNAVAILABLE'],
      [200, undefined],
    ]);
    // Still 1, so neither the failed PATCH nor the failed delete took effect.
    expect(replies[5].body.fields).toEqual({ v: { integerValue: '1' } });

    // By status name, on a subcollection by its id, and on a listen open.
    await arm({ collection: 'messages', status: 'PERMISSION_DENIED' });
    // The armed name is the subcollection's own id, messages, although the listen reaches it under
    // the parent chats/c1.
    const listen = await fetch(`${emulatorUrl()}/emulator/v1/projects/${projectId}/databases/(default)/listen`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ parent: 'chats/c1', structuredQuery: { from: [{ collectionId: 'messages' }] } }),
    });
    expect([listen.status, ((await listen.json()) as { error: { status: string } }).error.status]).toEqual([403, 'PERMISSION_DENIED']);

    // Refused are a missing collection, a path in place of an id, a count of 0, and a status
    // number or name that is not accepted.
    for (const bad of [{}, { collection: 'a/b' }, { collection: 'x', count: 0 }, { collection: 'x', status: 418 }, { collection: 'x', status: 'NOPE' }]) {
      expect((await arm(bad)).status).toBe(400);
    }
    await arm({ collection: 'flaky', count: 5 });
    // Disarming drops failures that have not fired yet. Without it the read below would meet one
    // of the five just armed.
    expect((await fetch(devUrl(projectId, 'failures'), { method: 'DELETE' }).then((r) => r.json()))).toEqual({ failures: [] });
    expect((await call('GET', '/flaky/a')).status).toBe(200);
  });

  it('answers CORS preflights', async () => {
    // Browsers send preflights without an Authorization header, so this one has none and must
    // still be answered.
    const res = await fetch(`${root}/users/u1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    // The reply repeats the origin and headers that were asked for, and does not use a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    // Pins the emulator to the loopback address with an explicit port and no trailing slash, since
    // paths are appended to this URL directly.
    expect(emulatorUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
