/*
 * Checks which server the documents root points at under different emulator settings, then the
 * request headers and the form of generated ids. The root is computed once, while the module
 * loads, so each configuration needs its own fresh copy of the module, which `loadWith` provides.
 */
import type * as ConfigDouble from '@/platform/config/double';

import type * as FirestoreRest from './firestoreRest';

/** Loads the module afresh under the given configuration (the root is fixed at load). */
function loadWith(patch: Parameters<typeof ConfigDouble.setAppConfig>[0]): typeof FirestoreRest {
  let loaded: typeof FirestoreRest | undefined;
  // The callback runs synchronously, so `loaded` is set before the return; the compiler cannot see
  // that, hence the `!` below.
  jest.isolateModules(() => {
    // The patch has to be applied before the next line loads the module, and within the same
    // isolated registry, or the root would be built from other settings.
    jest.requireActual<typeof ConfigDouble>('@/platform/config').setAppConfig(patch);
    loaded = jest.requireActual<typeof FirestoreRest>('./firestoreRest');
  });
  return loaded!;
}

describe('FIRESTORE_URL', () => {
  // The Firestore-specific host wins over the general one, and an empty string counts as not set,
  // so two empty hosts lead to the public HTTPS origin.
  it.each([
    [
      { emulatorHost: '127.0.0.1:9199', firestoreEmulatorHost: '', firebaseConfig: { projectId: 'demo-x' } },
      'http://127.0.0.1:9199/v1/projects/demo-x/databases/(default)/documents',
    ],
    [
      { emulatorHost: '127.0.0.1:9199', firestoreEmulatorHost: '127.0.0.1:8080', firebaseConfig: { projectId: 'demo-x' } },
      'http://127.0.0.1:8080/v1/projects/demo-x/databases/(default)/documents',
    ],
    [
      { emulatorHost: '', firestoreEmulatorHost: '', firebaseConfig: { projectId: 'dorvel-prod' } },
      'https://firestore.googleapis.com/v1/projects/dorvel-prod/databases/(default)/documents',
    ],
  ])('under %j is %s', (patch, expected) => {
    expect(loadWith(patch).FIRESTORE_URL).toBe(expected);
  });
});

describe('getAuthHeaders and generateId', () => {
  const { generateId, getAuthHeaders } = loadWith({});

  it('builds JSON headers with the bearer token', () => {
    expect(getAuthHeaders('tok')).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('makes prefix, milliseconds and nine base-36 characters', () => {
    // The frozen clock lets the pattern name the exact milliseconds. It also leaves the random
    // part alone to keep the 200 ids apart: 36^9 is about 10^14 values, so a chance repeat is
    // negligible.
    jest.useFakeTimers({ now: 1_741_608_000_123 });
    const ids = Array.from({ length: 200 }, () => generateId('group'));
    jest.useRealTimers();
    for (const id of ids) expect(id).toMatch(/^group_1741608000123_[0-9a-z]{9}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
