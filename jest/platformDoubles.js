// Our platform modules that tests (and benches running app code in Node) replace with the
// `double.ts` beside them: `@/platform/<name>` → `src/platform/<name>/double.ts`.
module.exports = [
  'config',
  'secureStore',
  'alert',
  'linking',
  'crypto',
  'notificationPermission',
  'contacts',
  'googleSignIn',
  'appleAuth',
  'splashScreen',
  'notifications',
  'sound',
  'sms',
  'clipboard',
  'share',
  'location',
  'haptics',
  'map',
  'qrCode',
];
