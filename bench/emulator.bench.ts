// The emulator's throughput over 10,000 documents, and how long 100 listeners on one
// collection wait for a change.

import { createEmulator } from '../emulator/src/server';
import { documentName, documentsUrl, mintIdToken } from '../emulator/testing';
import { readEventStream } from '../emulator/testing/eventStream';
import type { BenchRow } from './run';
import { percentile } from './support/stats';

export const title = 'Emulator: throughput over 10,000 documents, listener delivery';

const PROJECT = 'bench-emulator';
const DOCS = 10_000;
const GROUPS = 100;
const OPS = 2000;
const CONCURRENCY = 16;
const LISTENERS = 100;
const LISTEN_WRITES = 20;

/** Runs `op` OPS times, CONCURRENCY at once: operations per second and per-call times. */
async function measure(name: string, op: (i: number) => Promise<void>): Promise<BenchRow> {
  const times: number[] = [];
  // Shared by all 16 workers as the next operation to take.
  let next = 0;
  const started = performance.now();
  // Each worker takes a new operation as soon as its last one ends, so 16 stay in flight until the
  // numbers run out; a slow call holds up only its own worker.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < OPS) {
        // No await separates the bound check from this increment, so two workers cannot take the
        // same number or run past `OPS`.
        const i = next++;
        const t = performance.now();
        await op(i);
        times.push(performance.now() - t);
      }
    }),
  );
  // Throughput uses wall time, not summed call times. 2,000 operations in 4 seconds give 500
  // ops/s, although with 16 in flight the mean call then takes about 32 ms.
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return {
    name,
    figures: {
      'ops/s': Math.round(OPS / seconds),
      'mean ms': times.reduce((a, b) => a + b, 0) / times.length,
      'p95 ms': percentile(times, 95),
    },
  };
}

export default async function emulatorBench(): Promise<BenchRow[]> {
  const emulator = await createEmulator({});
  const opts = { baseUrl: emulator.url };
  const root = documentsUrl(PROJECT, opts);
  const token = await mintIdToken(PROJECT, { uid: 'bench' }, opts);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // A refused request throws and fails the whole benchmark, so errors are never counted as fast
    // operations.
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
    // Reading the body to its end makes the timing cover the full response, which matters for
    // query results.
    await res.arrayBuffer();
  };

  try {
    // 10,000 documents in `items`, and as many in another collection the queries must not scan.
    for (const collection of ['items', 'others']) {
      // Twenty commits of 500 fill each collection. Document d{n} gets group n % 100, so every
      // group holds 100 documents per collection: d205 falls in g5.
      for (let i = 0; i < DOCS; i += 500) {
        const writes = Array.from({ length: 500 }, (_, k) => ({
          update: {
            name: documentName(PROJECT, `${collection}/d${i + k}`),
            fields: { group: { stringValue: `g${(i + k) % GROUPS}` }, n: { integerValue: String(i + k) }, text: { stringValue: 'x'.repeat(100) } },
          },
        }));
        await call('POST', `${root}:commit`, { writes });
      }
    }

    const rows: BenchRow[] = [];
    // 7919 shares no factor with 10,000, so the 2,000 operations touch 2,000 different documents
    // in scattered order: 0, 7919, 5838 and so on.
    rows.push(await measure('get', (i) => call('GET', `${root}/items/d${(i * 7919) % DOCS}`)));
    // The mask limits the write to `n`. Without it the patch would drop `group` and `text`, and
    // the later query would find fewer documents.
    rows.push(
      await measure('patch (masked)', (i) =>
        call('PATCH', `${root}/items/d${(i * 7919) % DOCS}?updateMask.fieldPaths=n`, { fields: { n: { integerValue: String(i) } } }),
      ),
    );
    // Masked for the same reason, with a server-time field added in the same write.
    rows.push(
      await measure('commit (1 write + transform)', (i) =>
        call('POST', `${root}:commit`, {
          writes: [
            {
              update: { name: documentName(PROJECT, `items/d${(i * 7919) % DOCS}`), fields: { n: { integerValue: String(i) } } },
              updateMask: { fieldPaths: ['n'] },
              updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
            },
          ],
        }),
      ),
    );
    // Runs after the writes, which left `group` alone, so each query still matches 100 documents.
    // Every group is asked for 20 times.
    rows.push(
      await measure(`runQuery EQUAL (${DOCS / GROUPS} of ${DOCS})`, (i) =>
        call('POST', `${root}:runQuery`, {
          structuredQuery: {
            from: [{ collectionId: 'items' }],
            where: { fieldFilter: { field: { fieldPath: 'group' }, op: 'EQUAL', value: { stringValue: `g${i % GROUPS}` } } },
          },
        }),
      ),
    );

    rows.push(await listenerDelay(emulator.url, token, root));
    return rows;
  } finally {
    await emulator.close();
  }
}

