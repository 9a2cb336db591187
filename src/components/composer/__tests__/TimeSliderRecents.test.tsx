// The composer against the local emulator: what a post records as recent activities, and the
// suggestions' dismissal of one.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import TimeSlider, { type TimeSliderHandle } from '@/components/composer/TimeSlider';
import { clearFailures, failNextRequests, needsOurEmulator, readDoc, seedDoc, signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

const entry = (name: string, emoji = '') => ({ id: `id-${name}`, name, emoji, createdAt: new Date() });

/**
 * Signing in comes first because the document path needs the uid. A list that is not passed is
 * absent from the document, so an empty object gives a user with no activity lists.
 */
async function signInWithLists(lists: Record<string, unknown>) {
  const user = await signInTestUser({ displayName: 'Rae' });
  await seedDoc(`users/${user.uid}`, { id: user.uid, displayName: 'Rae', ...lists });
  return user.uid;
}

function renderComposer() {
  const onSelect = jest.fn();
  const ref = createRef<TimeSliderHandle>();
  render(
    <TestProviders>
      <TimeSlider ref={ref} onSelect={onSelect} />
    </TestProviders>,
  );
  return { onSelect, ref };
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Activities'), text);

/** Polls until `check` holds (real time: the records run in the background). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  let value = await read();
  // After the first read it tries up to 100 more times, 50 ms apart, so about five seconds plus
  // the time of the reads. Running out of tries does not throw: the last value is returned, and
  // the caller has to assert on the outcome or a timeout would go unnoticed.
  for (let i = 0; i < 100 && !check(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * A missing document or field gives an empty list; otherwise the names keep their stored order.
 */
const recentNames = async (uid: string): Promise<string[]> =>
  (((await readDoc(`users/${uid}`))?.recentActivities as { name: string }[] | undefined) ?? []).map((r) => r.name);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Failures that were armed but not used up would otherwise hit the seeding of the next test.
  await clearFailures();
});
afterAll(() => signOutTestUser());

describe('recent activities of a post', () => {
  it('records every new typed name, in typing order, and none of the go-to, someday, removed or "anything" ones', async () => {
    const uid = await signInWithLists({ goToActivities: [entry('Coffee', '☕')], somedayActivities: [entry('Skydiving')] });
    const { onSelect, ref } = renderComposer();
    await act(async () => undefined);
    // Of these six, "coffee" and "SKYDIVING" match the seeded lists regardless of case, "anything"
    // is excluded and Golf is removed below. That leaves Tennis and Squash to be recorded.
    ['Tennis,', 'coffee,', 'SKYDIVING,', 'Golf,', 'anything,', 'Squash,'].forEach(type);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Golf' }));
    // Typed before the chips were replaced: still recorded, though not posted.
    act(() => ref.current?.setFilter('g1', ['Lunch']));
    // Without a comma this is still pending text at the press, so it is posted after the preset
    // Lunch and recorded as the third typed name. Lunch came from setFilter, not from typing, and
    // is not recorded.
    type('Bowling');
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-availability-press'));
    });
    await act(async () => {
      // The post first reads the lists from the emulator, so flushing promises once is not enough;
      // polling inside act also keeps the resulting state updates there.
      await eventually(
        async () => onSelect.mock.calls.length,
        (n) => n > 0,
      );
    });

    expect(onSelect.mock.calls[0][1].map((a: { name: string }) => a.name)).toEqual(['Lunch', 'Bowling']);
    // Each record puts its name first; all three started together, and all three landed.
    const stored = await eventually(() => recentNames(uid), (names) => names.length >= 3);
    // Newest first: writing Tennis, Squash and Bowling in typing order, each in front of the
    // others, yields the reverse.
    expect(stored).toEqual(['Bowling', 'Squash', 'Tennis']);
  });

  it('gives one post for two presses while it reads the activity lists', async () => {
    await signInWithLists({});
    const { onSelect } = renderComposer();
    await act(async () => undefined);
    type('Tennis,');
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-availability-press'));
      // Sent while the first press is still waiting for the lists, so the refusal has to be in
      // force before the post goes out. The later third press meets the state just after it.
      fireEvent.press(screen.getByTestId('submit-availability-press'));
      await eventually(async () => onSelect.mock.calls.length, (n) => n > 0);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-availability-press'));
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  needsOurEmulator('armed failures')('posts even when the lists cannot be read and the records fail', async () => {
    const uid = await signInWithLists({ goToActivities: [entry('Coffee')] });
    const { onSelect } = renderComposer();
    await act(async () => undefined);
    type('Tennis,');
    // Armed only now, so that signing in, seeding and the first render still reach the store.
    await failNextRequests(`users`, { count: 20, status: 403 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-availability-press'));
      // Waits for the warning because it shows that a background record was attempted and failed;
      // only then does an empty stored list mean anything.
      await eventually(async () => jest.mocked(console.warn).mock.calls.some(([line]) => line === 'Failed to save recent activity:'), Boolean);
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
    // Has to come before the read below, which goes to the same collection and could itself be
    // answered with 403.
    await clearFailures();
    expect(await recentNames(uid)).toEqual([]);
  });
});

describe('suggestions of a signed-in user', () => {
  needsOurEmulator('armed failures')('drops a dismissed recent pill at once, also when the store then fails', async () => {
    await signInWithLists({ recentActivities: [{ id: 'r1', name: 'Pool', emoji: '🎱', usedAt: new Date() }] });
    renderComposer();
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Activities'), 'focus');
    expect(await screen.findByText('Suggestions')).toBeTruthy();
    // Armed after the panel is visible, since its lists come from the same collection and could
    // not be loaded otherwise.
    await failNextRequests('users', { count: 20, status: 403 });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Dismiss Pool' }));
    });
    // Checked before waiting for the store's failure, so the pill's removal does not hang on the
    // outcome of the write.
    expect(screen.queryByRole('button', { name: '🎱 Pool' })).toBeNull();
    await act(async () => {
      await eventually(async () => jest.mocked(console.warn).mock.calls.some(([line]) => line === 'Failed to dismiss recent activity:'), Boolean);
    });
    expect(console.warn).toHaveBeenCalledWith('Failed to dismiss recent activity:', expect.any(String));
  });

  it('shows no panel for a user whose four lists are empty', async () => {
    await signInWithLists({});
    renderComposer();
    await act(async () => {
      fireEvent(screen.getByLabelText('Activities'), 'focus');
      // There is no event to wait for when nothing should appear, so this leaves real time for the
      // lists to arrive before the check. Empty lists do not bring up the default suggestions that
      // a signed-out user gets.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByText('Suggestions')).toBeNull();
  });
});
