import { alertQueue } from './webQueue';
import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

// react-native-web's Alert does nothing, so the web build shows its own dialog, hosted once
// at the root by `DialogHost`.
export { alertQueue };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}

export { DialogHost } from './DialogHost';
