/*
 * Catches every deeper path under `connect` with one `signedInScreen` result.
 */
import { signedInScreen } from '@/components/shell/signedInScreen';

export default signedInScreen('connect/[...rest]');
