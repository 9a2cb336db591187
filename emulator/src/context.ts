// What every route handler of the emulator shares: the request context, the error a handler
// throws to answer with Google's error shape, and the decoding and CORS headers of requests.
import type { IncomingMessage, ServerResponse } from 'http';

import type { ProjectState, EmulatorState } from './state';
import type { IdTokenClaims } from './tokens';

/** The `status` names of Google's error replies, with their HTTP codes. */
export const ERROR_HTTP_CODES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type ErrorStatus = keyof typeof ERROR_HTTP_CODES;

/** Thrown by a handler to answer `{"error": {"code", "message", "status"}}`. */
export class ApiError extends Error {
  readonly status: ErrorStatus;
  readonly httpCode: number;
  constructor(status: ErrorStatus, message: string, httpCode?: number) {
    super(message);
    this.status = status;
    this.httpCode = httpCode ?? ERROR_HTTP_CODES[status];
  }

  toJSON(): { error: { code: number; message: string; status: ErrorStatus } } {
    return { error: { code: this.httpCode, message: this.message, status: this.status } };
  }
}

/** A percent-encoded segment of a request path, decoded; 400 INVALID_ARGUMENT when malformed. */
export function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', `Malformed percent-encoding in path segment "${segment}".`);
  }
}

/** The listen stream's reply header that tells the client how often keep-alives come. */
export const KEEP_ALIVE_HEADER = 'X-Listen-Keep-Alive-Ms';

/** Project ids as Google Cloud allows them: 6 to 30 lower-case letters, digits and hyphens. */
const PROJECT_ID = /^[a-z0-9-]{6,30}$/;

export function isProjectId(id: string): boolean {
  return PROJECT_ID.test(id);
}

/** The project id of a request path segment; 400 INVALID_ARGUMENT when it is no project id. */
export function projectIdOf(segment: string): string {
  const id = decodePathSegment(segment);
  if (!isProjectId(id)) {
    throw new ApiError('INVALID_ARGUMENT', `"${id.slice(0, 40)}" is not a project id (6 to 30 lower-case letters, digits and hyphens).`);
  }
  return id;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether an origin ("http://localhost:8081") is served from this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname);
  } catch {
    return false;
  }
}

/** Whether a socket's peer address is this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\./.test(plain);
}

/** Whether the web app may call the emulator from `origin`: a loopback origin, or one it was given. */
export function originAllowed(origin: string, emulator: EmulatorState): boolean {
  return isLoopbackOrigin(origin) || emulator.options.allowedOrigins.includes(origin);
}

/**
 * The CORS headers of every reply: the web app may call the emulator from its own origin
 * (loopback, or one given with --origins). Other origins get no CORS headers, so the browser
 * keeps their pages from reading the replies.
 */
export function corsHeaders(req: IncomingMessage, emulator: EmulatorState): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !originAllowed(origin, emulator)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': `*, ${KEEP_ALIVE_HEADER}`,
    Vary: 'Origin',
  };
}

/**
 * The dev endpoints (tokens for any uid, verification codes, reset, failures) answer only this
 * machine: a loopback peer that names a loopback host, and, from a browser, only a page of an
 * allowed origin. With `--host 0.0.0.0` the network reaches the app's API but not these.
 */
export function devAccessRefusal(req: IncomingMessage, emulator: EmulatorState): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'The emulator\'s dev endpoints answer only requests from this machine.';
  const host = typeof req.headers.host === 'string' ? req.headers.host.replace(/:\d+$/, '') : '';
  if (!LOOPBACK_HOST.test(host)) return 'The emulator\'s dev endpoints answer only requests to a loopback address.';
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !originAllowed(origin, emulator)) return `The emulator's dev endpoints do not answer pages of ${origin}.`;
  return null;
}

/** Whether the request's body is declared as `type` ("application/json"), with or without parameters. */
export function sentAs(req: IncomingMessage, type: string): boolean {
  const declared = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return declared === type;
}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** Upper-case HTTP method. */
  readonly method: string;
  readonly url: URL;
  /** The path as sent, still percent-encoded, with "." and ".." segments left in place. */
  readonly pathname: string;
  /** The request body as text ('' when none). */
  readonly rawBody: string;
  /**
   * The body parsed as JSON; undefined when there is no body, when it is a form, or when it
   * does not parse (then `bodyError` says why).
   */
  readonly body: unknown;
  readonly bodyError: string | null;
  /** The body as a form, when sent as application/x-www-form-urlencoded. */
  readonly form: URLSearchParams | null;
  /** The whole emulator: projects, token keys, options. */
  readonly emulator: EmulatorState;
  /** The state of one project (created on first use). */
  project(projectId: string): ProjectState;
  /** Counts this request against a project's request counter (once per request). */
  countRequest(projectId: string): void;
  /** The `Authorization: Bearer` token, or null. */
  bearerToken(): string | null;
  /** Checks the Bearer ID token for this project; throws 401 UNAUTHENTICATED otherwise. */
  requireUser(projectId: string): Promise<IdTokenClaims>;
  /** The JSON body as an object; throws 400 INVALID_ARGUMENT when missing or malformed. */
  jsonObject(): Record<string, unknown>;
  /** Sends a JSON reply (with CORS headers). */
  json(status: number, body: unknown, headers?: Record<string, string>): void;
  /** Sends Google's error shape. */
  error(err: ApiError): void;
  /** Whether a reply has been started. */
  readonly replied: boolean;
}

/** Answers one kind of request; resolves true when it handled the request. */
export type RouteHandler = (ctx: RequestContext) => Promise<boolean>;
