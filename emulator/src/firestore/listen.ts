// Live listen (our own; the public REST API has none), in two forms.
//
// A channel carries every target of one client on one stream, as Firestore's own Listen does,
// so the number of listeners never changes the number of connections a client holds:
//   POST /emulator/v1/projects/{project}/databases/(default)/listen/channels
//     body {"targets": [{"targetId": 1, "document": "users/u1"},
//                       {"targetId": 2, "parent": "" | "users/u1", "structuredQuery": {...}}]} (may be empty)
//   replies text/event-stream, first `event: channel` with {"channelId"}; then, per target,
//   `event: snapshot` with {"targetId", "readTime", "document" | "documents"}: the whole current
//   result at once and again after commits that change it, or `event: targetError` with
//   {"targetId", "error"} when the target cannot be listened to (it is dropped; the others go on).
//   POST /emulator/v1/projects/{project}/databases/(default)/listen/channels/{channelId}:modify
//     body {"addTargets": [...as above], "removeTargetIds": [1, ...]}, removals first; adding a
//     target id the channel has replaces that target. Replies {} (what the targets give comes on
//     the channel); 404 when the channel has ended or belongs to another user.
// A channel belongs to the user of the token that opened it; each modify needs a token of
// that user.
//
// The single form listens to one target per stream:
//   POST /emulator/v1/projects/{project}/databases/(default)/listen
//   body {"document": "users/u1"} or {"parent": "" | "users/u1", "structuredQuery": {...}}
//   replies text/event-stream with `event: snapshot` and {"readTime", "document" | "documents"};
//   a target that cannot be listened to is refused with its error reply instead.
//
// Both: `event: error` ends the stream (UNAUTHENTICATED when the token that opened it expires);
// a `: keep-alive` comment every 15 s (the `X-Listen-Keep-Alive-Ms` reply header says how
// often), so that a client can tell a silent connection from a quiet result; a reader that
// falls behind gets only the newest result of each target, and one that takes nothing for two
// keep-alive intervals is ended.
import { randomUUID } from 'crypto';

import { ApiError, decodePathSegment, projectIdOf, type RequestContext, type RouteHandler } from '../context';
import { EventStream } from '../eventStream';
import type { IdTokenClaims } from '../tokens';
import { firestoreSection, type FirestoreDatabase } from './database';
import { injectedFailure } from './failures';
import { DATABASE_ID, checkDocumentPath } from './paths';
import { checkKeys, invalid, isObject } from './payload';
import { collectionPathOf, parseStructuredQuery } from './query';
import { listenTargets, type TargetSpec } from './targets';

const ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/listen(?:\/channels(?:\/([^/:]+):modify)?)?$/;
/** How often an idle stream gets a keep-alive comment, unless the emulator is told otherwise. */
export const DEFAULT_KEEP_ALIVE_MS = 15_000;
/** The most targets one channel holds. */
export const MAX_CHANNEL_TARGETS = 1000;

type ListenSpec = TargetSpec & { collection: string };

function parseTarget(body: Record<string, unknown>, db: FirestoreDatabase, extraKeys: string[] = []): ListenSpec {
  checkKeys(body, ['document', 'parent', 'structuredQuery', ...extraKeys], 'listen');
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

/** A stream of the listen API, ended with an UNAUTHENTICATED error once the token that opened it expires. */
const openStream = (ctx: RequestContext, claims: IdTokenClaims) => new EventStream<string>(ctx, { encode: (data) => data, expiresAt: claims.exp });

// ---- Channels ---------------------------------------------------------------------------------

class Channel {
  private readonly targets = new Map<number, () => void>();

  constructor(
    readonly id: string,
    readonly uid: string,
    private readonly ctx: RequestContext,
    private readonly db: FirestoreDatabase,
    private readonly stream: EventStream<string>,
  ) {
    stream.whenEnded(() => {
      for (const stop of this.targets.values()) stop();
      this.targets.clear();
    });
  }

  get isOpen(): boolean {
    return this.stream.isOpen;
  }

  /** Listens to one target; one that cannot be listened to gets its error on the channel. */
  add(entry: ParsedEntry): void {
    this.remove(entry.targetId);
    const key = `t${entry.targetId}`;
    let spec: ListenSpec;
    try {
      if ('error' in entry) throw entry.error;
      spec = entry.spec;
      if (this.targets.size >= MAX_CHANNEL_TARGETS) throw new ApiError('RESOURCE_EXHAUSTED', `A channel holds at most ${MAX_CHANNEL_TARGETS} targets.`);
      injectedFailure(this.ctx.project(this.db.projectId), [spec.collection]);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      this.stream.send(key, 'targetError', JSON.stringify({ targetId: entry.targetId, ...err.toJSON() }));
      return;
    }
    const prefix = `{"targetId":${entry.targetId},`;
    const stop = listenTargets(this.db).subscribe(spec, { send: (snapshot) => this.stream.send(key, 'snapshot', prefix + snapshot.slice(1)) });
    this.targets.set(entry.targetId, stop);
  }

  remove(targetId: number): void {
    this.targets.get(targetId)?.();
    this.targets.delete(targetId);
    this.stream.forget(`t${targetId}`);
  }
}

const channelsOf = new WeakMap<FirestoreDatabase, Map<string, Channel>>();

function channels(db: FirestoreDatabase): Map<string, Channel> {
  let map = channelsOf.get(db);
  if (!map) channelsOf.set(db, (map = new Map()));
  return map;
}

/** A target of a channel request: its id, and what to listen to or why it cannot be. */
type ParsedEntry = { targetId: number } & ({ spec: ListenSpec } | { error: ApiError });

function parseTargetId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw invalid('"targetId" must be a whole number of at least 1.');
  return value;
}

