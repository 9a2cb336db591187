// The push stand-in on the emulator's port. The push service's own endpoints, in its shapes
// (JSON bodies, sent as application/json):
//   POST /--/api/v2/push/getExpoPushToken  {deviceId, projectId, type?, appId?, deviceToken?, development?}
//        → {"data": {"expoPushToken": "ExponentPushToken[…]", "deviceSecret"}} (the same device and project
//        get the same token; the secret, ours, is what the device follows it with)
//   POST /--/api/v2/push/send              with `Authorization: Bearer <the push access token>` (the setting
//        DORVEL_PUSH_ACCESS_TOKEN; refused with 401 without it): a message {to, title?, body?, data?, sound?,
//        badge?, categoryId?, channelId?} or a list of up to 100; `to` a token or a list of tokens →
//        {"data": [ticket, …]}, one ticket per token: {"status": "ok", "id"} or
//        {"status": "error", "message", "details": {"error": "DeviceNotRegistered"}}
// The delivery channel a device follows (our own, in place of the platforms' push channels):
//   POST /push-channel/v1/stream          {token, deviceSecret} → text/event-stream: `event: push` with the push
//        ({id, title, body, data, categoryId, sound, badge, sentAt}); pushes sent while no device
//        followed come first; a `: keep-alive` comment as on the listen stream (every 15 s, the
//        interval named in the reply's X-Listen-Keep-Alive-Ms header). A wrong or missing secret is
//        refused with 403 (and after a restart of the emulator every secret is: the device registers
//        again). Pushes a reader leaves untaken queue up (the newest HELD_PER_TOKEN); a stream whose
//        reader takes nothing for two keep-alive intervals is ended, and what it did not take goes to the
//        device's next stream.
// Dev endpoints (tests and local tooling; this machine only, as every path under /emulator/):
//   POST /emulator/v1/projects/{project}/pushes  {userId, title?, body?, data?, categoryId?, sound?, badge?}
//        sends to every token in the user's `notificationTokens` → {"tickets": [...]}
//   GET  /emulator/v1/projects/{project}/pushes[?userId=…]  → {"pushes": [...]}: what was sent for the
//        project (the triggers' pushes and the dev sends), oldest first, each with `to`, `userId`,
//        `trigger` and `status` ("delivered", "held" for a device not following, "error")
import { ApiError, projectIdOf, sentAs, type RequestContext, type RouteHandler } from '../context';
import { EventStream } from '../eventStream';
import { isPushAccessToken } from './accessToken';
import { HELD_PER_TOKEN, PUSH_TOKEN_PATTERN, pushHubOf, sentPushesSection, type DeliveredPush, type PushMessage, type PushTicket } from './hub';
import { sendToUser } from './triggers';

const TOKEN_ROUTE = '/--/api/v2/push/getExpoPushToken';
const SEND_ROUTE = '/--/api/v2/push/send';
const STREAM_ROUTE = '/push-channel/v1/stream';
const DEV_ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/pushes$/;
const MAX_MESSAGES = 100;
const MAX_ID_LENGTH = 256;

const invalid = (message: string) => new ApiError('INVALID_ARGUMENT', message);

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) {
    throw invalid(`"${key}" must be a non-empty string of at most ${MAX_ID_LENGTH} characters.`);
  }
  return value;
}

