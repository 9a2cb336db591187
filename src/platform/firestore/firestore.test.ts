/**
 * The access layer against the emulator over HTTP: through the REST back end and our emulator,
 * and on the second pass through the firebase SDK and Google's (the open one: these tests sign
 * nobody in). What only the REST back end does is marked so.
 *
 * @firestore open
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { getAppConfig } from '@/platform/config';
import { failNextRequests, needsOurEmulator, onGooglesEmulator, readRestDoc, removeDoc, seedDocs } from '@/testing/emulator';

import { mintIdToken, requestCount } from '../../../emulator/testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  DocumentReference,
  type DocumentSnapshot,
  FirestoreError,
  GeoPoint,
  getAll,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QuerySnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  setFirestoreTokenProvider,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from './index';
import { Firestore } from './references';
import { RestBackend } from './rest/RestBackend';

/**
 * Shared by the whole file: `projectId` keys both the minted tokens and the emulator's request
 * counter, and `db` is the handle on which nearly every reference below is built. Tests that need
 * another back end build their own `Firestore` instead of changing this one.
 */
const projectId = getAppConfig().firebaseConfig.projectId!;
const db = getFirestore();
/**
 * One counter serves every name, so the numbers differ across names too: if the first call is
 * `fresh('people')` it gives `people1`, and a following `fresh('things')` gives `things2`. The
 * count lives in this module and starts from zero when it is loaded again.
 */
let seq = 0;
/** A fresh collection name per test, so tests never see each other's documents. */
const fresh = (name: string) => `${name}${++seq}`;

/** Mints tokens through the emulator; records each call's `forceRefresh`. */
function tokenProvider(lifetime: (forceRefresh: boolean, call: number) => number = () => 3600) {
  // The returned array is live: it fills as later requests ask for a token, so a test reads it
  // after its work is done. `lifetime` is called after the push, which makes the first call number
  // 1. A negative lifetime mints a token that has already expired.
  const calls: boolean[] = [];
  setFirestoreTokenProvider(async (forceRefresh) => {
    calls.push(forceRefresh);
    return mintIdToken(projectId, { uid: 'tester', expiresInSeconds: lifetime(forceRefresh, calls.length) });
  });
  return calls;
}

/**
 * The promise this returns does not reject for a failed `work`: success becomes the word
 * 'resolved' and failure becomes the error's `code`. A test can therefore compare outcomes with a
 * plain `toBe`, and work that wrongly succeeds shows up as 'resolved' against the expected code.
 */
const codeOf = async (work: Promise<unknown>) =>
  work.then(
    () => 'resolved',
    (error: FirestoreError) => error.code,
  );

