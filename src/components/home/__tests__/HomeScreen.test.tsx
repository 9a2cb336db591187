import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import React, { Profiler, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { AuthProvider } from '@/components/shell/AuthProvider';
import type * as RowModule from '@/components/home/AvailableFriendRow';
import HomeScreen from '@/components/home/HomeScreen';
import { Text } from '@/components/common/Text';
import * as availability from '@/config/availability';
import type { Availability } from '@/config/availability';
import * as gateway from '@/config/firebase';
import type { CurrentUser } from '@/config/firebase';
import * as activities from '@/config/firestore/activities';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import * as users from '@/config/firestore/users';
import type { UserProfile } from '@/config/firestore/users';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { setNotificationPermission } from '@/platform/notificationPermission/double';
import * as audienceCache from '@/services/audienceModalCache';
import { availabilityChatService } from '@/services/availabilityChat';
import { availabilityService } from '@/services/availabilityService';
import { broadAvailabilityService } from '@/services/broadAvailability';
import * as friendsFeed from '@/services/friendsFeed';
import type { FriendsFeedSink } from '@/services/friendsFeed';
import { notificationEvents } from '@/services/notificationEvents';
import { notificationService } from '@/services/notifications';
import { surveyService } from '@/services/surveyService';
import { saveLocation } from '@/services/savedLocations';
import { surveySubscriptionService } from '@/services/surveySubscription';
import { TestProviders } from '@/testing/providers';
import type { LocationData } from '@/types/location';
import { aBroadAvailability, aCoffee, aFriendAvailability, anAvailability } from '@/testing/records';
import { setDefaultAudienceFilter, type AudienceFilter } from '@/utils/audienceFilter';

// The composer stands in as a button that posts what the test hands it, with a handle that
// records what the screen asks of it.
const mockComposer = { calls: [] as unknown[][], onSelect: null as null | ((...args: unknown[]) => void) };
// Jest lifts this call above the imports, so the factory fetches React itself and may refer only
// to outer names that begin with `mock`. `mockComposer` is touched when the fake renders, by which
// time it has been set up.
jest.mock('@/components/composer/TimeSlider', () => {
  const { useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<{ View: ComponentType<{ testID?: string }> }>('react-native');
  function FakeComposer({ ref, onSelect }: { ref: unknown; onSelect: (...args: unknown[]) => void }) {
    // Refreshed at each render, so a test that posts uses the handler of the latest one and not an
    // outdated closure.
    mockComposer.onSelect = onSelect;
    // The methods look up `mockComposer.calls` when called, so a test can swap in a new array to
    // forget earlier calls without drawing the composer again.
    useImperativeHandle(ref as never, () => ({
      setFilter: (...args: unknown[]) => mockComposer.calls.push(['setFilter', ...args]),
      setAudienceFilter: (filter: unknown) => mockComposer.calls.push(['setAudienceFilter', filter]),
      refreshExplainerVisibility: () => mockComposer.calls.push(['refreshExplainerVisibility']),
    }));
    // This id is how the tests tell that the composer, and not an own card, is on the screen.
    return <View testID="time-slider" />;
  }
  return { __esModule: true, default: FakeComposer };
});

type MockNative = {
  Text: ComponentType<{ children?: ReactNode; testID?: string }>;
  TouchableOpacity: ComponentType<{ children?: ReactNode; onPress?: () => void }>;
};
// The survey sheets stand in as what they were given, with buttons for their results.
const mockSheets = { nextSurveyId: '' };
jest.mock('@/components/surveys/SurveyRecipientModal', () => {
  const { Text: T, TouchableOpacity } = jest.requireActual<MockNative>('react-native');
  function FakePicker({ visible, source, expiresAt, onSuccess, onClose }: { visible: boolean; source: unknown; expiresAt: Date; onSuccess: (id: string) => void; onClose: () => void }) {
    // A closed picker draws nothing, so the absence of `picker-given` means closed. While open, it
    // shows its source and end as JSON, which turns the date into an ISO string.
    if (!visible) return null;
    return (
      <>
        <T testID="picker-given">{JSON.stringify({ source, expiresAt })}</T>
        <TouchableOpacity onPress={() => onSuccess(mockSheets.nextSurveyId)}>
          <T>Send fake survey</T>
        </TouchableOpacity>
        <TouchableOpacity onPress={onClose}>
          <T>Close picker</T>
        </TouchableOpacity>
      </>
    );
  }
  // The same fake serves the named and the default import.
  return { __esModule: true, SurveyRecipientModal: FakePicker, default: FakePicker };
});
/**
 * A function declaration is hoisted, so it is ready when the mock factories below run. The fake
 * shows its name and survey id as one text, such as "results s-own", and a press on that text
 * closes it.
 */
function mockSheet(name: string) {
  const { Text: T, TouchableOpacity } = jest.requireActual<MockNative>('react-native');
  return function FakeSheet({ visible, surveyId, onClose }: { visible: boolean; surveyId: string | null; onClose: () => void }) {
    if (!visible) return null;
    return (
      <TouchableOpacity onPress={onClose}>
        <T>{`${name} ${surveyId ?? ''}`}</T>
      </TouchableOpacity>
    );
  };
}
jest.mock('@/components/surveys/SurveyResultsModal', () => ({ __esModule: true, SurveyResultsModal: mockSheet('results'), default: mockSheet('results') }));
jest.mock('@/components/surveys/ReceivedSurveyModal', () => ({ __esModule: true, default: mockSheet('answer') }));

// Each friend row drawn under a Profiler of its own, to count the rows' drawings; the row stays
// memoised exactly as the real one is (or is not).
const mockRowCommits = { count: 0 };
// Wraps the row without changing when it redraws. A memoised component is an object with `type`
// and `compare`: the inner component is taken out, put under the Profiler and memoised again with
// the same comparison. A plain function has no `type` and stays unmemoised, so needless redraws
// would show up in the count.
jest.mock('@/components/home/AvailableFriendRow', () => {
  const actual = jest.requireActual<typeof RowModule>('@/components/home/AvailableFriendRow');
  const { Profiler: ProfilerOf, createElement, memo } = jest.requireActual<typeof React>('react');
  const real = actual.default as unknown as { type?: ComponentType<RowModule.AvailableFriendRowProps>; compare?: (a: RowModule.AvailableFriendRowProps, b: RowModule.AvailableFriendRowProps) => boolean };
  const inner = (real.type ?? actual.default) as ComponentType<RowModule.AvailableFriendRowProps>;
  function Counted(props: RowModule.AvailableFriendRowProps) {
    return createElement(ProfilerOf, { id: 'friend-row', onRender: () => (mockRowCommits.count += 1) }, createElement(inner, props));
  }
  return { ...actual, __esModule: true, default: real.type ? memo(Counted, real.compare) : Counted };
});

const MIN = 60_000;
const coffee = aCoffee();

/**
 * Becomes the handler that AuthProvider passes to `subscribeToAuthState`; until something is
 * mounted it does nothing.
 */
let answer: (user: CurrentUser | null) => void = () => undefined;
/**
 * Read by the `getCurrentUser` spy and by `ownRecord` at the moment they are called, so a change
 * takes effect without new spies.
 */
let signedIn: CurrentUser | null = null;
const userOf = (uid: string): CurrentUser => ({ uid, email: `${uid}@x.test`, displayName: uid.toUpperCase(), idToken: 't' });

/**
 * A promise that the test settles by hand, to hold an answer back until something else has
 * happened. The executor runs at once, so `resolve` is the real one by the time it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes the user signed in at the time of the call, not at the time the test was set up. Overrides
 * come last and may replace the id.
 */
const ownRecord = (overrides: Partial<Availability> = {}) => anAvailability({ userId: signedIn?.uid ?? '', ...overrides });
const friend = aFriendAvailability;

/**
 * Friend rows by uid, looked up when the feed is loaded; a user without an entry gets an empty
 * list.
 */
let feedRows: Record<string, FriendAvailability[]> = {};
let spies: ReturnType<typeof spyServices>;

/**
 * Default answers for a user with nothing: no own availability, no rows, no activities, no
 * surveys. The subscriptions deliver at once, within the call that subscribes, and return an
 * unsubscribe that does nothing. Tests replace single answers through `spies`.
 */
function spyServices() {
  return {
    readOwn: jest.spyOn(availability, 'readMyAvailability').mockImplementation(async () => null),
    feed: jest.spyOn(friendsFeed, 'loadFriendsFeed').mockImplementation(async (uid: string, sink: FriendsFeedSink) => {
      sink.rows(feedRows[uid] ?? []);
      sink.broadRows([]);
    }),
    activities: jest.spyOn(activities, 'getUserActivities').mockResolvedValue({ goToActivities: [], somedayActivities: [], calendarEvents: [], recentActivities: [] } as never),
    broad: jest.spyOn(broadAvailabilityService, 'subscribeToMyBroadAvailabilities').mockImplementation((_uid, deliver) => {
      deliver([]);
      return () => undefined;
    }),
    survey: jest.spyOn(surveyService, 'getActiveSurveyForAvailability').mockResolvedValue(null),
    received: jest.spyOn(surveySubscriptionService, 'subscribe').mockImplementation((deliver) => {
      deliver([]);
      return () => undefined;
    }),
    warn: jest.spyOn(notificationService, 'notifyAvailabilityExpiring').mockResolvedValue(),
    hydrate: jest.spyOn(audienceCache, 'hydrateAudienceModalCacheIfNeeded').mockResolvedValue(),
  };
}

// Installed anew for each test, since `restoreAllMocks` takes the spies off afterwards. Every test
// starts signed out, with no feed rows and an empty list of composer calls.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(gateway, 'initializeAuth').mockResolvedValue(false);
  jest.spyOn(gateway, 'getCurrentUser').mockImplementation(() => signedIn);
  jest.spyOn(gateway, 'subscribeToAuthState').mockImplementation((handler) => {
    answer = handler;
    return () => undefined;
  });
  jest.spyOn(users, 'getUserProfile').mockImplementation(async (uid) => ({ id: uid, displayName: uid.toUpperCase() }) as UserProfile);
  setNotificationPermission('denied');
  mockComposer.calls = [];
  feedRows = {};
  signedIn = null;
  spies = spyServices();
});
afterEach(() => jest.restoreAllMocks());

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders>
      <AuthProvider>{children}</AuthProvider>
    </TestProviders>
  );
}

