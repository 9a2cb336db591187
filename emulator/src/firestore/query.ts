// Structured queries: parsing the REST `structuredQuery`, and running it against a database
// with Firestore's semantics (type-bounded comparisons, implicit ordering, cursors).
import { ApiError } from '../context';
import type { FirestoreDatabase, StoredDoc } from './database';
import { checkKeys, invalid, isObject } from './payload';
import { compareDocumentPaths, fieldPathText, getField, isNamePath, parseFieldPath, relativeDocumentName, type FieldPath } from './paths';
import { compareValues, isNaNValue, parseValue, typeOrder, valuesEqual, type Value } from './values';

export type FieldOp =
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'ARRAY_CONTAINS_ANY'
  | 'IN'
  | 'NOT_IN';

const FIELD_OPS: FieldOp[] = [
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
  'ARRAY_CONTAINS_ANY',
  'IN',
  'NOT_IN',
];
/**
 * Operators whose field joins the implicit ordering built in `parseStructuredQuery`. EQUAL, IN and
 * the array operators are absent because they add no ordering of their own.
 */
const INEQUALITY_OPS: FieldOp[] = ['NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_IN'];
const UNARY_OPS = ['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'] as const;
type UnaryOp = (typeof UNARY_OPS)[number];

/**
 * A tree: composites hold further filters to any depth, and the field and unary kinds are its
 * leaves. The parser refuses an empty composite, and the array-contains count below depends on
 * that.
 */
export type Filter =
  | { kind: 'field'; field: FieldPath; op: FieldOp; value: Value }
  | { kind: 'unary'; field: FieldPath; op: UnaryOp }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

export interface Order {
  field: FieldPath;
  descending: boolean;
}

/**
 * A position in the ordering. `values[i]` belongs to `orderBy[i]`, and there may be fewer values
 * than orderings, so one cursor can stand at a whole group of documents. `before` puts the
 * position just ahead of that group instead of just behind it.
 */
export interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  /** '' (the root) or a document path. */
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  /**
   * Null when the request has no `select`, but an empty list when it has one that names no fields.
   * Running the query does not read it: the functions below return whole stored documents.
   */
  select: FieldPath[] | null;
  where: Filter | null;
  /** The full ordering: explicit orders, then inequality fields, then the document name. */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  /**
   * Null means no limit; 0 is a real limit that gives an empty result.
   */
  limit: number | null;
}

function parseFieldReference(raw: unknown, where: string): FieldPath {
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}': expected {"fieldPath": ...}.`);
  checkKeys(raw, ['fieldPath'], where);
  return parseFieldPath(raw.fieldPath);
}

/**
 * Takes a bare number, a decimal string or either of them wrapped as `{"value": ...}`, so 5, "5"
 * and {"value": "5"} all give 5. Text that fails the pattern stays a string and is refused, as are
 * 1.5 and 2147483648, one past the largest 32-bit value.
 */
function parseInt32(raw: unknown, where: string): number {
  const v = isObject(raw) && 'value' in raw ? raw.value : raw;
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n > 2 ** 31 - 1 || n < -(2 ** 31)) {
    throw invalid(`Invalid value at '${where}' (TYPE_INT32), ${JSON.stringify(v)}`);
  }
  return n;
}

/**
 * Calls itself for the members of a composite, lengthening `where` at each level so that an error
 * names the exact spot, such as `structured_query.where.compositeFilter.filters[1]`. The result
 * holds parsed field paths and values, so `matches` needs no further checks of its shape.
 */
