// Starts Google's Cloud Firestore emulator twice for the second pass, on free loopback ports:
// one whose rules want a signed-in user (as our emulator wants an ID token), and an open one for
// the tests that read and write without signing in. Their "host:port" go to the test files as
// DORVEL_TEST_GOOGLE_FIRESTORE_HOST and DORVEL_TEST_GOOGLE_FIRESTORE_OPEN_HOST.
const { spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const { googlesFirestoreEmulator } = require('./secondPass');

const READY_WITHIN_MS = 60_000;
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if request.auth != null;
    }
  }
}
`;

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

/** Starts one instance and answers it once it serves; its output goes to `log`. */
async function start(launcher, rulesFile, log) {
  const [port, webchannel, websocket] = [await freePort(), await freePort(), await freePort()];
  const args = ['start', '--host', '127.0.0.1', '--port', String(port), '--webchannel_port', String(webchannel), '--websocket_port', String(websocket)];
  if (rulesFile) args.push('--rules', rulesFile);
  const out = fs.openSync(log, 'w');
  // A process group of its own: the launcher is a shell script whose Java child must stop with it.
  const child = spawn(launcher, args, { detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  const host = `127.0.0.1:${port}`;
  const instance = { host, child, log };
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Google's Firestore emulator ended at start (${log})`);
    try {
      const reply = await fetch(`http://${host}/`);
      if (reply.ok) return instance;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > READY_WITHIN_MS) {
      stop(instance);
      throw new Error(`Google's Firestore emulator did not answer within ${READY_WITHIN_MS / 1000} s (${log})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(instance) {
  try {
    process.kill(-instance.child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

module.exports = async function googlesFirestoreSetup() {
  const launcher = googlesFirestoreEmulator();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-google-firestore-'));
  const rulesFile = path.join(dir, 'signed-in.rules');
  fs.writeFileSync(rulesFile, RULES);
  const outcomes = await Promise.allSettled([
    start(launcher, rulesFile, path.join(dir, 'signed-in.log')),
    start(launcher, null, path.join(dir, 'open.log')),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    for (const outcome of outcomes) if (outcome.status === 'fulfilled') stop(outcome.value);
    throw failed.reason;
  }
  const instances = outcomes.map((outcome) => outcome.value);
  // Should jest end without its teardown (a failure, a signal), the instances end with it all the same.
  const stopAll = () => instances.forEach(stop);
  process.once('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      stopAll();
      process.kill(process.pid, signal);
    });
  }
  globalThis.__dorvelGoogleFirestore = { instances, dir };
  process.env.DORVEL_TEST_GOOGLE_FIRESTORE_HOST = instances[0].host;
  process.env.DORVEL_TEST_GOOGLE_FIRESTORE_OPEN_HOST = instances[1].host;
};

module.exports.stop = stop;
