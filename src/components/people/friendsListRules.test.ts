/*
 * Checks the friends list's rules against one fixed moment: a row's availability state, the order
 * of rows, the group boxes, what a search leaves and how a pill looks. Small factories build rows
 * with times given as minutes from that moment, and the rules that depend on time are handed NOW,
 * so results do not change with the real clock. The search cases run several rules as a chain: the
 * search result filters the built boxes, and its matched groups then help decide which pills are
 * dimmed.
 */
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { BroadAvailability } from '@/services/broadAvailability';
import type { FriendView } from '@/services/yourPeopleCache';
import { BROAD_CYAN, light } from '@/utils/colors';

import {
  PENDING_BACKGROUND,
  PENDING_COLOR,
  availabilityStateOf,
  buildFriendGroups,
  filterFriendGroups,
  isPillDimmed,
  pillAppearance,
  pillName,
  searchFriends,
  sortFriendRows,
} from './friendsListRules';

const NOW = Date.UTC(2026, 2, 12, 15, 0);
const MINUTE = 60_000;

/**
 * Offsets are minutes from NOW, negative for the past: availability(-10, 30) began ten minutes ago
 * and has half an hour left. The cast lets the object carry just the two dates that the state rule
 * reads.
 */
const availability = (startOffsetMin: number, endOffsetMin: number): FriendAvailability =>
  ({ startsAt: new Date(NOW + startOffsetMin * MINUTE), expiresAt: new Date(NOW + endOffsetMin * MINUTE) }) as FriendAvailability;
const broad = (endOffsetMin: number): BroadAvailability => ({ expiresAt: new Date(NOW + endOffsetMin * MINUTE) }) as BroadAvailability;

/**
 * The id doubles as the display name, so an expected list of ids also shows the order by name.
 */
const friend = (id: string, overrides: Partial<FriendView> = {}): FriendView => ({
  id,
  displayName: id,
  isFavorite: false,
  isBlocked: false,
  isContact: false,
  ...overrides,
});
const contact = (id: string, overrides: Partial<FriendView> = {}): FriendView =>
  friend(id, { isContact: true, phoneNumber: '+15550000000', disabled: false, ...overrides });

describe('availability state', () => {
  // A start equal to now counts as started, while an end equal to now counts as over, which is why
  // broad(0) gives "none". A regular availability that has ended does not hide a running broad
  // one.
  it.each([
    ['started and running', 'active', { availability: availability(-10, 30) }],
    ['starting now', 'active', { availability: availability(0, 30) }],
    ['starting later', 'pending', { availability: availability(10, 30) }],
    ['ended, with a running broad one', 'broad', { availability: availability(-60, -1), broadAvailability: broad(60) }],
    ['a broad one only', 'broad', { broadAvailability: broad(60) }],
    ['a broad one that ended', 'none', { broadAvailability: broad(0) }],
    ['nothing', 'none', {}],
  ])('%s: %s', (_, state, row) => {
    expect(availabilityStateOf(row, NOW)).toBe(state);
  });
});

describe('order', () => {
  it('free now, free later, broad, nothing, then contacts; favourites first within a state, then by name', () => {
    // "nothing-fav" stays behind "broad" because the state is compared before the favourite mark.
    // Contacts come last because being a contact is compared before anything else.
    const rows = [
      contact('Zed contact'),
      contact('Amy contact'),
      friend('nothing-b'),
      friend('nothing-a'),
      friend('broad', { broadAvailability: broad(60) }),
      friend('later', { availability: availability(60, 120) }),
      friend('now-b', { availability: availability(-5, 60) }),
      friend('now-fav', { availability: availability(-5, 60), isFavorite: true }),
      friend('nothing-fav', { isFavorite: true }),
    ];
    expect(sortFriendRows(rows, NOW).map((r) => r.id)).toEqual([
      'now-fav',
      'now-b',
      'later',
      'broad',
      'nothing-fav',
      'nothing-a',
      'nothing-b',
      'Amy contact',
      'Zed contact',
    ]);
  });
});

describe('boxes', () => {
  const me = 'me';
  // "kim" stands before "cy" here but after it in the expected rest, as contacts sort behind app
  // friends. No row has the id "me" or "stranger", so a group of just those two gets no box.
  const rows = [friend('ann'), friend('bob'), contact('kim'), friend('cy')];

  it.each([
    [
      'a friend in two groups stands in both boxes and not in the rest',
      [
        { id: 'g1', name: 'Tennis', memberIds: [me, 'ann', 'bob'] },
        { id: 'g2', name: 'Work', memberIds: [me, 'ann', 'kim'] },
      ],
      [
        ['g1', ['ann', 'bob']],
        ['g2', ['ann', 'kim']],
      ],
      ['cy'],
    ],
    ['the own uid and strangers make no box', [{ id: 'g1', name: 'Alone', memberIds: [me, 'stranger'] }], [], ['ann', 'bob', 'cy', 'kim']],
    ['no group: every row in the rest', [], [], ['ann', 'bob', 'cy', 'kim']],
  ])('%s', (_, groups, boxes, rest) => {
    const built = buildFriendGroups(rows, groups, me, NOW);
    expect(built.groupedFriends.map((b) => [b.groupId, b.friends.map((f) => f.id)])).toEqual(boxes);
    expect(built.ungroupedFriends.map((f) => f.id)).toEqual(rest);
  });
});

