/** The back end for a real Firebase project: a thin mapping onto the firebase JS SDK. */
import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/firestore';

import { getFirebaseApp } from '../../firebase/app';
import type { Backend, FoundDocument, TransactionBackend, Unsubscribe, Write } from '../backend';
import { codeFromStatus, FirestoreError } from '../errors';
import { FieldValue } from '../FieldValue';
import { GeoPoint } from '../GeoPoint';
import { type DocumentData, DocumentReference, type FieldPath, type Firestore, doc, type Query } from '../references';
import { Timestamp } from '../Timestamp';
import { isPlainObject } from '../plainObject';

/**
 * An error of the SDK's own making: a FirebaseError with one of Firestore's codes (the SDK's
 * errors show as FirebaseError, not as its subclass). An auth error, or an app error with a code
 * of its own, is none.
 */
const isSdkError = (error: unknown): error is FirebaseError =>
  error instanceof FirebaseError && codeFromStatus(error.code) !== undefined;

function toLayerError(error: FirebaseError): FirestoreError {
  return new FirestoreError(codeFromStatus(error.code) ?? 'unknown', error.message);
}

/** The SDK's errors become the layer's; any other error (the app's own) passes as it is. */
const layerError = (error: unknown): unknown => (isSdkError(error) ? toLayerError(error) : error);

async function mapErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw layerError(error);
  }
}

/**
 * What the app's transaction function threw, carried past the SDK: the SDK runs the function
 * again for errors named "FirebaseError" with some codes (and trips on others), while the layer
 * runs it once and hands its error back untouched, as the REST back end does.
 */
class FunctionFailure {
  constructor(readonly error: unknown) {}
}

const connected = new WeakSet<sdk.Firestore>();

