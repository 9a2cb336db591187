// The profile's go-to and someday lists as the user edits them: a change shows at once, is
// stored through the activity store, and is taken back with an alert when the store refuses.
// The store runs one user's changes in order; a chip removed while its add is still under way
// waits for that add and removes the entry it stored.
import { addActivity, removeActivity, type Activity } from '@/config/firestore/activities';
import { showAlert } from '@/platform/alert';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';

export type ListKind = 'goTo' | 'someday';

/** How the handlers reach the list they edit. */
export interface ListAccess {
  get(): Activity[];
  /** Shows a new list; every change marks the list as changed by the user. */
  set(list: Activity[]): void;
  /** False once the screen is gone: nothing more is shown. */
  live(): boolean;
}

/** Puts `entry` back where it stood: after the entry that stood before it, or at its old index. */
export function putBack(list: Activity[], entry: Activity, before: Activity[]): Activity[] {
  const at = before.findIndex((a) => a.id === entry.id);
  const previous = at > 0 ? before[at - 1].id : null;
  const previousNow = previous === null ? -1 : list.findIndex((a) => a.id === previous);
  const index = previousNow >= 0 ? previousNow + 1 : Math.min(Math.max(at, 0), list.length);
  return [...list.slice(0, index), entry, ...list.slice(index)];
}

export class ActivityListHandlers {
  /** Adds under way, by the temporary id of their chip. */
  private readonly adding = new Map<string, Promise<Activity>>();

  constructor(
    private readonly kind: ListKind,
    private readonly list: ListAccess,
  ) {}

  readonly add = async (name: string): Promise<void> => {
    const temporary: Activity = { id: generateId(this.kind), name, emoji: getActivityEmoji(name), createdAt: new Date() };
    this.list.set([...this.list.get(), temporary]);
    const stored = addActivity(this.kind, name);
    this.adding.set(temporary.id, stored);
    try {
      const entry = await stored;
      // The chip carries the stored id from now on; one removed meanwhile stays removed.
      if (this.list.live()) this.list.set(this.list.get().map((a) => (a.id === temporary.id ? entry : a)));
    } catch (error) {
      console.warn('Failed to add activity:', errorText(error));
      if (!this.list.live()) return;
      this.list.set(this.list.get().filter((a) => a.id !== temporary.id));
      showAlert('Error', 'Failed to add activity');
    } finally {
      this.adding.delete(temporary.id);
    }
  };

  readonly remove = async (id: string): Promise<void> => {
    const before = this.list.get();
    let entry = before.find((a) => a.id === id);
    if (!entry) return;
    this.list.set(before.filter((a) => a.id !== id));
    const pendingAdd = this.adding.get(id);
    try {
      if (pendingAdd) {
        // The add's own failure has taken its chip away already and stored nothing.
        const stored = await pendingAdd.catch(() => null);
        if (!stored) return;
        entry = stored;
      }
      await removeActivity(this.kind, entry.id);
    } catch (error) {
      console.warn('Failed to remove activity:', errorText(error));
      if (!this.list.live()) return;
      this.list.set(putBack(this.list.get(), entry, before.map((a) => (a.id === id ? (entry as Activity) : a))));
      showAlert('Error', 'Failed to remove activity');
    }
  };
}
