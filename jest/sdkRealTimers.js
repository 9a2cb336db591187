// The second pass's transform: babel as for the app, and the firebase SDK's Firestore modules
// keep the real clock. A test's fake timers hold the app's clock (its reloads, its delays); on a
// phone the SDK's own timers (the 10 s wait for the server before it calls itself offline, its
// stream's timeouts and back-off) run in real time all the same, as the REST client's requests
// do here. Timer names the SDK's code reads (bare, or off `self`) are bound to the timers the
// environment had before any test faked them (on the first line, so line numbers stay).
const babelJest = require('babel-jest').default;

const SDK_FILE = /[\\/]node_modules[\\/]@firebase[\\/](firestore|webchannel-wrapper)[\\/]/;
const NAMES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate'];
const PREFIX =
  `var __dorvelRealTimers = globalThis.__dorvelRealTimers; var ${NAMES.map((name) => `${name} = __dorvelRealTimers.${name}`).join(', ')}; ` +
  'var self = new Proxy(globalThis, { get: (target, key) => (key in __dorvelRealTimers ? __dorvelRealTimers[key] : Reflect.get(target, key)) }); ';

const withRealTimers = (source, filename) => (SDK_FILE.test(filename) ? PREFIX + source : source);

module.exports = {
  createTransformer(options) {
    const babel = babelJest.createTransformer(options);
    return {
      canInstrument: babel.canInstrument,
      getCacheKey: (source, filename, transformOptions) => `${babel.getCacheKey(withRealTimers(source, filename), filename, transformOptions)}:real-timers`,
      process: (source, filename, transformOptions) => babel.process(withRealTimers(source, filename), filename, transformOptions),
    };
  },
  NAMES,
};
