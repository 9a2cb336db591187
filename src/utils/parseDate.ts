// The free-text date reader of the calendar form: "today", "next friday", "march 15th",
// "3/15", "3/15/26", an ISO date. Dates are local and built with the Date setters, so an
// overflow carries into the next month or year (2/30 is March 2) and moving by days keeps the
// clock time across a daylight-saving change.
import { format } from 'date-fns/format';

const MONTHS: Record<string, number> = {
  jan: 0,
  january: 0,
  feb: 1,
  february: 1,
  mar: 2,
  march: 2,
  apr: 3,
  april: 3,
  may: 4,
  jun: 5,
  june: 5,
  jul: 6,
  july: 6,
  aug: 7,
  august: 7,
  sep: 8,
  sept: 8,
  september: 8,
  oct: 9,
  october: 9,
  nov: 10,
  november: 10,
  dec: 11,
  december: 11,
};

const WEEKDAYS: Record<string, number> = {
  sun: 0,
  sunday: 0,
  mon: 1,
  monday: 1,
  tue: 2,
  tues: 2,
  tuesday: 2,
  wed: 3,
  wednesday: 3,
  thu: 4,
  thur: 4,
  thurs: 4,
  thursday: 4,
  fri: 5,
  friday: 5,
  sat: 6,
  saturday: 6,
};

const has = (table: Record<string, number>, word: string): boolean => Object.prototype.hasOwnProperty.call(table, word);

const NEXT_WORD = /^next\s+(\w+)$/;
const MONTH_NEXT_YEAR = /^(\w+)\s+next\s+year$/;
const NEXT_YEAR_MONTH = /^next\s+year\s+(\w+)$/;
const MONTH_DAY = /^(\w+)\s+(\d{1,2})(?:st|nd|rd|th)?$/;
const MONTH_YEAR = /^(\w+)\s+(\d{2,4})$/;
const MONTH_ALONE = /^(\w+)$/;
const SLASH_MONTH_DAY = /^(\d{1,2})\/(\d{1,2})$/;
const SLASH_MONTH_DAY_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})$/;
const SLASH_MONTH_YEAR = /^(\d{1,2})\/(\d{4})$/;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?(Z|[+-]\d{2}:\d{2})?)?$/i;

/**
 * Local midnight of a year, month (0-based, may overflow) and day (may overflow). The setter,
 * unlike the constructor, takes years below 100 as written.
 */
function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function addDays(from: Date, days: number): Date {
  const date = new Date(from.getTime());
  date.setDate(date.getDate() + days);
  return date;
}

/** A two-digit or shorter year counts in this century. */
const fullYear = (year: number): number => (year < 100 ? 2000 + year : year);

/** Moves a date that lies before now into next year (as counted from now). */
function notBefore(date: Date, now: Date): Date {
  if (date.getTime() < now.getTime()) date.setFullYear(now.getFullYear() + 1);
  return date;
}

function readNext(word: string, now: Date): Date | null {
  if (word === 'week') return addDays(now, 7);
  if (word === 'month') {
    const date = new Date(now.getTime());
    date.setMonth(date.getMonth() + 1);
    return date;
  }
  if (word === 'year') {
    const date = new Date(now.getTime());
    date.setFullYear(date.getFullYear() + 1);
    return date;
  }
  if (has(WEEKDAYS, word)) {
    let days = WEEKDAYS[word] - now.getDay();
    if (days <= 0) days += 7;
    return addDays(now, days);
  }
  return null;
}

const daysInMonth = (year: number, month: number): number => localMidnight(year, month + 1, 0).getDate();

/**
 * An ISO 8601 date ("2026-03-15", local midnight) or date and time ("2026-03-15T18:30",
 * optionally with seconds, milliseconds and "Z" or an offset; without one, local time), with
 * every field in range; else null. Read by hand: engines' own parsers differ on these forms.
 */
export function readIsoDate(text: string): Date | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, ms, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = ms === undefined ? 0 : Number(ms);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  if (zone === undefined) {
    const date = localMidnight(year, month, day);
    date.setHours(hours, minutes, seconds, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMins = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** The date a typed text means, read against `now`; null when nothing reads. */
export function parseDate(text: string, now: Date = new Date()): Date | null {
  const date = readDate(text, now);
  // Only at the far ends of the calendar can a carry leave the range of dates.
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function readDate(text: string, now: Date): Date | null {
  const typed = text.trim();
  const t = typed.toLowerCase();
  const year = now.getFullYear();

  if (t === 'today') return new Date(now.getTime());
  if (t === 'tomorrow') return addDays(now, 1);

  let match = NEXT_WORD.exec(t);
  if (match) {
    const date = readNext(match[1], now);
    if (date) return date;
  }

  match = MONTH_NEXT_YEAR.exec(t) ?? NEXT_YEAR_MONTH.exec(t);
  if (match && has(MONTHS, match[1])) return localMidnight(year + 1, MONTHS[match[1]], 1);

  match = MONTH_DAY.exec(t);
  if (match && has(MONTHS, match[1])) return notBefore(localMidnight(year, MONTHS[match[1]], Number(match[2])), now);

  match = MONTH_YEAR.exec(t);
  if (match && has(MONTHS, match[1])) return localMidnight(fullYear(Number(match[2])), MONTHS[match[1]], 1);

  match = MONTH_ALONE.exec(t);
  if (match && has(MONTHS, match[1])) {
    const month = MONTHS[match[1]];
    return localMidnight(month >= now.getMonth() ? year : year + 1, month, 1);
  }

  match = SLASH_MONTH_DAY.exec(t);
  if (match) return notBefore(localMidnight(year, Number(match[1]) - 1, Number(match[2])), now);

  match = SLASH_MONTH_DAY_YEAR.exec(t);
  if (match) return localMidnight(fullYear(Number(match[3])), Number(match[1]) - 1, Number(match[2]));

  match = SLASH_MONTH_YEAR.exec(t);
  if (match) return localMidnight(Number(match[2]), Number(match[1]) - 1, 1);

  return readIsoDate(typed);
}

/** "M/d/yyyy": month and day without leading zeros, a four-digit year ("3/15/2026"). */
export const formatParsedDate = (date: Date): string => format(date, 'M/d/yyyy');
