/*
 * Checks the rules for choosing who gets a survey: the quick chips, the nearby friends, the sorted
 * and searchable rows, the names sent along and the selections made in advance. Test data starts
 * in the cached form and goes through `applyModalData`, whose result feeds the chips, rows and
 * names. A selection is a plain array of ids, and its order matters, since toggles append to it
 * and keep the rest in place. The current time and the user's id are passed in, so results do not
 * depend on the clock or on a signed-in user.
 */
import {
  applyModalData,
  buildQuickChips,
  buildRecipientRows,
  defaultPreselection,
  filterRows,
  getFriendDisplayName,
  groupPreselection,
  isFullySelected,
  nearbyFriendIds,
  nextLabel,
  recipientDisplayNames,
  toggleFriendSelection,
  toggleMembers,
  type HeldLists,
} from '@/components/surveys/surveyRecipientRules';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { AudienceModalData, CachedContact } from '@/services/audienceModalCache';

const AT = '2026-05-01T10:00:00.000Z';
const friendship = (friendId: string) => ({ id: `me_${friendId}`, friendId, userId: 'me', inviteCode: 'contacts', createdAt: AT });
const contact = (id: string, displayName: string, disabled = false): CachedContact => ({
  id,
  displayName,
  phoneNumber: '+15550001111',
  optInStatus: false,
  createdAt: AT,
  updatedAt: AT,
  disabled,
  userReEnabled: false,
});

/**
 * Each test names only the lists it needs; the others start empty. The conversion is part of what
 * is tested, since it also decides which contacts are held.
 */
function lists(data: Partial<AudienceModalData> = {}): HeldLists {
  return applyModalData({
    friendships: [],
    groups: [],
    labels: [],
    favoriteIds: [],
    friendProfiles: [],
    availabilityDisplayNames: [],
    contacts: [],
    ...data,
  });
}

const profile = (displayName: string, zipCode?: string) => ({ displayName, email: '', zipCode });

