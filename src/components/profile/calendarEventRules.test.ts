/** @timezone America/New_York */
import type { CalendarEvent } from '@/config/firestore/activities';

import { eventPills, isPastEvent, sortEventsByDate } from './calendarEventRules';

const event = (id: string, date: Date): CalendarEvent => ({ id, name: id, date, createdAt: new Date(0) });
/**
 * Months count from 0, so 2 is March; day and hour are in local time.
 */
const day = (d: number, h = 0) => new Date(2026, 2, d, h);

describe('the order of the events', () => {
  it('is by date, keeps ties in their order, and puts an invalid date last', () => {
    // The invalid date sits second, so the sort has to move it; tieA and tieB share an instant and
    // are told apart only by their index.
    const events = [event('late', day(20)), event('bad', new Date(Number.NaN)), event('tieA', day(15)), event('early', day(1)), event('tieB', day(15))];
    expect(sortEventsByDate(events).map((e) => e.id)).toEqual(['early', 'tieA', 'tieB', 'late', 'bad']);
  });

  it('shows five pills and counts the rest', () => {
    // e0 falls on the 20th and e5 on the 15th, so date order reverses the input and e0 is left for
    // the count.
    const six = Array.from({ length: 6 }, (_, i) => event(`e${i}`, day(20 - i)));
    const { shown, more } = eventPills(six);
    expect(shown.map((e) => e.id)).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);
    expect(more).toBe(1);
    expect(eventPills(six.slice(0, 5)).more).toBe(0);
  });

  it.each([
    ['yesterday', day(11, 23), true],
    ['earlier today', day(12, 1), false],
    ['tomorrow', day(13), false],
    ['an invalid date', new Date(Number.NaN), false],
  ])('%s is past: %s', (_, date, past) => {
    // 01:00 is before 15:00 but the same day, and NaN compares false with any time.
    expect(isPastEvent(date, day(12, 15))).toBe(past);
  });
});
