/*
 * Checks how a stored people entry is read back, using plain values and never the cache service
 * itself. Data goes through two steps: `parseYourPeopleCache` refuses a wrong shape or fills in
 * defaults, and `restoreFromCache` turns the accepted entry into rows and records with real dates.
 */
import { parseYourPeopleCache, restoreFromCache, type YourPeopleCache } from './yourPeopleCache';

/**
 * One text timestamp for every record: the cache holds dates as ISO text, and the restored records
 * hold `Date` objects.
 */
const ISO = '2026-03-12T15:00:00.000Z';

/**
 * Ann has a profile, a phone-contact name and a stored contact linked to her; Bob has none of
 * these but is a favourite, so one entry covers both the full row and the fallbacks.
 */
const anEntry = (overrides: Partial<YourPeopleCache> = {}): YourPeopleCache => ({
  friendships: [
    { id: 'me_ann', friendId: 'ann', userId: 'me', inviteCode: 'contacts', createdAt: ISO },
    { id: 'me_bob', friendId: 'bob', userId: 'me', inviteCode: '', createdAt: ISO },
  ],
  favorites: ['bob'],
  groups: [{ id: 'g1', name: 'Tennis', ownerId: 'me', memberIds: ['me', 'ann'], createdAt: ISO, activities: [], memberDisplayNames: {} }],
  labels: [],
  profiles: { ann: { displayName: 'Ann', email: 'ann@x', tileColor: '#4ECDC4', phoneNumber: '+15550000001' } },
  myActivities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: ISO }],
  contacts: [
    {
      id: 'c1',
      displayName: 'Kim',
      phoneNumber: '+15550000001',
      optInStatus: false,
      createdAt: ISO,
      updatedAt: ISO,
      disabled: true,
      userReEnabled: false,
      linkedFriendId: 'ann',
    },
  ],
  contactNames: { ann: 'Annie' },
  ...overrides,
});

describe('reading the people cache entry', () => {
  // One field of the wrong kind refuses the whole entry, not just that field; a list does not pass
  // for a map either.
  it.each([
    ['a text', 'garbage'],
    ['a list', []],
    ['null', null],
    ['friendships that are not a list', { friendships: { a: 1 } }],
    ['profiles that are a list', { profiles: [] }],
    ['contact names that are a text', { contactNames: 'x' }],
  ])('%s counts as no entry', (_, data) => {
    expect(parseYourPeopleCache(data)).toBeNull();
  });

  it('gives missing fields their defaults and drops entries that are not records', () => {
    // Damage inside a well-formed list or map is milder: "junk" and null are dropped, and the
    // numeric tile colour is left out while Ann's profile stays.
    const parsed = parseYourPeopleCache({
      friendships: [{ id: 'me_ann', friendId: 'ann' }, 'junk', null],
      contacts: [{ id: 'c1', displayName: 'Kim', phoneNumber: '+1555' }],
      profiles: { ann: { displayName: 'Ann', tileColor: 7 }, bob: 'junk' },
    });
    // A missing creation time becomes the epoch, and missing lists become empty ones.
    expect(parsed).toEqual({
      friendships: [{ id: 'me_ann', friendId: 'ann', userId: '', inviteCode: '', createdAt: '1970-01-01T00:00:00.000Z' }],
      favorites: [],
      groups: [],
      labels: [],
      profiles: { ann: { displayName: 'Ann', email: '' } },
      myActivities: [],
      contacts: [
        expect.objectContaining({ id: 'c1', displayName: 'Kim', phoneNumber: '+1555', disabled: false, userReEnabled: false, optInStatus: false }),
      ],
    });
  });

  it('rebuilds the rows: friends in friendship order, then contacts, without availabilities', () => {
    // The entry is parsed first, so this also shows that a complete entry survives parsing. "me"
    // is the user's own uid, and a friendship pointing to it would be filtered out.
    const { rows, groups, contacts, myActivities } = restoreFromCache(parseYourPeopleCache(anEntry())!, 'me');
    // Bob's row shows "User" for want of a profile. Kim's linked name is "Ann", from the profile,
    // not "Annie" from the phone's contacts.
    expect(rows).toEqual([
      { id: 'ann', displayName: 'Ann', isFavorite: false, isBlocked: false, friendshipId: 'me_ann', isContact: false, tileColor: '#4ECDC4', contactName: 'Annie' },
      { id: 'bob', displayName: 'User', isFavorite: true, isBlocked: false, friendshipId: 'me_bob', isContact: false },
      {
        id: 'c1',
        displayName: 'Kim',
        isFavorite: false,
        isBlocked: false,
        isContact: true,
        phoneNumber: '+15550000001',
        disabled: true,
        linkedFriendId: 'ann',
        linkedFriendName: 'Ann',
      },
    ]);
    expect(groups[0].createdAt).toEqual(new Date(ISO));
    expect(contacts[0].updatedAt).toEqual(new Date(ISO));
    expect(myActivities).toEqual([{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date(ISO) }]);
  });
});
