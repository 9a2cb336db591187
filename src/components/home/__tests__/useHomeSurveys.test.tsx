/*
 * Checks how the home screen finds, follows and drops surveys, with the survey services replaced
 * by spies and the real runtime and reducer keeping the state. The start's lookup is joined with
 * the outcome of reading the own availability, and together they decide whether a survey is
 * followed, kept or cancelled. After that, subscription callbacks captured by the spies let a test
 * deliver surveys by hand. Since the state lives outside React, a hook sees new values only when
 * it is rendered again.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { BroadAvailability } from '@/services/broadAvailability';
import { soundService } from '@/services/soundService';
import { surveyService, type Survey } from '@/services/surveyService';
import { surveySubscriptionService } from '@/services/surveySubscription';

import { HomeRuntime } from '../homeRuntime';
import { homeReducer, initialHomeState, type HomeState } from '../homeState';
import { loadActiveSurvey, useHomeSurveys, useReceivedSurveys } from '../useHomeSurveys';
import type { OwnReadOutcome } from '../useHomeSession';

/** A survey about "me"'s availability with `voted` of three recipients answered. */
function aSurvey(id: string, voted: number, isActive = true): Survey {
  // The first `voted` recipients have answered: with 2, indexes 0 and 1 are below it and r3 is
  // not.
  const recipients = Object.fromEntries(['r1', 'r2', 'r3'].map((r, i) => [r, { hasVoted: i < voted }]));
  return { id, fromUserId: 'me', isActive, recipients, expiresAt: new Date(Date.now() + 3_600_000) } as unknown as Survey;
}

/**
 * A runtime for one user with a seeded state. Reducing before syncing lets the runtime see the
 * result of its own action.
 */
function runtimeFor(uid: string, seed: Partial<HomeState> = {}) {
  let state: HomeState = initialHomeState(null);
  const runtime = new HomeRuntime((action) => {
    state = homeReducer(state, action);
    runtime.sync(state, null);
  });
  runtime.reset(uid);
  runtime.apply(uid, () => seed);
  return { runtime, state: () => state };
}

const own = { activities: [], expiresAt: new Date(Date.now() + 3_600_000), startsAt: new Date(), delayMinutes: 0, participants: [] };

afterEach(() => jest.restoreAllMocks());

