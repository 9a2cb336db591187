// Runs after the preset's own setup: give back Node's fetch family, which expo's polyfill
// replaced, so tests can talk to the local emulator over real HTTP.
const nodeFetch = global.__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    if (value) global[name] = value;
  }
}
