/*
 * Tests the profile store through its returned profiles, the documents it leaves and, in some
 * tests, the number of requests it sends. Seeding writes documents behind the store's back, so a
 * seed made after a read leaves the cache stale, and the tests use that to tell a cached answer
 * from a fresh one. The cache is emptied before each test, but the signed-in user's document is
 * shared, so tests that depend on its content seed it first. A test that signs out must sign in
 * again before it ends.
 */
import { signOutUser, type CurrentUser } from '@/config/firebase';
import {
  clearUserProfileCache,
  createUserProfile,
  findUserByPhoneNumber,
  getUserProfile,
  getUserProfiles,
  isProfileComplete,
  onProfileChange,
  profileReadMark,
  refreshAndUpdateProfiles,
  updateUserProfile,
} from '@/config/firestore/users';
import { Timestamp } from '@/platform/firestore';
import { countRequests, needsOurEmulator, readDoc, seedDoc, seedUser, signInAs, signInTestUser, uniqueEmail, uniqueId } from '@/testing';

let me: CurrentUser;
/**
 * Kept so that tests can sign in to the same account again after signing out.
 */
let myEmail: string;

beforeAll(async () => {
  myEmail = uniqueEmail('me');
  me = await signInTestUser({ email: myEmail, displayName: 'Mia' });
});

afterAll(async () => {
  await signOutUser();
});

// The cache lives as long as the module, so without this a profile read in one test would be
// served in the next.
beforeEach(() => clearUserProfileCache());

describe('reading profiles', () => {
  it('builds the profile from the document, with defaults for what it lacks', async () => {
    const id = await seedUser(uniqueId('full'), {
      displayName: 'Ana',
      email: 'ana@x.test',
      avatarUrl: 'https://a.test/a.png',
      zipCode: '94110',
      phoneNumber: '+15550000001',
      tileColor: '#112233',
      createdAt: new Date('2025-01-02T03:04:05.678Z'),
    });
    const bare = await seedUser(uniqueId('bare'), {
      displayName: undefined,
      email: undefined,
      createdAt: '2025-01-02', // not a timestamp
    });

    expect(await getUserProfile(id)).toEqual({
      id,
      displayName: 'Ana',
      email: 'ana@x.test',
      avatarUrl: 'https://a.test/a.png',
      zipCode: '94110',
      phoneNumber: '+15550000001',
      tileColor: '#112233',
      createdAt: new Date('2025-01-02T03:04:05.678Z'),
    });
    // The string `createdAt` is no Timestamp and is dropped, while the name and the e-mail are
    // required fields and fall back to empty texts.
    expect(await getUserProfile(bare)).toEqual({ id: bare, displayName: '', email: '' });
    expect(await getUserProfile(uniqueId('missing'))).toBeNull();
  });

  needsOurEmulator('request counts')('serves the cache until forced, and reads nothing for a cached profile', async () => {
    const id = await seedUser(uniqueId('cached'), { displayName: 'Old' });
    await getUserProfile(id);
    // The store does not see this write, so its cache still holds "Old".
    await seedDoc(`users/${id}`, { id, displayName: 'New' });

    const cached = await countRequests(() => getUserProfile(id));
    expect(cached).toEqual({ result: expect.objectContaining({ displayName: 'Old' }), requests: 0 });
    expect((await getUserProfile(id, true))?.displayName).toBe('New');
    // The forced read replaced the cached entry, so a plain read now gives the new name too.
    expect((await getUserProfile(id))?.displayName).toBe('New');
  });

  needsOurEmulator('request counts')('reads nothing while nobody is signed in', async () => {
    const id = await seedUser(uniqueId('offline'), { displayName: 'Kept' });
    await getUserProfile(id);
    await signOutUser(); // which empties the cache
    try {
      // The cache is consulted before the signed-in check, so null here depends on sign-out having
      // emptied it.
      expect(await countRequests(() => getUserProfile(id))).toEqual({ result: null, requests: 0 });
    } finally {
      // Later tests need the session, so it is restored even when the expectation fails.
      me = await signInAs(myEmail);
    }
  });

  needsOurEmulator('request counts')('reads only the missing profiles of a list, all at once, and leaves out the unknown', async () => {
    const [a, b, c] = await Promise.all([seedUser(uniqueId('a')), seedUser(uniqueId('b')), seedUser(uniqueId('c'))]);
    const unknown = uniqueId('nobody');
    // Puts b in the cache, which leaves three ids for the list read to fetch.
    await getUserProfile(b);

    const { result, requests } = await countRequests(() => getUserProfiles([a, b, unknown, c]));

    // Cached profiles enter the map first and the read ones follow in the order asked, so b comes
    // before a and c.
    expect([...result.keys()]).toEqual([b, a, c]);
    expect(requests).toBe(1); // a, the unknown one and c, together
    expect((await getUserProfiles([])).size).toBe(0);
  });

  needsOurEmulator('request counts')('reads a long list in one request, forced past the cache, a malformed id left out alone', async () => {
    const ids = await Promise.all(Array.from({ length: 45 }, (_, i) => seedUser(uniqueId(`many${i}`), { displayName: `Many ${i}` })));
    await getUserProfile(ids[0]);
    await seedDoc(`users/${ids[0]}`, { id: ids[0], displayName: 'Renamed' });
    // Silences the expected warning and records it for the check below.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The list has 47 entries: 45 good ids, one malformed by its slash, and a repeat of the
      // fourth. The repeat is folded before reading, so the result has 45 keys.
      const { result, requests } = await countRequests(() => getUserProfiles([...ids, 'users/x', ids[3]], true));
      expect(requests).toBe(1);
      expect([...result.keys()]).toEqual(ids);
      expect(result.get(ids[0])?.displayName).toBe('Renamed');
      expect(result.get(ids[44])?.displayName).toBe('Many 44');
      expect(console.warn).toHaveBeenCalledWith('Error fetching user profile:', expect.any(String));
    } finally {
      jest.restoreAllMocks();
    }
    // A forced list read fills the cache as well, so this plain read gives the new name.
    expect((await getUserProfile(ids[0]))?.displayName).toBe('Renamed');
  });
});

