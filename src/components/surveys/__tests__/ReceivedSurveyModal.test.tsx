/*
 * Opens the received-survey sheet on stored surveys and checks what it loads, shows, submits and
 * writes. A typical test stores a survey from Ann with `seed`, opens it by id with `renderSheet`,
 * waits with `shown`, presses answers and reads the result back with `storedEntry`. Calls go
 * through to the survey service even where they are spied on; one test holds a read back to make
 * it late. One user stays signed in for the whole run, so a test that signs out has to sign that
 * user in again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import ReceivedSurveyModal from '@/components/surveys/ReceivedSurveyModal';
import { signOutUser } from '@/config/firebase';
import { surveyService, type Survey } from '@/services/surveyService';
import { readDoc, seedSurvey, signInAs, signInTestUser, signOutTestUser } from '@/testing';
import { openOtherDevice } from '@/testing/otherDevice';
import { TestProviders } from '@/testing/providers';

import { dragRow } from './rankDrag';

type Props = ComponentProps<typeof ReceivedSurveyModal>;

/**
 * The email is kept so that the same user can be signed in again after a sign-out.
 */
let me: { uid: string; email: string | null };
const ANN = 'ann-sender';

/**
 * The ids stay tied to the questions whichever of them a test picks, so stored answers can be
 * checked by id: q4 is the ranking even when it is the second question shown.
 */
const YES_NO = { id: 'q1', type: 'yes_no', text: 'Up for tennis?' };
const CHOICE = { id: 'q2', type: 'multiple_choice', text: 'Where?', options: ['Park', 'Club'] };
const MULTI = { id: 'q3', type: 'multi_select', text: 'Bring?', options: ['Rackets', 'Balls', 'Water'] };
const RANK = { id: 'q4', type: 'ranked_choice', text: 'When?', options: ['6pm', '7pm', '8pm'] };
const NOMINATE = { id: 'q5', type: 'nominate_upvote', text: 'After?' };

/**
 * An entry starts as not voted; `fields` come last and can turn it into an earlier vote.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ displayName: 'Bo', hasVoted: false, ...fields });

/** A survey from Ann to the signed-in user (and `others`), with the given fields. */
const seed = (fields: Record<string, unknown> = {}, others: string[] = []) =>
  seedSurvey(ANN, [me.uid, ...others], {
    fromUserName: 'Ann',
    recipients: { [me.uid]: entry(), ...Object.fromEntries(others.map((id) => [id, entry({ displayName: id })])) },
    ...fields,
  });

function renderSheet(props: Partial<Props> = {}) {
  const onClose = jest.fn();
  // `next` lies over the first props and is not remembered. `update({ visible: false })` keeps the
  // survey id, but a later update falls back to the first props for whatever it does not name.
  const all = (next: Partial<Props>): Props => ({ visible: true, onClose, surveyId: null, ...props, ...next });
  const view = render(<ReceivedSurveyModal {...all({})} />, { wrapper: TestProviders });
  return { onClose, update: (next: Partial<Props>) => view.rerender(<ReceivedSurveyModal {...all(next)} />) };
}

/**
 * The progress line stands only on a loaded survey, so finding it means the cards can be pressed.
 */
const shown = () => screen.findByText(/ of \d+ answered/);
/**
 * Reads `children` as one string, so the line has to be rendered as a single text and not as
 * several pieces.
 */
const progress = () => screen.getByText(/ of \d+ answered/).props.children as string;
/**
 * Found through the bar and not by its label, because the label changes between "Submit" and
 * "Submit Partial".
 */
const submitButton = () => screen.getByTestId('survey-submit-bar').findByProps({ accessibilityRole: 'button' });
/**
 * The async `act` lets promises that are ready run on. A write may take longer, so tests still
 * wait for the text that follows it.
 */
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
};
/**
 * Reads the document itself, so the checks see what was stored and not what the sheet believes it
 * sent.
 */