function parseFilter(raw: unknown, where: string, projectId: string): Filter {
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}': expected a filter.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(`Invalid value at '${where}': a filter must have exactly one of fieldFilter, compositeFilter, unaryFilter.`);
  const key = keys[0];
  const body = raw[key];
  if (!isObject(body)) throw invalid(`Invalid value at '${where}.${key}'.`);
  if (key === 'fieldFilter') {
    checkKeys(body, ['field', 'op', 'value'], `${where}.fieldFilter`);
    const field = parseFieldReference(body.field, `${where}.fieldFilter.field`);
    const op = body.op as FieldOp;
    if (!FIELD_OPS.includes(op)) throw invalid(`Invalid value at '${where}.fieldFilter.op' (type.googleapis.com/google.firestore.v1.StructuredQuery.FieldFilter.Operator), ${JSON.stringify(body.op)}`);
    const isList = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
    const value = parseValue(body.value, `${where}.fieldFilter.value`, 0, isList);
    if (isList) {
      // An `arrayValue` without `values` is how an empty array is stored, so it is refused like an
      // empty list, as is a value that is no array at all.
      const values = 'arrayValue' in value ? (value.arrayValue.values ?? []) : null;
      if (!values || values.length === 0) throw invalid(`A non-empty array is required for '${op}' filters.`);
      const most = op === 'NOT_IN' ? 10 : 30;
      if (values.length > most) throw invalid(`'${op}' filters support a maximum of ${most} elements in the value array.`);
    }
    // Comes after the list checks, so for a list operator the value is known to be a non-empty
    // array by now.
    if (isNamePath(field)) checkNameFilterValue(op, value, projectId);
    return { kind: 'field', field, op, value };
  }
  if (key === 'unaryFilter') {
    checkKeys(body, ['field', 'op'], `${where}.unaryFilter`);
    const op = body.op as UnaryOp;
    if (!UNARY_OPS.includes(op)) throw invalid(`Invalid value at '${where}.unaryFilter.op', ${JSON.stringify(body.op)}`);
    return { kind: 'unary', field: parseFieldReference(body.field, `${where}.unaryFilter.field`), op };
  }
  if (key === 'compositeFilter') {
    checkKeys(body, ['op', 'filters'], `${where}.compositeFilter`);
    const op = body.op;
    if (op !== 'AND' && op !== 'OR') throw invalid(`Invalid value at '${where}.compositeFilter.op', ${JSON.stringify(op)}`);
    if (!Array.isArray(body.filters) || body.filters.length === 0) throw invalid(`A composite filter must have at least one filter.`);
    // The map index goes into the path for error messages, and `projectId` is passed down because
    // a `__name__` filter can sit at any depth.
    return { kind: 'composite', op, filters: body.filters.map((f, i) => parseFilter(f, `${where}.compositeFilter.filters[${i}]`, projectId)) };
  }
  throw invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
}

/**
 * For a list operator each element must be a reference; for the others the value itself must be
 * one. Values are checked while parsing so that a bad one fails the request instead of quietly
 * matching nothing.
 */
function checkNameFilterValue(op: FieldOp, value: Value, projectId: string): void {
  const values = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY' ? ('arrayValue' in value ? (value.arrayValue.values ?? []) : []) : [value];
  for (const v of values) {
    if (!('referenceValue' in v)) throw invalid(`__name__ filters must compare with a document reference (referenceValue).`);
    relativeDocumentName(v.referenceValue, projectId, 'reference');
  }
}

/**
 * An absent cursor is null, which leaves that end of the result open. How many values it has and
 * whether they suit `__name__` can only be checked once the ordering is known, so
 * `parseStructuredQuery` does that.
 */
function parseCursor(raw: unknown, where: string): Cursor | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}'.`);
  checkKeys(raw, ['values', 'before'], where);
  if (raw.values !== undefined && !Array.isArray(raw.values)) throw invalid(`Invalid value at '${where}.values'.`);
  const values = ((raw.values as unknown[] | undefined) ?? []).map((v, i) => parseValue(v, `${where}.values[${i}]`));
  return { values, before: raw.before === true };
}

/**
 * Walks the tree with one shared `out` list and keeps each path once, so `a > 1 AND a < 5` gives
 * just `a`. The order is that of first appearance; the caller sorts it.
 */
function inequalityFields(filter: Filter | null, out: FieldPath[] = []): FieldPath[] {
  if (!filter) return out;
  if (filter.kind === 'composite') {
    for (const f of filter.filters) inequalityFields(f, out);
  } else if (filter.kind === 'field' && INEQUALITY_OPS.includes(filter.op)) {
    if (!out.some((p) => samePath(p, filter.field))) out.push(filter.field);
  } else if (filter.kind === 'unary' && (filter.op === 'IS_NOT_NAN' || filter.op === 'IS_NOT_NULL')) {
    if (!out.some((p) => samePath(p, filter.field))) out.push(filter.field);
  }
  return out;
}

/**
 * Compares segment by segment rather than as joined text, so a single field named `a.b` is not
 * taken for field `b` inside map `a`.
 */
function samePath(a: FieldPath, b: FieldPath): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/**
 * The first differing segment decides; if there is none, the shorter path comes first. So `a`
 * sorts before `a.b`, and `a.z` before `b`.
 */
function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

