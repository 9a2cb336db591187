/*
 * Drives the survey designer through presses and typing, first its editing rules and then what a
 * send stores in `surveys`. The editing tests sign nobody in and look at drawn cards, buttons and
 * alerts. The sending tests sign a user in before rendering, press send, wait for `onSuccess`,
 * then read the stored surveys back. The small query helpers search the screen anew at each call,
 * so they stay valid after cards are moved or redrawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SurveyDesignModal, type SurveyDesignModalProps } from '@/components/surveys/SurveyDesignModal';
import { clearUserProfileCache } from '@/config/firestore/users';
import { getShownAlerts, lastAlert } from '@/platform/alert/double';
import { failNextRequests, listDocs, needsOurEmulator, readDoc, removeDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

const SOURCE = { type: 'availability' as const, availabilityId: '', delayMinutes: 0 };

/**
 * Spreads `props` last, so a test can override any default. Passing `onClose` or `onSuccess` that
 * way would leave the returned mocks uncalled. The recipients are returned because the default id
 * is new at each call.
 */
async function renderDesigner(props: Partial<SurveyDesignModalProps> = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  // Settled before rendering so that the names map is keyed by an id really in the list. Only the
  // first recipient gets a name: ['a', 'b'] gives { a: 'Bob' }.
  const recipients = props.selectedRecipients ?? [uniqueId('bob')];
  render(
    <SurveyDesignModal
      visible
      onClose={onClose}
      onSuccess={onSuccess}
      selectedRecipients={recipients}
      recipientDisplayNames={{ [recipients[0]]: 'Bob' }}
      myActivities={[{ id: 'a1', name: 'Tennis', emoji: '🎾', createdAt: new Date() }]}
      source={SOURCE}
      expiresAt={new Date(Date.now() + 3_600_000)}
      {...props}
    />,
    { wrapper: TestProviders },
  );
  // Lets the icon font finish loading.
  await act(async () => undefined);
  return { onClose, onSuccess, recipients };
}

const kindButton = (label: string) => screen.getByRole('button', { name: label });
const sendButton = () => screen.getByRole('button', { name: 'Send Survey' });
/**
 * Positions count from 1 and belong to the place, not the question: after a move, `card(1)` is
 * whichever question now stands first.
 */
const card = (position: number) => within(screen.getByTestId(`question-card-${position}`));
/**
 * `at` counts fields with the same placeholder from 0, unlike `card`: the second question's text
 * field is `at = 1`.
 */
const type = (placeholder: string, text: string, at = 0) => fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[at], text);

