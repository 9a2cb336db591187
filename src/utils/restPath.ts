// Ids placed into Firestore REST addresses. An id is one path segment: a "/" would reach
// another document, and "." or ".." would be resolved away by the HTTP client.
import { isValidLinkId } from './permalink';

/** The id as one percent-encoded path segment; refuses an empty id, "/", "." and "..". */
export function restPathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}

/**
 * An id that names a document, checked before any request: one that a link or a push could
 * carry (`isValidLinkId`), as one path segment. Anything else fails with "Invalid <what>".
 */
export function requireValidId(id: unknown, what: string): string {
  if (typeof id !== 'string' || !isValidLinkId(id)) throw new Error(`Invalid ${what}`);
  return restPathSegment(id);
}
