// Loads local.defaults.env into process.env for every variable the environment leaves unset.
// A variable set to the empty text stays empty (that is how the real project is chosen).
const fs = require('fs');
const path = require('path');

function readDefaults(file = path.join(__dirname, '..', 'local.defaults.env')) {
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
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
