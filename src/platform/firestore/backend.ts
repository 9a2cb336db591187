/** What each back end (the firebase SDK, or the REST-and-listen client) does for the layer. */
import type { FirestoreError } from './errors';
import type { DocumentData, DocumentReference, FieldPath, Query } from './references';

export type Unsubscribe = () => void;

/** One write, as the layer hands it to a back end. Update fields are field paths with their values. */
export type Write =
  | { type: 'set'; ref: DocumentReference<unknown>; data: DocumentData; merge: boolean }
  | { type: 'update'; ref: DocumentReference<unknown>; fields: readonly (readonly [FieldPath, unknown])[] }
  | { type: 'delete'; ref: DocumentReference<unknown> };

/** A found document: its path and its data, already in the layer's value types. */
export interface FoundDocument {
  path: string;
  data: DocumentData;
}

export interface TransactionBackend {
  get(ref: DocumentReference<unknown>): Promise<DocumentData | undefined>;
  write(write: Write): void;
}

export interface Backend {
  getDoc(ref: DocumentReference<unknown>): Promise<DocumentData | undefined>;
  getDocs(query: Query<unknown>): Promise<FoundDocument[]>;
  /**
   * Several documents in few requests, in the order given (undefined for one that does not
   * exist); fails when any cannot be read. A back end without it is read by "in" queries.
   */
  getAll?(refs: readonly DocumentReference<unknown>[]): Promise<(DocumentData | undefined)[]>;
  /** Applies the writes atomically, in order. */
  commit(writes: readonly Write[]): Promise<void>;
  listenDoc(
    ref: DocumentReference<unknown>,
    onNext: (data: DocumentData | undefined) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe;
  listenQuery(
    query: Query<unknown>,
    onNext: (documents: FoundDocument[]) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe;
  runTransaction<R>(updateFunction: (transaction: TransactionBackend) => Promise<R>): Promise<R>;
}
