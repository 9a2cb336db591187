// The friend row's rules: its timing texts, colours and activities, the slots as shown after
// an optimistic join or leave, the Send button, and the answer banner. The chips and the ping's
// texts are those of every ping (pingEntries.ts). The row only wires these.
import type { PingEntry } from '@/components/common/pingEntries';
import type { Activity } from '@/types/activity';
import type { Participant } from '@/types/availability';
import { BROAD_CYAN, type ThemePalette } from '@/utils/colors';
import { SLOT_TAKEN, takenSlots } from '@/utils/slots';

export {
  activitiesLine,
  addChip,
  failureText,
  gatherEntries,
  pingActivities,
  pingMessage,
  readTypedChange,
  type PingEntry,
} from '@/components/common/pingEntries';

export const GREEN = '#10B981';
export const IDLE_GREY = '#94A3B8';
export const ANYTHING: Activity = { id: 'default', name: 'Anything', emoji: '🤷', createdAt: new Date(0) };

const MINUTE_MS = 60_000;

/** "<word> 1h 30m", "<word> 1h" or "<word> 45m" for whole minutes. */
export function minutesPhrase(word: 'in' | 'for', minutes: number): string {
  if (minutes >= 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${word} ${hours}h` : `${word} ${hours}h ${rest}m`;
  }
  return `${word} ${minutes}m`;
}

export interface TimingTexts {
  delay: string;
  duration: string;
}

/**
 * "Now" or "in 2m" until the start (now when none), and the time from now to the end, "for 0m"
 * once it has passed; minutes are rounded up.
 */
export function timingTexts(startsAt: Date | null | undefined, expiresAt: Date, now: number = Date.now()): TimingTexts {
  const start = startsAt ? startsAt.getTime() : now;
  const delay = start > now ? minutesPhrase('in', Math.ceil((start - now) / MINUTE_MS)) : 'Now';
  const left = Math.max(0, expiresAt.getTime() - now);
  return { delay, duration: minutesPhrase('for', Math.ceil(left / MINUTE_MS)) };
}

export type RowKind = 'regular' | 'broad';

/** Broad rows are cyan in every theme; a delayed regular row is amber, any other the primary colour. */
export const rowAccent = (kind: RowKind, delayMinutes: number | undefined, colors: Pick<ThemePalette, 'primary' | 'statusPending'>): string =>
  kind === 'broad' ? BROAD_CYAN : (delayMinutes ?? 0) > 0 ? colors.statusPending : colors.primary;

/** "Now" in the primary colour; a later start amber when delayed, else green. */
export const timingColor = (
  delayText: string,
  delayMinutes: number | undefined,
  colors: Pick<ThemePalette, 'primary' | 'statusPending' | 'statusAvailable'>,
): string => (delayText === 'Now' ? colors.primary : (delayMinutes ?? 0) > 0 ? colors.statusPending : colors.statusAvailable);

/** The record's activities; a record without a list offers "Anything". */
export const rowActivities = (activities: readonly Activity[] | null | undefined): readonly Activity[] =>
  Array.isArray(activities) ? activities : [ANYTHING];

export type SlotAction = 'joined' | 'left' | null;

export interface Viewer {
  uid: string;
  displayName?: string | null;
}

/** The participants as the row shows them after its own join or leave, before the store says so. */
export function shownParticipants(
  given: readonly Participant[],
  action: SlotAction,
  viewer: Viewer | null,
  now: Date = new Date(),
): readonly Participant[] {
  if (!viewer || action === null) return given;
  if (action === 'joined') {
    return [...given, { id: viewer.uid, name: viewer.displayName || 'Someone', type: 'app', response: SLOT_TAKEN, respondedAt: now }];
  }
  return given.filter((p) => !(p.id === viewer.uid && p.type === 'app'));
}

export const isJoined = (action: SlotAction, isParticipant: boolean | undefined): boolean =>
  action === 'joined' ? true : action === 'left' ? false : isParticipant === true;

export const takenCount = (participants: readonly Participant[]): number => takenSlots(participants);

export const isFull = (participants: readonly Participant[], slotLimit: number | undefined): boolean =>
  typeof slotLimit === 'number' && slotLimit > 0 && takenCount(participants) >= slotLimit;

// ---- The ping composer ---------------------------------------------------------------------

/** The Send button's state: busy while sending and during "Sent!", idle grey with nothing to send. */
export const canSend = (sending: boolean, sent: boolean, chips: readonly PingEntry[], typed: string): boolean =>
  !sending && !sent && (chips.length > 0 || typed.trim() !== '');

// ---- The answer to the last ping -----------------------------------------------------------

export type AnswerBanner =
  | { kind: 'pending'; text: string }
  | { kind: 'yes'; text: string }
  | { kind: 'no'; text: string }
  | { kind: 'other' };

export function answerBanner(status: string, displayName: string): AnswerBanner {
  switch (status) {
    case 'pending':
      return { kind: 'pending', text: `Waiting for ${displayName}'s response...` };
    case 'yes':
      return { kind: 'yes', text: `${displayName} said Yes!` };
    case 'no':
      return { kind: 'no', text: `${displayName} said No` };
    default:
      return { kind: 'other' };
  }
}
