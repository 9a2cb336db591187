// Renders the onboarding stack under the real providers, signed in (or not) against the
// emulator, with a stand-in for the tabs.
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/components/shell/AuthProvider';
import CompleteProfileScreen from '@/components/onboarding/CompleteProfileScreen';
import ContactsPermissionScreen from '@/components/onboarding/ContactsPermissionScreen';
import EnableNotificationsScreen from '@/components/onboarding/EnableNotificationsScreen';
import SelectContactsScreen from '@/components/onboarding/SelectContactsScreen';
import { Text } from '@/components/common/Text';
import { resetDeviceContacts } from '@/platform/contacts/double';
import { resetNotificationPermission } from '@/platform/notificationPermission/double';
import { resetSessionSkippedSteps } from '@/services/onboarding';
import { TestProviders } from '@/testing/providers';

import OnboardingLayout from '../../../../app/(onboarding)/_layout';

/** Draws the app only once sign-in has answered, as the start-up gate does. */
function WhenAuthKnown({ children }: { children: ReactNode }) {
  const { initialized, user, userData } = useAuth();
  if (!initialized || (user && !userData)) return null;
  return <>{children}</>;
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders>
      <AuthProvider>
        <WhenAuthKnown>{children}</WhenAuthKnown>
      </AuthProvider>
    </TestProviders>
  );
}

export type Step = 'complete-profile' | 'enable-notifications' | 'contacts-permission' | 'select-contacts';

export function renderOnboarding(step: Step) {
  const router = renderRouter(
    {
      '(onboarding)/_layout': OnboardingLayout,
      '(onboarding)/complete-profile': CompleteProfileScreen,
      '(onboarding)/enable-notifications': EnableNotificationsScreen,
      '(onboarding)/contacts-permission': ContactsPermissionScreen,
      '(onboarding)/select-contacts': SelectContactsScreen,
      '(tabs)/index': () => <Text>tabs home</Text>,
    },
    { initialUrl: `/${step}`, wrapper: Providers },
  );
  // The router's render puts jest on a fake clock; the emulator's replies and the Firebase
  // SDK's own timers need the real one.
  jest.useRealTimers();
  return router;
}

/** Fresh doubles and no skipped steps before every test. */
export function resetOnboardingState(): void {
  resetSessionSkippedSteps();
  resetDeviceContacts();
  resetNotificationPermission();
}

