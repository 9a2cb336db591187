// The home and people tabs for a user with 200 friends (50 free now, 20 with a broad
// availability; the world of the home benches), in Chromium on the production web build and
// in Node side by side, at 50 and 0 ms per emulator request: the cold start to the 50 free rows
// (the page load included), "Refresh friends", and the people tab's first load to the 200
// friends. Each figure is the median of a few runs, each in a fresh browser context:
// - requests: what the step sent to the emulator (a browser's fetches; in Node the emulator's count);
// - in flight: the most requests the emulator was answering at once;
// - ms, and depth = ms / latency: the step's wall time in round trips.
// Node runs the same services with fetch held to 6 connections a host, as Chromium's HTTP/1.1 is.
//
// `npm run bench -- tabsBrowser`; BENCH_TABS_REUSE=1 measures the build of the last run again.
// Everything it builds goes under artifacts/bench/ (never shipped).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';

import type { Server } from 'http';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type * as Seed from '../emulator/src/seed';
import type * as EmulatorTesting from '../emulator/testing';
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as Cache from '../src/services/cache';
import type * as FriendsFeed from '../src/services/friendsFeed';
import type * as LoadPeople from '../src/services/loadPeople';
import type * as Testing from '../src/testing';

import { type HomeFriends, seedHomeFriends } from './home.bench';
import { startUntilFilled, startWorldDocs } from './homeStart.bench';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { startEmulatorProcess } from './support/emulatorProcess';
import { median } from './support/stats';
import { exportWeb, freePort } from './support/webBuild';

