/*
 * Runs the gateway's exported functions with Jest against the Firebase emulator, using doubles for
 * the app config and the secure store. Tests sign in with tokens or accounts made for them, then
 * compare three places that should agree: the record `getCurrentUser` answers, the keys in the
 * secure store, and the documents or hooks a sign-in touches. All of that state is shared by the
 * whole run, so each test relies on the clean-up after the previous one to start with nobody
 * signed in. The `callFunction` tests also point the functions host at a local HTTP server, which
 * records the request and sends back a chosen reply.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import {
  callFunction,
  getAvailabilityState,
  getCurrentUser,
  getFreshIdToken,
  getStoredAuth,
  initializeAuth,
  saveAuthTokens,
  signInWithAppleCredential,
  signInWithEmailAndPassword,
  signInWithGoogleCredential,
  signOutUser,
  subscribeToAuthState,
  type CurrentUser,
} from '@/config/firebase';
import { getUserProfile } from '@/config/firestore/users';
import { registerBeforeSignOut, registerUserChange } from '@/config/session';
import { getAppConfig, setAppConfig } from '@/platform/config/double';
import { resetSecureStore, secureStore, setSecureStoreFailWrites } from '@/platform/secureStore/double';
import { cacheService } from '@/services/cache';
import { createTestAccount, emulatorTarget, readDoc, seedDoc, uniqueEmail } from '@/testing';

/** A Google or Apple token minted by the emulator, which its sign-in accepts. */
async function idpToken(body: Record<string, unknown>): Promise<string> {
  const { origin, projectId } = emulatorTarget();
  const response = await fetch(`${origin}/emulator/v1/projects/${projectId}/idpToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on an HTTP error status too, so without this check a refusal would surface
  // later as a missing `idToken`.
  if (!response.ok) throw new Error(await response.text());
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * `fields` is spread last, so an e-mail given by the caller replaces the generated one. With no
 * `name`, the account gets no display name.
 */
const googleToken = (fields: { sub?: string; email?: string; name?: string } = {}) =>
  idpToken({ provider: 'google.com', email: uniqueEmail('google'), ...fields });

/** Waits until the auth-state subscription has settled on a user (or on nobody). */
function nextAuthAnswer(predicate: (user: CurrentUser | null) => boolean): Promise<CurrentUser | null> {
  return new Promise((resolve) => {
    const stop = subscribeToAuthState((user) => {
      // A new subscription may first report the state before a sign-in, so answers that don't
      // match are passed over and the subscription stays open.
      if (!predicate(user)) return;
      // The gateway calls the handler from a promise queue, so `stop` is already assigned here.
      // Unsubscribing waits for a later timer turn, once the handler has returned.
      setTimeout(stop, 0);
      resolve(user);
    });
  });
}

// The order matters. `signOutUser` rejects when the store can't be cleared, so the write failure
// is lifted first; the spies go last so that they still cover what the sign-out logs.
afterEach(async () => {
  setSecureStoreFailWrites(false);
  await signOutUser();
  resetSecureStore();
  jest.restoreAllMocks();
});

describe('signing in', () => {
  it('keeps an account without a display name nameless, and names its new profile "User"', async () => {
    const token = await googleToken();

    const user = await signInWithGoogleCredential(token);

    // `toCurrentUser` adds the field only for a non-empty name, so the property is absent rather
    // than undefined.
    expect(user).not.toHaveProperty('displayName');
    expect(getCurrentUser()).toBe(user);
    expect(user.idToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await readDoc(`users/${user.uid}`)).toMatchObject({ id: user.uid, displayName: 'User', email: user.email });
    expect(await getStoredAuth()).toBeNull(); // the copy's refresh token is always empty
    // The keys are read one by one because `getStoredAuth` answers null for the whole copy as soon
    // as the refresh token is empty.
    expect(await secureStore.getItem('auth_provider')).toBe('google');
    expect(await secureStore.getItem('auth_refreshToken')).toBe('');
    expect(await secureStore.getItem('auth_displayName')).toBeNull();
  });

  it('signs in with e-mail and password, and with Apple (identity token and raw nonce)', async () => {
    const email = uniqueEmail('validation');
    const uid = await createTestAccount(email, 'Vera');
    const byEmail = await signInWithEmailAndPassword(email, 'test-password-1');
    expect(byEmail).toMatchObject({ uid, email, displayName: 'Vera' });
    expect(await secureStore.getItem('auth_provider')).toBe('email');
    // Signing out also deletes `auth_provider`, so the value read at the end can only come from
    // the Apple sign-in.
    await signOutUser();

    // The same raw nonce goes into the minted token and into the sign-in, which has to match the
    // two.
    const rawNonce = 'a-raw-nonce-for-this-test';
    const apple = await signInWithAppleCredential(
      await idpToken({ provider: 'apple.com', email: uniqueEmail('apple'), rawNonce }),
      rawNonce,
    );
    expect(apple.uid).not.toBe(uid);
    expect(await secureStore.getItem('auth_provider')).toBe('apple');
  });

  it('fails with the platform message on a wrong password and leaves nobody signed in', async () => {
    const email = uniqueEmail('wrong');
    await createTestAccount(email);
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    // `completeSignIn` rethrows a new Error that carries only the message, so the `auth/` code is
    // looked for in the text and not in a `code` field.
    await expect(signInWithEmailAndPassword(email, 'not-the-password')).rejects.toThrow(/auth\//);

    expect(getCurrentUser()).toBeNull();
    expect(JSON.stringify(log.mock.calls)).not.toContain('not-the-password');
  });

  it('succeeds when the secure store refuses the copy, and still answers the auth-state handler', async () => {
    setSecureStoreFailWrites(true);
    const logged = [
      jest.spyOn(console, 'error').mockImplementation(() => undefined),
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    ];
    const token = await googleToken({ name: 'Sam' });

    // Subscribed before the sign-in, so both paths write the copy and meet the refusing store:
    // `completeSignIn` and the auth-state handler. Each goes through `keepCopy`, which swallows
    // the error.
    const answered = nextAuthAnswer((u) => u !== null);
    const user = await signInWithGoogleCredential(token);

    expect(user.displayName).toBe('Sam');
    expect((await answered)?.uid).toBe(user.uid);
    expect(await secureStore.getItem('auth_userId')).toBeNull();
    // Index 1 is the `console.warn` spy. `saveAuthTokens` logs this line before it rethrows to
    // `keepCopy`.
    expect(logged[1]).toHaveBeenCalledWith('[AUTH] Error saving auth tokens:', 'secure store unavailable');
    // No line carries the token.
    const lines = JSON.stringify(logged.map((spy) => spy.mock.calls));
    expect(lines).not.toContain(user.idToken);
  });
});

describe('the auth state', () => {
  it('rewrites the copy, with the provider "google", before telling the handler', async () => {
    const email = uniqueEmail('state');
    await createTestAccount(email);
    const user = await signInWithEmailAndPassword(email, 'test-password-1');

    // The gateway awaits `keepCopy` before it calls the handler, so once this resolves the
    // rewritten keys can be read. The sign-in above had stored "email" as the provider.
    const answer = await nextAuthAnswer((u) => u !== null);

    expect(answer).toEqual({ uid: user.uid, email, idToken: expect.any(String) });
    expect(await secureStore.getItem('auth_userId')).toBe(user.uid);
    // The copies the app writes are never complete, so the provider found is none.
    expect(await secureStore.getItem('auth_provider')).toBe('google');

    await signOutUser();
    // The predicate accepts any answer, so the very first one after a sign-out must be null.
    expect(await nextAuthAnswer(() => true)).toBeNull();
  });

  it('restores a complete copy at start, and answers false for the copies the app writes', async () => {
    // A copy counts as complete when the ID token, refresh token, user id and e-mail are all
    // non-empty. The provider is stored too but has no place in the restored record.
    await saveAuthTokens({ idToken: 'id', refreshToken: 'refresh', userId: 'u1', email: 'u1@x.test', provider: 'apple' });
    expect(await initializeAuth()).toBe(true);
    expect(getCurrentUser()).toEqual({ uid: 'u1', email: 'u1@x.test', idToken: 'id', refreshToken: 'refresh' });

    // Only the refresh token differs from the copy above, and its emptiness alone makes
    // `getStoredAuth` answer null. `initializeAuth` then returns early and leaves the record of
    // the first restore in place.
    await saveAuthTokens({ idToken: 'id', refreshToken: '', userId: 'u1', email: 'u1@x.test' });
    expect(await initializeAuth()).toBe(false);
  });
});

describe('signing out', () => {
  it('clears the caches, the copy and the user even when nobody is signed in', async () => {
    await saveAuthTokens({ idToken: 'id', refreshToken: 'r', userId: 'u2', email: 'u2@x.test', displayName: 'U' });
    await initializeAuth(); // a restored user, not known to Firebase Authentication
    await cacheService.set('cache:your_people:u2', { people: [] });

    await signOutUser();

    expect(getCurrentUser()).toBeNull();
    // `signOutOnce` doesn't touch the cache itself; the clearing comes through what is registered
    // with the session module, which is told even when Firebase has no account to sign out.
    expect(cacheService.hasInMemory('cache:your_people:u2')).toBe(false);
    for (const key of ['auth_idToken', 'auth_refreshToken', 'auth_userId', 'auth_email', 'auth_displayName']) {
      expect(await secureStore.getItem(key)).toBeNull();
    }
  });

  it('empties the profile cache', async () => {
    const user = await signInWithGoogleCredential(await googleToken({ name: 'Pat' }));
    // This read fills the profile cache. Without it, the null after the sign-out would not show
    // that anything was emptied.
    expect((await getUserProfile(user.uid))?.displayName).toBe('Pat');

    await signOutUser();

    expect(await getUserProfile(user.uid)).toBeNull(); // signed out and nothing cached
  });
});

describe('the session registrations', () => {
  const removers: (() => void)[] = [];
  // `splice(0)` empties the list and returns what it held, so each remover runs once. Jest runs
  // this before the file-level `afterEach`, so the probes are gone when that one signs out.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  it('run the before-sign-out steps while the token works, once for overlapping sign-outs, then the hooks', async () => {
    const user = await signInWithGoogleCredential(await googleToken());
    const order: string[] = [];
    removers.push(
      registerBeforeSignOut('probe', async (uid) => {
        // `getFreshIdToken` throws when Firebase has no account, so reaching the next line proves
        // the sign-out has not happened yet.
        const token = await getFreshIdToken();
        order.push(`step ${uid === user.uid} ${token.length > 0}`);
      }),
      registerUserChange('probe', (previous, next) => {
        // The record is cleared only after the hooks have run, so a hook still sees the leaving
        // user through `getCurrentUser` although `next` is already null.
        order.push(`hook ${previous === user.uid} ${next} ${getCurrentUser()?.uid === user.uid}`);
      }),
    );

    // The settings screen signs out through the gateway and the Google wrapper side by side.
    await Promise.all([signOutUser(), signOutUser()]);

    expect(order).toEqual(['step true true', 'hook true null true']);
    expect(getCurrentUser()).toBeNull();
  });

  it('tell the hooks when another account signs in over the signed-in one', async () => {
    const first = await signInWithGoogleCredential(await googleToken({ name: 'Ann' }));
    await getUserProfile(first.uid);
    // Changes the document behind the cache: a cached profile would still say "Ann", and only a
    // new read can answer "Ann B".
    await seedDoc(`users/${first.uid}`, { id: first.uid, displayName: 'Ann B' });
    const heard: [string | null, string | null][] = [];
    // Registered after the first sign-in, so the probe hears only the switch.
    removers.push(registerUserChange('probe', (previous, next) => void heard.push([previous, next])));

    const second = await signInWithGoogleCredential(await googleToken({ name: 'Bo' }));

    // One direct step from the first uid to the second, with no null between, because no sign-out
    // took place.
    expect(heard).toEqual([[first.uid, second.uid]]);
    // The profiles the first user read are gone: this read goes to the document again.
    expect((await getUserProfile(first.uid))?.displayName).toBe('Ann B');
  });
});

describe('ID tokens', () => {
  it('refreshes the token and keeps the signed-in record current', async () => {
    await expect(getFreshIdToken()).rejects.toThrow('No user signed in');
    const user = await signInWithGoogleCredential(await googleToken());

    const token = await getFreshIdToken();

    expect(getCurrentUser()?.idToken).toBe(token);
    expect(user.idToken).toBe(token); // the same record, updated in place
  });
});

describe('callFunction', () => {
  interface Seen {
    method?: string;
    url?: string;
    authorization?: string;
    body?: string;
  }
  let server: http.Server;
  let host: string;
  let seen: Seen = {};
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  let emulatorHost: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded at `end`, when all chunks of the body have arrived. `reply` is read at this
        // moment too, so a test must set it before calling.
        seen = { method: req.method, url: req.url, authorization: req.headers.authorization, body };
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    emulatorHost = getAppConfig().emulatorHost;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => setAppConfig({ emulatorHost }));

  it('fails with "No user signed in" when nobody is signed in', async () => {
    await expect(callFunction('claimPhoneNumber', { phoneNumber: '+15551234567' })).rejects.toThrow('No user signed in');
  });

  it('posts {data} with a fresh bearer token to the functions origin', async () => {
    const user = await signInWithGoogleCredential(await googleToken());
    // `functionUrl` reads the host on each call, so this redirects the next call to the local
    // server. The sign-in before it ran with the emulator's own host.
    setAppConfig({ emulatorHost: host });
    reply = { status: 200, body: '{"result":{"ok":true}}' };

    await expect(callFunction('claimPhoneNumber', { phoneNumber: '+15551234567' })).resolves.toEqual({ ok: true });

    const { projectId } = emulatorTarget();
    // `callFunction` refreshes the token and writes it into the same record that `user` refers to,
    // so `user.idToken` is the token that was sent and not the one from the sign-in.
    expect(seen).toEqual({
      method: 'POST',
      url: `/${projectId}/us-central1/claimPhoneNumber`,
      authorization: `Bearer ${user.idToken}`,
      body: '{"data":{"phoneNumber":"+15551234567"}}',
    });
  });

  // The rows follow the order of checks in `callFunction`: a non-null `error` fails whatever the
  // status, then a `result` key succeeds whatever the status, and only a reply with neither is
  // judged by its status. So 500 with `{"result":7}` answers 7, while 500 with `{}` fails. A JSON
  // null is treated as an empty object, and a body that can't be parsed rejects inside
  // `response.json()`.
  it.each([
    ['a result on success', 200, '{"result":{"claimed":true}}', { value: { claimed: true } }],
    ['a result under an error status', 500, '{"result":7}', { value: 7 }],
    ['a null result', 200, '{"result":null}', { value: null }],
    ['success without a result', 200, '{}', { value: undefined }],
    ['an empty error', 200, '{"error":{}}', { error: 'Cloud function error' }],
    ['an error with a message', 400, '{"error":{"status":"INVALID_ARGUMENT","message":"Bad number"}}', { error: 'Bad number' }],
    ['an error status with neither', 500, '{}', { error: 'Cloud function error' }],
    ['an error status with a JSON null', 503, 'null', { error: 'Cloud function error' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', { error: /JSON/ }],
  ])('answers %s', async (_case, status, body, expected) => {
    await signInWithGoogleCredential(await googleToken());
    setAppConfig({ emulatorHost: host });
    reply = { status, body };

    const call = callFunction('anything');

    // Told apart by the key and not by its value, since one successful row expects undefined.
    if ('error' in expected) await expect(call).rejects.toThrow(expected.error);
    else await expect(call).resolves.toEqual(expected.value);
  });

  it('reaches the emulator, whose unknown functions answer an error', async () => {
    await signInWithGoogleCredential(await googleToken());
    // The pattern matches any non-empty message, so the emulator's wording isn't fixed here.
    await expect(callFunction('noSuchFunction')).rejects.toThrow(/./);
  });
});

describe('getAvailabilityState', () => {
  // The fixed time is passed as the second argument, so the results don't depend on the clock.
  const now = new Date('2026-03-01T12:00:00Z');
  const at = (offsetMs: number) => new Date(now.getTime() + offsetMs);

  // Both comparisons are strict. A start at offset 0 is not later than now, so the record is
  // already active; an end at offset 0 is not later either, so it is expired. `isActive` is
  // checked first, which makes a cleared record expired even 60 seconds before its start.
  it.each([
    ['starts this very moment', true, 0, 60_000, 'active'],
    ['starts a millisecond later', true, 1, 60_000, 'pending'],
    ['ends this very moment', true, -60_000, 0, 'expired'],
    ['ends a millisecond later', true, -60_000, 1, 'active'],
    ['was cleared while running', false, -60_000, 60_000, 'expired'],
    ['was cleared before starting', false, 60_000, 120_000, 'expired'],
  ])('a record that %s', (_case, isActive, start, end, state) => {
    expect(getAvailabilityState({ isActive, startsAt: at(start), expiresAt: at(end) }, now)).toBe(state);
  });
});
