// Stops the instances of Google's Firestore emulator that the second pass's setup started.
const fs = require('fs');

const { stop } = require('./googles-firestore-setup');

module.exports = async function googlesFirestoreTeardown() {
  const started = globalThis.__dorvelGoogleFirestore;
  globalThis.__dorvelGoogleFirestore = undefined;
  if (!started) return;
  await Promise.all(
    started.instances.map(
      (instance) =>
        new Promise((resolve) => {
          if (instance.child.exitCode !== null || instance.child.signalCode !== null) return resolve();
          instance.child.once('exit', resolve);
          stop(instance);
        }),
    ),
  );
  fs.rmSync(started.dir, { recursive: true, force: true });
};
