// Jest double: records opened links; tests deliver incoming links with `emitIncomingURL`.
const opened: string[] = [];
const listeners = new Set<(url: string) => void>();
let initialURL: string | null = null;
let canOpen = true;

export const linking = {
  canOpenURL: async (_url: string): Promise<boolean> => canOpen,
  openURL: async (url: string): Promise<void> => {
    opened.push(url);
  },
  openSettings: async (): Promise<void> => {
    opened.push('app-settings:');
  },
  getInitialURL: async (): Promise<string | null> => initialURL,
  addURLListener: (listener: (url: string) => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const getOpenedURLs = (): string[] => [...opened];
export const setInitialURL = (url: string | null): void => {
  initialURL = url;
};
export const setCanOpenURL = (value: boolean): void => {
  canOpen = value;
};
export const emitIncomingURL = (url: string): void => listeners.forEach((l) => l(url));
export function resetLinking(): void {
  opened.length = 0;
  listeners.clear();
  initialURL = null;
  canOpen = true;
}
