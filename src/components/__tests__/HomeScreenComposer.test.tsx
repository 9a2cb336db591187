/*
 * Runs the home screen inside a test router against the emulator, covering regular and broad
 * posts, a failed post, signed-out use and the radar sound. The router keeps timers fake while the
 * emulator answers in real time, so the tests go through `flush` and `until`, which let real
 * events through and move the fake clock by hand. Most spies here only watch: without a mock
 * implementation they still call the real function. `renderHome` must come after the sign-in state
 * and stored data a test needs.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/components/AuthProvider';
import HomeScreen from '@/components/HomeScreen';
import * as availability from '@/config/availability';
import { lastAlert } from '@/platform/alert/double';
import { resetSound, soundCalls } from '@/platform/sound/double';
import { broadAvailabilityService } from '@/services/broadAvailability';
import { soundService } from '@/services/soundService';
import { failNextRequests, listDocs, readDoc, seedDoc, signInAs, signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders>
      <AuthProvider>{children}</AuthProvider>
    </TestProviders>
  );
}

/** Lets round trips to the emulator finish: renderRouter keeps the clock on fake timers. */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      // The global `setImmediate` may be faked and would then never fire by itself, so the real
      // one is taken from Node's timers. Each round gives pending network replies one turn of the
      // event loop.
      await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
    });
  }
}

/** Lets round trips (and the client's retry waits, in fake time) run until `done` holds. */
async function until(done: () => boolean) {
  // At most 400 rounds of 10 ms, so 4000 ms of fake time, before giving up. The condition is
  // checked before each round, so one that already holds costs nothing.
  for (let i = 0; i < 400 && !done(); i++) {
    await flush(1);
    act(() => jest.advanceTimersByTime(10));
  }
  // Turns running out of rounds into a test failure here, not in some later assertion.
  expect(done()).toBe(true);
}

/**
 * The own status card has a different test id while running and while pending; either counts, and
 * null means neither is drawn.
 */
const ownCard = () => screen.queryByTestId('status-card-running') ?? screen.queryByTestId('status-card-pending');

