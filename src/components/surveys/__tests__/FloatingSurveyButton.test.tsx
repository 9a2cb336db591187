/*
 * Draws the floating survey button in a fixed window and checks where it stands, what its badge
 * counts and when it is absent. The button is given only `onPress` and finds the user, the surveys
 * and its saved place itself, so each test starts with an emptied key-value store and a new user.
 * Surveys sent to that user come from `received`, and `until` then polls the rendered tree until
 * the live data has arrived.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import FloatingQueueButton from '@/components/notifications/FloatingQueueButton';
import FloatingSurveyButton, { FLOATING_SURVEY_POSITION_KEY } from '@/components/surveys/FloatingSurveyButton';
import { signOutUser } from '@/config/firebase';
import { keyValueStore } from '@/platform/keyValueStore';
import { messageQueueService } from '@/services/messageQueue';
import { surveyService } from '@/services/surveyService';
import { seedSurvey, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

/**
 * The expected places follow from this size: 800 - 156 = 644 down for both buttons and 400 - 76 =
 * 324 across for the queue button. The tests repeat 400 and 800 as literals, so a change here has
 * to be made there too.
 */
const WINDOW = { width: 400, height: 800 };

let me: { uid: string };
let warnings: string[];
beforeEach(async () => {
  const size = { ...WINDOW, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  await keyValueStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnings = [];
  // Each call is kept as one joined string, so a test can match a warning by how it starts.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  // A fresh user each time, so no survey of another test reaches the button.
  me = await signInTestUser({ displayName: 'Bo' });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

function renderButtons() {
  const onPress = jest.fn();
  const view = render(
    <TestProviders>
      <FloatingQueueButton onPress={() => undefined} />
      <FloatingSurveyButton onPress={onPress} />
    </TestProviders>,
  );
  return { onPress, unmount: view.unmount };
}

/**
 * Reads the transform by position: `translateX` has to stay first and `translateY` second in the
 * component's style.
 */
function drawnAt(testID: string) {
  const style = getAnimatedStyle(screen.getByTestId(testID)) as { transform: [{ translateX: number }, { translateY: number }] };
  return { x: style.transform[0].translateX, y: style.transform[1].translateY };
}

/**
 * Waits for `check` to pass with the clock running inside `act`, so the listener's snapshots
 * land inside it.
 */
async function until(check: () => void, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The wait comes before the first check, so even a check that would pass at once sees one
    // round of updates.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    try {
      check();
      return;
    } catch (error) {
      // Throwing the check's own last error makes a timeout report the expected and received
      // values.
      if (Date.now() > deadline) throw error;
    }
  }
}

const badge = () => screen.getByTestId('floating-survey-button-badge');
const received = (overrides: Record<string, unknown> = {}) => seedSurvey(uniqueId('friend'), [me.uid], overrides);

describe('FloatingSurveyButton', () => {
  it('first shows on the left, the queue button on the right, both low on the screen', async () => {
    await received();
    await messageQueueService.addMessages([{ recipientId: 'c1', recipientName: 'Kim', recipientPhone: '+15550001111', messageBody: 'hi' }]);
    const { unmount } = renderButtons();
    await until(() => expect(badge()).toHaveTextContent('1'));
    expect(drawnAt('floating-survey-button')).toEqual({ x: 20, y: 800 - 156 });
    expect(drawnAt('floating-queue-button')).toEqual({ x: 400 - 76, y: 800 - 156 });
    // With the buttons unmounted first, clearing the queue cannot update them outside `act`.
    act(() => unmount());
    await messageQueueService.clearAll();
  });

  it('counts the unanswered surveys live, "9+" from ten, and hides when the last is answered', async () => {
    // Ten open surveys and one already answered. "9+" would also fit eleven, so the proof comes
    // later: after eight answers the badge reads 10 - 8 = 2, not 3.
    const ids = await Promise.all(Array.from({ length: 10 }, () => received()));
    await received({ recipients: { [me.uid]: { displayName: 'Bo', hasVoted: true } } });
    const { onPress } = renderButtons();
    await until(() => expect(badge()).toHaveTextContent('9+'));

    for (const id of ids.slice(0, 8)) await act(() => surveyService.respondToSurvey(id, me.uid, { q1: { type: 'yes_no', value: 'yes' } }));
    await until(() => expect(badge()).toHaveTextContent('2'));
    // An empty answer is no vote: the count stays.
    await act(async () => {
      await surveyService.respondToSurvey(ids[8], me.uid, {});
      await surveyService.respondToSurvey(ids[9], me.uid, { q1: { type: 'yes_no', value: 'no' } });
    });
    await until(() => expect(badge()).toHaveTextContent('1'));

    // The tap is a gesture and not a press handler, so it is driven through its states; the empty
    // `act` after it lets queued callbacks run before the count is checked.
    fireGestureHandler(getByGestureTestId('floating-survey-button-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    await act(async () => {});
    expect(onPress).toHaveBeenCalledTimes(1);

    await act(() => surveyService.respondToSurvey(ids[8], me.uid, { q1: { type: 'yes_no', value: 'yes' } }));
    await until(() => expect(screen.queryByTestId('floating-survey-button')).not.toBeOnTheScreen());
  });

  it('rests where it was left under its own key, and says so in its own words when that fails', async () => {
    // The two keys hold different places, so reading the queue button's key would draw this button
    // at 20, 100 instead of 300, 200.
    await keyValueStore.setItem(FLOATING_SURVEY_POSITION_KEY, '{"x":300,"y":200}');
    await keyValueStore.setItem('@dorvel_floating_queue_position', '{"x":20,"y":100}');
    await received();
    const first = renderButtons();
    await until(() => expect(drawnAt('floating-survey-button')).toEqual({ x: 300, y: 200 }));
    act(() => first.unmount());

    await keyValueStore.setItem(FLOATING_SURVEY_POSITION_KEY, 'not json');
    renderButtons();
    // The warning can come before the listener's first delivery shows the button.
    await until(() => {
      expect(warnings.some((w) => w.startsWith('Load survey position error:'))).toBe(true);
      expect(drawnAt('floating-survey-button')).toEqual({ x: 20, y: 800 - 156 });
    });
  });

  it('shows nothing to a signed-out user', async () => {
    await received();
    await signOutUser();
    render(
      <TestProviders>
        <FloatingSurveyButton onPress={() => undefined} />
      </TestProviders>,
    );
    // Absence cannot be polled for, as the check would pass at once; the fixed half second gives a
    // listener time to show something wrongly.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('floating-survey-button')).toBeNull();
  });
});
