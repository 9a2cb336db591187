/**
 * The live listeners of one client on the emulator's listen channel: every target travels on
 * one stream (server-sent events over a streaming POST, since neither EventSource nor React
 * Native can send an Authorization header), and targets are added and removed by short requests
 * beside it, so the number of listeners never changes the number of connections the client
 * holds. The channel opens with its first target and closes when its last one stops.
 *
 * The server sends each target's whole current result at once and again after every change,
 * and a keep-alive while nothing changes (its reply header says how often). A target the
 * server cannot listen to gets its error on the channel: one that may pass (429, 5xx) is added
 * again after a growing, jittered pause; any other ends that listener alone, through its error
 * callback. The channel reopens, carrying every target, whenever it ends without a reason to
 * stop: with a fresh token when the token expired; after a growing, jittered pause when the
 * connection dropped, a token could not be fetched, an event came mangled (not a JSON object
 * naming a target), the server answered that it is overloaded or unavailable (429, 5xx), or a
 * change of targets did not get through; at once when the server no longer knows the channel,
 * and when nothing at all has come for about two keep-alive intervals, as a connection left
 * half-open by a network change stays silent. A reopened channel starts with each current
 * result, which is handed on only when it differs from the last one delivered, so no listener
 * misses or repeats a change. The channel ends every listener, through its error callback, only
 * when the server refuses it: a freshly refreshed token (or none, once the user has signed
 * out), or the request itself.
 */
import { createParser } from 'eventsource-parser';

import { streamingFetch } from '@/platform/firestore/streamingFetch';

import { errorFromRest, FirestoreError } from '../errors';
import type { RestDocument } from '../restCodec';
import type { StreamingResponse } from '../streamingFetch.types';
import { type Backoff, backoffDelay } from './backoff';
import type { RestClient } from './client';

export interface ListenPayload {
  readTime?: string;
  document?: RestDocument | null;
  documents?: RestDocument[];
}

const REOPEN_BACKOFF: Backoff = { initialMs: 250, factor: 2, maxMs: 10_000, jitter: 0.5 };
/** The server's keep-alive interval when its reply does not say. */
const DEFAULT_KEEP_ALIVE_MS = 15_000;
const KEEP_ALIVE_HEADER = 'X-Listen-Keep-Alive-Ms';
const CHANNELS = '/listen/channels';

type Outcome =
  | { kind: 'ended' }
  | { kind: 'silent' }
  | { kind: 'garbled' }
  | { kind: 'reauthenticate' }
  | { kind: 'failed'; error: FirestoreError };

/** Replies after which the same request may well succeed later. */
const isPassing = (status: number) => status === 429 || status >= 500;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON value of `text`, or null when it is not JSON. */
function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** One listener: what it listens to, and where its results and its error go. */
class Target {
  /** The last result handed on, as the server sent it. */
  private lastDelivered: string | null = null;
  /** Waiting to be added again after an error that may pass. */
  held = false;
  retries = 0;
  retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    /** `{document}` or `{parent, structuredQuery}`. */
    readonly spec: object,
    private readonly read: (payload: ListenPayload) => unknown,
    private readonly onNext: (value: unknown) => void,
    readonly onError: (error: FirestoreError) => void,
  ) {}

  /** Hands a snapshot on unless it is the one handed on last; answers the error when it cannot be read. */
  deliver(snapshot: ListenPayload): FirestoreError | null {
    let value: unknown;
    let key: string;
    try {
      value = this.read(snapshot);
      key = JSON.stringify('documents' in snapshot ? snapshot.documents : (snapshot.document ?? null));
    } catch (error) {
      const reason = (error as Error)?.message ?? String(error);
      return error instanceof FirestoreError ? error : new FirestoreError('internal', `A snapshot that cannot be read: ${reason}`);
    }
    // The same result again (a reopened channel starts with the current one): nothing changed.
    if (key === this.lastDelivered) return null;
    this.lastDelivered = key;
    try {
      this.onNext(value);
    } catch (error) {
      console.error('Uncaught error in a Firestore snapshot listener:', error);
    }
    return null;
  }

  stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.held = false;
  }
}

export class ListenChannel {
  private readonly targets = new Map<number, Target>();
  private lastTargetId = 0;
  /** Counts the connections made; a continuation of an older one changes nothing. */
  private connection = 0;
  /** The connection's request or stream, while there is one. */
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  /** The channel's id, once the server has named it on this connection. */
  private channelId: string | null = null;
  /** The targets the server holds (or has been asked to) on this connection. */
  private readonly sent = new Set<number>();
  private syncQueued = false;
  /** A change of targets is on its way; another one waits for it. */
  private modifying = false;

  constructor(private readonly client: RestClient) {}

