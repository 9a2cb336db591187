// Requests of the services that write through the Firestore REST API: each goes to the
// documents root with the signed-in user's ID token, refreshed for that request.
import { getFreshIdToken } from '@/config/firebase';
import { FIRESTORE_URL, getAuthHeaders } from '@/utils/firestoreRest';

export type RestMethod = 'GET' | 'POST' | 'PATCH';

/** `path` follows the documents root: "/surveys/abc", ":runQuery". */
export async function restCall(method: RestMethod, path: string, body?: unknown): Promise<Response> {
  const token = await getFreshIdToken();
  return fetch(`${FIRESTORE_URL}${path}`, {
    method,
    headers: method === 'GET' ? { Authorization: `Bearer ${token}` } : getAuthHeaders(token),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** A document's full name ("projects/…/documents/surveys/abc"), as `:commit` writes name it, from its path ("/surveys/abc"). */
export function restDocumentName(path: string): string {
  return `${FIRESTORE_URL.slice(FIRESTORE_URL.indexOf('/projects/') + 1)}${path}`;
}

export interface RestRefusal {
  /** The reply's `error.message`, or the empty text. */
  message: string;
  /** The reply's `error.status` ("FAILED_PRECONDITION"), or the empty text. */
  status: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a refused request's body says; empty texts when it says nothing readable. */
export async function readRefusal(response: Response): Promise<RestRefusal> {
  try {
    const body: unknown = await response.json();
    const error = isRecord(body) && isRecord(body.error) ? body.error : {};
    return {
      message: typeof error.message === 'string' ? error.message : '',
      status: typeof error.status === 'string' ? error.status : '',
    };
  } catch {
    return { message: '', status: '' };
  }
}
