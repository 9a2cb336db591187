/*
 * Exercises the ranking of stored contacts and the building of phone candidates and search
 * sections, using plain objects made by two small factories. The ranking cases run through one
 * table whose columns are the title, contacts, group member lists, label member lists, audience
 * filter and expected ids. The section cases reduce the result to titles and row names, so order
 * and counts are compared together.
 */
import type { AudienceFilter } from '@/utils/audienceFilter';

import type { Contact } from './contacts';
import { loadPhoneContacts, rankSuggestions, suggestSections, type PhoneCandidate } from './inviteSuggestions';

/**
 * The number comes from the id's length and first character code, so "c1" to "c6" all get
 * +1555000299. A test that compares numbers must override phoneNumber.
 */
const contact = (id: string, overrides: Partial<Contact> = {}): Contact => ({
  id,
  displayName: id.toUpperCase(),
  phoneNumber: `+1555000${id.length}${id.charCodeAt(0)}`,
  optInStatus: false,
  createdAt: new Date(0),
  updatedAt: new Date(0),
  disabled: false,
  userReEnabled: false,
  ...overrides,
});

describe('rankSuggestions', () => {
  const six = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'].map((id) => contact(id));
  const only = (ids: string[]): AudienceFilter => ({ type: 'only', friendIds: ids });

  it.each<[string, Contact[], string[][], string[][], AudienceFilter | null, string[]]>([
    ['six members of the first group: its first five', six, [['c6', 'c2', 'c4', 'c1', 'c5', 'c3']], [], null, ['c6', 'c2', 'c4', 'c1', 'c5']],
    // c2: two groups and a label (6) over c1: one group (2) over c3: an "only" audience (1).
    ['two groups and a label score 6; "only" scores 1', six, [['c1', 'c2'], ['c2']], [['c2']], only(['c3']), ['c2', 'c1', 'c3']],
    ['an "everyone" audience scores nothing', six, [], [], { type: 'everyone', friendIds: ['c1'] }, []],
    ['an "except" audience scores nothing', six, [], [], { type: 'except', friendIds: ['c1'] }, []],
    [
      'uids, the user and disabled contacts never score',
      [contact('c1'), contact('c2', { disabled: true })],
      [['me', 'uid-ann', 'c2', 'c1']],
      [['uid-ann', 'c2']],
      only(['uid-ann']),
      ['c1'],
    ],
    // Equal scores: group members first (in order), then label members, then the audience's.
    ['ties keep first-scoring order', six, [['c4']], [['c3', 'c1']], only(['c6', 'c5']), ['c4', 'c3', 'c1', 'c6', 'c5']],
  ])('%s', (_, candidates, groups, labels, filter, expected) => {
    // rankSuggestions sees ids only and knows nothing of the disabled flag, so disabled contacts
    // have to be dropped before the call, as c2 is in the "never score" case.
    const enabled = candidates.filter((c) => !c.disabled);
    expect(
      rankSuggestions(
        enabled,
        groups.map((memberIds) => ({ memberIds })),
        labels.map((friendIds) => ({ friendIds })),
        filter,
      ),
    ).toEqual(expected);
  });
});

describe('phone candidates and sections', () => {
  // The third argument sets the number as the phone writes it, apart from the normalised one.
  const phone = (name: string, normalizedPhone: string, phoneNumber = normalizedPhone): PhoneCandidate & { alreadyAdded: boolean } => ({
    id: `${name}-${normalizedPhone}`,
    name,
    phoneNumber,
    normalizedPhone,
    alreadyAdded: false,
  });

  // Zed is dropped because the match is on the normalised number and ignores kim's disabled flag;
  // Yan's number is held by no stored contact.
  it('leaves out the phone contacts whose number a stored contact holds, disabled ones included; none without data', () => {
    const rows = [phone('Zed', '+15550001111'), phone('Yan', '+15550002222', '(555) 000-2222')];
    const stored = [contact('kim', { phoneNumber: '+15550001111', disabled: true })];
    expect(loadPhoneContacts({ regularContacts: rows }, stored).map((p) => p.name)).toEqual(['Yan']);
    expect(loadPhoneContacts(null, stored)).toEqual([]);
  });

  it('while searching: the phone rows that match even collapsed, the count of them all; the app count of the matches', () => {
    const apps = [contact('bo', { displayName: 'Bo Ames' }), contact('al', { displayName: 'Al Amos' }), contact('cy', { displayName: 'Cy' })];
    const phones = [phone('Zed Amber', '+1'), phone('Yan', '+2'), phone('Xi Am', '+3')];
    const summary = (search: string, expanded: boolean) =>
      suggestSections(apps, phones, search, expanded).map((s) => [
        s.title,
        s.data.map((r) => (r.kind === 'app' ? r.contact.displayName : r.phone.name)),
      ]);
    // An empty search matches every name, so the app rows are complete and sorted, while the
    // collapsed phone section keeps its count but gives no rows.
    expect(summary('', false)).toEqual([
      ['CONTACTS IN APP  3', ['Al Amos', 'Bo Ames', 'Cy']],
      ['PHONE CONTACTS  3', []],
    ]);
    expect(summary('', true)[1]).toEqual(['PHONE CONTACTS  3', ['Xi Am', 'Yan', 'Zed Amber']]);
    // "AM" is lower-cased before matching. Cy drops out of the app count, but the phone title
    // still says 3 with two rows, since it counts candidates and not matches.
    expect(summary('AM', false)).toEqual([
      ['CONTACTS IN APP  2', ['Al Amos', 'Bo Ames']],
      ['PHONE CONTACTS  3', ['Xi Am', 'Zed Amber']],
    ]);
    // No match at all: the phone section stays, with no rows.
    expect(summary('qq', false)).toEqual([['PHONE CONTACTS  3', []]]);
  });
});
