// Google's Cloud Firestore emulator, for the tests that hold the firebase SDK path to it: where
// its launcher is, and starting and stopping one instance on loopback.
const { spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const path = require('path');

const { portIsFree } = require('./ports');

const LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
// A few seconds when idle; much longer on a machine that other work keeps busy.
const READY_WITHIN_MS = 90_000;
/** The rules of a project where every request needs a signed-in user, as our emulator wants an ID token. */
const SIGNED_IN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if request.auth != null;
    }
  }
}
`;

/** The launcher (`DORVEL_GOOGLE_FIRESTORE_EMULATOR` names another), or null when there is none. */
function googlesFirestoreLauncher() {
  const launcher = process.env.DORVEL_GOOGLE_FIRESTORE_EMULATOR || LAUNCHER;
  try {
    fs.accessSync(launcher, fs.constants.X_OK);
    return launcher;
  } catch {
    return null;
  }
}

const MISSING =
  "Google's Cloud Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)";

/** A port nothing listens on now (the emulator takes it a moment later). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Stops an instance (its launcher is a shell script: the whole process group goes). */
function stopGooglesFirestore(instance) {
  try {
    process.kill(-instance.child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** Stops an instance and waits until it has gone. */
function stopAndWait(instance) {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null || instance.child.signalCode !== null) return resolve();
    instance.child.once('exit', () => resolve());
    stopGooglesFirestore(instance);
  });
}

/**
 * Starts one instance on 127.0.0.1 (`port`, or a free one), with the signed-in rules unless
 * `open`; its output goes to a log in `dir`. Answers `{host, child, log}` once it serves.
 */
async function startGooglesFirestore({ dir, name, port, open = false }) {
  const launcher = googlesFirestoreLauncher();
  if (!launcher) throw new Error(MISSING);
  fs.mkdirSync(dir, { recursive: true });
  // A port already taken would have the readiness check below answered by whatever holds it.
  if (port && !(await portIsFree(port, '127.0.0.1'))) throw new Error(`Port ${port} is taken: Google's Firestore emulator cannot start there`);
  const main = port ?? (await freePort());
  const args = ['start', '--host', '127.0.0.1', '--port', String(main)];
  args.push('--webchannel_port', String(await freePort()), '--websocket_port', String(await freePort()));
  if (!open) {
    const rules = path.join(dir, `${name}.rules`);
    fs.writeFileSync(rules, SIGNED_IN_RULES);
    args.push('--rules', rules);
  }
  const log = path.join(dir, `${name}.log`);
  const out = fs.openSync(log, 'w');
  // A process group of its own, so that its Java child stops with it.
  const child = spawn(launcher, args, { detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  const instance = { host: `127.0.0.1:${main}`, child, log };
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Google's Firestore emulator ended at start (${log})`);
    try {
      if ((await fetch(`http://${instance.host}/`)).ok) return instance;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > READY_WITHIN_MS) {
      stopGooglesFirestore(instance);
      throw new Error(`Google's Firestore emulator did not answer within ${READY_WITHIN_MS / 1000} s (${log})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

module.exports = { LAUNCHER, googlesFirestoreLauncher, startGooglesFirestore, stopGooglesFirestore, stopAndWait, MISSING };
