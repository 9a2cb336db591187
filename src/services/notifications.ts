import { clearPushToken, getCurrentUser, getDb, getStoredPushToken, savePushToken } from '@/config/firebase';
import { registerBeforeSignOut } from '@/config/session';
import { getAppConfig } from '@/platform/config';
import { arrayRemove, arrayUnion, doc, getDoc, setDoc, updateDoc } from '@/platform/firestore';
import { keyValueStore } from '@/platform/keyValueStore';
import { notificationPermission } from '@/platform/notificationPermission';
import {
  notifications,
  type NotificationButton,
  type NotificationData,
  type NotificationResponse,
} from '@/platform/notifications';
import { errorCode, errorText } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';

import { notificationLogger } from './notificationLogger';
import { handleNotificationResponse } from './notificationResponse';
import type { LocalPushData } from './pushTypes';

export const MISSING_PROJECT_ID_MESSAGE =
  'projectId is not defined in app config - cannot register for push notifications';
export const SCHEDULE_FAILED_MESSAGE = 'Failed to schedule notification';
/** How long a sign-out waits for this device's token to leave the user's document. */
export const TOKEN_REMOVAL_LIMIT_MS = 2500;
/**
 * The device key of the token removals a sign-out could not finish: a JSON list of the user
 * and the token, kept until the token is off that user's document.
 */
export const PENDING_TOKEN_REMOVALS_KEY = '@dorvel/pending_token_removals';

/** A token that is still to come off a user's `notificationTokens`. */
export interface PendingTokenRemoval {
  uid: string;
  token: string;
}

const sameRemoval = (a: PendingTokenRemoval, b: PendingTokenRemoval) => a.uid === b.uid && a.token === b.token;

function readRemovals(text: string | null): PendingTokenRemoval[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is PendingTokenRemoval =>
        typeof entry === 'object' && entry !== null && typeof entry.uid === 'string' && typeof entry.token === 'string',
    );
  } catch {
    return [];
  }
}

/** A listener installed through the service; `remove` takes it away. */
export interface NotificationSubscription {
  remove(): void;
}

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

const userDoc = (userId: string) => doc(getDb(), 'users', requireValidId(userId, 'user id'));

/**
 * Push registration, action categories, local notifications and the handling of taps on
 * notifications. The push token goes on the signed-in user's document and, at sign-out,
 * comes off it again, so a device never receives the pushes of an account that has left it.
 * A removal that does not get through (offline) stays on the device with its user and is
 * tried again at the next start and before the next registration; until it is through, the
 * token is registered for no other account.
 */
export class NotificationService {
  /** The token this run got last: a sign-out during a registration removes it too. */
  private lastToken: string | null = null;
  /** The retry of the kept removals under way, shared by everyone who asks meanwhile. */
  private retrying: Promise<PendingTokenRemoval[]> | null = null;
  /** Changes of the kept list, one after another. */
  private removalsChange: Promise<unknown> = Promise.resolve();

