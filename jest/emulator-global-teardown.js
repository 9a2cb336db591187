// Stops the emulator the global setup started.
module.exports = async function emulatorGlobalTeardown() {
  const emulator = globalThis.__dorvelEmulator;
  globalThis.__dorvelEmulator = undefined;
  if (emulator) await emulator.close();
};
