#!/usr/bin/env node
// `npm run reset`: clears the local run's data (.local-data/), so the next `npm start` begins
// with a fresh emulator and seeds the demo world again. Refuses while the emulator runs, as it
// would write its data back when it stops.
const fs = require('fs');
const path = require('path');

const { loadLocalDefaults } = require('./env');
const { parseHostPort, portIsFree } = require('./ports');

const DATA_DIR = path.join(__dirname, '..', '.local-data');
const env = loadLocalDefaults();

async function main() {
  const emulator = parseHostPort(env.DORVEL_EMULATOR_HOST);
  if (emulator && !(await portIsFree(emulator.port, emulator.host))) {
    console.error(`Something listens on ${env.DORVEL_EMULATOR_HOST} (the emulator?); stop npm start first.`);
    process.exit(1);
  }
  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  console.log('Local data cleared (.local-data/).');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