type LeafFilter = Exclude<Filter, { kind: 'composite' }>;

/**
 * Flattens the tree and drops the AND/OR structure, which suits rules that count over the whole
 * query. A rule that depends on the structure must walk the tree itself, as `hasOr` does.
 */
function leafFilters(filter: Filter | null, out: LeafFilter[] = []): LeafFilter[] {
  if (!filter) return out;
  if (filter.kind === 'composite') for (const f of filter.filters) leafFilters(f, out);
  else out.push(filter);
  return out;
}

function hasOr(filter: Filter | null): boolean {
  return !!filter && filter.kind === 'composite' && (filter.op === 'OR' || filter.filters.some(hasOr));
}

/** The most array-contains(-any) filters any one conjunction of the filter's disjunctive form holds. */
function arrayContainsPerConjunction(filter: Filter): number {
  // AND adds its members' counts because they all apply together; OR takes the largest because
  // each branch is a conjunction of its own. Two array-contains under an OR count 1 and pass,
  // while one ANDed with an OR that holds another counts 1 + 1 = 2 and is refused.
  if (filter.kind === 'composite') {
    const counts = filter.filters.map(arrayContainsPerConjunction);
    // `Math.max` of no arguments is -Infinity, so this needs the parser's rule that a composite
    // has at least one member.
    return filter.op === 'AND' ? counts.reduce((a, b) => a + b, 0) : Math.max(...counts);
  }
  return filter.kind === 'field' && (filter.op === 'ARRAY_CONTAINS' || filter.op === 'ARRAY_CONTAINS_ANY') ? 1 : 0;
}

/** The combinations of filters Firestore refuses. */
function checkFilterCombination(where: Filter | null): void {
  const leaves = leafFilters(where);
  // Counted over the whole tree, so two of these are refused even in different branches of an OR
  // or on the same field.
  const negations = leaves.filter(
    (f) => (f.kind === 'field' && (f.op === 'NOT_EQUAL' || f.op === 'NOT_IN')) || (f.kind === 'unary' && (f.op === 'IS_NOT_NAN' || f.op === 'IS_NOT_NULL')),
  );
  if (negations.length > 1) throw invalid(`Only a single 'NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', or 'IS_NOT_NULL' filter allowed per query.`);
  const notIn = leaves.some((f) => f.kind === 'field' && f.op === 'NOT_IN');
  if (notIn && (hasOr(where) || leaves.some((f) => f.kind === 'field' && (f.op === 'IN' || f.op === 'ARRAY_CONTAINS_ANY')))) {
    throw invalid(`'NOT_IN' cannot be used in the same query with 'IN', 'ARRAY_CONTAINS_ANY' or 'OR'.`);
  }
  if (where && arrayContainsPerConjunction(where) > 1) throw invalid(`A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.`);
}

