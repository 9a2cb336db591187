#!/usr/bin/env node
// Runs the browser tests (node's test runner, TAP output) one file at a time.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { findChromium } = require('./browser');

if (!findChromium()) {
  console.error('Chromium is missing: install it with `apt-get install chromium` (or set CHROMIUM_PATH).');
  process.exit(1);
}

const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.test.js'))
  .map((f) => path.join(__dirname, f));

const result = spawnSync(process.execPath, ['--test', '--test-reporter=tap', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
