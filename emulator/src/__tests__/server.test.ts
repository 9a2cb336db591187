// The server itself: data kept across restarts, added latency, serialised writes, the CLI.
import { spawn } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { documentsUrl, mintIdToken, readDocumentData, seedDocuments } from '../../testing';
import { createEmulator } from '../server';

const projectId = 'demo-server';

describe('--data DIR', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-emulator-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps documents and the signing key across a restart', async () => {
    const first = await createEmulator({ dataDir: dir });
    const opts = { baseUrl: first.url };
    const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
    await seedDocuments(projectId, { 'users/u1': { name: 'Ann', tags: ['a'] } }, opts);
    await first.close();

    const second = await createEmulator({ dataDir: dir });
    try {
      expect(await readDocumentData(projectId, 'users/u1', { baseUrl: second.url })).toEqual({ name: 'Ann', tags: ['a'] });
      // A token of the first run still signs in.
      const res = await fetch(`${documentsUrl(projectId, { baseUrl: second.url })}/users/u1`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      await res.text();
    } finally {
      await second.close();
    }
  });

  it('saves every few seconds while running', async () => {
    const running = await createEmulator({ dataDir: dir });
    try {
      await seedDocuments(projectId, { 'a/b': { v: 1 } }, { baseUrl: running.url });
      await new Promise((r) => setTimeout(r, 3500));
      // A second emulator on the same directory reads what the first has saved so far.
      const reader = await createEmulator({ dataDir: dir });
      try {
        expect(await readDocumentData(projectId, 'a/b', { baseUrl: reader.url })).toEqual({ v: 1 });
      } finally {
        await reader.close();
      }
    } finally {
      await running.close();
    }
  });
});

describe('latency and concurrency', () => {
  it('adds the configured delay to each request but not to dev endpoints', async () => {
    const slow = await createEmulator({ latencyMs: 150 });
    try {
      const t0 = Date.now();
      const token = await mintIdToken(projectId, { uid: 'u1' }, { baseUrl: slow.url });
      const mintMs = Date.now() - t0;
      const t1 = Date.now();
      const res = await fetch(`${documentsUrl(projectId, { baseUrl: slow.url })}/a/b`, { headers: { Authorization: `Bearer ${token}` } });
      await res.text();
      expect(Date.now() - t1).toBeGreaterThanOrEqual(145);
      expect(mintMs).toBeLessThan(145);
    } finally {
      await slow.close();
    }
  });

  it('serialises concurrent writes to one document: no increment is lost', async () => {
    const emulator = await createEmulator({});
    try {
      const opts = { baseUrl: emulator.url };
      const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
      const name = `projects/${projectId}/databases/(default)/documents/counters/c`;
      await Promise.all(
        Array.from({ length: 50 }, () =>
          fetch(`${documentsUrl(projectId, opts)}:commit`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: JSON.stringify({ writes: [{ transform: { document: name, fieldTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }] } }] }),
          }).then((r) => r.text()),
        ),
      );
      expect(await readDocumentData(projectId, 'counters/c', opts)).toEqual({ n: 50 });
    } finally {
      await emulator.close();
    }
  });
});

describe('npm run emulator', () => {
  it('starts alone and prints its address', async () => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15000);
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('\n')) {
            clearTimeout(timer);
            resolve(out);
          }
        });
        child.on('exit', () => reject(new Error(`exited: ${out}`)));
      });
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      expect(url).toBeDefined();
      const res = await fetch(`${url}/emulator/v1/projects/p/requestCount`);
      expect(await res.json()).toEqual({ count: 0 });
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  }, 20000);
});
