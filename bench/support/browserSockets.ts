// Node's fetch with a browser's limit: at most 6 connections to one host, so that a request
// waits for a free one as it would in Chromium (HTTP/1.1), and a long-lived stream holds its
// connection for good. Node's fetch has no option for it; its HTTP client (undici) reads the
// dispatcher from a global, and the one it installed itself gives the class to make another.

/** Chromium's connections per host over HTTP/1.1. */
export const BROWSER_SOCKETS_PER_HOST = 6;

const GLOBAL_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

type Dispatcher = { constructor: new (options: { connections: number }) => Dispatcher; destroy?: () => Promise<void> };

/**
 * Every fetch of this process opens at most `perHost` connections to one host until the
 * answered function puts the dispatcher back that was there before.
 */
export async function limitSocketsPerHost(perHost: number = BROWSER_SOCKETS_PER_HOST): Promise<() => Promise<void>> {
  const holder = globalThis as unknown as Record<symbol, Dispatcher | undefined>;
  // The client and its default dispatcher are set up by the first fetch (one of no network).
  if (!holder[GLOBAL_DISPATCHER]) await (await fetch('data:,')).text();
  const before = holder[GLOBAL_DISPATCHER];
  if (!before) throw new Error("Node's fetch installed no dispatcher to limit");
  const limited = new before.constructor({ connections: perHost });
  holder[GLOBAL_DISPATCHER] = limited;
  return async () => {
    if (holder[GLOBAL_DISPATCHER] === limited) holder[GLOBAL_DISPATCHER] = before;
    // Its emulator has closed: whatever it still holds is dropped.
    await limited.destroy?.().catch(() => undefined);
  };
}