function parseEntries(value: unknown, db: FirestoreDatabase, name: string): ParsedEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`"${name}" must be a list of targets.`);
  if (value.length > MAX_CHANNEL_TARGETS) throw invalid(`"${name}" holds more than ${MAX_CHANNEL_TARGETS} targets.`);
  return value.map((entry) => {
    if (!isObject(entry)) throw invalid(`Each of "${name}" must be an object with a "targetId".`);
    const targetId = parseTargetId(entry.targetId);
    try {
      return { targetId, spec: parseTarget(entry, db, ['targetId']) };
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return { targetId, error: err };
    }
  });
}

async function openChannel(ctx: RequestContext, db: FirestoreDatabase, claims: IdTokenClaims): Promise<void> {
  const body = ctx.jsonObject();
  checkKeys(body, ['targets'], 'listen channel');
  const entries = parseEntries(body.targets, db, 'targets');
  const stream = openStream(ctx, claims);
  const channel = new Channel(randomUUID(), claims.user_id, ctx, db, stream);
  const open = channels(db);
  open.set(channel.id, channel);
  stream.whenEnded(() => open.delete(channel.id));
  stream.send('channel', 'channel', JSON.stringify({ channelId: channel.id }));
  for (const entry of entries) channel.add(entry);
}

function modifyChannel(ctx: RequestContext, db: FirestoreDatabase, claims: IdTokenClaims, channelId: string): void {
  const channel = channels(db).get(channelId);
  // Another user's channel is answered as one that does not exist.
  if (!channel || !channel.isOpen || channel.uid !== claims.user_id) throw new ApiError('NOT_FOUND', 'No such listen channel: it has ended.');
  const body = ctx.jsonObject();
  checkKeys(body, ['addTargets', 'removeTargetIds'], 'listen channel modify');
  const adds = parseEntries(body.addTargets, db, 'addTargets');
  const removals = body.removeTargetIds ?? [];
  if (!Array.isArray(removals)) throw invalid('"removeTargetIds" must be a list of target ids.');
  const removeIds = removals.map(parseTargetId);
  for (const id of removeIds) channel.remove(id);
  for (const entry of adds) channel.add(entry);
  ctx.json(200, {});
}

// ---- The single form --------------------------------------------------------------------------

function listenOne(ctx: RequestContext, db: FirestoreDatabase, claims: IdTokenClaims): void {
  const spec = parseTarget(ctx.jsonObject(), db);
  injectedFailure(ctx.project(db.projectId), [spec.collection]);
  const stream = openStream(ctx, claims);
  const unsubscribe = listenTargets(db).subscribe(spec, { send: (snapshot) => stream.send('snapshot', 'snapshot', snapshot) });
  stream.whenEnded(unsubscribe);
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
  const isChannel = ctx.pathname.includes('/listen/channels');
  if (match[3] !== undefined) modifyChannel(ctx, db, claims, decodePathSegment(match[3]));
  else if (isChannel) await openChannel(ctx, db, claims);
  else listenOne(ctx, db, claims);
  return true;
};
