/*
 * Sends app-wide notification events to the home screen's listener hook and checks what they do to
 * the screen's state and to the composer. An event goes from the emitter through the hook to a
 * real runtime, whose actions pass through the real reducer into a local state variable, so no
 * screen is drawn. The composer is a recording handle that may be left unattached. The hook's
 * memory of the last received survey outlives a mount and has to be cleared between tests.
 */
import { act, renderHook } from '@testing-library/react-native';

import { aFriendAvailability } from '@/testing/records';
import * as availability from '@/config/availability';
import * as friendsFeed from '@/services/friendsFeed';
import { notificationEvents } from '@/services/notificationEvents';

import type { ComposerHandle } from '../homeRuntime';
import { HomeRuntime } from '../homeRuntime';
import { homeReducer, initialHomeState, type HomeState } from '../homeState';
import { forgetLastReceivedSurvey, useHomeEvents } from '../useHomeEvents';

const activities = [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date(0) }];
const source = { type: 'availability' as const, availabilityId: 'ana', delayMinutes: 0 };

/** The screen's record and runtime for user "me", with Ana's row listed and the composer shown or not. */
function mount(composerShown: boolean) {
  let state: HomeState = initialHomeState(null);
  // Stands in for the screen: an action is reduced first, then the new state is synced back, so
  // the runtime's next read sees it. The callback uses the runtime constant itself, so it must not
  // run before the constructor has returned.
  const runtime = new HomeRuntime((action) => {
    state = homeReducer(state, action);
    runtime.sync(state, null);
  });
  // The user is set before the seed below is applied under the same id.
  runtime.reset('me');
  // The seed differs from what the events should leave: "bo" is expanded, so both a switch to
  // "ana" and a reset to null show up as changes.
  runtime.apply('me', () => ({ friendRows: [aFriendAvailability('ana')], expandedFriend: 'bo', ownSurveyId: 'own', radarActive: true }));
  const calls: unknown[][] = [];
  // Calls are recorded with their name and arguments, so one comparison checks what was called,
  // with what and in which order.
  const handle: ComposerHandle = {
    setFilter: (...args) => calls.push(['setFilter', ...args]),
    setAudienceFilter: (filter) => calls.push(['setAudienceFilter', filter]),
    refreshExplainerVisibility: () => calls.push(['refresh']),
  };
  if (composerShown) runtime.attachComposer(handle);
  const hook = renderHook(() => useHomeEvents(runtime));
  // State comes back as a function because the variable is reassigned on each action; a plain
  // value would stay as it was at mount.
  return { state: () => state, calls, hook };
}

// Without this, survey "s1" from one case would still be remembered in the next, and its event
// would be ignored as a repeat.
beforeEach(() => forgetLastReceivedSurvey());
afterEach(() => jest.restoreAllMocks());

