/*
 * Runs the add-friends cache against seeded user documents, a made-up phone book and the key-value
 * store. Users and documents are set up once; memory, device and phone book return to the same
 * start before each test. The cache keeps its held value and running computation in module state,
 * so a test has to await what it starts. Its device writes and some removals are not awaited by
 * the cache, which is why tests call `settle` before reading or replacing the stored value.
 */
import { signOutUser, type CurrentUser } from '@/config/firebase';
import { resetDeviceContacts, setContactsPermission, setDeviceContacts, aDeviceContact, type DeviceContact } from '@/platform/contacts/double';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  aUser,
  countRequests,
  needsOurEmulator,
  seedContact,
  seedDocs,
  seedFriendPair,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';

import {
  ADD_FRIENDS_CACHE_KEY,
  ADD_FRIENDS_CACHE_MAX_AGE_MS,
  awaitPrefetchIfRunning,
  clearAddFriendsCache,
  getCachedAddFriendsData,
  invalidateAddFriendsCache,
  prefetchAddFriendsData,
  restoreAddFriendsCache,
  type AddFriendsCache,
} from './addFriendsCache';

const HOUR = 60 * 60 * 1000;

let me: CurrentUser;
let book: DeviceContact[];
let appUser: string;
let friend: string;

const contact = aDeviceContact;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
  appUser = uniqueId('zed');
  friend = uniqueId('fred');
  await seedDocs({
    [`users/${appUser}`]: aUser(appUser, { displayName: 'Zed', phoneNumber: '+12125550001' }),
    [`users/${friend}`]: aUser(friend, { displayName: 'Fred', phoneNumber: '+12125550002' }),
  });
  await seedFriendPair(me.uid, friend);
  await seedContact(me.uid, { displayName: 'Kim', phoneNumber: '+12125550003' });
  // The spellings differ on purpose: "(212) 555-0001", "212-555-0002" and "1 212 555 0004" each
  // normalise to +1 and ten digits, which is the form the seeded documents hold. Zed is a stranger
  // with an account, Fred a friend, and Kim a stored contact without an account.
  book = [
    contact('Zed on phone', '(212) 555-0001'),
    contact('Fred on phone', '212-555-0002'),
    contact('Kim on phone', '212 555 0003'),
    contact('Bea', '(212) 555-0004', '555-1234'),
    contact('Bea again', '1 212 555 0004'),
    contact('', '(212) 555-0005'),
    { id: 'none', name: 'No numbers', phoneNumbers: [] },
  ];
});

afterAll(async () => {
  await signOutTestUser();
});

beforeEach(async () => {
  // Memory has to be emptied too: the phone book is the same in each test, so a value left over
  // would match by hash and the next computation would stop early.
  invalidateAddFriendsCache();
  await keyValueStore.clear();
  resetDeviceContacts();
  setContactsPermission({ status: 'granted', canAskAgain: true });
  setDeviceContacts(book);
});

afterEach(() => {
  // Puts the real clock back after the age test, whose fixed `Date.now` would otherwise distort
  // ages in later tests.
  jest.restoreAllMocks();
});

/**
 * Reads the device directly, because `getCachedAddFriendsData` answers from memory alone.
 */
const storedValue = async (): Promise<AddFriendsCache | null> => {
  const text = await keyValueStore.getItem(ADD_FRIENDS_CACHE_KEY);
  return text === null ? null : (JSON.parse(text) as AddFriendsCache);
};

/** A freshly computed value, memory left empty. */
async function computedValue(): Promise<AddFriendsCache> {
  await prefetchAddFriendsData();
  const value = getCachedAddFriendsData()!;
  invalidateAddFriendsCache();
  return value;
}

