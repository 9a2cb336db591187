/** @timezone Europe/Paris */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as activitiesStore from '@/config/firestore/activities';
import * as favoritesStore from '@/config/firestore/favorites';
import * as labelsStore from '@/config/firestore/labels';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import type { FriendView } from '@/services/yourPeopleCache';
import {
  aContact,
  aFriendship,
  aUser,
  clearFailures,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  seedDocs,
  seedFriendPair,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { TestProviders } from '@/testing/providers';

import FriendDetailSheet from '../FriendDetailSheet';

/**
 * Set by beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being evaluated. Read me.uid only inside a test, in a helper a test calls, or behind a function
 * such as the collection column of the failure table.
 */
let me: CurrentUser;

/**
 * The friendshipId is my uid, an underscore and the friend's id, the same key under which the
 * tests read my side of the friendship. It needs `me`, so call this inside a test. Overrides are
 * spread last, so an explicit undefined there removes a default.
 */
const anAppFriend = (id: string, overrides: Partial<FriendView> = {}): FriendView => ({
  id,
  displayName: 'Ann Lee',
  isFavorite: false,
  isBlocked: false,
  isContact: false,
  friendshipId: `${me.uid}_${id}`,
  ...overrides,
});

/**
 * Does not touch `me`, which is why the it.each tables can call it while they are being built. The
 * phone number and `disabled: false` are the defaults that the table rows vary.
 */
const aContactRow = (id: string, overrides: Partial<FriendView> = {}): FriendView => ({
  id,
  displayName: 'Kim',
  isFavorite: false,
  isBlocked: false,
  isContact: true,
  phoneNumber: '+15550001111',
  disabled: false,
  ...overrides,
});

/** The sheet has slid up: its backdrop takes taps. */
const slidUp = () => waitFor(() => expect(screen.getByTestId('bottom-sheet-dim').props.pointerEvents).toBe('auto'));

/**
 * Renders the sheet with two mock callbacks that stay the same across rerenders. `show` passes
 * another person or visibility to the same mounted sheet, so state kept inside the component
 * survives the switch; that is what the tests on changing person depend on.
 */
function renderSheet(friend: FriendView | null) {
  const onClose = jest.fn();
  const onFriendUpdated = jest.fn();
  const sheet = (shown: FriendView | null, visible = true) => (
    <FriendDetailSheet visible={visible} onClose={onClose} friend={shown} onFriendUpdated={onFriendUpdated} />
  );
  const utils = render(sheet(friend), { wrapper: TestProviders });
  return { onClose, onFriendUpdated, show: (shown: FriendView | null, visible = true) => utils.rerender(sheet(shown, visible)), ...utils };
}

/** Lets the opening reads answer. */
const opened = () => waitFor(() => expect(screen.queryByText('Loading activities...')).not.toBeOnTheScreen());

// One signed-in user serves the whole file. Tests that write to the store keep apart by giving
// each person a fresh uniqueId.
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Me' });
});
// Real timers return before clearFailures is awaited, so that call does not run under a frozen
// date. Clearing matters because a test may arm more failures than its requests use up, and the
// rest would hit the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await clearFailures();
});
afterAll(() => signOutTestUser());

