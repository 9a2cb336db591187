/*
 * Checks the friends pane's load at two levels: the pure functions that link contacts, swap group
 * members and pick names run on plain values, while `loadPeople` itself runs against the emulator
 * with seeded documents. A recording sink shows what a load reported and in which order, and the
 * stored cache entry and the store's documents show what it wrote. Spies on single store functions
 * hold a read back, change the user in the middle of a load or count writes. The first emulator
 * block shares one account and its friends between tests, so a test that changes them has to put
 * them back.
 */
import { waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as favoritesStore from '@/config/firestore/favorites';
import * as friendsAvailability from '@/config/firestore/friendsAvailability';
import * as friendshipsStore from '@/config/firestore/friendships';
import { removeFriendship } from '@/config/firestore/friendships';
import * as groupsStore from '@/config/firestore/groups';
import type { Group } from '@/config/firestore/groups';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  aBroadAvailability,
  aContact,
  aGroup,
  aUser,
  anAvailability,
  clearFailures,
  countRequests,
  createTestAccount,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  seedDocs,
  seedFriendPair,
  signInAs,
  signInTestUser,
  signOutTestUser,
  uniqueEmail,
  uniqueId,
} from '@/testing';
import { aPeopleCache } from '@/testing/records';

import { CACHE_CONFIG, cacheService } from './cache';
import { contactsService, type Contact } from './contacts';
import {
  contactNamesFor,
  linkStoredContacts,
  loadPeople,
  swapLinkedContactsInGroups,
  type PeopleLoadSink,
} from './loadPeople';
import { parseYourPeopleCache, peopleCacheKey, restoreFromCache, type PeopleSnapshot, type YourPeopleCache } from './yourPeopleCache';

/** A sink that records what a load told it, in order. */
function recorder() {
  // `calls` keeps the order of the sink's events and `loaded` the snapshots, so a test can tell an
  // event that never came from one that came with other data.
  const calls: string[] = [];
  const loaded: PeopleSnapshot[] = [];
  const sink: PeopleLoadSink = {
    onCached: () => calls.push('cached'),
    onGroupsAndLabels: () => calls.push('groups'),
    onLoaded: (snapshot) => {
      calls.push('loaded');
      loaded.push(snapshot);
    },
    onSettled: () => calls.push('settled'),
  };
  return { sink, calls, loaded, last: () => loaded[loaded.length - 1] };
}

/**
 * Reads the device's store directly, past `cacheService`, so it shows what was really written. The
 * dates in the answer are still texts, since `JSON.parse` revives none, and the cast checks
 * nothing.
 */
const storedEntry = async (uid: string): Promise<{ timestamp: number; data: YourPeopleCache } | null> => {
  const text = await keyValueStore.getItem(peopleCacheKey(uid));
  return text === null ? null : (JSON.parse(text) as { timestamp: number; data: YourPeopleCache });
};

/**
 * The overrides are spread last, so a case names just the fields it is about; the defaults
 * describe a contact that may be linked: neither disabled nor re-enabled.
 */
const aStoredContact = (id: string, phoneNumber: string, overrides: Partial<Contact> = {}): Contact => ({
  id,
  displayName: id,
  phoneNumber,
  optInStatus: false,
  createdAt: new Date(0),
  updatedAt: new Date(0),
  disabled: false,
  userReEnabled: false,
  ...overrides,
});

// Spies here replace `Date.now` and store functions, and armed failures wait for the next request;
// left in place, either would reach into the following test.
afterEach(async () => {
  jest.restoreAllMocks();
  await clearFailures();
});
afterAll(() => signOutTestUser());