  /** Starts listening to `spec`; answers the function that stops it. */
  listen<T>(
    spec: object,
    /** Reads a snapshot into what `onNext` gets; a snapshot it cannot read ends the listener. */
    read: (payload: ListenPayload) => T,
    onNext: (value: T) => void,
    onError: (error: FirestoreError) => void,
  ): () => void {
    const target = new Target(++this.lastTargetId, spec, read, (value) => onNext(value as T), onError);
    this.targets.set(target.id, target);
    this.changed();
    return () => this.remove(target);
  }

  private remove(target: Target): void {
    if (this.targets.get(target.id) !== target) return;
    target.stopRetrying();
    this.targets.delete(target.id);
    this.changed();
  }

  /** Ends one listener with `error`. */
  private failTarget(target: Target, error: FirestoreError): void {
    if (this.targets.get(target.id) !== target) return;
    this.remove(target);
    target.onError(error);
  }

  /** Ends every listener with `error` (the server refused the channel itself). */
  private failAll(error: FirestoreError): void {
    const all = [...this.targets.values()];
    this.close();
    for (const target of all) {
      target.stopRetrying();
      this.targets.delete(target.id);
    }
    for (const target of all) target.onError(error);
  }

  /** The targets changed: the server hears of it once the current turn is over, in one request. */
  private changed(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    // A promise's turn rather than a timer's: fake clocks in tests leave it alone.
    void Promise.resolve().then(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.targets.size === 0) {
      this.close();
      return;
    }
    if (!this.controller && !this.retryTimer) {
      void this.open(false);
      return;
    }
    // Opening: the open carried the targets of its moment; the rest follow once it is named.
    if (!this.channelId || this.modifying) return;
    const addTargets = [...this.targets.values()].filter((t) => !t.held && !this.sent.has(t.id));
    const removeTargetIds = [...this.sent].filter((id) => !this.targets.has(id));
    if (addTargets.length === 0 && removeTargetIds.length === 0) return;
    for (const t of addTargets) this.sent.add(t.id);
    for (const id of removeTargetIds) this.sent.delete(id);
    void this.modify(this.connection, this.channelId, {
      addTargets: addTargets.map((t) => ({ targetId: t.id, ...t.spec })),
      removeTargetIds,
    });
  }

  private async modify(connection: number, channelId: string, body: object): Promise<void> {
    this.modifying = true;
    try {
      await this.client.listenRequest('POST', `${CHANNELS}/${encodeURIComponent(channelId)}:modify`, body, { idempotent: true });
    } catch (error) {
      if (connection !== this.connection) return;
      // The channel has ended on the server (or the change did not get through): a new one
      // carries every target.
      const code = error instanceof FirestoreError ? error.code : 'unknown';
      this.close();
      if (code === 'not-found' || code === 'unauthenticated') void this.open(false);
      else this.scheduleRetry();
      return;
    } finally {
      if (connection === this.connection) this.modifying = false;
    }
    this.sync();
  }

  /** Drops the connection (the targets stay). */
  private close(): void {
    this.connection += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.clearWatchdog();
    this.controller?.abort();
    this.controller = null;
    this.channelId = null;
    this.sent.clear();
    this.modifying = false;
  }

