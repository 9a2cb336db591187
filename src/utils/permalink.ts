// Connect links: a link to befriend a user ("/connect/u/<uid>") or to join groups
// ("/connect/g/<id>" or "/connect/g?ids=<id>,<id>"), on the web base URL or the "dorvel://"
// scheme. The ids in a link are outside input that later names documents, so a link is only
// accepted when every id has the plain form of the app's own ids.
import { getWebBaseUrl } from './urlSlug';

export type Permalink =
  | { type: 'user'; userId: string }
  | { type: 'group'; groupId?: string; groupIds: string[] };

export const APP_SCHEME = 'dorvel://';
/** The most group ids one link may name (after repeats are dropped). */
export const MAX_LINK_GROUP_IDS = 20;

const LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a text has the form of an id a link may carry: 1 to 128 ASCII letters, digits, "_" or "-". */
export const isValidLinkId = (id: string): boolean => LINK_ID.test(id);

/**
 * The connect link for a user, or for groups when `type` is "group" and at least one id is
 * given: several ids give a multi-group link, one id (the first of the list, else `groupId`)
 * a single-group link.
 */
export function generatePermalink(userId: string, type: string, groupId?: string, groupIds?: string[]): string {
  const base = `${getWebBaseUrl()}/connect`;
  if (type === 'group') {
    if (groupIds && groupIds.length > 1) return `${base}/g?ids=${groupIds.join(',')}`;
    const single = groupIds?.[0] ?? groupId;
    if (single) return `${base}/g/${single}`;
  }
  return `${base}/u/${userId}`;
}

function decodeOnce(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** Reads a connect link; anything else, or a link naming an id of another form, gives null. */
export function parsePermalink(link: string | null | undefined): Permalink | null {
  if (!link) return null;
  const text = link.startsWith(APP_SCHEME) ? `${getWebBaseUrl()}/${link.slice(APP_SCHEME.length)}` : link;

  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }

  // Split before decoding, so an encoded "/" cannot make a segment of its own.
  const parts: string[] = [];
  for (const raw of url.pathname.split('/')) {
    if (raw === '') continue;
    const part = decodeOnce(raw);
    if (part === null) return null;
    parts.push(part);
  }
  // Nothing may follow the id: the router hands the connect route its path already decoded,
  // so an encoded "/" inside an id would otherwise come through there as a shorter id.
  if (parts[0] !== 'connect' || parts.length > 3) return null;

  if (parts[1] === 'u' && parts[2] !== undefined) {
    return isValidLinkId(parts[2]) ? { type: 'user', userId: parts[2] } : null;
  }
  if (parts[1] !== 'g') return null;

  const ids = url.searchParams.get('ids');
  if (ids) {
    const groupIds = [...new Set(ids.split(',').filter((id) => id !== ''))];
    if (groupIds.length > MAX_LINK_GROUP_IDS || !groupIds.every(isValidLinkId)) return null;
    return { type: 'group', groupIds };
  }
  if (parts[2] !== undefined) {
    return isValidLinkId(parts[2]) ? { type: 'group', groupId: parts[2], groupIds: [parts[2]] } : null;
  }
  return null;
}