/** 100 listeners on one collection of 50 documents: delay from a write to each delivery. */
async function listenerDelay(baseUrl: string, token: string, root: string): Promise<BenchRow> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const writes = Array.from({ length: 50 }, (_, i) => ({ update: { name: documentName(PROJECT, `rooms/r${i}`), fields: { v: { integerValue: '0' } } } }));
  // The rooms exist before anyone listens, so the later writes are changes to known documents and
  // not additions.
  await (await fetch(`${root}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) })).arrayBuffer();

  // `expected` and `received` are running totals over all rounds and are never reset.
  let expected = 0;
  let sentAt = 0;
  const delays: number[] = [];
  let received = 0;
  let onAll: (() => void) | null = null;
  const controllers: AbortController[] = [];
  // Waits until every listener has had its first event, so no write is sent while a stream is
  // still being set up.
  await Promise.all(
    Array.from({ length: LISTENERS }, async () => {
      const controller = new AbortController();
      controllers.push(controller);
      const res = await fetch(`${baseUrl}/emulator/v1/projects/${PROJECT}/databases/(default)/listen`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ parent: '', structuredQuery: { from: [{ collectionId: 'rooms' }] } }),
        signal: controller.signal,
      });
      let initial = true;
      let ready: () => void = () => {};
      const first = new Promise<void>((r) => (ready = r));
      // Not awaited, as the stream stays open for the whole measurement. The first event is the
      // initial state and only marks the listener ready; each later one counts as a delivery.
      readEventStream(res, () => {
        if (initial) {
          initial = false;
          ready();
          return;
        }
        delays.push(performance.now() - sentAt);
        // Ends the round on the last delivery, counting one event per listener and write: in round
        // 3 that is the 300th.
        if (++received === expected) onAll?.();
      });
      await first;
    }),
  );

  for (let w = 1; w <= LISTEN_WRITES; w++) {
    expected = LISTENERS * w;
    // Set before the write goes out, because deliveries may arrive before the PATCH response does;
    // a later assignment could miss the last one and wait forever.
    const all = new Promise<void>((r) => (onAll = r));
    sentAt = performance.now();
    // Rounds 1 to 20 write rooms r1 to r20, each once and with a value other than the seeded 0, so
    // every write is a real change.
    await (
      await fetch(`${root}/rooms/r${w % 50}?updateMask.fieldPaths=v`, { method: 'PATCH', headers, body: JSON.stringify({ fields: { v: { integerValue: String(w) } } }) })
    ).arrayBuffer();
    // Only one write is under way at a time, which keeps `sentAt` valid for every delivery
    // measured against it.
    await all;
  }
  // The listen requests do not end by themselves, so they are aborted before the caller closes the
  // emulator.
  for (const c of controllers) c.abort();
  // Ascending order also lets the maximum below be read from the last element.
  delays.sort((a, b) => a - b);
  return {
    name: `listen: ${LISTENERS} listeners, delivery delay`,
    figures: {
      'mean ms': delays.reduce((a, b) => a + b, 0) / delays.length,
      'p95 ms': percentile(delays, 95),
      'max ms': delays[delays.length - 1],
    },
  };
}
