import { Stack } from 'expo-router';

import { DialogHost } from '@/platform/alert';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(onboarding)" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="connect/[...rest]" />
      </Stack>
      <DialogHost />
    </>
  );
}
