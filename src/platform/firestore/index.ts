/**
 * Cloud Firestore for the app, in the names and shapes of the firebase modular API.
 *
 * Two back ends sit behind it, chosen once from the configuration: with an emulator host set,
 * the local emulator's REST API and listen stream; without one, the firebase JS SDK for the
 * real project, or for a Cloud Firestore emulator when `firestoreEmulatorHost` names one. Snapshots give the same value types from both (`Timestamp`, `GeoPoint`,
 * `DocumentReference`, `Uint8Array` for bytes).
 */
import { getAppConfig } from '@/platform/config';

import type { Backend, TransactionBackend, Unsubscribe, Write } from './backend';
import { FirestoreError } from './errors';
import type { FieldValue } from './FieldValue';
import {
  type CollectionReference,
  type DocumentData,
  DocumentReference,
  doc,
  FieldPath,
  Firestore,
  type Query,
} from './references';
import { DeferredBackend } from './deferredBackend';
import { readAll } from './getAll';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';

export type { Unsubscribe } from './backend';
export { FirestoreError, type FirestoreErrorCode } from './errors';
export { arrayRemove, arrayUnion, deleteField, FieldValue, increment, serverTimestamp } from './FieldValue';
export { GeoPoint } from './GeoPoint';
export {
  collection,
  CollectionReference,
  doc,
  DocumentReference,
  documentId,
  FieldPath,
  Firestore,
  limit,
  orderBy,
  query,
  Query,
  QueryConstraint,
  where,
  type DocumentData,
  type OrderByDirection,
  type WhereFilterOp,
} from './references';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';
export { Timestamp } from './Timestamp';
export { setFirestoreTokenProvider, type FirestoreTokenProvider } from './tokens';

/** Data for a whole write: any plain object for untyped references, else the type's fields. */
export type WithFieldValue<T> = DocumentData extends T ? object : { [K in keyof T]: T[K] | FieldValue };
/** Data for a merge write: some of the fields. */
export type PartialWithFieldValue<T> = DocumentData extends T ? object : { [K in keyof T]?: T[K] | FieldValue };
/** Data for an update: field paths ("a.b") with their new values. */
export type UpdateData<T> = DocumentData extends T ? object : { [K in keyof T]?: T[K] | FieldValue } & DocumentData;

export interface SetOptions {
  merge?: boolean;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
}

let instance: Firestore | null = null;

/**
 * The back end the configuration names, loaded on first use: the emulator runs never load the
 * firebase SDK, a real project never loads the REST client, and start-up loads neither.
 */
function createBackend(db: Firestore): Backend {
  const { emulatorHost, firestoreEmulatorHost } = getAppConfig();
  if (emulatorHost && !firestoreEmulatorHost) {
    return new DeferredBackend(async () => new (await import('./rest/RestBackend')).RestBackend(db, emulatorHost));
  }
  return new DeferredBackend(async () => new (await import('./sdk/SdkBackend')).SdkBackend(db, firestoreEmulatorHost));
}

/** The app's one Firestore handle. */
export function getFirestore(): Firestore {
  if (!instance) {
    const db = new Firestore(getAppConfig().firebaseConfig.projectId ?? '');
    db._backend = createBackend(db);
    instance = db;
  }
  return instance;
}

/** Starts loading the back end's code ahead of the first read (a sign-in is kept). */
export function prefetchFirestore(): void {
  const backend = getFirestore()._backend;
  if (backend instanceof DeferredBackend) backend.prefetch();
}

// ---- Reads -------------------------------------------------------------------------------------

function querySnapshot<T>(q: Query<T>, found: { path: string; data: DocumentData }[]): QuerySnapshot<T> {
  const docs = found.map(
    (entry) => new QueryDocumentSnapshot<T>(doc(q.firestore, entry.path) as DocumentReference<T>, entry.data),
  );
  return new QuerySnapshot<T>(q, docs);
}

export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return new DocumentSnapshot<T>(reference, await reference.firestore._backend.getDoc(reference));
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return querySnapshot(q, await q.firestore._backend.getDocs(q));
}

/**
 * Several documents at once, in the order given (one that does not exist as a snapshot that
 * says so); fails when any of them cannot be read. Against the emulator one batchGet carries
 * them; through the SDK, `documentId()` "in" queries of 30 per collection, sent together.
 */
export async function getAll<T>(references: readonly DocumentReference<T>[]): Promise<DocumentSnapshot<T>[]> {
  if (references.length === 0) return [];
  const found = await readAll(references[0].firestore._backend, references);
  return references.map((reference, i) => new DocumentSnapshot<T>(reference, found[i]));
}

// ---- Writes ------------------------------------------------------------------------------------

type UpdateArgs = [dataOrField: object | string | FieldPath, value?: unknown, ...moreFieldsAndValues: unknown[]];

function updateWrite(ref: DocumentReference<unknown>, args: UpdateArgs): Write {
  const [first, ...rest] = args;
  if (typeof first === 'string' || first instanceof FieldPath) {
    if (rest.length % 2 !== 1) {
      throw new FirestoreError('invalid-argument', 'updateDoc() needs a value for every field path');
    }
    const fields: [FieldPath, unknown][] = [[FieldPath._fromDotted(first), rest[0]]];
    for (let i = 1; i < rest.length; i += 2) {
      fields.push([FieldPath._fromDotted(rest[i] as string | FieldPath), rest[i + 1]]);
    }
    return { type: 'update', ref, fields };
  }
  const fields = Object.entries(first).map(([key, value]) => [FieldPath._fromDotted(key), value] as const);
  return { type: 'update', ref, fields };
}

