// Starts one emulator on a free loopback port for the whole jest run; every test file talks to
// it over HTTP (each with a project id of its own) through DORVEL_TEST_EMULATOR_HOST.
const path = require('path');
const tsx = require('tsx/cjs/api');

module.exports = async function emulatorGlobalSetup() {
  const { createEmulator } = tsx.require(path.join(__dirname, '..', 'emulator', 'src', 'server.ts'), __filename);
  const emulator = await createEmulator({ host: '127.0.0.1', port: 0 });
  globalThis.__dorvelEmulator = emulator;
  process.env.DORVEL_TEST_EMULATOR_HOST = `127.0.0.1:${emulator.port}`;
};
