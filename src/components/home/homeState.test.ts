/*
 * Runs the home reducer on plain records, without React, to pin down which changes reach the state
 * and which are dropped. Changes go through the reducer with an owner, as the screen's own do.
 * Checks with toBe compare identity: a dropped or empty change must return the very same object,
 * not an equal copy.
 */
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';

import { homeReducer, initialHomeState, openChatOfRow, openResults, toggleFriend, type HomeState } from './homeState';

/**
 * The cast leaves out the other fields; opening a chat looks rows up by id alone.
 */
const row = (id: string) => ({ id, userId: id, userName: id }) as FriendAvailability;
const change = (owner: string | null, fn: (s: HomeState) => Partial<HomeState> | null) => ({ type: 'change' as const, owner, change: fn });

describe('home state', () => {
  it("drops a change made for another user, and a reset starts over with every sheet closed", () => {
    let state = homeReducer(initialHomeState(null), { type: 'reset', owner: 'a' });
    state = homeReducer(state, change('a', () => ({ chatOpen: true, errorText: 'x', friendsLoading: false })));
    expect(state).toMatchObject({ owner: 'a', chatOpen: true, errorText: 'x' });
    // The record belongs to "a", so the reducer returns before calling the change; a null owner
    // counts as another user too.
    expect(homeReducer(state, change('b', () => ({ errorText: 'from b' })))).toBe(state);
    expect(homeReducer(state, change(null, () => ({ errorText: 'signed out' })))).toBe(state);
    const next = homeReducer(state, { type: 'reset', owner: 'b' });
    expect(next).toEqual(initialHomeState('b'));
    // A change that changes nothing keeps the record, so nothing redraws.
    expect(homeReducer(next, change('b', () => ({ chatOpen: false })))).toBe(next);
  });

  it.each([
    ['a press opens a row', null, 'ana', 'ana'],
    ['a second press closes it', 'ana', 'ana', null],
    ['another row takes its place', 'ana', 'bo', 'bo'],
  ])('%s', (_what, open, pressed, after) => {
    const state = { ...initialHomeState('me'), expandedFriend: open };
    expect(homeReducer(state, change('me', toggleFriend(pressed))).expandedFriend).toBe(after);
  });

  it('a chat event opens only a listed regular row; results events leave the own survey alone', () => {
    const state = { ...initialHomeState('me'), friendRows: [row('ana')], ownSurveyId: 'own', radarActive: true };
    expect(homeReducer(state, change('me', openChatOfRow('ana')))).toMatchObject({ chatOpen: true, chatAvailability: row('ana') });
    // "me" and "broad1" match no listed row and undefined skips the lookup, so the change yields
    // null and the chat stays closed.
    for (const id of ['me', 'broad1', undefined]) expect(homeReducer(state, change('me', openChatOfRow(id)))).toBe(state);
    // The event's id goes into resultsSurveyId only, so the followed survey "own" and its radar
    // survive.
    expect(homeReducer(state, change('me', openResults('bulk1')))).toMatchObject({
      ownResultsOpen: true,
      resultsSurveyId: 'bulk1',
      ownSurveyId: 'own',
      radarActive: true,
    });
    expect(homeReducer(state, change('me', openResults(undefined)))).toBe(state);
  });
});