/** Parses `structuredQuery` for a parent ('' or a document path). */
export function parseStructuredQuery(raw: unknown, parent: string, projectId: string): Query {
  // The order of steps matters: the filter is parsed first because its inequality fields extend
  // the ordering, and the cursors come last because their values are checked against the finished
  // ordering. `parent` is stored as given.
  if (!isObject(raw)) throw invalid('Invalid value at \'structured_query\': expected an object.');
  checkKeys(raw, ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit', 'findNearest'], 'structured_query');
  // `findNearest` is among the allowed keys just so that it reaches this line and is answered as
  // unimplemented rather than as an unknown name.
  if (raw.findNearest !== undefined) throw new ApiError('UNIMPLEMENTED', 'Vector queries are not supported here.');
  if (!Array.isArray(raw.from) || raw.from.length !== 1 || !isObject(raw.from[0])) {
    throw invalid('A query must select from exactly one collection.');
  }
  const from = raw.from[0];
  checkKeys(from, ['collectionId', 'allDescendants'], 'structured_query.from[0]');
  const collectionId = from.collectionId;
  const allDescendants = from.allDescendants === true;
  if (typeof collectionId !== 'string' || collectionId === '') {
    throw invalid('Invalid collection id in the query\'s "from".');
  }
  if (collectionId.includes('/')) throw invalid(`Invalid collection id "${collectionId}": it may not contain "/".`);

  let select: FieldPath[] | null = null;
  if (raw.select !== undefined && raw.select !== null) {
    if (!isObject(raw.select)) throw invalid(`Invalid value at 'structured_query.select'.`);
    checkKeys(raw.select, ['fields'], 'structured_query.select');
    const fields = raw.select.fields;
    if (fields !== undefined && !Array.isArray(fields)) throw invalid(`Invalid value at 'structured_query.select.fields'.`);
    // `select: {}` ends up as an empty list here, which stays distinct from the null of a query
    // without `select`.
    select = ((fields as unknown[] | undefined) ?? []).map((f, i) => parseFieldReference(f, `structured_query.select.fields[${i}]`));
  }

  const where = raw.where === undefined || raw.where === null ? null : parseFilter(raw.where, 'structured_query.where', projectId);
  checkFilterCombination(where);

  const orderBy: Order[] = [];
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid(`Invalid value at 'structured_query.order_by'.`);
    raw.orderBy.forEach((o: unknown, i: number) => {
      if (!isObject(o)) throw invalid(`Invalid value at 'structured_query.order_by[${i}]'.`);
      checkKeys(o, ['field', 'direction'], `structured_query.order_by[${i}]`);
      const d = o.direction ?? 'ASCENDING';
      if (d !== 'ASCENDING' && d !== 'DESCENDING' && d !== 'DIRECTION_UNSPECIFIED') {
        throw invalid(`Invalid value at 'structured_query.order_by[${i}].direction', ${JSON.stringify(d)}`);
      }
      const field = parseFieldReference(o.field, `structured_query.order_by[${i}].field`);
      if (orderBy.some((x) => samePath(x.field, field))) throw invalid(`order by clause cannot contain duplicate fields ${fieldPathText(field)}`);
      // DIRECTION_UNSPECIFIED counts as ascending, like a missing direction.
      orderBy.push({ field, descending: d === 'DESCENDING' });
    });
  }
  // Must be read before the implicit orderings are appended below, since it is the limit on cursor
  // values.
  const explicitOrders = orderBy.length;
  // Firestore's implicit ordering: inequality fields not already ordered, then the name.
  const lastDescending = orderBy.length > 0 ? orderBy[orderBy.length - 1].descending : false;
  // Sorted by path so the ordering does not depend on how the filters were written. With `b < 5
  // AND a > 1` ordered by `c` descending, the result is `c`, `a`, `b`, `__name__`, all descending,
  // because implicit orderings take the last explicit direction.
  const missing = inequalityFields(where)
    .filter((f) => !orderBy.some((o) => samePath(o.field, f)))
    .sort(compareFieldPaths);
  for (const field of missing) orderBy.push({ field, descending: lastDescending });
  // The name comes last as the tie-breaker: paths are unique within a database, so two documents
  // with equal fields still have a fixed order.
  if (!orderBy.some((o) => isNamePath(o.field))) orderBy.push({ field: ['__name__'], descending: lastDescending });
  // Also catches an inequality field appended after an explicit `__name__`: ordering by the name
  // alone with `a > 1` leaves `a` last and is refused.
  if (!isNamePath(orderBy[orderBy.length - 1].field)) throw invalid('order by clause cannot contain more fields after the key');
  // Ordered by the name alone, descending, with no filter on a field to narrow it down.
  if (orderBy.length === 1 && orderBy[0].descending && leafFilters(where).every((f) => isNamePath(f.field))) {
    throw new ApiError('FAILED_PRECONDITION', 'Firestore does not support descending key scans');
  }

  const startAt = parseCursor(raw.startAt, 'structured_query.start_at');
  const endAt = parseCursor(raw.endAt, 'structured_query.end_at');
  for (const cursor of [startAt, endAt]) {
    if (!cursor) continue;
    // Counted against the orderings the query names: the implicit ones take no cursor values.
    if (cursor.values.length > explicitOrders) throw invalid('Too many cursor values: a cursor can have at most as many values as the query names orderings.');
    // Explicit orderings are the first entries of `orderBy`, so after the count check `orderBy[i]`
    // exists for each value.
    cursor.values.forEach((v, i) => {
      if (isNamePath(orderBy[i].field)) {
        if (!('referenceValue' in v)) throw invalid('A cursor value for __name__ must be a document reference.');
        relativeDocumentName(v.referenceValue, projectId, 'reference');
      }
    });
  }

  const offset = raw.offset === undefined ? 0 : parseInt32(raw.offset, 'structured_query.offset');
  if (offset < 0) throw invalid('offset must be non-negative.');
  const limit = raw.limit === undefined || raw.limit === null ? null : parseInt32(raw.limit, 'structured_query.limit');
  if (limit !== null && limit < 0) throw invalid('limit must be non-negative.');

  return { parent, collectionId, allDescendants, select, where, orderBy, startAt, endAt, offset, limit };
}