/** Draws the tab and waits until the own availability's read has been answered. */
async function renderHome(readDone: () => boolean = () => !!screen.queryByTestId('time-slider'), signedIn = true) {
  // Spied on before rendering, so that the read started by the first draw is recorded.
  const read = jest.spyOn(availability, 'readMyAvailability');
  renderRouter({ '(tabs)/index': HomeScreen }, { initialUrl: '/', wrapper: Providers });
  // Signed in, it waits for the read to start or the own card to appear; signed out, it waits for
  // the composer's slider instead, as no read is expected.
  await until(() => (signedIn ? read.mock.results.length > 0 || !!ownCard() : !!screen.queryByTestId('time-slider')));
  await act(async () => {
    // Waits for the first read to settle, if there was one. A rejected read is swallowed here
    // because the screen's own reaction is what the tests look at.
    await read.mock.results[0]?.value.catch(() => undefined);
  });
  await until(readDone);
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Activities'), text);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounted here, on this test's fake clock, so the sound's unload (whose steps wait on
  // timers) finishes before the next test puts in a clock of its own.
  cleanup();
  // The unload is not awaited directly: its timers need the fake clock, which moves only while
  // `until` is running. The flag tells `until` when to stop.
  let drained = false;
  void soundService.unloadSounds().then(() => (drained = true));
  await until(() => drained);
  // Comes last, so the silenced console still covers the unmount and the unload.
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('HomeScreen with the composer, against the emulator', () => {
  it('posts a regular availability, shows "Setting..." meanwhile, then stands its status in for the composer', async () => {
    const user = await signInTestUser({ displayName: 'Mo' });
    const post = jest.spyOn(availability, 'setAvailability');
    await renderHome();
    type('Tennis,');
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    // The typed name's record first reads the activity lists; then the post starts.
    await until(() => post.mock.calls.length > 0);
    expect(post).toHaveBeenCalledTimes(1);
    // Checked before the post's reply is let through, while the button still shows its waiting
    // text.
    expect(screen.getByTestId('submit-availability')).toHaveTextContent('Setting...', { exact: false });
    await until(() => !screen.queryByTestId('time-slider'));
    expect(ownCard()).toHaveTextContent('Tennis', { exact: false });
    expect(screen.getByText('You are available!')).toBeTruthy();
    const stored = await readDoc(`availability/${user.uid}`);
    expect(stored).toMatchObject({ minutes: 120, delayMinutes: 0, audienceFilterType: 'everyone' });
  });

  it('shows the status in place of the composer for a user who already has an availability', async () => {
    await signInTestUser({ displayName: 'Ann' });
    // Stored before the first draw, so the screen finds it on its initial read.
    await availability.setAvailability(60, [{ id: 'a1', name: 'Walk', emoji: '🚶', createdAt: new Date() }]);
    await renderHome(() => !!ownCard());
    expect(ownCard()).toHaveTextContent('🚶 Walk', { exact: false });
    expect(screen.queryByTestId('time-slider')).toBeNull();
  });

  it('shows a failed post\'s message and keeps the composer', async () => {
    await signInTestUser({ displayName: 'Ed' });
    await renderHome();
    // Set up after `renderHome`, so the injected failures meet the post and not the initial read.
    await failNextRequests('availability', { count: 3, status: 403 });
    const post = jest.spyOn(availability, 'setAvailability');
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await until(() => !!screen.queryByRole('alert'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Failure injected for availability.');
    expect(ownCard()).toBeNull();
  });

  it('posts a broad availability under the display name and keeps the composer', async () => {
    const user = await signInTestUser({ displayName: 'Kai' });
    // Overwrites the profile with an empty display name. The post is then expected to carry
    // "User", although the account was created as Kai.
    await seedDoc(`users/${user.uid}`, { id: user.uid, displayName: '', email: user.email });
    const create = jest.spyOn(broadAvailabilityService, 'createBroadAvailability');
    await renderHome();
    fireEvent.press(screen.getByTestId('start-control'));
    fireEvent.press(screen.getByRole('button', { name: 'tonight' }));
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    // An empty async `act` lets already queued promise callbacks and state updates run before the
    // assertion.
    await act(async () => undefined);
    expect(create).toHaveBeenCalledTimes(1);
    // Compares just the first four arguments: user id, name, an empty string and the category.
    expect(create.mock.calls[0].slice(0, 4)).toEqual([user.uid, 'User', '', 'tonight']);
    await act(async () => {
      // Waits for the real creation to finish, so that both the button's "Posted!" text and the
      // stored document can be checked.
      await create.mock.results[0]?.value;
    });
    await flush(2);
    expect(screen.getByTestId('submit-availability')).toHaveTextContent('Posted!', { exact: false });
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    // Narrowed to this user's documents, since the collection can hold others' as well.
    const stored = Object.values(await listDocs('broadAvailabilities')).filter((d) => d.userId === user.uid);
    expect(stored).toMatchObject([{ broadCategory: 'tonight', userName: 'User', participants: [] }]);
  });

  it('signed out, asks to sign in for a broad post and holds a regular one on the device', async () => {
    await signOutTestUser();
    const post = jest.spyOn(availability, 'setAvailability');
    // Passing undefined keeps the default check for the time slider; false says that no
    // availability read will come.
    await renderHome(undefined, false);
    fireEvent.press(screen.getByTestId('start-control'));
    fireEvent.press(screen.getByRole('button', { name: 'tomorrow' }));
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await act(async () => undefined);
    expect(lastAlert()).toMatchObject({ title: 'Sign In Required', message: 'Please sign in to create broad availabilities.' });
    expect(screen.getByTestId('time-slider')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    type('Chess,');
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await act(async () => undefined);
    expect(ownCard()).toHaveTextContent('Chess', { exact: false });
    // The card appeared without `setAvailability` being called, so this post did not go through
    // the function that stores it for a signed-in user.
    expect(post).not.toHaveBeenCalled();
  });
});

describe('HomeScreen and the radar sound', () => {
  // The audio module is loaded once per run, by whichever test signs in first.
  const calls = () => soundCalls().filter((c) => c.call !== 'loadModule').map((c) => ('player' in c ? `${c.call} ${c.player}` : c.call));

  it('holds the radar sound while a user is signed in, loaded anew for the next user', async () => {
    // Both accounts are created up front and signed out again, so the later sign-ins merely switch
    // between existing users.
    const first = await signInTestUser({ displayName: 'Una' });
    const second = await signInTestUser({ displayName: 'Duo' });
    await signOutTestUser();
    await renderHome(undefined, false);
    // Cleared after the setup sign-ins and the render, so the log compared below starts with the
    // first user's load.
    resetSound();
    await act(async () => {
      await signInAs(first.email ?? '');
    });
    await until(() => calls().length >= 2);
    expect(calls()).toEqual(['audioMode', 'load 1']);
    await act(async () => {
      await signInAs(second.email ?? '');
    });
    // The log is cumulative: two calls for the first user, then three for the switch, makes five.
    // Slicing from 2 leaves the release of player 1 and the load of player 2.
    await until(() => calls().length >= 5);
    expect(calls().slice(2)).toEqual(['release 1', 'audioMode', 'load 2']);
    await act(async () => {
      await signOutTestUser();
    });
    await until(() => calls().length >= 6);
    expect(calls().slice(5)).toEqual(['release 2']);
  });
});
