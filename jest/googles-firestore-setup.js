// Starts Google's Cloud Firestore emulator twice for the second pass, on free loopback ports:
// one whose rules want a signed-in user (as our emulator wants an ID token), and an open one for
// the tests that read and write without signing in. Their "host:port" go to the test files as
// DORVEL_TEST_GOOGLE_FIRESTORE_HOST and DORVEL_TEST_GOOGLE_FIRESTORE_OPEN_HOST.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { startGooglesFirestore, stopGooglesFirestore } = require('../scripts/googles-firestore');

module.exports = async function googlesFirestoreSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-google-firestore-'));
  const outcomes = await Promise.allSettled([
    startGooglesFirestore({ dir, name: 'signed-in' }),
    startGooglesFirestore({ dir, name: 'open', open: true }),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    for (const outcome of outcomes) if (outcome.status === 'fulfilled') stopGooglesFirestore(outcome.value);
    throw failed.reason;
  }
  const instances = outcomes.map((outcome) => outcome.value);
  // Should jest end without its teardown (a failure, a signal), the instances end with it all the same.
  const stopAll = () => instances.forEach(stopGooglesFirestore);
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
