/*
 * Checks how the group manager's data is loaded in stages and when its cached copy is thrown away.
 * `loadData` reports through a sink, so the tests record which callbacks ran, in what order and
 * with what data. A fresh entry is shown and only topped up, a stale one is shown and then
 * replaced, and without one everything is read at once. The cache has a memory and a device layer,
 * and the tests set or clear both to choose the starting state. The last group shows that a
 * successful change drops the entry and a failed one keeps it.
 */
import type { CurrentUser } from '@/config/firebase';
import * as groupsStore from '@/config/firestore/groups';
import * as usersStore from '@/config/firestore/users';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  aUser,
  countRequests,
  needsOurEmulator,
  readDoc,
  seedContact,
  seedDocs,
  seedFriendPair,
  seedGroup,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { aPeopleCache } from '@/testing/records';

import { cacheService } from './cache';
import { toCachedGroup } from './cachedRecords';
import {
  deleteGroupAndForget,
  leaveGroupAndForget,
  loadData,
  removeMemberAndForget,
  type CachedManagerData,
  type GroupManagerData,
  type ManagerExtras,
  type ManagerLoadSink,
} from './groupManagerData';
import { peopleCacheKey } from './yourPeopleCache';

let me: CurrentUser;

/**
 * Makes a sink that notes the order of its callbacks in `calls` and the last value of each in
 * `seen`. A stage that did not run leaves its value undefined.
 */
function recorder() {
  const calls: string[] = [];
  const seen: { cached?: CachedManagerData; extras?: ManagerExtras; loaded?: GroupManagerData } = {};
  const sink: ManagerLoadSink = {
    onCached: (cached) => {
      calls.push('cached');
      seen.cached = cached;
    },
    onExtras: (extras) => {
      calls.push('extras');
      seen.extras = extras;
    },
    onLoaded: (loaded) => {
      calls.push('loaded');
      seen.loaded = loaded;
    },
  };
  return { sink, calls, seen };
}

