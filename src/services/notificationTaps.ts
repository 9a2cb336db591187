// What a plain tap on a notification does, by the push's type: routes to a tab, waits for the
// screen there, and raises the event by which it opens the right sheet. Exactly one block runs
// for a type that has one (`TAP_BLOCKS` names each push type) and none for another; a failing
// block is logged and the tap still counts as handled. Fields copied from the push are absent from the events when the push lacks them.
import { router } from 'expo-router';

import { pingReceivedFromPush, pingResponseFromPush } from './foregroundPush';
import { notificationEvents, type EventSurveySource, type SurveyReceivedEvent } from './notificationEvents';
import { notificationLogger, type NotificationLogData } from './notificationLogger';
import { presentFields, type PushData } from './pushData';
import { pushTypeOf, type PushType } from './pushTypes';

/** Pause after routing to the tabs before every sheet is closed for a tapped ping. */
export const PING_TAP_ROUTE_DELAY_MS = 150;
/** Pause between closing every sheet and opening the ping answer sheet. */
export const PING_TAP_OPEN_DELAY_MS = 50;
/** Pause between routing to a tab and raising the event for the screen on it. */
export const TAB_EVENT_DELAY_MS = 100;

/** The tabs that taps and buttons route to. */
export const HOME = '/(tabs)/';
export const PEOPLE = '/(tabs)/your-people';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pushes the tab's route, then waits for its screen before an event is raised for it. */
export async function routeThenWait(path: typeof HOME | typeof PEOPLE, ms: number = TAB_EVENT_DELAY_MS): Promise<void> {
  router.push(path);
  await wait(ms);
}

/** The survey-received event of a push: a source without its id, and at least one question. */
export function surveyReceivedEvent(data: PushData): SurveyReceivedEvent {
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

interface TapBlock {
  category: string;
  failure: string;
  /** The ids the block's lines carry. */
  ids: (data: PushData) => NotificationLogData;
  run: (data: PushData) => Promise<void>;
}

/**
 * A tap that opens the results of a survey ("survey_response", "survey_sent") or the answers
 * to a bulk ping (the two older bulk-ping types): the route, the wait, the event, the line.
 */
function resultsBlock(
  path: typeof HOME | typeof PEOPLE,
  category: 'survey' | 'bulk-ping',
  success: string,
  failure: string,
): TapBlock {
  const ids = (d: PushData): NotificationLogData => (category === 'survey' ? { surveyId: d.surveyId } : { bulkPingId: d.bulkPingId });
  return {
    category,
    failure,
    ids,
    run: async (d) => {
      await routeThenWait(path);
      if (category === 'survey') notificationEvents.emitOpenSurveyResultsModal(presentFields(d, ['surveyId'] as const));
      else notificationEvents.emitOpenPingResponseModal(presentFields(d, ['bulkPingId'] as const));
      notificationLogger.log(category, success, ids(d));
    },
  };
}

const pingResponseTap: TapBlock = {
  category: 'ping-response',
  failure: 'Error handling ping response notification tap',
  ids: (d) => ({ pingId: d.pingId, responderId: d.responderId }),
  run: async (d) => {
    notificationEvents.emitPingResponse(pingResponseFromPush(d));
    await routeThenWait(PEOPLE);
    notificationEvents.emitOpenFriendDetail(d.responderId === undefined ? {} : { userId: d.responderId });
  },
};

const slotTap: TapBlock = {
  category: 'slots',
  failure: 'Error handling slot notification tap',
  ids: () => ({}),
  run: async (d) => {
    notificationLogger.log('slots', `${d.type} notification tapped, emitting slot update`);
    notificationEvents.emitSlotUpdate();
  },
};

/** The block of each push type; null where a tap does nothing. */
const TAP_BLOCKS: Record<PushType, TapBlock | null> = {
  survey_received: {
    category: 'survey',
    failure: 'Error emitting survey received event',
    ids: (d) => ({ surveyId: d.surveyId }),
    run: async (d) => {
      notificationEvents.emitSurveyReceived(surveyReceivedEvent(d));
      notificationLogger.log('survey', 'Survey received notification tapped', { surveyId: d.surveyId });
    },
  },
  bulk_ping_received: {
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
  friend_available: {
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
  friend_broad_available: {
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
  ping_received: {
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
  ping_response: pingResponseTap,
  ping_response_accept: pingResponseTap,
  survey_response: resultsBlock(HOME, 'survey', 'Survey response notification tapped', 'Error handling survey response notification tap'),
  survey_sent: resultsBlock(HOME, 'survey', 'Survey sent notification tapped', 'Error handling survey sent notification tap'),
  bulk_ping_response: resultsBlock(
    HOME,
    'bulk-ping',
    'Bulk ping response notification tapped (legacy)',
    'Error handling bulk ping response notification tap',
  ),
  bulk_ping_sent: resultsBlock(
    PEOPLE,
    'bulk-ping',
    'Bulk ping sent notification tapped (legacy)',
    'Error handling bulk ping sent notification tap',
  ),
  slot_claimed: slotTap,
  slot_released: slotTap,
  slot_full: slotTap,
  group_member_added: {
    category: 'group',
    failure: 'Error handling group member added notification tap',
    ids: (d) => ({ groupId: d.groupId }),
    run: async (d) => {
      router.push(PEOPLE);
      notificationLogger.log('group', 'Group member added notification tapped', { groupId: d.groupId });
    },
  },
  chat_message: {
    category: 'chat',
    failure: 'Error handling chat notification tap',
    ids: (d) => ({ chatId: d.availabilityId }),
    run: async (d) => {
      await routeThenWait(HOME);
      notificationEvents.emitOpenAvailabilityChat(presentFields(d, ['availabilityId'] as const));
      notificationLogger.log('chat', 'Chat message notification tapped', { chatId: d.availabilityId });
    },
  },
  availability_expiring: null,
};

/** A plain tap: the block of the push's type, if it has one; handled either way. */
export async function handleNotificationTap(data: PushData): Promise<void> {
  notificationLogger.log('ping-receive', 'Notification tapped', { type: data.type });
  const type = pushTypeOf(data.type);
  const block = type === null ? null : TAP_BLOCKS[type];
  if (!block) return;
  try {
    await block.run(data);
  } catch (error) {
    notificationLogger.error(block.category, block.failure, error, block.ids(data));
  }
}
