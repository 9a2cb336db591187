// The availability readers and slots over the emulator at 20 and 50 ms per request, for a user
// with 200 friends: `getFriendsAvailability` reading the friends' documents one after another
// and by id in chunks of 30 queried at once; `getFriendsBroadAvailabilities` with its chunks of
// 10 in turn and all at once beside the group and block reads; `populateAudienceModalCache`;
// and three claims at once on one availability with two slots (transaction retries).
// "wall / latency" is the wall time in round trips of latency. The emulator runs in a process
// of its own, but one thread answers every request, so 200 reads at once still queue there:
// its own time per request sets a floor under the parallel figures, plainest at 20 ms.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as FriendsAvailability from '../src/config/firestore/friendsAvailability';
import type * as UsersStore from '../src/config/firestore/users';
import type * as AudienceModalCache from '../src/services/audienceModalCache';
import type * as AvailabilityService from '../src/services/availabilityService';
import type * as BroadAvailability from '../src/services/broadAvailability';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { type LoadSample, medianLoad } from './support/loadSamples';

export const title = 'Availability readers and slots (emulator, 200 friends)';

const LATENCIES_MS = [20, 50];
const FRIENDS = 200;
const RUNS = 3;
/** The fewest requests of three claims on two slots: two joins (begin, read, commit, chat line), one refusal. */
const CLAIMS_WITHOUT_RETRY = 4 + 4 + 3;
/** Requests of one more transaction attempt: begin, read, commit. */
const REQUESTS_PER_RETRY = 3;

export default async function availabilityBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let seeded: { viewer: string; friendIds: string[] } | null = null;
  for (const latencyMs of LATENCIES_MS) {
    const emulator = await startAppRuntime({ latencyMs, ownProcess: true });
    /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
    const testing = require('../src/testing') as typeof Testing;
    const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
    const users = require('../src/config/firestore/users') as typeof UsersStore;
    const reader = require('../src/config/firestore/friendsAvailability') as typeof FriendsAvailability;
    const { broadAvailabilityService } = require('../src/services/broadAvailability') as typeof BroadAvailability;
    const { populateAudienceModalCache } = require('../src/services/audienceModalCache') as typeof AudienceModalCache;
    const { availabilityService } = require('../src/services/availabilityService') as typeof AvailabilityService;
    /* eslint-enable @typescript-eslint/no-require-imports */

    const measure = <T>(work: () => Promise<T>, check: (result: T) => void): Promise<LoadSample> =>
      medianLoad(testing, users, RUNS, work, { check });
    const row = (name: string, sample: LoadSample, extra: Record<string, number> = {}): BenchRow => ({
      name: `${name} @ ${latencyMs} ms`,
      figures: {
        'round trips': sample.requests,
        'wall ms': sample.ms,
        'wall / latency': sample.ms / latencyMs,
        ...extra,
      },
    });

    try {
      seeded ??= await seed(testing, await testing.signInTestUser({ displayName: 'Bench viewer' }));
      const { viewer, friendIds } = seeded;
      if (gateway.getCurrentUser()?.uid !== viewer) throw new Error('The bench viewer is not signed in');

      const expected = (await reader.getFriendsAvailability(viewer, 'sequential')).map((r) => r.id);
      const sameRows = (rows: FriendsAvailability.FriendAvailability[]) => {
        if (rows.map((r) => r.id).join() !== expected.join()) throw new Error('The two reads gave different rows');
      };
      if (expected.length === 0) throw new Error('The bench friends post nothing visible');
      for (const plan of ['sequential', 'parallel'] as const) {
        const sample = await measure(() => reader.getFriendsAvailability(viewer, plan), sameRows);
        rows.push(row(`getFriendsAvailability, ${plan} (${expected.length} rows)`, sample));
      }

      const broadExpected = (await broadAvailabilityService.getFriendsBroadAvailabilities(friendIds, 'sequential')).map((r) => r.id);
      for (const plan of ['sequential', 'parallel'] as const) {
        const sample = await measure(
          () => broadAvailabilityService.getFriendsBroadAvailabilities(friendIds, plan),
          (records) => {
            if (records.map((r) => r.id).join() !== broadExpected.join()) throw new Error('The broad reads gave different records');
          },
        );
        rows.push(row(`getFriendsBroadAvailabilities, ${plan} (${broadExpected.length} records)`, sample));
      }

      const populated = await measure(
        () => populateAudienceModalCache(viewer),
        (data) => {
          if (data?.friendProfiles.length !== FRIENDS) throw new Error('The audience data lacks profiles');
        },
      );
      rows.push(row('populateAudienceModalCache', populated));

      let owner = '';
      let joiners: string[] = [];
      const claimSample = await medianLoad(testing, users, RUNS, () => Promise.all(joiners.map((j) => availabilityService.claimSlot(owner, j, j))), {
        prepare: async () => {
          owner = testing.uniqueId('slots');
          await testing.seedDoc(`availability/${owner}`, post(owner, { slotLimit: 2, participants: [] }));
          joiners = ['a', 'b', 'c'].map((j) => testing.uniqueId(j));
        },
        check: (result) => {
          if (result.filter((r) => r.success).length !== 2) throw new Error('Three claims on two slots did not give two joins');
        },
      });
      rows.push(row('3 claims at once, 2 slots', claimSample, { retries: (claimSample.requests - CLAIMS_WITHOUT_RETRY) / REQUESTS_PER_RETRY }));
    } finally {
      await emulator.close();
    }
  }
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway; // eslint-disable-line @typescript-eslint/no-require-imports
  await gateway.signOutUser().catch(() => undefined);
  return rows;
}

