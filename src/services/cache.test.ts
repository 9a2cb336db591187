/*
 * Checks the two-level cache, where an entry lives in the memory of a CacheService instance and as
 * JSON text in keyValueStore. A mocked clock stands at T0 until a test moves it, so ages can be
 * checked to the millisecond. Tests either store through the cache or plant an entry straight on
 * the device, then compare what the cache serves with what the device still holds. Setup before
 * each test empties the device, resets the clock and builds a new instance, so no test depends on
 * another.
 */
import { keyValueStore } from '@/platform/keyValueStore';

import { CACHE_KEYS, CacheService, cacheService } from './cache';

const T0 = 1_741_608_000_000;
const DAY = 24 * 60 * 60 * 1000;
const KEY = CACHE_KEYS.YOUR_PEOPLE('u1');

/**
 * The Date.now mock reads this variable at every call, so assigning it in the middle of a test
 * moves the clock for entries already stored.
 */
let now = T0;
let cache: CacheService;
let spies: jest.SpyInstance[] = [];
/**
 * Registers a spy for afterEach to restore and hands the same spy back. One created without it
 * would stay in place for later tests.
 */
const spy = <T extends jest.SpyInstance>(s: T): T => {
  spies.push(s);
  return s;
};

/**
 * Reads the store directly, because cache.get could delete a bad copy or load it into memory and
 * so change what is being checked.
 */
