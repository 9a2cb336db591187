// The emulator under load, run in a process of its own so that the clients here do not share
// its event loop: write latency with 0, 50 and 200 query listeners on the written collection,
// a mixed load of 50 clients for 30 s (with and without listeners), 500 open listen streams
// under 50 commits/s, and the server's memory with listeners that never read.
import { readFileSync } from 'fs';
import net from 'net';

import { documentName, documentsUrl, mintIdToken } from '../emulator/testing';
import { readEventStream } from '../emulator/testing/eventStream';
import type { BenchRow } from './run';
import { startEmulatorProcess, type EmulatorProcess } from './support/emulatorProcess';
import { percentile } from './support/stats';

/**
 * Runs one load scenario after another against a single spawned emulator and returns one row of
 * figures for each. The scenarios share one signed client and the seeded `items` collection, so
 * seeding must come first, and changes made by one scenario are still there for the next. Those
 * that open listeners wait for the first snapshots before timing anything and close the listeners
 * at the end, so that one row's streams do not weigh on the next. A failed document request throws
 * and ends the whole run, while the server is stopped in either case.
 */
export const title = 'Emulator under load (server in its own process)';

const PROJECT = 'bench-load';
/**
 * Must stay a multiple of 500, the batch size in `seedItems`, and of `GROUPS`, so that each group
 * holds the same number of documents: 2000 / 100 = 20.
 */
const DOCS = 2000;
const GROUPS = 100;
const MIXED_CLIENTS = 50;
const MIXED_SECONDS = 30;
const STREAMS = 500;
const COMMITS_PER_SECOND = 50;
const STREAM_SECONDS = 10;

interface Server extends EmulatorProcess {
  /** Resident memory of the server process, in MB. */
  rssMb(): number;
}

async function startServer(): Promise<Server> {
  const server = await startEmulatorProcess(['--port', '0']);
  return {
    ...server,
    // Linux only, since it reads `/proc`. The kernel gives VmRSS in kB, hence the division; a
    // status without that line counts as 0 MB.
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.process.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
  };
}

function latencyFigures(times: number[]): Record<string, number> {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  return { 'p50 ms': percentile(sorted, 50), 'p95 ms': percentile(sorted, 95), 'p99 ms': percentile(sorted, 99) };
}

interface Client {
  root: string;
  listenUrl: string;
  headers: Record<string, string>;
  call(method: string, suffix: string, body?: unknown): Promise<void>;
}

