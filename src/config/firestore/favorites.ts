// Favourites: one document per starred friend in users/{uid}/favorites/{friendId}, read and
// written through the Firestore REST API with a freshly refreshed ID token.
import { getCurrentUser, getFreshIdToken } from '@/config/firebase';
import { documentIdFromName, encodeFields, type RestDocument } from '@/platform/firestore';
import { FIRESTORE_URL, getAuthHeaders } from '@/utils/firestoreRest';
import { restPathSegment } from '@/utils/restPath';

interface ListDocumentsResponse {
  documents?: RestDocument[];
  nextPageToken?: string;
}

const favoritesUrl = (uid: string): string => `${FIRESTORE_URL}/users/${restPathSegment(uid)}/favorites`;
const favoriteUrl = (uid: string, friendId: string): string => `${favoritesUrl(uid)}/${restPathSegment(friendId)}`;

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

function requireUid(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user.uid;
}

/**
 * The uids of the signed-in user's favourites. Follows every page of the listing, so none is
 * lost past the first answer. Fails when nobody is signed in, on an answer that is not OK and on
 * any other failure, so that an unread list is never taken for an empty one.
 */
export async function readFavorites(): Promise<string[]> {
  const uid = requireUid();
  const base = favoritesUrl(uid);
  const token = await getFreshIdToken();
  const ids: string[] = [];
  const seenTokens = new Set<string>();
  let pageToken: string | undefined;
  do {
    const url = pageToken ? `${base}?pageToken=${encodeURIComponent(pageToken)}` : base;
    const response = await fetch(url, { method: 'GET', headers: bearer(token) });
    if (!response.ok) throw new Error(`Favorites answered ${response.status}`);
    const body = (await response.json()) as ListDocumentsResponse;
    for (const document of body.documents ?? []) ids.push(documentIdFromName(document.name));
    pageToken = body.nextPageToken || undefined;
    // A token met twice would loop for ever; what was read so far is all there is.
    if (pageToken && seenTokens.has(pageToken)) break;
    if (pageToken) seenTokens.add(pageToken);
  } while (pageToken);
  return ids;
}

/** `readFavorites` that never fails: an empty list when signed out or on any failure. */
export async function getFavorites(): Promise<string[]> {
  if (!getCurrentUser()) return [];
  try {
    return await readFavorites();
  } catch (error) {
    console.warn('Error fetching favorites:', error);
    return [];
  }
}

/** Whether the friend is starred; false when signed out, on a refusal or on any failure. */
export async function isFavorite(friendId: string): Promise<boolean> {
  const user = getCurrentUser();
  if (!user) return false;
  try {
    const url = favoriteUrl(user.uid, friendId);
    const token = await getFreshIdToken();
    const response = await fetch(url, { method: 'GET', headers: bearer(token) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Writes the whole favourite document, creating it when missing. */
export async function addFavorite(friendId: string): Promise<void> {
  const uid = requireUid();
  const url = favoriteUrl(uid, friendId);
  const body = JSON.stringify({ fields: encodeFields({ friendId, createdAt: new Date() }) });
  const token = await getFreshIdToken();
  const response = await fetch(url, { method: 'PATCH', headers: getAuthHeaders(token), body });
  if (!response.ok) throw new Error('Failed to add favorite');
}

/** Deletes the favourite; one that is already gone (404) counts as removed. */
export async function removeFavorite(friendId: string): Promise<void> {
  const uid = requireUid();
  const url = favoriteUrl(uid, friendId);
  const token = await getFreshIdToken();
  const response = await fetch(url, { method: 'DELETE', headers: bearer(token) });
  if (!response.ok && response.status !== 404) throw new Error('Failed to remove favorite');
}

/** Flips the star; answers the new state (true = now a favourite). Write failures reach the caller. */
export async function toggleFavorite(friendId: string): Promise<boolean> {
  if (await isFavorite(friendId)) {
    await removeFavorite(friendId);
    return false;
  }
  await addFavorite(friendId);
  return true;
}

export async function getFavoritesSet(): Promise<Set<string>> {
  return new Set(await getFavorites());
}

/** `getFavoritesSet` in the form that fails when the favourites cannot be read. */
export async function readFavoritesSet(): Promise<Set<string>> {
  return new Set(await readFavorites());
}
