// The React Native test environment, keeping Node's own fetch so tests can reach the local
// emulator: expo's polyfill replaces the global fetch with one that cannot talk to a server.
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
  }
}

module.exports = AppEnvironment;