describe('quick chips', () => {
  // The first group mixes the user, a friend from the favourites, a contact and someone unknown;
  // the second holds only the user. They show whom a chip counts as a member.
  const held = lists({
    favoriteIds: ['f1', 'f2'],
    myZipCode: '94110',
    groups: [
      { id: 'g', name: 'Climbers', ownerId: 'me', memberIds: ['me', 'f2', 'c1', 'stranger'], createdAt: AT, activities: [], memberDisplayNames: {} },
      { id: 'solo', name: 'Just me', ownerId: 'me', memberIds: ['me'], createdAt: AT, activities: [], memberDisplayNames: {} },
    ],
    labels: [
      { id: 'l', name: 'Close', ownerId: 'me', friendIds: ['f3', 'f1'], createdAt: AT, updatedAt: AT },
      { id: 'empty', name: 'Nobody', ownerId: 'me', friendIds: [], createdAt: AT, updatedAt: AT },
    ],
  });
  // The nearby ids are worked out beforehand and passed in, here just "f3".
  const chips = (selection: string[]) => buildQuickChips(held, ['f3'], selection, 'me');
  const chip = (selection: string[], key: string) => chips(selection).find((c) => c.key === key)!;

  it('come in their order, with their counts and names', () => {
    expect(chips([]).map((c) => c.label)).toEqual(['Favorites (2)', 'Nearby (1)', 'Climbers', 'Just me', '#Close', '#Nobody']);
    // Clearing the favourites and the user's ZIP code removes the first two chips, even though a
    // nearby id is still passed. Groups and labels stay, including those with nobody to select.
    expect(buildQuickChips({ ...held, myZipCode: '', favoriteIds: new Set() }, ['f3'], [], 'me').map((c) => c.key)).toEqual([
      'group:g',
      'group:solo',
      'label:l',
      'label:empty',
    ]);
  });

  // Neither order nor extra ids such as "x" matter, only that every member is selected. The user
  // is not a member of their own group's chip: "group:g" is full with three ids, and "group:solo"
  // has nobody, so selecting "me" does not fill it.
  it.each<[string, string[], boolean]>([
    ['favorites', ['f2', 'x', 'f1'], true],
    ['favorites', ['f1'], false],
    ['nearby', ['f3'], true],
    ['group:g', ['f2', 'c1', 'stranger'], true],
    ['group:g', ['f2', 'c1'], false],
    ['group:solo', ['me'], false],
    ['label:l', ['f1', 'f3'], true],
    ['label:empty', [], false],
  ])('%s with %j selected: fully selected %s', (key, selection, full) => {
    expect(chip(selection, key).fullySelected).toBe(full);
  });

  // The group's members are f2, c1 and stranger. With x and c1 selected, f2 and stranger are
  // missing and get appended. With all three selected, the same press removes them and leaves x
  // and y.
  it.each<[string, string[], string[]]>([
    ['adds the missing members in the list order, after those selected', ['x', 'c1'], ['x', 'c1', 'f2', 'stranger']],
    ['removes all members of a fully selected set, keeping the rest in order', ['stranger', 'x', 'c1', 'y', 'f2'], ['x', 'y']],
  ])('a group chip %s', (_, selection, after) => {
    expect(toggleMembers(selection, chip(selection, 'group:g').members)).toEqual(after);
  });

  it('never selects a group of only the user or a label without friends', () => {
    for (const key of ['group:solo', 'label:empty']) {
      const { members } = chip(['a'], key);
      expect(toggleMembers(['a'], members)).toEqual(['a']);
      // `every` is true for an empty list, so an empty set needs its own check or its chip would
      // look selected from the start.
      expect(isFullySelected([], members)).toBe(false);
    }
  });

  it('a row chip appends its id or takes it out', () => {
    expect(toggleFriendSelection(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggleFriendSelection(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });
});

describe('nearby', () => {
  const friendProfiles: [string, ReturnType<typeof profile>][] = [
    ['same4', profile('A', '94110')],
    ['diff4', profile('B', '94120')],
    ['short', profile('C', '94')],
    ['none', profile('D')],
  ];
  // ZIP codes match on their first digits: 94115 at precision 3 compares "941" and finds both
  // 94110 and 94120, while at 4 it compares "9411" and finds only the first. A code shorter than
  // the precision, on either side, matches nobody.
  it.each<[string, number, string[]]>([
    ['94115', 3, ['same4', 'diff4']],
    ['94115', 4, ['same4']],
    ['9', 3, []],
    ['', 3, []],
  ])('with ZIP code %j at precision %i: %j', (myZipCode, precision, ids) => {
    expect(nearbyFriendIds(lists({ myZipCode, friendProfiles }), precision)).toEqual(ids);
  });
});

describe('rows', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  const availability = (userId: string, startsInMinutes: number): FriendAvailability =>
    ({
      id: userId,
      userId,
      isActive: true,
      startsAt: new Date(now.getTime() + startsInMinutes * 60_000),
      expiresAt: new Date(now.getTime() + 120 * 60_000),
    }) as FriendAvailability;
  // The friends cover each source of a name: a profile, the name kept with an availability
  // ("postname") and none at all ("nameless"), which ends as "User". One of the two contacts is
  // disabled.
  const held = lists({
    friendships: ['zed', 'amy', 'bob', 'later', 'nameless', 'postname'].map(friendship),
    friendProfiles: [
      ['zed', profile('Zed')],
      ['amy', profile('Amy')],
      ['bob', profile('Bob')],
      ['later', profile('Lou')],
      ['postname', profile('')],
    ],
    availabilityDisplayNames: [['postname', 'Rainbow']],
    contacts: [contact('c1', 'Abe'), contact('c2', 'Off', true)],
  });
  // Against the fixed `now`, zed's time began 10 minutes ago and counts as active; the other
  // begins in 30 minutes and counts as pending.
  const availabilities = new Map([
    ['zed', availability('zed', -10)],
    ['later', availability('later', 30)],
  ]);
  // Built while the tests are being collected, not in a hook, because the search table below
  // already reads `rows` at that point.
  const rows = buildRecipientRows(held, availabilities, now);

  it('put free friends first, then those free later, then everyone else, each by name; no disabled contact', () => {
    // Availability outranks the name, so Zed leads. In the last part contacts and friends are
    // sorted together, which puts Abe before Amy.
    expect(rows.map((row) => [row.displayName, row.availabilityState ?? '-', row.isContact])).toEqual([
      ['Zed', 'active', false],
      ['Lou', 'pending', false],
      ['Abe', '-', true],
      ['Amy', '-', false],
      ['Bob', '-', false],
      ['Rainbow', '-', false],
      ['User', '-', false],
    ]);
  });

  // The search finds text anywhere in a name and ignores case, so "bo" also finds Rainbow. A
  // search of only spaces shows everyone, but the text is otherwise not trimmed: " bo" finds
  // nothing.
  it.each<[string, string[]]>([
    ['bo', ['Bob', 'Rainbow']],
    ['BO', ['Bob', 'Rainbow']],
    ['   ', rows.map((row) => row.displayName)],
    [' bo', []],
    ['zz', []],
  ])('search %j shows %j', (search, names) => {
    expect(filterRows(rows, search).map((row) => row.displayName)).toEqual(names);
  });

  it('name the selected: a held contact, else the friend, else "User"', () => {
    // `getFriendDisplayName` looks only among friends, so a contact's id gives the fallback.
    // `recipientDisplayNames` tries the held contacts first; the disabled c2 is not among them and
    // ends as "User".
    expect(getFriendDisplayName('c1', held)).toBe('User');
    expect(recipientDisplayNames(['postname', 'c1', 'c2', 'ghost', 'bob'], held)).toEqual({
      postname: 'Rainbow',
      c1: 'Abe',
      c2: 'User',
      ghost: 'User',
      bob: 'Bob',
    });
  });
});

it('preselects a group’s friends in its order, less the user, and only friends among the default ids', () => {
  // Unlike a group chip, which also selects contacts and strangers, this keeps only ids from the
  // friends list. The order comes from the first argument, so "b" stays before "a".
  expect(groupPreselection(['me', 'b', 'contact', 'a', 'stranger'], ['a', 'b'], 'me')).toEqual(['b', 'a']);
  expect(defaultPreselection(['x', 'b', 'a'], ['a', 'b'])).toEqual(['b', 'a']);
});

it.each([
  [0, 'Next'],
  [3, 'Next (3)'],
])('%i selected: "%s"', (count, label) => {
  expect(nextLabel(count)).toBe(label);
});
