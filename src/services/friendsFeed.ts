// The friends' part of the home screen in one reload: who is free (regular availabilities), the
// profiles of those who are, and the friends' broad availabilities. The broad records are read
// beside the regular ones rather than after them; their answers are applied in a fixed order:
// the rows, then the renamed profiles, then the broad rows. The friendships and the viewer's
// groups and blocks are read once for both, and the profiles read past the cache for the rows
// serve their refresh. A returning user's first reload can begin as the sign-in is restored,
// before the home screen has drawn, and the screen's own first reload then takes it over.
import { getFriendsAvailability, readOnce, readViewerContext, type FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getFriendships } from '@/config/firestore/friendships';
import { profileReadMark, refreshAndUpdateProfiles } from '@/config/firestore/users';
import { registerUserChange } from '@/config/session';
import { errorText } from '@/utils/errors';

import { broadAvailabilityService, type BroadAvailability } from './broadAvailability';

export interface FriendsFeedSink {
  /** The friends' running regular availabilities, in place of the last ones. */
  rows(rows: FriendAvailability[]): void;
  /** The friends' broad availabilities; not called for a user without friendships. */
  broadRows(rows: BroadAvailability[]): void;
}

/** How long a reload begun early waits for the screen's first reload to take it over. */
export const EARLY_RELOAD_KEPT_MS = 10_000;

/** A reload begun before anything showed it: what it has told so far, who it tells now, its end. */
interface EarlyReload {
  uid: string;
  startedAt: number;
  told: ((sink: FriendsFeedSink) => void)[];
  sinks: Set<FriendsFeedSink>;
  done: Promise<void>;
}

let early: EarlyReload | null = null;
registerUserChange('friendsFeed.early', () => {
  early = null;
});

/**
 * Begins `uid`'s reload now, for the first `loadFriendsFeed` of that user within
 * `EARLY_RELOAD_KEPT_MS` to take over: it is told what the reload has found so far, then the
 * rest as it comes. Answers when the reload has ended.
 */
export function startFriendsFeedEarly(uid: string): Promise<void> {
  const run: EarlyReload = { uid, startedAt: Date.now(), told: [], sinks: new Set(), done: Promise.resolve() };
  const tell = (step: (sink: FriendsFeedSink) => void) => {
    run.told.push(step);
    run.sinks.forEach(step);
  };
  run.done = reloadInto(uid, { rows: (rows) => tell((s) => s.rows(rows)), broadRows: (rows) => tell((s) => s.broadRows(rows)) });
  early = run;
  return run.done;
}

/** The reload begun early for `uid`, once, while it is fresh enough to take over. */
function takeEarly(uid: string): EarlyReload | null {
  const run = early;
  early = null;
  return run && run.uid === uid && Date.now() - run.startedAt < EARLY_RELOAD_KEPT_MS ? run : null;
}

/** Reloads everything the friends pane shows into `sink`. A failure is logged and the steps after it skipped. */
export async function loadFriendsFeed(uid: string, sink: FriendsFeedSink): Promise<void> {
  const run = takeEarly(uid);
  if (!run) return reloadInto(uid, sink);
  run.told.forEach((step) => step(sink));
  run.sinks.add(sink);
  try {
    await run.done;
  } finally {
    run.sinks.delete(sink);
  }
}

async function reloadInto(uid: string, sink: FriendsFeedSink): Promise<void> {
  const friendships = getFriendships(uid);
  const viewer = readOnce(() => readViewerContext(uid));
  const mark = profileReadMark();
  const rowsRead = getFriendsAvailability(uid, 'parallel', { friendships, viewer });
  // Asked for a turn after the rows' reads, which wait for the same friendships: where
  // connections are few (a browser's six), the rows' answers come first.
  const broadRead = friendships
    .then((found) => found)
    .then((found) => {
      const ids = found.map((f) => f.friendId);
      return ids.length > 0 ? broadAvailabilityService.getFriendsBroadAvailabilities(ids, 'parallel', { viewer }) : null;
    });
  // Answered below, after the rows; a failure here must not go unseen in the meantime.
  broadRead.catch(() => undefined);
  try {
    const rows = await rowsRead;
    sink.rows(rows);
    if (rows.length > 0) await refreshAndUpdateProfiles(rows.map((r) => r.userId), { readSince: mark });
    const broad = await broadRead;
    if (broad) sink.broadRows(broad);
  } catch (error) {
    console.warn('Error loading friends availability:', errorText(error));
  }
}
