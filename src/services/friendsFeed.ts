// The friends' part of the home screen in one reload: who is free (regular availabilities), the
// profiles of those who are, and the friends' broad availabilities. The broad records are read
// beside the regular ones rather than after them; their answers are applied in a fixed order:
// the rows, then the renamed profiles, then the broad rows. The friendships and the viewer's
// groups and blocks are read once for both, and the profiles read past the cache for the rows
// serve their refresh.
import { getFriendsAvailability, readOnce, readViewerContext, type FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getFriendships } from '@/config/firestore/friendships';
import { profileReadMark, refreshAndUpdateProfiles } from '@/config/firestore/users';
import { errorText } from '@/utils/errors';

import { broadAvailabilityService, type BroadAvailability } from './broadAvailability';

export interface FriendsFeedSink {
  /** The friends' running regular availabilities, in place of the last ones. */
  rows(rows: FriendAvailability[]): void;
  /** The friends' broad availabilities; not called for a user without friendships. */
  broadRows(rows: BroadAvailability[]): void;
}

/** Reloads everything the friends pane shows into `sink`. A failure is logged and the steps after it skipped. */
export async function loadFriendsFeed(uid: string, sink: FriendsFeedSink): Promise<void> {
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
