/**
 * Every screen a signed-in user reaches, keyed by its route file under app/ (`app/(tabs)/index.tsx`
 * draws `signedInScreen('(tabs)/index')`): the tabs, the onboarding steps and the connect-link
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
import type * as FriendsFeed from '@/services/friendsFeed';

/* eslint-disable @typescript-eslint/no-require-imports -- a require here runs its module on first use */
export const screens = {
  '(tabs)/_layout': (): typeof TabsLayout => require('@/components/shell/TabsLayout').default,
  '(tabs)/index': (): typeof HomeScreen => require('@/components/home/HomeScreen').default,
  '(tabs)/your-people': (): typeof YourPeopleTab => require('@/components/people/YourPeopleTab').default,
  '(tabs)/profile': (): typeof ProfileTab => require('@/components/profile/ProfileTab').default,
  '(tabs)/settings': (): typeof SettingsScreen => require('@/components/settings/SettingsScreen').default,
  '(onboarding)/_layout': (): typeof OnboardingLayout => require('@/components/onboarding/OnboardingLayout').default,
  '(onboarding)/complete-profile': (): typeof CompleteProfileScreen => require('@/components/onboarding/CompleteProfileScreen').default,
  '(onboarding)/enable-notifications': (): typeof EnableNotificationsScreen => require('@/components/onboarding/EnableNotificationsScreen').default,
  '(onboarding)/contacts-permission': (): typeof ContactsPermissionScreen => require('@/components/onboarding/ContactsPermissionScreen').default,
  '(onboarding)/select-contacts': (): typeof SelectContactsScreen => require('@/components/onboarding/SelectContactsScreen').default,
  'connect/[...rest]': (): typeof ConnectDeepLink => require('@/components/shell/ConnectDeepLink').default,
};

/** A returning user's first friends reload, begun before the home screen draws (it takes it over). */
export const startFriendsFeedEarly = (uid: string): Promise<void> =>
  (require('@/services/friendsFeed') as typeof FriendsFeed).startFriendsFeedEarly(uid);
/* eslint-enable @typescript-eslint/no-require-imports */

/** A route whose screen is a signed-in one. */
export type SignedInRoute = keyof typeof screens;
