// The home screen's side of the announcements: the running list while a user is signed in,
// the ids dismissed on this device (kept for good under one device key) and the one to show.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import { keyValueStore } from '@/platform/keyValueStore';
import { PRIORITY_WEIGHTS, subscribeToAnnouncements, type Announcement } from '@/services/announcements';
import { errorText } from '@/utils/errors';

export const DISMISSED_ANNOUNCEMENTS_KEY = '@dorvel/dismissed_announcements';

/** The stored dismissed ids: a JSON list of texts, else none. */
export function parseDismissedIds(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : [];
  } catch {
    return [];
  }
}

/** The first announcement not dismissed by priority weight; equal weights keep the list's order. */
export function pickActiveAnnouncement(announcements: readonly Announcement[], dismissed: readonly string[]): Announcement | null {
  let best: Announcement | null = null;
  for (const a of announcements) {
    if (dismissed.includes(a.id)) continue;
    if (!best || PRIORITY_WEIGHTS[a.priority] > PRIORITY_WEIGHTS[best.priority]) best = a;
  }
  return best;
}

export interface AnnouncementsState {
  announcements: Announcement[];
  activeAnnouncement: Announcement | null;
  loading: boolean;
  dismissAnnouncement: (id: string) => void;
  isDismissed: (id: string) => boolean;
}

export function useAnnouncements(): AnnouncementsState {
  const uid = useAuth().user?.uid ?? null;
  // The list last delivered, with the user it was delivered for: another user's is never shown.
  const [delivered, setDelivered] = useState<{ uid: string; list: Announcement[] } | null>(null);
  const forUser = delivered !== null && delivered.uid === uid ? delivered.list : null;
  const announcements = useMemo(() => forUser ?? [], [forUser]);
  const loading = uid !== null && forUser === null;
  const [dismissed, setDismissed] = useState<string[]>([]);
  // Ids dismissed before the stored list was read; the read adds the stored ones before them.
  const stored = useRef<Promise<string[]> | null>(null);
  const current = useRef<string[]>([]);

  useEffect(() => {
    let live = true;
    const read = keyValueStore
      .getItem(DISMISSED_ANNOUNCEMENTS_KEY)
      .then(parseDismissedIds)
      .catch((error: unknown) => {
        console.warn('Error loading dismissed announcements:', errorText(error));
        return [] as string[];
      });
    stored.current = read;
    void read.then((ids) => {
      const merged = [...ids, ...current.current.filter((id) => !ids.includes(id))];
      current.current = merged;
      if (live) setDismissed(merged);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!uid) return undefined;
    return subscribeToAnnouncements((list) => setDelivered({ uid, list }));
  }, [uid]);

  const dismissAnnouncement = useCallback((id: string) => {
    if (current.current.includes(id)) return;
    current.current = [...current.current, id];
    setDismissed(current.current);
    // Written once the stored list is known, so that no earlier dismissal is overwritten.
    void (stored.current ?? Promise.resolve([])).then(async () => {
      try {
        await keyValueStore.setItem(DISMISSED_ANNOUNCEMENTS_KEY, JSON.stringify(current.current));
      } catch (error) {
        console.warn('Error dismissing announcement:', errorText(error));
      }
    });
  }, []);

  const isDismissed = useCallback((id: string) => dismissed.includes(id), [dismissed]);
  const activeAnnouncement = useMemo(() => pickActiveAnnouncement(announcements, dismissed), [announcements, dismissed]);

  return { announcements, activeAnnouncement, loading, dismissAnnouncement, isDismissed };
}
