/*
 * Checks what BroadStatusCard shows and does, first with records written through
 * broadAvailabilityService and read back, then with records built in memory by
 * `aBroadAvailability`. In both groups `draw` mounts the card under TestProviders and the test
 * presses or types as a user would. Results are then read from the rendered tree, from the alert
 * and linking doubles, from the callback mocks, or with `readDoc` from the stored document. The
 * explainer flag in keyValueStore and the opened directions live outside a render, so the hooks
 * around the tests reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import BroadStatusCard, { BROAD_CARD_EXPLAINER_KEY, type BroadStatusCardProps } from '@/components/home/BroadStatusCard';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { getOpenedDirections, resetLinking } from '@/platform/linking/double';
import { broadAvailabilityService, type BroadAvailability } from '@/services/broadAvailability';
import { failNextRequests, needsOurEmulator, readDoc, signInTestUser, signOutTestUser } from '@/testing';
import { isInsideButton } from '@/testing/hostTree';
import { TestProviders } from '@/testing/providers';
import { aBroadAvailability, aCoffee } from '@/testing/records';

/**
 * Draws the card expanded with a fresh `onPress` mock; `props` is spread last, so a test's own
 * values win. The merged props come back with the view so that a rerender can start from the same
 * ones.
 */
function draw(record: BroadAvailability, props: Partial<BroadStatusCardProps> = {}) {
  const all: BroadStatusCardProps = { broadAvailability: record, expanded: true, onPress: jest.fn(), ...props };
  const view = render(
    <TestProviders>
      <BroadStatusCard {...all} />
    </TestProviders>,
  );
  return { ...view, props: all };
}

/** A stored "tonight" record of a new user, as the reader gives it. */
async function storedRecord(): Promise<BroadAvailability> {
  const user = await signInTestUser({ displayName: 'Bea' });
  await broadAvailabilityService.createBroadAvailability(user.uid, 'Bea', '', 'tonight', [aCoffee()], null, { type: 'everyone' }, null);
  // Takes the first entry of the list, which relies on the user having no earlier record.
  const [record] = await broadAvailabilityService.getMyBroadAvailabilities(user.uid);
  return record;
}

const input = () => screen.getByLabelText('Broad activities');
/**
 * Names come in stored order, so the `toEqual` checks below pin the order too. A missing document
 * makes the `map` throw, which fails the test instead of passing as an empty list.
 */
const storedNames = async (id: string) => ((await readDoc(`broadAvailabilities/${id}`))?.activities as { name: string }[]).map((a) => a.name);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetLinking();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The flag outlives the rendered card; left in place, it would hide the help icon from later
  // tests that look for it.
  await keyValueStore.removeItem(BROAD_CARD_EXPLAINER_KEY);
});
afterAll(() => signOutTestUser());

describe('BroadStatusCard against the emulator', () => {
  it('two edits in a row are both stored, though the listener has not brought the first one yet', async () => {
    const record = await storedRecord();
    // The prop stays as drawn, with Coffee alone, because nothing here feeds the stored change
    // back. The second edit has to build on the first one's result: built on the prop, it would
    // store Coffee and chess and lose Tennis.
    draw(record);
    // The trailing comma is enough to add the name; the next activity has no separator and needs
    // `submitEditing`.
    fireEvent.changeText(input(), 'Tennis,');
    await waitFor(() => expect(input().props.editable).toBe(true));
    fireEvent.changeText(input(), 'chess');
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(input().props.value).toBe(''));
    expect(await storedNames(record.id)).toEqual(['Coffee', 'Tennis', 'chess']);
    // The same name again, in other letter case: the input empties and nothing is written.
    fireEvent.changeText(input(), 'TENNIS;');
    await waitFor(() => expect(input().props.value).toBe(''));
    expect(await storedNames(record.id)).toEqual(['Coffee', 'Tennis', 'chess']);
  });

  needsOurEmulator('armed failures')('a failed write says why and keeps the typed text; the last activity cannot be removed', async () => {
    const record = await storedRecord();
    draw(record);
    fireEvent.changeText(input(), 'Golf');
    // Armed after the record is stored and read, so the 403 meets the activity write and not the
    // set-up.
    await failNextRequests('broadAvailabilities', { status: 403 });
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to add activity: Failed to update activities' }));
    expect(input().props.value).toBe('Golf');
    // Once the tags are gone no name is left before the comma, so there is nothing to add and the
    // input stays as it was.
    fireEvent.changeText(input(), '<i></i>,');
    expect(input().props.value).toBe('Golf');

    // Golf was never stored, so Coffee is still the single activity and its removal is refused.
    fireEvent.press(screen.getByLabelText('Remove Coffee'));
    expect(lastAlert()).toMatchObject({ title: 'Remove Activity', message: 'You must have at least one activity' });
    expect(await storedNames(record.id)).toEqual(['Coffee']);
  });
});