async function client(server: Server): Promise<Client> {
  const opts = { baseUrl: server.url };
  const token = await mintIdToken(PROJECT, { uid: 'bench' }, opts);
  const root = documentsUrl(PROJECT, opts);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  return {
    root,
    listenUrl: `${server.url}/emulator/v1/projects/${PROJECT}/databases/(default)/listen`,
    headers,
    async call(method, suffix, body) {
      const res = await fetch(`${root}${suffix}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      // Without this throw a quick error answer would be counted as a fast request and flatter the
      // figures.
      if (!res.ok) throw new Error(`${method} ${suffix}: ${res.status} ${await res.text()}`);
      // Reading the body to its end puts the full response into the caller's timing and frees the
      // connection for reuse.
      await res.arrayBuffer();
    },
  };
}

const eq = (field: string, value: Record<string, unknown>) => ({ fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value } });

/** `count` query listeners on `items`, each with a query of its own; resolves once each has its first snapshot. */
async function openQueryListeners(c: Client, count: number): Promise<{ close(): void }> {
  // With 200 listeners the even ones cover g0 to g99 once each; with 50 they cover only g0 to g24.
  // The odd ones start at `n` >= 10, 30, 50 and so on, so a patch that lifts `n` past the seeded
  // values moves a document out of such a top 10 and lets another in.
  const controllers: AbortController[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const controller = new AbortController();
      controllers.push(controller);
      // Half on one group each (an equality the index answers), half a range of `n`, top 10.
      const structuredQuery: Record<string, unknown> =
        i % 2 === 0
          ? { from: [{ collectionId: 'items' }], where: eq('group', { stringValue: `g${(i / 2) % GROUPS}` }) }
          : {
              from: [{ collectionId: 'items' }],
              where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'GREATER_THAN_OR_EQUAL', value: { integerValue: String(i * 10) } } },
              orderBy: [{ field: { fieldPath: 'n' }, direction: 'ASCENDING' }],
              limit: 10,
            };
      const res = await fetch(c.listenUrl, {
        method: 'POST',
        headers: c.headers,
        body: JSON.stringify({ parent: '', structuredQuery }),
        signal: controller.signal,
      });
      // Only the first event settles the promise. Later events call `resolve` again without
      // effect, but the stream goes on being read.
      await new Promise<void>((resolve) => readEventStream(res, () => resolve()));
    }),
  );
  return { close: () => controllers.forEach((c) => c.abort()) };
}

async function seedItems(c: Client): Promise<void> {
  for (let i = 0; i < DOCS; i += 500) {
    // Document number i + k fixes every field: d737 comes from i = 500, k = 237 and gets group g37
    // and `n` 737.
    const writes = Array.from({ length: 500 }, (_, k) => ({
      update: {
        name: documentName(PROJECT, `items/d${i + k}`),
        fields: { group: { stringValue: `g${(i + k) % GROUPS}` }, n: { integerValue: String(i + k) }, text: { stringValue: 'x'.repeat(100) } },
      },
    }));
    await c.call('POST', ':commit', { writes });
  }
}

/** Every PATCH writes a new value: a write that changes nothing tells no listener. */
let patches = 0;
/**
 * 7919 shares no factor with 2000, so the index walks through all documents before one repeats: i
 * = 1 gives d1919, i = 2 gives d1838. The counter lives outside the function because callers
 * restart i at 0 and would otherwise write old values again; it starts at 2000, above every seeded
 * `n`. The mask leaves `group` and `text` as they are.
 */
const patchItem = (c: Client, i: number) =>
  c.call('PATCH', `/items/d${(i * 7919) % DOCS}?updateMask.fieldPaths=n`, { fields: { n: { integerValue: String(DOCS + patches++) } } });

async function writeLatency(c: Client, listeners: number): Promise<BenchRow> {
  const open = await openQueryListeners(c, listeners);
  try {
    const times: number[] = [];
    // One write at a time, so no sample includes waiting behind another patch. The 100 patches hit
    // each of the 100 groups exactly once, so with 200 listeners every patch touches one equality
    // listener's group, and with 50 listeners a quarter of them do.
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await patchItem(c, i);
      times.push(performance.now() - t);
    }
    return { name: `PATCH, ${listeners} query listeners on ${DOCS} docs`, figures: latencyFigures(times) };
  } finally {
    open.close();
  }
}

async function mixedLoad(c: Client, listeners: number): Promise<BenchRow> {
  const open = await openQueryListeners(c, listeners);
  try {
    const times: number[] = [];
    const until = performance.now() + MIXED_SECONDS * 1000;
    // Shared by all clients. `seq++` runs without an await in between, so no two clients take the
    // same number and the mix holds across them: of ten operations, four reads, three patches, one
    // query and two increments.
    let seq = 0;
    const op = (i: number): Promise<void> => {
      // The last digit of d follows from that of i, so the kinds of operation stay on separate
      // documents: reads get ids ending in 0, 9, 8 or 7, patches 6, 5 or 4, increments 2 or 1.
      const d = (i * 7919) % DOCS;
      switch (i % 10) {
        case 0:
        case 1:
        case 2:
        case 3:
          return c.call('GET', `/items/d${d}`);
        case 4:
        case 5:
        case 6:
          return patchItem(c, i);
        case 7:
          return c.call('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'items' }], where: eq('group', { stringValue: `g${i % GROUPS}` }) } });
        default:
          return c.call('POST', ':commit', {
            writes: [
              {
                transform: {
                  document: documentName(PROJECT, `items/d${d}`),
                  fieldTransforms: [{ fieldPath: 'hits', increment: { integerValue: '1' } }],
                },
              },
            ],
          });
      }
    };
    const started = performance.now();
    await Promise.all(
      Array.from({ length: MIXED_CLIENTS }, async () => {
        // Each client sends its next request only once the last is answered, so at most 50 are in
        // flight. A request begun just before the end still finishes and counts, which is why the
        // rate divides by measured time and not by `MIXED_SECONDS`.
        while (performance.now() < until) {
          const t = performance.now();
          await op(seq++);
          times.push(performance.now() - t);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    return {
      name: `mixed load, ${MIXED_CLIENTS} clients ${MIXED_SECONDS} s, ${listeners} listeners`,
      figures: { 'req/s': Math.round(times.length / seconds), ...latencyFigures(times) },
    };
  } finally {
    open.close();
  }
}

/** 500 query listeners over 50 channels of `feed`, 10 per channel; commits at 50/s, each to one channel. */
async function manyStreams(server: Server, c: Client): Promise<BenchRow> {
  const channels = STREAMS / 10;
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const controllers: AbortController[] = [];
  await Promise.all(
    Array.from({ length: STREAMS }, async (_, i) => {
      const controller = new AbortController();
      controllers.push(controller);
      const res = await fetch(c.listenUrl, {
        method: 'POST',
        headers: c.headers,
        body: JSON.stringify({ parent: '', structuredQuery: { from: [{ collectionId: 'feed' }], where: eq('channel', { stringValue: `c${i % channels}` }) } }),
        signal: controller.signal,
      });
      // Kept per stream: one document version counts once for each listener, even if a later event
      // carries it again.
      const seen = new Set<string>();
      let first = true;
      await new Promise<void>((resolve) =>
        readEventStream(res, (event) => {
          // The first event is the initial snapshot. It shows that the stream is open and is not a
          // delivery to time.
          if (first) {
            first = false;
            resolve();
            return;
          }
          const { documents = [] } = JSON.parse(event.data) as { documents?: { name: string; updateTime: string }[] };
          for (const d of documents) {
            const key = `${d.name}@${d.updateTime}`;
            if (seen.has(key)) continue;
            seen.add(key);
            const at = sentAt.get(d.name.slice(d.name.lastIndexOf('/') + 1));
            if (at !== undefined) delays.push(performance.now() - at);
          }
        }),
      );
    }),
  );
  const commitTimes: number[] = [];
  const total = COMMITS_PER_SECOND * STREAM_SECONDS;
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    // Due times are counted from the start, 20 ms apart, so commit 75 is due at 1500 ms. A late
    // commit does not push back the others; those overdue are sent at once.
    const due = started + (i * 1000) / COMMITS_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const id = `m${i}`;
    const t = performance.now();
    // Set before the request goes out, because a listener's event may arrive ahead of the commit's
    // own response.
    sentAt.set(id, t);
    // Not awaited here, so slow commits overlap and the sending rate does not sink with the
    // server's speed.
    pending.push(
      c
        .call('POST', ':commit', { writes: [{ update: { name: documentName(PROJECT, `feed/${id}`), fields: { channel: { stringValue: `c${i % channels}` } } } }] })
        .then(() => {
          commitTimes.push(performance.now() - t);
        }),
    );
  }
  await Promise.all(pending);
  const deadline = performance.now() + 10_000;
  // Each of the 500 commits should reach 10 streams, 5000 deliveries in all. After 10 s the wait
  // gives up, and what is missing shows in the percentage: 4950 gives 99.
  while (delays.length < total * 10 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Read before the aborts, so the figure includes the cost of the open streams.
  const rss = server.rssMb();
  controllers.forEach((ctl) => ctl.abort());
  const sorted = [...delays].sort((a, b) => a - b);
  return {
    name: `${STREAMS} streams, ${COMMITS_PER_SECOND} commits/s for ${STREAM_SECONDS} s`,
    figures: {
      'commit p95 ms': percentile([...commitTimes].sort((a, b) => a - b), 95),
      'delivered %': Math.round((delays.length / (total * 10)) * 100),
      'deliver p50 ms': percentile(sorted, 50),
      'deliver p95 ms': percentile(sorted, 95),
      'server MB': Math.round(rss),
    },
  };
}

/** Five listen streams on raw sockets that are never read, while a 200 KB document is rewritten 300 times. */
async function neverReaders(server: Server, c: Client): Promise<BenchRow> {
  const { hostname, port } = new URL(server.url);
  const body = JSON.stringify({ document: 'big/doc' });
  const sockets = Array.from({ length: 5 }, () => {
    const socket = net.connect(Number(port), hostname);
    // A socket's `error` event without a handler would throw and end the bench process.
    socket.on('error', () => undefined);
    socket.write(
      `POST /emulator/v1/projects/${PROJECT}/databases/(default)/listen HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Authorization: ${c.headers.Authorization}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // A paused socket stops taking data from the system, so its buffers fill up and further output
    // has to wait on the server's side.
    socket.pause();
    return socket;
  });
  await new Promise((r) => setTimeout(r, 300));
  const before = server.rssMb();
  const text = 'y'.repeat(200 * 1024);
  for (let i = 0; i < 300; i++) {
    // The changing `i` makes each rewrite a real change. All 300 come to about 59 MB per stream,
    // or some 293 MB for the five if everything were held back.
    await c.call('PATCH', '/big/doc', { fields: { i: { integerValue: String(i) }, text: { stringValue: text } } });
  }
  await new Promise((r) => setTimeout(r, 500));
  const after = server.rssMb();
  const stillOpen = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  for (const s of sockets) s.destroy();
  return { name: '5 never-reading streams, 300 rewrites of 200 KB', figures: { 'MB before': Math.round(before), 'MB after': Math.round(after), 'open after': stillOpen } };
}

/** 40 wrong passwords at once, one per account: how long a document read waits meanwhile. */
async function passwordChecks(server: Server, c: Client): Promise<BenchRow> {
  const accounts = `${server.url}/identitytoolkit.googleapis.com/v1/accounts`;
  // Does not look at the status, since the wrong passwords are meant to be refused; only a failed
  // connection rejects.
  const post = (op: string, body: unknown) =>
    fetch(`${accounts}:${op}?key=${PROJECT}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) =>
      r.arrayBuffer(),
    );
  const emails = Array.from({ length: 40 }, (_, i) => `load${i}@bench.test`);
  for (const email of emails) await post('signUp', { email, password: 'right-password', returnSecureToken: true });
  // Started but not awaited, so the reads below compete with the checks. They are awaited after
  // the reads, so that none is pending when the server stops.
  const checks = Promise.all(emails.map((email) => post('signInWithPassword', { email, password: 'wrong-password', returnSecureToken: true })));
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    await c.call('GET', `/items/d${i}`);
    times.push(performance.now() - t);
  }
  await checks;
  return { name: 'GET during 40 concurrent wrong passwords', figures: { 'max ms': Math.max(...times), 'p50 ms': percentile([...times].sort((a, b) => a - b), 50) } };
}

export default async function emulatorLoadBench(): Promise<BenchRow[]> {
  const server = await startServer();
  try {
    const c = await client(server);
    await seedItems(c);
    const rows: BenchRow[] = [];
    for (const listeners of [0, 50, 200]) rows.push(await writeLatency(c, listeners));
    rows.push(await mixedLoad(c, 0));
    rows.push(await mixedLoad(c, 200));
    rows.push(await manyStreams(server, c));
    rows.push(await neverReaders(server, c));
    rows.push(await passwordChecks(server, c));
    return rows;
  } finally {
    await server.stop();
  }
}
