/*
 * Drives the login prompt through a small in-memory router with a home, a profile and a sign-in
 * route. Starting at home and pushing the prompt gives the history an entry below it, which is
 * what lets the last step tell a replaced route from a pushed one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import LoginPrompt from '@/components/LoginPrompt';
import { ThemeProvider } from '@/components/ThemeProvider';

/**
 * Given as initial metrics, because the provider draws no children until it knows its insets, and
 * nothing measures them under test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 40, left: 0, right: 0, bottom: 34 } };

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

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
      { initialUrl: '/', wrapper: Providers },
    );
    await screen.findByText('home');
    act(() => navigation.push('/profile'));
    expect(await screen.findByText('Sign in to view and manage your profile')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();

    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    // A folder name in parentheses is a route group and is left out of the path, so "(auth)/login"
    // reads as "/login".
    expect(router.getPathname()).toBe('/login');
    // Replaced, not pushed: going back skips the prompt.
    act(() => navigation.back());
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
