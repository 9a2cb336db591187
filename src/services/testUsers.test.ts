// The test-user client against the emulator's "manageTestUsers": what each request carries,
// the results and failures it hands back, and the profile cache it empties.
import * as users from '@/config/firestore/users';
import {
  TEST_USER_IDS,
  addTestUsersToBulkPing,
  callTestUsersFunction,
  clearTestFriends,
  clearTestUserAvailability,
  listBulkPings,
  listTestUsers,
  respondToBulkPingAsTestUser,
  seedTestFriends,
  sendBulkPingFromTestUser,
  sendPingFromTestUser,
  setTestUserAvailable,
  updateTestUser,
  type TestUsersResult,
} from '@/services/testUsers';
import { countRequests, needsOurEmulator, readDoc, signInTestUser, signOutTestUser } from '@/testing';

/**
 * Each operation is wrapped in a function, so nothing runs until a test calls it. The arguments
 * hardly matter while signed out, since the user is checked before the request is sent.
 */
const ALL_OPERATIONS: [string, () => Promise<TestUsersResult>][] = [
  ['seedTestFriends', () => seedTestFriends()],
  ['clearTestFriends', () => clearTestFriends()],
  ['listTestUsers', () => listTestUsers()],
  ['updateTestUser', () => updateTestUser('test_friend_1', { zipCode: '94110' })],
  ['setTestUserAvailable', () => setTestUserAvailable('test_friend_1', { activity: 'Coffee', minutes: 30 })],
  ['clearTestUserAvailability', () => clearTestUserAvailability('test_friend_1')],
  ['sendPingFromTestUser', () => sendPingFromTestUser('test_friend_1', 'hi')],
  ['sendBulkPingFromTestUser', () => sendBulkPingFromTestUser('test_friend_1')],
  ['respondToBulkPingAsTestUser', () => respondToBulkPingAsTestUser('b1', 'test_friend_1', 'yes')],
  ['listBulkPings', () => listBulkPings()],
  ['addTestUsersToBulkPing', () => addTestUsersToBulkPing('b1', TEST_USER_IDS)],
];

/** The bodies of the requests sent to the function while `work` runs. */
async function sentRequests(work: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  // Taken before the spy is installed; calling `globalThis.fetch` inside the spy would call the
  // spy again without end.
  const realFetch = globalThis.fetch;
  const bodies: Record<string, unknown>[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only requests to the function are recorded, and the payload is unwrapped from the `data`
    // field in which it travels. Every request, recorded or not, still goes on to the real fetch.
    if (String(input).endsWith('/manageTestUsers')) bodies.push((JSON.parse(String(init?.body)) as { data: Record<string, unknown> }).data);
    return realFetch(input, init);
  });
  // The real fetch is put back even when `work` throws, and the error still reaches the test.
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return bodies;
}

// Some tests replace fetch or `console.warn` and do not restore them themselves; without this the
// replacements would reach the next test.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('signed out', () => {
  needsOurEmulator('request counts')('answers "No user signed in" for every operation and sends nothing; seed, clear and update still empty the profile cache', async () => {
    await signOutTestUser();
    // A spy without an implementation still calls the real function, so this only counts the
    // calls.
    const clearCache = jest.spyOn(users, 'clearUserProfileCache');
    // Run one after another, so that each request count belongs to a single operation. The name is
    // part of the comparison so that a failure shows which operation it was.
    for (const [name, run] of ALL_OPERATIONS) {
      const { result, requests } = await countRequests(run);
      expect([name, result, requests]).toEqual([name, { success: false, message: 'No user signed in' }, 0]);
    }
    // Seed, clear and update empty the cache before the call that checks for a user, so they do it
    // even when that call is refused. The other eight operations never touch it.
    expect(clearCache).toHaveBeenCalledTimes(3);
  });
});

