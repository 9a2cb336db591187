// Arbitrary input never brings the server down or gets a 500; a refused write changes nothing.
import * as fc from 'fast-check';

import { documentName, documentsUrl, emulatorUrl, mintIdToken, newProjectId, readDocument, seedDocuments } from '../../../testing';

/**
 * Fires randomly built HTTP requests at a running emulator through the shared `send` helper and
 * looks only at their status codes. Afterwards it checks that keep/k, which the built writes do
 * not aim at, is unchanged and that the server still answers. A second test opens five listen
 * streams, drops them, then writes and reads again. Both tests share one project, one token and
 * the seeded keep/k, so the beforeAll has to finish first.
 */
const projectId = newProjectId('fuzz');
const root = documentsUrl(projectId);
let token: string;

beforeAll(async () => {
  token = await mintIdToken(projectId, { uid: 'u1' });
  await seedDocuments(projectId, { 'keep/k': { v: 1 } });
});

/**
 * Returns only the status, but reads the reply to its end, so a body that breaks off rejects here.
 * A dropped connection rejects too and fails the test without any status.
 */
async function send(method: string, path: string, body?: string): Promise<number> {
  const res = await fetch(`${root}${path}`, { method, headers: { Authorization: `Bearer ${token}` }, body });
  await res.text();
  return res.status;
}

/**
 * Mostly the right value key with right or wrong content. The non-recursive `fc.jsonValue()` stays
 * first because `depthSize` favours the first choice as nesting deepens, which ends the recursion.
 * NaN and infinite doubles turn into null in `JSON.stringify`.
 */
const valueLike: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue(),
    fc.record({ stringValue: fc.oneof(fc.string(), fc.integer()) }),
    fc.record({ integerValue: fc.oneof(fc.string(), fc.integer(), fc.double()) }),
    fc.record({ doubleValue: fc.oneof(fc.double(), fc.string()) }),
    fc.record({ timestampValue: fc.oneof(fc.string(), fc.date({ noInvalidDate: true }).map((d) => d.toISOString())) }),
    fc.record({ bytesValue: fc.string() }),
    fc.record({ referenceValue: fc.string() }),
    fc.record({ geoPointValue: fc.record({ latitude: fc.double(), longitude: fc.double() }) }),
    fc.record({ arrayValue: fc.record({ values: fc.array(tie('value'), { maxLength: 3 }) }) }),
    fc.record({ mapValue: fc.record({ fields: fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 }) }) }),
  ),
})).value;

describe('arbitrary requests', () => {
  it('get a 2xx or 4xx reply, never a 5xx, and leave untouched documents as they were', async () => {
    const name = documentName(projectId, 'fuzz/doc');
    // Ranges from bodies that are arbitrary JSON or plain text to well-formed envelopes with one
    // arbitrary part, so that some requests get past the outer parsing.
    const requests = fc.oneof(
      fc.jsonValue().map((body) => ['POST', ':commit', JSON.stringify(body)] as const),
      fc.jsonValue().map((body) => ['POST', ':runQuery', JSON.stringify({ structuredQuery: body })] as const),
      fc.dictionary(fc.string(), valueLike).map((fields) => ['PATCH', '/fuzz/doc', JSON.stringify({ fields })] as const),
      fc.tuple(fc.string(), fc.dictionary(fc.string(), valueLike)).map(
        ([mask, fields]) => ['POST', ':commit', JSON.stringify({ writes: [{ update: { name, fields }, updateMask: { fieldPaths: [mask] } }] })] as const,
      ),
      fc.tuple(fc.constantFrom('EQUAL', 'LESS_THAN', 'IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY', 'NOT_EQUAL'), valueLike, fc.string()).map(
        ([op, value, field]) =>
          ['POST', ':runQuery', JSON.stringify({ structuredQuery: { from: [{ collectionId: 'keep' }], where: { fieldFilter: { field: { fieldPath: field }, op, value } }, orderBy: [{ field: { fieldPath: field } }] } })] as const,
      ),
      fc.string().map((path) => ['GET', `/${encodeURIComponent(path)}/x`, ''] as const),
      fc.string().map((text) => ['POST', ':batchGet', text] as const),
    );
    await fc.assert(
      fc.asyncProperty(requests, async ([method, path, body]) => {
        // `fetch` rejects a GET that carries a body, even an empty string, hence undefined.
        const status = await send(method, path, method === 'GET' ? undefined : body);
        expect(status).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
    expect((await readDocument(projectId, 'keep/k'))?.fields).toEqual({ v: { integerValue: '1' } });
    const alive = await fetch(`${emulatorUrl()}/emulator/v1/projects/${projectId}/requestCount`);
    expect(alive.status).toBe(200);
    await alive.text();
  });

  it('outlives listeners that hang up mid-stream', async () => {
    const controllers = Array.from({ length: 5 }, () => new AbortController());
    await Promise.all(
      controllers.map(async (c) => {
        const res = await fetch(`${emulatorUrl()}/emulator/v1/projects/${projectId}/databases/(default)/listen`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: JSON.stringify({ document: 'keep/k' }),
          signal: c.signal,
        });
        // Waiting for the first chunk makes sure the stream is open, so the abort below cuts a
        // live listener and not a pending request.
        await res.body!.getReader().read();
      }),
    );
    for (const c of controllers) c.abort();
    // keep/k gets the value it already had, so keep/other is the write that shows a change still
    // being stored.
    await seedDocuments(projectId, { 'keep/k': { v: 1 }, 'keep/other': { v: 2 } });
    expect((await readDocument(projectId, 'keep/other'))?.fields).toEqual({ v: { integerValue: '2' } });
  });
});
