/*
 * Builds this route's screen by passing its path to `signedInScreen`.
 */
import { signedInScreen } from '@/components/shell/signedInScreen';

export default signedInScreen('(onboarding)/select-contacts');
