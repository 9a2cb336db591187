/**
 * One live listener on the emulator's listen stream (server-sent events over a streaming POST,
 * since neither EventSource nor React Native can send an Authorization header).
 *
 * The server sends the whole current result at once and again after every change, and a
 * keep-alive while nothing changes (its reply header says how often). The listener reopens the
 * stream whenever it ends without a reason to stop: with a fresh token when the token expired;
 * after a growing, jittered pause when the connection dropped, a token could not be fetched, a
 * snapshot came mangled (not a JSON object), or the server answered that it is overloaded or
 * unavailable (429, 5xx); and at once when nothing at all has come for about two keep-alive
 * intervals, as a connection left half-open by a network change stays silent. A
 * reopened stream starts with the current result, which is handed on only when it differs from
 * the last one delivered, so the listener neither misses nor repeats a change. It ends, through
 * its error callback, only when the server refuses: a freshly refreshed token (or none, once the
 * user has signed out), or the request itself.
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

type Outcome =
  | { kind: 'ended' }
  | { kind: 'silent' }
  | { kind: 'garbled' }
  | { kind: 'reauthenticate' }
  | { kind: 'failed'; error: FirestoreError };

/** What became of one snapshot event. */
type Delivery = 'delivered' | 'garbled' | 'failed';

/** Replies after which the same request may well succeed later. */
const isPassing = (status: number) => status === 429 || status >= 500;

export class ListenStream<T> {
  private stopped = false;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private lastDelivered: string | null = null;

  constructor(
    private readonly client: RestClient,
    private readonly target: object,
    /** Reads a snapshot into what `onNext` gets; a snapshot it cannot read ends the listener. */
    private readonly read: (payload: ListenPayload) => T,
    private readonly onNext: (value: T) => void,
    private readonly onError: (error: FirestoreError) => void,
  ) {}

  start(): void {
    void this.open(false);
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.clearWatchdog();
    this.controller?.abort();
    this.controller = null;
  }

  private fail(error: FirestoreError): void {
    if (this.stopped) return;
    this.stop();
    this.onError(error);
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.open(false);
    }, backoffDelay(this.retries, REOPEN_BACKOFF));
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
    if (this.stopped) return;
    const controller = new AbortController();
    this.controller = controller;
    let response: StreamingResponse;
    try {
      const headers = { ...(await this.client.headers(freshToken)), Accept: 'text/event-stream' };
      if (this.stopped) return;
      // A connection that never answers is as silent as one that stops.
      this.watch(controller, 2 * DEFAULT_KEEP_ALIVE_MS, () => undefined);
      response = await streamingFetch(`${this.client.listenUrl}/listen`, {
        method: 'POST',
        headers,
        body: JSON.stringify(this.target),
        signal: controller.signal,
      });
    } catch {
      // No token (the token service is out of reach) or no connection: both pass.
      this.clearWatchdog();
      this.scheduleRetry();
      return;
    }
    if (this.stopped) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    if (!response.ok) {
      this.clearWatchdog();
      const text = await response.text().catch(() => '');
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      if (this.stopped) return;
      if (response.status === 401 && !freshToken) return this.open(true);
      if (isPassing(response.status)) return this.scheduleRetry();
      this.fail(errorFromRest(response.status, body));
      return;
    }

    const announced = Number(response.headers.get(KEEP_ALIVE_HEADER));
    const silenceMs = 2 * (Number.isFinite(announced) && announced > 0 ? announced : DEFAULT_KEEP_ALIVE_MS);
    const { outcome, delivered } = await this.readStream(response.body, controller, silenceMs);
    this.clearWatchdog();
    if (this.stopped) return;
    if (delivered) this.retries = 0;
    switch (outcome.kind) {
      case 'failed':
        this.fail(outcome.error);
        return;
      case 'reauthenticate':
        // A fresh token refused before anything arrived: the user is no longer allowed in.
        if (freshToken && !delivered) {
          this.fail(new FirestoreError('unauthenticated', 'The listen stream refused a freshly refreshed token'));
          return;
        }
        return this.open(true);
      case 'silent':
        // Reopened at once when it had answered; a stream that never did waits like a failure.
        if (delivered) return this.open(false);
        this.scheduleRetry();
        return;
      case 'garbled':
        // Not what the server sends: the connection mangled it, and a new one may not.
        console.warn('[Firestore] The listen stream sent a snapshot that is not a JSON object; reopening it');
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
  ): Promise<{ outcome: Outcome; delivered: boolean }> {
    let outcome: Outcome = { kind: 'ended' };
    let delivered = false;
    if (!body) return { outcome, delivered };
    const onSilence = () => {
      if (outcome.kind === 'ended') outcome = { kind: 'silent' };
    };
    const parser = createParser({
      onEvent: (event) => {
        if (this.stopped || outcome.kind !== 'ended') return;
        if (event.event === 'snapshot') {
          const delivery = this.deliver(event.data);
          if (delivery === 'delivered') delivered = true;
          else if (delivery === 'garbled') outcome = { kind: 'garbled' };
        } else if (event.event === 'error') {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(event.data);
          } catch {
            parsed = null;
          }
          const error = errorFromRest(500, parsed);
          outcome = error.code === 'unauthenticated' ? { kind: 'reauthenticate' } : { kind: 'failed', error };
        }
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
        if (this.stopped || outcome.kind !== 'ended') {
          void reader.cancel().catch(() => undefined);
          break;
        }
      }
    } catch {
      // Aborted by stop() or by the watchdog, or the connection dropped: each ends this stream.
    }
    return { outcome, delivered };
  }

  private deliver(data: string): Delivery {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return 'garbled';
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return 'garbled';
    const snapshot = payload as ListenPayload;
    let value: T;
    let key: string;
    try {
      value = this.read(snapshot);
      key = JSON.stringify('documents' in snapshot ? snapshot.documents : (snapshot.document ?? null));
    } catch (error) {
      const reason = (error as Error)?.message ?? String(error);
      this.fail(error instanceof FirestoreError ? error : new FirestoreError('internal', `A snapshot that cannot be read: ${reason}`));
      return 'failed';
    }
    // The same result again (a reopened stream starts with the current one): nothing changed.
    if (key === this.lastDelivered) return 'delivered';
    this.lastDelivered = key;
    try {
      this.onNext(value);
    } catch (error) {
      console.error('Uncaught error in a Firestore snapshot listener:', error);
    }
    return 'delivered';
  }
}
