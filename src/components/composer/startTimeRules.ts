// When a composed availability starts: now, after a delay, at a typed clock time (a delay of up
// to six hours, AM or PM guessed), or a broad part of the day. A chosen broad category sets the
// delay to -1.
import {
  getBroadCategoryLabel,
  isBroadCategoryAvailable,
  type BroadCategory,
} from '@/services/broadAvailability';
import { BROAD_CYAN } from '@/utils/colors';

import type { OptionGroup } from './optionPickerRules';

export type { BroadCategory };

export interface DelayOption {
  minutes: number;
  label: string;
  broadCategory?: BroadCategory;
  isBroad?: true;
}

/** The five regular rows, then the four broad ones (whose negative minutes only tell them apart). */
export const DELAY_OPTIONS: readonly DelayOption[] = [
  { minutes: 15, label: 'in 15m' },
  { minutes: 30, label: 'in 30m' },
  { minutes: 45, label: 'in 45m' },
  { minutes: 60, label: 'in 1h' },
  { minutes: 0, label: 'now' },
  { minutes: -1, label: 'today', broadCategory: 'today', isBroad: true },
  { minutes: -2, label: 'this\nafternoon', broadCategory: 'afternoon', isBroad: true },
  { minutes: -3, label: 'tonight', broadCategory: 'tonight', isBroad: true },
  { minutes: -4, label: 'tomorrow', broadCategory: 'tomorrow', isBroad: true },
];

/** The delay that marks a chosen broad category. */
export const BROAD_DELAY = -1;
export const CUSTOM_VALUE = 'custom';
/** The longest delay a typed time may give. */
export const MAX_TYPED_DELAY_MINUTES = 360;
/** The hour field of a typed time takes the focus this long after "custom" is chosen. */
export const CUSTOM_FOCUS_DELAY_MS = 100;

export const HOUR_ERROR = 'Hour must be 1-12';
export const MINUTE_ERROR = 'Minute must be 0-59';
export const RANGE_ERROR = 'Time must be within 6 hours';

const REGULAR = DELAY_OPTIONS.filter((o) => !o.isBroad);
const BROAD = DELAY_OPTIONS.filter((o) => o.isBroad);

export interface Start {
  delay: number;
  broadCategory: BroadCategory | null;
}

export const START_NOW: Start = { delay: 0, broadCategory: null };

/** The start control's label. */
export function getDelayText(delay: number, broadCategory: string | null | undefined): string {
  if (broadCategory) return getBroadCategoryLabel(broadCategory);
  const row = REGULAR.find((o) => o.minutes === delay);
  if (row) return row.label;
  if (delay >= 1 && delay <= 120) return `${delay}m`;
  // Typed times further ahead than any row: hours and minutes, as the duration shows them.
  if (delay > 120) {
    const hours = Math.floor(delay / 60);
    const minutes = delay % 60;
    return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  }
  return 'now';
}

const delayValue = (minutes: number): string => `delay:${minutes}`;
const broadValue = (category: string): string => `broad:${category}`;

/** The start picker's marked value. */
export const selectedStartValue = (start: Start): string =>
  start.broadCategory ? broadValue(start.broadCategory) : delayValue(start.delay);

/** The start picker's tiles at `now`: the four delays, then "now" and "custom", then the broad rows still open. */
export function getDelayOptionGroups(now: Date = new Date()): OptionGroup<string>[] {
  const tile = (o: DelayOption) => ({ value: delayValue(o.minutes), label: o.label });
  const groups: OptionGroup<string>[] = [
    { options: REGULAR.slice(0, 4).map(tile) },
    { centered: true, options: [...REGULAR.slice(4).map(tile), { value: CUSTOM_VALUE, label: 'custom' }] },
  ];
  const open = BROAD.filter((o) => o.broadCategory && isBroadCategoryAvailable(o.broadCategory, now));
  if (open.length > 0) {
    groups.push({
      title: 'Broad Availability',
      centered: true,
      options: open.map((o) => ({ value: broadValue(o.broadCategory ?? ''), label: o.label, color: BROAD_CYAN })),
    });
  }
  return groups;
}

