/** Documents, collections and queries: plain descriptions by path, shared by both back ends. */
import type { Backend } from './backend';
import { FirestoreError } from './errors';

export type DocumentData = { [field: string]: unknown };

/** The one Firestore handle of the app. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  _backend!: Backend;

  /**
   * Leaves `_backend` unset, so whoever builds a handle assigns it before the first read, write or
   * listener, as getFirestore() does. Building references and queries needs only the handle
   * itself.
   */
  constructor(readonly projectId: string) {}
}

/**
 * Returns the error instead of throwing it, so that each caller writes `throw invalid(...)` and
 * the compiler sees that the branch ends there.
 */
const invalid = (message: string) => new FirestoreError('invalid-argument', message);

/**
 * Splits and joins path texts; empty segments (from doubled or trailing slashes) are dropped.
 * "." and ".." are refused: the store takes neither as an id, and in a request address they
 * would be resolved away, reaching another document.
 */
function splitPath(parts: string[]): string[] {
  const segments: string[] = [];
  for (const part of parts) {
    // Checked at run time too, since an untyped caller may pass undefined or a number, on which
    // `split` would fail with a plain TypeError.
    if (typeof part !== 'string') throw invalid('Path segments must be strings');
    for (const segment of part.split('/')) {
      if (segment === '.' || segment === '..') throw invalid(`Invalid path segment: ${JSON.stringify(segment)}`);
      if (segment.length > 0) segments.push(segment);
    }
  }
  // May be empty, as for "" or "/"; documentAt and collectionAt judge the count once the parent's
  // segments are in front.
  return segments;
}

/** A path to a field: its segments, or the document id (`documentId()`). */
export class FieldPath {
  readonly segments: readonly string[];

  /**
   * Takes each segment literally: `new FieldPath('a.b')` is one field whose name holds a dot,
   * while `_fromDotted('a.b')` is field b inside map a.
   */
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((segment) => !segment)) {
      throw invalid('Field paths need non-empty segments');
    }
    this.segments = segments;
  }

  /** @internal */
  static _fromDotted(path: string | FieldPath): FieldPath {
    if (path instanceof FieldPath) return path;
    // A leading, trailing or doubled dot would split into an empty segment. Names holding ~ * / [
    // or ] are refused in dotted text, and can be given only as a FieldPath built from segments.
    if (typeof path !== 'string' || !path || /^\.|\.$|\.\./.test(path) || /[~*/[\]]/.test(path)) {
      throw invalid(`Invalid field path: ${JSON.stringify(path)}`);
    }
    return new FieldPath(...path.split('.'));
  }

  /** @internal */
  get _isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === '__name__';
  }

  isEqual(other: FieldPath): boolean {
    // Joined by a NUL character rather than a dot, so that the single segment "a.b" does not equal
    // the two segments "a" and "b".
    return other.segments.join('\u0000') === this.segments.join('\u0000');
  }
}

/** The document id, as a field for `where` and `orderBy`. */
export function documentId(): FieldPath {
  return new FieldPath('__name__');
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** @internal carries the data type for inference; never set */
  readonly _model?: T;

  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly _segments: readonly string[],
  ) {}

  get id(): string {
    return this._segments[this._segments.length - 1];
  }

  get path(): string {
    return this._segments.join('/');
  }

  /**
   * Builds a new object on every call, so compare parents by `path`, not by identity; readAll
   * groups its references that way.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this._segments.slice(0, -1));
  }
}

export type WhereFilterOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

/** @internal */
export interface QueryFilter {
  field: FieldPath;
  op: WhereFilterOp;
  value: unknown;
}

/** @internal */
export interface QueryOrder {
  field: FieldPath;
  direction: OrderByDirection;
}

/** @internal */
export interface QueryShape {
  filters: readonly QueryFilter[];
  orders: readonly QueryOrder[];
  limit?: number;
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal carries the data type for inference; never set */
  readonly _model?: T;

  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal the collection's path segments */ readonly _collection: readonly string[],
    /** @internal */ readonly _shape: QueryShape = { filters: [], orders: [] },
  ) {}
}

