// The server itself: data kept across restarts, added latency, serialised writes, the CLI.
import { spawn } from 'child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { devCall, devUrl, documentsUrl, mintIdToken, readDocumentData, seedDocuments } from '../../testing';
import { firestoreSection } from '../firestore/database';
import { createEmulator } from '../server';

/**
 * Doubles as the project's id in paths, the API key in the auth calls (`?key=demo-server`) and the
 * name of its data file, `projects/demo-server.json`. The broken files written by hand below spell
 * it out or build on it, so changing it means changing those strings too.
 */
const projectId = 'demo-server';

describe('--data DIR', () => {
  let dir: string;
  // Each test gets a new directory, because what one run leaves on disk is exactly what the next
  // run loads.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-emulator-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps documents and the signing key across a restart', async () => {
    const first = await createEmulator({ dataDir: dir });
    const opts = { baseUrl: first.url };
    // Minted before the restart and used after it: the second emulator can accept it only if it
    // loaded the first one's signing key instead of making its own.
    const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
    await seedDocuments(projectId, { 'users/u1': { name: 'Ann', tags: ['a'] } }, opts);
    // The first run is fully closed before the second opens the directory, so the second can know
    // the documents only from disk.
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

  it('keeps every project whole through restarts that touch only some of them', async () => {
    const kept = 'demo-untouched';
    const signUp = (base: string, key: string) =>
      fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ann@example.com', password: 'secret-1', returnSecureToken: true }),
      });
    const first = await createEmulator({ dataDir: dir });
    // Twenty documents, `items/d0` to `items/d19`, each holding its own number, so a lost or
    // swapped one shows up by its path.
    const docs = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`items/d${i}`, { n: i }]));
    await seedDocuments(kept, docs, { baseUrl: first.url });
    expect((await signUp(first.url, kept)).status).toBe(200);
    await first.close();

    // Two runs that only ever touch another project, then one that touches nothing.
    for (let run = 0; run < 3; run++) {
      const other = await createEmulator({ dataDir: dir });
      // Runs 0 and 1 write `runs/r0` and `runs/r1`; run 2 only starts and stops. A save that wrote
      // out just the projects in use, and dropped the others, would lose `demo-untouched` here.
      if (run < 2) await seedDocuments(projectId, { [`runs/r${run}`]: { run } }, { baseUrl: other.url });
      await other.close();
    }

    const last = await createEmulator({ dataDir: dir });
    try {
      const opts = { baseUrl: last.url };
      for (let i = 0; i < 20; i++) expect(await readDocumentData(kept, `items/d${i}`, opts)).toEqual({ n: i });
      // The account is still there: signing up again with its address is refused.
      const again = await signUp(last.url, kept);
      expect(((await again.json()) as { error: { message: string } }).error.message).toBe('EMAIL_EXISTS');
      // Written by the second of the three runs, so it also had to outlive the third, which wrote
      // nothing.
      expect(await readDocumentData(projectId, 'runs/r1', opts)).toEqual({ run: 1 });
    } finally {
      await last.close();
    }
  });

  it('keeps a data file it cannot read aside, starts that project empty, and saves over nothing', async () => {
    mkdirSync(path.join(dir, 'projects'), { recursive: true });
    const file = path.join(dir, 'projects', `${projectId}.json`);
    // JSON that breaks off in the middle of document `a/b`. The parse has to fail as a whole, and
    // the half-read document must not turn up in the project.
    writeFileSync(file, '{"project":"demo-server","sections":{"firestore":{"documents":[["a/b",{"v":');
    writeFileSync(path.join(dir, 'token-keys.json'), 'not json');
    // Keeps the expected warnings out of the test output and records them for the checks below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const emulator = await createEmulator({ dataDir: dir });
      const opts = { baseUrl: emulator.url };
      expect(await readDocumentData(projectId, 'a/b', opts)).toBeNull();
      // Gives the project something to save, so that a new `demo-server.json` is written under the
      // very name the unreadable file had.
      await seedDocuments(projectId, { 'a/c': { v: 1 } }, opts);
      await emulator.close();
      // One warning for the project's file and one for `token-keys.json`.
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn.mock.calls.map(([line]) => String(line))).toContainEqual(
        expect.stringMatching(/could not read .*demo-server\.json .*kept it as demo-server\.json\.corrupt-/),
      );
    } finally {
      warn.mockRestore();
    }
    const names = readdirSync(path.join(dir, 'projects'));
    // The rest of the name after `.corrupt-` is chosen at run time, so the file is found by its
    // prefix. If there is none, `aside` is undefined and the match below fails.
    const aside = names.find((n) => n.startsWith(`${projectId}.json.corrupt-`));
    expect(aside && readFileSync(path.join(dir, 'projects', aside), 'utf8')).toMatch(/^\{"project":"demo-server"/);
    expect(readdirSync(dir).some((n) => n.startsWith('token-keys.json.corrupt-'))).toBe(true);
    // The new file holds what this run wrote.
    expect(JSON.parse(readFileSync(file, 'utf8')).sections.firestore.documents).toEqual([['a/c', { v: { integerValue: '1' } }, expect.any(String), expect.any(String)]]);
  });

  it('answers requests while it saves', async () => {
    const emulator = await createEmulator({ dataDir: dir });
    try {
      // Works on the emulator's state directly, in this process: filling 20,000 documents over
      // HTTP would only make the test slower.
      const db = emulator.state.project(projectId).section(firestoreSection);
      const text = { stringValue: 'z'.repeat(1000) };
      // Forty commits of 500 documents; with i = 500 and k = 3 the path is `bulk/d503`. At 1,000
      // characters each that is 20 million characters of text, enough for the save to take
      // noticeably longer than one read.
      for (let i = 0; i < 20_000; i += 500) {
        db.commit(Array.from({ length: 500 }, (_, k) => ({ kind: 'update' as const, path: `bulk/d${i + k}`, fields: { text }, mask: null, transforms: [] })));
      }
      const token = await mintIdToken(projectId, { uid: 'u1' }, { baseUrl: emulator.url });
      const order: string[] = [];
      // Started but not awaited: the read below has to be sent while the save is under way. Each
      // of the two adds its entry to `order` when it finishes.
      const saved = emulator.state.save().then(() => order.push('saved'));
      const read = fetch(`${documentsUrl(projectId, { baseUrl: emulator.url })}/bulk/d1`, { headers: { Authorization: `Bearer ${token}` } }).then(async (r) => {
        await r.text();
        order.push(`read ${r.status}`);
      });
      await Promise.all([saved, read]);
      // The order is the point of the test. A save that held the event loop from start to end
      // would let the read be answered only afterwards, giving `saved` first.
      expect(order).toEqual(['read 200', 'saved']);
    } finally {
      await emulator.close();
    }
    const reloaded = await createEmulator({ dataDir: dir });
    try {
      // Counted after a reload, so letting requests in between must not have cost the saved data
      // any document.
      expect(reloaded.state.project(projectId).section(firestoreSection).docs.size).toBe(20_000);
    } finally {
      await reloaded.close();
    }
  });

  it('makes no project for requests that are refused, and refuses ids that are no project id', async () => {
    const emulator = await createEmulator({ dataDir: dir });
    const base = emulator.url;
    try {
      // Fifty different project ids, each asked for once and without a token. Were a project made
      // before the token is checked, fifty would be left behind.
      const statuses = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const res = await fetch(`${base}/v1/projects/unknown-${i}/databases/(default)/documents/a/b`);
          await res.text();
          return res.status;
        }),
      );
      // The set folds the fifty statuses into one, so a single different answer fails the check.
      expect(new Set(statuses)).toEqual(new Set([401]));
      // One id that is too long, one with capitals, one of only five letters, and one whose slash
      // appears only when the path is decoded. Both the documents path and the dev `reset` path
      // must turn each away.
      const bad = ['x'.repeat(300), 'Upper-Case', 'short', 'has%2Fslash'];
      for (const id of bad) {
        for (const url of [`${base}/v1/projects/${id}/databases/(default)/documents/a/b`, `${base}/emulator/v1/projects/${id}/reset`]) {
          const res = await fetch(url, { method: url.endsWith('reset') ? 'POST' : 'GET' });
          // The id is part of the compared value so that a failure names the one that got through.
          expect([id, res.status, ((await res.json()) as { error: { status: string } }).error.status]).toEqual([id, 400, 'INVALID_ARGUMENT']);
        }
        // For the auth service the key stands for the project, so a bad id is refused there as a
        // bad key, in that service's own form of error.
        const signIn = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${id}`, { method: 'POST', body: '{}' });
        expect(((await signIn.json()) as { error: { message: string } }).error.message).toBe('API key not valid. Please pass a valid API key.');
      }
      // Auth requests under made-up API keys that are refused, or find nothing, make no project either.
      const auth = (api: string, key: string, body: Record<string, unknown> | string, type = 'application/json') =>
        fetch(`${base}/${api}?key=${key}`, { method: 'POST', headers: { 'Content-Type': type }, body: typeof body === 'string' ? body : JSON.stringify(body) });
      const refused = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          // Under one key the three calls run one after another, while the twenty keys run side by
          // side.
          const replies = [
            await auth('securetoken.googleapis.com/v1/token', `made-up-${i}`, 'grant_type=refresh_token&refresh_token=nope', 'application/x-www-form-urlencoded'),
            await auth('identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', `made-up-${i}`, { email: 'x@example.com', password: 'whatever' }),
            await auth('identitytoolkit.googleapis.com/v1/accounts:lookup', `made-up-${i}`, { idToken: 'nope' }),
          ];
          return Promise.all(replies.map(async (r) => [r.status, ((await r.json()) as { error?: { message: string } }).error?.message]));
        }),
      );
      // Sixty replies fold into three texts, one for each kind of call.
      expect(new Set(refused.flat().map(([status, message]) => `${status} ${message}`))).toEqual(
        new Set(['400 INVALID_REFRESH_TOKEN', '400 INVALID_LOGIN_CREDENTIALS', '400 INVALID_ID_TOKEN']),
      );
      expect([...emulator.state.projects.keys()]).toEqual([]);
    } finally {
      await emulator.close();
    }
    // Looked at after the close, so a file written while stopping would be found too. The
    // `projects` directory may not exist at all, which counts as empty.
    expect(existsSync(path.join(dir, 'projects')) ? readdirSync(path.join(dir, 'projects')) : []).toEqual([]);
  });

  it('saves every few seconds while running', async () => {
    const running = await createEmulator({ dataDir: dir });
    try {
      await seedDocuments(projectId, { 'a/b': { v: 1 } }, { baseUrl: running.url });
      // Long enough for the running emulator to write on its own; it is still open when the second
      // one starts, so nothing here depends on the save at closing.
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
      // Minting goes through a dev endpoint and is timed apart from the document read, so the two
      // can be compared against the same 150 ms delay.
      const mintMs = Date.now() - t0;
      const t1 = Date.now();
      const res = await fetch(`${documentsUrl(projectId, { baseUrl: slow.url })}/a/b`, { headers: { Authorization: `Bearer ${token}` } });
      await res.text();
      // The limit is 145 rather than 150 to leave a little room for timers and clock readings that
      // round to whole milliseconds.
      expect(Date.now() - t1).toBeGreaterThanOrEqual(145);
      expect(mintMs).toBeLessThan(145);
    } finally {
      await slow.close();
    }
  });

  it('tells the most requests it answered at once since it was last asked, dev endpoints aside', async () => {
    const slow = await createEmulator({ latencyMs: 150 });
    try {
      const opts = { baseUrl: slow.url };
      // Asking has an effect: it returns the highest number so far and starts the count anew, so
      // the order of the calls to `peak` below matters.
      const peak = async () => (await devCall<{ peak: number }>('POST', devUrl(projectId, 'requestPeak', opts))).peak;
      const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
      // The mint above and this call itself are dev requests, so the peak is still 0.
      expect(await peak()).toBe(0);
      const read = () => fetch(`${documentsUrl(projectId, opts)}/a/b`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.text());
      // The 150 ms delay holds all five open together. The single read that follows has a peak of
      // 1 and must not lower the 5 already reached.
      await Promise.all([read(), read(), read(), read(), read()]);
      await read();
      expect(await peak()).toBe(5);
      // Counted again from those in flight when asked.
      const pending = Promise.all([read(), read()]);
      // 50 ms gives both reads time to arrive, yet is well short of the 150 ms delay, so they are
      // still being answered when the peak is asked for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await peak()).toBe(2);
      await pending;
      // Still 2 although no new read was sent: the previous call restarted the count from the two
      // in flight, not from 0. By now both are done, so the call after this one gives 0.
      expect(await peak()).toBe(2);
      expect(await peak()).toBe(0);
    } finally {
      await slow.close();
    }
  });

  it('serialises concurrent writes to one document: no increment is lost', async () => {
    const emulator = await createEmulator({});
    try {
      const opts = { baseUrl: emulator.url };
      const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
      // A write names its document by the full resource name, not by the URL the commit is sent
      // to.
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
      // Fifty commits each add 1 to a document that does not exist at first. Two commits reading
      // the same old value would both store the same sum, and the total would come out below 50.
      expect(await readDocumentData(projectId, 'counters/c', opts)).toEqual({ n: 50 });
    } finally {
      await emulator.close();
    }
  });
});

describe('who may call it', () => {
  // The first IPv4 address of this machine that is not loopback, or undefined when it has none;
  // the last test of this group is skipped then.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);

  /** A request with the given Host and Origin headers (fetch would not send a Host of our choice). */
  function request(url: string, method: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method, headers }, (res) => {
        // The body is not needed but has to be read off: without this `end` would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      // An empty JSON object is enough for a POST to reach the endpoint, where the missing uid
      // gives 400. Other methods send no body.
      req.end(method === 'POST' ? '{}' : undefined);
    });
  }

  it('answers dev endpoints only to this machine, and CORS only to the web app\'s origins', async () => {
    // Only this one address is listed. The loopback origins used below, on ports 8120 and 43210,
    // are accepted without being named.
    const emulator = await createEmulator({ allowedOrigins: ['http://192.168.1.20:8081'] });
    const { port } = emulator;
    try {
      const dev = `http://127.0.0.1:${port}/emulator/v1/projects/${projectId}/idToken`;
      const cases: [string, Record<string, string>, number][] = [
        ['no origin (a test, a tool)', {}, 400],
        ['the web app on loopback', { Origin: 'http://localhost:8120' }, 400],
        ['the web app on a given origin', { Origin: 'http://192.168.1.20:8081' }, 400],
        ['a page of another site', { Origin: 'https://evil.example' }, 403],
        ['a page that rebinds its name to loopback', { Host: `evil.example:${port}` }, 403],
      ];
      for (const [what, headers, status] of cases) {
        // 400: the endpoint answered (no uid given); 403: refused before it.
        expect([what, (await request(dev, 'POST', headers)).status]).toEqual([what, status]);
      }
      // However the path is spelt.
      const foreign = { Origin: 'https://evil.example' };
      // The first path hides a slash as `%2F`; the second has `databases` where the project id
      // belongs, so it resembles a document path. Both must still be recognised as dev endpoints
      // and refused.
      for (const path of [`/emulator%2Fv1/projects/${projectId}/verificationCodes`, '/emulator/v1/projects/databases/idToken']) {
        expect([path, (await request(`http://127.0.0.1:${port}${path}`, path.endsWith('idToken') ? 'POST' : 'GET', foreign)).status]).toEqual([path, 403]);
      }
      // Sent without a token, as only the CORS headers of the reply matter here, not its status.
      const api = `http://127.0.0.1:${port}/v1/projects/${projectId}/databases/(default)/documents/a/b`;
      const allowed = await request(api, 'GET', { Origin: 'http://127.0.0.1:43210' });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:43210');
      const other = await request(api, 'GET', foreign);
      // Without this header a browser does not let the page read the reply.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // The preflight a browser sends before a cross-site PATCH; refusing it keeps the PATCH
      // itself from being sent.
      expect((await request(api, 'OPTIONS', { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'PATCH' })).status).toBe(403);
    } finally {
      await emulator.close();
    }
  });

  it('refuses a page of another site on every endpoint, and a body not sent as JSON where the service takes only JSON', async () => {
    const emulator = await createEmulator({ pushAccessToken: 'test-push-access' });
    /** The status of a POST (the reply's body is not waited for: a stream stays open). */
    const post = (pathname: string, headers: Record<string, string>, body: unknown) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(`${emulator.url}${pathname}`, { method: 'POST', headers }, (res) => {
          // Settles as soon as the status is known. The push stream does not end by itself, so
          // waiting for `end` would hang; destroying the reply then drops the connection.
          resolve(res.statusCode ?? 0);
          res.destroy();
        });
        req.on('error', reject);
        // A string goes out as it is, which the form-encoded refresh at the end needs; anything
        // else is turned into JSON whatever the Content-Type header claims.
        req.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
    const json = { 'Content-Type': 'application/json' };
    try {
      const device = { deviceId: 'd1', projectId: 'p1' };
      // Registers a device first, because the send and stream cases below need a real push token
      // and the secret that belongs to it.
      const registered = await (await fetch(`${emulator.url}/--/api/v2/push/getExpoPushToken`, { method: 'POST', headers: json, body: JSON.stringify(device) })).json();
      const { expoPushToken: token, deviceSecret } = (registered as { data: { expoPushToken: string; deviceSecret: string } }).data;
      const credentials = { email: 'forged@example.com', password: 'secret-1', returnSecureToken: true };
      const push = { Authorization: 'Bearer test-push-access' };
      // [what, path, body, extra headers, status when sent as JSON (null: the service takes other bodies too)]
      const cases: [string, string, unknown, Record<string, string>, number | null][] = [
        ['push token', '/--/api/v2/push/getExpoPushToken', device, {}, 200],
        ['push send', '/--/api/v2/push/send', { to: token, title: 'pinged you', data: { type: 'ping_received', pingId: 'chosen' } }, push, 200],
        ['push stream', '/push-channel/v1/stream', { token, deviceSecret }, {}, 200],
        ['sign-up', `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${projectId}`, credentials, {}, 200],
        ['callable', `/${projectId}/us-central1/manageTestUsers`, { data: { action: 'list' } }, {}, 401],
        ['commit', `/v1/projects/${projectId}/databases/(default)/documents:commit`, { writes: [] }, {}, null],
        ['listen', `/emulator/v1/projects/${projectId}/databases/(default)/listen`, { document: 'a/b' }, {}, null],
      ];
      for (const [what, pathname, body, headers, jsonStatus] of cases) {
        // Wrong in two ways, origin and content type. The 403 shows that the origin decides first,
        // since the content type alone gives 400 in the next step.
        const foreign = await post(pathname, { ...headers, 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, body);
        expect([what, 'from another site', foreign]).toEqual([what, 'from another site', 403]);
        if (jsonStatus === null) continue;
        const plain = await post(pathname, { ...headers, 'Content-Type': 'text/plain' }, body);
        expect([what, 'as text/plain', plain]).toEqual([what, 'as text/plain', 400]);
        // The same request as JSON: it does its work (so the refused ones above did nothing).
        const asJson = await post(pathname, { ...headers, ...json, Origin: `http://127.0.0.1:${emulator.port}` }, body);
        // The sign-up shows why this comes last: had either refused request made the account, the
        // address would be taken and this would not be 200. For the callable, 401 means the body
        // was accepted and only the sign-in is missing.
        expect([what, 'as JSON', asJson]).toEqual([what, 'as JSON', jsonStatus]);
      }
      // The token refresh takes the SDK's form or JSON, nothing else.
      const signIn = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${projectId}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(credentials),
      });
      // The account exists because the sign-up case in the loop made it, so this part cannot run
      // before the loop.
      const { refreshToken } = (await signIn.json()) as { refreshToken: string };
      const refresh = `/securetoken.googleapis.com/v1/token?key=${projectId}`;
      const asText = { grant_type: 'refresh_token', refresh_token: refreshToken };
      // The same refresh token is sent four times: refused for its origin, refused as plain text,
      // then accepted as JSON and as a form. The third call must leave the token usable for the
      // fourth.
      expect(await post(refresh, { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, asText)).toBe(403);
      expect(await post(refresh, { 'Content-Type': 'text/plain' }, asText)).toBe(400);
      expect(await post(refresh, json, asText)).toBe(200);
      expect(await post(refresh, { 'Content-Type': 'application/x-www-form-urlencoded' }, new URLSearchParams(asText).toString())).toBe(200);
    } finally {
      await emulator.close();
    }
  });

  (lan ? it : it.skip)('refuses dev endpoints to the network when it listens on every address', async () => {
    const emulator = await createEmulator({ host: '0.0.0.0' });
    try {
      // The same emulator and path, reached once by the network address and once by loopback, so
      // only the way in differs.
      const dev = (host: string) => request(`http://${host}:${emulator.port}/emulator/v1/projects/${projectId}/requestCount`, 'GET', {});
      expect((await dev(lan!.address)).status).toBe(403);
      expect((await dev('127.0.0.1')).status).toBe(200);
      // The app's own API still answers there (here: for want of a token).
      expect((await request(`http://${lan!.address}:${emulator.port}/v1/projects/${projectId}/databases/(default)/documents/a/b`, 'GET', {})).status).toBe(401);
    } finally {
      await emulator.close();
    }
  });
});

