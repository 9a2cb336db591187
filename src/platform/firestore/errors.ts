/** The error codes Firestore clients report, in their lower-case form. */
const CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type FirestoreErrorCode = (typeof CODES)[number];

/** A failed Firestore operation; `code` says why, as the firebase SDK's errors do. */
export class FirestoreError extends Error {
  override readonly name = 'FirebaseError';

  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** "PERMISSION_DENIED" → "permission-denied"; anything unknown → undefined. */
export function codeFromStatus(status: unknown): FirestoreErrorCode | undefined {
  if (typeof status !== 'string') return undefined;
  const code = status.toLowerCase().replace(/_/g, '-') as FirestoreErrorCode;
  return (CODES as readonly string[]).includes(code) ? code : undefined;
}

function codeFromHttpStatus(status: number): FirestoreErrorCode {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 412:
      return 'failed-precondition';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return status >= 500 ? 'internal' : 'unknown';
  }
}

/** The error of a REST reply body `{"error": {"code", "message", "status"}}`, or of its HTTP status. */
export function errorFromRest(httpStatus: number, body: unknown): FirestoreError {
  const error =
    body && typeof body === 'object' && 'error' in body ? (body as { error: unknown }).error : undefined;
  const record = (error && typeof error === 'object' ? error : {}) as { message?: unknown; status?: unknown };
  const code = codeFromStatus(record.status) ?? codeFromHttpStatus(httpStatus);
  const message = typeof record.message === 'string' && record.message ? record.message : `HTTP ${httpStatus}`;
  return new FirestoreError(code, message);
}
