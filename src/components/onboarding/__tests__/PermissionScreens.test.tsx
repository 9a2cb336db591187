/*
 * Opens the notifications and contacts screens one at a time and checks how each leaves: by itself
 * when the permission is already there, after the system dialog, or through its skip button. The
 * permission doubles hold both the current status and the answer the dialog will give, and they
 * are set before the press that reads them. Where a test waits on the path, the screen has worked
 * out its next step from the steps already left, which the sign-in helper records beforehand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { setContactsPermission, setContactsRequestAnswer } from '@/platform/contacts/double';
import { getOpenedURLs, resetLinking } from '@/platform/linking/double';
import { notificationPermission } from '@/platform/notificationPermission';
import { setNotificationPermission, setNotificationRequestAnswer } from '@/platform/notificationPermission/double';
import { notificationService } from '@/services/notifications';
import { getNextOnboardingStep } from '@/services/onboarding';
import { signInTestUser, signOutTestUser } from '@/testing';

import { renderOnboarding, resetOnboardingState } from './harness';

beforeEach(() => {
  resetOnboardingState();
  // Opened URLs are compared as a whole list further down, so those of an earlier test must not
  // remain in it.
  resetLinking();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

/** A signed-in user past the phone step, as these screens come after it. */
async function signInPastPhoneStep(displayName: string, alsoSkipped: string[] = []) {
  const user = await signInTestUser({ displayName });
  // Called for what it leaves behind, not for its answer: the steps named here stay left out for
  // this uid, so the screens' own later calls do not lead back to them.
  await getNextOnboardingStep(null, user.uid, ['complete-profile', ...alsoSkipped]);
  return user;
}

describe('EnableNotificationsScreen', () => {
  it('already granted: draws nothing, registers the push token, and moves on only after it', async () => {
    const me = await signInPastPhoneStep('Jo');
    setNotificationPermission('granted');
    // Gives the test control over when the registration ends. The promise stays pending until
    // finish is called, which makes the time in between observable.
    let finish: () => void = () => undefined;
    const registered = new Promise<string>((resolve) => (finish = () => resolve('token')));
    const register = jest.spyOn(notificationService, 'registerForPushNotifications').mockReturnValue(registered);
    const router = renderOnboarding('enable-notifications');

    await waitFor(() => expect(register).toHaveBeenCalledWith(me.uid));
    // Registration is still pending here: the screen must neither draw its buttons nor navigate
    // yet.
    expect(screen.queryByText('Not now')).toBeNull();
    expect(router.getPathname()).toBe('/enable-notifications');

    finish();
    expect(await screen.findByText('Find Your People')).toBeTruthy();
    expect(router.getPathname()).toBe('/contacts-permission');
  });

  it('a failed registration at opening shows the screen', async () => {
    await signInPastPhoneStep('Kai');
    setNotificationPermission('granted');
    jest.spyOn(notificationService, 'registerForPushNotifications').mockRejectedValue(new Error('no token'));
    renderOnboarding('enable-notifications');
    expect(await screen.findByText('Not now')).toBeTruthy();
  });

  // The dialog's answer decides only whether a token is registered, once for granted and not at
  // all for denied. Both answers lead to the same next screen.
  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('the dialog answering %s leads on with no message (registrations: %d)', async (answer, registrations) => {
    const me = await signInPastPhoneStep('Lu');
    setNotificationRequestAnswer(answer);
    const register = jest.spyOn(notificationService, 'registerForPushNotifications').mockResolvedValue('token');
    const router = renderOnboarding('enable-notifications');
    await screen.findByText('Not now');
    // Forgets calls made while the screen was opening, so the count below covers the button press
    // alone.
    register.mockClear();

    // The same text appears more than once on the screen; the second match is the one that takes
    // the press.
    fireEvent.press(screen.getAllByText('Enable Notifications')[1]);
    await waitFor(() => expect(router.getPathname()).toBe('/contacts-permission'));
    expect(register).toHaveBeenCalledTimes(registrations);
    expect(lastAlert()).toBeUndefined();
    // Asking again without naming a step still gives the contacts step, so leaving the
    // notifications screen was recorded and not merely navigated.
    expect(await getNextOnboardingStep(null, me.uid)).toBe('contacts-permission');
  });

  it('a failed registration after the button is silent and moves on', async () => {
    await signInPastPhoneStep('Mo');
    // The same rejection as in the test where the permission was granted at opening, but with the
    // other outcome: there the screen appears, here, after the button, it is left.
    jest.spyOn(notificationService, 'registerForPushNotifications').mockRejectedValue(new Error('no token'));
    const router = renderOnboarding('enable-notifications');
    await screen.findByText('Not now');
    fireEvent.press(screen.getAllByText('Enable Notifications')[1]);
    await waitFor(() => expect(router.getPathname()).toBe('/contacts-permission'));
  });

  it('"Not now" moves on without asking', async () => {
    await signInPastPhoneStep('Ned');
    const router = renderOnboarding('enable-notifications');
    fireEvent.press(await screen.findByText('Not now'));
    await waitFor(() => expect(router.getPathname()).toBe('/contacts-permission'));
    // The status is still undetermined, which is how the test tells that "Not now" put no question
    // to the user.
    expect(await notificationPermission.getStatus()).toBe('undetermined');
  });
});

