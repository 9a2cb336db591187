// Rules of the activity list editor: what a change of the typed text does, and whether a name
// may be added to the list.
import type { Activity } from '@/config/firestore/activities';
import { sanitizeActivityName } from '@/utils/sanitize';

export const DEFAULT_MAX_ACTIVITIES = 20;

/** A change of the typed text: the text the input keeps and, when a separator ended it, the name to add. */
export interface TypedChange {
  text: string;
  add: string | null;
}

/**
 * A text that ends with "," or ";" empties the input and adds what came before that last
 * character, trimmed (nothing when that is empty). Separators anywhere else are part of the name.
 */
export function readTypedChange(text: string): TypedChange {
  if (text.endsWith(',') || text.endsWith(';')) {
    const name = text.slice(0, -1).trim();
    return { text: '', add: name === '' ? null : name };
  }
  return { text, add: null };
}

export type AddCheck = { kind: 'add'; name: string } | { kind: 'ignore' } | { kind: 'limit'; message: string };

/**
 * Whether a typed name is added: not when it sanitises to nothing; "Limit Reached" when the list
 * is full (tested before the duplicate test); not when an entry has that name in any letter case.
 */
export function checkAdd(typed: string, activities: readonly Activity[], max: number): AddCheck {
  const name = sanitizeActivityName(typed);
  if (name === '') return { kind: 'ignore' };
  if (activities.length >= max) return { kind: 'limit', message: `Maximum ${max} activities allowed` };
  const lower = name.toLowerCase();
  if (activities.some((a) => a.name.toLowerCase() === lower)) return { kind: 'ignore' };
  return { kind: 'add', name };
}
