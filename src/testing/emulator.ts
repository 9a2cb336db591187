// Direct access to the test project on the local emulator, past the app's own code: seed
// documents in a known state, read back what a store wrote, and count round trips.
import { getAppConfig } from '@/platform/config';
import { decodeFields, encodeFields, type RestDocument } from '@/platform/firestore/restCodec';

export interface EmulatorTarget {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  projectId: string;
}

/** The emulator and project this test file talks to (a fresh project per test file). */
export function emulatorTarget(): EmulatorTarget {
  const { emulatorHost, firebaseConfig } = getAppConfig();
  if (!emulatorHost || !firebaseConfig.projectId) throw new Error('No test emulator configured');
  return { origin: `http://${emulatorHost}`, projectId: firebaseConfig.projectId };
}

/** Whether Firestore is Google's emulator through the firebase SDK (the test run's second pass). */
export function onGooglesEmulator(): boolean {
  return getAppConfig().firestoreEmulatorHost !== '';
}

/** Where this test file's documents live: our emulator, or Google's on the second pass. */
function documentsTarget(): EmulatorTarget {
  const { firestoreEmulatorHost } = getAppConfig();
  const target = emulatorTarget();
  return firestoreEmulatorHost ? { ...target, origin: `http://${firestoreEmulatorHost}` } : target;
}

const devUrl = (action: string): string => {
  const { origin, projectId } = emulatorTarget();
  return `${origin}/emulator/v1/projects/${encodeURIComponent(projectId)}/${action}`;
};

async function ok(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`Emulator answered ${response.status}: ${await response.text()}`);
  return response;
}

let seederToken: Promise<string> | null = null;

/**
 * An ID token of a tooling account, for seeding and reading outside the signed-in client. On
 * Google's emulator, its administrator's token, which passes the rules.
 */
function toolingToken(): Promise<string> {
  if (onGooglesEmulator()) return Promise.resolve('owner');
  seederToken ??= fetch(devUrl('idToken'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: 'test-tooling', email: 'tooling@test.dorvel.local' }),
  })
    .then(ok)
    .then(async (r) => ((await r.json()) as { idToken: string }).idToken);
  return seederToken;
}

function documentUrl(path: string): string {
  const { origin, projectId } = documentsTarget();
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `${origin}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${encoded}`;
}

/** Writes documents whole, by path ("friendships/a_b"); dates and `Timestamp`s become timestamps. */
export async function seedDocs(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const token = await toolingToken();
  await Promise.all(
    Object.entries(docs).map(([path, data]) =>
      fetch(documentUrl(path), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ fields: encodeFields(data) }),
      }).then(ok),
    ),
  );
}

export const seedDoc = (path: string, data: Record<string, unknown>): Promise<void> => seedDocs({ [path]: data });

/** Deletes a document (nothing happens when there is none). */
export async function removeDoc(path: string): Promise<void> {
  const token = await toolingToken();
  await ok(await fetch(documentUrl(path), { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }));
}

/** A stored document's fields (timestamps as `Timestamp`), or null when it does not exist. */
export async function readDoc(path: string): Promise<Record<string, unknown> | null> {
  const token = await toolingToken();
  const response = await fetch(documentUrl(path), { headers: { Authorization: `Bearer ${token}` } });
  if (response.status === 404) return null;
  const document = (await (await ok(response)).json()) as RestDocument;
  return decodeFields(document.fields);
}

/** A stored document as the REST API answers it (typed values as stored), or null. */
export async function readRestDoc(path: string): Promise<RestDocument | null> {
  const token = await toolingToken();
  const response = await fetch(documentUrl(path), { headers: { Authorization: `Bearer ${token}` } });
  if (response.status === 404) return null;
  return (await (await ok(response)).json()) as RestDocument;
}

