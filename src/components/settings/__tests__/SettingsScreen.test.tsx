/*
 * Runs the settings screen inside a small in-memory router and checks it through what the user
 * sees and what reaches the platform doubles: storage, alerts, opened links and secure storage. A
 * test seeds the store or config first, renders at "/settings", presses rows by their text, then
 * reads the result back from the double. The doubles are shared between tests, so storage, links
 * and config are reset before each one, and spies are put on only after any real method they
 * forward to has been captured.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { MESSAGE_QUEUE_EXPLAINER_KEY } from '@/components/notifications/MessageQueueModal';
import SettingsScreen from '@/components/settings/SettingsScreen';
import { Text } from '@/components/common/Text';
import { TIME_SLIDER_EXPLAINER_KEY } from '@/components/composer/composerRules';
import { getCurrentUser } from '@/config/firebase';
import { getShownAlerts, lastAlert, pressAlertButton } from '@/platform/alert/double';
import { getAppConfig, resetAppConfig, setAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { getOpenedURLs, resetLinking, setCanOpenURL } from '@/platform/linking/double';
import { secureStore } from '@/platform/secureStore/double';
import { signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';
import { StorageKeys } from '@/utils/constants';
import { NEARBY_PRECISION_KEY } from '@/utils/nearby';

/**
 * The two stub routes give navigation a place to land, each with a text that can be searched for.
 * "(auth)" is a route group, which expo-router leaves out of the URL, so the login route shows up
 * as "/login".
 */
function renderSettings() {
  return renderRouter(
    {
      index: () => <Text>home screen</Text>,
      settings: SettingsScreen,
      '(auth)/login': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: '/settings', wrapper: TestProviders },
  );
}

/** The screen once its first reads (the push status, the stored precision) have settled. */
async function shown() {
  const router = renderSettings();
  await screen.findByText('Settings');
  // An empty async act lets promises that are already resolving finish and their state updates
  // apply, so later assertions do not race the first reads.
  await act(async () => {});
  return router;
}

/**
 * A button without an accessibility state counts as not selected, while a label with no button at
 * all throws in getByRole.
 */
const selected = (label: string): boolean | undefined =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected ?? false;

/** Holds the screen's first read of the stored precision until the answer's function is called. */
function holdFirstPrecisionRead(): () => void {
  // The placeholder satisfies the compiler. A Promise executor runs at once, so the real resolve
  // function is in place before the next statement.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Captured before the spy goes in; calling keyValueStore.getItem from inside the mock would call
  // the mock again without end.
  const read = keyValueStore.getItem;
  let held = false;
  jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
    if (key === NEARBY_PRECISION_KEY && !held) {
      // Set before the await, so only the first read of this key waits. A second read, or a read
      // of another key, goes straight through.
      held = true;
      await gate;
    }
    return read(key);
  });
  return () => release();
}

/**
 * An absent key is parsed as the text "null" and gives null. Values come back as JSON types, so a
 * stored "5" is compared as the number 5.
 */
const stored = async (key: string) => JSON.parse((await keyValueStore.getItem(key)) ?? 'null') as unknown;

