/*
 * Exercises the home tab end to end against the emulator: posting and cancelling availabilities,
 * texting friends, and the radar sound that follows sign-in. A test seeds records or signs in
 * first, then renderHome draws the tab and waits for the first read, and after that presses and
 * typing drive the real services. Spies mostly call through and serve to count calls, while a few
 * are made to reject so that the failure paths show. Because the clock is fake, waiting goes
 * through flush and until, which let real I/O finish and move fake time on in small steps. The
 * user session and the platform doubles outlive a single render, so tests set or reset what they
 * rely on.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/components/shell/AuthProvider';
import HomeScreen from '@/components/home/HomeScreen';
import * as availability from '@/config/availability';
import { lastAlert } from '@/platform/alert/double';
import { resetSound, soundCalls } from '@/platform/sound/double';
import { broadAvailabilityService } from '@/services/broadAvailability';
import { soundService } from '@/services/soundService';
import { surveyService } from '@/services/surveyService';
import { setContactsPermission, setDeviceContacts } from '@/platform/contacts/double';
import { linking } from '@/platform/linking';
import { getOpenedURLs, resetLinking } from '@/platform/linking/double';
import {
  aBroadAvailability as aBroadAvailabilityDoc,
  aFriendship,
  anAvailability as anAvailabilityDoc,
  aUser,
  failNextRequests,
  listDocs,
  needsOurEmulator,
  readDoc,
  seedDoc,
  seedDocs,
  signInAs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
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
  // The real setImmediate is fetched past Jest's fakes, since a faked one would not fire until the
  // clock is moved. Each round sits in its own act, so state set by an answer is rendered before
  // the next round. The fake clock itself does not move here.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
    });
  }
}

/**
 * Lets round trips (and the client's retry waits, in fake time: at most 4 s of it) run until
 * `done` holds, for up to 15 s of real time: a loaded machine answers slowly.
 */
async function until(done: () => boolean) {
  const deadline = process.hrtime.bigint() + 15_000_000_000n;
  for (let i = 0; !done() && process.hrtime.bigint() < deadline; i++) {
    await flush(1);
    // 400 rounds of 10 ms make up the 4 s of fake time. Later rounds only wait for I/O, so a slow
    // answer does not push the screen's own timers further.
    if (i < 400) act(() => jest.advanceTimersByTime(10));
  }
  // Running out of time fails the test here, rather than at a later and less telling assertion.
  expect(done()).toBe(true);
}

/**
 * Gives null when neither form of the card is drawn, which lets tests use it both as a condition
 * and with toBeNull.
 */
const ownCard = () => screen.queryByTestId('status-card-running') ?? screen.queryByTestId('status-card-pending');

/** Draws the tab and waits until the own availability's read has been answered. */
async function renderHome(readDone: () => boolean = () => !!screen.queryByTestId('time-slider'), signedIn = true) {
  // The spy must be in place before rendering, or a read started on mount would go unrecorded. It
  // calls through, so the answer still comes from the emulator.
  const read = jest.spyOn(availability, 'readMyAvailability');
  renderRouter({ '(tabs)/index': HomeScreen }, { initialUrl: '/', wrapper: Providers });
  // Signed out, no read is waited for, and the time slider is the sign that the tab has been
  // drawn.
  await until(() => (signedIn ? read.mock.results.length > 0 || !!ownCard() : !!screen.queryByTestId('time-slider')));
  // Waits for the very promise the screen is waiting for. A rejected read is swallowed here
  // because the screen has to deal with it, and if there was no call the optional chaining skips
  // the whole expression.
  await act(async () => {
    await read.mock.results[0]?.value.catch(() => undefined);
  });
  // The default condition expects the composer. A user who already has an availability gets no
  // time slider, so such a test must pass its own condition or this wait fails.
  await until(readDone);
}

/**
 * Replaces the field's whole text in one event. Callers end the name with a comma, as in
 * "Tennis,".
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Activities'), text);

beforeEach(() => {
  // Besides silencing output, this spy is what lets the cancel test assert on console.warn.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounted here, on this test's fake clock, so the sound's unload (whose steps wait on
  // timers) finishes before the next test puts in a clock of its own.
  cleanup();
  let drained = false;
  // The unload is not awaited directly: its steps wait on fake timers, which nothing would
  // advance, so the hook would hang. Polling a flag through until keeps the clock moving.
  void soundService.unloadSounds().then(() => (drained = true));
  await until(() => drained);
  // Comes last, so the console stays silent during the unload. It also gives the next test fresh
  // spies, and renderHome depends on that when it takes the first recorded result.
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
    // Must be checked before anything else is awaited, because further rounds would let the post
    // finish and the text change.
    expect(screen.getByTestId('submit-availability')).toHaveTextContent('Setting...', { exact: false });
    await until(() => !screen.queryByTestId('time-slider'));
    expect(ownCard()).toHaveTextContent('Tennis', { exact: false });
    expect(screen.getByText('You are available!')).toBeTruthy();
    const stored = await readDoc(`availability/${user.uid}`);
    // Only a name was typed, so 120 minutes and no delay are what the untouched controls post.
    expect(stored).toMatchObject({ minutes: 120, delayMinutes: 0, audienceFilterType: 'everyone' });
  });

  it('shows the status in place of the composer for a user who already has an availability', async () => {
    await signInTestUser({ displayName: 'Ann' });
    // Stored before rendering, so the tab's first read already finds it.
    await availability.setAvailability(60, [{ id: 'a1', name: 'Walk', emoji: '🚶', createdAt: new Date() }]);
    await renderHome(() => !!ownCard());
    expect(ownCard()).toHaveTextContent('🚶 Walk', { exact: false });
    expect(screen.queryByTestId('time-slider')).toBeNull();
  });

  needsOurEmulator('armed failures')('shows a failed post\'s message and keeps the composer', async () => {
    await signInTestUser({ displayName: 'Ed' });
    await renderHome();
    // Armed only after the first read has been answered, so that the read does not meet the
    // refusals meant for the post.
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
    // The account is named Kai but its user record has an empty displayName, and the post is
    // expected to carry "User".
    await seedDoc(`users/${user.uid}`, { id: user.uid, displayName: '', email: user.email });
    const create = jest.spyOn(broadAvailabilityService, 'createBroadAvailability');
    await renderHome();
    fireEvent.press(screen.getByTestId('start-control'));
    fireEvent.press(screen.getByRole('button', { name: 'tonight' }));
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    // One empty act lets the press handler's pending promises run. No name was typed, so no
    // activity lists have to be read before the service is called.
    await act(async () => undefined);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0].slice(0, 4)).toEqual([user.uid, 'User', '', 'tonight']);
    await act(async () => {
      await create.mock.results[0]?.value;
    });
    // These rounds leave the fake clock alone, so the button is read at the same fake moment at
    // which the post finished.
    await flush(2);
    expect(screen.getByTestId('submit-availability')).toHaveTextContent('Posted!', { exact: false });
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    // Other tests may have left records in this collection, hence the filter by user. Matching
    // against a one-element array also proves that exactly one record was stored.
    const stored = Object.values(await listDocs('broadAvailabilities')).filter((d) => d.userId === user.uid);
    expect(stored).toMatchObject([{ broadCategory: 'tonight', userName: 'User', participants: [] }]);
  });

  it('signed out, asks to sign in for a broad post and holds a regular one on the device', async () => {
    await signOutTestUser();
    const post = jest.spyOn(availability, 'setAvailability');
    await renderHome(undefined, false);
    fireEvent.press(screen.getByTestId('start-control'));
    fireEvent.press(screen.getByRole('button', { name: 'tomorrow' }));
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await act(async () => undefined);
    expect(lastAlert()).toMatchObject({ title: 'Sign In Required', message: 'Please sign in to create broad availabilities.' });
    expect(screen.getByTestId('time-slider')).toBeTruthy();

    // Moves fake time on so that the second press does not fall at the same instant as the first.
    // No start option is picked again, and the next post is expected to be a regular one.
    act(() => jest.advanceTimersByTime(2000));
    type('Chess,');
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await act(async () => undefined);
    expect(ownCard()).toHaveTextContent('Chess', { exact: false });
    // The card is on screen without the service having been called, which shows that the post was
    // kept locally.
    expect(post).not.toHaveBeenCalled();
  });
});

describe('HomeScreen with own broad availabilities, against the emulator', () => {
  const tonightCards = () => screen.queryAllByTestId('broad-card-tonight');
  const storedTonight = async (uid: string) => Object.values(await listDocs('broadAvailabilities')).filter((d) => d.userId === uid);
  const names = (doc: Record<string, unknown>) => (doc.activities as { name: string }[]).map((a) => a.name);
  /** Posts for tonight; answers once the post has been handed to the service (the card is then drawn). */
  const postTonight = async (activity: string) => {
    // Spying on a method that is already spied on returns the existing spy, with its past calls
    // and any one-time implementation. Hence the count taken beforehand: in the first test below,
    // the second post starts at 1 and waits for 2.
    const create = jest.spyOn(broadAvailabilityService, 'createBroadAvailability');
    const before = create.mock.calls.length;
    type(`${activity},`);
    fireEvent.press(screen.getByTestId('start-control'));
    fireEvent.press(screen.getByRole('button', { name: 'tonight' }));
    fireEvent.press(screen.getByTestId('submit-availability-press'));
    await until(() => create.mock.calls.length > before);
  };
  // Goes through the service rather than writing a raw record. Called before the spy exists, it
  // does not add to the count in postTonight.
  const seedTonight = async (uid: string, name: string) => {
    await broadAvailabilityService.createBroadAvailability(uid, 'Lu', '', 'tonight', [{ id: 'x1', name, emoji: '♟️', createdAt: new Date() }], null, { type: 'everyone' }, null);
  };

  it('a post stands in at once for the card of its category, then the stored one; a failed one brings back what it displaced', async () => {
    const user = await signInTestUser({ displayName: 'Lu' });
    await seedTonight(user.uid, 'Chess');
    await renderHome();
    // renderHome waits only for the own regular availability, so the broad card needs a wait of
    // its own.
    await until(() => tonightCards().length === 1);
    expect(tonightCards()[0]).toHaveTextContent('Chess', { exact: false });

    await postTonight('Tennis');
    expect(tonightCards()).toHaveLength(1);
    expect(tonightCards()[0]).toHaveTextContent('Tennis', { exact: false });
    let stored: Record<string, unknown>[] = [];
    // The condition has to be synchronous, so each poll starts a read and judges the result of an
    // earlier one. Requiring a single record also proves that Tennis replaced Chess in the store.
    await until(() => {
      void storedTonight(user.uid).then((docs) => (stored = docs));
      return stored.length === 1 && names(stored[0]).includes('Tennis');
    });
    // Gives late answers time to reach the screen, where they must neither add a second card nor
    // bring Chess back.
    await flush();
    expect(tonightCards()).toHaveLength(1);
    expect(tonightCards()[0]).toHaveTextContent('Tennis', { exact: false });

    act(() => jest.advanceTimersByTime(2000));
    let refuse: (error: Error) => void = () => undefined;
    // The promise stays pending until refuse is called, which holds the screen in the state
    // between post and answer. The executor runs during the call, so refuse is set by the time
    // postTonight returns.
    jest.spyOn(broadAvailabilityService, 'createBroadAvailability').mockImplementationOnce(() => new Promise<string>((_resolve, reject) => (refuse = reject)));
    await postTonight('Golf');
    expect(tonightCards()[0]).toHaveTextContent('Golf', { exact: false });
    await act(async () => refuse(new Error('Tonight is not available at this time')));
    await until(() => !!screen.queryByRole('alert'));
    expect(tonightCards()).toHaveLength(1);
    expect(tonightCards()[0]).toHaveTextContent('Tennis', { exact: false });
    // The refused call never reached the real service, so the store still holds Tennis.
    expect(names((await storedTonight(user.uid))[0])).toEqual(['Tennis']);
  });

  it('a cancel takes the card away at once and puts it back only when the cancellation failed', async () => {
    const user = await signInTestUser({ displayName: 'Lu' });
    await seedTonight(user.uid, 'Chess');
    const cancelSurvey = jest.spyOn(surveyService, 'cancelSurvey').mockRejectedValue(new Error('survey gone'));
    jest.spyOn(surveyService, 'getActiveSurveyForBroadAvailability').mockResolvedValue({ id: 'sv1' } as never);
    await renderHome();
    await until(() => tonightCards().length === 1);
    fireEvent.press(screen.getByText("I'm Dorvel", { exact: false }));
    await until(() => !!screen.queryByLabelText('Survey results'));

    // Only the first cancel is rejected; the second one falls through to the real service and
    // removes the record.
    const cancel = jest.spyOn(broadAvailabilityService, 'cancelBroadAvailability').mockRejectedValueOnce(new Error('Failed to cancel broad availability'));
    fireEvent.press(screen.getByLabelText('Cancel broad availability'));
    // Nothing is awaited between the press and this check, so the card must go before the service
    // has answered.
    expect(tonightCards()).toHaveLength(0);
    await until(() => !!screen.queryByRole('alert'));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to cancel availability');
    expect(tonightCards()).toHaveLength(1);
    // The survey is cancelled only once the record's own cancellation has succeeded.
    expect(cancelSurvey).not.toHaveBeenCalled();

    // The record goes; only its survey's cancel fails: logged, and the card stays away.
    fireEvent.press(screen.getByText("I'm Dorvel", { exact: false }));
    fireEvent.press(screen.getByLabelText('Cancel broad availability'));
    await until(() => cancelSurvey.mock.calls.length > 0);
    await flush();
    expect(cancelSurvey).toHaveBeenCalledWith('sv1');
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(tonightCards()).toHaveLength(0);
    expect(await storedTonight(user.uid)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Error canceling broad availability:', 'survey gone');
  });
});

