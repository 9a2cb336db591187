/*
 * Serves the notification opt-in screen as this route's default export.
 */
import EnableNotificationsScreen from '@/components/onboarding/EnableNotificationsScreen';

export default EnableNotificationsScreen;
