// The developer tooling over the emulator with 20 ms added to every request: the group clean-up
// for a user in 10 groups of others and owner of 10 (one read, then one change after another),
// and the test-user function's "seed" of five test friends.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as GroupCleanup from '../src/services/groupCleanup';
import type * as TestUsers from '../src/services/testUsers';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Developer tooling (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const GROUPS_EACH = 10;
const RUNS = 3;

export default async function devToolsBench(): Promise<BenchRow[]> {
  // App modules are required only after this resolves; the imports above that name them are types
  // and load nothing at run time.
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const cleanup = require('../src/services/groupCleanup') as typeof GroupCleanup;
  const testUsers = require('../src/services/testUsers') as typeof TestUsers;
  /* eslint-enable @typescript-eslint/no-require-imports */

  async function measure<T>(work: () => Promise<T>): Promise<{ result: T; requests: number; ms: number }> {
    // Seeding stays outside this helper, so neither its requests nor its time enter the figures.
    const started = performance.now();
    const { result, requests } = await testing.countRequests(work);
    return { result, requests, ms: performance.now() - started };
  }
  // Takes each median on its own; the extra `result` field on the runs passed in is simply
  // ignored.
  const figures = (runs: { requests: number; ms: number }[]) => ({
    'round trips': median(runs.map((r) => r.requests)),
    'wall ms': median(runs.map((r) => r.ms)),
  });

  // Kept before anything replaces `console.log`, so both the normal path and the `finally` block
  // can put it back.
  const log = console.log;
  try {
    const cleanupRuns: { requests: number; ms: number }[] = [];
    const seedRuns: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new user for each run, because the clean-up uses up the groups; each run again starts
      // with exactly ten memberships and ten owned groups.
      const me = await testing.signInTestUser({ displayName: `Cleaner ${run}` });
      const other = testing.uniqueId('owner');
      await testing.seedUser(other);
      for (let i = 0; i < GROUPS_EACH; i++) {
        // The user is only a member here, so the clean-up should count this group under
        // `removedMemberships`; the next one is owned by the user and belongs under
        // `deletedGroups`.
        await testing.seedGroup(other, [other, me.uid]);
        await testing.seedGroup(me.uid, [me.uid, other]);
      }
      // Silences logging during the timed clean-up, so printing neither clutters the output nor
      // adds to the time.
      console.log = () => undefined;
      const done = await measure(() => cleanup.completeGroupCleanup(me.uid));
      console.log = log;
      // Both counts must be exactly 10. A clean-up that missed a group would make fewer requests
      // and look faster than it is.
      if (done.result.removedMemberships !== GROUPS_EACH || done.result.deletedGroups !== GROUPS_EACH) {
        throw new Error(`completeGroupCleanup: ${JSON.stringify(done.result)}`);
      }
      cleanupRuns.push(done);

      // Runs while this round's user is still signed in, after the clean-up has finished, so the
      // two measurements do not overlap.
      const seeded = await measure(() => testUsers.seedTestFriends());
      if (!seeded.result.success) throw new Error(`seed: ${seeded.result.message}`);
      seedRuns.push(seeded);
    }
    await gateway.signOutUser();
    return [
      { name: `completeGroupCleanup, ${GROUPS_EACH} member + ${GROUPS_EACH} owned groups`, figures: figures(cleanupRuns) },
      { name: 'manageTestUsers "seed" (5 test friends)', figures: figures(seedRuns) },
    ];
  } finally {
    // Needed when the clean-up throws while logging is muted: the line that restores it after the
    // call is then skipped.
    console.log = log;
    await emulator.close();
  }
}
