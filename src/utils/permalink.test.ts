/*
 * Checks that the links generatePermalink builds and the links readConnectLink accepts follow the
 * same rules. Tables of links pin three outcomes: a link to act on, a refused one, and null for
 * anything that is no connect link. Property tests then send random ids through both directions.
 * The expected results depend on the web base URL in the shared app config, which is set again
 * before each test and reset once at the end.
 */
import * as fc from 'fast-check';

import { resetAppConfig, setAppConfig } from '@/platform/config/double';

import { generatePermalink, isValidLinkId, MAX_LINK_GROUP_IDS, parsePermalink, readConnectLink } from './permalink';
import { getWebBaseUrl } from './urlSlug';

/**
 * Held without a trailing slash while the setting below adds one, so the expected links also
 * depend on getWebBaseUrl trimming it.
 */
const WEB = 'https://dorvel.example';

// Set before each test rather than once, because the test of a base URL with a path replaces the
// setting and the tests after it expect the plain one.
beforeEach(() => setAppConfig({ webBaseUrl: `${WEB}/` }));
afterAll(() => resetAppConfig());

/**
 * The ids are distinct, "g0" up to "g" and n - 1, so dropping repeats leaves the count at n and
 * the limit can be met or passed by exactly one.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `g${i}`);

describe('getWebBaseUrl', () => {
  it('gives the setting without a trailing slash', () => {
    expect(getWebBaseUrl()).toBe(WEB);
  });
});

describe('parsePermalink', () => {
  // The query is decoded before it is split, so "ids=a%2Cb" names two groups, whereas a path is
  // split first and decoded after. "ids=" is an empty text and falls back to the id in the path;
  // "ids=,,," is not empty, so it is read as a list and ends with no groups.
  it.each([
    // scheme and web forms read alike, on the web base URL however it is written
    ['dorvel://connect/g/abc', { type: 'group', groupId: 'abc', groupIds: ['abc'] }],
    [`${WEB}/connect/g/abc`, { type: 'group', groupId: 'abc', groupIds: ['abc'] }],
    ['HTTPS://Dorvel.Example:443/connect/g/abc', { type: 'group', groupId: 'abc', groupIds: ['abc'] }],
    ['dorvel://connect/u/user_1-A', { type: 'user', userId: 'user_1-A' }],
    [`${WEB}//connect//u//bob/`, { type: 'user', userId: 'bob' }],
    [`${WEB}/connect/u/bob?ids=a,b`, { type: 'user', userId: 'bob' }],
    // multi-group links; "ids" wins over an id in the path
    ['dorvel://connect/g?ids=a,b,c', { type: 'group', groupIds: ['a', 'b', 'c'] }],
    [`${WEB}/connect/g/abc?ids=x,y`, { type: 'group', groupIds: ['x', 'y'] }],
    [`${WEB}/connect/g?ids=,a,,b,`, { type: 'group', groupIds: ['a', 'b'] }],
    [`${WEB}/connect/g?ids=a%2Cb`, { type: 'group', groupIds: ['a', 'b'] }],
    [`${WEB}/connect/g?ids=,,,`, { type: 'group', groupIds: [] }],
    [`${WEB}/connect/g/abc?ids=`, { type: 'group', groupId: 'abc', groupIds: ['abc'] }],
    // repeats are dropped, then the count is checked
    [`${WEB}/connect/g?ids=a,b,a,b`, { type: 'group', groupIds: ['a', 'b'] }],
    [`${WEB}/connect/g?ids=${[...ids(MAX_LINK_GROUP_IDS), 'g0'].join(',')}`, { type: 'group', groupIds: ids(MAX_LINK_GROUP_IDS) }],
    // an encoded id is decoded once
    [`${WEB}/connect/u/b%6Fb`, { type: 'user', userId: 'bob' }],
  ])('%s', (link, expected) => {
    // The comparison is of the whole object, so a link read from "ids" must carry no groupId, even
    // when its path names one.
    expect(parsePermalink(link)).toEqual(expected);
  });

  it.each([
    // not links, or not connect links of the two kinds: ignored
    ['', null],
    ['not a link', null],
    [`${WEB}/`, null],
    [`${WEB}/u/bob`, null],
    [`${WEB}/profile/connect/u/bob`, null],
    [`${WEB}/connect`, null],
    [`${WEB}/connect/u`, null],
    [`${WEB}/connect/g`, null],
    [`${WEB}/connect/x/abc`, null],
    [`${WEB}/connect/x/abc/extra`, null],
    [`${WEB}/connect/u/..`, null], // the dot segment takes the "u" away
    // the same paths anywhere but the app's own web base URL and scheme
    ['https://elsewhere.test:8443/connect/g/abc', null],
    ['https://evil.example/connect/u/abc', null],
    ['http://dorvel.example/connect/u/abc', null],
    ['https://dorvel.example:8443/connect/u/abc', null],
    ['https://dorvel.example.evil.example/connect/u/abc', null],
    ['https://dorvel.example@evil.example/connect/u/abc', null],
    ['https://evil.example/https://dorvel.example/connect/u/abc', null],
    ['dorvel://evil.example/connect/u/abc', null],
    ['other://connect/u/abc', null],
    ['javascript://dorvel.example/connect/u/abc', null],
    // user and group links with more segments, or ids outside the accepted form: refused
    [`${WEB}/connect/u/bob/extra`, 'refused'],
    [`${WEB}/connect/g/abc/extra?ids=x`, 'refused'],
    [`${WEB}/connect/u/a%2Fb`, 'refused'],
    [`${WEB}/connect/u/a%252Fb`, 'refused'],
    [`${WEB}/connect/u/%E0%A4%A`, 'refused'],
    [`${WEB}/connect/u/b%C3%B6b`, 'refused'],
    [`${WEB}/connect/u/${'a'.repeat(129)}`, 'refused'],
    [`${WEB}/connect/g/a.b`, 'refused'],
    [`${WEB}/connect/g?ids=ok,bad%20id`, 'refused'],
    [`${WEB}/connect/g?ids=ok,x/y`, 'refused'],
    [`${WEB}/connect/g?ids=a+b`, 'refused'],
    [`dorvel://connect/u/a.b`, 'refused'],
    // names every object has, which as keys reach the object's own members
    [`${WEB}/connect/u/__proto__`, 'refused'],
    [`${WEB}/connect/u/constructor`, 'refused'],
    ['dorvel://connect/g/__proto__', 'refused'],
    [`${WEB}/connect/g?ids=ok,constructor`, 'refused'],
    [`${WEB}/connect/g?ids=toString`, 'refused'],
    // too many groups
    [`${WEB}/connect/g?ids=${ids(MAX_LINK_GROUP_IDS + 1).join(',')}`, 'refused'],
  ])('%s gives no link to act on (%s)', (link, reading) => {
    // parsePermalink gives null for both readings, so only the readConnectLink check after it
    // tells them apart.
    expect(parsePermalink(link)).toBeNull();
    expect(readConnectLink(link)).toEqual(reading === null ? null : { type: reading });
  });

  it('on a web base URL with a path, reads only the links under that path', () => {
    // The base path is compared as "/app" followed by "/", which is why
    // "/application/connect/u/bob" is outside it although it begins with the same letters. Links
    // under the app's scheme skip this comparison.
    setAppConfig({ webBaseUrl: 'https://dorvel.example/app/' });
    expect(parsePermalink(generatePermalink('bob', 'user'))).toEqual({ type: 'user', userId: 'bob' });
    expect(parsePermalink('https://dorvel.example/app/connect/u/bob')).toEqual({ type: 'user', userId: 'bob' });
    expect(parsePermalink('dorvel://connect/u/bob')).toEqual({ type: 'user', userId: 'bob' });
    expect(readConnectLink('https://dorvel.example/connect/u/bob')).toBeNull();
    expect(readConnectLink('https://dorvel.example/application/connect/u/bob')).toBeNull();
  });

  // The accepted alphabet is written out here instead of taken from permalink.ts, so a change to
  // the rule there shows up as a failure.
  const idChar = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-'.split(''));
  /** Names every object has ("constructor", "toString"): never ids. */
  const objectMember = (id: string) => id in Object.prototype;
  // Names such as "constructor" consist of accepted characters, so they have to be filtered out or
  // a random id could be one that is refused.
  const validId = fc.string({ unit: idChar, minLength: 1, maxLength: 128 }).filter((id) => !objectMember(id));

  it('reads back every link made for valid ids', () => {
    fc.assert(
      fc.property(validId, fc.uniqueArray(validId, { minLength: 1, maxLength: MAX_LINK_GROUP_IDS }), (uid, groupIds) => {
        expect(parsePermalink(generatePermalink(uid, 'user'))).toEqual({ type: 'user', userId: uid });
        // The groups are unique because reading drops repeats, which would make the lists differ.
        // A list of one gives "/g/<id>" and longer lists give "?ids=", so both forms are covered.
        const parsed = parsePermalink(generatePermalink(uid, 'group', undefined, groupIds));
        // A partial match is needed: a single-group link also reads back with a groupId, a
        // multi-group link without one.
        expect(parsed).toMatchObject({ type: 'group', groupIds });
      }),
    );
  });

  it('accepts an id exactly when it has the plain form, however it is encoded in the link', () => {
    // Lengths up to 140 pass the limit of 128, so ids that are too long can turn up as well as
    // ones with other characters.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 140 }), (id) => {
        const parsed = parsePermalink(`${WEB}/connect/u/${encodeURIComponent(id)}`);
        // The rule is stated a second time on purpose; calling isValidLinkId here would compare it
        // with itself.
        const plain = /^[A-Za-z0-9_-]{1,128}$/.test(id) && !objectMember(id);
        expect(isValidLinkId(id)).toBe(plain);
        if (plain) expect(parsed).toEqual({ type: 'user', userId: id });
        // an empty id drops out of the path; everything else outside the form gives no link
        else expect(parsed).toBeNull();
      }),
    );
  });
});

describe('generatePermalink', () => {
  it.each([
    [['u1', 'user'], `${WEB}/connect/u/u1`],
    [['u1', 'other', 'g1'], `${WEB}/connect/u/u1`],
    [['u1', 'group', 'g1'], `${WEB}/connect/g/g1`],
    [['u1', 'group', 'g1', ['g2']], `${WEB}/connect/g/g2`],
    [['u1', 'group', undefined, ['g2', 'g3']], `${WEB}/connect/g?ids=g2,g3`],
    [['u1', 'group'], `${WEB}/connect/u/u1`],
    [['u1', 'group', undefined, []], `${WEB}/connect/u/u1`],
  ] as const)('%j', (args, expected) => {
    // The rows are readonly tuples of different lengths, hence the cast; arguments a row leaves
    // out arrive as undefined, like omitted ones.
    const [uid, type, groupId, groupIds] = args as unknown as [string, string, string?, string[]?];
    expect(generatePermalink(uid, type, groupId, groupIds)).toBe(expected);
  });
});