/** An entry naming one friend and one cached group, written on the device `ageMs` ago. */
async function deviceEntry(ageMs: number, friend: string, groupName: string) {
  const data = aPeopleCache({
    friendships: [{ id: `${me.uid}_${friend}`, friendId: friend, userId: me.uid, inviteCode: 'contacts', createdAt: new Date(0).toISOString() }],
    groups: [toCachedGroup({ id: 'cached-group', name: groupName, ownerId: me.uid, memberIds: [me.uid, friend], createdAt: new Date(0), activities: [], memberDisplayNames: {} })],
    profiles: { [friend]: { displayName: 'Cached Ann', email: '' } },
  });
  // Clears first, so that no copy in memory hides the entry written next.
  await cacheService.clearAll();
  // Written past `cacheService` so that the timestamp can lie in the past: an `ageMs` of 5,000
  // makes an entry five seconds old.
  await keyValueStore.setItem(peopleCacheKey(me.uid), JSON.stringify({ data, timestamp: Date.now() - ageMs, version: 4 }));
}

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Me' });
});
// Puts the spied store functions back, so call counts do not carry over to the next test.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('loadData', () => {
  it('a fresh entry is shown and only the availabilities and contacts are read; every stored contact names a member', async () => {
    const ann = uniqueId('ann');
    // Five seconds counts as fresh; the stale test below uses 15,001 ms.
    await deviceEntry(5_000, ann, 'Cached Crew');
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    // A disabled contact is left out of the list of contacts but still names a member, so old
    // groups keep showing a name for it.
    const linked = await seedContact(me.uid, { displayName: 'Linked', disabled: true });
    // The spy only watches; the real function would still run if it were called.
    const readGroups = jest.spyOn(groupsStore, 'getGroups');
    const { sink, calls, seen } = recorder();

    expect(await loadData(false, sink)).toBe('fresh');
    // No "loaded" stage follows: a fresh entry is supplemented, not replaced.
    expect(calls).toEqual(['cached', 'extras']);
    expect(readGroups).not.toHaveBeenCalled();
    expect(seen.cached?.groups.map((g) => g.name)).toEqual(['Cached Crew']);
    expect(seen.cached?.friendships.map((f) => [f.userId, f.friendId])).toEqual([[me.uid, ann]]);
    expect(seen.cached?.memberProfiles.get(ann)?.displayName).toBe('Cached Ann');
    // Checks for single ids and not the whole list, because contacts of the signed-in user pile up
    // over the tests.
    expect(seen.extras?.contacts.map((c) => c.id)).toContain(kim);
    expect(seen.extras?.contacts.map((c) => c.id)).not.toContain(linked);
    expect([seen.extras?.memberProfiles.get(kim)?.isContact, seen.extras?.memberProfiles.get(linked)?.isContact]).toEqual([true, true]);
  });

  it('a fresh entry: a member who is a user but not a friend is named by their profile, read once', async () => {
    const [ann, nora] = [uniqueId('ann'), uniqueId('nora')];
    await seedDocs({ [`users/${nora}`]: aUser(nora, { displayName: 'Nora', tileColor: '#445566' }) });
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    // The four members cover each source of a name: the user, a friend with a cached profile, a
    // user who is no friend, and a contact.
    const data = aPeopleCache({
      friendships: [{ id: `${me.uid}_${ann}`, friendId: ann, userId: me.uid, inviteCode: 'contacts', createdAt: new Date(0).toISOString() }],
      groups: [toCachedGroup({ id: 'cached-group', name: 'Crew', ownerId: me.uid, memberIds: [me.uid, ann, nora, kim], createdAt: new Date(0), activities: [], memberDisplayNames: {} })],
      profiles: { [ann]: { displayName: 'Cached Ann', email: '' } },
    });
    await cacheService.clearAll();
    usersStore.clearUserProfileCache();
    await keyValueStore.setItem(peopleCacheKey(me.uid), JSON.stringify({ data, timestamp: Date.now() - 5_000, version: 4 }));
    // Placed after the seeding, so that only reads made by `loadData` are counted.
    const readProfiles = jest.spyOn(usersStore, 'getUserProfiles');
    const { sink, seen } = recorder();

    expect(await loadData(false, sink)).toBe('fresh');
    expect(seen.extras?.memberProfiles.get(nora)).toMatchObject({ displayName: 'Nora', tileColor: '#445566' });
    // Ann has no stored user document here, so her name can only come from the cached entry.
    expect(seen.extras?.memberProfiles.get(ann)?.displayName).toBe('Cached Ann');
    expect(seen.extras?.memberProfiles.get(kim)?.isContact).toBe(true);
    // One call with one argument, a list holding one uid. Ann is named by the entry and Kim by the
    // contact record, so neither is asked for.
    expect(readProfiles.mock.calls).toEqual([[[nora]]]);
  });

  it('a stale entry is shown first, then replaced by what the stores hold', async () => {
    const ann = uniqueId('ann');
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Ann' }) });
    await seedFriendPair(me.uid, ann);
    const groupId = await seedGroup(me.uid, [ann], { name: 'Stored Crew' });
    // Entry and store differ on purpose, "Cached Crew" against "Stored Crew" and "Cached Ann"
    // against "Ann", so each stage shows where its data came from.
    await deviceEntry(15_001, ann, 'Cached Crew');
    const { sink, calls, seen } = recorder();

    expect(await loadData(false, sink)).toBe('loaded');
    // The full load brings everything, so no separate "extras" stage runs.
    expect(calls).toEqual(['cached', 'loaded']);
    expect(seen.cached?.groups.map((g) => g.name)).toEqual(['Cached Crew']);
    // Found by id, as the user may be in groups seeded by other tests.
    expect(seen.loaded?.groups.find((g) => g.id === groupId)?.name).toBe('Stored Crew');
    expect(seen.loaded?.friendProfiles.get(ann)?.displayName).toBe('Ann');
  });

  needsOurEmulator('request counts')('without an entry loads everything; members who are no friends get profiles, and no contact id is asked for one', async () => {
    // Removes what the previous test left in the cache, which would otherwise be shown first.
    await cacheService.invalidate(peopleCacheKey(me.uid));
    const stranger = uniqueId('stranger');
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    const theirContact = uniqueId('their-contact');
    await seedDocs({ [`users/${stranger}`]: aUser(stranger, { displayName: 'Stranger', tileColor: '#abcdef' }) });
    // Owned by the stranger and holding two contact ids, one known to the user and one not, so the
    // load has to tell users from contacts.
    await seedGroup(stranger, [me.uid, kim, theirContact], { name: 'Mixed' });
    const profiles = jest.spyOn(usersStore, 'getUserProfiles');
    const { sink, calls, seen } = recorder();

    const { result, requests } = await countRequests(() => loadData(false, sink));
    expect(result).toBe('loaded');
    expect(calls).toEqual(['loaded']);
    // Flattens the uids over all calls, so the checks hold however the reads are split up.
    const asked = profiles.mock.calls.flatMap(([uids]) => uids);
    expect(asked).toContain(stranger);
    // Kim's name comes from the user's own contact record, which makes a profile read for that id
    // needless.
    expect(asked).not.toContain(kim);
    expect(seen.loaded?.memberProfiles.get(stranger)).toMatchObject({ displayName: 'Stranger', tileColor: '#abcdef' });
    expect(seen.loaded?.memberProfiles.get(kim)).toMatchObject({ displayName: 'Kim', isContact: true });
    // A contact of another member has no profile and no record.
    expect(seen.loaded?.memberProfiles.has(theirContact)).toBe(false);
    expect(requests).toBeGreaterThan(0);
  });
});

