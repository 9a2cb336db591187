/*
 * Runs the friendship operations against stored documents: a test seeds pairs under fresh ids,
 * calls an operation, then checks the returned records or the raw documents read back by path. Raw
 * reads are needed because getFriendships merges both directions of a pair and hides which side
 * was written. The signed-in user is shared through `me`, so a test that signs out or signs in as
 * somebody else has to put Ann back before it ends.
 */
import { signOutUser, type CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import {
  needsOurEmulator,
  readDoc,
  seedDocs,
  seedFriendPair,
  seedFriendship,
  signInTestUser,
  signOutTestUser,
  uniqueId,
  aFriendship,
  withWriteBeforeFirstCommit,
} from '@/testing';

import {
  createFriendship,
  flushAllFriendships,
  getFriendshipPhoneNumber,
  getFriendships,
  removeFriendship,
  removeFriendshipPhoneNumber,
  sendFriendRequestById,
  updateFriendshipPhoneNumber,
} from './friendships';

/**
 * Assigned in beforeAll and again by the tests that change the session, so read `me.uid` inside a
 * test body; while the describe blocks are being collected it is still undefined.
 */
let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

const at = (iso: string) => new Date(iso);

describe('getFriendships', () => {
  it('merges both directions: one record per friend, the asker’s own document first', async () => {
    const ann = uniqueId('ann');
    const [bob, carl, dan, eve, fay, gus] = ['bob', 'carl', 'dan', 'eve', 'fay', 'gus'].map(uniqueId);
    // These eleven documents come down to four friends. Eve and Fay drop out because a block on
    // either side cancels the pair, and the last two documents name no other party.
    await seedDocs({
      // Only the mirror exists: found through the second query.
      [`friendships/${bob}_${ann}`]: aFriendship(bob, ann, { inviteCode: 'permalink_x', createdAt: at('2024-01-02T00:00:00Z') }),
      // Both exist with different codes: the asker's document gives code and date.
      [`friendships/${ann}_${carl}`]: aFriendship(ann, carl, { inviteCode: 'contacts', createdAt: at('2024-02-01T00:00:00Z') }),
      [`friendships/${carl}_${ann}`]: aFriendship(carl, ann, { inviteCode: 'group_g1', createdAt: at('2024-03-01T00:00:00Z') }),
      // "pending" still counts.
      [`friendships/${ann}_${dan}`]: aFriendship(ann, dan, { status: 'pending' }),
      // Blocked on the asker's side, accepted on the other: no friendship.
      [`friendships/${ann}_${eve}`]: aFriendship(ann, eve, { status: 'blocked' }),
      [`friendships/${eve}_${ann}`]: aFriendship(eve, ann),
      // Blocked on the other side only.
      [`friendships/${ann}_${fay}`]: aFriendship(ann, fay),
      [`friendships/${fay}_${ann}`]: aFriendship(fay, ann, { status: 'blocked' }),
      // Missing fields: no stored id, code or date.
      [`friendships/${ann}_${gus}`]: aFriendship(ann, gus, { id: undefined, inviteCode: undefined, createdAt: undefined }),
      // A date that is not a timestamp reads as the epoch too; a missing other party is skipped.
      [`friendships/${ann}_nobody`]: aFriendship(ann, 'nobody', { friendId: undefined }),
      [`friendships/someone_${ann}`]: aFriendship('someone', ann, { userId: undefined }),
    });

    const found = await getFriendships(ann);

    const byFriend = Object.fromEntries(found.map((f) => [f.friendId, f]));
    // The length is checked on the list itself, since keying by friendId would let a duplicate
    // record silently replace the first.
    expect(found).toHaveLength(4);
    expect(new Set(found.map((f) => f.friendId))).toEqual(new Set([bob, carl, dan, gus]));
    expect(found.every((f) => f.userId === ann)).toBe(true);
    // The record is turned round to the asker's view, with Ann as userId although the stored
    // document has Bob there. The id still names the document that was found, so it stays bob_ann.
    expect(byFriend[bob]).toEqual({
      id: `${bob}_${ann}`,
      userId: ann,
      friendId: bob,
      inviteCode: 'permalink_x',
      createdAt: at('2024-01-02T00:00:00Z'),
    });
    expect(byFriend[carl]).toMatchObject({ id: `${ann}_${carl}`, inviteCode: 'contacts', createdAt: at('2024-02-01T00:00:00Z') });
    // With no stored id the record takes the document's own id, and a missing code becomes an
    // empty string instead of undefined.
    expect(byFriend[gus]).toEqual({ id: `${ann}_${gus}`, userId: ann, friendId: gus, inviteCode: '', createdAt: new Date(0) });
    // The asker's own documents (first query) come before the mirrors (second query).
    expect(found.map((f) => f.friendId).indexOf(bob)).toBe(3);

    // Seen from the other side: Bob finds Ann through his own document; Eve and Fay find nobody.
    expect((await getFriendships(bob)).map((f) => [f.friendId, f.id])).toEqual([[ann, `${bob}_${ann}`]]);
    // Eve's own document is accepted, yet Ann's blocked one reaches her through the friendId query
    // and removes the pair. For Fay the block is in her own document.
    expect(await getFriendships(eve)).toEqual([]);
    expect(await getFriendships(fay)).toEqual([]);
  });

  it('reads a stored date that is not a timestamp as the epoch', async () => {
    const [a, b] = [uniqueId('a'), uniqueId('b')];
    // The text would parse as a date, so the expected epoch shows that stored strings are not
    // converted.
    await seedFriendship(a, b, { createdAt: '2024-01-01' });
    expect((await getFriendships(a))[0].createdAt).toEqual(new Date(0));
  });

  it('answers an empty list when signed out', async () => {
    const [a, b] = [uniqueId('a'), uniqueId('b')];
    // With a live pair in the store, the empty list below can only come from being signed out, not
    // from a lack of data.
    await seedFriendPair(a, b);
    await signOutUser();
    try {
      expect(await getFriendships(a)).toEqual([]);
    } finally {
      // Runs even when the assertion fails; otherwise the tests after this one would have no
      // signed-in user and fail for the wrong reason.
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});

describe('createFriendship', () => {
  it('writes the mirrored pair with one instant, also for two other users', async () => {
    const [bob, carl] = [uniqueId('bob'), uniqueId('carl')];
    // Ann is neither party here: createFriendship asks only that somebody is signed in, not that
    // the caller belongs to the pair.
    await createFriendship(bob, carl, 'group_g7');

    const mine = await readDoc(`friendships/${bob}_${carl}`);
    const theirs = await readDoc(`friendships/${carl}_${bob}`);
    expect(mine).toMatchObject({ id: `${bob}_${carl}`, userId: bob, friendId: carl, inviteCode: 'group_g7', status: 'accepted' });
    expect(theirs).toMatchObject({ id: `${carl}_${bob}`, userId: carl, friendId: bob, inviteCode: 'group_g7', status: 'accepted' });
    expect(mine?.createdAt).toBeInstanceOf(Timestamp);
    // Equality holds because the time is worked out once per transaction run and handed to both
    // documents; two separate calls to now could differ.
    expect((mine?.createdAt as Timestamp).isEqual(theirs?.createdAt as Timestamp)).toBe(true);
  });

  it('rewriting a live pair keeps each side’s fallback number and the first creation time', async () => {
    const bob = uniqueId('bob');
    const first = at('2023-05-05T10:00:00Z');
    await seedDocs({
      [`friendships/${me.uid}_${bob}`]: aFriendship(me.uid, bob, { createdAt: first, fallbackPhoneNumber: '+15551234567', requestedBy: bob }),
      // Half pair: the mirror is missing and gets the pair's first time too.
    });

    await createFriendship(me.uid, bob, 'permalink_z');

    const mine = await readDoc(`friendships/${me.uid}_${bob}`);
    const theirs = await readDoc(`friendships/${bob}_${me.uid}`);
    // The exact match also proves that `requestedBy` is gone: the set replaces the whole document,
    // and only the fallback number is carried over.
    expect(mine).toEqual({
      id: `${me.uid}_${bob}`,
      userId: me.uid,
      friendId: bob,
      inviteCode: 'permalink_z',
      status: 'accepted',
      createdAt: Timestamp.fromDate(first),
      fallbackPhoneNumber: '+15551234567',
    });
    // Bob's side gets no phone number, because each side's number is taken from its own earlier
    // document. The time does cross over, as the earliest of both sides: 2023-05-05 and nothing
    // give 2023-05-05.
    expect(theirs).toEqual({
      id: `${bob}_${me.uid}`,
      userId: bob,
      friendId: me.uid,
      inviteCode: 'permalink_z',
      status: 'accepted',
      createdAt: Timestamp.fromDate(first),
    });
  });

  it.each([['own side'], ['other side']])('refuses a pair blocked on the %s and leaves it as it was', async (side) => {
    const bob = uniqueId('bob');
    const blockedOnMine = side === 'own side';
    await seedDocs({
      [`friendships/${me.uid}_${bob}`]: aFriendship(me.uid, bob, { status: blockedOnMine ? 'blocked' : 'accepted' }),
      [`friendships/${bob}_${me.uid}`]: aFriendship(bob, me.uid, { status: blockedOnMine ? 'accepted' : 'blocked' }),
    });
    // Both whole documents are kept for comparison, so a change to any field of the refused pair
    // would show.
    const before = [await readDoc(`friendships/${me.uid}_${bob}`), await readDoc(`friendships/${bob}_${me.uid}`)];

    await expect(createFriendship(me.uid, bob, 'contacts')).rejects.toThrow('You cannot connect with this user.');

    expect([await readDoc(`friendships/${me.uid}_${bob}`), await readDoc(`friendships/${bob}_${me.uid}`)]).toEqual(before);
    // Ann has gathered friends in earlier tests, so the check looks for Bob's absence rather than
    // for an empty list.
    expect(await getFriendships(me.uid)).not.toContainEqual(expect.objectContaining({ friendId: bob }));
  });

  needsOurEmulator('the REST requests')('never overwrites a block written between its read and its write', async () => {
    const bob = uniqueId('bob');
    await seedFriendPair(me.uid, bob, { inviteCode: 'contacts' });
    const blockByBob = () => seedDocs({ [`friendships/${bob}_${me.uid}`]: aFriendship(bob, me.uid, { status: 'blocked' }) });

    const attempt = withWriteBeforeFirstCommit(blockByBob, () => createFriendship(me.uid, bob, 'permalink_x'));

    // The first read saw an accepted pair, so this refusal means the transaction ran again after
    // its commit was turned down and then met the block.
    await expect(attempt).rejects.toThrow('You cannot connect with this user.');
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toMatchObject({ status: 'blocked' });
    // The old code `contacts` shows that Ann's half was not written either; the two sets land
    // together or not at all.
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toMatchObject({ status: 'accepted', inviteCode: 'contacts' });
  });

  it('refuses a friendship with oneself and writes nothing', async () => {
    await expect(createFriendship(me.uid, me.uid, 'contacts')).rejects.toThrow('Cannot add yourself as a friend');
    expect(await readDoc(`friendships/${me.uid}_${me.uid}`)).toBeNull();
  });
});

describe('fallback phone numbers', () => {
  // Each row holds a number and the error it should cause, with null for a number that is
  // accepted. The failing rows lack the plus sign, start the country code with zero, or contain
  // spaces.
  it.each([
    ['+15551234567', null],
    ['5551234567', 'Phone number must be in E.164 format (e.g., +15551234567)'],
    ['+05551234567', 'Phone number must be in E.164 format (e.g., +15551234567)'],
    ['+1 555 123 4567', 'Phone number must be in E.164 format (e.g., +15551234567)'],
  ])('updateFriendshipPhoneNumber(%s)', async (number, failure) => {
    const bob = uniqueId('bob');
    await seedFriendPair(me.uid, bob);
    const update = updateFriendshipPhoneNumber(me.uid, bob, number);
    if (failure) {
      await expect(update).rejects.toThrow(failure);
      // The format is checked before anything is written, so a refused number leaves no trace on
      // the existing pair.
      expect(await getFriendshipPhoneNumber(me.uid, bob)).toBeNull();
    } else {
      await update;
      expect(await getFriendshipPhoneNumber(me.uid, bob)).toBe(number);
      // The mirror is not touched.
      expect(await readDoc(`friendships/${bob}_${me.uid}`)).not.toHaveProperty('fallbackPhoneNumber');
    }
  });

  it('checks the owner before the format, then that the friendship exists', async () => {
    const bob = uniqueId('bob');
    // The number is malformed as well, so getting the ownership error proves which check comes
    // first.
    await expect(updateFriendshipPhoneNumber(bob, me.uid, 'not a number')).rejects.toThrow(
      'Not authorized to update this friendship',
    );
    // Without this check the merging write would create a document holding nothing but a phone
    // number.
    await expect(updateFriendshipPhoneNumber(me.uid, bob, '+15551234567')).rejects.toThrow('Friendship not found');
    await expect(removeFriendshipPhoneNumber(bob, me.uid)).rejects.toThrow('Not authorized to update this friendship');
    await expect(removeFriendshipPhoneNumber(me.uid, bob)).rejects.toThrow('Friendship not found');
  });

  it('removeFriendshipPhoneNumber clears the number', async () => {
    const bob = uniqueId('bob');
    await seedFriendship(me.uid, bob, { fallbackPhoneNumber: '+15551234567' });
    await removeFriendshipPhoneNumber(me.uid, bob);
    expect(await getFriendshipPhoneNumber(me.uid, bob)).toBeNull();
    // The merge deletes that one field and leaves the rest of the friendship in place.
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toMatchObject({ status: 'accepted', friendId: bob });
  });
});

describe('removing and flushing', () => {
  it('removeFriendship deletes both documents, and a half pair is no error', async () => {
    const [bob, carl] = [uniqueId('bob'), uniqueId('carl')];
    await seedFriendPair(me.uid, bob);
    // Only carl_me exists, so removing the pair also deletes a document that was never there.
    await seedFriendship(carl, me.uid);
    await removeFriendship(me.uid, bob);
    await removeFriendship(me.uid, carl);
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toBeNull();
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toBeNull();
    expect(await readDoc(`friendships/${carl}_${me.uid}`)).toBeNull();
  });

  it('flushAllFriendships deletes both documents of every pair of the user', async () => {
    // flushAllFriendships takes no user and works on whoever is signed in. A new user gives the
    // empty first result and keeps Ann's pairs out of it.
    const loner = await signInTestUser({ displayName: 'Loner' });
    try {
      expect(await flushAllFriendships()).toEqual({ success: true, message: 'No friendships to delete', count: 0 });
      const bob = uniqueId('bob');
      await seedFriendPair(loner.uid, bob);
      // The count is of documents, not friends: one pair gives 2.
      expect(await flushAllFriendships()).toEqual({ success: true, message: 'Deleted 2 friendships', count: 2 });
      expect(await getFriendships(loner.uid)).toEqual([]);
    } finally {
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});

describe('sendFriendRequestById', () => {
  it('writes one pending document, and nothing when the two already share one', async () => {
    const [bob, carl] = [uniqueId('bob'), uniqueId('carl')];
    await sendFriendRequestById(bob);
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toMatchObject({
      id: `${me.uid}_${bob}`,
      userId: me.uid,
      friendId: bob,
      status: 'pending',
      requestedBy: me.uid,
    });
    // A request stays one-sided; the mirror is written only when createFriendship makes the pair.
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toBeNull();

    // Only Carl's document exists, so it is the incoming query that stops the request from being
    // written.
    await seedFriendship(carl, me.uid);
    await sendFriendRequestById(carl);
    expect(await readDoc(`friendships/${me.uid}_${carl}`)).toBeNull();

    await expect(sendFriendRequestById(me.uid)).rejects.toThrow('Cannot add yourself as a friend');
  });
});
