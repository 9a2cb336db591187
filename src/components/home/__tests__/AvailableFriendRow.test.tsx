/*
 * Tests a friend's row in the list: what it says when collapsed, the ping from composer to answer,
 * joining and leaving slots, and the smaller buttons. Services are replaced by spies or test
 * doubles, so each test decides when a send succeeds, a join fails or an answer comes in. Ping
 * answers enter through notificationEvents, as an event from outside the row. Tests that pass
 * through the "Sent!" moment use fake timers and step over it by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import AvailableFriendRow, { type AvailableFriendRowProps, type FriendRowRecord } from '@/components/home/AvailableFriendRow';
import { FRIEND_ROW_EXPLAINER_KEY } from '@/components/home/FriendRowExplainer';
import * as gateway from '@/config/firebase';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import { lastAlert } from '@/platform/alert/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { getOpenedDirections, resetLinking, setDirectionsFail } from '@/platform/linking/double';
import { notificationEvents } from '@/services/notificationEvents';
import { pingService } from '@/services/pingService';
import { soundService } from '@/services/soundService';
import { isInsideButton } from '@/testing/hostTree';
import { TestProviders } from '@/testing/providers';
import { aCoffee, aFriendAvailability } from '@/testing/records';
import type { Participant } from '@/types/availability';

const person = (id: string, name = id): Participant => ({ id, name, type: 'app', response: 'im_in' });

/**
 * Two activities are the base for the chip tests: Coffee, which a typed chip may repeat, and Walk,
 * which has no emoji of its own and is shown with a pin.
 */
const friend = (overrides: Partial<FriendAvailability> = {}) =>
  aFriendAvailability('ana', {
    userName: 'Ana',
    activities: [aCoffee(), { id: 'a2', name: 'Walk', createdAt: new Date(0) }],
    ...overrides,
  });

const regular = (overrides: Partial<FriendAvailability> = {}): FriendRowRecord => ({ type: 'regular', data: friend(overrides) });

/**
 * Renders an expanded row with no participants, limit, join or leave unless a test adds them.
 * redraw merges into the props of the first draw, not of the previous redraw, so a change from an
 * earlier redraw has to be passed again to stay.
 */
function draw(props: Partial<AvailableFriendRowProps> = {}) {
  const all: AvailableFriendRowProps = {
    availability: regular(),
    expanded: true,
    onPress: jest.fn(),
    onSmsPress: jest.fn(),
    onChatPress: jest.fn(),
    ...props,
  };
  const view = render(
    <TestProviders>
      <AvailableFriendRow {...all} />
    </TestProviders>,
  );
  const redraw = (next: Partial<AvailableFriendRowProps>) =>
    view.rerender(
      <TestProviders>
        <AvailableFriendRow {...all} {...next} />
      </TestProviders>,
    );
  return { ...view, props: all, redraw };
}

beforeEach(() => {
  // The uid 'me' is the sender expected in the ping test and the id of the own participant in the
  // slot test.
  jest.spyOn(gateway, 'getCurrentUser').mockReturnValue({ uid: 'me', email: 'me@x.test', displayName: 'Mo', idToken: 't' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetLinking();
});
// Real timers return first, so that the awaited removal does not depend on a stopped clock. The
// flag must go because, once stored, it hides the help icon on rows drawn later.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await keyValueStore.removeItem(FRIEND_ROW_EXPLAINER_KEY);
});

