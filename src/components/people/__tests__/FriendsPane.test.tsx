/*
 * Checks FriendsPane as a whole list: its loading and empty states, grouping and search, opening
 * the friend sheet, renamed profiles, the two add pages, pull-to-refresh, and how many pills one
 * favourite redraws. Most tests build a cache entry with anEntry, store it with remember, and only
 * then call renderPane, which draws its rows from that memory copy. The cache key contains my uid,
 * so signing in has to come first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as users from '@/config/firestore/users';
import { cacheService } from '@/services/cache';
import * as loader from '@/services/loadPeople';
import { notificationEvents } from '@/services/notificationEvents';
import { peopleCacheKey, type YourPeopleCache } from '@/services/yourPeopleCache';
import { aUser, seedDocs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

import FriendsPane, { REOPEN_DELAY_MS } from '../FriendsPane';
import * as rules from '../friendsListRules';

/**
 * One fixed timestamp for the whole entry, written as a string because the cache holds its dates
 * that way. No test here depends on its value.
 */
const ISO = new Date(0).toISOString();

/** A people cache entry of friends (uid → name) and contacts (id → name), with groups and labels. */
function anEntry(
  friends: Record<string, string>,
  contacts: Record<string, string> = {},
  extra: Partial<YourPeopleCache> = {},
): YourPeopleCache {
  // "me" is only a literal inside the entry; what ties it to the signed-in user is the cache key
  // used by remember. `extra` is spread last and replaces a whole list, so passing groups drops
  // the empty default instead of adding to it.
  return {
    friendships: Object.keys(friends).map((id) => ({ id: `me_${id}`, friendId: id, userId: 'me', inviteCode: '', createdAt: ISO })),
    favorites: [],
    groups: [],
    labels: [],
    profiles: Object.fromEntries(Object.entries(friends).map(([id, displayName]) => [id, { displayName, email: '' }])),
    myActivities: [],
    contacts: Object.entries(contacts).map(([id, displayName]) => ({
      id,
      displayName,
      phoneNumber: '+15550000000',
      optInStatus: false,
      createdAt: ISO,
      updatedAt: ISO,
      disabled: false,
      userReEnabled: false,
    })),
    ...extra,
  };
}

/**
 * memberIds may mix friend ids and contact ids, as the grouping test does with ann and kim.
 */
const aGroupEntry = (id: string, name: string, memberIds: string[]) => ({
  id,
  name,
  ownerId: 'me',
  memberIds,
  createdAt: ISO,
  activities: [],
  memberDisplayNames: {},
});

let me: CurrentUser;

/** A fresh memory copy: a new pane shows it and reads nothing more. */
const remember = (data: YourPeopleCache) => cacheService.set(peopleCacheKey(me.uid), data);

/** The pane, once a fresh memory copy's load has told it its rows. */
async function renderPane(props: Parameters<typeof FriendsPane>[0] = {}) {
  const utils = render(<FriendsPane {...props} />, { wrapper: TestProviders });
  await act(async () => undefined);
  return utils;
}

/** The friend sheet has slid up: its backdrop takes taps. */
const slidUp = () => waitFor(() => expect(screen.getByTestId('bottom-sheet-dim').props.pointerEvents).toBe('auto'));

/**
 * Names in the order the pills are drawn, read from their accessibility labels, so comparing the
 * whole array also checks sorting and boxing. With no pills it gives an empty list instead of
 * throwing.
 */
