// What the answer cards of a received survey decide: the ranking drag's target and the new
// order, the multi-select list, the order of suggestions, and the one-at-a-time rule of
// adding a suggestion and toggling an upvote. The cards only wire these to their controls.
import { errorText } from '@/utils/errors';

import type { Nomination } from '@/services/surveyRecord';

export { getRankColor } from './rankColor';

/** A ranking row's height; each such distance of travel counts as one place. */
export const ITEM_HEIGHT = 48;
/** The space between ranking rows, not counted in the travel. */
export const ITEM_GAP = 6;
/** How long a row is held before it lifts. */
export const LONG_PRESS_MS = 300;
/** The lifted row's size. */
export const LIFT_SCALE = 1.05;
/** The longest suggestion. */
export const MAX_SUGGESTION_LENGTH = 100;

/**
 * Where a lifted row lands: its index plus the travel in rows, rounded to the nearest place (a
 * half towards the end of the list), held within the list.
 */
export function dropTarget(index: number, offset: number, count: number): number {
  'worklet';
  const target = index + Math.round(offset / ITEM_HEIGHT);
  return Math.max(0, Math.min(count - 1, target)) || 0;
}

/** The order with the option at `from` taken out and put back at `to`. */
export function updateRanking(order: readonly string[], from: number, to: number): string[] {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The new order after a drop, or null when the row came back to its own place. */
export function handleDragEnd(order: readonly string[], from: number, to: number): string[] | null {
  if (from === to || from < 0 || from >= order.length) return null;
  return updateRanking(order, from, to);
}

/** The order a ranking card starts from: the stored ranking when there is one, else the options. */
export function initialRanking(rankedValues: readonly string[] | null | undefined, options: readonly string[]): string[] {
  return rankedValues && rankedValues.length > 0 ? [...rankedValues] : [...options];
}

/** The selection with the option taken out (every copy) when it is in, else added at the end. */
export function toggleOption(selected: readonly string[], option: string): string[] {
  return selected.includes(option) ? selected.filter((value) => value !== option) : [...selected, option];
}

/** Every option, in the question's own order. */
export function selectAll(options: readonly string[]): string[] {
  return [...options];
}

export function clearAll(): string[] {
  return [];
}

/** Suggestions with the most upvotes first; equal counts keep the order they were added in. */
export function sortNominations(nominations: readonly Nomination[]): Nomination[] {
  return [...nominations].sort((a, b) => b.upvotedBy.length - a.upvotedBy.length);
}

/** Whether the signed-in user (never the empty uid) made the suggestion. */
export const isOwnNomination = (nomination: Nomination, currentUserId: string): boolean =>
  currentUserId !== '' && nomination.nominatedBy === currentUserId;

/** Whether the signed-in user (never the empty uid) upvoted the suggestion. */
export const hasUpvoted = (nomination: Nomination, currentUserId: string): boolean =>
  currentUserId !== '' && nomination.upvotedBy.includes(currentUserId);

/** A flag held across renders (a ref), taken at the press so that a second press finds it set. */
export interface Guard<T> {
  current: T;
}

/** The suggestion field of a nominate card. */
export interface SuggestionField {
  text: string;
  readOnly: boolean;
  adding: Guard<boolean>;
  setAdding: (adding: boolean) => void;
  setText: (text: string) => void;
}

/**
 * Adds the typed suggestion, trimmed: nothing for a blank one, on a read-only card, or while an
 * addition runs. Success empties the field; a failure is logged and keeps the text.
 */
export async function handleNominate(
  questionId: string,
  field: SuggestionField,
  onNominate: (questionId: string, text: string) => Promise<void>,
): Promise<void> {
  const text = field.text.trim();
  if (!text || field.readOnly || field.adding.current) return;
  field.adding.current = true;
  field.setAdding(true);
  try {
    await onNominate(questionId, text);
    field.setText('');
  } catch (error) {
    console.warn('Failed to add nomination:', errorText(error));
  } finally {
    field.adding.current = false;
    field.setAdding(false);
  }
}

/** The upvote buttons of a nominate card: one toggle at a time. */
export interface UpvoteButtons {
  readOnly: boolean;
  toggling: Guard<string | null>;
  setToggling: (nominationId: string | null) => void;
}

/** Toggles the user's upvote of one suggestion; nothing on a read-only card or while a toggle of the card runs. */
export async function handleToggleUpvote(
  questionId: string,
  nominationId: string,
  buttons: UpvoteButtons,
  onToggleUpvote: (questionId: string, nominationId: string) => Promise<void>,
): Promise<void> {
  if (buttons.readOnly || buttons.toggling.current !== null) return;
  buttons.toggling.current = nominationId;
  buttons.setToggling(nominationId);
  try {
    await onToggleUpvote(questionId, nominationId);
  } catch (error) {
    console.warn('Failed to toggle upvote:', errorText(error));
  } finally {
    buttons.toggling.current = null;
    buttons.setToggling(null);
  }
}
