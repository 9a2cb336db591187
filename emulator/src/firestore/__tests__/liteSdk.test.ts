// The firebase Lite SDK (a client we did not write) against the emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  or,
  and,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  Bytes,
  GeoPoint,
  type Firestore,
} from 'firebase/firestore/lite';

import { emulatorHostAndPort, mintIdToken, newProjectId, readDocument, seedDocuments } from '../../../testing';

/**
 * Documents written by one test stay for the later ones, as nothing here resets the project. The
 * blocks keep apart by using collections of their own, such as 'things', 'batch', 'people' and
 * 'typed'.
 */
const projectId = newProjectId('lite');
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  const token = await mintIdToken(projectId, { uid: 'alice', email: 'alice@example.com', provider: 'password' });
  // A named app leaves the SDK's default app slot free, which is why getFirestore is handed the
  // app explicitly.
  app = initializeApp({ projectId, apiKey: 'local' }, `lite-${projectId}`);
  db = getFirestore(app);
  const { host, port } = emulatorHostAndPort();
  // This has to run before the first read or write, because the SDK refuses to change the host of
  // an instance already in use. A string given as mockUserToken is sent as the bearer token, so no
  // sign-in takes place.
  connectFirestoreEmulator(db, host, port, { mockUserToken: token });
});

afterAll(async () => {
  await deleteApp(app);
});

