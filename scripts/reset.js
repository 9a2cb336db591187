#!/usr/bin/env node
// `npm run reset`: clears the local run's data (.local-data/), so the next `npm start` begins
// with a fresh emulator and seeds the demo world again. Refuses while the emulator runs, as it
// would write its data back when it stops.
const fs = require('fs');
const net = require('net');
const path = require('path');

const { loadLocalDefaults } = require('./env');

const DATA_DIR = path.join(__dirname, '..', '.local-data');
const env = loadLocalDefaults();

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function main() {
  const match = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec((env.DORVEL_EMULATOR_HOST ?? '').trim());
  if (match && !(await portIsFree(Number(match[2]), match[1].replace(/^\[|\]$/g, '')))) {
    console.error(`Something listens on ${env.DORVEL_EMULATOR_HOST} (the emulator?); stop npm start first.`);
    process.exit(1);
  }
  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  console.log('Local data cleared (.local-data/).');
}

main();
