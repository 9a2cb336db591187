// The own broad card's chip editor as plain functions: what a typed text does, the list an
// added or removed activity writes, and the list an edit starts from while the listener has
// not yet brought the last one written.
import type { Activity } from '@/types/activity';
import { firstWordEmoji } from '@/utils/emojiMatcher';
import { sanitizeMessage } from '@/utils/sanitize';

/** Set to "true" once the user chose "Don't show again". */
export const BROAD_CARD_EXPLAINER_KEY = '@dorvel_hide_broadcard_explainer';

/** The accent of broad availabilities, the same in every theme. */
export { BROAD_CYAN } from '@/utils/colors';

const SEPARATORS = [',', ';'];

/** A new activity: the milliseconds, "_" and nine random base-36 characters as id. */
export function newBroadActivity(name: string, now: Date = new Date(), random: () => number = Math.random): Activity {
  const suffix = random().toString(36).slice(2, 11).padEnd(9, '0');
  return { id: `${now.getTime()}_${suffix}`, name, emoji: firstWordEmoji(name), createdAt: now };
}

export type AddOutcome =
  /** Nothing left after cleaning: nothing happens, the typed text stays. */
  | { kind: 'empty' }
  /** An activity of that name is already there: the typed text is cleared, nothing written. */
  | { kind: 'duplicate' }
  | { kind: 'write'; activities: Activity[] };

/** What adding `text` to `current` does. */
export function addBroadActivity(current: readonly Activity[], text: string, now: Date = new Date()): AddOutcome {
  const name = sanitizeMessage(text);
  if (!name) return { kind: 'empty' };
  const wanted = name.toLowerCase();
  if (current.some((a) => a.name.toLowerCase() === wanted)) return { kind: 'duplicate' };
  return { kind: 'write', activities: [...current, newBroadActivity(name, now)] };
}

/** The list without the activity at `index`; null when that would leave none. */
export function removeBroadActivity(current: readonly Activity[], index: number): Activity[] | null {
  const next = current.filter((_, at) => at !== index);
  return next.length === 0 ? null : next;
}

export type TextOutcome = { kind: 'set'; text: string } | { kind: 'add'; text: string } | { kind: 'keep' };

/**
 * A change of the input's text: one ending in "," or ";" adds what comes before it (trimmed,
 * when not empty) and the separator never shows; any other becomes the typed text.
 */
export function broadTextChange(text: string): TextOutcome {
  if (!SEPARATORS.includes(text.slice(-1))) return { kind: 'set', text };
  const before = text.slice(0, -1).trim();
  return before ? { kind: 'add', text: before } : { kind: 'keep' };
}

/** The last list the card wrote, and the list it was given when it wrote it. */
export interface LastWrite {
  given: readonly Activity[];
  written: readonly Activity[];
}

/**
 * The list an edit starts from: the one the card was given, unless the card wrote a list since
 * it was given that one (the listener has not brought it yet); then the one written, so that
 * no edit is lost.
 */
export const editBase = (given: readonly Activity[], last: LastWrite | null): readonly Activity[] =>
  last && last.given === given ? last.written : given;
