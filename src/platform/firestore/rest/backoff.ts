/** Waits that grow between retries, each spread at random so that clients retrying together drift apart. */
export interface Backoff {
  /** The wait before the first retry. */
  initialMs: number;
  /** How much each wait grows over the one before. */
  factor: number;
  maxMs: number;
  /** The share of each wait that is left to chance (0.5: anywhere from half to one and a half times it). */
  jitter: number;
}

/** The wait before retry `retry` (1 for the first). */
export function backoffDelay(retry: number, backoff: Backoff, random: () => number = Math.random): number {
  const base = Math.min(backoff.maxMs, backoff.initialMs * backoff.factor ** (retry - 1));
  return Math.max(0, Math.round(base * (1 + backoff.jitter * (2 * random() - 1))));
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
