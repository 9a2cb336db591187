// The home screen's reloads over the emulator at 50 ms per request, for a user with 200
// friends of whom 50 are free and 20 have a broad availability: one reload of the friends pane
// and one 30 s cycle (the friends' reload and the own availability's read, started together),
// each "before" (the steps one after another, every read in turn) and "after" (the screen's
// reload: the broad reads beside the regular ones, documents read in chunks at once).
// "depth" is the wall time in round trips of latency: the requests that had to wait for others.
import type * as AvailabilityStore from '../src/config/availability';
import type * as FirebaseGateway from '../src/config/firebase';
import type * as FriendsAvailability from '../src/config/firestore/friendsAvailability';
import type * as Friendships from '../src/config/firestore/friendships';
import type * as UsersStore from '../src/config/firestore/users';
import type * as BroadAvailability from '../src/services/broadAvailability';
import type * as FriendsFeed from '../src/services/friendsFeed';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { medianLoad } from './support/loadSamples';

export const title = 'Home screen reloads (emulator, 200 friends, 50 free, 20 broad)';

const LATENCY_MS = 50;
const FRIENDS = 200;
const FREE = 50;
const BROAD = 20;
const RUNS = 3;
const MINUTE = 60_000;

export default async function homeBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const reader = require('../src/config/firestore/friendsAvailability') as typeof FriendsAvailability;
  const friendships = require('../src/config/firestore/friendships') as typeof Friendships;
  const own = require('../src/config/availability') as typeof AvailabilityStore;
  const { broadAvailabilityService } = require('../src/services/broadAvailability') as typeof BroadAvailability;
  const { loadFriendsFeed } = require('../src/services/friendsFeed') as typeof FriendsFeed;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const rows: BenchRow[] = [];
  try {
    const me = await testing.signInTestUser({ displayName: 'Bench home' });
    await seedHomeFriends(testing, me.uid);
    await own.setAvailability(60, [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date() }]);

    /** The friends' reload as its steps read one after another, every read in turn. */
    const reloadBefore = async () => {
      const found = await reader.getFriendsAvailability(me.uid, 'sequential');
      if (found.length > 0) await users.refreshAndUpdateProfiles(found.map((r) => r.userId));
      const ids = (await friendships.getFriendships(me.uid)).map((f) => f.friendId);
      const broad = ids.length > 0 ? await broadAvailabilityService.getFriendsBroadAvailabilities(ids, 'sequential') : [];
      return { rows: found.length, broad: broad.length };
    };
    const reloadAfter = async () => {
      const counts = { rows: 0, broad: 0 };
      await loadFriendsFeed(me.uid, { rows: (r) => (counts.rows = r.length), broadRows: (b) => (counts.broad = b.length) });
      return counts;
    };
    const check = (counts: { rows: number; broad: number }) => {
      if (counts.rows !== FREE || counts.broad !== BROAD) throw new Error(`The reload gave ${counts.rows} rows and ${counts.broad} broad rows`);
    };

    const measure = async (name: string, work: () => Promise<{ rows: number; broad: number }>) => {
      const { requests, ms } = await medianLoad(testing, users, RUNS, work, { check });
      rows.push({ name, figures: { requests, depth: ms / LATENCY_MS, 'wall ms': ms } });
    };

    await measure('friends reload, before', reloadBefore);
    await measure('friends reload, after', reloadAfter);
    const cycle = (reload: () => Promise<{ rows: number; broad: number }>, readOwn: () => Promise<unknown>) => async () => {
      const [counts, record] = await Promise.all([reload(), readOwn()]);
      if (!record) throw new Error('The own availability was not read');
      return counts;
    };
    await measure('30 s cycle, before', cycle(reloadBefore, own.getMyAvailability));
    await measure('30 s cycle, after', cycle(reloadAfter, own.readMyAvailability));
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
  return rows;
}

/** The friends `seedHomeFriends` made: all 200, and the 50 free now. */
export interface HomeFriends {
  friendIds: string[];
  freeIds: string[];
}

type Docs = Record<string, Record<string, unknown>>;

/**
 * 200 friends with profiles; the first 50 are free now, 20 others have a broad availability.
 * `write` stores documents by path (the test project's seeding unless given).
 */
export async function seedHomeFriends(
  testing: typeof Testing,
  viewer: string,
  write: (docs: Docs) => Promise<void> = testing.seedDocs,
): Promise<HomeFriends> {
  const ids = Array.from({ length: FRIENDS }, (_, i) => testing.uniqueId(`home${String(i).padStart(3, '0')}`));
  const now = Date.now();
  const docs: Docs = {};
  ids.forEach((id, i) => {
    docs[`friendships/${viewer}_${id}`] = testing.aFriendship(viewer, id);
    docs[`friendships/${id}_${viewer}`] = testing.aFriendship(id, viewer);
    docs[`users/${id}`] = testing.aUser(id);
    if (i < FREE) {
      const createdAt = new Date(now - 10 * MINUTE);
      docs[`availability/${id}`] = {
        userId: id,
        displayName: `Post ${id}`,
        minutes: 120,
        activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt }],
        createdAt,
        startsAt: createdAt,
        expiresAt: new Date(now + 110 * MINUTE),
        isActive: true,
        delayMinutes: 0,
      };
    } else if (i < FREE + BROAD) {
      docs[`broadAvailabilities/broad-${id}`] = {
        userId: id,
        userName: `Broad ${id}`,
        userPhotoURL: '',
        broadCategory: 'tonight',
        activities: [],
        createdAt: new Date(now),
        expiresAt: new Date(now + 24 * 60 * MINUTE),
        participants: [],
      };
    }
  });
  const entries = Object.entries(docs);
  for (let at = 0; at < entries.length; at += 200) await write(Object.fromEntries(entries.slice(at, at + 200)));
  return { friendIds: ids, freeIds: ids.slice(0, FREE) };
}
