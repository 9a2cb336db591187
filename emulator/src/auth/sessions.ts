// ID tokens and refresh tokens for accounts: what every sign-in answers, the token refresh,
// and the check of an ID token sent in an Identity Toolkit request body.
import { decodeJwt } from 'jose';

import { ApiError } from '../context';
import type { EmulatorState } from '../state';
import type { IdTokenClaims } from '../tokens';
import { type Account, type AuthStore, identities, newOpaqueToken } from './accounts';
import { AuthApiError } from './errors';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export async function mintAccountIdToken(
  emulator: EmulatorState,
  projectId: string,
  account: Account,
  provider: string,
  authTime: number,
): Promise<string> {
  return emulator.tokens.mintIdToken({
    projectId,
    uid: account.localId,
    email: account.email,
    emailVerified: account.email ? account.emailVerified : undefined,
    phoneNumber: account.phoneNumber,
    name: account.displayName,
    provider,
    identities: identities(account),
    authTime,
    expiresInSeconds: ID_TOKEN_LIFETIME_SECONDS,
  });
}

export interface SignedInTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** A fresh sign-in: a new refresh token and an ID token for the account. */
export async function startSession(
  emulator: EmulatorState,
  projectId: string,
  store: AuthStore,
  account: Account,
  provider: string,
  authTime = Math.floor(Date.now() / 1000),
): Promise<SignedInTokens> {
  const refreshToken = newOpaqueToken();
  store.refreshTokens.set(refreshToken, { uid: account.localId, provider, authTime });
  account.lastLoginAt = Date.now();
  store.accounts.touch(account.localId);
  const idToken = await mintAccountIdToken(emulator, projectId, account, provider, authTime);
  return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
}

/**
 * The claims and account of an ID token sent in a request body, or the error the SDK expects:
 * INVALID_ID_TOKEN, TOKEN_EXPIRED, or USER_NOT_FOUND when its account no longer exists.
 */
export async function accountOfIdToken(
  emulator: EmulatorState,
  projectId: string,
  store: AuthStore,
  idToken: unknown,
): Promise<{ claims: IdTokenClaims; account: Account }> {
  if (typeof idToken !== 'string' || idToken === '') throw new AuthApiError('INVALID_ID_TOKEN');
  let claims: IdTokenClaims;
  try {
    claims = await emulator.tokens.verifyIdToken(idToken, projectId);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    throw new AuthApiError(isExpiredButOtherwiseReadable(idToken) ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
  }
  const account = store.accounts.get(claims.sub);
  if (!account) throw new AuthApiError('USER_NOT_FOUND');
  return { claims, account };
}

function isExpiredButOtherwiseReadable(token: string): boolean {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' && exp <= Math.floor(Date.now() / 1000);
  } catch {
    return false;
  }
}
