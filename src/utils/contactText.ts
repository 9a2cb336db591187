// A text that tells a stored contact (someone outside the app) about a post: a first line, one
// line per activity, an optional place line and a closing block with the contact's link. One
// that would pass the queue's 512 characters loses the ends of its activity lines first, then
// of its place line, so the first line and the closing block always arrive whole.
import { getAppConfig } from '@/platform/config';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';

import { MAX_LENGTH } from './sanitize';
import { getWebBaseUrl } from './urlSlug';

/** The longest text the queue keeps. */
export const MAX_CONTACT_TEXT_LENGTH = MAX_LENGTH.MESSAGE;
const ELLIPSIS = '...';

export interface ContactTextParts {
  /** Kept whole. */
  firstLine: string;
  /** Each already formed ("☕ Coffee"); shortened first when the text is too long. */
  activityLines: readonly string[];
  /** Shown as "📍 name (mapLink)"; its name is shortened next. */
  place?: { name: string; mapLink: string } | null;
  /** The last block, after an empty line (the link line); kept whole. */
  closing: string;
}

/** "1h 30m", "2h" or "45m" for a number of minutes. */
export function formatTimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours !== 0 && rest !== 0) return `${hours}h ${rest}m`;
  if (hours !== 0) return `${hours}h`;
  return `${rest}m`;
}

/** The web map address (a setting), "?q=", the latitude, "," and the longitude. */
export function buildWebMapLink(place: Pick<LocationData, 'latitude' | 'longitude'>): string {
  return `${getAppConfig().webMapUrl}?q=${place.latitude},${place.longitude}`;
}

/** An activity's line: its emoji (or `noEmoji`), a blank and its name, trimmed. */
export const activityLine = (activity: Pick<Activity, 'name' | 'emoji'>, noEmoji = ''): string =>
  `${activity.emoji || noEmoji} ${activity.name}`.trim();

/**
 * The closing block: "View & respond: " and the share's link, or without one "Try Dorvel: " and
 * the web base URL, after `fallbackLead` lines when given ("LMK if you want to join").
 */
export function linkClosing(webLink: string | null | undefined, fallbackLead?: string): string {
  if (webLink) return `View & respond: ${webLink}`;
  const tryLine = `Try Dorvel: ${getWebBaseUrl()}`;
  return fallbackLead ? `${fallbackLead}\n${tryLine}` : tryLine;
}

/** At most `max` UTF-16 units of `text`, ending in "..." when cut, never splitting a character. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < ELLIPSIS.length) return '';
  let end = max - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}${ELLIPSIS}`;
}

const placeBlock = (name: string, mapLink: string): string => `\n\n📍 ${name} (${mapLink})`;

function assemble(first: string, activities: readonly string[], place: string, closing: string): string {
  return `${first}${activities.map((line) => `\n${line}`).join('')}${place}\n\n${closing}`;
}

/** The whole text, shortened as described above when it would pass `max` characters. */
export function buildContactText(parts: ContactTextParts, max: number = MAX_CONTACT_TEXT_LENGTH): string {
  const { firstLine, activityLines, place, closing } = parts;
  const fullPlace = place ? placeBlock(place.name, place.mapLink) : '';
  const whole = assemble(firstLine, activityLines, fullPlace, closing);
  if (whole.length <= max) return whole;

  const fixed = firstLine.length + 2 + closing.length;
  let room = max - fixed - fullPlace.length;
  let placeText = fullPlace;
  if (room < 0 && place) {
    // Not even the place fits beside the first line and the link: shorten its name, or drop it.
    const frame = placeBlock('', place.mapLink).length;
    const nameRoom = max - fixed - frame;
    const name = cutText(place.name, nameRoom);
    placeText = name ? placeBlock(name, place.mapLink) : '';
    room = max - fixed - placeText.length;
  }
  const kept: string[] = [];
  for (const line of activityLines) {
    if (room < 1) break;
    if (1 + line.length <= room) {
      kept.push(line);
      room -= 1 + line.length;
      continue;
    }
    const cut = cutText(line, room - 1);
    if (cut) kept.push(cut);
    break;
  }
  return assemble(firstLine, kept, placeText, closing);
}