// ---- running ----

function fieldOf(doc: StoredDoc, field: FieldPath, projectName: (path: string) => string): Value | undefined {
  // The name is not among the stored fields, so it is built as a full reference value, the same
  // form that name filters carry.
  if (isNamePath(field)) return { referenceValue: projectName(doc.path) };
  return getField(doc.fields, field);
}

/**
 * Evaluates the tree for one document. A leaf on a field the document lacks is false whatever its
 * operator, including NOT_EQUAL, NOT_IN and IS_NULL: a missing field is not the same as a null
 * one.
 */
function matches(filter: Filter, doc: StoredDoc, name: (path: string) => string): boolean {
  if (filter.kind === 'composite') {
    return filter.op === 'AND' ? filter.filters.every((f) => matches(f, doc, name)) : filter.filters.some((f) => matches(f, doc, name));
  }
  const v = fieldOf(doc, filter.field, name);
  if (filter.kind === 'unary') {
    if (v === undefined) return false;
    switch (filter.op) {
      case 'IS_NAN':
        return isNaNValue(v);
      case 'IS_NULL':
        return 'nullValue' in v;
      case 'IS_NOT_NAN':
        // `!= NaN`: every value but NaN and null (as with any `!=`).
        return !isNaNValue(v) && !('nullValue' in v);
      case 'IS_NOT_NULL':
        return !('nullValue' in v);
    }
  }
  if (v === undefined) return false;
  const target = filter.value;
  // A null or NaN given in a field filter (or in the list of one) matches nothing: the unary
  // filters ask for those. NaN equals nothing, so `!=` NaN and not-in [NaN] match NaN too.
  const usable = (t: Value) => !('nullValue' in t) && !isNaNValue(t);
  // Stays empty when the target is no array; just the three list operators below read it.
  const list = 'arrayValue' in target ? (target.arrayValue.values ?? []) : [];
  switch (filter.op) {
    case 'EQUAL':
      return usable(target) && valuesEqual(v, target);
    case 'NOT_EQUAL':
      // A null in the document never passes, so `a != 1` matches 2 and "x" but neither null nor a
      // missing `a`.
      return !('nullValue' in target) && !('nullValue' in v) && !valuesEqual(v, target);
    case 'LESS_THAN':
    case 'LESS_THAN_OR_EQUAL':
    case 'GREATER_THAN':
    case 'GREATER_THAN_OR_EQUAL': {
      // Range comparisons stay within one type: with `a < 10`, the string "5" does not match. NaN
      // is left out explicitly, so a range filter does not match it.
      if (!usable(target) || typeOrder(v) !== typeOrder(target) || isNaNValue(v)) return false;
      const c = compareValues(v, target);
      return filter.op === 'LESS_THAN' ? c < 0 : filter.op === 'LESS_THAN_OR_EQUAL' ? c <= 0 : filter.op === 'GREATER_THAN' ? c > 0 : c >= 0;
    }
    case 'ARRAY_CONTAINS':
      return usable(target) && 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => valuesEqual(x, target));
    case 'ARRAY_CONTAINS_ANY':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => list.some((t) => usable(t) && valuesEqual(x, t)));
    case 'IN':
      return list.some((t) => usable(t) && valuesEqual(v, t));
    case 'NOT_IN':
      // One null in the list makes the whole filter match nothing, whatever the other elements
      // are.
      if (list.some((t) => 'nullValue' in t)) return false;
      return !('nullValue' in v) && !list.some((t) => valuesEqual(v, t));
  }
}

/** The equality filters every match must pass (top level, or inside top-level ANDs). */
function requiredEqualities(filter: Filter | null, out: { field: FieldPath; values: Value[] }[] = []) {
  if (!filter) return out;
  // Does not descend into an OR, since a document can match through another branch and would be
  // lost if one branch's equality were required. Name filters are skipped too, as the name is not
  // a stored field.
  if (filter.kind === 'composite' && filter.op === 'AND') {
    for (const f of filter.filters) requiredEqualities(f, out);
  } else if (filter.kind === 'field' && !isNamePath(filter.field)) {
    if (filter.op === 'EQUAL') out.push({ field: filter.field, values: [filter.value] });
    else if (filter.op === 'IN' && 'arrayValue' in filter.value) out.push({ field: filter.field, values: filter.value.arrayValue.values ?? [] });
  }
  return out;
}

