/*
 * Checks how stored answers become the figures and texts of the results sheet. The tally tests
 * build a survey, count it with `getQuestionResults` and pass the counts to the row builder for
 * that kind of question, so counting and display are tested together. The remaining tests cover
 * who may see tallies and individual answers, and the wording of answers, ages and counts. Several
 * use ids or options named like built-in object members, since such names must behave like any
 * other.
 */
import {
  choiceRows,
  formatAnswer,
  formatTimeAgo,
  getRankColor,
  individualResponses,
  nominationRows,
  percentOf,
  pointsLabel,
  rankedRows,
  responsesLabel,
  shouldHideResults,
  yesNoRows,
} from '@/components/surveys/surveyResultsRules';
import {
  getQuestionResults,
  type Survey,
  type SurveyAnswer,
  type SurveyQuestion,
  type SurveyRecipient,
  type SurveySettings,
} from '@/services/surveyService';

/**
 * "constructor" and "toString" exist on every plain object, and "10" is a key that plain objects
 * list before other strings. Counts kept carelessly by option would pick up inherited values or
 * lose the option order.
 */
const QUESTIONS: SurveyQuestion[] = [
  { id: 'yn', type: 'yes_no', text: 'Now?' },
  { id: 'multi', type: 'multi_select', text: 'Which?', options: ['constructor', '10', 'toString'] },
  { id: 'rank', type: 'ranked_choice', text: 'Order?', options: ['A', 'B', 'C'] },
  { id: 'nom', type: 'nominate_upvote', text: 'Where?' },
];

/** A survey from "me" whose recipients answered as given (an entry with answers has voted). */
function survey(answers: Record<string, SurveyAnswer>[], settings: Partial<SurveySettings> = {}, extra: Partial<Survey> = {}): Survey {
  const recipients: Record<string, SurveyRecipient> = {};
  answers.forEach((response, i) => {
    // An empty entry stands for a recipient who has not voted. Ids follow the position: the first
    // entry is r0, the second r1.
    const voted = Object.keys(response).length > 0;
    recipients[`r${i}`] = { displayName: i === 0 ? '' : `R${i}`, hasVoted: voted, ...(voted ? { response } : {}) };
  });
  // `extra` is spread last, so it can replace any field, as the nominations test does.
  return {
    id: 's',
    fromUserId: 'me',
    fromUserName: 'Me',
    activities: [],
    source: { type: 'availability', availabilityId: 'me', delayMinutes: 0 },
    createdAt: new Date(),
    expiresAt: new Date(),
    isActive: true,
    questions: QUESTIONS,
    settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false, ...settings },
    recipients,
    ...extra,
  };
}

/**
 * Makes one recipient's answers to the `yn` question, with either value despite its name.
 */
const yes = (value: 'yes' | 'no'): Record<string, SurveyAnswer> => ({ yn: { type: 'yes_no', value } });
const votes = (y: number, n: number) => [...Array<string>(y).fill('yes'), ...Array<string>(n).fill('no')].map((v) => yes(v as 'yes' | 'no'));

describe('yes/no', () => {
  // Each share is rounded by itself and the pair is not adjusted to 100: 1 of 8 is 12.5 and
  // becomes 13, 7 of 8 is 87.5 and becomes 88, together 101.
  it.each<[string, number, number, [number, number]]>([
    ['2 yes 1 no', 2, 1, [67, 33]],
    ['no answers', 0, 0, [0, 0]],
    ['1 yes 7 no, rounded apart', 1, 7, [13, 88]],
    ['23 of 40, half up', 23, 17, [58, 43]],
  ])('%s', (_, y, n, percents) => {
    const rows = yesNoRows(getQuestionResults(survey(votes(y, n)), 'yn'));
    expect(rows.map((row) => [row.label, row.count, row.percent, row.bar])).toEqual([
      ['Yes', y, percents[0], percents[0]],
      ['No', n, percents[1], percents[1]],
    ]);
  });

  it('rounds every share half up', () => {
    // The order of the arithmetic matters: in floating point 23 / 40 * 100 falls just below 57.5
    // and would round to 57, while 23 * 100 / 40 is exactly 57.5 and gives 58. A total of zero
    // gives 0 instead of dividing.
    expect([percentOf(23, 40), percentOf(1, 8), percentOf(7, 8), percentOf(1, 3), percentOf(5, 0)]).toEqual([58, 13, 88, 33, 0]);
  });
});

