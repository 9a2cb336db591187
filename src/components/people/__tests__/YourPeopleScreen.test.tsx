/*
 * Runs the people tab inside a small router and checks when it loads people, when it warms its
 * caches and what the panes show afterwards. The spies on the loader call through, so their
 * recorded promises serve both to wait for a load and to read its outcome, `fresh` or `loaded`.
 * They are set before rendering, because the first load starts by itself. The router holds the
 * clock while the emulator answers in real time, and `settle` and `until` bridge the two.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router as navigation, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/components/shell/AuthProvider';
import { Text } from '@/components/common/Text';
import YourPeopleTab from '@/components/people/YourPeopleTab';
import * as addFriendsCache from '@/services/addFriendsCache';
import * as audienceModalCache from '@/services/audienceModalCache';
import { cacheService } from '@/services/cache';
import * as loader from '@/services/loadPeople';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import { aUser, seedDocs, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <TestProviders>
      <AuthProvider>{children}</AuthProvider>
    </TestProviders>
  );
}

/**
 * Folder names in brackets are route groups and take no part in the address, so
 * `(tabs)/your-people` opens at `/your-people` and `(auth)/login` at `/login`.
 */
const renderTab = () =>
  renderRouter(
    {
      // Tabs keep a visited tab's screen alive, as the app's tab frame does.
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>home tab</Text>,
      '(tabs)/your-people': YourPeopleTab,
      '(auth)/login': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: '/your-people', wrapper: Wrapper },
  );

/** Lets the emulator answer while the router holds the clock. */
const settle = async (work: Promise<unknown>) => {
  // Waiting inside `act` lets the state updates that follow the answer be applied before the next
  // check.
  await act(async () => {
    await work;
  });
};

