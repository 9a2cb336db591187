/*
 * Tests the lookup of a friend's number against seeded profiles and friendships. Most of the
 * behaviour sits in one table, where each row gives the stored numbers, the reads that should fail
 * and the expected answer with its source. One user stays signed in for the file; the last test
 * signs that user out and has to restore the session by email.
 */
import { signOutUser } from '@/config/firebase';
import {
  clearFailures,
  failNextRequests,
  needsOurEmulator,
  seedFriendship,
  seedUser,
  signInAs,
  signInTestUser,
  signOutTestUser,
  uniqueEmail,
  uniqueId,
} from '@/testing';

import { getPhoneNumberForFriend, hasPhoneNumber, type PhoneLookupResult } from './phoneNumberLookup';

let me = '';
let email = '';
beforeAll(async () => {
  email = uniqueEmail('texter');
  me = (await signInTestUser({ displayName: 'Texter', email })).uid;
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// A row arms more failures than the lookup uses up. Any left over would hit the seeding of the
// next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await clearFailures();
});
afterAll(() => signOutTestUser());

interface Case {
  name: string;
  profileNumber?: string;
  fallback?: string;
  /**
   * Collections whose requests are made to fail; a row without it runs with all reads working.
   */
  fail?: ('users' | 'friendships')[];
  expected: PhoneLookupResult;
}

/**
 * Profile numbers start with +1555123 and fallbacks with +1555999, so a wrong source shows in the
 * number as well. In the second row "(555) 123-0002" is not E.164 as stored, is formatted to
 * +15551230002 and still counts as "profile".
 */
const cases: Case[] = [
  {
    name: 'profile number wins over the fallback',
    profileNumber: '+15551230001',
    fallback: '+15559990001',
    expected: { phoneNumber: '+15551230001', source: 'profile' },
  },
  {
    name: 'a profile number typed by hand is put in E.164 form',
    profileNumber: '(555) 123-0002',
    expected: { phoneNumber: '+15551230002', source: 'profile' },
  },
  {
    name: 'a profile number with no E.164 form counts as missing: the fallback',
    profileNumber: '555-0003?body=hi&to=+19998887777',
    fallback: '+15559990003',
    expected: { phoneNumber: '+15559990003', source: 'friendship' },
  },
  {
    name: 'a profile number with no E.164 form and no fallback: none',
    profileNumber: '12,34',
    expected: { phoneNumber: null, source: 'none' },
  },
  { name: 'fallback only', fallback: '+15559990005', expected: { phoneNumber: '+15559990005', source: 'friendship' } },
  { name: 'a malformed stored fallback counts as none', fallback: '555;body', expected: { phoneNumber: null, source: 'none' } },
  { name: 'neither', expected: { phoneNumber: null, source: 'none' } },
  {
    name: 'the profile read fails: the fallback',
    profileNumber: '+15551230008',
    fallback: '+15559990008',
    fail: ['users'],
    expected: { phoneNumber: '+15559990008', source: 'friendship' },
  },
  {
    name: 'both reads fail: none',
    profileNumber: '+15551230009',
    fallback: '+15559990009',
    fail: ['users', 'friendships'],
    expected: { phoneNumber: null, source: 'none' },
  },
];

describe('getPhoneNumberForFriend', () => {
  needsOurEmulator('armed failures').each(cases)('$name', async ({ profileNumber, fallback, fail = [], expected }) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // An undefined number leaves the field out of the document altogether, so these rows cover a
    // missing field.
    const friend = await seedUser(uniqueId('friend'), profileNumber === undefined ? {} : { phoneNumber: profileNumber });
    await seedFriendship(me, friend, fallback === undefined ? {} : { fallbackPhoneNumber: fallback });
    // Arming comes after the seeding, which writes to the same collections and would otherwise
    // fail itself.
    for (const collection of fail) await failNextRequests(collection, { count: 10, status: 500 });
    // When only "users" fails, the fallback is expected. That holds only if getUserProfiles
    // resolves without the friend: a rejection would land in the lookup's catch and give "none".
    expect(await getPhoneNumberForFriend(friend)).toEqual(expected);
  });

  it('signed out gives none without a read, and never throws', async () => {
    const friend = await seedUser(uniqueId('friend'), { phoneNumber: '+15551230010' });
    await signOutUser();
    try {
      expect(await getPhoneNumberForFriend(friend)).toEqual({ phoneNumber: null, source: 'none' });
      expect(await hasPhoneNumber(friend)).toBe(false);
    } finally {
      // Signing in again in the finally block keeps a failed expectation from leaving the file
      // signed out.
      await signInAs(email);
    }
    // The same friend now has a number, so the empty answer above came from being signed out and
    // not from missing data.
    expect(await getPhoneNumberForFriend(friend)).toEqual({ phoneNumber: '+15551230010', source: 'profile' });
  });
});
