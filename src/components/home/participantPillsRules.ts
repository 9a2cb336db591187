// What the participant pills show: the label's count, the visible pills, the open slots and the
// overflow pill, worked out from the stored list and the slot limit.
import type { Participant } from '@/types/availability';
import { takenSlots } from '@/utils/slots';

/** The pills show at most this many entries before the overflow pill. */
export const MAX_VISIBLE_PILLS = 5;

export type ParticipantIcon = 'phone' | 'check' | 'help-circle' | 'x';

export interface PillsLayout {
  /** Entries whose response is "im_in", of any kind. */
  taken: number;
  /** The positive slot limit, or none. */
  limit: number | null;
  /** Open slots: the limit less taken, never below 0; 0 without a limit. */
  open: number;
  visible: Participant[];
  /** Open pills shown after the visible entries. */
  shownOpen: number;
  /** Hidden entries and hidden open slots together; the overflow pill shows above 0. */
  more: number;
  /** Nothing at all is drawn. */
  empty: boolean;
}

const positiveLimit = (slotLimit: number | null | undefined): number | null =>
  typeof slotLimit === 'number' && Number.isFinite(slotLimit) && slotLimit > 0 ? Math.floor(slotLimit) : null;

export function participantPillsLayout(
  participants: readonly Participant[] | null | undefined,
  slotLimit: number | null | undefined,
  maxVisible: number = MAX_VISIBLE_PILLS,
): PillsLayout {
  const list = participants ?? [];
  const limit = positiveLimit(slotLimit);
  const taken = takenSlots(list);
  const open = limit === null ? 0 : Math.max(0, limit - taken);
  const visible = list.slice(0, Math.max(0, maxVisible));
  const shownOpen = Math.min(open, Math.max(0, maxVisible - visible.length));
  return {
    taken,
    limit,
    open,
    visible,
    shownOpen,
    more: Math.max(0, list.length + open - maxVisible),
    empty: list.length === 0 && limit === null,
  };
}

/** "Slots (2/5)" with a limit, else "Who's In: (3)" (drawn in capitals). */
export const pillsLabel = ({ taken, limit }: Pick<PillsLayout, 'taken' | 'limit'>): string =>
  limit === null ? `Who's In: (${taken})` : `Slots (${taken}/${limit})`;

/** "Participants (2/5)" with a limit, else "Participants (3)". */
export const participantsSheetTitle = ({ taken, limit }: Pick<PillsLayout, 'taken' | 'limit'>): string =>
  `Participants (${taken}${limit === null ? '' : `/${limit}`})`;

/** A contact shows a phone whatever it answered; then "im_in" a check, "maybe" a question mark, else a cross. */
export function participantIcon(participant: Pick<Participant, 'type' | 'response'>): ParticipantIcon {
  if (participant.type === 'contact') return 'phone';
  if (participant.response === 'im_in') return 'check';
  if (participant.response === 'maybe') return 'help-circle';
  return 'x';
}

/** The part of the name before its first blank; the whole name when that part is empty. */
export function firstName(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name : '';
  const first = text.split(' ')[0];
  return first === '' ? text : first;
}
