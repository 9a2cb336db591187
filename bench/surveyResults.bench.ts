// One redraw of the survey results sheet for a survey of 200 recipients (180 of whom answered)
// and five questions, one of each kind, with 40 nominations: the tallies of every question and
// the recipient lists, then everything the cards are drawn from (rows, bars, individual answers).
// In microseconds, beside the 16 ms of one frame at 60 Hz.
import {
  choiceRows,
  individualResponses,
  nominationRows,
  rankedRows,
  yesNoRows,
} from '../src/components/surveys/surveyResultsRules';
import type { Nomination, Survey, SurveyAnswer, SurveyRecipient } from '../src/services/surveyRecord';
import { getQuestionResults, getSurveyRecipients } from '../src/services/surveyTallies';
import type { BenchRow } from './run';
import { median, percentile } from './support/stats';

/**
 * Builds one fixed survey in memory and times two synchronous closures over it, with no emulator
 * involved. `redraw` starts by calling `tallies`, so the second row's time includes the work of
 * the first. `time` turns each closure into a median and a 95th percentile, and the share of a
 * frame is worked out from the latter.
 */
export const title = 'Survey results sheet, one redraw (200 recipients, 5 questions)';

const RECIPIENTS = 200;
const ANSWERED = 180;
const RUNS = 2000;
/**
 * In microseconds, like the samples: a 95th percentile of 800 is shown as 5 % of a frame.
 */
const FRAME_US = 16_000;
const OPTIONS = ['Park', 'Beach', 'Pool', 'Gym', 'Cafe', 'Cinema', 'Museum', 'Pier', 'Market', 'Roof'];

function benchSurvey(): Survey {
  const recipients: Record<string, SurveyRecipient> = {};
  const now = Date.now();
  for (let i = 0; i < RECIPIENTS; i++) {
    const answered = i < ANSWERED;
    // Answers derive from the index, so every run tallies the same votes. For i = 4: "yes",
    // "Cafe", then Pool, Cinema and Market (o = 2, 5, 8), and a ranking rotated to start at Cafe
    // and end at Gym. The last 20 recipients get one built too, but it is dropped below.
    const response: Record<string, SurveyAnswer> = {
      yn: { type: 'yes_no', value: i % 3 === 0 ? 'no' : 'yes' },
      pick: { type: 'multiple_choice', value: OPTIONS[i % OPTIONS.length] },
      multi: { type: 'multi_select', value: OPTIONS.filter((_, o) => (i + o) % 3 === 0) },
      rank: { type: 'ranked_choice', value: [...OPTIONS.slice(i % 10), ...OPTIONS.slice(0, i % 10)] },
      nom: { type: 'nominate_upvote', nominations: [], upvotes: [] },
    };
    recipients[`user-${i}`] = answered
      ? { displayName: `Friend ${i}`, hasVoted: true, respondedAt: new Date(now - i * 60_000), response }
      : { displayName: `Friend ${i}`, hasVoted: false };
  }
  // Upvote counts spread over 0 to 22 and repeat after 23 nominations, so there are ties: n = 1
  // gets 7, n = 4 gets 28 % 23 = 5, and n = 0 and n = 23 both get none.
  const nominations: Nomination[] = Array.from({ length: 40 }, (_, n) => ({
    id: `nom-${n}`,
    text: `Idea ${n}`,
    nominatedBy: `user-${n}`,
    nominatedByName: `Friend ${n}`,
    upvotedBy: Array.from({ length: (n * 7) % 23 }, (__, u) => `user-${u}`),
    createdAt: new Date(now),
  }));
  // The question ids must match the keys of each `response` above, and `nom` also the key under
  // `nominations`.
  return {
    id: 'bench',
    fromUserId: 'me',
    fromUserName: 'Me',
    activities: [],
    source: { type: 'availability', availabilityId: 'me', delayMinutes: 0 },
    createdAt: new Date(now),
    expiresAt: new Date(now + 3_600_000),
    isActive: true,
    questions: [
      { id: 'yn', type: 'yes_no', text: 'Up for it?' },
      { id: 'pick', type: 'multiple_choice', text: 'Where?', options: OPTIONS },
      { id: 'multi', type: 'multi_select', text: 'Which?', options: OPTIONS },
      { id: 'rank', type: 'ranked_choice', text: 'Order?', options: OPTIONS },
      { id: 'nom', type: 'nominate_upvote', text: 'Ideas?' },
    ],
    settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: true },
    recipients,
    nominations: { nom: nominations },
  };
}

/** Microseconds per run of `work`, median and 95th percentile over `RUNS` runs. */
function time(work: () => unknown): { median: number; p95: number } {
  // Unrecorded runs first, so that the engine's compiling of cold code weighs less on the samples.
  for (let i = 0; i < 50; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    work();
    samples.push((performance.now() - started) * 1000);
  }
  // `percentile` needs ascending input, whereas `median` sorts a copy of its own. With 2000
  // samples they read indexes 1900 and 1000.
  samples.sort((a, b) => a - b);
  return { median: median(samples), p95: percentile(samples, 95) };
}

export default async function surveyResultsBench(): Promise<BenchRow[]> {
  const survey = benchSurvey();
  const tallies = () => {
    const results = survey.questions.map((question) => getQuestionResults(survey, question.id));
    return { results, recipients: getSurveyRecipients(survey) };
  };
  const redraw = () => {
    const { results, recipients } = tallies();
    // `results[i]` belongs to `question` only because `tallies` maps the same array in the same
    // order.
    const cards = survey.questions.map((question, i) => {
      switch (question.type) {
        case 'yes_no':
          return yesNoRows(results[i]);
        case 'multiple_choice':
        case 'multi_select':
          return choiceRows(question, results[i]);
        case 'ranked_choice':
          return rankedRows(results[i]);
        case 'nominate_upvote':
          // 'me' is the survey's sender and appears in no `upvotedBy` list.
          return nominationRows(survey, question.id, 'me');
      }
    });
    const individual = survey.questions.map((question) => individualResponses(survey, question, true));
    return { cards, individual, recipients };
  };
  const row = (name: string, sample: { median: number; p95: number }): BenchRow => ({
    name,
    figures: { 'µs median': sample.median, 'µs p95': sample.p95, '% of 16 ms frame': (sample.p95 * 100) / FRAME_US },
  });
  return [
    row('tallies of 5 questions + recipient lists', time(tallies)),
    row('the whole redraw (tallies, rows, individual answers)', time(redraw)),
  ];
}