describe('BroadStatusCard', () => {
  it('collapsed shows the summary; expanded its buttons, a running survey in place of the survey button', () => {
    // No activities gives the "Anything" summary; the place is what the Directions button needs
    // further down.
    const record = aBroadAvailability('b1', { activities: [], location: { name: 'Dolores Park', latitude: 37.76, longitude: -122.43 } });
    const onSurveyResultsPress = jest.fn();
    const onCancelSurvey = jest.fn();
    const { rerender, props } = draw(record, { expanded: false, onPingPress: jest.fn() });
    expect(screen.getByText(": 🤷 Anything")).toBeTruthy();
    rerender(
      <TestProviders>
        <BroadStatusCard {...props} expanded activeSurveyId="s1" onSurveyResultsPress={onSurveyResultsPress} onCancelSurvey={onCancelSurvey} />
      </TestProviders>,
    );
    // `expanded` stands after the spread in the rerender and so overrides the false held in
    // `props`.
    expect(screen.queryByText(": 🤷 Anything")).toBeNull();
    // A string label matches whole, so "Survey" does not find "Survey results".
    expect(screen.queryByLabelText('Survey')).toBeNull();
    fireEvent.press(screen.getByLabelText('Survey results'));
    expect(onSurveyResultsPress).toHaveBeenCalledWith('s1');
    fireEvent.press(screen.getByLabelText('Cancel survey'));
    expect(lastAlert()?.title).toBe('Cancel Survey');
    pressAlertButton('Cancel Survey');
    expect(onCancelSurvey).toHaveBeenCalledWith('s1');
    fireEvent.press(screen.getByLabelText('Directions'));
    // The test function is not async; returning the promise makes Jest wait until the directions
    // have been opened.
    return waitFor(() => expect(getOpenedDirections()).toEqual([{ name: 'Dolores Park', latitude: 37.76, longitude: -122.43 }]));
  });

  it('a record still being posted offers nothing until its stored id comes', () => {
    const onCancel = jest.fn();
    // The handlers are passed and the card is expanded, so it is the `temp_` id that makes the
    // cancel press do nothing and locks the input.
    draw(aBroadAvailability('temp_1_abcdefghi'), { onCancel, onChatPress: jest.fn(), onLocationPress: jest.fn() });
    fireEvent.press(screen.getByLabelText('Cancel broad availability'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(input().props.editable).toBe(false);
  });

  it('the help icon lies beside the header\'s button, not in it: its press opens the explainer alone', async () => {
    const onPress = jest.fn();
    draw(aBroadAvailability('b1'), { onPress });
    const help = await screen.findByLabelText('Help');
    expect(isInsideButton(help)).toBe(false);
    fireEvent.press(help);
    expect(screen.getByText('Your Broad Availability')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('"Don\'t show again" hides the help on this card and on cards drawn later', async () => {
    const { unmount } = draw(aBroadAvailability('b1'));
    fireEvent.press(await screen.findByLabelText('Help'));
    expect(screen.getByText('Your Broad Availability')).toBeTruthy();
    fireEvent.press(screen.getByText("Don't show again"));
    await waitFor(() => expect(screen.queryByLabelText('Help')).not.toBeOnTheScreen());
    expect(await keyValueStore.getItem(BROAD_CARD_EXPLAINER_KEY)).toBe('true');
    // The second card is mounted anew, so it cannot take the choice from the first card's
    // component state.
    unmount();
    draw(aBroadAvailability('b2'));
    await waitFor(() => expect(screen.queryByLabelText('Help')).not.toBeOnTheScreen());
  });

  it('a first read of the device that answers after "Don\'t show again" does not bring the help back', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // Holds back the first read alone; `answer` becomes its resolver once the card asks. Later
    // calls of `getItem` go to the real store.
    const read = jest.spyOn(keyValueStore, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    draw(aBroadAvailability('b1'));
    // The icon is already there while the read is pending, which is what lets the user choose
    // before the answer comes.
    fireEvent.press(screen.getByLabelText('Help'));
    fireEvent.press(screen.getByText("Don't show again"));
    await waitFor(() => expect(screen.queryByLabelText('Help')).not.toBeOnTheScreen());
    // The read began before the choice, so it answers what the device held then.
    expect(read).toHaveBeenCalledWith(BROAD_CARD_EXPLAINER_KEY);
    // Null means that no choice was stored, which taken at face value would show the help again.
    // The async `act` lets the card handle the answer before the check.
    await act(async () => answer(null));
    expect(screen.queryByLabelText('Help')).not.toBeOnTheScreen();
  });
});
