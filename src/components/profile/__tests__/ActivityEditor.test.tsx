/*
 * Tests ActivityEditor and PulsingField by drawing them and acting as a user would, with typing,
 * the done key and presses. Most editor tests go through Host, which keeps the list in state, so
 * that an add or a removal returns to the editor as new props. The tests of refusals and of the
 * help text draw the editor directly with fixed lists. The border's pulse is stepped through with
 * fake timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';

import { ActivityEditor } from '@/components/profile/ActivityEditor';
import { PULSE_COLOR, PulsingField, SETTLED_BORDER_COLOR } from '@/components/profile/PulsingField';
import { Text } from '@/components/common/Text';
import type { Activity } from '@/config/firestore/activities';
import { lastAlert } from '@/platform/alert/double';
import { TestProviders } from '@/testing/providers';

/**
 * The id is made from the name, so two entries of the same name would share an id and Host would
 * remove both at once.
 */
const entry = (name: string): Activity => ({ id: `id-${name}`, name, createdAt: new Date(0) });

/** A host that keeps the list, as the profile pane does, and records what reaches it. */
function Host({ initial = [], max, onAdd }: { initial?: Activity[]; max?: number; onAdd?: (name: string) => Promise<void> }) {
  // initial is read at the mount only; after that the list changes through the two handlers below.
  const [list, setList] = useState(initial);
  return (
    <ActivityEditor
      title="Go-To Activities"
      description="What you like to do."
      activities={list}
      maxActivities={max}
      hasCustomized
      onAdd={async (name) => {
        // The list grows only after the given onAdd has resolved, so a test that holds the promise
        // open sees the editor in the middle of an add.
        await onAdd?.(name);
        // The updater form works on the newest list, so adds that overlap do not overwrite one
        // another.
        setList((l) => [...l, entry(name)]);
      }}
      onRemove={async (id) => setList((l) => l.filter((a) => a.id !== id))}
    />
  );
}

const draw = (props: Parameters<typeof Host>[0] = {}) =>
  render(
    <TestProviders>
      <Host {...props} />
    </TestProviders>,
  );
/**
 * Looks the input up at each call, so a check reads the latest render. The label contains Host's
 * title and does not fit editors drawn with another one.
 */
const input = () => screen.getByLabelText('New Go-To Activities activity');
const chipNames = () => screen.queryAllByTestId('activity-chip').map((t) => String(t.props.children));

