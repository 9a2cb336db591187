/** The data record of a push or local notification. */
export type NotificationData = Record<string, unknown>;

/** A tap on a notification or on one of its buttons. */
export interface NotificationResponse {
  /** The button's identifier, or `DEFAULT_ACTION` for a plain tap. */
  actionIdentifier: string;
  /** What the user typed into a button's text field. */
  userText?: string;
  data: NotificationData;
}

export interface NotificationButton {
  identifier: string;
  title: string;
  opensApp: boolean;
  textInput?: { submitTitle: string; placeholder: string };
}

export interface NotificationsFacility {
  /** The platform's action id for a plain tap on a notification. */
  readonly DEFAULT_ACTION: string;
  /** The development host that cannot register for pushes. */
  isRunningInExpoGo(): boolean;
  /** Whether this device can hold a push token at all (no TV, no browser). */
  canRegisterForPush(): boolean;
  isPhysicalDevice(): boolean;
  /** Show foreground notifications with their alert, sound and badge. */
  setForegroundPresentation(): void;
  setCategory(identifier: string, buttons: NotificationButton[]): Promise<void>;
  /** The push service's token for this device and project; rejects as the platform does. */
  getPushToken(projectId: string): Promise<string>;
  addReceivedListener(listener: (data: NotificationData) => void): () => void;
  addResponseListener(listener: (response: NotificationResponse) => void): () => void;
}