describe('the nine events, with the composer shown and not', () => {
  // Each row holds a title, the event to send and the part of the state expected afterwards. Rows
  // for a results sheet also name ownSurveyId, to show that opening another survey's results
  // leaves the own one in place.
  const cases: [string, () => void, Partial<HomeState>][] = [
    [
      'survey received',
      () => notificationEvents.emitSurveyReceived({ surveyId: 's1', fromUserId: 'ana', fromUserName: 'Ana', activities, source, questionCount: 2 }),
      { receivedSurveyShown: { surveyId: 's1', fromUserId: 'ana', fromUserName: 'Ana', activities, source, questionCount: 2 } },
    ],
    [
      'bulk ping received',
      () => notificationEvents.emitBulkPingReceived({ bulkPingId: 'bp1', fromUserId: 'bo', fromUserName: 'Bo', activities, delayMinutes: 15 }),
      {
        receivedSurveyShown: {
          surveyId: 'bp1',
          fromUserId: 'bo',
          fromUserName: 'Bo',
          activities,
          source: { type: 'availability', availabilityId: '', delayMinutes: 15 },
          questionCount: 1,
        },
      },
    ],
    ['open user detail', () => notificationEvents.emitOpenUserDetail({ userId: 'ana', activities: [], delayMinutes: 0 }), { expandedFriend: 'ana' }],
    ['open survey results', () => notificationEvents.emitOpenSurveyResultsModal({ surveyId: 's9' }), { ownResultsOpen: true, resultsSurveyId: 's9', ownSurveyId: 'own', radarActive: true }],
    ['open ping response sheet', () => notificationEvents.emitOpenPingResponseModal({ bulkPingId: 'bp2' }), { ownResultsOpen: true, resultsSurveyId: 'bp2', ownSurveyId: 'own' }],
    ['open a listed friend\'s chat', () => notificationEvents.emitOpenAvailabilityChat({ availabilityId: 'ana' }), { chatOpen: true }],
    ['open the own chat', () => notificationEvents.emitOpenAvailabilityChat({ availabilityId: 'me' }), { chatOpen: false, chatAvailability: null }],
    ['close all sheets', () => notificationEvents.emitCloseAllModals(), { expandedFriend: null }],
  ];

  // Each row runs twice, with and without a composer: eight rows give sixteen tests.
  it.each(cases.flatMap(([name, emit, after]) => [true, false].map((shown) => [name, shown, emit, after] as const)))(
    '%s (composer shown: %s)',
    (_name, shown, emit, after) => {
      const { state, calls } = mount(shown);
      act(() => emit());
      expect(state()).toMatchObject(after);
      // These events leave the composer alone even when one is attached.
      expect(calls).toEqual([]);
    },
  );

  it.each([true, false])('a filter event presets the composer and shows "Filter Set" only while it shows (shown: %s)', (shown) => {
    const { state, calls } = mount(shown);
    act(() => notificationEvents.emitSetAvailabilityFilter({ groupId: 'g1', activities }));
    // The composer gets activity names, not the records: one Coffee record becomes ["Coffee"].
    // With no composer attached nothing was preset, so no toast may claim it.
    expect(calls).toEqual(shown ? [['setFilter', 'g1', ['Coffee']]] : []);
    expect(state()).toMatchObject(shown ? { filterToastOpen: true, filterToastText: 'Filter Set' } : { filterToastOpen: false });
  });

  it.each([true, false])('a slot update reloads the own availability and the friends (shown: %s)', async (shown) => {
    // Both reads are replaced, so the test counts the requests without reaching a backend.
    const read = jest.spyOn(availability, 'readMyAvailability').mockResolvedValue(null);
    const feed = jest.spyOn(friendsFeed, 'loadFriendsFeed').mockResolvedValue();
    mount(shown);
    // The async act lets promise work started by the event settle before the checks.
    await act(async () => notificationEvents.emitSlotUpdate());
    expect(read).toHaveBeenCalledTimes(1);
    expect(feed).toHaveBeenCalledWith('me', expect.anything());
  });

  it('the same survey opens once until its sheet has closed; events without an id open nothing', () => {
    const { state } = mount(true);
    const event = { surveyId: 's1', fromUserId: 'ana', fromUserName: 'Ana', activities, source, questionCount: 1 };
    act(() => notificationEvents.emitSurveyReceived(event));
    const shown = state().receivedSurveyShown;
    act(() => notificationEvents.emitSurveyReceived({ ...event, fromUserName: 'again' }));
    // toBe compares identity: the repeat must not even replace the shown survey with an equal
    // copy. The changed name would also give away a second opening.
    expect(state().receivedSurveyShown).toBe(shown);
    forgetLastReceivedSurvey();
    act(() => notificationEvents.emitSurveyReceived({ ...event, fromUserName: 'again' }));
    expect(state().receivedSurveyShown?.fromUserName).toBe('again');

    act(() => notificationEvents.emitOpenSurveyResultsModal({}));
    act(() => notificationEvents.emitOpenUserDetail({ activities: [], delayMinutes: 0 }));
    expect(state()).toMatchObject({ ownResultsOpen: false, expandedFriend: 'bo' });
  });

  it('odd payloads change nothing and break nothing', () => {
    const { state, calls } = mount(true);
    const before = state();
    act(() => notificationEvents.emitSetAvailabilityFilter({ groupId: 7, activities: 'Coffee' } as never));
    act(() => notificationEvents.emitOpenAvailabilityChat({ availabilityId: 42 } as never));
    act(() => notificationEvents.emitBulkPingReceived({ activities: null, delayMinutes: 'soon' } as never));
    expect(calls).toEqual([]);
    // The very same state object, so none of the three malformed events led to a new state.
    expect(state()).toBe(before);
    // A list with some bad entries is still used: null and the numeric name are dropped, and Tea
    // gets through.
    act(() => notificationEvents.emitSetAvailabilityFilter({ groupId: 'g1', activities: [null, { name: 'Tea' }, { name: 3 }] } as never));
    expect(calls).toEqual([['setFilter', 'g1', ['Tea']]]);
  });

  it('stops listening when the screen goes', () => {
    const { state, hook } = mount(true);
    hook.unmount();
    act(() => notificationEvents.emitCloseAllModals());
    // "Close all" would have set this to null, as the table above shows; "bo" proves that the
    // listener is gone.
    expect(state().expandedFriend).toBe('bo');
  });
});
