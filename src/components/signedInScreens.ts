/**
 * Every screen a signed-in user reaches: the tabs, the onboarding steps and the connect-link
 * route. On the web it is loaded on first use, in a chunk of its own (see signedInScreen), so
 * that the sign-in screen starts without it and without the animation and gesture libraries
 * only these screens use.
 */
export { default as ConnectDeepLink } from '@/components/ConnectDeepLink';
export { default as HomeScreen } from '@/components/HomeScreen';
export { default as CompleteProfileScreen } from '@/components/onboarding/CompleteProfileScreen';
export { default as ContactsPermissionScreen } from '@/components/onboarding/ContactsPermissionScreen';
export { default as EnableNotificationsScreen } from '@/components/onboarding/EnableNotificationsScreen';
export { default as OnboardingLayout } from '@/components/onboarding/OnboardingLayout';
export { default as SelectContactsScreen } from '@/components/onboarding/SelectContactsScreen';
export { default as ProfileTab } from '@/components/ProfileTab';
export { default as SettingsScreen } from '@/components/SettingsScreen';
export { default as TabsLayout } from '@/components/TabsLayout';
export { default as YourPeopleTab } from '@/components/YourPeopleTab';
