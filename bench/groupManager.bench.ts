// The group manager over the emulator at 20 ms per request, for a user with 200 friends, 10
// groups of 8 (two of them holding a stored contact each) and 50 stored contacts: its full load
// as built (stored contacts' ids left out of the members' profile read) beside the same load
// asking for every member, and three members added to a group of 8 one after another.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as GroupManagerData from '../src/services/groupManagerData';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { loadMeter, peopleWorld } from './support/peopleWorld';

export const title = 'Group manager (emulator at 20 ms, 200 friends, 10 groups of 8, 50 contacts)';

const LATENCY_MS = 20;
const FRIENDS = 200;
const CONTACTS = 50;
const GROUPS = 10;
const RUNS = 3;

export default async function groupManagerBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const data = require('../src/services/groupManagerData') as typeof GroupManagerData;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const rows: BenchRow[] = [];
  const { measure, row } = loadMeter(testing, users, { runs: RUNS, latencyMs: LATENCY_MS });

  try {
    const me = await testing.signInTestUser({ displayName: 'Bench viewer' });
    const { friendIds, contactIds, groupIds } = await seed(testing, me.uid);

    rows.push(row('full load', await measure(() => data.loadData(true))));
    // The former form: every member but the user asked for a profile, stored contacts too.
    const everyMember = async () => {
      const groups = await data.loadData(true, {});
      const ids = new Set<string>();
      for (let g = 0; g < GROUPS; g++) for (const id of [...friendIds.slice(g * 10, g * 10 + 8), ...(g < 2 ? [contactIds[g]] : [])]) ids.add(id);
      await users.getUserProfiles([...ids]);
      return groups;
    };
    rows.push(row('full load, contacts asked for profiles too', await measure(everyMember)));

    const target = groupIds[GROUPS - 1];
    const three = friendIds.slice(190, 193).map((id) => ({ id, displayName: id, type: 'friend' as const }));
    const reset = () => testing.seedDocs({ [`groups/${target}`]: testing.aGroup(target, me.uid, friendIds.slice(90, 97), { name: 'Target' }) });
    rows.push(row('three members added to a group of 8', await measure(() => data.addMembers(target, three), reset)));
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
  return rows;
}

async function seed(testing: typeof Testing, me: string) {
  const world = peopleWorld(testing, me, { friends: FRIENDS, contacts: CONTACTS, phoneBase: 2_000_000 });
  const { friendIds, contactIds, docs } = world;
  const groupIds: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const id = `bench-manager-group-${g}`;
    groupIds.push(id);
    // Eight members: the user and seven friends, and in two groups a stored contact as well.
    const members = [...friendIds.slice(g * 10, g * 10 + 7), ...(g < 2 ? [contactIds[g]] : [])];
    docs[`groups/${id}`] = testing.aGroup(id, me, members, { name: `Group ${g}` });
  }
  await world.seed();
  return { friendIds, contactIds, groupIds };
}
