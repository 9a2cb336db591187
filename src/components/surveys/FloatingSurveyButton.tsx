import { useEffect, useState } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import DraggableFloatingButton from '@/components/common/DraggableFloatingButton';
import { startOnLeft } from '@/components/common/floatingButtonRules';
import type { ReceivedSurveySummary } from '@/services/surveyRecord';
import { surveySubscriptionService } from '@/services/surveySubscription';

export const FLOATING_SURVEY_POSITION_KEY = '@dorvel_floating_survey_position';

const LOG_LINES = { load: 'Load survey position error:', save: 'Save survey position error:' } as const;

export interface FloatingSurveyButtonProps {
  onPress: () => void;
}

export const countUnanswered = (surveys: readonly ReceivedSurveySummary[]): number => surveys.filter((s) => !s.hasVoted).length;

/**
 * The floating button over the tabs that opens the pending surveys: it shows, with their number,
 * while the user has received surveys they have not answered. It follows the shared
 * received-survey listener for as long as it is drawn (also while hidden), anew for each user.
 */
export default function FloatingSurveyButton({ onPress }: FloatingSurveyButtonProps) {
  const uid = useAuth().user?.uid ?? null;
  const [unanswered, setUnanswered] = useState(0);

  // A user who signs in after the frame opened gets a listener of their own.
  useEffect(() => surveySubscriptionService.subscribe((surveys) => setUnanswered(countUnanswered(surveys))), [uid]);

  return (
    <DraggableFloatingButton
      storageKey={FLOATING_SURVEY_POSITION_KEY}
      startPosition={startOnLeft}
      icon="clipboard"
      count={unanswered}
      logLines={LOG_LINES}
      onPress={onPress}
      accessibilityLabel="Surveys to answer"
      testID="floating-survey-button"
    />
  );
}
