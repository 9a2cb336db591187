/*
 * Serves the contacts permission screen as this route's default export.
 */
import ContactsPermissionScreen from '@/components/onboarding/ContactsPermissionScreen';

export default ContactsPermissionScreen;
