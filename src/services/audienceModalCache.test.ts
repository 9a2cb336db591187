/*
 * Populates the audience cache for a signed-in test user with seeded documents, then reads the
 * entry back through the cache's getter and compares it with the record that was answered. The
 * first group shares one user and one seed, so its tests rely on `me` still being signed in.
 * Hydration is tested with entries planted straight into device storage at a chosen age. The last
 * group signs in somebody else, after which a populate for the first user would answer null, so it
 * has to stay last.
 */
import type { CurrentUser } from '@/config/firebase';
import * as availabilityReader from '@/config/firestore/friendsAvailability';
import * as users from '@/config/firestore/users';
import {
  aContact,
  aFriendship,
  aUser,
  clearFailures,
  failNextRequests,
  needsOurEmulator,
  seedDocs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { storeData } from '@/utils/storage';

import {
  getAudienceModalCachedData,
  hydrateAudienceModalCacheIfNeeded,
  populateAudienceModalCache,
  type AudienceModalData,
} from './audienceModalCache';
import { CACHE_CONFIG, CACHE_KEYS, cacheService } from './cache';

/**
 * The form `Date.toISOString` gives a four-digit year; `toMatch` also fails on a value that is not
 * a string.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

afterAll(async () => {
  await signOutTestUser();
});

describe('populateAudienceModalCache', () => {
  let me: CurrentUser;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    me = await signInTestUser({ displayName: 'Ann' });
    for (const name of ['profiled', 'postOnly', 'group', 'label', 'contact', 'disabledContact']) ids[name] = uniqueId(name);
    const created = new Date('2026-05-01T10:00:00.000Z');
    // The two friends take different paths: `profiled` has a user document and a post name,
    // `postOnly` a post name but no user document. The first friendship has no `createdAt` and the
    // label no `updatedAt`, which exercises the default date.
    await seedDocs({
      [`users/${me.uid}`]: aUser(me.uid, { displayName: 'Ann', zipCode: '94110' }),
      [`friendships/${me.uid}_${ids.profiled}`]: aFriendship(me.uid, ids.profiled, { createdAt: undefined }),
      [`friendships/${me.uid}_${ids.postOnly}`]: aFriendship(me.uid, ids.postOnly, { createdAt: created, inviteCode: 'permalink_x' }),
      [`users/${ids.profiled}`]: aUser(ids.profiled, {
        displayName: 'Bob',
        zipCode: '94103',
        phoneNumber: '+15550002222',
        tileColor: '#112233',
      }),
      [`availability/${ids.profiled}`]: { userId: ids.profiled, displayName: 'Bobby' },
      [`availability/${ids.postOnly}`]: { userId: ids.postOnly, displayName: 'Cy on a post' },
      [`groups/${ids.group}`]: {
        id: ids.group,
        name: 'Climbers',
        ownerId: me.uid,
        memberIds: [me.uid, ids.profiled],
        createdAt: created,
        activities: [{ id: 'act', name: 'Climb', emoji: '🧗', createdAt: created }],
        memberDisplayNames: { [ids.profiled]: 'Bob' },
      },
      [`labels/${ids.label}`]: { id: ids.label, name: 'Close', ownerId: me.uid, friendIds: [ids.postOnly], createdAt: created },
      [`users/${me.uid}/favorites/${ids.profiled}`]: { friendId: ids.profiled, createdAt: created },
      [`users/${me.uid}/contacts/${ids.contact}`]: aContact({ displayName: 'Kim', createdAt: created, updatedAt: created }),
      [`users/${me.uid}/contacts/${ids.disabledContact}`]: aContact({
        displayName: 'Lee',
        disabled: true,
        linkedFriendId: ids.postOnly,
        createdAt: created,
        updatedAt: created,
      }),
    });
  });

  it('gathers the social graph into one plain record and stores it as the entry', async () => {
    const data = await populateAudienceModalCache(me.uid);
    const at = '2026-05-01T10:00:00.000Z';
    // Dates missing from the seed come out as the epoch, 1970-01-01, rather than being left out.
    // The friendships are expected in id order; both ids begin with the same uid, so the generated
    // friend ids decide which comes first, and the expected list is sorted to follow them.
    expect(data).toEqual<AudienceModalData>({
      friendships: [
        { id: `${me.uid}_${ids.postOnly}`, friendId: ids.postOnly, userId: me.uid, inviteCode: 'permalink_x', createdAt: at },
        { id: `${me.uid}_${ids.profiled}`, friendId: ids.profiled, userId: me.uid, inviteCode: 'contacts', createdAt: '1970-01-01T00:00:00.000Z' },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
      groups: [
        {
          id: ids.group,
          name: 'Climbers',
          ownerId: me.uid,
          memberIds: [me.uid, ids.profiled],
          createdAt: at,
          activities: [{ id: 'act', name: 'Climb', emoji: '🧗', createdAt: at }],
          memberDisplayNames: { [ids.profiled]: 'Bob' },
        },
      ],
      labels: [{ id: ids.label, name: 'Close', ownerId: me.uid, friendIds: [ids.postOnly], createdAt: at, updatedAt: '1970-01-01T00:00:00.000Z' }],
      favoriteIds: [ids.profiled],
      // The friend without a profile has a post name but no profile pair.
      friendProfiles: [
        [ids.profiled, { displayName: 'Bob', email: `${ids.profiled}@test.dorvel.local`, zipCode: '94103', phoneNumber: '+15550002222', tileColor: '#112233' }],
      ],
      availabilityDisplayNames: expect.arrayContaining([
        [ids.profiled, 'Bobby'],
        [ids.postOnly, 'Cy on a post'],
      ]),
      contacts: [
        expect.objectContaining({ id: ids.contact, displayName: 'Kim', disabled: false, createdAt: at, updatedAt: at }),
        expect.objectContaining({ id: ids.disabledContact, displayName: 'Lee', disabled: true, linkedFriendId: ids.postOnly }),
      ],
      myZipCode: '94110',
    });
    // `arrayContaining` lets extra pairs through, so the length is what rules out a third name.
    expect(data!.availabilityDisplayNames).toHaveLength(2);

    const entry = await getAudienceModalCachedData(me.uid);
    expect(entry).toEqual({ data, timestamp: expect.any(Number), version: CACHE_CONFIG.VERSION });
  });

  it('comes back whole from the device copy', async () => {
    const data = await populateAudienceModalCache(me.uid);
    // `clearAll` empties the memory level but has to leave the device copy, or the read below
    // would find nothing.
    await cacheService.clearAll();
    expect(cacheService.hasInMemory(CACHE_KEYS.AUDIENCE_MODAL(me.uid))).toBe(false);

    const entry = await getAudienceModalCachedData(me.uid);
    expect(entry?.data).toEqual(data);
    // A `Date` left in the record would turn into text here and no longer be equal.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
    for (const text of [...data!.friendships.map((f) => f.createdAt), ...data!.contacts.map((c) => c.updatedAt)]) {
      expect(text).toMatch(ISO);
    }
  });

  // The threshold is 15 seconds: 10,000 ms is not above 15,000, so that entry stays, while 16,000
  // ms is. The young case has about five seconds to spare for a slow run; the old one can only get
  // older.
  it.each([
    [10, false],
    [16, true],
  ])('hydration of an entry %i seconds old repopulates: %s', async (seconds, repopulates) => {
    const key = CACHE_KEYS.AUDIENCE_MODAL(me.uid);
    // No populate can produce this shape, so finding it afterwards proves the entry was left
    // alone.
    const marker = { marker: seconds };
    // Without this the memory copy from an earlier test could answer in place of the planted one.
    await cacheService.clearAll();
    // Both entries are well within the 24 hours a device copy lasts and carry the current version,
    // so hydration decides on their age and not on a missing entry.
    await storeData(key, { data: marker, timestamp: Date.now() - seconds * 1000, version: CACHE_CONFIG.VERSION });

    await hydrateAudienceModalCacheIfNeeded(me.uid);

    const entry = await getAudienceModalCachedData(me.uid);
    if (repopulates) expect(entry?.data).toEqual(expect.objectContaining({ myZipCode: '94110', favoriteIds: [ids.profiled] }));
    else expect(entry?.data).toEqual(marker);
  });

  needsOurEmulator('armed failures')('stores the record with no groups when they cannot be read, current for 15 seconds', async () => {
    await failNextRequests('groups', { status: 403 });
    try {
      const data = await populateAudienceModalCache(me.uid);
      // A rejected groups read would make `Promise.all` fail and the answer null, so `getGroups`
      // has to turn the refusal into an empty list.
      expect(data).toMatchObject({ groups: [], labels: [expect.objectContaining({ id: ids.label })], favoriteIds: [ids.profiled] });
      const entry = await getAudienceModalCachedData(me.uid);
      expect(entry?.data).toEqual(data);
      // The record without groups gets a normal timestamp, so hydration leaves it in place until
      // it is more than 15 seconds old.
      expect(cacheService.isStale(entry!.timestamp)).toBe(false);
    } finally {
      await clearFailures();
    }
  });

  it('stores nothing for a user who is not the signed-in one', async () => {
    const other = uniqueId('other');
    expect(await populateAudienceModalCache(other)).toBeNull();
    expect(await getAudienceModalCachedData(other)).toBeNull();
  });
});

describe('a user without friendships', () => {
  it('reads no friend profiles or post names', async () => {
    const loner = await signInTestUser({ displayName: 'Loner' });
    const profiles = jest.spyOn(users, 'getUserProfiles');
    const names = jest.spyOn(availabilityReader, 'getFriendDisplayNames');
    try {
      const data = await populateAudienceModalCache(loner.uid);
      expect(data).toEqual({
        friendships: [],
        groups: [],
        labels: [],
        favoriteIds: [],
        friendProfiles: [],
        availabilityDisplayNames: [],
        contacts: [],
      });
      expect(profiles).not.toHaveBeenCalled();
      expect(names).not.toHaveBeenCalled();
    } finally {
      profiles.mockRestore();
      names.mockRestore();
    }
  });
});
