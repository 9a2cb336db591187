/*
 * Tests the sheet that asks the signed-in user to answer a ping, from the press on a button to the
 * stored response, the tab change and the close. Some tests let the answer go through the real
 * service and read the stored document back, while others replace `respondToPing` to hold it open
 * or make it fail. `renderSheet` supplies a host that owns the visibility inside a small two-route
 * router, and `aPing` supplies the props. Timed steps are moved on by hand within `act`, so that
 * the redraws they cause are finished before the next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import IndividualPingModal, {
  FRIEND_DETAIL_DELAY_MS,
  type IndividualPingModalProps,
} from '@/components/notifications/IndividualPingModal';
import { Text } from '@/components/common/Text';
import { lastAlert } from '@/platform/alert/double';
import { notificationEvents } from '@/services/notificationEvents';
import { pingService } from '@/services/pingService';
import { readDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { openOtherDevice } from '@/testing/otherDevice';
import { TestProviders } from '@/testing/providers';

type PingModule = { pingService: typeof pingService };
type Props = Omit<IndividualPingModalProps, 'visible' | 'onClose'>;

/**
 * Closing both records the call and really hides the sheet, because the host keeps `visible` in
 * state. `Props` leaves out `visible` and `onClose`, so the spread props cannot replace the host's
 * own two.
 */
function renderSheet(props: Props) {
  const onClose = jest.fn();
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <IndividualPingModal
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
        {...props}
      />
    );
  }
  // The answer navigates, so the people tab needs a route to land on. A group in parentheses adds
  // nothing to the URL: '/' opens `(tabs)/index`, and `(tabs)/your-people` is reached as
  // '/your-people'.
  const router = renderRouter(
    { '(tabs)/index': Host, '(tabs)/your-people': () => <Text>people tab</Text> },
    { initialUrl: '/', wrapper: TestProviders },
  );
  return { onClose, router };
}

/**
 * Overrides are spread last and win over the defaults, also when they are null or an empty list.
 * The second activity has no emoji on purpose, so both label forms are covered: '☕ Coffee' and
 * plain 'Walk'.
 */