/** Lets promises settle (fake timers hold the clock). */
async function settle(rounds = 10) {
  // One round runs the promise callbacks that are ready; a chain of awaits with renders in between
  // takes several, hence the repetition.
  for (let i = 0; i < rounds; i++) await act(async () => undefined);
}

/**
 * Moves the timers and with them `Date.now()`, then lets promises settle. Timers due within one
 * step fire one after another with no promise callback in between, so answers to loads started
 * along the way arrive after the whole step. Use small steps where that order matters.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function become(user: CurrentUser | null) {
  // Set before the handler runs, so that code asking `getCurrentUser` during the change already
  // sees the new user.
  signedIn = user;
  await act(async () => answer(user));
  await settle();
}

/**
 * `wrap` lets a test put something around the screen, such as a Profiler. Names in parentheses are
 * route groups and not part of the path, so "/" opens the home screen; the login route is there as
 * a target to navigate to.
 */
async function renderHome(wrap: (home: ReactElement) => ReactElement = (home) => home) {
  const view = renderRouter(
    {
      '(tabs)/index': () => wrap(<HomeScreen />),
      '(auth)/login': () => <Text>Sign-in screen</Text>,
    },
    { initialUrl: '/', wrapper: Providers },
  );
  await settle();
  return view;
}

describe('HomeScreen: start, reloads and users', () => {
  it('starts for a signed-in user, reloads every 30 s, and a sign-out stops it all and shows the signed-out forms', async () => {
    spies.readOwn.mockImplementation(async () => ownRecord());
    feedRows = { ana: [friend('bo')] };
    await renderHome();
    await become(userOf('ana'));
    expect(screen.getByText("🟢 You're Available!")).toBeTruthy();
    expect(screen.getByText('You are available!')).toBeTruthy();
    expect(screen.getByText('Friend bo', { exact: false })).toBeTruthy();
    // Both arguments are the uid, because an own availability is addressed by its owner's uid.
    expect(spies.survey).toHaveBeenCalledWith('ana', 'ana');
    expect(spies.readOwn).toHaveBeenCalledTimes(1);
    expect(spies.feed).toHaveBeenCalledTimes(1);

    await advance(30_000);
    expect(spies.readOwn).toHaveBeenCalledTimes(2);
    expect(spies.feed).toHaveBeenCalledTimes(2);

    await become(null);
    expect(screen.queryByText("🟢 You're Available!")).toBeNull();
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    expect(screen.getByText('Sign in to see friends who are free')).toBeTruthy();
    expect(screen.queryByText('Friend bo', { exact: false })).toBeNull();
    // Long enough for three more reloads; the counts staying at two show that the interval ended
    // with the sign-out.
    await advance(90_000);
    expect(spies.readOwn).toHaveBeenCalledTimes(2);
    expect(spies.feed).toHaveBeenCalledTimes(2);
  });

  it('a survey about the held own availability is followed at the start, the radar on, never cancelled', async () => {
    spies.readOwn.mockImplementation(async () => ownRecord());
    // A survey of the same user that is still active, with one vote in and one open.
    const running = { id: 's-run', fromUserId: 'a', isActive: true, recipients: { r1: { hasVoted: true }, r2: { hasVoted: false } } };
    spies.survey.mockResolvedValue(running as never);
    const follow = jest.spyOn(surveyService, 'subscribeToSurvey').mockImplementation(() => () => undefined);
    const cancel = jest.spyOn(surveyService, 'cancelSurvey').mockResolvedValue();
    await renderHome();
    await become(userOf('a'));
    expect(screen.getByLabelText('Survey Results')).toBeTruthy();
    expect(follow).toHaveBeenCalledWith('s-run', expect.any(Function));
    // Finding a survey already running at the start must not be taken for a leftover to clean up.
    expect(cancel).not.toHaveBeenCalled();
  });

  it("a switch from a to b: a's late answers change nothing, and b starts from nothing of a's", async () => {
    const late = deferred<Availability | null>();
    // Holds a's own read alone. The read for b gets the default null, so an own card on the screen
    // could come only from a's answer.
    spies.readOwn.mockImplementationOnce(() => late.promise);
    feedRows = { a: [friend('fa')], b: [] };
    await renderHome();
    await become(userOf('a'));
    expect(screen.getByText('Friend fa', { exact: false })).toBeTruthy();
    await become(userOf('b'));
    expect(screen.queryByText('Friend fa', { exact: false })).toBeNull();
    expect(screen.getByText('No one is free right now')).toBeTruthy();
    // `ownRecord` is called after the switch and so carries b's uid. Comparing the record's owner
    // with the signed-in user would let it through; the answer has to be dropped because its
    // request belongs to the earlier user.
    await act(async () => late.resolve(ownRecord()));
    await settle();
    expect(screen.queryByText("🟢 You're Available!")).toBeNull();
    expect(screen.getByTestId('time-slider')).toBeTruthy();
  });

  it('reloads that come back out of order: the later-started one stays', async () => {
    const first = deferred<void>();
    let call = 0;
    // Call 1, at the start, brings no rows; call 2 waits for `first` and then brings "old"; call 3
    // brings "new" at once.
    spies.feed.mockImplementation(async (_uid: string, sink: FriendsFeedSink) => {
      call += 1;
      if (call === 2) {
        await first.promise;
        sink.rows([friend('old')]);
      } else sink.rows(call === 1 ? [] : [friend('new')]);
    });
    await renderHome();
    await become(userOf('a'));
    await advance(30_000); // the 30 s reload starts and waits
    await act(async () => notificationEvents.emitSlotUpdate()); // a later reload answers first
    await settle();
    expect(screen.getByText('Friend new', { exact: false })).toBeTruthy();
    // Releases the older load last. What counts is the order in which loads started, so its rows
    // must not replace the newer ones.
    await act(async () => first.resolve());
    await settle();
    expect(screen.getByText('Friend new', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Friend old', { exact: false })).toBeNull();
  });

  it('a clear during a reload: the cleared availability never comes back', async () => {
    spies.readOwn.mockImplementation(async () => ownRecord());
    jest.spyOn(availability, 'clearAvailability').mockResolvedValue();
    await renderHome();
    await become(userOf('a'));
    const reload = deferred<Availability | null>();
    // Set after the start has read its record, so the next read, that of the 30 s reload, is the
    // one held.
    spies.readOwn.mockImplementationOnce(() => reload.promise);
    await advance(30_000);
    fireEvent.press(screen.getByText("I'm No Longer Free"));
    await settle();
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    // The reload answers with the record as it stood before the clear, though the user has since
    // ended it.
    await act(async () => reload.resolve(ownRecord()));
    await settle();
    expect(screen.queryByText("I'm No Longer Free")).toBeNull();
  });
});

describe('HomeScreen: the countdown', () => {
  it('warns once per end and again after an extension; the end drops the card and the default filter returns 200 ms later', async () => {
    const filter: AudienceFilter = { type: 'only', groupIds: ['g1'], friendIds: [] };
    // Stored before the screen is drawn, so the screen can pick the filter up from its start on.
    await setDefaultAudienceFilter(filter);
    const end = Date.now() + 6 * MIN;
    let storedEnd = end;
    // Reads `storedEnd` at each call, so reloads after an extension report the later end and do
    // not undo it.
    spies.readOwn.mockImplementation(async () => ownRecord({ expiresAt: new Date(storedEnd) }));
    jest.spyOn(availability, 'extendAvailability').mockImplementation(async (n) => {
      storedEnd += n * MIN;
      return ownRecord({ expiresAt: new Date(storedEnd) });
    });
    await renderHome();
    await become(userOf('a'));
    expect(screen.getByTestId('status-countdown')).toHaveTextContent('6m');
    // 61 s into six minutes leaves 4 min 59 s, just past the five-minute mark.
    await advance(61_000);
    expect(spies.warn).toHaveBeenCalledTimes(1);
    expect(spies.warn).toHaveBeenCalledWith(5);
    await advance(30_000); // a reload with the same end: no second warning
    expect(spies.warn).toHaveBeenCalledTimes(1);

    // The end moves to 21 minutes after the start. 91 s have passed, so 19 min 29 s remain and the
    // warning may come again.
    fireEvent.press(screen.getByText('+15'));
    await settle();
    // Leaves 4 min 29 s of the extended time, below five minutes for the second time.
    await advance(15 * MIN);
    expect(spies.warn).toHaveBeenCalledTimes(2);

    mockComposer.calls = [];
    spies.readOwn.mockImplementation(async () => null);
    // Stops one second short of the extended end, with the card still up.
    await advance(end + 15 * MIN - Date.now() - 1000);
    expect(screen.queryByTestId('time-slider')).toBeNull();
    // Goes on in steps of 100 ms until the composer is back. The filter's delay counts from that
    // moment, and one large step would run past both at once.
    for (let i = 0; i < 12 && !screen.queryByTestId('time-slider'); i++) await advance(100);
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    expect(screen.getByText('Make yourself available')).toBeTruthy();
    // No filter after 150 ms and exactly one after 250 ms puts the delay around its 200 ms. The
    // composer has to be mounted again before it can take the filter.
    await advance(150);
    expect(mockComposer.calls.filter((c) => c[0] === 'setAudienceFilter')).toEqual([]);
    await advance(100);
    expect(mockComposer.calls.filter((c) => c[0] === 'setAudienceFilter')).toEqual([['setAudienceFilter', filter]]);
  });

  it('shows the pending card while the start lies ahead, also for a record without a delay, and the running card once it passes', async () => {
    const start = Date.now() + 2 * MIN;
    // The delay is zero although the start is two minutes off, so the pending card has to follow
    // from `startsAt` and not from `delayMinutes`.
    spies.readOwn.mockImplementation(async () => ownRecord({ startsAt: new Date(start), expiresAt: new Date(start + 60 * MIN), delayMinutes: 0 }));
    await renderHome();
    await become(userOf('a'));
    expect(screen.getByText("🟡 You'll Be Free Soon")).toBeTruthy();
    // One second past the start, worked out from the current clock so that time already spent does
    // not matter.
    await advance(start - Date.now() + 1000);
    expect(screen.getByText("🟢 You're Available!")).toBeTruthy();
  });

  it('a countdown tick draws the own card and no friend row, with 200 rows', async () => {
    // The own availability arrives half a second after the rows, so the countdown's ticks fall
    // between the rows' own timing ticks.
    spies.readOwn.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(ownRecord()), 500)));
    feedRows = { a: Array.from({ length: 200 }, (_, i) => friend(`f${i}`)) };
    let homeCommits = 0;
    await renderHome((home) => (
      <Profiler id="home" onRender={() => (homeCommits += 1)}>
        {home}
      </Profiler>
    ));
    await become(userOf('a'));
    // Lets the own record arrive; the step after it gives the first drawings time to finish.
    await advance(500);
    await advance(700);
    expect(screen.getByTestId('status-countdown')).toBeTruthy();
    expect(screen.getAllByText(/^Friend f/)).toHaveLength(200);
    // Both counters start from zero once everything is on the screen, so the first drawing of the
    // 200 rows is not counted.
    homeCommits = 0;
    mockRowCommits.count = 0;
    await advance(600);
    // Proves that a tick did redraw something in the measured time; without it, zero row drawings
    // would also pass if no tick had happened.
    expect(homeCommits).toBeGreaterThan(0);
    expect(mockRowCommits.count).toBe(0);
  });
});