describe('HomeScreen texting friends, against the emulator', () => {
  it("texts a friend's number with the row's activities, or \"something\" for a broad row; a missing number is taken from the contacts and kept", async () => {
    const me = await signInTestUser({ displayName: 'Tex' });
    const ana = uniqueId('ana');
    const bo = uniqueId('bo');
    const created = new Date();
    // A friendship takes two records, one for each direction. Ana has a phone number and a regular
    // availability with two activities, while Bo has a broad availability.
    await seedDocs({
      [`users/${ana}`]: aUser(ana, { displayName: 'Ana Lee', phoneNumber: '(555) 000-1111' }),
      [`users/${bo}`]: aUser(bo, { displayName: 'Bo Friend' }),
      [`friendships/${me.uid}_${ana}`]: aFriendship(me.uid, ana),
      [`friendships/${ana}_${me.uid}`]: aFriendship(ana, me.uid),
      [`friendships/${me.uid}_${bo}`]: aFriendship(me.uid, bo),
      [`friendships/${bo}_${me.uid}`]: aFriendship(bo, me.uid),
      [`availability/${ana}`]: anAvailabilityDoc(ana, {
        activities: [
          { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: created },
          { id: 'a2', name: 'Tennis & squash?', emoji: '🎾', createdAt: created },
        ],
      }),
      [`broadAvailabilities/broad-${bo}`]: aBroadAvailabilityDoc(bo, 'tonight', { userName: 'Bo Friend' }),
    });
    setContactsPermission({ status: 'granted', canAskAgain: true });
    setDeviceContacts([{ id: 'c1', name: 'Bo Friend', phoneNumbers: [{ number: '5552223333', label: 'mobile' }] }]);
    // The URL counts of 1 and 2 awaited below start from this reset.
    resetLinking();
    await renderHome();
    await until(() => !!screen.queryByTestId(`friend-row-${ana}`) && !!screen.queryByTestId(`friend-row-${bo}`));

    fireEvent.press(screen.getByText('Ana Lee', { exact: false }));
    fireEvent.press(within(screen.getByTestId(`friend-row-${ana}`)).getByLabelText('Text'));
    await until(() => getOpenedURLs().length === 1);
    // "(555) 000-1111" becomes +15550001111. The body must be encoded because the "&" and "?" in
    // the second activity's name would otherwise be read as part of the URL's syntax; they become
    // %26 and %3F.
    expect(getOpenedURLs()).toEqual([`sms:+15550001111?body=${encodeURIComponent("Saw you're Dorvel: ☕ Coffee, 🎾 Tennis & squash?")}`]);

    // Bo has no number: the add-phone sheet, then the contacts; the number is kept even though
    // the messages app then fails to open.
    const open = jest.spyOn(linking, 'openURL').mockRejectedValueOnce(new Error('no messages app'));
    fireEvent.press(screen.getByText('Bo Friend', { exact: false }));
    fireEvent.press(within(screen.getByTestId(`friend-row-${bo}`)).getByLabelText('Text'));
    await until(() => !!screen.queryByText('No phone number saved'));
    fireEvent.press(screen.getByText('Add from Contacts'));
    await until(() => !!screen.queryByText('(555) 222-3333'));
    fireEvent.press(screen.getByText('(555) 222-3333'));
    await until(() => open.mock.calls.length > 0);
    await flush();
    expect(open).toHaveBeenCalledWith(`sms:+15552223333?body=${encodeURIComponent("Saw you're Dorvel: something")}`);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not open messaging app' });
    // The number is kept on the user's own side of the friendship, in the same +1 form the message
    // link uses.
    expect(await readDoc(`friendships/${me.uid}_${bo}`)).toMatchObject({ fallbackPhoneNumber: '+15552223333' });
    expect(screen.queryByText('No phone number saved')).toBeNull();

    // From now on the kept number is used.
    fireEvent.press(within(screen.getByTestId(`friend-row-${bo}`)).getByLabelText('Text'));
    await until(() => getOpenedURLs().length === 2);
    expect(getOpenedURLs()[1]).toBe(`sms:+15552223333?body=${encodeURIComponent("Saw you're Dorvel: something")}`);
  });
});