const storedEntry = async (id: string) => ((await readDoc(`surveys/${id}`)) as { recipients: Record<string, Record<string, unknown>> }).recipients[me.uid];

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Bo' });
});
afterAll(() => signOutTestUser());
// Set before each test, because `restoreAllMocks` takes the spy away after each one.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('ReceivedSurveyModal', () => {
  // The first id could name a document but finds none. The second has a slash, which splits a
  // document path into more segments, so the read itself cannot work; both must end in the same
  // message.
  it.each([
    ['an id that names no survey (a bulk ping\'s)', 'bulk-ping-7'],
    ['an id that cannot name a document', 'a/b'],
  ])('shows "Loading survey..." then "Survey not found" for %s', async (_name, id) => {
    renderSheet({ surveyId: id });
    expect(screen.getByText('Survey')).toBeTruthy();
    expect(screen.getByText('Loading survey...')).toBeTruthy();
    expect(await screen.findByText('Survey not found')).toBeTruthy();
  });

  it('shows the sender, when they are free and what for; the survey wins over the host, "Someone" stands in for none', async () => {
    const id = await seed({
      fromUserName: '',
      activities: [
        { id: 'a1', name: 'Tennis', emoji: '🎾' },
        { id: 'a2', name: 'Coffee', emoji: '' },
      ],
      source: { type: 'availability', availabilityId: ANN, delayMinutes: 75 },
    });
    // The host passes other values to lose against the survey's: 75 minutes reads "in 1 hour" in
    // place of the host's 5, and Golf is not shown. An activity without an emoji is shown by its
    // name alone.
    const { update } = renderSheet({ surveyId: id, activities: [{ id: 'x', name: 'Golf' }], delayMinutes: 5 });
    await shown();
    expect(screen.getByText('Someone')).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
    expect(screen.getByText('is available: in 1 hour')).toBeTruthy();
    expect(screen.getByText('🎾 Tennis')).toBeTruthy();
    expect(screen.getByText('Coffee')).toBeTruthy();
    expect(screen.queryByText('Golf')).toBeNull();
    expect(screen.getByText('1 Question')).toBeTruthy();

    const broad = await seed({ fromUserName: '', activities: [], source: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'tonight' } });
    // This survey has no sender name either, but now the host gives one. The order is therefore
    // the survey's name, the host's, then "Someone", and the initial is made upper case. A broad
    // source shows its category in place of a delay.
    update({ surveyId: broad, fromUserName: 'annie' });
    await shown();
    expect(screen.getByText('annie')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('is available: tonight')).toBeTruthy();
    expect(screen.queryByText('Dorvel:')).toBeNull();
  });

  it('counts a cleared multi-select but not an untouched ranking, and sends what was answered', async () => {
    // Neither its end nor its cancelling keeps a survey from being answered.
    const id = await seed({ questions: [YES_NO, MULTI, RANK], isActive: false, expiresAt: new Date(Date.now() - 60_000) });
    renderSheet({ surveyId: id });
    await shown();
    expect(progress()).toBe('0 of 3 answered');
    expect(within(submitButton()).getByText('Submit Partial')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Yes'));
    fireEvent.press(screen.getByLabelText('Balls'));
    // Clearing leaves an empty list, which is an answer, unlike a question never touched. Together
    // with "Yes" that makes 2; the ranking shows an order from the start but counts only once a
    // row has been moved.
    fireEvent.press(screen.getByText('Clear'));
    expect(progress()).toBe('2 of 3 answered');
    // Travel of -96 is two places up, so the order becomes 8pm, 6pm, 7pm, as stored below.
    await dragRow('8pm', -96);
    expect(progress()).toBe('3 of 3 answered');
    expect(within(submitButton()).getByText('Submit')).toBeTruthy();

    await press('Submit');
    expect(await screen.findByText('Response Sent!')).toBeTruthy();
    expect(screen.getByText('Ann has been notified')).toBeTruthy();
    // The cleared question is stored with its empty list and not left out.
    expect((await storedEntry(id)).response).toEqual({
      q1: { type: 'yes_no', value: 'yes' },
      q3: { type: 'multi_select', value: [] },
      q4: { type: 'ranked_choice', value: ['8pm', '6pm', '7pm'] },
    });
  });

  it('with a nominate question never reads "Submit"; "Submit Partial" sends only what was answered', async () => {
    const id = await seed({ questions: [YES_NO, CHOICE, NOMINATE] });
    renderSheet({ surveyId: id });
    await shown();
    fireEvent.press(screen.getByLabelText('Yes'));
    fireEvent.press(screen.getByLabelText('Club'));
    // The nomination question counts in the total but never as answered, so 2 of 3 is the most
    // this survey can reach and the button keeps its partial label.
    expect(progress()).toBe('2 of 3 answered (nominations save automatically)');
    await press('Submit Partial');
    await screen.findByText('Response Sent!');
    // There is no q5 here: nominations are saved by their own calls and take no part in the
    // response.
    expect((await storedEntry(id)).response).toEqual({ q1: { type: 'yes_no', value: 'yes' }, q2: { type: 'multiple_choice', value: 'Club' } });
  });

  it('a survey of nominations only sends an empty response, which counts as no vote', async () => {
    const id = await seed({ questions: [NOMINATE] });
    renderSheet({ surveyId: id });
    await shown();
    expect(progress()).toBe('0 of 1 answered (nominations save automatically)');
    await press('Submit Partial');
    await screen.findByText('Response Sent!');
    // "Response Sent!" tells only that the write went through. An empty response leaves `hasVoted`
    // false, so the survey still counts as unanswered.
    expect((await storedEntry(id)).hasVoted).toBe(false);
  });

  it('shown again after a vote, presets the answers with the notice, and an update reads "Response Updated!"', async () => {
    const id = await seed({ questions: [YES_NO, RANK] });
    const { update } = renderSheet({ surveyId: id });
    await shown();
    fireEvent.press(screen.getByLabelText('No'));
    // Two places down takes 6pm from first to last, the order that has to come back when the sheet
    // is shown again.
    await dragRow('6pm', 96);
    await press('Submit');
    await screen.findByText('Response Sent!');

    update({ visible: false });
    // Showing the sheet again reads the survey anew even though the id is the same, so the loading
    // line replaces the earlier confirmation.
    update({ visible: true });
    expect(screen.getByText('Loading survey...')).toBeTruthy();
    await shown();
    expect(screen.getByText('You already responded. You can update your answers below.')).toBeTruthy();
    expect(screen.getByLabelText('No')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getAllByTestId(/^rank-row-/).map((row) => row.props.accessibilityLabel)).toEqual(['1. 7pm', '2. 8pm', '3. 6pm']);
    // A ranking taken from the stored vote counts as answered without a drag, unlike the default
    // order on a first visit.
    expect(progress()).toBe('2 of 2 answered');

    // Spied on only after the first vote, so the one call counted is the change: a second submit
    // goes to `updateSurveyResponse`.
    const update1 = jest.spyOn(surveyService, 'updateSurveyResponse');
    fireEvent.press(screen.getByLabelText('Yes'));
    await press('Submit');
    expect(await screen.findByText('Response Updated!')).toBeTruthy();
    expect(update1).toHaveBeenCalledTimes(1);
    expect((await storedEntry(id)).response).toMatchObject({ q1: { type: 'yes_no', value: 'yes' } });
  });

  it('an earlier vote on a survey that allows no changes is shown read-only, without the bottom bar', async () => {
    const id = await seed({
      questions: [YES_NO, NOMINATE],
      settings: { hideResultsUntilVoted: false, allowVoteChanges: false, showIndividualResponses: false },
      recipients: { [me.uid]: entry({ hasVoted: true, respondedAt: new Date(), response: { q1: { type: 'yes_no', value: 'yes' } } }) },
      nominations: { q5: [{ id: 'n1', text: 'Pizza', nominatedBy: ANN, nominatedByName: 'Ann', upvotedBy: [ANN], createdAt: new Date() }] },
    });
    const toggle = jest.spyOn(surveyService, 'toggleUpvote');
    renderSheet({ surveyId: id });
    expect(await screen.findByText('You already responded to this survey.')).toBeTruthy();
    expect(screen.queryByTestId('survey-submit-bar')).toBeNull();
    // Compared exactly, not with `objectContaining`: the earlier answer has to be both marked and
    // disabled.
    expect(screen.getByLabelText('Yes')).toHaveProp('accessibilityState', { selected: true, disabled: true });
    expect(screen.queryByPlaceholderText('Add a suggestion...')).toBeNull();
    // The upvote button is still drawn, so the press has to be stopped before it reaches the
    // service.
    await press('Upvote Pizza');
    expect(toggle).not.toHaveBeenCalled();
  });

  it('writes suggestions and upvotes at once, shows them, and shows another phone\'s live', async () => {
    // Opened before the survey is stored, because the other user's id goes into its recipients.
    const other = await openOtherDevice<{ surveys: { surveyService: typeof surveyService } }>(
      { surveys: '@/services/surveyService' },
      { displayName: 'Cy' },
    );
    try {
      const id = await seed({ questions: [NOMINATE] }, [other.uid]);
      renderSheet({ surveyId: id });
      await shown();
      expect(screen.getByText('No suggestions yet. Be the first!')).toBeTruthy();

      fireEvent.changeText(screen.getByPlaceholderText('Add a suggestion...'), ' Tacos ');
      await press('Add suggestion');
      const mine = await screen.findByText('Tacos');
      expect(screen.getByText('You')).toBeTruthy();
      // The live listener may show it before the sheet's own read after the write has come back.
      await waitFor(() => expect(screen.getByPlaceholderText('Add a suggestion...').props.value).toBe(''));

      // Written from the other device with no rerender here, so the text can reach this sheet only
      // through its live listener.
      await other.modules.surveys.surveyService.addNomination(id, 'q5', 'Pizza', other.uid, 'Cy');
      expect(await screen.findByText('Pizza')).toBeTruthy();
      expect(screen.getByText('Cy')).toBeTruthy();
      await press('Upvote Pizza');
      await waitFor(() => expect(screen.getByLabelText('Upvote Pizza')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true })));
      const stored = (await surveyService.getSurvey(id)) as Survey;
      // Nominations keep the order in which they were added, and each starts with its author's own
      // upvote; the later upvote is added behind it.
      expect(stored.nominations?.q5.map((n) => [n.text, n.nominatedByName, n.upvotedBy])).toEqual([
        ['Tacos', 'Bo', [me.uid]],
        ['Pizza', 'Cy', [other.uid, me.uid]],
      ]);
      expect(mine).toBeTruthy();
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second device open.
      await other.close();
    }
  });

  it('two quick presses of the submit write once', async () => {
    const id = await seed({ questions: [YES_NO] });
    const respond = jest.spyOn(surveyService, 'respondToSurvey');
    renderSheet({ surveyId: id });
    await shown();
    fireEvent.press(screen.getByLabelText('Yes'));
    // Both presses fall in one `act`, before the sheet has drawn itself again. A guard that relied
    // on a new render to disable the button would let the second one through.
    await act(async () => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });
    await screen.findByText('Response Sent!');
    expect(respond).toHaveBeenCalledTimes(1);
  });

  it('a submit the service refuses (not a recipient) is logged, shows nothing, and can be pressed again', async () => {
    // Calls `seedSurvey` directly, because `seed` would make the signed-in user a recipient. The
    // survey can still be read and answered on screen; only the write is refused.
    const id = await seedSurvey(ANN, ['someone-else'], { fromUserName: 'Ann' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const respond = jest.spyOn(surveyService, 'respondToSurvey');
    renderSheet({ surveyId: id });
    await shown();
    fireEvent.press(screen.getByLabelText('Yes'));
    await press('Submit');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Error submitting survey response:', 'Failed to respond to survey'));
    expect(screen.queryByText('Response Sent!')).toBeNull();
    expect(progress()).toBe('1 of 1 answered');
    // A second call to the service shows that the guard against double presses is released after a
    // failure, and the answer picked before is still there to send.
    await press('Submit');
    await waitFor(() => expect(respond).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Yes')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
  });

  it('drops a late read of an earlier id', async () => {
    const first = await seed({ fromUserName: 'Early', questions: [YES_NO] });
    const second = await seed({ fromUserName: 'Later', questions: [CHOICE] });
    // The real method is bound before the spy replaces it; calling `surveyService.getSurvey`
    // inside the mock would call the mock again.
    const read = surveyService.getSurvey.bind(surveyService);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(surveyService, 'getSurvey').mockImplementation(async (id) => {
      // Only reads of the first id wait at the gate, so the second survey, asked for later,
      // arrives first.
      if (id === first) await gate;
      return read(id);
    });
    const { update } = renderSheet({ surveyId: first });
    update({ surveyId: second });
    await screen.findByText('Later');
    await act(async () => {
      release();
      // One more full read of the first survey gives the released one time to come back. Without
      // it the check for "Early" could pass before the late result had a chance to show.
      await read(first);
    });
    expect(screen.queryByText('Early')).toBeNull();
    expect(screen.getByText('Where?')).toBeTruthy();
  });

  it('signed out, a suggestion is dropped without a word and the submit does nothing', async () => {
    const id = await seed({ questions: [YES_NO, NOMINATE] });
    renderSheet({ surveyId: id });
    await shown();
    const add = jest.spyOn(surveyService, 'addNomination');
    const respond = jest.spyOn(surveyService, 'respondToSurvey');
    // Signs out only after the survey is on screen, so the cards are there to press with no user
    // behind them.
    await signOutUser();
    try {
      fireEvent.changeText(screen.getByPlaceholderText('Add a suggestion...'), 'Tacos');
      await press('Add suggestion');
      // The field is emptied just as after a success, although nothing was sent.
      expect(screen.getByPlaceholderText('Add a suggestion...').props.value).toBe('');
      fireEvent.press(screen.getByLabelText('Yes'));
      await press('Submit Partial');
      expect(add).not.toHaveBeenCalled();
      expect(respond).not.toHaveBeenCalled();
      expect(screen.queryByText('Response Sent!')).toBeNull();
    } finally {
      // The tests after this one use `me`, so the same user has to be signed in again even if an
      // expectation failed.
      await signInAs(me.email as string);
    }
  });
});

it('after a first-question "yes", asks to be hidden and then tells the host who asked, for what, when', async () => {
  const id = await seed({ questions: [YES_NO], source: { type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'today' } });
  const onYesResponse = jest.fn();
  // The host's sender id and activities differ from the survey's, so the report shows which side
  // won; only the delay of 20 is the host's.
  const { onClose } = renderSheet({ surveyId: id, onYesResponse, fromUserId: 'host-ann', delayMinutes: 20, activities: [{ id: 'a', name: 'Golf' }] });
  await shown();
  fireEvent.press(screen.getByLabelText('Yes'));
  await press('Submit');
  await screen.findByText('Response Sent!');
  // The call comes some time after the confirmation line, so it gets more than the default wait.
  await waitFor(() => expect(onYesResponse).toHaveBeenCalledTimes(1), { timeout: 4000 });
  expect(onClose).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, so the lower number proves that the sheet asked to be
  // closed before the host was told.
  expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onYesResponse.mock.invocationCallOrder[0]);
  // The survey's sender and activities win; its broad source takes the host's delay.
  expect(onYesResponse).toHaveBeenCalledWith({ fromUserId: ANN, fromUserName: 'Ann', activities: [], delayMinutes: 20 });
});

it('a question of another kind shows no card but counts, and the cards after it keep their numbers', async () => {
  // The undrawn question still takes number 1, so the yes/no card reads 2, and both totals include
  // it. Numbers come from the place in the survey, not from the cards shown.
  const id = await seed({ questions: [{ id: 'q0', type: 'star_rating', text: 'Stars?' }, YES_NO] });
  renderSheet({ surveyId: id });
  await shown();
  expect(screen.queryByText('Stars?')).toBeNull();
  expect(within(screen.getByTestId('question-q1')).getByText('2')).toBeTruthy();
  expect(progress()).toBe('0 of 2 answered');
  expect(screen.getByText('2 Questions')).toBeTruthy();
});