describe('linking stored contacts to friends', () => {
  // f2 and f3 share a number on purpose, and f4 has none, which must leave it out of the number
  // map.
  const friends = [
    { uid: 'f1', phoneNumber: '+15550000001' },
    { uid: 'f2', phoneNumber: '+15550000002' },
    { uid: 'f3', phoneNumber: '+15550000002' },
    { uid: 'f4' },
  ];

  // The columns are the contact, the friend it must end up linked to, and whether that link counts
  // as new. For the shared number the map first holds f2 and is then overwritten with f3. The
  // contact disabled before moves from 'old' to f1, yet yields no new link, so nothing would be
  // written for it.
  it.each([
    ['a re-enabled contact is never linked', aStoredContact('c', '+15550000001', { userReEnabled: true }), undefined, false],
    ['a number no friend has stays as it is', aStoredContact('c', '+15550009999'), undefined, false],
    ['one number for two friends: the later friend', aStoredContact('c', '+15550000002'), 'f3', true],
    ['a contact disabled before takes the friend that matches now', aStoredContact('c', '+15550000001', { disabled: true, linkedFriendId: 'old' }), 'f1', false],
    ['numbers compare as exact texts', aStoredContact('c', '15550000001'), undefined, false],
  ])('%s', (_, contact, linkedTo, written) => {
    const { contacts, newLinks } = linkStoredContacts([contact], friends);
    // Without an expected friend the contact must keep the link it came with, here none.
    expect(contacts[0].linkedFriendId).toBe(linkedTo ?? contact.linkedFriendId);
    expect(contacts[0].disabled).toBe(linkedTo !== undefined || contact.disabled);
    expect(newLinks).toEqual(written ? [{ contactId: 'c', friendId: linkedTo }] : []);
  });

  // In g1 the friend is absent, so f1 takes the contact's index: me, c, x becomes me, f1, x. In g2
  // f1 is a member already; replacing c there would list f1 twice, so c is filtered out instead.
  it('puts the friend in the contact place in groups, and only once where the friend is a member already', () => {
    const group = (id: string, memberIds: string[]): Group => ({
      id,
      name: id,
      ownerId: 'me',
      memberIds,
      createdAt: new Date(0),
      activities: [],
      memberDisplayNames: { c: 'Kim', x: 'X' },
    });
    const [swapped, joined, untouched] = swapLinkedContactsInGroups(
      [group('g1', ['me', 'c', 'x']), group('g2', ['me', 'f1', 'c']), group('g3', ['me', 'x'])],
      [{ contactId: 'c', friendId: 'f1' }],
    );
    expect(swapped).toMatchObject({ memberIds: ['me', 'f1', 'x'], memberDisplayNames: { x: 'X' } });
    expect(joined).toMatchObject({ memberIds: ['me', 'f1'], memberDisplayNames: { x: 'X' } });
    expect(untouched.memberIds).toEqual(['me', 'x']);
  });
});

describe('contact names', () => {
  const profiles = new Map([
    ['ann', { phoneNumber: '+15550000001' }],
    ['bob', { phoneNumber: '+15550000002' }],
    ['cy', {}],
  ]);
  const row = (name: string, normalizedPhone: string) => ({ id: `${name}-${normalizedPhone}`, name, phoneNumber: normalizedPhone, normalizedPhone });

  it('come from the add-friends data, a later entry with the same number winning', () => {
    // Both rows carry Ann's number. The regular contacts are read after the matches, so 'Ann B.'
    // overwrites 'Annie'. Bob's number is in neither list, and his name from the memory copy is
    // not used, because add-friends data replaces that copy as a whole rather than filling its
    // gaps.
    const data = { dorvelMatches: [row('Annie', '+15550000001')], regularContacts: [row('Ann B.', '+15550000001')] };
    expect(contactNamesFor(profiles, data, { bob: 'Old name' })).toEqual({ ann: 'Ann B.' });
  });

  it('without add-friends data come from the memory copy, else there are none', () => {
    expect(contactNamesFor(profiles, null, { bob: 'Bobby' })).toEqual({ bob: 'Bobby' });
    expect(contactNamesFor(profiles, null, undefined)).toEqual({});
  });
});

