/*
 * Exercises the sign-in screen: its texts, the validation login through the password dialog, and
 * how it shows progress and failures of the providers. Configuration and Google sign-in come from
 * platform doubles that each test sets before acting, while account sign-in goes through the app's
 * own gateway to test accounts. The doubles and the signed-in user outlive a single test, so they
 * are reset after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ThemeProvider } from '@/components/shell/ThemeProvider';
import { getCurrentUser, signOutUser } from '@/config/firebase';
import { resetAppConfig, setAppConfig } from '@/platform/config/double';
import { googleSignIn } from '@/platform/googleSignIn';
import { resetGoogleSignIn, setPlayServicesAvailable } from '@/platform/googleSignIn/double';
import { createTestAccount, uniqueEmail } from '@/testing';

import AuthScreen from './AuthScreen';

/**
 * Must match the password that `createTestAccount` gives its accounts: none is passed there, yet
 * the validation login signs in with this one.
 */
const PASSWORD = 'test-password-1';

function renderScreen() {
  return render(
    <ThemeProvider>
      <AuthScreen />
    </ThemeProvider>,
  );
}

/**
 * Opens the dialog, types and submits. The field is awaited because it exists only once the dialog
 * is open; the outcome is left for the caller to wait for.
 */
async function submitValidation(password: string) {
  fireEvent.press(screen.getByLabelText('App Validator Login'));
  fireEvent.changeText(await screen.findByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByLabelText('Login'));
}

afterEach(async () => {
  resetGoogleSignIn();
  resetAppConfig();
  jest.restoreAllMocks();
  // Signs out only when a test left a user behind, so the next one starts with `getCurrentUser`
  // returning null.
  if (getCurrentUser()) await signOutUser();
});

describe('AuthScreen', () => {
  it('shows its texts and the disabled Facebook button', async () => {
    renderScreen();
    for (const text of [
      'Dorvel',
      'Sign in to connect with friends',
      'Sign in with Google',
      'Sign in with Apple',
      'Sign in with Facebook',
      'Coming Soon',
      'App Validator Login',
      'By signing in, you agree to our Terms of Service and Privacy Policy',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Sign in with Facebook')).toBeDisabled();
  });

  it.each([
    ['a wrong password', 'nope'],
    ['a password differing only in case', PASSWORD.toUpperCase()],
  ])('refuses %s', async (_name, typed) => {
    setAppConfig({ validationPassword: PASSWORD, validationEmail: 'nobody@test.dorvel.local' });
    renderScreen();
    await submitValidation(typed);
    expect(await screen.findByText('Incorrect validation password')).toBeTruthy();
    // The dialog closes on a refusal too; the message is shown on the screen behind it.
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(getCurrentUser()).toBeNull();
  });

  it('signs in to the validation account with the right password, and stays on the screen', async () => {
    const email = uniqueEmail('validator');
    const uid = await createTestAccount(email, 'Validator');
    setAppConfig({ validationPassword: PASSWORD, validationEmail: email });
    renderScreen();
    await submitValidation(PASSWORD);
    await waitFor(() => expect(screen.queryByTestId('auth-error')).not.toBeOnTheScreen());
    // Awaited separately: the error box may be absent from the start, so its absence alone does
    // not show that the sign-in has finished.
    await waitFor(() => expect(getCurrentUser()?.uid).toBe(uid));
    expect(screen.getByText('Sign in to connect with friends')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('names the validation address when that account cannot sign in', async () => {
    // The typed password matches but no account was created for this address, so the refusal comes
    // from the sign-in call and not from the comparison.
    setAppConfig({ validationPassword: PASSWORD, validationEmail: 'missing@test.dorvel.local' });
    renderScreen();
    await submitValidation(PASSWORD);
    expect(
      await screen.findByText(
        'Validation login failed. Please check Firebase Console to verify the account exists with email: missing@test.dorvel.local',
      ),
    ).toBeTruthy();
  });

  it('opening the dialog clears an earlier error and the typed text', async () => {
    setAppConfig({ validationPassword: PASSWORD });
    renderScreen();
    await submitValidation('wrong');
    expect(await screen.findByText('Incorrect validation password')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('App Validator Login'));
    expect(screen.queryByText('Incorrect validation password')).toBeNull();
    // Reopening must start from an empty field; the earlier "wrong" would otherwise still be in
    // the component's state.
    expect((await screen.findByPlaceholderText('Password')).props.value).toBe('');
  });

  it('while Google runs, disables the buttons and spins only on Google', async () => {
    let finish: (value: { idToken: string | null }) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the screen in its busy
    // state long enough to inspect it.
    jest.spyOn(googleSignIn, 'signIn').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderScreen();
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    expect(await screen.findByTestId('spinner-google')).toBeTruthy();
    expect(screen.queryByTestId('spinner-apple')).toBeNull();
    for (const label of ['Sign in with Google', 'Sign in with Apple', 'App Validator Login']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    // A sign-in without an id token ends as a failure, which gives the general message and must
    // also enable the buttons again.
    finish({ idToken: null });
    expect(await screen.findByText('Failed to sign in. Please try again')).toBeTruthy();
    expect(screen.getByLabelText('Sign in with Google')).not.toBeDisabled();
  });

  it('shows the mapped message of a provider failure', async () => {
    // Makes the Google double fail before any account is chosen; the screen is expected to show
    // the network message for it.
    setPlayServicesAvailable(false);
    renderScreen();
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    expect(await screen.findByText('Network error. Please check your connection and try again')).toBeTruthy();
  });
});
