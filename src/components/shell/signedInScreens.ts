/**
 * Every screen a signed-in user reaches: the tabs, the onboarding steps and the connect-link
 * route. On the web it is loaded on first use, in a chunk of its own (see signedInScreen), so
 * that the sign-in screen starts without it and without the animation and gesture libraries
 * only these screens use. Each screen's module runs when the screen is first drawn, not when the
 * chunk arrives: a start on the availability tab runs none of the other tabs' code.
 */
import type ConnectDeepLink from '@/components/shell/ConnectDeepLink';
import type HomeScreen from '@/components/home/HomeScreen';
import type ProfileTab from '@/components/profile/ProfileTab';
import type SettingsScreen from '@/components/settings/SettingsScreen';
import type TabsLayout from '@/components/shell/TabsLayout';
import type YourPeopleTab from '@/components/people/YourPeopleTab';
import type CompleteProfileScreen from '@/components/onboarding/CompleteProfileScreen';
import type ContactsPermissionScreen from '@/components/onboarding/ContactsPermissionScreen';
import type EnableNotificationsScreen from '@/components/onboarding/EnableNotificationsScreen';
import type OnboardingLayout from '@/components/onboarding/OnboardingLayout';
import type SelectContactsScreen from '@/components/onboarding/SelectContactsScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- a require here runs its module on first use */
export const screens = {
  ConnectDeepLink: (): typeof ConnectDeepLink => require('@/components/shell/ConnectDeepLink').default,
  HomeScreen: (): typeof HomeScreen => require('@/components/home/HomeScreen').default,
  CompleteProfileScreen: (): typeof CompleteProfileScreen => require('@/components/onboarding/CompleteProfileScreen').default,
  ContactsPermissionScreen: (): typeof ContactsPermissionScreen => require('@/components/onboarding/ContactsPermissionScreen').default,
  EnableNotificationsScreen: (): typeof EnableNotificationsScreen => require('@/components/onboarding/EnableNotificationsScreen').default,
  OnboardingLayout: (): typeof OnboardingLayout => require('@/components/onboarding/OnboardingLayout').default,
  SelectContactsScreen: (): typeof SelectContactsScreen => require('@/components/onboarding/SelectContactsScreen').default,
  ProfileTab: (): typeof ProfileTab => require('@/components/profile/ProfileTab').default,
  SettingsScreen: (): typeof SettingsScreen => require('@/components/settings/SettingsScreen').default,
  TabsLayout: (): typeof TabsLayout => require('@/components/shell/TabsLayout').default,
  YourPeopleTab: (): typeof YourPeopleTab => require('@/components/people/YourPeopleTab').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */
