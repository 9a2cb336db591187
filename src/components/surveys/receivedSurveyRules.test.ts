/*
 * Exercises the rules of the survey answer sheet without rendering it. The time text and the
 * sender are checked as tables of input and result. The reducer tests chain actions from one state
 * to the next and use `toBe` to show that a dropped action returns the very same state object. The
 * submit tests run against mocked service writes and fake timers, with the ref-like flags held in
 * plain objects, so each press and each delay can be stepped through.
 */
import {
  availabilityTimeText,
  handleSubmit,
  initialSheetState,
  senderOf,
  sheetReducer,
  SURVEY_CLOSE_DELAY_MS,
  YES_RESPONSE_DELAY_MS,
  type SheetState,
  type SubmitRequest,
} from '@/components/surveys/receivedSurveyRules';
import type { Survey, SurveyQuestion, SurveyResponse, SurveySource } from '@/services/surveyRecord';
import { signInTestUser, signOutTestUser } from '@/testing';

const YES_NO: SurveyQuestion = { id: 'q1', type: 'yes_no', text: 'Up for it?' };
const CHOICE: SurveyQuestion = { id: 'q2', type: 'multiple_choice', text: 'Where?', options: ['Park', 'Club'] };

/**
 * The override is shallow: a field given here replaces the whole default, so a caller changing one
 * setting has to spread the other settings in too. By default the source is an availability with
 * delay 0, and vote changes are allowed.
 */
const aSurvey = (fields: Partial<Survey> = {}): Survey => ({
  id: 's1',
  fromUserId: 'ann',
  fromUserName: 'Ann',
  activities: [],
  source: { type: 'availability', availabilityId: 'ann', delayMinutes: 0 },
  createdAt: new Date(0),
  expiresAt: new Date(0),
  isActive: true,
  questions: [YES_NO],
  settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false },
  recipients: {},
  ...fields,
});

describe('the time text after "is available: "', () => {
  // The rows sit on the edges of the rule. Minutes give way to hours at 60, and hours are rounded
  // down, so 119 / 60 stays at 1 hour and 120 gives the first plural. A category without its own
  // wording is shown as it is. The `constructor` row needs the own-property check, because a plain
  // lookup would find the member inherited from Object.
  it.each<[SurveySource, string]>([
    [{ type: 'availability', availabilityId: 'a', delayMinutes: 0 }, 'now'],
    [{ type: 'availability', availabilityId: 'a', delayMinutes: 45 }, 'in 45 min'],
    [{ type: 'availability', availabilityId: 'a', delayMinutes: 60 }, 'in 1 hour'],
    [{ type: 'availability', availabilityId: 'a', delayMinutes: 119 }, 'in 1 hour'],
    [{ type: 'availability', availabilityId: 'a', delayMinutes: 120 }, 'in 2 hours'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'today' }, 'today'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'afternoon' }, 'this afternoon'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'tonight' }, 'tonight'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'tomorrow' }, 'tomorrow'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'weekend' }, 'weekend'],
    [{ type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'constructor' }, 'constructor'],
  ])('%j reads "%s"', (source, text) => {
    expect(availabilityTimeText(source)).toBe(text);
  });
});

describe('the sender', () => {
  // Each value differs from the survey's, so a result shows which side it came from.
  const host = { fromUserId: 'host', fromUserName: 'Host', activities: [{ id: 'x', name: 'Golf' }], delayMinutes: 15 };
  // Empty names fall through to the host's, but a held survey's empty activity list stands. A
  // broad availability carries no delay, so the last row takes the host's 15.
  it.each([
    ['no survey held: the host\'s', null, host, { fromUserId: 'host', fromUserName: 'Host', activities: host.activities, delayMinutes: 15 }],
    ['nothing known', null, {}, { fromUserId: '', fromUserName: 'Someone', activities: [], delayMinutes: 0 }],
    ['the survey\'s, its empty activities too', aSurvey({ source: { type: 'availability', availabilityId: 'ann', delayMinutes: 30 } }), host, { fromUserId: 'ann', fromUserName: 'Ann', activities: [], delayMinutes: 30 }],
    [
      'a survey without names, about a broad availability',
      aSurvey({ fromUserId: '', fromUserName: '', source: { type: 'broadAvailability', broadAvailabilityId: 'b', broadCategory: 'today' } }),
      host,
      { fromUserId: 'host', fromUserName: 'Host', activities: [], delayMinutes: 15 },
    ],
  ] as const)('%s', (_name, survey, props, sender) => {
    expect(senderOf(survey, props)).toEqual(sender);
  });
});

