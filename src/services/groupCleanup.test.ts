// The group clean-up against the emulator: member groups are left before owned ones go, a
// group that fails is skipped and not counted, and a group with the user as its last member
// goes with them.
import { completeGroupCleanup, deleteAllOwnedGroups, previewGroupCleanup, removeAllGroupMemberships } from '@/services/groupCleanup';
import { needsOurEmulator, readDoc, removeDoc, seedGroup, seedUser, signInTestUser, signOutTestUser, uniqueId, withWriteBeforeFirstCommit } from '@/testing';

/**
 * Reassigned when a test signs in as someone else, so tests must read it when they run and not
 * capture it earlier.
 */
let me: string;
/**
 * Log and warning lines of the current test in the order they came, one string per call.
 */
let lines: string[];

beforeAll(async () => {
  me = (await signInTestUser({ displayName: 'Cleaner' })).uid;
});
afterAll(() => signOutTestUser());
beforeEach(() => {
  lines = [];
  const keep = (...args: unknown[]) => {
    // Arguments are joined by a space as the console prints them, so a warning made of a label and
    // an error text can be matched as one line.
    lines.push(args.map(String).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined for a group that no longer exists, so a deleted group cannot pass for an empty
 * one.
 */
const memberIds = async (groupId: string) => (await readDoc(`groups/${groupId}`))?.memberIds;
const done = (prefix: string) => lines.filter((l) => l.startsWith(`[GroupCleanup] ${prefix}`));

describe('completeGroupCleanup', () => {
  it('leaves every member group before deleting the first owned one, and a group the user was last in counts as left', async () => {
    const other = await seedUser();
    const owned = [await seedGroup(me, [other], { name: 'Mine A' }), await seedGroup(me, [], { name: 'Mine B' })];
    // The owner of "Last one" left it long ago: the user is its last member.
    const member = [await seedGroup(other, [me], { name: 'Theirs' }), await seedGroup(other, [], { name: 'Last one', memberIds: [me] })];
    const lastOne = member[1];

    // "Last one" counts under memberships although its document disappears: it is owned by someone
    // else, so it was left, not deleted by the owner's path.
    expect(await completeGroupCleanup(me)).toEqual({ removedMemberships: 2, deletedGroups: 2 });
    expect(await memberIds(member[0])).toEqual([other]);
    for (const id of [lastOne, ...owned]) expect(await readDoc(`groups/${id}`)).toBeNull();
    // Reduces a line such as "[GroupCleanup] ✓ Left Theirs" to "Left Theirs". Start, summary and
    // failure lines have no tick and drop out.
    const order = lines.filter((l) => /✓ (Left|Deleted)/.test(l)).map((l) => l.replace('[GroupCleanup] ✓ ', ''));
    expect(order).toEqual(['Left Theirs', 'Left Last one', 'Deleted Mine A', 'Deleted Mine B']);
    expect(lines).toContain('[GroupCleanup] Found 2 member groups and 2 owned groups');
  });

  needsOurEmulator('the REST requests')('skips a group that cannot be left, uncounted, and goes on with the next', async () => {
    const other = await seedUser();
    const vanishing = await seedGroup(other, [me], { name: 'Vanishing' });
    const staying = await seedGroup(other, [me], { name: 'Staying' });
    const mine = await seedGroup(me, [other], { name: 'Mine' });

    // Deleted by someone else between the clean-up's read and its first change.
    const result = await withWriteBeforeFirstCommit(() => removeDoc(`groups/${vanishing}`), () => completeGroupCleanup(me));
    // Two groups were to be left and one vanished, so 2 - 1 = 1; the owned group is still deleted
    // afterwards.
    expect(result).toEqual({ removedMemberships: 1, deletedGroups: 1 });
    expect(lines).toContain('[GroupCleanup] ✗ Failed to leave Vanishing: Group not found');
    expect(await memberIds(staying)).toEqual([other]);
    expect(await readDoc(`groups/${mine}`)).toBeNull();
  });

  it('for a user in no group logs the start, the counts and the summary, and answers 0 and 0', async () => {
    const loner = await signInTestUser({ displayName: 'Loner' });
    expect(await completeGroupCleanup(loner.uid)).toEqual({ removedMemberships: 0, deletedGroups: 0 });
    // Signing in inside the test logs to the same list, so those lines are taken out before the
    // exact comparison.
    expect(lines.filter((l) => !l.startsWith('[Auth]'))).toEqual([
      `[GroupCleanup] Starting complete cleanup for user ${loner.uid}...`,
      '[GroupCleanup] Found 0 member groups and 0 owned groups',
      '[GroupCleanup] Complete cleanup finished:',
      '  - Left 0 groups as member',
      '  - Deleted 0 owned groups',
    ]);
    // The loner replaced the signed-in user, so a new sign-in is needed before the next tests can
    // seed and change groups as `me`.
    me = (await signInTestUser({ displayName: 'Cleaner again' })).uid;
  });
});

describe('the other clean-ups', () => {
  it('previews without changing, removes from every group, or deletes only owned ones', async () => {
    const other = uniqueId('other');
    await seedUser(other);
    const mine = await seedGroup(me, [other], { name: 'Mine' });
    const theirs = await seedGroup(other, [me], { name: 'Theirs' });

    // The count of 2 includes the owner: `me` and the one other member.
    expect(await previewGroupCleanup(me)).toEqual({
      memberGroups: [{ id: theirs, name: 'Theirs', owner: other }],
      ownedGroups: [{ id: mine, name: 'Mine', memberCount: 2 }],
    });
    // Read back from the store to show that the preview wrote nothing.
    expect(await memberIds(mine)).toEqual([me, other]);

    expect(await deleteAllOwnedGroups(me)).toBe(1);
    // The owned group is gone while the membership elsewhere is intact, which leaves exactly one
    // group for the next call.
    expect([await readDoc(`groups/${mine}`), await memberIds(theirs)]).toEqual([null, [other, me]]);
    // This call would also leave owned groups, but the step before removed the only one, hence
    // 1/1.
    expect(await removeAllGroupMemberships(me)).toBe(1);
    expect(await memberIds(theirs)).toEqual([other]);
    // The prefix "Completed" picks the closing line of each of the two calls. The exact list also
    // shows that no group from earlier tests still has this user.
    expect(done('Completed')).toEqual(['[GroupCleanup] Completed: Deleted 1/1 groups', '[GroupCleanup] Completed: Removed user from 1/1 groups']);
  });
});