describe('what the sheet shows', () => {
  // `visible` is true here, so it is the missing person alone that keeps the sheet from being
  // drawn.
  it('draws nothing without a person', () => {
    renderSheet(null);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('an app friend from the list: availability, activities, three upcoming events in stored order, labels, and the bell once read', async () => {
    // Thursday 12 March 2026, 15:30 in Paris.
    const now = new Date(2026, 2, 12, 15, 30);
    // The list names the timer functions that stay real, which leaves only Date frozen. Store
    // requests and waitFor need running timers, while the remaining time and the words "Today" and
    // "Tomorrow" need a fixed now.
    jest.useFakeTimers({
      now,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
    });
    const ann = uniqueId('ann');
    const event = (id: string, name: string, date: Date, emoji = '') => ({ id, name, emoji, date, createdAt: now });
    // The events are stored out of date order on purpose: 20 April, 13 March, 5 March, 12 March at
    // 11:00 and 16 March. Tennis and Market have an empty emoji, to show what is drawn when none
    // is stored.
    await seedDocs({
      [`users/${ann}`]: aUser(ann, {
        displayName: 'Ann Lee',
        goToActivities: [{ id: 'g1', name: 'Coffee', emoji: '☕', createdAt: now }, { id: 'g2', name: 'Tennis', emoji: '', createdAt: now }],
        somedayActivities: [{ id: 's1', name: 'Skydiving', emoji: '🪂', createdAt: now }],
        calendarEvents: [
          event('e1', 'Concert', new Date(2026, 3, 20), '🎵'),
          event('e2', 'Market', new Date(2026, 2, 13, 9)),
          event('e3', 'Old thing', new Date(2026, 2, 5)),
          event('e4', 'Brunch', new Date(2026, 2, 12, 11), '🥞'),
          event('e5', 'Trip', new Date(2026, 2, 16), '✈️'),
        ],
      }),
      [`labels/${uniqueId('l')}`]: { id: 'l1', name: 'work', ownerId: me.uid, friendIds: [ann], createdAt: now, updatedAt: now },
      [`labels/${uniqueId('l')}`]: { id: 'l2', name: 'close', ownerId: me.uid, friendIds: ['x', ann], createdAt: now, updatedAt: now },
    });
    // The expiry is now plus 90 × 60,000 ms, which the sheet has to print as 1h 30m. The cast lets
    // the test give only the two availability fields it cares about.
    renderSheet(
      anAppFriend(ann, {
        contactName: 'Annie',
        availability: {
          expiresAt: new Date(now.getTime() + 90 * 60_000),
          activities: [{ name: 'Coffee', emoji: '☕' }, { name: 'Walk', emoji: '' }],
        } as FriendView['availability'],
      }),
    );
    // This and the five checks after it must run before the first await, while the reads are still
    // pending. They cover what comes from the row itself and what stands in for unread data.
    expect(screen.getByText('Loading activities...')).toBeTruthy();
    expect(screen.getByText('Annie in your contacts')).toBeTruthy();
    expect(screen.getByText('Free for 1h 30m')).toBeTruthy();
    // Walk has no emoji of its own and is drawn with 📌 in the availability line.
    expect(screen.getByText('☕ Coffee - 📌 Walk')).toBeTruthy();
    expect(screen.getByTestId('friend-free-dot')).toBeTruthy();
    // The bell starts as subscribed before its read has answered. No subscription is seeded for
    // Ann, so the last check of this test expects it to change to "Unsubscribed".
    expect(screen.getByText('Subscribed')).toBeTruthy();

    await opened();
    expect(screen.getByText('GO-TO ACTIVITIES')).toBeTruthy();
    // Stored with an empty emoji, so the 🎾 is chosen from the name.
    expect(screen.getByText('🎾 Tennis')).toBeTruthy();
    expect(screen.getByText('🪂 Skydiving')).toBeTruthy();
    // Old thing, a week back, is skipped, and the first three of the rest in stored order are
    // Concert, Market and Brunch. Trip on 16 March is sooner than Concert on 20 April but comes
    // fourth, so it is cut. Sorting by date before the cut would drop Concert instead.
    const upcoming = ['Concert', 'Market', 'Brunch'].map((name) => screen.getByText(name));
    expect(upcoming).toHaveLength(3);
    expect(screen.queryByText('Old thing')).toBeNull();
    expect(screen.queryByText('Trip')).toBeNull();
    expect(screen.getByText('Apr 20')).toBeTruthy();
    expect(screen.getByText('Tomorrow')).toBeTruthy();
    // Brunch began at 11:00 and now is 15:30, yet it is still listed: an event counts as past by
    // its day, not by its hour.
    expect(screen.getByText('Today')).toBeTruthy();
    // The names appear alphabetically although "work" is seeded first. The labels come from a read
    // of their own, so this waits separately from the activities.
    expect(await screen.findByText('#close, #work')).toBeTruthy();
    expect(await screen.findByText('Unsubscribed')).toBeTruthy();
  });

  it('an app friend whose events are all past gets the title "Upcoming" alone; one with nothing, "No activities shared yet"', async () => {
    const [old, none] = [uniqueId('old'), uniqueId('none')];
    // Three full days back from the real clock, so the event lies on an earlier day at whatever
    // hour the test runs.
    const past = new Date(Date.now() - 3 * 86_400_000);
    await seedDocs({
      [`users/${old}`]: aUser(old, { calendarEvents: [{ id: 'e', name: 'Gone', emoji: '', date: past, createdAt: past }] }),
      [`users/${none}`]: aUser(none),
    });
    const { show } = renderSheet(anAppFriend(old));
    await slidUp();
    await opened();
    // Having stored events is enough for the title, even when the day filter leaves none to list;
    // that also keeps the empty message away.
    expect(screen.getByText('UPCOMING')).toBeTruthy();
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.queryByText('No activities shared yet')).toBeNull();
    // Switches the person on the mounted sheet, which must read again for the new id instead of
    // keeping the first answer.
    show(anAppFriend(none));
    expect(await screen.findByText('No activities shared yet')).toBeTruthy();
  });

  // Each row gives the test name, the contact, the texts that must appear, and which of the two
  // buttons "Text message" and "Ping" must be there. An empty number takes away only the text
  // button; `disabled` takes away both, even though those rows keep a number. The last row has no
  // linkedFriendName, so its sentence drops the "as Kim Park" part.
  it.each([
    ['a contact with a number', aContactRow('c1'), ['+15550001111', 'Not using Dorvel yet', 'Invite', 'Remove Contact'], ['Text message', 'Ping']],
    ['a contact without a number', aContactRow('c2', { phoneNumber: '' }), ['Not using Dorvel yet', 'Remove Contact'], ['Ping']],
    [
      'a linked contact',
      aContactRow('c3', { disabled: true, linkedFriendId: 'u1', linkedFriendName: 'Kim Park' }),
      ['Now on Dorvel', 'Kim has joined Dorvel as Kim Park. This SMS contact has been linked to that account and disabled. You can delete it if you like.', 'Re-enable contact', 'Remove Contact'],
      [],
    ],
    [
      'a linked contact opened from a card',
      aContactRow('c4', { disabled: true }),
      ['Kim has joined Dorvel. This SMS contact has been linked to their account and disabled. You can delete it if you like.'],
      [],
    ],
  ])('%s', async (_, row, texts, buttons) => {
    const labels = jest.spyOn(labelsStore, 'getLabelsForFriend').mockResolvedValue([]);
    renderSheet(row);
    await slidUp();
    await waitFor(() => expect(labels).toHaveBeenCalled());
    // The stubbed label read has been called but its result may not be applied yet. This empty act
    // lets it settle before the checks for absent texts.
    await act(async () => undefined);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const absent of ['Subscribed', 'Unfriend', 'Block', 'Loading activities...']) expect(screen.queryByText(absent)).toBeNull();
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    // Compares presence with the expected list for both buttons, so a button that should not be
    // there fails the test as well as a missing one.
    for (const label of ['Text message', 'Ping']) {
      expect(screen.queryByLabelText(label) !== null).toBe(buttons.includes(label));
    }
  });
});

