/**
 * Holds what Apple sign-in yields: a token or null, or a coded error.
 */
export interface AppleSignInResult {
  identityToken: string | null;
}

export class AppleAuthError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'AppleAuthError';
  }
}
