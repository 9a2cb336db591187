// The friend sheet's rules: activity chips, the texts of pings, queued texts, "sms:" links and
// invitations, the lines the header and the contact notice show, and the upcoming events. The
// sheet only wires these.
import { startOfDay } from 'date-fns/startOfDay';

import type { CalendarEvent } from '@/config/firestore/activities';
import { entryText, pingMessage, type PingEntry } from '@/components/common/pingEntries';

export {
  activitiesLine,
  addChip,
  failureText,
  gatherEntries,
  guessedEmoji,
  NO_EMOJI_MARK,
  pingActivities,
  pingMessage,
  readTypedChange,
  type PingEntry,
  type TypedChange,
} from '@/components/common/pingEntries';

export const ANYTHING_CHIP: PingEntry = { name: 'Anything', emoji: '🤷' };
/** The most upcoming events the sheet lists. */
export const MAX_UPCOMING_EVENTS = 3;

export const hasAnythingChip = (chips: readonly PingEntry[]): boolean => chips.some((chip) => chip.name.toLowerCase() === 'anything');

/** The text queued for a contact: the greeting line, then one line per entry. */
export const contactPingBody = (entries: readonly PingEntry[]): string =>
  ['Hey are you up for:', ...entries.map(entryText)].join('\n');

/** The body of the messages app's text, or null without entries. */
export const smsBody = (entries: readonly PingEntry[]): string | null =>
  entries.length > 0 ? `I'm Dorvel: ${pingMessage(entries)}\n\nLMK if you want to join!` : null;

/**
 * "sms:" and the number, with the body percent-encoded as the link's "body" field. Characters
 * that would end the number or start fields of their own ("?", "&", "#", "=", "%", "/", blanks)
 * are percent-encoded in the number too, so a stored number never changes what the link asks.
 */
export function smsLink(phoneNumber: string, body: string | null): string {
  const number = phoneNumber.replace(/[?&#=%/\s]/g, (c) => encodeURIComponent(c));
  return body ? `sms:${number}?body=${encodeURIComponent(body)}` : `sms:${number}`;
}


/** Whether an availability's end is still ahead: the green dot and the "Free for" badge. */
export const isFreeNow = (availability: { expiresAt: Date } | undefined, now: number = Date.now()): boolean =>
  !!availability && availability.expiresAt.getTime() > now;

/** The first three events dated today or later, in stored order. */
export function upcomingEvents(events: readonly CalendarEvent[], now: Date = new Date()): CalendarEvent[] {
  const today = startOfDay(now).getTime();
  return events.filter((event) => event.date.getTime() >= today).slice(0, MAX_UPCOMING_EVENTS);
}

/** The text of a disabled contact's "Now on Dorvel" notice. */
export const linkedContactText = (name: string, linkedName: string | undefined): string =>
  linkedName
    ? `${name} has joined Dorvel as ${linkedName}. This SMS contact has been linked to that account and disabled. You can delete it if you like.`
    : `${name} has joined Dorvel. This SMS contact has been linked to their account and disabled. You can delete it if you like.`;

export const inviteContactText = (name: string): string =>
  `${name} hasn't joined Dorvel. Invite them to get live availability updates!`;
