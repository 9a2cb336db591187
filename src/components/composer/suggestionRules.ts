// What the activity suggestions offer, and how their rows scroll by themselves without end.
// Items: every go-to activity, one someday activity (rotating), the calendar events of the
// next five days, then up to five recent activities named like none of the others.
import type { Activity } from '@/types/activity';
import { firstWordEmoji } from '@/utils/emojiMatcher';

export type SuggestionSource = 'goto' | 'someday' | 'calendar' | 'recent';

export interface SuggestionItem {
  id: string;
  name: string;
  emoji: string;
  source: SuggestionSource;
  isSelected: boolean;
}

interface Named {
  id: string;
  name: string;
  emoji?: string;
}

export interface SuggestionLists {
  goTo: readonly Named[];
  someday: readonly Named[];
  calendar: readonly (Named & { date: Date })[];
  recent: readonly Named[];
}

export const CALENDAR_WINDOW_DAYS = 5;
export const MAX_RECENT_SUGGESTIONS = 5;
/** The rotation index is drawn from 0 to this, less one, at each opening. */
export const ROTATION_RANGE = 1000;

/** The same clock time `days` calendar days after `now`. */
const daysLater = (now: Date, days: number): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());

export function buildSuggestionItems(
  lists: SuggestionLists,
  currentActivities: readonly string[],
  rotationIndex: number,
  now: Date = new Date(),
): SuggestionItem[] {
  const chosen = new Set(currentActivities.map((name) => name.toLowerCase()));
  const seen = new Set<string>();
  const picked: { entry: Named; source: SuggestionSource }[] = [];

  for (const entry of lists.goTo) {
    picked.push({ entry, source: 'goto' });
    seen.add(entry.name.toLowerCase());
  }

  const candidates = lists.someday.filter((entry) => !seen.has(entry.name.toLowerCase()));
  if (candidates.length > 0) {
    const entry = candidates[rotationIndex % candidates.length];
    picked.push({ entry, source: 'someday' });
    seen.add(entry.name.toLowerCase());
  }

  const windowEnd = daysLater(now, CALENDAR_WINDOW_DAYS).getTime();
  const seenBeforeCalendar = new Set(seen);
  for (const entry of lists.calendar) {
    const at = entry.date.getTime();
    // An undated event (an invalid date) is in no window.
    if (!(at >= now.getTime() && at <= windowEnd) || seenBeforeCalendar.has(entry.name.toLowerCase())) continue;
    picked.push({ entry, source: 'calendar' });
    seen.add(entry.name.toLowerCase());
  }

  const listed = new Set([...lists.goTo, ...lists.someday].map((entry) => entry.name.toLowerCase()));
  lists.recent
    .filter((entry) => !listed.has(entry.name.toLowerCase()) && !seen.has(entry.name.toLowerCase()))
    .slice(0, MAX_RECENT_SUGGESTIONS)
    .forEach((entry) => picked.push({ entry, source: 'recent' }));

  return picked.map(({ entry, source }) => ({
    id: entry.id,
    name: entry.name,
    emoji: entry.emoji || firstWordEmoji(entry.name),
    source,
    isSelected: chosen.has(entry.name.toLowerCase()),
  }));
}

/** The first row takes the first half (rounded up); a second row only when something is left. */
export function splitIntoRows<T>(items: readonly T[]): T[][] {
  const cut = Math.ceil(items.length / 2);
  const rows = [items.slice(0, cut)];
  if (items.length > cut) rows.push(items.slice(cut));
  return rows;
}

/** The go-to and someday lists a signed-out user is offered. */
export function defaultSuggestionLists(
  goToNames: readonly string[],
  somedayNames: readonly string[],
  now: Date = new Date(),
): { goTo: Activity[]; someday: Activity[] } {
  const entries = (names: readonly string[], prefix: string): Activity[] =>
    names.map((name, index) => ({ id: `${prefix}${index}`, name, emoji: firstWordEmoji(name), createdAt: now }));
  return { goTo: entries(goToNames, 'default-goto-'), someday: entries(somedayNames, 'default-someday-') };
}

// ---- Endless rows ---------------------------------------------------------------------------

/** Points per second a row moves by itself. */
export const AUTO_SCROLL_SPEED = 25;
export const AUTO_SCROLL_STEP_MS = 16;
/** After both widths are known: the jump to the middle copy, then the start (plus 200 ms per row). */
export const FIRST_JUMP_MS = 50;
export const FIRST_START_MS = 500;
export const ROW_START_STAGGER_MS = 200;
/** A release slower than this (in magnitude) resumes after `SLOW_RELEASE_RESUME_MS`. */
export const SLOW_RELEASE_SPEED = 0.1;
export const SLOW_RELEASE_RESUME_MS = 300;
export const FLING_RESUME_MS = 500;
/** The items are drawn this many times in a row. */
export const ROW_COPIES = 3;

/** The position after a step of `elapsedMs`: 25 points per second, moved back a copy at 2w. */
export function advancePosition(position: number, elapsedMs: number, copyWidth: number): number {
  let next = position + (AUTO_SCROLL_SPEED * elapsedMs) / 1000;
  if (next >= 2 * copyWidth) next -= copyWidth;
  return next;
}

/** Where a row resumes from: back into the middle copy when the user left it far to either side. */
export function resumePosition(position: number, copyWidth: number): number {
  if (position >= 2 * copyWidth) return position - copyWidth;
  if (position < 0.3 * copyWidth) return position + copyWidth;
  return position;
}
