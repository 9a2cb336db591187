/*
 * Checks the rules that turn friendships, contacts, profiles and posts into sorted, searchable
 * people rows, that order and filter chips, and that derive nearby friends from a cached record.
 * The row tests share one data set and pass the current time in as an argument, so no clock is
 * mocked. The nearby tests build a small record for each case and vary the ZIP codes and the
 * precision.
 */
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { AudienceModalData, CachedContact } from '@/services/audienceModalCache';

import { applyModalData, buildPeopleRows, visibleChips } from './audienceFilterRules';

const NOW = new Date('2026-06-01T12:00:00.000Z');
const MINUTE = 60_000;

const friendship = (friendId: string) => ({ id: `me_${friendId}`, friendId, userId: 'me', inviteCode: 'contacts', createdAt: NOW.toISOString() });
const contact = (id: string, displayName: string, disabled = false): CachedContact => ({
  id,
  displayName,
  phoneNumber: '+15550001111',
  optInStatus: false,
  createdAt: NOW.toISOString(),
  updatedAt: NOW.toISOString(),
  disabled,
  userReEnabled: false,
});
/**
 * Offsets are minutes from NOW, negative for the past. The cast hides that only these fields
 * exist, so a rule that starts reading another field would get undefined here.
 */
const post = (userId: string, startsInMin: number, endsInMin = 60, isActive = true) =>
  ({
    id: userId,
    userId,
    isActive,
    startsAt: new Date(NOW.getTime() + startsInMin * MINUTE),
    expiresAt: new Date(NOW.getTime() + endsInMin * MINUTE),
  }) as FriendAvailability;

describe('people rows', () => {
  // "noname" has a profile with an empty name and "postname" has no profile at all; both must fall
  // back to the name from their post. The disabled contact must not appear in any row.
  const data = {
    friendships: ['zed', 'amy', 'later', 'noname', 'postname', 'over'].map(friendship),
    contacts: [contact('c-bea', 'Bea'), contact('c-off', 'Off', true)],
    friendProfiles: new Map([
      ['zed', { displayName: 'Zed', email: '' }],
      ['amy', { displayName: 'amy', email: '' }],
      ['later', { displayName: 'Lou', email: '' }],
      ['noname', { displayName: '', email: '' }],
      ['over', { displayName: 'Oz', email: '' }],
    ]),
    availabilityDisplayNames: new Map([
      ['noname', 'Posted Name'],
      ['postname', 'Pat'],
    ]),
  };
  // The windows around NOW give one state each: -10 to 60 is active, 30 to 90 is pending, -90 to
  // -30 is expired.
  const fresh = new Map([
    ['zed', post('zed', -10)],
    ['later', post('later', 30, 90)],
    ['over', post('over', -90, -30)],
  ]);
  const rows = (search: string) => buildPeopleRows(data, fresh, search, NOW).map((r) => r.displayName);

  it('names, marks and sorts them: free now, then later, then by name; contacts without a state', () => {
    // An expired post gives no rank: Oz sorts by name between Bea and Pat, like people without a
    // post. Note that toEqual treats an undefined property and a missing one alike.
    expect(buildPeopleRows(data, fresh, '', NOW)).toEqual([
      { id: 'zed', displayName: 'Zed', isContact: false, availabilityState: 'active' },
      { id: 'later', displayName: 'Lou', isContact: false, availabilityState: 'pending' },
      { id: 'amy', displayName: 'amy', isContact: false, availabilityState: undefined },
      { id: 'c-bea', displayName: 'Bea', isContact: true },
      { id: 'over', displayName: 'Oz', isContact: false, availabilityState: 'expired' },
      { id: 'postname', displayName: 'Pat', isContact: false, availabilityState: undefined },
      { id: 'noname', displayName: 'Posted Name', isContact: false, availabilityState: undefined },
    ]);
    // Without a profile or a post name: "User".
    expect(buildPeopleRows({ ...data, friendships: [friendship('ghost')] }, fresh, '', NOW).find((r) => r.id === 'ghost')?.displayName).toBe('User');
  });

  // Blanks alone count as no search, but a blank after text is significant: "pat " does not find
  // Pat. Matching ignores case and works anywhere in the name, even across words, as "ed n" does
  // in "Posted Name".
  it.each([
    ['', ['Zed', 'Lou', 'amy', 'Bea', 'Oz', 'Pat', 'Posted Name']],
    ['   ', ['Zed', 'Lou', 'amy', 'Bea', 'Oz', 'Pat', 'Posted Name']],
    ['A', ['amy', 'Bea', 'Pat', 'Posted Name']],
    ['ed n', ['Posted Name']],
    ['pat ', []],
    ['zz', []],
  ])('search %j keeps %j', (search, kept) => {
    expect(rows(search)).toEqual(kept);
  });

  it('sorts group and label chips by name before the search', () => {
    // The lower-case "book club" would come last in a plain code-unit sort; landing between Art
    // and Tennis shows that the order ignores case.
    const chips = [{ name: 'Tennis' }, { name: 'book club' }, { name: 'Art' }];
    expect(visibleChips(chips, '').map((c) => c.name)).toEqual(['Art', 'book club', 'Tennis']);
    expect(visibleChips(chips, 'T').map((c) => c.name)).toEqual(['Art', 'Tennis']);
  });
});

describe('nearby friends from the cached record', () => {
  const record = (myZipCode: string | undefined, zips: Record<string, string | undefined>): AudienceModalData => ({
    friendships: [],
    groups: [],
    labels: [],
    favoriteIds: [],
    friendProfiles: Object.entries(zips).map(([id, zipCode]) => [id, { displayName: id, email: '', zipCode }]),
    availabilityDisplayNames: [],
    contacts: [contact('c1', 'Kim', true), contact('c2', 'Lee')],
    ...(myZipCode === undefined ? {} : { myZipCode }),
  });
  // Against 94115, three digits (941) match both full codes, four (9411) match only 94110, and
  // five match neither. The two-digit code is too short for any of these prefixes, and a friend
  // without a code is never nearby.
  const zips = { same4: '94110', diff4: '94120', short: '94', none: undefined };

  it.each([
    [3, ['same4', 'diff4']],
    [4, ['same4']],
    [5, []],
  ])('with precision %i', (precision, nearby) => {
    expect(applyModalData(record('94115', zips), precision, []).nearbyIds).toEqual(nearby);
  });

  it('keeps the earlier nearby ids without a ZIP code or profiles, and leaves disabled contacts out', () => {
    // With no own ZIP code, or no profiles to compare with, nothing can be computed, so the ids
    // passed in are returned instead of an empty list.
    expect(applyModalData(record(undefined, zips), 3, ['kept']).nearbyIds).toEqual(['kept']);
    expect(applyModalData(record('94115', {}), 3, ['kept']).nearbyIds).toEqual(['kept']);
    expect(applyModalData(record('94115', zips), 3, []).contacts.map((c) => c.id)).toEqual(['c2']);
  });
});
