#!/usr/bin/env node
// Every check, in order, stopping at the first failure: lint, types, the phone bundles, jest,
// web build, browser.
// The last line is the total of jest's and the browser tests' counts.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const ARTIFACTS = path.join(ROOT, 'artifacts');
fs.mkdirSync(ARTIFACTS, { recursive: true });

let passed = 0;
let failed = 0;

function run(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8', env: { ...process.env, ...options.env } });
  if (options.capture && result.stdout) process.stdout.write(result.stdout);
  return result;
}

function finish(code) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(code);
}

function step(title, command, args, options) {
  const result = run(title, command, args, options);
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    finish(result.status || 1);
  }
  return result;
}

step('lint', 'npx', ['expo', 'lint', '--max-warnings=0']);
step('types', 'npx', ['tsc', '--noEmit']);
// The Android and iOS bundles, so that native-only code (`.native.tsx`, a native library's
// import) that no longer compiles fails here rather than on a phone. Metro's cache goes to a
// folder of this checkout's own, as for the web builds.
const metroTmp = path.join(ARTIFACTS, 'tmp');
fs.mkdirSync(metroTmp, { recursive: true });
step('phone bundles', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', path.join(ARTIFACTS, 'phone-bundles')], {
  env: { CI: '1', TMPDIR: metroTmp },
});

const jestFile = path.join(ARTIFACTS, 'jest-results.json');
fs.rmSync(jestFile, { force: true });
const jest = run('jest', 'npx', ['jest', '--json', `--outputFile=${jestFile}`]);
if (fs.existsSync(jestFile)) {
  const summary = JSON.parse(fs.readFileSync(jestFile, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
}
if (jest.status !== 0) {
  console.error('\njest failed.');
  finish(jest.status || 1);
}

const e2e = run('web build and browser', 'node', ['e2e/run.js', '--build'], { capture: true });
const tap = e2e.stdout ?? '';
const count = (name) => Number((new RegExp(`^# ${name} (\\d+)`, 'm').exec(tap) ?? [])[1] ?? 0);
passed += count('pass');
failed += count('fail');
if (e2e.status !== 0) {
  console.error('\nbrowser tests failed.');
  finish(e2e.status || 1);
}
finish(failed > 0 ? 1 : 0);