export type StartPick =
  | { kind: 'custom' }
  | { kind: 'broad'; category: BroadCategory }
  | { kind: 'delay'; minutes: number };

const isCategory = (value: string): value is BroadCategory => BROAD.some((o) => o.broadCategory === value);

/** What a tile of the start picker chooses; null for a value no tile has. */
export function readStartPick(value: unknown): StartPick | null {
  if (value === CUSTOM_VALUE) return { kind: 'custom' };
  if (typeof value !== 'string') return null;
  if (value.startsWith('broad:')) {
    const category = value.slice('broad:'.length);
    return isCategory(category) ? { kind: 'broad', category } : null;
  }
  if (value.startsWith('delay:')) {
    const minutes = Number(value.slice('delay:'.length));
    return Number.isInteger(minutes) && minutes >= 0 ? { kind: 'delay', minutes } : null;
  }
  return null;
}

/** The start after a pick (custom time mode is the caller's: it starts from now or the current delay). */
export function startAfterPick(start: Start, pick: StartPick): Start {
  switch (pick.kind) {
    case 'custom':
      return start.broadCategory ? START_NOW : start;
    case 'broad':
      return { delay: BROAD_DELAY, broadCategory: pick.category };
    case 'delay':
      return { delay: pick.minutes, broadCategory: null };
  }
}

export interface AmPmGuess {
  isValid: boolean;
  minutesFromNow: number;
  period: 'AM' | 'PM';
  error?: string;
}

/** The next clock time at `hour`:`minute` (hour on a 24-hour clock) after `now`, on the calendar. */
function nextAt(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
}

const minutesUntil = (at: Date, now: Date): number => Math.round((at.getTime() - now.getTime()) / 60000);
const acceptable = (minutes: number): boolean => minutes > 0 && minutes <= MAX_TYPED_DELAY_MINUTES;

/** Which of the two times an hour of 1 to 12 and a minute can mean comes within six hours. */
export function guessAmPmAndCalculateMinutes(hour: number, minute: number, now: Date = new Date()): AmPmGuess {
  const pm = minutesUntil(nextAt(now, hour === 12 ? 12 : hour + 12, minute), now);
  const am = minutesUntil(nextAt(now, hour === 12 ? 0 : hour, minute), now);
  if ((acceptable(pm) && !acceptable(am)) || (acceptable(pm) && pm <= am)) {
    return { isValid: true, minutesFromNow: pm, period: 'PM' };
  }
  if (acceptable(am)) return { isValid: true, minutesFromNow: am, period: 'AM' };
  return { isValid: false, minutesFromNow: Math.min(pm, am), period: pm < am ? 'PM' : 'AM', error: RANGE_ERROR };
}

/** A field's text read as a decimal whole number by its leading digits; null when it has none. */
function leadingNumber(text: string): number | null {
  const digits = /^\d+/.exec(text.trim());
  return digits ? parseInt(digits[0], 10) : null;
}

export const isValidHourText = (hourText: string): boolean => {
  const hour = leadingNumber(hourText);
  return hour !== null && hour >= 1 && hour <= 12;
};

export type TypedTimeCheck =
  | { ok: true; delay: number }
  | { ok: false; error: string; field: 'hour' | 'minute' | 'time' };

/** Checks a typed time; an accepted one gives its delay from `now`. */
export function checkTypedTime(hourText: string, minuteText: string, now: Date = new Date()): TypedTimeCheck {
  const hour = leadingNumber(hourText);
  if (hour === null || hour < 1 || hour > 12) return { ok: false, error: HOUR_ERROR, field: 'hour' };
  const minute = leadingNumber(minuteText) ?? 0;
  if (minute < 0 || minute > 59) return { ok: false, error: MINUTE_ERROR, field: 'minute' };
  const guess = guessAmPmAndCalculateMinutes(hour, minute, now);
  if (!guess.isValid) return { ok: false, error: guess.error ?? RANGE_ERROR, field: 'time' };
  return { ok: true, delay: guess.minutesFromNow };
}
