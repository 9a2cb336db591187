// What a tap on a notification, or on one of its buttons, does: answers pings and bulk pings
// straight from the notification, posts the availability of an accepted bulk ping, sends a
// typed chat reply, routes to a tab and raises the event by which the screen there opens the
// right sheet. An answer is stored before any route or event and stays stored when a later
// step fails. The push's data is read through `readPushData`, so an id that cannot name a
// record reads as missing and the branches that need it do not apply.
import { router } from 'expo-router';

import { getAvailabilityState, readStoredAvailability, setAvailability } from '@/config/availability';
import { getCurrentUser } from '@/config/firebase';
import { notifications, type NotificationResponse } from '@/platform/notifications';
import type { AudienceFilter } from '@/utils/audienceFilter';

import { availabilityChatService } from './availabilityChat';
import { bulkPingService } from './bulkPing';
import { pingReceivedFromPush, pingResponseFromPush } from './foregroundPush';
import {
  notificationEvents,
  type EventSurveySource,
  type OpenUserDetailEvent,
  type SurveyReceivedEvent,
} from './notificationEvents';
import { notificationLogger, type NotificationLogData } from './notificationLogger';
import { pingService } from './pingService';
import { presentFields, readPushData, type PushData } from './pushData';

/** Pause after routing to the tabs before every sheet is closed for a tapped ping. */
export const PING_TAP_ROUTE_DELAY_MS = 150;
/** Pause between closing every sheet and opening the ping answer sheet. */
export const PING_TAP_OPEN_DELAY_MS = 50;
/** Pause between routing to a tab and raising the event for the screen on it. */
export const TAB_EVENT_DELAY_MS = 100;
/** Length of the availability that a "Yes!" to a bulk ping posts. */
export const BULK_PING_YES_MINUTES = 30;

const HOME = '/(tabs)/';
const PEOPLE = '/(tabs)/your-people';

/** A branch's outcome: the answer to return, or undefined when it did not apply or failed. */
type Outcome = boolean | undefined;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function routeThenWait(path: typeof HOME | typeof PEOPLE, ms: number = TAB_EVENT_DELAY_MS): Promise<void> {
  router.push(path);
  await wait(ms);
}

/** After an answer from a button: the people tab, then the sender's detail sheet. */
async function openFriendDetail(userId: string): Promise<void> {
  await routeThenWait(PEOPLE);
  notificationEvents.emitOpenFriendDetail({ userId });
}

