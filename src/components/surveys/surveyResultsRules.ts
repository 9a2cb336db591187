// What the survey results sheet shows, apart from drawing it: who may see the tallies, each
// question's rows with their counts, bar widths and percentages, the individual answers, and
// the times since the answers. Every percentage and bar width is count × 100 / total rounded
// half up, so 23 of 40 reads 58% (count / total × 100 would give 57.49… and 57). Tallies are
// read from the service's `Map`, so an option named "constructor" or "10" shows its own count.
import type { Nomination, QuestionResults, Survey, SurveyAnswer, SurveyQuestion } from '@/services/surveyService';

export { getRankColor } from './rankColor';

/** count × 100 / total, rounded half up; 0 when the total is 0. */
export function percentOf(count: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((count * 100) / total + 0.5);
}

const countOf = (results: QuestionResults, key: string): number => results.results.get(key) ?? 0;

/** The creator always sees the tallies; a recipient of a survey that hides them, only after voting. */
export function shouldHideResults(survey: Survey | null, uid: string | null | undefined): boolean {
  if (!survey) return false;
  if (uid && survey.fromUserId === uid) return false;
  if (!survey.settings.hideResultsUntilVoted) return false;
  const own = uid && Object.hasOwn(survey.recipients, uid) ? survey.recipients[uid] : undefined;
  return !own?.hasVoted;
}

export const responsesLabel = (count: number): string => `${count} ${count === 1 ? 'response' : 'responses'}`;
export const pointsLabel = (points: number): string => `${points} ${points === 1 ? 'pt' : 'pts'}`;

export interface BarRow {
  label: string;
  count: number;
  /** The bar's filled width, in percent. */
  bar: number;
  percent: number;
}

/** "Yes" then "No": each count against the two together. */
export function yesNoRows(results: QuestionResults): BarRow[] {
  const yes = countOf(results, 'yes');
  const no = countOf(results, 'no');
  const total = yes + no;
  return [
    { label: 'Yes', count: yes, bar: percentOf(yes, total), percent: percentOf(yes, total) },
    { label: 'No', count: no, bar: percentOf(no, total), percent: percentOf(no, total) },
  ];
}

/** The options by count, most first (ties in the question's order); bars against the top count, percentages against the responses. */
export function choiceRows(question: SurveyQuestion, results: QuestionResults): BarRow[] {
  const counted = (question.options ?? []).map((option) => ({ label: option, count: countOf(results, option) }));
  counted.sort((a, b) => b.count - a.count);
  const top = Math.max(1, ...counted.map((row) => row.count));
  return counted.map((row) => ({
    ...row,
    bar: percentOf(row.count, top),
    percent: percentOf(row.count, results.responseCount),
  }));
}

export interface RankedRow {
  rank: number;
  option: string;
  points: number;
  bar: number;
}

/** The ranked options, most points first; bars against the first row's points. */
export function rankedRows(results: QuestionResults): RankedRow[] {
  const ranked = results.rankedResults ?? [];
  const top = ranked[0]?.points || 1;
  return ranked.map((row, i) => ({ rank: i + 1, option: row.option, points: row.points, bar: percentOf(row.points, top) }));
}

export interface NominationRow {
  id: string;
  text: string;
  by: string;
  upvotes: number;
}

/** The question's nominations by upvotes, most first (ties in stored order); the user's own are "by You". */
export function nominationRows(survey: Survey, questionId: string, uid: string | null | undefined): NominationRow[] {
  const list: Nomination[] = survey.nominations && Object.hasOwn(survey.nominations, questionId) ? survey.nominations[questionId] : [];
  return list
    .map((nomination) => ({
      id: nomination.id,
      text: nomination.text,
      by: uid && nomination.nominatedBy === uid ? 'You' : nomination.nominatedByName,
      upvotes: nomination.upvotedBy.length,
    }))
    .sort((a, b) => b.upvotes - a.upvotes);
}

/** One answer as a line of text. */
export function formatAnswer(answer: SurveyAnswer): string {
  switch (answer.type) {
    case 'yes_no':
      return answer.value === 'yes' ? 'Yes' : 'No';
    case 'multiple_choice':
      return answer.value ?? '';
    case 'multi_select':
      return answer.value.join(', ');
    case 'ranked_choice':
      return answer.value.map((value, i) => `${i + 1}. ${value}`).join(', ');
    default:
      return '...';
  }
}

export interface IndividualResponses {
  heading: string;
  rows: { userId: string; name: string; answer: string }[];
}

/**
 * The answers of those who voted and answered this question, in the recipients' order: for
 * everyone when the survey shows them, for the creator always; null when none are shown.
 */
export function individualResponses(survey: Survey, question: SurveyQuestion, isCreator: boolean): IndividualResponses | null {
  const shared = survey.settings.showIndividualResponses;
  if (!shared && !isCreator) return null;
  const rows: IndividualResponses['rows'] = [];
  for (const [userId, entry] of Object.entries(survey.recipients)) {
    const response = entry.response;
    if (!entry.hasVoted || !response || !Object.hasOwn(response, question.id)) continue;
    rows.push({ userId, name: entry.displayName || 'User', answer: formatAnswer(response[question.id]) });
  }
  if (rows.length === 0) return null;
  return { heading: isCreator && !shared ? 'Individual Responses (creator only)' : 'Individual Responses', rows };
}

/** "just now" under a minute, then "<m>m ago", then "<h>h ago" (hours keep counting); empty without a date. */
export function formatTimeAgo(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date) return '';
  const seconds = Math.floor((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}

/** The pill of an activity the survey is about: the emoji, a blank and the name, or the name alone. */
export const activityPillText = (activity: { name: string; emoji?: string }): string =>
  activity.emoji ? `${activity.emoji} ${activity.name}` : activity.name;
