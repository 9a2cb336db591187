/*
 * Checks the three tally functions on plain in-memory surveys, with no back end and no mocks.
 * Small builders make the recipients map, `survey` wraps it in fixed surroundings, and the tests
 * compare what comes out. Generated recipients are keyed u0, u1 and so on, and that order is also
 * the order in which answers are tallied, so expectations about first-met order rest on it.
 */
import type { Survey, SurveyAnswer, SurveyQuestion, SurveyRecipient } from './surveyRecord';
import { getQuestionResults, getSurveyRecipients, getSurveyStats } from './surveyTallies';

/**
 * Minutes after noon UTC on one fixed day, so no expectation depends on the clock or the machine's
 * time zone.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes));

function survey(recipients: Record<string, SurveyRecipient>, questions: SurveyQuestion[] = []): Survey {
  return {
    id: 's1',
    fromUserId: 'u0',
    fromUserName: 'Sam',
    activities: [],
    source: { type: 'availability', availabilityId: 'u0', delayMinutes: 0 },
    createdAt: at(0),
    expiresAt: at(60),
    isActive: true,
    questions,
    settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false },
    recipients,
  };
}

/**
 * The first `voted` recipients have voted and the rest have not: voters(8, 1) marks u0 only. None
 * has a response, because the stats read `hasVoted` alone.
 */
const voters = (total: number, voted: number) =>
  Object.fromEntries(Array.from({ length: total }, (_, i) => [`u${i}`, { hasVoted: i < voted }]));

const answering = (question: string, ...answers: SurveyAnswer[]) =>
  Object.fromEntries(answers.map((answer, i) => [`u${i}`, { hasVoted: true, response: { [question]: answer } }]));

describe('getSurveyStats', () => {
  // 1 of 8 is 12.5, which rounds up to 13. 23 of 40 shows why the code multiplies first: 2300 / 40
  // is exactly 57.5 and gives 58, whereas 23 / 40 * 100 falls just below 57.5 in floating point
  // and would give 57.
  it.each([
    [0, 0, { total: 0, voted: 0, pending: 0, responseRate: 0 }],
    [8, 1, { total: 8, voted: 1, pending: 7, responseRate: 13 }],
    [40, 23, { total: 40, voted: 23, pending: 17, responseRate: 58 }],
    [3, 3, { total: 3, voted: 3, pending: 0, responseRate: 100 }],
  ])('%i recipients, %i voted', (total, voted, expected) => {
    expect(getSurveyStats(survey(voters(total, voted)))).toEqual(expected);
  });
});

describe('getQuestionResults', () => {
  const ranked: SurveyQuestion = { id: 'r', type: 'ranked_choice', text: 'Rank', options: ['A', 'B', 'C'] };
  const rank = (...value: string[]): SurveyAnswer => ({ type: 'ranked_choice', value });

  it('gives each ranked option N − i points and ranks them', () => {
    // With three options a first place earns 3 points, then 2, then 1: A gets 3 + 2 + 3 = 8, B
    // gets 2 + 3 + 1 = 6, C gets 1 + 1 + 2 = 4.
    const results = getQuestionResults(survey(answering('r', rank('A', 'B', 'C'), rank('B', 'A', 'C'), rank('A', 'C', 'B')), [ranked]), 'r');
    expect(results.responseCount).toBe(3);
    expect([...results.results]).toEqual([['A', 8], ['B', 6], ['C', 4]]);
    expect(results.rankedResults).toEqual([
      { option: 'A', points: 8 },
      { option: 'B', points: 6 },
      { option: 'C', points: 4 },
    ]);
  });

  it('counts odd option texts like any other, in the order first met', () => {
    // In a plain object "10" would move to the front, "__proto__" would not become an ordinary
    // key, and "constructor" and "toString" would find inherited functions instead of no count.
    const question: SurveyQuestion = { id: 'm', type: 'multi_select', text: 'Which?', options: ['10', 'constructor', '__proto__', 'toString'] };
    const picks = (...value: string[]): SurveyAnswer => ({ type: 'multi_select', value });
    const results = getQuestionResults(survey(answering('m', picks('constructor', '10'), picks('__proto__', '10'), picks('toString')), [question]), 'm');
    // Spread into pairs because Jest compares two Maps without regard to order, and the order is
    // part of what is checked.
    expect([...results.results]).toEqual([['constructor', 1], ['10', 2], ['__proto__', 1], ['toString', 1]]);
    expect(results.rankedResults).toBeUndefined();
  });

  it('counts yes/no and choices, and answers of other questions not at all', () => {
    const question: SurveyQuestion = { id: 'y', type: 'yes_no', text: 'Up for it?' };
    // `other` has a response but no entry for this question, and `silent` has no response; both
    // are skipped before the count, which leaves 3 of 5 recipients.
    const recipients = {
      ...answering('y', { type: 'yes_no', value: 'yes' }, { type: 'yes_no', value: 'no' }, { type: 'yes_no', value: 'yes' }),
      other: { hasVoted: true, response: { elsewhere: { type: 'yes_no', value: 'no' } } } as SurveyRecipient,
      silent: { hasVoted: false },
    };
    const results = getQuestionResults(survey(recipients, [question]), 'y');
    expect(results).toEqual({ questionId: 'y', responseCount: 3, results: new Map([['yes', 2], ['no', 1]]) });
  });

  // The first id returns before any recipient is looked at; the second goes through the loop but
  // collects no points.
  it.each([
    ['an id that is no question', 'nope'],
    ['a ranked question nobody answered', 'r'],
  ])('gives nothing for %s', (_what, id) => {
    const results = getQuestionResults(survey(voters(2, 0), [ranked]), id);
    expect(results).toEqual({ questionId: id, responseCount: 0, results: new Map() });
    // `toEqual` treats an undefined property as absent, so the missing key needs its own check.
    expect(results).not.toHaveProperty('rankedResults');
  });
});

it('splits the recipients: voted latest first (no time last), pending by name', () => {
  // The input order differs from the expected one in both lists. Recipient b has no name and falls
  // back to "User", and c has voted without a time, so it must sink below the dated entries.
  const lists = getSurveyRecipients(
    survey({
      a: { displayName: 'Ann', hasVoted: true, respondedAt: at(1) },
      b: { hasVoted: true, respondedAt: at(5) },
      c: { displayName: 'Cy', hasVoted: true },
      d: { displayName: 'zed', hasVoted: false },
      e: { displayName: 'Amy', hasVoted: false },
    }),
  );
  expect(lists).toEqual({
    voted: [
      { userId: 'b', displayName: 'User', respondedAt: at(5) },
      { userId: 'a', displayName: 'Ann', respondedAt: at(1) },
      { userId: 'c', displayName: 'Cy' },
    ],
    pending: [
      { userId: 'e', displayName: 'Amy' },
      { userId: 'd', displayName: 'zed' },
    ],
  });
});
