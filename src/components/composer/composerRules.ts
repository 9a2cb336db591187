// The composer's own rules: what a submit posts and records, how the submit button and the
// audience, slot and location buttons look, the slot picker's tiles and the hint flag.
import type { Activity, ActivityChip } from '@/types/activity';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { BROAD_CYAN } from '@/utils/colors';
import { MAX_SLOT_LIMIT, MIN_SLOT_LIMIT } from '@/utils/slots';

import type { OptionGroup } from './optionPickerRules';

/** Holds "true" once the user has dismissed the hints. */
export const TIME_SLIDER_EXPLAINER_KEY = '@dorvel_hide_timeslider_explainer';
export const HINTS_DISMISSED = 'true';
/** "Posted!" shows this long, then the start goes back to now. */
export const POSTED_RESET_MS = 2000;

export const SUBMIT_COLORS = {
  posted: BROAD_CYAN,
  broad: BROAD_CYAN,
  delayed: '#F59E0B',
  now: '#4F46E5',
} as const;
export const SUBMITTING_OPACITY = 0.7;
/** Icons on a highlighted audience button. */
export const HIGHLIGHTED_ICON_COLOR = '#1F2937';

export const DEFAULT_AUDIENCE: AudienceFilter = { type: 'everyone', groupIds: [], friendIds: [] };

export const ANYTHING_ACTIVITY = { name: 'Anything', emoji: '🤷' } as const;

export interface SlotLimitOption {
  value?: number;
  icon: string;
}

export const SLOT_LIMIT_OPTIONS: readonly SlotLimitOption[] = [
  { value: undefined, icon: '∞' },
  ...Array.from({ length: MAX_SLOT_LIMIT - MIN_SLOT_LIMIT + 1 }, (_, i) => ({ value: MIN_SLOT_LIMIT + i, icon: String(MIN_SLOT_LIMIT + i) })),
];

export const SLOT_PICKER_TITLE = 'Limit Slots?';
export const SLOT_PICKER_DESCRIPTION =
  'Set a slot limit to constrain how many people can participate in your availability, like if you only have time for one phone call, or have a reservation for four.';
export const SLOT_PICKER_COLUMNS = 5;

/** The slot picker's tiles: "1 slot" to "5 slots", then "Unlimited" on its own. */
export function slotPickerGroups(): OptionGroup<number>[] {
  const limited = SLOT_LIMIT_OPTIONS.filter((o): o is { value: number; icon: string } => o.value !== undefined);
  return [
    { options: limited.map((o) => ({ value: o.value, label: `${o.value} ${o.value === 1 ? 'slot' : 'slots'}` })) },
    { centered: true, autoWidth: true, options: [{ label: 'Unlimited' }] },
  ];
}

export const slotLimitIcon = (limit: number | undefined): string =>
  SLOT_LIMIT_OPTIONS.find((o) => o.value === limit)?.icon ?? '∞';

export const isAudienceHighlighted = (audience: AudienceFilter): boolean =>
  audience.type !== 'everyone' || (audience.friendIds?.length ?? 0) > 0 || (audience.groupIds?.length ?? 0) > 0;

export type SubmitFace = 'submitting' | 'posted' | 'ready';

export const submitFace = (isSubmitting: boolean, posted: boolean): SubmitFace =>
  isSubmitting ? 'submitting' : posted ? 'posted' : 'ready';

export function submitColor(posted: boolean, broadCategory: string | null, delay: number): string {
  if (posted) return SUBMIT_COLORS.posted;
  if (broadCategory) return SUBMIT_COLORS.broad;
  if (delay > 0) return SUBMIT_COLORS.delayed;
  return SUBMIT_COLORS.now;
}

/** Whether hints show for what the device key holds. */
export const hintsShowFor = (stored: string | null): boolean => stored !== HINTS_DISMISSED;

const ID_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A posted activity's id: the milliseconds, "_" and nine random base-36 characters. */
export function composerActivityId(now: Date, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 9; i++) suffix += ID_CHARACTERS[Math.floor(random() * ID_CHARACTERS.length) % ID_CHARACTERS.length];
  return `${now.getTime()}_${suffix}`;
}

/** The posted activities: one per entry, or "Anything" when there is none. */
export function buildActivities(entries: readonly ActivityChip[], now: Date, random: () => number = Math.random): Activity[] {
  const list = entries.length > 0 ? entries : [ANYTHING_ACTIVITY];
  return list.map((entry) => ({ id: composerActivityId(now, random), name: entry.name, emoji: entry.emoji, createdAt: now }));
}

/** Of the names typed, those named like none of the user's go-to and someday activities, in order. */
export function namesToRecord(
  names: readonly string[],
  lists: { goToActivities: readonly { name: string }[]; somedayActivities: readonly { name: string }[] },
): string[] {
  const listed = new Set([...lists.goToActivities, ...lists.somedayActivities].map((a) => a.name.toLowerCase()));
  return names.filter((name) => !listed.has(name.toLowerCase()));
}
