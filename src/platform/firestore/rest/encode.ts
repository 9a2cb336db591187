/** The layer's writes, values and queries in the REST API's shapes. */
import type { Write } from '../backend';
import { FirestoreError } from '../errors';
import { FieldValue } from '../FieldValue';
import { type DocumentData, DocumentReference, type FieldPath, type Query, type QueryFilter } from '../references';
import { type EncodeOptions, encodeValue, fieldPathText, type RestFields, type RestValue } from '../restCodec';
import { isPlainObject } from '../plainObject';

const invalid = (message: string) => new FirestoreError('invalid-argument', message);

/**
 * The root has no slash at either end: `documentName` adds the one between, and
 * `RestBackend.decode` cuts off the root plus one character to get the relative path back.
 */
export interface Names {
  /** "projects/<project>/databases/(default)/documents" */
  root: string;
}

export const documentName = (names: Names, path: string) => `${names.root}/${path}`;

/**
 * The hook for values special to this layer. It answers undefined for a value that is neither a
 * reference nor a `FieldValue`, so it claims only those two.
 */
function valueOptions(names: Names): EncodeOptions {
  return {
    undefinedFields: 'reject',
    encodeOther: (value) => {
      if (value instanceof DocumentReference) return { referenceValue: documentName(names, value.path) };
      // `encodeWriteValue` takes out each special value that stands as a field of a write, so one
      // that gets this far sits somewhere else, such as in an array.
      if (value instanceof FieldValue) throw invalid(`${value._op.kind}() can only be used as a field value, not inside an array`);
      return undefined;
    },
  };
}

/** One value of a query or of a write element (no transforms). */
export function encodeLayerValue(value: unknown, names: Names): RestValue {
  // Filter values and the elements of arrayUnion and arrayRemove come straight here. Undefined as
  // a field of a write is caught earlier, where the error can name the field.
  if (value === undefined) throw invalid('Unsupported field value: undefined');
  return encodeValue(value, valueOptions(names));
}

/**
 * One operation per field path. `mayResend` in the back end looks for the `increment` key, since
 * an increment sent twice would count twice.
 */
export type RestTransform = { fieldPath: string } & (
  | { setToServerValue: 'REQUEST_TIME' }
  | { increment: RestValue }
  | { appendMissingElements: { values: RestValue[] } }
  | { removeAllFromArray: { values: RestValue[] } }
);

export interface RestWrite {
  update?: { name: string; fields: RestFields };
  delete?: string;
  /**
   * Without a mask the write replaces the whole document. With one, only the listed paths change,
   * and a listed path that has no value in `fields` is deleted.
   */
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: RestTransform[];
  /**
   * Only updates get a precondition from `toRestWrite`, so a commit that holds a set or a delete
   * is not sent again by the client's retries for an overloaded server.
   */
  currentDocument?: { exists?: boolean; updateTime?: string };
}

/**
 * One object goes through the whole recursion of a write, which appends to its arrays as it meets
 * special values and leaves.
 */
interface Parse {
  names: Names;
  transforms: RestTransform[];
  /** The leaf paths a merge writes; undefined for a whole write or an update. */
  mask?: string[];
  allowDelete: boolean;
}

function transformOf(value: FieldValue, path: readonly string[], names: Names): RestTransform | undefined {
  const fieldPath = fieldPathText(path);
  const op = value._op;
  switch (op.kind) {
    // A deletion is told by the mask, not by a transform. `encodeWriteValue` handles it before
    // calling here, which is why its non-null assertion holds.
    case 'delete':
      return undefined;
    case 'serverTimestamp':
      return { fieldPath, setToServerValue: 'REQUEST_TIME' };
    case 'increment':
      return { fieldPath, increment: encodeLayerValue(op.by, names) };
    case 'arrayUnion':
      return { fieldPath, appendMissingElements: { values: op.elements.map((e) => encodeLayerValue(e, names)) } };
    case 'arrayRemove':
      return { fieldPath, removeAllFromArray: { values: op.elements.map((e) => encodeLayerValue(e, names)) } };
  }
}

/**
 * Encodes a map of a write, taking its special values out as transforms. Answers undefined for a
 * value that leaves no field behind (a transform or a deletion).
 */
