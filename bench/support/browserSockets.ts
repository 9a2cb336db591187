// Node's fetch with a browser's limit: at most 6 connections to one host, so that a request
// waits for a free one as it would in Chromium (HTTP/1.1), and a long-lived stream holds its
// connection for good. Node's fetch has no option for it; its HTTP client (undici) reads the
// dispatcher from a global, and the one it installed itself gives the class to make another.

/** Chromium's connections per host over HTTP/1.1. */
export const BROWSER_SOCKETS_PER_HOST = 6;

const GLOBAL_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

type DispatcherClass = new (options: { connections: number }) => object;

/** Every fetch of this process from now on opens at most `perHost` connections to one host. */
export async function limitSocketsPerHost(perHost: number = BROWSER_SOCKETS_PER_HOST): Promise<void> {
  const holder = globalThis as unknown as Record<symbol, { constructor: DispatcherClass } | undefined>;
  // The client and its default dispatcher are set up by the first fetch (one of no network).
  if (!holder[GLOBAL_DISPATCHER]) await (await fetch('data:,')).text();
  const current = holder[GLOBAL_DISPATCHER];
  if (!current) throw new Error("Node's fetch installed no dispatcher to limit");
  const Agent = current.constructor;
  holder[GLOBAL_DISPATCHER] = new Agent({ connections: perHost }) as { constructor: DispatcherClass };
}
