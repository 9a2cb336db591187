// Another phone in a jest test: the app's modules loaded a second time, in a module registry of
// their own (their own Firebase app, sign-in and device storage), against this test file's
// project. Each device signs its own user in, so writes of several users at the same moment
// come from several signed-in clients, as they would from several phones. Jest only; kept out
// of the index, which benches load outside jest.
import { getAppConfig } from '@/platform/config';

import type * as Gateway from '@/config/firebase';
import type * as ConfigDouble from '@/platform/config/double';
import type * as Firestore from '@/platform/firestore';
import type * as Rest from '@/platform/firestore/rest/RestBackend';
import type * as Sdk from '@/platform/firestore/sdk/SdkBackend';
import type * as Session from './session';

/** What a device's copy of the firebase SDK's app module is asked for. */
interface FirebaseApps {
  getApps(): unknown[];
  deleteApp(app: unknown): Promise<void>;
}

export interface OtherDevice<M extends Record<string, unknown>> {
  /** The user signed in on this device. */
  uid: string;
  /** The modules asked for, as this device has them. */
  modules: M;
  /** Signs this device's user out (and ends its Firestore client). */
  close(): Promise<void>;
}

/**
 * Loads a fresh copy of the app with the given modules (name → module path, such as
 * `{ surveys: '@/services/surveyService' }`) and signs a new test user in on it.
 */
export async function openOtherDevice<M extends Record<string, unknown>>(
  paths: { [K in keyof M]: string },
  options: { displayName?: string } = {},
): Promise<OtherDevice<M>> {
  const config = getAppConfig();
  const modules = {} as M;
  let session!: typeof Session;
  let gateway!: typeof Gateway;
  let firebaseApps!: FirebaseApps;
  // Loading expo's modules again installs its fetch polyfill over Node's, which talks to no
  // server here: the fetch family is put back once the device is loaded.
  const fetchFamily = { fetch: global.fetch, Headers: global.Headers, Request: global.Request, Response: global.Response };
  // A registry lives only for the call: everything the device uses is loaded inside it.
  jest.isolateModules(() => {
    jest.requireActual<typeof ConfigDouble>('@/platform/config').setAppConfig(config);
    gateway = jest.requireActual<typeof Gateway>('@/config/firebase');
    session = jest.requireActual<typeof Session>('./session');
    // The back end is loaded on first use, which would load it outside this registry (with the
    // first device's codec and sign-in): this device gets its own now.
    const db = jest.requireActual<typeof Firestore>('@/platform/firestore').getFirestore();
    db._backend = config.firestoreEmulatorHost
      ? new (jest.requireActual<typeof Sdk>('@/platform/firestore/sdk/SdkBackend').SdkBackend)(db, config.firestoreEmulatorHost)
      : new (jest.requireActual<typeof Rest>('@/platform/firestore/rest/RestBackend').RestBackend)(db, config.emulatorHost);
    firebaseApps = jest.requireActual<FirebaseApps>('firebase/app');
    for (const name of Object.keys(paths) as (keyof M)[]) modules[name] = jest.requireActual<object>(paths[name]) as M[keyof M];
  });
  Object.assign(global, fetchFamily);
  const user = await session.signInTestUser(options);
  const close = async () => {
    await gateway.signOutUser();
    // The SDK keeps its stream to the emulator open until its app is deleted.
    if (config.firestoreEmulatorHost) await Promise.all(firebaseApps.getApps().map((app) => firebaseApps.deleteApp(app)));
  };
  return { uid: user.uid, modules, close };
}
