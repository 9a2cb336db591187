/*
 * Checks the session registry with real registrations: steps that run before sign-out, and hooks
 * told when a user's session ends. The registry is module state shared by the tests, so each one
 * starts with 'ann' signed in, and afterEach removes what was registered through the local helper
 * before signing her out. Failures and overruns surface only as console.warn calls, which a spy
 * captures.
 */
import {
  notifyUserChange,
  registerBeforeSignOut,
  registerUserChange,
  runBeforeSignOut,
  SESSION_STEP_LIMIT_MS,
} from './session';

const removers: (() => void)[] = [];
/**
 * Keeps the remover, so that a test which fails halfway still leaves no entry behind for the next
 * one.
 */
const register = <T extends (...args: never[]) => unknown>(add: (name: string, fn: T) => () => void, name: string, fn: T) => {
  removers.push(add(name, fn));
};

let warn: jest.SpyInstance;
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A change from null tells no hook; it only sets the uid that steps receive.
  await notifyUserChange(null, 'ann');
});
afterEach(async () => {
  // Removal comes before the sign-out below, otherwise the test's own hooks would hear that change
  // too.
  removers.splice(0).forEach((remove) => remove());
  await notifyUserChange('ann', null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('before-sign-out steps', () => {
  it('run side by side with the uid, each for at most 3 s; a failure or an overrun is only logged', async () => {
    jest.useFakeTimers();
    const seen: string[] = [];
    register(registerBeforeSignOut, 'quick', async (uid) => {
      seen.push(`quick ${uid}`);
    });
    register(registerBeforeSignOut, 'hangs', () => new Promise<void>(() => undefined));
    register(registerBeforeSignOut, 'fails', () => {
      // Thrown synchronously on purpose: the runner calls the step inside a promise chain, so this
      // becomes a logged rejection.
      throw new Error('offline');
    });

    let done = false;
    const run = runBeforeSignOut().then(() => (done = true));
    // At 2999 ms the hanging step still holds the run open; the next millisecond reaches the 3000
    // ms limit.
    await jest.advanceTimersByTimeAsync(SESSION_STEP_LIMIT_MS - 1);
    expect(seen).toEqual(['quick ann']);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;

    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
      '[Session] Before-sign-out step "fails" failed: offline',
      `[Session] Before-sign-out step "hangs" took longer than ${SESSION_STEP_LIMIT_MS} ms; going on without it`,
    ]);
  });

  it('share one run when sign-outs overlap, and run nothing with nobody signed in', async () => {
    const step = jest.fn(async () => undefined);
    register(registerBeforeSignOut, 'token', step);

    // The second call comes before the first run settles, so it gets the same promise.
    await Promise.all([runBeforeSignOut(), runBeforeSignOut()]);
    expect(step).toHaveBeenCalledTimes(1);

    await notifyUserChange('ann', null);
    await runBeforeSignOut();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('are replaced by a later registration of the same name and gone once removed', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = registerBeforeSignOut('step', first);
    register(registerBeforeSignOut, 'step', second);
    removeFirst(); // no longer the registered one: changes nothing

    await runBeforeSignOut();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('ann');

    removers.splice(0).forEach((remove) => remove());
    await runBeforeSignOut();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('change-of-user hooks', () => {
  it('hear sign-outs and switches, one change after another, but not a first sign-in', async () => {
    const heard: string[] = [];
    register(registerUserChange, 'slow', async (previous, next) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      heard.push(`slow ${previous}>${next}`);
    });
    register(registerUserChange, 'quick', (previous, next) => {
      heard.push(`quick ${previous}>${next}`);
    });
    register(registerUserChange, 'fails', () => Promise.reject(new Error('disk full')));

    // Three changes are requested at once, but 'bob>null' waits for the slow hook's 20 ms on
    // 'ann>bob'. The change from null adds nothing to the chain.
    await Promise.all([notifyUserChange('ann', 'bob'), notifyUserChange('bob', null), notifyUserChange(null, 'cy')]);
    await notifyUserChange('cy', 'cy');

    expect(heard).toEqual(['quick ann>bob', 'slow ann>bob', 'quick bob>null', 'slow bob>null']);
    expect(warn).toHaveBeenCalledWith('[Session] Change-of-user hook "fails" failed:', 'disk full');
    await notifyUserChange('cy', 'ann');
  });
});