it('a multi-select answered by two reads 100% and 50%, bars full and half, options named like built-ins counted apart', () => {
  const both: Record<string, SurveyAnswer> = { multi: { type: 'multi_select', value: ['10', 'constructor'] } };
  const one: Record<string, SurveyAnswer> = { multi: { type: 'multi_select', value: ['10'] } };
  // Percentages count people, not picks: 2 of 2 chose "10" and 1 of 2 chose "constructor", so they
  // add up to more than 100. Rows come with the highest count first, while with no answers they
  // keep the order of the question.
  const rows = choiceRows(QUESTIONS[1], getQuestionResults(survey([both, one]), 'multi'));
  expect(rows).toEqual([
    { label: '10', count: 2, bar: 100, percent: 100 },
    { label: 'constructor', count: 1, bar: 50, percent: 50 },
    { label: 'toString', count: 0, bar: 0, percent: 0 },
  ]);
  // Nobody answered: every row at zero.
  expect(choiceRows(QUESTIONS[1], getQuestionResults(survey([]), 'multi')).map((row) => [row.label, row.bar, row.percent])).toEqual([
    ['constructor', 0, 0],
    ['10', 0, 0],
    ['toString', 0, 0],
  ]);
});

it('one ranking of three gives 3, 2 and 1 points with bars of 100, 67 and 33; none ranked gives no rows', () => {
  const ranking: Record<string, SurveyAnswer> = { rank: { type: 'ranked_choice', value: ['B', 'C', 'A'] } };
  const rows = rankedRows(getQuestionResults(survey([ranking]), 'rank'));
  // With three options the first place earns 3 points, the second 2 and the third 1. The bars are
  // shares of 3: 2/3 gives 67 and 1/3 gives 33.
  expect(rows.map((row) => [row.rank, row.option, pointsLabel(row.points), row.bar])).toEqual([
    [1, 'B', '3 pts', 100],
    [2, 'C', '2 pts', 67],
    [3, 'A', '1 pt', 33],
  ]);
  expect(rankedRows(getQuestionResults(survey([]), 'rank'))).toEqual([]);
});

// The first three ranks have fixed colours; later ones take the secondary text colour of the
// palette passed in.
it.each([
  [1, '#F59E0B'],
  [2, '#94A3B8'],
  [3, '#CD7F32'],
  [4, 'grey'],
  [9, 'grey'],
])('rank %i is coloured %s', (rank, colour) => {
  expect(getRankColor(rank, { textSecondary: 'grey' })).toBe(colour);
});

it('lists nominations by upvotes, ties in stored order, the user’s own "by You"', () => {
  const nomination = (id: string, by: string, upvotedBy: string[]) => ({
    id,
    text: `Text ${id}`,
    nominatedBy: by,
    nominatedByName: `Name ${by}`,
    upvotedBy,
    createdAt: new Date(),
  });
  // "b" has two upvotes and moves to the front; "a" and "c" tie at one and keep their stored
  // order.
  const withNominations = survey([], {}, { nominations: { nom: [nomination('a', 'x', ['x']), nomination('b', 'me', ['me', 'x']), nomination('c', 'y', ['y'])] } });
  expect(nominationRows(withNominations, 'nom', 'me').map((row) => [row.id, row.by, row.upvotes])).toEqual([
    ['b', 'You', 2],
    ['a', 'Name x', 1],
    ['c', 'Name y', 1],
  ]);
  // No question has this id, but a bare property lookup would find the inherited constructor
  // function where a list is expected.
  expect(nominationRows(withNominations, 'constructor', 'me')).toEqual([]);
});