describe('phone repair', () => {
  // The last two columns differ in meaning: `returned` is the number in the profile, `kept` is the
  // number in the document afterwards. They part for another user's typed number, which is
  // converted for the caller but not rewritten.
  it.each([
    ['a typed US number of my own', 'mine', '(555) 123-4567', '+15551234567', '+15551234567'],
    ['a 1-prefixed number of my own', 'mine', '1 555 123 4568', '+15551234568', '+15551234568'],
    ['a foreign number of my own', 'mine', '+447911123456', '+447911123456', '+447911123456'],
    ['a number that cannot be converted', 'mine', '555-1234', '555-1234', '555-1234'],
    ["another user's typed number", 'other', '(555) 123-4569', '+15551234569', '(555) 123-4569'],
  ])('%s', async (_case, owner, stored, returned, kept) => {
    const uid = owner === 'mine' ? me.uid : await seedUser(uniqueId('other'));
    await seedDoc(`users/${uid}`, { id: uid, displayName: 'Someone', phoneNumber: stored });

    const profile = await getUserProfile(uid, true);

    expect(profile?.phoneNumber).toBe(returned);
    // The store awaits the repair before it answers, so the document can be checked at once.
    expect((await readDoc(`users/${uid}`))?.phoneNumber).toBe(kept);
  });

  // The list read builds its profiles through the same step as the single read, so the ownership
  // rule must hold there too.
  it('repairs my own number, and only mine, when profiles are read as a list', async () => {
    const other = await seedUser(uniqueId('other'), { phoneNumber: '(555) 123-4570' });
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Mia', phoneNumber: '(555) 123-4571' });

    const profiles = await getUserProfiles([other, me.uid], true);

    expect([profiles.get(other)?.phoneNumber, profiles.get(me.uid)?.phoneNumber]).toEqual(['+15551234570', '+15551234571']);
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe('+15551234571');
    expect((await readDoc(`users/${other}`))?.phoneNumber).toBe('(555) 123-4570');
  });

  needsOurEmulator('request counts')('rewrites my own document once; the next read finds E.164 and writes nothing', async () => {
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Mia', phoneNumber: '(555) 765-4321' });
    const first = await countRequests(() => getUserProfile(me.uid, true));
    // Forced again, since the cache would otherwise answer without a request and prove nothing
    // about the repair.
    const second = await countRequests(() => getUserProfile(me.uid, true));

    expect(first.requests).toBe(2); // the read and the repair
    expect(second).toEqual({ result: expect.objectContaining({ phoneNumber: '+15557654321' }), requests: 1 });
  });
});

