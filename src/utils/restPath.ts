// Ids placed into Firestore REST addresses. An id is one path segment: a "/" would reach
// another document, and "." or ".." would be resolved away by the HTTP client.

/** The id as one percent-encoded path segment; refuses an empty id, "/", "." and "..". */
export function restPathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