describe('search', () => {
  const rows = [friend('u-ann', { displayName: 'Ann Lee' }), friend('u-bob', { displayName: 'Bob #1' }), contact('c-kim', { displayName: 'Kim' })];
  // Each of the three rows belongs to at least one group, so the rest is empty for every search.
  // Ann is in both groups, so one search can show her plain in one box and dimmed in the other.
  const groups = [
    { id: 'g-ten', name: 'Tennis', memberIds: ['me', 'u-ann', 'c-kim'] },
    { id: 'g-work', name: 'Work', memberIds: ['me', 'u-ann', 'u-bob'] },
  ];
  const labels = [{ name: 'close', friendIds: ['u-bob'] }];

  const shownFor = (text: string) => {
    const search = searchFriends(text, rows, groups, labels);
    const built = filterFriendGroups(buildFriendGroups(rows, groups, 'me', NOW), search);
    return {
      matched: [...search.matchedGroupIds],
      boxes: built.groupedFriends.map((box) => [
        box.groupId,
        box.friends.map((f) => `${f.id}${isPillDimmed(f.displayName, text, search.matchedGroupIds.has(box.groupId)) ? ' (dim)' : ''}`),
      ]),
      rest: built.ungroupedFriends.map((f) => f.id),
    };
  };

  // For "tenn", Ann shows as a member of Tennis and so stays in Work too, but dimmed there, as
  // neither her name nor that group matches. For "#", removing the leading "#" leaves an empty
  // text that every label name contains, so Bob shows through "close"; he is not dimmed because
  // "Bob #1" itself holds "#".
  it.each([
    ['no text shows everything undimmed', '', [], [['g-ten', ['u-ann', 'c-kim']], ['g-work', ['u-ann', 'u-bob']]]],
    ['spaces and letter case do not matter', '  ANN ', [], [['g-ten', ['u-ann']], ['g-work', ['u-ann']]]],
    [
      'a group match shows its members undimmed in its own box only',
      'tenn',
      ['g-ten'],
      [['g-ten', ['u-ann', 'c-kim']], ['g-work', ['u-ann (dim)']]],
    ],
    ['a label match shows its members, dimmed', 'clo', [], [['g-work', ['u-bob (dim)']]]],
    [
      '"#" matches every label, and the names holding "#"',
      '#',
      [],
      [['g-work', ['u-bob']]],
    ],
    ['"#" before a label name', '#close', [], [['g-work', ['u-bob (dim)']]]],
    ['nothing matches', 'zzz', [], []],
  ])('%s', (_, text, matched, boxes) => {
    const shown = shownFor(text);
    expect(shown.matched).toEqual(matched);
    expect(shown.boxes).toEqual(boxes);
    expect(shown.rest).toEqual([]);
  });

  it('names are searched by display name only', () => {
    expect(searchFriends('u-ann', rows, groups, labels).filteredFriendIds.size).toBe(0);
  });
});

describe('pills', () => {
  // The limit of 12 includes the dots: the 13-character name keeps nine characters, the blank
  // among them, plus "...".
  it.each([
    ['Exactly12chr', 'Exactly12chr'],
    ['Thirteen char', 'Thirteen ...'],
    ['Ann', 'Ann'],
  ])('%s shows as %s', (name, shown) => {
    expect(pillName(name)).toBe(shown);
  });

  it.each([
    ['free now', friend('a', { availability: availability(-5, 30) }), `${light.primary}20`, light.primary, light.primary],
    ['free later', friend('a', { availability: availability(5, 30) }), PENDING_BACKGROUND, PENDING_COLOR, PENDING_COLOR],
    ['broad', friend('a', { broadAvailability: broad(30) }), `${BROAD_CYAN}20`, BROAD_CYAN, BROAD_CYAN],
    ['nothing', friend('a'), light.backgroundElevated, light.border, null],
    ['a contact', contact('c'), light.backgroundElevated, light.border, null],
  ])('%s: its colours', (_, row, background, border, dot) => {
    expect(pillAppearance(row, false, light, NOW)).toMatchObject({ backgroundColor: background, borderColor: border, dotColor: dot });
  });

  // Muting is decided before dimming, so a dimmed linked contact stays at 0.5 and does not drop to
  // 0.4.
  it.each([
    ['a friend', friend('a'), false, 1, light.text],
    ['a dimmed friend', friend('a'), true, 0.4, light.text],
    ['a linked contact', contact('c', { disabled: true }), false, 0.5, light.textSecondary],
    ['a dimmed linked contact', contact('c', { disabled: true }), true, 0.5, light.textSecondary],
  ])('%s: opacity and name colour', (_, row, dimmed, opacity, nameColor) => {
    expect(pillAppearance(row, dimmed, light, NOW)).toMatchObject({ opacity, nameColor });
  });
});
