/*
 * Runs whole reloads of the friends' feed over seeded documents and checks what reaches the sink,
 * in which order, and at what cost in requests. A recorder writes sink calls and profile renames
 * into one list, so their order can be compared across runs. The request counts guard the sharing
 * of reads: a read made twice would leave the rows right but raise the count. Tests that sign in
 * another user put `me` back afterwards, as later ones load under it.
 */
import type { CurrentUser } from '@/config/firebase';
import { onProfileChange } from '@/config/firestore/users';
import { countRequests, needsOurEmulator, seedDocs, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { EARLY_RELOAD_KEPT_MS, loadFriendsFeed, startFriendsFeedEarly } from './friendsFeed';

/**
 * Replaced whenever a test signs in again, so it is read at the time of use and not copied.
 */
let me: CurrentUser;
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Mo' });
});
afterAll(() => signOutTestUser());

const MIN = 60_000;

/** A regular availability of `id`'s, running from `now` for an hour. */
const post = (id: string, displayName: string, now: number) => ({
  userId: id,
  displayName,
  minutes: 60,
  activities: [],
  isActive: true,
  createdAt: new Date(now),
  startsAt: new Date(now),
  expiresAt: new Date(now + 60 * MIN),
  delayMinutes: 0,
});

/** Records what reached the sink and the renames, in the order they came. */
function recorder() {
  // Sink calls are reduced to short texts such as 'rows a,b'. The profile listener outlives the
  // test unless `stop` is called, and would then record renames from later ones.
  const calls: string[] = [];
  const stop = onProfileChange((uid, profile) => calls.push(`rename ${uid} ${profile.displayName}`));
  const sink = {
    rows: jest.fn((rows: { userId: string }[]) => calls.push(`rows ${rows.map((r) => r.userId).join(',')}`)),
    broadRows: jest.fn((rows: { userId: string }[]) => calls.push(`broad ${rows.map((r) => r.userId).join(',')}`)),
  };
  return { calls, sink, stop };
}

