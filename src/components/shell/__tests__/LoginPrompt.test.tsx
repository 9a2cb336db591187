/*
 * Walks through the login prompt in a small test router with a home, a profile and a sign-in
 * route. It pushes the prompt over home, presses the button, and goes back to see which screen
 * lies underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import LoginPrompt from '@/components/shell/LoginPrompt';
import { Text } from '@/components/common/Text';
import { TestProviders } from '@/testing/providers';

describe('LoginPrompt', () => {
  it('shows its texts and replaces the route with the sign-in screen', async () => {
    const router = renderRouter(
      {
        index: () => <Text>home</Text>,
        profile: () => (
          <LoginPrompt title="Profile" message="Sign in to view and manage your profile" icon="user" />
        ),
        '(auth)/login': () => <Text>sign-in screen</Text>,
      },
      { initialUrl: '/', wrapper: TestProviders },
    );
    await screen.findByText('home');
    // Pushing keeps home below the prompt in the history, which the final step back depends on.
    act(() => navigation.push('/profile'));
    expect(await screen.findByText('Sign in to view and manage your profile')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();

    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    // The group name in parentheses is not part of the path, so (auth)/login is reached as /login.
    expect(router.getPathname()).toBe('/login');
    // Replaced, not pushed: going back skips the prompt.
    act(() => navigation.back());
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