describe("the start's survey lookup", () => {
  // The columns are title, survey found, whether an own availability is held, outcome of the own
  // read, expected state, and whether the survey is cancelled. Only the certain answer "none" may
  // cancel. After "failed" or "dropped" the missing availability proves nothing, so the state
  // stays as seeded.
  it.each<[string, Survey | null, boolean, OwnReadOutcome, Partial<HomeState>, boolean]>([
    ['a survey and an own availability: followed, with its votes', aSurvey('s1', 2), true, 'found', { ownSurveyId: 's1', radarActive: true, ownSurveyVotes: 2 }, false],
    ['no survey: the radar goes off', null, true, 'found', { ownSurveyId: null, radarActive: false }, false],
    ['a survey whose availability is gone: cancelled', aSurvey('s2', 1), false, 'none', { ownSurveyId: null, radarActive: false }, true],
    ['a survey after a failed read: kept, nothing changes', aSurvey('s3', 1), false, 'failed', { ownSurveyId: 'held', radarActive: true }, false],
    ['a survey after an overtaken read: kept', aSurvey('s4', 1), false, 'dropped', { ownSurveyId: 'held', radarActive: true }, false],
  ])('%s', async (_what, found, held, outcome, after, cancelled) => {
    jest.spyOn(surveyService, 'getActiveSurveyForAvailability').mockResolvedValue(found);
    const cancel = jest.spyOn(surveyService, 'cancelSurvey').mockResolvedValue();
    // The seeded id "held" matches no survey in the table, so it shows whether the lookup wrote to
    // the state at all.
    const { runtime, state } = runtimeFor('me', { own: held ? own : null, ownSurveyId: 'held', radarActive: true });
    await loadActiveSurvey(runtime, 'me', outcome);
    expect(state()).toMatchObject(after);
    expect(cancel).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  it('goes out before the own read answers, and waits for its outcome to apply', async () => {
    const lookup = jest.spyOn(surveyService, 'getActiveSurveyForAvailability').mockResolvedValue(aSurvey('s5', 0));
    const cancel = jest.spyOn(surveyService, 'cancelSurvey').mockResolvedValue();
    const { runtime, state } = runtimeFor('me', { own: null, ownSurveyId: 'held', radarActive: true });
    // Filled in by the promise below, so the test decides when the own read answers.
    let read: (outcome: OwnReadOutcome) => void = () => undefined;
    const done = loadActiveSurvey(runtime, 'me', new Promise<OwnReadOutcome>((r) => (read = r)));
    // Checked without awaiting anything first: the lookup must already be out while the read is
    // still pending.
    expect(lookup).toHaveBeenCalledWith('me', 'me');
    // Lets the waiting promise callbacks run, so the lookup's answer has arrived and only the read
    // holds things up.
    await new Promise((r) => setImmediate(r));
    expect(state()).toMatchObject({ ownSurveyId: 'held', radarActive: true });
    expect(cancel).not.toHaveBeenCalled();
    read('none');
    await done;
    // With "none" and no own availability held, the survey found has nothing left to belong to.
    expect(cancel).toHaveBeenCalledWith('s5');
    expect(state()).toMatchObject({ ownSurveyId: null, radarActive: false });
  });

  it('a lookup begun before the user changed the survey changes nothing', async () => {
    let answer: (s: Survey | null) => void = () => undefined;
    // Keeps the lookup open until the test calls answer, which leaves room for a change in
    // between.
    jest.spyOn(surveyService, 'getActiveSurveyForAvailability').mockImplementation(() => new Promise((r) => (answer = r)));
    const cancel = jest.spyOn(surveyService, 'cancelSurvey').mockResolvedValue();
    const { runtime, state } = runtimeFor('me', { own: null, ownSurveyId: 'sent-now', radarActive: true });
    // "None" without an own availability is the combination that cancels in the table above, so
    // here only the invalidation can hold it back.
    const lookup = loadActiveSurvey(runtime, 'me', 'none');
    runtime.invalidateOwn(); // a survey sent meanwhile
    // The late answer carries the old survey. Applied, it would clear "sent-now" and turn the
    // radar off.
    answer(aSurvey('old', 0));
    await lookup;
    expect(state()).toMatchObject({ ownSurveyId: 'sent-now', radarActive: true });
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('following the surveys', () => {
  it('plays the radar only when the votes rise; an ended survey turns the radar off', () => {
    let deliver: (s: Survey | null) => void = () => undefined;
    // Keeps the hook's callback, so the test can play the server; the returned function is the
    // unsubscribe.
    jest.spyOn(surveyService, 'subscribeToSurvey').mockImplementation((_id, cb) => {
      deliver = cb;
      return () => undefined;
    });
    jest.spyOn(surveySubscriptionService, 'subscribe').mockImplementation(() => () => undefined);
    const play = jest.spyOn(soundService, 'playRadarPing').mockResolvedValue();
    const { runtime, state } = runtimeFor('me', { ownSurveyId: 's1', radarActive: true, ownSurveyVotes: 1 });
    // Votes come in as a prop, while the survey id is read from the state at each render.
    const { rerender } = renderHook(({ votes }: { votes: number }) => useHomeSurveys(runtime, 'me', state().ownSurveyId, votes, []), {
      initialProps: { votes: 1 },
    });
    // One full round: deliver a survey, then draw again with the votes it left in the state.
    const step = (survey: Survey | null) => {
      act(() => deliver(survey));
      rerender({ votes: state().ownSurveyVotes });
    };
    // The state already held 1 vote, so this first delivery is no rise.
    step(aSurvey('s1', 1));
    expect(play).not.toHaveBeenCalled();
    step(aSurvey('s1', 2));
    // A rise from 1 to 2 plays once; the same count again stays silent.
    step(aSurvey('s1', 2));
    expect(play).toHaveBeenCalledTimes(1);
    // Both deliveries meet a hook still drawn with 2 votes. Comparing with that prop alone would
    // play twice for the one rise to 3.
    act(() => {
      deliver(aSurvey('s1', 3));
      deliver(aSurvey('s1', 3)); // before the next drawing
    });
    expect(play).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ ownSurveyVotes: 3, radarActive: true });
    // The votes stay at 3 and only isActive changes, yet the id, the radar and the count are all
    // cleared.
    step(aSurvey('s1', 3, false));
    expect(state()).toMatchObject({ ownSurveyId: null, radarActive: false, ownSurveyVotes: 0 });
  });

  it('builds the received maps and the broad survey map', async () => {
    let deliverReceived: (list: never[]) => void = () => undefined;
    jest.spyOn(surveySubscriptionService, 'subscribe').mockImplementation((cb) => {
      deliverReceived = cb as never;
      return () => undefined;
    });
    // Only "b2" has a survey, so the map must leave "b1" out rather than hold an empty entry for
    // it.
    jest.spyOn(surveyService, 'getActiveSurveyForBroadAvailability').mockImplementation(async (_uid, id) => (id === 'b2' ? aSurvey('sb2', 0) : null));
    const { runtime, state } = runtimeFor('me');
    const broad = ['b1', 'b2'].map((id) => ({ id, broadCategory: 'tonight' }) as BroadAvailability);
    // Both hooks write to the same runtime, as parts of one screen.
    renderHook(() => {
      useHomeSurveys(runtime, 'me', null, 0, broad);
      useReceivedSurveys(runtime, 'me');
    });
    act(() =>
      deliverReceived([
        { surveyId: 'r1', fromUserId: 'ana', hasVoted: false, sourceType: 'availability', sourceAvailabilityId: 'ana' },
        { surveyId: 'r2', fromUserId: 'bo', hasVoted: true, sourceType: 'broadAvailability', sourceAvailabilityId: 'bb' },
      ] as never[]),
    );
    // Gives the lookups for the broad availabilities, which answer through promises, time to reach
    // the state.
    await act(async () => undefined);
    expect([...state().receivedBySender]).toEqual([['ana', { surveyId: 'r1', hasVoted: false }]]);
    // The source type picks the map. A broad survey is filed under its availability "bb", not
    // under its sender "bo".
    expect([...state().receivedByBroad]).toEqual([['bb', { surveyId: 'r2', hasVoted: true }]]);
    expect([...state().broadSurveyMap]).toEqual([['b2', 'sb2']]);
  });
});