  private scheduleRetry(): void {
    if (this.targets.size === 0) return;
    this.retries += 1;
    const connection = this.connection;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (connection === this.connection) void this.open(false);
    }, backoffDelay(this.retries, REOPEN_BACKOFF));
  }

  /** Adds a target again after an error that may pass, once a growing pause is over. */
  private holdTarget(target: Target): void {
    target.held = true;
    target.retries += 1;
    target.retryTimer = setTimeout(() => {
      target.retryTimer = null;
      target.held = false;
      this.changed();
    }, backoffDelay(target.retries, REOPEN_BACKOFF));
  }

  /** Aborts the open stream when nothing arrives from it for `ms`; each arrival restarts the wait. */
  private watch(controller: AbortController, ms: number, onSilence: () => void): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      onSilence();
      controller.abort();
    }, ms);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private async open(freshToken: boolean): Promise<void> {
    this.close();
    if (this.targets.size === 0) return;
    const connection = this.connection;
    const live = () => connection === this.connection;
    const controller = new AbortController();
    this.controller = controller;
    let response: StreamingResponse;
    try {
      const headers = { ...(await this.client.headers(freshToken)), Accept: 'text/event-stream' };
      if (!live()) return;
      const targets = [...this.targets.values()].filter((t) => !t.held);
      for (const t of targets) this.sent.add(t.id);
      // A connection that never answers is as silent as one that stops.
      this.watch(controller, 2 * DEFAULT_KEEP_ALIVE_MS, () => undefined);
      response = await streamingFetch(`${this.client.listenUrl}${CHANNELS}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ targets: targets.map((t) => ({ targetId: t.id, ...t.spec })) }),
        signal: controller.signal,
      });
    } catch {
      if (!live()) return;
      // No token (the token service is out of reach) or no connection: both pass.
      this.close();
      this.scheduleRetry();
      return;
    }
    if (!live()) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    if (!response.ok) {
      this.clearWatchdog();
      const body = parsedOrNull(await response.text().catch(() => ''));
      if (!live()) return;
      if (response.status === 401 && !freshToken) return this.open(true);
      this.close();
      if (isPassing(response.status)) return this.scheduleRetry();
      this.failAll(errorFromRest(response.status, body));
      return;
    }

    const announced = Number(response.headers.get(KEEP_ALIVE_HEADER));
    const silenceMs = 2 * (Number.isFinite(announced) && announced > 0 ? announced : DEFAULT_KEEP_ALIVE_MS);
    const { outcome, delivered } = await this.readStream(response.body, controller, silenceMs, live);
    if (!live()) return;
    this.close();
    if (delivered) this.retries = 0;
    switch (outcome.kind) {
      case 'failed':
        this.failAll(outcome.error);
        return;
      case 'reauthenticate':
        // A fresh token refused before anything arrived: the user is no longer allowed in.
        if (freshToken && !delivered) {
          this.failAll(new FirestoreError('unauthenticated', 'The listen channel refused a freshly refreshed token'));
          return;
        }
        return this.open(true);
      case 'silent':
        // Reopened at once when it had answered; a channel that never did waits like a failure.
        if (delivered) return this.open(false);
        this.scheduleRetry();
        return;
      case 'garbled':
        // Not what the server sends: the connection mangled it, and a new one may not.
        console.warn('[Firestore] The listen channel sent an event that is not a JSON object naming a target; reopening it');
        this.scheduleRetry();
        return;
      case 'ended':
        this.scheduleRetry();
        return;
    }
  }

  private async readStream(
    body: ReadableStream<Uint8Array> | null,
    controller: AbortController,
    silenceMs: number,
    live: () => boolean,
  ): Promise<{ outcome: Outcome; delivered: boolean }> {
    let outcome: Outcome = { kind: 'ended' };
    let delivered = false;
    if (!body) return { outcome, delivered };
    const onSilence = () => {
      if (outcome.kind === 'ended') outcome = { kind: 'silent' };
    };
    const parser = createParser({
      onEvent: (event) => {
        if (!live() || outcome.kind !== 'ended') return;
        if (event.event === 'error') {
          const error = errorFromRest(500, parsedOrNull(event.data));
          outcome = error.code === 'unauthenticated' ? { kind: 'reauthenticate' } : { kind: 'failed', error };
          return;
        }
        if (event.event !== 'snapshot' && event.event !== 'targetError' && event.event !== 'channel') return;
        const payload = parsedOrNull(event.data);
        if (!isObject(payload)) {
          outcome = { kind: 'garbled' };
          return;
        }
        if (event.event === 'channel') {
          if (typeof payload.channelId !== 'string' || payload.channelId === '') {
            outcome = { kind: 'garbled' };
            return;
          }
          this.channelId = payload.channelId;
          this.sync();
          return;
        }
        if (typeof payload.targetId !== 'number') {
          outcome = { kind: 'garbled' };
          return;
        }
        // A target stopped meanwhile (its removal on its way) gets nothing more.
        const target = this.sent.has(payload.targetId) ? this.targets.get(payload.targetId) : undefined;
        if (!target) return;
        if (event.event === 'snapshot') {
          delivered = true;
          const error = target.deliver(payload as ListenPayload);
          if (error) this.failTarget(target, error);
          return;
        }
        this.targetError(target, payload);
      },
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    this.watch(controller, silenceMs, onSilence);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        this.watch(controller, silenceMs, onSilence);
        parser.feed(decoder.decode(value, { stream: true }));
        if (!live() || outcome.kind !== 'ended') {
          void reader.cancel().catch(() => undefined);
          break;
        }
      }
    } catch {
      // Aborted by close() or by the watchdog, or the connection dropped: each ends this stream.
    }
    this.clearWatchdog();
    return { outcome, delivered };
  }

  /** The server dropped a target it could not listen to. */
  private targetError(target: Target, payload: Record<string, unknown>): void {
    this.sent.delete(target.id);
    const status = isObject(payload.error) && typeof payload.error.code === 'number' ? payload.error.code : 500;
    if (isPassing(status)) {
      this.holdTarget(target);
      return;
    }
    this.failTarget(target, errorFromRest(status, payload));
  }
}