beforeEach(async () => {
  await keyValueStore.clear();
  resetLinking();
  resetAppConfig();
});
// Puts spied store methods back, so the next test that captures a "real" method does not get an
// old wrapper.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('preferences', () => {
  it('shows "3 digits" until the stored precision is read, then the stored one; a choice is stored', async () => {
    await keyValueStore.setItem(NEARBY_PRECISION_KEY, '4');
    const release = holdFirstPrecisionRead();
    renderSettings();
    await screen.findByText('Settings');
    // The read is still held here, so this is the default state: the stored 4 must not show yet.
    expect([selected('3 digits'), selected('4 digits')]).toEqual([true, false]);
    await act(async () => release());
    await waitFor(() => expect(selected('4 digits')).toBe(true));
    expect(selected('3 digits')).toBe(false);

    fireEvent.press(screen.getByText('Exact'));
    // The selection changes at once, without waiting for storage; the write is therefore polled
    // for separately on the next line. "Exact" is stored as 5.
    expect(selected('Exact')).toBe(true);
    await waitFor(async () => expect(await stored(NEARBY_PRECISION_KEY)).toBe(5));
  });

  // The race under test: 5 is stored but its read is held, the user picks "4 digits", and then the
  // read delivers 5. The late answer must neither move the selection nor replace the stored 4.
  it('keeps a precision picked before the stored one has been read', async () => {
    await keyValueStore.setItem(NEARBY_PRECISION_KEY, '5');
    const release = holdFirstPrecisionRead();
    renderSettings();
    fireEvent.press(await screen.findByText('4 digits'));
    await act(async () => release());
    // A second flush gives the late read time to reach the screen. Without it the assertions could
    // pass merely because the old value had not arrived yet.
    await act(async () => {});
    expect([selected('4 digits'), selected('Exact')]).toEqual([true, false]);
    expect(await stored(NEARBY_PRECISION_KEY)).toBe(4);
  });

  it('switches and stores the theme, and explains both preferences', async () => {
    await shown();
    expect(selected('System')).toBe(true);
    // The async act waits for the work the press starts, since the stored theme is read right
    // after without polling.
    await act(async () => fireEvent.press(screen.getByText('Dark')));
    expect([selected('Dark'), selected('System')]).toEqual([true, false]);
    expect(await stored(StorageKeys.THEME_MODE)).toBe('dark');

    fireEvent.press(screen.getByRole('button', { name: 'About Theme' }));
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Theme', message: expect.stringContaining('System theme automatically matches') }));
    fireEvent.press(screen.getByRole('button', { name: 'About Nearby-ness' }));
    expect(lastAlert()).toEqual(
      expect.objectContaining({ title: 'Nearby-ness Calculation', message: expect.stringContaining('Determines who counts as "nearby" for the "nearby" filter.') }),
    );
  });

  it('shows the configured version, or "1.0.0" when there is none', async () => {
    const first = await shown();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    // Two mounted screens would make the text queries ambiguous, so the first goes before the
    // second is rendered with the new config.
    first.unmount();
    setAppConfig({ appVersion: '2.4.1' });
    await shown();
    expect(screen.getByText('2.4.1')).toBeTruthy();
  });
});

describe('links', () => {
  // A function because describe bodies run before beforeEach resets the config. Trailing slashes
  // are dropped so that appending "/privacy" gives a single slash; a base ending in "//" loses
  // both.
  const base = () => getAppConfig().webBaseUrl.replace(/\/+$/, '');
  // Each row holds the text to press, the name used in the error message and the expected address.
  // The first two differ for account deletion: "Permanently Delete Account" is pressed, but the
  // message says "Delete Account".
  it.each<[string, string, () => string]>([
    ['Privacy Policy', 'Privacy Policy', () => `${base()}/privacy`],
    ['Terms of Service', 'Terms of Service', () => `${base()}/terms`],
    ['Send Feedback', 'Send Feedback', () => `mailto:${getAppConfig().feedbackEmail}`],
    ['Permanently Delete Account', 'Delete Account', () => `${base()}/delete-account`],
  ])('"%s" opens its address, or says "Cannot open %s" when the system cannot', async (row, label, url) => {
    await shown();
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(getOpenedURLs()).toEqual([url()]);

    setCanOpenURL(false);
    await act(async () => fireEvent.press(screen.getByText(row)));
    // Still the one address from the first press: a refused link is reported, not opened.
    expect(getOpenedURLs()).toHaveLength(1);
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: `Cannot open ${label}` }));
  });
});

