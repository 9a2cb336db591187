/*
 * Checks the sheet of surveys that await the signed-in user's answer, along with the wording of
 * its detail line. Each sheet test gets a fresh user, seeds surveys addressed to that user and
 * renders the sheet against them. Hiding and showing go through one mounted view, so the tests can
 * tell a reload from a first load.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import SurveyQueueModal, { surveyDetailLine } from '@/components/surveys/SurveyQueueModal';
import { signOutUser } from '@/config/firebase';
import { seedSurvey, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

let me: { uid: string };
afterAll(() => signOutTestUser());

/**
 * Larger numbers are older: `ago(1)` sorts before `ago(3)` in a newest-first list.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
const questions = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `q${i}`, type: 'yes_no', text: `Question ${i}` }));

function renderSheet(visible = true) {
  const onClose = jest.fn();
  const onSurveyPress = jest.fn();
  const view = render(<SurveyQueueModal visible={visible} onClose={onClose} onSurveyPress={onSurveyPress} />, { wrapper: TestProviders });
  // Rerendering keeps the component mounted with the same mocks, so a list left over from an
  // earlier showing would be noticed.
  const show = (shown: boolean) => view.rerender(<SurveyQueueModal visible={shown} onClose={onClose} onSurveyPress={onSurveyPress} />);
  return { onClose, onSurveyPress, show };
}

describe('SurveyQueueModal', () => {
  // Each test signs a fresh user in, so no survey of another test reaches it.
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    me = await signInTestUser({ displayName: 'Bo' });
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists the unanswered surveys newest first, an empty answer included, each with its detail line', async () => {
    const [ann, cy] = [uniqueId('ann'), uniqueId('cy')];
    const newest = await seedSurvey(ann, [me.uid], { fromUserName: 'Ann', createdAt: ago(1), questions: questions(3) });
    const broad = await seedSurvey(cy, [me.uid], {
      fromUserName: 'Cy',
      createdAt: ago(2),
      source: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'tonight' },
    });
    // An answer time and an empty response are present, yet `hasVoted` is false, so the survey
    // still counts as waiting. The next one has `hasVoted: true` and no response, and is left out.
    const emptyAnswer = await seedSurvey(ann, [me.uid], {
      fromUserName: '',
      createdAt: ago(3),
      questions: questions(2),
      recipients: { [me.uid]: { displayName: 'Bo', hasVoted: false, respondedAt: ago(1), response: {} } },
    });
    await seedSurvey(ann, [me.uid], { fromUserName: 'Answered', recipients: { [me.uid]: { hasVoted: true } } });

    renderSheet();
    // Looked for before anything is awaited, while the read is still under way.
    expect(screen.getByText('Loading surveys...')).toBeTruthy();
    await screen.findByText('Ann');

    const cards = screen.getAllByTestId(/^pending-survey-/);
    expect(cards.map((card) => card.props.testID)).toEqual([newest, broad, emptyAnswer].map((id) => `pending-survey-${id}`));
    expect(within(cards[0]).getByText('3 questions · Regular availability')).toBeTruthy();
    expect(within(cards[1]).getByText('Cy')).toBeTruthy();
    expect(within(cards[1]).getByText('1 question · Broad availability')).toBeTruthy();
    // A sender without a name: an empty name line above the details.
    expect(within(cards[2]).getByText('')).toBeTruthy();
    expect(within(cards[2]).getByText('2 questions · Regular availability')).toBeTruthy();
    expect(screen.queryByText('Answered')).toBeNull();
  });

  it('opens the tapped survey, then asks to be hidden', async () => {
    const id = await seedSurvey(uniqueId('ann'), [me.uid], { fromUserName: 'Ann' });
    const { onClose, onSurveyPress } = renderSheet();
    fireEvent.press(await screen.findByText('Ann'));
    expect(onSurveyPress).toHaveBeenCalledWith(id);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so a lower number means that
    // `onSurveyPress` ran first.
    expect(onSurveyPress.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
    // This host doesn't react to `onClose`, so the sheet is still visible and its close button can
    // be pressed for a second call.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps its list while open, and reads everything anew from the spinner when shown again', async () => {
    await seedSurvey(uniqueId('ann'), [me.uid], { fromUserName: 'Ann' });
    const { show } = renderSheet();
    await screen.findByText('Ann');
    // Written after the list was loaded; it must not turn up until the sheet is shown again.
    await seedSurvey(uniqueId('di'), [me.uid], { fromUserName: 'Di' });
    expect(screen.queryByText('Di')).toBeNull();

    show(false);
    show(true);
    // The spinner has to replace the old list at once, rather than leave 'Ann' standing while the
    // new read runs.
    expect(screen.getByText('Loading surveys...')).toBeTruthy();
    expect(await screen.findByText('Di')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  it('shows "All caught up!" with nothing to answer, and signed out', async () => {
    const { show } = renderSheet();
    expect(await screen.findByText('All caught up!')).toBeTruthy();
    expect(screen.getByText("You've responded to all surveys")).toBeTruthy();

    // Seeded while still signed in, so the empty sheet below comes from having no user and not
    // from having no surveys.
    await seedSurvey(uniqueId('ann'), [me.uid], { fromUserName: 'Ann' });
    await signOutUser();
    show(false);
    show(true);
    expect(await screen.findByText('All caught up!')).toBeTruthy();
    expect(screen.queryByText('Ann')).toBeNull();
  });
});

// One question takes the singular, larger counts the plural, and the source type picks the words
// after the dot.
it.each([
  [1, 'availability', '1 question · Regular availability'],
  [3, 'availability', '3 questions · Regular availability'],
  [5, 'broadAvailability', '5 questions · Broad availability'],
] as const)('%i question(s) about a %s read "%s"', (count, source, line) => {
  expect(surveyDetailLine(count, source)).toBe(line);
});
