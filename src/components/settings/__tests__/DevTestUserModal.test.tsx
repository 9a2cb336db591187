/*
 * Tests the sheet by rendering it in a small host and pressing its buttons as a user would. The
 * service calls go through to the real functions, with `fetch` watched or held back only where a
 * test needs to see requests or a call in progress. One signed-in user is shared by the whole
 * suite, and the tests seed or clear the test users themselves before relying on them. Results are
 * checked in the alert, on the screen and in places in the stored documents.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { DevTestUserModal } from '@/components/settings/DevTestUserModal';
import { minutesFromText } from '@/components/settings/devTestUserRules';
import { lastAlert } from '@/platform/alert/double';
import { clearTestFriends, seedTestFriends, sendBulkPingFromTestUser } from '@/services/testUsers';
import { needsOurEmulator, readDoc, signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

/**
 * Exact accessible names. All eight are on screen only with a seeded user selected and a bulk ping
 * open.
 */
const ACTION_BUTTONS = ['Update', 'Make Available', 'Clear', 'Ping', 'Send Bulk Ping', 'Yes!', 'No', 'Add All Test Users'];

/** The sheet under a host that opens and closes it, as a developer screen would. */
function renderSheet() {
  // A placeholder until `Host` first renders and puts the real setter in its place.
  const host = { open: (_visible: boolean) => undefined as void };
  function Host() {
    const [visible, setVisible] = useState(true);
    // Wrapped in `act`, so the effect that starts the loads has run before `open` returns.
    host.open = (v) => act(() => setVisible(v));
    return <DevTestUserModal visible={visible} onClose={() => setVisible(false)} />;
  }
  render(
    <TestProviders>
      <Host />
    </TestProviders>,
  );
  return host;
}

/** The sheet, opened, once both of its lists have loaded. */
async function opened() {
  const host = renderSheet();
  await screen.findByText('Test Friend 5');
  // An empty `act` lets promise callbacks that are already waiting, and the state changes they
  // cause, finish before the test goes on.
  await act(async () => {});
  return host;
}

/** Records the actions sent to the test-user function, and can hold one action's reply. */
function watchRequests(hold?: string) {
  // Must be taken before the spy is installed; otherwise the mock would call itself without end.
  const realFetch = globalThis.fetch;
  const actions: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Only requests to this function are parsed and recorded; others pass straight through.
    if (String(input).endsWith('/manageTestUsers')) {
      const { action } = (JSON.parse(String(init?.body)) as { data: { action: string } }).data;
      actions.push(action);
      // Waits before the request is sent on, so a held action has not reached the server yet and
      // the sheet stays busy until `release` is called.
      if (action === hold) await gate;
    }
    return realFetch(input, init);
  });
  return { actions, release: () => release() };
}

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Compares strictly with true, so a button that gives no disabled state, such as "Close", counts
 * as enabled.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
const row = (name: string) => screen.getByText(name);

/** Presses an action button and waits until its call has ended (the buttons are enabled again). */
async function runAction(label: string) {
  // After a successful action the spinner may briefly take the button away. The lookup then throws
  // inside `waitFor`, which tries again until the button is back and enabled.
  await act(async () => fireEvent.press(button(label)));
  await waitFor(() => expect(isDisabled(label)).toBe(false));
}

// Done once for all tests, so a test that signs out has to sign in again before it ends.
beforeAll(async () => {
  await signInTestUser({ displayName: 'Sheet Tester' });
});
// Takes the `fetch` spy off again, so one test's recording or holding does not reach the next.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

// Text without a usable positive number gives the default of 60; digits at the start count even
// with letters after them.
it.each<[string, number]>([
  ['', 60],
  ['abc', 60],
  ['0', 60],
  ['-5', 60],
  ['90abc', 90],
  ['45', 45],
])('reads the minutes text %j as %d', (text, minutes) => {
  expect(minutesFromText(text)).toBe(minutes);
});

