// Live listen (our own; the public REST API has none):
//   POST /emulator/v1/projects/{project}/databases/(default)/listen
//   body {"document": "users/u1"} or {"parent": "" | "users/u1", "structuredQuery": {...}}
// replies text/event-stream: `event: snapshot` with the whole current result at once and again
// after commits that change it (a reader that falls behind gets only the newest); `event: error`
// ends the stream (UNAUTHENTICATED when the token expires); a `: keep-alive` comment every 15 s
// (the `X-Listen-Keep-Alive-Ms` reply header says how often), so that a client can tell a
// silent connection from a quiet result. A stream whose reader takes nothing for two
// keep-alive intervals is ended.
import { ApiError, KEEP_ALIVE_HEADER, corsHeaders, decodePathSegment, projectIdOf, type RequestContext, type RouteHandler } from '../context';
import { firestoreSection, type FirestoreDatabase } from './database';
import { injectedFailure } from './failures';
import { DATABASE_ID, checkDocumentPath } from './paths';
import { checkKeys, invalid } from './payload';
import { collectionPathOf, parseStructuredQuery } from './query';
import { listenTargets, type TargetSpec } from './targets';

const ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/listen$/;
/** How often an idle stream gets a keep-alive comment, unless the emulator is told otherwise. */
export const DEFAULT_KEEP_ALIVE_MS = 15_000;

function parseTarget(ctx: RequestContext, db: FirestoreDatabase): TargetSpec & { collection: string } {
  const body = ctx.jsonObject();
  checkKeys(body, ['document', 'parent', 'structuredQuery'], 'listen');
  if (body.document !== undefined) {
    if (body.structuredQuery !== undefined || body.parent !== undefined) throw invalid('Listen to either a document or a query, not both.');
    if (typeof body.document !== 'string') throw invalid('"document" must be a document path.');
    checkDocumentPath(body.document);
    const path = body.document;
    return { kind: 'document', key: JSON.stringify({ document: path }), path, collection: path.slice(0, path.lastIndexOf('/')) };
  }
  if (body.structuredQuery === undefined) throw invalid('The listen request needs "document" or "structuredQuery".');
  const parent = body.parent ?? '';
  if (typeof parent !== 'string') throw invalid('"parent" must be a document path or empty.');
  if (parent !== '') checkDocumentPath(parent);
  const query = parseStructuredQuery(body.structuredQuery, parent, db.projectId);
  return {
    kind: 'query',
    key: JSON.stringify({ parent, structuredQuery: body.structuredQuery }),
    query,
    collection: collectionPathOf(query) ?? query.collectionId,
  };
}

export const listenRoute: RouteHandler = async (ctx) => {
  const match = ROUTE.exec(ctx.pathname);
  if (!match) return false;
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', 'listen takes POST.');
  const projectId = projectIdOf(match[1]);
  ctx.countRequest(projectId);
  const claims = await ctx.requireUser(projectId);
  if (decodePathSegment(match[2]) !== DATABASE_ID) throw new ApiError('NOT_FOUND', `The database ${match[2]} does not exist.`);
  const db = ctx.project(projectId).section(firestoreSection);
  const spec = parseTarget(ctx, db);
  injectedFailure(ctx.project(projectId), [spec.collection]);

  const { res, req } = ctx;
  const keepAliveMs = ctx.emulator.options.listenKeepAliveMs;
  res.writeHead(200, {
    ...corsHeaders(req, ctx.emulator),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    [KEEP_ALIVE_HEADER]: String(keepAliveMs),
  });
  res.flushHeaders();

  // A reader slower than the results keeps only the newest one waiting (each is the whole
  // result); one that stops reading altogether is ended and reconnects.
  let ended = false;
  let waiting: string | null = null;
  let stalled: NodeJS.Timeout | null = null;
  const stall = () => {
    stalled ??= setTimeout(() => {
      cleanup();
      res.destroy();
    }, 2 * keepAliveMs);
  };
  const write = (text: string) => {
    if (ended) return;
    if (res.writableNeedDrain) {
      waiting = text;
      stall();
      return;
    }
    res.write(text);
  };
  res.on('drain', () => {
    if (stalled) clearTimeout(stalled);
    stalled = null;
    const next = waiting;
    waiting = null;
    if (next !== null) write(next);
  });

  const keepAlive = setInterval(() => {
    if (res.writableNeedDrain) stall();
    else write(': keep-alive\n\n');
  }, keepAliveMs);
  const expiresInMs = claims.exp * 1000 - Date.now();
  const expiry = setTimeout(
    () => {
      if (!ended) res.write(`event: error\ndata: ${JSON.stringify(new ApiError('UNAUTHENTICATED', 'The ID token has expired.').toJSON())}\n\n`);
      finish();
    },
    Math.max(0, Math.min(expiresInMs, 2 ** 31 - 1)),
  );
  const onEmulatorClose = () => finish();
  let unsubscribe: (() => void) | null = null;
  function cleanup() {
    if (ended) return;
    ended = true;
    waiting = null;
    clearInterval(keepAlive);
    clearTimeout(expiry);
    if (stalled) clearTimeout(stalled);
    unsubscribe?.();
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
  unsubscribe = listenTargets(db).subscribe(spec, { send: (snapshot) => write(`event: snapshot\ndata: ${snapshot}\n\n`) });
  return true;
};
