/**
 * JSON requests to the REST API with the registered bearer token (a token that cannot be
 * fetched fails the request as "unavailable", like the network): one retry with a fresh token
 * on 401, and, for requests that are safe to send again, a few retries with growing waits while
 * the server answers that it is overloaded or unavailable (429, 503).
 */
import { errorFromRest, FirestoreError } from '../errors';
import { getFirestoreToken } from '../tokens';
import { type Backoff, backoffDelay, sleep } from './backoff';

const RETRIED_STATUSES = new Set([429, 503]);
/** Attempts in all for a request that may be sent again. */
export const MAX_REQUEST_ATTEMPTS = 4;
const REQUEST_BACKOFF: Backoff = { initialMs: 250, factor: 2, maxMs: 4000, jitter: 0.5 };

export interface RequestOptions {
  /** Statuses answered as replies instead of failures. */
  accept?: number[];
  /** Sending it twice does no harm (a read, or a write with a precondition and no increment). */
  idempotent?: boolean;
}

export interface RestReply {
  status: number;
  body: unknown;
}

export class RestClient {
  constructor(
    /** "http://<host>/v1/projects/<project>/databases/(default)/documents" */
    readonly documentsUrl: string,
    /** "http://<host>/emulator/v1/projects/<project>/databases/(default)" */
    readonly listenUrl: string,
  ) {}

  async headers(forceRefresh: boolean): Promise<Record<string, string>> {
    let token: string | null;
    try {
      token = await getFirestoreToken(forceRefresh);
    } catch (error) {
      // The token service could not be reached: the request never left, as when the network
      // is down. A user who is signed out gives no token, and the server refuses the request.
      throw new FirestoreError('unavailable', `Could not get an ID token: ${(error as Error)?.message ?? error}`);
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends a request to `documentsUrl` + `suffix`. Answers the reply when its status is 2xx or
   * is one of `accept`; otherwise fails with the reply's error and its firebase-like code.
   */
  request(method: string, suffix: string, body?: unknown, options: RequestOptions = {}): Promise<RestReply> {
    return this.send(this.documentsUrl + suffix, method, body, options);
  }

  /** As `request`, to `listenUrl` + `suffix` (the emulator's listen channel). */
  listenRequest(method: string, suffix: string, body?: unknown, options: RequestOptions = {}): Promise<RestReply> {
    return this.send(this.listenUrl + suffix, method, body, options);
  }

  private async send(url: string, method: string, body: unknown, options: RequestOptions): Promise<RestReply> {
    let refreshed = false;
    for (let attempt = 1; ; ) {
      const headers = await this.headers(refreshed);
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (error) {
        throw new FirestoreError('unavailable', `Firestore request failed: ${(error as Error)?.message ?? error}`);
      }
      const text = await response.text();
      let parsed: unknown = null;
      if (text) {
        try {
          parsed = JSON.parse(text);
        } catch {
          // An answer of the API is JSON: a page in its place (a proxy's or a portal's) is no answer.
          if (response.ok) throw new FirestoreError('internal', `Firestore answered ${response.status} with a body that is not JSON`);
          parsed = null;
        }
      }
      if (response.status === 401 && !refreshed) {
        refreshed = true;
        continue;
      }
      if (response.ok || options.accept?.includes(response.status)) return { status: response.status, body: parsed };
      if (options.idempotent && RETRIED_STATUSES.has(response.status) && attempt < MAX_REQUEST_ATTEMPTS) {
        await sleep(backoffDelay(attempt, REQUEST_BACKOFF));
        attempt += 1;
        continue;
      }
      throw errorFromRest(response.status, parsed);
    }
  }
}