const setWrite = (ref: DocumentReference<unknown>, data: object, options?: SetOptions): Write => ({
  type: 'set',
  ref,
  data: data as DocumentData,
  merge: options?.merge === true,
});

export function setDoc<T>(reference: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
export function setDoc<T>(
  reference: DocumentReference<T>,
  data: PartialWithFieldValue<T>,
  options: SetOptions,
): Promise<void>;
export async function setDoc<T>(reference: DocumentReference<T>, data: object, options?: SetOptions): Promise<void> {
  await reference.firestore._backend.commit([setWrite(reference, data, options)]);
}

export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData<T>): Promise<void>;
export function updateDoc<T>(
  reference: DocumentReference<T>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export async function updateDoc<T>(reference: DocumentReference<T>, ...args: UpdateArgs): Promise<void> {
  await reference.firestore._backend.commit([updateWrite(reference, args)]);
}

export async function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  await reference.firestore._backend.commit([{ type: 'delete', ref: reference }]);
}

/** Writes a new document with a generated id and answers its reference. */
export async function addDoc<T>(reference: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> {
  const created = doc(reference);
  await setDoc(created, data);
  return created;
}

/** Writes that are applied together or not at all. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  /** @internal */
  constructor(private readonly backend: Backend) {}

  private add(write: Write): this {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch cannot be used after commit()');
    this.writes.push(write);
    return this;
  }

  set<T>(reference: DocumentReference<T>, data: WithFieldValue<T>): this;
  set<T>(reference: DocumentReference<T>, data: PartialWithFieldValue<T>, options: SetOptions): this;
  set<T>(reference: DocumentReference<T>, data: object, options?: SetOptions): this {
    return this.add(setWrite(reference, data, options));
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData<T>): this;
  update<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update<T>(reference: DocumentReference<T>, ...args: UpdateArgs): this {
    return this.add(updateWrite(reference, args));
  }

  delete<T>(reference: DocumentReference<T>): this {
    return this.add({ type: 'delete', ref: reference });
  }

  async commit(): Promise<void> {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch can be committed only once');
    this.committed = true;
    await this.backend.commit(this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore._backend);
}

/** Reads and writes of one transaction; all reads come before the first write. */
export class Transaction {
  /** @internal */
  constructor(private readonly backend: TransactionBackend) {}

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    return new DocumentSnapshot<T>(reference, await this.backend.get(reference));
  }

  set<T>(reference: DocumentReference<T>, data: WithFieldValue<T>): this;
  set<T>(reference: DocumentReference<T>, data: PartialWithFieldValue<T>, options: SetOptions): this;
  set<T>(reference: DocumentReference<T>, data: object, options?: SetOptions): this {
    this.backend.write(setWrite(reference, data, options));
    return this;
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData<T>): this;
  update<T>(reference: DocumentReference<T>, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update<T>(reference: DocumentReference<T>, ...args: UpdateArgs): this {
    this.backend.write(updateWrite(reference, args));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): this {
    this.backend.write({ type: 'delete', ref: reference });
    return this;
  }
}

/**
 * Runs `updateFunction` and commits its writes atomically. When a document it read changed before
 * the commit, the whole function runs again after a growing, jittered wait (up to 5 attempts in
 * all), as the firebase SDK does.
 */
export function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
): Promise<R> {
  return firestore._backend.runTransaction((backend) => updateFunction(new Transaction(backend)));
}

// ---- Live listeners ----------------------------------------------------------------------------

function listenerParts<S>(
  onNextOrObserver: ((snapshot: S) => void) | SnapshotObserver<S>,
  onError?: (error: FirestoreError) => void,
): { next: (snapshot: S) => void; error: (error: FirestoreError) => void } {
  const observer = typeof onNextOrObserver === 'function' ? { next: onNextOrObserver, error: onError } : onNextOrObserver;
  return {
    next: (snapshot) => observer.next?.(snapshot),
    error: (error) => {
      if (observer.error) observer.error(error);
      else console.error('Uncaught error in a Firestore snapshot listener:', error);
    },
  };
}

export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(reference: DocumentReference<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  onNextOrObserver: ((snapshot: never) => void) | SnapshotObserver<never>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe {
  const backend = target.firestore._backend;
  if (target instanceof DocumentReference) {
    const { next, error } = listenerParts<DocumentSnapshot<T>>(
      onNextOrObserver as ((snapshot: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
      onError,
    );
    return backend.listenDoc(target, (data) => next(new DocumentSnapshot<T>(target, data)), error);
  }
  const { next, error } = listenerParts<QuerySnapshot<T>>(
    onNextOrObserver as ((snapshot: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
    onError,
  );
  return backend.listenQuery(target, (found) => next(querySnapshot(target, found)), error);
}

// ---- The REST value codec, for the app's own REST callers ---------------------------------------

export {
  decodeFields,
  decodeValue,
  documentIdFromName,
  encodeFields,
  encodeValue,
  fieldPathText,
  formatTimestamp,
  parseTimestamp,
  type DecodeOptions,
  type EncodeOptions,
  type RestDocument,
  type RestFields,
  type RestValue,
} from './restCodec';
