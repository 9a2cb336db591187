/*
 * Checks blocking against stored documents: a block lives at `blocks/{blocker}_{blocked}`, while a
 * friendship is a pair of documents, one per direction. The first group runs signed in and the
 * second signs out before its case. Each signed-in case makes its own ids, so blocks left by one
 * do not disturb another.
 */
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { readDoc, seedDocs, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { blockUser, getBlockedByUsers, getBlockedUsers, unblockUser } from './blocks';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('blocks store', () => {
  it('blocking writes the block and ends the friendship; unblocking does not restore it', async () => {
    const bob = uniqueId('bob');
    // Without this pair the null checks on both friendship paths below would pass even if blocking
    // removed nothing.
    await seedFriendPair(me.uid, bob);

    await blockUser(me.uid, bob);

    expect(await readDoc(`blocks/${me.uid}_${bob}`)).toEqual({
      id: `${me.uid}_${bob}`,
      blockerId: me.uid,
      blockedId: bob,
      createdAt: expect.any(Timestamp),
    });
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toBeNull();
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toBeNull();
    // Uses `toContain` because the signed-in user is shared and may hold blocks from other cases.
    expect(await getBlockedUsers(me.uid)).toContain(bob);

    await unblockUser(me.uid, bob);
    expect(await readDoc(`blocks/${me.uid}_${bob}`)).toBeNull();
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toBeNull();
  });

  it('blocking someone who is no friend writes the block and succeeds', async () => {
    const carl = uniqueId('carl');
    // No friendship is seeded, so ending one finds nothing to remove, and that must not make the
    // block fail.
    await blockUser(me.uid, carl);
    expect(await readDoc(`blocks/${me.uid}_${carl}`)).not.toBeNull();
  });

  it('reads both directions and skips an empty other party', async () => {
    const asker = uniqueId('asker');
    const [dan, eve, fay] = ['dan', 'eve', 'fay'].map(uniqueId);
    // One block in each direction, one with an empty blocked id that must be left out, and one
    // between two others that must appear in neither list. The new asker allows exact comparison.
    await seedDocs({
      [`blocks/${asker}_${dan}`]: { id: `${asker}_${dan}`, blockerId: asker, blockedId: dan, createdAt: new Date() },
      [`blocks/${asker}_`]: { id: `${asker}_`, blockerId: asker, blockedId: '', createdAt: new Date() },
      [`blocks/${eve}_${asker}`]: { id: `${eve}_${asker}`, blockerId: eve, blockedId: asker, createdAt: new Date() },
      [`blocks/${fay}_${dan}`]: { id: `${fay}_${dan}`, blockerId: fay, blockedId: dan, createdAt: new Date() },
    });

    expect(await getBlockedUsers(asker)).toEqual([dan]);
    expect(await getBlockedByUsers(asker)).toEqual([eve]);
  });
});

describe('blocks store when signed out', () => {
  // Runs only when this group starts, so the cases above still have their signed-in user.
  beforeAll(async () => {
    await signOutTestUser();
  });

  it('readers answer empty lists, writers fail', async () => {
    expect(await getBlockedUsers('a')).toEqual([]);
    expect(await getBlockedByUsers('a')).toEqual([]);
    await expect(blockUser('a', 'b')).rejects.toThrow('No user signed in');
    await expect(unblockUser('a', 'b')).rejects.toThrow('No user signed in');
  });
});