describe('"Show Tutorial"', () => {
  it('resets the tour record, then the two explainers, then offers the home tab', async () => {
    await keyValueStore.setItem(StorageKeys.ONBOARDING_COMPLETE, JSON.stringify({ completed: true, version: 1 }));
    await keyValueStore.setItem(TIME_SLIDER_EXPLAINER_KEY, 'true');
    await keyValueStore.setItem(MESSAGE_QUEUE_EXPLAINER_KEY, 'true');
    const router = await shown();
    const steps: string[] = [];
    // The originals are kept so the wrappers can log a step and still change the store. The
    // wrappers go in after the screen has settled, so steps holds what the press causes and not
    // the writes of mounting.
    const { setItem: set, removeItem: remove } = keyValueStore;
    jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      steps.push(`set ${key}`);
      await set(key, value);
    });
    jest.spyOn(keyValueStore, 'removeItem').mockImplementation(async (key) => {
      steps.push(`remove ${key}`);
      await remove(key);
    });

    await act(async () => fireEvent.press(screen.getByText('Show Tutorial')));
    // The comparison is exact, so an extra write, a missing one or another order fails the test.
    expect(steps).toEqual([`set ${StorageKeys.ONBOARDING_COMPLETE}`, `remove ${TIME_SLIDER_EXPLAINER_KEY}`, `remove ${MESSAGE_QUEUE_EXPLAINER_KEY}`]);
    expect(await stored(StorageKeys.ONBOARDING_COMPLETE)).toEqual({ completed: false, version: 0 });
    expect([await keyValueStore.getItem(TIME_SLIDER_EXPLAINER_KEY), await keyValueStore.getItem(MESSAGE_QUEUE_EXPLAINER_KEY)]).toEqual([null, null]);
    expect(lastAlert()).toEqual(
      expect.objectContaining({ title: 'Tutorial Reset', message: 'The tutorial and help tips have been reset. Go to the Home tab to see them.' }),
    );
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['OK', 'cancel'],
      ['Go to Home', undefined],
    ]);
    act(() => pressAlertButton('Go to Home'));
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('ends without the alert when the queue explainer cannot be reset', async () => {
    await shown();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const remove = keyValueStore.removeItem;
    jest.spyOn(keyValueStore, 'removeItem').mockImplementation(async (key) => {
      // Only the last of the three resets fails. The tour record was written before it and stays
      // reset, as the final assertion shows: nothing is rolled back.
      if (key === MESSAGE_QUEUE_EXPLAINER_KEY) throw new Error('storage full');
      await remove(key);
    });
    await act(async () => fireEvent.press(screen.getByText('Show Tutorial')));
    expect(getShownAlerts()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'storage full');
    expect(await stored(StorageKeys.ONBOARDING_COMPLETE)).toEqual({ completed: false, version: 0 });
  });
});

describe('sign-out', () => {
  it('"Cancel" changes nothing; "Sign Out" signs out and opens the sign-in screen', async () => {
    const user = await signInTestUser({ displayName: 'Leaving' });
    const router = await shown();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Sign Out', message: 'Are you sure?' }));
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    act(() => pressAlertButton('Cancel'));
    // Gives a sign-out started by mistake the time to show before the user and the path are
    // checked.
    await act(async () => {});
    expect([getCurrentUser()?.uid, router.getPathname()]).toEqual([user.uid, '/settings']);

    fireEvent.press(screen.getByText('Sign Out'));
    act(() => pressAlertButton('Sign Out'));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    // Three traces of the session are checked together: the current user, the route and the stored
    // user id.
    expect([getCurrentUser(), router.getPathname(), await secureStore.getItem('auth_userId')]).toEqual([null, '/login', null]);
  });

  it('stays on the screen when the sign-in keys cannot be removed; signed out, the whole screen shows', async () => {
    await signInTestUser();
    const router = await shown();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With key removal rejecting, the sign-out cannot complete, and the screen must not move on to
    // the sign-in route.
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValue(new Error('keychain locked'));
    fireEvent.press(screen.getByText('Sign Out'));
    await act(async () => pressAlertButton('Sign Out'));
    await act(async () => {});
    expect(router.getPathname()).toBe('/settings');

    // Real deletion has to be back before the test user is signed out, or that sign-out could meet
    // the same rejection.
    jest.mocked(secureStore.deleteItem).mockRestore();
    await signOutTestUser();
    // Goes to the screen explicitly, so the row check does not depend on where the sign-out left
    // the router. The rows must show without a user too.
    act(() => navigation.replace('/settings'));
    for (const row of ['Theme', 'Nearby-ness', 'Version', 'Privacy Policy', 'Terms of Service', 'Send Feedback', 'Show Tutorial', 'Sign Out']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
  });
});
