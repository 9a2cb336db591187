// What the results screens show of a survey: counts of answers, the recipients split into those
// who voted and those still waiting, and one question's tally. Tallies are kept in `Map`s, so
// any option text counts (also "__proto__" or "10") and values keep the order first met.
import type { Survey } from './surveyRecord';

export interface SurveyStats {
  total: number;
  voted: number;
  pending: number;
  /** voted × 100 / total, rounded half up; 0 without recipients. */
  responseRate: number;
}

export interface QuestionResults {
  questionId: string;
  /** Recipients who answered the question. */
  responseCount: number;
  /** Answer value or option text → count (points for a ranked question), in the order first met. */
  results: Map<string, number>;
  /** Only for a ranked question that received points: most points first, ties in first-met order. */
  rankedResults?: { option: string; points: number }[];
}

export interface SurveyRecipientLists {
  /** Latest answer first; entries without a time last. */
  voted: { userId: string; displayName: string; respondedAt?: Date }[];
  /** By display name, in the device locale's order. */
  pending: { userId: string; displayName: string }[];
}

export function getSurveyStats(survey: Survey): SurveyStats {
  const entries = Object.values(survey.recipients);
  const total = entries.length;
  const voted = entries.filter((entry) => entry.hasVoted).length;
  return { total, voted, pending: total - voted, responseRate: total === 0 ? 0 : Math.round((voted * 100) / total) };
}

export function getSurveyRecipients(survey: Survey): SurveyRecipientLists {
  const lists: SurveyRecipientLists = { voted: [], pending: [] };
  for (const [userId, entry] of Object.entries(survey.recipients)) {
    const displayName = entry.displayName || 'User';
    if (entry.hasVoted) lists.voted.push({ userId, displayName, ...(entry.respondedAt ? { respondedAt: entry.respondedAt } : {}) });
    else lists.pending.push({ userId, displayName });
  }
  lists.voted.sort((a, b) => {
    if (!a.respondedAt || !b.respondedAt) return (a.respondedAt ? 0 : 1) - (b.respondedAt ? 0 : 1);
    return b.respondedAt.getTime() - a.respondedAt.getTime();
  });
  lists.pending.sort((a, b) => a.displayName.localeCompare(b.displayName));
  return lists;
}

const add = (tally: Map<string, number>, key: string, amount: number) => tally.set(key, (tally.get(key) ?? 0) + amount);

export function getQuestionResults(survey: Survey, questionId: string): QuestionResults {
  const results = new Map<string, number>();
  const question = survey.questions.find((q) => q.id === questionId);
  if (!question) return { questionId, responseCount: 0, results };
  const points = new Map<string, number>();
  let responseCount = 0;
  for (const entry of Object.values(survey.recipients)) {
    const response = entry.response;
    if (!response || !Object.hasOwn(response, questionId)) continue;
    const answer = response[questionId];
    responseCount += 1;
    switch (answer.type) {
      case 'yes_no':
      case 'multiple_choice':
        // An answer stored without a value counts as a response and for no value.
        if (answer.value !== undefined) add(results, answer.value, 1);
        break;
      case 'multi_select':
        for (const value of answer.value) add(results, value, 1);
        break;
      case 'ranked_choice':
        answer.value.forEach((value, i) => {
          add(results, value, answer.value.length - i);
          add(points, value, answer.value.length - i);
        });
        break;
      case 'nominate_upvote':
        break;
    }
  }
  const tally: QuestionResults = { questionId, responseCount, results };
  if (question.type === 'ranked_choice' && points.size > 0) {
    // Array.prototype.sort is stable, so equal points keep the order first met.
    tally.rankedResults = [...points].map(([option, p]) => ({ option, points: p })).sort((a, b) => b.points - a.points);
  }
  return tally;
}