const aPing = (overrides: Partial<Props> = {}): Props => ({
  pingId: 'ping-1',
  fromUserId: 'u-ann',
  fromUserName: 'Ann',
  message: 'not shown',
  activities: [
    { id: 'a1', name: 'Coffee', emoji: '☕' },
    { id: 'a2', name: 'Walk' },
  ],
  ...overrides,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring also puts the real `respondToPing` back, which the tests that write to the store
// depend on.
afterEach(() => jest.restoreAllMocks());
// The sign-in is undone only here, once. Between tests the last user stays signed in, so a test
// that needs another state has to set it itself.
afterAll(() => signOutTestUser());

describe('IndividualPingModal', () => {
  it('shows the sender and the activities asked for, the message not at all', async () => {
    renderSheet(aPing());
    expect(await screen.findByText('Ping from Ann')).toBeTruthy();
    expect(screen.getByText('Are you Dorvel')).toBeTruthy();
    expect(screen.getByText('☕ Coffee')).toBeTruthy();
    expect(screen.getByText('Walk')).toBeTruthy();
    expect(screen.queryByText('not shown')).toBeNull();
  });

  it('without activities or a name shows only "Ping from Someone" and the two answers', async () => {
    renderSheet(aPing({ fromUserName: null, activities: [] }));
    expect(await screen.findByText('Ping from Someone')).toBeTruthy();
    expect(screen.queryByText('Are you Dorvel')).toBeNull();
    expect(screen.getByText("Yes, I'm Dorvel It!")).toBeTruthy();
    expect(screen.getByText('Not Right Now')).toBeTruthy();
  });

  it('stores the answer, opens the people tab, asks for the sender 100 ms later, then closes', async () => {
    const bo = await signInTestUser({ displayName: 'Bo' });
    const pingId = uniqueId('ping');
    // The ping is addressed to Bo and still unanswered, so the 'yes' read back at the end can only
    // come from this press.
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: bo.uid, response: null });
    const opened: (string | undefined)[] = [];
    const off = notificationEvents.onOpenFriendDetail(({ userId }) => opened.push(userId));
    // Passes through to the real write; its promise lets the test wait for the round trip itself.
    const respond = jest.spyOn(pingService, 'respondToPing');

    const { onClose, router } = renderSheet(aPing({ pingId }));
    fireEvent.press(await screen.findByText("Yes, I'm Dorvel It!"));
    expect(respond).toHaveBeenCalledWith(pingId, 'yes');
    // renderRouter puts the clock on fake timers, so a waitFor here would spend its timeout in
    // fake time (a few real milliseconds) and give up while the emulator is still answering.
    const [sent] = respond.mock.results;
    // Awaiting the write inside `act` also lets the sheet's own continuation run, so the
    // navigation has happened by the time the path is checked.
    await act(async () => {
      await sent?.value;
    });
    expect(router.getPathname()).toBe('/your-people');

    // The clock stops 1 ms short of the delay and then takes the last step. This pins both the
    // friend request and the close to the exact moment, and shows that neither comes early.
    await act(async () => {
      jest.advanceTimersByTime(FRIEND_DETAIL_DELAY_MS - 1);
    });
    expect(opened).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    off();
    expect(opened).toEqual(['u-ann']);
    expect(onClose).toHaveBeenCalledTimes(1);
    const stored = await readDoc(`pings/${pingId}`);
    expect(stored?.response).toBe('yes');
    expect(stored?.respondedAt).toBeTruthy();
  });

  it('sends one answer however often it is pressed while sending', async () => {
    await signInTestUser({ displayName: 'Bo' });
    // The promise executor swaps in the real `resolve` when the service is called. Until `finish`
    // runs, the answer counts as still being sent.
    let finish: () => void = () => undefined;
    const respond = jest
      .spyOn(pingService, 'respondToPing')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onClose } = renderSheet(aPing());
    const no = await screen.findByText('Not Right Now');
    fireEvent.press(no);
    // These presses follow the first one's redraw. The other button is tried as well, since a
    // second, different answer must be held back just like a repeat.
    fireEvent.press(screen.getByLabelText('Not Right Now'));
    fireEvent.press(screen.getByLabelText("Yes, I'm Dorvel It!"));
    expect(respond).toHaveBeenCalledTimes(1);
    expect(respond).toHaveBeenCalledWith('ping-1', 'no');
    await act(async () => finish());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('two presses in one tick send one answer', async () => {
    await signInTestUser({ displayName: 'Bo' });
    let finish: () => void = () => undefined;
    const respond = jest
      .spyOn(pingService, 'respondToPing')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSheet(aPing());
    await screen.findByText("Yes, I'm Dorvel It!");
    // Both presses land before the sheet draws again, so the disabled buttons cannot stop the second.
    act(() => {
      fireEvent.press(screen.getByLabelText("Yes, I'm Dorvel It!"));
      fireEvent.press(screen.getByLabelText('Not Right Now'));
    });
    expect(respond).toHaveBeenCalledTimes(1);
    expect(respond).toHaveBeenCalledWith('ping-1', 'yes');
    // The held answer is released before the test ends, so its follow-up updates run inside `act`
    // and not during a later test.
    await act(async () => finish());
  });

  it('a failed answer shows the error and leaves the sheet open on the same ping', async () => {
    await signInTestUser({ displayName: 'Bo' });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects. The text after 'Failed to send response: ' in the expected
    // alert is this error's message, unchanged.
    jest
      .spyOn(pingService, 'respondToPing')
      .mockRejectedValueOnce(new Error('Failed to update ping response: 403 - {"error":"denied"}'));
    const { onClose } = renderSheet(aPing());
    fireEvent.press(await screen.findByText("Yes, I'm Dorvel It!"));
    await waitFor(() => expect(lastAlert()).toBeDefined());
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to send response: Failed to update ping response: 403 - {"error":"denied"}',
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Ping from Ann')).toBeTruthy();
    expect(screen.getByText("Yes, I'm Dorvel It!")).toBeTruthy();
  });

  it("refuses a ping sent to someone else: the alert says so, and the ping stays unanswered", async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three users are needed: Ann sends, Cy is the addressee, and Bo, who is neither, tries to
    // answer. Ann and Cy get devices of their own so that Bo can be the one signed in here.
    const [ann, cy] = await Promise.all([
      openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Ann' }),
      openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Cy' }),
    ]);
    try {
      const pingId = await ann.modules.pings.pingService.sendPing(ann.uid, 'Ann', cy.uid, 'coffee?');
      await signInTestUser({ displayName: 'Bo' });
      const respond = jest.spyOn(pingService, 'respondToPing');

      const { onClose } = renderSheet(aPing({ pingId, fromUserId: ann.uid }));
      fireEvent.press(await screen.findByText("Yes, I'm Dorvel It!"));
      const [sent] = respond.mock.results;
      await act(async () => {
        // The rejection is expected and is swallowed here so that it does not fail the test. The
        // await only marks the moment when the refusal has arrived and the alert can be checked.
        await (sent?.value as Promise<void>).catch(() => undefined);
      });

      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Failed to send response: Failed to update ping response: not addressed to the signed-in user',
      });
      expect(onClose).not.toHaveBeenCalled();
      // The document is read back because an alert alone would not prove that nothing was written.
      expect(await readDoc(`pings/${pingId}`)).toMatchObject({ toUserId: cy.uid, response: null });
    } finally {
      // In `finally`, so both devices are closed even when an expectation above fails.
      await Promise.all([ann.close(), cy.close()]);
    }
  });

  // Each row takes away one precondition and keeps the other: the first has a user but no ping id,
  // the second a ping id but no user.
  it.each([
    ['without a ping id', aPing({ pingId: null }), true],
    ['while signed out', aPing(), false],
  ])('does nothing %s', async (_name, props, signedIn) => {
    // Signing out has to be explicit, because earlier tests leave their user signed in.
    if (signedIn) await signInTestUser({ displayName: 'Bo' });
    else await signOutTestUser();
    const respond = jest.spyOn(pingService, 'respondToPing');
    const { onClose } = renderSheet(props);
    fireEvent.press(await screen.findByText("Yes, I'm Dorvel It!"));
    expect(respond).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(lastAlert()).toBeUndefined();
  });
});
