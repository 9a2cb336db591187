// Dev endpoints for tests and local tooling (this machine only, not part of any Google API):
//   POST /emulator/v1/projects/{project}/idToken       {uid, email?, phoneNumber?, provider?, name?, expiresInSeconds?} → {idToken}
//   GET  /emulator/v1/projects/{project}/requestCount  → {count}
//   POST /emulator/v1/projects/{project}/requestPeak   → {peak}: the most requests of the app's API (any project's) answered
//        at once since the last call (a stream counts until its reply begins); the next count starts from those in flight
//   POST /emulator/v1/projects/{project}/reset         → {} (drops every document, account, count, throttle and armed failure)
//   POST /emulator/v1/projects/{project}/failures      {collection, count?, status?, message?} → {failures}: the next `count`
//        (1) Firestore requests touching the collection answer `status` (an HTTP code or a status name; 503) and change nothing
//   GET  /emulator/v1/projects/{project}/failures      → {failures}: those still armed
//   DELETE /emulator/v1/projects/{project}/failures    → {failures: []}
import { ApiError, projectIdOf, type RouteHandler } from '../context';
import { armedFailures, describeFailures, parseArmedFailure } from '../firestore/failures';

const PATTERN = /^\/emulator\/v1\/projects\/([^/]+)\/(idToken|requestCount|requestPeak|reset|failures)$/;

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
    const projectId = projectIdOf(match[1]);
    const action = match[2];
    if (action === 'requestCount' && ctx.method === 'GET') {
      ctx.json(200, { count: ctx.emulator.existingProject(projectId)?.requestCount ?? 0 });
      return true;
    }
    if (action === 'requestPeak' && ctx.method === 'POST') {
      ctx.json(200, { peak: ctx.emulator.takePeakInFlight() });
      return true;
    }
    if (action === 'reset' && ctx.method === 'POST') {
      ctx.emulator.existingProject(projectId)?.reset();
      ctx.json(200, {});
      return true;
    }
    if (action === 'failures') {
      const project = ctx.project(projectId);
      if (ctx.method === 'POST') armedFailures(project).push(parseArmedFailure(ctx.jsonObject()));
      else if (ctx.method === 'DELETE') armedFailures(project).length = 0;
      else if (ctx.method !== 'GET') throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${ctx.pathname}`);
      ctx.json(200, { failures: describeFailures(project) });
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
