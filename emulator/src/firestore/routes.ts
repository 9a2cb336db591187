// Firestore REST v1 under /v1/projects/{project}/databases/(default)/documents: documents
// (get, list, create, patch, delete), :commit, :batchGet, :runQuery, :beginTransaction and
// :rollback. Every request needs the Bearer ID token of its project.

import { ApiError, decodePathSegment, projectIdOf, type RequestContext, type RouteHandler } from '../context';
import { firestoreSection, type FirestoreDatabase, type Precondition, type Transform, type Write } from './database';
import { newDocumentId, restDocument } from './documents';
import { listenRoute } from './listen';
import { checkKeys, invalid, isObject } from './payload';
import {
  DATABASE_ID,
  checkDocumentPath,
  checkSegments,
  compareDocumentPaths,
  parseFieldPath,
  parseWritableFieldPath,
  relativeDocumentName,
  type FieldPath,
} from './paths';
import { collectionPathOf, parseStructuredQuery, resultSignature, runQuery, type Query } from './query';
import { injectedFailure } from './failures';
import { formatTimestamp, parseFields, parseTimestamp, parseValue, type Value } from './values';

/**
 * The third group keeps its leading separator, so "…/documents/users/u1:runQuery" yields
 * "/users/u1:runQuery" and "…/documents:commit" yields ":commit". It is undefined when the path
 * ends at "documents"; documentsRoute turns that into an empty string.
 */
const ROUTE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents([:/].*)?$/;
/**
 * Serves both as the run-time test in documentsRoute and, through `as const`, as the `Verb` type,
 * so a name added here also needs a case in handleVerb.
 */
const VERBS = ['runQuery', 'commit', 'batchGet', 'beginTransaction', 'rollback'] as const;
type Verb = (typeof VERBS)[number];

// ---- request parts ----

/** A read mask, or with `parseWritableFieldPath` an update mask. */
function parseMask(raw: unknown, where: string, parse = parseFieldPath): FieldPath[] | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}'.`);
  checkKeys(raw, ['fieldPaths'], where);
  // An empty mask is kept apart from an absent one: `{}` gives an empty list here, while a missing
  // mask gave null above.
  if (raw.fieldPaths === undefined) return [];
  if (!Array.isArray(raw.fieldPaths)) throw invalid(`Invalid value at '${where}.fieldPaths': expected a list.`);
  return raw.fieldPaths.map((p) => parse(p));
}

/**
 * Reads the repeated parameter, so `mask.fieldPaths=a&mask.fieldPaths=b` gives two paths. With no
 * such parameter the result is null, so a URL without paths counts as having no mask, not an empty
 * one.
 */
function queryMask(url: URL, name: 'mask' | 'updateMask'): FieldPath[] | null {
  const paths = url.searchParams.getAll(`${name}.fieldPaths`);
  if (paths.length === 0) return null;
  return paths.map((p) => (name === 'updateMask' ? parseWritableFieldPath(p) : parseFieldPath(p)));
}

function parsePrecondition(raw: unknown, where: string): Precondition | undefined {
  // Absent, null and, through the last return, `{}` all come out as undefined, meaning no
  // condition.
  if (raw === undefined || raw === null) return undefined;
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}'.`);
  checkKeys(raw, ['exists', 'updateTime'], where);
  if (raw.exists !== undefined && raw.updateTime !== undefined) throw invalid(`A precondition may set only one of exists and updateTime.`);
  if (raw.exists !== undefined) {
    // The text "true" is refused here, which is why queryPrecondition turns its parameter into a
    // real boolean first.
    if (typeof raw.exists !== 'boolean') throw invalid(`Invalid value at '${where}.exists' (TYPE_BOOL), ${JSON.stringify(raw.exists)}`);
    return { exists: raw.exists };
  }
  if (raw.updateTime !== undefined) {
    const text = raw.updateTime;
    // A value that is not a string and a string that does not parse both end as null, and so share
    // one error.
    const time = typeof text === 'string' ? parseTimestamp(text) : null;
    if (!time) throw invalid(`Invalid value at '${where}.updateTime': not an RFC 3339 time.`);
    // Stored times have microseconds: a finer one could never match.
    if (time.nanos % 1000 !== 0) throw invalid('timestamp cannot have more than microseconds precision');
    // The text is handed on as it was sent; the parsed time serves just for the checks above.
    return { updateTime: text as string };
  }
  return undefined;
}