/**
 * A collection is a query with no filters, orders or limit, so it can be passed wherever a Query
 * is taken.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  get id(): string {
    return this._collection[this._collection.length - 1];
  }

  get path(): string {
    return this._collection.join('/');
  }

  /**
   * Null for a top-level collection; for "things/a/parts" it is the document "things/a".
   */
  get parent(): DocumentReference | null {
    return this._collection.length > 1 ? new DocumentReference(this.firestore, this._collection.slice(0, -1)) : null;
  }
}

/**
 * Exactly 62 characters: autoId's `% 62` and its cut-off at 248 both depend on that length.
 */
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, as the store makes them. */
export function autoId(): string {
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  let id = '';
  // Rejected bytes add nothing, so a round of 40 could in principle leave the id short; the loop
  // then draws another. Byte 100 gives index 38, "m"; byte 250 is skipped.
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    if (cryptoSource?.getRandomValues) cryptoSource.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (const byte of bytes) {
      // 248 = 4 * 62: bytes above it would favour the first characters.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

function documentAt(firestore: Firestore, segments: string[]): DocumentReference {
  // Zero is even, so an empty path needs its own test. The count covers the whole path, parent
  // included: "things/a" has 2 segments and passes, "things/a/parts" has 3 and fails.
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return new DocumentReference(firestore, segments);
}

function collectionAt(firestore: Firestore, segments: string[]): CollectionReference {
  // An empty path fails here as well, since 0 % 2 is 0.
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return new CollectionReference(firestore, segments);
}

export function doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(reference: CollectionReference<T>, path?: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc(reference: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<unknown> {
  if (parent instanceof Firestore) {
    return documentAt(parent, splitPath([path ?? '', ...pathSegments]));
  }
  const base = parent instanceof CollectionReference ? parent._collection : parent._segments;
  // Only an omitted path asks for a generated id. An empty string under a collection adds no
  // segment, so the count stays odd and documentAt refuses it, rather than writing to a random
  // document.
  const relative = path === undefined && parent instanceof CollectionReference ? [autoId()] : splitPath([path ?? '', ...pathSegments]);
  return documentAt(parent.firestore, [...base, ...relative]);
}

export function collection(firestore: Firestore, path: string, ...pathSegments: string[]): CollectionReference;
export function collection(
  reference: DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference;
export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const relative = splitPath([path, ...pathSegments]);
  if (parent instanceof Firestore) return collectionAt(parent, relative);
  const base = parent instanceof CollectionReference ? parent._collection : parent._segments;
  return collectionAt(parent.firestore, [...base, ...relative]);
}

/** One part of a query: a filter, an ordering or a limit. */
export class QueryConstraint {
  /** @internal */
  constructor(readonly _apply: (shape: QueryShape) => QueryShape) {}
}

/**
 * Only the array's presence is checked, not its length, so callers keep to the "in" limit
 * themselves, as readAll does with chunks of 30. The value is held as passed, not copied.
 */
export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = FieldPath._fromDotted(fieldPath);
  if ((opStr === 'in' || opStr === 'not-in' || opStr === 'array-contains-any') && !Array.isArray(value)) {
    throw invalid(`A '${opStr}' filter needs an array value`);
  }
  // Copies the shape instead of changing it, so one base query can be extended in several ways
  // without them affecting each other.
  return new QueryConstraint((shape) => ({ ...shape, filters: [...shape.filters, { field, op: opStr, value }] }));
}

export function orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  const field = FieldPath._fromDotted(fieldPath);
  // Orderings add up in the order given, so the first orderBy is the primary sort.
  return new QueryConstraint((shape) => ({ ...shape, orders: [...shape.orders, { field, direction: directionStr }] }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw invalid(`Invalid limit: ${n}; it must be a positive whole number`);
  // Replaces an earlier limit rather than adding to it: after limit(10) and limit(5), 5 holds.
  return new QueryConstraint((shape) => ({ ...shape, limit: n }));
}

/**
 * Applies the constraints from left to right on top of the base's own shape, so narrowing an
 * existing query keeps its filters. The result is a plain Query even when the base is a
 * collection, and so has no `path` or `id`.
 */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  const shape = constraints.reduce((current, constraint) => constraint._apply(current), base._shape);
  return new Query<T>(base.firestore, base._collection, shape);
}
