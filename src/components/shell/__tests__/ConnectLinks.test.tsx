/*
 * Follows connect links along their two ways into the app. The first group opens the route in a
 * test router and checks which link is left pending once the tabs are shown. The second runs the
 * intake hook on seeded users and groups, with links coming from a linking double and results read
 * from recorded alerts or the hook's sheet state. Links and pending entries are shared between
 * tests, so both are cleared after each one.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import ConnectDeepLink from '@/components/shell/ConnectDeepLink';
import { Text } from '@/components/common/Text';
import { ThemeProvider } from '@/components/shell/ThemeProvider';
import { useConnectLinks } from '@/components/shell/useConnectLinks';
import { getShownAlerts } from '@/platform/alert/double';
import { emitIncomingURL, resetLinking, setInitialURL } from '@/platform/linking/double';
import { consumePendingDeepLink, setPendingDeepLink } from '@/services/pendingDeepLink';
import { seedGroup, seedUser, signInAs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { getWebBaseUrl } from '@/utils/urlSlug';

function Providers({ children }: { children: ReactNode }) {
  return <ThemeProvider>{children}</ThemeProvider>;
}

afterEach(() => {
  resetLinking();
  consumePendingDeepLink();
});

describe('ConnectDeepLink', () => {
  // A user or group path gives one id, while an ids query gives a list and wins over the path: abc
  // with ids=x%2Cy becomes x and y. Malformed links are left as refused, and a path that is no
  // connect link leaves null.
  it.each([
    ['/connect/u/bob', { type: 'user', userId: 'bob' }],
    ['/connect/g/abc', { type: 'group', groupId: 'abc', groupIds: ['abc'] }],
    ['/connect/g?ids=a,b', { type: 'group', groupIds: ['a', 'b'] }],
    ['/connect/g/abc?ids=x%2Cy', { type: 'group', groupIds: ['x', 'y'] }],
    // the router decodes once; the link is not decoded a second time
    ['/connect/u/a%252Fb', { type: 'refused' }],
    ['/connect/u/a%2Fb', { type: 'refused' }],
    ['/connect/u/bob/extra', { type: 'refused' }],
    ['/connect/elsewhere', null],
  ])('%s leaves %j pending and opens the tabs', async (path, expected) => {
    const router = renderRouter(
      { 'connect/[...rest]': ConnectDeepLink, '(tabs)/index': () => <Text>home</Text> },
      { initialUrl: path, wrapper: Providers },
    );
    // Waits for the tabs first, because the pending link is read only after the route has
    // redirected.
    expect(await screen.findByText('home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(consumePendingDeepLink()).toEqual(expected);
  });
});

describe('the navigator\'s link intake', () => {
  let email: string;
  let uid: string;

  beforeAll(async () => {
    // The router's test renderer above switched to fake timers.
    jest.useRealTimers();
    const me = await signInTestUser({ displayName: 'Ann' });
    email = me.email ?? '';
    uid = me.uid;
  });

  afterAll(async () => {
    await signOutTestUser();
  });

  // Waits 300 ms of real time, so an alert that should not appear gets a chance to do so before
  // the check.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  it('handles a link opened while signed out, once, right after the next sign-in', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    await signOutTestUser();
    // The launch link reaches the app both ways: the system's launch link and the connect route.
    setInitialURL(`${getWebBaseUrl()}/connect/u/${bob}`);
    // The same link is queued twice on purpose; the test expects the two to end in one alert.
    setPendingDeepLink({ type: 'user', userId: bob });

    const { rerender } = renderHook((props: { user: string | null; route: string }) => useConnectLinks(props.user, props.route), {
      initialProps: { user: null, route: 'connect/u' },
    });
    // Moving to the tabs without a user must not use up the link, since it is still needed after
    // sign-in.
    rerender({ user: null, route: '(tabs)' });
    await settle();
    expect(getShownAlerts()).toEqual([]);

    await signInAs(email);
    rerender({ user: uid, route: '(tabs)' });

    await waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    // waitFor returns at the first alert, so this extra wait is what would reveal a duplicate.
    await settle();
    expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([['Add Friend', 'Would you like to add Bob as a friend?']]);
  });

  it('opens the sheet for a link to several groups and joins the confirmed ones', async () => {
    const owner = await seedUser(uniqueId('owner'));
    const [a, b] = await Promise.all([seedGroup(owner, [], { name: 'A' }), seedGroup(owner, [], { name: 'B' })]);
    // Relies on the user being signed in, which the test above restores before it ends.
    const { result } = renderHook(() => useConnectLinks(uid, '(tabs)'));

    act(() => emitIncomingURL(`dorvel://connect/g?ids=${a},${b}`));

    await waitFor(() => expect(result.current.visible).toBe(true));
    expect(result.current.groups).toEqual([{ id: a, name: 'A' }, { id: b, name: 'B' }]);
    expect(getShownAlerts()).toEqual([]);

    // Confirms one of the two offered groups, which is why the message speaks of a single group.
    act(() => result.current.onConfirm([b]));
    expect(result.current.visible).toBe(false);
    await waitFor(() => expect(getShownAlerts().map((x) => x.message)).toEqual(["You've joined the group!"]));

    act(() => result.current.onCancel());
    expect(result.current.groups).toEqual([]);
  });
});