  async registerForPushNotifications(userId: string): Promise<string | null> {
    console.log('[NotificationService] 🚀 Starting push notification registration');
    if (!notifications.canRegisterForPush()) {
      notificationLogger.log('token', 'Must use physical device for Push Notifications');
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
        console.warn('[NotificationService] ❌ Could not get a push token:', errorText(error), {
          type: error instanceof Error ? error.name : typeof error,
          permission: status,
          physicalDevice: notifications.isPhysicalDevice(),
        });
        throw error;
      }

      // The token's removal from an account that left this device comes first: until it is
      // through, the token would carry that account's pushes to this one.
      const pending = await this.retryPendingTokenRemovals();
      if (pending.some((removal) => removal.token === token && removal.uid !== userId)) {
        console.warn('[NotificationService] The push token is still on the previous account; not registering it yet');
        notificationLogger.log('token', 'Push token still on a previous account', { userId });
        return null;
      }
      this.lastToken = token;

      // The user's document gets the token every time; the device copy only when it changed.
      const changed = (await getStoredPushToken()) !== token;
      notificationLogger.log('token', changed ? 'Push token changed or new' : 'Push token unchanged, re-registering anyway', {
        userId,
      });
      await this.addTokenToUser(userId, token);
      // Registered again for its own user: a removal kept from an earlier sign-out would now
      // take away what this registration put back.
      await this.changeRemovals((list) => list.filter((removal) => !sameRemoval(removal, { uid: userId, token })));
      if (changed) await savePushToken(token);
      console.log('[NotificationService] 🎉 Push notification registration complete!');
      return token;
    } catch (error) {
      console.warn('[NotificationService] ❌ Registration error:', errorText(error));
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
      await setDoc(userDoc(userId), { notificationTokens: arrayUnion(token) }, { merge: true });
    } catch (error) {
      console.warn('[NotificationService] ❌ Failed to add token:', errorText(error));
    }
  }

  /** Whether the user's `notificationTokens` holds the token; a failed read rejects. */
  async isTokenOnUser(userId: string, token: string): Promise<boolean> {
    const snapshot = await getDoc(userDoc(userId));
    const tokens: unknown = snapshot.exists() ? snapshot.data()?.notificationTokens : undefined;
    return Array.isArray(tokens) && tokens.includes(token);
  }

  /**
   * Takes the token off the user's `notificationTokens`; answers whether it is off (a missing
   * document holds none). Needs somebody signed in; a failure is only logged.
   */
  async removeTokenFromUser(userId: string, token: string): Promise<boolean> {
    if (!getCurrentUser()) return false;
    try {
      await updateDoc(userDoc(userId), { notificationTokens: arrayRemove(token) });
      return true;
    } catch (error) {
      if (errorCode(error) === 'not-found') return true;
      console.warn('[NotificationService] Failed to remove token:', errorText(error));
      return false;
    }
  }

  /** Takes the token off the user's document; answers whether it is off. */
  async unregisterPushToken(userId: string, token: string): Promise<boolean> {
    try {
      const removed = await this.removeTokenFromUser(userId, token);
      notificationLogger.log('token', removed ? 'Push token unregistered' : 'Push token not unregistered', { userId });
      return removed;
    } catch (error) {
      notificationLogger.error('token', 'Unregister push token error', error, { userId });
      return false;
    }
  }

  /**
   * The sign-out step: this device's stored token leaves the user's document (waiting at most
   * TOKEN_REMOVAL_LIMIT_MS for it), then the device forgets it. The removal is kept on the
   * device before it is sent and dropped once it is through, so one that fails, or outlasts
   * the wait or the app, is tried again later. Never fails the sign-out.
   */
  async forgetDeviceToken(userId: string): Promise<void> {
    try {
      // The stored token, and one whose registration may not have stored it yet.
      const tokens = [...new Set([await getStoredPushToken(), this.lastToken])].filter((t): t is string => !!t);
      if (tokens.length > 0) {
        const removals = tokens.map((token) => ({ uid: userId, token }));
        await this.changeRemovals((list) => [...list.filter((kept) => !removals.some((r) => sameRemoval(r, kept))), ...removals]);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), TOKEN_REMOVAL_LIMIT_MS);
        });
        const attempts = Promise.all(removals.map((removal) => this.removeKept(removal, () => this.unregisterPushToken(userId, removal.token))));
        const done = await Promise.race([attempts.then(() => true), late]);
        clearTimeout(timer);
        if (!done) console.warn('[NotificationService] The token was not removed in time; signing out anyway');
      }
    } catch (error) {
      console.warn('[NotificationService] Could not remove the push token at sign-out:', errorText(error));
    }
    await clearPushToken();
  }

  /**
   * Tries the token removals kept from earlier sign-outs again, with the credentials of whoever
   * is signed in now (nothing is tried while nobody is); answers those still pending.
   */
  retryPendingTokenRemovals(): Promise<PendingTokenRemoval[]> {
    this.retrying ??= (async () => {
      try {
        const kept = readRemovals(await keyValueStore.getItem(PENDING_TOKEN_REMOVALS_KEY));
        if (kept.length === 0 || !getCurrentUser()) return kept;
        await Promise.all(kept.map((removal) => this.removeKept(removal, () => this.removeTokenFromUser(removal.uid, removal.token))));
        const left = readRemovals(await keyValueStore.getItem(PENDING_TOKEN_REMOVALS_KEY));
        if (left.length > 0) console.warn(`[NotificationService] ${left.length} push token removal(s) still pending`);
        else notificationLogger.log('token', 'Pending push token removals done');
        return left;
      } catch (error) {
        console.warn('[NotificationService] Could not retry the pending token removals:', errorText(error));
        return readRemovals(await keyValueStore.getItem(PENDING_TOKEN_REMOVALS_KEY).catch(() => null));
      } finally {
        this.retrying = null;
      }
    })();
    return this.retrying;
  }

  /** Runs one kept removal; once it is through, it leaves the kept list. */
  private async removeKept(removal: PendingTokenRemoval, remove: () => Promise<boolean>): Promise<void> {
    if (await remove()) await this.changeRemovals((list) => list.filter((kept) => !sameRemoval(kept, removal)));
  }

  /** Rewrites the kept list; changes run one after another, so none undoes another. */
  private changeRemovals(change: (list: PendingTokenRemoval[]) => PendingTokenRemoval[]): Promise<void> {
    const run = this.removalsChange.then(async () => {
      const next = change(readRemovals(await keyValueStore.getItem(PENDING_TOKEN_REMOVALS_KEY)));
      if (next.length > 0) await keyValueStore.setItem(PENDING_TOKEN_REMOVALS_KEY, JSON.stringify(next));
      else await keyValueStore.removeItem(PENDING_TOKEN_REMOVALS_KEY);
    });
    this.removalsChange = run.catch((error: unknown) => {
      console.warn('[NotificationService] Could not keep the pending token removals:', errorText(error));
    });
    return this.removalsChange.then(() => undefined);
  }

  /** Shows a local notification after `seconds` (at once when 0 or less); answers its id. */
  async scheduleLocalNotification(title: string, body: string, data?: NotificationData, seconds: number = 0): Promise<string> {
    const after = seconds > 0 ? seconds : 0;
    try {
      const id = await notifications.scheduleNotification({ title, body, data: data ?? {}, sound: true }, after);
      notificationLogger.log('push', 'Local notification scheduled', { title, id, seconds: after });
      return id;
    } catch (error) {
      notificationLogger.error('push', 'Schedule local notification error', error, { title });
      throw new Error(SCHEDULE_FAILED_MESSAGE);
    }
  }

  async cancelNotification(notificationId: string): Promise<void> {
    try {
      await notifications.cancelScheduledNotification(notificationId);
      notificationLogger.log('push', 'Notification cancelled', { id: notificationId });
    } catch (error) {
      notificationLogger.error('push', 'Cancel notification error', error, { id: notificationId });
    }
  }

  async cancelAllNotifications(): Promise<void> {
    try {
      await notifications.cancelAllScheduledNotifications();
      notificationLogger.log('push', 'All notifications cancelled');
    } catch (error) {
      notificationLogger.error('push', 'Cancel all notifications error', error);
    }
  }

  async getBadgeCount(): Promise<number> {
    try {
      return await notifications.getBadgeCount();
    } catch (error) {
      notificationLogger.error('push', 'Get badge count error', error);
      return 0;
    }
  }

  async setBadgeCount(count: number): Promise<void> {
    try {
      await notifications.setBadgeCount(count);
    } catch (error) {
      notificationLogger.error('push', 'Set badge count error', error, { count });
    }
  }

  addNotificationReceivedListener(listener: (data: NotificationData) => void): NotificationSubscription {
    return { remove: notifications.addReceivedListener(listener) };
  }

  addNotificationResponseListener(listener: (response: NotificationResponse) => void): NotificationSubscription {
    return { remove: notifications.addResponseListener(listener) };
  }

  removeNotificationSubscription(subscription: NotificationSubscription): void {
    subscription.remove();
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

  /** What a tap on a notification or one of its buttons does; true when it was handled. */
  handleNotificationResponse(response: NotificationResponse): Promise<boolean> {
    return handleNotificationResponse(response);
  }

  async notifyAvailabilityExpiring(minutes: number): Promise<void> {
    await this.scheduleLocalNotification('Your availability is expiring soon', `You'll be unavailable in ${minutes} minutes`, {
      type: 'availability_expiring',
    } satisfies LocalPushData);
  }

  async notifyFriendAvailable(friendName: string, body?: string): Promise<void> {
    await this.scheduleLocalNotification(`${friendName} is free!`, body || "Tap to see what they're up for", {
      type: 'friend_available',
    } satisfies LocalPushData);
  }

  async notifyPingReceived(fromName: string, body?: string): Promise<void> {
    await this.scheduleLocalNotification(`${fromName} pinged you!`, body || 'Tap to respond', { type: 'ping_received' } satisfies LocalPushData);
  }

  showLocalNotification(title: string, body: string, data: LocalPushData): Promise<string> {
    return this.scheduleLocalNotification(title, body, data);
  }
}

export const notificationService = new NotificationService();
registerBeforeSignOut('pushToken', (uid) => notificationService.forgetDeviceToken(uid));
// Pushes that arrive while the app is open show their alert, play their sound and set the badge.
notifications.setForegroundPresentation();