/** Lets the write that the computation does not wait for land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the computation', () => {
  it('splits the phone’s numbers into app users and other contacts, for this user', async () => {
    await prefetchAddFriendsData();
    const value = getCachedAddFriendsData();

    expect(value).toMatchObject({ uid: me.uid, contactsHash: expect.any(String), firestoreTimestamp: expect.any(Number) });
    // A row's id joins the phone's name for the person and the normalised number, while
    // `phoneNumber` keeps the phone's own spelling.
    expect(value!.dorvelMatches).toEqual([
      expect.objectContaining({
        id: 'Zed on phone-+12125550001',
        name: 'Zed on phone',
        phoneNumber: '(212) 555-0001',
        normalizedPhone: '+12125550001',
        alreadyFriend: false,
        user: expect.objectContaining({ id: appUser, displayName: 'Zed' }),
      }),
      // Contact discovery leaves friends out; the friend's own profile number finds them.
      expect.objectContaining({
        name: 'Fred on phone',
        alreadyFriend: true,
        alreadyAdded: false,
        user: expect.objectContaining({ id: friend, displayName: 'Fred', email: '', username: '', goToActivities: [] }),
      }),
    ]);
    // Not yet added first; the first contact with a number takes it; a seven-digit number gets no row.
    expect(value!.regularContacts).toEqual([
      { id: 'Bea-+12125550004', name: 'Bea', phoneNumber: '(212) 555-0004', normalizedPhone: '+12125550004', alreadyAdded: false },
      { id: 'Unknown-+12125550005', name: 'Unknown', phoneNumber: '(212) 555-0005', normalizedPhone: '+12125550005', alreadyAdded: false },
      expect.objectContaining({ name: 'Kim on phone', alreadyAdded: true }),
    ]);

    await settle();
    expect((await storedValue())?.uid).toBe(me.uid);
  });

  needsOurEmulator('request counts')('reuses a value for the same numbers, and recomputes when a number is added', async () => {
    await prefetchAddFriendsData();
    const first = getCachedAddFriendsData();

    // With an equal hash and a fresh value the computation returns before it builds the lists, so
    // it sends no request and the held object stays the very same one.
    const again = await countRequests(() => prefetchAddFriendsData());
    expect(again.requests).toBe(0);
    expect(getCachedAddFriendsData()).toBe(first);

    setDeviceContacts([...book, contact('New', '(212) 555-0006')]);
    const changed = await countRequests(() => prefetchAddFriendsData());
    expect(changed.requests).toBeGreaterThan(0);
    expect(getCachedAddFriendsData()!.contactsHash).not.toBe(first!.contactsHash);
    expect(getCachedAddFriendsData()!.regularContacts.map((r) => r.name)).toContain('New');
  });

  it('runs one computation at a time; an invalidation meanwhile still takes its result', async () => {
    const running = prefetchAddFriendsData();
    // The same promise comes back, not a second one that waits for the first, so two callers cost
    // one computation.
    expect(prefetchAddFriendsData()).toBe(running);
    // Invalidation leaves `generation` alone, so the computation still passes its check at the end
    // and fills the memory emptied here. Only the sign-out path bumps the counter.
    invalidateAddFriendsCache();

    await awaitPrefetchIfRunning();
    expect(getCachedAddFriendsData()?.uid).toBe(me.uid);
    await expect(awaitPrefetchIfRunning()).resolves.toBeUndefined();
  });

  needsOurEmulator('request counts')('without the contacts permission ends without a change', async () => {
    // Permission is checked before the contacts are read, and a refusal ends the computation
    // quietly instead of rejecting.
    setContactsPermission({ status: 'denied', canAskAgain: false });
    const { requests } = await countRequests(() => prefetchAddFriendsData());
    expect(requests).toBe(0);
    expect(getCachedAddFriendsData()).toBeNull();
  });
});

describe('age', () => {
  /** A value computed now, then put on the device as if computed `ageMs` ago, memory emptied. */
  async function storeAged(ageMs: number, patch: Partial<AddFriendsCache> = {}): Promise<AddFriendsCache> {
    await prefetchAddFriendsData();
    const value = { ...getCachedAddFriendsData()!, firestoreTimestamp: Date.now() - ageMs, ...patch };
    invalidateAddFriendsCache();
    // Both the computation's write and the invalidation's removal may still be under way; either
    // could otherwise overwrite or delete the aged value stored next.
    await settle();
    await keyValueStore.setItem(ADD_FRIENDS_CACHE_KEY, JSON.stringify(value));
    return value;
  }

  needsOurEmulator('request counts')('a restored value 23 hours old with the same numbers is kept: the computation stops after hashing', async () => {
    const value = await storeAged(23 * HOUR);
    await restoreAddFriendsCache();
    // An equal timestamp proves that the lists were not rebuilt, since a rebuild stamps the
    // current time. 23 hours are 82,800,000 ms, below the limit of 86,400,000.
    expect(getCachedAddFriendsData()?.firestoreTimestamp).toBe(value.firestoreTimestamp);

    const { requests } = await countRequests(() => prefetchAddFriendsData());
    expect(requests).toBe(0);
    expect(getCachedAddFriendsData()?.firestoreTimestamp).toBe(value.firestoreTimestamp);
  });

  it('a restored value 24 hours and 1 ms old is removed from the device and not loaded', async () => {
    await storeAged(ADD_FRIENDS_CACHE_MAX_AGE_MS + 1);
    await restoreAddFriendsCache();
    // The restore starts the removal without waiting for it, so the device is read only after a
    // pause.
    await settle();
    expect(getCachedAddFriendsData()).toBeNull();
    expect(await storedValue()).toBeNull();
  });

  it('a held value is dropped once it is more than 24 hours old', async () => {
    await prefetchAddFriendsData();
    const computedAt = getCachedAddFriendsData()!.firestoreTimestamp;
    // At exactly 86,400,000 ms the value is still served, because the getter drops it only when
    // the age is greater than the limit. A prefetch at that same age would already recompute, as
    // it reuses a value only below the limit.
    jest.spyOn(Date, 'now').mockReturnValue(computedAt + ADD_FRIENDS_CACHE_MAX_AGE_MS);
    expect(getCachedAddFriendsData()).not.toBeNull();
    jest.spyOn(Date, 'now').mockReturnValue(computedAt + ADD_FRIENDS_CACHE_MAX_AGE_MS + 1);
    expect(getCachedAddFriendsData()).toBeNull();
  });

  it('a restore never replaces a value already in memory', async () => {
    await storeAged(HOUR);
    // Memory is empty here, and a prefetch never looks at the device, so this computes a new value
    // despite the hour-old one stored there.
    await prefetchAddFriendsData();
    const fresh = getCachedAddFriendsData();
    await keyValueStore.setItem(ADD_FRIENDS_CACHE_KEY, JSON.stringify({ ...fresh, firestoreTimestamp: Date.now() - HOUR }));
    await restoreAddFriendsCache();
    // Compares identity, not content: the stored copy has the same lists and would pass a looser
    // check on them.
    expect(getCachedAddFriendsData()).toBe(fresh);
  });
});

