// Documents of one collection read by id at once, for the stores: one batched read of them all
// (`getAll`: one request against the emulator, "in" queries of 30 through the SDK), and, when
// that fails, each document alone, so one failure costs only its own id. A malformed id fails
// alone, before any request.
import { doc, getAll, getDoc, getFirestore, type DocumentData } from '@/platform/firestore';
import { requireValidId } from '@/utils/restPath';

/** One document's read: its data (undefined when there is none), or why it failed. */
export type DocumentRead = { data: DocumentData | undefined } | { error: unknown };

/** One document of `collectionPath` read alone; `what` names the id in the error of a malformed one. */
export async function readDocument(collectionPath: string, id: string, what = 'id'): Promise<DocumentRead> {
  try {
    const snapshot = await getDoc(doc(getFirestore(), collectionPath, requireValidId(id, what)));
    return { data: snapshot.exists() ? snapshot.data() : undefined };
  } catch (error) {
    return { error };
  }
}

/** The documents of `collectionPath` with the ids, in their order; `what` names an id in the error of a malformed one. */
export async function readDocumentsById(collectionPath: string, ids: readonly string[], what = 'id'): Promise<DocumentRead[]> {
  const reads: DocumentRead[] = new Array(ids.length);
  const queued: number[] = [];
  ids.forEach((id, index) => {
    try {
      requireValidId(id, what);
      queued.push(index);
    } catch (error) {
      reads[index] = { error };
    }
  });
  if (queued.length === 0) return reads;
  try {
    const db = getFirestore();
    const snapshots = await getAll(queued.map((i) => doc(db, collectionPath, ids[i])));
    queued.forEach((i, at) => {
      const snapshot = snapshots[at];
      reads[i] = { data: snapshot.exists() ? snapshot.data() : undefined };
    });
  } catch {
    await Promise.all(queued.map(async (i) => (reads[i] = await readDocument(collectionPath, ids[i], what))));
  }
  return reads;
}
