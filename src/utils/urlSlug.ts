// Web links of the app: the web base URL that share, invitation and connect links are built on,
// and the share link of one contact: the base, the owner's name slug and the share's code.
import { getAppConfig } from '@/platform/config';

export const MAX_SLUG_LENGTH = 30;

/** The web base URL (a setting of the build), without a trailing "/". */
export function getWebBaseUrl(): string {
  return getAppConfig().webBaseUrl.replace(/\/+$/, '');
}

/**
 * A name as a link segment: lower case, every run of characters other than a to z and 0 to 9 one
 * "-", no dash at either end, at most 30 characters. A name of other letters only gives "".
 */
export function generateUrlSlug(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .replace(/-{2,}/g, '-')
    .slice(0, MAX_SLUG_LENGTH);
}

/** The web base URL, "/", the slug, "/" and the code (an empty slug leaves "//"). */
export function buildWebLink(slug: string, shortCode: string): string {
  return `${getWebBaseUrl()}/${slug}/${shortCode}`;
}
