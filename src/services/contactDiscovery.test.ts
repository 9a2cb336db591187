/*
 * Checks contact discovery from the phone's book to the matches found in seeded `users` documents,
 * and beside that the number rules, the hash and the weekly sync check. One signed-in user serves
 * as the asker throughout, while the contacts double and the key-value store start afresh before
 * each test. These hooks clear no Firestore documents, so tests keep apart by unique ids and a new
 * area code for each book. Where the cost of a run matters, requests are counted as well as
 * results compared.
 */
import type { CurrentUser } from '@/config/firebase';
import { formatToE164 } from '@/utils/phoneNumber';
import { resetDeviceContacts, setContactsPermission, setDeviceContacts, type DeviceContact } from '@/platform/contacts/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { StorageKeys } from '@/utils/constants';
import {
  aFriendship,
  aUser,
  countRequests,
  needsOurEmulator,
  seedDocs,
  seedFriendPair,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { createHash } from 'crypto';

import { contactDiscoveryService as discovery, PHONE_QUERY_CHUNK } from './contactDiscovery';
import { contactsService } from './contacts';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

beforeEach(async () => {
  resetDeviceContacts();
  // One test below ends with permission denied, so every test begins again from granted.
  setContactsPermission({ status: 'granted', canAskAgain: true });
  await keyValueStore.clear();
});

/**
 * Raised before use, so the first book has area code 201. Two books sharing a code would share
 * numbers, and one test's users would turn up as matches in another.
 */
let area = 200;
/** `count` distinct ten-digit numbers of a fresh area code, as typed on a phone. */
function phoneBook(count: number): string[] {
  area += 1;
  return Array.from({ length: count }, (_, i) => `(${area}) 555-${String(i).padStart(4, '0')}`);
}
/**
 * Right only for ten-digit input such as `phoneBook` gives: "(201) 555-0007" becomes
 * "+12015550007". A number already typed with its leading 1 would get a second one.
 */
const e164 = (typed: string) => `+1${typed.replace(/\D/g, '')}`;
const contact = (name: string, ...numbers: string[]): DeviceContact => ({
  id: uniqueId('c'),
  name,
  phoneNumbers: numbers.map((number) => ({ number, label: 'mobile' })),
});

describe('phone rules', () => {
  // Contact discovery's rule beside the profile's and the contacts store's, which differ on
  // purpose; all three agree on ten digits and on eleven beginning with 1.
  it.each([
    ['(555) 123-4567', '+15551234567', '+15551234567', '+15551234567'],
    ['1-555-123-4567', '+15551234567', '+15551234567', '+15551234567'],
    ['+1 555 123 4567', '+15551234567', '+15551234567', '+15551234567'],
    ['555-1234', null, null, '+5551234'],
    ['5551234-8', '+55512348', null, '+55512348'],
    ['555 123 456', '+555123456', null, '+555123456'],
    ['+44 20 7946 0958', '+442079460958', null, '+442079460958'],
    ['+44 2079 460958 1', '+4420794609581', null, '+4420794609581'],
    ['2-555-123-4567', '+25551234567', null, '+25551234567'],
    ['', null, null, '+'],
    ['call me', null, null, '+'],
  ])('%j: discovery %j, profile %j, stored contact %j', (typed, discovered, profile, stored) => {
    // Discovery goes by the count of digits alone: seven in "555-1234" give null, eight in
    // "5551234-8" pass with a bare "+", and only exactly ten get "+1". Eleven digits beginning
    // with 2 therefore stay "+25551234567".
    expect(discovery.normalizePhone(typed)).toBe(discovered);
    expect(formatToE164(typed)).toBe(profile);
    expect(contactsService.normalizePhoneNumber(typed)).toBe(stored);
  });

  it('hashes the same numbers in any order to the same SHA-256 text', async () => {
    const numbers = ['+15551234567', '+442079460958', '+15550000000'];
    // The expected text is worked out separately with Node's crypto. Plain `sort()` puts
    // "+15550000000" first, then "+15551234567", then "+442079460958".
    const expected = createHash('sha256').update([...numbers].sort().join(',')).digest('hex');
    expect(await discovery.hashPhoneNumbers(numbers)).toBe(expected);
    expect(await discovery.hashPhoneNumbers([...numbers].reverse())).toBe(expected);
    // Sorting in place would have moved "+15550000000" to the front of the caller's array, so this
    // holds only while the service sorts a copy.
    expect(numbers[0]).toBe('+15551234567');
  });
});

describe('getDevicePhoneNumbers', () => {
  it('keeps each normalised number once, in the order first met, and skips short ones', async () => {
    setDeviceContacts([
      contact('Bob', '(555) 123-4567', '1-555-123-4567', '555-1234'),
      { id: 'x', name: 'No numbers', phoneNumbers: [] },
      contact('Carl', '+44 20 7946 0958', '', '555 123 4567'),
    ]);
    // Bob's first two spellings and Carl's last one all become "+15551234567", which keeps its
    // first place. "555-1234" has seven digits and is dropped, and the empty entry is passed over
    // before it is normalised.
    expect(await discovery.getDevicePhoneNumbers()).toEqual(['+15551234567', '+442079460958']);
  });
});

describe('findMatches', () => {
  // The fixed reads at the start (friendships, blocks, blocked pairs), measured once with every
  // number declined, so that what a run costs beyond them is its queries about numbers.
  let fixedReads = 0;
  // This hook runs before the outer `beforeEach`, so it must grant permission itself. What it
  // stores is cleared again before the first test.
  beforeAll(async () => {
    setContactsPermission({ status: 'granted', canAskAgain: true });
    setDeviceContacts([contact('Only', '(999) 555-0000')]);
    await keyValueStore.setItem(StorageKeys.CONTACTS_DECLINED, JSON.stringify(['+19995550000']));
    fixedReads = (await countRequests(() => discovery.findMatches(me.uid))).requests;
  });

  async function numberQueries(work: () => Promise<unknown>): Promise<number> {
    // Valid only for runs that make the same opening reads as the measured one. A run that is
    // handed its friendships makes fewer and has to be counted directly.
    return (await countRequests(work)).requests - fixedReads;
  }

  needsOurEmulator('request counts')('asks in chunks of 30: 61 numbers make queries of 30, 30 and 1', async () => {
    const book = phoneBook(61);
    // Users at both ends of every chunk, so a chunk cut short or one left out loses a match.
    const ends = [0, 29, 30, 59, 60];
    const users = ends.map((i) => ({ id: uniqueId(`u${i}`), phone: e164(book[i]) }));
    await seedDocs(Object.fromEntries(users.map((u) => [`users/${u.id}`, aUser(u.id, { phoneNumber: u.phone })])));
    setDeviceContacts(book.map((n, i) => contact(`Person ${i}`, n)));

    let result: Awaited<ReturnType<typeof discovery.findMatches>> | undefined;
    const queries = await numberQueries(async () => {
      result = await discovery.findMatches(me.uid);
    });

    expect(PHONE_QUERY_CHUNK).toBe(30);
    expect(queries).toBe(3);
    expect(result!.phoneCount).toBe(61);
    // `findMatches` does not sort: matches follow the chunks in book order, then the order in
    // which each query answers.
    expect(result!.matches.map((m) => m.id)).toEqual(users.map((u) => u.id));
  });

  it('leaves out the asker, friends, declined numbers and anyone in a block either way', async () => {
    const book = phoneBook(12);
    const ids = ['kept', 'friend', 'iBlocked', 'blockedMe', 'myBlockedPair', 'theirBlockedPair', 'declined', 'twice'].map(
      (name) => uniqueId(name),
    );
    const [kept, friend, iBlocked, blockedMe, myBlockedPair, theirBlockedPair, declined, twice] = ids;
    // A name's place in the list is its index in the book, so `twice` owns `book[7]`, the number
    // repeated below.
    const phoneOf = Object.fromEntries(ids.map((id, i) => [id, e164(book[i])]));
    await seedDocs({
      [`users/${me.uid}`]: aUser(me.uid, { phoneNumber: e164(book[10]) }),
      ...Object.fromEntries(ids.map((id) => [`users/${id}`, aUser(id, { phoneNumber: phoneOf[id] })])),
      [`blocks/${me.uid}_${iBlocked}`]: { id: `${me.uid}_${iBlocked}`, blockerId: me.uid, blockedId: iBlocked, createdAt: new Date() },
      [`blocks/${blockedMe}_${me.uid}`]: { id: `${blockedMe}_${me.uid}`, blockerId: blockedMe, blockedId: me.uid, createdAt: new Date() },
      [`friendships/${me.uid}_${myBlockedPair}`]: aFriendship(me.uid, myBlockedPair, { status: 'blocked' }),
      [`friendships/${myBlockedPair}_${me.uid}`]: aFriendship(myBlockedPair, me.uid),
      [`friendships/${theirBlockedPair}_${me.uid}`]: aFriendship(theirBlockedPair, me.uid, { status: 'blocked' }),
    });
    await seedFriendPair(me.uid, friend);
    // Declined numbers are compared with the normalised ones, so they must be stored in that form.
    await keyValueStore.setItem(StorageKeys.CONTACTS_DECLINED, JSON.stringify([phoneOf[declined]]));
    setDeviceContacts([
      ...book.slice(0, 8).map((n, i) => contact(`Person ${i}`, n)),
      // The same number again, in another contact and twice in one: asked once, matched once.
      contact('Twice again', book[7], `1 ${book[7]}`),
      contact('Me', book[10]),
    ]);

    const result = await discovery.findMatches(me.uid);

    expect(result.matches.map((m) => m.id)).toEqual([kept, twice]);
    // Eight ids less the declined one make seven, and the asker's own number makes eight. Friends
    // and blocked users still count, because people are left out only after their numbers have
    // been asked about.
    expect(result.phoneCount).toBe(8);
    expect(result.matches[0]).toMatchObject({
      id: kept,
      displayName: `User ${kept}`,
      username: '',
      phoneNumber: phoneOf[kept],
      goToActivities: [],
      somedayActivities: [],
      calendarEvents: [],
      createdAt: expect.any(Date),
      lastSeen: expect.any(Date),
    });
  });

  needsOurEmulator('request counts')('takes the numbers and friendships a caller already read, without reading them again', async () => {
    const book = phoneBook(3);
    const [stranger, friend, blockedPair] = ['stranger', 'friend', 'blockedPair'].map((name) => uniqueId(name));
    await seedDocs(
      Object.fromEntries(
        [stranger, friend, blockedPair].map((id, i) => [`users/${id}`, aUser(id, { phoneNumber: e164(book[i]) })]),
      ),
    );
    // The phone's book as the caller read it; the device itself now answers nothing.
    setDeviceContacts([]);
    // No friendship or block is seeded for these two, so only this graph can keep them out of the
    // matches.
    const friendGraph = {
      friendships: [{ id: `${me.uid}_${friend}`, userId: me.uid, friendId: friend, inviteCode: 'contacts', createdAt: new Date(0) }],
      blockedParties: [blockedPair],
    };

    let result: Awaited<ReturnType<typeof discovery.findMatches>> | undefined;
    // Counted without subtracting `fixedReads`, which includes the friendship query this run
    // skips.
    const { requests } = await countRequests(async () => {
      result = await discovery.findMatches(me.uid, { deviceNumbers: book.map(e164), friendGraph });
    });

    expect(result!.matches.map((m) => m.id)).toEqual([stranger]);
    expect(result!.phoneCount).toBe(3);
    // Only the two block reads and the one chunk: no friendship query.
    expect(requests).toBe(3);
  });

  needsOurEmulator('request counts')('with every number declined answers nothing without asking about numbers', async () => {
    const book = phoneBook(3);
    setDeviceContacts([contact('A', ...book)]);
    await keyValueStore.setItem(StorageKeys.CONTACTS_DECLINED, JSON.stringify(book.map(e164)));

    let result: unknown;
    expect(
      await numberQueries(async () => {
        result = await discovery.findMatches(me.uid);
      }),
    ).toBe(0);
    expect(result).toEqual({ matches: [], phoneCount: 0 });
  });

  it('reads a declined list that is not JSON as empty, and fails as a whole without the phone’s contacts', async () => {
    await keyValueStore.setItem(StorageKeys.CONTACTS_DECLINED, '{not json');
    expect((await discovery.getDeclinedNumbers()).size).toBe(0);

    setContactsPermission({ status: 'denied', canAskAgain: false });
    // The rejection comes after the other opening reads have settled, and no partial result is
    // returned.
    await expect(discovery.findMatches(me.uid)).rejects.toThrow();
  });
});

describe('sync check', () => {
  const WEEK = 7 * 24 * 60 * 60 * 1000;

  it.each([
    ['never synced', true, null, 'h'],
    ['synced exactly a week ago', true, WEEK, 'h'],
    ['synced a day ago with other numbers', true, WEEK / 7, 'other'],
    ['synced a day ago with the same numbers', false, WEEK / 7, 'h'],
  ])('%s: due %s', async (_case, due, age, storedHash) => {
    if (age !== null) {
      // The service reads the clock later than this line, so the age is at least a full week, and
      // the limit itself already counts as due. The hash matches in that case, leaving age as the
      // sole reason.
      await keyValueStore.setItem(StorageKeys.CONTACTS_LAST_SYNC, String(Date.now() - age));
      await keyValueStore.setItem(StorageKeys.CONTACTS_HASH, storedHash);
    }
    expect(await discovery.shouldRunSync('h')).toBe(due);
  });

  it('marking a sync complete makes the next check not due', async () => {
    await discovery.markSyncComplete('h');
    // Needs both values written: without the time the check would say never synced, and without
    // the hash it would see changed numbers.
    expect(await discovery.shouldRunSync('h')).toBe(false);
  });
});