function encodeWriteValue(value: unknown, path: readonly string[], parse: Parse): RestValue | undefined {
  if (value instanceof FieldValue) {
    if (value._op.kind === 'delete') {
      if (!parse.allowDelete || path.length === 0) {
        throw invalid('deleteField() can only be used with updateDoc() and setDoc() with {merge: true}');
      }
      // Named in the mask but absent from the fields, the path is deleted. An update has no
      // `parse.mask`; `encodeUpdate` lists the path itself.
      if (parse.mask) parse.mask.push(fieldPathText(path));
      return undefined;
    }
    // The path stays out of the mask: the server applies transforms after the update, so a masked
    // path without a value would be deleted first and an increment would start from nothing.
    parse.transforms.push(transformOf(value, path, parse.names)!);
    return undefined;
  }
  if (isPlainObject(value)) {
    const fields: RestFields = {};
    const entries = Object.entries(value);
    // An empty map has no children to name it in the mask, so it counts as a leaf: merging {a: {}}
    // gives the mask ["a"]. The document itself has no field path and is skipped.
    if (entries.length === 0 && parse.mask && path.length > 0) parse.mask.push(fieldPathText(path));
    for (const [key, child] of entries) {
      if (child === undefined) throw invalid(`Unsupported field value: undefined (found in field ${[...path, key].join('.')})`);
      // The path is passed as segments, not as joined text, so a key that contains a dot remains
      // one segment.
      const encoded = encodeWriteValue(child, [...path, key], parse);
      if (encoded !== undefined) fields[key] = encoded;
    }
    return { mapValue: { fields } };
  }
  // Anything but a plain object is a leaf, arrays included, so a merge replaces an array whole.
  // Merging {a: {b: 1, c: [2]}} gives the mask ["a.b", "a.c"].
  if (parse.mask) parse.mask.push(fieldPathText(path));
  return encodeLayerValue(value, parse.names);
}

/**
 * Puts a value at a nested path, creating the maps on the way. Paths a.b and a.c set in turn end
 * up in the same map under a. The path must have at least one segment.
 */
function setNested(fields: RestFields, path: readonly string[], value: RestValue): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const existing = current[segment];
    if (!existing || !('mapValue' in existing)) current[segment] = { mapValue: { fields: {} } };
    const map = (current[segment] as { mapValue: { fields?: RestFields } }).mapValue;
    map.fields ??= {};
    current = map.fields;
  }
  current[path[path.length - 1]] = value;
}

function encodeSet(data: DocumentData, merge: boolean, names: Names): { fields: RestFields; mask?: string[]; transforms: RestTransform[] } {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain object');
  const parse: Parse = { names, transforms: [], mask: merge ? [] : undefined, allowDelete: merge };
  // The cast holds because the data was just found to be a plain object, which takes the map
  // branch.
  const encoded = encodeWriteValue(data, [], parse) as { mapValue: { fields: RestFields } };
  return { fields: encoded.mapValue.fields, mask: parse.mask, transforms: parse.transforms };
}

/**
 * The mask names each entry's own path, not its leaves: updating a with {b: 1} replaces all of a,
 * where a merging set would write only a.b.
 */
