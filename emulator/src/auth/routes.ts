// The auth routes of the emulator: Identity Toolkit, Secure Token, and the auth dev endpoints.
import { ApiError, isProjectId, sentAs, type RequestContext, type RouteHandler } from '../context';
import type { ProjectState } from '../state';
import { authStore, type AuthStore } from './accounts';
import { projectForApiKey } from './apiKeys';
import { AuthApiError, sendAuthError } from './errors';
import { identityToolkitOperations, recaptchaConfig } from './identityToolkit';
import { mintIdpToken } from './idp';
import { refreshIdToken } from './secureToken';

const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com';
const SECURE_TOKEN = '/securetoken.googleapis.com';

function decodedPath(ctx: RequestContext): string | null {
  try {
    return decodeURIComponent(ctx.pathname);
  } catch {
    return null;
  }
}

/** The project of the request's API key; answers the error itself when there is none. */
function projectOfRequest(ctx: RequestContext): string | null {
  const projectId = projectForApiKey(ctx.url.searchParams.get('key'));
  if (!projectId) {
    ctx.json(403, {
      error: { code: 403, message: 'The request is missing a valid API key.', status: 'PERMISSION_DENIED' },
    });
    return null;
  }
  if (!isProjectId(projectId)) {
    ctx.json(400, {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID', domain: 'googleapis.com' }],
      },
    });
    return null;
  }
  ctx.countRequest(projectId);
  return projectId;
}

/** Identity Toolkit and Secure Token requests under way, per project. */
const underWay = new WeakMap<ProjectState, number>();

/**
 * Runs a request on the project's accounts. A project left holding nothing once no such request
 * is under way (a sign-in refused under a made-up API key, a refresh with a made-up token) is
 * forgotten again: only a request that made an account or a session keeps it.
 */
async function withAccounts(ctx: RequestContext, projectId: string, run: (store: AuthStore) => Promise<void>): Promise<void> {
  const project = ctx.project(projectId);
  underWay.set(project, (underWay.get(project) ?? 0) + 1);
  try {
    await run(authStore(project));
  } finally {
    const left = (underWay.get(project) ?? 1) - 1;
    if (left > 0) {
      underWay.set(project, left);
    } else {
      underWay.delete(project);
      ctx.emulator.dropIfEmpty(projectId);
    }
  }
}

async function answer(ctx: RequestContext, run: () => Promise<Record<string, unknown>>): Promise<void> {
  try {
    ctx.json(200, await run());
  } catch (err) {
    if (err instanceof AuthApiError) sendAuthError(ctx, err);
    else throw err;
  }
}

const identityToolkitRoute: RouteHandler = async (ctx) => {
  const path = decodedPath(ctx);
  if (!path?.startsWith(`${IDENTITY_TOOLKIT}/`)) return false;
  const rest = path.slice(IDENTITY_TOOLKIT.length);
  if (rest === '/v2/recaptchaConfig' && ctx.method === 'GET') {
    const projectId = projectOfRequest(ctx);
    if (projectId) ctx.json(200, recaptchaConfig(projectId));
    return true;
  }
  const operation = identityToolkitOperations[rest];
  if (!operation) return false;
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${path}`);
  const projectId = projectOfRequest(ctx);
  if (!projectId) return true;
  await withAccounts(ctx, projectId, (store) =>
    answer(ctx, () => {
      if (!sentAs(ctx.req, 'application/json')) throw new AuthApiError('Invalid JSON payload received. The body must be sent as application/json.');
      if (ctx.bodyError) throw new AuthApiError(ctx.bodyError);
      const body = ctx.body ?? {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new AuthApiError('Invalid JSON payload received. Expected an object.');
      }
      return operation({ emulator: ctx.emulator, projectId, store, body: body as Record<string, unknown> });
    }),
  );
  return true;
};

const secureTokenRoute: RouteHandler = async (ctx) => {
  const path = decodedPath(ctx);
  if (path !== `${SECURE_TOKEN}/v1/token`) return false;
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${path}`);
  const projectId = projectOfRequest(ctx);
  if (!projectId) return true;
  await withAccounts(ctx, projectId, (store) =>
    answer(ctx, () => {
      // The SDK sends a form; JSON is taken too, as by the service.
      if (!sentAs(ctx.req, 'application/x-www-form-urlencoded') && !sentAs(ctx.req, 'application/json')) {
        throw new AuthApiError('Invalid JSON payload received. The body must be a form or JSON.');
      }
      return refreshIdToken(ctx, projectId, store);
    }),
  );
  return true;
};

const DEV_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/(verificationCodes|verificationCodes:expire|idpToken)$/;

/**
 * Tooling for tests and developers on this machine (no Google API has these):
 * - `GET .../verificationCodes`: the open phone verification sessions with their codes,
 *   `{"verificationCodes": [{"phoneNumber", "sessionInfo", "code"}]}`, oldest first;
 * - `POST .../verificationCodes:expire` with `{"phoneNumber"?}`: makes the open codes (of that
 *   number) expired, `{"expired": n}`;
 * - `POST .../idpToken` with `{"provider": "google.com" | "apple.com", "sub"?, "email"?, "name"?,
 *   "picture"?, "nonce"? (hashed) | "rawNonce"?, "audience"?, "expiresInSeconds"?}`: a provider
 *   token that `accounts:signInWithIdp` accepts, `{"idToken"}`.
 */
const authDevRoute: RouteHandler = async (ctx) => {
  const path = decodedPath(ctx);
  const match = path ? DEV_PATH.exec(path) : null;
  if (!match) return false;
  const [, projectId, what] = match;
  if (!isProjectId(projectId)) throw new ApiError('INVALID_ARGUMENT', `"${projectId.slice(0, 40)}" is not a project id.`);
  const store = authStore(ctx.project(projectId));
  if (what === 'verificationCodes' && ctx.method === 'GET') {
    const verificationCodes = [...store.sessions.values()].map(({ phoneNumber, sessionInfo, code }) => ({
      phoneNumber,
      sessionInfo,
      code,
    }));
    ctx.json(200, { verificationCodes });
    return true;
  }
  if (what === 'verificationCodes:expire' && ctx.method === 'POST') {
    const body = ctx.jsonObject();
    const only = typeof body.phoneNumber === 'string' ? body.phoneNumber : null;
    let expired = 0;
    for (const session of store.sessions.values()) {
      if (only !== null && session.phoneNumber !== only) continue;
      session.expiresAt = 0;
      store.sessions.touch(session.sessionInfo);
      expired += 1;
    }
    ctx.json(200, { expired });
    return true;
  }
  if (what === 'idpToken' && ctx.method === 'POST') {
    const body = ctx.jsonObject();
    const str = (key: string): string | undefined => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const provider = str('provider') ?? '';
    if (provider !== 'google.com' && provider !== 'apple.com') {
      throw new ApiError('INVALID_ARGUMENT', 'provider must be "google.com" or "apple.com".');
    }
    const idToken = await mintIdpToken(ctx.emulator, {
      provider,
      sub: str('sub'),
      email: str('email'),
      name: str('name'),
      picture: str('picture'),
      nonce: str('nonce'),
      rawNonce: str('rawNonce'),
      audience: str('audience'),
      expiresInSeconds: typeof body.expiresInSeconds === 'number' ? body.expiresInSeconds : undefined,
    });
    ctx.json(200, { idToken });
    return true;
  }
  throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${path}`);
};

export const authRoutes: RouteHandler[] = [identityToolkitRoute, secureTokenRoute, authDevRoute];