describe('AvailableFriendRow, collapsed', () => {
  it('tells when and what: timing, name and the activity line; a broad row its category', () => {
    const onPress = jest.fn();
    // 90 seconds are one and a half minutes and are shown as 2m. The pattern below is anchored at
    // both ends, so extra text around the timing would fail.
    const { redraw } = draw({ expanded: false, onPress, availability: regular({ startsAt: new Date(Date.now() + 90_000), delayMinutes: 1 }) });
    expect(screen.getByTestId('friend-timing')).toHaveTextContent(/^in 2m \| for 1h$/);
    expect(screen.getByText('Ana', { exact: false })).toHaveTextContent('Ana: ☕ Coffee - 📌 Walk');
    fireEvent.press(screen.getByText('Ana', { exact: false }));
    expect(onPress).toHaveBeenCalledTimes(1);

    const now = new Date();
    redraw({
      availability: {
        type: 'broad',
        data: { id: 'b1', userId: 'bo', userName: 'Bo', broadCategory: 'tonight', activities: [], participants: [], createdAt: now, expiresAt: now },
      },
    });
    expect(screen.getByText('Tonight')).toBeTruthy();
    expect(screen.queryByTestId('friend-timing')).toBeNull();
  });
});

describe('AvailableFriendRow, the ping', () => {
  it('chips by separator once per name; send shows "Sent!", then the answer banner that follows its own ping', async () => {
    // "Sent!" shows for a limited moment; with a fake clock the test ends it by advancing 1200 ms
    // instead of waiting.
    jest.useFakeTimers();
    const send = jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping_1');
    jest.spyOn(soundService, 'loadSounds').mockResolvedValue();
    const radar = jest.spyOn(soundService, 'playRadarPing').mockResolvedValue();
    draw();
    fireEvent.press(screen.getByLabelText('Ping'));
    const field = screen.getByLabelText('Ping activities');
    // The comma turns the text before it into a chip and empties the field.
    fireEvent.changeText(field, 'coffee,');
    expect(screen.getByText(/coffee$/)).toBeTruthy();
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, 'Coffee');
    // The semicolon separates too, but "Coffee" matches the chip "coffee" apart from case: no
    // second chip appears, and the text stays in the field without its separator. The pattern
    // /offee$/ fits both spellings, so a duplicate would be counted, and the search is kept to the
    // composer because the friend has a Coffee of its own.
    fireEvent.changeText(field, 'Coffee;');
    expect(within(screen.getByTestId('ping-composer')).getAllByText(/offee$/)).toHaveLength(1);
    expect(field.props.value).toBe('Coffee');
    // Clears the leftover text so that the message is made of the chips alone.
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByText('Walk'));

    await act(async () => fireEvent.press(screen.getByTestId('ping-send')));
    expect(send).toHaveBeenCalledTimes(1);
    const [from, fromName, to, message, activities] = send.mock.calls[0];
    expect([from, fromName, to]).toEqual(['me', 'Mo', 'ana']);
    // Each activity is led by some symbol, which the pattern leaves open, while names and order
    // are fixed: the typed chip first, then the tapped one.
    expect(message).toMatch(/^\S+ coffee - \S+ Walk$/);
    expect(activities?.map((a) => a.name)).toEqual(['coffee', 'Walk']);
    expect(screen.getByText('Sent!')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1200));
    expect(screen.getByText("Waiting for Ana's response...")).toBeTruthy();
    expect(screen.queryByTestId('ping-composer')).toBeNull();
    // An answer to some other ping must leave the banner waiting; the row goes by pingId.
    act(() => notificationEvents.emitPingResponse({ pingId: 'other', response: 'yes' }));
    expect(screen.getByText("Waiting for Ana's response...")).toBeTruthy();
    await act(async () => notificationEvents.emitPingResponse({ pingId: 'ping_1', responderId: 'ana', response: 'yes' }));
    expect(screen.getByText('Ana said Yes!')).toBeTruthy();
    expect(radar).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Close answer'));
    expect(screen.getByLabelText('Ping')).toBeTruthy();
    // Closing the banner ends the row's interest in that ping, so a later answer with the very
    // same id brings nothing back.
    act(() => notificationEvents.emitPingResponse({ pingId: 'ping_1', response: 'no' }));
    expect(screen.queryByTestId('ping-answer')).toBeNull();
  });

  it('an answer that comes while "Sent!" still shows is kept, and shown when the moment ends', async () => {
    jest.useFakeTimers();
    jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping_2');
    jest.spyOn(soundService, 'loadSounds').mockResolvedValue();
    const radar = jest.spyOn(soundService, 'playRadarPing').mockResolvedValue();
    draw();
    // Pressing an activity of the friend opens the composer with it as a chip, so no press on
    // "Ping" is needed first.
    fireEvent.press(screen.getByText('Walk'));
    await act(async () => fireEvent.press(screen.getByTestId('ping-send')));
    expect(screen.getByText('Sent!')).toBeTruthy();

    // The answer arrives before the clock has moved. It must neither cut "Sent!" short nor get
    // lost, and after 1200 ms the banner goes straight to the answer without a waiting text in
    // between.
    await act(async () => notificationEvents.emitPingResponse({ pingId: 'ping_2', responderId: 'ana', response: 'yes' }));
    expect(screen.getByText('Sent!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1200));
    expect(screen.getByText('Ana said Yes!')).toBeTruthy();
    expect(radar).toHaveBeenCalledTimes(1);
  });

  it('nothing usable asks for an activity; a failed send says why and keeps the chips', async () => {
    const send = jest.spyOn(pingService, 'sendPing').mockRejectedValue(new Error('offline'));
    draw();
    fireEvent.press(screen.getByLabelText('Ping'));
    // The text is not empty, but nothing is left of it once the markup is gone, so it has to be
    // treated like no activity at all.
    fireEvent.changeText(screen.getByLabelText('Ping activities'), '<b></b>');
    await act(async () => fireEvent.press(screen.getByTestId('ping-send')));
    expect(lastAlert()).toMatchObject({ title: 'Enter an activity', message: 'Please enter what you want to do' });
    expect(send).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Ping activities'), 'tennis,');
    // The error's own message, "offline", becomes part of the alert. The chip and the "Send"
    // button are still there afterwards, so the user can try again without typing.
    await act(async () => fireEvent.press(screen.getByTestId('ping-send')));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to send ping: offline' });
    expect(screen.getByText(/tennis$/)).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
  });

  it('a collapse empties the composer but keeps the banner of a sent ping', async () => {
    jest.useFakeTimers();
    jest.spyOn(pingService, 'sendPing').mockResolvedValue('ping_2');
    const { redraw } = draw();
    fireEvent.press(screen.getByLabelText('Ping'));
    // The chip is built but not sent. Collapsing must drop it, so the composer opened again below
    // may not show golf.
    fireEvent.changeText(screen.getByLabelText('Ping activities'), 'golf,');
    redraw({ expanded: false });
    redraw({ expanded: true });
    expect(screen.queryByTestId('ping-composer')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ping'));
    expect(screen.queryByText(/golf$/)).toBeNull();

    // No separator this time: text still in the field counts as an activity when sending.
    fireEvent.changeText(screen.getByLabelText('Ping activities'), 'golf');
    await act(async () => fireEvent.press(screen.getByTestId('ping-send')));
    act(() => jest.advanceTimersByTime(1200));
    // Once the ping is out, the same collapse and expand must leave the waiting banner in place.
    redraw({ expanded: false });
    redraw({ expanded: true });
    expect(screen.getByText("Waiting for Ana's response...")).toBeTruthy();
  });
});

describe('AvailableFriendRow, slots, place and help', () => {
  it('a failed join is undone; a full row cannot be joined; a new list takes over', async () => {
    // The promise's executor stores its reject function here, which keeps the join pending until
    // the test fails it by hand. That gap makes the count before the store's reply visible.
    let fail: (e: Error) => void = () => undefined;
    const onJoin = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const onLeave = jest.fn(async () => undefined);
    const { redraw } = draw({ participants: [person('a', 'Al')], slotLimit: 2, onJoin, onLeave });
    expect(screen.getByText('SLOTS (1/2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-join'));
    // The own slot is counted at once, 1 + 1 = 2, while onJoin is still pending; the rejection
    // below brings it back to 1.
    expect(screen.getByText('SLOTS (2/2)')).toBeTruthy();
    expect(screen.getByLabelText('Leave')).toBeTruthy();
    await act(async () => fail(new Error('All slots are full')));
    expect(screen.getByText('SLOTS (1/2)')).toBeTruthy();

    // The redraw keeps the limit of 2 and the handlers from draw, so two people fill the row: the
    // join button is disabled and no open pill remains.
    redraw({ participants: [person('a', 'Al'), person('b', 'Bea')] });
    expect(screen.getByTestId('friend-join')).toBeDisabled();
    expect(screen.queryAllByTestId('open-slot-pill')).toHaveLength(0);

    // Joined in the store: the green button leaves.
    redraw({ participants: [person('a', 'Al'), person('me', 'Mo')], isParticipant: true });
    // Leaving is counted without new props as well: the list still holds two people, yet the label
    // drops to 1 of 2.
    await act(async () => fireEvent.press(screen.getByLabelText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SLOTS (1/2)')).toBeTruthy();
  });

  it('signed out (no join or leave) shows no join button', () => {
    // draw passes no onJoin or onLeave by default, which is how the row knows that joining is
    // impossible. With nobody in, all 3 slots are drawn as open pills, for information only.
    draw({ slotLimit: 3 });
    expect(screen.queryByTestId('friend-join')).toBeNull();
    expect(screen.getAllByTestId('open-slot-pill')).toHaveLength(3);
  });

  it('the place pill opens directions, and says so when it cannot', async () => {
    const place = { name: 'Blue Bottle', latitude: 37.77, longitude: -122.42 };
    draw({ availability: regular({ location: place }) });
    await act(async () => fireEvent.press(screen.getByLabelText('Directions to Blue Bottle')));
    expect(getOpenedDirections()).toEqual([place]);
    // Makes the double refuse the same press that worked above, so the alert can come from nothing
    // but the failure.
    setDirectionsFail(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Directions to Blue Bottle')));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not open maps application' });
  });

  it('the survey button opens the given survey', () => {
    const onSurveyPress = jest.fn();
    // Having voted already must not block the button, and the callback gets the survey's id rather
    // than the press event.
    draw({ surveyId: 's1', hasVotedOnSurvey: true, onSurveyPress });
    fireEvent.press(screen.getByTestId('friend-survey'));
    expect(onSurveyPress).toHaveBeenCalledWith('s1');
  });

  it('the help icon lies beside the header\'s button, not in it: its press opens the explainer alone', async () => {
    const { props } = draw();
    // The icon is awaited, as it is not there to be found from the first render on.
    const help = await screen.findByLabelText('Help');
    expect(isInsideButton(help)).toBe(false);
    fireEvent.press(help);
    expect(screen.getByText('Interacting with Friends')).toBeTruthy();
    // A press on the icon must not toggle the row. The press on the name below shows that the
    // header still reacts, so the zero calls here are not due to a dead handler.
    expect(props.onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Ana'));
    expect(props.onPress).toHaveBeenCalledTimes(1);
  });

  it('"Don\'t show again" stores the flag and hides the help icon, also on rows drawn later', async () => {
    const { unmount } = draw();
    fireEvent.press(await screen.findByLabelText('Help'));
    expect(screen.getByText('Interacting with Friends')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Don't show again")));
    // The flag is stored as the text 'true'. The icon and the explainer both vanish from the
    // mounted row, without a new mount.
    expect(await keyValueStore.getItem(FRIEND_ROW_EXPLAINER_KEY)).toBe('true');
    expect(screen.queryByLabelText('Help')).toBeNull();
    expect(screen.queryByText('Interacting with Friends')).toBeNull();
    unmount();
    // A second row starts with fresh state, so it can know of the choice only from the stored
    // flag.
    draw();
    await waitFor(() => expect(screen.queryByLabelText('Help')).not.toBeOnTheScreen());
  });
});
