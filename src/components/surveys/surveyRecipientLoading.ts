// How the survey recipient picker fills itself at an opening: the audience cache entry first
// (shown before any Firestore read), then in the background the friends' current availabilities,
// the preselection, and the rebuild of an entry more than 15 s old. Nothing is cancelled when
// the sheet closes or opens again: a late result still lands, unless another user has signed
// in meanwhile, whose picker never gets the previous user's lists.
import { getCurrentUser } from '@/config/firebase';
import { getFriendsAvailability, type FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getGroup } from '@/config/firestore/groups';
import { getAudienceModalCachedData, populateAudienceModalCache, type AudienceModalData } from '@/services/audienceModalCache';
import { cacheService } from '@/services/cache';
import { errorText } from '@/utils/errors';

import { defaultPreselection, groupPreselection } from './surveyRecipientRules';

/** Where the loads put what they read. */
export interface RecipientLoadSink {
  applyModalData: (data: AudienceModalData) => void;
  setAvailabilities: (availabilities: Map<string, FriendAvailability>) => void;
  setSelection: (ids: string[]) => void;
  /** The first load has ended. */
  loaded: () => void;
}

/** What the host preselects. */
export interface Preselection {
  preSelectedGroupId?: string;
  defaultRecipientIds?: readonly string[];
}

/** A sink that drops every result once another user (or nobody) is signed in. */
function forUser(uid: string, sink: RecipientLoadSink): RecipientLoadSink {
  const current = () => getCurrentUser()?.uid === uid;
  return {
    applyModalData: (data) => current() && sink.applyModalData(data),
    setAvailabilities: (availabilities) => current() && sink.setAvailabilities(availabilities),
    setSelection: (ids) => current() && sink.setSelection(ids),
    loaded: sink.loaded,
  };
}

/**
 * The friends' current availabilities, by the friend's uid (the stored `userId`, else the
 * document's id, which is the same uid); on failure the held ones stay.
 */
export async function fetchFreshAvailabilities(uid: string, sink: RecipientLoadSink): Promise<void> {
  try {
    const rows = await getFriendsAvailability(uid);
    sink.setAvailabilities(new Map(rows.map((row) => [row.userId || row.id, row])));
  } catch (error) {
    console.warn('[SurveyRecipientModal] Error fetching availabilities:', errorText(error));
  }
}

/** The group's friends (or the host's ids that are friends) become the selection; a group not found leaves it. */
export async function applyPreSelections(
  friendIds: readonly string[],
  uid: string,
  preselection: Preselection,
  sink: RecipientLoadSink,
): Promise<void> {
  if (preselection.preSelectedGroupId) {
    try {
      const group = await getGroup(preselection.preSelectedGroupId);
      if (group) sink.setSelection(groupPreselection(group.memberIds, friendIds, uid));
    } catch (error) {
      console.warn('[SurveyRecipientModal] Error loading group for pre-selection:', errorText(error));
    }
    return;
  }
  if (preselection.defaultRecipientIds && preselection.defaultRecipientIds.length > 0) {
    sink.setSelection(defaultPreselection(preselection.defaultRecipientIds, friendIds));
  }
}

const friendIdsOf = (data: AudienceModalData): string[] => data.friendships.map((friendship) => friendship.friendId);

/** One opening's loads. Resolves once the lists are shown (and a stale entry rebuilt); never fails. */
export async function loadData(preselection: Preselection, target: RecipientLoadSink): Promise<void> {
  const uid = getCurrentUser()?.uid;
  if (!uid) {
    target.loaded();
    return;
  }
  const sink = forUser(uid, target);
  try {
    const entry = await getAudienceModalCachedData(uid);
    if (entry) {
      sink.applyModalData(entry.data);
      sink.loaded();
      void fetchFreshAvailabilities(uid, sink);
      void applyPreSelections(friendIdsOf(entry.data), uid, preselection, sink);
      if (cacheService.isStale(entry.timestamp)) {
        const fresh = await populateAudienceModalCache(uid);
        if (fresh) sink.applyModalData(fresh);
      }
      return;
    }
    const data = await populateAudienceModalCache(uid);
    if (data) {
      sink.applyModalData(data);
      void fetchFreshAvailabilities(uid, sink);
      void applyPreSelections(friendIdsOf(data), uid, preselection, sink);
    }
  } catch (error) {
    console.warn('[SurveyRecipientModal] Error loading data:', errorText(error));
  } finally {
    sink.loaded();
  }
}
