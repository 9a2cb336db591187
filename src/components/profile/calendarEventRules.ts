// Rules of the calendar section: the order of the events, the five shown as pills, and which
// events are past.
import { isSameDay } from 'date-fns/isSameDay';

import type { CalendarEvent } from '@/config/firestore/activities';

export const MAX_EVENT_PILLS = 5;

const time = (event: CalendarEvent): number => {
  const ms = event.date.getTime();
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
};

/** Earliest first; events of the same instant keep their order, and one without a valid date comes last. */
export const sortEventsByDate = (events: readonly CalendarEvent[]): CalendarEvent[] =>
  events
    .map((event, index) => ({ event, index, at: time(event) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map(({ event }) => event);

/** The pills: the first five events in date order, and how many more the "+" pill stands for. */
export function eventPills(events: readonly CalendarEvent[]): { shown: CalendarEvent[]; more: number } {
  const sorted = sortEventsByDate(events);
  return { shown: sorted.slice(0, MAX_EVENT_PILLS), more: Math.max(0, sorted.length - MAX_EVENT_PILLS) };
}

/** Past: before now and not today. */
export const isPastEvent = (date: Date, now: Date = new Date()): boolean =>
  date.getTime() < now.getTime() && !isSameDay(date, now);
