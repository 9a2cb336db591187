// The one place that knows what belongs to the signed-in user. Per-user state (caches, held
// records, listeners, the push token) registers here; the gateway runs the registrations at
// sign-out and whenever the signed-in user changes, so nothing of one user reaches the next.
// This module imports no service or store: they import it.

export type BeforeSignOutStep = (uid: string) => void | Promise<void>;
export type UserChangeHook = (previousUid: string | null, nextUid: string | null) => void | Promise<void>;

/** The longest a before-sign-out step or a change-of-user hook may hold the sign-out up. */
export const SESSION_STEP_LIMIT_MS = 3000;

const beforeSignOut = new Map<string, BeforeSignOutStep>();
const userChange = new Map<string, UserChangeHook>();

// The uid the last change of user named.
let signedInUid: string | null = null;
let signingOut: Promise<void> | null = null;
let lastChange: Promise<void> = Promise.resolve();

function register<T>(registry: Map<string, T>, name: string, entry: T): () => void {
  registry.set(name, entry);
  return () => {
    if (registry.get(name) === entry) registry.delete(name);
  };
}

/**
 * Adds a step that runs at sign-out while the user's token still works (removing the push
 * token from the user's document, say). A later registration under the same name replaces it.
 * Answers the function that removes it.
 */
export function registerBeforeSignOut(name: string, step: BeforeSignOutStep): () => void {
  return register(beforeSignOut, name, step);
}

/**
 * Adds a hook told whenever a signed-in user's session ends: at sign-out (next null) and when
 * another uid takes the place of the signed-in one. Per-user state clears itself here. A
 * sign-in with nobody signed in before tells no hook, so state kept on the device for that
 * user survives a restart. A later registration under the same name replaces it. Answers the
 * function that removes it.
 */
export function registerUserChange(name: string, hook: UserChangeHook): () => void {
  return register(userChange, name, hook);
}

/** Runs one registration with the time limit; a failure or an overrun is logged, never raised. */
async function runCapped(kind: string, name: string, work: () => void | Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overrun = new Promise<'overrun'>((resolve) => {
    timer = setTimeout(() => resolve('overrun'), SESSION_STEP_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([Promise.resolve().then(work), overrun]);
    if (outcome === 'overrun') console.warn(`[Session] ${kind} "${name}" took longer than ${SESSION_STEP_LIMIT_MS} ms; going on without it`);
  } catch (error) {
    console.warn(`[Session] ${kind} "${name}" failed:`, error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs every before-sign-out step for the signed-in user, side by side, each for at most
 * `SESSION_STEP_LIMIT_MS`. Sign-outs that overlap share one run. Nothing runs when nobody is
 * signed in.
 */
export function runBeforeSignOut(): Promise<void> {
  if (signingOut) return signingOut;
  const uid = signedInUid;
  if (!uid || beforeSignOut.size === 0) return Promise.resolve();
  const run = Promise.all([...beforeSignOut].map(([name, step]) => runCapped('Before-sign-out step', name, () => step(uid))))
    .then(() => undefined)
    .finally(() => {
      if (signingOut === run) signingOut = null;
    });
  signingOut = run;
  return run;
}

/**
 * Records the signed-in uid and tells the hooks when a signed-in user's session ended (the uid
 * changed from a user to null or to another user). Changes are told one after another, each
 * once all hooks of the one before have finished; the answer completes when this change (or,
 * when there was none, the last one) has been told.
 */
export function notifyUserChange(previousUid: string | null, nextUid: string | null): Promise<void> {
  signedInUid = nextUid;
  if (previousUid === null || previousUid === nextUid) return lastChange;
  const hooks = [...userChange];
  lastChange = lastChange.then(() =>
    Promise.all(hooks.map(([name, hook]) => runCapped('Change-of-user hook', name, () => hook(previousUid, nextUid)))).then(
      () => undefined,
    ),
  );
  return lastChange;
}
