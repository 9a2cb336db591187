// Checks on a request's JSON body, answered with the INVALID_ARGUMENT errors Firestore gives.
import { ApiError } from '../context';

export function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Refuses a key of `obj` that is not in `allowed`; `where` names the object in the message. */
export function checkKeys(obj: Record<string, unknown>, allowed: string[], where: string): void {
  for (const k of Object.keys(obj)) {
    if (!allowed.includes(k)) throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}': Cannot find field.`);
  }
}
