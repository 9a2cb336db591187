// Every type of push the app handles, named by the `type` field of a push's data: those the back
// end sends and those of the app's own local notifications. `PushType` is their union. Each
// place that handles pushes covers every type, with a switch or a table keyed by `PushType`, so
// that the compiler names each place a new type must be handled: the foreground listener
// (foregroundPush.ts), a plain tap (notificationTaps.ts), the buttons (notificationResponse.ts),
// the local notifications (notifications.ts) and the emulator's push triggers. This module
// imports nothing, so the emulator can take its types.

export const PUSH_TYPES = {
  ping_received: { sentBy: 'back end' },
  ping_response: { sentBy: 'back end' },
  ping_response_accept: { sentBy: 'back end' },
  bulk_ping_received: { sentBy: 'back end' },
  bulk_ping_response: { sentBy: 'back end', older: true },
  bulk_ping_sent: { sentBy: 'back end', older: true },
  survey_received: { sentBy: 'back end' },
  survey_response: { sentBy: 'back end' },
  survey_sent: { sentBy: 'local notification' },
  friend_available: { sentBy: 'back end' },
  friend_broad_available: { sentBy: 'back end' },
  slot_claimed: { sentBy: 'back end' },
  slot_released: { sentBy: 'back end' },
  slot_full: { sentBy: 'back end' },
  group_member_added: { sentBy: 'back end' },
  chat_message: { sentBy: 'back end' },
  availability_expiring: { sentBy: 'local notification' },
} as const satisfies Record<string, { sentBy: 'back end' | 'local notification'; older?: true }>;

export type PushType = keyof typeof PUSH_TYPES;

/** The data of a notification the app shows itself: a push type and the fields it carries. */
export type LocalPushData = { type: PushType } & Record<string, unknown>;

/** The push type that a push's `type` text names; null when it is missing or names none. */
export const pushTypeOf = (type: string | undefined): PushType | null =>
  type !== undefined && Object.prototype.hasOwnProperty.call(PUSH_TYPES, type) ? (type as PushType) : null;

/** Closes a switch over push types: a type without its case leaves `type` not `never`, and the build fails. */
export function unhandledPushType(type: never): never {
  throw new Error(`Push type ${String(type)} is not handled`);
}
