// What the emulator's data directory keeps through a kill -9, and what keeping it costs: 20
// writers commit while the server is killed at a random moment, ten times over one directory;
// after each restart every acknowledged commit must be there and no file set aside as
// unreadable. Then the latency of one writer's commits with and without a data directory.
import { mkdtempSync, readdirSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { documentName, documentsUrl, mintIdToken } from '../emulator/testing';
import type { BenchRow } from './run';
import { startEmulatorProcess, type EmulatorProcess } from './support/emulatorProcess';
import { percentile } from './support/stats';

export const title = 'Emulator: acknowledged commits through kill -9, commit latency with and without --data';

const PROJECT = 'bench-durability';
const WRITERS = 20;
const KILLS = 10;
/** The kill comes this long after the writers start, at random in between. */
const KILL_AFTER_MS: [number, number] = [200, 1500];
const LATENCY_COMMITS = 2000;
const WARM_UP_COMMITS = 200;

interface Writer {
  /** Documents `log/w{i}-{n}` acknowledged: 0 .. acked-1. */
  acked: number;
  /** Increments of `counters/w{i}` acknowledged, and sent (acknowledged or not). */
  countedAcked: number;
  countedSent: number;
}

async function authHeaders(server: EmulatorProcess): Promise<Record<string, string>> {
  const token = await mintIdToken(PROJECT, { uid: 'bench' }, { baseUrl: server.url });
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

/** One commit: a new log document and an increment of the writer's counter. */
function commitBody(writer: number, n: number) {
  return {
    writes: [
      { update: { name: documentName(PROJECT, `log/w${writer}-${n}`), fields: { writer: { integerValue: String(writer) }, n: { integerValue: String(n) } } } },
      {
        transform: {
          document: documentName(PROJECT, `counters/w${writer}`),
          fieldTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
        },
      },
    ],
  };
}

/** Acknowledged commits missing after a restart: their log document, or their increment of the counter. */
async function countLost(server: EmulatorProcess, writers: Writer[]): Promise<number> {
  const headers = await authHeaders(server);
  const root = documentsUrl(PROJECT, { baseUrl: server.url });
  const names: string[] = [];
  writers.forEach((w, i) => {
    for (let n = 0; n < w.acked; n++) names.push(documentName(PROJECT, `log/w${i}-${n}`));
    names.push(documentName(PROJECT, `counters/w${i}`));
  });
  const found = new Map<string, Record<string, { integerValue?: string }>>();
  for (let i = 0; i < names.length; i += 500) {
    const res = await fetch(`${root}:batchGet`, { method: 'POST', headers, body: JSON.stringify({ documents: names.slice(i, i + 500) }) });
    if (!res.ok) throw new Error(`batchGet: ${res.status} ${await res.text()}`);
    for (const entry of (await res.json()) as { found?: { name: string; fields: Record<string, { integerValue?: string }> } }[]) {
      if (entry.found) found.set(entry.found.name, entry.found.fields);
    }
  }
  let lost = 0;
  writers.forEach((w, i) => {
    let missing = 0;
    for (let n = 0; n < w.acked; n++) {
      if (found.get(documentName(PROJECT, `log/w${i}-${n}`))?.n?.integerValue !== String(n)) missing += 1;
    }
    const count = Number(found.get(documentName(PROJECT, `counters/w${i}`))?.count?.integerValue ?? 0);
    // Each commit wrote both: it is lost when either part is.
    lost += Math.max(missing, w.countedAcked - count);
    // A commit cut off before its reply may or may not have landed; one never sent cannot have.
    if (count > w.countedSent) throw new Error(`counter w${i} is ${count}, above the ${w.countedSent} increments sent`);
  });
  return lost;
}

/** Files the emulator set aside as unreadable (`*.corrupt-*`), anywhere in the directory. */
function corruptFiles(dir: string): number {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.includes('.corrupt-')).length;
}

/** The writers commit until the server goes away; answers the acknowledged commits of this round. */
async function writeUntilKilled(server: EmulatorProcess, writers: Writer[]): Promise<number> {
  const headers = await authHeaders(server);
  const root = documentsUrl(PROJECT, { baseUrl: server.url });
  let acknowledged = 0;
  const [least, most] = KILL_AFTER_MS;
  const killer = new Promise<void>((resolve) =>
    setTimeout(() => {
      server.process.kill('SIGKILL');
      resolve();
    }, least + Math.random() * (most - least)),
  );
  await Promise.all(
    writers.map(async (w, i) => {
      for (;;) {
        const n = w.acked;
        w.countedSent += 1;
        try {
          const res = await fetch(`${root}:commit`, { method: 'POST', headers, body: JSON.stringify(commitBody(i, n)) });
          await res.arrayBuffer();
          if (!res.ok) throw new Error(`commit: ${res.status}`);
        } catch {
          return; // killed
        }
        w.acked = n + 1;
        w.countedAcked += 1;
        acknowledged += 1;
      }
    }),
  );
  await killer;
  return acknowledged;
}

async function killRuns(): Promise<BenchRow> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-durability-'));
  const writers: Writer[] = Array.from({ length: WRITERS }, () => ({ acked: 0, countedAcked: 0, countedSent: 0 }));
  let acknowledged = 0;
  let lost = 0;
  try {
    for (let kill = 0; kill < KILLS; kill++) {
      const server = await startEmulatorProcess(['--port', '0', '--data', dir]);
      acknowledged += await writeUntilKilled(server, writers);
      await new Promise<void>((resolve) => (server.process.exitCode !== null || server.process.signalCode !== null ? resolve() : server.process.once('exit', () => resolve())));
      const restarted = await startEmulatorProcess(['--port', '0', '--data', dir]);
      try {
        // Counted once per kill: what this restart is missing of everything acknowledged so far.
        lost = Math.max(lost, await countLost(restarted, writers));
      } finally {
        await restarted.stop();
      }
    }
    return { name: `kill -9 during ${WRITERS} writers, ${KILLS} kills`, figures: { acknowledged, lost, corrupt: corruptFiles(dir) } };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One writer's commits, one after the other (each a masked update and a server-time transform). */
async function commitLatency(args: string[]): Promise<number[]> {
  const server = await startEmulatorProcess(['--port', '0', ...args]);
  try {
    const headers = await authHeaders(server);
    const root = documentsUrl(PROJECT, { baseUrl: server.url });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP_COMMITS + LATENCY_COMMITS; i++) {
      const body = {
        writes: [
          {
            update: { name: documentName(PROJECT, `items/d${i % 500}`), fields: { n: { integerValue: String(i) } } },
            updateMask: { fieldPaths: ['n'] },
            updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
          },
        ],
      };
      const t = performance.now();
      const res = await fetch(`${root}:commit`, { method: 'POST', headers, body: JSON.stringify(body) });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`commit: ${res.status}`);
      if (i >= WARM_UP_COMMITS) times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b);
  } finally {
    await server.stop();
  }
}

export default async function durabilityBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [await killRuns()];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-latency-'));
  try {
    const plain = await commitLatency([]);
    const kept = await commitLatency(['--data', dir]);
    const p50 = percentile(plain, 50);
    rows.push({ name: 'commit latency, no --data', figures: { 'p50 ms': p50, 'p95 ms': percentile(plain, 95) } });
    rows.push({
      name: 'commit latency, --data',
      figures: { 'p50 ms': percentile(kept, 50), 'p95 ms': percentile(kept, 95), 'p50 ratio': percentile(kept, 50) / p50 },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