describe('actions', () => {
  it('the star writes the favourite, turns amber and tells the opener; a second press in the same moment does nothing', async () => {
    const bob = uniqueId('bob');
    // Spied on without a replacement, so the real write still happens and can be read back at the
    // end.
    const toggle = jest.spyOn(favoritesStore, 'toggleFavorite');
    const { onFriendUpdated } = renderSheet(anAppFriend(bob));
    await slidUp();
    fireEvent.press(screen.getByLabelText('Add to favorites'));
    // Pressed with no await in between. The query would throw if the label had already changed, so
    // this press lands while the first toggle is still running and must be ignored.
    fireEvent.press(screen.getByLabelText('Add to favorites'));
    expect(await screen.findByLabelText('Remove from favorites')).toBeTruthy();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(onFriendUpdated).toHaveBeenCalledTimes(1);
    expect(await readDoc(`users/${me.uid}/favorites/${bob}`)).toMatchObject({ friendId: bob });
  });

  needsOurEmulator('armed failures')('the bell shows the state the store answers, also after a failed first read', async () => {
    const cy = uniqueId('cy');
    // Armed before rendering, so it is the bell's opening read that fails. The bell then keeps its
    // starting state, "Subscribed", although the store holds no subscription.
    await failNextRequests(`users/${me.uid}/subscriptions`, { status: 403 });
    renderSheet(anAppFriend(cy));
    await slidUp();
    await opened();
    await waitFor(() => expect(screen.getByText('Subscribed')).toBeTruthy());
    // Not subscribed in the store: the toggle subscribes, and the bell stays on.
    fireEvent.press(screen.getByLabelText('Subscribed'));
    // The bell's text is the same before and after this press, so only the stored document shows
    // that the toggle has finished. Waiting for it also keeps the next press from overlapping this
    // one.
    await waitFor(async () => expect(await readDoc(`users/${me.uid}/subscriptions/${cy}`)).not.toBeNull());
    expect(screen.getByText('Subscribed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Subscribed'));
    expect(await screen.findByText('Unsubscribed')).toBeTruthy();
  });

  // The columns are the button to press, the title of the confirmation, the button that confirms
  // it, and the kind of person. Null in the middle columns means the action runs at once without
  // asking.
  it.each([
    ['Unfriend', 'Remove Friend', 'Remove', 'app friend'],
    ['Block', 'Block User', 'Block', 'app friend'],
    ['Remove Contact', 'Remove Contact', 'Remove', 'contact'],
    ['Re-enable contact', null, null, 'linked contact'],
  ])('"%s" writes, then closes the sheet and tells the opener', async (action, confirmTitle, confirm, kind) => {
    const id = uniqueId('p');
    if (kind === 'app friend') await seedFriendPair(me.uid, id);
    else await seedDocs({ [`users/${me.uid}/contacts/${id}`]: aContact({ disabled: kind === 'linked contact', linkedFriendId: 'u9' }) });
    const row = kind === 'app friend' ? anAppFriend(id) : aContactRow(id, { disabled: kind === 'linked contact' });
    // Both callbacks write into one array because two separate mocks would not show which was
    // called first. The sheet must close before the opener is told.
    const order: string[] = [];
    const { onClose, onFriendUpdated } = renderSheet(row);
    await slidUp();
    onClose.mockImplementation(() => order.push('close'));
    onFriendUpdated.mockImplementation(() => order.push('updated'));
    fireEvent.press(screen.getByLabelText(action));
    if (confirmTitle && confirm) {
      expect(lastAlert()?.title).toBe(confirmTitle);
      pressAlertButton(confirm);
    }
    await waitFor(() => expect(order).toEqual(['close', 'updated']));
    if (action === 'Unfriend') {
      // Unfriending deletes both directions of the friendship, not only my document.
      expect(await readDoc(`friendships/${me.uid}_${id}`)).toBeNull();
      expect(await readDoc(`friendships/${id}_${me.uid}`)).toBeNull();
    } else if (action === 'Block') {
      // Blocking changes my direction only; the other person's document stays accepted.
      expect(await readDoc(`friendships/${me.uid}_${id}`)).toMatchObject({ status: 'blocked' });
      expect(await readDoc(`friendships/${id}_${me.uid}`)).toMatchObject({ status: 'accepted' });
    } else if (action === 'Remove Contact') {
      expect(await readDoc(`users/${me.uid}/contacts/${id}`)).toBeNull();
    } else {
      // The contact was seeded with linkedFriendId "u9", so null proves that re-enabling cuts the
      // link, and userReEnabled records that the user chose it.
      expect(await readDoc(`users/${me.uid}/contacts/${id}`)).toMatchObject({ disabled: false, userReEnabled: true, linkedFriendId: null });
    }
  });

  // The collection is a function because `me` does not exist yet when this table is built. A null
  // confirm means that pressing the button starts the write directly.
  needsOurEmulator('armed failures').each([
    ['the star', 'Add to favorites', null, () => `users/${me.uid}/favorites`, 'Failed to update favorite status', 'app friend'],
    ['the bell', 'Unsubscribed', null, () => `users/${me.uid}/subscriptions`, 'Failed to update subscription', 'app friend'],
    ['"Unfriend"', 'Unfriend', 'Remove', () => 'friendships', 'Failed to remove friend', 'app friend'],
    ['"Block"', 'Block', 'Block', () => 'friendships', 'Failed to block user', 'app friend'],
    ['"Remove Contact"', 'Remove Contact', 'Remove', () => `users/${me.uid}/contacts`, 'Failed to remove contact', 'contact'],
    ['"Re-enable contact"', 'Re-enable contact', null, () => `users/${me.uid}/contacts`, 'Failed to re-enable contact', 'linked'],
  ])('a failure of %s shows its alert and leaves the sheet open', async (_, label, confirm, collection, message, kind) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const id = uniqueId('p');
    if (kind === 'app friend') await seedFriendPair(me.uid, id);
    const row = kind === 'app friend' ? anAppFriend(id) : aContactRow(id, { disabled: kind === 'linked' });
    const { onClose, onFriendUpdated } = renderSheet(row);
    await slidUp();
    // Every opening read has answered: the bell shows the stored state (none).
    if (kind === 'app friend') expect(await screen.findByText('Unsubscribed')).toBeTruthy();
    // Armed only now, because the opening reads use some of the same collections and would consume
    // the failures meant for the press.
    await failNextRequests(collection(), { status: 403, count: 2 });
    fireEvent.press(screen.getByLabelText(label));
    if (confirm) pressAlertButton(confirm);
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(onClose).not.toHaveBeenCalled();
    expect(onFriendUpdated).not.toHaveBeenCalled();
  });

  it('"Cancel" in a confirmation changes nothing; "Block" without a friendship (opened from a card) asks nothing', async () => {
    const id = uniqueId('p');
    await seedDocs({ [`friendships/${me.uid}_${id}`]: aFriendship(me.uid, id) });
    const { onClose, show } = renderSheet(anAppFriend(id));
    await slidUp();
    fireEvent.press(screen.getByLabelText('Unfriend'));
    pressAlertButton('Cancel');
    expect(await readDoc(`friendships/${me.uid}_${id}`)).not.toBeNull();
    // The explicit undefined overrides the default friendshipId, as for a person opened from a
    // card.
    show(anAppFriend(id, { friendshipId: undefined }));
    const before = lastAlert();
    fireEvent.press(screen.getByLabelText('Block'));
    // Identity, not equality: the last alert is still the one that "Cancel" answered, so pressing
    // "Block" raised no new one.
    expect(lastAlert()).toBe(before);
    expect(onClose).not.toHaveBeenCalled();
    expect(await screen.findByText('Unsubscribed')).toBeTruthy();
  });

  it("a quick switch to another person drops the first person's late answers", async () => {
    const [slow, fast] = [uniqueId('slow'), uniqueId('fast')];
    const now = new Date();
    await seedDocs({
      [`users/${slow}`]: aUser(slow, { goToActivities: [{ id: 'a', name: 'Chess', emoji: '♟️', createdAt: now }] }),
      [`users/${fast}`]: aUser(fast, { goToActivities: [{ id: 'b', name: 'Surfing', emoji: '🏄', createdAt: now }] }),
      [`labels/${uniqueId('l')}`]: { name: 'slowpokes', ownerId: me.uid, friendIds: [slow], createdAt: now, updatedAt: now },
    });
    // Keeps the real function before the spy replaces it; calling through the module inside the
    // mock would call the mock itself again without end.
    const read = activitiesStore.getFriendActivities;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(activitiesStore, 'getFriendActivities').mockImplementation(async (uid) => {
      const lists = await read(uid);
      // The slow person's lists are already read at this point and only their delivery is held
      // back, so the answer arrives after the fast person is on screen.
      if (uid === slow) await held;
      return lists;
    });
    const { show } = renderSheet(anAppFriend(slow, { displayName: 'Slow' }));
    // Follows the first render with no await, so the slow person's reads are still under way when
    // the person changes.
    show(anAppFriend(fast, { displayName: 'Fast' }));
    await slidUp();
    expect(await screen.findByText('🏄 Surfing')).toBeTruthy();
    // Releasing inside act applies any update the late answer would cause, so the checks for
    // absent texts below cannot pass merely by running too early.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Unsubscribed')).toBeTruthy());
    expect(screen.queryByText('♟️ Chess')).toBeNull();
    expect(screen.queryByText('#slowpokes')).toBeNull();
  });
});
