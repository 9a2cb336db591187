// The short label of a calendar event's date, in the device's local time and in English.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { enUS } from 'date-fns/locale/en-US';

const DAY_MS = 24 * 60 * 60 * 1000;
const RELATIVE_DAYS = 7;

/**
 * "Past" for a date before now that is not today; "Today"; "Tomorrow"; "in N days" while N,
 * the days until it rounded up, is at most 7; else "MMM d" ("Mar 15"). An invalid date has no
 * label.
 */
export function formatEventDate(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return '';
  if (isSameDay(date, now)) return 'Today';
  if (date.getTime() < now.getTime()) return 'Past';
  if (isSameDay(date, addDays(now, 1))) return 'Tomorrow';
  const days = Math.ceil((date.getTime() - now.getTime()) / DAY_MS);
  if (days <= RELATIVE_DAYS) return enUS.formatDistance('xDays', days, { addSuffix: true, comparison: 1 });
  return format(date, 'MMM d');
}
