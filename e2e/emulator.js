// The browser tests' own emulator, and the helpers that put the local demo world into it.
const path = require('path');
const tsx = require('tsx/cjs/api');

const { loadLocalDefaults } = require('../scripts/env');

const load = (file) => tsx.require(path.join(__dirname, '..', 'emulator', file), __filename);

async function startE2eEmulator(port) {
  const { createEmulator } = load('src/server.ts');
  return createEmulator({ host: '127.0.0.1', port });
}

const settings = () => {
  const env = loadLocalDefaults();
  return {
    origin: process.env.E2E_EMULATOR_ORIGIN,
    projectId: env.FIREBASE_PROJECT_ID,
    apiKey: env.FIREBASE_API_KEY,
    validationEmail: env.DORVEL_VALIDATION_EMAIL,
    validationPassword: env.DORVEL_VALIDATION_PASSWORD,
  };
};

/** Empties the project and seeds the validation account again. */
async function resetWorld() {
  const s = settings();
  const response = await fetch(`${s.origin}/emulator/v1/projects/${encodeURIComponent(s.projectId)}/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`reset failed: ${response.status}`);
  const { seedLocalWorld } = load('src/seed.ts');
  await seedLocalWorld(s);
  return s;
}

module.exports = { startE2eEmulator, resetWorld, settings, load };
