import { Stack } from 'expo-router';

export default function OnboardingLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="complete-profile" />
      <Stack.Screen name="enable-notifications" />
      <Stack.Screen name="contacts-permission" />
      <Stack.Screen name="select-contacts" />
    </Stack>
  );
}
