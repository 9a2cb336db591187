#!/usr/bin/env node
// `npm start`: the local run. Starts the emulator with its data in .local-data/ (kept across
// restarts; `npm run reset` clears it), seeds the local demo world on the first start (and gives
// two test friends fresh availabilities at every start), then the Expo dev server for web, and
// prints the address to open. Ctrl-C stops both.
// With DORVEL_EMULATOR_HOST empty (a real Firebase project) only the dev server starts.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const { loadLocalDefaults } = require('./env');
const { parseHostPort, portIsFree } = require('./ports');

const ROOT = path.join(__dirname, '..');
const DATA_DIR = path.join(ROOT, '.local-data');
const SEEDED_MARKER = path.join(DATA_DIR, 'seeded');
const BIN = path.join(ROOT, 'node_modules', '.bin');

const env = loadLocalDefaults();
const children = [];
let stopping = false;

function fail(message) {
  console.error(message);
  stopAll(1);
}

async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !stopping) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

function start(name, command, args, extraEnv = {}) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...env, ...extraEnv } });
  child.name = name;
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped${signal ? ` (${signal})` : ` with code ${code}`}; stopping the rest.`);
      stopAll(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(code);
  for (const child of running) child.kill('SIGINT');
  // The emulator saves its data when it stops; give both a moment before forcing them.
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 10000).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * The local demo world. The first start seeds the validation account with its profile and
 * makes the five test users its friends; every start gives two of them fresh availabilities.
 */
async function seedLocalData(origin) {
  const first = !fs.existsSync(SEEDED_MARKER);
  const tsx = require('tsx/cjs/api');
  const { seedLocalWorld, seedTestFriends } = tsx.require(path.join(ROOT, 'emulator', 'src', 'seed.ts'), __filename);
  const options = {
    origin,
    projectId: env.FIREBASE_PROJECT_ID ?? '',
    apiKey: env.FIREBASE_API_KEY ?? '',
    validationEmail: env.DORVEL_VALIDATION_EMAIL ?? '',
    validationPassword: env.DORVEL_VALIDATION_PASSWORD ?? '',
  };
  if (first) {
    const report = await seedLocalWorld(options);
    if (report.validationAccount === 'skipped') {
      console.log('Local data seeded (no validation account: DORVEL_VALIDATION_EMAIL or DORVEL_VALIDATION_PASSWORD is empty).');
    }
  }
  const friends = await seedTestFriends(options, { seed: first });
  if (first) {
    fs.mkdirSync(DATA_DIR, { recursive: true });
    fs.writeFileSync(SEEDED_MARKER, `${new Date().toISOString()}\n`);
    if (friends.seeded) console.log('Local data seeded: the validation account, its profile and its five test friends.');
  }
  if (friends.available.length > 0) console.log('Two test friends are free: one now, one from 30 minutes on.');
}

async function main() {
  const webPort = Number(env.RCT_METRO_PORT || 8081);
  // null: a real Firebase project, no emulator.
  const emulator = parseHostPort(env.DORVEL_EMULATOR_HOST);

  if (emulator && !(await portIsFree(emulator.port, emulator.host))) {
    console.error(`Port ${emulator.port} is in use; set DORVEL_EMULATOR_HOST to another host:port (now ${env.DORVEL_EMULATOR_HOST}).`);
    process.exit(1);
  }
  if (!(await portIsFree(webPort))) {
    console.error(`Port ${webPort} is in use; set RCT_METRO_PORT to another port for the web dev server.`);
    process.exit(1);
  }

  let emulatorOrigin = null;
  if (emulator) {
    const urlHost = emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host;
    emulatorOrigin = `http://${urlHost}:${emulator.port}`;
    // Node itself runs it (no wrapper process), so every stop signal reaches the emulator, which saves first.
    start('The emulator', process.execPath, [
      '--import',
      'tsx',
      path.join('emulator', 'src', 'main.ts'),
      '--host',
      emulator.host,
      '--port',
      String(emulator.port),
      '--data',
      DATA_DIR,
    ]);
    if (!(await waitFor(`${emulatorOrigin}/emulator/v1/projects/${encodeURIComponent(env.FIREBASE_PROJECT_ID || 'demo-dorvel')}/requestCount`, 30000))) {
      return fail(`The emulator did not answer at ${emulatorOrigin}.`);
    }
    try {
      await seedLocalData(emulatorOrigin);
    } catch (err) {
      return fail(`Seeding the local data failed: ${err instanceof Error ? err.message : err}`);
    }
  }
  if (stopping) return;

  // Without EXPO_NO_TYPESCRIPT_SETUP the dev server rewrites tsconfig.json at every start.
  start('The web dev server', path.join(BIN, 'expo'), ['start', '--web', '--port', String(webPort)], {
    EXPO_NO_TYPESCRIPT_SETUP: env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
  });
  const webUrl = `http://localhost:${webPort}`;
  if (await waitFor(webUrl, 120000)) {
    console.log(`\nDorvel is running: open ${webUrl}${emulatorOrigin ? `  (emulator at ${emulatorOrigin})` : ''}. Ctrl-C stops it.\n`);
  }
}

main().catch((err) => fail(err instanceof Error ? err.message : String(err)));
