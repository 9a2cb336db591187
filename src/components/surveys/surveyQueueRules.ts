// What the pending-surveys sheet shows and does, apart from drawing it: the entries it loads
// and the detail line of each.
import { surveyService, type SurveySource } from '@/services/surveyService';

/** One survey the user still has to answer. */
export interface PendingSurveyEntry {
  surveyId: string;
  fromUserId: string;
  fromUserName: string;
  questionCount: number;
  sourceType: SurveySource['type'];
}

/**
 * The unanswered received surveys, in the order the service gives them (newest first): one
 * query, then every survey read at once; a survey that cannot be read is left out.
 */
export async function loadPendingSurveys(): Promise<PendingSurveyEntry[]> {
  const pending = (await surveyService.getReceivedActiveSurveys()).filter((summary) => !summary.hasVoted);
  const surveys = await Promise.all(pending.map((summary) => surveyService.getSurvey(summary.surveyId)));
  return pending.flatMap((summary, i) => {
    const survey = surveys[i];
    if (!survey) return [];
    return [
      {
        surveyId: summary.surveyId,
        fromUserId: summary.fromUserId,
        fromUserName: survey.fromUserName,
        questionCount: survey.questions.length,
        sourceType: summary.sourceType,
      },
    ];
  });
}

/** "3 questions · Regular availability", "1 question · Broad availability". */
export function surveyDetailLine(questionCount: number, sourceType: SurveySource['type']): string {
  const kind = sourceType === 'broadAvailability' ? 'Broad' : 'Regular';
  return `${questionCount} question${questionCount === 1 ? '' : 's'} · ${kind} availability`;
}

/** A tap on an entry: the host opens that survey, then hides the list. */
export function handleSurveyTap(entry: PendingSurveyEntry, onSurveyPress: (surveyId: string) => void, onClose: () => void): void {
  onSurveyPress(entry.surveyId);
  onClose();
}
