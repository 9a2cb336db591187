// Listen targets kept up to date commit by commit: a write costs only the targets it touches,
// and every target's result stays what running its query afresh would give.
import net from 'net';

import * as fc from 'fast-check';

import { documentName, documentsUrl, mintIdToken, seedDocuments } from '../../../testing';
import { readEventStream } from '../../../testing/eventStream';
import { createEmulator, type RunningEmulator } from '../../server';
import { FirestoreDatabase, firestoreSection } from '../database';
import { parseStructuredQuery, runQuery } from '../query';
import { listenTargets } from '../targets';

/**
 * Tests listen targets at three levels. The first suite opens 200 HTTP streams and counts
 * re-evaluations and events per write. The second works on a FirestoreDatabase and its registry
 * without a server, comparing what was last sent with a fresh `runQuery` after each random commit.
 * The third uses a raw socket that stops reading, to see what a stream holds back. They share only
 * the project id.
 */
const projectId = 'targets-test';

describe('a write among 200 query listeners', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await createEmulator({});
  });
  afterAll(() => emulator.close());

  it('re-evaluates only the targets whose result the document was or is in, and tells only their streams', async () => {
    const opts = { baseUrl: emulator.url };
    const docs: Record<string, Record<string, unknown>> = {};
    // Gives 100 groups of 20 documents: g7 holds d7, d107 and so on up to d1907, with n equal to
    // the number in the id.
    for (let i = 0; i < 2000; i++) docs[`items/d${i}`] = { group: `g${i % 100}`, n: i };
    await seedDocuments(projectId, docs, opts);
    const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
    // Stream number to events received, the initial result included.
    const received = new Map<number, number>();
    const controllers: AbortController[] = [];
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const where = { fieldFilter: { field: { fieldPath: 'group' }, op: 'EQUAL', value: { stringValue: `g${i % 100}` } } };
        // Streams i and i + 100 watch the same group, the first in full and the second only its
        // three highest n. For g7 these are streams 7 and 107.
        const structuredQuery = i < 100 ? { from: [{ collectionId: 'items' }], where } : { from: [{ collectionId: 'items' }], where, orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 3 };
        const controller = new AbortController();
        controllers.push(controller);
        const res = await fetch(`${emulator.url}/emulator/v1/projects/${projectId}/databases/(default)/listen`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: JSON.stringify({ parent: '', structuredQuery }),
          signal: controller.signal,
        });
        // Resolves on the first event, so once all 200 are through, each stream has its initial
        // result. The callback goes on counting later events; resolving again has no effect.
        await new Promise<void>((resolve) =>
          readEventStream(res, () => {
            received.set(i, (received.get(i) ?? 0) + 1);
            resolve();
          }),
        );
      }),
    );
    const targets = listenTargets(emulator.state.project(projectId).section(firestoreSection));
    // Writes one document and returns how many targets were re-evaluated for it. Calls must run
    // one after another, as the count is the difference of a shared counter.
    const patch = async (path: string, fields: Record<string, unknown>) => {
      const before = targets.reevaluations;
      // The mask limits the write to the named fields. Without it the PATCH would replace the
      // document, and setting n would drop d7's group.
      const mask = Object.keys(fields).map((f) => `updateMask.fieldPaths=${f}`).join('&');
      const res = await fetch(`${documentsUrl(projectId, opts)}/${path}?${mask}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}` },
        body: JSON.stringify({ fields }),
      });
      expect(res.status).toBe(200);
      await res.text();
      // Leaves time for the events to reach the streams before the counter is read and the next
      // write starts.
      await new Promise((r) => setTimeout(r, 50));
      return targets.reevaluations - before;
    };
    try {
      expect(targets.size).toBe(200);
      // d7 is in g7, far below the top 3 of g7 (d1907, d1807, d1707): only the plain g7 target.
      expect(await patch('items/d7', { n: { integerValue: '-1' } })).toBe(1);
      // Now first in g7: both g7 targets.
      expect(await patch('items/d7', { n: { integerValue: '5000' } })).toBe(2);
      // Moving to g8 takes it out of both g7 targets and into both g8 ones.
      expect(await patch('items/d7', { group: { stringValue: 'g8' } })).toBe(4);
      // Drops streams that got only their initial result. Stream 7 has that plus all three writes,
      // 4 in total; 107 misses the first write, so 3; 8 and 108 see only the move to g8, so 2.
      // With n at 5000, d7 also enters the top three of g8.
      const told = new Map([...received].filter(([, n]) => n > 1));
      expect(told).toEqual(
        new Map([
          [7, 4],
          [107, 3],
          [8, 2],
          [108, 2],
        ]),
      );
    } finally {
      controllers.forEach((c) => c.abort());
    }
  });
});

