/** @timezone America/New_York */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CalendarEventEditor, UNREADABLE_DATE_MESSAGE } from '@/components/profile/CalendarEventEditor';
import type { CalendarEvent } from '@/config/firestore/activities';
import { getShownAlerts, lastAlert } from '@/platform/alert/double';
import { TestProviders } from '@/testing/providers';

/**
 * One day in milliseconds, 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * Dates count from the present moment, so past and upcoming hold on whatever day the tests run; a
 * negative daysAhead gives a past event. The name defaults to the id, so a check can use one
 * string for both.
 */
const event = (id: string, daysAhead: number, name = id): CalendarEvent => ({
  id,
  name,
  date: new Date(Date.now() + daysAhead * DAY),
  createdAt: new Date(0),
});

/**
 * Returns the handlers in use, so a test can check a mock it did not pass itself. The events stay
 * as given: a call to onAdd or onRemove is recorded but does not change the list on the screen.
 */
function draw(events: CalendarEvent[], handlers: Partial<{ onAdd: jest.Mock; onRemove: jest.Mock }> = {}) {
  const onAdd = handlers.onAdd ?? jest.fn(async () => undefined);
  const onRemove = handlers.onRemove ?? jest.fn(async () => undefined);
  render(
    <TestProviders>
      <CalendarEventEditor description="Events you mean to go to." events={events} onAdd={onAdd} onRemove={onRemove} />
    </TestProviders>,
  );
  return { onAdd, onRemove };
}
/**
 * Takes the second non-empty text of each pill as the name, so it depends on exactly one other
 * text coming before it. A change to the pill's layout has to be followed here, and one to the
 * sheet's rows in the similar check below.
 */
const pillNames = () => screen.queryAllByTestId('event-pill').map((pill) => within(pill).getAllByText(/.+/)[1].props.children);
const openForm = () => fireEvent.press(screen.getByLabelText('Add calendar event'));
/**
 * The fields are there only while the form is open, so openForm has to come first; otherwise
 * getByLabelText throws.
 */
const fill = (name: string, date: string) => {
  fireEvent.changeText(screen.getByLabelText('Event name'), name);
  fireEvent.changeText(screen.getByLabelText('Event date'), date);
};