/**
 * Builds from the URL the same raw object a request body would hold, so that parsePrecondition
 * applies its rules to both. Setting both parameters, for example, passes here and is refused
 * there.
 */
function queryPrecondition(url: URL): Precondition | undefined {
  const exists = url.searchParams.get('currentDocument.exists');
  const updateTime = url.searchParams.get('currentDocument.updateTime');
  const raw: Record<string, unknown> = {};
  if (exists !== null) {
    if (exists !== 'true' && exists !== 'false') throw invalid(`Invalid value at 'current_document.exists' (TYPE_BOOL), "${exists}"`);
    raw.exists = exists === 'true';
  }
  if (updateTime !== null) raw.updateTime = updateTime;
  // An empty object is replaced by undefined, so a request without these parameters carries no
  // precondition.
  return parsePrecondition(Object.keys(raw).length ? raw : undefined, 'current_document');
}

/** The `fields` of a Document in a request body. */
function parseDocumentBody(raw: unknown, where: string): { name?: unknown; fields: ReturnType<typeof parseFields> } {
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}': expected a Document.`);
  // The two times are accepted, so a client may send back a document it has read, but they are not
  // passed on. The name is returned unchecked: parseWrite derives the path from it, and PATCH
  // compares it with the URL.
  checkKeys(raw, ['name', 'fields', 'createTime', 'updateTime'], where);
  return { name: raw.name, fields: parseFields(raw.fields, `${where}.fields`) };
}

function parseTransforms(raw: unknown, where: string): Transform[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw invalid(`Invalid value at '${where}': expected a list.`);
  return raw.map((t, i) => {
    const at = `${where}[${i}]`;
    if (!isObject(t)) throw invalid(`Invalid value at '${at}'.`);
    checkKeys(t, ['fieldPath', 'setToServerValue', 'increment', 'appendMissingElements', 'removeAllFromArray', 'maximum', 'minimum'], at);
    const path = parseWritableFieldPath(t.fieldPath);
    // Counts the keys present, whatever their values, so `increment` beside `maximum` in one entry
    // gives two kinds and is refused. Two changes to one field need two entries in the list.
    const kinds = Object.keys(t).filter((k) => k !== 'fieldPath');
    if (kinds.length !== 1) throw invalid(`A field transform at '${at}' must set exactly one transformation.`);
    const kind = kinds[0];
    // The operand arrives as a bare `{ "values": [...] }`. Wrapping it as an `arrayValue` lets
    // parseValue check it like any other array, and an operand without `values` becomes an empty
    // list.
    const arrayValues = (v: unknown): Value[] => {
      const parsed = parseValue({ arrayValue: v }, `${at}.${kind}`);
      return 'arrayValue' in parsed ? (parsed.arrayValue.values ?? []) : [];
    };
    switch (kind) {
      case 'setToServerValue':
        if (t.setToServerValue !== 'REQUEST_TIME') throw invalid(`Invalid value at '${at}.setToServerValue', ${JSON.stringify(t.setToServerValue)}`);
        return { path, kind: 'requestTime' as const };
      case 'increment':
      case 'minimum':
      case 'maximum': {
        const value = parseValue(t[kind], `${at}.${kind}`);
        // Tests the parsed value's tag, so a number sent as a `stringValue` is refused even if its
        // text looks numeric.
        if (!('integerValue' in value) && !('doubleValue' in value)) throw invalid(`The ${kind} at '${at}' must be an integer or a double.`);
        return { path, kind, value };
      }
      case 'appendMissingElements':
        return { path, kind: 'append' as const, values: arrayValues(t.appendMissingElements) };
      case 'removeAllFromArray':
        return { path, kind: 'remove' as const, values: arrayValues(t.removeAllFromArray) };
      default:
        throw new ApiError('UNIMPLEMENTED', `The "${kind}" transform is not supported here.`);
    }
  });
}

