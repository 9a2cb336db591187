// Connect links: a link to befriend a user ("/connect/u/<uid>") or to join groups
// ("/connect/g/<id>" or "/connect/g?ids=<id>,<id>"), on the web base URL or the "dorvel://"
// scheme; the same path on another site is no link of the app's. The ids in a link are outside
// input that later names documents, so a link is only accepted when every id has the plain form
// of the app's own ids; a user or group link that breaks that rule, or has more segments, is
// read as refused, so that the user is told.
import { getWebBaseUrl } from './urlSlug';

export type Permalink =
  | { type: 'user'; userId: string }
  | { type: 'group'; groupId?: string; groupIds: string[] };

/** A user or group link whose ids break the id rule, or that has more segments. */
export interface RefusedLink {
  type: 'refused';
}

/** What a connect link reads as: a link to act on, or one to refuse. */
export type ConnectLink = Permalink | RefusedLink;

const REFUSED: RefusedLink = { type: 'refused' };

export const APP_SCHEME = 'dorvel://';
/** The most group ids one link may name (after repeats are dropped). */
export const MAX_LINK_GROUP_IDS = 20;

const LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Whether a text has the form of an id a link may carry: 1 to 128 ASCII letters, digits, "_"
 * or "-", and not the name of a member every object has ("__proto__", "constructor"), which
 * as a key would reach that member instead of an entry.
 */
export const isValidLinkId = (id: string): boolean => LINK_ID.test(id) && !(id in Object.prototype);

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

/**
 * The path and query of a link of the app's own: one under the "dorvel://" scheme, or one on the
 * web base URL (its origin, under its path). Null for a link anywhere else.
 */
function ownLink(link: string): { pathname: string; searchParams: URLSearchParams } | null {
  try {
    if (link.startsWith(APP_SCHEME)) {
      // Read as a path of its own: what follows the scheme names no host.
      const url = new URL(`/${link.slice(APP_SCHEME.length)}`, 'http://app.invalid');
      return { pathname: url.pathname, searchParams: url.searchParams };
    }
    const base = new URL(getWebBaseUrl());
    const url = new URL(link);
    if (url.origin !== base.origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
    const prefix = base.pathname.replace(/\/+$/, '');
    if (prefix && url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return null;
    return { pathname: url.pathname.slice(prefix.length), searchParams: url.searchParams };
  } catch {
    return null;
  }
}

/**
 * Reads a connect link: a `Permalink`, a `RefusedLink` for a user or group link that names an
 * id of another form (or has more segments), or null for anything that is no connect link of
 * these two kinds, or that is on no address of the app's own.
 */
export function readConnectLink(link: string | null | undefined): ConnectLink | null {
  if (!link) return null;
  const url = ownLink(link);
  if (!url) return null;

  // Split before decoding, so an encoded "/" cannot make a segment of its own.
  const decoded = url.pathname
    .split('/')
    .filter((part) => part !== '')
    .map(decodeOnce);
  if (decoded[0] !== 'connect' || (decoded[1] !== 'u' && decoded[1] !== 'g')) return null;
  if (decoded.includes(null)) return REFUSED;
  const parts = decoded as string[];
  // Nothing may follow the id: the router hands the connect route its path already decoded,
  // so an encoded "/" inside an id would otherwise come through there as a shorter id.
  if (parts.length > 3) return REFUSED;

  if (parts[1] === 'u') {
    if (parts[2] === undefined) return null;
    return isValidLinkId(parts[2]) ? { type: 'user', userId: parts[2] } : REFUSED;
  }

  const ids = url.searchParams.get('ids');
  if (ids) {
    const groupIds = [...new Set(ids.split(',').filter((id) => id !== ''))];
    if (groupIds.length > MAX_LINK_GROUP_IDS || !groupIds.every(isValidLinkId)) return REFUSED;
    return { type: 'group', groupIds };
  }
  if (parts[2] !== undefined) {
    return isValidLinkId(parts[2]) ? { type: 'group', groupId: parts[2], groupIds: [parts[2]] } : REFUSED;
  }
  return null;
}

/** Reads a connect link to act on; anything else, refused links included, gives null. */
export function parsePermalink(link: string | null | undefined): Permalink | null {
  const read = readConnectLink(link);
  return read && read.type !== 'refused' ? read : null;
}
