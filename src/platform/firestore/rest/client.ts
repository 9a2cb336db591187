/** JSON requests to the REST API with the registered bearer token; one retry with a fresh token on 401. */
import { errorFromRest, FirestoreError } from '../errors';
import { getFirestoreToken } from '../tokens';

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
      throw new FirestoreError('unauthenticated', `Could not get an ID token: ${(error as Error)?.message ?? error}`);
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends one request to `documentsUrl` + `suffix`. Answers the reply when its status is 2xx or
   * is one of `accept`; otherwise fails with the reply's error and its firebase-like code.
   */
  async request(method: string, suffix: string, body?: unknown, accept: number[] = []): Promise<RestReply> {
    for (let attempt = 0; ; attempt++) {
      const headers = await this.headers(attempt > 0);
      let response: Response;
      try {
        response = await fetch(this.documentsUrl + suffix, {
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
          parsed = null;
        }
      }
      if (response.status === 401 && attempt === 0) continue;
      if (response.ok || accept.includes(response.status)) return { status: response.status, body: parsed };
      throw errorFromRest(response.status, parsed);
    }
  }
}
