// Texting a friend from the home screen over the emulator with 50 ms added to every request:
// the number lookup once the friends' profiles are held (as after the home screen's load),
// for a friend whose profile holds the number and for one whose number is the fallback saved
// on the user's side of the friendship. At most two reads; the profile comes from the cache.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as Lookup from '../src/services/phoneNumberLookup';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Texting a friend (emulator, 50 ms per request)';

const LATENCY_MS = 50;
const RUNS = 5;

export default async function phoneLookupBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const lookup = require('../src/services/phoneNumberLookup') as typeof Lookup;
  /* eslint-enable @typescript-eslint/no-require-imports */

  try {
    const me = await testing.signInTestUser({ displayName: 'Texter' });
    const rows: BenchRow[] = [];
    const kinds = [
      { name: 'profile number', profile: { phoneNumber: '+15551230001' }, friendship: {}, source: 'profile' },
      { name: 'fallback number', profile: {}, friendship: { fallbackPhoneNumber: '+15559990001' }, source: 'friendship' },
    ] as const;
    for (const kind of kinds) {
      const runs: { requests: number; ms: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        const friend = await testing.seedUser(testing.uniqueId('friend'), kind.profile);
        await testing.seedFriendPair(me.uid, friend, kind.friendship);
        await users.getUserProfiles([friend]);
        const started = performance.now();
        const { result, requests } = await testing.countRequests(() => lookup.getPhoneNumberForFriend(friend));
        if (result.source !== kind.source) throw new Error(`lookup found ${result.source}`);
        if (requests > 2) throw new Error(`lookup took ${requests} reads`);
        runs.push({ requests, ms: performance.now() - started });
      }
      rows.push({
        name: `getPhoneNumberForFriend, ${kind.name}, profile held`,
        figures: { requests: median(runs.map((r) => r.requests)), 'wall ms': median(runs.map((r) => r.ms)) },
      });
    }
    await gateway.signOutUser();
    return rows;
  } finally {
    await emulator.close();
  }
}
