/*
 * Renders the results sheet against survey documents written by the seeding helpers and reads back
 * the texts and bar widths a user would see. Each test signs in, seeds a survey, renders through
 * `renderSheet`, waits for a heading that proves the report has arrived, checks the cards and
 * unmounts. Some tests then overwrite or delete the document while the sheet is open, which checks
 * that it follows the stored survey without being reopened. Who is signed in decides what shows,
 * so sign-in must come before seeding and rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SurveyResultsModal } from '@/components/surveys/SurveyResultsModal';
import { aSurvey, removeDoc, seedDoc, seedSurvey, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

/**
 * Ages are shown in whole minutes or hours, rounded down, so `minutesAgo(5)` still reads "5m ago"
 * if the test takes some seconds to get there.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/**
 * The position here is the card number in the tests: `yn` is card 1 and `nom` is card 4. Later
 * tests take the first one or two with `slice`, so reordering this list changes what they cover.
 */
const QUESTIONS = [
  { id: 'yn', type: 'yes_no', text: 'Up for it?' },
  { id: 'pick', type: 'multiple_choice', text: 'Where?', options: ['Park', 'Beach'] },
  { id: 'rank', type: 'ranked_choice', text: 'Order?', options: ['Pizza', 'Tacos', 'Sushi'] },
  { id: 'nom', type: 'nominate_upvote', text: 'Ideas?' },
];

/**
 * The loading text is checked in the same turn as the render; an `await` before it would give the
 * report time to replace it. `show` rerenders the same tree with the same `onClose`, and without
 * an id it keeps the first survey.
 */
async function renderSheet(surveyId: string | null) {
  const onClose = jest.fn();
  const ui = (visible: boolean, id: string | null) => <SurveyResultsModal visible={visible} onClose={onClose} surveyId={id} />;
  const view = render(ui(true, surveyId), { wrapper: TestProviders });
  // Every showing starts from loading, before any report can arrive.
  expect(screen.getByText('Loading results...')).toBeTruthy();
  // Lets work queued by the first render settle inside `act`, so its state updates do not land
  // outside one.
  await act(async () => undefined);
  return { onClose, show: (visible: boolean, id = surveyId) => view.rerender(ui(visible, id)), unmount: view.unmount };
}

/**
 * Texts such as "50%" or "1 response" can occur on several cards, so lookups are scoped to one
 * card, counted from 1.
 */
const card = (position: number) => within(screen.getByTestId(`results-card-${position}`));
/**
 * The fill's style is an array, and the last entry with a width wins, as when React Native
 * flattens styles. Each entry must be an object, because `in` throws on anything else; with no
 * width at all the result is undefined.
 */
const fillWidth = (scope: ReturnType<typeof within>, barTestId: string) =>
  (scope.getByTestId(barTestId).findByProps({ testID: 'bar-fill' }).props.style as object[]).reduce<unknown>(
    (width, style) => ('width' in style ? style.width : width),
    undefined,
  );
/**
 * `queryByText` throws when several elements match, so the awaited text must be unique on the
 * screen, or this retries until it times out.
 */
const appears = (text: string) => waitFor(() => expect(screen.queryByText(text) !== null).toBe(true));