/** The documents the query could match: an index lookup when it has an equality filter. */
function candidates(db: FirestoreDatabase, q: Query): Iterable<StoredDoc> {
  // Narrows the search without deciding matches: callers run `passes` on what it yields, so extra
  // documents cost time while a left-out one would be missing from the result. The order of what
  // it returns means nothing. A collection group is read without the equality lookup.
  const collectionPath = collectionPathOf(q);
  if (collectionPath === null) return db.collectionGroup(q.parent, q.collectionId);
  const equalities = requiredEqualities(q.where);
  if (equalities.length === 0) return db.collection(collectionPath);
  let best: Set<string> | null = null;
  for (const { field, values } of equalities) {
    // A set, because the values of an IN can repeat or lead to the same document, which would
    // otherwise appear twice in the result.
    const set = new Set<string>();
    for (const v of values) for (const path of db.equalMatches(collectionPath, field, v)) set.add(path);
    // Keeps the smallest set instead of intersecting them. If `a == 1` finds 200 paths and `b ==
    // 2` finds 3, just those 3 are loaded and `passes` checks `a` on them.
    if (!best || set.size < best.size) best = set;
    // An empty set for a required equality means no document can match, so the other lookups are
    // skipped.
    if (best.size === 0) break;
  }
  const found: StoredDoc[] = [];
  for (const path of best ?? []) {
    const doc = db.get(path);
    if (doc) found.push(doc);
  }
  return found;
}

/** The query's order over two documents that both have every ordered field. */
export function compareByOrder(a: StoredDoc, b: StoredDoc, orderBy: Order[]): number {
  // The first ordering that differs decides, with its sign turned for a descending one. The `!`
  // holds only for documents that went through `passes`, which drops those lacking an ordered
  // field.
  for (const o of orderBy) {
    const c = isNamePath(o.field)
      ? compareDocumentPaths(a.path, b.path)
      : compareValues(getField(a.fields, o.field)!, getField(b.fields, o.field)!);
    if (c !== 0) return o.descending ? -c : c;
  }
  return 0;
}

/** Where a document stands against a cursor: negative before it, 0 at it, positive after. */
function compareToCursor(doc: StoredDoc, cursor: Cursor, orderBy: Order[], db: FirestoreDatabase): number {
  // Compares only as many orderings as the cursor has values. Ordered by `a`, a cursor of [5]
  // gives 0 for every document with `a` = 5, whatever its name. If `a` is descending, a document
  // with 7 gives -1, since it comes before 5 in query order.
  for (let i = 0; i < cursor.values.length; i++) {
    const o = orderBy[i];
    const cv = cursor.values[i];
    let c: number;
    if (isNamePath(o.field)) {
      // The cast relies on `parseStructuredQuery` having required a reference for a cursor value
      // on `__name__`.
      const ref = (cv as { referenceValue: string }).referenceValue;
      c = compareDocumentPaths(doc.path, relativeDocumentName(ref, db.projectId, 'reference'));
    } else {
      c = compareValues(getField(doc.fields, o.field)!, cv);
    }
    if (c !== 0) return o.descending ? -c : c;
  }
  return 0;
}

/** The collection path a query reads ('' parent: a root collection); null for a collection group. */
export function collectionPathOf(q: Query): string | null {
  if (q.allDescendants) return null;
  return q.parent === '' ? q.collectionId : `${q.parent}/${q.collectionId}`;
}

/**
 * Whether a document is in the query's result before offset and limit: in the queried
 * collection, passing the filters, holding every ordered field, and within the cursors.
 */
export function queryMatchesDocument(db: FirestoreDatabase, q: Query, doc: StoredDoc): boolean {
  // The collection is tested first because `passes` looks at the document's contents and name, not
  // at whether it lies in the queried collection.
  return queryCovers(q, doc.path) && passes(db, q, doc);
}