const MINUTE = 60_000;

function post(owner: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const createdAt = new Date(Date.now() - 10 * MINUTE);
  return {
    userId: owner,
    displayName: `Post ${owner}`,
    minutes: 600,
    activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt }],
    createdAt,
    startsAt: createdAt,
    expiresAt: new Date(createdAt.getTime() + 600 * MINUTE),
    isActive: true,
    delayMinutes: 0,
    ...overrides,
  };
}

/** 200 friends with profiles, posts and broad records; a few blocked, a few hidden by audience. */
async function seed(testing: typeof Testing, me: { uid: string }): Promise<{ viewer: string; friendIds: string[] }> {
  const friendIds = Array.from({ length: FRIENDS }, (_, i) => testing.uniqueId(`friend${String(i).padStart(3, '0')}`));
  const group = testing.uniqueId('group');
  const docs: Record<string, Record<string, unknown>> = {
    [`groups/${group}`]: { id: group, name: 'Bench group', ownerId: friendIds[0], memberIds: [friendIds[0], me.uid] },
  };
  friendIds.forEach((id, i) => {
    docs[`friendships/${me.uid}_${id}`] = testing.aFriendship(me.uid, id);
    docs[`friendships/${id}_${me.uid}`] = testing.aFriendship(id, me.uid);
    docs[`users/${id}`] = testing.aUser(id, { zipCode: '94110', tileColor: '#334455' });
    if (i % 40 === 1) docs[`blocks/${id}_${me.uid}`] = { blockerId: id, blockedId: me.uid };
    const audience =
      i % 10 === 3
        ? { audienceFilterType: 'except', audienceFilterGroupIds: [group] }
        : i % 10 === 7
          ? { audienceFilterType: 'only', audienceFilterFriendIds: [me.uid] }
          : {};
    if (i % 5 !== 4) docs[`availability/${id}`] = post(id, audience);
    docs[`broadAvailabilities/broad-${id}`] = {
      userId: id,
      userName: `Broad ${id}`,
      userPhotoURL: '',
      broadCategory: ['today', 'afternoon', 'tonight', 'tomorrow'][i % 4],
      activities: [],
      createdAt: new Date(),
      expiresAt: new Date(Date.now() + 24 * 60 * MINUTE),
      participants: [],
      ...audience,
    };
  });
  const entries = Object.entries(docs);
  for (let at = 0; at < entries.length; at += 200) await testing.seedDocs(Object.fromEntries(entries.slice(at, at + 200)));
  return { viewer: me.uid, friendIds };
}