describe('the test users', () => {
  it('lists them unseeded until seeded, then with ZIP codes; a row fills the panel, an unseeded one warns', async () => {
    // Removes what an earlier run may have seeded, as the test needs all five rows unseeded.
    await clearTestFriends();
    const host = await opened();
    expect(screen.getAllByText('Not seeded')).toHaveLength(5);
    fireEvent.press(row('Test Friend 2'));
    expect(screen.getByText(/hasn't been seeded yet/)).toBeTruthy();
    expect(screen.queryByText('Actions for Test Friend 2')).toBeNull();

    await seedTestFriends();
    // Seeding happened outside the sheet, so it still shows the old rows. Closing and reopening
    // runs the loading effect again.
    host.open(false);
    host.open(true);
    await screen.findByText('94117 | Not available');
    // The selection survives the reload, with the state the row had when tapped.
    expect(button('Test Friend 2').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByText(/hasn't been seeded yet/)).toBeTruthy();

    // The second tap copies the reloaded row, now with `exists` true, and so swaps the warning for
    // the panel.
    fireEvent.press(row('Test Friend 2'));
    expect(screen.getByText('Actions for Test Friend 2')).toBeTruthy();
    expect(screen.getByLabelText('Zip code').props.value).toBe('94117');
    expect(screen.queryByText('Not seeded')).toBeNull();
  });

  needsOurEmulator('our functions')('makes a test user available for the typed minutes, shows it, and changes the ZIP code', async () => {
    await seedTestFriends();
    await opened();
    fireEvent.press(row('Test Friend 3'));
    fireEvent.changeText(screen.getByLabelText('Activity'), 'Coffee');
    // Mixed text on purpose: 90 must come out in the alert as well as in the stored document.
    fireEvent.changeText(screen.getByLabelText('Minutes'), '90abc');
    await runAction('Make Available');
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Done', message: expect.stringContaining('90 min') }));
    expect((await readDoc('availability/test_friend_3'))?.minutes).toBe(90);
    // The activity was typed as plain "Coffee" and comes back with its emoji, which shows that the
    // row was reloaded and not filled from the text field.
    await screen.findByText('94110 | Available: ☕ Coffee');
    expect(screen.getByText('FREE')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Zip code'), '10001');
    await runAction('Update');
    expect(lastAlert()?.title).toBe('Updated');
    await screen.findByText('10001 | Available: ☕ Coffee');

    // Clearing ends the availability but must leave the ZIP code changed just before.
    await runAction('Clear');
    await screen.findByText('10001 | Not available');
  });

  it('says why the list could not load, and keeps the list it had', async () => {
    // Without a signed-in user the list call answers with a failure, the simplest way to reach the
    // error alert.
    await signOutTestUser();
    renderSheet();
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: 'No user signed in' })));
    expect(screen.getByText('No active bulk pings')).toBeTruthy();
    // Restores the shared sign-in for the tests that follow.
    await signInTestUser({ displayName: 'Sheet Tester' });
  });
});

describe('pings and bulk pings', () => {
  it('disables the eight action buttons, and only those, while a call runs', async () => {
    await seedTestFriends();
    // Without a bulk ping there would be no card to open, and three of the eight buttons would be
    // missing.
    await sendBulkPingFromTestUser('test_friend_1');
    await opened();
    // The bulk pings list loads beside the test users'.
    fireEvent.press(await screen.findByText(/Lunch/));
    fireEvent.press(row('Test Friend 4'));
    fireEvent.changeText(screen.getByLabelText('Ping message'), 'Lunch?');

    // Installed after the sheet has loaded, so the two opening requests are not among the recorded
    // ones.
    const requests = watchRequests('sendPing');
    // Pressed directly and not through `runAction`, which would wait for the button to be enabled
    // while the call is still held.
    fireEvent.press(button('Ping'));
    // Makes sure the call is under way before the buttons are looked at.
    await waitFor(() => expect(requests.actions).toEqual(['sendPing']));
    expect(ACTION_BUTTONS.map(isDisabled)).toEqual(ACTION_BUTTONS.map(() => true));
    for (const other of ['Close', 'Reload test users', 'Refresh', 'Test Friend 5']) expect(isDisabled(other)).toBe(false);

    await act(async () => requests.release());
    await waitFor(() => expect(lastAlert()?.title).toBe('Ping Sent!'));
    // The message is cleared only on success, so an empty field confirms that the follow-up step
    // ran.
    expect(screen.getByLabelText('Ping message').props.value).toBe('');
    expect(ACTION_BUTTONS.map(isDisabled)).toEqual(ACTION_BUTTONS.map(() => false));
  });

  needsOurEmulator('our functions')('answers a bulk ping as the selected test user once all test users are in it, and each refresh reloads its own list', async () => {
    await seedTestFriends();
    // An activity of its own lets the test find this card among bulk pings left by other tests.
    const { bulkPingId } = await sendBulkPingFromTestUser('test_friend_2', ['Board games']);
    await opened();
    // Looked up anew at each use, since reloads may replace the element.
    const card = () => screen.getByText(/Board games/);
    await screen.findByText(/Board games/);
    fireEvent.press(row('Test Friend 5'));
    fireEvent.press(card());
    expect(screen.getByText('Respond as Test Friend 5:')).toBeTruthy();

    // Test user 5 has not been added yet, so the first answer has to be refused; the same button
    // succeeds after "Add All Test Users".
    await runAction('Yes!');
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: expect.stringContaining('not a recipient') }));
    await runAction('Add All Test Users');
    expect(lastAlert()?.title).toBe('Added!');
    await runAction('Yes!');
    expect(lastAlert()?.title).toBe('Response Sent!');
    const counts = within(screen.getByTestId(`bulk-ping-${bulkPingId as string}`));
    await waitFor(() => expect(counts.getByText('1 yes')).toBeTruthy());
    // One yes and five pending make six recipients, so adding the test users did not push out the
    // one already there.
    expect(counts.getByText('5 pending')).toBeTruthy();
    expect(((await readDoc(`bulkPings/${bulkPingId as string}`))?.recipients as Record<string, { status: string }>).test_friend_5.status).toBe('yes');

    // A tap on the open card's head closes it.
    fireEvent.press(card());
    expect(screen.queryByText('Respond as Test Friend 5:')).toBeNull();

    // A fresh recording starts here, so the final list holds just what the two refresh buttons
    // sent: one request each, in the order pressed.
    const requests = watchRequests();
    await act(async () => fireEvent.press(button('Reload test users')));
    // The spinner stands in for the whole body, "Refresh" included, until the list is back.
    await screen.findByText('Test Friend 5');
    await act(async () => fireEvent.press(button('Refresh')));
    await waitFor(() => expect(requests.actions).toEqual(['list', 'listBulkPings']));
  });
});
