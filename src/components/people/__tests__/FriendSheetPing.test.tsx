/*
 * Checks how FriendDetailSheet turns typed activities into chips, sends them as a ping to an app
 * friend or as a text to a contact, and shows the live answer to a ping. The tests open the sheet
 * with renderSheet, drive it through openInput and type, and read the chips back from their remove
 * buttons. The person's reads are stubbed before each test and the services are spied on, so
 * results are judged by call arguments, alerts and opened URLs rather than stored documents. Tests
 * of the 1200 ms mark switch to fake timers before rendering and flush promises with an empty act
 * before moving the clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as activitiesStore from '@/config/firestore/activities';
import { emptyUserActivities } from '@/config/firestore/activities';
import * as labelsStore from '@/config/firestore/labels';
import * as subscriptionsStore from '@/config/firestore/subscriptions';
import { lastAlert } from '@/platform/alert/double';
import { getOpenedURLs, resetLinking, setCanOpenURL } from '@/platform/linking/double';
import { messageQueueService } from '@/services/messageQueue';
import { notificationEvents } from '@/services/notificationEvents';
import { pingService } from '@/services/pingService';
import { soundService } from '@/services/soundService';
import type { FriendView } from '@/services/yourPeopleCache';
import { signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';
import { getWebBaseUrl } from '@/utils/urlSlug';

import FriendDetailSheet from '../FriendDetailSheet';
import { guessedEmoji } from '../friendSheetRules';
import { SENT_MARK_MS } from '../useFriendPing';

/**
 * Fixed ids are enough here because the person's reads are stubbed and need no seeded documents.
 * The id "u-ann" comes back as the receiver of the ping and as the responder of the answers.
 */
const ann: FriendView = { id: 'u-ann', displayName: 'Ann', isFavorite: false, isBlocked: false, isContact: false, friendshipId: 'x_u-ann' };
const bob: FriendView = { ...ann, id: 'u-bob', displayName: 'Bob', friendshipId: 'x_u-bob' };
const kim: FriendView = { id: 'c-kim', displayName: 'Kim', isFavorite: false, isBlocked: false, isContact: true, phoneNumber: '+15550001111', disabled: false };

/** The sheet, with the person's reads answered (they are not what these tests are about). */
async function renderSheet(friend: FriendView) {
  const onClose = jest.fn();
  const sheet = (shown: FriendView, visible: boolean) => (
    <FriendDetailSheet visible={visible} onClose={onClose} friend={shown} onFriendUpdated={() => undefined} />
  );
  const utils = render(sheet(friend, true), { wrapper: TestProviders });
  // Opened: the backdrop takes taps once the sheet has slid up.
  await waitFor(() => expect(screen.getByTestId('bottom-sheet-dim').props.pointerEvents).toBe('auto'));
  // Rerenders the same mounted sheet, so a held ping and typed chips can carry over. The empty act
  // then flushes the stubbed reads; they are resolved promises, so this works under fake timers
  // too.
  const show = async (shown: FriendView, visible = true) => {
    utils.rerender(sheet(shown, visible));
    await act(async () => undefined);
  };
  return { onClose, show, unmount: utils.unmount };
}

/**
 * The input has two placeholder wordings, so the pattern accepts either. It throws while the input
 * is closed, so call openInput first.
 */
const field = () => screen.getByPlaceholderText(/What are you up for\?|Add more\.\.\./);
/**
 * Replaces the whole text of the field instead of appending, so each call stands for the complete
 * content at that moment.
 */
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Takes each chip's name from its remove button: "Remove Anything" loses its first seven
 * characters and gives "Anything". The search stays inside the chip field because the sheet has
 * other labels starting with "Remove ", such as "Remove Contact". No chip field counts as no
 * chips.
 */
const chips = () =>
  screen.queryByTestId('ping-chip-field')
    ? within(screen.getByTestId('ping-chip-field'))
        .queryAllByLabelText(/^Remove /)
        .map((b) => (b.props.accessibilityLabel as string).slice('Remove '.length))
    : [];
const openInput = () => fireEvent.press(screen.getByLabelText('Ping'));

