// Web start-up, side by side with a blank expo-router app built from the same node_modules:
// the weight of the production export (entry and all scripts, raw and gzip, the largest
// packages) and the median time until the first text shows in Chromium, over alternating runs:
// signed out on the sign-in screen, and signed in on the availability tab against the emulator.
//
// `npm run bench -- web`. Everything it builds goes under artifacts/bench/ (never shipped).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import path from 'path';

import type { Server } from 'http';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type * as Seed from '../emulator/src/seed';

import type { BenchRow } from './run';
import { startEmulatorProcess } from './support/emulatorProcess';
import { percentile } from './support/stats';
import { exportWeb, freePort } from './support/webBuild';
import { type BundleWeights, weighExport } from './support/webBundle';

export const title = 'Web start-up: the app against a blank expo-router app of the same node_modules';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'artifacts', 'bench');
const BLANK_SRC = path.join(OUT, 'blank-app');
const APP_DIST = path.join(OUT, 'out-app');
const BLANK_DIST = path.join(OUT, 'out-blank');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
const TOP_PACKAGES = 12;

const SIGN_IN_TEXT = 'Sign in to connect with friends';
// The availability tab's subtitle, whichever state the user's own availability is in.
const AVAILABILITY_TEXT = /Make yourself available|You are available!/;
// The tabs group's own address: a signed-in start at "/" stops at the contacts step in a
// browser, which can never grant that permission.
const SIGNED_IN_PATH = '/(tabs)';

/* eslint-disable @typescript-eslint/no-require-imports */
const { launchBrowser } = require('../e2e/browser') as { launchBrowser: () => Promise<Browser> };
const { serveDist } = require('../e2e/serve') as {
  serveDist: (root: string) => Promise<{ server: Server; url: string }>;
};
const { loadLocalDefaults } = require('../scripts/env') as { loadLocalDefaults: () => Record<string, string> };
const { validationLogin } = require('../e2e/secondUser') as {
  validationLogin: (page: Page, password: string) => Promise<void>;
};
const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
/* eslint-enable @typescript-eslint/no-require-imports */

