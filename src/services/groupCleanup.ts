// Developer tooling that takes a user out of their groups: groups someone else owns are left,
// groups the user owns are deleted. The groups are read once, then changed one at a time; a
// group that cannot be changed is logged and skipped, and a group joined meanwhile is not touched.
import { deleteGroup, getGroups, removeGroupMember, type Group } from '@/config/firestore/groups';
import { errorText } from '@/utils/errors';

const TAG = '[GroupCleanup]';

export interface GroupCleanupResult {
  removedMemberships: number;
  deletedGroups: number;
}

export interface GroupCleanupPreview {
  memberGroups: { id: string; name: string; owner: string }[];
  ownedGroups: { id: string; name: string; memberCount: number }[];
}

/** Runs `change` for each group in turn; answers how many succeeded. */
async function eachGroup(
  groups: readonly Group[],
  change: (group: Group) => Promise<void>,
  lines: { start: string; done: string; failed: string },
): Promise<number> {
  let succeeded = 0;
  for (const group of groups) {
    console.log(`${TAG} ${lines.start}: ${group.name} (${group.id})`);
    try {
      await change(group);
      succeeded += 1;
      console.log(`${TAG} ✓ ${lines.done} ${group.name}`);
    } catch (error) {
      console.warn(`${TAG} ✗ ${lines.failed} ${group.name}:`, errorText(error));
    }
  }
  return succeeded;
}

const LEAVE = { start: 'Leaving group', done: 'Left', failed: 'Failed to leave' };
const DELETE_OWNED = { start: 'Deleting owned group', done: 'Deleted', failed: 'Failed to delete' };

function split(groups: readonly Group[], userId: string): { owned: Group[]; member: Group[] } {
  return { owned: groups.filter((g) => g.ownerId === userId), member: groups.filter((g) => g.ownerId !== userId) };
}

/**
 * Leaves every group someone else owns, then deletes every group the user owns. A group whose
 * last member was the user goes with them and counts as left.
 */
export async function completeGroupCleanup(userId: string): Promise<GroupCleanupResult> {
  console.log(`${TAG} Starting complete cleanup for user ${userId}...`);
  const { owned, member } = split(await getGroups(userId), userId);
  console.log(`${TAG} Found ${member.length} member groups and ${owned.length} owned groups`);
  const removedMemberships = await eachGroup(member, (g) => removeGroupMember(g.id, userId), LEAVE);
  const deletedGroups = await eachGroup(owned, (g) => deleteGroup(g.id), DELETE_OWNED);
  console.log(`${TAG} Complete cleanup finished:`);
  console.log(`  - Left ${removedMemberships} groups as member`);
  console.log(`  - Deleted ${deletedGroups} owned groups`);
  return { removedMemberships, deletedGroups };
}

/** Takes the user out of every group, owned ones included; answers how many it left. */
export async function removeAllGroupMemberships(userId: string): Promise<number> {
  console.log(`${TAG} Fetching all groups for user ${userId}...`);
  const groups = await getGroups(userId);
  console.log(`${TAG} Found ${groups.length} groups`);
  const left = await eachGroup(groups, (g) => removeGroupMember(g.id, userId), {
    start: 'Removing user from group',
    done: 'Removed from',
    failed: 'Failed to remove from',
  });
  console.log(`${TAG} Completed: Removed user from ${left}/${groups.length} groups`);
  return left;
}

/** Deletes every group the user owns; answers how many it deleted. */
export async function deleteAllOwnedGroups(userId: string): Promise<number> {
  console.log(`${TAG} Fetching all groups for user ${userId}...`);
  const groups = await getGroups(userId);
  const { owned } = split(groups, userId);
  console.log(`${TAG} Found ${owned.length} owned groups out of ${groups.length} total`);
  const deleted = await eachGroup(owned, (g) => deleteGroup(g.id), { ...DELETE_OWNED, start: 'Deleting group' });
  console.log(`${TAG} Completed: Deleted ${deleted}/${owned.length} groups`);
  return deleted;
}

/** What `completeGroupCleanup` would change, changing nothing. */
export async function previewGroupCleanup(userId: string): Promise<GroupCleanupPreview> {
  console.log(`${TAG} Previewing cleanup for user ${userId}...`);
  const { owned, member } = split(await getGroups(userId), userId);
  const preview: GroupCleanupPreview = {
    memberGroups: member.map((g) => ({ id: g.id, name: g.name, owner: g.ownerId })),
    ownedGroups: owned.map((g) => ({ id: g.id, name: g.name, memberCount: g.memberIds.length })),
  };
  console.log(`${TAG} Preview:`);
  console.log(`  Member of ${preview.memberGroups.length} groups:`, preview.memberGroups);
  console.log(`  Owner of ${preview.ownedGroups.length} groups:`, preview.ownedGroups);
  return preview;
}
