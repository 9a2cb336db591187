// The second pass: the app's tests that read or write data (the Firestore layer's, the stores'
// and services', and the screens' that use the test helpers of `@/testing`) run once more with
// the firebase SDK as Firestore's back end, against Google's Cloud Firestore emulator, which
// this project's global setup starts. Sign-in, functions and pushes stay on our emulator.
// Where the machine has no Google emulator the pass is left out, with one line saying so.
const fs = require('fs');
const path = require('path');

const { googlesFirestoreLauncher, MISSING } = require('../scripts/googles-firestore');

const ROOT = path.join(__dirname, '..');
const NAME = "app on Google's Firestore emulator";

// Where the layer, the stores and services, and the screens live; a file there takes part when
// it touches data through the test helpers (a file of plain records or providers does not).
const DATA_DIRS = ['src/platform/firestore', 'src/config', 'src/services', 'src/components', 'app'];
const TOUCHES_DATA = /from '@\/testing(\/(emulator|session|otherDevice|factories))?'|emulator\/testing/;

function testFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function dataTests() {
  return DATA_DIRS.flatMap((dir) => testFiles(path.join(ROOT, dir)))
    .filter((file) => file.includes(`${path.sep}platform${path.sep}firestore${path.sep}`) || TOUCHES_DATA.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(ROOT, file));
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let told = false;

/** The second pass's project, built on the app's; none (and one line) without Google's emulator. */
function secondPass(app) {
  if (!googlesFirestoreLauncher()) {
    if (!told) process.stderr.write(`${MISSING}: the second pass, on the firebase SDK against it, is skipped.\n`);
    told = true;
    return [];
  }
  const files = dataTests();
  const { testMatch: _all, ...rest } = app;
  const realTimers = ([, options]) => [require.resolve('./sdkRealTimers'), options];
  return [
    {
      ...rest,
      displayName: NAME,
      transform: {
        ...app.transform,
        '\\.[jt]sx?$': realTimers(app.transform['\\.[jt]sx?$']),
        '\\.mjs$': realTimers(app.transform['\\.mjs$']),
      },
      testRegex: files.map((file) => `${escape(file.split(path.sep).join('/'))}$`),
      testEnvironmentOptions: { ...app.testEnvironmentOptions, firestore: 'google' },
      setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/jest/setup-second-pass.ts'],
      globalSetup: '<rootDir>/jest/googles-firestore-setup.js',
      globalTeardown: '<rootDir>/jest/googles-firestore-teardown.js',
    },
  ];
}

module.exports = { secondPass, SECOND_PASS: NAME };
