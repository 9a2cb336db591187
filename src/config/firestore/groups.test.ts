/*
 * Changes groups and then checks what was stored: the group itself, the friendships that follow
 * from membership, and the records of who added whom. An id with a users document counts as a user
 * and gets mirrored friendships, while an id without one is a contact and gets none. Several tests
 * start two changes at once and accept either finishing order, provided neither change is lost.
 * One user stays signed in throughout, and collections are shared between tests, so the helpers
 * filter what they list by the ids or group at hand.
 */
import type { CurrentUser } from '@/config/firebase';
import type { Activity } from '@/types/activity';
import {
  clearFailures,
  countRequests,
  failNextRequests,
  listDocs,
  needsOurEmulator,
  readDoc,
  seedFriendPair,
  seedFriendship,
  seedGroup,
  seedUser,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';

import {
  addGroupActivity,
  addGroupMember,
  createGroup,
  getGroup,
  getGroups,
  reconcileGroupFriendships,
  removeGroupActivity,
  removeGroupMember,
  swapContactForFriendInGroup,
  RECONCILE_INTERVAL_MS,
  type Group,
} from './groups';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

/** The friendship documents among `ids`, as "a_b code" lines, sorted. */
async function friendshipsAmong(ids: string[]): Promise<string[]> {
  // The whole collection is read, including what other tests left behind. Callers therefore pass
  // the fresh ids and leave out `me.uid`, which would pull in Ann's pairs from earlier tests.
  const all = await listDocs('friendships');
  return Object.entries(all)
    .filter(([, f]) => ids.includes(f.userId as string) || ids.includes(f.friendId as string))
    .map(([id, f]) => `${id} ${f.inviteCode}`)
    .sort();
}

/**
 * Gives both directions of one pair as friendshipsAmong prints them: a, b and group_g1 become "a_b
 * group_g1" and "b_a group_g1". Sort after joining several pairs, because friendshipsAmong returns
 * its lines sorted.
 */
const pair = (a: string, b: string, code: string) => [`${a}_${b} ${code}`, `${b}_${a} ${code}`];

async function memberAddedRecords(groupId: string) {
  // Only the record bodies are returned, without document ids, so a test can compare complete
  // records.
  return Object.values(await listDocs('groupMemberAdded')).filter((r) => r.groupId === groupId);
}

describe('createGroup', () => {
  it('makes friendships between every pair of users and none with contact ids', async () => {
    const [bob, carl] = [await seedUser(uniqueId('bob')), await seedUser(uniqueId('carl'))];
    const kim = uniqueId('contact-kim'); // no users document: a stored contact

    // Ann is passed although she is the owner, and Bob is passed twice. The stored list should
    // start with the owner and keep each other id once, at its first place: Ann, Bob, Kim, Carl.
    const group = await createGroup('Climbers', me.uid, [bob, me.uid, kim, carl, bob]);

    // The group id already begins with "group_", so the invite code carries that prefix twice.
    const code = `group_${group.id}`;
    expect(group.id).toMatch(/^group_\d{13}_[0-9a-z]{9}$/);
    expect(group).toMatchObject({ name: 'Climbers', ownerId: me.uid, memberIds: [me.uid, bob, kim, carl], activities: [], memberDisplayNames: {} });
    // Reading the group back must give exactly what createGroup returned, dates and empty
    // collections included.
    expect(await getGroup(group.id)).toEqual(group);
    // Three users make three pairs and so six documents. Kim is among the ids searched, so a
    // friendship with the contact would appear as an extra line.
    expect(await friendshipsAmong([bob, carl, kim])).toEqual(
      [...pair(me.uid, bob, code), ...pair(me.uid, carl, code), ...pair(bob, carl, code)].sort(),
    );
  });

  it('goes on past a blocked pair', async () => {
    const [bob, carl] = [await seedUser(uniqueId('bob')), await seedUser(uniqueId('carl'))];
    // Only Ann's half is seeded. It must come through with its old code and without gaining a
    // mirror.
    await seedFriendship(me.uid, bob, { status: 'blocked', inviteCode: 'contacts' });

    const group = await createGroup('Mixed', me.uid, [bob, carl]);

    const code = `group_${group.id}`;
    // Bob and Carl still become friends: the block concerns one pair and does not stop the others.
    expect(await friendshipsAmong([bob, carl])).toEqual(
      [`${me.uid}_${bob} contacts`, ...pair(me.uid, carl, code), ...pair(bob, carl, code)].sort(),
    );
  });
});

describe('addGroupMember', () => {
  it('befriends a new user with every user member and records who added them', async () => {
    const [bob, dan] = [await seedUser(uniqueId('bob')), await seedUser(uniqueId('dan'))];
    const kim = uniqueId('contact-kim');
    const groupId = await seedGroup(me.uid, [bob, kim], { name: 'Hikers', memberDisplayNames: { [kim]: 'Kim' } });

    await addGroupMember(groupId, dan, 'Dan D');

    const code = `group_${groupId}`;
    expect(await getGroup(groupId)).toMatchObject({
      memberIds: [me.uid, bob, kim, dan],
      memberDisplayNames: { [kim]: 'Kim', [dan]: 'Dan D' },
    });
    // Dan gets two pairs, with Ann and Bob; Kim has no users document and is passed over.
    expect(await friendshipsAmong([dan])).toEqual([...pair(dan, me.uid, code), ...pair(dan, bob, code)].sort());
    // An exact match on the record, in which only the time is left open, to any value that is not
    // null or undefined.
    expect(await memberAddedRecords(groupId)).toEqual([
      { groupId, groupName: 'Hikers', addedUserId: dan, addedByUserId: me.uid, createdAt: expect.anything() },
    ]);
  });

  it('adds a contact with its name, with no friendship and no record', async () => {
    const bob = await seedUser(uniqueId('bob'));
    const groupId = await seedGroup(me.uid, [bob]);
    const kim = uniqueId('contact-kim');

    await addGroupMember(groupId, kim, 'Kim');

    expect(await getGroup(groupId)).toMatchObject({ memberIds: [me.uid, bob, kim], memberDisplayNames: { [kim]: 'Kim' } });
    expect(await friendshipsAmong([kim])).toEqual([]);
    expect(await memberAddedRecords(groupId)).toEqual([]);
  });

  it('writes nothing for an existing member, and no record when users add themselves', async () => {
    const [owner, bob] = [await seedUser(uniqueId('owner')), await seedUser(uniqueId('bob'))];
    const groupId = await seedGroup(owner, [bob]);

    // The document is compared as a whole, so even a rewritten field or a new name entry would
    // count as a change.
    const before = await readDoc(`groups/${groupId}`);
    await addGroupMember(groupId, bob);
    expect(await readDoc(`groups/${groupId}`)).toEqual(before);
    // The seeded owner and Bob have no friendship, and adding Bob again does not create one: an
    // existing member ends the call before that step.
    expect(await friendshipsAmong([bob])).toEqual([]);

    await addGroupMember(groupId, me.uid);
    const code = `group_${groupId}`;
    expect((await getGroup(groupId))?.memberIds).toEqual([owner, bob, me.uid]);
    // The pair of the owner and Bob is still absent although both ids are searched. Joining
    // befriends the newcomer with the members and does not repair pairs among those already there.
    expect(await friendshipsAmong([owner, bob])).toEqual([...pair(me.uid, owner, code), ...pair(me.uid, bob, code)].sort());
    expect(await memberAddedRecords(groupId)).toEqual([]);
  });

  it('keeps both of two members joining at once', async () => {
    const [dan, eve] = [await seedUser(uniqueId('dan')), await seedUser(uniqueId('eve'))];
    const groupId = await seedGroup(me.uid, []);

    // Both calls start from a group holding only Ann. If each wrote back a list it had read
    // earlier, the later write would drop the other newcomer.
    await Promise.all([addGroupMember(groupId, dan), addGroupMember(groupId, eve, 'Eve')]);

    const group = await getGroup(groupId);
    expect(group?.memberIds[0]).toBe(me.uid);
    // Either call may finish first, so the order of Dan and Eve is left open; only the owner's
    // first place is fixed.
    expect(new Set(group?.memberIds)).toEqual(new Set([me.uid, dan, eve]));
    // Dan was added without a name, so he gets no entry at all rather than an empty one.
    expect(group?.memberDisplayNames).toEqual({ [eve]: 'Eve' });
  });

  it('fails for a missing group', async () => {
    await expect(addGroupMember('group_missing', 'someone')).rejects.toThrow('Group not found');
  });
});

describe('removing members and swapping contacts', () => {
  it('drops the member and its name; the last member takes the group with them', async () => {
    const bob = await seedUser(uniqueId('bob'));
    const kim = uniqueId('contact-kim');
    const groupId = await seedGroup(me.uid, [kim, bob], { memberDisplayNames: { [kim]: 'Kim' } });

    await removeGroupMember(groupId, kim);
    expect(await getGroup(groupId)).toMatchObject({ memberIds: [me.uid, bob], memberDisplayNames: {} });

    // With no other members the owner is the last one, and removing her deletes the document
    // instead of leaving an empty group.
    const lonely = await seedGroup(me.uid, []);
    await removeGroupMember(lonely, me.uid);
    expect(await readDoc(`groups/${lonely}`)).toBeNull();
    await expect(removeGroupMember(lonely, me.uid)).rejects.toThrow('Group not found');
  });

  it('puts the friend in the contact’s place and befriends the group’s users', async () => {
    const [bob, carl, eve] = [await seedUser(uniqueId('bob')), await seedUser(uniqueId('carl')), await seedUser(uniqueId('eve'))];
    const kim = uniqueId('contact-kim');
    const groupId = await seedGroup(me.uid, [kim, carl], { memberDisplayNames: { [kim]: 'Kim' } });

    // A member joining at the same moment is kept, and the swap keeps its position.
    await Promise.all([swapContactForFriendInGroup(groupId, kim, bob), addGroupMember(groupId, eve)]);

    const group = await getGroup(groupId);
    // Bob takes Kim's index 1 and Carl stays at 2. Eve is appended behind them whichever change
    // finishes first, so these three places are certain.
    expect(group?.memberIds.slice(0, 3)).toEqual([me.uid, bob, carl]);
    expect(new Set(group?.memberIds)).toEqual(new Set([me.uid, bob, carl, eve]));
    expect(group?.memberDisplayNames).toEqual({});
    const code = `group_${groupId}`;
    // Whether Bob and Eve are befriended too depends on which change sees the other, so only the
    // pairs certain in either order are required.
    expect(await friendshipsAmong([bob])).toEqual(
      expect.arrayContaining([...pair(bob, me.uid, code), ...pair(bob, carl, code)]),
    );
  });

  it('only removes the contact when the friend is already a member', async () => {
    const bob = await seedUser(uniqueId('bob'));
    const kim = uniqueId('contact-kim');
    const groupId = await seedGroup(me.uid, [bob, kim]);

    await swapContactForFriendInGroup(groupId, kim, bob);

    expect((await getGroup(groupId))?.memberIds).toEqual([me.uid, bob]);
    // Bob was a member before the swap, so nobody joins and no friendships are made, although he
    // has none with Ann.
    expect(await friendshipsAmong([bob])).toEqual([]);
  });
});

describe('reconcileGroupFriendships', () => {
  // Builds a group in memory only. reconcileGroupFriendships works from the list it is given, so
  // ids such as g1 need no stored document.
  const groupOf = (id: string, memberIds: string[]): Group => ({
    id,
    name: id,
    ownerId: memberIds[0],
    memberIds,
    createdAt: new Date(0),
    activities: [],
    memberDisplayNames: {},
  });

  needsOurEmulator('request counts')('repairs missing friendships at most once per 15 minutes', async () => {
    const [xena, yuri, fred, zoe] = await Promise.all(['xena', 'yuri', 'fred', 'zoe'].map((n) => seedUser(uniqueId(n))));
    const kim = uniqueId('contact-kim');
    await seedFriendPair(me.uid, fred);
    // Xena is in both groups and ends up with the code of the first. Ann is not in g2's member
    // list, yet Yuri is still befriended with her through it.
    const groups = [groupOf('g1', [me.uid, xena, kim]), groupOf('g2', [fred, xena, yuri])];

    // The result counts friends, not documents: Xena and Yuri make 2, though four documents are
    // written. Fred is in the list of existing friends and Kim is a contact, so neither counts.
    // Xena and Yuri are not befriended with each other, since only Ann's own pairs are repaired.
    expect(await reconcileGroupFriendships(me.uid, groups, [fred])).toBe(2);
    expect(await friendshipsAmong([xena, yuri, kim])).toEqual(
      [...pair(me.uid, xena, 'group_g1'), ...pair(me.uid, yuri, 'group_g2')].sort(),
    );

    // Within 15 minutes: nothing is read or written.
    const again = await countRequests(() => reconcileGroupFriendships(me.uid, [groupOf('g3', [me.uid, zoe])], []));
    // Zoe would be a new friend, so zero requests means the interval is checked before anything is
    // looked up.
    expect(again).toEqual({ result: 0, requests: 0 });

    // Taken just after the first run, so slightly later than the time that run started from; the
    // one-second margins below absorb the difference.
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(start + RECONCILE_INTERVAL_MS - 1000);
      expect(await reconcileGroupFriendships(me.uid, [groupOf('g3', [me.uid, zoe])], [])).toBe(0);
      clock.mockReturnValue(start + RECONCILE_INTERVAL_MS + 1000);
      expect(await reconcileGroupFriendships(me.uid, [groupOf('g3', [me.uid, zoe])], [])).toBe(1);
      // A run that found nothing to do still counts as a run.
      clock.mockReturnValue(start + 2 * RECONCILE_INTERVAL_MS + 2000);
      // The previous run was at the interval plus 1000 ms and this one is at twice the interval
      // plus 2000 ms. The gap is the interval plus 1000 ms, so this call does run, and it blocks
      // the next one.
      expect(await reconcileGroupFriendships(me.uid, [], [])).toBe(0);
      expect(await reconcileGroupFriendships(me.uid, [groupOf('g4', [me.uid, zoe])], [])).toBe(0);
    } finally {
      // Date.now must be real again even after a failed check, or later tests would work with a
      // frozen time.
      clock.mockRestore();
    }
  });
});

