// The label manager over the emulator at 20 ms per request, for a user with 200 friends, 50
// stored contacts and 30 labels: its full load (labels, friendships and contacts at once, then
// the friends' profiles), its load over a fresh people cache entry (no label read), and the
// "New Label" sheet's opening.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as CacheModule from '../src/services/cache';
import type * as LabelManagerData from '../src/services/labelManagerData';
import type * as PeopleCache from '../src/services/yourPeopleCache';
import type * as Testing from '../src/testing';
import { aPeopleCache } from '../src/testing/records';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { loadMeter, peopleWorld } from './support/peopleWorld';

export const title = 'Label manager (emulator at 20 ms, 200 friends, 50 contacts, 30 labels)';

const LATENCY_MS = 20;
const FRIENDS = 200;
const CONTACTS = 50;
const LABELS = 30;
const RUNS = 3;

export default async function labelManagerBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const { cacheService } = require('../src/services/cache') as typeof CacheModule;
  const people = require('../src/services/yourPeopleCache') as typeof PeopleCache;
  const data = require('../src/services/labelManagerData') as typeof LabelManagerData;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const rows: BenchRow[] = [];
  const { measure, row } = loadMeter(testing, users, { runs: RUNS, latencyMs: LATENCY_MS });

  try {
    const me = await testing.signInTestUser({ displayName: 'Bench viewer' });
    await seed(testing, me.uid);
    rows.push(row('full load', await measure(() => data.loadLabelData(true))));
    const freshEntry = () => cacheService.set(people.peopleCacheKey(me.uid), aPeopleCache());
    rows.push(row('load over a fresh cache entry (no label read)', await measure(() => data.loadLabelData(false), freshEntry)));
    rows.push(row('"New Label" sheet opening', await measure(() => data.loadLabelSheetPeople(me.uid))));
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
  return rows;
}

async function seed(testing: typeof Testing, me: string) {
  const world = peopleWorld(testing, me, { friends: FRIENDS, contacts: CONTACTS, phoneBase: 3_000_000 });
  const { friendIds, contactIds, docs } = world;
  const now = new Date();
  for (let l = 0; l < LABELS; l++) {
    const id = `bench-label-${l}`;
    const members = [...friendIds.slice(l * 6, l * 6 + 5), contactIds[l % CONTACTS]];
    docs[`labels/${id}`] = { id, name: `label ${String(l).padStart(2, '0')}`, ownerId: me, friendIds: members, createdAt: now, updatedAt: now };
  }
  await world.seed();
}