describe('showing the events', () => {
  it('in date order with ties kept; a sixth event becomes "+1", whose sheet lists all six', () => {
    // Both events share this one date, so the tie is exact. Two calls of event() would each read
    // the clock and could differ by a millisecond.
    const tie = new Date(Date.now() + 2 * DAY);
    draw([event('f', 30), { ...event('tie1', 0), date: tie }, event('b', 1), { ...event('tie2', 0), date: tie }, event('e', 20), event('c', 10)]);
    // The days ahead are 1, 2, 2, 10 and 20, with tie1 before tie2 as in the input. That fills
    // five pills, and f at 30 days is the one behind the +1.
    expect(pillNames()).toEqual(['b', 'tie1', 'tie2', 'c', 'e']);
    fireEvent.press(screen.getByText('+1'));
    expect(screen.getByText('All Events')).toBeTruthy();
    // The sheet's rows have a test id of their own, so the pills are not counted among them.
    expect(screen.getAllByTestId('event-row').map((row) => within(row).getAllByText(/.+/)[1].props.children)).toEqual([
      'b',
      'tie1',
      'tie2',
      'c',
      'e',
      'f',
    ]);
    fireEvent.press(screen.getByText('Done'));
  });

  it('"No upcoming events" only while there are none and the form is closed; past events show dimmed and struck through', () => {
    draw([]);
    expect(screen.getByText('No upcoming events')).toBeTruthy();
    openForm();
    expect(screen.queryByText('No upcoming events')).toBeNull();
    expect(screen.queryByLabelText('Add calendar event')).toBeNull();

    // Takes the first tree down before the second draw, so that only one editor is mounted.
    screen.unmount();
    draw([event('Old party', -3)]);
    expect(screen.queryByText('No upcoming events')).toBeNull();
    const pill = screen.getByTestId('event-pill');
    // A style can be a nested array; flatten merges it into one object in which a single property
    // can be read.
    expect(StyleSheet.flatten(pill.props.style).opacity).toBe(0.6);
    expect(StyleSheet.flatten(within(pill).getByText('Old party').props.style).textDecorationLine).toBe('line-through');
    expect(within(pill).getByText('Past')).toBeTruthy();
  });

  it('an event without a valid date comes last, unlabelled, and can be removed', () => {
    // The time of this date is NaN, and subtracting it gives NaN too, so a plain sort by time
    // would have no dependable place for it. It comes first in the input to show that the editor
    // really moves it to the end.
    const { onRemove } = draw([{ ...event('Mystery', 0), date: new Date(Number.NaN) }, event('Picnic', 30)]);
    expect(pillNames()).toEqual(['Picnic', 'Mystery']);
    const mystery = screen.getAllByTestId('event-pill')[1];
    expect(within(mystery).queryByTestId('event-label')).toBeNull();
    expect(within(screen.getAllByTestId('event-pill')[0]).getByTestId('event-label')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove Mystery'));
    // The handler gets the id, which is the same string as the name here.
    expect(onRemove).toHaveBeenCalledWith('Mystery');
  });

  it('is titled "Calendar Events" as written; the question mark shows and hides the description', () => {
    draw([]);
    expect(screen.getByText('Calendar Events')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('About Calendar Events'));
    expect(screen.getByText('Events you mean to go to.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('About Calendar Events'));
    expect(screen.queryByText('Events you mean to go to.')).toBeNull();
  });
});

describe('the add form', () => {
  it('rewrites a readable date on leaving the field and leaves an unreadable one', () => {
    draw([]);
    openForm();
    const date = screen.getByLabelText('Event date');
    fireEvent.changeText(date, 'Mar 15');
    fireEvent(date, 'blur');
    // The year depends on the day the test runs, so the pattern fixes only the month, the day and
    // the century.
    expect(date.props.value).toMatch(/^3\/15\/20\d\d$/);
    fireEvent.changeText(date, 'soonish');
    fireEvent(date, 'blur');
    expect(date.props.value).toBe('soonish');
  });

  it('"Add" waits for a name and a date; it adds the sanitised name at the date and closes the form', async () => {
    const { onAdd } = draw([]);
    openForm();
    // Searching by role reaches the button, which carries the disabled state; a search by text
    // would give the label inside it.
    const add = () => screen.getByRole('button', { name: 'Add' });
    // A name of spaces only counts as missing, even with a readable date beside it.
    fill('  ', '3/15/2030');
    expect(add().props.accessibilityState).toMatchObject({ disabled: true });
    fill('<b>Concert</b>', '3/15/2030');
    fireEvent.press(screen.getByText('Add'));
    // Months count from 0, so 2 is March, and the expected value is midnight local time on March
    // 15, 2030. The name arrives without its tags.
    await waitFor(() => expect(onAdd).toHaveBeenCalledWith('Concert', new Date(2030, 2, 15)));
    // The form closes only after the add has resolved, hence a second wait.
    await waitFor(() => expect(screen.queryByLabelText('Event name')).not.toBeOnTheScreen());
  });

  it('a double tap adds once; "Adding..." meanwhile', async () => {
    // Keeps the add open until finish is called, so that the text shown meanwhile can be checked.
    let finish = () => undefined as void;
    const onAdd = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    draw([], { onAdd });
    openForm();
    fill('Concert', 'tomorrow');
    const add = screen.getByText('Add');
    // Both taps land before the screen draws again.
    act(() => {
      // Within one act the renders wait until its end, so the second press meets the button as
      // first drawn. A disabled flag that needs a render would come too late; the editor has to
      // remember the running add at once.
      fireEvent.press(add);
      fireEvent.press(add);
    });
    expect(await screen.findByText('Adding...')).toBeTruthy();
    await act(async () => finish());
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title, the name, the date, the add handler and the expected message. In the
  // first two rows the handler would succeed, so their messages must come from the form's own
  // checks; only the third row's add rejects.
  it.each([
    ['a name of markup only', '<i></i>', 'march 15', jest.fn(async () => undefined), 'Please enter a valid event name'],
    ['an unreadable date', 'Concert', 'soonish', jest.fn(async () => undefined), UNREADABLE_DATE_MESSAGE],
    [
      'a refused add',
      'Concert',
      'march 15',
      jest.fn(async () => {
        throw new Error('refused');
      }),
      'Failed to add event',
    ],
  ])('%s says so and keeps the form as typed', async (_, name, date, onAdd, message) => {
    draw([], { onAdd });
    openForm();
    fill(name, date);
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(screen.getByLabelText('Event name').props.value).toBe(name);
    expect(screen.getByLabelText('Event date').props.value).toBe(date);
    // One alert in all, so no second message follows the first. This needs the record of alerts to
    // be empty when the test starts.
    expect(getShownAlerts()).toHaveLength(1);
  });

  it('a refused removal says "Failed to remove event"', async () => {
    draw([event('Picnic', 3)], {
      onRemove: jest.fn(async () => {
        throw new Error('refused');
      }),
    });
    fireEvent.press(screen.getByLabelText('Remove Picnic'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to remove event' }));
    // The list was never changed from outside, so this shows that the editor does not take the
    // pill away on its own when a removal is refused.
    expect(pillNames()).toEqual(['Picnic']);
  });

  it('"Cancel" closes the form and empties both fields', () => {
    draw([]);
    openForm();
    fill('Concert', 'tomorrow');
    fireEvent.press(screen.getByText('Cancel'));
    // The fields are gone while the form is closed, so it is opened again to show that Cancel
    // emptied them and did not merely hide them.
    openForm();
    expect(screen.getByLabelText('Event name').props.value).toBe('');
    expect(screen.getByLabelText('Event date').props.value).toBe('');
  });
});