describe('group activities', () => {
  // The number sets id, name and time, so activity(2) is "activity_2", "Thing 2" at 2000 ms. Fixed
  // values let stored activities be compared by plain equality.
  const activity = (n: number) => ({ id: `activity_${n}`, name: `Thing ${n}`, emoji: '', createdAt: new Date(1000 * n) });

  it('adds and removes activities, rewriting the whole list', async () => {
    const groupId = await seedGroup(me.uid, [], { activities: [activity(1)] });

    const added = await addGroupActivity(groupId, 'Coffee');
    expect(added).toMatchObject({ name: 'Coffee', id: expect.stringMatching(/^activity_\d{13}_[0-9a-z]{9}$/) });
    // Only a name was given, so the emoji is picked by addGroupActivity; the test asks that there
    // is one, not which.
    expect(added.emoji).not.toBe('');
    expect((await getGroup(groupId))?.activities).toEqual([activity(1), added]);

    await removeGroupActivity(groupId, 'activity_1');
    expect((await getGroup(groupId))?.activities).toEqual([added]);
  });

  it('refuses an eighth activity and non-members', async () => {
    // The activity helper takes one argument, so the index that map passes along does no harm.
    const full = await seedGroup(me.uid, [], { activities: [1, 2, 3, 4, 5, 6, 7].map(activity) });
    await expect(addGroupActivity(full, 'Tea')).rejects.toThrow('Maximum 7 activities allowed per group');

    // The group belongs to somebody else and Ann is not in it, which makes the signed-in user the
    // non-member.
    const other = await seedGroup(await seedUser(uniqueId('owner')), []);
    await expect(addGroupActivity(other, 'Tea')).rejects.toThrow('Only group members can add activities');
    await expect(removeGroupActivity(other, 'x')).rejects.toThrow('Only group members can remove activities');
    await expect(addGroupActivity('group_missing', 'Tea')).rejects.toThrow('Group not found');
  });

  it('keeps both of two activities added at once, and never passes seven', async () => {
    const groupId = await seedGroup(me.uid, []);
    const [coffee, walk] = await Promise.all([addGroupActivity(groupId, 'Coffee'), addGroupActivity(groupId, 'Walk')]);
    expect((await getGroup(groupId))?.activities.map((a) => a.id).sort()).toEqual([coffee.id, walk.id].sort());

    const almostFull = await seedGroup(me.uid, [], { activities: [1, 2, 3, 4, 5, 6].map(activity) });
    // Six activities leave one free place. The change that finishes second has to count seven and
    // refuse, whichever of the two it is.
    const outcomes = await Promise.allSettled([addGroupActivity(almostFull, 'Tea'), addGroupActivity(almostFull, 'Chess')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(String(refused?.reason)).toContain('Maximum 7 activities allowed per group');
    const stored = (await getGroup(almostFull))?.activities ?? [];
    expect(stored).toHaveLength(7);
    const added = outcomes.find((o): o is PromiseFulfilledResult<Activity> => o.status === 'fulfilled')?.value;
    // The call that reported success must be the one whose activity was stored; the count of seven
    // alone would not show that.
    expect(stored.map((a) => a.id)).toContain(added?.id);
  });

  it('keeps an activity added while another is removed', async () => {
    const groupId = await seedGroup(me.uid, [], { activities: [1, 2].map(activity) });
    // The removal returns nothing of use, so its place is skipped. The remaining order is the same
    // whichever finishes first: activity_2, then the new one.
    const [, added] = await Promise.all([removeGroupActivity(groupId, 'activity_1'), addGroupActivity(groupId, 'Tea')]);
    expect((await getGroup(groupId))?.activities.map((a) => a.id)).toEqual(['activity_2', added.id]);
  });
});

describe('a group that cannot be read', () => {
  // The emulator refuses ids of the reserved form, as a server refuses a read it may not serve.
  const unreadable = '__unreadable__';
  // Replaced before each test here so that logged errors do not clutter the output of failures the
  // tests expect.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

  // The table holds functions, not promises, so each change starts inside its own test, after
  // sign-in and the console replacement.
  it.each<[string, () => Promise<unknown>]>([
    ['adding a member', () => addGroupMember(unreadable, 'someone')],
    ['removing a member', () => removeGroupMember(unreadable, 'someone')],
    ['adding an activity', () => addGroupActivity(unreadable, 'Tea')],
    ['removing an activity', () => removeGroupActivity(unreadable, 'activity_1')],
  ])('%s fails with "Group not found"', async (_name, change) => {
    // The anchors demand exactly this message; a plain string would also accept it inside a longer
    // one that carries the store's own error.
    await expect(change()).rejects.toThrow(/^Group not found$/);
  });

  it('a contact swap stops quietly', async () => {
    await expect(swapContactForFriendInGroup(unreadable, 'contact-k', me.uid)).resolves.toBeUndefined();
  });

  // A read the store could not serve just now is no missing group: the back end decides on it.
  needsOurEmulator('armed failures')('a read the store could not serve fails the change with the store\'s error and changes nothing', async () => {
    const groupId = await seedGroup(me.uid, []);
    // Ten failures are armed rather than one, so that repeated attempts within the call would fail
    // too. Status 503 reaches the caller as the code `unavailable`.
    await failNextRequests('groups', { count: 10, status: 503 });
    try {
      await expect(addGroupActivity(groupId, 'Tea')).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // Failures not used up would also hit the read below, so they are cleared before the group
      // is checked.
      await clearFailures();
    }
    expect((await getGroup(groupId))?.activities).toEqual([]);
  });
});

describe('getGroups', () => {
  it('lists the groups that hold the user, in order of creation', async () => {
    const user = await seedUser(uniqueId('member'));
    // The groups are created one after the other, not in parallel, because the expected order
    // rests on their creation times.
    const first = await createGroup('First', me.uid, [user]);
    const second = await createGroup('Second', me.uid, [user]);
    // A group without the user, which must not turn up in the list.
    await seedGroup(me.uid, []);

    expect((await getGroups(user)).map((g) => g.name)).toEqual(['First', 'Second']);
    expect((await getGroups(user)).map((g) => g.id)).toEqual([first.id, second.id]);
  });
});