/** The optional fields of a push, checked; `to` is handled by the caller. */
function messageFields(raw: Record<string, unknown>, where: string): Omit<PushMessage, 'to'> {
  const out: Omit<PushMessage, 'to'> = {};
  for (const key of ['title', 'body', 'categoryId', 'channelId'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw invalid(`${where}: "${key}" must be a string.`);
    out[key] = value;
  }
  if (raw.sound !== undefined && raw.sound !== null) {
    if (typeof raw.sound !== 'string') throw invalid(`${where}: "sound" must be a string.`);
    out.sound = raw.sound;
  }
  if (raw.badge !== undefined && raw.badge !== null) {
    if (typeof raw.badge !== 'number' || !Number.isInteger(raw.badge) || raw.badge < 0) {
      throw invalid(`${where}: "badge" must be a whole number.`);
    }
    out.badge = raw.badge;
  }
  if (raw.data !== undefined && raw.data !== null) {
    if (typeof raw.data !== 'object' || Array.isArray(raw.data)) throw invalid(`${where}: "data" must be a JSON object.`);
    out.data = raw.data as Record<string, unknown>;
  }
  return out;
}

/** The push API's request-level error shape. */
function requestError(ctx: RequestContext, message: string, status = 400, code = 'VALIDATION_ERROR'): true {
  ctx.json(status, { errors: [{ code, message }] });
  return true;
}

/** Whether the request's body is declared JSON, as the push service takes it. */
const sentAsJson = (ctx: RequestContext) => sentAs(ctx.req, 'application/json');

const NOT_JSON = 'The request body must be sent as application/json.';

function send(ctx: RequestContext): true {
  if (!isPushAccessToken(ctx.bearerToken(), ctx.emulator.options.pushAccessToken)) {
    return requestError(ctx, 'A send needs the push access token (Authorization: Bearer).', 401, 'UNAUTHORIZED');
  }
  if (!sentAsJson(ctx)) return requestError(ctx, NOT_JSON);
  if (ctx.bodyError) return requestError(ctx, ctx.bodyError);
  const raw = Array.isArray(ctx.body) ? ctx.body : [ctx.body];
  if (raw.length === 0 || raw.length > MAX_MESSAGES) return requestError(ctx, `Send between 1 and ${MAX_MESSAGES} messages.`);
  const messages: PushMessage[] = [];
  try {
    raw.forEach((entry, index) => {
      const where = `message ${index}`;
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw invalid(`${where} must be an object.`);
      const record = entry as Record<string, unknown>;
      const to = Array.isArray(record.to) ? record.to : [record.to];
      if (to.length === 0) throw invalid(`${where}: "to" names no recipient.`);
      const fields = messageFields(record, where);
      for (const token of to) {
        if (typeof token !== 'string' || !PUSH_TOKEN_PATTERN.test(token)) {
          throw invalid(`${where}: "to" must be a valid push token or a list of them.`);
        }
        messages.push({ ...fields, to: token });
      }
    });
  } catch (err) {
    if (err instanceof ApiError) return requestError(ctx, err.message);
    throw err;
  }
  const hub = pushHubOf(ctx.emulator);
  const tickets: PushTicket[] = messages.map((message) => hub.send(message, { project: null }));
  ctx.json(200, { data: tickets });
  return true;
}

function stream(ctx: RequestContext): true {
  if (!sentAsJson(ctx)) throw invalid(NOT_JSON);
  const body = ctx.jsonObject();
  const token = body.token;
  if (typeof token !== 'string' || !PUSH_TOKEN_PATTERN.test(token)) throw invalid('"token" must be a push token.');
  const hub = pushHubOf(ctx.emulator);
  if (typeof body.deviceSecret !== 'string' || !hub.isDeviceOf(token, body.deviceSecret)) {
    throw new ApiError('PERMISSION_DENIED', 'Only the device the token was given to may follow it; register the device again.');
  }
  // Pushes wait here while the reader is behind (the newest HELD_PER_TOKEN); a reader that
  // takes nothing for two keep-alive intervals is ended, and what waited goes to the device's
  // next stream (`untaken`).
  const events = new EventStream<DeliveredPush>(ctx, { encode: (push) => JSON.stringify(push), maxWaiting: HELD_PER_TOKEN });
  let sent = 0;
  const unfollow = hub.follow(token, (push) => events.send(String(++sent), 'push', push));
  events.whenEnded((untaken) => {
    unfollow();
    hub.untaken(token, untaken);
  });
  return true;
}

function devPushes(ctx: RequestContext, projectId: string): true {
  const project = ctx.project(projectId);
  if (ctx.method === 'GET') {
    const userId = ctx.url.searchParams.get('userId');
    const pushes = project.section(sentPushesSection).filter((p) => userId === null || p.userId === userId);
    ctx.json(200, { pushes });
    return true;
  }
  if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such endpoint: ${ctx.method} ${ctx.pathname}`);
  const body = ctx.jsonObject();
  const userId = requiredText(body, 'userId');
  const tickets = sendToUser(ctx.emulator, project, userId, messageFields(body, 'push'));
  ctx.json(200, { tickets });
  return true;
}

export const pushRoutes: RouteHandler[] = [
  async (ctx) => {
    if (ctx.pathname === TOKEN_ROUTE && ctx.method === 'POST') {
      if (!sentAsJson(ctx)) throw invalid(NOT_JSON);
      const body = ctx.jsonObject();
      const { token, deviceSecret } = pushHubOf(ctx.emulator).issueToken(requiredText(body, 'projectId'), requiredText(body, 'deviceId'));
      ctx.json(200, { data: { expoPushToken: token, deviceSecret } });
      return true;
    }
    if (ctx.pathname === SEND_ROUTE && ctx.method === 'POST') return send(ctx);
    if (ctx.pathname === STREAM_ROUTE && ctx.method === 'POST') return stream(ctx);
    const match = DEV_ROUTE.exec(ctx.pathname);
    if (match) return devPushes(ctx, projectIdOf(match[1]));
    return false;
  },
];
