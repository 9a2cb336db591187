// The emulator's HTTP server: reads each request into a RequestContext and hands it to the
// route handlers listed in ./routes.ts, in order, until one handles it. No request, however
// malformed, can bring the server down: a handler's unexpected throw becomes a 500 reply.
import http, { type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { authSection } from './auth/accounts';
import { ApiError, corsHeaders, devAccessRefusal, originAllowed, type RequestContext } from './context';
import { firestoreSection } from './firestore/database';
import { DEFAULT_KEEP_ALIVE_MS } from './firestore/listen';
import { parseRequestJson } from './firestore/values';
import { configuredPushAccessToken } from './push/accessToken';
import { installPushTriggers } from './push/triggers';
import { routeHandlers } from './routes';
import { EmulatorState, type SectionDef } from './state';
import { TokenService } from './tokens';

export interface CreateEmulatorOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * Load the data from here at start; journal every change before its reply, and save it all
   * every few seconds and on close.
   */
  dataDir?: string;
  /** A fixed delay added to every request (dev endpoints excepted). */
  latencyMs?: number;
  /** Web origins besides loopback ones that may call the emulator (e.g. the dev server's LAN address). */
  allowedOrigins?: string[];
  /** How often an idle listen or push stream gets a keep-alive (15 s unless said otherwise). */
  listenKeepAliveMs?: number;
  /** The access token a send to the push API must carry; the setting DORVEL_PUSH_ACCESS_TOKEN unless given. */
  pushAccessToken?: string;
}

export interface RunningEmulator {
  url: string;
  port: number;
  /** For tests in the same process: the emulator's state. */
  state: EmulatorState;
  close(): Promise<void>;
}

/** Requests larger than this are refused before parsing. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
const LISTEN_PATH = /^\/emulator\/v1\/projects\/[^/]+\/databases\/[^/]+\/listen(?:\/channels(?:\/[^/]+)?)?$/;

/**
 * Dev tooling (tokens, codes, counts, reset, failures): everything under /emulator/ but the
 * app's listen streams and channels, judged on the decoded path as some routes match that. It
 * answers only this machine and is not delayed by `latencyMs`.
 */
function isTooling(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Judged as sent.
  }
  return (pathname.startsWith('/emulator/') || decoded.startsWith('/emulator/')) && !LISTEN_PATH.test(decoded);
}

