/*
 * Drives the time slider through its rendered controls, with fake timers and the clock fixed at
 * 14:10 local time, and checks the positional arguments given to onSelect and what the screen
 * shows afterwards. A render helper supplies the callback mock, the imperative ref and a way to
 * rerender, while short helpers type, press and pick a start. Tests settle after rendering so that
 * the stored hint flag has been read before they act, except the last one, which watches that
 * wait. The key-value store outlives a test, so it is emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { SUBMIT_COLORS, TIME_SLIDER_EXPLAINER_KEY } from '@/components/composer/composerRules';
import { HOUR_ERROR } from '@/components/composer/startTimeRules';
import TimeSlider, { resetTimeSliderExplainer, type TimeSliderHandle } from '@/components/composer/TimeSlider';
import { keyValueStore } from '@/platform/keyValueStore';
import { TestProviders } from '@/testing/providers';
import type { Activity } from '@/types/activity';
import { Colors } from '@/utils/constants';
import { firstWordEmoji } from '@/utils/emojiMatcher';

/**
 * The positional arguments of onSelect: minutes, activities, audience, delay, slot limit, place,
 * category. Tests read them by index or with holes in a destructuring, so a change of order has to
 * be carried through to those places as well.
 */
type Call = [number, Activity[], unknown, number, number | undefined, unknown, string | undefined];

function renderComposer(props: { isSubmitting?: boolean } = {}) {
  const onSelect = jest.fn<unknown, Call>();
  const ref = createRef<TimeSliderHandle>();
  // Built by a function so that a rerender gives the same tree with the same ref and mock and
  // changes only isSubmitting, which keeps the mounted component's state. The default applies to
  // undefined alone, so passing false really means false.
  const view = (isSubmitting = props.isSubmitting) => (
    <TestProviders>
      <TimeSlider ref={ref} onSelect={onSelect} isSubmitting={isSubmitting} />
    </TestProviders>
  );
  const utils = render(view());
  return { onSelect, ref, rerender: (isSubmitting: boolean) => utils.rerender(view(isSubmitting)) };
}

/**
 * These helpers are functions because each call has to query the current screen; an element kept
 * from before an update could show old props.
 */
