import { Stack } from 'expo-router';

import { useGate } from '@/components/shell/SplashGate';

/**
 * The onboarding stack. When the root stack starts afresh in the onboarding area (a user who
 * signed in while the gate was still closed), it opens on the step the user needs rather than
 * on the first of the four.
 */
export default function OnboardingLayout() {
  const { firstNeededStep } = useGate();
  return (
    <Stack initialRouteName={firstNeededStep ?? undefined} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="complete-profile" />
      <Stack.Screen name="enable-notifications" />
      <Stack.Screen name="contacts-permission" />
      <Stack.Screen name="select-contacts" />
    </Stack>
  );
}
