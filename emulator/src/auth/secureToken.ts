// Token refresh: `POST /securetoken.googleapis.com/v1/token` with a form (as the SDK sends it)
// or a JSON body, `grant_type=refresh_token`. Answers a new ID token carrying the account's
// current e-mail, name and phone number; the refresh token stays the same.
import type { RequestContext } from '../context';
import type { AuthStore } from './accounts';
import { AuthApiError } from './errors';
import { ID_TOKEN_LIFETIME_SECONDS, mintAccountIdToken } from './sessions';

export async function refreshIdToken(ctx: RequestContext, projectId: string, store: AuthStore): Promise<Record<string, unknown>> {
  let grantType: string | null = null;
  let refreshToken: string | null = null;
  if (ctx.form) {
    grantType = ctx.form.get('grant_type');
    refreshToken = ctx.form.get('refresh_token');
  } else {
    const body = ctx.bodyError ? null : ctx.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const b = body as Record<string, unknown>;
      grantType = typeof b.grant_type === 'string' ? b.grant_type : null;
      refreshToken = typeof b.refresh_token === 'string' ? b.refresh_token : null;
    }
  }
  if (!grantType) throw new AuthApiError('MISSING_GRANT_TYPE');
  if (grantType !== 'refresh_token') throw new AuthApiError('INVALID_GRANT_TYPE');
  if (!refreshToken) throw new AuthApiError('MISSING_REFRESH_TOKEN');
  const session = store.refreshTokens.get(refreshToken);
  if (!session) throw new AuthApiError('INVALID_REFRESH_TOKEN');
  const account = store.accounts.get(session.uid);
  if (!account) throw new AuthApiError('USER_NOT_FOUND');
  account.lastRefreshAt = Date.now();
  store.accounts.touch(account.localId);
  const idToken = await mintAccountIdToken(ctx.emulator, projectId, account, session.provider, session.authTime);
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: 'Bearer',
    refresh_token: refreshToken,
    id_token: idToken,
    user_id: account.localId,
    project_id: projectId,
  };
}