export async function createEmulator(options: CreateEmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  const tokens = await TokenService.create(options.dataDir);
  const state = new EmulatorState(
    {
      host,
      port: options.port ?? 0,
      dataDir: options.dataDir,
      latencyMs: Math.max(0, options.latencyMs ?? 0),
      allowedOrigins: options.allowedOrigins ?? [],
      listenKeepAliveMs: options.listenKeepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
      pushAccessToken: options.pushAccessToken ?? configuredPushAccessToken(),
    },
    tokens,
    [firestoreSection, authSection] as SectionDef<unknown>[],
  );
  installPushTriggers(state);

  const server = http.createServer((req, res) => {
    // A client that goes away mid-request is not the server's failure.
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    handleRequest(state, req, res).catch((err: unknown) => {
      console.error('emulator: request failed:', err);
      if (!res.headersSent) sendJson(state, res, 500, new ApiError('INTERNAL', 'Internal error.').toJSON());
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => {
    socket.destroy();
  });
  // Let clients close idle keep-alive sockets first: with Node's default of five seconds the
  // server can close a socket just as a busy client sends on it ("other side closed").
  server.keepAliveTimeout = 120_000;
  server.headersTimeout = 125_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  state.options.port = port;
  state.startPeriodicSave();

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    state,
    close() {
      closing ??= new Promise<void>((resolve) => {
        state.stopPeriodicSave();
        state.emitClose();
        server.close(() => resolve());
        server.closeAllConnections();
      })
        .then(() => state.save())
        .finally(() => state.closeJournal());
      return closing;
    },
  };
}

/** A JSON reply, sent once every change made so far is in the data directory's journal (when there is one). */
function sendJson(state: EmulatorState, res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  let replyStatus = status;
  let replyBody = body;
  try {
    state.writeJournal();
  } catch (err) {
    console.error('emulator: could not write the journal:', err);
    replyStatus = 500;
    replyBody = new ApiError('INTERNAL', 'The change could not be written to the data directory.').toJSON();
  }
  const text = JSON.stringify(replyBody);
  res.writeHead(replyStatus, {
    ...corsHeaders(res.req, state),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function handleRequest(state: EmulatorState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  let url: URL;
  // The path as sent: URL parsing would resolve "." and ".." (also percent-encoded) segments,
  // and such a segment must be refused, not followed.
  const rawTarget = req.url ?? '/';
  const queryAt = rawTarget.indexOf('?');
  const pathname = queryAt < 0 ? rawTarget : rawTarget.slice(0, queryAt);
  try {
    url = new URL(rawTarget, 'http://emulator.local');
    if (!pathname.startsWith('/')) throw new Error('not a path');
  } catch {
    sendJson(state, res, 400, new ApiError('INVALID_ARGUMENT', 'Malformed request URL.').toJSON());
    return;
  }

  // A page of another site may not call the emulator at all: a browser sends a form or a
  // text/plain POST (no preflight) wherever it is told, and the reply's CORS headers would only
  // keep the page from reading the answer, not the request from doing its work.
  const origin = req.headers.origin;
  if (origin !== undefined && (typeof origin !== 'string' || !originAllowed(origin, state))) {
    sendJson(state, res, 403, new ApiError('PERMISSION_DENIED', 'This origin may not call the emulator.').toJSON());
    return;
  }

  if (method === 'OPTIONS') {
    if (typeof origin !== 'string') {
      sendJson(state, res, 403, new ApiError('PERMISSION_DENIED', 'This origin may not call the emulator.').toJSON());
      return;
    }
    res.writeHead(204, {
      ...corsHeaders(req, state),
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        typeof req.headers['access-control-request-headers'] === 'string'
          ? req.headers['access-control-request-headers']
          : 'Authorization, Content-Type',
      'Access-Control-Max-Age': '3600',
    });
    res.end();
    return;
  }

  // Counted as in flight until its handler has answered (or begun its stream): the waits of
  // a client that sends more at once than the server takes show up here.
  const done = isTooling(pathname) ? () => undefined : state.requestArrived();
  try {
    await answer(state, req, res, method, url, pathname);
  } finally {
    done();
  }
}

async function answer(state: EmulatorState, req: IncomingMessage, res: ServerResponse, method: string, url: URL, pathname: string): Promise<void> {
  const raw = await readBody(req);
  if (raw === null) {
    sendJson(state, res, 400, new ApiError('INVALID_ARGUMENT', 'Request payload size exceeds the limit.').toJSON(), {
      Connection: 'close',
    });
    return;
  }
  const rawBody = raw.toString('utf8');
  const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
  let body: unknown;
  let bodyError: string | null = null;
  let form: URLSearchParams | null = null;
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    form = new URLSearchParams(rawBody);
  } else if (rawBody.trim() !== '') {
    try {
      body = parseRequestJson(rawBody);
    } catch (err) {
      bodyError = `Invalid JSON payload received. ${err instanceof Error ? err.message : ''}`.trim();
    }
  }

  if (isTooling(pathname)) {
    const refusal = devAccessRefusal(req, state);
    if (refusal) {
      sendJson(state, res, 403, new ApiError('PERMISSION_DENIED', refusal).toJSON());
      return;
    }
  } else if (state.options.latencyMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, state.options.latencyMs));
  }

  const counted = new Set<string>();
  const ctx: RequestContext = {
    req,
    res,
    method,
    url,
    pathname,
    rawBody,
    body,
    bodyError,
    form,
    emulator: state,
    project: (id) => state.project(id),
    countRequest(projectId) {
      counted.add(projectId);
    },
    bearerToken() {
      const header = req.headers.authorization;
      if (typeof header !== 'string') return null;
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      return match ? match[1] : null;
    },
    requireUser(projectId) {
      return state.tokens.verifyIdToken(ctx.bearerToken(), projectId);
    },
    jsonObject() {
      if (bodyError) throw new ApiError('INVALID_ARGUMENT', bodyError);
      if (body === undefined) return {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ApiError('INVALID_ARGUMENT', 'Invalid JSON payload received. Expected an object.');
      }
      return body as Record<string, unknown>;
    },
    json(status, replyBody, headers) {
      sendJson(state, res, status, replyBody, headers);
    },
    error(err) {
      sendJson(state, res, err.httpCode, err.toJSON());
    },
    get replied() {
      return res.headersSent || res.writableEnded;
    },
  };

  try {
    for (const handler of routeHandlers) {
      if (await handler(ctx)) {
        if (method !== 'GET') state.markDirty();
        return;
      }
    }
    ctx.error(new ApiError('NOT_FOUND', `No such endpoint: ${method} ${pathname}`));
  } catch (err) {
    if (method !== 'GET') state.markDirty();
    if (err instanceof ApiError) {
      if (!ctx.replied) ctx.error(err);
      else res.end();
      return;
    }
    throw err;
  } finally {
    // Counted only in a project that exists by now: a refused request makes no project.
    for (const id of counted) {
      const project = state.existingProject(id);
      if (project) project.requestCount += 1;
    }
  }
}
