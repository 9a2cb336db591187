/*
 * Exercises the helpers through their shared entry point: device storage, avatar colours and
 * initials, text and timing functions, ZIP code proximity and the default audience filter. The
 * storage-backed cases write real entries to the key-value store and sometimes read or plant raw
 * text there, to pin down the stored form as well as the returned value. The store is emptied
 * before each test, so no case depends on what another one saved.
 */
import { keyValueStore } from '@/platform/keyValueStore';

import {
  clearDefaultAudienceFilter,
  debounce,
  filtersMatch,
  generateAvatarColor,
  getContrastingTextColor,
  getData,
  getDefaultAudienceFilter,
  getInitials,
  getNearbyFriendIds,
  getNearbyPrecision,
  isNearbyZipCode,
  isValidEmail,
  isValidUsername,
  parseActivityMessage,
  removeData,
  setDefaultAudienceFilter,
  setNearbyPrecision,
  storeData,
  throttle,
  truncate,
  type AudienceFilter,
} from './helpers';

/**
 * Despite its name, this spy watches `console.warn`, the channel the storage failures are expected
 * on; it also keeps them out of the test output.
 */
let errors: jest.SpyInstance;
beforeEach(async () => {
  await keyValueStore.clear();
  errors = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('device storage', () => {
  it('round-trips JSON values and gives null for an absent key', async () => {
    await storeData('k', { a: [1, 'two'] });
    expect(await getData('k')).toEqual({ a: [1, 'two'] });
    await removeData('k');
    expect(await getData('k')).toBeNull();
  });

  it('gives null and logs for a value that is not JSON', async () => {
    // Written straight to the store, because `storeData` would turn the text into valid JSON.
    await keyValueStore.setItem('k', 'not json{');
    expect(await getData('k')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Get data error:', expect.any(SyntaxError));
  });

  it('logs and swallows failures of the store', async () => {
    // A function rather than one shared promise, so that each rejection comes into being only when
    // a store method is called and its caller can handle it.
    const fail = () => Promise.reject(new Error('disk'));
    const spies = [
      jest.spyOn(keyValueStore, 'setItem').mockImplementation(fail),
      jest.spyOn(keyValueStore, 'getItem').mockImplementation(fail),
      jest.spyOn(keyValueStore, 'removeItem').mockImplementation(fail),
    ];
    await expect(storeData('k', 1)).resolves.toBeUndefined();
    await expect(getData('k')).resolves.toBeNull();
    await expect(removeData('k')).resolves.toBeUndefined();
    // Only the first argument of each call is compared, which fixes the message texts and their
    // order: store, get, remove.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['Store data error:', 'Get data error:', 'Remove data error:']);
    // The shared `afterEach` restores only the console spy, so these three must be put back here
    // or later tests would meet a failing store.
    spies.forEach((s) => s.mockRestore());
  });
});

describe('generateAvatarColor', () => {
  it.each([
    ['', '#FF6B6B'],
    ['a', '#85C1E2'],
    // The running hash passes 2^31 here; a hash wrapped to 32 bits would give "#FF7979".
    ['Sam Lee', '#85C1E2'],
    ['Alexandrina Smith', '#45B7D1'],
  ])('%j gives %s', (text, colour) => {
    expect(generateAvatarColor(text)).toBe(colour);
  });
});

describe('getInitials', () => {
  // A missing or empty name gives "?", but one made of spaces gives empty text. With three words
  // the middle one is left out: "ada byron lovelace" becomes "AL".
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['  ', ''],
    ['Cher', 'C'],
    ['mary  ann', 'MA'],
    ['  ada byron lovelace ', 'AL'],
    ['élodie', 'É'],
  ])('%j gives %j', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('text helpers', () => {
  // The three dots count towards the limit: at 12, nine characters are kept. They are never
  // shortened themselves, so a limit of 2 still gives three characters.
  it.each([
    ['Alexandrina Smith', 12, 'Alexandri...'],
    ['short', 5, 'short'],
    ['abcdef', 3, '...'],
    ['abcdef', 2, '...'],
  ])('truncate(%j, %d) gives %j', (text, max, expected) => {
    expect(truncate(text, max)).toBe(expected);
  });

  it.each([
    ['#FFFFFF', '#000000'],
    ['000000', '#FFFFFF'],
    ['#F7DC6F', '#000000'],
    ['#4F46E5', '#FFFFFF'],
  ])('getContrastingTextColor(%s) gives %s', (hex, expected) => {
    expect(getContrastingTextColor(hex)).toBe(expected);
  });

  it('checks e-mail addresses and user names', () => {
    expect(['a@b.co', 'first.last@mail.example.org'].map(isValidEmail)).toEqual([true, true]);
    expect(['a@b', 'a b@c.d', '@b.c', 'a@@b.c', ''].map(isValidEmail)).toEqual([false, false, false, false, false]);
    expect(['abc', 'a_b-c', 'x'.repeat(20)].map(isValidUsername)).toEqual([true, true, true]);
    // Lengths 3 to 20 are accepted, both ends included. "José" is long enough and fails for its
    // accented letter.
    expect(['ab', 'x'.repeat(21), 'José', 'a b'].map(isValidUsername)).toEqual([false, false, false, false]);
  });

  it('parseActivityMessage sees only the recognised emoji blocks', () => {
    expect(parseActivityMessage('  ☕ coffee ')).toEqual({ text: '☕ coffee', hasEmoji: true });
    expect(parseActivityMessage('🎉')).toEqual({ text: '🎉', hasEmoji: true });
    expect(parseActivityMessage('⭐ star 🪂')).toEqual({ text: '⭐ star 🪂', hasEmoji: false });
  });

  it('debounce runs once with the latest arguments; throttle drops calls inside the limit', () => {
    jest.useFakeTimers({ now: 0 });
    const fn = jest.fn();
    const debounced = debounce(fn, 100);
    debounced(1);
    jest.advanceTimersByTime(99);
    // This call at 99 ms restarts the wait, moving the run from 100 ms to 199 ms. The next advance
    // ends at 198 ms, so nothing has run yet.
    debounced(2);
    jest.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);

    const thrown = jest.fn();
    const throttled = throttle(thrown, 100);
    throttled('a');
    jest.advanceTimersByTime(99);
    // Dropped, not postponed: 99 ms after "a" is still inside the limit, and "b" never shows up
    // later. "c", at exactly 100 ms, runs again.
    throttled('b');
    jest.advanceTimersByTime(1);
    throttled('c');
    expect(thrown.mock.calls).toEqual([['a'], ['c']]);
    jest.useRealTimers();
  });
});

describe('nearby ZIP codes', () => {
  // "94107" and "94112" share "941" but differ at the fourth character. Two equal codes of "94"
  // are still not near at precision 3, because a code shorter than the precision never matches.
  it.each([
    ['94107', '94112', 3, true],
    ['94107', '94112', 4, false],
    ['94107', '94107', 5, true],
    ['94', '94', 3, false],
    ['', '94107', 3, false],
    [undefined, '94107', 3, false],
  ])('%j and %j at precision %d: %s', (a, b, precision, near) => {
    expect(isNearbyZipCode(a, b, precision)).toBe(near);
  });

  it('lists near ids in the order of the map', () => {
    const profiles = { u1: { zipCode: '94107' }, u2: { zipCode: '10001' }, u3: {}, u4: { zipCode: '94199' } };
    // The default precision compares "941", which u1 and u4 share; u3 has no code and is left out.
    expect(getNearbyFriendIds('94110', profiles)).toEqual(['u1', 'u4']);
    // The same profiles as a `Map`: at precision 4, "9411" matches neither "9410" nor "9419".
    expect(getNearbyFriendIds('94110', new Map(Object.entries(profiles)), 4)).toEqual([]);
    expect(getNearbyFriendIds('', profiles)).toEqual([]);
  });

  it('stores the precision, 3 when absent or unreadable', async () => {
    expect(await getNearbyPrecision()).toBe(3);
    await setNearbyPrecision(5);
    expect(await keyValueStore.getItem('@nearby_precision')).toBe('5');
    expect(await getNearbyPrecision()).toBe(5);
    // This is valid JSON, so it is read without an error; the fallback to 3 comes from the check
    // that the value is a number.
    await keyValueStore.setItem('@nearby_precision', '"five"');
    expect(await getNearbyPrecision()).toBe(3);
  });
});

describe('the default audience filter', () => {
  it('is stored with the time of saving and cleared', async () => {
    // Freezes the clock so that the saved `timestamp` can be compared exactly.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const filter: AudienceFilter = { type: 'only', groupIds: ['g1'], friendIds: ['f1'] };
    expect(await getDefaultAudienceFilter()).toBeNull();
    await setDefaultAudienceFilter(filter);
    // The raw entry wraps the filter together with its time of saving, whereas the getter hands
    // back the filter alone.
    expect(JSON.parse((await keyValueStore.getItem('@dorvel_default_audience_filter'))!)).toEqual({
      filter,
      timestamp: 1_700_000_000_000,
    });
    expect(await getDefaultAudienceFilter()).toEqual(filter);
    await clearDefaultAudienceFilter();
    expect(await getDefaultAudienceFilter()).toBeNull();
    jest.useRealTimers();
  });

  // Lists compare without regard to order, and an absent list equals an empty one, but repeats
  // count. "a, a, b" and "a, b, b" have equal length and the same distinct ids, so neither a
  // length check nor a membership check alone would tell them apart.
  it.each<[AudienceFilter, AudienceFilter, boolean]>([
    [{ type: 'only', friendIds: ['b', 'a'] }, { type: 'only', friendIds: ['a', 'b'], groupIds: [] }, true],
    [{ type: 'only', friendIds: ['b', 'a'] }, { type: 'except', friendIds: ['a', 'b'] }, false],
    [{ type: 'only', friendIds: ['a', 'a'] }, { type: 'only', friendIds: ['a'] }, false],
    [{ type: 'only', friendIds: ['a', 'a', 'b'] }, { type: 'only', friendIds: ['a', 'b', 'b'] }, false],
    [{ type: 'except', groupIds: ['g'], labelIds: ['l'] }, { type: 'except', groupIds: ['g'] }, false],
    [{ type: 'everyone' }, { type: 'everyone', groupIds: [], labelIds: [], friendIds: [] }, true],
  ])('filtersMatch(%j, %j) is %s', (a, b, expected) => {
    expect(filtersMatch(a, b)).toBe(expected);
    // Run both ways round because a one-sided check could pass in one direction: every id of "a,
    // a" is found in "a".
    expect(filtersMatch(b, a)).toBe(expected);
  });
});
