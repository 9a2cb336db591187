// The surveys on the home screen: the one about the own availability (found at the start,
// followed live for its votes, the radar sound at each new one, cancelled at the start when the
// availability it was about has gone), the ones about the own broad availabilities, and the
// received ones that mark the friends' rows. A lookup begun before the user changed the own
// availability or its survey changes nothing.
import { useCallback, useEffect, useRef } from 'react';

import { soundService } from '@/services/soundService';
import { surveyService } from '@/services/surveyService';
import { surveySubscriptionService } from '@/services/surveySubscription';
import type { BroadAvailability } from '@/services/broadAvailability';

import { receivedSurveyMaps } from './homeRules';
import type { HomeRuntime } from './homeRuntime';
import { ownSurveyEnded } from './homeState';
import type { OwnReadOutcome } from './useHomeSession';

/**
 * The start's lookup of the survey about the own availability, sent beside the own read and decided by
 * that read's answer (the screen's copy of its state catches up only at the next drawing): a
 * survey is followed when the read found the own availability, and cancelled only when the
 * read succeeded and found none, never after a failed or overtaken read. A post or a survey
 * sent meanwhile makes the lookup out of date.
 */
export async function loadActiveSurvey(runtime: HomeRuntime, uid: string, ownRead: OwnReadOutcome | Promise<OwnReadOutcome>): Promise<void> {
  const ticket = runtime.surveyGate.begin();
  try {
    const [survey, outcome] = await Promise.all([surveyService.getActiveSurveyForAvailability(uid, uid), ownRead]);
    if (!runtime.isCurrent(uid) || !runtime.surveyGate.accept(ticket)) return;
    if (!survey) {
      runtime.apply(uid, () => ({ ownSurveyId: null, radarActive: false }));
      return;
    }
    if (outcome === 'found') {
      const voted = surveyService.getSurveyStats(survey).voted;
      runtime.apply(uid, () => ({ ownSurveyId: survey.id, radarActive: true, ownSurveyVotes: voted }));
      return;
    }
    if (outcome !== 'none') return;
    await surveyService.cancelSurvey(survey.id);
    if (runtime.isCurrent(uid)) runtime.apply(uid, () => ({ ownSurveyId: null, radarActive: false }));
  } catch {
    // A failed lookup leaves the radar as it was.
  }
}

export function useHomeSurveys(
  runtime: HomeRuntime,
  uid: string | null,
  ownSurveyId: string | null,
  ownSurveyVotes: number,
  ownBroadList: readonly BroadAvailability[],
) {
  // The votes last seen, also between two deliveries that come before the next drawing.
  const votesSeen = useRef(ownSurveyVotes);
  useEffect(() => {
    votesSeen.current = ownSurveyVotes;
  }, [ownSurveyVotes]);

  useEffect(() => {
    if (!uid || !ownSurveyId) return undefined;
    return surveyService.subscribeToSurvey(ownSurveyId, (survey) => {
      if (!runtime.isCurrent(uid)) return;
      if (!survey || !survey.isActive) {
        runtime.apply(uid, (s) => (s.ownSurveyId === ownSurveyId ? ownSurveyEnded(s) : null));
        return;
      }
      const voted = surveyService.getSurveyStats(survey).voted;
      if (voted > votesSeen.current) void soundService.playRadarPing();
      votesSeen.current = voted;
      runtime.apply(uid, (s) => (s.ownSurveyId === ownSurveyId ? { ownSurveyVotes: voted, radarActive: true } : null));
    });
  }, [runtime, uid, ownSurveyId]);

  // The surveys about the own broad availabilities, looked up one after another at each change.
  const broadTurn = useRef(0);
  useEffect(() => {
    const turn = ++broadTurn.current;
    if (!uid || ownBroadList.length === 0) {
      runtime.apply(uid, (s) => (s.broadSurveyMap.size > 0 ? { broadSurveyMap: new Map() } : null));
      return;
    }
    void (async () => {
      const found = new Map<string, string>();
      for (const broad of ownBroadList) {
        try {
          const survey = await surveyService.getActiveSurveyForBroadAvailability(uid, broad.id);
          if (survey) found.set(broad.id, survey.id);
        } catch {
          // That broad availability is skipped.
        }
      }
      if (broadTurn.current === turn && runtime.isCurrent(uid)) runtime.apply(uid, () => ({ broadSurveyMap: found }));
    })();
  }, [runtime, uid, ownBroadList]);

  const afterOwnRead = useCallback((readFor: string, ownRead: Promise<OwnReadOutcome>) => void loadActiveSurvey(runtime, readFor, ownRead), [runtime]);
  const cancelSurvey = useCallback((surveyId: string) => surveyService.cancelSurvey(surveyId), []);
  return { afterOwnRead, cancelSurvey };
}

/**
 * The received surveys, from the shared listener, while a user is signed in. The listener hands
 * a new subscriber its current list at once, so this runs after the start has made the record
 * that user's (its hook comes after the session's).
 */
export function useReceivedSurveys(runtime: HomeRuntime, uid: string | null): void {
  useEffect(() => {
    if (!uid) return undefined;
    return surveySubscriptionService.subscribe((list) => {
      if (!runtime.isCurrent(uid)) return;
      const maps = receivedSurveyMaps(list);
      runtime.apply(uid, () => ({ receivedBySender: maps.bySender, receivedByBroad: maps.byBroad }));
    });
  }, [runtime, uid]);
}
