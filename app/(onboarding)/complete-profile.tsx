/*
 * Serves the profile completion screen as this route's default export.
 */
import CompleteProfileScreen from '@/components/onboarding/CompleteProfileScreen';

export default CompleteProfileScreen;