let me: CurrentUser;
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Me' });
});
// The stubs are set again before each test because restoreAllMocks in afterEach takes them away. A
// test that needs other data, like the go-to pill one, replaces the value after this has run.
beforeEach(() => {
  resetLinking();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(activitiesStore, 'getFriendActivities').mockResolvedValue(emptyUserActivities());
  jest.spyOn(labelsStore, 'getLabelsForFriend').mockResolvedValue([]);
  jest.spyOn(subscriptionsStore, 'isSubscribed').mockResolvedValue({ subscribed: false });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('the chip input', () => {
  it('"tennis;" makes a chip, a lone comma nothing; "coffee" beside "Coffee" stays typed and both are sent', async () => {
    const send = jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping-1');
    await renderSheet(ann);
    openInput();
    type('tennis;');
    expect(chips()).toEqual(['tennis']);
    expect(field().props.value).toBe('');
    // The separator has nothing before it, so no empty chip may appear.
    type(',');
    expect(chips()).toEqual(['tennis']);
    type('Coffee,');
    type('coffee');
    // "coffee" equals the chip "Coffee" when case is ignored, so submitting adds no chip and
    // leaves the text in the field.
    fireEvent(field(), 'submitEditing');
    expect(chips()).toEqual(['tennis', 'Coffee']);
    expect(field().props.value).toBe('coffee');
    // Sending takes the chips plus whatever is still typed, without the duplicate check. That
    // makes three activities from two chips: tennis, Coffee and coffee.
    fireEvent.press(screen.getByTestId('ping-send'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const [from, fromName, to, message, activities] = send.mock.calls[0];
    // The activities are joined by " - ", each with an emoji chosen from its name, since none was
    // given.
    expect([from, fromName, to, message]).toEqual([me.uid, 'Me', 'u-ann', '🎾 tennis - ☕ Coffee - ☕ coffee']);
    expect(activities?.map((a) => a.name)).toEqual(['tennis', 'Coffee', 'coffee']);
  });

  it('"🤷 Anything" goes while a chip named anything exists; text that cleans to nothing gives "Enter an activity"', async () => {
    const send = jest.spyOn(pingService, 'sendPing');
    await renderSheet(ann);
    openInput();
    // A function, because the button comes and goes and must be looked up afresh each time. It
    // queries instead of getting, so that absence reads as null.
    const anything = () => screen.queryByRole('button', { name: '🤷 Anything' });
    fireEvent.press(anything()!);
    expect(chips()).toEqual(['Anything']);
    expect(anything()).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove Anything'));
    expect(anything()).toBeTruthy();

    type('<>');
    // The button only looks at whether something is typed, so "<>" enables it. The cleaning
    // happens on press, leaves nothing, and leads to the alert instead of a ping.
    expect(screen.getByTestId('ping-send').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('ping-send'));
    expect(lastAlert()).toMatchObject({ title: 'Enter an activity', message: 'Please enter what you want to do' });
    expect(send).not.toHaveBeenCalled();
  });

  it('a go-to pill opens the input and adds its chip once, with its stored emoji', async () => {
    jest.spyOn(activitiesStore, 'getFriendActivities').mockResolvedValue({
      ...emptyUserActivities(),
      goToActivities: [{ id: 'g1', name: 'Bouldering', emoji: '🧗', createdAt: new Date() }],
    });
    await renderSheet(ann);
    const pill = await screen.findByRole('button', { name: '🧗 Bouldering' });
    // The input is still closed, so the press on the pill below has to open it as well as add the
    // chip.
    expect(screen.queryByPlaceholderText('What are you up for?')).toBeNull();
    fireEvent.press(pill);
    fireEvent.press(pill);
    expect(chips()).toEqual(['Bouldering']);
    // One is the pill, which stays in the list, and one is the chip. A third would mean that the
    // second press had added the activity again.
    expect(screen.getAllByText('🧗 Bouldering')).toHaveLength(2);
    expect(field()).toBeTruthy();
  });
});

describe('sending a ping', () => {
  it('sends once however often it is pressed; "Sent!" for 1200 ms, then the banner waits for the answer', async () => {
    jest.useFakeTimers();
    const send = jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping-1');
    await renderSheet(ann);
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    // Comes before the first send has resolved, so a guard against overlapping sends must drop it.
    fireEvent.press(screen.getByTestId('ping-send'));
    await act(async () => undefined);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sent!')).toBeTruthy();
    // At 1199 ms the mark is still up; the single millisecond below completes the 1200 and swaps
    // it for the banner. Testing both sides pins the exact length.
    act(() => jest.advanceTimersByTime(SENT_MARK_MS - 1));
    expect(screen.getByText('Sent!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Waiting for Ann's response...")).toBeTruthy();
    // While an answer is awaited, the banner stands in place of both the input and the button that
    // opens it.
    expect(screen.queryByTestId('ping-send')).toBeNull();
    expect(screen.queryByLabelText('Ping')).toBeNull();
  });

  it('a failed ping shows its error and keeps the chips', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(pingService, 'sendPing').mockRejectedValue(new Error('denied'));
    await renderSheet(ann);
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    // The text of the rejected error is appended to the alert, so "denied" has to show up in it.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to send ping: denied' }));
    expect(chips()).toEqual(['Coffee']);
  });

  it('the live answer: held while closed or on another person, "yes" plays the sound, other pings ignored, none after the cross or unmount', async () => {
    jest.useFakeTimers();
    // Two different ids let the test tell the first ping, which is dismissed, from the second,
    // which is still waiting at unmount.
    jest.spyOn(pingService, 'sendPing').mockResolvedValueOnce('ping-1').mockResolvedValueOnce('ping-2');
    const play = jest.spyOn(soundService, 'playRadarPing').mockResolvedValue(undefined);
    const answer = (pingId: string, response: string) => act(() => notificationEvents.emitPingResponse({ pingId, response, responderId: 'u-ann' }));
    const { show, unmount } = await renderSheet(ann);
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    await act(async () => undefined);
    // Closed within the 1200 ms: the ping is still held.
    await show(ann, false);
    // The mark runs out while the sheet is hidden; that must not drop the ping or its link to Ann.
    act(() => jest.advanceTimersByTime(SENT_MARK_MS));
    await show(bob);
    expect(screen.queryByTestId('ping-banner')).toBeNull();
    // This answer also names Ann as the responder, so it can only be ignored by comparing ping
    // ids.
    answer('another-ping', 'yes');
    expect(play).not.toHaveBeenCalled();
    // Bob is on screen when Ann's answer arrives. The sound plays at once, but the banner belongs
    // to Ann and waits until she is shown again.
    answer('ping-1', 'yes');
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ping-banner')).toBeNull();
    expect(screen.getByLabelText('Ping')).toBeTruthy();

    await show(ann);
    expect(screen.getByText('Ann said Yes!')).toBeTruthy();
    // A later answer to the same ping replaces the one shown. The play count stays at one because
    // "no" makes no sound.
    answer('ping-1', 'no');
    expect(screen.getByText('Ann said No')).toBeTruthy();
    expect(play).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Dismiss answer'));
    expect(screen.queryByTestId('ping-banner')).toBeNull();
    // Dismissing let go of the ping, so even a "yes" with its id finds nothing to match.
    answer('ping-1', 'yes');
    expect(play).toHaveBeenCalledTimes(1);

    openInput();
    type('Walk,');
    fireEvent.press(screen.getByTestId('ping-send'));
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(SENT_MARK_MS));
    expect(screen.getByText("Waiting for Ann's response...")).toBeTruthy();
    unmount();
    // The second ping was still waiting, so an unchanged count shows that the listener ended with
    // the component.
    answer('ping-2', 'yes');
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('the 1200 ms step keeps the input of the person shown meanwhile', async () => {
    jest.useFakeTimers();
    jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping-1');
    const { show } = await renderSheet(ann);
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    await act(async () => undefined);
    await show(bob);
    // 1000 of the 1200 ms pass with Bob on screen. The remaining 200 run out after Tennis has been
    // typed, so the step fires while the input holds something new.
    act(() => jest.advanceTimersByTime(SENT_MARK_MS - 200));
    type('Tennis,');
    act(() => jest.advanceTimersByTime(200));
    // Coffee survived the change of person, and the step for Ann cleared neither chip because
    // someone else is shown. The ping itself is kept, as her waiting banner shows afterwards.
    expect(chips()).toEqual(['Coffee', 'Tennis']);
    expect(screen.queryByTestId('ping-banner')).toBeNull();
    await show(ann);
    expect(screen.getByText("Waiting for Ann's response...")).toBeTruthy();
  });
});

describe('texts for a contact', () => {
  it('"Queue" queues the greeting and one line per chip, then closes the sheet', async () => {
    const add = jest.spyOn(messageQueueService, 'addMessage').mockResolvedValue('msg-1');
    const { onClose } = await renderSheet(kim);
    openInput();
    type('Coffee,');
    // Typed without a separator, so it is not a chip yet; it must still get its own line in the
    // queued text.
    type('Tennis');
    fireEvent.press(screen.getByTestId('ping-send'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(add).toHaveBeenCalledWith('c-kim', 'Kim', '+15550001111', 'Hey are you up for:\n☕ Coffee\n🎾 Tennis');
  });

  // Each trigger is a function because nothing is rendered when the table is built. The two alerts
  // differ: queueing a text appends the error's own message, while the invitation shows a fixed
  // sentence.
  it.each([
    ['queueing a text', () => (openInput(), type('Coffee'), fireEvent.press(screen.getByTestId('ping-send'))), 'Failed to queue message: storage full'],
    ['the invitation', () => fireEvent.press(screen.getByText('Invite')), 'Failed to queue invitation'],
  ])('a failure of %s shows its alert and leaves the sheet open', async (_, trigger, message) => {
    jest.spyOn(messageQueueService, 'addMessage').mockRejectedValue(new Error('storage full'));
    const { onClose } = await renderSheet(kim);
    trigger();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Invite" queues the invitation with the web link; without a number it does nothing and "Queue" says why', async () => {
    const add = jest.spyOn(messageQueueService, 'addMessage').mockResolvedValue('msg-1');
    const { onClose, show } = await renderSheet(kim);
    fireEvent.press(screen.getByText('Invite'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(add).toHaveBeenCalledWith('c-kim', 'Kim', '+15550001111', `Hey! I'm using Dorvel to share when I'm free to hang out. Join me: ${getWebBaseUrl()}`);

    // onClose is a mock, so the sheet is still open and can be rerendered with the same contact
    // minus the number.
    await show({ ...kim, phoneNumber: '' });
    fireEvent.press(screen.getByText('Invite'));
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    await waitFor(() => expect(lastAlert()?.message).toBe('This contact does not have a phone number associated with it.'));
    // The one call is from the first invitation, so neither "Invite" nor "Queue" added anything
    // without a number. The chip is kept as well.
    expect(add).toHaveBeenCalledTimes(1);
    expect(chips()).toEqual(['Coffee']);
  });

  it('the text-message button opens "sms:" and the number; the chips left by an arriving answer become its body', async () => {
    jest.useFakeTimers();
    jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping-1');
    jest.spyOn(soundService, 'playRadarPing').mockResolvedValue(undefined);
    const { show } = await renderSheet(kim);
    fireEvent.press(screen.getByLabelText('Text message'));
    await act(async () => undefined);
    // With no chips the URL carries no body part at all.
    expect(getOpenedURLs()).toEqual(['sms:+15550001111']);

    // A ping to Ann is held; its answer arrives while Kim's sheet has chips in its input.
    await show(ann);
    openInput();
    type('Coffee,');
    fireEvent.press(screen.getByTestId('ping-send'));
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(SENT_MARK_MS));
    await show(kim);
    openInput();
    type('Tea & cake,');
    // The ping belongs to Ann while Kim is shown, and the event has no responderId, so the ping id
    // alone connects them.
    act(() => notificationEvents.emitPingResponse({ pingId: 'ping-1', response: 'yes' }));
    fireEvent.press(screen.getByLabelText('Text message'));
    await act(async () => undefined);
    // The emoji comes from the same rule the sheet uses, so this test does not fix which one it
    // is. The name contains "&", which would end the body early if it were not encoded; encoded,
    // it becomes %26 and each line break %0A.
    const body = `I'm Dorvel: ${guessedEmoji('Tea & cake')} Tea & cake\n\nLMK if you want to join!`;
    expect(getOpenedURLs()[1]).toBe(`sms:+15550001111?body=${encodeURIComponent(body)}`);

    setCanOpenURL(false);
    fireEvent.press(screen.getByLabelText('Text message'));
    await act(async () => undefined);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'SMS not supported on this device' });
  });
});