describe('writing profiles', () => {
  it('writes the known fields, the phone in E.164 form, into the document and the cached profile', async () => {
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Mia', email: myEmail });
    // An update is merged into an existing cache entry and creates none, so the profile has to be
    // cached first.
    await getUserProfile(me.uid);

    // The cast lets an undeclared key past the type check; the store walks its own list of
    // updatable keys, so that key is not written.
    await updateUserProfile(me.uid, { phoneNumber: '(555) 123-4567', zipCode: '10001', unknownKey: 'x' } as never);

    expect(await readDoc(`users/${me.uid}`)).toEqual({
      id: me.uid,
      displayName: 'Mia',
      email: myEmail,
      phoneNumber: '+15551234567',
      zipCode: '10001',
    });
    // Not forced, so this checks the merged cache entry and not the document.
    expect(await getUserProfile(me.uid)).toMatchObject({ phoneNumber: '+15551234567', zipCode: '10001' });
  });

  // The first two numbers have ten digits in all, as many as a US number without its prefix, so a
  // conversion that ignored the plus sign could take them for US ones.
  it.each([
    ['+65', '91234567'],
    ['+49', '30123456'],
    ['+44', '2071234567'],
  ])('keeps a %s number of %s as given in the document, the cache and the lookup', async (code, local) => {
    const number = `${code}${local}`;
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Mia', email: myEmail });
    await getUserProfile(me.uid);
    // A decoy with "+1" put before the same digits: for +6591234567 it holds +16591234567. A
    // lookup that converted the number wrongly would find this user.
    await seedUser(uniqueId('plus1'), { phoneNumber: `+1${number.slice(1)}` });

    await updateUserProfile(me.uid, { phoneNumber: number });

    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(number);
    expect((await getUserProfile(me.uid))?.phoneNumber).toBe(number);
    // The forced read passes through the repair step, which must leave a number already in E.164
    // form alone.
    expect((await getUserProfile(me.uid, true))?.phoneNumber).toBe(number);
    expect((await findUserByPhoneNumber(number))?.id).toBe(me.uid);
    expect(await findUserByPhoneNumber(number, me.uid)).toBeNull(); // not the "+1" holder
  });

  needsOurEmulator('request counts')('writes an empty phone as typed, and nothing at all without a known key', async () => {
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Mia', phoneNumber: '+15551234567' });
    await updateUserProfile(me.uid, { phoneNumber: '' });
    // The update goes by the presence of the key and not by its value, so an empty text replaces
    // the old number.
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe('');

    const nothing = await countRequests(() => updateUserProfile(me.uid, { other: 1 } as never));
    // With no known key the collected fields are empty, and the store returns before calling
    // Firestore.
    expect(nothing.requests).toBe(0);
  });

  it('passes Firestore failures on, and refuses writes while nobody is signed in', async () => {
    // Updating a document that does not exist fails, and the store lets that error reach the
    // caller.
    await expect(updateUserProfile(uniqueId('no-such-user'), { zipCode: '1' })).rejects.toThrow();
    await signOutUser();
    try {
      // `me` still holds the old user object, so its uid is usable here; the refusal comes from
      // the store's check of the current user.
      await expect(updateUserProfile(me.uid, { zipCode: '1' })).rejects.toThrow('No user signed in');
      await expect(createUserProfile(me.uid, 'X', null)).rejects.toThrow('No user signed in');
    } finally {
      me = await signInAs(myEmail);
    }
  });

  it('keeps a display name the user chose, and the first creation time, across sign-ins', async () => {
    const createdAt = new Date('2024-05-06T07:08:09.000Z');
    // The old e-mail differs from the account's, so the sign-in has something to write and cannot
    // take the early return.
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Chosen Name', email: 'old@x.test', createdAt });
    await getUserProfile(me.uid);

    me = await signInAs(myEmail); // the sign-in gives the account's name, "Mia"

    expect(await readDoc(`users/${me.uid}`)).toEqual({
      id: me.uid,
      displayName: 'Chosen Name',
      email: myEmail,
      createdAt: Timestamp.fromDate(createdAt),
    });
    expect(await getUserProfile(me.uid)).toMatchObject({ displayName: 'Chosen Name', email: myEmail });
  });

  needsOurEmulator('the REST requests')('a sign-in of an account whose document holds all it would write sends no write; a new e-mail is written', async () => {
    const createdAt = new Date('2024-05-06T07:08:09.000Z');
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Chosen Name', email: myEmail, createdAt });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Counts commits and transaction starts but not plain reads, because createUserProfile reads
    // the document once even when it has nothing to write.
    const writes = () => fetchSpy.mock.calls.filter(([url]) => /:(commit|beginTransaction)$/.test(String(url))).length;

    // Id, e-mail, name and creation time are all held already, so the call ends after its read.
    await createUserProfile(me.uid, 'Mia', myEmail);
    expect(writes()).toBe(0);

    // The e-mail alone differs, which starts the transaction; the name "Mia" is passed again but
    // must not replace the chosen one.
    await createUserProfile(me.uid, 'Mia', 'new@x.test');
    expect(writes()).toBeGreaterThan(0);
    expect(await readDoc(`users/${me.uid}`)).toEqual({ id: me.uid, displayName: 'Chosen Name', email: 'new@x.test', createdAt: Timestamp.fromDate(createdAt) });
    fetchSpy.mockRestore();
  });

  it('gives a new document the sign-in name and the time of sign-in', async () => {
    // Id and creation time are missing too, so the sign-in has to fill in all four fields.
    await seedDoc(`users/${me.uid}`, { email: 'stale@x.test' }); // a document without a name
    const before = Date.now();

    await createUserProfile(me.uid, 'Mia', myEmail);

    const stored = await readDoc(`users/${me.uid}`);
    expect(stored).toMatchObject({ id: me.uid, displayName: 'Mia', email: myEmail });
    // Allows one second of slack below the time noted before the call.
    expect((stored?.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('findUserByPhoneNumber', () => {
  it('finds the holder of a number, typed in any form, past the excluded user', async () => {
    // Seven digits of the current time make a full US number that holders left by earlier runs are
    // unlikely to share.
    const number = `+1555${String(Date.now()).slice(-7)}`;
    const [first, second] = [await seedUser(uniqueId('first')), await seedUser(uniqueId('second'))];
    await seedDoc(`users/${first}`, { id: first, displayName: 'First', phoneNumber: number });
    await seedDoc(`users/${second}`, { id: second, displayName: 'Second', phoneNumber: number });
    // Turns +15551234567 into (555) 123-4567, a form the lookup must convert back before it can
    // match.
    const typed = `(${number.slice(2, 5)}) ${number.slice(5, 8)}-${number.slice(8)}`;

    const holders = [await findUserByPhoneNumber(typed), await findUserByPhoneNumber(typed, first)];

    // The lookup sets no order, so either holder is a right answer when nobody is excluded.
    expect(holders[0]?.id).toMatch(new RegExp(`^(${first}|${second})$`));
    // The query fetches two documents, so the second holder is at hand even if the excluded one
    // comes first.
    expect(holders[1]).toMatchObject({ id: second, displayName: 'Second', phoneNumber: number });
    expect((await findUserByPhoneNumber(typed, second))?.id).toBe(first);
  });

  it('answers null for a number held only by the excluded user, or by nobody', async () => {
    // The 556 prefix keeps this number apart from those seeded by the test above.
    const number = `+1556${String(Date.now()).slice(-7)}`;
    const only = await seedUser(uniqueId('only'), { phoneNumber: number });

    expect(await findUserByPhoneNumber(number, only)).toBeNull();
    expect(await findUserByPhoneNumber('+15559999999')).toBeNull();
    // An empty number ends the lookup before any query, so users stored with an empty phone are
    // not matched.
    expect(await findUserByPhoneNumber('')).toBeNull();
  });

  it('matches a number stored as typed when it cannot be converted', async () => {
    const id = await seedUser(uniqueId('typed'), { phoneNumber: '555-1234' });
    // The number stays as typed on both sides, so the match is on the exact text.
    expect(await findUserByPhoneNumber('555-1234')).toMatchObject({ id, phoneNumber: '555-1234' });
  });
});

describe('profile listeners', () => {
  it('tells each listener once about a changed or newly read name, and never about an unchanged one', async () => {
    const [renamed, same, fresh] = await Promise.all([
      seedUser(uniqueId('renamed'), { displayName: 'Before' }),
      seedUser(uniqueId('same'), { displayName: 'Same' }),
      seedUser(uniqueId('fresh'), { displayName: 'Fresh' }),
    ]);
    // Leaves `fresh` out of the cache on purpose: with no earlier name to compare, its first read
    // counts as a change.
    await getUserProfiles([renamed, same]);
    await seedDoc(`users/${renamed}`, { id: renamed, displayName: 'After' });
    const calls: string[] = [];
    const first = (uid: string, profile: { displayName: string }) => calls.push(`1:${uid}:${profile.displayName}`);
    const second = (uid: string) => calls.push(`2:${uid}`);
    const stopFirst = onProfileChange(first);
    onProfileChange(first); // the same function twice is one listener
    const stopSecond = onProfileChange(second);

    // The last id has no document, so it is missing from the profiles read and no listener hears
    // of it.
    await refreshAndUpdateProfiles([renamed, same, fresh, uniqueId('gone')]);

    // Profiles are reported in the order asked, and for each one the listeners run in the order
    // they were added.
    expect(calls).toEqual([`1:${renamed}:After`, `2:${renamed}`, `1:${fresh}:Fresh`, `2:${fresh}`]);
    stopFirst();
    stopSecond();
    // Empties the array in place, because the listeners hold a reference to this same array.
    calls.length = 0;
    await seedDoc(`users/${same}`, { id: same, displayName: 'Changed' });
    await refreshAndUpdateProfiles([same]);
    // The name did change this time, so silence shows that both listeners are gone. One removal
    // was enough for `first`, although it was added twice.
    expect(calls).toEqual([]);
  });

  needsOurEmulator('request counts')('takes profiles read after a mark as re-read, and re-reads only the others', async () => {
    const [early, late] = await Promise.all([
      seedUser(uniqueId('early'), { displayName: 'Early' }),
      seedUser(uniqueId('late'), { displayName: 'Late' }),
    ]);
    await getUserProfiles([early]);
    // If the read of `early` was number 5, the mark is 5 and the read of `late` below becomes 6.
    // The refresh re-reads profiles whose number is at most the mark, so `early` is read and
    // `late` is skipped.
    const mark = profileReadMark();
    await getUserProfiles([late], true);
    await seedDoc(`users/${early}`, { id: early, displayName: 'Early, renamed' });
    // Renamed after its read, so a needless re-read of `late` would show up as a second call.
    await seedDoc(`users/${late}`, { id: late, displayName: 'Late, renamed' });
    const calls: string[] = [];
    const stop = onProfileChange((uid, profile) => calls.push(`${uid}:${profile.displayName}`));
    try {
      const { requests } = await countRequests(() => refreshAndUpdateProfiles([early, late], { readSince: mark }));
      expect(requests).toBe(1);
      expect(calls).toEqual([`${early}:Early, renamed`]);
      // Nothing is left to read after the filter, so the refresh returns without a request.
      expect(await countRequests(() => refreshAndUpdateProfiles([late], { readSince: mark }))).toEqual({ result: undefined, requests: 0 });
    } finally {
      stop();
    }
  });
});

describe('isProfileComplete', () => {
  // The name and the e-mail are empty in these rows, so the true case shows that completeness
  // rests on the zip code and the phone alone.
  it.each([
    [{ zipCode: '94110', phoneNumber: '+15551234567' }, true],
    [{ zipCode: '', phoneNumber: '+15551234567' }, false],
    [{ zipCode: '94110' }, false],
    [null, false],
  ])('%j is %s', (fields, expected) => {
    // The `&&` hands the null row on as null and does not build a profile from it.
    expect(isProfileComplete(fields && { id: 'u', displayName: '', email: '', ...fields })).toBe(expected);
  });
});