describe('loadFriendsFeed', () => {
  it('applies the rows, then the broad rows, each in place of the last', async () => {
    // Fresh ids keep these documents apart from those that other tests leave in the store.
    const ana = uniqueId('ana');
    const bo = uniqueId('bo');
    const now = Date.now();
    // Ana has only a regular post and Bo only a broad one, so each should appear in exactly one of
    // the two answers.
    await seedDocs({
      [`users/${ana}`]: { id: ana, displayName: 'Ana', createdAt: new Date(now) },
      [`users/${bo}`]: { id: bo, displayName: 'Bo', createdAt: new Date(now) },
      [`availability/${ana}`]: post(ana, 'Ana', now),
      [`broadAvailabilities/${uniqueId('broad')}`]: {
        userId: bo,
        userName: 'Bo',
        broadCategory: 'tonight',
        activities: [],
        participants: [],
        createdAt: new Date(now),
        expiresAt: new Date(now + 600 * MIN),
      },
    });
    await seedFriendPair(me.uid, ana);
    await seedFriendPair(me.uid, bo);
    const { calls, sink, stop } = recorder();
    try {
      await loadFriendsFeed(me.uid, sink);
      // Also shows that no rename came between the two, since a rename would have its own entry in
      // the list.
      expect(calls).toEqual([`rows ${ana}`, `broad ${bo}`]);
      expect(sink.rows.mock.calls[0][0]).toEqual([expect.objectContaining({ userId: ana, userName: 'Ana' })]);
    } finally {
      stop();
    }
  });

  // The posts carry the friends' ids as display names, so a row reading 'Cyrus' can only have
  // taken it from the profile.
  needsOurEmulator('request counts')('reads the friendships, the viewer\'s groups and blocks, and the profiles once each; a renamed friend shows the new name', async () => {
    const [cy, dee] = [uniqueId('cy'), uniqueId('dee')];
    const now = Date.now();
    await seedDocs({
      [`users/${cy}`]: { id: cy, displayName: 'Cy', createdAt: new Date(now) },
      [`users/${dee}`]: { id: dee, displayName: 'Dee', createdAt: new Date(now) },
      [`availability/${cy}`]: post(cy, cy, now),
      [`availability/${dee}`]: post(dee, dee, now),
    });
    // A new reader has just the two friendships seeded below, so friends from other tests cannot
    // add to the counts.
    const reader = await signInTestUser({ displayName: 'Re' });
    const { calls, sink, stop } = recorder();
    try {
      await seedFriendPair(reader.uid, cy);
      await seedFriendPair(reader.uid, dee);
      // The first load runs before the rename, so the counted one must find the new name despite
      // having read the old one.
      await loadFriendsFeed(reader.uid, sink);
      await seedDocs({ [`users/${cy}`]: { id: cy, displayName: 'Cyrus', createdAt: new Date(now) } });
      const { requests } = await countRequests(() => loadFriendsFeed(reader.uid, sink));
      // Friendships (2 queries), groups, two block lists; the profiles, the posts, the broad records.
      expect(requests).toBe(2 + 3 + 3);
      expect(sink.rows.mock.calls[1][0]).toEqual([expect.objectContaining({ userName: 'Cyrus' }), expect.objectContaining({ userName: 'Dee' })]);
      // The rows already carry the new name when they arrive, so no separate rename is announced
      // afterwards.
      expect(calls.filter((c) => c.startsWith('rename'))).toEqual([]);
    } finally {
      stop();
      me = await signInTestUser({ displayName: 'Mo' });
    }
  });

  needsOurEmulator('request counts')('a reload begun early is taken over by the next one of that user, once and while fresh', async () => {
    const ana = uniqueId('ana');
    const now = Date.now();
    await seedDocs({
      [`users/${ana}`]: { id: ana, displayName: 'Ana', createdAt: new Date(now) },
      [`availability/${ana}`]: post(ana, 'Ana', now),
    });
    await seedFriendPair(me.uid, ana);
    const { calls, sink, stop } = recorder();
    try {
      const first = recorder();
      // The cost and calls of an ordinary reload, measured on a separate recorder, are the
      // yardstick for the cases below.
      const plain = await countRequests(() => loadFriendsFeed(me.uid, first.sink));
      first.stop();
      // Taken over while it runs: what it found is told, nothing is read twice.
      const { requests } = await countRequests(async () => {
        // Left unawaited on purpose: the load on the next line then joins a reload that is still
        // running.
        void startFriendsFeedEarly(me.uid);
        await loadFriendsFeed(me.uid, sink);
      });
      // Equal to one plain reload; had the second call started its own reads, the count would be
      // higher.
      expect(requests).toBe(plain.requests);
      expect(calls).toEqual(first.calls);
      expect(calls[0]).toContain(ana);

      // Taken over after it ended: told all at once.
      await startFriendsFeedEarly(me.uid);
      // A new recorder, because `calls` already holds the first takeover.
      const late = recorder();
      // The finished reload kept its answers as steps, and these are replayed into the new sink
      // without any request.
      expect((await countRequests(() => loadFriendsFeed(me.uid, late.sink))).requests).toBe(0);
      expect(late.calls).toEqual(first.calls);
      late.stop();

      // Once only; another user's, or a stale one, is not taken.
      expect((await countRequests(() => loadFriendsFeed(me.uid, sink))).requests).toBe(plain.requests);
      // Asking for another user's feed does not use this run but still discards it, so the load
      // costs as much as a plain one.
      await startFriendsFeedEarly('someone-else');
      expect((await countRequests(() => loadFriendsFeed(me.uid, sink))).requests).toBe(plain.requests);
      await startFriendsFeedEarly(me.uid);
      // Moves the clock on by the full 10,000 ms. An age must be below the limit to count as
      // fresh, so a reload exactly that old is already refused.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + EARLY_RELOAD_KEPT_MS);
      expect((await countRequests(() => loadFriendsFeed(me.uid, sink))).requests).toBe(plain.requests);
    } finally {
      // Gives back the real clock even after a failed expectation; a fixed `Date.now` would
      // disturb the tests that follow.
      jest.restoreAllMocks();
      stop();
    }
  });

  it('leaves the broad rows alone for a user without friendships', async () => {
    const lonely = await signInTestUser({ displayName: 'Lo' });
    const { sink, stop } = recorder();
    try {
      await loadFriendsFeed(lonely.uid, sink);
      // The empty list is still delivered, so that rows from an earlier reload are cleared away.
      expect(sink.rows).toHaveBeenCalledWith([]);
      // Without friends the broad query is not made, and the sink hears nothing instead of
      // receiving an empty list.
      expect(sink.broadRows).not.toHaveBeenCalled();
    } finally {
      stop();
      me = await signInTestUser({ displayName: 'Mo' });
    }
  });
});
