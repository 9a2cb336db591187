// Loads local.defaults.env into process.env for every variable the environment leaves unset.
// A variable set to the empty text stays empty (that is how the real project is chosen).
// A default may name another variable as ${NAME:-fallback}: its value in the environment,
// else an earlier default, else the fallback (so the local web addresses follow RCT_METRO_PORT).
const fs = require('fs');
const path = require('path');

const REFERENCE = /\$\{([A-Z0-9_]+)(?::-([^}]*))?\}/g;

function readDefaults(file = path.join(__dirname, '..', 'local.defaults.env'), env = process.env) {
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (!match) continue;
    values[match[1]] = match[2].trim().replace(REFERENCE, (_all, name, fallback = '') => {
      const set = env[name] ?? values[name];
      return set === undefined || set === '' ? fallback : set;
    });
  }
  return values;
}

function loadLocalDefaults() {
  const values = readDefaults();
  for (const [key, value] of Object.entries(values)) {
    if (process.env[key] === undefined) process.env[key] = value;
  }
  return process.env;
}

module.exports = { readDefaults, loadLocalDefaults };
