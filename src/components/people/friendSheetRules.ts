// The friend sheet's rules: activity chips, the texts of pings, queued texts, "sms:" links and
// invitations, the lines the header and the contact notice show, and the upcoming events. The
// sheet only wires these.
import { startOfDay } from 'date-fns';

import type { CalendarEvent } from '@/config/firestore/activities';
import type { Activity } from '@/types/activity';
import { guessEmoji } from '@/utils/emojiMatcher';
import { errorMessage } from '@/utils/errors';
import { sanitizeMessage } from '@/utils/sanitize';

/** One activity gathered for a ping: a cleaned name and its emoji. */
export interface PingEntry {
  name: string;
  emoji: string;
}

export const ANYTHING_CHIP: PingEntry = { name: 'Anything', emoji: '🤷' };
/** The most upcoming events the sheet lists. */
export const MAX_UPCOMING_EVENTS = 3;
export const NO_EMOJI_MARK = '📌';
export const INVITATION_TEXT = "Hey! I'm using Dorvel to share when I'm free to hang out. Join me: ";

/** The emoji of a name without one: the first piece of its guessed form. */
export const guessedEmoji = (name: string): string => guessEmoji(name).split(' ')[0];

/**
 * The chips with one more for `text`, or the same list when the text cleans to nothing or a
 * chip of that name (in any letter case) is there already.
 */
export function addChip(chips: readonly PingEntry[], text: string, emoji?: string): readonly PingEntry[] {
  const name = sanitizeMessage(text);
  if (!name) return chips;
  const wanted = name.toLowerCase();
  if (chips.some((chip) => chip.name.toLowerCase() === wanted)) return chips;
  return [...chips, { name, emoji: emoji || guessedEmoji(name) }];
}

export const hasAnythingChip = (chips: readonly PingEntry[]): boolean => chips.some((chip) => chip.name.toLowerCase() === 'anything');

/** What a change of the typed text means: a separator makes a chip of what came before it. */
export type TypedChange = { kind: 'chip'; text: string } | { kind: 'separator' } | { kind: 'text'; text: string };

export function readTypedChange(text: string): TypedChange {
  if (text.endsWith(',') || text.endsWith(';')) {
    const before = text.slice(0, -1).trim();
    return before ? { kind: 'chip', text: before } : { kind: 'separator' };
  }
  return { kind: 'text', text };
}

/** The chips, then the typed text when it cleans to something (without the duplicate test). */
export function gatherEntries(chips: readonly PingEntry[], typed: string): PingEntry[] {
  const name = sanitizeMessage(typed);
  return name ? [...chips, { name, emoji: guessedEmoji(name) }] : [...chips];
}

const entryText = (entry: PingEntry): string => `${entry.emoji} ${entry.name}`;

/** A ping's message: "☕ Coffee - 🎾 Tennis". */
export const pingMessage = (entries: readonly PingEntry[]): string => entries.map(entryText).join(' - ');

/** The entries as the ping's activities; ids are the time, "_" and a random fraction. */
export function pingActivities(entries: readonly PingEntry[], now: Date = new Date(), random: () => number = Math.random): Activity[] {
  return entries.map((entry) => ({ id: `${now.getTime()}_${random()}`, name: entry.name, emoji: entry.emoji, createdAt: now }));
}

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

export const invitationText = (webBaseUrl: string): string => `${INVITATION_TEXT}${webBaseUrl}`;

/** An error's message, else its text, else "Unknown error". */
export function failureText(error: unknown): string {
  return errorMessage(error) || (error === undefined || error === null ? '' : String(error)) || 'Unknown error';
}

/** Whether an availability's end is still ahead: the green dot and the "Free for" badge. */
export const isFreeNow = (availability: { expiresAt: Date } | undefined, now: number = Date.now()): boolean =>
  !!availability && availability.expiresAt.getTime() > now;

/** The header's line of activities: each emoji (or a pin) and name, joined by " - ". */
export const activitiesLine = (activities: readonly { name: string; emoji?: string }[]): string =>
  activities.map((a) => `${a.emoji || NO_EMOJI_MARK} ${a.name}`).join(' - ');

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
