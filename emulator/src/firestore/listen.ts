// Live listen (our own; the public REST API has none):
//   POST /emulator/v1/projects/{project}/databases/(default)/listen
//   body {"document": "users/u1"} or {"parent": "" | "users/u1", "structuredQuery": {...}}
// replies text/event-stream: `event: snapshot` with the whole current result at once and again
// after every commit that changes it; `event: error` ends the stream (UNAUTHENTICATED when the
// token expires); a `: keep-alive` comment every 15 s.
import { ApiError, corsHeaders, decodePathSegment, type RequestContext, type RouteHandler } from '../context';
import { firestoreSection, type CommitListener, type FirestoreDatabase } from './database';
import { restDocument } from './documents';
import { DATABASE_ID, checkDocumentPath } from './paths';
import { checkKeys, invalid } from './payload';
import { parseStructuredQuery, queryCovers, resultSignature, runQuery, type Query } from './query';

const ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/listen$/;
const KEEP_ALIVE_MS = 15_000;

interface Target {
  /** Listeners with the same key see the same result. */
  key: string;
  /** The current result, and a text that changes exactly when it does. */
  evaluate(): { payload: Record<string, unknown>; signature: string };
  affectedBy(changed: ReadonlySet<string>): boolean;
}

interface Evaluation {
  signature: string;
  /** The result as JSON text without its closing brace, for adding the read time. */
  json: string;
}

/** Per database, the results worked out for the latest commit, shared by listeners alike. */
const memos = new WeakMap<FirestoreDatabase, { readTime: string; results: Map<string, Evaluation> }>();

function evaluateShared(db: FirestoreDatabase, target: Target, readTime: string | null): Evaluation {
  const compute = (): Evaluation => {
    const { payload, signature } = target.evaluate();
    return { signature, json: JSON.stringify(payload) };
  };
  if (readTime === null) return compute();
  let memo = memos.get(db);
  if (!memo || memo.readTime !== readTime) {
    memo = { readTime, results: new Map() };
    memos.set(db, memo);
  }
  let result = memo.results.get(target.key);
  if (!result) {
    result = compute();
    memo.results.set(target.key, result);
  }
  return result;
}

function documentTarget(db: FirestoreDatabase, path: string): Target {
  return {
    key: JSON.stringify({ document: path }),
    evaluate() {
      const doc = db.get(path);
      return { payload: { document: doc ? restDocument(db, doc) : null }, signature: doc ? doc.updateTime : '-' };
    },
    affectedBy: (changed) => changed.has(path),
  };
}

function queryTarget(db: FirestoreDatabase, query: Query, key: string): Target {
  return {
    key,
    evaluate() {
      const docs = runQuery(db, query);
      return { payload: { documents: docs.map((d) => restDocument(db, d, query.select)) }, signature: resultSignature(docs) };
    },
    affectedBy(changed) {
      for (const path of changed) if (queryCovers(query, path)) return true;
      return false;
    },
  };
}

function parseTarget(ctx: RequestContext, db: FirestoreDatabase): Target {
  const body = ctx.jsonObject();
  checkKeys(body, ['document', 'parent', 'structuredQuery'], 'listen');
  if (body.document !== undefined) {
    if (body.structuredQuery !== undefined || body.parent !== undefined) throw invalid('Listen to either a document or a query, not both.');
    if (typeof body.document !== 'string') throw invalid('"document" must be a document path.');
    checkDocumentPath(body.document);
    return documentTarget(db, body.document);
  }
  if (body.structuredQuery === undefined) throw invalid('The listen request needs "document" or "structuredQuery".');
  const parent = body.parent ?? '';
  if (typeof parent !== 'string') throw invalid('"parent" must be a document path or empty.');
  if (parent !== '') checkDocumentPath(parent);
  const query = parseStructuredQuery(body.structuredQuery, parent, db.projectId);
  return queryTarget(db, query, JSON.stringify({ parent, structuredQuery: body.structuredQuery }));
}

export const listenRoute: RouteHandler = async (ctx) => {
  const match = ROUTE.exec(ctx.pathname);
  if (!match) return false;
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', 'listen takes POST.');
  const projectId = decodePathSegment(match[1]);
  ctx.countRequest(projectId);
  const claims = await ctx.requireUser(projectId);
  if (decodePathSegment(match[2]) !== DATABASE_ID) throw new ApiError('NOT_FOUND', `The database ${match[2]} does not exist.`);
  const db = ctx.project(projectId).section(firestoreSection);
  const target = parseTarget(ctx, db);

  const { res, req } = ctx;
  res.writeHead(200, {
    ...corsHeaders(req),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();

  let lastSignature: string | null = null;
  let ended = false;
  const send = (event: string, data: unknown) => {
    if (!ended) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  };
  const deliver = (readTime: string, shared: boolean) => {
    const { signature, json } = evaluateShared(db, target, shared ? readTime : null);
    if (signature === lastSignature || ended) return;
    lastSignature = signature;
    res.write(`event: snapshot\ndata: {"readTime":${JSON.stringify(readTime)},${json.slice(1)}\n\n`);
  };

  const listener: CommitListener = {
    onCommit(changed, readTime) {
      if (target.affectedBy(changed)) deliver(readTime, true);
    },
  };
  const keepAlive = setInterval(() => {
    if (!ended) res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  const expiresInMs = claims.exp * 1000 - Date.now();
  const expiry = setTimeout(
    () => {
      send('error', new ApiError('UNAUTHENTICATED', 'The ID token has expired.').toJSON());
      finish();
    },
    Math.max(0, Math.min(expiresInMs, 2 ** 31 - 1)),
  );
  const onEmulatorClose = () => finish();
  function cleanup() {
    ended = true;
    clearInterval(keepAlive);
    clearTimeout(expiry);
    db.listeners.delete(listener);
    ctx.emulator.closeHooks.delete(onEmulatorClose);
  }
  function finish() {
    if (ended) return;
    cleanup();
    res.end();
  }
  res.on('close', cleanup);
  res.on('error', cleanup);
  ctx.emulator.closeHooks.add(onEmulatorClose);
  db.listeners.add(listener);
  deliver(db.readTime(), false);
  return true;
};
