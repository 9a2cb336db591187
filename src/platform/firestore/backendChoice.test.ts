/**
 * The layer loads the one back end the configuration names (and never the other) on first use.
 * Each test requires a fresh copy of the layer, after its mocks are set.
 *
 * @firestore open
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as FirebaseAppModule from '@/platform/firebase/app';
import type * as ConfigModule from '@/platform/config/double';
import type { AppConfig } from '@/platform/config/types';
import type * as TestingModule from '@/testing/emulator';
import { onGooglesEmulator } from '@/testing/emulator';
import type * as Sdk from 'firebase/firestore';

import { mintIdToken, seedDocuments } from '../../../emulator/testing';
import type { Backend } from './backend';
import { DeferredBackend } from './deferredBackend';
import type * as Layer from './index';
import type { DocumentReference } from './references';

type BackendModule = './rest/RestBackend' | './sdk/SdkBackend';
type RefusedModule = BackendModule | 'firebase/firestore';

// The firebase SDK's modules take seconds to transform on a first run; that happens here, while
// the file loads, rather than inside the timed SDK case.
require('firebase/firestore');

/**
 * A fresh copy of the layer with the given emulator hosts, where loading `refused` (or any of
 * `alsoRefused`) fails the test. A fresh registry rather than an isolated one: the back end is
 * required later, on first use.
 */
function loadLayer(
  hosts: Pick<AppConfig, 'emulatorHost' | 'firestoreEmulatorHost'>,
  refused: BackendModule,
  alsoRefused: RefusedModule[] = [],
): { layer: typeof Layer; projectId: string } {
  jest.resetModules();
  for (const name of ['./rest/RestBackend', './sdk/SdkBackend', 'firebase/firestore'] as const) jest.dontMock(name);
  for (const name of [refused, ...alsoRefused]) {
    jest.doMock(name, () => {
      throw new Error(`${name} was loaded`);
    });
  }
  const config = require('@/platform/config') as typeof ConfigModule;
  config.setAppConfig(hosts);
  return { layer: require('./index') as typeof Layer, projectId: config.getAppConfig().firebaseConfig.projectId! };
}

const { getAppConfig } = require('@/platform/config') as typeof ConfigModule;
const { emulatorHost, firestoreEmulatorHost } = getAppConfig();

it('with an emulator host, reads through the REST client and never loads the SDK', async () => {
  const { layer, projectId } = loadLayer({ emulatorHost, firestoreEmulatorHost: '' }, './sdk/SdkBackend', ['firebase/firestore']);
  await seedDocuments(projectId, { 'things/one': { name: 'first' } });
  layer.setFirestoreTokenProvider(async () => mintIdToken(projectId, { uid: 'tester' }));

  const snapshot = await layer.getDoc(layer.doc(layer.getFirestore(), 'things/one'));
  expect(snapshot.data()).toEqual({ name: 'first' });
  layer.setFirestoreTokenProvider(null);
});

// The second pass has Google's emulator to point the SDK at.
if (onGooglesEmulator()) {
  it('with a Firestore emulator host as well, goes through the firebase SDK to that emulator and never loads the REST client', async () => {
    const { layer } = loadLayer({ emulatorHost, firestoreEmulatorHost }, './rest/RestBackend');
    const firebaseApp = require('@/platform/firebase/app') as typeof FirebaseAppModule;
    const sdk = require('firebase/firestore') as typeof Sdk;
    const testing = require('@/testing/emulator') as typeof TestingModule;
    const ref = layer.doc(layer.getFirestore(), 'things/two');
    await layer.setDoc(ref, { name: 'second' });
    expect((await layer.getDoc(ref)).data()).toEqual({ name: 'second' });
    expect(await testing.readDoc('things/two')).toEqual({ name: 'second' });
    await sdk.terminate(sdk.getFirestore(firebaseApp.getFirebaseApp()));
  });
}

it('without one, reads through the firebase SDK and never loads the REST client', async () => {
  const { layer } = loadLayer({ emulatorHost: '', firestoreEmulatorHost: '' }, './rest/RestBackend');
  const firebaseApp = require('@/platform/firebase/app') as typeof FirebaseAppModule;
  const sdk = require('firebase/firestore') as typeof Sdk;
  // Kept offline, so that nothing leaves the machine: the SDK answers from its own cache.
  const sdkDb = sdk.getFirestore(firebaseApp.getFirebaseApp());
  await sdk.disableNetwork(sdkDb);

  const ref = layer.doc(layer.getFirestore(), 'things/two');
  void layer.setDoc(ref, { name: 'second' });
  expect((await layer.getDoc(ref)).data()).toEqual({ name: 'second' });
  await sdk.terminate(sdkDb);
});

it('a back end that fails to load reports "unavailable" to the caller and to listeners, and loads again on the next call', async () => {
  let attempts = 0;
  const backend = new DeferredBackend(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('Loading chunk 3 failed');
    return { getDoc: async () => ({ name: 'loaded' }) } as unknown as Backend;
  });
  const ref = {} as DocumentReference<unknown>;
  const listenerErrors: string[] = [];
  backend.listenDoc(ref, () => undefined, (error) => listenerErrors.push(error.code));
  await expect(backend.getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });
  expect(listenerErrors).toEqual(['unavailable']);
  await expect(backend.getDoc(ref)).resolves.toEqual({ name: 'loaded' });
  expect(attempts).toBe(2);
});

it('a load started ahead serves the first read; one that failed ahead is tried again by the read, silently', async () => {
  const loads: (() => void)[] = [];
  let attempts = 0;
  const backend = new DeferredBackend(
    () =>
      new Promise<Backend>((resolve, reject) => {
        attempts += 1;
        const attempt = attempts;
        loads.push(() => (attempt === 1 ? reject(new Error('Loading chunk 3 failed')) : resolve({ getDoc: async () => ({ attempt }) } as unknown as Backend)));
      }),
  );
  const ref = {} as DocumentReference<unknown>;
  backend.prefetch();
  loads[0]!();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const read = backend.getDoc(ref);
  backend.prefetch();
  expect(attempts).toBe(2);
  loads[1]!();
  await expect(read).resolves.toEqual({ attempt: 2 });
  backend.prefetch();
  await expect(backend.getDoc(ref)).resolves.toEqual({ attempt: 2 });
  expect(attempts).toBe(2);
});
