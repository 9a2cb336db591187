/*
 * Exercises the friend-subscription store with a signed-in test user, comparing what its functions
 * answer with the documents found under that user's path. Friend ids are made unique, so marks
 * left by one test do not disturb another. The signed-out group comes last, because it ends the
 * session that the first group needs.
 */
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { readDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import {
  getSubscribedFriendIds,
  getSubscriptionStatuses,
  isSubscribed,
  subscribeTo,
  toggleSubscription,
  unsubscribeFrom,
} from './subscriptions';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('friend subscriptions', () => {
  it('toggles the bell: writes the document, then deletes it', async () => {
    const bob = uniqueId('bob');
    const path = `users/${me.uid}/subscriptions/${bob}`;

    expect(await isSubscribed(bob)).toEqual({ subscribed: false });
    expect(await toggleSubscription(bob)).toBe(true);
    expect(await readDoc(path)).toEqual({ friendId: bob, subscribedAt: expect.any(Timestamp) });
    expect(await isSubscribed(bob)).toEqual({ subscribed: true });

    expect(await toggleSubscription(bob)).toBe(false);
    expect(await readDoc(path)).toBeNull();
  });

  it('unsubscribing from a friend without a subscription succeeds', async () => {
    await expect(unsubscribeFrom(uniqueId('nobody'))).resolves.toBeUndefined();
  });

  it('lists subscribed friends and maps given uids to their state', async () => {
    const [carl, dan, eve] = ['carl', 'dan', 'eve'].map(uniqueId);
    await subscribeTo(carl);
    // Seeding past subscribeTo shows that a mark counts by its existence, whoever wrote it.
    await seedDoc(`users/${me.uid}/subscriptions/${dan}`, { friendId: dan, subscribedAt: new Date() });

    // The list covers the user's whole collection, so other entries and another order are allowed.
    expect(await getSubscribedFriendIds()).toEqual(expect.arrayContaining([carl, dan]));
    expect(await getSubscriptionStatuses([carl, dan, eve])).toEqual({ [carl]: true, [dan]: true, [eve]: false });
  });
});

describe('friend subscriptions when signed out', () => {
  // Jest runs this hook when it reaches the group, after the tests above have finished with the
  // session.
  beforeAll(async () => {
    await signOutTestUser();
  });

  it('reads as not subscribed without an error; writers fail', async () => {
    expect(await isSubscribed('bob')).toEqual({ subscribed: false });
    expect(await getSubscribedFriendIds()).toEqual([]);
    await expect(subscribeTo('bob')).rejects.toThrow('No user signed in');
    await expect(unsubscribeFrom('bob')).rejects.toThrow('No user signed in');
  });
});
