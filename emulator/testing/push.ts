// The push stand-in from a test's side: a device's token and secret, the pushes it receives,
// sends to the push API as a back end makes them, and the dev endpoints that send a push to a
// user's tokens and list what was sent for a project.
import { configuredPushAccessToken } from '../src/push/accessToken';
import { devCall, devUrl, emulatorUrl, type HelperOptions } from './index';
import { readEventStream } from './eventStream';

export interface ReceivedPush {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  categoryId: string | null;
  sound: string | null;
  badge: number | null;
  sentAt: string;
}

export interface SentPushRecord extends ReceivedPush {
  to: string;
  userId: string | null;
  trigger: string | null;
  status: 'delivered' | 'held' | 'error';
  error?: string;
}

/** A device as the stand-in registers it: its token, and the secret it follows the token with. */
export interface PushDevice {
  token: string;
  deviceSecret: string;
}

/** Registers a device with the stand-in (the same device and project get the same token). */
export async function registerPushDevice(deviceId: string, experienceId = 'test-push-project', options: HelperOptions = {}): Promise<PushDevice> {
  const reply = await devCall<{ data: { expoPushToken: string; deviceSecret: string } }>('POST', `${emulatorUrl(options)}/--/api/v2/push/getExpoPushToken`, {
    deviceId,
    projectId: experienceId,
    type: 'test',
  });
  return { token: reply.data.expoPushToken, deviceSecret: reply.data.deviceSecret };
}

/** The token the stand-in gives a device (the same device and project get the same one). */
export async function pushTokenFor(deviceId: string, experienceId = 'test-push-project', options: HelperOptions = {}): Promise<string> {
  return (await registerPushDevice(deviceId, experienceId, options)).token;
}

/** Sends pushes through the push API as a back end does, with the access token of the settings. */
export async function sendPushes(messages: unknown, options: HelperOptions & { accessToken?: string } = {}): Promise<Response> {
  return fetch(`${emulatorUrl(options)}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.accessToken ?? configuredPushAccessToken()}` },
    body: JSON.stringify(messages),
  });
}

export interface PushFollower {
  /** The next push (waits up to `timeoutMs`). */
  next(timeoutMs?: number): Promise<ReceivedPush>;
  /** Pushes received and not yet taken. */
  pending(): ReceivedPush[];
  close(): void;
}

/** Follows a token's pushes as its device does. */
export async function followPushes(device: PushDevice, options: HelperOptions = {}): Promise<PushFollower> {
  const controller = new AbortController();
  const res = await fetch(`${emulatorUrl(options)}/push-channel/v1/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(device),
    signal: controller.signal,
  });
  if (res.status !== 200) throw new Error(`push stream failed: ${res.status} ${await res.text()}`);
  const queue: ReceivedPush[] = [];
  const waiters: ((push: ReceivedPush) => void)[] = [];
  readEventStream(res, (event) => {
    if (event.event !== 'push') return;
    const push = JSON.parse(event.data) as ReceivedPush;
    const waiter = waiters.shift();
    if (waiter) waiter(push);
    else queue.push(push);
  });
  return {
    next: (timeoutMs = 3000) =>
      new Promise((resolve, reject) => {
        const first = queue.shift();
        if (first) return resolve(first);
        const timer = setTimeout(() => reject(new Error(`no push within ${timeoutMs} ms`)), timeoutMs);
        waiters.push((push) => {
          clearTimeout(timer);
          resolve(push);
        });
      }),
    pending: () => [...queue],
    close: () => controller.abort(),
  };
}

/** What was sent for the project (optionally only to one user's tokens), oldest first. */
export async function sentPushes(projectId: string, userId?: string, options: HelperOptions = {}): Promise<SentPushRecord[]> {
  const query = userId === undefined ? '' : `?userId=${encodeURIComponent(userId)}`;
  const { pushes } = await devCall<{ pushes: SentPushRecord[] }>('GET', devUrl(projectId, `pushes${query}`, options));
  return pushes;
}

/** Waits until the project's record holds a push matching `match`; answers it. */
export async function waitForSentPush(
  projectId: string,
  match: (push: SentPushRecord) => boolean,
  options: HelperOptions & { timeoutMs?: number } = {},
): Promise<SentPushRecord> {
  const deadline = Date.now() + (options.timeoutMs ?? 3000);
  for (;;) {
    const found = (await sentPushes(projectId, undefined, options)).find(match);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('the expected push was not sent');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Sends a push to every token of the user's `notificationTokens`. */
export async function sendPushToUser(
  projectId: string,
  userId: string,
  push: { title?: string; body?: string; data?: Record<string, unknown>; categoryId?: string; sound?: string },
  options: HelperOptions = {},
): Promise<{ tickets: { status: string }[] }> {
  return devCall('POST', devUrl(projectId, 'pushes', options), { userId, ...push });
}