/** Starts `npm run emulator` (with `args`) and answers the child and the address it printed. */
async function startCli(args: string[]) {
  // Runs Node itself rather than npm, so that the signals sent by `stop` reach the emulator's own
  // process. Port 0 lets the system pick a free port, which is why the address must be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts'), '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15000);
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // Output can arrive in pieces, so it is collected until a full line is there.
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    // Turns an early exit into an error at once instead of waiting for the timer. After the
    // address has been read, the promise is settled and a later exit changes nothing here.
    child.on('exit', () => reject(new Error(`exited: ${out}`)));
  });
  const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
  if (!url) throw new Error(`no address in: ${line}`);
  const stop = async (signal: NodeJS.Signals) => {
    // Listens before the signal is sent, so the exit cannot be missed. The code is null when the
    // signal itself ended the process, and a number when the process exited on its own.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill(signal);
    return exited;
  };
  return { url, stop };
}

describe('npm run emulator', () => {
  it('starts alone and prints its address', async () => {
    const { url, stop } = await startCli([]);
    try {
      const res = await fetch(`${url}/emulator/v1/projects/${projectId}/requestCount`);
      // The request that asks is not included in its own answer, so a fresh emulator says 0.
      expect(await res.json()).toEqual({ count: 0 });
    } finally {
      await stop('SIGTERM');
    }
  }, 20000);

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('saves its data when stopped by %s', async (signal) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-emulator-'));
    try {
      const { url, stop } = await startCli(['--data', dir]);
      await seedDocuments(projectId, { 'a/b': { by: signal } }, { baseUrl: url });
      // 0 rather than null shows that the emulator caught the signal and finished by itself, which
      // is what gives it the chance to save.
      expect(await stop(signal)).toBe(0);
      const saved = JSON.parse(readFileSync(path.join(dir, 'projects', `${projectId}.json`), 'utf8'));
      // Only the path and the encoded fields are compared; the rest of the entry differs from run
      // to run.
      expect(saved.sections.firestore.documents[0].slice(0, 2)).toEqual(['a/b', { by: { stringValue: signal } }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20000);
});

describe('the journal of --data DIR', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-emulator-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Both actions send the same address and password, so a sign-in after the restart succeeds only
  // if the account made before it, password included, was kept.
  const signIn = (url: string, action: 'signUp' | 'signInWithPassword') =>
    fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=${projectId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'kept@example.com', password: 'secret-1', returnSecureToken: true }),
    });

  it('keeps every acknowledged change through a kill -9, and leaves out a line the kill cut off', async () => {
    const first = await startCli(['--data', dir]);
    const opts = { baseUrl: first.url };
    // Thirty writes at once, all awaited: each has been answered before the kill, so each must be
    // found afterwards.
    await Promise.all(Array.from({ length: 30 }, (_, i) => seedDocuments(projectId, { [`kept/d${i}`]: { i } }, opts)));
    const token = await mintIdToken(projectId, { uid: 'u1' }, opts);
    const deleted = await fetch(`${documentsUrl(projectId, opts)}/kept/d0`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(deleted.status).toBe(200);
    expect((await signIn(first.url, 'signUp')).status).toBe(200);
    // A project that is filled and then reset. The reset is a change like any other, and replaying
    // the write without it would bring `gone/g` back.
    await seedDocuments('demo-server-reset', { 'gone/g': { v: 1 } }, opts);
    await devCall('POST', devUrl('demo-server-reset', 'reset', opts));
    // SIGKILL cannot be caught, hence null and no save on the way out: the second run has to
    // rebuild the latest changes from the journal.
    expect(await first.stop('SIGKILL')).toBeNull();

    // A write the kill cut off halfway was never answered.
    const journal = path.join(dir, 'journal');
    // Takes the last name in sorted order as the journal still being written when the process
    // died.
    const newest = readdirSync(journal).sort().pop()!;
    // One journal entry without its closing brackets and line end. It names a path in the project
    // read below, so applying any part of it would show as `kept/torn`.
    appendFileSync(path.join(journal, newest), `{"p":"${projectId}","s":"firestore","c":{"t":1,"d":[["kept/torn",{}`);

    const second = await startCli(['--data', dir]);
    try {
      const again = { baseUrl: second.url };
      expect(await readDocumentData(projectId, 'kept/d0', again)).toBeNull();
      // Starts at 1 because `kept/d0` was deleted, and that deletion had to survive as well.
      for (let i = 1; i < 30; i++) expect(await readDocumentData(projectId, `kept/d${i}`, again)).toEqual({ i });
      expect(await readDocumentData(projectId, 'kept/torn', again)).toBeNull();
      expect(await readDocumentData('demo-server-reset', 'gone/g', again)).toBeNull();
      expect((await signIn(second.url, 'signInWithPassword')).status).toBe(200);
    } finally {
      // This stop is part of the test too: it writes the data files that the checks below read, so
      // they must come after it.
      expect(await second.stop('SIGTERM')).toBe(0);
    }
    // The stop saved everything and folded the journal in; nothing was set aside as unreadable.
    expect(readdirSync(journal).map((name) => statSync(path.join(journal, name)).size)).toEqual([0]);
    expect(readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.includes('.corrupt-'))).toEqual([]);
    const saved = JSON.parse(readFileSync(path.join(dir, 'projects', `${projectId}.json`), 'utf8'));
    // Thirty written less the deleted `kept/d0` makes 29; the entry that was cut off adds none.
    expect(saved.sections.firestore.documents).toHaveLength(29);
  }, 30000);
});
