// The push channel of a device against the local emulator, which stands in for the push service:
// the device asks it for a token (with an id the device keeps, so the token survives reloads
// and restarts) and a device secret, and then follows the token's stream of pushes with both,
// reopening it after a growing pause when it drops, and at once when nothing, not even a
// keep-alive, has come for two keep-alive intervals (a connection left half-open by a network
// change stays silent). The token is on the user's profile for others to read; the secret stays
// in this channel's memory, and only with it does the stand-in hand out the token's pushes. When
// the stand-in no longer knows the secret (it was restarted), the device registers again. No
// token, secret or push content is written to the log.
import { createParser } from 'eventsource-parser';

import { getAppConfig } from '@/platform/config';
import { randomBytesHex } from '@/platform/crypto';
import { streamingFetch } from '@/platform/firestore/streamingFetch';
import { keyValueStore } from '@/platform/keyValueStore';

import type { NotificationData } from './types';

/** The device's own id at the push stand-in. */
export const PUSH_DEVICE_ID_KEY = '@dorvel/push_device_id';

/** A push as the stand-in delivers it. */
export interface StandInPush {
  id: string;
  title: string;
  body: string;
  data: NotificationData;
  categoryId: string | null;
  sound: string | null;
}

const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;
const DEFAULT_KEEP_ALIVE_MS = 15_000;
const KEEP_ALIVE_HEADER = 'X-Listen-Keep-Alive-Ms';

/** The emulator's origin when the app runs against it; null against a real project. */
export function standInOrigin(): string | null {
  const host = getAppConfig().emulatorHost;
  return host ? `http://${host}` : null;
}

async function deviceId(): Promise<string> {
  const kept = await keyValueStore.getItem(PUSH_DEVICE_ID_KEY);
  if (kept) return kept;
  const made = randomBytesHex(16);
  await keyValueStore.setItem(PUSH_DEVICE_ID_KEY, made);
  return made;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readPush(text: string): StandInPush | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    body: textOf(raw.body),
    data: isRecord(raw.data) ? raw.data : {},
    categoryId: typeof raw.categoryId === 'string' ? raw.categoryId : null,
    sound: typeof raw.sound === 'string' ? raw.sound : null,
  };
}

interface Registration {
  token: string;
  deviceSecret: string;
}

/** One device's channel to the stand-in; `present` shows each push that arrives. */
export class PushStandIn {
  private token: string | null = null;
  private deviceSecret = '';
  /** The push project the token was asked for, to register again with. */
  private projectId: string | null = null;
  /** Registered again since the stream last opened: a second refusal stops following. */
  private registeredAgain = false;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;

  constructor(
    private readonly present: (push: StandInPush) => void,
    private readonly platform: string,
  ) {}

  /** The device's token for the project from the stand-in; from then on its pushes are followed. */
  async getToken(projectId: string): Promise<string> {
    const { token, deviceSecret } = await this.register(projectId);
    this.projectId = projectId;
    this.follow(token, deviceSecret);
    return token;
  }

  private async register(projectId: string): Promise<Registration> {
    const origin = standInOrigin();
    if (!origin) throw new Error('No push stand-in: the app is not running against the local emulator');
    const response = await fetch(`${origin}/--/api/v2/push/getExpoPushToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: this.platform, deviceId: await deviceId(), development: true, projectId }),
    });
    if (!response.ok) throw new Error(`Error encountered while fetching the push token: ${response.status}`);
    const reply = (await response.json()) as { data?: { expoPushToken?: unknown; deviceSecret?: unknown } } | null;
    const token = reply?.data?.expoPushToken;
    const deviceSecret = reply?.data?.deviceSecret;
    if (typeof token !== 'string' || token === '' || typeof deviceSecret !== 'string' || deviceSecret === '') {
      throw new Error('Malformed push token reply from the push stand-in');
    }
    return { token, deviceSecret };
  }

  /** Follows the token's pushes with its device secret (a new token replaces the one followed before). */
  private follow(token: string, deviceSecret: string): void {
    if (this.token === token && this.deviceSecret === deviceSecret) return;
    this.stop();
    this.token = token;
    this.deviceSecret = deviceSecret;
    this.registeredAgain = false;
    this.retryDelay = FIRST_RETRY_MS;
    void this.open(token);
  }

  stop(): void {
    this.token = null;
    this.deviceSecret = '';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.controller?.abort();
    this.controller = null;
  }

  private following(token: string): boolean {
    return this.token === token;
  }

  private scheduleRetry(token: string): void {
    if (!this.following(token)) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.open(token);
    }, delay);
  }

  private async open(token: string): Promise<void> {
    const origin = standInOrigin();
    if (!origin || !this.following(token)) return;
    const controller = new AbortController();
    this.controller = controller;
    try {
      const response = await streamingFetch(`${origin}/push-channel/v1/stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
        body: JSON.stringify({ token, deviceSecret: this.deviceSecret }),
        signal: controller.signal,
      });
      if (!this.following(token)) {
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      if (response.status === 400) {
        void response.body?.cancel().catch(() => undefined);
        console.warn('[PUSH] The push stand-in refused the token; not following it');
        this.stop();
        return;
      }
      if (response.status === 403) {
        void response.body?.cancel().catch(() => undefined);
        await this.registerAgain(token);
        return;
      }
      if (response.ok && response.body) {
        this.retryDelay = FIRST_RETRY_MS;
        this.registeredAgain = false;
        const announced = Number(response.headers.get(KEEP_ALIVE_HEADER));
        const silenceMs = 2 * (Number.isFinite(announced) && announced > 0 ? announced : DEFAULT_KEEP_ALIVE_MS);
        await this.read(response.body, token, () => controller.abort(), silenceMs);
      } else {
        void response.body?.cancel().catch(() => undefined);
      }
    } catch {
      // Stopped, or the connection dropped: reopened below unless stopped.
    }
    this.scheduleRetry(token);
  }

  /**
   * The stand-in no longer knows this device's secret (it was restarted): the device registers
   * again and follows with the new secret. Refused once more right after, it stops following.
   */
  private async registerAgain(token: string): Promise<void> {
    const projectId = this.projectId;
    if (this.registeredAgain || !projectId) {
      console.warn('[PUSH] The push stand-in refused this device; not following its pushes');
      this.stop();
      return;
    }
    let registration: Registration;
    try {
      registration = await this.register(projectId);
    } catch {
      // Unreachable for now: tried again after the usual pause.
      this.scheduleRetry(token);
      return;
    }
    if (!this.following(token)) return;
    if (registration.token !== token) {
      // Another token for the same device: the one on the profile no longer gets its pushes.
      console.warn('[PUSH] The push stand-in gave this device another token; following the new one');
      this.follow(registration.token, registration.deviceSecret);
    } else {
      this.deviceSecret = registration.deviceSecret;
      void this.open(token);
    }
    this.registeredAgain = true;
  }

  private async read(body: ReadableStream<Uint8Array>, token: string, abort: () => void, silenceMs: number): Promise<void> {
    const parser = createParser({
      onEvent: (event) => {
        if (event.event !== 'push' || !this.following(token)) return;
        const push = readPush(event.data);
        if (!push) return;
        try {
          this.present(push);
        } catch (error) {
          console.warn('[PUSH] Could not present a push:', error instanceof Error ? error.message : String(error));
        }
      },
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let silence: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(silence);
      silence = setTimeout(abort, silenceMs);
    };
    try {
      watch();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !this.following(token)) break;
        watch();
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      clearTimeout(silence);
    }
  }
}