describe('ActivityEditor', () => {
  it('adds on "," and ";", ignores a lone separator, and keeps a pasted list ending without one as one name on done', async () => {
    draw();
    fireEvent.changeText(input(), 'Hiking');
    fireEvent.changeText(input(), 'Hiking,');
    // The pattern is tied to the end of the text only, so whatever the chip draws before the name
    // does not matter.
    await screen.findByText(/Hiking$/);
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), ';');
    expect(input().props.value).toBe('');
    // The comma here is not the last character, so nothing is added until done, and then as one
    // name. Together with Hiking that makes two chips; a split at the comma would make three.
    fireEvent.changeText(input(), 'Tea, Cake');
    fireEvent(input(), 'submitEditing');
    await screen.findByText(/Tea, Cake$/);
    expect(input().props.value).toBe('');
    expect(chipNames()).toHaveLength(2);
  });

  it('ignores a name already listed in any letter case, and keeps it in the input after done', async () => {
    const onAdd = jest.fn(async () => undefined);
    draw({ initial: [entry('coffee')], onAdd });
    fireEvent.changeText(input(), 'Coffee');
    fireEvent(input(), 'submitEditing');
    // An empty async act lets waiting promise callbacks run first, so that a check for something
    // not happening comes late enough to count.
    await act(async () => undefined);
    expect(onAdd).not.toHaveBeenCalled();
    expect(input().props.value).toBe('Coffee');
    expect(lastAlert()).toBeUndefined();
  });

  it('stores names without markup and cut to 50 characters; a name of markup only is dropped silently', async () => {
    const onAdd = jest.fn(async () => undefined);
    draw({ onAdd });
    fireEvent.changeText(input(), '<b>Board</b> games,');
    // The 60 characters are cut to 50. The next entry has nothing left once its tags are gone, so
    // three entries lead to two calls.
    fireEvent.changeText(input(), `${'x'.repeat(60)},`);
    fireEvent.changeText(input(), '<i></i>,');
    await waitFor(() => expect(onAdd).toHaveBeenCalledTimes(2));
    expect(onAdd.mock.calls).toEqual([['Board games'], ['x'.repeat(50)]]);
  });

  it('a full list takes no typing and has no plus button; a removal brings both back', async () => {
    // Three entries with a maximum of 3 are exactly at the limit; removing a1 leaves two and opens
    // the list again.
    const full = Array.from({ length: 3 }, (_, i) => entry(`a${i}`));
    draw({ initial: full, max: 3 });
    expect(input().props.editable).toBe(false);
    expect(screen.queryByLabelText('Add to Go-To Activities')).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove a1'));
    await waitFor(() => expect(input().props.editable).toBe(true));
    expect(screen.getByLabelText('Add to Go-To Activities')).toBeTruthy();
  });

  it('text typed while an add is under way stays in the input', async () => {
    // The Promise constructor runs its callback at once, so finish is replaced as soon as onAdd is
    // called, and the test decides when the add ends.
    let finish = () => undefined as void;
    const onAdd = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    draw({ onAdd });
    fireEvent.changeText(input(), 'Hiking,');
    // Typed while the first add still waits for finish. Clearing the input when the add ends,
    // rather than when it starts, would lose this text.
    fireEvent.changeText(input(), 'Bik');
    await act(async () => finish());
    expect(input().props.value).toBe('Bik');
  });

  // The first word fills the test's title and also picks the action below; the second is the
  // expected message.
  it.each([
    ['add', 'Failed to add activity'],
    ['removal', 'Failed to remove activity'],
  ])('a refused %s says "%s"', async (what, message) => {
    // Being async, it gives a rejected promise instead of throwing inside the event handler.
    const refuse = async () => {
      throw new Error('refused');
    };
    render(
      <TestProviders>
        <ActivityEditor title="Someday" activities={[entry('Skydiving')]} onAdd={refuse} onRemove={refuse} />
      </TestProviders>,
    );
    if (what === 'add') fireEvent.changeText(screen.getByLabelText('New Someday activity'), 'Road trip,');
    else fireEvent.press(screen.getByLabelText('Remove Skydiving'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
  });

  it('shows the help text on the question mark, and the empty message while the list is empty', () => {
    render(
      <TestProviders>
        <ActivityEditor title="Someday" description="Some day." activities={[]} emptyMessage="Add activities you'd like to do someday" onAdd={jest.fn()} onRemove={jest.fn()} />
      </TestProviders>,
    );
    // Only the drawn title is in capitals; the accessibility labels keep Someday as it was given.
    expect(screen.getByText('SOMEDAY')).toBeTruthy();
    expect(screen.getByLabelText('New Someday activity').props.placeholder).toBe("Add activities you'd like to do someday");
    expect(screen.queryByText('Some day.')).toBeNull();
    fireEvent.press(screen.getByLabelText('About Someday'));
    expect(screen.getByText('Some day.')).toBeTruthy();
  });
});

describe('PulsingField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is still scheduled before the real timers return, so no animation step is left
    // over for a later test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const border = () => screen.getByTestId('pulsing-field-border');
  // The opacity lives in a shared value that changes without a render, so it is read through
  // reanimated's own helper.
  const opacity = () => (getAnimatedStyle(border()) as { opacity: number }).opacity;
  const drawField = (isEmpty: boolean) => (
    <PulsingField isEmpty={isEmpty}>
      <Text>field</Text>
    </PulsingField>
  );

  it('pulses an amber border while the field is empty and settles to a thin grey one once filled', () => {
    const view = render(drawField(true));
    expect(StyleSheet.flatten(border().props.style)).toMatchObject({ borderWidth: 2, borderColor: PULSE_COLOR });
    // The first 800 ms lead from 1 down to 0.3 and the next 800 ms back to 1. Another 400 ms is
    // halfway down again, well below 0.9, which shows that the sequence repeats.
    act(() => jest.advanceTimersByTime(800));
    expect(opacity()).toBeCloseTo(0.3, 1);
    act(() => jest.advanceTimersByTime(800));
    expect(opacity()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(400));
    expect(opacity()).toBeLessThan(0.9);

    view.rerender(drawField(false));
    expect(StyleSheet.flatten(border().props.style)).toMatchObject({ borderWidth: 1, borderColor: SETTLED_BORDER_COLOR });
    // A pulse still running would have moved away from 1 by now, so this shows that filling the
    // field stopped it.
    act(() => jest.advanceTimersByTime(1000));
    expect(opacity()).toBe(1);
  });
});
