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

/** What a local notification shows. */
export interface LocalNotificationContent {
  title: string;
  body: string;
  data: NotificationData;
  sound: boolean;
  /** The action category whose buttons it carries. */
  categoryId?: string;
}

export interface NotificationsFacility {
  /** The platform's action id for a plain tap on a notification. */
  readonly DEFAULT_ACTION: string;
  /** The development host that cannot register for pushes. */
  isRunningInExpoGo(): boolean;
  /** Whether this device can hold a push token at all (no TV; a browser only against the local stand-in). */
  canRegisterForPush(): boolean;
  isPhysicalDevice(): boolean;
  /** Show foreground notifications with their alert, sound and badge. */
  setForegroundPresentation(): void;
  setCategory(identifier: string, buttons: NotificationButton[]): Promise<void>;
  /**
   * The push service's token for this device and project; rejects as the platform does. Against
   * the local emulator the token comes from its push stand-in, whose pushes the device then follows.
   */
  getPushToken(projectId: string): Promise<string>;
  /** Shows a local notification after `seconds` (at once when 0 or less); answers its id. */
  scheduleNotification(content: LocalNotificationContent, seconds: number): Promise<string>;
  cancelScheduledNotification(id: string): Promise<void>;
  cancelAllScheduledNotifications(): Promise<void>;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
  addReceivedListener(listener: (data: NotificationData) => void): () => void;
  addResponseListener(listener: (response: NotificationResponse) => void): () => void;
}
