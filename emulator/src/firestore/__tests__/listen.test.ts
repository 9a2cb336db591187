// The live-listen stream: whole results at once, again after each change, never half a commit.
import { documentName, emulatorUrl, mintIdToken, newProjectId, seedDocuments } from '../../../testing';
import { readEventStream } from '../../../testing/eventStream';

const projectId = newProjectId('listen');
const listenUrl = `${emulatorUrl()}/emulator/v1/projects/${projectId}/databases/(default)/listen`;
let token: string;

beforeAll(async () => {
  token = await mintIdToken(projectId, { uid: 'u1' });
});

interface Stream {
  /** The next event (waits for it). */
  next(): Promise<{ event: string; data: ReturnType<typeof JSON.parse> }>;
  /** Events already received and not yet taken. */
  pending(): number;
  close(): void;
}

async function listen(body: unknown, idToken = token): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(listenUrl, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: controller.signal,
  });
  if (res.status !== 200) throw new Error(`listen failed: ${res.status} ${await res.text()}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  type Item = { event: string; data: ReturnType<typeof JSON.parse> };
  const queue: Item[] = [];
  const waiters: ((e: Item) => void)[] = [];
  readEventStream(res, (e) => {
    const item: Item = { event: e.event ?? 'message', data: JSON.parse(e.data) };
    const w = waiters.shift();
    if (w) w(item);
    else queue.push(item);
  });
  return {
    next: () =>
      new Promise((resolve, reject) => {
        const item = queue.shift();
        if (item) return resolve(item);
        const timer = setTimeout(() => reject(new Error('no event within 3 s')), 3000);
        waiters.push((e) => {
          clearTimeout(timer);
          resolve(e);
        });
      }),
    pending: () => queue.length,
    close: () => controller.abort(),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 60));
const names = (docs: { name: string }[]) => docs.map((d) => d.name.split('/').pop());

describe('document listen', () => {
  it('sends the current document (or null), then each change, and nothing for no-op writes', async () => {
    const stream = await listen({ document: 'rooms/r1' });
    try {
      const first = await stream.next();
      expect(first).toEqual({ event: 'snapshot', data: { readTime: expect.any(String), document: null } });

      await seedDocuments(projectId, { 'rooms/r1': { v: 1 } });
      const second = await stream.next();
      expect(second.data.document).toMatchObject({ name: documentName(projectId, 'rooms/r1'), fields: { v: { integerValue: '1' } } });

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

    const shortLived = await mintIdToken(projectId, { uid: 'u1', expiresInSeconds: 1 });
    const stream = await listen({ document: 'rooms/r1' }, shortLived);
    try {
      expect((await stream.next()).event).toBe('snapshot');
      const end = await stream.next();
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
      expect(names((await stream.next()).data.documents)).toEqual(['c', 'a', 'b']);
      await settle();
      expect(stream.pending()).toBe(0);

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
      await seedDocuments(projectId, { 'chats/c2/messages/m1': { t: 'no' } });
      await seedDocuments(projectId, { 'chats/c1/messages/m1': { t: 'yes' } });
      expect(names((await stream.next()).data.documents)).toEqual(['m1']);
      expect(stream.pending()).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('answers a bad listen request with a 400', async () => {
    for (const body of [{}, { document: 'odd' }, { parent: '', structuredQuery: { from: [] } }]) {
      const res = await fetch(listenUrl, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      expect(res.status).toBe(400);
      await res.text();
    }
  });
});
