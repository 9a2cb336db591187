/** Failure codes the app reacts to; other failures keep the library's own code. */
export type GoogleSignInCode = 'SIGN_IN_CANCELLED' | 'IN_PROGRESS' | 'PLAY_SERVICES_NOT_AVAILABLE';

export interface GoogleSignInConfig {
  webClientId: string;
  iosClientId?: string;
  offlineAccess: boolean;
  scopes: string[];
}

export interface GoogleSignInResult {
  idToken: string | null;
}

export class GoogleSignInError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}
