// Activities gathered into a ping from chips and typed text, and the ping's texts: one set of
// rules for every place that pings a friend (the friend sheet, the friend rows of the home screen).
import type { Activity } from '@/types/activity';
import { guessEmoji } from '@/utils/emojiMatcher';
import { errorMessage } from '@/utils/errors';
import { sanitizeMessage } from '@/utils/sanitize';

/** One activity gathered for a ping: a cleaned name and its emoji. */
export interface PingEntry {
  name: string;
  emoji: string;
}

export const NO_EMOJI_MARK = '📌';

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

export const entryText = (entry: PingEntry): string => `${entry.emoji} ${entry.name}`;

/** A ping's message: "☕ Coffee - 🎾 Tennis". */
export const pingMessage = (entries: readonly PingEntry[]): string => entries.map(entryText).join(' - ');

/** The entries as the ping's activities; ids are the time, "_" and a random fraction. */
export function pingActivities(entries: readonly PingEntry[], now: Date = new Date(), random: () => number = Math.random): Activity[] {
  return entries.map((entry) => ({ id: `${now.getTime()}_${random()}`, name: entry.name, emoji: entry.emoji, createdAt: now }));
}

/** An error's message, else its text, else "Unknown error". */
export function failureText(error: unknown): string {
  return errorMessage(error) || (error === undefined || error === null ? '' : String(error)) || 'Unknown error';
}

/** A line of activities: each emoji (or a pin) and name, joined by " - ". */
export const activitiesLine = (activities: readonly { name: string; emoji?: string }[]): string =>
  activities.map((a) => `${a.emoji || NO_EMOJI_MARK} ${a.name}`).join(' - ');