/**
 * Turns one entry of a commit into a Write. The index serves the error texts alone, where
 * `writes[3]` tells the client which entry was wrong. Nothing is applied here: the commit handler
 * parses the whole list before it calls the database, so one bad entry stops them all.
 */
function parseWrite(raw: unknown, i: number, projectId: string): Write {
  const at = `writes[${i}]`;
  if (!isObject(raw)) throw invalid(`Invalid value at '${at}'.`);
  checkKeys(raw, ['update', 'delete', 'transform', 'verify', 'updateMask', 'updateTransforms', 'currentDocument'], at);
  // An operation counts as set unless it is undefined, so an explicit null still counts and is
  // then left to that operation's own checks.
  const ops = ['update', 'delete', 'transform', 'verify'].filter((k) => raw[k] !== undefined);
  if (ops.length !== 1) throw invalid(`A write at '${at}' must set exactly one of update, delete, transform and verify.`);
  const precondition = parsePrecondition(raw.currentDocument, `${at}.current_document`);
  if (raw.update !== undefined) {
    const doc = parseDocumentBody(raw.update, `${at}.update`);
    // The target comes from the document name in the body, since a commit's URL names no document.
    const path = relativeDocumentName(doc.name, projectId);
    return {
      kind: 'update',
      path,
      fields: doc.fields,
      mask: parseMask(raw.updateMask, `${at}.update_mask`, parseWritableFieldPath),
      transforms: parseTransforms(raw.updateTransforms, `${at}.update_transforms`),
      precondition,
    };
  }
  // Updates have returned by now, so this applies to delete, verify and transform alike. A
  // transform write carries its list in `fieldTransforms` instead.
  if (raw.updateMask !== undefined || raw.updateTransforms !== undefined) {
    throw invalid(`updateMask and updateTransforms go only with an update (at '${at}').`);
  }
  if (raw.delete !== undefined) return { kind: 'delete', path: relativeDocumentName(raw.delete, projectId), precondition };
  if (raw.verify !== undefined) return { kind: 'verify', path: relativeDocumentName(raw.verify, projectId), precondition };
  // Exactly one operation was set and the other three have returned, so this must be the
  // transform.
  const t = raw.transform;
  if (!isObject(t)) throw invalid(`Invalid value at '${at}.transform'.`);
  checkKeys(t, ['document', 'fieldTransforms'], `${at}.transform`);
  return {
    kind: 'transform',
    path: relativeDocumentName(t.document, projectId),
    transforms: parseTransforms(t.fieldTransforms, `${at}.transform.field_transforms`),
    precondition,
  };
}

/**
 * Whether the options ask for a read-only transaction. Without a mode, beginTransaction starts a
 * read-write one and a read's `newTransaction` a read-only one.
 */
function transactionOptions(raw: unknown, where: string, readOnlyByDefault = false): boolean {
  if (raw === undefined || raw === null) return readOnlyByDefault;
  if (!isObject(raw)) throw invalid(`Invalid value at '${where}'.`);
  checkKeys(raw, ['readOnly', 'readWrite'], where);
  // With `{}` the default decides: false for beginTransaction, true for a read's `newTransaction`.
  // `{ "readWrite": {} }` gives false in both, and `{ "readOnly": {} }` gives true in both.
  return raw.readOnly !== undefined || (raw.readWrite === undefined && readOnlyByDefault);
}

/** The transaction of a read: an existing one, or a new one the reply hands back. */
function readTransaction(db: FirestoreDatabase, body: Record<string, unknown>): { id?: string; isNew: boolean } {
  if (body.transaction !== undefined && body.newTransaction !== undefined) throw invalid('Only one of transaction and newTransaction may be set.');
  if (body.transaction !== undefined) {
    // Checked before the cast below, which verifies nothing at run time.
    db.checkTransaction(body.transaction);
    return { id: body.transaction as string, isNew: false };
  }
  // The `true` makes a new transaction read-only unless its options ask for `readWrite`. `isNew`
  // tells the handler to put the id in its reply.
  if (body.newTransaction !== undefined) return { id: db.beginTransaction(transactionOptions(body.newTransaction, 'new_transaction', true)), isNew: true };
  return { isNew: false };
}