describe('documents', () => {
  it('sets, reads back every value type, merges, updates and deletes', async () => {
    const ref = doc(db, 'things', 'a');
    // The odd 123 ms show that the fraction of a second survives the round trip.
    const when = Timestamp.fromMillis(1700000000123);
    await setDoc(ref, {
      s: 'text',
      i: 42,
      d: 1.5,
      b: true,
      n: null,
      t: when,
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
      geo: new GeoPoint(51.5, -0.12),
      ref: doc(db, 'things', 'b'),
      list: [1, 'two', { three: 3 }],
      emptyList: [],
      emptyMap: {},
      nested: { deep: { x: 1 } },
    });
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const data = snap.data()!;
    // Times, bytes, points and references come back as SDK class instances, so they are left out
    // here and compared through their own accessors below. The nested map is checked after the
    // merge.
    expect(data).toMatchObject({ s: 'text', i: 42, d: 1.5, b: true, n: null, list: [1, 'two', { three: 3 }], emptyList: [], emptyMap: {} });
    expect((data.t as Timestamp).toMillis()).toBe(1700000000123);
    expect((data.bytes as Bytes).toUint8Array()).toEqual(new Uint8Array([1, 2, 255]));
    expect((data.geo as GeoPoint).latitude).toBe(51.5);
    expect(data.ref.path).toBe('things/b');

    // A merge works on leaf fields: it sends s and nested.deep.y, so nested.deep.x keeps its 1.
    // Without merge the whole document would be replaced.
    await setDoc(ref, { s: 'merged', nested: { deep: { y: 2 } } }, { merge: true });
    // The dotted key addresses one nested field. Passing { nested: { deep: { x: 10 } } } instead
    // would replace the whole nested map and lose y.
    await updateDoc(ref, { 'nested.deep.x': 10, d: deleteField() });
    const after = (await getDoc(ref)).data()!;
    expect(after.s).toBe('merged');
    expect(after.nested).toEqual({ deep: { x: 10, y: 2 } });
    expect(after.d).toBeUndefined();
    // Neither write named i, so it must still hold its first value.
    expect(after.i).toBe(42);

    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('refuses to update a missing document', async () => {
    // An update requires the document to exist, unlike setDoc, which would create it.
    await expect(updateDoc(doc(db, 'things', 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('adds with a 20-character id', async () => {
    // The SDK picks the id itself before sending the write, so reading through the returned ref
    // also shows that the emulator stored the document under that name.
    const ref = await addDoc(collection(db, 'added'), { n: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).get('n')).toBe(1);
  });

  it('applies transforms: server time, array union and remove, increment', async () => {
    const ref = doc(db, 'counters', 'c');
    const before = Date.now();
    await setDoc(ref, { n: 1, tags: ['a', 'b'], at: serverTimestamp() });
    // From n 1 and tags ['a', 'b'], this gives n 3 and tags ['a', 'b', 'c'], since 'b' is already
    // there. The missing field extra counts as 0 and becomes 1.5.
    await updateDoc(ref, { n: increment(2), tags: arrayUnion('b', 'c'), extra: increment(1.5) });
    // The removal needs a second update because a field can take one transform per update call. It
    // leaves ['b', 'c'].
    await updateDoc(ref, { tags: arrayRemove('a') });
    const data = (await getDoc(ref)).data()!;
    expect(data.n).toBe(3);
    expect(data.extra).toBe(1.5);
    expect(data.tags).toEqual(['b', 'c']);
    // One millisecond of slack on either side absorbs rounding, as toMillis drops the digits below
    // a millisecond.
    expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect((data.at as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1);
  });

  it('commits a batch as a whole or not at all', async () => {
    const ok = writeBatch(db);
    ok.set(doc(db, 'batch', 'x'), { v: 1 });
    ok.set(doc(db, 'batch', 'y'), { v: 2 });
    await ok.commit();

    // The first write would succeed alone; the second fails because its document is missing.
    // Reading x as 1 and not 100 proves that the good write was dropped too.
    const failing = writeBatch(db);
    failing.set(doc(db, 'batch', 'x'), { v: 100 });
    failing.update(doc(db, 'batch', 'nope'), { v: 3 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'batch', 'x'))).get('v')).toBe(1);
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // The gaps are deliberate: dan has no age, eve has null for age and city, and bob and cyd tie
    // on 25. fay lives in a subcollection also called people, and other/ann would match several
    // filters but sits in another collection.
    await seedDocuments(projectId, {
      'people/ann': { name: 'Ann', age: 31, city: 'Oslo', tags: ['x', 'y'] },
      'people/bob': { name: 'Bob', age: 25, city: 'Rome', tags: ['y'] },
      'people/cyd': { name: 'Cyd', age: 25.0, city: 'Oslo' },
      'people/dan': { name: 'Dan', city: 'Oslo' },
      'people/eve': { name: 'Eve', age: null, city: null },
      'teams/t1/people/fay': { name: 'Fay', age: 40, city: 'Oslo' },
      'other/ann': { name: 'Ann', age: 31, city: 'Oslo' },
    });
  });

  // Result order is kept, so the toEqual checks below test sorting as well as matching.
  const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id);
  const people = () => collection(db, 'people');

  // Inequalities sort by the filtered field and then by document name, so age <= 31 gives bob and
  // cyd (both 25) before ann. Null matches neither the range filters nor != and not-in, which
  // keeps eve out; only == null and the name filter find her.
  it.each([
    ['==', 'city', 'Oslo', ['ann', 'cyd', 'dan']],
    ['!=', 'city', 'Oslo', ['bob']],
    ['<', 'age', 30, ['bob', 'cyd']],
    ['<=', 'age', 31, ['bob', 'cyd', 'ann']],
    ['>', 'age', 25, ['ann']],
    ['>=', 'age', 25, ['bob', 'cyd', 'ann']],
    ['==', 'age', 25, ['bob', 'cyd']],
    ['array-contains', 'tags', 'y', ['ann', 'bob']],
    ['array-contains-any', 'tags', ['x', 'z'], ['ann']],
    ['in', 'name', ['Bob', 'Eve', 'Zed'], ['bob', 'eve']],
    ['not-in', 'city', ['Rome'], ['ann', 'cyd', 'dan']],
    ['==', 'city', null, ['eve']],
  ] as const)('where %s on %s %j', async (op, field, value, expected) => {
    expect(await ids(query(people(), where(field, op, value)))).toEqual(expected);
  });

  it('orders (dropping documents without the field, ties by name), limits and pages with cursors', async () => {
    // Null sorts before numbers, so eve leads, while dan has no age and drops out.
    expect(await ids(query(people(), orderBy('age')))).toEqual(['eve', 'bob', 'cyd', 'ann']);
    // Descending order also reverses the tie-break by name, so cyd comes before bob and the limit
    // cuts bob off.
    expect(await ids(query(people(), orderBy('age', 'desc'), limit(2)))).toEqual(['ann', 'cyd']);
    const first = await getDocs(query(people(), orderBy('age'), limit(2)));
    // The first page ends at bob. A snapshot cursor carries the document name besides the age, so
    // cyd, who shares age 25, still follows; a cursor of 25 alone would skip her.
    expect(await ids(query(people(), orderBy('age'), startAfter(first.docs[1]), limit(5)))).toEqual(['cyd', 'ann']);
    expect(await ids(query(people(), orderBy('name'), endBefore('Cyd')))).toEqual(['ann', 'bob']);
    // A plain id is compared with document names inside the collection, and 'cyd' sorts after its
    // prefix 'c'.
    expect(await ids(query(people(), where(documentId(), '>=', 'c')))).toEqual(['cyd', 'dan', 'eve']);
  });

  it('combines filters with and/or', async () => {
    expect(await ids(query(people(), and(where('city', '==', 'Oslo'), where('age', '>', 26))))).toEqual(['ann']);
    expect(await ids(query(people(), or(where('city', '==', 'Rome'), where('name', '==', 'Dan'))))).toEqual(['bob', 'dan']);
  });

  it('matches arrays with in and not-in', async () => {
    await seedDocuments(projectId, {
      'zones/a': { regions: ['west'] },
      'zones/b': { regions: ['east'] },
      'zones/c': { regions: ['west', 'east'] },
    });
    // Both operators compare whole arrays. Zone c holds west and east together, which equals
    // neither list, so in leaves it out and not-in keeps it.
    expect(await ids(query(collection(db, 'zones'), where('regions', 'in', [['west'], ['east']])))).toEqual(['a', 'b']);
    expect(await ids(query(collection(db, 'zones'), where('regions', 'not-in', [['west'], ['north']])))).toEqual(['b', 'c']);
  });

  it('!= NaN matches every value but NaN and null, in type order', async () => {
    await seedDocuments(projectId, {
      'typed/null': { v: null },
      'typed/nan': { rest: { v: { doubleValue: 'NaN' } } },
      'typed/bool': { v: true },
      'typed/int': { v: 3 },
      'typed/double': { v: 2.5 },
      'typed/time': { v: new Date('2024-01-01T00:00:00Z') },
      'typed/text': { v: 'x' },
      'typed/bytes': { v: new Uint8Array([1]) },
      'typed/ref': { rest: { v: { referenceValue: `projects/${projectId}/databases/(default)/documents/a/b` } } },
      'typed/geo': { rest: { v: { geoPointValue: { latitude: 1, longitude: 2 } } } },
      'typed/list': { v: [1] },
      'typed/map': { v: { k: 1 } },
      'typed/none': { other: 1 },
    });
    // null, nan and none (which lacks v) are missing from the result. The numbers sort by value
    // across int and double, 2.5 before 3.
    expect(await ids(query(collection(db, 'typed'), where('v', '!=', NaN)))).toEqual([
      'bool',
      'double',
      'int',
      'time',
      'text',
      'bytes',
      'ref',
      'geo',
      'list',
      'map',
    ]);
    // NaN differs from itself in JavaScript, so this filter needs its own handling and cannot rest
    // on plain comparison.
    expect(await ids(query(collection(db, 'typed'), where('v', '==', NaN)))).toEqual(['nan']);
  });

  it('queries subcollections and collection groups', async () => {
    expect(await ids(query(collection(db, 'teams', 't1', 'people')))).toEqual(['fay']);
    // The group takes in people collections at any depth but not other/ann. Results follow the
    // full path, so people/... precedes teams/t1/people/fay.
    expect(await ids(query(collectionGroup(db, 'people'), where('city', '==', 'Oslo')))).toEqual(['ann', 'cyd', 'dan', 'fay']);
  });
});

describe('transactions', () => {
  it('reads and writes atomically, and retries when a document read changed meanwhile', async () => {
    const ref = doc(db, 'tx', 'counter');
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const result = await runTransaction(db, async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      // Interfering on the first attempt alone lets the second one commit. The first computes 0 +
      // 1 from its old snapshot, the retry 100 + 1.
      if (attempts === 1) {
        // Someone else writes between the read and the commit: the commit is ABORTED.
        await seedDocuments(projectId, { 'tx/counter': { n: 100 } });
      }
      const n = snap.get('n') as number;
      tx.update(ref, { n: n + 1 });
      return n + 1;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(101);
    // Reading outside the SDK shows the stored form, in which an integer is a string.
    const stored = await readDocument(projectId, 'tx/counter');
    expect(stored?.fields?.n).toEqual({ integerValue: '101' });
  });

  it('reads one document and writes another, retrying when the one it read changed', async () => {
    const source = doc(db, 'tx', 'source');
    const target = doc(db, 'tx', 'target');
    await setDoc(source, { n: 1 });
    let attempts = 0;
    await runTransaction(db, async (tx) => {
      attempts++;
      const n = (await tx.get(source)).get('n') as number;
      // The source is read but not written here, so the conflict has to be found from the read
      // alone.
      if (attempts === 1) await seedDocuments(projectId, { 'tx/source': { n: 5 } });
      tx.set(target, { copied: n });
    });
    expect(attempts).toBe(2);
    // A value of 1 here would mean that the first attempt's write had got through.
    expect((await getDoc(target)).data()).toEqual({ copied: 5 });
    expect((await getDoc(source)).data()).toEqual({ n: 5 });
  });
});