describe('HomeScreen: actions and events', () => {
  it("moves a friend up once their start passes, without waiting for a reload", async () => {
    const now = Date.now();
    feedRows = {
      a: [
        friend('late', { startsAt: new Date(now - MIN), expiresAt: new Date(now + 60 * MIN) }),
        friend('soon', { startsAt: new Date(now + 10_000), expiresAt: new Date(now + 30 * MIN) }),
      ],
    };
    await renderHome();
    await become(userOf('a'));
    const order = () => screen.getAllByTestId(/^friend-row-/).map((row) => row.props.testID);
    expect(order()).toEqual(['friend-row-late', 'friend-row-soon']);
    await advance(now + 10_000 - Date.now() + 100);
    // A single load so far, since the first reload is due at 30 s: the new order comes from the
    // clock and not from fresh data.
    expect(spies.feed).toHaveBeenCalledTimes(1);
    expect(order()).toEqual(['friend-row-soon', 'friend-row-late']);
  });

  /** Starts with an own availability whose survey runs, the radar on. */
  async function withRunningSurvey() {
    spies.readOwn.mockImplementation(async () => ownRecord());
    const running = { id: 's-run', fromUserId: 'a', isActive: true, recipients: { r1: { hasVoted: true } } };
    spies.survey.mockResolvedValue(running as never);
    jest.spyOn(surveyService, 'subscribeToSurvey').mockImplementation(() => () => undefined);
    const cancel = jest.spyOn(surveyService, 'cancelSurvey').mockResolvedValue();
    await renderHome();
    await become(userOf('a'));
    expect(screen.getByLabelText('Survey Results')).toBeTruthy();
    // Returned so that callers can check whether, and with which id, the survey was cancelled.
    return cancel;
  }

  it('clearing the own availability while its survey runs cancels the survey, turns the radar off and puts the default filter back', async () => {
    const filter: AudienceFilter = { type: 'only', groupIds: ['g1'], friendIds: [] };
    await setDefaultAudienceFilter(filter);
    jest.spyOn(availability, 'clearAvailability').mockResolvedValue();
    const cancel = await withRunningSurvey();
    // Forgets calls made during the start, so that the filter found below was set after the clear.
    mockComposer.calls = [];
    // Later reloads agree with the clear; otherwise they would report the record as still stored.
    spies.readOwn.mockImplementation(async () => null);
    fireEvent.press(screen.getByText("I'm No Longer Free"));
    await settle();
    expect(cancel).toHaveBeenCalledWith('s-run');
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    // Longer than the 200 ms after which the default filter returns.
    await advance(300);
    expect(mockComposer.calls).toContainEqual(['setAudienceFilter', filter]);

    // Posted again, the new card's survey is not the cancelled one.
    jest.spyOn(availability, 'setAvailability').mockImplementation(async () => ownRecord());
    // Posts as the composer would: 60 minutes, the activities, the audience and no delay. The
    // survey lookup is still set to answer with s-run, and the new card must show its plain survey
    // button all the same.
    await act(async () => mockComposer.onSelect?.(60, [coffee], { type: 'everyone' }, 0, undefined, undefined, undefined));
    await settle();
    expect(screen.getByLabelText('Survey')).toBeTruthy();
    expect(screen.queryByLabelText('Survey Results')).toBeNull();
  });

  it('the own card\'s "Cancel Survey" asks, then cancels the survey and turns the radar off; "Keep" keeps it', async () => {
    const cancel = await withRunningSurvey();
    fireEvent.press(screen.getByTestId('status-survey-cancel'));
    expect(lastAlert()).toMatchObject({ title: 'Cancel Survey', message: 'Are you sure you want to cancel this survey? All responses will be lost.' });
    // Dismisses the question first, which proves that the press alone cancels nothing.
    pressAlertButton('Keep');
    await settle();
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('status-survey-cancel'));
    pressAlertButton('Cancel Survey');
    await settle();
    expect(cancel).toHaveBeenCalledWith('s-run');
    expect(screen.getByLabelText('Survey')).toBeTruthy();
    expect(screen.queryByTestId('status-survey-cancel')).toBeNull();
  });

  it("a join subscribes the user to that availability's chat", async () => {
    feedRows = { a: [friend('bo', { slotLimit: 2, participants: [] })] };
    jest.spyOn(availabilityService, 'claimSlot').mockResolvedValue({ success: true });
    const subscribe = jest.spyOn(availabilityChatService, 'subscribeToChatNotifications').mockResolvedValue();
    await renderHome();
    await become(userOf('a'));
    // Opens the row; the join button is pressed in the opened row.
    fireEvent.press(screen.getByText('Friend bo', { exact: false }));
    fireEvent.press(screen.getByTestId('friend-join'));
    await settle();
    // The chat is named by the friend whose availability was joined, followed by the user who
    // joined.
    expect(subscribe).toHaveBeenCalledWith('bo', 'a');
  });

  it('a join that fails says why and the row shows the user out again', async () => {
    feedRows = { a: [friend('bo', { slotLimit: 2, participants: [] })] };
    jest.spyOn(availabilityService, 'claimSlot').mockResolvedValue({ success: false, error: 'All slots are full' });
    await renderHome();
    await become(userOf('a'));
    fireEvent.press(screen.getByText('Friend bo', { exact: false }));
    fireEvent.press(screen.getByTestId('friend-join'));
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Cannot Join', message: 'All slots are full' });
    // Zero of two again, so a place shown as taken before the answer came does not stay on the
    // row.
    expect(screen.getByText('SLOTS (0/2)')).toBeTruthy();
  });

  it("surveys: a broad card's survey shows on that card only, the own card's turns the radar on; a friend's opens the answer sheet or, once answered, the results", async () => {
    spies.readOwn.mockImplementation(async () => ownRecord());
    const tonight = aBroadAvailability('b1', { userId: 'a', activities: [coffee] });
    // Adds a broad card beside the own card, so both kinds of survey run on one screen and could
    // be mixed up.
    spies.broad.mockImplementation((_uid, deliver) => {
      deliver([tonight]);
      return () => undefined;
    });
    jest.spyOn(surveyService, 'getActiveSurveyForBroadAvailability').mockResolvedValue(null);
    jest.spyOn(surveyService, 'subscribeToSurvey').mockImplementation(() => () => undefined);
    // The notification fails on purpose: a survey that was sent must still show on its card.
    const local = jest.spyOn(notificationService, 'showLocalNotification').mockRejectedValue(new Error('no notifications'));
    feedRows = { a: [friend('bo'), friend('cy')] };
    spies.received.mockImplementation((deliver) => {
      deliver([
        { surveyId: 'r1', fromUserId: 'bo', hasVoted: false, sourceType: 'availability' },
        { surveyId: 'r2', fromUserId: 'cy', hasVoted: true, sourceType: 'availability' },
      ] as never);
      return () => undefined;
    });
    await renderHome();
    await become(userOf('a'));
    // Looks the card up at each use, so a redraw cannot leave the test with an old element.
    const card = () => within(screen.getByTestId('broad-card-tonight'));
    const picker = () => JSON.parse(String(screen.getByTestId('picker-given').props.children)) as { source: unknown; expiresAt: string };

    // Opens the broad card, whose buttons are needed next.
    fireEvent.press(screen.getByText("I'm Dorvel", { exact: false }));
    // Searched within the broad card because the own card has a button labelled "Survey" too.
    fireEvent.press(card().getByLabelText('Survey'));
    expect(picker()).toEqual({ source: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'tonight' }, expiresAt: tonight.expiresAt.toISOString() });
    // Set before the press, since the fake picker reads the id when it reports success.
    mockSheets.nextSurveyId = 's-broad';
    fireEvent.press(screen.getByText('Send fake survey'));
    await settle();
    expect(screen.queryByTestId('picker-given')).toBeNull();
    // The labels differ in case: "Survey results" on the broad card, "Survey Results" on the own
    // one. Matching heeds case, so each finds its own card.
    fireEvent.press(card().getByLabelText('Survey results'));
    expect(screen.getByText('results s-broad')).toBeTruthy();
    fireEvent.press(screen.getByText('results s-broad'));
    // Exactly one "Survey" button is left, so the broad card's survey has not marked the own card
    // as well.
    expect(screen.getByLabelText('Survey')).toBeTruthy(); // the own card's tile, radar off

    fireEvent.press(screen.getByTestId('status-survey'));
    // The own card's source names the uid as availability id and carries the delay.
    expect(picker().source).toEqual({ type: 'availability', availabilityId: 'a', delayMinutes: 0 });
    mockSheets.nextSurveyId = 's-own';
    fireEvent.press(screen.getByText('Send fake survey'));
    await settle();
    expect(screen.getByLabelText('Survey Results')).toBeTruthy();
    expect(local).toHaveBeenLastCalledWith('Survey Sent!', 'Tap to view responses as they come in', { type: 'survey_sent', surveyId: 's-own' });
    fireEvent.press(screen.getByTestId('status-survey'));
    // Closes the results sheet, so the sheets found in the loop below are newly opened ones.
    fireEvent.press(screen.getByText('results s-own'));

    // bo's survey is unanswered and opens the answer sheet with r1; cy's has been voted on and
    // opens the results of r2.
    for (const [uid, sheet] of [['bo', 'answer r1'], ['cy', 'results r2']]) {
      fireEvent.press(screen.getByText(`Friend ${uid}`, { exact: false }));
      // Searched within the friend's own row, since the row opened before may still show its
      // survey button.
      fireEvent.press(within(screen.getByTestId(`friend-row-${uid}`)).getByTestId('friend-survey'));
      fireEvent.press(screen.getByText(sheet));
      expect(screen.queryByText(sheet)).toBeNull();
    }
  });

  it("opens the chat of the own availability and of a friend's row", async () => {
    spies.readOwn.mockImplementation(async () => ownRecord());
    feedRows = { a: [friend('bo')] };
    const follow = jest.spyOn(availabilityChatService, 'subscribeToChatMessages').mockImplementation((_id, deliver) => {
      deliver([]);
      return () => undefined;
    });
    await renderHome();
    await become(userOf('a'));
    fireEvent.press(screen.getByTestId('status-chat'));
    await settle();
    expect(screen.getByText('Availability Chat')).toBeTruthy();
    // The chat followed is the one named by the user's own uid; the friend's row further down asks
    // for "bo" instead.
    expect(follow).toHaveBeenLastCalledWith('a', expect.any(Function));
    fireEvent.press(screen.getByText('Close'));
    await settle();
    // The first chat has to be gone before the friend's is opened, so that the next "Close" is
    // unambiguous.
    expect(screen.queryByText('Availability Chat')).toBeNull();

    fireEvent.press(screen.getByText('Friend bo', { exact: false }));
    fireEvent.press(within(screen.getByTestId('friend-row-bo')).getByLabelText('Chat'));
    await settle();
    expect(follow).toHaveBeenLastCalledWith('bo', expect.any(Function));
    fireEvent.press(screen.getByText('Close'));
    await settle();
  });

  it("the own card's place picker opens at its place; a chosen place is stored and shown, a refused one says why", async () => {
    const cafe: LocationData = { name: 'Cafe Rio', latitude: 37.77, longitude: -122.43, address: '1 Main St' };
    const park: LocationData = { name: 'Dolores Park', latitude: 37.76, longitude: -122.42, address: '2 Park St' };
    // Puts the park among the saved places, which is where the picker offers it as a button.
    await saveLocation(park);
    spies.readOwn.mockImplementation(async () => ownRecord({ location: cafe }));
    // The first update succeeds and the second is refused, matching the two `choose` calls below
    // in that order.
    const update = jest.spyOn(availability, 'updateAvailability').mockResolvedValueOnce().mockRejectedValueOnce(new Error('Availability not found'));
    await renderHome();
    await become(userOf('a'));
    const placeTile = () => within(screen.getByTestId('status-place'));
    expect(placeTile().getByText('Cafe Rio')).toBeTruthy();

    // Goes through the picker the way a user does: open it from the tile, take the saved place,
    // confirm. Taking the last match matters in the second run, when the tile itself bears the
    // same name.
    const choose = async (name: string) => {
      fireEvent.press(screen.getByTestId('status-place'));
      await settle();
      // The saved place's pill, drawn after the card's own place tile.
      fireEvent.press((await screen.findAllByRole('button', { name })).at(-1)!);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Update Location' }));
      await settle();
    };
    await choose('Dolores Park');
    expect(update).toHaveBeenLastCalledWith({ location: expect.objectContaining({ name: 'Dolores Park', latitude: park.latitude, longitude: park.longitude }) });
    expect(placeTile().getByText('Dolores Park')).toBeTruthy();
    // The confirm button is gone, so the picker closed itself after the place was stored.
    expect(screen.queryByRole('button', { name: 'Update Location' })).toBeNull();

    await choose('Dolores Park');
    expect(update).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Availability not found');
    // A refused update leaves the place stored before on the card.
    expect(placeTile().getByText('Dolores Park')).toBeTruthy();
  });

  it("a broad card's place picker stores the chosen place for that record; a refused one says why", async () => {
    const park: LocationData = { name: 'Dolores Park', latitude: 37.76, longitude: -122.42, address: '2 Park St' };
    await saveLocation(park);
    spies.broad.mockImplementation((_uid, deliver) => {
      deliver([aBroadAvailability('b1', { userId: 'a' })]);
      return () => undefined;
    });
    jest.spyOn(surveyService, 'getActiveSurveyForBroadAvailability').mockResolvedValue(null);
    // Round 1 is stored and round 2 is refused, so the count of calls equals the round number.
    const update = jest.spyOn(broadAvailabilityService, 'updateLocation').mockResolvedValueOnce().mockRejectedValueOnce(new Error('Failed to update location'));
    await renderHome();
    await become(userOf('a'));
    fireEvent.press(screen.getByText("I'm Dorvel", { exact: false }));
    for (const round of [1, 2]) {
      // The subscription delivers once and never again, so the card still offers "Add place" in
      // the second round.
      fireEvent.press(screen.getByLabelText('Add place'));
      await settle();
      fireEvent.press((await screen.findAllByRole('button', { name: 'Dolores Park' })).at(-1)!);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Update Location' }));
      await settle();
      expect(update).toHaveBeenCalledTimes(round);
      expect(update).toHaveBeenLastCalledWith('b1', expect.objectContaining({ name: 'Dolores Park' }));
    }
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to update location');
  });

  it('the default filter at the start shows the toast; a filter event presets the composer only while it shows', async () => {
    const filter: AudienceFilter = { type: 'except', groupIds: [], friendIds: ['x'] };
    await setDefaultAudienceFilter(filter);
    await renderHome();
    await become(userOf('a'));
    expect(mockComposer.calls).toContainEqual(['setAudienceFilter', filter]);
    expect(screen.getByText('Default filter applied')).toBeTruthy();
    // Past the toast's stay of about 2300 ms, so the text found after the next event belongs to a
    // new toast.
    await advance(2400);
    expect(screen.queryByText('Default filter applied')).toBeNull();

    act(() => notificationEvents.emitSetAvailabilityFilter({ groupId: 'g7', activities: [coffee] }));
    // The event carries whole activities; the composer is given their names alone.
    expect(mockComposer.calls).toContainEqual(['setFilter', 'g7', ['Coffee']]);
    expect(screen.getByText('Filter Set')).toBeTruthy();
  });

  it('signed out: a post is held as a guest record that counts down; its buttons open the sign-in screen or drop it', async () => {
    await renderHome();
    await become(null);
    // 60 minutes with no delay and a limit of two, which gives "1h 0m" and "SLOTS (0/2)" below.
    await act(async () => mockComposer.onSelect?.(60, [coffee], { type: 'everyone' }, 0, 2, undefined, undefined));
    expect(screen.getByTestId('status-countdown')).toHaveTextContent('1h 0m');
    expect(screen.getByText('SLOTS (0/2)')).toBeTruthy();
    // The heading still invites the guest to become available, although a card is already counting
    // down.
    expect(screen.getByText('Make yourself available')).toBeTruthy();
    await advance(60_000);
    expect(screen.getByTestId('status-countdown')).toHaveTextContent('59m');
    fireEvent.press(screen.getByText("I'm No Longer Free"));
    // No `settle` is needed: dropping a guest record shows at once, with no answer to wait for.
    expect(screen.getByTestId('time-slider')).toBeTruthy();
    // The fourth argument is the delay: 15 minutes make the card a pending one. The empty list of
    // activities is shown as "Anything".
    await act(async () => mockComposer.onSelect?.(30, [], { type: 'everyone' }, 15, undefined, undefined, undefined));
    expect(screen.getByText("🟡 You'll Be Free Soon")).toBeTruthy();
    expect(screen.getByText('🤷 Anything')).toBeTruthy();
    // Extending needs an account, so for a guest this button leads to the sign-in screen.
    fireEvent.press(screen.getByText('+15'));
    await settle();
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
  });

  it('a failed delay says why in the red line; a rename reaches the rows', async () => {
    let rename: (uid: string, profile: UserProfile) => void = () => undefined;
    // Keeps the listener that the screen registers, so the test can announce a rename itself.
    const listen = jest.spyOn(users, 'onProfileChange').mockImplementation((listener) => {
      rename = listener;
      return () => undefined;
    });
    // Starts in 30 minutes and ends in 90, so the card is pending and "+30" extends the delay.
    spies.readOwn.mockImplementation(async () => ownRecord({ startsAt: new Date(Date.now() + 30 * MIN), expiresAt: new Date(Date.now() + 90 * MIN), delayMinutes: 30 }));
    feedRows = { a: [friend('bo')] };
    jest.spyOn(availability, 'extendDelay').mockRejectedValue(new Error(''));
    await renderHome();
    await become(userOf('a'));
    expect(listen).toHaveBeenCalled();
    fireEvent.press(screen.getByText('+30'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to extend delay');

    // The feed is not loaded again in between; the row takes the new name straight from the event.
    act(() => rename('bo', { id: 'bo', displayName: 'Bo Renamed' } as UserProfile));
    expect(screen.getByText('Bo Renamed', { exact: false })).toBeTruthy();
  });

  it('each focus refreshes the composer\'s hints and, two seconds on, the audience data', async () => {
    await renderHome();
    await become(userOf('a'));
    // Leaves the home screen so that coming back gives it focus a second time.
    act(() => router.push('/(auth)/login'));
    await settle();
    // Emptied while the other screen is shown, so the refresh found below comes from the return.
    mockComposer.calls = [];
    act(() => router.back());
    await settle();
    expect(mockComposer.calls).toContainEqual(['refreshExplainerVisibility']);
    // Nothing has moved the clock since the return, so 1900 ms and then 2100 ms lie on either side
    // of the two seconds.
    await advance(1900);
    expect(spies.hydrate).not.toHaveBeenCalled();
    await advance(200);
    expect(spies.hydrate).toHaveBeenCalledWith('a');
  });
});