describe('a target result after any commits', () => {
  // Limits, offsets and cursors are where one write can shift other documents in or out: with
  // offset 1 and limit 2, deleting the first match moves the later ones up.
  const queries = [
    { from: [{ collectionId: 'c' }] },
    { from: [{ collectionId: 'c' }], where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'GREATER_THAN_OR_EQUAL', value: { integerValue: '3' } } }, orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 3 },
    { from: [{ collectionId: 'c' }], where: { fieldFilter: { field: { fieldPath: 'tag' }, op: 'IN', value: { arrayValue: { values: [{ stringValue: 'a' }, { stringValue: 'b' }] } } } }, orderBy: [{ field: { fieldPath: 'n' } }], offset: 1, limit: 2 },
    { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'n' } }], startAt: { values: [{ integerValue: '2' }], before: true }, endAt: { values: [{ integerValue: '6' }] } },
    { from: [{ collectionId: 'c' }], where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'NOT_EQUAL', value: { integerValue: '5' } } } },
    { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'tag' } }, { field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 1 },
    { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'n' } }], limit: 0 },
    { from: [{ collectionId: 'c', allDescendants: true }], where: { fieldFilter: { field: { fieldPath: 'tag' }, op: 'EQUAL', value: { stringValue: 'a' } } } },
  ];
  // The nested c collections are reached only by the `allDescendants` query, and other/j by none.
  const paths = ['c/a', 'c/b', 'c/c', 'c/d', 'c/e', 'c/f', 'c/g', 'p/x/c/h', 'p/y/c/i', 'other/j'];
  // Null data means a delete, and n may be absent, which takes a document out of results ordered
  // by n. The small range of n makes ties and hits on the bounds 2, 3, 5 and 6 frequent.
  const write = fc.record({
    path: fc.constantFrom(...paths),
    data: fc.option(fc.record({ n: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }), tag: fc.constantFrom('a', 'b', 'c') }), { nil: null }),
  });

  it('is what running the query afresh gives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { maxLength: 20 }), async (commits) => {
        const db = new FirestoreDatabase(projectId);
        const registry = listenTargets(db);
        const parsed = queries.map((raw) => parseStructuredQuery(raw, '', projectId));
        // Holds the newest message per query, so after a commit that sends nothing the earlier
        // result is the one compared.
        const last: string[] = [];
        parsed.forEach((query, i) => registry.subscribe({ kind: 'query', key: String(i), query }, { send: (s) => (last[i] = s) }));
        for (const writes of commits) {
          // A null mask replaces the whole document, so an update without n removes a stored n.
          // One commit may name a path twice; the later write then works on the earlier one's
          // outcome.
          db.commit(
            writes.map(({ path, data }) =>
              data === null
                ? { kind: 'delete' as const, path }
                : {
                    kind: 'update' as const,
                    path,
                    fields: { tag: { stringValue: data.tag }, ...(data.n === undefined ? {} : { n: { integerValue: String(data.n) } }) },
                    mask: null,
                    transforms: [],
                  },
            ),
          );
          // Gives sends put off until after the synchronous commit a turn of the event loop.
          await new Promise((r) => setImmediate(r));
          parsed.forEach((query, i) => {
            // Name and updateTime in order are enough: a commit that changes a document's fields
            // gives it a new updateTime, while an identical rewrite keeps the old one.
            const sent = (JSON.parse(last[i]) as { documents: { name: string; updateTime: string }[] }).documents.map((d) => `${d.name}@${d.updateTime}`);
            expect(sent).toEqual(runQuery(db, query).map((d) => `${documentName(projectId, d.path)}@${d.updateTime}`));
          });
        }
        registry.close();
      }),
      { numRuns: 200 },
    );
  });
});

describe('a listen stream whose reader stops reading', () => {
  it('keeps only the newest result waiting, and is ended', async () => {
    const emulator = await createEmulator({ listenKeepAliveMs: 200 });
    try {
      const opts = { baseUrl: emulator.url };
      const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
      const { hostname, port } = new URL(emulator.url);
      const body = JSON.stringify({ document: 'big/doc' });
      const socket = net.connect(Number(port), hostname);
      // Attached before anything is sent, so an early close is not missed.
      const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write(
        `POST /emulator/v1/projects/${projectId}/databases/(default)/listen HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // With nobody reading, the socket buffers fill up and the server's writes begin to wait.
      socket.pause();
      // 204,800 characters keep the document under the 1,048,576 byte limit, while 100 versions
      // come to about 20 MB, meant to be far more than the socket buffers take.
      const text = 'y'.repeat(200 * 1024);
      for (let i = 0; i < 100; i++) {
        const res = await fetch(`${documentsUrl(projectId, opts)}/big/doc`, {
          method: 'PATCH',
          headers: { Authorization: `Bearer ${token}` },
          body: JSON.stringify({ fields: { i: { integerValue: String(i) }, text: { stringValue: text } } }),
        });
        await res.text();
      }
      // Spans about five keep-alive periods of 200 ms while the reader is still stalled.
      await new Promise((r) => setTimeout(r, 1000));
      let received = '';
      // A data handler does not restart a socket that was paused explicitly, so `resume()` is
      // needed. Latin1 maps each byte to one character, whatever the chunk borders.
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.resume();
      // The client does not close the socket itself, so this waits for the server to end the
      // stream.
      await ended;
      const snapshots = received.split('event: snapshot').length - 1;
      expect(snapshots).toBeGreaterThan(0);
      // Fewer than half of the 100 versions arriving shows that older waiting results were
      // replaced, not queued.
      expect(snapshots).toBeLessThan(50);
    } finally {
      await emulator.close();
    }
  });
});
