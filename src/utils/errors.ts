// What a failure says about itself, whatever was thrown: an Error, a platform error record or
// something else entirely.

const fieldOf = (error: unknown, name: 'message' | 'code'): string => {
  const value = (error as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/** The failure's message when it carries one as text; else the empty text. */
export const errorMessage = (error: unknown): string => fieldOf(error, 'message');

/** The failure's code when it carries one as text; else the empty text. */
export const errorCode = (error: unknown): string => fieldOf(error, 'code');

/** Text for a log line: the failure's message, else the failure written out. */
export const errorText = (error: unknown): string => errorMessage(error) || String(error);