// The spy is set again before each test because `restoreAllMocks` removes it after each one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('SurveyResultsModal', () => {
  it('shows the creator every tally, who answered and who waits, and redraws at each new vote', async () => {
    const me = await signInTestUser({ displayName: 'Sam' });
    const [ann, bo, cy] = [uniqueId('ann'), uniqueId('bo'), uniqueId('cy')];
    // Ann answers three questions, Bo only the first and Cy none, so card 1 counts two responses
    // and cards 2 and 3 count one.
    const surveyId = await seedSurvey(me.uid, [ann, bo, cy], {
      questions: QUESTIONS,
      activities: [
        { id: 'a1', name: 'Tennis', emoji: '🎾' },
        { id: 'a2', name: 'Coffee', emoji: '' },
      ],
      recipients: {
        [ann]: {
          displayName: 'Ann',
          hasVoted: true,
          respondedAt: minutesAgo(5),
          response: {
            yn: { type: 'yes_no', value: 'yes' },
            pick: { type: 'multiple_choice', value: 'Beach' },
            rank: { type: 'ranked_choice', value: ['Tacos', 'Pizza', 'Sushi'] },
          },
        },
        [bo]: { displayName: 'Bo', hasVoted: true, respondedAt: minutesAgo(120), response: { yn: { type: 'yes_no', value: 'no' } } },
        [cy]: { displayName: 'Cy', hasVoted: false },
      },
      nominations: {
        nom: [
          { id: 'n1', text: 'Climbing', nominatedBy: ann, nominatedByName: 'Ann', upvotedBy: [ann], createdAt: new Date() },
          { id: 'n2', text: 'Bowling', nominatedBy: me.uid, nominatedByName: 'Sam', upvotedBy: [me.uid, bo], createdAt: new Date() },
        ],
      },
    });

    const sheet = await renderSheet(surveyId);
    await appears('Responded (2)');
    expect(screen.getByText('Survey Results')).toBeTruthy();

    expect(card(1).getByText('2 responses')).toBeTruthy();
    expect(fillWidth(card(1), 'bar-Yes')).toBe('50%');
    // One yes and one no are 1 of 2 each, so the same figure stands on both rows.
    expect(card(1).getAllByText('50%')).toHaveLength(2);
    expect(card(1).getByText('Individual Responses (creator only)')).toBeTruthy();
    expect(card(2).getByText('1 response')).toBeTruthy();
    expect(card(2).getByText('100%')).toBeTruthy();
    // The only answer is Beach: 1 of 1 gives the 100% above, and Park still gets a row with an
    // empty bar.
    expect(fillWidth(card(2), 'bar-Park')).toBe('0%');
    // Ann's ranking of three options gives Tacos 3 points, Pizza 2 and Sushi 1.
    expect(card(3).getByText('3 pts')).toBeTruthy();
    expect(card(3).getByText('1 pt')).toBeTruthy();
    expect(within(card(3).getByTestId('ranked-1')).getByText('Tacos')).toBeTruthy();
    expect(card(3).getByText('1. Tacos, 2. Pizza, 3. Sushi')).toBeTruthy();
    expect(card(4).getByText('by You')).toBeTruthy();
    expect(card(4).getByText('by Ann')).toBeTruthy();
    // Nominations already name their author, and the card has no list of single answers even for
    // the creator.
    expect(card(4).queryByText(/Individual Responses/)).toBeNull();

    // Her three answers and her row among those who responded, the latest answer first.
    expect(screen.getAllByText('Ann')).toHaveLength(4);
    // Matches come in the order of the tree, so this checks that Ann, 5 minutes ago, stands above
    // Bo, 120 minutes ago.
    expect(screen.getAllByText(/^\d+[mh] ago$/).map((line) => line.props.children)).toEqual(['5m ago', '2h ago']);
    expect(screen.getByText('Waiting (1)')).toBeTruthy();
    expect(screen.getByText('No response yet')).toBeTruthy();
    expect(screen.getByText('Survey about:')).toBeTruthy();
    expect(screen.getByText('🎾 Tennis')).toBeTruthy();
    expect(screen.getByText('Coffee')).toBeTruthy();

    // Cy votes on another phone while the sheet is open.
    await seedDoc(`surveys/${surveyId}`, {
      ...aSurvey(me.uid, [ann, bo, cy], { questions: QUESTIONS }),
      recipients: {
        [ann]: { displayName: 'Ann', hasVoted: true, respondedAt: minutesAgo(5), response: { yn: { type: 'yes_no', value: 'yes' } } },
        [bo]: { displayName: 'Bo', hasVoted: true, respondedAt: minutesAgo(120), response: { yn: { type: 'yes_no', value: 'no' } } },
        [cy]: { displayName: 'Cy', hasVoted: true, respondedAt: new Date(), response: { yn: { type: 'yes_no', value: 'yes' } } },
      },
    });
    await appears('Responded (3)');
    expect(screen.getByText('just now')).toBeTruthy();
    // Now 2 of 3 say yes and 1 says no: 66.7 rounds to 67 and 33.3 to 33.
    expect(card(1).getByText('67%')).toBeTruthy();
    expect(card(1).getByText('33%')).toBeTruthy();
    expect(fillWidth(card(1), 'bar-No')).toBe('33%');
    expect(screen.queryByText(/^Waiting/)).toBeNull();
    // The second document is given neither nominations nor activities. This check and the next
    // need the write to replace the old document; a merge would leave both in place.
    expect(card(4).getByText('No nominations yet')).toBeTruthy();
    expect(screen.queryByText('Survey about:')).toBeNull();

    // The sheet only reports the press. Closing is up to the parent, which owns `visible`.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    sheet.unmount();
  });

  it('hides the tallies from a recipient who has not voted, until their vote arrives', async () => {
    const me = await signInTestUser({ displayName: 'Bo' });
    // The survey comes from someone else, so the signed-in user is a plain recipient and gets none
    // of the creator's rights.
    const sender = uniqueId('ann');
    const surveyId = await seedSurvey(sender, [me.uid, 'other'], {
      questions: QUESTIONS.slice(0, 2),
      settings: { hideResultsUntilVoted: true, allowVoteChanges: true, showIndividualResponses: true },
      recipients: {
        other: { displayName: 'Di', hasVoted: true, respondedAt: minutesAgo(1), response: { yn: { type: 'yes_no', value: 'yes' } } },
        [me.uid]: { displayName: 'Bo', hasVoted: false },
      },
    });

    const sheet = await renderSheet(surveyId);
    await appears('Responded (1)');
    expect(screen.getAllByText('Vote to see results')).toHaveLength(2);
    // The number of responses stays visible while the tallies are hidden.
    expect(card(1).getByText('1 response')).toBeTruthy();
    // Di's single yes would read 100% if the tally were drawn.
    expect(screen.queryByText('100%')).toBeNull();
    // The settings allow individual answers, so it is the missing vote that keeps them away here.
    expect(screen.queryByText(/Individual Responses/)).toBeNull();
    expect(screen.getByText('Waiting (1)')).toBeTruthy();

    // The settings are passed again because this write stands for the whole document. Only the
    // user's own entry changes in substance, so their vote alone must uncover the results.
    await seedDoc(`surveys/${surveyId}`, {
      ...aSurvey(sender, [me.uid, 'other'], {
        questions: QUESTIONS.slice(0, 2),
        settings: { hideResultsUntilVoted: true, allowVoteChanges: true, showIndividualResponses: true },
      }),
      recipients: {
        other: { displayName: 'Di', hasVoted: true, respondedAt: minutesAgo(1), response: { yn: { type: 'yes_no', value: 'yes' } } },
        [me.uid]: { displayName: 'Bo', hasVoted: true, respondedAt: new Date(), response: { yn: { type: 'yes_no', value: 'no' } } },
      },
    });
    await appears('Responded (2)');
    expect(screen.queryByText('Vote to see results')).toBeNull();
    expect(card(1).getAllByText('50%')).toHaveLength(2);
    expect(card(1).getByText('Individual Responses')).toBeTruthy();
    sheet.unmount();
  });

  it('gives each recipient row the first character of the name, an emoji kept whole', async () => {
    const me = await signInTestUser({ displayName: 'Sam' });
    const surveyId = await seedSurvey(me.uid, ['ev', 'pa'], {
      questions: QUESTIONS.slice(0, 1),
      recipients: {
        ev: { displayName: 'éva', hasVoted: true, respondedAt: minutesAgo(1), response: { yn: { type: 'yes_no', value: 'yes' } } },
        pa: { displayName: '🎉 Party', hasVoted: false },
      },
    });

    const sheet = await renderSheet(surveyId);
    await appears('Waiting (1)');
    // The initial is upper-cased, and `getByText` compares the whole string with case, so the full
    // name cannot match by accident.
    expect(screen.getByText('É')).toBeTruthy();
    // This emoji takes two UTF-16 units; taking the first unit with `charAt(0)` would leave half a
    // character.
    expect(screen.getByText('🎉')).toBeTruthy();
    sheet.unmount();
  });

  it('shows "Survey not found" for a missing id and for a survey deleted while open, and starts each showing from loading', async () => {
    const me = await signInTestUser({ displayName: 'Sam' });
    const sheet = await renderSheet(uniqueId('missing'));
    await appears('Survey not found');

    const surveyId = await seedSurvey(me.uid, ['x']);
    // The sheet is hidden and shown again with another id. Without a reset, "Survey not found"
    // from the first showing would still stand where the loading text is expected.
    sheet.show(false);
    sheet.show(true, surveyId);
    expect(screen.getByText('Loading results...')).toBeTruthy();
    await appears('Waiting (1)');

    await removeDoc(`surveys/${surveyId}`);
    await appears('Survey not found');
    sheet.unmount();
  });
});
