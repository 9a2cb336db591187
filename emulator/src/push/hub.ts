// The push stand-in's state: the tokens it has given out, the devices following their pushes
// and the pushes it was asked to send. Tokens belong to devices, not to a Firebase project, so
// the hub is one per emulator; the record of sent pushes is kept per project (a dev reset of
// the project empties it). A token is no secret (it sits on the user's profile, which friends
// read), so each comes with a device secret, and only the holder of both may follow the
// token's pushes. Pushes for a token with no device following are held, at most
// HELD_PER_TOKEN of them, and handed over when the device follows it again.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'crypto';

import type { EmulatorState, ProjectState, SectionDef } from '../state';

/** A push as the push API takes it (one recipient). */
export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: string | null;
  badge?: number;
  categoryId?: string;
  channelId?: string;
}

/** What a following device receives. */
export interface DeliveredPush {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  categoryId: string | null;
  sound: string | null;
  badge: number | null;
  sentAt: string;
}

export type PushTicket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' | 'MessageTooBig' } };

/** One push in a project's record of sent pushes. */
export interface SentPush extends DeliveredPush {
  to: string;
  /** The user whose tokens it went to, when sent for a user. */
  userId: string | null;
  /** The back end's trigger that sent it ("onPingCreate", "onPingAnswer"), or null. */
  trigger: string | null;
  status: 'delivered' | 'held' | 'error';
  error?: string;
}

export interface SendOrigin {
  project: ProjectState | null;
  userId?: string;
  trigger?: string;
}

export const PUSH_TOKEN_PATTERN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,64}\]$/;
/** The push API refuses a payload above this many bytes. */
export const MAX_PUSH_BYTES = 4096;
/** Pushes kept for a token while no device takes them. */
export const HELD_PER_TOKEN = 100;
const SENT_RECORD_LIMIT = 1000;

type Follower = (push: DeliveredPush) => void;

/** A project's record of the pushes sent for it, newest last. */
export const sentPushesSection: SectionDef<SentPush[]> = {
  name: 'pushes',
  create: () => [],
};

/** The size of a push as the push API measures it against MAX_PUSH_BYTES. */
export function pushBytes(message: PushMessage): number {
  const delivered: DeliveredPush & { to: string } = {
    id: randomUUID(),
    title: message.title ?? '',
    body: message.body ?? '',
    data: message.data ?? {},
    categoryId: message.categoryId ?? null,
    sound: message.sound ?? null,
    badge: typeof message.badge === 'number' ? message.badge : null,
    sentAt: new Date().toISOString(),
    to: message.to,
  };
  return Buffer.byteLength(JSON.stringify(delivered), 'utf8');
}

export class PushHub {
  /** Tokens given out since the emulator started. */
  private readonly known = new Set<string>();
  /** Per token, its followers, each with the number of the last push sent before it began. */
  private readonly followers = new Map<string, Map<Follower, number>>();
  /** Pushes are numbered as they are sent. */
  private sent = 0;
  private readonly numberOf = new WeakMap<DeliveredPush, number>();
  private readonly held = new Map<string, DeliveredPush[]>();
  /** Signs the device secrets; a new one each start, when every device registers again. */
  private readonly secretKey = randomBytes(32);

  /**
   * The device's token (the same device and project always get the same one) and the secret
   * with which that device alone follows it.
   */
  issueToken(experienceId: string, deviceId: string): { token: string; deviceSecret: string } {
    const digest = createHash('sha256').update(`${experienceId}\n${deviceId}`).digest('base64url').slice(0, 22);
    const token = `ExponentPushToken[${digest}]`;
    this.known.add(token);
    return { token, deviceSecret: this.secretOf(token) };
  }

  private secretOf(token: string): string {
    return createHmac('sha256', this.secretKey).update(token).digest('base64url');
  }

  /** Whether `deviceSecret` is the one given out with the token (by this run of the emulator). */
  isDeviceOf(token: string, deviceSecret: string): boolean {
    const expected = Buffer.from(this.secretOf(token));
    const given = Buffer.from(deviceSecret);
    return this.known.has(token) && given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Sends one push; answers the push API's ticket for it. */
  send(message: PushMessage, origin: SendOrigin): PushTicket {
    const push: DeliveredPush = {
      id: randomUUID(),
      title: message.title ?? '',
      body: message.body ?? '',
      data: message.data ?? {},
      categoryId: message.categoryId ?? null,
      sound: message.sound ?? null,
      badge: typeof message.badge === 'number' ? message.badge : null,
      sentAt: new Date().toISOString(),
    };
    this.numberOf.set(push, ++this.sent);
    let ticket: PushTicket;
    let status: SentPush['status'];
    if (!this.known.has(message.to)) {
      ticket = {
        status: 'error',
        message: `"${message.to}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered' },
      };
      status = 'error';
    } else if (pushBytes(message) > MAX_PUSH_BYTES) {
      ticket = { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } };
      status = 'error';
    } else {
      ticket = { status: 'ok', id: push.id };
      status = this.deliver(message.to, push) ? 'delivered' : 'held';
    }
    if (origin.project) {
      const record = origin.project.section(sentPushesSection);
      record.push({
        ...push,
        to: message.to,
        userId: origin.userId ?? null,
        trigger: origin.trigger ?? null,
        status,
        ...(ticket.status === 'error' ? { error: ticket.details.error } : {}),
      });
      if (record.length > SENT_RECORD_LIMIT) record.splice(0, record.length - SENT_RECORD_LIMIT);
    }
    return ticket;
  }

  /**
   * Follows the pushes of a token: held ones first, then each new one as it is sent. Answers
   * the function that stops following. Only for the token's device (see `isDeviceOf`).
   */
  follow(token: string, follower: Follower): () => void {
    let set = this.followers.get(token);
    if (!set) {
      set = new Map();
      this.followers.set(token, set);
    }
    set.set(follower, this.sent);
    const held = this.held.get(token) ?? [];
    this.held.delete(token);
    for (const push of held) follower(push);
    return () => {
      const current = this.followers.get(token);
      current?.delete(follower);
      if (current && current.size === 0) this.followers.delete(token);
    };
  }

  /**
   * Pushes a follower that went away was handed but never took: each other follower of the
   * token gets those sent before it began (it has the later ones); with none, they are held,
   * before those held since, for the next follow.
   */
  untaken(token: string, pushes: readonly DeliveredPush[]): void {
    if (pushes.length === 0) return;
    const set = this.followers.get(token);
    if (set && set.size > 0) {
      for (const [follower, since] of [...set]) {
        for (const push of pushes) if ((this.numberOf.get(push) ?? 0) <= since) follower(push);
      }
      return;
    }
    const held = [...pushes, ...(this.held.get(token) ?? [])];
    this.held.set(token, held.slice(Math.max(0, held.length - HELD_PER_TOKEN)));
  }

  /** Hands the push to every follower of the token; holds it when there is none. */
  private deliver(token: string, push: DeliveredPush): boolean {
    const set = this.followers.get(token);
    if (set && set.size > 0) {
      for (const follower of [...set.keys()]) follower(push);
      return true;
    }
    const held = this.held.get(token) ?? [];
    held.push(push);
    if (held.length > HELD_PER_TOKEN) held.shift();
    this.held.set(token, held);
    return false;
  }
}

const hubs = new WeakMap<EmulatorState, PushHub>();

/** The emulator's push hub. */
export function pushHubOf(emulator: EmulatorState): PushHub {
  let hub = hubs.get(emulator);
  if (!hub) {
    hub = new PushHub();
    hubs.set(emulator, hub);
  }
  return hub;
}
