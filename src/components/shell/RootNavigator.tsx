import { type Href, Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import GroupSelectionModal from '@/components/shell/GroupSelectionModal';
import { routeFor } from '@/components/shell/routingRules';
import { useGate } from '@/components/shell/SplashGate';
import { useTheme } from '@/components/shell/ThemeProvider';
import { useConnectLinks } from '@/components/shell/useConnectLinks';

/**
 * The root stack, the rules that move the user between sign-in, onboarding and the tabs, and
 * the intake of connect links with the group-selection sheet.
 */
export function RootNavigator() {
  const { user, userData, initialized } = useAuth();
  const { initialRoute, firstNeededStep } = useGate();
  const { colors } = useTheme();
  const segments = useSegments();
  const router = useRouter();
  const firstSegment = segments[0];
  // A replace issued before the navigator has mounted its state is lost; wait for it.
  const navigationReady = !!useRootNavigationState()?.key;

  useEffect(() => {
    if (!navigationReady) return;
    const target = routeFor({ signedIn: !!user, initialized, firstNeededStep, firstSegment });
    if (target) router.replace(target as Href);
  }, [navigationReady, user, userData, initialized, firstNeededStep, firstSegment, router]);

  const groupSelection = useConnectLinks(initialized && user ? user.uid : null, segments.join('/'));

  return (
    <>
      <StatusBar style={colors.statusBarStyle} />
      <Stack initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(onboarding)" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="connect/[...rest]" />
      </Stack>
      <GroupSelectionModal
        visible={groupSelection.visible}
        groups={groupSelection.groups}
        onConfirm={groupSelection.onConfirm}
        onCancel={groupSelection.onCancel}
      />
    </>
  );
}
