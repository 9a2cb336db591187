/**
 * Several documents read at once: by the back end's own batched read where it has one (one
 * batchGet on REST), else by `documentId()` "in" queries of at most 30 ids per collection, all
 * sent together, which every back end answers.
 */
import type { Backend } from './backend';
import { type CollectionReference, type DocumentData, type DocumentReference, documentId, query, where } from './references';

/** The most values one "in" filter may hold. */
export const IN_QUERY_LIMIT = 30;

/** The documents' data in the order of `refs` (undefined for one that does not exist); fails when any read fails. */
export async function readAll(backend: Backend, refs: readonly DocumentReference<unknown>[]): Promise<(DocumentData | undefined)[]> {
  if (refs.length === 0) return [];
  if (backend.getAll) return backend.getAll(refs);
  // One query per 30 distinct ids of one collection.
  const byCollection = new Map<string, { parent: CollectionReference<unknown>; ids: Set<string> }>();
  for (const ref of refs) {
    const parent = ref.parent;
    let entry = byCollection.get(parent.path);
    if (!entry) byCollection.set(parent.path, (entry = { parent, ids: new Set() }));
    entry.ids.add(ref.id);
  }
  const found = new Map<string, DocumentData>();
  await Promise.all(
    [...byCollection.values()].flatMap(({ parent, ids }) => {
      const all = [...ids];
      const chunks: string[][] = [];
      for (let at = 0; at < all.length; at += IN_QUERY_LIMIT) chunks.push(all.slice(at, at + IN_QUERY_LIMIT));
      return chunks.map(async (chunk) => {
        const documents = await backend.getDocs(query(parent, where(documentId(), 'in', chunk)));
        for (const document of documents) found.set(document.path, document.data);
      });
    }),
  );
  return refs.map((ref) => found.get(ref.path));
}
