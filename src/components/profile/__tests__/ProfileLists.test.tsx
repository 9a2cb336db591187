/** @timezone America/New_York */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as activities from '@/config/firestore/activities';
import { lastAlert } from '@/platform/alert/double';
import type { Timestamp } from '@/platform/firestore';
import { clearFailures, failNextRequests, needsOurEmulator, readDoc, signOutTestUser } from '@/testing';

import { renderProfile, resetProfileDoubles, settleCall, signInWithProfile, storedUser } from './harness';

beforeEach(() => {
  resetProfileDoubles();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Failures are armed by count and may not be used up by the test that set them, so the rest are
// cleared before the next test sends its requests.
afterEach(async () => {
  jest.restoreAllMocks();
  await clearFailures();
});
afterAll(() => signOutTestUser());

const goToInput = () => screen.getByLabelText('New Go-To Activities activity');
/**
 * Returns each chip's full text in screen order, emoji first, as in "☕ Coffee". The order matters
 * to the test that puts a chip back in its place.
 */
const chips = () => screen.queryAllByTestId('activity-chip').map((t) => String(t.props.children));
/**
 * Names in stored order. A missing document or field reads as an empty list.
 */
const storedNames = async (uid: string, field = 'goToActivities') =>
  (((await readDoc(`users/${uid}`))?.[field] ?? []) as { id: string; name: string }[]).map((a) => a.name);
/** A user whose go-to list is the nine defaults, written by the first load. */
async function withDefaults() {
  const me = await signInWithProfile({ hasCustomizedGoToActivities: undefined });
  await renderProfile();
  await screen.findByText('☕ Coffee');
  // Waits for the someday flag as well as the go-to array, so that the writes of the first load
  // are finished before a test adds its own.
  await storedUser(me.uid, (d) => Array.isArray(d.goToActivities) && d.hasCustomizedSomedayActivities === false);
  return me;
}
/**
 * Picks the third pulsing border on the screen. The index depends on the order in which the pane
 * draws its bordered fields, so adding or moving one above the list means changing it.
 */
const goToBorder = () => screen.getAllByTestId('pulsing-field-border')[2];

describe('the go-to and someday lists', () => {
  it('a new user\'s defaults pulse until the first add; the added chip carries the stored id, so its removal reaches the store', async () => {
    const me = await withDefaults();
    // The pulse shows in the border width: 2 while the list is still the defaults, 1 after the
    // first add.
    expect(StyleSheet.flatten(goToBorder().props.style).borderWidth).toBe(2);
    const add = jest.spyOn(activities, 'addActivity');
    // The trailing comma is what submits the name. The chip is expected straight away, before the
    // store has answered.
    fireEvent.changeText(goToInput(), 'Climbing,');
    expect(chips()).toContain('🧗 Climbing');
    await settleCall(add);
    expect(StyleSheet.flatten(goToBorder().props.style).borderWidth).toBe(1);
    expect((await storedNames(me.uid)).slice(-1)).toEqual(['Climbing']);

    const remove = jest.spyOn(activities, 'removeActivity');
    // Removal goes by id. If the chip kept a temporary id after the add had settled, the store
    // would find no entry to remove and Climbing would remain.
    fireEvent.press(screen.getByLabelText('Remove Climbing'));
    await settleCall(remove);
    expect(await storedNames(me.uid)).not.toContain('Climbing');
    expect((await readDoc(`users/${me.uid}`))?.hasCustomizedGoToActivities).toBe(true);
  });

  it('a chip removed while its add is under way is removed from the store too', async () => {
    const me = await withDefaults();
    const add = jest.spyOn(activities, 'addActivity');
    const remove = jest.spyOn(activities, 'removeActivity');
    fireEvent.changeText(goToInput(), 'Climbing,');
    // Pressed before the add has answered, when the stored id is not yet known. The removal has to
    // wait for that id, which is why the add is settled first below.
    fireEvent.press(screen.getByLabelText('Remove Climbing'));
    expect(chips()).not.toContain('🧗 Climbing');
    await settleCall(add);
    await settleCall(remove);
    // The spy recorded the add's promise; awaiting it gives the stored entry, whose id the removal
    // must have used.
    const stored = await add.mock.results[0].value;
    expect(remove).toHaveBeenCalledWith('goTo', stored.id);
    expect(await storedNames(me.uid)).not.toContain('Climbing');
    expect(chips()).not.toContain('🧗 Climbing');
  });

  needsOurEmulator('armed failures')('a refused add takes its chip away; a refused removal brings the chip back in its place', async () => {
    const me = await withDefaults();
    const before = chips();
    // Ten failures are enough to refuse both the add and the removal that follows. They are
    // cleared before the stored names are compared.
    await failNextRequests('users', { count: 10, status: 500 });
    fireEvent.changeText(goToInput(), 'Climbing,');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to add activity' }));
    expect(chips()).toEqual(before);

    fireEvent.press(screen.getByLabelText('Remove Drinks'));
    expect(chips()).not.toContain('✨ Drinks');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to remove activity' }));
    // Compares the whole list, so a chip brought back at the end instead of in its old position
    // would fail.
    expect(chips()).toEqual(before);
    await clearFailures();
    // Cuts at the first space only, so "🎲 Game night" gives "Game night".
    expect(await storedNames(me.uid)).toEqual(before.map((c) => c.slice(c.indexOf(' ') + 1)));
  });

  it('someday: an added entry is stored and a removed one is gone, both on the someday list', async () => {
    const me = await signInWithProfile();
    await renderProfile();
    const input = screen.getByLabelText('New Someday activity');
    fireEvent.changeText(input, 'Skydiving');
    // Submitting with the keyboard adds the entry without the trailing comma used for the go-to
    // list.
    fireEvent(input, 'submitEditing');
    await screen.findByText('🪂 Skydiving');
    await waitFor(async () => expect(await storedNames(me.uid, 'somedayActivities')).toEqual(['Skydiving']));
    fireEvent.press(screen.getByLabelText('Remove Skydiving'));
    await waitFor(async () => expect(await storedNames(me.uid, 'somedayActivities')).toEqual([]));
    expect((await readDoc(`users/${me.uid}`))?.hasCustomizedSomedayActivities).toBe(true);
  });
});

describe('calendar events on the profile', () => {
  it('an event typed as "next friday" is rewritten on leaving the field, added at that local midnight, and removed', async () => {
    const me = await signInWithProfile();
    const add = jest.spyOn(activities, 'addCalendarEvent');
    await renderProfile();
    expect(screen.getByText('No upcoming events')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add calendar event'));
    fireEvent.changeText(screen.getByLabelText('Event name'), 'Concert');
    const date = screen.getByLabelText('Event date');
    fireEvent.changeText(date, 'next friday');
    // The typed words are turned into a date when the field is left, not while typing.
    fireEvent(date, 'blur');
    const friday = new Date();
    // Counts one to seven days ahead. On a Wednesday (3) it is (5 - 3 + 6) % 7 + 1 = 2; on a
    // Friday it is 6 + 1 = 7, so "next friday" never means today. setDate carries over the end of
    // a month.
    friday.setDate(friday.getDate() + (((5 - friday.getDay() + 6) % 7) + 1));
    friday.setHours(0, 0, 0, 0);
    expect(date.props.value).toBe(`${friday.getMonth() + 1}/${friday.getDate()}/${friday.getFullYear()}`);
    fireEvent.press(screen.getByText('Add'));
    await settleCall(add);

    const pill = await screen.findByTestId('event-pill');
    expect(within(pill).getByText('Concert')).toBeTruthy();
    expect(screen.queryByLabelText('Event name')).toBeNull();
    const stored = (await readDoc(`users/${me.uid}`))?.calendarEvents as { name: string; date: Timestamp }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe('Concert');
    // Compares exact instants. In the New York zone set for these tests, a date stored at UTC
    // midnight would be four or five hours off.
    expect(stored[0].date.toMillis()).toBe(friday.getTime());

    fireEvent.press(screen.getByLabelText('Remove Concert'));
    expect(await screen.findByText('No upcoming events')).toBeTruthy();
    expect((await readDoc(`users/${me.uid}`))?.calendarEvents).toEqual([]);
  });
});
