import { showAlert } from '@/platform/alert';
import { notificationEvents, type PingReceivedEvent, type PingResponseEvent } from '@/services/notificationEvents';

import { pingActivities, presentFields, readPushData, type PushData } from './pushData';
import { pushTypeOf, unhandledPushType } from './pushTypes';

/** Delay between closing every sheet and raising the ping event. */
export const PING_VIEW_DELAY_MS = 100;

/** The ping alert's message: each activity as its emoji and name, or the fallback text. */
export function pingAlertMessage(data: PushData): string {
  const message = data.activities.map((a) => (a.emoji ? `${a.emoji} ${a.name}` : a.name)).join(', ');
  return message || 'Tap the notification to respond';
}

/** The ping event of a "ping_received" push; fields the push lacks are absent. */
export function pingReceivedFromPush(data: PushData): PingReceivedEvent {
  return {
    ...presentFields(data, ['pingId', 'fromUserId', 'fromUserName', 'message'] as const),
    activities: pingActivities(data.activities),
  };
}

/** The ping-response event of an answer's push; fields the push lacks are absent. */
export const pingResponseFromPush = (data: PushData): PingResponseEvent =>
  presentFields(data, ['pingId', 'responderId', 'responderName', 'response'] as const);

/** What the app does with a push that arrives while it is in the foreground. */
export function handleForegroundPush(raw: Record<string, unknown> | null | undefined): void {
  if (!raw) return;
  const data = readPushData(raw);
  const type = pushTypeOf(data.type);
  switch (type) {
    case 'ping_response':
    case 'ping_response_accept':
      notificationEvents.emitPingResponse(pingResponseFromPush(data));
      return;
    case 'slot_claimed':
    case 'slot_released':
    case 'slot_full':
    case 'friend_available':
      notificationEvents.emitSlotUpdate();
      return;
    case 'ping_received':
      showAlert(`${data.fromUserName || 'Someone'} pinged you!`, pingAlertMessage(data), [
        { text: 'Later', style: 'cancel' },
        {
          text: 'View',
          onPress: () => {
            notificationEvents.emitCloseAllModals();
            setTimeout(() => notificationEvents.emitPingReceived(pingReceivedFromPush(data)), PING_VIEW_DELAY_MS);
          },
        },
      ]);
      return;
    case 'friend_broad_available':
    case 'bulk_ping_received':
    case 'bulk_ping_response':
    case 'bulk_ping_sent':
    case 'survey_received':
    case 'survey_response':
    case 'survey_sent':
    case 'group_member_added':
    case 'chat_message':
    case 'availability_expiring':
    case null:
      return;
    default:
      unhandledPushType(type);
  }
}
