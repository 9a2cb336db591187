// Dev endpoints for tests and local tooling (loopback only, not part of any Google API):
//   POST /emulator/v1/projects/{project}/idToken       {uid, email?, phoneNumber?, provider?, name?, expiresInSeconds?} → {idToken}
//   GET  /emulator/v1/projects/{project}/requestCount  → {count}
//   POST /emulator/v1/projects/{project}/reset         → {} (drops every document, account and count)
import { ApiError, decodePathSegment, type RouteHandler } from '../context';

const PATTERN = /^\/emulator\/v1\/projects\/([^/]+)\/(idToken|requestCount|reset)$/;

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiError('INVALID_ARGUMENT', `"${key}" must be a string.`);
  return v;
}

export const devRoutes: RouteHandler[] = [
  async (ctx) => {
    const match = PATTERN.exec(ctx.pathname);
    if (!match) return false;
    const projectId = decodePathSegment(match[1]);
    const action = match[2];
    if (action === 'requestCount' && ctx.method === 'GET') {
      ctx.json(200, { count: ctx.emulator.projects.get(projectId)?.requestCount ?? 0 });
      return true;
    }
    if (action === 'reset' && ctx.method === 'POST') {
      ctx.project(projectId).reset();
      ctx.json(200, {});
      return true;
    }
    if (action === 'idToken' && ctx.method === 'POST') {
      const body = ctx.jsonObject();
      const uid = optionalString(body, 'uid');
      if (!uid) throw new ApiError('INVALID_ARGUMENT', '"uid" is required.');
      const expires = body.expiresInSeconds;
      if (expires !== undefined && (typeof expires !== 'number' || !Number.isFinite(expires))) {
        throw new ApiError('INVALID_ARGUMENT', '"expiresInSeconds" must be a number.');
      }
      const idToken = await ctx.emulator.tokens.mintIdToken({
        projectId,
        uid,
        email: optionalString(body, 'email'),
        phoneNumber: optionalString(body, 'phoneNumber'),
        provider: optionalString(body, 'provider'),
        name: optionalString(body, 'name'),
        emailVerified: typeof body.emailVerified === 'boolean' ? body.emailVerified : undefined,
        expiresInSeconds: expires,
      });
      ctx.json(200, { idToken });
      return true;
    }
    throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${ctx.pathname}`);
  },
];