describe('ContactsPermissionScreen', () => {
  it('already granted: moves on without drawing', async () => {
    await signInPastPhoneStep('Ola', ['enable-notifications']);
    setContactsPermission({ status: 'granted', canAskAgain: true });
    const router = renderOnboarding('contacts-permission');
    // No friend and no contact yet, so the friends screen follows.
    await waitFor(() => expect(router.getPathname()).toBe('/select-contacts'));
  });

  it('allowed in the dialog: the next step follows', async () => {
    await signInPastPhoneStep('Pat', ['enable-notifications']);
    // No dialog answer is set here, so the test relies on the one the double gives by default.
    const router = renderOnboarding('contacts-permission');
    fireEvent.press(await screen.findByText('Allow Contacts'));
    await waitFor(() => expect(router.getPathname()).toBe('/select-contacts'));
  });

  it('denied: the alert\'s "Open Settings" stays on the screen, its "Continue" leads on', async () => {
    await signInPastPhoneStep('Quin', ['enable-notifications']);
    // Sets what the dialog will answer, not the current status, so the screen draws first and the
    // denial arrives only through the button.
    setContactsRequestAnswer({ status: 'denied', canAskAgain: false });
    const router = renderOnboarding('contacts-permission');

    fireEvent.press(await screen.findByText('Allow Contacts'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Contacts Permission'));
    expect(lastAlert()?.message).toBe('You can enable contacts access later in your device settings.');
    pressAlertButton('Open Settings');
    expect(getOpenedURLs()).toEqual(['app-settings:']);
    // Going to the settings is no decision about the step, so the path must stay until "Continue"
    // is pressed.
    expect(router.getPathname()).toBe('/contacts-permission');

    fireEvent.press(screen.getByText('Allow Contacts'));
    await waitFor(() => expect(lastAlert()?.id).not.toBeUndefined());
    pressAlertButton('Continue');
    // Without the permission the friends screen moves on by itself: no friend needed there.
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });

  it('"Skip for now" asks nothing and leads on', async () => {
    await signInPastPhoneStep('Rae', ['enable-notifications']);
    const router = renderOnboarding('contacts-permission');
    fireEvent.press(await screen.findByText('Skip for now'));
    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });
});

describe('signed out', () => {
  // Without a user the rest of the sequence is dropped: skipping notifications goes to the tabs
  // and not to the contacts screen, as it does for a signed-in user.
  it.each([
    ['enable-notifications', 'Not now'],
    ['contacts-permission', 'Skip for now'],
  ] as const)('%s: "%s" goes straight to the tabs', async (step, skip) => {
    await signOutTestUser();
    const router = renderOnboarding(step);
    fireEvent.press(await screen.findByText(skip));
    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });
});
