/*
 * Checks the rules for drafting a survey: finding the first problem in the questions, editing the
 * question list, and turning the draft into the request that is sent. The functions are called
 * directly on small hand-made drafts, with no rendering or storage. Edits take a list and return
 * the next one, so the tests chain calls by passing each result on. Blank questions and options
 * are allowed while editing; `questionsProblem` reports them and `questionsToSend` drops the blank
 * options.
 */
import {
  addOption,
  addQuestion,
  buildSurveyRequest,
  moveQuestion,
  newQuestion,
  questionsProblem,
  questionsToSend,
  removeOption,
  sendingToText,
  type DesignQuestion,
} from '@/components/surveys/surveyDesignRules';
import type { SurveyQuestionType } from '@/services/surveyService';

const q = (id: string, type: SurveyQuestionType, text: string, options: string[] = []): DesignQuestion => ({ id, type, text, options });

describe('questionsProblem', () => {
  // Questions are checked in order and the first failure is reported, numbered from 1. Within a
  // question the text comes before the options: the row with no text and a single option reports
  // the text. Options count only when something is left after trimming, so "Pizza" and two spaces
  // make one, while "Park", a blank and "Beach" make the two that are needed.
  it.each<[string, DesignQuestion[], { title: string; message: string } | null]>([
    ['no question', [], { title: 'No Questions', message: 'Add at least one question to your survey.' }],
    [
      'a blank second question',
      [q('a', 'yes_no', 'Up for it?'), q('b', 'yes_no', '   ')],
      { title: 'Missing Question', message: 'Question 2 needs text.' },
    ],
    [
      'an option kind with one filled option',
      [q('a', 'multi_select', 'Which?', ['Pizza', '  '])],
      { title: 'Missing Options', message: 'Question 1 needs at least 2 options.' },
    ],
    ['the first failure only', [q('a', 'ranked_choice', '', ['x']), q('b', 'yes_no', '')], { title: 'Missing Question', message: 'Question 1 needs text.' }],
    ['three options with one blank', [q('a', 'multiple_choice', 'Where?', ['Park', '', 'Beach'])], null],
    ['yes/no and nominate with text only', [q('a', 'yes_no', 'Now?'), q('b', 'nominate_upvote', 'Ideas?')], null],
  ])('%s', (_, questions, problem) => {
    expect(questionsProblem(questions)).toEqual(problem);
  });
});

describe('the edits of the question list', () => {
  const list = [q('a', 'yes_no', 'A'), q('b', 'yes_no', 'B'), q('c', 'yes_no', 'C')];
  const ids = (questions: DesignQuestion[]) => questions.map((question) => question.id).join('');

  // A move past either end, or of an id that is not in the list, leaves the order as it was.
  it.each<[string, 'up' | 'down', string]>([
    ['a', 'up', 'abc'],
    ['c', 'down', 'abc'],
    ['zz', 'up', 'abc'],
    ['b', 'up', 'bac'],
    ['b', 'down', 'acb'],
    ['a', 'down', 'bac'],
    ['c', 'up', 'acb'],
  ])('moving %s %s gives %s', (id, direction, order) => {
    expect(ids(moveQuestion(list, id, direction))).toBe(order);
    // `list` is shared by all the rows, so a move done in place would also upset the rows after
    // it.
    expect(ids(list)).toBe('abc');
  });

  it('adds questions of each kind up to five, with two empty options for the option kinds', () => {
    let questions: DesignQuestion[] = [];
    for (const kind of ['yes_no', 'multiple_choice', 'multi_select', 'ranked_choice', 'nominate_upvote'] as const) {
      // `addQuestion` returns null once the list is full. A refusal inside the loop would empty
      // the list here and fail the checks below.
      questions = addQuestion(questions, kind) ?? [];
    }
    expect(questions.map((question) => question.options)).toEqual([[], ['', ''], ['', ''], ['', ''], []]);
    expect(questions.every((question) => /^q_\d+_[0-9a-z]{9}$/.test(question.id))).toBe(true);
    // The edits find a question by its id, so ids made in quick succession must still differ.
    expect(new Set(questions.map((question) => question.id)).size).toBe(5);
    expect(addQuestion(questions, 'yes_no')).toBeNull();
  });

  it('keeps between 2 and 10 options', () => {
    let questions = [newQuestion('multiple_choice')];
    const { id } = questions[0];
    // At two options a removal is refused and the list keeps both.
    expect(removeOption(questions, id, 0)[0].options).toHaveLength(2);
    // Starting from 2, the first 8 of the 12 calls add an option and the last 4 change nothing.
    for (let i = 0; i < 12; i++) questions = addOption(questions, id);
    expect(questions[0].options).toHaveLength(10);
    expect(removeOption(questions, id, 3)[0].options).toHaveLength(9);
  });
});

it('sends texts trimmed, only the filled options, and no options for the kinds without', () => {
  // The third question carries an option although its kind has none, as a draft might; it must not
  // reach the request.
  const sent = questionsToSend([
    q('a', 'multiple_choice', '  Where?  ', [' Park ', '', '  ', 'Beach  ']),
    q('b', 'nominate_upvote', ' Ideas? '),
    q('c', 'yes_no', 'Now?', ['stray']),
  ]);
  expect(sent).toEqual([
    { id: 'a', type: 'multiple_choice', text: 'Where?', options: ['Park', 'Beach'] },
    { id: 'b', type: 'nominate_upvote', text: 'Ideas?' },
    { id: 'c', type: 'yes_no', text: 'Now?' },
  ]);
});

it('hands the request its recipients in order, with a names map of its own', () => {
  const names = { b: 'Bo', a: 'Al' };
  const source = { type: 'broadAvailability' as const, broadAvailabilityId: 'x', broadCategory: 'tonight' };
  const expiresAt = new Date('2026-06-01T10:00:00Z');
  // The recipients keep the order of selection, "b" before "a", and are not sorted. The questions
  // go through the same trimming as above.
  const request = buildSurveyRequest(
    { selectedRecipients: ['b', 'a'], recipientDisplayNames: names, myActivities: [], source, expiresAt },
    { uid: 'me', name: 'Sam' },
    [q('a', 'yes_no', 'Now?')],
    { hideResultsUntilVoted: true, allowVoteChanges: false, showIndividualResponses: true },
  );
  expect(request).toEqual({
    fromUserId: 'me',
    fromUserName: 'Sam',
    toUserIds: ['b', 'a'],
    activities: [],
    source,
    expiresAt,
    questions: [{ id: 'a', type: 'yes_no', text: 'Now?' }],
    settings: { hideResultsUntilVoted: true, allowVoteChanges: false, showIndividualResponses: true },
    recipientDisplayNames: { b: 'Bo', a: 'Al' },
  });
  // `toEqual` compares only contents; this proves the map is a copy, so later changes to the
  // caller's names do not reach the request.
  expect(request.recipientDisplayNames).not.toBe(names);
});

// Only a count of exactly 1 takes the singular; zero takes the plural.
it.each([
  [0, 'Sending to 0 friends'],
  [1, 'Sending to 1 friend'],
  [2, 'Sending to 2 friends'],
])('%i recipients: "%s"', (count, text) => {
  expect(sendingToText(count)).toBe(text);
});
