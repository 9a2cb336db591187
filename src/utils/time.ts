// Texts for time left and other date helpers. Minutes left are whole minutes, the fraction dropped
// toward zero.
import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { format } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { isPast } from 'date-fns/isPast';

export type PointInTime = Date | number | string;

const minutesUntil = (date: PointInTime): number => differenceInMinutes(date, Date.now());

function minutesText(minutes: number): string {
  if (minutes < 1) return 'Less than 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? '1 hour' : `${hours} hours`;
  return `${hours}h ${rest}m`;
}

/** "Expired", "Less than 1 min", "25 min", "1 hour", "3 hours" or "2h 5m" for the time until `end`. */
export function formatTimeRemaining(end: PointInTime): string {
  const minutes = minutesUntil(end);
  if (minutes < 0) return 'Expired';
  return minutesText(minutes);
}

/** The time until `start` in the texts of `formatTimeRemaining`; null once `start` has come. */
export function formatDelayRemaining(start: PointInTime): string | null {
  if (new Date(start).getTime() <= Date.now()) return null;
  return minutesText(minutesUntil(start));
}

/** "mm:ss", or "hh:mm:ss" from one hour up; "00:00" for a negative count. */
export function formatCountdown(seconds: number): string {
  if (seconds < 0) return '00:00';
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = Math.floor(seconds % 60);
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** "5 minutes ago", "in about 2 hours". */
export function formatRelativeTime(date: PointInTime): string {
  return formatDistanceToNow(date, { addSuffix: true });
}

export function formatDate(date: PointInTime, pattern = 'MMM d, yyyy'): string {
  return format(date, pattern);
}

export function isExpired(date: PointInTime): boolean {
  return isPast(date);
}

/** Whole minutes left until `date`, never below 0. */
export function getMinutesRemaining(date: PointInTime): number {
  return Math.max(0, minutesUntil(date));
}