/**
 * The read time of a batchGet or runQuery: now, or the `readTime` asked for. The emulator keeps
 * no earlier versions, so it serves a read time only when nothing has been committed since;
 * an earlier one is refused rather than answered with today's documents.
 */
function servedReadTime(db: FirestoreDatabase, body: Record<string, unknown>): string {
  if (body.readTime === undefined) return db.readTime();
  if (body.transaction !== undefined || body.newTransaction !== undefined) {
    throw invalid('Only one of transaction, newTransaction and readTime may be set.');
  }
  const asked = typeof body.readTime === 'string' ? parseTimestamp(body.readTime) : null;
  if (!asked) throw invalid(`Invalid value at 'read_time' (type.googleapis.com/google.protobuf.Timestamp), ${JSON.stringify(body.readTime)}`);
  // Brings the asked time to the unit of the database's clock, dropping what is finer: 10 seconds
  // and 1500 nanoseconds become 10000001 microseconds.
  const micros = asked.seconds * 1e6 + Math.floor(asked.nanos / 1000);
  if (micros > db.nowMicros()) throw invalid('read_time cannot be in the future.');
  // The comparison is strict, so a read at exactly the time of the latest commit is still served.
  if (micros < db.lastCommitMicros()) {
    throw new ApiError('FAILED_PRECONDITION', `The emulator keeps no versions older than its latest commit (${db.readTime()}); read without a readTime, or at a later one.`);
  }
  return formatTimestamp(asked.seconds, asked.nanos);
}

// ---- handlers ----

// As Google's emulator pages a listing; a full page comes with a token, even when it is the last.
const DEFAULT_PAGE_SIZE = 30;
/**
 * A larger page size is lowered to this without an error: 500 gives 150.
 */
const MAX_PAGE_SIZE = 150;

/**
 * Lists a collection by running a query without filters over it and cutting one page from the
 * result. The whole collection is therefore evaluated for each page, and documents added or
 * deleted between two pages show up in the later one.
 */
function listDocuments(ctx: RequestContext, db: FirestoreDatabase, segments: string[]): void {
  const url = ctx.url;
  const pageSizeText = url.searchParams.get('pageSize');
  let pageSize = DEFAULT_PAGE_SIZE;
  if (pageSizeText !== null && pageSizeText !== '') {
    // The pattern lets a minus sign through so that a negative size gets its own message below.
    if (!/^-?\d+$/.test(pageSizeText)) throw invalid(`Invalid value at 'page_size' (TYPE_INT32), "${pageSizeText}"`);
    const n = Number(pageSizeText);
    if (n < 0) throw invalid('page_size must be non-negative.');
    // Zero means the default, as an absent or empty parameter does.
    pageSize = n === 0 ? DEFAULT_PAGE_SIZE : Math.min(n, MAX_PAGE_SIZE);
  }
  const orderBy = url.searchParams.get('orderBy');
  if (orderBy && orderBy.trim() !== '__name__' && orderBy.trim() !== 'name') {
    throw new ApiError('UNIMPLEMENTED', 'Listing documents is ordered by name only here; use :runQuery to order by a field.');
  }
  let after: string | null = null;
  const token = url.searchParams.get('pageToken');
  if (token) {
    try {
      // A token is base64url JSON holding the path of the last document sent, as built at the end
      // of this function. Bad JSON, a missing `after` and an `after` that is not a string all land
      // in the catch and give the same error.
      const parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as { after?: unknown };
      if (typeof parsed.after !== 'string') throw new Error('bad');
      after = parsed.after;
    } catch {
      throw invalid('Invalid page token.');
    }
  }
  const transaction = url.searchParams.get('transaction');
  // Checked here because the recording below runs once per document, and an empty page would
  // otherwise let a bad transaction pass.
  if (transaction) db.checkTransaction(transaction);
  const mask = queryMask(url, 'mask');
  // Everything before the collection id is the parent document: "users/u1/posts" gives "users/u1",
  // and a root collection such as "users" gives an empty string.
  const parent = segments.slice(0, -1).join('/');
  const query = parseStructuredQuery({ from: [{ collectionId: segments[segments.length - 1] }] }, parent, db.projectId);
  const all = runQuery(db, query);
  let start = 0;
  if (after !== null) {
    const a = after;
    // Resume just past the last name of the previous page, even if that document is gone.
    start = all.findIndex((d) => compareDocumentPaths(d.path, a) > 0);
    // No name sorts after the token's, so the page is empty rather than starting again from the
    // first document.
    if (start < 0) start = all.length;
  }
  const page = all.slice(start, start + pageSize);
  if (transaction) for (const d of page) db.recordRead(transaction, d.path);
  const out: Record<string, unknown> = {};
  // An empty page leaves the key out, so the reply is `{}`.
  if (page.length > 0) out.documents = page.map((d) => restDocument(db, d, mask));
  // With 60 documents and a page size of 30, the first two pages both carry a token and the third
  // is `{}`. Clients must therefore go on until no token comes, not until a page looks short.
  if (page.length > 0 && page.length === pageSize) out.nextPageToken = Buffer.from(JSON.stringify({ after: page[page.length - 1].path })).toString('base64url');
  ctx.json(200, out);
}