describe('changes of a group remove the people cache entry, in memory and on the device', () => {
  // Each row gives a change and a check of the stored group, so the cache is judged only after the
  // change is known to have reached the store.
  it.each([
    [
      'leaving',
      (groupId: string) => leaveGroupAndForget(groupId, me.uid),
      (after: Record<string, unknown> | null) => expect(after?.memberIds).toEqual(['gone-member', 'kept-member']),
    ],
    ['deleting', (groupId: string) => deleteGroupAndForget(groupId), (after: Record<string, unknown> | null) => expect(after).toBeNull()],
    [
      'removing a member',
      (groupId: string) => removeMemberAndForget(groupId, 'gone-member'),
      (after: Record<string, unknown> | null) => expect(after?.memberIds).toEqual([me.uid, 'kept-member']),
    ],
  ])('%s', async (_, change, check) => {
    // The owner comes first in the member list, so it starts as me, gone-member, kept-member.
    // Leaving drops the first and removing drops the second.
    const groupId = await seedGroup(me.uid, ['gone-member', 'kept-member']);
    // The content does not matter here, only whether the entry is still there afterwards.
    await cacheService.set(peopleCacheKey(me.uid), { groups: [] });
    await change(groupId);
    check(await readDoc(`groups/${groupId}`));
    expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).toBeNull();
    // The device copy must go too: the loads above show that an entry found only there is still
    // displayed, and it would bring the old group back.
    expect(await keyValueStore.getItem(peopleCacheKey(me.uid))).toBeNull();
  });

  it('a failed change keeps the entry', async () => {
    await cacheService.set(peopleCacheKey(me.uid), { groups: [] });
    // The group does not exist, so the change itself fails and its error reaches the caller.
    await expect(removeMemberAndForget(uniqueId('missing-group'), 'someone')).rejects.toThrow('Group not found');
    // The entry is dropped only after a change succeeds; after a failure it still matches the
    // store.
    expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).not.toBeNull();
  });
});
