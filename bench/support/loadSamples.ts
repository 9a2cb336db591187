import type * as UsersStore from '../../src/config/firestore/users';
import type * as Testing from '../../src/testing';

import { median } from './stats';

/** The median requests and wall time of a load. */
export interface LoadSample {
  requests: number;
  ms: number;
}

/**
 * Runs `work` `runs` times, each after `prepare` and with no user profile cached, counting its
 * requests, and answers the medians. `check` sees each result and throws when it is wrong.
 */
export async function medianLoad<T>(
  testing: typeof Testing,
  users: typeof UsersStore,
  runs: number,
  work: () => Promise<T>,
  { prepare, check }: { prepare?: () => Promise<unknown>; check?: (result: T) => void } = {},
): Promise<LoadSample> {
  const samples: LoadSample[] = [];
  for (let run = 0; run < runs; run++) {
    await prepare?.();
    users.clearUserProfileCache();
    const started = performance.now();
    const { result, requests } = await testing.countRequests(work);
    samples.push({ requests, ms: performance.now() - started });
    check?.(result);
  }
  return { requests: median(samples.map((s) => s.requests)), ms: median(samples.map((s) => s.ms)) };
}