/** The blank app: one Stack, one route with one Text, the app's text. */
function writeBlankApp(): void {
  rmSync(BLANK_SRC, { recursive: true, force: true });
  mkdirSync(path.join(BLANK_SRC, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', scheme: 'blank', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } },
    }),
    'app/_layout.tsx': "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n",
    'app/index.tsx': `import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>${SIGN_IN_TEXT}</Text>;\n}\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(BLANK_SRC, name), text);
}

/** Milliseconds from navigation start to the first animation frame whose page shows `text`. */
async function timeToText(browser: Browser, url: string, text: string | RegExp, options: BrowserContextOptions = {}): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  try {
    const pattern = typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') } : { source: text.source };
    // As text: the bench's compiler would wrap a function's inner names in helpers the page lacks.
    await context.addInitScript(`(() => {
      const wanted = new RegExp(${JSON.stringify(pattern.source)});
      const tick = () => {
        if (document.body && wanted.test(document.body.innerText)) window.__firstText = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const handle = await page.waitForFunction(() => (window as unknown as { __firstText?: number }).__firstText, undefined, {
        timeout: 30000,
      });
      return (await handle.jsonValue()) as number;
    } catch (error) {
      const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      throw new Error(`${url}: no "${pattern.source}" after 30 s; at ${page.url()} the page shows: ${shown.slice(0, 300)}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);

function weightRows(app: BundleWeights, blank: BundleWeights): BenchRow[] {
  const row = (name: string, a: number, b: number): BenchRow => ({
    name,
    figures: { app: a, blank: b, 'app / blank': ratio(a, b) },
  });
  const rows = [
    row('entry JS, KB', kb(app.entry.raw), kb(blank.entry.raw)),
    row('entry JS gzip, KB', kb(app.entry.gzip), kb(blank.entry.gzip)),
    row('all JS, KB', kb(app.total.raw), kb(blank.total.raw)),
    row('all JS gzip, KB', kb(app.total.gzip), kb(blank.total.gzip)),
    row('scripts', app.scripts, blank.scripts),
  ];
  const names = new Set([...app.entryPackages.keys(), ...app.laterPackages.keys()]);
  const largest = [...names]
    .map((name) => ({ name, entry: app.entryPackages.get(name) ?? 0, later: app.laterPackages.get(name) ?? 0 }))
    .sort((x, y) => y.entry + y.later - (x.entry + x.later))
    .slice(0, TOP_PACKAGES);
  for (const p of largest) {
    rows.push({
      name: `  ${p.name}, KB`,
      figures: { app: kb(p.entry), blank: kb(blank.entryPackages.get(p.name) ?? 0), 'app, later KB': kb(p.later) },
    });
  }
  return rows;
}

function timeRow(name: string, app: number[], blank: number[]): BenchRow {
  const median = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 50);
  return {
    name,
    figures: {
      app: Math.round(median(app)),
      blank: Math.round(median(blank)),
      'app / blank': ratio(median(app), median(blank)),
      'app runs': [...app].sort((a, b) => a - b).map(Math.round).join(' '),
    },
  };
}

export default async function webBench(): Promise<BenchRow[]> {
  const env = loadLocalDefaults();
  const portFile = path.join(OUT, 'out-app.port');
  // BENCH_WEB_REUSE=1 measures the builds of the last run again (while working on the bench).
  const reuse = process.env.BENCH_WEB_REUSE === '1' && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  if (!reuse) {
    writeBlankApp();
    exportWeb(ROOT, APP_DIST, { DORVEL_EMULATOR_HOST: `127.0.0.1:${port}` });
    exportWeb(BLANK_SRC, BLANK_DIST, {});
    writeFileSync(portFile, String(port));
  }
  const rows = weightRows(weighExport(APP_DIST), weighExport(BLANK_DIST));

  const emulator = await startEmulatorProcess(['--port', String(port)]);
  const appServer = await serveDist(APP_DIST);
  const blankServer = await serveDist(BLANK_DIST);
  const browser = await launchBrowser();
  try {
    const { seedAccount } = tsx.require(path.join(ROOT, 'emulator', 'src', 'seed.ts'), __filename) as typeof Seed;
    const target = { origin: emulator.url, projectId: env.FIREBASE_PROJECT_ID, apiKey: env.FIREBASE_API_KEY };
    // A returning user with a phone number, so that the gate has nothing to ask before the tabs.
    await seedAccount(
      target,
      { email: env.DORVEL_VALIDATION_EMAIL, password: env.DORVEL_VALIDATION_PASSWORD, displayName: 'App Validator', profile: { phoneNumber: '+15550009001' } },
      { replaceProfile: true },
    );

    // Sign in once and keep the browser's storage for the signed-in runs.
    const signing = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await signing.newPage();
    await page.goto(appServer.url + '/');
    await page.getByText(SIGN_IN_TEXT).waitFor({ timeout: 30000 });
    await validationLogin(page, env.DORVEL_VALIDATION_PASSWORD);
    await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 30000, waitUntil: 'commit' });
    const storageState = await signing.storageState();
    await signing.close();

    const signedOut: number[] = [];
    const signedIn: number[] = [];
    const blank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const app = async () => {
        signedOut.push(await timeToText(browser, appServer.url + '/', SIGN_IN_TEXT));
        signedIn.push(await timeToText(browser, appServer.url + SIGNED_IN_PATH, AVAILABILITY_TEXT, { storageState }));
      };
      const other = async () => {
        blank.push(await timeToText(browser, blankServer.url + '/', SIGN_IN_TEXT));
      };
      // By turns which comes first, so neither gets a warmer machine.
      if (run % 2 === 0) {
        await app();
        await other();
      } else {
        await other();
        await app();
      }
    }
    rows.push(timeRow('first text, sign-in screen, ms', signedOut, blank));
    rows.push(timeRow('first text, availability tab, ms', signedIn, blank));
  } finally {
    await browser.close();
    await new Promise((resolve) => appServer.server.close(resolve));
    await new Promise((resolve) => blankServer.server.close(resolve));
    await emulator.stop();
  }
  return rows;
}