describe('HomeScreen and the radar sound', () => {
  // The audio module is loaded once per run, by whichever test signs in first.
  const calls = () => soundCalls().filter((c) => c.call !== 'loadModule').map((c) => ('player' in c ? `${c.call} ${c.player}` : c.call));

  it('holds the radar sound while a user is signed in, loaded anew for the next user', async () => {
    // Both accounts are created up front and signed out again, so that the sign-ins under test
    // happen while the tab is already drawn.
    const first = await signInTestUser({ displayName: 'Una' });
    const second = await signInTestUser({ displayName: 'Duo' });
    await signOutTestUser();
    await renderHome(undefined, false);
    // Clears what the setup sign-ins logged, so the counts below start at the first sign-in under
    // test.
    resetSound();
    await act(async () => {
      await signInAs(first.email ?? '');
    });
    await until(() => calls().length >= 2);
    expect(calls()).toEqual(['audioMode', 'load 1']);
    // The second user signs in without a sign-out in between. The first player must be released
    // before the next one is loaded, which brings the log from 2 entries to 5.
    await act(async () => {
      await signInAs(second.email ?? '');
    });
    await until(() => calls().length >= 5);
    expect(calls().slice(2)).toEqual(['release 1', 'audioMode', 'load 2']);
    await act(async () => {
      await signOutTestUser();
    });
    await until(() => calls().length >= 6);
    // Signing out adds just the release as the sixth entry, with no new audio mode or load.
    expect(calls().slice(5)).toEqual(['release 2']);
  });
});
