// The social graph's two costliest loops over the emulator with 20 ms added to every request:
// `createGroup` with 10 members (a contact-id read per member, then one friendship per pair,
// one pair after another) and `getFriendships` for a user with 200 friends (two queries at once).
import type * as FirebaseGateway from '../src/config/firebase';
import type * as FriendshipsStore from '../src/config/firestore/friendships';
import type * as GroupsStore from '../src/config/firestore/groups';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

/**
 * Times two store functions through a shared `measure` and returns one row of medians for each, in
 * the form run.ts prints. Seeding stays outside `measure`, so the figures cover only the store
 * call. A run whose result has the wrong size throws before it is recorded.
 */
export const title = 'Social graph stores (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const GROUP_MEMBERS = 10;
const FRIENDS = 200;
const RUNS = 3;

export default async function socialGraphBench(): Promise<BenchRow[]> {
  // Has to finish before the requires below: it hooks the resolution of `@/` paths and sets the
  // emulator's address in the environment. The app imports at the top are type-only, so they load
  // nothing early.
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const groups = require('../src/config/firestore/groups') as typeof GroupsStore;
  const friendships = require('../src/config/firestore/friendships') as typeof FriendshipsStore;
  /* eslint-enable @typescript-eslint/no-require-imports */

  async function measure<T>(work: () => Promise<T>): Promise<{ result: T; requests: number; ms: number }> {
    const started = performance.now();
    const { result, requests } = await testing.countRequests(work);
    return { result, requests, ms: performance.now() - started };
  }

  try {
    const rows: BenchRow[] = [];

    const groupRuns: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const owner = await testing.signInTestUser({ displayName: `Owner ${run}` });
      const others: string[] = [];
      // Counts from 1 because the owner is the tenth member: 9 ids here plus the owner make the 10
      // checked below.
      for (let i = 1; i < GROUP_MEMBERS; i++) others.push(testing.uniqueId(`member${i}`));
      await Promise.all(others.map((id) => testing.seedUser(id)));
      const { result, requests, ms } = await measure(() => groups.createGroup('Bench group', owner.uid, others));
      if (result.memberIds.length !== GROUP_MEMBERS) throw new Error('createGroup lost a member');
      groupRuns.push({ requests, ms });
    }
    // 10 members give 10 * 9 / 2 = 45 pairs. The two medians are taken separately, so they may
    // come from different runs.
    rows.push({
      name: `createGroup, ${GROUP_MEMBERS} users (${(GROUP_MEMBERS * (GROUP_MEMBERS - 1)) / 2} pairs)`,
      figures: { 'round trips': median(groupRuns.map((r) => r.requests)), 'wall ms': median(groupRuns.map((r) => r.ms)) },
    });

    const hub = testing.uniqueId('hub');
    const pairs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < FRIENDS; i++) {
      const friend = testing.uniqueId(`friend${i}`);
      // A friendship is stored once per direction, so 200 friends are 400 documents, while the
      // check below expects each friend once.
      pairs[`friendships/${hub}_${friend}`] = testing.aFriendship(hub, friend);
      pairs[`friendships/${friend}_${hub}`] = testing.aFriendship(friend, hub);
    }
    await testing.seedDocs(pairs);
    const readRuns: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { result, requests, ms } = await measure(() => friendships.getFriendships(hub));
      if (result.length !== FRIENDS) throw new Error(`getFriendships found ${result.length} friends`);
      readRuns.push({ requests, ms });
    }
    rows.push({
      name: `getFriendships, ${FRIENDS} friends (full pairs)`,
      figures: { 'round trips': median(readRuns.map((r) => r.requests)), 'wall ms': median(readRuns.map((r) => r.ms)) },
    });

    // The loaded app modules stay cached for the next bench in this process, so the last owner's
    // session ends here, while the emulator still runs.
    await gateway.signOutUser();
    return rows;
  } finally {
    await emulator.close();
  }
}