describe('the sheet\'s state', () => {
  const open = (key: string): SheetState => sheetReducer(initialSheetState, { type: 'open', key });
  // `open(key)` gives showing 1 on both calls, because it starts from the same initial state. The
  // survey's id has to match the key, or the reducer would store null in its place.
  const held = (key: string): SheetState => sheetReducer(open(key), { type: 'loaded', showing: open(key).showing, survey: aSurvey({ id: key }), uid: 'me' });

  it('drops what belongs to another id or another showing, and keeps the survey on a missing one', () => {
    const a = held('a');
    const b = sheetReducer(a, { type: 'open', key: 'b' });
    expect(b).toMatchObject({ key: 'b', loading: true, survey: null, answers: {} });
    // A's first read, a later read of A, and A's success all come late.
    expect(sheetReducer(b, { type: 'loaded', showing: a.showing, survey: aSurvey({ id: 'a' }), uid: 'me' })).toBe(b);
    // B has to be loaded first: while it is loading, every `received` action is dropped, and the
    // checks below would pass for that reason alone.
    const bHeld = sheetReducer(b, { type: 'loaded', showing: b.showing, survey: aSurvey({ id: 'b', fromUserName: 'Bea' }), uid: 'me' });
    expect(sheetReducer(bHeld, { type: 'received', surveyId: 'a', survey: aSurvey({ id: 'a' }) })).toBe(bHeld);
    // The action names B but carries A's survey, so the id inside the survey is compared as well.
    expect(sheetReducer(bHeld, { type: 'received', surveyId: 'b', survey: aSurvey({ id: 'a' }) })).toBe(bHeld);
    expect(sheetReducer(bHeld, { type: 'received', surveyId: 'b', survey: null })).toBe(bHeld);
    expect(sheetReducer(bHeld, { type: 'sent', surveyId: 'a' })).toBe(bHeld);
    // Within one id, the last to arrive is shown.
    expect(sheetReducer(bHeld, { type: 'received', surveyId: 'b', survey: aSurvey({ id: 'b', fromUserName: 'B2' }) }).survey?.fromUserName).toBe('B2');
  });

  it('a read of an earlier showing of the same id is dropped too, and the earlier answers are preset once', () => {
    const answered = aSurvey({ id: 'a', recipients: { me: { hasVoted: true, response: { q1: { type: 'yes_no', value: 'no' } } } } });
    const first = open('a');
    // Hiding clears the key but keeps the count, so reopening moves from showing 1 to 2. With the
    // key equal in both, only that number tells the late read apart.
    const second = sheetReducer(sheetReducer(first, { type: 'open', key: null }), { type: 'open', key: 'a' });
    expect(sheetReducer(second, { type: 'loaded', showing: first.showing, survey: answered, uid: 'me' })).toBe(second);
    const loaded = sheetReducer(second, { type: 'loaded', showing: second.showing, survey: answered, uid: 'me' });
    expect(loaded).toMatchObject({ answeredBefore: true, answers: { q1: { type: 'yes_no', value: 'no' } } });
    // Not counted as a vote: nothing is preset.
    const unvoted = aSurvey({ id: 'a', recipients: { me: { hasVoted: false, response: {} } } });
    expect(sheetReducer(second, { type: 'loaded', showing: second.showing, survey: unvoted, uid: 'me' })).toMatchObject({ answeredBefore: false, answers: {} });
  });
});