/** `queryMatchesDocument` for a document of the queried collection. */
function passes(db: FirestoreDatabase, q: Query, doc: StoredDoc): boolean {
  if (q.where && !matches(q.where, doc, (p) => db.name(p))) return false;
  // A document without an ordered field is not in the result.
  if (!q.orderBy.every((o) => isNamePath(o.field) || getField(doc.fields, o.field) !== undefined)) return false;
  if (q.startAt) {
    const c = compareToCursor(doc, q.startAt, q.orderBy, db);
    // At 0 the document is kept only if `before` is set. Ordered by `a`, a start of [3] with
    // `before` keeps 3 and up; without it the result begins after the last 3.
    if (c < 0 || (c === 0 && !q.startAt.before)) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(doc, q.endAt, q.orderBy, db);
    // The reverse of the start: with `before`, documents equal to the cursor are cut off; without
    // it they are the last ones kept.
    if (c > 0 || (c === 0 && q.endAt.before)) return false;
  }
  return true;
}

/** Every document in the query's result before offset and limit, in query order. */
export function matchingDocuments(db: FirestoreDatabase, q: Query): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const doc of candidates(db, q)) if (passes(db, q, doc)) out.push(doc);
  // Sorting has to follow the filtering, as `compareByOrder` needs every ordered field to be
  // present.
  out.sort((a, b) => compareByOrder(a, b, q.orderBy));
  return out;
}

/**
 * The first `keep` documents of the query's result before offset and limit, in query order, and
 * whether they are all of it; cheaper than sorting every match when `keep` is small.
 */
export function firstMatchingDocuments(db: FirestoreDatabase, q: Query, keep: number): { docs: StoredDoc[]; complete: boolean } {
  const docs: StoredDoc[] = [];
  let complete = true;
  if (keep <= 0) {
    // Nothing is to be kept, so one match is enough to know that the result is not complete.
    for (const doc of candidates(db, q)) if (passes(db, q, doc)) return { docs, complete: false };
    return { docs, complete };
  }
  for (const doc of candidates(db, q)) {
    if (!passes(db, q, doc)) continue;
    // `docs` stays sorted and at most `keep` long. Once it is full, a document that ranks after
    // the last one cannot be among the first `keep`, so it is dropped without a search.
    if (docs.length === keep && compareByOrder(doc, docs[keep - 1], q.orderBy) > 0) {
      complete = false;
      continue;
    }
    // Binary search for the first kept document that does not rank before `doc`. With `keep` 2 and
    // values arriving as 5, 3, 4, the list goes [5], [3, 5], then 4 goes in at index 1 and 5 is
    // popped, leaving [3, 4] and `complete` false.
    let lo = 0;
    let hi = docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareByOrder(docs[mid], doc, q.orderBy) < 0) lo = mid + 1;
      else hi = mid;
    }
    docs.splice(lo, 0, doc);
    if (docs.length > keep) {
      docs.pop();
      complete = false;
    }
  }
  return { docs, complete };
}

/** The part of a sorted match list that offset and limit leave. */
export function resultWindow(sorted: readonly StoredDoc[], q: Query): StoredDoc[] {
  // `sorted` must start at the beginning of the result and reach at least offset + limit where
  // that many exist. Offset 2 and limit 3 over 10 documents give indexes 2 to 4; an offset past
  // the end gives an empty list.
  const start = q.offset;
  const end = q.limit === null ? sorted.length : Math.min(sorted.length, start + q.limit);
  return start >= end ? [] : sorted.slice(start, end);
}

/** Runs a query: the matching documents in query order, after offset and limit. */
export function runQuery(db: FirestoreDatabase, q: Query): StoredDoc[] {
  // The skipped documents have to be found and ranked as well, so offset + limit are kept, not
  // just limit.
  const sorted = q.limit === null ? matchingDocuments(db, q) : firstMatchingDocuments(db, q, q.offset + q.limit).docs;
  return resultWindow(sorted, q);
}

/** A text that changes exactly when a query result does (which documents, in which order, which versions). */
export function resultSignature(docs: StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.updateTime}`).join('\n');
}

/** Whether a write to `path` could change the result of the query. */
export function queryCovers(q: Query, path: string): boolean {
  // Goes by the path alone and ignores filters and cursors. For `users/u1/posts/p1` the collection
  // is `users/u1/posts` and its id `posts`; for a root collection no slash is found and the id is
  // the whole text.
  const i = path.lastIndexOf('/');
  const collection = path.slice(0, i);
  const collectionId = collection.slice(collection.lastIndexOf('/') + 1);
  if (collectionId !== q.collectionId) return false;
  // The added slash keeps a parent of `users/u1` from covering documents under `users/u10`.
  if (q.allDescendants) return q.parent === '' || collection.startsWith(`${q.parent}/`);
  return collection === (q.parent === '' ? q.collectionId : `${q.parent}/${q.collectionId}`);
}
