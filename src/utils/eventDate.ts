// The short label of a calendar event's date, in the device's local time and in English.
import { addDays, format, formatDistance, isSameDay } from 'date-fns';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * "Past" for a date before now that is not today; "Today"; "Tomorrow"; the relative text
 * ("in 3 days") while the days until it, rounded up, are at most 7; else "MMM d" ("Mar 15").
 */
export function formatEventDate(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return 'Today';
  if (date.getTime() < now.getTime()) return 'Past';
  if (isSameDay(date, addDays(now, 1))) return 'Tomorrow';
  if (Math.ceil((date.getTime() - now.getTime()) / DAY_MS) <= 7) return formatDistance(date, now, { addSuffix: true });
  return format(date, 'MMM d');
}
