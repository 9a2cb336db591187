// Stops the instances of Google's Firestore emulator that the second pass's setup started.
const fs = require('fs');

const { stopAndWait } = require('../scripts/googles-firestore');

module.exports = async function googlesFirestoreTeardown() {
  const started = globalThis.__dorvelGoogleFirestore;
  globalThis.__dorvelGoogleFirestore = undefined;
  if (!started) return;
  await Promise.all(started.instances.map(stopAndWait));
  fs.rmSync(started.dir, { recursive: true, force: true });
};