describe('signed in', () => {
  // Set in `beforeAll`, so it may be read only inside tests, not while the block is being
  // declared.
  let uid: string;
  beforeAll(async () => {
    uid = (await signInTestUser({ displayName: 'Dev Tester' })).uid;
  });

  needsOurEmulator('our functions')('seeds and lists the five test friends, and a changed name is read past the emptied cache', async () => {
    expect(await seedTestFriends()).toEqual(expect.objectContaining({ success: true }));
    expect((await readDoc(`friendships/${uid}_test_friend_2`))?.status).toBe('accepted');
    const listed = await listTestUsers();
    expect(listed.users?.map((u) => [u.id, u.exists])).toEqual(TEST_USER_IDS.map((id) => [id, true]));

    // Reading the old name first gives the cache a chance to hold it; the read after the update
    // would then show a stale name if the update did not empty the cache.
    expect((await users.getUserProfile('test_friend_1'))?.displayName).toBe('Test Friend 1');
    expect((await updateTestUser('test_friend_1', { displayName: 'Casey' })).success).toBe(true);
    expect((await users.getUserProfile('test_friend_1'))?.displayName).toBe('Casey');
  });

  it('sends each request with its own fields and the signed-in uid last, in place of any other', async () => {
    const bodies = await sentRequests(async () => {
      // The client spreads the request first and writes `userId` over it. An overwritten key keeps
      // its place, which here is already the last one.
      await callTestUsersFunction({ action: 'list', userId: 'someone-else' });
      // The omitted delay is sent as 0, while the omitted activities do not appear in the body at
      // all.
      await sendBulkPingFromTestUser('test_friend_2');
      await setTestUserAvailable('test_friend_3', { activity: 'Tennis', minutes: 45 });
    });
    // Compared as lists of entries because `toEqual` on objects ignores key order, and the order
    // of the fields is checked here.
    expect(bodies.map((b) => Object.entries(b))).toEqual([
      [
        ['action', 'list'],
        ['userId', uid],
      ],
      [
        ['action', 'sendBulkPing'],
        ['testUserId', 'test_friend_2'],
        ['delayMinutes', 0],
        ['userId', uid],
      ],
      [
        ['action', 'setAvailability'],
        ['testUserId', 'test_friend_3'],
        ['availability', { available: true, activity: 'Tennis', minutes: 45 }],
        ['userId', uid],
      ],
    ]);
  });

  needsOurEmulator('our functions')('answers bulk pings as a test user once the test users are in it', async () => {
    const sent = await sendBulkPingFromTestUser('test_friend_4', ['Board games'], 15);
    // The result type leaves fields beyond the declared ones as unknown, hence the cast.
    const bulkPingId = sent.bulkPingId as string;
    expect((await readDoc(`bulkPings/${bulkPingId}`))?.delayMinutes).toBe(15);
    // The same answer is tried twice: refused here, before test_friend_5 is in the bulk ping, and
    // accepted once the test users have been added.
    expect(await respondToBulkPingAsTestUser(bulkPingId, 'test_friend_5', 'yes')).toEqual({
      success: false,
      message: expect.stringContaining('not a recipient'),
    });
    expect((await addTestUsersToBulkPing(bulkPingId, TEST_USER_IDS)).success).toBe(true);
    expect((await respondToBulkPingAsTestUser(bulkPingId, 'test_friend_5', 'yes')).success).toBe(true);
    const listed = (await listBulkPings()).bulkPings?.find((b) => b.id === bulkPingId);
    // The accepted yes counts once and the refused attempt left no trace: 1 + 0 + 5 makes six
    // responses in all.
    expect(listed?.responses).toEqual({ yes: 1, no: 0, pending: 5 });
  });

  // The rows follow the client's fallbacks in order: an empty result gets a fixed text, an error
  // gives its message, an empty message gives way to the code, and with neither the last fixed
  // text is used.
  it.each<[string, () => Promise<Response>, string]>([
    ['a null result', async () => Response.json({ result: null }), 'No data returned'],
    ['an error with a message', async () => Response.json({ error: { status: 'INTERNAL', message: 'Back end down' } }, { status: 500 }), 'Back end down'],
    ['a failure with only a code', () => Promise.reject(Object.assign(new Error(''), { code: 'unavailable' })), 'unavailable'],
    ['a failure with neither', () => Promise.reject(new Error('')), 'Function call failed'],
  ])('makes %s a failure with its message', async (_what, reply, message) => {
    const realFetch = globalThis.fetch;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `reply` is called for each request, so each gets a fresh response, whose body can be read
    // only once. Requests to other addresses go through to the real fetch.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (String(input).endsWith('/manageTestUsers') ? reply() : realFetch(input, init)));
    expect(await listTestUsers()).toEqual({ success: false, message });
  });

  it('hands back the refusal of a request the back end will not take', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The client passes 0 minutes on unchecked; the refusal comes from the back end and is handed
    // back as a failure rather than thrown.
    const refused = await setTestUserAvailable('test_friend_1', { minutes: 0 });
    expect(refused).toEqual({ success: false, message: expect.stringContaining('minutes') });
    // Clearing first is what makes the next ping fail, since its sender no longer exists. It also
    // leaves the account without test friends, so a test added after this one must seed them
    // again.
    expect((await clearTestFriends()).success).toBe(true);
    expect((await sendPingFromTestUser('test_friend_1')).message).toContain('not been seeded');
  });
});
