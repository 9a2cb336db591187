import { useCallback, useState } from 'react';

import { notificationService } from '@/services/notifications';
import type { Activity } from '@/types/activity';
import { errorText } from '@/utils/errors';

/** A survey started from a group card is about the next hour. */
export const GROUP_SURVEY_SPAN_MS = 3_600_000;

interface SurveyRequest {
  open: boolean;
  groupId?: string;
  activities: Activity[];
  expiresAt: Date;
  /** The card's callback, told the new survey's id. */
  onSent?: (surveyId: string) => void;
}

const CLOSED: SurveyRequest = { open: false, activities: [], expiresAt: new Date(0) };

/**
 * The survey screens a group card opens from the people tab: the recipient screen with the
 * group and its activities preselected, the results of a survey, and the local notification
 * "Survey Sent!" once one was sent.
 */
export function usePeopleSurveys() {
  const [request, setRequest] = useState<SurveyRequest>(CLOSED);
  const [resultsId, setResultsId] = useState<string | null>(null);

  const onOpenSurvey = useCallback((groupId: string, activities: Activity[], onSent: (surveyId: string) => void) => {
    setRequest({ open: true, groupId, activities, onSent, expiresAt: new Date(Date.now() + GROUP_SURVEY_SPAN_MS) });
  }, []);

  /** Sent: the recipient screen closes and the card hears the survey's id. */
  const onSurveySuccess = useCallback(
    (surveyId: string) => {
      const onSent = request.onSent;
      setRequest(CLOSED);
      onSent?.(surveyId);
    },
    [request.onSent],
  );

  /** Closed without sending: the card hears nothing. */
  const onSurveyClose = useCallback(() => setRequest(CLOSED), []);

  const onSurveySent = useCallback((surveyId: string) => {
    notificationService
      .showLocalNotification('Survey Sent!', 'Tap to view responses as they come in', { type: 'survey_sent', surveyId })
      .catch((error: unknown) => console.warn('Survey sent notification error:', errorText(error)));
  }, []);

  return {
    request,
    onOpenSurvey,
    onSurveySuccess,
    onSurveyClose,
    onSurveySent,
    resultsId,
    onOpenSurveyResults: setResultsId as (surveyId: string) => void,
    closeResults: useCallback(() => setResultsId(null), []),
  };
}
