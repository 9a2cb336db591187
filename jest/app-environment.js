// The React Native test environment, keeping Node's own fetch so tests can reach the local
// emulator: expo's polyfill replaces the global fetch with one that cannot talk to a server.
// A test file can pin the device's time zone with a docblock pragma (`@timezone Europe/Paris`);
// the worker's zone is set back when the file ends.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class AppEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
      ReadableStream: globalThis.ReadableStream,
    };
    const zone = context.docblockPragmas?.timezone;
    this.pinnedZone = typeof zone === 'string' && zone !== '' ? zone : null;
  }

  async setup() {
    await super.setup();
    if (this.pinnedZone) {
      this.previousZone = process.env.TZ;
      // The worker's own environment: Node re-reads its zone (and Intl's) when TZ is assigned.
      process.env.TZ = this.pinnedZone;
    }
  }

  async teardown() {
    if (this.pinnedZone) {
      if (this.previousZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousZone;
    }
    await super.teardown();
  }
}

module.exports = AppEnvironment;
