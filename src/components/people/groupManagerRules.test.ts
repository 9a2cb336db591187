/*
 * Checks the rules behind the group manager, the pane header and the "New Group" sheet by calling
 * them with small hand-made data and comparing whole results, order included. The rules get their
 * friends, contacts and name lookups as arguments, so nothing needs mocking. Tables of cases hold
 * the edges: blank searches, empty names, zero counts, singular and plural. Only `createLoadOrder`
 * keeps state between calls, so the calls in its test must stay in the order written.
 */
import type { Contact } from '@/services/contacts';

import { addedLine, buildCandidates, createLoadOrder, filterCandidates, getFriendDisplayName, type Candidate } from './groupManagerRules';
import { groupsAndLabelsSummary, showsPlus } from './groupsAndLabelsRules';
import { canCreate, newGroupChips } from './newGroupRules';

/**
 * The cast lets a fixture carry just the four fields the rules read; it is enabled unless a test
 * passes `disabled`.
 */
const aContact = (id: string, displayName: string, phoneNumber: string, disabled = false) =>
  ({ id, displayName, phoneNumber, disabled }) as Pick<Contact, 'id' | 'displayName' | 'phoneNumber' | 'disabled'>;

describe('the add sheet\'s candidates', () => {
  const friends = [{ friendId: 'u-zed' }, { friendId: 'u-amy' }, { friendId: 'u-member' }];
  const names: Record<string, string> = { 'u-zed': 'Zed', 'u-amy': 'amy', 'u-member': 'Mo' };
  const contacts = [
    aContact('c-kim', 'Kim', '+15550000001'),
    aContact('c-kim-again', 'Kimberly', '+15550000001'),
    aContact('c-lou', 'Lou', '+15550000002'),
    aContact('c-gone', 'Gone', '+15550000003', true),
  ];

  // `c-kim` is a member, so `c-kim-again` drops out by sharing its number although its own id is
  // not in the group. `c-gone` drops out as disabled. The expected order also shows that sorting
  // follows the locale: by character codes "Lou" and "Zed" would come before "amy".
  it('offers friends and enabled contacts who are not members, nobody whose number a member contact holds, by name', () => {
    const group = { memberIds: ['me', 'u-member', 'c-kim'] };
    const found = buildCandidates(group, friends, contacts, (uid) => names[uid]);
    expect(found).toEqual([
      { id: 'u-amy', displayName: 'amy', type: 'friend' },
      { id: 'c-lou', displayName: 'Lou', type: 'contact' },
      { id: 'u-zed', displayName: 'Zed', type: 'friend' },
    ]);
  });

  // Disabled contacts are filtered out before the members' numbers are gathered, so `c-gone` being
  // in the group does not reserve "+1" and `c-x` is still offered.
  it('a disabled member contact hides no one; everyone in the group leaves none', () => {
    expect(buildCandidates({ memberIds: ['me', 'c-gone'] }, [], [aContact('c-gone', 'Gone', '+1', true), aContact('c-x', 'X', '+1')], String)).toEqual([
      { id: 'c-x', displayName: 'X', type: 'contact' },
    ]);
    expect(buildCandidates({ memberIds: ['me', 'u-zed'] }, [{ friendId: 'u-zed' }], [], String)).toEqual([]);
  });

  // "AN" finds "Joanna" because the match may start inside a word. "n " keeps its blank and so
  // fits only "Ann Lee".
  const pool: Candidate[] = ['Ann Lee', 'Joanna', 'Bo'].map((displayName, i) => ({ id: `p${i}`, displayName, type: 'friend' }));
  it.each([
    ['', ['Ann Lee', 'Joanna', 'Bo']],
    ['   ', ['Ann Lee', 'Joanna', 'Bo']],
    ['AN', ['Ann Lee', 'Joanna']],
    ['n ', ['Ann Lee']],
    ['zz', []],
  ])('the search %j shows %j', (search, shown) => {
    expect(filterCandidates(pool, search).map((c) => c.displayName)).toEqual(shown);
  });

  it.each([
    [1, '1 person added to Climbing'],
    [3, '3 people added to Climbing'],
  ])('%i added: "%s"', (count, line) => expect(addedLine(count, 'Climbing')).toBe(line));
});

describe('a friend\'s name', () => {
  // An empty name counts as missing at both stages: `u2` falls through to the posted name, `u3`
  // past an empty posted name to the fallback.
  const profiles = new Map([
    ['u1', { displayName: 'Ann' }],
    ['u2', { displayName: '' }],
  ]);
  const posted = [{ userId: 'u2', userName: 'Posted Bo' }, { userId: 'u3', userName: '' }];
  it.each([
    ['u1', 'Ann'],
    ['u2', 'Posted Bo'],
    ['u3', 'User'],
    ['u4', 'User'],
  ])('%s reads %s', (uid, name) => expect(getFriendDisplayName(uid, profiles, posted)).toBe(name));
});

describe('overlapping loads', () => {
  it('an answer of a load that started before one that took effect is dropped', () => {
    const order = createLoadOrder();
    const first = order.start();
    // The first load applies as number 1, the second as number 2; then 1 is below 2 and refused.
    // Equal numbers pass, so one load can apply several steps.
    expect(order.mayApply(first)).toBe(true); // its cache step
    const second = order.start();
    expect(order.mayApply(second)).toBe(true);
    expect(order.mayApply(first)).toBe(false);
    expect(order.mayApply(second)).toBe(true);
  });
});

describe('the pane\'s summary and "+"', () => {
  it.each([
    [1, 0, '1 group'],
    [2, 1, '2 groups, 1 label'],
    [0, 3, '3 labels'],
    [0, 0, 'No groups or labels yet'],
  ])('%i groups and %i labels read "%s"', (groups, labels, line) => expect(groupsAndLabelsSummary(groups, labels)).toBe(line));

  it.each([
    ['groups', 1, 0, true],
    ['labels', 1, 0, false],
    ['labels', 0, 2, true],
    ['groups', 0, 2, false],
  ] as const)('on the %s tab with %i groups and %i labels: %s', (tab, groups, labels, shown) =>
    expect(showsPlus(tab, groups, labels)).toBe(shown),
  );
});

describe('the "New Group" sheet', () => {
  // By character codes "Émile" would come last and "bo" after "Zoe".
  it('offers friends and contacts mixed, by name in the locale\'s order; a friend without a name reads "User"', () => {
    const chips = newGroupChips([{ friendId: 'u1' }, { friendId: 'u2' }], [{ id: 'c1', displayName: 'Émile' }, { id: 'c2', displayName: 'bo' }], (uid) =>
      uid === 'u1' ? 'Zoe' : '',
    );
    expect(chips.map((c) => [c.name, c.kind])).toEqual([
      ['bo', 'contact'],
      ['Émile', 'contact'],
      ['User', 'friend'],
      ['Zoe', 'friend'],
    ]);
  });

  // Only blanks make a name unusable here, so "<>" passes.
  it.each([
    ['Climbing', false, false, true],
    ['   ', false, false, false],
    ['<>', false, false, true],
    ['Climbing', true, false, false],
    ['Climbing', false, true, false],
  ])('%j, creating %s, success %s: pressable %s', (name, creating, success, pressable) =>
    expect(canCreate(name, creating, success)).toBe(pressable),
  );
});