describe('one user’s value', () => {
  it('a stored value of another user is not loaded', async () => {
    await prefetchAddFriendsData();
    // Only the owner differs; the value is well formed and fresh, so neither the shape check nor
    // the age check turns it away.
    const other = { ...getCachedAddFriendsData()!, uid: uniqueId('someone-else') };
    invalidateAddFriendsCache();
    await settle();
    await keyValueStore.setItem(ADD_FRIENDS_CACHE_KEY, JSON.stringify(other));

    await restoreAddFriendsCache();
    expect(getCachedAddFriendsData()).toBeNull();
  });

  it('clearing for sign-out also discards what a running computation or restore finds', async () => {
    // Not awaited: the computation notes the current `generation` as soon as it is called, and the
    // clearing then bumps it. When the lists are ready the two differ, so nothing reaches memory
    // or the device.
    const computing = prefetchAddFriendsData();
    await clearAddFriendsCache();
    await computing;
    await settle();
    expect(getCachedAddFriendsData()).toBeNull();
    expect(await storedValue()).toBeNull();

    const value = await computedValue();
    await settle();
    await keyValueStore.setItem(ADD_FRIENDS_CACHE_KEY, JSON.stringify(value));
    // The restore needs the empty memory that `computedValue` leaves, or it would return at once.
    // It notes `generation` before reading the device, so even a value read ahead of the removal
    // is refused.
    const restoring = restoreAddFriendsCache();
    await clearAddFriendsCache();
    await restoring;
    expect(getCachedAddFriendsData()).toBeNull();
  });

  it('sign-out clears memory and device; the next user computes their own lists', async () => {
    await prefetchAddFriendsData();
    await settle();
    expect(await storedValue()).not.toBeNull();

    // Nothing here calls the clearing itself; it runs through the callback that the cache
    // registers for user changes.
    await signOutUser();
    expect(getCachedAddFriendsData()).toBeNull();
    expect(await storedValue()).toBeNull();

    // Bob stays signed in afterwards while `me` is still Ann, so tests that compare with `me` have
    // to come before this one.
    const next = await signInTestUser({ displayName: 'Bob' });
    await restoreAddFriendsCache();
    expect(getCachedAddFriendsData()).toBeNull();
    await prefetchAddFriendsData();
    const value = getCachedAddFriendsData();
    expect(value?.uid).toBe(next.uid);
    // Ann's friend is a stranger to Bob.
    expect(value!.dorvelMatches.find((m) => m.user.id === friend)?.alreadyFriend).toBe(false);
  });
});
