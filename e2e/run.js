#!/usr/bin/env node
// Runs the browser tests (node's test runner, TAP output) against the web builds, with a local
// emulator of their own on loopback. `--build` first exports the production and development
// web builds pointed at it; words after the flags pick test files by name.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { loadLocalDefaults } = require('../scripts/env');
const { findChromium } = require('./browser');
const { startE2eEmulator } = require('./emulator');

const ROOT = path.join(__dirname, '..');
const { DEV_WEB_BUILD, SDK_WEB_BUILD, WEB_BUILD } = require('./harness');
const { googlesFirestoreLauncher, MISSING } = require('../scripts/googles-firestore');
// The emulator addresses the web builds were made for: a build made for other ports would talk
// to whatever listens there (another checkout's browser tests, or nothing).
const BUILT_FOR = path.join(ROOT, 'artifacts', 'web-e2e-emulator-host');

async function main() {
  if (!findChromium()) {
    console.error('Chromium is missing: install it with `apt-get install chromium` (or set CHROMIUM_PATH).');
    process.exit(1);
  }
  const env = { ...loadLocalDefaults() };
  const port = Number(env.DORVEL_E2E_EMULATOR_PORT || 9299);
  env.DORVEL_EMULATOR_HOST = `127.0.0.1:${port}`;
  // Google's Firestore emulator for the build on the firebase SDK (its test starts it there): the
  // port below the emulator's unless told, so that runs on other emulator ports never share it.
  env.DORVEL_E2E_GOOGLE_FIRESTORE_PORT = String(Number(env.DORVEL_E2E_GOOGLE_FIRESTORE_PORT || port - 1));
  const googles = googlesFirestoreLauncher();
  const addresses = `${env.DORVEL_EMULATOR_HOST} 127.0.0.1:${env.DORVEL_E2E_GOOGLE_FIRESTORE_PORT}`;

  // Words after the flags pick test files by name (`node e2e/run.js returning`); none runs all.
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.js') && (only.length === 0 || only.some((word) => f.includes(word))))
    .sort()
    .map((f) => path.join(__dirname, f));
  // Without files node's runner would look for tests across the whole checkout.
  if (files.length === 0) {
    console.error(`No browser test file matches ${only.join(', ')}.`);
    process.exit(1);
  }

  if (process.argv.includes('--build')) {
    // Metro keeps its transform cache in the temporary folder, where it is shared by every
    // checkout on the machine; a folder of this checkout's own keeps another checkout's
    // settings (its emulator's port) out of these builds.
    const tmp = path.join(ROOT, 'artifacts', 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    fs.rmSync(BUILT_FOR, { force: true });
    const builds = [
      [WEB_BUILD, ['--clear'], {}],
      [DEV_WEB_BUILD, ['--dev'], {}],
    ];
    // Its settings differ, so it clears the transform cache it shares with the others.
    if (googles) builds.push([SDK_WEB_BUILD, ['--clear'], { DORVEL_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${env.DORVEL_E2E_GOOGLE_FIRESTORE_PORT}` }]);
    else console.log(`${MISSING}: the browser test on the firebase SDK is skipped.`);
    for (const [dir, extra, settings] of builds) {
      const built = spawnSync('npx', ['expo', 'export', '-p', 'web', ...extra, '--output-dir', dir], {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...env, ...settings, CI: '1', TMPDIR: tmp },
      });
      if (built.status !== 0) process.exit(built.status || 1);
    }
    fs.writeFileSync(BUILT_FOR, addresses);
  }
  const builtFor = fs.existsSync(BUILT_FOR) ? fs.readFileSync(BUILT_FOR, 'utf8').trim() : null;
  if (builtFor !== addresses) {
    console.error(
      `The browser tests' web builds point at ${builtFor ?? 'an unknown emulator'}, this run's emulators are at ${addresses}: ` +
        'run `node e2e/run.js --build` with the same DORVEL_E2E_EMULATOR_PORT and DORVEL_E2E_GOOGLE_FIRESTORE_PORT.',
    );
    process.exit(1);
  }

  let emulator;
  try {
    emulator = await startE2eEmulator(port);
  } catch (error) {
    console.error(`Could not start the browser tests' emulator on 127.0.0.1:${port} (${error.message}); set DORVEL_E2E_EMULATOR_PORT to a free port.`);
    process.exit(1);
  }
  // Asynchronously: the emulator runs in this process and must keep answering.
  const child = spawn(process.execPath, ['--test', '--test-reporter=tap', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...env, E2E_EMULATOR_ORIGIN: emulator.url },
  });
  const status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  await emulator.close();
  process.exit(status);
}

main();
