// The React Native test environment, keeping Node's own fetch so tests can reach the local
// emulator: expo's polyfill replaces the global fetch with one that cannot talk to a server.
// A test file can pin the device's time zone with a docblock pragma (`@timezone Europe/Paris`);
// the worker's zone is set back when the file ends. With `firestore: 'google'` in the project's
// environment options (the second pass), Firestore is Google's emulator through the SDK.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const { NAMES } = require('./sdkRealTimers');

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
    if (config.projectConfig.testEnvironmentOptions?.firestore === 'google') this.useGooglesFirestore(context);
    const zone = context.docblockPragmas?.timezone;
    this.pinnedZone = typeof zone === 'string' && zone !== '' ? zone : null;
  }

  /**
   * The second pass: Firestore through the firebase SDK against Google's emulator (the one that
   * wants a signed-in user, or with `@firestore open` in the file's docblock the open one). The
   * SDK's phone build talks over XMLHttpRequest, which React Native has and Node has not: jsdom's
   * stands in for it.
   */
  useGooglesFirestore(context) {
    const open = context.docblockPragmas?.firestore === 'open';
    const host = open ? process.env.DORVEL_TEST_GOOGLE_FIRESTORE_OPEN_HOST : process.env.DORVEL_TEST_GOOGLE_FIRESTORE_HOST;
    if (!host) throw new Error("Google's Firestore emulator is not running: is the second pass's global setup in the run?");
    this.global.process.env.DORVEL_TEST_FIRESTORE_EMULATOR_HOST = host;
    const { JSDOM } = require('jsdom');
    this.dom = new JSDOM('', { url: `http://${host}/` });
    this.global.XMLHttpRequest = this.dom.window.XMLHttpRequest;
    // The SDK's stream leaves its requests' 45-second timeouts behind when it closes; the
    // file's end clears what its timers left, as a phone's app process would end them.
    const timers = new Set();
    const { setTimeout: set, clearTimeout: clear } = this.global;
    this.global.setTimeout = (callback, ...rest) => {
      const timer = set((...args) => {
        timers.delete(timer);
        callback(...args);
      }, ...rest);
      timers.add(timer);
      return timer;
    };
    this.global.clearTimeout = (timer) => {
      timers.delete(timer);
      clear(timer);
    };
    this.clearTimers = () => timers.forEach((timer) => clear(timer));
    // The SDK's clock, whatever a test does with the app's (see jest/sdkRealTimers.js).
    this.global.__dorvelRealTimers = Object.fromEntries(NAMES.map((name) => [name, this.global[name]]));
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
    this.clearTimers?.();
    this.dom?.window.close();
    await super.teardown();
  }
}

module.exports = AppEnvironment;
