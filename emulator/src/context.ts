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

/** The CORS headers of every reply, so the web build can call the emulator from its own origin. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': '*',
    Vary: 'Origin',
  };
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
