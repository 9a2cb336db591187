#!/usr/bin/env node
// Runs the browser tests (node's test runner, TAP output) against the web build, with a local
// emulator of their own on loopback. `--build` first exports the web build pointed at it.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { loadLocalDefaults } = require('../scripts/env');
const { findChromium } = require('./browser');
const { startE2eEmulator } = require('./emulator');

const ROOT = path.join(__dirname, '..');
const { WEB_BUILD } = require('./harness');

async function main() {
  if (!findChromium()) {
    console.error('Chromium is missing: install it with `apt-get install chromium` (or set CHROMIUM_PATH).');
    process.exit(1);
  }
  const env = { ...loadLocalDefaults() };
  const port = Number(env.DORVEL_E2E_EMULATOR_PORT || 9299);
  env.DORVEL_EMULATOR_HOST = `127.0.0.1:${port}`;

  if (process.argv.includes('--build')) {
    const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_BUILD], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, CI: '1' },
    });
    if (built.status !== 0) process.exit(built.status || 1);
  }

  let emulator;
  try {
    emulator = await startE2eEmulator(port);
  } catch (error) {
    console.error(`Could not start the browser tests' emulator on 127.0.0.1:${port} (${error.message}); set DORVEL_E2E_EMULATOR_PORT to a free port.`);
    process.exit(1);
  }
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.js'))
    .sort()
    .map((f) => path.join(__dirname, f));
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
