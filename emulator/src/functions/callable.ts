// Callable functions in the emulator's form of the protocol:
// `POST /{project}/us-central1/{name}` with `Authorization: Bearer <ID token>`,
// `Content-Type: application/json` and the body `{"data": ...}`; the reply is
// `{"result": ...}`, or `{"error": {"status", "message"}}` with the HTTP status of that error.
import { ApiError, ERROR_HTTP_CODES, isProjectId, sentAs, type ErrorStatus, type RequestContext, type RouteHandler } from '../context';
import type { IdTokenClaims } from '../tokens';

export const REGION = 'us-central1';

export interface CallableContext {
  projectId: string;
  /** The caller's verified ID token. */
  auth: IdTokenClaims;
  request: RequestContext;
}

export type CallableFunction = (data: unknown, context: CallableContext) => Promise<unknown>;

/** Thrown by a function to answer `{"error": {"status", "message"}}`. */
export class CallableError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Matched against the path while still percent-encoded, so an encoded slash (%2F) stays inside its
 * segment.
 */
const PATH = new RegExp(`^/([^/]+)/${REGION}/([^/]+)/?$`);

function sendError(ctx: RequestContext, status: ErrorStatus, message: string): void {
  ctx.json(ERROR_HTTP_CODES[status], { error: { status, message } });
}

/**
 * The handler returns false, with nothing sent, when the path isn't a callable's, and true once it
 * has replied. The checks run in a fixed order: method, content type, token, function name, body.
 */
export function callableRoute(functions: Record<string, CallableFunction>): RouteHandler {
  return async (ctx) => {
    const match = PATH.exec(ctx.pathname);
    if (!match) return false;
    let projectId: string;
    let name: string;
    // `decodeURIComponent` throws on a malformed escape such as "%zz"; such a path counts as no
    // match.
    try {
      projectId = decodeURIComponent(match[1]);
      name = decodeURIComponent(match[2]);
    } catch {
      return false;
    }
    if (!isProjectId(projectId)) return false;
    // Comes before the remaining checks, so refused calls are counted as well.
    ctx.countRequest(projectId);
    if (ctx.method !== 'POST') {
      sendError(ctx, 'INVALID_ARGUMENT', 'Callable functions take a POST request.');
      return true;
    }
    if (!sentAs(ctx.req, 'application/json')) {
      sendError(ctx, 'INVALID_ARGUMENT', 'Callable functions take a body sent as application/json.');
      return true;
    }
    let auth: IdTokenClaims;
    try {
      auth = await ctx.requireUser(projectId);
    } catch (err) {
      // Only an `ApiError` carries a status to reply with; anything else is passed on to whoever
      // called the handler.
      if (!(err instanceof ApiError)) throw err;
      sendError(ctx, err.status, err.message);
      return true;
    }
    // An own-property test, so names such as "constructor" don't find what the object inherits.
    // The lookup follows the token check, so a caller with a refused token gets that error even
    // for an unknown name.
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) {
      sendError(ctx, 'NOT_FOUND', `Function ${REGION}-${name} does not exist.`);
      return true;
    }
    // A body that couldn't be read fails the same test as one without "data". The key only has to
    // be present: `{"data": null}` passes.
    const body = ctx.bodyError ? undefined : ctx.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
      sendError(ctx, 'INVALID_ARGUMENT', 'The request body must be JSON with a "data" field.');
      return true;
    }
    try {
      const result = await fn((body as { data: unknown }).data, { projectId, auth, request: ctx });
      // `undefined` would be dropped from the JSON and leave a reply without "result".
      ctx.json(200, { result: result ?? null });
    } catch (err) {
      if (err instanceof CallableError) sendError(ctx, err.status, err.message);
      else if (err instanceof ApiError) sendError(ctx, err.status, err.message);
      else {
        // The details go to the log; the caller sees only the bare status.
        console.error(`emulator: function ${name} failed:`, err);
        sendError(ctx, 'INTERNAL', 'INTERNAL');
      }
    }
    return true;
  };
}