/** The documents of a collection (ids to fields), for checks such as "no friendship with K". */
export async function listDocs(collectionPath: string): Promise<Record<string, Record<string, unknown>>> {
  const token = await toolingToken();
  const found: Record<string, Record<string, unknown>> = {};
  let pageToken = '';
  do {
    const url = `${documentUrl(collectionPath)}?pageSize=1000${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const response = await ok(await fetch(url, { headers: { Authorization: `Bearer ${token}` } }));
    const page = (await response.json()) as { documents?: RestDocument[]; nextPageToken?: string };
    for (const document of page.documents ?? []) {
      found[document.name.slice(document.name.lastIndexOf('/') + 1)] = decodeFields(document.fields);
    }
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return found;
}

export interface FailureOptions {
  /** How many requests fail (1 unless said otherwise). */
  count?: number;
  /**
   * The error: an HTTP code (400, 401, 403, 404, 409, 429, 500, 501, 503, 504) or a status
   * name ("PERMISSION_DENIED"); 503 unless said otherwise. The app's Firestore client retries
   * reads a few times on 429 and 503, so a test of a failed read picks another code or a
   * count above those retries.
   */
  status?: number | string;
}

/**
 * Makes the next Firestore requests (reads, writes, queries, listen opens) that touch a
 * collection fail with the given error; a collection id ("pings") or a collection path
 * ("users/u1/contacts"). The failed requests change nothing.
 */
export async function failNextRequests(collection: string, options: FailureOptions = {}): Promise<void> {
  await ok(
    await fetch(devUrl('failures'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ collection, count: options.count ?? 1, status: options.status ?? 503 }),
    }),
  );
}

/** Disarms every failure `failNextRequests` armed and that has not happened yet. */
export async function clearFailures(): Promise<void> {
  await ok(await fetch(devUrl('failures'), { method: 'DELETE' }));
}

/** How many requests the emulator has served for this project so far. */
export async function requestCount(): Promise<number> {
  const response = await ok(await fetch(devUrl('requestCount')));
  return ((await response.json()) as { count: number }).count;
}

/**
 * The most requests the emulator answered at once (any project's, its dev endpoints aside; a
 * stream until its reply begins) since the last call; the next count starts from now.
 */
export async function requestPeak(): Promise<number> {
  const response = await ok(await fetch(devUrl('requestPeak'), { method: 'POST' }));
  return ((await response.json()) as { peak: number }).peak;
}

/** Runs `work` and answers how many requests it cost, beside its result. */
export async function countRequests<T>(work: () => Promise<T>): Promise<{ result: T; requests: number }> {
  const before = await requestCount();
  const result = await work();
  return { result, requests: (await requestCount()) - before };
}

/**
 * Runs `work` with `write` (a change made past the app's code, as another device would make it)
 * done just before the app's first commit reaches the emulator: between a store's reads and
 * its writes. Every write the app sends goes through ":commit".
 */
export async function withWriteBeforeFirstCommit<T>(write: () => Promise<void>, work: () => Promise<T>): Promise<T> {
  const realFetch = globalThis.fetch;
  let pending = true;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (pending && url.endsWith(':commit')) {
      pending = false;
      await write();
    }
    return realFetch(input, init);
  };
  try {
    return await work();
  } finally {
    globalThis.fetch = realFetch;
  }
}

/** Answers held back from the code under test; see `holdResponses`. */
export interface HeldResponses {
  /** How many answers are held now. */
  count(): number;
  /** Lets requests sent from now on through; those already held stay held. */
  stop(): void;
  /** Stops holding and hands every held answer over, in the order they came. */
  release(): Promise<void>;
}

/** What `holdResponses` may pick its requests by. */
export interface SentRequest {
  url: string;
  /** The request's body as text; empty when it has none. */
  body: string;
}

/**
 * Holds back the answers of the requests sent from now on, or of those that `only` picks (they
 * reach the emulator and are answered there, but the caller sees nothing until `release`): an
 * emulator slower than any test, so a test can show what a screen draws before a read comes
 * back, or let an older answer arrive after a newer one.
 */
export function holdResponses(only?: (request: SentRequest) => boolean): HeldResponses {
  const realFetch = globalThis.fetch;
  let held = 0;
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const holding: typeof fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (only && !only({ url, body: typeof init?.body === 'string' ? init.body : '' })) return response;
    held += 1;
    await gate;
    held -= 1;
    return response;
  };
  globalThis.fetch = holding;
  const stop = () => {
    if (globalThis.fetch === holding) globalThis.fetch = realFetch;
  };
  return {
    count: () => held,
    stop,
    release: async () => {
      stop();
      open();
      await gate;
    },
  };
}

/** What a test needs of our emulator that Google's has not. */
export type OurEmulatorNeed =
  /** `failNextRequests`: failures armed on the server. */
  | 'armed failures'
  /** `requestCount` / `countRequests`: the server's count of round trips. */
  | 'request counts'
  /** `holdResponses`, `withWriteBeforeFirstCommit`: the REST client's requests, caught on their way. */
  | 'the REST requests'
  /** Our callable functions, which act on our emulator's documents. */
  | 'our functions'
  /** The push stand-in's triggers, which follow our emulator's documents. */
  | 'push triggers'
  /** Behaviour of our REST back end itself (its retries, its stream), which the SDK does its own way. */
  | 'the REST back end';

/**
 * `it` for a test that needs something only our emulator has: on the second pass (Google's
 * emulator through the SDK) the test is not applicable, and is reported so with its reason.
 */
export function needsOurEmulator(need: OurEmulatorNeed): jest.It {
  if (!onGooglesEmulator()) return it;
  const noted = (title: string) => `${title} [needs our emulator: ${need}]`;
  const skip = ((title: string, fn?: jest.ProvidesCallback, timeout?: number) => it.skip(noted(title), fn, timeout)) as jest.It;
  skip.each = ((table: readonly unknown[]) => (title: string, fn: (...args: never[]) => unknown, timeout?: number) =>
    (it.skip.each as (t: readonly unknown[]) => (n: string, f: unknown, t?: number) => void)(table)(noted(title), fn, timeout)) as unknown as jest.It['each'];
  skip.skip = skip;
  skip.only = skip;
  skip.todo = it.todo;
  skip.concurrent = it.skip as unknown as jest.It['concurrent'];
  skip.failing = it.skip as unknown as jest.It['failing'];
  return skip;
}