describe('loadPeople against the emulator', () => {
  let me: CurrentUser;
  let email: string;
  // Filled in `beforeAll`. Tables and `describe` bodies are evaluated before that, so whatever
  // needs these ids or `me` there is wrapped in a function.
  const ids = { ann: '', bob: '', cy: '', kim: '' };

  beforeAll(async () => {
    email = uniqueEmail('people');
    await createTestAccount(email, 'Me');
    me = await signInAs(email);
    ids.ann = uniqueId('ann');
    ids.bob = uniqueId('bob');
    ids.cy = uniqueId('cy');
    ids.kim = uniqueId('kim');
    // The gaps matter as much as the records: cy gets no profile, Bob no phone number and no
    // regular availability, and Kim's number belongs to no friend, so no contact is linked. Bob
    // has two broad records, to show which one the row takes.
    await seedDocs({
      [`users/${ids.ann}`]: aUser(ids.ann, { displayName: 'Ann', tileColor: '#4ECDC4', phoneNumber: '+15550001001' }),
      [`users/${ids.bob}`]: aUser(ids.bob, { displayName: 'Bob' }),
      [`availability/${ids.ann}`]: anAvailability(ids.ann),
      [`broadAvailabilities/${uniqueId('b')}`]: aBroadAvailability(ids.bob, 'tomorrow'),
      [`broadAvailabilities/${uniqueId('b')}`]: aBroadAvailability(ids.bob, 'tonight'),
      [`users/${me.uid}/favorites/${ids.bob}`]: { friendId: ids.bob, createdAt: new Date() },
      [`users/${me.uid}/contacts/${ids.kim}`]: aContact({ displayName: 'Kim', phoneNumber: '+15550009999' }),
    });
    for (const friend of [ids.ann, ids.bob, ids.cy]) await seedFriendPair(me.uid, friend);
  });

  // Some tests below end signed in as another user, so the shared account is signed in again
  // before each one.
  beforeEach(async () => {
    await signInAs(email);
  });

  it('reads everything: availabilities, the "tonight" record over "tomorrow", "User" without a profile; writes the entry in ISO texts', async () => {
    const { sink, calls, last } = recorder();
    expect(await loadPeople(true, sink)).toBe('loaded');
    // No 'cached' comes first, because a forced load skips the cache step altogether.
    expect(calls).toEqual(['groups', 'loaded', 'settled']);
    const rows = last().rows;
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    expect(rows.map((r) => r.id)).toEqual([ids.ann, ids.bob, ids.cy, ids.kim]);
    expect(byId[ids.ann]).toMatchObject({ displayName: 'Ann', tileColor: '#4ECDC4', isFavorite: false, friendshipId: `${me.uid}_${ids.ann}` });
    expect(byId[ids.ann].availability?.id).toBe(ids.ann);
    expect(byId[ids.bob]).toMatchObject({ displayName: 'Bob', isFavorite: true });
    // A row has room for one broad record; the load keeps the first it meets for a user in the
    // sorted list.
    expect(byId[ids.bob].broadAvailability?.broadCategory).toBe('tonight');
    expect(byId[ids.cy]).toMatchObject({ displayName: 'User' });
    expect(byId[ids.cy].tileColor).toBeUndefined();
    expect(byId[ids.kim]).toMatchObject({ isContact: true, phoneNumber: '+15550009999', disabled: false });

    const stored = (await storedEntry(me.uid))!;
    expect(stored.data.favorites).toEqual([ids.bob]);
    // cy has a friendship but no profile document, so the entry holds no profile for it; the row's
    // 'User' is a fallback and is not stored.
    expect(Object.keys(stored.data.profiles).sort()).toEqual([ids.ann, ids.bob].sort());
    // The names are an empty object, not absent: this path always passes them on, unlike the load
    // without friends and contacts.
    expect(stored.data.contactNames).toEqual({});
    expect(stored.data.friendships[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The entry gives back the same rows, without availabilities.
    const restored = restoreFromCache(parseYourPeopleCache(stored.data)!, me.uid).rows;
    // Availabilities are not part of the entry, so they are taken off the loaded rows before the
    // comparison.
    expect(restored).toEqual(rows.map(({ availability: _a, broadAvailability: _b, ...rest }) => rest));
  });

  needsOurEmulator('request counts')('reads each record once: the friendships, the groups and blocks, and the profiles shared by the rows and the availabilities', async () => {
    await loadPeople(true);
    const { result, requests } = await countRequests(() => loadPeople(true));
    // The outcome is checked too, since a load that failed early would also send few requests.
    expect(result).toBe('loaded');
    // friendships (2 queries), favourites (with the fresh ID token their REST read takes),
    // groups, labels, go-to activities, contacts, the two block lists, then the profiles, the
    // availabilities and the broad records of the friends.
    expect(requests).toBe(2 + 6 + 2 + 3);
  });

  describe('the cache step', () => {
    // One fixed instant for the table and for the mocked clock. With the real clock an entry
    // 15,000 ms old would have aged past the limit by the time the load looked at it.
    const T = Date.now();
    // Clears what `cacheService` holds, then writes past it, so that an entry can have a
    // timestamp, version and shape of the test's choosing.
    const device = async (entry: unknown) => {
      await cacheService.clearAll();
      await keyValueStore.setItem(peopleCacheKey(me.uid), JSON.stringify(entry));
    };
    const data = (): YourPeopleCache =>
      aPeopleCache({ friendships: [{ id: 'x', friendId: ids.ann, userId: me.uid, inviteCode: '', createdAt: new Date(0).toISOString() }] });

    // The last two columns are the outcome and whether the entry was shown. They differ in the
    // second row: a stale entry is still shown at once while the network is read, whereas one that
    // is too old, of another version or misshapen is treated as missing.
    needsOurEmulator('request counts').each([
      ['written 15,000 ms ago is fresh: shown, nothing read', { timestamp: T - 15_000, version: 4 }, 'fresh', true],
      ['written 15,001 ms ago is shown, then everything is read', { timestamp: T - 15_001, version: 4 }, 'loaded', true],
      ['older than 24 hours counts as none', { timestamp: T - CACHE_CONFIG.MAX_AGE_MS - 1, version: 4 }, 'loaded', false],
      ['of another version counts as none', { timestamp: T, version: 3 }, 'loaded', false],
      ['of the wrong shape counts as none', { timestamp: T, version: 4, data: 'garbage' }, 'loaded', false],
    ])('an entry %s', async (_, entry, outcome, shown) => {
      // `entry` is spread last, so the row with `data: 'garbage'` replaces the good data.
      await device({ data: data(), ...entry });
      jest.spyOn(Date, 'now').mockReturnValue(T);
      const { sink, calls } = recorder();
      const { result, requests } = await countRequests(() => loadPeople(false, sink));
      expect(result).toBe(outcome);
      expect(calls.includes('cached')).toBe(shown);
      // The upper branch proves that a fresh entry ends the load before its first network read.
      if (outcome === 'fresh') expect(requests).toBe(0);
      else expect(requests).toBeGreaterThan(0);
    });
  });

  describe.each([
    ['friendships', () => 'friendships'],
    ['favourites', () => `users/${me.uid}/favorites`],
    ['groups', () => 'groups'],
    ['labels', () => 'labels'],
    ['activities', () => 'users'],
    ['stored contacts', () => `users/${me.uid}/contacts`],
  ])('a failed read of the %s', (_, collection) => {
    needsOurEmulator('armed failures')('ends the load: nothing shown, the entry kept', async () => {
      // Writes the entry that the failing load must leave alone.
      await loadPeople(true);
      const before = await storedEntry(me.uid);
      await failNextRequests(collection(), { status: 403 });
      const { sink, calls } = recorder();
      expect(await loadPeople(true, sink)).toBe('failed');
      // Not even 'groups' is told: the first reads are awaited together, so one rejection skips
      // all that follows. 'settled' still comes, or the pane would go on showing its loading
      // state.
      expect(calls).toEqual(['settled']);
      // The timestamp is compared as well, so a rewrite with the same data would be noticed.
      expect(await storedEntry(me.uid)).toEqual(before);
    });
  });

  it('an older load that ends after a newer one changes nothing: an unfriended friend stays gone', async () => {
    // Taken before the spy is set, so the mock can still call the real read.
    const readFriendships = friendshipsStore.readFriendships;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let staleRead: Promise<unknown> | null = null;
    // Applies to one call, the older load's; the newer load then reads for real. The mock gets its
    // answer first and holds it back at the gate, as a slow network would.
    jest.spyOn(friendshipsStore, 'readFriendships').mockImplementationOnce(async (uid) => {
      const read = readFriendships(uid);
      staleRead = read;
      const stale = await read;
      await gate;
      return stale;
    });
    const older = recorder();
    const olderLoad = loadPeople(true, older.sink);
    await waitFor(() => expect(staleRead).not.toBeNull());
    // The old answer must be in before the friendship is removed; otherwise the older load could
    // read the new state and there would be nothing stale to reject.
    await staleRead;

    await removeFriendship(me.uid, ids.cy);
    const newer = recorder();
    expect(await loadPeople(true, newer.sink)).toBe('loaded');
    expect(newer.last().rows.map((r) => r.id)).not.toContain(ids.cy);
    // The older load now goes on with cy in its hands, but the newer one has recorded a higher
    // start number, so `mayTakeEffect` answers false both before the groups are told and before
    // the rows are.
    release();
    expect(await olderLoad).toBe('superseded');
    expect(older.calls).toEqual(['settled']);
    expect((await storedEntry(me.uid))!.data.friendships.map((f) => f.friendId)).not.toContain(ids.cy);
    // Later tests share these friendships, so cy is made a friend again.
    await seedFriendPair(me.uid, ids.cy);
  });

  // The spied function sets the moment of the change. Favourites belong to the first reads, so the
  // check after them stops the load before anything is told. The regular availabilities are read
  // after the groups were told, hence 'groups'. Neither case has 'settled': the pane now belongs
  // to another user.
  it.each([
    ['during the first reads', () => jest.spyOn(favoritesStore, 'readFavoritesSet'), []],
    ['during the reads of profiles and availabilities', () => jest.spyOn(friendsAvailability, 'getFriendsAvailability'), ['groups']],
  ])('a load whose user changed %s shows, writes and starts nothing more', async (_, spyOn, told) => {
    // Without an entry beforehand, a null afterwards proves that none was written.
    await keyValueStore.removeItem(peopleCacheKey(me.uid));
    // A contact with Ann's number gives the load a link to make, so the check that nothing was
    // disabled means something.
    await seedDocs({ [`users/${me.uid}/contacts/${uniqueId('linkme')}`]: aContact({ phoneNumber: '+15550001001' }) });
    const other = uniqueEmail('other');
    await createTestAccount(other, 'Other');
    // Signs the other user in while the load waits. The empty answer suits either spied function,
    // as the load drops it at its next user check.
    spyOn().mockImplementationOnce(async () => {
      await signInAs(other);
      return [] as never;
    });
    const disable = jest.spyOn(contactsService, 'disableLinkedContact');
    const reconcile = jest.spyOn(groupsStore, 'reconcileGroupFriendships');
    const { sink, calls } = recorder();
    expect(await loadPeople(true, sink)).toBe('user-changed');
    expect(calls).toEqual(told);
    expect(await storedEntry(me.uid)).toBeNull();
    expect(disable).not.toHaveBeenCalled();
    expect(reconcile).not.toHaveBeenCalled();
  });
});

describe('loadPeople: linking and repairs', () => {
  let me: CurrentUser;

  beforeEach(async () => {
    me = await signInTestUser({ displayName: 'Linker' });
  });

  it('with no friend and no contact writes an empty entry without contact names and repairs nothing', async () => {
    const reconcile = jest.spyOn(groupsStore, 'reconcileGroupFriendships');
    const { sink, last } = recorder();
    // Unforced, yet it reaches the network, since this user has no entry.
    expect(await loadPeople(false, sink)).toBe('loaded');
    expect(last().rows).toEqual([]);
    const stored = (await storedEntry(me.uid))!.data;
    // The `contactNames` key is missing here, because the branch for no friends and no contacts
    // passes none. That branch also returns before the repair.
    expect(stored).toEqual({ friendships: [], favorites: [], groups: [], labels: [], profiles: {}, myActivities: [], contacts: [] });
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('disables linked contacts and swaps them in groups, in the store and on screen, once', async () => {
    const [f1, f2] = [uniqueId('f1'), uniqueId('f2')];
    // Three contacts for three paths: one whose friend is in the group already, one whose friend
    // is not, and one the user re-enabled, which must stay unlinked although its number matches
    // f1.
    const [inGroupWithFriend, inGroupAlone, reEnabled] = [uniqueId('c-with'), uniqueId('c-alone'), uniqueId('c-re')];
    const [gWith, gAlone] = [uniqueId('g-with'), uniqueId('g-alone')];
    await seedDocs({
      [`users/${f1}`]: aUser(f1, { displayName: 'Fay', phoneNumber: '+15550002001' }),
      [`users/${f2}`]: aUser(f2, { displayName: 'Gus', phoneNumber: '+15550002002' }),
      [`users/${me.uid}/contacts/${inGroupWithFriend}`]: aContact({ displayName: 'Fay C', phoneNumber: '+15550002001' }),
      [`users/${me.uid}/contacts/${inGroupAlone}`]: aContact({ displayName: 'Gus C', phoneNumber: '+15550002002' }),
      [`users/${me.uid}/contacts/${reEnabled}`]: aContact({ displayName: 'Fay again', phoneNumber: '+15550002001', userReEnabled: true }),
      [`groups/${gWith}`]: aGroup(gWith, me.uid, [f1, inGroupWithFriend], { memberDisplayNames: { [inGroupWithFriend]: 'Fay C' } }),
      [`groups/${gAlone}`]: aGroup(gAlone, me.uid, [inGroupAlone, f1]),
    });
    await seedFriendPair(me.uid, f1);
    await seedFriendPair(me.uid, f2);

    const disable = jest.spyOn(contactsService, 'disableLinkedContact');
    const { sink, last } = recorder();
    expect(await loadPeople(true, sink)).toBe('loaded');
    const contactRows = Object.fromEntries(last().rows.filter((r) => r.isContact).map((r) => [r.id, r]));
    expect(contactRows[inGroupWithFriend]).toMatchObject({ disabled: true, linkedFriendId: f1, linkedFriendName: 'Fay' });
    expect(contactRows[inGroupAlone]).toMatchObject({ disabled: true, linkedFriendId: f2, linkedFriendName: 'Gus' });
    expect(contactRows[reEnabled]).toMatchObject({ disabled: false });
    const groups = Object.fromEntries(last().groups.map((g) => [g.id, g]));
    expect(groups[gWith]).toMatchObject({ memberIds: [me.uid, f1], memberDisplayNames: {} });
    // f2 stands where the contact stood, ahead of f1, so the order of members is kept.
    expect(groups[gAlone].memberIds).toEqual([me.uid, f2, f1]);

    // The rows and groups on screen are computed in memory, apart from the writes, so the store is
    // read back to show that both agree.
    expect(await readDoc(`users/${me.uid}/contacts/${inGroupAlone}`)).toMatchObject({ disabled: true, linkedFriendId: f2 });
    expect((await readDoc(`groups/${gWith}`))?.memberIds).toEqual([me.uid, f1]);
    expect((await readDoc(`groups/${gAlone}`))?.memberIds).toEqual([me.uid, f2, f1]);
    expect((await storedEntry(me.uid))!.data.groups.find((g) => g.id === gAlone)?.memberIds).toEqual([me.uid, f2, f1]);
    // Two, not three: the re-enabled contact is never handed over for disabling.
    expect(disable).toHaveBeenCalledTimes(2);

    // Once disabled in the store, later loads write nothing more.
    await loadPeople(true);
    expect(disable).toHaveBeenCalledTimes(2);
  });

  it('a disabling that failed still shows the contact linked, and the next load links it again', async () => {
    const friend = uniqueId('f');
    const contactId = uniqueId('c');
    await seedDocs({
      [`users/${friend}`]: aUser(friend, { phoneNumber: '+15550003001' }),
      [`users/${me.uid}/contacts/${contactId}`]: aContact({ phoneNumber: '+15550003001' }),
    });
    await seedFriendPair(me.uid, friend);
    // The store swallows a failed write; this stand-in writes nothing, as such a failure would.
    const disable = jest.spyOn(contactsService, 'disableLinkedContact').mockResolvedValue(undefined);
    const { sink, last } = recorder();
    await loadPeople(true, sink);
    // The link shown comes from the load's own computation, not from a read after the write, so a
    // lost write does not show.
    expect(last().rows.find((r) => r.id === contactId)).toMatchObject({ disabled: true, linkedFriendId: friend });
    expect((await storedEntry(me.uid))!.data.contacts[0]).toMatchObject({ disabled: true, linkedFriendId: friend });
    expect(await readDoc(`users/${me.uid}/contacts/${contactId}`)).not.toHaveProperty('disabled');
    // Forced, because the entry just written is fresh and would end the load. The contacts come
    // from the store again, where this one is not disabled, so it counts as a new link and is
    // tried a second time.
    await loadPeople(true);
    expect(disable).toHaveBeenCalledTimes(2);
  });

  it('a repair that made friendships is followed by exactly one forced load', async () => {
    const [friend, member] = [uniqueId('friend'), uniqueId('member')];
    const group = uniqueId('group');
    await seedDocs({
      [`users/${friend}`]: aUser(friend, { displayName: 'Al' }),
      [`users/${member}`]: aUser(member, { displayName: 'Mo' }),
      [`groups/${group}`]: aGroup(group, me.uid, [member]),
    });
    // Without a friend or a contact the load would return before the repair, so this pair is what
    // lets it get that far; `member` shares just the group.
    await seedFriendPair(me.uid, friend);
    // The repair runs at most once per 15 minutes of an app run: this load comes later.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + groupsStore.RECONCILE_INTERVAL_MS + 60_000);
    const reconcile = jest.spyOn(groupsStore, 'reconcileGroupFriendships');
    const { sink, loaded } = recorder();
    expect(await loadPeople(true, sink)).toBe('loaded');
    // `loadPeople` answers without waiting for the repair, so the second load, which reports to
    // the same sink, has to be waited for.
    await waitFor(() => expect(loaded).toHaveLength(2));
    expect(loaded[0].rows.map((r) => r.id)).toEqual([friend]);
    expect(loaded[1].rows.map((r) => r.id).sort()).toEqual([friend, member].sort());
    await waitFor(() => expect(reconcile).toHaveBeenCalledTimes(2));
    // Waits for the second repair's answer. With 0 friendships made it starts no load, which is
    // what keeps a repair and its reload from going round forever.
    expect(await reconcile.mock.results[1].value).toBe(0);
    expect(await readDoc(`friendships/${me.uid}_${member}`)).toMatchObject({ inviteCode: `group_${group}` });
    expect(loaded).toHaveLength(2);
  });
});