const submitButton = () => screen.getByTestId('submit-availability');
const submitColorNow = () => StyleSheet.flatten(submitButton().props.style).backgroundColor;
const input = () => screen.getByLabelText('Activities');
const type = (text: string) => fireEvent.changeText(input(), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Running the timers inside act applies the state updates they cause before the next assertion
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets the stored flag's read answer. */
const settle = () => act(async () => undefined);

/**
 * The settle gives promise work started by the press a chance to run before the caller looks at
 * onSelect.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('submit-availability-press'));
  await settle();
}

/**
 * The choices are reachable only after the start control is pressed, and the label must equal the
 * choice's accessible name in full.
 */
function pickStart(label: string) {
  fireEvent.press(screen.getByTestId('start-control'));
  press(label);
}

beforeEach(async () => {
  // Month index 4 is May. Building the date from local parts makes the clock read 14:10 in
  // whatever time zone the tests run, which the typed-time test relies on. The fake timers have to
  // be in place before a render so that the component's timers are under the test's control.
  jest.useFakeTimers({ now: new Date(2026, 4, 12, 14, 10) });
  // Keeps the output quiet, and also makes console.warn a mock that the storage failure test can
  // inspect.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await keyValueStore.clear();
});
afterEach(() => {
  // Leftover timers are run while they are still fake, and inside act; once real timers are back
  // they could no longer be fired from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('posting', () => {
  it('hands over the seven values of a regular post', async () => {
    const { onSelect } = renderComposer();
    await settle();
    // The comma turns the text into a chip at once, while "Golf" without one stays in the input as
    // pending text. Both are posted, the chip first.
    type('Tennis,');
    type('Golf');
    pickStart('in 30m');
    fireEvent.press(screen.getByRole('button', { name: 'Slot limit' }));
    press('2 slots');
    fireEvent.press(screen.getByRole('button', { name: '+15' }));
    await submit();

    expect(onSelect).toHaveBeenCalledTimes(1);
    const call = onSelect.mock.calls[0];
    // The length counts undefined arguments that were passed explicitly, so a call that dropped
    // the trailing place and category would fail here although the destructured values would look
    // the same.
    expect(call).toHaveLength(7);
    const [minutes, activities, audience, delay, slotLimit, place, category] = call;
    // One press of "+15" on the 120 minutes that an untouched slider posts gives 135; the 30 comes
    // from "in 30m".
    expect([minutes, delay, slotLimit, place, category]).toEqual([135, 30, 2, undefined, undefined]);
    expect(audience).toEqual({ type: 'everyone', groupIds: [], friendIds: [] });
    expect(activities.map((a) => [a.name, a.emoji])).toEqual([
      ['Tennis', firstWordEmoji('Tennis')],
      ['Golf', firstWordEmoji('Golf')],
    ]);
    expect(activities[0].id).toMatch(/^\d+_[0-9a-z]{9}$/);
    // The pending text was posted, so the input is emptied; the chip stays.
    expect(input().props.value).toBe('');
    expect(screen.getByText(`${firstWordEmoji('Tennis')} Tennis`)).toBeTruthy();
  });

  it('posts a broad category with delay -1 and the hidden duration, then goes back to now after 2000 ms', async () => {
    const { onSelect } = renderComposer();
    await settle();
    type('Tennis,');
    pickStart('tonight');
    expect(submitColorNow()).toBe(SUBMIT_COLORS.broad);
    expect(screen.queryByTestId('duration-slider')).toBeNull();
    expect(screen.queryByText('for')).toBeNull();
    await submit();

    const [minutes, activities, , delay, slotLimit, , category] = onSelect.mock.calls[0];
    // The duration slider is not shown for a broad category, yet its 120 minutes are still sent.
    // The delay of -1 is not a number of minutes; the category in the last argument says when.
    expect([minutes, delay, slotLimit, category]).toEqual([120, -1, undefined, 'tonight']);
    expect(activities.map((a) => a.name)).toEqual(['Tennis']);
    expect(submitButton()).toHaveTextContent('Posted!', { exact: false });
    expect(submitColorNow()).toBe(SUBMIT_COLORS.posted);

    // The two steps pin the boundary: at 1999 ms the button must still say "Posted!", and one more
    // millisecond must bring the start back to now. A shorter or a longer timer would fail one of
    // the checks.
    advance(1999);
    expect(submitButton()).toHaveTextContent('Posted!', { exact: false });
    advance(1);
    expect(screen.getByTestId('start-control')).toHaveTextContent('now', { exact: false });
    expect(submitColorNow()).toBe(SUBMIT_COLORS.now);
    expect(screen.getByTestId('duration-slider')).toBeTruthy();
    // Only the start is reset; the chips survive and would go into the next post.
    expect(screen.getByText(`${firstWordEmoji('Tennis')} Tennis`)).toBeTruthy();
  });

  // Columns: case name, texts typed as chips, pending text, names posted, text left in the input.
  // The input is emptied only when its text adds an activity of its own, so blank text, a repeat
  // of a chip and bare markup all stay where they are.
  it.each<[string, string[], string, string[], string]>([
    ['no chips and a blank text post "Anything"', [], '   ', ['Anything'], '   '],
    ['a text equal to a chip in another case is posted once and stays', ['Tennis,'], 'TENNIS', ['Tennis'], 'TENNIS'],
    ['a text of markup alone adds nothing', ['Tennis,'], '<br>', ['Tennis'], '<br>'],
  ])('%s', async (_case, typed, pending, names, left) => {
    const { onSelect } = renderComposer();
    await settle();
    typed.forEach(type);
    type(pending);
    await submit();
    const [, activities] = onSelect.mock.calls[0];
    expect(activities.map((a) => a.name)).toEqual(names);
    if (names[0] === 'Anything') expect(activities[0].emoji).toBe('🤷');
    expect(input().props.value).toBe(left);
  });

  it('gives one post for quick presses and refuses presses while posted or submitting', async () => {
    const { onSelect, rerender } = renderComposer();
    await settle();
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    // No settle separates these two presses, so the second arrives before the promise work of the
    // first has run. The third comes after the post, while the button is in its posted state. A
    // single onSelect call therefore covers both refusals.
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await settle();
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    expect(onSelect).toHaveBeenCalledTimes(1);

    rerender(true);
    expect(submitButton()).toHaveTextContent('Setting...', { exact: false });
    // Two seconds end the posted state, so from here on it is isSubmitting alone that holds the
    // "Setting..." label and refuses the press.
    advance(2000);
    expect(submitButton()).toHaveTextContent('Setting...', { exact: false });
    expect(StyleSheet.flatten(submitButton().props.style).opacity).toBe(0.7);
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    rerender(false);
    // With the prop back to false and the posted state over, a press is accepted again, which
    // shows that the refusals above were not permanent.
    await submit();
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});

describe('the start', () => {
  it('labels and colours the button by the start', async () => {
    renderComposer();
    await settle();
    expect(submitColorNow()).toBe(SUBMIT_COLORS.now);
    pickStart('in 1h');
    expect(screen.getByTestId('start-control')).toHaveTextContent('in 1h', { exact: false });
    expect(submitColorNow()).toBe(SUBMIT_COLORS.delayed);
  });

  it('"tonight", then "custom", then the cross leaves the start at now', async () => {
    renderComposer();
    await settle();
    pickStart('tonight');
    pickStart('custom');
    expect(screen.getByText("I'm free at")).toBeTruthy();
    // Cancelling the custom time does not bring back "tonight", the choice made before it. The
    // colour is checked together with the label because both have to leave the broad state.
    fireEvent.press(screen.getByLabelText('Cancel time'));
    expect(screen.getByTestId('start-control')).toHaveTextContent('now', { exact: false });
    expect(submitColorNow()).toBe(SUBMIT_COLORS.now);
  });

  it('shows a typed time\'s error under the slider and posts nothing; a valid time posts its delay', async () => {
    const { onSelect } = renderComposer();
    await settle();
    pickStart('custom');
    fireEvent.changeText(screen.getByLabelText('Hour'), '13');
    fireEvent(screen.getByLabelText('Hour'), 'submitEditing');
    expect(screen.getByText(HOUR_ERROR)).toBeTruthy();
    // The rejected hour also blocks the post, and the message has to survive the press so that the
    // user can still see why nothing happened.
    await submit();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByText(HOUR_ERROR)).toBeTruthy();

    // At 14:10, 3:00 is 50 minutes ahead.
    fireEvent.changeText(screen.getByLabelText('Hour'), '3');
    fireEvent.changeText(screen.getByLabelText('Minute'), '00');
    fireEvent(screen.getByLabelText('Minute'), 'submitEditing');
    expect(screen.getByTestId('start-control')).toHaveTextContent('50m', { exact: false });
    expect(screen.queryByText(HOUR_ERROR)).toBeNull();
    await submit();
    // Index 3 is the delay, in minutes from now.
    expect(onSelect.mock.calls[0][3]).toBe(50);
  });
});

describe('chips and suggestions', () => {
  it('adds typed and quick chips; a chip named like a quick button hides it', async () => {
    renderComposer();
    await settle();
    expect(input().props.placeholder).toBe('What are you up for?');
    // Typed in lower case on purpose: the quick button "Anything" is hidden all the same, so the
    // comparison ignores case.
    type('anything,');
    expect(screen.queryByRole('button', { name: '🤷 Anything' })).toBeNull();
    press('🚪 Just drop by');
    // The chip carries the same text as the quick button did. Finding it by text while the button
    // role finds nothing shows that the one replaced the other.
    expect(screen.getByText('🚪 Just drop by')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🚪 Just drop by' })).toBeNull();
    expect(input().props.placeholder).toBe('Add more...');
    // The remove button is named after the chip's text as typed, hence the lower case. With the
    // chip gone, its quick button returns.
    press('Remove anything');
    expect(screen.getByRole('button', { name: '🤷 Anything' })).toBeTruthy();
  });

  it('signed out, focusing the input shows the default suggestions; a pill becomes a chip and shows selected', async () => {
    renderComposer();
    await settle();
    fireEvent(input(), 'focus');
    await settle();
    expect(screen.getByText('Suggestions')).toBeTruthy();
    // The nine default go-to activities and one someday example, in rows of five.
    const rowSizes = [0, 1].map((row) => within(screen.getByTestId(`suggestion-row-${row}`)).getAllByRole('button').length);
    expect(rowSizes).toEqual([5, 5]);
    const coffee = `${firstWordEmoji('Coffee')} Coffee`;
    press(coffee);
    expect(screen.getByRole('button', { name: 'Remove Coffee' })).toBeTruthy();
    // The pill stays in the panel but is disabled, so a second press cannot add the same chip
    // again.
    expect(screen.getByRole('button', { name: coffee })).toBeDisabled();
    fireEvent(input(), 'blur');
    // The panel outlives the blur by 150 ms. Checking at 149 and again one millisecond later
    // catches both a panel that vanishes at once and one that lingers.
    advance(149);
    expect(screen.getByText('Suggestions')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Suggestions')).toBeNull();
  });
});

describe('audience and commands', () => {
  it('setFilter presets a group audience and one chip per name, two names differing in case included', async () => {
    const { ref, onSelect } = renderComposer();
    await settle();
    type('left over');
    // Replaces what the composer held: the pending "left over" is cleared and not posted. Names
    // given here are kept as they are, so "Coffee" and "coffee" become two chips, whereas typed
    // text that matches a chip in another case is posted only once.
    act(() => ref.current?.setFilter('g1', ['Coffee', 'coffee']));
    expect(screen.getByRole('button', { name: 'Who can see it' })).toHaveProp('accessibilityState', { selected: true });
    expect(input().props.value).toBe('');
    await submit();
    const [, activities, audience] = onSelect.mock.calls[0];
    expect(activities.map((a) => a.name)).toEqual(['Coffee', 'coffee']);
    expect(audience).toEqual({ type: 'only', groupIds: ['g1'], friendIds: [] });
  });

  it('highlights the audience for an "everyone" filter holding a friend id', async () => {
    const { ref } = renderComposer();
    await settle();
    const eye = () => screen.getByRole('button', { name: 'Who can see it' });
    expect(StyleSheet.flatten(eye().props.style).backgroundColor).not.toBe(Colors.aquamarine);
    // The type "everyone" alone does not decide the highlight; a single friend id is enough to
    // switch it on.
    act(() => ref.current?.setAudienceFilter({ type: 'everyone', groupIds: [], friendIds: ['u1'] }));
    expect(StyleSheet.flatten(eye().props.style).backgroundColor).toBe(Colors.aquamarine);
  });

  it('opens the audience sheet and the location picker', async () => {
    renderComposer();
    await settle();
    press('Who can see it');
    expect(screen.getByText('Filter Availability')).toBeTruthy();
    press('Cancel');
    expect(screen.queryByText('Filter Availability')).toBeNull();
    press('Add location');
    // The picker's title and its confirm button.
    expect(screen.getAllByText('Add Location')).toHaveLength(2);
    // Lets promise work started by opening the picker run inside act instead of after the test has
    // ended.
    await settle();
  });
});

describe('the hints', () => {
  it('"Don\'t show again" stores "true" and hides them; a post hides them too', async () => {
    renderComposer();
    await settle();
    expect(screen.getByText('Press the button above to submit')).toBeTruthy();
    press('Press the button above to submit');
    expect(screen.getByText('How to Post Availability')).toBeTruthy();
    press("Don't show again");
    await settle();
    // Read back from the store itself, where the flag is the string "true" and not a boolean.
    expect(await keyValueStore.getItem(TIME_SLIDER_EXPLAINER_KEY)).toBe('true');
    expect(screen.queryByText('How to Post Availability')).toBeNull();
    expect(screen.queryByText('Press the button above to submit')).toBeNull();
  });

  it('show again after a reset at the next read of the flag', async () => {
    const { ref } = renderComposer();
    await settle();
    await submit();
    expect(screen.queryByText('Press the button above to submit')).toBeNull();
    expect(await keyValueStore.getItem(TIME_SLIDER_EXPLAINER_KEY)).toBe('true');
    // The reset touches only the stored flag; the mounted composer is not told, so the hints stay
    // hidden until refreshExplainerVisibility makes it read the flag again.
    await resetTimeSliderExplainer();
    expect(screen.queryByText('Press the button above to submit')).toBeNull();
    act(() => ref.current?.refreshExplainerVisibility());
    await settle();
    expect(screen.getByText('Press the button above to submit')).toBeTruthy();
  });

  it('keeps the dialog open when the flag cannot be stored, and the hints when it cannot be read', async () => {
    const warn = jest.mocked(console.warn);
    // The failing spies are installed before the render because the composer reads the flag when
    // it mounts. The store was already emptied in beforeEach, and restoreAllMocks puts the real
    // methods back afterwards.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    const read = jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('locked'));
    const remove = jest.spyOn(keyValueStore, 'removeItem').mockRejectedValue(new Error('locked'));
    renderComposer();
    await settle();
    expect(warn).toHaveBeenCalledWith('Failed to load explainer preference:', 'locked');
    // A flag that cannot be read counts as not set, so the hints are shown.
    expect(screen.getByText('Press the button above to submit')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('How to post'));
    press("Don't show again");
    await settle();
    expect(warn).toHaveBeenCalledWith('Failed to save explainer preference:', 'disk full');
    expect(screen.getByText('How to Post Availability')).toBeTruthy();
    // The failed write leaves the dialog open, but "Got it" still closes it while the store keeps
    // failing, so the user is not stuck.
    press('Got it');
    expect(screen.queryByText('How to Post Availability')).toBeNull();

    // The reset catches the rejection itself and resolves, so its callers need no handler; the
    // warning receives the error's message, not the Error object.
    await expect(resetTimeSliderExplainer()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Failed to reset explainer preference:', 'locked');
    expect(read).toHaveBeenCalled();
    expect(remove).toHaveBeenCalled();
  });
});

describe('waiting for the flag', () => {
  it('shows the hints until the stored flag says otherwise', async () => {
    await keyValueStore.setItem(TIME_SLIDER_EXPLAINER_KEY, 'true');
    renderComposer();
    // Checked without a settle, before the read can answer: the hints are visible by default and
    // go away only once the stored "true" arrives.
    expect(screen.getByText('Press the button above to submit')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Press the button above to submit')).not.toBeOnTheScreen());
  });
});
