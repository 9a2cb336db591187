// The emulator back end against a server that answers what no Firestore sends: pages in place
// of JSON, values of no known form, snapshots that are not JSON. Each must reach the caller as
// the layer's error (or, for a mangled snapshot, a reopened stream), never as a missing document,
// a plain TypeError or a record whose prototype a reply chose.
import http from 'http';
import type { AddressInfo } from 'net';

import { collection, doc, type DocumentSnapshot, type FirestoreError, getDoc, getDocs, onSnapshot, setFirestoreTokenProvider } from './index';
import { Firestore } from './references';
import { RestBackend } from './rest/RestBackend';

const PROJECT = 'hostile-project';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;

/**
 * One reply: a status and a body, or, for the listen channel, the events to send, in which
 * the text "@target@" stands for the id of the first target the channel was opened with.
 */
type Reply = { status: number; type: string; body: string } | { events: string[] };

/** A server that answers each request with what `answer` gives for its path. */
async function hostileServer(answer: (path: string, opened: number) => Reply) {
  let opened = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      opened += 1;
      const reply = answer(req.url ?? '', opened);
      if ('events' in reply) {
        const sent = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { targets?: { targetId: number }[] };
        const targetId = String(sent.targets?.[0]?.targetId);
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        for (const event of reply.events) res.write(event.replace(/"@target@"/g, targetId));
        return; // left open, as a live stream is
      }
      res.writeHead(reply.status, { 'Content-Type': reply.type });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const db = new Firestore(PROJECT);
  db._backend = new RestBackend(db, `127.0.0.1:${(server.address() as AddressInfo).port}`);
  return {
    db,
    opened: () => opened,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Maps nested `levels` deep, as JSON text: too deep for JSON.stringify itself to write. */
const nested = (levels: number) => `${'{"mapValue":{"fields":{"a":'.repeat(levels)}{"booleanValue":true}${'}}}'.repeat(levels)}`;
const DEEP = nested(3000);

/** JSON text of `body`, where the text "@deep@" stands for maps 3000 levels deep. */
const text = (body: unknown) => JSON.stringify(body).replace('"@deep@"', DEEP);
const json = (body: unknown): Reply => ({ status: 200, type: 'application/json', body: text(body) });
const snapshot = (payload: unknown) =>
  `event: snapshot\ndata: ${typeof payload === 'string' ? payload : text({ targetId: '@target@', ...(payload as object) })}\n\n`;
const found = (fields: unknown) => ({ name: `${ROOT}/things/a`, fields });

const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => 'resolved',
    (error: FirestoreError) => `${error.name} ${error.code}: ${error.message}`,
  );

beforeEach(() => setFirestoreTokenProvider(async () => 'any-token'));
afterAll(() => setFirestoreTokenProvider(null));

describe('a reply no Firestore sends', () => {
  it.each([
    ['a page with status 200', { status: 200, type: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' }, /internal: Firestore answered 200 with a body that is not JSON/],
    ['a reply that says nothing of the document', json({}), /internal: Firestore answered batchGet with a reply that is not a list/],
    ['a list without the document', json([{ readTime: '2026-01-01T00:00:00Z' }]), /internal: Firestore answered batchGet without the document/],
    ['a null field', json([{ found: found({ a: null }) }]), /internal: Not a typed value: null/],
    ['maps 3000 levels deep', json([{ found: found({ a: '@deep@' }) }]), /internal: A value is nested more than 20 levels deep/],
    ['a document of another database', json([{ found: { name: 'projects/x/databases/(default)/documents/things/a', fields: {} } }]), /internal: .*without a name of this database/],
  ])('%s: a read fails with the layer\'s error', async (_name, reply, failure) => {
    const server = await hostileServer(() => reply as Reply);
    try {
      expect(await failureOf(getDoc(doc(server.db, 'things', 'a')))).toMatch(new RegExp(`^FirebaseError ${failure.source}`));
    } finally {
      await server.close();
    }
  });

  it('a page in place of query results fails the query rather than finding nothing', async () => {
    const server = await hostileServer(() => ({ status: 200, type: 'text/html', body: '<html></html>' }));
    try {
      expect(await failureOf(getDocs(collection(server.db, 'things')))).toMatch(/^FirebaseError internal: .*not JSON/);
    } finally {
      await server.close();
    }
  });

  it('a record whose fields are named "__proto__" and "constructor" keeps them as fields', async () => {
    const server = await hostileServer(() =>
      // A computed key is an own property named "__proto__", as in the reply's JSON text.
      json([{ found: found({ ['__proto__']: { mapValue: { fields: { isAdmin: { booleanValue: true } } } }, constructor: { stringValue: 'c' } }) }]),
    );
    try {
      const data = (await getDoc(doc(server.db, 'things', 'a'))).data() as Record<string, unknown>;
      expect(Object.getPrototypeOf(data)).toBeNull();
      expect(data.isAdmin).toBeUndefined();
      expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ isAdmin: true });
      expect(data.constructor).toBe('c');
    } finally {
      await server.close();
    }
  });
});

describe('a listen stream that sends what no Firestore sends', () => {
  /** Collects a listener's snapshots and errors; `until` waits for a condition on them. */
  function follow(server: { db: Firestore }) {
    const items: DocumentSnapshot[] = [];
    const errors: FirestoreError[] = [];
    const stop = onSnapshot(doc(server.db, 'things', 'a'), (s) => items.push(s), (e) => errors.push(e));
    const until = async (condition: () => boolean, what: string) => {
      const deadline = Date.now() + 5000;
      while (!condition()) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    return { items, errors, stop, until };
  }

  it('reopens after a snapshot that is not JSON, and delivers the next one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = await hostileServer((_path, opened) => ({
      events: [opened === 1 ? snapshot('{"document": <html>') : snapshot({ document: found({ v: { integerValue: '1' } }) })],
    }));
    const seen = follow(server);
    try {
      await seen.until(() => seen.items.length === 1, 'the snapshot of the reopened stream');
      expect(server.opened()).toBe(2);
      expect(seen.items[0].data()).toEqual({ v: 1 });
      expect(seen.errors).toEqual([]);
    } finally {
      seen.stop();
      await server.close();
      jest.restoreAllMocks();
    }
  });

  it.each([
    ['a value of an unknown type', { document: found({ v: { vectorValue: {} } }) }, /Unknown value type: vectorValue/],
    ['maps 3000 levels deep', { document: found({ v: '@deep@' }) }, /nested more than 20 levels deep/],
    ['a null field', { document: found({ v: null }) }, /Not a typed value: null/],
  ])('reports %s to the error callback and ends', async (_name, payload, message) => {
    const server = await hostileServer(() => ({ events: [snapshot(payload)] }));
    const seen = follow(server);
    try {
      await seen.until(() => seen.errors.length === 1, 'the error');
      expect(seen.errors[0]).toMatchObject({ code: 'internal', message: expect.stringMatching(message) });
      expect(seen.items).toEqual([]);
    } finally {
      seen.stop();
      await server.close();
    }
  });
});
