// The composer's activity chips: names typed (ended by "," or ";" or the done key), picked from
// the suggestions or added by the quick buttons. No two chips added here share a name ignoring
// case. The names the user typed are kept apart, in typing order, to be recorded as recent
// activities at submit; "anything" is never among them.
import type { ActivityChip } from '@/types/activity';
import { firstWordEmoji } from '@/utils/emojiMatcher';
import { sanitizeMessage } from '@/utils/sanitize';

export type { ActivityChip };

export interface ChipState {
  chips: ActivityChip[];
  pendingText: string;
  typedNames: string[];
}

export const EMPTY_CHIPS: ChipState = { chips: [], pendingText: '', typedNames: [] };

export const ANYTHING_CHIP: ActivityChip = { name: 'Anything', emoji: '🤷' };
export const DROP_BY_CHIP: ActivityChip = { name: 'Just drop by', emoji: '🚪' };

const SEPARATORS = [',', ';'];

const isAnything = (name: string): boolean => name.toLowerCase() === 'anything';

export const hasChipNamed = (chips: readonly ActivityChip[], name: string): boolean => {
  const wanted = name.toLowerCase();
  return chips.some((chip) => chip.name.toLowerCase() === wanted);
};

/**
 * Adds the cleaned `text` as a chip (with `emoji`, else its guessed one) and empties the
 * pending text; a typed name joins the typed names. An empty name, or one a chip already has,
 * changes nothing (the same state comes back).
 */
export function addActivityChip(state: ChipState, text: string, emoji?: string, typed = false): ChipState {
  const name = sanitizeMessage(text);
  if (!name || hasChipNamed(state.chips, name)) return state;
  const chip: ActivityChip = { name, emoji: emoji || firstWordEmoji(name) };
  const typedNames = typed && !isAnything(name) && !state.typedNames.includes(name) ? [...state.typedNames, name] : state.typedNames;
  return { chips: [...state.chips, chip], pendingText: '', typedNames };
}

/** Drops the chip at `index`; its name, exactly as written, leaves the typed names. */
export function removeActivityChip(state: ChipState, index: number): ChipState {
  const removed = state.chips[index];
  if (!removed) return state;
  return {
    ...state,
    chips: state.chips.filter((_, at) => at !== index),
    typedNames: state.typedNames.filter((name) => name !== removed.name),
  };
}

/**
 * A change of the input's text. A text ending in a separator adds what comes before it as a
 * typed chip, and the separator never shows: the input is emptied when the chip is added and
 * otherwise keeps its previous text.
 */
export function changeChipText(state: ChipState, text: string): ChipState {
  if (!SEPARATORS.includes(text.slice(-1))) return { ...state, pendingText: text };
  const before = text.slice(0, -1).trim();
  return before ? addActivityChip(state, before, undefined, true) : state;
}

/** The input's done key: the trimmed pending text becomes a typed chip. */
export function submitChipText(state: ChipState): ChipState {
  const text = state.pendingText.trim();
  return text ? addActivityChip(state, text, undefined, true) : state;
}

export interface FinishedChips {
  /** The chips, with the pending text's entry at the end when it was added. */
  entries: ActivityChip[];
  /** Whether the pending text went into `entries` (the input is then emptied). */
  tookPendingText: boolean;
  /** The pending text's name when it counts as newly typed. */
  newlyTyped: string | null;
}

/** What a submit posts: the chips and the pending text (unless blank, empty when cleaned or already a chip). */
export function finishChips(chips: readonly ActivityChip[], pendingText: string): FinishedChips {
  const entries = [...chips];
  const name = pendingText.trim() ? sanitizeMessage(pendingText.trim()) : '';
  if (!name || hasChipNamed(entries, name)) return { entries, tookPendingText: false, newlyTyped: null };
  entries.push({ name, emoji: firstWordEmoji(name) });
  return { entries, tookPendingText: true, newlyTyped: isAnything(name) ? null : name };
}

/** The chips `setFilter` presets: one per name, in order, as given. */
export const chipsForNames = (names: readonly string[]): ActivityChip[] =>
  names.map((name) => ({ name, emoji: firstWordEmoji(name) }));