function surveyReceivedEvent(data: PushData): SurveyReceivedEvent {
  const source: EventSurveySource =
    data.sourceType === 'broadAvailability'
      ? { type: 'broadAvailability', broadAvailabilityId: '', broadCategory: 'today' }
      : { type: 'availability', availabilityId: '', delayMinutes: 0 };
  return {
    ...presentFields(data, ['surveyId', 'fromUserId', 'fromUserName'] as const),
    activities: data.activities,
    source,
    questionCount: data.questionCount || 1,
  };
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
  if (data.type === 'ping_received' && data.pingId && data.fromUserId) {
    const outcome = await answerPingNo(data.pingId, data.fromUserId);
    if (outcome !== undefined) return outcome;
  }
  if (data.type === 'bulk_ping_received' && data.bulkPingId) {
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
  if (action !== 'YES' || data.type !== 'bulk_ping_received' || !bulkPingId || !fromUserId) return undefined;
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
  if (action !== 'VIEW_SURVEY' || (data.type !== 'survey_received' && data.type !== 'survey_response')) return undefined;
  try {
    if (data.type === 'survey_received') notificationEvents.emitSurveyReceived(surveyReceivedEvent(data));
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
  if (action !== 'REPLY' || data.type !== 'chat_message' || !chatId || !typed) return undefined;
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
  if (action !== 'VIEW_CHAT' || data.type !== 'chat_message' || !chatId) return undefined;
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

// ---- Plain taps ----------------------------------------------------------------------------

interface TapBlock {
  types: readonly string[];
  category: string;
  failure: string;
  /** The ids the block's lines carry. */
  ids: (data: PushData) => NotificationLogData;
  run: (data: PushData) => Promise<void>;
}

const TAP_BLOCKS: readonly TapBlock[] = [
  {
    types: ['survey_received'],
    category: 'survey',
    failure: 'Error emitting survey received event',
    ids: (d) => ({ surveyId: d.surveyId }),
    run: async (d) => {
      notificationEvents.emitSurveyReceived(surveyReceivedEvent(d));
      notificationLogger.log('survey', 'Survey received notification tapped', { surveyId: d.surveyId });
    },
  },
  {
    types: ['bulk_ping_received'],
    category: 'bulk-ping',
    failure: 'Error emitting bulk ping event',
    ids: (d) => ({ bulkPingId: d.bulkPingId }),
    run: async (d) => {
      notificationEvents.emitBulkPingReceived({
        ...presentFields(d, ['bulkPingId', 'fromUserId', 'fromUserName'] as const),
        activities: d.activities,
        delayMinutes: d.delayMinutes ?? 0,
      });
    },
  },
  {
    types: ['friend_available'],
    category: 'availability',
    failure: 'Error handling friend available notification tap',
    ids: (d) => ({ userId: d.userId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitSlotUpdate();
      notificationEvents.emitOpenUserDetail({
        ...presentFields(d, ['userId', 'displayName'] as const),
        activities: [],
        delayMinutes: d.leadingDelayMinutes,
      });
      notificationLogger.log('availability', 'Friend available notification tapped', { userId: d.userId, displayName: d.displayName });
    },
  },
  {
    types: ['friend_broad_available'],
    category: 'broad-availability',
    failure: 'Error handling friend broad available notification tap',
    ids: (d) => ({ userId: d.userId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitSlotUpdate();
      notificationEvents.emitOpenUserDetail({ ...presentFields(d, ['userId', 'displayName'] as const), activities: [], delayMinutes: 0 });
      notificationLogger.log('broad-availability', 'Friend broad available notification tapped', {
        userId: d.userId,
        displayName: d.displayName,
        broadCategory: d.broadCategory,
      });
    },
  },
  {
    types: ['ping_received'],
    category: 'ping-receive',
    failure: 'Error handling ping received notification tap',
    ids: (d) => ({ pingId: d.pingId, fromUserId: d.fromUserId }),
    run: async (d) => {
      notificationLogger.log('ping-receive', 'Ping received notification tapped', { pingId: d.pingId, fromUserId: d.fromUserId });
      await routeThenWait(HOME, PING_TAP_ROUTE_DELAY_MS);
      notificationEvents.emitCloseAllModals();
      await wait(PING_TAP_OPEN_DELAY_MS);
      notificationEvents.emitPingReceived(pingReceivedFromPush(d));
    },
  },
  {
    types: ['ping_response', 'ping_response_accept'],
    category: 'ping-response',
    failure: 'Error handling ping response notification tap',
    ids: (d) => ({ pingId: d.pingId, responderId: d.responderId }),
    run: async (d) => {
      notificationEvents.emitPingResponse(pingResponseFromPush(d));
      await routeThenWait(PEOPLE);
      notificationEvents.emitOpenFriendDetail(d.responderId === undefined ? {} : { userId: d.responderId });
    },
  },
  {
    types: ['survey_response'],
    category: 'survey',
    failure: 'Error handling survey response notification tap',
    ids: (d) => ({ surveyId: d.surveyId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitOpenSurveyResultsModal(presentFields(d, ['surveyId'] as const));
      notificationLogger.log('survey', 'Survey response notification tapped', { surveyId: d.surveyId });
    },
  },
  {
    types: ['survey_sent'],
    category: 'survey',
    failure: 'Error handling survey sent notification tap',
    ids: (d) => ({ surveyId: d.surveyId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitOpenSurveyResultsModal(presentFields(d, ['surveyId'] as const));
      notificationLogger.log('survey', 'Survey sent notification tapped', { surveyId: d.surveyId });
    },
  },
  {
    types: ['bulk_ping_response'],
    category: 'bulk-ping',
    failure: 'Error handling bulk ping response notification tap',
    ids: (d) => ({ bulkPingId: d.bulkPingId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitOpenPingResponseModal(presentFields(d, ['bulkPingId'] as const));
      notificationLogger.log('bulk-ping', 'Bulk ping response notification tapped (legacy)', { bulkPingId: d.bulkPingId });
    },
  },
  {
    types: ['bulk_ping_sent'],
    category: 'bulk-ping',
    failure: 'Error handling bulk ping sent notification tap',
    ids: (d) => ({ bulkPingId: d.bulkPingId }),
    run: async (d) => {
      await routeThenWait(PEOPLE);
      notificationEvents.emitOpenPingResponseModal(presentFields(d, ['bulkPingId'] as const));
      notificationLogger.log('bulk-ping', 'Bulk ping sent notification tapped (legacy)', { bulkPingId: d.bulkPingId });
    },
  },
  {
    types: ['slot_claimed', 'slot_released', 'slot_full'],
    category: 'slots',
    failure: 'Error handling slot notification tap',
    ids: () => ({}),
    run: async (d) => {
      notificationLogger.log('slots', `${d.type} notification tapped, emitting slot update`);
      notificationEvents.emitSlotUpdate();
    },
  },
  {
    types: ['group_member_added'],
    category: 'group',
    failure: 'Error handling group member added notification tap',
    ids: (d) => ({ groupId: d.groupId }),
    run: async (d) => {
      router.push(PEOPLE);
      notificationLogger.log('group', 'Group member added notification tapped', { groupId: d.groupId });
    },
  },
  {
    types: ['chat_message'],
    category: 'chat',
    failure: 'Error handling chat notification tap',
    ids: (d) => ({ chatId: d.availabilityId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitOpenAvailabilityChat(presentFields(d, ['availabilityId'] as const));
      notificationLogger.log('chat', 'Chat message notification tapped', { chatId: d.availabilityId });
    },
  },
];

/** A plain tap: the block of the push's type, if it has one; handled either way. */
async function tap(data: PushData): Promise<void> {
  notificationLogger.log('ping-receive', 'Notification tapped', { type: data.type });
  const block = TAP_BLOCKS.find((b) => data.type !== undefined && b.types.includes(data.type));
  if (!block) return;
  try {
    await block.run(data);
  } catch (error) {
    notificationLogger.error(block.category, block.failure, error, block.ids(data));
  }
}

/**
 * Handles one notification response; true when it was handled, false when not (signed out at
 * a ping answer, a branch that failed, or a button that nothing handles). Never rejects.
 */
export async function handleNotificationResponse(response: NotificationResponse): Promise<boolean> {
  const data = readPushData(response.data);
  const action = response.actionIdentifier;
  try {
    if (action === notifications.DEFAULT_ACTION) {
      await tap(data);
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
