/*
 * Runs the favourites functions against a Firestore backend: the code under test writes and reads
 * over REST, and readDoc and listDocs check separately what was stored. The signed-in cases share
 * one test user and nothing clears the collection between them, so after the first case they look
 * for their own ids and do not compare the whole list. The signed-out cases come last because they
 * end the session the others need.
 */
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { countRequests, listDocs, needsOurEmulator, readDoc, seedDocs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import {
  addFavorite,
  getFavorites,
  getFavoritesSet,
  isFavorite,
  removeFavorite,
  toggleFavorite,
} from './favorites';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

const favoritesPath = () => `users/${me.uid}/favorites`;

describe('favourites through the REST API', () => {
  // Has to run before the cases that star someone, since they write to this same user's
  // collection.
  it('a user without favourites has an empty list and set', async () => {
    expect(await getFavorites()).toEqual([]);
    expect((await getFavoritesSet()).size).toBe(0);
  });

  it('toggles a star on and off, writing the whole document', async () => {
    const bob = uniqueId('bob');

    expect(await toggleFavorite(bob)).toBe(true);
    const stored = await readDoc(`${favoritesPath()}/${bob}`);
    expect(stored).toEqual({ friendId: bob, createdAt: expect.any(Timestamp) });
    expect(Math.abs((stored!.createdAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    expect(await isFavorite(bob)).toBe(true);
    expect(await getFavoritesSet()).toContain(bob);

    expect(await toggleFavorite(bob)).toBe(false);
    expect(await readDoc(`${favoritesPath()}/${bob}`)).toBeNull();
    expect(await isFavorite(bob)).toBe(false);
  });

  it('removing a favourite that is already gone (404) counts as done', async () => {
    const gone = uniqueId('gone');
    await expect(removeFavorite(gone)).resolves.toBeUndefined();
  });

  needsOurEmulator('request counts')('reads every page of a long list: no favourite past the first 20 is lost', async () => {
    // Padding to two digits makes text order match number order, many-00 to many-46, so the sorted
    // result can be compared with this array.
    const friends = Array.from({ length: 47 }, (_, i) => `many-${String(i).padStart(2, '0')}`);
    await seedDocs(
      Object.fromEntries(friends.map((id) => [`${favoritesPath()}/${id}`, { friendId: id, createdAt: new Date() }])),
    );

    const { result, requests } = await countRequests(() => getFavorites());
    expect(result.filter((id) => id.startsWith('many-')).sort()).toEqual(friends);
    // One refresh of the token aside, the listing took more than one page.
    expect(requests).toBeGreaterThanOrEqual(3);
  });

  it('puts an id into the address as one encoded segment', async () => {
    // Left unencoded, the ? or # would end the path early and the % would begin an escape.
    const odd = `o d?#%&=+${uniqueId('x')}`;
    await addFavorite(odd);
    expect(Object.keys(await listDocs(favoritesPath()))).toContain(odd);
    expect(await isFavorite(odd)).toBe(true);
    expect(await getFavorites()).toContain(odd);
    await removeFavorite(odd);
    expect(await isFavorite(odd)).toBe(false);
  });

  needsOurEmulator('request counts').each(['', '.', '..', 'a/b', '../../other'])('refuses the id %j without sending it', async (bad) => {
    const { requests } = await countRequests(async () => {
      await expect(addFavorite(bad)).rejects.toThrow('Invalid document id');
      await expect(removeFavorite(bad)).rejects.toThrow('Invalid document id');
      // isFavorite builds its URL inside its try, so the refusal becomes false here, while both
      // writers let it reach the caller.
      expect(await isFavorite(bad)).toBe(false);
    });
    // The URL is built before a token is asked for, so not even a token refresh goes out.
    expect(requests).toBe(0);
  });
});

describe('favourites when signed out', () => {
  beforeAll(async () => {
    await signOutTestUser();
  });

  it('readers answer empty or false, writers fail', async () => {
    expect(await getFavorites()).toEqual([]);
    expect(await isFavorite('bob')).toBe(false);
    await expect(addFavorite('bob')).rejects.toThrow('No user signed in');
    await expect(removeFavorite('bob')).rejects.toThrow('No user signed in');
  });
});