const pillNames = () => screen.queryAllByTestId(/^friend-pill-/).map((pill) => pill.props.accessibilityLabel as string);

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Me' });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('FriendsPane', () => {
  it('without a memory copy shows "Loading friends..." until the load ends; with no one, the empty message and no search box', async () => {
    // Removes any copy left in memory, so the pane has to load from the store. The empty result
    // relies on me having no friendships there, which holds because the test that seeds 200 of
    // them runs last.
    await cacheService.invalidate(peopleCacheKey(me.uid));
    await renderPane();
    expect(screen.getByText('Loading friends...')).toBeTruthy();
    expect(await screen.findByText('No friends yet')).toBeTruthy();
    expect(screen.getByText('Add friends to see them here')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search friends, groups, or labels...')).toBeNull();
    expect(screen.queryByText('Loading friends...')).toBeNull();
  });

  it('boxes rows by group with the rest under "Other Friends", and searches them', async () => {
    await remember(
      anEntry(
        { ann: 'Ann', bob: 'Bob', cy: 'Cy' },
        { kim: 'Kim' },
        { groups: [aGroupEntry('g1', 'Tennis', ['me', 'ann', 'kim'])] },
      ),
    );
    await renderPane();
    const box = screen.getByTestId('group-box-g1');
    expect(within(box).getByText('TENNIS')).toBeTruthy();
    expect(screen.getByText('OTHER FRIENDS')).toBeTruthy();
    // Ann and Kim come first because they are in the Tennis box, then the rest. The group's own
    // "me" entry matches no row and draws no pill.
    expect(pillNames()).toEqual(['Ann', 'Kim', 'Bob', 'Cy']);

    const search = screen.getByPlaceholderText('Search friends, groups, or labels...');
    // The trailing space shows that the message repeats the text exactly as typed.
    fireEvent.changeText(search, 'zz ');
    expect(screen.getByText('No friends, groups, or labels match "zz "')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(pillNames()).toHaveLength(4);

    // No box left: the rest stands without its caption.
    fireEvent.changeText(search, 'b');
    // Only Bob contains a "b". Ann and Kim are filtered out, so the Tennis box disappears, and its
    // absence removes the caption too.
    expect(pillNames()).toEqual(['Bob']);
    expect(screen.queryByText('OTHER FRIENDS')).toBeNull();
  });

  it('opens the sheet on a tap; the open-friend-detail event reopens it on that friend 50 ms later, and ignores strangers', async () => {
    await remember(anEntry({ ann: 'Ann', bob: 'Bob' }));
    // Switched on after the cache is filled. The finally block restores real timers because this
    // file's afterEach does not.
    jest.useFakeTimers();
    try {
      await renderPane();
      fireEvent.press(screen.getByTestId('friend-pill-ann'));
      // One "Ann" is the pill and the other the title in the sheet, so a count of two means that
      // the sheet is open on her.
      expect(screen.getAllByText('Ann')).toHaveLength(2);

      act(() => notificationEvents.emitOpenFriendDetail({ userId: 'nobody' }));
      // Waits 300 ms beyond the reopen delay, so an event for an unknown id that was merely slow
      // would still be caught.
      act(() => jest.advanceTimersByTime(REOPEN_DELAY_MS + 300));
      expect(screen.getAllByText('Ann')).toHaveLength(2);

      act(() => notificationEvents.emitOpenFriendDetail({ userId: 'bob' }));
      act(() => jest.advanceTimersByTime(REOPEN_DELAY_MS - 1));
      // At 49 ms Bob exists only as a pill; the next millisecond completes the 50 and opens the
      // sheet on him.
      expect(screen.getAllByText('Bob')).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getAllByText('Bob')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the new name a profile refresh finds and orders the rows again', async () => {
    const [ann, bob] = [uniqueId('ann'), uniqueId('bob')];
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Zoe' }) });
    await remember(anEntry({ [ann]: 'Ann', [bob]: 'Bob' }));
    await renderPane();
    expect(pillNames()).toEqual(['Ann', 'Bob']);
    // The store already says Zoe while the memory copy says Ann. The test never rerenders the
    // pane, so the new name has to reach it through the refresh. Sorting then turns Ann, Bob into
    // Bob, Zoe.
    await act(() => users.refreshAndUpdateProfiles([ann]));
    expect(pillNames()).toEqual(['Bob', 'Zoe']);
  });

  it.each([
    ['Add Friends', 'Add Friends'],
    ['Suggest Dorvel', 'Suggest Dorvel'],
  ])('"%s" opens its page, whose "Cancel" closes it', async (button, title) => {
    await remember(anEntry({ ann: 'Ann' }));
    await renderPane();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The button and the page title share their text: two matches mean the page is open, one that
    // only the button is left.
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Done' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getAllByText(title)).toHaveLength(1);
  });

  it('a pull-to-refresh reloads past the cache and asks for new panes once the reload ended', async () => {
    await remember(anEntry({ ann: 'Ann' }));
    let finish: () => void = () => undefined;
    const load = jest.spyOn(loader, 'loadPeople');
    const onRefresh = jest.fn();
    await renderPane({ onRefresh });
    // Waits for the load on mount, which goes through to the real function. The one-time
    // replacement below must be set after it, or that load would take it instead of the pull.
    await waitFor(() => expect(load).toHaveBeenCalledWith(false, expect.anything()));
    load.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve('loaded'))));
    const pane = screen.getByTestId('friends-pane');
    // Calls the handler on the refreshControl prop directly in place of a pull gesture.
    act(() => pane.props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenLastCalledWith(true, expect.anything());
    expect(screen.getByTestId('friends-pane').props.refreshControl.props.refreshing).toBe(true);
    expect(onRefresh).not.toHaveBeenCalled();
    // `finish` became the resolver when the replaced load was called, so the test decides when the
    // reload ends. Until then the spinner shows and onRefresh stays uncalled.
    await act(async () => finish());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('drawing 200 pills', () => {
  it('a favourite change draws one pill again', async () => {
    const friends: Record<string, string> = {};
    const docs: Record<string, Record<string, unknown>> = {};
    // The numbers are padded to three digits so that alphabetical order equals numeric order:
    // "Friend 002" sorts before "Friend 010", while "Friend 2" would not. The same names go into
    // the store and the cache entry, so both agree.
    for (let i = 0; i < 200; i++) {
      const id = uniqueId(`f${String(i).padStart(3, '0')}`);
      friends[id] = `Friend ${String(i).padStart(3, '0')}`;
      docs[`users/${id}`] = aUser(id, { displayName: friends[id] });
      docs[`friendships/${me.uid}_${id}`] = { id: `${me.uid}_${id}`, userId: me.uid, friendId: id, inviteCode: '', status: 'accepted', createdAt: new Date() };
    }
    await seedDocs(docs);
    await remember(anEntry(friends));
    const drawn = jest.spyOn(rules, 'pillAppearance');
    await renderPane();
    // Exactly one draw per pill, so the load that follows the first drawing must not redraw rows
    // that did not change.
    expect(drawn).toHaveBeenCalledTimes(200);

    const chosen = Object.keys(friends)[150];
    fireEvent.press(screen.getByTestId(`friend-pill-${chosen}`));
    await slidUp();
    // Cleared after the sheet has opened, so that only draws caused by the favourite are counted.
    drawn.mockClear();
    fireEvent.press(screen.getByLabelText('Add to favorites'));
    await waitFor(() => expect(screen.getAllByTestId('friend-pill-star')).toHaveLength(1), { timeout: 15000 });
    // The favourite moves from position 150 to the top. Waiting for the new order makes sure that
    // the redraw and the sorting are both done before counting.
    await waitFor(() => expect(pillNames()[0]).toBe(friends[chosen]));
    // The other 199 rows must keep their drawn pills, even the 150 that shift down one place.
    // Comparing names rather than a count also shows that the one redrawn pill is the chosen
    // friend's.
    expect(drawn.mock.calls.map(([row]) => (row as unknown as { displayName: string }).displayName)).toEqual([friends[chosen]]);
  });
});