/** Points the SDK's instance at the emulator, once (the SDK refuses a second call after first use). */
function connectEmulator(sdkDb: sdk.Firestore, hostAndPort: string): void {
  if (connected.has(sdkDb)) return;
  const at = hostAndPort.lastIndexOf(':');
  const port = Number(hostAndPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new FirestoreError('invalid-argument', `Not a host:port: ${hostAndPort}`);
  sdk.connectFirestoreEmulator(sdkDb, hostAndPort.slice(0, at), port);
  connected.add(sdkDb);
}

/** What a write batch and a transaction of the SDK have in common. */
interface WriteTarget {
  set(ref: sdk.DocumentReference, data: sdk.DocumentData, options: sdk.SetOptions): unknown;
  update(ref: sdk.DocumentReference, field: sdk.FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): unknown;
  delete(ref: sdk.DocumentReference): unknown;
}

export class SdkBackend implements Backend {
  private readonly sdkDb: sdk.Firestore;

  /** `emulatorHost` ("host:port"), when given, is a Cloud Firestore emulator to talk to instead of the project. */
  constructor(
    private readonly db: Firestore,
    emulatorHost = '',
  ) {
    this.sdkDb = sdk.getFirestore(getFirebaseApp());
    if (emulatorHost) connectEmulator(this.sdkDb, emulatorHost);
  }

  // ---- Values both ways --------------------------------------------------------------------

  private toSdk(value: unknown): unknown {
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
    if (value instanceof DocumentReference) return this.ref(value);
    if (value instanceof Uint8Array) return sdk.Bytes.fromUint8Array(value);
    if (value instanceof FieldValue) {
      const op = value._op;
      switch (op.kind) {
        case 'delete':
          return sdk.deleteField();
        case 'serverTimestamp':
          return sdk.serverTimestamp();
        case 'increment':
          return sdk.increment(op.by);
        case 'arrayUnion':
          return sdk.arrayUnion(...op.elements.map((element) => this.toSdk(element)));
        case 'arrayRemove':
          return sdk.arrayRemove(...op.elements.map((element) => this.toSdk(element)));
      }
    }
    if (Array.isArray(value)) return value.map((element) => this.toSdk(element));
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, this.toSdk(child)]));
    }
    return value;
  }

  private fromSdk(value: unknown): unknown {
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (value instanceof sdk.DocumentReference) return doc(this.db, value.path);
    if (value instanceof sdk.Bytes) return value.toUint8Array();
    if (Array.isArray(value)) return value.map((element) => this.fromSdk(element));
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, this.fromSdk(child)]));
    }
    return value;
  }

  private data(snapshot: sdk.DocumentSnapshot): DocumentData | undefined {
    return snapshot.exists() ? (this.fromSdk(snapshot.data()) as DocumentData) : undefined;
  }

  private found(snapshot: sdk.QuerySnapshot): FoundDocument[] {
    return snapshot.docs.map((d) => ({ path: d.ref.path, data: this.fromSdk(d.data()) as DocumentData }));
  }

  // ---- References and queries --------------------------------------------------------------

  private ref(ref: DocumentReference<unknown>): sdk.DocumentReference {
    return sdk.doc(this.sdkDb, ref.path);
  }

  private fieldPath(field: FieldPath): sdk.FieldPath {
    return field._isDocumentId ? sdk.documentId() : new sdk.FieldPath(...field.segments);
  }

  private query(query: Query<unknown>): sdk.Query {
    const { filters, orders, limit } = query._shape;
    const constraints: sdk.QueryConstraint[] = [
      ...filters.map((filter) => sdk.where(this.fieldPath(filter.field), filter.op, this.toSdk(filter.value))),
      ...orders.map((order) => sdk.orderBy(this.fieldPath(order.field), order.direction)),
      ...(limit !== undefined ? [sdk.limit(limit)] : []),
    ];
    return sdk.query(sdk.collection(this.sdkDb, query._collection.join('/')), ...constraints);
  }

  // ---- Writes --------------------------------------------------------------------------------

  private updateArgs(fields: readonly (readonly [FieldPath, unknown])[]): [sdk.FieldPath, unknown, ...unknown[]] {
    const flat = fields.flatMap(([field, value]) => [this.fieldPath(field), this.toSdk(value)]);
    if (flat.length === 0) throw new FirestoreError('invalid-argument', 'updateDoc() needs at least one field');
    return flat as [sdk.FieldPath, unknown, ...unknown[]];
  }

  private applyTo(target: WriteTarget, write: Write): void {
    const ref = this.ref(write.ref);
    switch (write.type) {
      case 'set':
        target.set(ref, this.toSdk(write.data) as sdk.DocumentData, { merge: write.merge });
        return;
      case 'update': {
        const [field, value, ...rest] = this.updateArgs(write.fields);
        target.update(ref, field, value, ...rest);
        return;
      }
      case 'delete':
        target.delete(ref);
        return;
    }
  }

  // ---- Backend -------------------------------------------------------------------------------

  getDoc(ref: DocumentReference<unknown>): Promise<DocumentData | undefined> {
    return mapErrors(async () => this.data(await sdk.getDoc(this.ref(ref))));
  }

  getDocs(query: Query<unknown>): Promise<FoundDocument[]> {
    return mapErrors(async () => this.found(await sdk.getDocs(this.query(query))));
  }

  commit(writes: readonly Write[]): Promise<void> {
    return mapErrors(async () => {
      const batch = sdk.writeBatch(this.sdkDb);
      for (const write of writes) this.applyTo(batch, write);
      await batch.commit();
    });
  }

  /**
   * Only snapshots the server confirmed are handed on, each once: none from the SDK's cache (a
   * listener opened again would first show documents deleted meanwhile, and a refused one the
   * cached documents before its error), none with writes still pending, and none that repeats
   * what was handed on last. The REST back end's listeners deliver the same.
   */
  listenDoc(
    ref: DocumentReference<unknown>,
    onNext: (data: DocumentData | undefined) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    let last: sdk.DocumentSnapshot | null = null;
    return this.listen(onError, () =>
      sdk.onSnapshot(
        this.ref(ref),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!confirmed(snapshot) || (last && sdk.snapshotEqual(last, snapshot))) return;
          last = snapshot;
          onNext(this.data(snapshot));
        },
        (error) => onError(toLayerError(error)),
      ),
    );
  }

  listenQuery(
    query: Query<unknown>,
    onNext: (documents: FoundDocument[]) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    let last: sdk.QuerySnapshot | null = null;
    return this.listen(onError, () =>
      sdk.onSnapshot(
        this.query(query),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!confirmed(snapshot) || (last && sameDocuments(last, snapshot))) return;
          last = snapshot;
          onNext(this.found(snapshot));
        },
        (error) => onError(toLayerError(error)),
      ),
    );
  }

  /** A listener the SDK refuses at once (a query it cannot run) reports to `onError`, as a refusal by the server does. */
  private listen(onError: (error: FirestoreError) => void, start: () => Unsubscribe): Unsubscribe {
    try {
      return start();
    } catch (error) {
      let stopped = false;
      const refusal = isSdkError(error) ? toLayerError(error) : new FirestoreError('invalid-argument', errorText(error));
      queueMicrotask(() => {
        if (!stopped) onError(refusal);
      });
      return () => {
        stopped = true;
      };
    }
  }

  /**
   * The SDK runs the function again when a read or the commit lost a race, after its own
   * back-off; an error the function throws of its own ends the transaction at once and comes
   * back untouched. A failure of a read or a write call, handed on by the function, stays the
   * SDK's, so the SDK decides on it as on its own.
   */
  runTransaction<R>(updateFunction: (transaction: TransactionBackend) => Promise<R>): Promise<R> {
    return mapErrors(async () => {
      try {
        return await sdk.runTransaction(this.sdkDb, async (transaction) => {
          const own = new WeakMap<object, FirebaseError>();
          const asLayer = (error: unknown): unknown => {
            if (!isSdkError(error)) return error;
            const mapped = toLayerError(error);
            own.set(mapped, error);
            return mapped;
          };
          try {
            return await updateFunction({
              get: async (ref) => {
                try {
                  return this.data(await transaction.get(this.ref(ref)));
                } catch (error) {
                  throw asLayer(error);
                }
              },
              write: (write) => {
                try {
                  this.applyTo(transaction, write);
                } catch (error) {
                  throw asLayer(error);
                }
              },
            });
          } catch (error) {
            const sdkError = error !== null && typeof error === 'object' ? own.get(error) : undefined;
            throw sdkError ?? new FunctionFailure(error);
          }
        });
      } catch (error) {
        throw error instanceof FunctionFailure ? error.error : error;
      }
    });
  }
}

/** Neither from the SDK's cache nor waiting on this device's writes: what the server holds. */
const confirmed = (snapshot: sdk.DocumentSnapshot | sdk.QuerySnapshot): boolean =>
  !snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites;

/** The same documents, in the same order, at the same versions. */
const sameDocuments = (a: sdk.QuerySnapshot, b: sdk.QuerySnapshot): boolean =>
  a.size === b.size && a.docs.every((document, i) => sdk.snapshotEqual(document, b.docs[i]));

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
