// The live-listen streams: whole results at once, again after each change, never half a commit;
// a channel carries many targets on one stream, each with its own results and errors.
import { devCall, devUrl, documentName, emulatorUrl, mintIdToken, newProjectId, seedDocuments } from '../../../testing';
import { readEventStream } from '../../../testing/eventStream';

/**
 * These tests share one project and none of them clears it, so a document seeded by one is still
 * there for the next. They stay apart mostly by using collections of their own; a new test that
 * reuses one, such as rooms, has to allow for what is already in it.
 */
const projectId = newProjectId('listen');
const listenUrl = `${emulatorUrl()}/emulator/v1/projects/${projectId}/databases/(default)/listen`;
/**
 * Filled in beforeAll. The helpers take it as a default parameter, which is evaluated at each
 * call, so they must be called inside a test; while the describe blocks are being set up it is
 * still undefined.
 */
let token: string;

beforeAll(async () => {
  token = await mintIdToken(projectId, { uid: 'u1' });
});

interface Stream {
  /** The next event (waits for it, 3 s unless told). */
  next(withinMs?: number): Promise<{ event: string; data: ReturnType<typeof JSON.parse> }>;
  /** Events already received and not yet taken. */
  pending(): number;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in, before any event has been read. Events that
 * arrive early are kept in order, so a test can write first and call next() afterwards without
 * missing one. A status other than 200 throws with the body's text, so tests of refusals use fetch
 * directly.
 */
async function listen(body: unknown, idToken = token, url = listenUrl): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: controller.signal,
  });
  if (res.status !== 200) throw new Error(`listen failed: ${res.status} ${await res.text()}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  type Item = { event: string; data: ReturnType<typeof JSON.parse> };
  const queue: Item[] = [];
  // Callers of next() that found the queue empty, oldest first. An event goes to the first of them
  // and is queued only if nobody waits, so pending() counts just the events no one has asked for.
  const waiters: ((e: Item) => void)[] = [];
  // Not awaited: reading goes on in the background while the test runs. An event without a name
  // counts as 'message', the default of the event stream format.
  readEventStream(res, (e) => {
    const item: Item = { event: e.event ?? 'message', data: JSON.parse(e.data) };
    const w = waiters.shift();
    if (w) w(item);
    else queue.push(item);
  });
  return {
    next: (withinMs = 3000) =>
      new Promise((resolve, reject) => {
        const item = queue.shift();
        if (item) return resolve(item);
        // Without this limit a missing event would leave the test hanging with no hint of what it
        // was waiting for.
        const timer = setTimeout(() => reject(new Error(`no event within ${withinMs / 1000} s`)), withinMs);
        waiters.push((e) => {
          clearTimeout(timer);
          resolve(e);
        });
      }),
    pending: () => queue.length,
    close: () => controller.abort(),
  };
}

/**
 * Silence can only be checked by waiting: 60 ms give an unwanted event time to arrive before
 * pending() is compared with 0. Checked straight after the write, 0 would prove nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
/**
 * Keeps the order of the documents and the last path segment only, so a name ending in /tasks/a
 * becomes 'a' and the result can be compared with a plain list, order included.
 */
const names = (docs: { name: string }[]) => docs.map((d) => d.name.split('/').pop());

describe('document listen', () => {
  it('sends the current document (or null), then each change, and nothing for no-op writes', async () => {
    const stream = await listen({ document: 'rooms/r1' });
    try {
      // Taken before the seeding below, so that null is the state before the document existed and
      // not a late reading.
      const first = await stream.next();
      expect(first).toEqual({ event: 'snapshot', data: { readTime: expect.any(String), document: null } });

      await seedDocuments(projectId, { 'rooms/r1': { v: 1 } });
      const second = await stream.next();
      // Firestore's JSON carries integers as strings, hence '1' for the seeded 1.
      expect(second.data.document).toMatchObject({ name: documentName(projectId, 'rooms/r1'), fields: { v: { integerValue: '1' } } });

      // Two writes that must both stay silent: r1 gets the value it already has, and r2 is new but
      // is not the document listened to.
      await seedDocuments(projectId, { 'rooms/r1': { v: 1 }, 'rooms/r2': { v: 5 } });
      await settle();
      expect(stream.pending()).toBe(0);

      await fetch(`${emulatorUrl()}/v1/projects/${projectId}/databases/(default)/documents/rooms/r1`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
      expect((await stream.next()).data.document).toBeNull();
    } finally {
      stream.close();
    }
  });

  it('refuses a listen without a valid token, and ends the stream with UNAUTHENTICATED when the token expires', async () => {
    const res = await fetch(listenUrl, { method: 'POST', body: JSON.stringify({ document: 'rooms/r1' }) });
    expect(res.status).toBe(401);
    await res.text();

    // The one second has to cover opening the stream and its first snapshot; the default wait of 3
    // s in next() then leaves room for the expiry.
    const shortLived = await mintIdToken(projectId, { uid: 'u1', expiresInSeconds: 1 });
    const stream = await listen({ document: 'rooms/r1' }, shortLived);
    try {
      expect((await stream.next()).event).toBe('snapshot');
      const end = await stream.next();
      // The response began with status 200, which can't be changed any more, so the 401 travels as
      // an event in the stream.
      expect(end).toEqual({ event: 'error', data: { error: { code: 401, message: expect.any(String), status: 'UNAUTHENTICATED' } } });
    } finally {
      stream.close();
    }
  });
});

describe('query listen', () => {
  it('sends the whole result in query order, again when documents join, change or leave it', async () => {
    await seedDocuments(projectId, { 'tasks/a': { owner: 'me', rank: 2 }, 'tasks/b': { owner: 'you', rank: 1 } });
    const stream = await listen({
      parent: '',
      structuredQuery: {
        from: [{ collectionId: 'tasks' }],
        where: { fieldFilter: { field: { fieldPath: 'owner' }, op: 'EQUAL', value: { stringValue: 'me' } } },
        orderBy: [{ field: { fieldPath: 'rank' }, direction: 'DESCENDING' }],
      },
    });
    try {
      expect(names((await stream.next()).data.documents)).toEqual(['a']);

      // One commit of two writes: one snapshot holding both.
      await seedDocuments(projectId, { 'tasks/b': { owner: 'me', rank: 1 }, 'tasks/c': { owner: 'me', rank: 3 } });
      // Ranks 3, 2 and 1 in descending order give c, a, b. Had the commit been sent in halves, the
      // first snapshot would lack b or c, and a second one would be left for the pending() check
      // below.
      expect(names((await stream.next()).data.documents)).toEqual(['c', 'a', 'b']);
      await settle();
      expect(stream.pending()).toBe(0);

      // Changing the owner takes c out of the filter, so the document still exists but leaves the
      // result.
      await seedDocuments(projectId, { 'tasks/c': { owner: 'you', rank: 3 } });
      expect(names((await stream.next()).data.documents)).toEqual(['a', 'b']);

      // Writes elsewhere and to documents that stay outside the result send nothing.
      await seedDocuments(projectId, { 'other/x': { owner: 'me' }, 'tasks/c': { owner: 'you', rank: 4 } });
      await settle();
      expect(stream.pending()).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('listens to a subcollection under a parent document', async () => {
    const stream = await listen({ parent: 'chats/c1', structuredQuery: { from: [{ collectionId: 'messages' }] } });
    try {
      expect((await stream.next()).data.documents).toEqual([]);
      // Same collection id and document id under another parent, so only the parent path tells the
      // two writes apart.
      await seedDocuments(projectId, { 'chats/c2/messages/m1': { t: 'no' } });
      await seedDocuments(projectId, { 'chats/c1/messages/m1': { t: 'yes' } });
      expect(names((await stream.next()).data.documents)).toEqual(['m1']);
      expect(stream.pending()).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('answers a bad listen request with a 400', async () => {
    // In turn: neither a document nor a query, a path of one segment, which names a collection and
    // not a document, and a query that selects from nothing.
    for (const body of [{}, { document: 'odd' }, { parent: '', structuredQuery: { from: [] } }]) {
      const res = await fetch(listenUrl, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      expect(res.status).toBe(400);
      await res.text();
    }
  });
});

describe('channel', () => {
  const channelsUrl = `${listenUrl}/channels`;
  const docTarget = (targetId: number, path: string) => ({ targetId, document: path });
  // Passing null sends no Authorization header at all; leaving the argument out gives the shared
  // token, since a default applies only to undefined.
  const modify = (channelId: string, body: unknown, idToken: string | null = token) =>
    fetch(`${channelsUrl}/${channelId}:modify`, {
      method: 'POST',
      headers: { ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** Opens a channel and answers it with its id, read from its first event. */
  async function openChannel(targets: unknown[], idToken = token) {
    // The channel event is taken off the stream here, so a test's first next() gives the first
    // event of a target.
    const stream = await listen({ targets }, idToken, channelsUrl);
    const first = await stream.next();
    expect(first.event).toBe('channel');
    return { stream, channelId: first.data.channelId as string };
  }

  it('carries every target on one stream, added and removed without a new connection', async () => {
    await seedDocuments(projectId, { 'boards/a': { v: 1 }, 'boards/b': { v: 1 } });
    const { stream, channelId } = await openChannel([docTarget(1, 'boards/a'), { targetId: 2, parent: '', structuredQuery: { from: [{ collectionId: 'boards' }] } }]);
    try {
      const opening = [await stream.next(), await stream.next()];
      // The opening snapshots come in the order in which the targets were listed.
      expect(opening.map((e) => [e.event, e.data.targetId])).toEqual([['snapshot', 1], ['snapshot', 2]]);
      expect(names(opening[1].data.documents)).toEqual(['a', 'b']);

      const added = await modify(channelId, { addTargets: [docTarget(3, 'boards/c')] });
      // The reply to modify is empty; what the new target holds arrives on the stream.
      expect([added.status, await added.json()]).toEqual([200, {}]);
      expect(await stream.next()).toEqual({ event: 'snapshot', data: { targetId: 3, readTime: expect.any(String), document: null } });

      // A change reaches the targets it is in, each once.
      await seedDocuments(projectId, { 'boards/c': { v: 2 } });
      const changed = [await stream.next(), await stream.next()];
      // boards/c is in the query of target 2 and is the document of target 3, but has nothing to
      // do with target 1. The ids are sorted because the order between targets is left open.
      expect(changed.map((e) => e.data.targetId).sort()).toEqual([2, 3]);

      // Removed, a target gets nothing more; the others go on.
      expect((await modify(channelId, { removeTargetIds: [1, 2] })).status).toBe(200);
      // boards/a belonged to both removed targets and to no remaining one, so silence here shows
      // that both removals worked. The write to boards/c after it shows that the stream itself is
      // still alive.
      await seedDocuments(projectId, { 'boards/a': { v: 3 } });
      await settle();
      expect(stream.pending()).toBe(0);
      await seedDocuments(projectId, { 'boards/c': { v: 3 } });
      expect((await stream.next()).data).toMatchObject({ targetId: 3, document: { fields: { v: { integerValue: '3' } } } });
    } finally {
      stream.close();
    }
  });

  it('answers a target it cannot listen to with that target\'s error, and goes on with the others', async () => {
    // One bad target does not fail the opening: listen() would have thrown on any status but 200.
    const { stream, channelId } = await openChannel([docTarget(1, 'odd'), docTarget(2, 'rooms/r9')]);
    try {
      const opening = [await stream.next(), await stream.next()];
      expect(opening).toEqual([
        { event: 'targetError', data: { targetId: 1, error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' } } },
        { event: 'snapshot', data: { targetId: 2, readTime: expect.any(String), document: null } },
      ]);
      await devCall('POST', devUrl(projectId, 'failures'), { collection: 'flaky', status: 503 });
      // The modify request itself succeeds with 200; the failure set up for the collection shows
      // only as the target's own error on the stream. It is met once, as the second attempt below
      // gets a snapshot under the same target id.
      expect((await modify(channelId, { addTargets: [docTarget(3, 'flaky/f1')] })).status).toBe(200);
      expect(await stream.next()).toEqual({ event: 'targetError', data: { targetId: 3, error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' } } });
      // Added again, it is listened to.
      expect((await modify(channelId, { addTargets: [docTarget(3, 'flaky/f1')] })).status).toBe(200);
      expect((await stream.next()).data).toMatchObject({ targetId: 3, document: null });

      // A request the channel cannot read at all is refused whole.
      for (const body of [{ addTargets: {} }, { addTargets: [{ document: 'rooms/r1' }] }, { removeTargetIds: ['x'] }, { other: 1 }]) {
        // In turn: targets that are not a list, a target without an id, an id that is a string,
        // and an unknown key. The path 'odd' above differs in that its target has an id to which
        // an error can be addressed.
        const refused = await modify(channelId, body);
        expect(refused.status).toBe(400);
        await refused.text();
      }
    } finally {
      stream.close();
    }
  });

  it('belongs to its user: another user, no token or an ended channel find no channel', async () => {
    // Opened without targets, so any event on this stream would have to come from one of the
    // modify calls below.
    const { stream, channelId } = await openChannel([]);
    const other = await mintIdToken(projectId, { uid: 'u2' });
    const statusOf = async (response: Promise<Response>) => {
      const res = await response;
      await res.text();
      return res.status;
    };
    try {
      // Another user gets the same 404 as for an id that does not exist, so the answer does not
      // reveal that the channel is there.
      expect(await statusOf(modify(channelId, { addTargets: [docTarget(1, 'rooms/r1')] }, other))).toBe(404);
      expect(await statusOf(modify(channelId, { addTargets: [docTarget(1, 'rooms/r1')] }, null))).toBe(401);
      expect(await statusOf(modify('no-such-channel', {}))).toBe(404);
      await settle();
      // The refused requests must not have added target 1 either; a snapshot for it would be
      // waiting here.
      expect(stream.pending()).toBe(0);
      // Its own user's later token serves.
      const later = await mintIdToken(projectId, { uid: 'u1' });
      // The channel is tied to the uid and not to the token that opened it, so a newly minted
      // token for u1 is accepted.
      expect(await statusOf(modify(channelId, { addTargets: [docTarget(1, 'rooms/r1')] }, later))).toBe(200);
      expect((await stream.next()).data).toMatchObject({ targetId: 1 });
    } finally {
      stream.close();
    }
    // Closing only aborts the request on this side; the server needs a moment to notice and drop
    // the channel.
    await settle();
    expect(await statusOf(modify(channelId, {}))).toBe(404);
  });

  it('ends with UNAUTHENTICATED when the token that opened it expires', async () => {
    const shortLived = await mintIdToken(projectId, { uid: 'u1', expiresInSeconds: 4 });
    const { stream } = await openChannel([docTarget(1, 'rooms/r1')], shortLived);
    try {
      expect((await stream.next()).event).toBe('snapshot');
      // The token lasts long enough for the channel to open on a busy machine; its end comes after.
      expect(await stream.next(10_000)).toEqual({ event: 'error', data: { error: { code: 401, message: expect.any(String), status: 'UNAUTHENTICATED' } } });
    } finally {
      stream.close();
    }
  });
});
