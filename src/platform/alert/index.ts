import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

/** Shows a dialog with a title, an optional message and buttons (one "OK" by default). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system shows the dialogs itself; nothing is hosted in the tree. */
export function DialogHost(): null {
  return null;
}
