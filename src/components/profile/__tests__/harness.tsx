// Draws the profile tab under the real providers, signed in against the emulator, and helpers
// to wait for the pane's store calls inside act.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/components/shell/AuthProvider';
import ProfileTab from '@/components/profile/ProfileTab';
import { Text } from '@/components/common/Text';
import { clearUserProfileCache } from '@/config/firestore/users';
import { resetDeviceLocation, setLocationPermission } from '@/platform/location/double';
import { aUser, readDoc, seedDoc, signInTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <TestProviders>
      <AuthProvider>{children}</AuthProvider>
    </TestProviders>
  );
}

/** Draws the tabs at the profile tab; resolves once the pane has loaded (or the prompt shows). */
export async function renderProfile(options: { signedOut?: boolean } = {}) {
  const router = renderRouter(
    {
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>home tab</Text>,
      '(tabs)/profile': ProfileTab,
      '(auth)/login': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: '/profile', wrapper: Wrapper },
  );
  // The router's render puts jest on a fake clock; the emulator's replies need the real one.
  jest.useRealTimers();
  if (options.signedOut) await screen.findByText('Sign in to view and manage your profile');
  else await screen.findByText('GO-TO ACTIVITIES', {}, { timeout: 10000 });
  return router;
}

/** Signs a new user in with a profile of these fields; their go-to list counts as edited unless given. */
export async function signInWithProfile(fields: Record<string, unknown> = {}) {
  const me = await signInTestUser({ displayName: 'Test User' });
  await seedDoc(`users/${me.uid}`, aUser(me.uid, { displayName: 'Pat', hasCustomizedGoToActivities: true, ...fields }));
  clearUserProfileCache();
  return me;
}

export const nameField = () => screen.getByLabelText('Your name');
export const phoneField = () => screen.getByLabelText('Phone number');
export const zipField = () => screen.getByLabelText('Zip code');

/** Waits for a spied store call to have been made `count` times, then for that call to settle. */
export async function settleCall(spy: jest.SpyInstance, count = 1): Promise<void> {
  await waitFor(() => expect(spy).toHaveBeenCalledTimes(count));
  await act(async () => {
    await Promise.resolve(spy.mock.results[count - 1]?.value).catch(() => undefined);
  });
}

/** The user's document once `until` holds for it. */
export async function storedUser(uid: string, until: (doc: Record<string, unknown>) => boolean = () => true) {
  let doc: Record<string, unknown> | null = null;
  await waitFor(async () => {
    doc = await readDoc(`users/${uid}`);
    expect(doc && until(doc)).toBe(true);
  });
  return doc as unknown as Record<string, unknown>;
}

/** No location access unless a test grants it: the ZIP offer stays away. */
export function resetProfileDoubles(): void {
  resetDeviceLocation();
  setLocationPermission('denied');
}
