import { showAlert } from '@/platform/alert';
import { notificationEvents, type PingActivity, type PingReceivedEvent } from '@/services/notificationEvents';

/** The data record of a received push; the back end sets it. */
export type PushData = Record<string, unknown> & { type?: string };

/** Delay between closing every sheet and raising the ping event. */
export const PING_VIEW_DELAY_MS = 100;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The named text fields of a push; a field the push lacks (or holds as no text) stays absent. */
function textFields<K extends string>(data: PushData, keys: readonly K[]): Partial<Record<K, string>> {
  const picked: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = text(data[key]);
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

/** The activities of a push, parsed from their JSON text; anything malformed gives none. */
export function parsePushActivities(raw: unknown): PingActivity[] {
  if (typeof raw !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ id: text(item.id) ?? '', name: text(item.name) ?? '', emoji: text(item.emoji) ?? '' }));
}

/** The ping alert's message: each activity as its emoji and name, or the fallback text. */
export function pingAlertMessage(raw: unknown): string {
  const message = parsePushActivities(raw)
    .map((a) => (a.emoji ? `${a.emoji} ${a.name}` : a.name))
    .join(', ');
  return message || 'Tap the notification to respond';
}

/** The ping event of a "ping_received" push; fields the push lacks are absent. */
export function pingReceivedFromPush(data: PushData): PingReceivedEvent {
  return {
    ...textFields(data, ['pingId', 'fromUserId', 'fromUserName', 'message'] as const),
    activities: parsePushActivities(data.activities),
  };
}

/** What the app does with a push that arrives while it is in the foreground. */
export function handleForegroundPush(data: PushData | null | undefined): void {
  if (!data) return;
  switch (data.type) {
    case 'ping_response':
    case 'ping_response_accept':
      notificationEvents.emitPingResponse(textFields(data, ['pingId', 'responderId', 'responderName', 'response'] as const));
      return;
    case 'slot_claimed':
    case 'slot_released':
    case 'slot_full':
    case 'friend_available':
      notificationEvents.emitSlotUpdate();
      return;
    case 'ping_received':
      showAlert(`${text(data.fromUserName) || 'Someone'} pinged you!`, pingAlertMessage(data.activities), [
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
    default:
      return;
  }
}
