import { router } from 'expo-router';

import { getCurrentUser, getDb, getStoredPushToken, savePushToken } from '@/config/firebase';
import { getAppConfig } from '@/platform/config';
import { arrayUnion, doc, setDoc } from '@/platform/firestore';
import { notificationPermission } from '@/platform/notificationPermission';
import { notifications, type NotificationButton, type NotificationResponse } from '@/platform/notifications';

import { pingReceivedFromPush } from './foregroundPush';
import { notificationEvents } from './notificationEvents';
import { notificationLogger } from './notificationLogger';
import { errorText } from '@/utils/errors';

export const MISSING_PROJECT_ID_MESSAGE =
  'projectId is not defined in app config - cannot register for push notifications';

/** The action categories whose buttons appear on pushes, installed in this order. */
export const NOTIFICATION_CATEGORIES: readonly { identifier: string; buttons: NotificationButton[] }[] = [
  {
    identifier: 'ping_response',
    buttons: [
      { identifier: 'FREE_NOW', title: 'Free Now', opensApp: true },
      { identifier: 'NOT_FREE', title: 'Not Free', opensApp: false },
    ],
  },
  { identifier: 'survey_response', buttons: [{ identifier: 'VIEW_SURVEY', title: 'View Survey', opensApp: true }] },
  {
    identifier: 'bulk_ping_response',
    buttons: [
      { identifier: 'YES', title: 'Yes!', opensApp: true },
      { identifier: 'NO', title: 'No', opensApp: false },
    ],
  },
  { identifier: 'friend_available', buttons: [{ identifier: 'VIEW', title: 'View', opensApp: true }] },
  {
    identifier: 'chat_reply',
    buttons: [
      {
        identifier: 'REPLY',
        title: 'Reply',
        opensApp: false,
        textInput: { submitTitle: 'Send', placeholder: 'Type a reply...' },
      },
      { identifier: 'VIEW_CHAT', title: 'View', opensApp: true },
    ],
  },
];

/** Pause after routing to the tabs before every sheet is closed for a tapped ping. */
export const PING_TAP_ROUTE_DELAY_MS = 150;
/** Pause between closing every sheet and opening the ping answer sheet. */
export const PING_TAP_OPEN_DELAY_MS = 50;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Push registration, action categories and the handling of taps on notifications. */
export class NotificationService {
  async registerForPushNotifications(userId: string): Promise<string | null> {
    console.log('[NotificationService] 🚀 Starting push notification registration');
    if (!notifications.canRegisterForPush()) {
      notificationLogger.log('token', 'Push notifications are not available on this device');
      return null;
    }
    try {
      const firstStatus = await notificationPermission.getStatus();
      let status = firstStatus;
      if (status !== 'granted') status = await notificationPermission.request();
      if (status !== 'granted') {
        notificationLogger.log('permission', 'Notification permission not granted', { firstStatus, status });
        return null;
      }

      const projectId = getAppConfig().easProjectId;
      if (!projectId) {
        console.error('[NotificationService] ❌ No push project id in the app configuration');
        throw new Error(MISSING_PROJECT_ID_MESSAGE);
      }

      let token: string;
      try {
        token = await notifications.getPushToken(projectId);
      } catch (error) {
        console.error('[NotificationService] ❌ Could not get a push token:', errorText(error), {
          type: error instanceof Error ? error.name : typeof error,
          permission: status,
          physicalDevice: notifications.isPhysicalDevice(),
        });
        throw error;
      }

      // The user's document gets the token every time; the device copy only when it changed.
      const changed = (await getStoredPushToken()) !== token;
      notificationLogger.log('token', changed ? 'Push token changed or new' : 'Push token unchanged, re-registering anyway', {
        userId,
      });
      await this.addTokenToUser(userId, token);
      if (changed) await savePushToken(token);
      console.log('[NotificationService] 🎉 Push notification registration complete!');
      return token;
    } catch (error) {
      console.error('[NotificationService] ❌ Registration error:', errorText(error));
      notificationLogger.error('token', 'Register for push notifications error', error, { userId });
      throw error;
    }
  }

  /**
   * Adds the token to the user's `notificationTokens`. Written only for the user signed in at
   * this moment: a registration that outlived its user never puts its token on another account.
   */
  async addTokenToUser(userId: string, token: string): Promise<void> {
    const current = getCurrentUser();
    if (!current) {
      console.log('[NotificationService] ❌ No current user - cannot save token');
      return;
    }
    if (current.uid !== userId) {
      console.log('[NotificationService] ❌ Signed-in user changed - not saving token');
      return;
    }
    try {
      await setDoc(doc(getDb(), 'users', userId), { notificationTokens: arrayUnion(token) }, { merge: true });
    } catch (error) {
      console.error('[NotificationService] ❌ Failed to add token:', errorText(error));
    }
  }

  async setNotificationCategories(): Promise<void> {
    try {
      for (const category of NOTIFICATION_CATEGORIES) {
        await notifications.setCategory(category.identifier, category.buttons);
      }
      notificationLogger.log('push', 'Notification categories configured');
    } catch (error) {
      notificationLogger.error('push', 'Set notification categories error', error);
    }
  }

  /**
   * What a tap on a notification does. So far a plain tap on a received ping opens the ping
   * answer sheet over the tabs; other taps and buttons are not acted on yet.
   */
  async handleNotificationResponse(response: NotificationResponse): Promise<boolean> {
    const data = response.data ?? {};
    try {
      if (data.type === 'ping_received' && response.actionIdentifier === notifications.DEFAULT_ACTION) {
        router.push('/(tabs)/');
        await wait(PING_TAP_ROUTE_DELAY_MS);
        notificationEvents.emitCloseAllModals();
        await wait(PING_TAP_OPEN_DELAY_MS);
        notificationEvents.emitPingReceived(pingReceivedFromPush(data));
        return true;
      }
      notificationLogger.log('push', 'Notification response not handled', {
        type: text(data.type),
        action: response.actionIdentifier,
      });
      return false;
    } catch (error) {
      notificationLogger.error('push', 'Handle notification response error', error, { type: text(data.type) });
      return false;
    }
  }
}

export const notificationService = new NotificationService();
// Pushes that arrive while the app is open show their alert, play their sound and set the badge.
notifications.setForegroundPresentation();