const deviceCopy = async (key = KEY) => {
  const text = await keyValueStore.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Goes round cache.set, so memory stays empty and the next read has to deal with the device copy.
 * It also allows versions, ages and shapes that set would not write.
 */
const putOnDevice = (entry: unknown, key = KEY) => keyValueStore.setItem(key, JSON.stringify(entry));

beforeEach(async () => {
  await keyValueStore.clear();
  now = T0;
  spy(jest.spyOn(Date, 'now').mockImplementation(() => now));
  cache = new CacheService();
});
afterEach(() => {
  spies.forEach((s) => s.mockRestore());
  spies = [];
});

describe('keys and the one instance', () => {
  it('builds the per-user keys', () => {
    expect([CACHE_KEYS.YOUR_PEOPLE('u1'), CACHE_KEYS.USER_PROFILES(), CACHE_KEYS.AUDIENCE_MODAL('u1')]).toEqual([
      'cache:your_people:u1',
      'cache:user_profiles',
      'cache:audience_modal:u1',
    ]);
    expect(cacheService).toBeInstanceOf(CacheService);
  });
});

describe('staleness and expiry', () => {
  // Both limits are exclusive: an age of exactly 15,000 ms is still fresh and exactly DAY is still
  // served; one millisecond more tips each over.
  it.each([
    [0, false, false],
    [15_000, false, false],
    [15_001, true, false],
    [DAY, true, false],
    [DAY + 1, true, true],
  ])('an entry %d ms old: stale %s, expired %s', (age, stale, expired) => {
    expect(cache.isStale(T0 - age)).toBe(stale);
    expect(cache.isExpired(T0 - age)).toBe(expired);
  });

  it('serves a day-old entry and drops it, device copy too, one millisecond later', async () => {
    await cache.set(KEY, { n: 1 });
    now = T0 + DAY;
    expect((await cache.get(KEY))?.data).toEqual({ n: 1 });
    expect(cache.isStale((await cache.get(KEY))!.timestamp)).toBe(true);
    now = T0 + DAY + 1;
    expect(cache.getFromMemory(KEY)).toBeNull();
    expect(await deviceCopy()).not.toBeNull(); // memory only, until a read meets the device copy
    expect(await cache.get(KEY)).toBeNull();
    expect(await deviceCopy()).toBeNull();
  });
});

describe('set and get', () => {
  it('updates memory before the first wait and writes the same entry to the device', async () => {
    // Deliberately not awaited: the next two checks run before any promise continuation can, so
    // they pass only if set fills memory synchronously.
    const pending = cache.set(KEY, { friends: ['a'] });
    expect(cache.getFromMemory(KEY)).toEqual({ data: { friends: ['a'] }, timestamp: T0, version: 4 });
    expect(cache.hasInMemory(KEY)).toBe(true);
    await pending;
    expect(await deviceCopy()).toEqual({ data: { friends: ['a'] }, timestamp: T0, version: 4 });
  });

  it('still serves from memory when the device write fails', async () => {
    const errors = spy(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    // Only the first write is rejected. The null device copy at the end shows that the value came
    // from memory and that set did not retry.
    spy(jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full')));
    await expect(cache.set(KEY, 'v')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
    expect((await cache.get(KEY))?.data).toBe('v');
    expect(await deviceCopy()).toBeNull();
  });

  it('after clearAll, memory is empty but get brings the device copy back', async () => {
    await cache.set(KEY, 'v');
    await cache.clearAll();
    expect(cache.getFromMemory(KEY)).toBeNull();
    expect(await cache.get(KEY)).toEqual({ data: 'v', timestamp: T0, version: 4 });
    expect(cache.getFromMemory(KEY)?.data).toBe('v');
  });

  // Each row breaks one condition. The expired row carries the current version, so only its age
  // can reject it, and the last row is valid JSON, so parsing succeeds and the shape has to be
  // checked.
  it.each([
    ['another version', { data: 'old', timestamp: T0, version: 3 }],
    ['no version', { data: 'old', timestamp: T0 }],
    ['an expired copy', { data: 'old', timestamp: T0 - DAY - 1, version: 4 }],
    ['not an entry', 'just text'],
  ])('get deletes %s on the device and gives null', async (_what, entry) => {
    await putOnDevice(entry);
    expect(await cache.get(KEY)).toBeNull();
    expect(await deviceCopy()).toBeNull();
  });

  it('gives null and logs when the device read fails', async () => {
    const errors = spy(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    spy(jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('io')));
    expect(await cache.get(KEY)).toBeNull();
    expect(errors).toHaveBeenCalled();
  });
});

describe('hydrateMemoryCache', () => {
  it('brings a stale but unexpired copy into memory', async () => {
    // At 60,000 ms the copy is past the 15,000 ms stale limit but well under DAY. Its old
    // timestamp must survive the load, or stale data would pass for fresh.
    await putOnDevice({ data: 'p', timestamp: T0 - 60_000, version: 4 });
    await cache.hydrateMemoryCache(KEY);
    expect(cache.getFromMemory(KEY)).toEqual({ data: 'p', timestamp: T0 - 60_000, version: 4 });
  });

  it.each([
    ['version 3', { data: 'p', timestamp: T0, version: 3 }],
    ['expired', { data: 'p', timestamp: T0 - DAY - 1, version: 4 }],
  ])('deletes a %s copy', async (_what, entry) => {
    await putOnDevice(entry);
    await cache.hydrateMemoryCache(KEY);
    expect(cache.getFromMemory(KEY)).toBeNull();
    expect(await deviceCopy()).toBeNull();
  });

  it('reads the device once for hydrations started together, and again for a later one', async () => {
    const reads = spy(jest.spyOn(keyValueStore, 'getItem'));
    const first = cache.hydrateMemoryCache(KEY);
    const second = cache.hydrateMemoryCache(KEY);
    // Compares the promises themselves, so hydrateMemoryCache must return the stored one; an async
    // method would wrap it in a new promise on each call and fail here.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(reads).toHaveBeenCalledTimes(1);

    // Nothing was found, so memory still lacks the key: a new hydration reads again.
    await cache.hydrateMemoryCache(KEY);
    expect(reads).toHaveBeenCalledTimes(2);

    // Once memory holds the key (usable or not), a hydration stops at once.
    await cache.set(KEY, 'v');
    now = T0 + DAY + 1;
    await cache.hydrateMemoryCache(KEY);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('never fails', async () => {
    const errors = spy(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    spy(jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('io')));
    await expect(cache.hydrateMemoryCache(KEY)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });
});

describe('invalidate and clearUserCache', () => {
  it('delete both levels', async () => {
    const other = CACHE_KEYS.YOUR_PEOPLE('u2');
    await Promise.all([
      cache.set(KEY, 1),
      cache.set(CACHE_KEYS.AUDIENCE_MODAL('u1'), 2),
      cache.set(other, 3),
      cache.set('cache:x', 4),
    ]);
    await cache.invalidate('cache:x');
    expect([cache.getFromMemory('cache:x'), await deviceCopy('cache:x')]).toEqual([null, null]);

    await cache.clearUserCache('u1');
    for (const key of [KEY, CACHE_KEYS.AUDIENCE_MODAL('u1')]) {
      expect([cache.getFromMemory(key), await deviceCopy(key)]).toEqual([null, null]);
    }
    expect((await cache.get(other))?.data).toBe(3);
  });
});
