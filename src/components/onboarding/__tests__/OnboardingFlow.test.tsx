/*
 * Presses through the onboarding screens one after another and checks both the text that appears
 * and the path the router reports. A run starts at the phone screen, and the state a test needs,
 * such as permissions or an existing friend, is set up before rendering so that the screens open
 * with it. Finding a text first matters: it waits until the next screen has drawn, and only then
 * is the path compared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';

import { setContactsPermission } from '@/platform/contacts/double';
import { setNotificationPermission } from '@/platform/notificationPermission/double';
import { getNextOnboardingStep } from '@/services/onboarding';
import { seedFriendPair, seedUser, signInTestUser, signOutTestUser } from '@/testing';

import { renderOnboarding, resetOnboardingState } from './harness';

beforeEach(() => {
  resetOnboardingState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('moving through onboarding', () => {
  it('skipping every screen visits the four in order and ends on the tabs', async () => {
    const me = await signInTestUser({ displayName: 'Nia' });
    const router = renderOnboarding('complete-profile');

    fireEvent.press(await screen.findByText('Skip for now'));
    expect(await screen.findByText('Not now')).toBeTruthy();
    expect(router.getPathname()).toBe('/enable-notifications');

    fireEvent.press(screen.getByText('Not now'));
    expect(await screen.findByText('Find Your People')).toBeTruthy();
    expect(router.getPathname()).toBe('/contacts-permission');

    // Still no friend and no contact, so the friends step follows; without the contacts
    // permission it moves on by itself.
    fireEvent.press(screen.getByText('Skip for now'));
    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');

    // Every screen left is left out for the rest of the run, even for a caller naming none.
    expect(await getNextOnboardingStep(null, me.uid)).toBeNull();
  });

  it('steps that are no longer needed are passed over', async () => {
    const me = await signInTestUser({ displayName: 'Oren' });
    // A friend together with the contacts permission settles both remaining steps. Two presses
    // therefore reach the tabs, where the run with nothing granted needs three.
    await seedFriendPair(me.uid, await seedUser());
    setContactsPermission({ status: 'granted', canAskAgain: true });
    const router = renderOnboarding('complete-profile');

    fireEvent.press(await screen.findByText('Skip for now'));
    fireEvent.press(await screen.findByText('Not now'));
    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('the system back action returns to the screen left behind', async () => {
    await signInTestUser({ displayName: 'Pia' });
    // A denied status does not pass the notifications screen over, so there is still a second
    // screen to go back from.
    setNotificationPermission('denied');
    const router = renderOnboarding('complete-profile');

    fireEvent.press(await screen.findByText('Skip for now'));
    await screen.findByText('Not now');
    // The back action comes from the router and not from a pressed element, so it is wrapped in
    // act to have its updates applied before the path is polled.
    act(() => navigation.back());
    await waitFor(() => expect(router.getPathname()).toBe('/complete-profile'));
    expect(screen.getByText('Add Your Phone Number')).toBeTruthy();
  });
});
