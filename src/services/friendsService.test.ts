/*
 * Runs the friend service against stored documents and checks both what it answers and what it
 * leaves in "friendships". One user is signed in for the whole run and shared by the tests, so
 * their documents pile up; other parties get fresh ids from `uniqueId` to keep pairs apart. The
 * request test is one chain in which each step needs the state the step before it wrote: send,
 * refuse a repeat, accept, refuse again, remove.
 */
import type { CurrentUser } from '@/config/firebase';
import { createFriendship, getFriendships } from '@/config/firestore/friendships';
import {
  aFriendship,
  listDocs,
  readDoc,
  seedDocs,
  seedFriendPair,
  seedUser,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';

import { friendsService } from './friendsService';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('blockUser (the friend detail sheet)', () => {
  it('marks the friend row’s document "blocked" through the signed-in client; the pair is then no friendship', async () => {
    const bob = await seedUser(uniqueId('bob'));
    await seedFriendPair(me.uid, bob);
    const row = (await getFriendships(me.uid)).find((f) => f.friendId === bob);
    // Seeded pairs carry ids of the form owner_friend, which is why the documents can be read by
    // path below. Accepted requests get generated ids instead.
    expect(row?.id).toBe(`${me.uid}_${bob}`);

    await friendsService.blockUser(row!.id);

    // `inviteCode` survives because the block updates the status field alone.
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toMatchObject({ status: 'blocked', inviteCode: 'contacts' });
    // Only the document passed in changes; Bob's own document still says "accepted".
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toMatchObject({ status: 'accepted' });
    expect((await getFriendships(me.uid)).map((f) => f.friendId)).not.toContain(bob);
    // The refusal comes from the blocked friendship document, as the next check finds no "blocks"
    // document for the pair.
    await expect(createFriendship(me.uid, bob, 'contacts')).rejects.toThrow('You cannot connect with this user.');
    expect(await readDoc(`blocks/${me.uid}_${bob}`)).toBeNull();
  });

  it('fails with "Failed to block user" when the document is missing', async () => {
    await expect(friendsService.blockUser(uniqueId('missing'))).rejects.toThrow('Failed to block user');
  });
});

describe('friend requests', () => {
  it('sends a request to the user whose e-mail is the lower-cased text, and accepting it adds the mirror', async () => {
    const bob = await seedUser(uniqueId('bob'), { email: 'bob.request@test.dorvel.local' });
    await seedUser(uniqueId('caps'), { email: 'Caps.Only@test.dorvel.local' });

    // Only the search text is lower-cased: "caps.only@…" does not equal the stored "Caps.Only@…",
    // so this user cannot be found even by the exact stored spelling.
    expect(await friendsService.findUserByEmailOrUsername('Caps.Only@test.dorvel.local')).toBeNull();
    const requestId = await friendsService.sendFriendRequest(me.uid, 'BOB.Request@test.dorvel.local');

    const request = await readDoc(`friendships/${requestId}`);
    expect(request).toMatchObject({ userId: me.uid, friendId: bob, status: 'pending', requestedBy: me.uid });
    // The exact list holds because the pair blocked in the earlier test has status "blocked", and
    // the query asks for "pending".
    expect(await friendsService.getSentRequests(me.uid)).toEqual([
      expect.objectContaining({ id: requestId, friendId: bob, createdAt: expect.any(Date) }),
    ]);
    expect((await friendsService.getPendingRequests(bob)).map((r) => r.id)).toEqual([requestId]);
    await expect(friendsService.sendFriendRequest(me.uid, 'bob.request@test.dorvel.local')).rejects.toThrow(
      'Friend request already sent',
    );

    await friendsService.acceptFriendRequest(requestId);

    expect(await readDoc(`friendships/${requestId}`)).toMatchObject({ status: 'accepted' });
    // The mirror is searched by its two parties, since `addDoc` gave it a generated document id.
    // The `id` expected below is a field stored inside it.
    const mirrors = Object.values(await listDocs('friendships')).filter((d) => d.userId === bob && d.friendId === me.uid);
    expect(mirrors).toEqual([
      expect.objectContaining({ id: `${bob}_${me.uid}`, status: 'accepted', requestedBy: me.uid, createdAt: request!.createdAt }),
    ]);
    // The same call that failed with "already sent" now meets an accepted document, so the message
    // follows the status.
    await expect(friendsService.sendFriendRequest(me.uid, 'bob.request@test.dorvel.local')).rejects.toThrow('Already friends');
    expect(await friendsService.getFriendIds(me.uid)).toContain(bob);

    await friendsService.removeFriend(requestId);
    // `getFriendship` looks in both directions, so null here shows that the mirror went along with
    // the request document.
    expect(await friendsService.getFriendship(me.uid, bob)).toBeNull();
  });

  it.each([
    ['on the asker’s side', true],
    ['on the other side', false],
  ])('refuses a request to someone with a "blocked" document %s', async (_side, mine) => {
    const email = `${uniqueId('blocked')}@test.dorvel.local`;
    const other = await seedUser(uniqueId('other'), { email });
    // With `mine` true the document is owned by the asker, otherwise by the other user. The
    // request runs from the asker in both cases, so the second case passes only if the backward
    // direction is searched too.
    const [a, b] = mine ? [me.uid, other] : [other, me.uid];
    await seedDocs({ [`friendships/${a}_${b}`]: aFriendship(a, b, { status: 'blocked' }) });

    await expect(friendsService.sendFriendRequest(me.uid, email)).rejects.toThrow('Cannot send friend request');
  });

  it('refuses unknown users and oneself', async () => {
    await expect(friendsService.sendFriendRequest(me.uid, 'nobody@nowhere.example')).rejects.toThrow('User not found');
    const self = await readDoc(`users/${me.uid}`);
    // The lookup finds the asker like anyone else; the refusal comes afterwards, from comparing
    // uids.
    await expect(friendsService.sendFriendRequest(me.uid, String(self!.email))).rejects.toThrow(
      'Cannot add yourself as a friend',
    );
  });

  it('accepting a missing request fails with "Failed to accept friend request"', async () => {
    // The inner "Friend request not found" is only logged; callers see the general message.
    await expect(friendsService.acceptFriendRequest(uniqueId('missing'))).rejects.toThrow('Failed to accept friend request');
  });

  it('reads a friend’s user record with defaults for missing lists and dates', async () => {
    // Without a stored `createdAt` the service fills in the current time, hence the check for a
    // Date rather than for a value.
    const dan = await seedUser(uniqueId('dan'), { username: 'dan', createdAt: undefined });
    const data = await friendsService.getFriendData(dan);
    expect(data).toMatchObject({ id: dan, username: 'dan', customActivities: [], notificationTokens: [] });
    expect(data!.createdAt).toBeInstanceOf(Date);
    expect(await friendsService.getFriendData(uniqueId('nobody'))).toBeNull();
  });
});
