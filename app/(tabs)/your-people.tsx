/*
 * Builds this tab's screen by passing its path to `signedInScreen`.
 */
import { signedInScreen } from '@/components/shell/signedInScreen';

export default signedInScreen('(tabs)/your-people');
