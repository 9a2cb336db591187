/**
 * One live listener on the emulator's listen stream (server-sent events over a streaming POST,
 * since neither EventSource nor React Native can send an Authorization header).
 *
 * The server sends the whole current result at once and again after every change. When it ends
 * the stream because the token expired, the listener reopens it with a fresh token; the reopened
 * stream starts with the current result again, which is handed on only when it differs from the
 * last one delivered, so the listener neither misses nor repeats a change. A stream that drops
 * (network, server restart) is reopened after a growing pause.
 */
import { createParser } from 'eventsource-parser';

import { streamingFetch } from '@/platform/firestore/streamingFetch';

import { errorFromRest, FirestoreError } from '../errors';
import type { RestDocument } from '../restCodec';
import type { RestClient } from './client';

export interface ListenPayload {
  readTime?: string;
  document?: RestDocument | null;
  documents?: RestDocument[];
}

const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;

type Outcome = { kind: 'ended' } | { kind: 'reauthenticate' } | { kind: 'failed'; error: FirestoreError };

export class ListenStream {
  private stopped = false;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private lastDelivered: string | null = null;

  constructor(
    private readonly client: RestClient,
    private readonly target: object,
    private readonly onPayload: (payload: ListenPayload) => void,
    private readonly onError: (error: FirestoreError) => void,
  ) {}

  start(): void {
    void this.open(false);
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.open(false);
    }, delay);
  }

  private async open(freshToken: boolean): Promise<void> {
    if (this.stopped) return;
    const controller = new AbortController();
    this.controller = controller;
    let response;
    try {
      const headers = { ...(await this.client.headers(freshToken)), Accept: 'text/event-stream' };
      if (this.stopped) return;
      response = await streamingFetch(`${this.client.listenUrl}/listen`, {
        method: 'POST',
        headers,
        body: JSON.stringify(this.target),
        signal: controller.signal,
      });
    } catch (error) {
      if (this.stopped) return;
      if (error instanceof FirestoreError) this.fail(error);
      else this.scheduleRetry();
      return;
    }
    if (this.stopped) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      if (response.status === 401 && !freshToken) return this.open(true);
      this.fail(errorFromRest(response.status, body));
      return;
    }

    const { outcome, delivered } = await this.read(response.body);
    if (this.stopped) return;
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
      case 'ended':
        if (delivered) this.retryDelay = FIRST_RETRY_MS;
        this.scheduleRetry();
        return;
    }
  }

  private async read(body: ReadableStream<Uint8Array> | null): Promise<{ outcome: Outcome; delivered: boolean }> {
    let outcome: Outcome = { kind: 'ended' };
    let delivered = false;
    if (!body) return { outcome, delivered };
    const parser = createParser({
      onEvent: (event) => {
        if (this.stopped || outcome.kind !== 'ended') return;
        if (event.event === 'snapshot') {
          delivered = true;
          this.deliver(event.data);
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
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
        if (this.stopped || outcome.kind !== 'ended') {
          void reader.cancel().catch(() => undefined);
          break;
        }
      }
    } catch {
      // Aborted by stop(), or the connection dropped: both end this stream.
    }
    return { outcome, delivered };
  }

  private deliver(data: string): void {
    let payload: ListenPayload;
    try {
      payload = JSON.parse(data) as ListenPayload;
    } catch {
      this.fail(new FirestoreError('internal', 'The listen stream sent a snapshot that is not JSON'));
      return;
    }
    // The same result again (a reopened stream starts with the current one): nothing changed.
    const key = JSON.stringify('documents' in payload ? payload.documents : (payload.document ?? null));
    if (key === this.lastDelivered) return;
    this.lastDelivered = key;
    try {
      this.onPayload(payload);
    } catch (error) {
      console.error('Uncaught error in a Firestore snapshot listener:', error);
    }
  }
}
