/*
 * Checks the rules behind a group card: the header's colour, member count and share text, how a
 * member is named and opened, and how activities are typed, checked and put back. The member cases
 * share one map of profiles and one set of given names, so the same id can be followed from its
 * name to its phone icon and to what it opens. The activity cases build their own lists.
 */
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';
import type { Activity } from '@/types/activity';
import { generateAvatarColor } from '@/utils/people';

import {
  GROUP_AVATAR_COLORS,
  activityFieldChange,
  checkActivity,
  groupAvatarColor,
  memberCountText,
  memberName,
  memberView,
  putBack,
  shareText,
  showsPhoneIcon,
} from './groupCardRules';

const activity = (id: string, name: string): Activity => ({ id, name, emoji: '', createdAt: new Date(0) });
/**
 * Ids come from the position, so they are unique only within one list.
 */
const named = (...names: string[]) => names.map((name, i) => activity(`a${i}`, name));

describe('the header', () => {
  it('the avatar colour is the avatar hash of the id over the six colours, and group ids reach all six', () => {
    // The ids differ only in their base-36 tail, padded in front with "x" to nine characters, so a
    // colour that ignored the end of an id would fail here.
    const ids = Array.from({ length: 60 }, (_, i) => `group_1700000000000_${i.toString(36).padStart(9, 'x')}`);
    expect(new Set(ids.map(groupAvatarColor)).size).toBe(GROUP_AVATAR_COLORS.length);
    // "ab": 98 + ((97 << 5) - 97) = 3105, which is 3 modulo 6.
    expect(groupAvatarColor('ab')).toBe(GROUP_AVATAR_COLORS[3]);
  });

  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [8, '8 members'],
  ])('%i member ids read "%s"', (count, text) => expect(memberCountText(count)).toBe(text));

  it('shares "Join my group", the name in straight double quotes, " on Dorvel! " and the link', () => {
    expect(shareText({ name: 'Climbing 🧗' }, 'https://dorvel.test/connect/g/g1')).toBe(
      'Join my group "Climbing 🧗" on Dorvel! https://dorvel.test/connect/g/g1',
    );
  });
});

describe('members', () => {
  const profiles = new Map<string, MemberProfile>([
    ['u-ann', { id: 'u-ann', displayName: 'Ann', email: '', tileColor: '#123456' }],
    ['u-blank', { id: 'u-blank', displayName: '', email: '' }],
    ['c-kim', { id: 'c-kim', displayName: 'Kim', email: '', phoneNumber: '+15550001111', isContact: true }],
  ]);
  const given = { 'u-blank': 'Given Name', 'c-other': 'Their Contact' };

  // The rows follow the order of precedence: the own id, the profile's name, the given name, then
  // "Unknown". An empty profile name counts as none, so "u-blank" falls through to its given name.
  it.each([
    ['me', 'You'],
    ['u-ann', 'Ann'],
    ['u-blank', 'Given Name'],
    ['c-other', 'Their Contact'],
    ['u-nobody', 'Unknown'],
  ])('%s is named %s', (id, name) => expect(memberName(id, 'me', profiles, given)).toBe(name));

  it('a phone shows only for a member known by a given name alone', () => {
    // "u-blank" has a given name too, but its profile, even with an empty name, is enough to keep
    // the phone away.
    expect([showsPhoneIcon('c-other', profiles, given), showsPhoneIcon('u-blank', profiles, given), showsPhoneIcon('u-nobody', profiles, given)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('opens a stored contact as that contact, a user as an app friend, and anyone else not at all', () => {
    const kim = { id: 'c-kim', displayName: 'Kim Stored', phoneNumber: '+15550001111', disabled: false } as Contact;
    // The stored contact's name wins over the name passed in, so "Kim" opens as "Kim Stored".
    expect(memberView('c-kim', 'Kim', profiles, [kim])).toEqual({
      id: 'c-kim',
      displayName: 'Kim Stored',
      isContact: true,
      phoneNumber: '+15550001111',
      disabled: false,
      isFavorite: false,
      isBlocked: false,
    });
    expect(memberView('u-ann', 'Ann', profiles, [])).toEqual({
      id: 'u-ann',
      displayName: 'Ann',
      isContact: false,
      isFavorite: false,
      isBlocked: false,
      tileColor: '#123456',
    });
    expect(memberView('u-blank', 'Given Name', profiles, [])?.tileColor).toBe(generateAvatarColor('u-blank'));
    // A contact's record the user no longer stores, and a stranger's contact.
    expect(memberView('c-kim', 'Kim', profiles, [])).toBeNull();
    expect(memberView('c-other', 'Their Contact', profiles, [])).toBeNull();
  });
});

describe('activities', () => {
  // Only a separator at the end enters the text, so "a,b" stays whole in the field. A lone comma
  // clears the field and enters nothing.
  it.each([
    ['bouldering', 'bouldering', null],
    ['bouldering,', '', 'bouldering'],
    [' hike ;', '', 'hike'],
    [',', '', null],
    ['a,b', 'a,b', null],
  ])('typing %j leaves %j in the field and enters %j', (typed, field, entered) =>
    expect(activityFieldChange(typed)).toEqual({ field, entered }),
  );

  // Seven activities are the most: beside six "Golf" is added, beside seven it is refused. The
  // text is cleaned before it is judged, so "<>" counts as empty.
  it.each([
    ['Tennis', named('Chess'), { outcome: 'add', name: 'Tennis' }],
    ['  <b>Tennis</b> ', named(), { outcome: 'add', name: 'Tennis' }],
    ['<>', named(), { outcome: 'empty' }],
    ['TENNIS', named('tennis'), { outcome: 'duplicate' }],
    ['Golf', named('1', '2', '3', '4', '5', '6', '7'), { outcome: 'limit' }],
    ['Golf', named('1', '2', '3', '4', '5', '6'), { outcome: 'add', name: 'Golf' }],
  ])('%j beside %#: %j', (text, list, check) => expect(checkActivity(text, list)).toEqual(check));

  it('a refused removal goes back where it stood, or last when the list is shorter now', () => {
    const [a, b, c] = named('a', 'b', 'c');
    expect(putBack([a, c], b, 1).map((x) => x.name)).toEqual(['a', 'b', 'c']);
    // Index 2 lies past the end of a list of one, so the activity is appended.
    expect(putBack([a], c, 2).map((x) => x.name)).toEqual(['a', 'c']);
  });
});