/** The collection of a document path ("users/u1" → "users"). */
const collectionOf = (documentPath: string) => documentPath.slice(0, documentPath.lastIndexOf('/'));

function handleDocumentPath(ctx: RequestContext, db: FirestoreDatabase, segments: string[]): void {
  const relative = segments.join('/');
  checkSegments(segments, relative);
  // Collection ids and document ids alternate, so an even count ends on a document ("users/u1")
  // and an odd one on a collection ("users").
  const isDocument = segments.length % 2 === 0;
  const url = ctx.url;
  // Runs before anything is read or written, and is given a collection path in either case: the
  // document's own collection, or the path itself.
  injectedFailure(ctx.project(db.projectId), [isDocument ? collectionOf(relative) : relative]);

  if (ctx.method === 'GET') {
    if (!isDocument) return listDocuments(ctx, db, segments);
    const transaction = url.searchParams.get('transaction');
    // Recorded before the lookup, so that reading a document that does not exist also becomes part
    // of the transaction.
    if (transaction) db.recordRead(transaction, relative);
    const doc = db.get(relative);
    if (!doc) throw new ApiError('NOT_FOUND', `Document "${db.name(relative)}" not found.`);
    ctx.json(200, restDocument(db, doc, queryMask(url, 'mask')));
    return;
  }

  if (ctx.method === 'POST') {
    if (isDocument) throw invalid(`Documents are created in a collection: "${relative}" is a document path.`);
    const body = parseDocumentBody(ctx.jsonObject(), 'document');
    const given = url.searchParams.get('documentId');
    // A slash would add segments to the path and so name a document in some other collection.
    if (given?.includes('/')) throw invalid(`Document id "${given}" may not contain "/".`);
    const id = given === null || given === '' ? newDocumentId() : given;
    const path = `${relative}/${id}`;
    // The check at the top saw just the collection's segments; this one covers the id as well.
    checkDocumentPath(path);
    // `exists: false` makes this a create: if the id is taken the commit fails instead of
    // overwriting the document.
    db.commit([{ kind: 'update', path, fields: body.fields, mask: null, transforms: [], precondition: { exists: false } }]);
    // The document must be there, since the commit above has just written it and nothing in
    // between gives other requests a turn.
    ctx.json(200, restDocument(db, db.get(path)!, queryMask(url, 'mask')));
    return;
  }

  // GET and POST have returned or thrown by now, so the methods below can rely on having a
  // document path.
  if (!isDocument) throw invalid(`"${relative}" is a collection path; ${ctx.method} needs a document path.`);

  if (ctx.method === 'PATCH') {
    const body = parseDocumentBody(ctx.jsonObject(), 'document');
    // The name may be left out, but if given it must be the full resource name of the document in
    // the URL.
    if (body.name !== undefined && body.name !== db.name(relative)) {
      throw invalid(`The document name in the body ("${String(body.name)}") does not match the URL ("${db.name(relative)}").`);
    }
    db.commit([
      {
        kind: 'update',
        path: relative,
        fields: body.fields,
        mask: queryMask(url, 'updateMask'),
        transforms: [],
        precondition: queryPrecondition(url),
      },
    ]);
    // `updateMask` chose which fields were written; `mask` chooses which ones the reply shows.
    ctx.json(200, restDocument(db, db.get(relative)!, queryMask(url, 'mask')));
    return;
  }

  if (ctx.method === 'DELETE') {
    db.commit([{ kind: 'delete', path: relative, precondition: queryPrecondition(url) }]);
    ctx.json(200, {});
    return;
  }

  throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${ctx.pathname}`);
}

function handleVerb(ctx: RequestContext, db: FirestoreDatabase, verb: Verb, parentSegments: string[]): void {
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `:${verb} takes POST.`);
  const body = ctx.jsonObject();
  const projectId = db.projectId;
  // A query can start below a document ("/documents/users/u1:runQuery"); the other verbs take full
  // document names or a transaction in the body, so a path before them is refused.
  if (verb !== 'runQuery' && parentSegments.length > 0) throw new ApiError('NOT_FOUND', `:${verb} is called on the database, not on a document.`);

  switch (verb) {
    case 'commit': {
      checkKeys(body, ['writes', 'transaction'], 'commit');
      if (body.writes !== undefined && !Array.isArray(body.writes)) throw invalid(`Invalid value at 'writes': expected a list.`);
      const writes = ((body.writes as unknown[] | undefined) ?? []).map((w, i) => parseWrite(w, i, projectId));
      if (writes.length > 500) throw invalid('A commit may contain at most 500 writes.');
      if (body.transaction !== undefined && typeof body.transaction !== 'string') throw invalid(`Invalid value at 'transaction' (TYPE_BYTES).`);
      // Comes after parsing, so a malformed commit gets its own error first, and before the
      // database is touched. The list has one entry per write, repeats included.
      injectedFailure(ctx.project(projectId), writes.map((w) => collectionOf(w.path)));
      const result = db.commit(writes, body.transaction as string | undefined);
      ctx.json(200, { writeResults: result.writeResults, commitTime: result.commitTime });
      return;
    }
    case 'batchGet': {
      checkKeys(body, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], 'batch_get');
      if (!Array.isArray(body.documents)) throw invalid(`Invalid value at 'documents': expected a list of document names.`);
      // Each document once, in the order first asked.
      const paths = [...new Set(body.documents.map((n) => relativeDocumentName(n, projectId)))];
      const mask = parseMask(body.mask, 'mask');
      const readTime = servedReadTime(db, body);
      injectedFailure(ctx.project(projectId), paths.map(collectionOf));
      // Follows the checks of names, mask and read time and the injected failure, so a request
      // stopped by one of them leaves no new transaction open.
      const t = readTransaction(db, body);
      const out = paths.map((path, i) => {
        // Missing documents are recorded too, because their absence is also something the
        // transaction has read.
        if (t.id) db.recordRead(t.id, path);
        const doc = db.get(path);
        const entry: Record<string, unknown> = doc ? { found: restDocument(db, doc, mask) } : { missing: db.name(path) };
        // A new transaction's id goes on the first entry alone, while the read time goes on each.
        if (i === 0 && t.isNew) entry.transaction = t.id;
        entry.readTime = readTime;
        return entry;
      });
      // With no documents asked for there is no entry to carry the id, so one is added; otherwise
      // the client could not use the transaction it started.
      if (out.length === 0 && t.isNew) out.push({ transaction: t.id, readTime });
      ctx.json(200, out);
      return;
    }
    case 'runQuery': {
      checkKeys(body, ['structuredQuery', 'transaction', 'newTransaction', 'readTime', 'explainOptions'], 'run_query');
      const parent = parentSegments.join('/');
      // An empty parent stands for the database root and needs no check; anything else must be a
      // document path.
      if (parent !== '') checkDocumentPath(parent);
      if (body.structuredQuery === undefined) throw invalid('structuredQuery is required.');
      const query: Query = parseStructuredQuery(body.structuredQuery, parent, projectId);
      const readTime = servedReadTime(db, body);
      // A collection group query has no single collection path, so its collection id is used
      // instead.
      injectedFailure(ctx.project(projectId), [collectionPathOf(query) ?? query.collectionId]);
      const t = readTransaction(db, body);
      const docs = runQuery(db, query);
      if (t.id) {
        const signature = resultSignature(docs);
        // Records the query as a whole, as a function that runs it again and compares the result's
        // signature with the one seen now. Recording the returned paths alone would miss a
        // document that begins to match later.
        db.recordQuery(t.id, () => resultSignature(runQuery(db, query)) === signature);
      }
      const out: Record<string, unknown>[] = docs.map((d) => ({ document: restDocument(db, d, query.select), readTime }));
      // A query without matches still answers with one entry, which carries the read time. The
      // next line relies on it: `out[0]` exists even when nothing was found.
      if (out.length === 0) out.push({ readTime });
      if (t.isNew) out[0] = { transaction: t.id, ...out[0] };
      ctx.json(200, out);
      return;
    }
    case 'beginTransaction': {
      checkKeys(body, ['options'], 'begin_transaction');
      // Passes no default, so the transaction is read-write unless the options set `readOnly`.
      ctx.json(200, { transaction: db.beginTransaction(transactionOptions(body.options, 'options')) });
      return;
    }
    case 'rollback': {
      checkKeys(body, ['transaction'], 'rollback');
      // The value goes on as it came from the body; judging it is left to the database.
      db.rollback(body.transaction);
      ctx.json(200, {});
      return;
    }
  }
}

export function firestoreDatabase(ctx: RequestContext, projectId: string): FirestoreDatabase {
  return ctx.project(projectId).section(firestoreSection);
}

const documentsRoute: RouteHandler = async (ctx) => {
  const match = ROUTE.exec(ctx.pathname);
  // False tells the caller that the path belongs to another handler; once the pattern matches,
  // this one either answers or throws.
  if (!match) return false;
  const projectId = projectIdOf(match[1]);
  // Counted before the token is checked, so refused requests count as well.
  ctx.countRequest(projectId);
  await ctx.requireUser(projectId);
  const database = decodePathSegment(match[2]);
  if (database !== DATABASE_ID) throw new ApiError('NOT_FOUND', `The database ${database} does not exist for project ${projectId}.`);
  const db = firestoreDatabase(ctx, projectId);

  let rest = match[3] ?? '';
  let verb: Verb | null = null;
  const colon = rest.lastIndexOf(':');
  // A verb must follow the last slash. A colon earlier in the path belongs to an id and is left
  // alone.
  if (colon >= 0 && rest.indexOf('/', colon) < 0) {
    const candidate = rest.slice(colon + 1);
    // Only a known verb is cut off: "/users/u1:runQuery" leaves "/users/u1", while "/users/a:b"
    // stays whole and names the document "a:b".
    if ((VERBS as readonly string[]).includes(candidate)) {
      verb = candidate as Verb;
      rest = rest.slice(0, colon);
    } else if (rest.lastIndexOf('/') < colon && (rest === '' || rest.slice(0, colon) === '')) {
      // Reached when the colon directly follows "documents", where no id could contain it.
      throw new ApiError('NOT_FOUND', `Unknown method ":${candidate}".`);
    }
  }
  // Splitting comes before decoding, so a segment that decodes to text with a slash in it still
  // counts as one segment.
  const segments = rest === '' || rest === '/' ? [] : rest.replace(/^\//, '').split('/').map(decodePathSegment);
  if (verb) {
    handleVerb(ctx, db, verb, segments);
    return true;
  }
  // The bare "documents" path without a verb names neither a collection nor a document.
  if (segments.length === 0) throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${ctx.pathname}`);
  handleDocumentPath(ctx, db, segments);
  return true;
};

export const firestoreRoutes: RouteHandler[] = [documentsRoute, listenRoute];