describe('handleSubmit', () => {
  // Without a signed-in user `handleSubmit` returns before it writes anything.
  beforeAll(() => signInTestUser());
  afterAll(() => signOutTestUser());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The flags are new objects on each call, so passing one request twice stands for two presses on
  // the same sheet, while two requests do not block each other.
  function request(survey: Survey, answers: SurveyResponse, fields: Partial<SubmitRequest> = {}): SubmitRequest {
    return {
      surveyId: survey.id,
      survey,
      answers,
      answeredBefore: false,
      submitting: { current: false },
      closing: { current: null },
      setSubmitting: jest.fn(),
      onSent: jest.fn(),
      sender: () => senderOf(survey, { delayMinutes: 5 }),
      onClose: jest.fn(),
      onYesResponse: jest.fn(),
      ...fields,
    };
  }
  const service = () => ({
    getSurvey: jest.fn(),
    addNomination: jest.fn(),
    toggleUpvote: jest.fn(),
    respondToSurvey: jest.fn(() => Promise.resolve()),
    updateSurveyResponse: jest.fn(() => Promise.resolve()),
  });

  // The second row answers q1 with "yes" while q2 comes first, so nothing is reported. In the last
  // row neither the survey nor the host supplies an id.
  it.each([
    ['"yes" on the first question', [YES_NO, CHOICE], { q1: { type: 'yes_no', value: 'yes' } }, 'ann', true, true],
    ['"yes" on a later question', [CHOICE, { ...YES_NO }], { q1: { type: 'yes_no', value: 'yes' } }, 'ann', true, false],
    ['"no" on the first question', [YES_NO], { q1: { type: 'yes_no', value: 'no' } }, 'ann', true, false],
    ['"yes" with no callback', [YES_NO], { q1: { type: 'yes_no', value: 'yes' } }, 'ann', false, false],
    ['"yes" with no sender id', [YES_NO], { q1: { type: 'yes_no', value: 'yes' } }, '', true, false],
  ] as const)('%s: closes at 1200 ms, reports a yes at 1800 ms: %s', async (_name, questions, answers, fromUserId, withCallback, reported) => {
    const survey = aSurvey({ questions: [...questions], fromUserId });
    const onYesResponse = jest.fn();
    const sent = request(survey, answers as SurveyResponse, { onYesResponse: withCallback ? onYesResponse : undefined });
    await handleSubmit(sent, service());
    expect(sent.onSent).toHaveBeenCalledWith('s1');
    // The closing mark holds off a second submit until the sheet asks to be hidden.
    expect(sent.closing.current).not.toBeNull();
    jest.advanceTimersByTime(SURVEY_CLOSE_DELAY_MS - 1);
    expect(sent.onClose).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sent.onClose).toHaveBeenCalledTimes(1);
    expect(sent.closing.current).toBeNull();
    // The second timer is only created when the first one fires, so its 600 ms count from the
    // close: silent at 1799 ms, reported at 1800 ms.
    jest.advanceTimersByTime(YES_RESPONSE_DELAY_MS - 1);
    expect(onYesResponse).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The delay is the survey's own 0, not the host's 5. Comparing the whole call list also proves
    // there was no second report.
    expect(onYesResponse.mock.calls).toEqual(reported ? [[{ fromUserId: 'ann', fromUserName: 'Ann', activities: [], delayMinutes: 0 }]] : []);
  });

  it('sends once per press, an update only after an earlier vote on a survey that allows changes, and nothing while closing', async () => {
    const writes = service();
    const survey = aSurvey();
    const first = request(survey, {});
    // The first call sets `submitting` before its first await, so the second finds it set and
    // returns.
    await Promise.all([handleSubmit(first, writes), handleSubmit(first, writes)]);
    expect(writes.respondToSurvey).toHaveBeenCalledTimes(1);
    // `submitting` is free again by now; the closing mark stops this press, since the fake clock
    // has not moved.
    await handleSubmit(first, writes);
    expect(writes.respondToSurvey).toHaveBeenCalledTimes(1);

    await handleSubmit(request(survey, {}, { answeredBefore: true }), writes);
    expect(writes.updateSurveyResponse).toHaveBeenCalledTimes(1);
    const fixed = aSurvey({ settings: { ...survey.settings, allowVoteChanges: false } });
    await handleSubmit(request(fixed, {}, { answeredBefore: true }), writes);
    // One call from the first request and one from this one: with changes disallowed, an earlier
    // vote still goes through `respondToSurvey`.
    expect(writes.respondToSurvey).toHaveBeenCalledTimes(2);
  });

  it('a refused write is logged, changes nothing, and frees the button', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const writes = service();
    writes.respondToSurvey.mockRejectedValueOnce(new Error('Failed to respond to survey'));
    const refused = request(aSurvey(), { q1: { type: 'yes_no', value: 'yes' } });
    await handleSubmit(refused, writes);
    expect(warn).toHaveBeenCalledWith('Error submitting survey response:', 'Failed to respond to survey');
    expect(refused.onSent).not.toHaveBeenCalled();
    expect((refused.setSubmitting as jest.Mock).mock.calls).toEqual([[true], [false]]);
    expect(refused.submitting.current).toBe(false);
    // The rejection skips the code that schedules the close, so no timer is waiting to call
    // `onClose`.
    jest.runAllTimers();
    expect(refused.onClose).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
