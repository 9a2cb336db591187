// What a tap on a notification's button does: answers pings and bulk pings straight from the
// notification, posts the availability of an accepted bulk ping and sends a typed chat reply,
// then routes and raises events as a plain tap does (`handleNotificationTap`). An answer is
// stored before any route or event and stays stored when a later step fails. The push's data
// is read through `readPushData`, so an id that cannot name a record reads as missing and the
// branches that need it do not apply.
import { getAvailabilityState, readStoredAvailability } from '@/config/availability';
import { getCurrentUser } from '@/config/firebase';
import { notifications, type NotificationResponse } from '@/platform/notifications';
import type { AudienceFilter } from '@/utils/audienceFilter';

import { availabilityChatService } from './availabilityChat';
import { setAvailability } from './ownAvailability';
import { bulkPingService } from './bulkPing';
import { notificationEvents, type OpenUserDetailEvent } from './notificationEvents';
import { notificationLogger } from './notificationLogger';
import { handleNotificationTap, HOME, PEOPLE, routeThenWait, surveyReceivedEvent } from './notificationTaps';
import { pingService } from './pingService';
import { presentFields, readPushData, type PushData } from './pushData';
import { pushTypeOf } from './pushTypes';

export { PING_TAP_OPEN_DELAY_MS, PING_TAP_ROUTE_DELAY_MS, TAB_EVENT_DELAY_MS } from './notificationTaps';

/** Length of the availability that a "Yes!" to a bulk ping posts. */
export const BULK_PING_YES_MINUTES = 30;

/** A branch's outcome: the answer to return, or undefined when it did not apply or failed. */
type Outcome = boolean | undefined;

/** After an answer from a button: the people tab, then the sender's detail sheet. */
async function openFriendDetail(userId: string): Promise<void> {
  await routeThenWait(PEOPLE);
  notificationEvents.emitOpenFriendDetail({ userId });
}

// ---- Buttons, tried in this order ---------------------------------------------------------

async function acceptPing(action: string, data: PushData): Promise<Outcome> {
  const { pingId, fromUserId } = data;
  if ((action !== 'FREE_NOW' && action !== 'YES') || !pingId || !fromUserId) return undefined;
  if (!getCurrentUser()) {
    notificationLogger.error('ping-receive', 'No current user when responding to ping', undefined, { pingId });
    return false;
  }
  try {
    await pingService.respondToPing(pingId, 'yes');
    notificationLogger.log('ping-receive', 'Updated ping response to YES', { pingId });
    await openFriendDetail(fromUserId);
    notificationLogger.log('ping-receive', 'Responded YES to ping', { pingId, fromUserId });
    return true;
  } catch (error) {
    notificationLogger.error('ping-receive', 'Error responding to ping', error, { pingId, fromUserId });
    return undefined;
  }
}

async function answerPingNo(pingId: string, fromUserId: string): Promise<Outcome> {
  if (!getCurrentUser()) {
    notificationLogger.error('ping-receive', 'No current user when declining ping', undefined, { pingId });
    return false;
  }
  try {
    await pingService.respondToPing(pingId, 'no');
    notificationLogger.log('ping-receive', 'Updated ping response to NO', { pingId });
    await openFriendDetail(fromUserId);
    notificationLogger.log('ping-receive', 'Responded NO to ping', { pingId, fromUserId });
    return true;
  } catch (error) {
    notificationLogger.error('ping-receive', 'Error declining ping', error, { pingId, fromUserId });
    return undefined;
  }
}

async function answerBulkPingNo(bulkPingId: string): Promise<Outcome> {
  const user = getCurrentUser();
  try {
    if (user) {
      await bulkPingService.respondToBulkPing(bulkPingId, user.uid, 'no');
      notificationLogger.log('bulk-ping', 'Responded NO to bulk ping', { bulkPingId });
    }
    return true;
  } catch (error) {
    notificationLogger.error('bulk-ping', 'Error responding NO to bulk ping', error, { bulkPingId });
    return undefined;
  }
}

/** "Not Free" or "No": answers what it can, and always ends the handling as handled. */
async function decline(action: string, data: PushData): Promise<Outcome> {
  if (action !== 'NOT_FREE' && action !== 'NO') return undefined;
  const type = pushTypeOf(data.type);
  if (type === 'ping_received' && data.pingId && data.fromUserId) {
    const outcome = await answerPingNo(data.pingId, data.fromUserId);
    if (outcome !== undefined) return outcome;
  }
  if (type === 'bulk_ping_received' && data.bulkPingId) {
    const outcome = await answerBulkPingNo(data.bulkPingId);
    if (outcome !== undefined) return outcome;
  }
  notificationLogger.log('ping-receive', 'User declined notification', { type: data.type });
  return true;
}

