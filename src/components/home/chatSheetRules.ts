// How the chat sheet draws each line for the one who reads it, how a place line is cut around
// its link, and the subscription check that asks a few times before it settles on "no".
import type { ChatMessage } from '@/services/availabilityChat';
import type { Participant } from '@/types/availability';

/** The availability a chat belongs to, as far as the sheet reads it. */
export interface ChatAvailability {
  /** The chat id: the owner's uid for a regular availability, the record id for a broad one. */
  id: string;
  /** The owner's uid. */
  userId: string;
  participants?: readonly Participant[];
}

export type ChatLineKind = 'own' | 'other' | 'ping-answerable' | 'place' | 'system';

/**
 * A user's line is the reader's own or another's. A ping line can be answered only by its
 * recipient, the availability's owner (pings are posted to the recipient's chat), and never by
 * its sender; everyone else reads it as plain text, as every other system line.
 */
export function chatLineKind(line: ChatMessage, viewerUid: string | null, availability: Pick<ChatAvailability, 'userId'>): ChatLineKind {
  if (!line.system) return viewerUid !== null && line.user._id === viewerUid ? 'own' : 'other';
  if (line.pingData && viewerUid !== null && viewerUid === availability.userId && viewerUid !== line.pingData.fromUserId) {
    return 'ping-answerable';
  }
  if (line.locationData) return 'place';
  return 'system';
}

/** Whether the line's sender joined the availability's slots (their lines are framed). */
export const isFromParticipant = (line: ChatMessage, participants: readonly Participant[] | undefined): boolean =>
  !!participants?.some((p) => p.id === line.user._id);

export interface PlaceText {
  before: string;
  name: string;
  after: string;
}

/** The text around the place's name; a text without the name keeps it whole, the link after it. */
export function splitPlaceText(text: string, name: string): PlaceText {
  const at = name === '' ? -1 : text.indexOf(name);
  if (at < 0) return { before: text === '' ? '' : `${text} `, name, after: '' };
  return { before: text.slice(0, at), name, after: text.slice(at + name.length) };
}

/** How many times the bell asks whether the reader is subscribed, and the pause between asks. */
export const SUBSCRIPTION_CHECKS = 3;
export const SUBSCRIPTION_CHECK_PAUSE_MS = 200;

/** Asks up to `SUBSCRIPTION_CHECKS` times, pausing between asks, and stops at the first yes. */
export async function checkSubscribed(
  ask: () => Promise<boolean>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  for (let attempt = 1; attempt <= SUBSCRIPTION_CHECKS; attempt++) {
    if (attempt > 1) await pause(SUBSCRIPTION_CHECK_PAUSE_MS);
    if (!isCurrent()) return false;
    if (await ask()) return true;
  }
  return false;
}
