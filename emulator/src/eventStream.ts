// One open server-sent event stream, as the listen streams and the push stand-in's delivery
// stream send them: its headers (with how often a keep-alive comes), a `: keep-alive` comment
// while nothing else does, and a reader that falls behind, for whom events wait (only the
// newest of each key, and at most `maxWaiting`); a reader that takes nothing for two keep-alive
// intervals is ended.
import { ApiError, KEEP_ALIVE_HEADER, corsHeaders, type RequestContext } from './context';

export interface EventStreamOptions<T> {
  /** The text of an event's data. */
  encode: (value: T) => string;
  /** When the token that opened the stream ends (seconds since the epoch): then it ends, after an UNAUTHENTICATED error. */
  expiresAt?: number;
  /** The most events that wait for a slow reader; the oldest gives way. */
  maxWaiting?: number;
}

export class EventStream<T> {
  private ended = false;
  private readonly waiting = new Map<string, { name: string; value: T }>();
  private stalled: NodeJS.Timeout | null = null;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly expiry: NodeJS.Timeout | null = null;
  private readonly onEmulatorClose = () => this.finish();
  private readonly onEnd: ((untaken: T[]) => void)[] = [];

  constructor(
    private readonly ctx: RequestContext,
    private readonly options: EventStreamOptions<T>,
  ) {
    const { res, req } = ctx;
    const keepAliveMs = ctx.emulator.options.listenKeepAliveMs;
    res.writeHead(200, {
      ...corsHeaders(req, ctx.emulator),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      [KEEP_ALIVE_HEADER]: String(keepAliveMs),
    });
    res.flushHeaders();
    res.on('drain', () => {
      if (this.stalled) clearTimeout(this.stalled);
      this.stalled = null;
      for (const [key, { name, value }] of this.waiting) {
        if (this.ended || res.writableNeedDrain) break;
        this.waiting.delete(key);
        res.write(this.event(name, value));
      }
      if (this.waiting.size > 0) this.stall();
    });
    this.keepAlive = setInterval(() => {
      if (res.writableNeedDrain) this.stall();
      else if (!this.ended) res.write(': keep-alive\n\n');
    }, keepAliveMs);
    if (options.expiresAt !== undefined) {
      const expiresInMs = options.expiresAt * 1000 - Date.now();
      this.expiry = setTimeout(
        () => this.finish(new ApiError('UNAUTHENTICATED', 'The ID token has expired.')),
        Math.max(0, Math.min(expiresInMs, 2 ** 31 - 1)),
      );
    }
    res.on('close', () => this.cleanup());
    res.on('error', () => this.cleanup());
    ctx.emulator.closeHooks.add(this.onEmulatorClose);
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** Runs `hook` once, when the stream ends for any reason, with what still waited for the reader. */
  whenEnded(hook: (untaken: T[]) => void): void {
    if (this.ended) hook([]);
    else this.onEnd.push(hook);
  }

  /** Sends an event; while the reader is behind, only the newest one of `key` waits. */
  send(key: string, name: string, value: T): void {
    if (this.ended) return;
    if (this.ctx.res.writableNeedDrain || this.waiting.size > 0) {
      this.waiting.delete(key);
      this.waiting.set(key, { name, value });
      const max = this.options.maxWaiting ?? Infinity;
      for (const oldest of this.waiting.keys()) {
        if (this.waiting.size <= max) break;
        this.waiting.delete(oldest);
      }
      this.stall();
      return;
    }
    this.ctx.res.write(this.event(name, value));
  }

  /** Forgets the event of `key` that waits for the reader, if any. */
  forget(key: string): void {
    this.waiting.delete(key);
  }

  /** Ends the stream, after an `event: error` when there is an error. */
  finish(error?: ApiError): void {
    if (this.ended) return;
    if (error) this.ctx.res.write(`event: error\ndata: ${JSON.stringify(error.toJSON())}\n\n`);
    this.cleanup();
    this.ctx.res.end();
  }

  private event(name: string, value: T): string {
    return `event: ${name}\ndata: ${this.options.encode(value)}\n\n`;
  }

  /** A reader that takes nothing for two keep-alive intervals is ended. */
  private stall(): void {
    this.stalled ??= setTimeout(() => {
      this.cleanup();
      this.ctx.res.destroy();
    }, 2 * this.ctx.emulator.options.listenKeepAliveMs);
  }

  private cleanup(): void {
    if (this.ended) return;
    this.ended = true;
    const untaken = [...this.waiting.values()].map((entry) => entry.value);
    this.waiting.clear();
    clearInterval(this.keepAlive);
    if (this.expiry) clearTimeout(this.expiry);
    if (this.stalled) clearTimeout(this.stalled);
    this.ctx.emulator.closeHooks.delete(this.onEmulatorClose);
    for (const hook of this.onEnd.splice(0)) hook(untaken);
  }
}
