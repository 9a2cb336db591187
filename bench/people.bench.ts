// The friends pane's load over the emulator at 20 and 50 ms per request, for a user with 200
// friends (posts and broad records), 50 stored contacts, 10 groups and 20 labels: a full load
// with nothing to link, with 10 contacts to link (each disabled), with two of those also swapped
// for their friend in a group, and a load that finds a fresh cache entry. "wall / latency" is the wall
// time in round trips of latency: the depth of the load's chain of requests, and a ceiling on
// it, since the emulator's one thread still queues requests that are sent at once.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as Cache from '../src/services/cache';
import type * as LoadPeople from '../src/services/loadPeople';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = "Friends pane's load (emulator, 200 friends, 50 contacts, 10 groups, 20 labels)";

const LATENCIES_MS = [20, 50];
const FRIENDS = 200;
const CONTACTS = 50;
const TO_LINK = 10;
const GROUPS = 10;
const LABELS = 20;
const RUNS = 3;
const MINUTE = 60_000;

interface Sample {
  requests: number;
  ms: number;
}

type Docs = Record<string, Record<string, unknown>>;

interface World {
  me: string;
  /** The ten contacts to link, enabled again, and the two groups without them. */
  contactsOnly: Docs;
  /** The same, with the two groups holding one of those contacts each. */
  inGroups: Docs;
}

export default async function peopleBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let world: World | null = null;
  for (const latencyMs of LATENCIES_MS) {
    const emulator = await startAppRuntime({ latencyMs, ownProcess: true });
    /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
    const testing = require('../src/testing') as typeof Testing;
    const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
    const users = require('../src/config/firestore/users') as typeof UsersStore;
    const { cacheService } = require('../src/services/cache') as typeof Cache;
    const { loadPeople } = require('../src/services/loadPeople') as typeof LoadPeople;
    /* eslint-enable @typescript-eslint/no-require-imports */

    const measure = async (prepare: () => Promise<void>, force: boolean, expected: LoadPeople.PeopleLoadOutcome): Promise<Sample> => {
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        await prepare();
        users.clearUserProfileCache();
        const started = performance.now();
        const { result, requests } = await testing.countRequests(() => loadPeople(force));
        samples.push({ requests, ms: performance.now() - started });
        if (result !== expected) throw new Error(`The load ended "${result}", not "${expected}"`);
      }
      return { requests: median(samples.map((s) => s.requests)), ms: median(samples.map((s) => s.ms)) };
    };
    const row = (name: string, sample: Sample): BenchRow => ({
      name: `${name} @ ${latencyMs} ms`,
      figures: { 'round trips': sample.requests, 'wall ms': sample.ms, 'wall / latency': sample.ms / latencyMs },
    });

    try {
      world ??= await seed(testing, await testing.signInTestUser({ displayName: 'Bench viewer' }));
      const { me, contactsOnly, inGroups } = world;
      if (gateway.getCurrentUser()?.uid !== me) throw new Error('The bench viewer is not signed in');

      const plain = await measure(async () => undefined, true, 'loaded');
      rows.push(row('full load, nothing to link', plain));
      const linking = await measure(() => testing.seedDocs(contactsOnly), true, 'loaded');
      rows.push(row(`full load, ${TO_LINK} contacts to link`, linking));
      // Each swap befriends the friend with the group's other users one after another, as the group store does.
      const swapping = await measure(() => testing.seedDocs(inGroups), true, 'loaded');
      rows.push(row(`full load, ${TO_LINK} to link, 2 of them in groups of 9`, swapping));
      const fresh = await measure(
        async () => {
          await loadPeople(true);
          await cacheService.clearAll();
        },
        false,
        'fresh',
      );
      rows.push(row('fresh entry on the device', fresh));
    } finally {
      await emulator.close();
    }
  }
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway; // eslint-disable-line @typescript-eslint/no-require-imports
  await gateway.signOutUser().catch(() => undefined);
  return rows;
}

async function seed(testing: typeof Testing, me: { uid: string }): Promise<World> {
  const friendIds = Array.from({ length: FRIENDS }, (_, i) => testing.uniqueId(`friend${String(i).padStart(3, '0')}`));
  const contactIds = Array.from({ length: CONTACTS }, (_, i) => testing.uniqueId(`contact${String(i).padStart(2, '0')}`));
  const phoneOf = (i: number) => `+1555${String(1_000_000 + i).padStart(7, '0')}`;
  const docs: Docs = {};
  const contactsOnly: Docs = {};
  const inGroups: Docs = {};
  const now = Date.now();

  friendIds.forEach((id, i) => {
    docs[`friendships/${me.uid}_${id}`] = testing.aFriendship(me.uid, id);
    docs[`friendships/${id}_${me.uid}`] = testing.aFriendship(id, me.uid);
    docs[`users/${id}`] = testing.aUser(id, { displayName: `Friend ${i}`, tileColor: '#334455', phoneNumber: phoneOf(i) });
    if (i % 3 === 0) docs[`availability/${id}`] = testing.anAvailability(id);
    if (i % 4 === 1) {
      docs[`broadAvailabilities/broad-${id}`] = testing.aBroadAvailability(id, 'tonight', { expiresAt: new Date(now + 12 * 60 * MINUTE) });
    }
    if (i % 10 === 0) docs[`users/${me.uid}/favorites/${id}`] = { friendId: id, createdAt: new Date() };
  });
  contactIds.forEach((id, i) => {
    // The first ten share a friend's number; the rest are nobody's.
    const contact = testing.aContact({ displayName: `Contact ${i}`, phoneNumber: i < TO_LINK ? phoneOf(i) : phoneOf(5000 + i) });
    const path = `users/${me.uid}/contacts/${id}`;
    docs[path] = contact;
    if (i < TO_LINK) contactsOnly[path] = inGroups[path] = contact;
  });
  for (let g = 0; g < GROUPS; g++) {
    const id = `bench-group-${g}`;
    const friends = friendIds.slice(g * 10, g * 10 + 8);
    const group = testing.aGroup(id, me.uid, friends, { name: `Group ${g}` });
    docs[`groups/${id}`] = group;
    if (g < 2) {
      contactsOnly[`groups/${id}`] = group;
      inGroups[`groups/${id}`] = testing.aGroup(id, me.uid, [...friends, contactIds[g]], { name: `Group ${g}` });
    }
  }
  for (let l = 0; l < LABELS; l++) {
    const id = `bench-label-${l}`;
    docs[`labels/${id}`] = { id, name: `Label ${l}`, ownerId: me.uid, friendIds: friendIds.slice(l * 5, l * 5 + 5), createdAt: new Date(), updatedAt: new Date() };
  }
  const entries = Object.entries(docs);
  for (let at = 0; at < entries.length; at += 200) await testing.seedDocs(Object.fromEntries(entries.slice(at, at + 200)));
  return { me: me.uid, contactsOnly, inGroups };
}