function encodeUpdate(
  entries: readonly (readonly [FieldPath, unknown])[],
  names: Names,
): { fields: RestFields; mask: string[]; transforms: RestTransform[] } {
  if (entries.length === 0) throw invalid('updateDoc() needs at least one field');
  const fields: RestFields = {};
  const mask: string[] = [];
  const parse: Parse = { names, transforms: [], allowDelete: true };
  for (const [fieldPath, value] of entries) {
    if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${fieldPath.segments.join('.')})`);
    const path = fieldPath.segments;
    const isDelete = value instanceof FieldValue && value._op.kind === 'delete';
    const encoded = encodeWriteValue(value, path, parse);
    if (encoded !== undefined) setNested(fields, path, encoded);
    // Deletions are masked without a value and lone transforms are not masked. For a = 1, b =
    // deleteField() and n = increment(1), the fields hold a, the mask a and b, and the transforms
    // n.
    if (encoded !== undefined || isDelete) mask.push(fieldPathText(path));
  }
  return { fields, mask, transforms: parse.transforms };
}

export function toRestWrite(write: Write, names: Names): RestWrite {
  const name = documentName(names, write.ref.path);
  switch (write.type) {
    case 'delete':
      return { delete: name };
    case 'set': {
      const { fields, mask, transforms } = encodeSet(write.data, write.merge, names);
      // An empty mask is still an array and so still sent: a merge without leaves must not turn
      // into a write that replaces the document.
      return {
        update: { name, fields },
        ...(mask ? { updateMask: { fieldPaths: mask } } : {}),
        ...(transforms.length ? { updateTransforms: transforms } : {}),
      };
    }
    case 'update': {
      const { fields, mask, transforms } = encodeUpdate(write.fields, names);
      // The mask is sent even when empty, as for an update of transforms alone. The precondition
      // makes an update of a missing document fail instead of creating it.
      return {
        update: { name, fields },
        updateMask: { fieldPaths: mask },
        ...(transforms.length ? { updateTransforms: transforms } : {}),
        currentDocument: { exists: true },
      };
    }
  }
}

// ---- Queries -------------------------------------------------------------------------------

const OPERATORS = {
  '==': 'EQUAL',
  '!=': 'NOT_EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
  in: 'IN',
  'not-in': 'NOT_IN',
  'array-contains': 'ARRAY_CONTAINS',
  'array-contains-any': 'ARRAY_CONTAINS_ANY',
} as const;

const INEQUALITIES = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);

export interface StructuredQuery {
  from: { collectionId: string }[];
  where?: unknown;
  orderBy?: { field: { fieldPath: string }; direction: 'ASCENDING' | 'DESCENDING' }[];
  limit?: number;
}

/**
 * Document ids are compared as full references: "a" in the collection "users" becomes the name of
 * users/a under the root.
 */
function documentIdValue(value: unknown, collectionPath: string, names: Names): RestValue {
  if (value instanceof DocumentReference) return { referenceValue: documentName(names, value.path) };
  if (typeof value !== 'string' || !value || value.includes('/')) {
    throw invalid('A documentId() filter needs a document id or a DocumentReference');
  }
  return { referenceValue: documentName(names, `${collectionPath}/${value}`) };
}

function encodeFilter(filter: QueryFilter, collectionPath: string, names: Names): unknown {
  const field = { fieldPath: fieldPathText(filter.field.segments) };
  const { op, value } = filter;
  // Equality with null or NaN has unary operators of its own in the API: `!= null` becomes
  // IS_NOT_NULL, `== NaN` becomes IS_NAN.
  if ((op === '==' || op === '!=') && (value === null || (typeof value === 'number' && Number.isNaN(value)))) {
    const kind = value === null ? 'NULL' : 'NAN';
    return { unaryFilter: { field, op: op === '==' ? `IS_${kind}` : `IS_NOT_${kind}` } };
  }
  let encoded: RestValue;
  if (filter.field._isDocumentId) {
    // A list, as `in` and `not-in` take, has each of its ids turned into a reference.
    encoded = Array.isArray(value)
      ? { arrayValue: { values: value.map((v: unknown) => documentIdValue(v, collectionPath, names)) } }
      : documentIdValue(value, collectionPath, names);
  } else {
    encoded = encodeLayerValue(value, names);
  }
  return { fieldFilter: { field, op: OPERATORS[op], value: encoded } };
}

/** The query's parent (relative document path, "" for the root) and its `structuredQuery`. */
export function toStructuredQuery(query: Query<unknown>, names: Names): { parent: string; structuredQuery: StructuredQuery } {
  const segments = query._collection;
  const collectionPath = segments.join('/');
  const { filters, orders, limit } = query._shape;
  // For users/u1/posts the collection id is "posts" and the parent "users/u1"; for a top-level
  // collection the parent is "".
  const structuredQuery: StructuredQuery = { from: [{ collectionId: segments[segments.length - 1] }] };
  const encodedFilters = filters.map((filter) => encodeFilter(filter, collectionPath, names));
  if (encodedFilters.length === 1) structuredQuery.where = encodedFilters[0];
  if (encodedFilters.length > 1) structuredQuery.where = { compositeFilter: { op: 'AND', filters: encodedFilters } };

  // Like the firebase SDK: a field under an inequality filter is ordered on as well, after the
  // explicit orderings, in the direction of the last of them.
  const ordered = [...orders];
  const direction = orders.length ? orders[orders.length - 1].direction : 'asc';
  const inequalityFields = filters
    .filter((filter) => INEQUALITIES.has(filter.op) && !filter.field._isDocumentId)
    .map((filter) => filter.field)
    .sort((a, b) => (a.segments.join('.') < b.segments.join('.') ? -1 : 1));
  for (const field of inequalityFields) {
    // The check covers orderings added by earlier turns too, so a range such as age >= 18 and age
    // < 65 adds age once. Ordered by name descending, that query sends name, then age, both
    // descending.
    if (!ordered.some((order) => order.field.isEqual(field))) ordered.push({ field, direction });
  }
  if (ordered.length) {
    structuredQuery.orderBy = ordered.map((order) => ({
      field: { fieldPath: fieldPathText(order.field.segments) },
      direction: order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    }));
  }
  // Compared with undefined, so that a limit of 0 is sent and not dropped.
  if (limit !== undefined) structuredQuery.limit = limit;
  return { parent: segments.slice(0, -1).join('/'), structuredQuery };
}