/** The surveys the user has stored. */
async function surveysFrom(uid: string) {
  // The whole collection is read, so filtering by sender keeps other tests' surveys out of the
  // counts.
  return Object.entries(await listDocs('surveys')).filter(([, survey]) => survey.fromUserId === uid);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('SurveyDesignModal: editing', () => {
  it('stops at five questions until one is removed, and numbers the cards in their order', async () => {
    await renderDesigner();
    expect(screen.getByText('No questions yet')).toBeTruthy();
    expect(screen.getByText('Tap a question type above to get started')).toBeTruthy();
    expect(sendButton()).toBeDisabled();

    // Each press is drawn before the next one, so this ends at four questions, one below the
    // limit.
    for (const label of ['Yes/No', 'Choice', 'Multi', 'Rank']) fireEvent.press(kindButton(label));
    expect(screen.queryByText('Maximum 5 questions reached')).toBeNull();
    // The fifth and a sixth tap before the buttons are drawn disabled.
    act(() => {
      // Both presses are handled before a redraw, so the limit must be checked against the current
      // count. Judged by the drawn count of four, both would pass and make six questions.
      fireEvent.press(kindButton('Nominate'));
      fireEvent.press(kindButton('Yes/No'));
    });
    expect(lastAlert()).toMatchObject({ title: 'Limit Reached', message: 'You can add up to 5 questions per survey.' });
    expect(screen.getByText('Questions (5/5)')).toBeTruthy();
    expect(screen.getByText('Maximum 5 questions reached')).toBeTruthy();
    for (const label of ['Yes/No', 'Choice', 'Multi', 'Rank', 'Nominate']) expect(kindButton(label)).toBeDisabled();
    expect(screen.getByText('Recipients will suggest and upvote their own options')).toBeTruthy();

    // No up arrow on the first card, no down arrow on the last.
    expect(screen.queryByLabelText('Move question 1 up')).toBeNull();
    expect(screen.queryByLabelText('Move question 5 down')).toBeNull();
    // The order goes from Yes/No, Choice, Multi, Rank, Nominate to Choice, Yes/No, Multi, Rank,
    // Nominate.
    fireEvent.press(screen.getByLabelText('Move question 1 down'));
    expect(card(1).getByText('Choice')).toBeTruthy();
    expect(card(2).getByText('Yes/No')).toBeTruthy();
    // Swaps Nominate with Rank, which leaves Choice, Yes/No, Multi, Nominate, Rank.
    fireEvent.press(screen.getByLabelText('Move question 5 up'));
    expect(card(4).getByText('Nominate')).toBeTruthy();

    // Takes out Yes/No, now second. Multi moves up to position 2, and with four questions left the
    // kind buttons work again.
    fireEvent.press(screen.getByLabelText('Remove question 2'));
    expect(screen.getByText('Questions (4/5)')).toBeTruthy();
    expect(screen.queryByText('Maximum 5 questions reached')).toBeNull();
    expect(kindButton('Yes/No')).toBeEnabled();
    expect(card(1).getByText('Choice')).toBeTruthy();
    expect(card(2).getByText('Multi')).toBeTruthy();
  });

  it('keeps between 2 and 10 option fields, marked by kind', async () => {
    await renderDesigner();
    fireEvent.press(kindButton('Rank'));
    expect(screen.getByPlaceholderText('Option 2')).toBeTruthy();
    // A new Rank question starts with two fields, and at that minimum no remove button is drawn.
    expect(screen.queryByLabelText('Remove option 1')).toBeNull();
    // The card's number and the first option's rank.
    expect(card(1).getAllByText('1')).toHaveLength(2);

    // Two fields plus eight make ten, where the add button disappears.
    for (let i = 0; i < 8; i++) fireEvent.press(screen.getByText('Add Option'));
    expect(screen.getByPlaceholderText('Option 10')).toBeTruthy();
    expect(screen.queryByText('Add Option')).toBeNull();

    type('Option 3', 'third');
    // Placeholders are numbered by position while a text stays with its option: with the second of
    // ten removed, 'third' stands under "Option 2" and nine fields remain.
    fireEvent.press(screen.getByLabelText('Remove option 2'));
    expect(screen.getAllByPlaceholderText(/^Option \d+$/)).toHaveLength(9);
    expect(screen.getByPlaceholderText('Option 2').props.value).toBe('third');
    expect(screen.getByText('Add Option')).toBeTruthy();
  });

  it('counts the recipients in the bar, and goes back from "Back"', async () => {
    const { onClose } = await renderDesigner({ selectedRecipients: ['a', 'b'] });
    expect(screen.getByText('Sending to 2 friends')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SurveyDesignModal: sending', () => {
  it('sends the questions trimmed, the switches and the names, and hands the id on', async () => {
    const me = await signInTestUser({ displayName: 'Sam' });
    const { onSuccess, recipients } = await renderDesigner();
    expect(screen.getByText('Sending to 1 friend')).toBeTruthy();

    fireEvent.press(kindButton('Choice'));
    type('Type your question...', '  Where to?  ');
    type('Option 1', ' Park ');
    // Option 2 stays blank on purpose. The stored options are 'Park' and 'Beach', so a blank one
    // is dropped and the others keep their order.
    fireEvent.press(screen.getByText('Add Option'));
    type('Option 3', 'Beach  ');
    fireEvent.press(kindButton('Yes/No'));
    type('Type your question...', 'Now?', 1);
    fireEvent.press(kindButton('Nominate'));
    type('Type your question...', ' Ideas ', 2);
    // The third switch is left alone, so the stored `hideResultsUntilVoted: false` shows its
    // starting value.
    fireEvent(screen.getByLabelText('Show individual responses'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Allow vote changes'), 'valueChange', false);

    fireEvent.press(sendButton());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    const surveyId = onSuccess.mock.calls[0][0] as string;
    const stored = await readDoc(`surveys/${surveyId}`);
    expect(stored).toMatchObject({
      fromUserId: me.uid,
      fromUserName: 'Sam',
      recipientIds: recipients,
      recipients: { [recipients[0]]: { displayName: 'Bob', hasVoted: false } },
      activities: [{ id: 'a1', name: 'Tennis', emoji: '🎾' }],
      source: SOURCE,
      settings: { hideResultsUntilVoted: false, allowVoteChanges: false, showIndividualResponses: true },
    });
    // Question ids can't be known beforehand, so they are blanked; `toEqual` treats an undefined
    // property as absent. The kinds without options must therefore carry no `options` value
    // either.
    expect((stored?.questions as object[]).map((question) => ({ ...question, id: undefined }))).toEqual([
      { type: 'multiple_choice', text: 'Where to?', options: ['Park', 'Beach'], id: undefined },
      { type: 'yes_no', text: 'Now?', id: undefined },
      { type: 'nominate_upvote', text: 'Ideas', id: undefined },
    ]);
    // The designer doesn't hide itself after a send; that is left to its host, and the button
    // becomes usable again.
    expect(sendButton()).toBeEnabled();
  });

  // A profile name can be lacking in two ways: '' keeps the profile document with an empty name,
  // and null removes the document altogether.
  it.each<[string, string | undefined, string | null, string]>([
    ['the profile name first', 'Account', 'Profile', 'Profile'],
    ['the account name without a profile name', 'Account', '', 'Account'],
    ['"Someone" without either', undefined, null, 'Someone'],
  ])('names the sender by %s', async (_, accountName, profileName, sent) => {
    const me = await signInTestUser({ displayName: accountName });
    if (profileName === null) await removeDoc(`users/${me.uid}`);
    else await seedDoc(`users/${me.uid}`, { displayName: profileName, email: me.email });
    // A profile kept from an earlier read would hide the change just made to the document, so the
    // cache is emptied before the send looks the name up.
    clearUserProfileCache();
    const { onSuccess } = await renderDesigner();
    fireEvent.press(kindButton('Yes/No'));
    type('Type your question...', 'Now?');
    fireEvent.press(sendButton());
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect((await readDoc(`surveys/${onSuccess.mock.calls[0][0]}`))?.fromUserName).toBe(sent);
  });

  needsOurEmulator('armed failures')('alerts on what is missing and on a failed send, keeps the questions, and sends once per press', async () => {
    const me = await signInTestUser({ displayName: 'Sam' });
    const { onSuccess } = await renderDesigner();
    fireEvent.press(kindButton('Yes/No'));
    fireEvent.press(sendButton());
    expect(lastAlert()).toMatchObject({ title: 'Missing Question', message: 'Question 1 needs text.' });

    type('Type your question...', 'Now?');
    // Armed before the press and for one request only, so this send fails and the later one goes
    // through.
    await failNextRequests('surveys', { count: 1, status: 400 });
    fireEvent.press(sendButton());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to send survey. Please try again.' }));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Type your question...').props.value).toBe('Now?');
    // Nothing stored by the failed send means that the single survey counted at the end comes from
    // the double tap.
    expect(await surveysFrom(me.uid)).toHaveLength(0);

    // Two taps before the disabled button is drawn: one survey.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    // The second tap meets a button still drawn enabled, so the designer has to remember at once
    // that a send is under way. Waiting for a redraw to block it would store two surveys.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(await surveysFrom(me.uid)).toHaveLength(1);
    // The alerts of the whole test in order: neither the successful send nor the ignored second
    // tap added one.
    expect(getShownAlerts().map((alert) => alert.title)).toEqual(['Missing Question', 'Error']);
  });
});