describe('who sees what', () => {
  // r0 has not voted and r1 has, under the setting that hides results until then.
  const hiding = survey([{}, yes('yes')], { hideResultsUntilVoted: true });
  // Hiding needs a survey with the setting on and a viewer who is neither its creator nor a
  // recipient who voted. A viewer without an entry counts as not having voted, and the inherited
  // "constructor" must not pass for an entry.
  it.each<[string, Survey | null, string | null, boolean]>([
    ['no survey', null, 'r0', false],
    ['the creator', hiding, 'me', false],
    ['a recipient who has not voted', hiding, 'r0', true],
    ['a recipient who voted', hiding, 'r1', false],
    ['nobody signed in', hiding, null, true],
    ['someone without an entry', hiding, 'constructor', true],
    ['a recipient of a survey that shows results', survey([{}]), 'r0', false],
  ])('%s', (_, shown, uid, hidden) => {
    expect(shouldHideResults(shown, uid)).toBe(hidden);
  });

  // The creator sees individual answers under either setting, and the heading says when nobody
  // else does. A recipient sees them only if the survey shows them; otherwise the result is null.
  it.each<[string, Partial<SurveySettings>, boolean, string | null]>([
    ['the creator of a survey that keeps them', {}, true, 'Individual Responses (creator only)'],
    ['the creator of a survey that shows them', { showIndividualResponses: true }, true, 'Individual Responses'],
    ['a recipient of a survey that shows them', { showIndividualResponses: true }, false, 'Individual Responses'],
    ['a recipient of a survey that keeps them', {}, false, null],
  ])('individual answers for %s', (_, settings, isCreator, heading) => {
    // r1 gave no answers and is left out, so the rows go from r0 to r2.
    const shown = individualResponses(survey([yes('yes'), {}, yes('no')], settings), QUESTIONS[0], isCreator);
    expect(shown?.heading ?? null).toBe(heading);
    if (shown) expect(shown.rows).toEqual([
      { userId: 'r0', name: 'User', answer: 'Yes' },
      { userId: 'r2', name: 'R2', answer: 'No' },
    ]);
  });

  it('shows no individual answers when nobody answered the question', () => {
    // The only voter answered the yes/no question, not this one. Without answers there is no
    // section at all, even for the creator, instead of a heading over an empty list.
    expect(individualResponses(survey([yes('yes')]), QUESTIONS[1], true)).toBeNull();
  });
});

// Any yes/no value other than "yes" reads "No". A ranking is numbered in the order given, and a
// nomination answer has no text form of its own, so it gets a placeholder.
it.each<[SurveyAnswer, string]>([
  [{ type: 'yes_no', value: 'yes' }, 'Yes'],
  [{ type: 'yes_no', value: 'maybe' }, 'No'],
  [{ type: 'multiple_choice', value: 'Park' }, 'Park'],
  [{ type: 'multi_select', value: ['Park', 'Beach'] }, 'Park, Beach'],
  [{ type: 'ranked_choice', value: ['Pizza', 'Tacos'] }, '1. Pizza, 2. Tacos'],
  [{ type: 'nominate_upvote', nominations: ['x'], upvotes: [] }, '...'],
])('formats %j as "%s"', (answer, text) => {
  expect(formatAnswer(answer)).toBe(text);
});

// Under 60 seconds reads "just now", under 3600 is whole minutes, and from there on whole hours.
// There is no step for days, so two days read as 48 hours.
it.each<[string, number, string]>([
  ['59 s', 59, 'just now'],
  ['60 s', 60, '1m ago'],
  ['3599 s', 3599, '59m ago'],
  ['3600 s', 3600, '1h ago'],
  ['two days', 2 * 86_400, '48h ago'],
])('%s after an answer', (_, seconds, text) => {
  const now = new Date('2026-05-01T12:00:00Z');
  // The extra 999 ms bring each age just short of the next second. At 59.999 seconds the text must
  // still be "just now", which rounding up instead of down would break.
  expect(formatTimeAgo(new Date(now.getTime() - seconds * 1000 - 999), now)).toBe(text);
  expect(formatTimeAgo(undefined, now)).toBe('');
});

it.each([
  [0, '0 responses'],
  [1, '1 response'],
  [2, '2 responses'],
])('%i: "%s"', (count, text) => {
  expect(responsesLabel(count)).toBe(text);
});
