/*
 * Builds the profile tab's screen from the name `ProfileTab`.
 */
import { signedInScreen } from '@/components/signedInScreen';

export default signedInScreen('ProfileTab');
