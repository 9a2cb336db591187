// Jest double: records every dialog; tests press its buttons by text.
import { createAlertQueue } from './queue';
import type { AlertButton, AlertRequest } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

const queue = createAlertQueue();
const shown: AlertRequest[] = [];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  shown.push(queue.push(title, message, buttons));
}

export function DialogHost(): null {
  return null;
}

/** Every dialog shown since the last reset, oldest first. */
export function getShownAlerts(): AlertRequest[] {
  return [...shown];
}

export function lastAlert(): AlertRequest | undefined {
  return shown[shown.length - 1];
}

/** Presses the button with this text on the newest open dialog. */
export function pressAlertButton(text: string): void {
  const open = queue.list();
  const current = open[open.length - 1];
  if (!current) throw new Error('No dialog is open');
  const button = current.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No button "${text}" on dialog "${current.title}"`);
  queue.press(current.id, button);
}

export function resetAlerts(): void {
  shown.length = 0;
  queue.reset();
}
