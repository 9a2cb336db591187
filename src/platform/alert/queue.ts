import type { AlertButton, AlertRequest } from './types';

type Listener = () => void;

/** The open dialogs, oldest first; the host shows the first one. */
export function createAlertQueue() {
  let items: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((l) => l());

  return {
    push(title: string, message?: string, buttons?: AlertButton[]): AlertRequest {
      const request: AlertRequest = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      };
      items = [...items, request];
      notify();
      return request;
    },
    /** Closes the dialog and runs the button's handler, as the system dialog does. */
    press(id: number, button: AlertButton): void {
      items = items.filter((item) => item.id !== id);
      notify();
      button.onPress?.();
    },
    list: (): AlertRequest[] => items,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset(): void {
      items = [];
      notify();
    },
  };
}