/** Waits until `done` holds, for up to 10 s of real time: the router holds the clock, the emulator answers in real time. */
async function until(done: () => boolean) {
  // `hrtime.bigint` counts nanoseconds, so 10_000_000_000n is 10 s.
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!done() && process.hrtime.bigint() < deadline) {
    await act(async () => {
      // The real `setTimeout` is fetched from the unmocked module, because the global one would
      // wait for the held clock. The 10 ms pauses let network answers in between two looks at
      // `done`.
      await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setTimeout(resolve, 10));
    });
  }
  // Turns a passed deadline into a failure here, rather than a puzzling one further on.
  expect(done()).toBe(true);
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('YourPeopleScreen', () => {
  it('signed out shows only the sign-in prompt, whose button replaces the route with the sign-in screen', async () => {
    await signOutTestUser();
    const load = jest.spyOn(loader, 'loadPeople');
    const router = renderTab();
    expect(await screen.findByText('Sign in to view and manage your friends and groups')).toBeTruthy();
    expect(screen.getByText('Your People')).toBeTruthy();
    expect(screen.queryByText('Friends')).toBeNull();
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // Checked at the end, so a load begun at any point of the signed-out visit would show.
    expect(load).not.toHaveBeenCalled();
  });

  it('warms the caches at every focus without reloading; a pull-to-refresh renews the pane from the reloaded entry', async () => {
    const me = await signInTestUser({ displayName: 'Me' });
    const ann = uniqueId('ann');
    // Ann has a profile but no friendship yet, so the first load ends in "No friends yet".
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Ann' }) });
    await cacheService.invalidate(peopleCacheKey(me.uid));
    const hydrate = jest.spyOn(cacheService, 'hydrateMemoryCache');
    const audience = jest.spyOn(audienceModalCache, 'hydrateAudienceModalCacheIfNeeded');
    const restore = jest.spyOn(addFriendsCache, 'restoreAddFriendsCache');
    const prefetch = jest.spyOn(addFriendsCache, 'prefetchAddFriendsData');
    const load = jest.spyOn(loader, 'loadPeople');

    renderTab();
    expect(await screen.findByText('Your People')).toBeTruthy();
    // The sign-in reaches the screen once the profile is read.
    await until(() => load.mock.calls.length > 0);
    await settle(Promise.all(load.mock.results.map((r) => r.value)));
    expect(await screen.findByText('No friends yet')).toBeTruthy();
    expect(hydrate).toHaveBeenCalledWith(peopleCacheKey(me.uid));
    await settle(hydrate.mock.results[0]?.value);
    expect(audience).toHaveBeenCalledWith(me.uid);
    // One of each at the first focus. Coming back below makes it two, while the load stays at one
    // because the tab's screen was kept alive rather than mounted again.
    expect([restore.mock.calls.length, prefetch.mock.calls.length]).toEqual([1, 1]);

    act(() => navigation.navigate('/'));
    await screen.findByText('home tab');
    act(() => navigation.navigate('/your-people'));
    await screen.findByText('Your People');
    expect([restore.mock.calls.length, prefetch.mock.calls.length]).toEqual([2, 2]);
    expect(load).toHaveBeenCalledTimes(1);

    // A friend made elsewhere: the refresh reloads, then the new pane starts from that entry.
    await seedFriendPair(me.uid, ann);
    // No pull gesture is made; the handler is taken from the list's refresh control and called
    // directly.
    act(() => screen.getByTestId('friends-pane').props.refreshControl.props.onRefresh());
    // Three loads in total: the first mount, this refresh with `true`, and the renewed pane with
    // `false`, which starts once the refresh has answered. The last resolves to `fresh`, because
    // the entry just reloaded is still young enough to use.
    expect(load).toHaveBeenLastCalledWith(true, expect.anything());
    await settle(load.mock.results[1].value);
    expect(load).toHaveBeenCalledTimes(3);
    expect(load.mock.calls[2][0]).toBe(false);
    await settle(load.mock.results[2].value);
    expect(await load.mock.results[2].value).toBe('fresh');
    expect(screen.getByTestId(`friend-pill-${ann}`)).toBeTruthy();
  });

  it('a new label keeps the friends shown while the new panes reload, and the list then finds them by it', async () => {
    const me = await signInTestUser({ displayName: 'Me' });
    const ann = uniqueId('ann');
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Ann' }) });
    await seedFriendPair(me.uid, ann);
    await cacheService.invalidate(peopleCacheKey(me.uid));
    const load = jest.spyOn(loader, 'loadPeople');
    renderTab();
    // The load starts once the sign-in reaches the screen, and the pill shows once it has answered.
    await until(() => load.mock.calls.length > 0);
    await settle(Promise.all(load.mock.results.map((r) => r.value)));
    await until(() => screen.queryByTestId(`friend-pill-${ann}`) !== null);

    fireEvent.press(screen.getByTestId('collapsible-pane-header'));
    fireEvent.press(screen.getByRole('tab', { name: 'Labels' }));
    fireEvent.press(await screen.findByText('Create Label'));
    fireEvent.changeText(await screen.findByPlaceholderText('e.g., close-friends, work, gym'), 'climbers');
    fireEvent.press(await screen.findByTestId(`new-label-chip-${ann}`));
    // Counted just before creating, so the wait below ends on a load begun after the press,
    // however many ran earlier.
    const calls = load.mock.calls.length;
    fireEvent.press(within(screen.getByTestId('bottom-sheet-header')).getByText('Create'));
    await until(() => load.mock.calls.length > calls);
    // The new friends pane starts from the kept entry, and reloads it past its freshness.
    expect(screen.queryByText('Loading friends...')).toBeNull();
    expect(screen.getByTestId(`friend-pill-${ann}`)).toBeTruthy();
    await settle(load.mock.results.at(-1)!.value);
    // `loaded` and not `fresh`: the kept entry was good enough to show but not to skip the reload.
    expect(await load.mock.results.at(-1)!.value).toBe('loaded');
    const search = screen.getByPlaceholderText('Search friends, groups, or labels...');
    // Hides Ann first, so that finding her again with `#climb` is due to the label. Her name
    // contains no such text, and a part of `climbers` is enough to match.
    fireEvent.changeText(search, '#crew');
    expect(screen.queryByTestId(`friend-pill-${ann}`)).toBeNull();
    fireEvent.changeText(search, '#climb');
    expect(screen.getByTestId(`friend-pill-${ann}`)).toBeTruthy();
  });
});