/** Collects a listener's deliveries; `until` waits for a condition on them. */
function collect<S>() {
  const items: S[] = [];
  const errors: FirestoreError[] = [];
  // Polls every 20 ms and tests the condition before the first sleep, so one that already holds
  // returns at once. The condition may ignore the deliveries and look at other state, such as
  // `errors` or a counter of the test. An error reaching the listener does not end the wait; the
  // timeout does.
  const until = async (condition: (all: S[]) => boolean, what: string, timeoutMs = 4000) => {
    const start = Date.now();
    while (!condition(items)) {
      if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}; got ${items.length}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  // `next` and `error` close over the arrays, so they can be handed to `onSnapshot` detached from
  // this object. `items` and `errors` are the same arrays throughout, growing with each delivery.
  return { items, errors, next: (s: S) => items.push(s), error: (e: FirestoreError) => errors.push(e), until };
}

/**
 * Used where a test claims that nothing more arrives. Absence cannot be polled for, so the test
 * waits a fixed time and then checks that the count has not moved.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A proxy for listen streams that stands for a network path: it says the server sends a
 * keep-alive every `keepAliveMs` (and sends them itself), and `silenceOpenStreams` makes the
 * streams open at that moment go quiet without closing, as a half-open connection does.
 */
async function silentStreamProxy(upstream: string, keepAliveMs: number) {
  // One record per request whose response is still open. The keep-alive timer and the copy loop of
  // a request share its record, so setting `silent` there quiets both at once.
  const open = new Set<{ silent: boolean }>();
  let opened = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is gathered whole before forwarding, because the upstream request is made with a
    // single buffer rather than a stream.
    req.on('end', async () => {
      // Ties the upstream request to the client's connection: when the client goes away, the abort
      // ends the upstream stream too, which would otherwise stay open on the emulator.
      const controller = new AbortController();
      const stream = { silent: false };
      opened += 1;
      open.add(stream);
      // A line starting with a colon is a comment in an event stream, so it shows that the
      // connection is alive without being an event. Once the record is silent the `||` skips the
      // write, while the timer itself keeps running until the response closes.
      const keepAlive = setInterval(() => stream.silent || res.write(': keep-alive\n\n'), keepAliveMs);
      // Runs both when the client leaves and when the response has ended normally, so the timer
      // and the set entry are cleaned up on either path.
      res.on('close', () => {
        clearInterval(keepAlive);
        open.delete(stream);
        controller.abort();
      });
      try {
        const reply = await fetch(`${upstream}${req.url}`, {
          method: req.method,
          headers: { Authorization: String(req.headers.authorization), 'Content-Type': 'application/json' },
          body: Buffer.concat(chunks),
          signal: controller.signal,
        });
        // Status and content type are passed on, so a refusal from the emulator reaches the client
        // as one. The extra header announces the interval at which the client may expect to hear
        // something.
        res.writeHead(reply.status, { 'Content-Type': reply.headers.get('content-type') ?? 'text/plain', 'X-Listen-Keep-Alive-Ms': String(keepAliveMs) });
        const reader = reply.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // A silent stream still reads from upstream and drops what it gets. The client sees an
          // open connection with no bytes, and a change made in that time is lost on this stream,
          // so it can arrive only through another one.
          if (!stream.silent) res.write(value);
        }
        res.end();
      } catch {
        // Reached when the upstream request fails or is aborted. Destroying the response breaks
        // the connection off, where `end()` would look like an orderly finish.
        res.destroy();
      }
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // this wait has to come before `server.address()` is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Counts every request that has come in, closed ones included, so a reopen shows as the number
    // going up by one.
    opened: () => opened,
    // Marks the records in the set at this moment. A stream opened afterwards gets a new record
    // with `silent: false`, which is why reopening brings the deliveries back.
    silenceOpenStreams: () => open.forEach((s) => (s.silent = true)),
    close: () => {
      // `server.close` calls back only when the connections have ended, and a listen stream does
      // not end by itself. Cutting the connections first keeps the teardown from hanging.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A handle on the same emulator whose back end offers no batched read of its own (as the SDK's). */
function withoutGetAll(of: Firestore): Firestore {
  const plain = new Firestore(of.projectId);
  const rest = new RestBackend(plain, getAppConfig().emulatorHost!);
  // Set by hand, so `plain` uses this object as its back end. `getAll` is the one left out on
  // purpose, which makes the layer fall back to queries. The arrows call each method on `rest`, so
  // `this` inside the back end stays right; passing the bare methods would lose it.
  plain._backend = {
    getDoc: (ref) => rest.getDoc(ref),
    getDocs: (q) => rest.getDocs(q),
    commit: (writes) => rest.commit(writes),
    listenDoc: (ref, next, error) => rest.listenDoc(ref, next, error),
    listenQuery: (q, next, error) => rest.listenQuery(q, next, error),
    runTransaction: (update) => rest.runTransaction(update),
  };
  return plain;
}

// The token provider is a setting of the whole module, and several tests replace it with one that
// returns null, throws or signs in another user. Installing the default before each test keeps
// such a provider from reaching the next.
beforeEach(() => {
  tokenProvider();
});

// Takes the provider out again, so the module is not left holding one that mints test tokens.
afterAll(() => setFirestoreTokenProvider(null));

describe('documents', () => {
  it('writes and reads back every value type, with timestamps as the layer Timestamp', async () => {
    const ref = doc(db, fresh('things'), 'a');
    // 123456000 ns is exactly 123456 µs, so nothing is cut off and the `isEqual` below can hold. A
    // value with digits below the microsecond would come back different.
    const when = new Timestamp(1709618828, 123456000); // the store keeps microseconds
    await setDoc(ref, {
      text: 'hi',
      count: 3,
      ratio: 0.5,
      flag: false,
      nothing: null,
      when,
      date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      place: new GeoPoint(51.5, -0.12),
      owner: doc(db, 'users', 'u1'),
      bytes: Uint8Array.from([1, 2, 3]),
      list: ['x', { y: 1 }],
      empty: { list: [], map: {} },
    });

    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const data = snap.data()!;
    expect(data).toMatchObject({ text: 'hi', count: 3, ratio: 0.5, flag: false, nothing: null, list: ['x', { y: 1 }] });
    expect(data.empty).toEqual({ list: [], map: {} });
    expect(data.when).toBeInstanceOf(Timestamp);
    expect((data.when as Timestamp).isEqual(when)).toBe(true);
    // A `Date` goes in but a `Timestamp` comes out: the store has one time type, so callers must
    // convert with `toDate()`.
    expect(data.date).toBeInstanceOf(Timestamp);
    expect((data.date as Timestamp).toDate().toISOString()).toBe('2024-01-02T03:04:05.006Z');
    expect(data.place).toEqual(new GeoPoint(51.5, -0.12));
    expect(data.owner).toBeInstanceOf(DocumentReference);
    expect((data.owner as DocumentReference).path).toBe('users/u1');
    // Copied into a plain array so that the byte values are compared and not the class that holds
    // them.
    expect(Array.from(data.bytes as Uint8Array)).toEqual([1, 2, 3]);
    expect(snap.get('list')).toEqual(['x', { y: 1 }]);

    // On the wire: integers as integerValue, the Date with milliseconds.
    const stored = await readRestDoc(ref.path);
    // The REST format carries integers as strings, since they are 64-bit and a JSON number could
    // lose digits. That is why 3 is stored as '3'.
    expect(stored?.fields?.count).toEqual({ integerValue: '3' });
    expect(stored?.fields?.date).toEqual({ timestampValue: '2024-01-02T03:04:05.006Z' });
  });

  it('merges, updates field paths, deletes fields and applies transforms', async () => {
    const ref = doc(db, fresh('things'), 'b');
    await setDoc(ref, { name: 'Ann', tags: ['a', 'b'], score: 1, nested: { keep: 1, drop: 2 }, gone: true });
    // With `merge`, the nested map is merged key by key: `keep` and `drop` stay and `added` joins
    // them. `deleteField()` removes `gone`, and `name`, `tags` and `score` are untouched because
    // they are not mentioned.
    await setDoc(ref, { nested: { added: 3 }, gone: deleteField(), seen: serverTimestamp() }, { merge: true });
    // The form with alternating paths and values. The dot separates levels, so 'odd-name.inner'
    // writes `inner` inside a map `odd-name`; the hyphen makes that segment one that has to be
    // quoted in a field path on the wire. `score` goes from 1 to 1 + 2 = 3.
    await updateDoc(ref, 'nested.drop', deleteField(), 'odd-name.inner', 'quoted', 'score', increment(2));
    // The union on ['a', 'b'] gives ['a', 'b', 'c']: 'a' is there already and is not added twice.
    // The dotted key changes `nested.keep` alone, where a plain `nested` key would replace the
    // whole map.
    await updateDoc(ref, { tags: arrayUnion('c', 'a'), 'nested.keep': 10 });
    await updateDoc(ref, { tags: arrayRemove('b') });

    const data = (await getDoc(ref)).data()!;
    expect(data).toMatchObject({
      name: 'Ann',
      tags: ['a', 'c'],
      score: 3,
      nested: { keep: 10, added: 3 },
      'odd-name': { inner: 'quoted' },
    });
    // `toMatchObject` ignores extra keys, so a field that should be gone needs a check of its own,
    // here and for `drop`.
    expect(data).not.toHaveProperty('gone');
    expect(data.nested).not.toHaveProperty('drop');
    expect(data.seen).toBeInstanceOf(Timestamp);
    // The time is set by the server, so the test allows a minute between the two clocks instead of
    // expecting an exact value.
    expect(Math.abs((data.seen as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);

    // A whole write replaces the document.
    await setDoc(ref, { only: 1 });
    // `toEqual` rather than `toMatchObject`, because the point is that no field of the earlier
    // document is left.
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });
  });

  it('adds with a generated id, deletes, and reports missing documents like the SDK', async () => {
    const things = collection(db, fresh('things'));
    const added = await addDoc(things, { n: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(added)).data()).toEqual({ n: 1 });

    await deleteDoc(added);
    const missing = await getDoc(added);
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    await deleteDoc(added); // deleting what is gone is fine

    // An update requires that the document exists. The read after it checks that the refused
    // update did not create the document by the way.
    expect(await codeOf(updateDoc(added, { n: 2 }))).toBe('not-found');
    expect((await getDoc(added)).exists()).toBe(false);
  });

  // The second case needs 3 + 1 requests because `many` is asked for 66 different ids, which
  // splits into 30 + 30 + 6, and `few` for two, which fit in one query. The handle is given as a
  // function, so it is built when the case runs.
  needsOurEmulator('request counts').each([
    ['one batchGet', () => db, 1],
    ['"in" queries of 30 per collection, where the back end has no batched read', () => withoutGetAll(db), 3 + 1],
  ])('reads many documents at once, in the order asked, a missing one as missing: %s', async (_how, handle, requests) => {
    const [many, few] = [fresh('bulk'), fresh('bulk')];
    // Padding to two digits gives d00 to d64, so the order by name is also the order by number,
    // and the expected `i` can be read back from the id: 'd07' gives 7.
    const ids = Array.from({ length: 65 }, (_, i) => `d${String(i).padStart(2, '0')}`);
    await seedDocs({
      ...Object.fromEntries(ids.map((id, i) => [`${many}/${id}`, { i }])),
      [`${few}/a`]: { i: 'a' },
    });
    const from = handle();
    // The order is deliberately unlike the store's: two collections mixed, ids running backwards,
    // two missing documents, and 'd07' asked for a second time. An implementation that returned
    // results as they arrive, or dropped the duplicate, would fail the comparison below.
    const refs = [doc(from, few, 'a'), ...[...ids].reverse().map((id) => doc(from, many, id)), doc(from, many, 'none'), doc(from, few, 'zz'), doc(from, many, 'd07')];
    // Taken after seeding, so the difference below holds just the requests of `getAll`.
    const before = await requestCount(projectId);
    const snapshots = await getAll(refs);
    expect((await requestCount(projectId)) - before).toBe(requests);
    expect(snapshots.map((s) => [s.id, s.data()?.i ?? null])).toEqual([
      ['a', 'a'],
      ...[...ids].reverse().map((id) => [id, Number(id.slice(1))]),
      ['none', null],
      ['zz', null],
      ['d07', 7],
    ]);
    // No references means an empty result, not an error.
    expect(await getAll([])).toEqual([]);
  });

  needsOurEmulator('request counts')('refuses values and paths the store cannot take, before sending anything', async () => {
    const ref = doc(db, fresh('things'), 'c');
    const before = await requestCount(projectId);
    // Bad values come back as a rejected promise, so `codeOf` can read the code. Bad paths further
    // down throw at once while the reference is being built, so those calls are wrapped in
    // functions for `toThrow`.
    expect(await codeOf(setDoc(ref, { bad: undefined }))).toBe('invalid-argument');
    expect(await codeOf(setDoc(ref, { bad: deleteField() }))).toBe('invalid-argument');
    // A transform such as `serverTimestamp()` has to be the value of a field; inside an array it
    // has no field path to be applied to.
    expect(await codeOf(updateDoc(ref, { list: [serverTimestamp()] }))).toBe('invalid-argument');
    expect(() => doc(db, 'users', '')).toThrow(/even number of segments/);
    expect(() => collection(db, 'users', 'u1')).toThrow(/odd number of segments/);
    // "." and ".." would be resolved away in a request address, reaching another document.
    for (const id of ['.', '..']) {
      // The same segment is tried as a document id given directly, as an id under a collection
      // reference, and in the middle of a longer path, so each way of building a path has to check
      // it.
      expect(() => doc(db, 'users', id)).toThrow(/Invalid path segment/);
      expect(() => doc(collection(db, 'users'), id)).toThrow(/Invalid path segment/);
      expect(() => collection(db, 'users', id, 'contacts')).toThrow(/Invalid path segment/);
    }
    // The count is unchanged, so all the refusals above happened on the client.
    expect(await requestCount(projectId)).toBe(before);
  });
});

describe('tokens', () => {
  needsOurEmulator('the REST back end')('retries once with a refreshed token when the first is refused', async () => {
    // The unforced call gets a token that expired a minute ago, which the server refuses; the
    // forced one gets an hour. The recorded [false, true] shows one ordinary request for a token,
    // one forced refresh and no third.
    const calls = tokenProvider((force) => (force ? 3600 : -60));
    const ref = doc(db, fresh('things'), 'd');
    await setDoc(ref, { ok: true });
    expect(calls).toEqual([false, true]);
  });

  needsOurEmulator('the REST back end')('fails with "unauthenticated" without a signed-in user', async () => {
    // A provider that answers null means nobody is signed in. This differs from one that throws,
    // as in the next test: there the user may well be signed in, but the token could not be
    // fetched.
    setFirestoreTokenProvider(async () => null);
    expect(await codeOf(getDoc(doc(db, fresh('things'), 'e')))).toBe('unauthenticated');
  });

  needsOurEmulator('the REST back end')('fails a request whose token cannot be fetched as "unavailable", as a network failure', async () => {
    // A plain `Error` without a `code` of its own, so the 'unavailable' seen below has to come
    // from the layer.
    setFirestoreTokenProvider(async () => {
      throw new Error('auth/network-request-failed');
    });
    expect(await codeOf(getDoc(doc(db, fresh('things'), 'f')))).toBe('unavailable');
  });
});

describe('retries while the server is overloaded or unavailable', () => {
  // The columns after the label are the operation, how many failures are armed, their status, the
  // expected outcome and the requests it may cost. Four requests for the read that gives up are
  // the first try plus three retries. The increment is tried once: if the first had landed and
  // only its answer was lost, repeating it would turn 1 into 11 instead of 6.
  needsOurEmulator('armed failures').each([
    ['a read, twice refused', 'read', 2, 503, 'resolved', 3],
    ['a read, refused more often than it retries', 'read', 5, 503, 'unavailable', 4],
    ['a read refused for good', 'read', 1, 403, 'permission-denied', 1],
    ['an update (it has a precondition)', 'update', 1, 429, 'resolved', 2],
    ['an increment', 'increment', 1, 503, 'unavailable', 1],
    ['a whole write (no precondition)', 'set', 1, 503, 'unavailable', 1],
  ] as const)('%s', async (_what, kind, count, status, outcome, requests) => {
    const ref = doc(db, fresh('flaky'), 'a');
    await setDoc(ref, { n: 1 });
    // Armed after the document is written, since that write would otherwise use up a failure. They
    // are armed by collection id, and the fresh collection keeps them away from other tests.
    await failNextRequests(ref.parent.id, { count, status });
    const before = await requestCount(projectId);
    const work =
      kind === 'read'
        ? getDoc(ref)
        : kind === 'update'
          ? updateDoc(ref, { n: 2 })
          : kind === 'increment'
            ? updateDoc(ref, { n: increment(5) })
            : setDoc(ref, { n: 3 });
    expect(await codeOf(work)).toBe(outcome);
    expect((await requestCount(projectId)) - before).toBe(requests);
    // A successful read leaves n at 1, and so must a refused write; the update that got through
    // makes it 2. In the case with five armed failures the read used four, so the check below
    // meets the fifth and gets past it by its own retry.
    const expected = outcome === 'resolved' && kind === 'update' ? 2 : 1;
    expect((await getDoc(ref)).data()).toEqual({ n: expected });
  });
});

describe('queries', () => {
  // Chosen once while the tests are being declared, so all query cases share these documents. That
  // works because they only read; a case that writes needs a collection of its own.
  const name = fresh('people');
  beforeAll(async () => {
    // The data holds the edge cases: dee has no `age`, so a filter or an order on that field
    // leaves her out; `pets` lies below ann and must not show up among the people; `other/zed`
    // matches several filters but sits in another collection.
    await seedDocs({
      [`${name}/ann`]: { age: 30, city: 'Oslo', tags: ['x'], active: true },
      [`${name}/bob`]: { age: 25, city: 'Rome', tags: ['y'], active: true },
      [`${name}/cy`]: { age: 41, city: 'Oslo', tags: ['x', 'y'], active: false },
      [`${name}/dee`]: { city: 'Lima', tags: [], active: true },
      [`${name}/ann/pets/rex`]: { kind: 'dog' },
      [`other/zed`]: { age: 30, city: 'Oslo' },
    });
  });

  const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
  const people = () => collection(db, name);

  // The expected ids are in result order. Without an inequality or `orderBy`, that is the order of
  // ids, so 'in' gives bob, dee although Lima sorts before Rome. With '!=' the field decides:
  // Lima, then Rome, so dee comes before bob. Ordering by age with a limit of 2 gives 25 and 30,
  // that is bob and ann.
  it.each([
    ['==', () => query(people(), where('city', '==', 'Oslo')), ['ann', 'cy']],
    ['!= (ordered by the field, missing ones left out)', () => query(people(), where('city', '!=', 'Oslo')), ['dee', 'bob']],
    ['>', () => query(people(), where('age', '>', 26)), ['ann', 'cy']],
    ['<= with a descending order', () => query(people(), where('age', '<=', 30), orderBy('age', 'desc')), ['ann', 'bob']],
    ['in', () => query(people(), where('city', 'in', ['Rome', 'Lima'])), ['bob', 'dee']],
    ['not-in', () => query(people(), where('city', 'not-in', ['Oslo'])), ['dee', 'bob']],
    ['array-contains', () => query(people(), where('tags', 'array-contains', 'y')), ['bob', 'cy']],
    ['array-contains-any', () => query(people(), where('tags', 'array-contains-any', ['x'])), ['ann', 'cy']],
    ['two filters', () => query(people(), where('city', '==', 'Oslo'), where('active', '==', true)), ['ann']],
    ['order and limit', () => query(people(), orderBy('age'), limit(2)), ['bob', 'ann']],
    ['documentId in', () => query(people(), where(documentId(), 'in', ['cy', 'bob'])), ['bob', 'cy']],
    ['a whole collection', () => people(), ['ann', 'bob', 'cy', 'dee']],
    ['a subcollection', () => collection(db, name, 'ann', 'pets'), ['rex']],
  ])('%s', async (_label, build, expected) => {
    expect(ids(await getDocs(build()))).toEqual(expected);
  });

  needsOurEmulator('request counts')('answers an empty snapshot when nothing matches, in one round trip', async () => {
    const before = await requestCount(projectId);
    const snap = await getDocs(query(people(), where('city', '==', 'Paris')));
    expect([snap.empty, snap.size]).toEqual([true, 0]);
    // One request in all: an empty answer does not lead to a second look.
    expect(await requestCount(projectId)).toBe(before + 1);
  });
});

describe('onSnapshot', () => {
  it('follows a document: missing, created, changed, deleted; nothing after unsubscribe', async () => {
    const ref = doc(db, fresh('live'), 'a');
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(ref, seen.next, seen.error);
    try {
      // Each step waits for its delivery before the next write. Without the waits, two quick
      // writes could arrive as one snapshot and the list of states below would come out shorter.
      await seen.until((all) => all.length === 1, 'the first snapshot');
      expect(seen.items[0].exists()).toBe(false);

      await setDoc(ref, { v: 1 });
      await seen.until((all) => all.length === 2, 'the creation');
      await updateDoc(ref, { v: 2 });
      await seen.until((all) => all.length === 3, 'the change');
      await deleteDoc(ref);
      await seen.until((all) => all.length === 4, 'the deletion');
      // A missing document has no data, so it shows as null: missing, 1, 2, and missing again
      // after the deletion.
      expect(seen.items.map((s) => s.data()?.v ?? null)).toEqual([null, 1, 2, null]);
    } finally {
      unsubscribe();
    }
    // Written after `unsubscribe`, and given 200 ms to arrive. The count of four shows that it did
    // not.
    await setDoc(ref, { v: 3 });
    await pause(200);
    expect(seen.items).toHaveLength(4);
    expect(seen.errors).toEqual([]);
  });

  it('follows a query: initial result, an added match, a document that stops matching', async () => {
    const name = fresh('live');
    await seedDocs({ [`${name}/a`]: { on: true, n: 1 }, [`${name}/b`]: { on: false, n: 2 } });
    const seen = collect<QuerySnapshot>();
    // The observer form, with `next` and `error` in one object; the test above passes them as
    // separate callbacks.
    const unsubscribe = onSnapshot(query(collection(db, name), where('on', '==', true)), {
      next: seen.next,
      error: seen.error,
    });
    const ids = () => seen.items.map((s) => s.docs.map((d) => d.id));
    try {
      await seen.until((all) => all.length === 1, 'the first snapshot');
      await updateDoc(doc(db, name, 'b'), { on: true });
      await seen.until((all) => all.length === 2, 'the added match');
      await updateDoc(doc(db, name, 'a'), { on: false });
      await seen.until((all) => all.length === 3, 'the removal');
      // Each delivery is the whole current result, not the difference: b joins a, and when a stops
      // matching, b stays although b itself did not change.
      expect(ids()).toEqual([['a'], ['a', 'b'], ['b']]);
      expect(seen.items[2].docs[0].data()).toEqual({ on: true, n: 2 });
    } finally {
      unsubscribe();
    }
    expect(seen.errors).toEqual([]);
  });

  needsOurEmulator('the REST back end')('reopens the stream with a fresh token when it expires, without repeating or losing a delivery', async () => {
    const ref = doc(db, fresh('live'), 'a');
    await setDoc(ref, { v: 1 });
    // Tokens live 2 s (1 to 2 s, as expiry is in whole seconds) until the second forced refresh. The first refresh writes v: 2 while the
    // stream is closed (that change must still arrive); the second reopen finds nothing new.
    let refreshes = 0;
    setFirestoreTokenProvider(async (forceRefresh) => {
      if (forceRefresh) refreshes += 1;
      // Writing inside the provider fixes the order: the reopen cannot go ahead until it has the
      // token, and the token is handed out after this write has finished. The change therefore
      // falls in the gap between the two streams.
      if (forceRefresh && refreshes === 1) await seedDocs({ [ref.path]: { v: 2 } });
      // In sequence: calls before any forced refresh get 2 s, the first forced one raises the
      // counter to 1 and still gets 2 s, and the second raises it to 2 and gets an hour, so the
      // stream then stays open for the rest of the test.
      return mintIdToken(projectId, { uid: 'tester', expiresInSeconds: refreshes >= 2 ? 3600 : 2 });
    });
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(ref, seen.next, seen.error);
    try {
      await seen.until((all) => all.length === 2, 'the change made while the stream was closed', 8000);
      // Waits on the counter and not on deliveries, because the second reopen should bring none.
      // The pause and the count after it check just that.
      await seen.until(() => refreshes === 2, 'the second reopen', 8000);
      await pause(300);
      expect(seen.items).toHaveLength(2);

      await updateDoc(ref, { v: 3 });
      await seen.until((all) => all.length === 3, 'the change after reopening');
      await pause(200);
      expect(seen.items.map((s) => s.data()?.v)).toEqual([1, 2, 3]);
    } finally {
      unsubscribe();
    }
    expect(seen.errors).toEqual([]);
  }, 15_000);

  needsOurEmulator('the REST back end')('lives through an outage that spans its token\'s expiry, and delivers the change made meanwhile', async () => {
    const ref = doc(db, fresh('live'), 'a');
    await setDoc(ref, { v: 1 });
    // The first token lives 2 s; then refreshing fails three times (while the kept token has
    // expired), and the first failure writes v: 2.
    let failed = 0;
    setFirestoreTokenProvider(async (forceRefresh) => {
      if (forceRefresh && failed < 3) {
        failed += 1;
        if (failed === 1) await seedDocs({ [ref.path]: { v: 2 } });
        throw new Error('auth/network-request-failed');
      }
      // Follows the counter: 2 s before the first failure, an already expired token for an
      // unforced call after one or two failures, and an hour after the third. An expired token in
      // the middle stands for the kept one, so using it again during the outage gets the stream
      // nowhere.
      const expiresInSeconds = failed === 0 ? 2 : failed < 3 ? -60 : 3600;
      return mintIdToken(projectId, { uid: 'tester', expiresInSeconds });
    });
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(ref, seen.next, seen.error);
    try {
      await seen.until((all) => all.length === 2, 'the change made during the outage', 12_000);
      // All three failures were met before the change came through, so the listener kept trying
      // and did not give up at the first.
      expect(failed).toBe(3);
      await updateDoc(ref, { v: 3 });
      await seen.until((all) => all.length === 3, 'the change after the outage');
      expect(seen.items.map((s) => s.data()?.v)).toEqual([1, 2, 3]);
    } finally {
      unsubscribe();
    }
    expect(seen.errors).toEqual([]);
  }, 20_000);

  needsOurEmulator('armed failures')('opens again after the server answered 503, and reports a refusal for good', async () => {
    const ref = doc(db, fresh('live'), 'a');
    await setDoc(ref, { v: 1 });
    // Two refusals, armed after the write so that they hit the opening of the stream. The empty
    // `errors` further down shows that a 503 is retried without telling the listener.
    await failNextRequests(ref.parent.id, { count: 2, status: 503 });
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(ref, seen.next, seen.error);
    try {
      await seen.until((all) => all.length === 1, 'the first snapshot after two refused opens');
      expect(seen.items[0].data()).toEqual({ v: 1 });
    } finally {
      unsubscribe();
    }
    expect(seen.errors).toEqual([]);

    const other = doc(db, fresh('live'), 'a');
    // The same arming with a status that retrying cannot cure. This one has to reach the error
    // callback.
    await failNextRequests(other.parent.id, { status: 'PERMISSION_DENIED' });
    const refused = collect<DocumentSnapshot>();
    const stop = onSnapshot(other, refused.next, refused.error);
    try {
      await refused.until(() => refused.errors.length === 1, 'the error');
      expect(refused.errors[0].code).toBe('permission-denied');
    } finally {
      stop();
    }
  });

  needsOurEmulator('the REST back end')('reopens a stream that went silent, without repeating or losing a delivery', async () => {
    const proxy = await silentStreamProxy(`http://${getAppConfig().emulatorHost}`, 100);
    const proxied = new Firestore(projectId);
    // The listener alone goes through the proxy. The writes below use `db`, which talks to the
    // emulator directly, so a silenced stream does not hold them up.
    proxied._backend = new RestBackend(proxied, proxy.host);
    const path = `${fresh('live')}/a`;
    await setDoc(doc(db, path), { v: 1 });
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(doc(proxied, path), seen.next, seen.error);
    try {
      await seen.until((all) => all.length === 1, 'the first snapshot');
      // Silent with nothing new: reopened, and the same result is not handed on again.
      proxy.silenceOpenStreams();
      // No error and no close tells the client to reopen; the missing keep-alives are the one sign
      // it gets. With one every 100 ms, it has to notice within the 4 s of the wait.
      await seen.until(() => proxy.opened() === 2, 'the reopen');
      await pause(150);
      expect(seen.items).toHaveLength(1);
      // A change while the stream is silent arrives through the reopened one.
      proxy.silenceOpenStreams();
      await setDoc(doc(db, path), { v: 2 });
      await seen.until((all) => all.length === 2, 'the change made while silent');
      // One stream at the start and one more after each silence. A higher number would mean that
      // streams were also being reopened while they were healthy.
      expect(proxy.opened()).toBe(3);
      await setDoc(doc(db, path), { v: 3 });
      await seen.until((all) => all.length === 3, 'the next change');
      await pause(150);
      expect(seen.items.map((s) => s.data()?.v)).toEqual([1, 2, 3]);
    } finally {
      unsubscribe();
      await proxy.close();
    }
    expect(seen.errors).toEqual([]);
  });

  needsOurEmulator('the REST back end')('carries every listener on one channel: ten started at once cost one request, each gets its own results and errors', async () => {
    const name = fresh('live');
    const before = await requestCount(projectId);
    const seen = Array.from({ length: 10 }, () => collect<DocumentSnapshot>());
    const stops = seen.map((s, i) => onSnapshot(doc(db, name, `d${i}`), s.next, s.error));
    const refused = collect<QuerySnapshot>();
    try {
      // Waiting one after another is fine, as each collector keeps what arrived while the loop was
      // waiting on an earlier one.
      for (const s of seen) await s.until((all) => all.length === 1, 'each first snapshot');
      // The ten were started in one go with no `await` between them, which lets them share the
      // request that opens the channel. The count is read only after all have their first
      // snapshot.
      expect((await requestCount(projectId)) - before).toBe(1);

      // One more, later, is added on the same channel: one short request.
      const blocked = fresh('live');
      await failNextRequests(blocked, { status: 'PERMISSION_DENIED' });
      // Counted anew after the failure is armed, so the difference below belongs to the added
      // listener.
      const added = await requestCount(projectId);
      stops.push(onSnapshot(collection(db, blocked), refused.next, refused.error));
      await refused.until(() => refused.errors.length === 1, 'the refusal of the added listener');
      expect(refused.errors[0].code).toBe('permission-denied');
      expect((await requestCount(projectId)) - added).toBe(1);

      // The refusal ended that listener alone.
      await setDoc(doc(db, name, 'd3'), { v: 1 });
      await seen[3].until((all) => all.length === 2, 'the change after the refusal');
      expect(seen[3].items[1].data()).toEqual({ v: 1 });
      // One listener of the ten has a second delivery, d3, so a change on the shared channel goes
      // to the listener it concerns and to no other.
      expect(seen.filter((s) => s.items.length > 1)).toHaveLength(1);
    } finally {
      stops.forEach((stop) => stop());
    }
    expect(seen.flatMap((s) => s.errors)).toEqual([]);
    expect(refused.items).toEqual([]);
  });

  needsOurEmulator('the REST back end')('moves its listeners to a channel of the user whose token it now has', async () => {
    // The channel belongs to the user who opened it; a listener added under another user's
    // token finds no channel, and a new one, opened with that token, carries them all.
    const name = fresh('live');
    const first = collect<DocumentSnapshot>();
    const stopFirst = onSnapshot(doc(db, name, 'a'), first.next, first.error);
    const second = collect<DocumentSnapshot>();
    // Starts as a function that does nothing, so the `finally` block can call it even when the
    // wait for the first listener fails before the second exists.
    let stopSecond = () => undefined as void;
    try {
      await first.until((all) => all.length === 1, 'the first listener');
      // From here on each token names another user, including the one the second listener asks
      // for. The first listener is left alone and not started again by the test.
      setFirestoreTokenProvider(async () => mintIdToken(projectId, { uid: 'someone-else' }));
      stopSecond = onSnapshot(doc(db, name, 'b'), second.next, second.error);
      await second.until((all) => all.length === 1, 'the listener added under the other user');
      await setDoc(doc(db, name, 'a'), { v: 1 });
      await first.until((all) => all.length === 2, 'the first listener on the new channel');
      // Null and then 1: the first listener followed to the new channel, and the move did not
      // repeat the 'missing' snapshot it had already delivered.
      expect(first.items.map((s) => s.data()?.v ?? null)).toEqual([null, 1]);
    } finally {
      stopFirst();
      stopSecond();
    }
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  needsOurEmulator('the REST back end')('reports a refused stream to the error callback', async () => {
    // With no token the stream cannot be opened. `onSnapshot` returns its unsubscribe function all
    // the same, and the failure comes through the callback.
    setFirestoreTokenProvider(async () => null);
    const seen = collect<DocumentSnapshot>();
    const unsubscribe = onSnapshot(doc(db, fresh('live'), 'a'), seen.next, seen.error);
    try {
      await seen.until(() => seen.errors.length === 1, 'the error');
      expect(seen.errors[0].code).toBe('unauthenticated');
      expect(seen.items).toEqual([]);
    } finally {
      unsubscribe();
    }
  });
});

describe('transactions and batches', () => {
  it('runs the function again when a document it read changed before the commit', async () => {
    const ref = doc(db, fresh('counters'), 'c');
    await setDoc(ref, { n: 1 });
    let attempts = 0;
    const result = await runTransaction(db, async (tx) => {
      attempts += 1;
      const n = (await tx.get(ref)).data()!.n as number;
      // Uses `setDoc` and not `tx`, so the store sees it as someone else's write. It runs in the
      // first attempt only; otherwise every attempt would spoil its own commit. The first reads 1
      // and is refused, the second reads 10, writes 11 and returns 10.
      if (attempts === 1) await setDoc(ref, { n: 10 }); // a conflicting write from elsewhere
      tx.update(ref, { n: n + 1 });
      return n;
    });
    // The result is the one of the attempt that was committed, which is why it is 10 and not 1.
    expect([attempts, result]).toEqual([2, 10]);
    expect((await getDoc(ref)).data()).toEqual({ n: 11 });
  });

  needsOurEmulator('the REST back end')('lets 30 concurrent increments all succeed, waiting longer after each conflict', async () => {
    const ref = doc(db, fresh('counters'), 'c');
    await setDoc(ref, { n: 0 });
    // Each function adds one to what it read, so a single lost update would leave the counter
    // below 30. `codeOf` turns failures into values, so `Promise.all` waits for all thirty and the
    // comparison shows every outcome.
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () =>
        codeOf(
          runTransaction(db, async (tx) => {
            const n = (await tx.get(ref)).data()!.n as number;
            tx.update(ref, { n: n + 1 });
          }),
        ),
      ),
    );
    expect(outcomes).toEqual(Array(30).fill('resolved'));
    expect((await getDoc(ref)).data()).toEqual({ n: 30 });
  });

  // The SDK's word for it is "failed-precondition" (as a real project's); the app reads neither.
  it('gives up after five conflicting attempts, with the back end\'s word for it', async () => {
    const ref = doc(db, fresh('counters'), 'c');
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const outcome = runTransaction(db, async (tx) => {
      attempts += 1;
      await tx.get(ref);
      // Changes the document after each read, so no attempt can commit. The values run 100, 200
      // and so on; the 500 at the end is the fifth attempt's outside write, and -1 was not stored.
      await setDoc(ref, { n: attempts * 100 });
      tx.set(ref, { n: -1 });
    });
    // The code depends on which back end the pass uses, while the number of attempts and the
    // stored value must be the same for both.
    expect(await codeOf(outcome)).toBe(onGooglesEmulator() ? 'failed-precondition' : 'aborted');
    expect(attempts).toBe(5);
    expect((await getDoc(ref)).data()).toEqual({ n: 500 });
  });

  it('writes nothing when the function fails, and passes its error on', async () => {
    const ref = doc(db, fresh('counters'), 'c');
    const failure = new Error('Slot is full');
    // `toBe` compares identity: the caller gets the very object that was thrown, not a wrapper or
    // a copy with the same message.
    await expect(
      runTransaction(db, async (tx) => {
        expect((await tx.get(ref)).exists()).toBe(false);
        tx.set(ref, { n: 1 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The `set` had been called before the function threw, so this shows that writes wait for the
    // commit and are dropped when there is none.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('insists on reads before writes', async () => {
    const ref = doc(db, fresh('counters'), 'c');
    const outcome = runTransaction(db, async (tx) => {
      // The write comes first on purpose. Reads must all precede it, because the commit rests on
      // what was read and a later read could not be part of that.
      tx.set(ref, { n: 1 });
      await tx.get(ref);
    });
    expect(await codeOf(outcome)).toBe('invalid-argument');
  });

  needsOurEmulator('request counts')('commits a batch in one request, all or nothing', async () => {
    const name = fresh('batch');
    await seedDocs({ [`${name}/keep`]: { v: 1 }, [`${name}/drop`]: { v: 1 } });
    const before = await requestCount(projectId);
    await writeBatch(db)
      .set(doc(db, name, 'new'), { v: 1 })
      .update(doc(db, name, 'keep'), 'v', increment(1))
      .delete(doc(db, name, 'drop'))
      .commit();
    // Three writes cost one request, since they travel in a single commit.
    expect(await requestCount(projectId)).toBe(before + 1);
    expect((await getDocs(collection(db, name))).docs.map((d) => [d.id, d.data().v])).toEqual([
      ['keep', 2],
      ['new', 1],
    ]);

    const failing = writeBatch(db);
    failing.set(doc(db, name, 'other'), { v: 1 });
    // The update of a missing document fails its precondition. The `set` before it is valid by
    // itself, and the check below shows that it was not stored either.
    failing.update(doc(db, name, 'missing'), { v: 1 });
    expect(await codeOf(failing.commit())).toBe('not-found');
    expect((await getDoc(doc(db, name, 'other'))).exists()).toBe(false);
  });
});

describe('what the app can rely on from either back end', () => {
  it('a listener opened again shows what the server holds, not the documents another device deleted meanwhile', async () => {
    const name = fresh('live');
    await seedDocs({ [`${name}/a`]: { n: 1 }, [`${name}/b`]: { n: 2 } });
    const first = collect<QuerySnapshot>();
    const stopFirst = onSnapshot(collection(db, name), first.next, first.error);
    await first.until((all) => all.length === 1, 'the first result');
    stopFirst();
    // Done through the test helpers and not `deleteDoc`, after the listener has stopped, so the
    // layer gets no word of the deletions. Anything it kept from the first result is out of date
    // now.
    await Promise.all([removeDoc(`${name}/a`), removeDoc(`${name}/b`)]);

    const again = collect<QuerySnapshot>();
    const stop = onSnapshot(collection(db, name), again.next, again.error);
    try {
      // This wait would also pass if a stale result came before the empty one. The comparison
      // below rules that out, as it asks for exactly one delivery, with no documents in it.
      await again.until((all) => all.some((snap) => snap.empty), 'the empty result');
      await pause(300);
      expect(again.items.map((snap) => snap.docs.map((d) => d.id))).toEqual([[]]);
    } finally {
      stop();
    }
  });

  it('a read in a transaction that fails hands the function the layer\'s error', async () => {
    // Ids of the reserved form are refused by the server.
    const unreadable = doc(db, fresh('tx'), '__unreadable__');
    const seen: unknown[] = [];
    const outcome = await codeOf(
      runTransaction(db, async (tx) => {
        try {
          await tx.get(unreadable);
        } catch (error) {
          // Kept and thrown again: catching it shows what the function sees, and rethrowing makes
          // the transaction fail. The list ends with a single entry, so an invalid request does
          // not lead to another attempt.
          seen.push(error);
          throw error;
        }
      }),
    );
    expect(outcome).toBe('invalid-argument');
    expect(seen).toEqual([expect.any(FirestoreError)]);
    expect(seen[0]).toMatchObject({ code: 'invalid-argument' });
  });

  it('a write the transaction refuses fails with the layer\'s error, inside the function or at the commit', async () => {
    const ref = doc(db, fresh('tx'), 'a');
    // May stay empty. If the bad value is refused at the commit, `tx.set` does not throw and the
    // loop over `caught` has nothing to check; the checks on `outcome` hold in both cases.
    const caught: unknown[] = [];
    const outcome = await runTransaction(db, async (tx) => {
      await tx.get(ref);
      try {
        tx.set(ref, { n: 1, bad: undefined });
      } catch (error) {
        caught.push(error);
        throw error;
      }
    }).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(FirestoreError);
    expect(outcome).toMatchObject({ code: 'invalid-argument' });
    for (const error of caught) expect(error).toBeInstanceOf(FirestoreError);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  describe('a listener the back end refuses at once reports it to its error callback, and throws nothing', () => {
    /** What the test uses of a copy of the layer. */
    interface Layer {
      /**
       * The members are taken as `typeof` the imports above, so a copy loaded at run time is
       * checked against the same signatures.
       */
      collection: typeof collection;
      documentId: typeof documentId;
      getDocs: typeof getDocs;
      getFirestore: typeof getFirestore;
      onSnapshot: typeof onSnapshot;
      query: typeof query;
      where: typeof where;
    }
    // The back end cannot turn a number into a document id.
    const refusedQuery = (layer: Layer) =>
      layer.query(layer.collection(layer.getFirestore(), 'things'), layer.where(layer.documentId(), '==', 42));

    it.each<[string, () => Promise<Layer>]>([
      [
        'on the first use of the layer',
        async () => {
          let copy!: Layer;
          // `isolateModules` gives the callback a module registry of its own and runs it
          // synchronously, so `copy` is set when the next line returns it. This copy has not been
          // used before, so the listener is its first call.
          jest.isolateModules(() => (copy = jest.requireActual<Layer>('./index')));
          return copy;
        },
      ],
      [
        'once the back end is loaded',
        async () => {
          const layer = jest.requireActual<Layer>('./index');
          // Waiting for one ordinary read makes sure the back end is in place before the listener
          // starts, which is the other path a refusal can take.
          await layer.getDocs(collection(layer.getFirestore(), fresh('things')));
          return layer;
        },
      ],
    ])('%s', async (_when, load) => {
      const layer = await load();
      const seen = collect<QuerySnapshot>();
      let stop: (() => void) | undefined;
      // The assignment happens inside the checked function, so `stop` stays undefined if
      // `onSnapshot` throws. That is why the cleanup calls it with `?.`.
      expect(() => (stop = layer.onSnapshot(refusedQuery(layer), seen.next, seen.error))).not.toThrow();
      try {
        await seen.until(() => seen.errors.length === 1, 'the error');
        // The layer's error (by its shape: a copy of the layer loads the back end's modules once).
        expect(seen.errors[0]).toMatchObject({ name: 'FirebaseError', code: 'invalid-argument' });
        expect(seen.items).toEqual([]);
      } finally {
        stop?.();
      }
    });
  });

  describe('an error the transaction function throws comes back untouched, after one run', () => {
    // The codes are picked to tempt a retry: 'aborted' is also what a conflict gives, and a name
    // of FirebaseError makes an app error look like the layer's own. What must count is where the
    // error was thrown, not how it looks.
    it.each<[string, () => unknown]>([
      ['an app error with a code of its own', () => Object.assign(new Error('Group is full'), { code: 'group/full' })],
      [
        'an error named FirebaseError with another service\'s code',
        () => Object.assign(new Error('Network error'), { name: 'FirebaseError', code: 'auth/network-request-failed' }),
      ],
      ...(['unavailable', 'failed-precondition', 'unknown', 'aborted'] as const).map(
        (code): [string, () => unknown] => [`the layer's error "${code}"`, () => new FirestoreError(code, 'Made by the app')],
      ),
    ])('%s', async (_what, make) => {
      const ref = doc(db, fresh('tx'), 'a');
      await setDoc(ref, { n: 1 });
      const failure = make();
      let runs = 0;
      const outcome = runTransaction(db, async (tx) => {
        runs += 1;
        await tx.get(ref);
        // Queued before the throw, so the last check, n still 1, proves that it was discarded.
        tx.update(ref, { n: 2 });
        throw failure;
      });
      await expect(outcome).rejects.toBe(failure);
      // A second run would mean that the thrown error was taken for a conflict, and the app's
      // function would repeat whatever else it does.
      expect(runs).toBe(1);
      expect((await getDoc(ref)).data()).toEqual({ n: 1 });
    });
  });
});