/**
 * "Yes!" to a bulk ping: the answer, then a 30-minute availability that only the sender sees,
 * unless the user has one running or pending, which stays as it is (a post would replace it
 * whole, with its participants and chat). A failed read of it fails the branch; the answer stays.
 */
async function acceptBulkPing(action: string, data: PushData): Promise<Outcome> {
  const { bulkPingId, fromUserId } = data;
  if (action !== 'YES' || pushTypeOf(data.type) !== 'bulk_ping_received' || !bulkPingId || !fromUserId) return undefined;
  const user = getCurrentUser();
  if (!user) return true;
  const ids = { bulkPingId, fromUserId };
  try {
    await bulkPingService.respondToBulkPing(bulkPingId, user.uid, 'yes');
    const { activities } = data;
    const delayMinutes = data.delayMinutes ?? 0;
    const own = await readStoredAvailability(user.uid);
    const state = own ? getAvailabilityState(own) : 'expired';
    const keep = state === 'active' || state === 'pending';
    if (!keep) {
      const audience: AudienceFilter = { type: 'only', friendIds: [fromUserId], groupIds: [] };
      await setAvailability(BULK_PING_YES_MINUTES, activities, audience, delayMinutes);
    }
    const detail: OpenUserDetailEvent = { userId: fromUserId, activities, delayMinutes };
    if (data.fromUserName !== undefined) detail.displayName = data.fromUserName;
    notificationEvents.emitOpenUserDetail(detail);
    notificationLogger.log(
      'bulk-ping',
      keep ? 'Responded YES to bulk ping; the running availability stays' : 'Responded YES to bulk ping and set availability',
      ids,
    );
    return true;
  } catch (error) {
    notificationLogger.error('bulk-ping', 'Error responding to bulk ping', error, ids);
    return undefined;
  }
}

async function viewSurvey(action: string, data: PushData): Promise<Outcome> {
  const type = pushTypeOf(data.type);
  if (action !== 'VIEW_SURVEY' || (type !== 'survey_received' && type !== 'survey_response')) return undefined;
  try {
    if (type === 'survey_received') notificationEvents.emitSurveyReceived(surveyReceivedEvent(data));
    else notificationEvents.emitOpenSurveyResultsModal(presentFields(data, ['surveyId'] as const));
    notificationLogger.log('survey', 'VIEW_SURVEY action handled', { surveyId: data.surveyId, type: data.type });
    return true;
  } catch (error) {
    notificationLogger.error('survey', 'Error handling VIEW_SURVEY action', error, { surveyId: data.surveyId });
    return undefined;
  }
}

async function replyInline(action: string, data: PushData, typed: string | undefined): Promise<Outcome> {
  const chatId = data.availabilityId;
  if (action !== 'REPLY' || pushTypeOf(data.type) !== 'chat_message' || !chatId || !typed) return undefined;
  const user = getCurrentUser();
  try {
    if (user) {
      await availabilityChatService.sendChatMessage(chatId, typed, { _id: user.uid, name: user.displayName || 'Anonymous' });
      notificationLogger.log('chat', 'Sent inline reply to chat', { chatId });
    }
    return true;
  } catch (error) {
    notificationLogger.error('chat', 'Error sending inline chat reply', error, { chatId });
    return undefined;
  }
}

async function viewChat(action: string, data: PushData): Promise<Outcome> {
  const chatId = data.availabilityId;
  if (action !== 'VIEW_CHAT' || pushTypeOf(data.type) !== 'chat_message' || !chatId) return undefined;
  try {
    await routeThenWait(HOME);
    notificationEvents.emitOpenAvailabilityChat({ availabilityId: chatId });
    notificationLogger.log('chat', 'Opened chat from notification', { chatId });
    return true;
  } catch (error) {
    notificationLogger.error('chat', 'Error opening chat from notification', error, { chatId });
    return undefined;
  }
}

const BUTTON_BRANCHES: readonly ((action: string, data: PushData, typed: string | undefined) => Promise<Outcome>)[] = [
  acceptPing,
  decline,
  acceptBulkPing,
  viewSurvey,
  replyInline,
  viewChat,
];

/**
 * Handles one notification response; true when it was handled, false when not (signed out at
 * a ping answer, a branch that failed, or a button that nothing handles). Never rejects.
 */
export async function handleNotificationResponse(response: NotificationResponse): Promise<boolean> {
  const data = readPushData(response.data);
  const action = response.actionIdentifier;
  try {
    if (action === notifications.DEFAULT_ACTION) {
      await handleNotificationTap(data);
      return true;
    }
    for (const branch of BUTTON_BRANCHES) {
      const outcome = await branch(action, data, response.userText);
      if (outcome !== undefined) return outcome;
    }
    notificationLogger.log('push', 'Notification action not handled', { type: data.type, action });
    return false;
  } catch (error) {
    notificationLogger.error('push', 'Handle notification response error', error, { type: data.type, action });
    return false;
  }
}