export const title = 'Home and people tabs at 200 friends: Chromium (production web build) beside Node (6 connections a host)';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'artifacts', 'bench');
const DIST = path.join(OUT, 'out-tabs');
const PORT_FILE = path.join(OUT, 'out-tabs.port');
const LATENCIES_MS = [50, 0];
const RUNS = Number(process.env.BENCH_TABS_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const SIGN_IN_TEXT = 'Sign in to connect with friends';
// The tabs group's own address: a signed-in start at "/" stops at the contacts step in a browser.
const SIGNED_IN_PATH = '/(tabs)';
const PHONE = '+15550009001';
/** A step is over once no request has been open for this long. */
const QUIET_MS = 1000;
/** The home screen fills the audience sheet's cache 2 s after it shows: a step starts after that. */
const HOME_SETTLED_AFTER_MS = 3000;
const MINUTE = 60_000;

/* eslint-disable @typescript-eslint/no-require-imports */
const { launchBrowser } = require('../e2e/browser') as { launchBrowser: () => Promise<Browser> };
const { serveDist } = require('../e2e/serve') as { serveDist: (root: string) => Promise<{ server: Server; url: string }> };
const { loadLocalDefaults } = require('../scripts/env') as { loadLocalDefaults: () => Record<string, string> };
const { validationLogin } = require('../e2e/secondUser') as { validationLogin: (page: Page, password: string) => Promise<void> };
const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
/* eslint-enable @typescript-eslint/no-require-imports */

type Step = 'cold start to the 50 free rows' | '"Refresh friends"' | 'people tab, first load to 200 friends';
const STEPS: Step[] = ['cold start to the 50 free rows', '"Refresh friends"', 'people tab, first load to 200 friends'];

interface Sample {
  requests: number;
  inFlight: number;
  ms: number;
}

type Docs = Record<string, Record<string, unknown>>;

const medianSample = (samples: Sample[]): Sample => ({
  requests: median(samples.map((s) => s.requests)),
  inFlight: median(samples.map((s) => s.inFlight)),
  ms: median(samples.map((s) => s.ms)),
});

/** The own availability the world's user has posted: running since ten minutes ago, for three hours. */
function ownAvailability(testing: typeof Testing, uid: string): Record<string, unknown> {
  const createdAt = new Date(Date.now() - 10 * MINUTE);
  return testing.anAvailability(uid, { minutes: 190, createdAt, startsAt: createdAt, expiresAt: new Date(createdAt.getTime() + 190 * MINUTE) });
}

// ---- Node ----------------------------------------------------------------------------------

async function nodeSamples(latencyMs: number): Promise<Record<Step, Sample>> {
  const emulator = await startAppRuntime({ latencyMs, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const { cacheService, CACHE_KEYS } = require('../src/services/cache') as typeof Cache;
  const { loadFriendsFeed } = require('../src/services/friendsFeed') as typeof FriendsFeed;
  const { loadPeople } = require('../src/services/loadPeople') as typeof LoadPeople;
  /* eslint-enable @typescript-eslint/no-require-imports */
  try {
    const me = await testing.signInTestUser({ displayName: 'Bench tabs' });
    await seedHomeFriends(testing, me.uid);
    await testing.seedDocs({ ...startWorldDocs(testing, me.uid, { displayName: 'Bench tabs' }), [`availability/${me.uid}`]: ownAvailability(testing, me.uid) });

    const measure = async (work: () => Promise<void>, prepare: () => Promise<void> = async () => undefined): Promise<Sample> => {
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        await prepare();
        await testing.requestPeak();
        const started = performance.now();
        const { requests } = await testing.countRequests(work);
        const ms = performance.now() - started;
        samples.push({ requests, inFlight: await testing.requestPeak(), ms });
      }
      return medianSample(samples);
    };
    const expect = (what: string, got: number, wanted: number) => {
      if (got !== wanted) throw new Error(`${what}: ${got}, not ${wanted}`);
    };

    const start = await measure(
      async () => {
        const shown = await startUntilFilled(me.uid);
        expect('the start\'s rows', shown.rows, 50);
      },
      async () => users.clearUserProfileCache(),
    );
    const reload = await measure(async () => {
      let rows = 0;
      await loadFriendsFeed(me.uid, { rows: (r) => (rows = r.length), broadRows: () => undefined });
      expect('the reload\'s rows', rows, 50);
    });
    const people = await measure(
      async () => {
        let friends = 0;
        await loadPeople(false, { onLoaded: (snapshot) => (friends = snapshot.rows.filter((r) => !r.isContact).length) });
        expect('the people tab\'s friends', friends, 200);
      },
      () => cacheService.invalidate(CACHE_KEYS.YOUR_PEOPLE(me.uid)),
    );
    return { 'cold start to the 50 free rows': start, '"Refresh friends"': reload, 'people tab, first load to 200 friends': people };
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
}

// ---- Chromium ------------------------------------------------------------------------------

/**
 * The page's side of the measuring, as text (the bench's compiler would wrap a function's inner
 * names in helpers the page lacks): every fetch to the emulator with its start, every finished
 * one with its end, the last pointer release, and when the 50 free rows and the 200 friends'
 * pills first show.
 */
function pageProbe(origin: string, friends: HomeFriends): string {
  return `(() => {
    const origin = ${JSON.stringify(origin)};
    const free = new Set(${JSON.stringify(friends.freeIds)});
    const all = new Set(${JSON.stringify(friends.friendIds)});
    const b = (window.__bench = { calls: [], done: [], rowsAt: null, pillsAt: null, pointerUpAt: null });
    performance.setResourceTimingBufferSize(100000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.startsWith(origin)) b.done.push({ start: e.startTime, end: e.responseEnd });
    }).observe({ type: 'resource', buffered: true });
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.startsWith(origin)) {
        const headers = new Headers((init && init.headers) || (input instanceof Request ? input.headers : undefined));
        b.calls.push({ start: performance.now(), stream: (headers.get('accept') || '').includes('text/event-stream') });
      }
      return realFetch(input, init);
    };
    document.addEventListener('pointerup', () => (b.pointerUpAt = performance.now()), true);
    const shown = (prefix, ids) => {
      const seen = new Set();
      for (const el of document.querySelectorAll('[data-testid^="' + prefix + '"]')) {
        const id = el.getAttribute('data-testid').slice(prefix.length);
        if (ids.has(id)) seen.add(id);
      }
      return seen.size;
    };
    const tick = () => {
      if (b.rowsAt === null && shown('friend-row-', free) === free.size) b.rowsAt = performance.now();
      if (b.pillsAt === null && shown('friend-pill-', all) === all.size) b.pillsAt = performance.now();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface Probe {
  calls: { start: number; stream: boolean }[];
  done: { start: number; end: number }[];
  rowsAt: number | null;
  pillsAt: number | null;
  pointerUpAt: number | null;
}

const probeOf = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function waitFor<T>(page: Page, read: (probe: Probe) => T | null, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read(await probeOf(page));
    if (value !== null) return value;
    if (Date.now() > deadline) {
      const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      throw new Error(`No ${what} after ${timeoutMs / 1000} s; the page shows: ${shown.slice(0, 300)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until every request but the streams has answered, nothing has moved for `QUIET_MS`, and the page is `minAgeMs` old. */
async function settled(page: Page, minAgeMs = 0): Promise<void> {
  await waitFor(
    page,
    (probe) => {
      const open = probe.calls.filter((c) => !c.stream).length - probe.done.length;
      const last = Math.max(0, ...probe.calls.map((c) => c.start), ...probe.done.map((d) => d.end));
      return open <= 0 ? last : null;
    },
    'quiet network',
  );
  for (;;) {
    const [probe, now] = await Promise.all([probeOf(page), page.evaluate(() => performance.now())]);
    const last = Math.max(0, ...probe.calls.map((c) => c.start), ...probe.done.map((d) => d.end));
    const open = probe.calls.filter((c) => !c.stream).length - probe.done.length;
    if (open <= 0 && now - last >= QUIET_MS && now >= minAgeMs) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function browserSamples(
  browser: Browser,
  appUrl: string,
  port: number,
  latencyMs: number,
  env: Record<string, string>,
  testing: typeof Testing,
): Promise<Record<Step, Sample>> {
  const emulator = await startEmulatorProcess(['--port', String(port), '--latency', String(latencyMs)]);
  try {
    const helpers = tsx.require(path.join(ROOT, 'emulator', 'testing', 'index.ts'), __filename) as typeof EmulatorTesting;
    const { seedAccount } = tsx.require(path.join(ROOT, 'emulator', 'src', 'seed.ts'), __filename) as typeof Seed;
    const projectId = env.FIREBASE_PROJECT_ID;
    const at = { baseUrl: emulator.url };
    const { uid } = await seedAccount(
      { origin: emulator.url, projectId, apiKey: env.FIREBASE_API_KEY },
      { email: env.DORVEL_VALIDATION_EMAIL, password: env.DORVEL_VALIDATION_PASSWORD, displayName: 'App Validator', profile: { phoneNumber: PHONE } },
      { replaceProfile: true },
    );
    const write = (docs: Docs) => helpers.seedDocuments(projectId, docs, at);
    const friends = await seedHomeFriends(testing, uid, write);
    await write({
      ...startWorldDocs(testing, uid, { displayName: 'App Validator', email: env.DORVEL_VALIDATION_EMAIL, phoneNumber: PHONE, zipCode: '94115' }),
      [`availability/${uid}`]: ownAvailability(testing, uid),
    });
    const requestPeak = async () => (await helpers.devCall<{ peak: number }>('POST', helpers.devUrl(projectId, 'requestPeak', at))).peak;

    // Signed in once; every run starts from that storage (no people cache on the device yet).
    const signing = await browser.newContext({ viewport: VIEWPORT });
    const signingPage = await signing.newPage();
    await signingPage.goto(appUrl + '/');
    await signingPage.getByText(SIGN_IN_TEXT).waitFor({ timeout: 30_000 });
    await validationLogin(signingPage, env.DORVEL_VALIDATION_PASSWORD);
    await signingPage.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 30_000, waitUntil: 'commit' });
    const storageState = await signing.storageState();
    await signing.close();

    const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
      const context = await browser.newContext({ viewport: VIEWPORT, storageState });
      await context.addInitScript(pageProbe(emulator.url, friends));
      const page = await context.newPage();
      await page.goto(appUrl + SIGNED_IN_PATH, { waitUntil: 'commit' });
      return { context, page };
    };
    const sinceStart = (probe: Probe, from: number, to: number) => probe.calls.filter((c) => c.start >= from && c.start <= to).length;

    const samples = Object.fromEntries(STEPS.map((step) => [step, [] as Sample[]])) as Record<Step, Sample[]>;
    for (let run = 0; run < RUNS; run++) {
      // The cold start: from the navigation to the 50 free rows.
      await requestPeak();
      const cold = await open();
      try {
        const rowsAt = await waitFor(cold.page, (p) => p.rowsAt, 'the 50 free rows');
        const inFlight = await requestPeak();
        samples[STEPS[0]].push({ requests: sinceStart(await probeOf(cold.page), 0, rowsAt), inFlight, ms: rowsAt });
      } finally {
        await cold.context.close();
      }

      // "Refresh friends" on a settled home screen: from the tap to the reload's last answer.
      const home = await open();
      try {
        await waitFor(home.page, (p) => p.rowsAt, 'the 50 free rows');
        await settled(home.page, HOME_SETTLED_AFTER_MS);
        await requestPeak();
        await home.page.getByRole('button', { name: 'Refresh friends', exact: true }).click();
        const tapped = await waitFor(home.page, (p) => p.pointerUpAt, 'the tap');
        await settled(home.page);
        const inFlight = await requestPeak();
        const probe = await probeOf(home.page);
        const end = Math.max(tapped, ...probe.done.filter((d) => d.start >= tapped).map((d) => d.end));
        samples[STEPS[1]].push({ requests: sinceStart(probe, tapped, end), inFlight, ms: end - tapped });
      } finally {
        await home.context.close();
      }

      // The people tab's first load: from the tap on the tab to the 200 friends.
      const people = await open();
      try {
        await waitFor(people.page, (p) => p.rowsAt, 'the 50 free rows');
        await settled(people.page, HOME_SETTLED_AFTER_MS);
        await requestPeak();
        await people.page.getByTestId('tab-your-people').click();
        const tapped = await waitFor(people.page, (p) => p.pointerUpAt, 'the tap');
        const pillsAt = await waitFor(people.page, (p) => p.pillsAt, 'the 200 friends');
        const inFlight = await requestPeak();
        samples[STEPS[2]].push({ requests: sinceStart(await probeOf(people.page), tapped, pillsAt), inFlight, ms: pillsAt - tapped });
      } finally {
        await people.context.close();
      }
    }
    return Object.fromEntries(STEPS.map((step) => [step, medianSample(samples[step])])) as Record<Step, Sample>;
  } finally {
    await emulator.stop();
  }
}

export default async function tabsBrowserBench(): Promise<BenchRow[]> {
  const env = loadLocalDefaults();
  mkdirSync(OUT, { recursive: true });
  const reuse = process.env.BENCH_TABS_REUSE === '1' && existsSync(PORT_FILE) && existsSync(path.join(DIST, 'index.html'));
  const port = reuse ? Number(readFileSync(PORT_FILE, 'utf8')) : await freePort();
  if (!reuse) {
    exportWeb(ROOT, DIST, { DORVEL_EMULATOR_HOST: `127.0.0.1:${port}` });
    writeFileSync(PORT_FILE, String(port));
  }

  const rows: BenchRow[] = [];
  const web = await serveDist(DIST);
  const browser = await launchBrowser();
  try {
    for (const latencyMs of LATENCIES_MS) {
      const node = await nodeSamples(latencyMs);
      // The app's test factories, loaded by the Node run above, build the browser's world too.
      const testing = require('../src/testing') as typeof Testing; // eslint-disable-line @typescript-eslint/no-require-imports
      const chromium = await browserSamples(browser, web.url, port, latencyMs, env, testing);
      for (const step of STEPS) {
        const depth = (s: Sample) => (latencyMs > 0 ? s.ms / latencyMs : '-');
        rows.push({
          name: `${step} @ ${latencyMs} ms`,
          figures: {
            'browser req': chromium[step].requests,
            'in flight': chromium[step].inFlight,
            'browser ms': Math.round(chromium[step].ms),
            'browser depth': depth(chromium[step]),
            'node req': node[step].requests,
            'node in flight': node[step].inFlight,
            'node ms': Math.round(node[step].ms),
            'node depth': depth(node[step]),
          },
        });
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => web.server.close(resolve));
  }
  return rows;
}
