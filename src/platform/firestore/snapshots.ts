/*
 * Read results handed to callers: a document snapshot pairs a reference with its data, and
 * undefined data is the one sign that the document is missing. Data is returned as the stored
 * object, not a copy, so changing it changes the snapshot.
 */
import { type DocumentData, type DocumentReference, FieldPath, type Query } from './references';

function valueAt(data: DocumentData | undefined, field: string | FieldPath): unknown {
  let current: unknown = data;
  for (const segment of FieldPath._fromDotted(field).segments) {
    // Null, scalars and arrays have no named fields, so a path that tries to go through one ends
    // as undefined; a null at the last segment is still returned as null.
    if (!current || typeof current !== 'object' || Array.isArray(current)) return undefined;
    current = (current as DocumentData)[segment];
  }
  return current;
}

export class DocumentSnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */ readonly _data: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== undefined;
  }

  data(): T | undefined {
    return this._data as T | undefined;
  }

  /** The value of one field (a dotted path), or undefined when the document or field is missing. */
  get(fieldPath: string | FieldPath): unknown {
    return valueAt(this._data, fieldPath);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /**
   * Only the type narrows here: nothing checks at run time that data is present, so whoever
   * constructs one must pass it.
   */
  override data(): T {
    return this._data as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    // The callback gets the snapshot alone, without the index and array that Array.forEach would
    // add.
    this.docs.forEach((snapshot) => callback.call(thisArg, snapshot));
  }
}
