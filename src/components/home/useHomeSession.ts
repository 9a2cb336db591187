// What runs on its own while a user is signed in on the home screen: the start (own availability
// and its survey, friends, go-to activities, the sound, the own broad listener), the two 30 s
// reloads, and the friends' renames. Every answer carries the uid it was asked for and the
// ticket of its gate, so a late answer of another user, or one overtaken by a later load or
// by a user action, changes nothing.
import { useEffect } from 'react';

import { readMyAvailability } from '@/config/availability';
import { getUserActivities } from '@/config/firestore/activities';
import { onProfileChange } from '@/config/firestore/users';
import { broadAvailabilityService } from '@/services/broadAvailability';
import { loadFriendsFeed } from '@/services/friendsFeed';
import { soundService } from '@/services/soundService';
import { getDefaultAudienceFilter } from '@/utils/audienceFilter';
import { errorText } from '@/utils/errors';

import { ownFromRecord, withPostsUnderWay } from './homeRules';
import type { HomeRuntime } from './homeRuntime';
import { showToast } from './homeState';

/** The own availability's read: found, none, failed, or overtaken (its answer dropped). */
export type OwnReadOutcome = 'found' | 'none' | 'failed' | 'dropped';

export const RELOAD_INTERVAL_MS = 30_000;

/** Reads the own availability; a record found becomes the held one, nothing found changes nothing. */
export async function loadAvailability(runtime: HomeRuntime, uid: string): Promise<OwnReadOutcome> {
  const ticket = runtime.ownGate.begin();
  let record;
  try {
    record = await readMyAvailability();
  } catch (error) {
    console.warn('Error loading availability:', errorText(error));
    return 'failed';
  }
  if (!runtime.isCurrent(uid) || !runtime.ownGate.accept(ticket)) return 'dropped';
  if (record) {
    const own = ownFromRecord(record);
    runtime.apply(uid, () => ({ own }));
  }
  return record ? 'found' : 'none';
}

/** Reloads the friends pane; "Loading..." goes off at the end whatever happened. */
export async function loadFriendsAvailability(runtime: HomeRuntime, uid: string | null): Promise<void> {
  if (!uid) {
    runtime.update(() => ({ friendsLoading: false }));
    return;
  }
  const rowsTicket = runtime.friendsGate.begin();
  const broadTicket = runtime.broadRowsGate.begin();
  await loadFriendsFeed(uid, {
    rows: (friendRows) => {
      if (runtime.isCurrent(uid) && runtime.friendsGate.accept(rowsTicket)) runtime.apply(uid, () => ({ friendRows }));
    },
    broadRows: (friendBroadRows) => {
      if (runtime.isCurrent(uid) && runtime.broadRowsGate.accept(broadTicket)) runtime.apply(uid, () => ({ friendBroadRows }));
    },
  });
  runtime.apply(uid, () => ({ friendsLoading: false }));
}

async function loadMyActivities(runtime: HomeRuntime, uid: string): Promise<void> {
  const ticket = runtime.activitiesGate.begin();
  try {
    const { goToActivities } = await getUserActivities(uid);
    if (runtime.isCurrent(uid) && runtime.activitiesGate.accept(ticket)) runtime.apply(uid, () => ({ goToActivities: goToActivities ?? [] }));
  } catch (error) {
    console.warn('Error loading activities:', errorText(error));
  }
}

/** The stored default audience goes into the composer at the start when the composer shows then. */
async function applyDefaultFilterAtStart(runtime: HomeRuntime, uid: string): Promise<void> {
  const filter = await getDefaultAudienceFilter();
  const handle = runtime.composer();
  if (!filter || !handle || !runtime.isCurrent(uid)) return;
  handle.setAudienceFilter(filter);
  runtime.apply(uid, showToast('Default filter applied'));
}

/**
 * The start for a signed-in user: the own availability and beside it `afterOwnRead` (the own
 * survey's lookup, told the read's outcome to come), the friends, the go-to activities, the sound, the own broad listener, the two 30 s
 * reloads and the renames. Answers the function that stops what it started.
 */
export function startHomeSession(runtime: HomeRuntime, uid: string, afterOwnRead: (uid: string, ownRead: Promise<OwnReadOutcome>) => void): () => void {
  void applyDefaultFilterAtStart(runtime, uid);
  // The own survey's lookup goes out beside the own read; what it finds applies once the read has answered.
  afterOwnRead(uid, loadAvailability(runtime, uid));
  void loadFriendsAvailability(runtime, uid);
  void loadMyActivities(runtime, uid);
  void soundService.loadSounds();
  const stopBroad = broadAvailabilityService.subscribeToMyBroadAvailabilities(uid, (ownBroadList) => {
    if (!runtime.isCurrent(uid)) return;
    runtime.ownBroadDelivered = ownBroadList;
    runtime.apply(uid, (s) => ({ ownBroadList: withPostsUnderWay(s.ownBroadList, ownBroadList) }));
  });
  const friendsTimer = setInterval(() => void loadFriendsAvailability(runtime, uid), RELOAD_INTERVAL_MS);
  const ownTimer = setInterval(() => void loadAvailability(runtime, uid), RELOAD_INTERVAL_MS);
  const stopRenames = onProfileChange((renamed, profile) => {
    runtime.apply(uid, (s) =>
      s.friendRows.some((r) => r.userId === renamed && r.userName !== profile.displayName)
        ? { friendRows: s.friendRows.map((r) => (r.userId === renamed ? { ...r, userName: profile.displayName } : r)) }
        : null,
    );
  });
  return () => {
    clearInterval(friendsTimer);
    clearInterval(ownTimer);
    stopBroad();
    stopRenames();
    void soundService.unloadSounds();
  };
}

/**
 * Runs the start for each signed-in user (`uid` null: signed out or not answered yet) and stops
 * everything it started when that user's session ends. `afterOwnRead` (a stable function)
 * starts with the own availability read, given its outcome to come: the own survey's lookup.
 */
export function useHomeSession(runtime: HomeRuntime, uid: string | null, afterOwnRead: (uid: string, ownRead: Promise<OwnReadOutcome>) => void): void {
  useEffect(() => {
    runtime.reset(uid);
    if (!uid) {
      runtime.apply(null, () => ({ friendsLoading: false, ownBroadList: [] }));
      return undefined;
    }
    return startHomeSession(runtime, uid, afterOwnRead);
  }, [runtime, uid, afterOwnRead]);
}
