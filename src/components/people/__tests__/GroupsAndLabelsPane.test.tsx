/*
 * Checks the pane that holds groups and labels: its summary counts, its tabs and "+" button, and
 * its handle for opening a given group, followed by the hook that handles surveys sent from a
 * group card. The pane tests seed the cached people entry, the stores or both with different
 * amounts, so that the text on screen tells which source was used. The hook is tested alone, with
 * the notifications double recording what it schedules.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import type { CurrentUser } from '@/config/firebase';
import { resetNotifications, scheduledNotifications } from '@/platform/notifications/double';
import { cacheService } from '@/services/cache';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import { failNextRequests, needsOurEmulator, seedDocs, seedGroup, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

import GroupsAndLabelsPane, { CREATE_DELAY_MS } from '../GroupsAndLabelsPane';
import type { GroupManagerHandle, GroupsAndLabelsPaneHandle } from '../paneHandles';
import { usePeopleSurveys } from '../usePeopleSurveys';

let me: CurrentUser;

function renderPane() {
  // The pane's handle is how a test calls expandToGroup from outside; the manager's ref is created
  // here and passed in, as the pane expects it from its parent.
  const pane = createRef<GroupsAndLabelsPaneHandle>();
  const manager = createRef<GroupManagerHandle>();
  const onOpenCreateGroupModal = jest.fn();
  const onOpenCreateLabelModal = jest.fn();
  render(
    <GroupsAndLabelsPane
      ref={pane}
      groupManagerRef={manager}
      onOpenCreateGroupModal={onOpenCreateGroupModal}
      onOpenCreateLabelModal={onOpenCreateLabelModal}
    />,
    { wrapper: TestProviders },
  );
  return { pane, manager, onOpenCreateGroupModal, onOpenCreateLabelModal };
}

const header = () => screen.getByTestId('collapsible-pane-header');
/**
 * Read from the header's accessibility state, so folding is judged without depending on how the
 * content is hidden.
 */
const expanded = () => header().props.accessibilityState.expanded as boolean;

/** A memory copy of the people cache entry counting `groups` groups and `labels` labels. */
async function cachedCounts(groups: number, labels: number) {
  // Only the lengths of the two lists matter to the summary; the other fields are empty so that
  // the entry has its full shape.
  await cacheService.set(peopleCacheKey(me.uid), {
    friendships: [],
    favorites: [],
    groups: Array.from({ length: groups }, (_, i) => ({ id: `g${i}`, name: `G${i}`, ownerId: me.uid, memberIds: [me.uid], activities: [] })),
    labels: Array.from({ length: labels }, (_, i) => ({ id: `l${i}`, name: `L${i}` })),
    profiles: {},
    myActivities: [],
    contacts: [],
  });
}

beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('GroupsAndLabelsPane', () => {
  it('counts from the memory copy on the first frame, then from the stores', async () => {
    // Two groups in the cache against one in the store make the two sources tell apart: "2 groups,
    // 1 label" can only be the cached copy.
    await cachedCounts(2, 1);
    const label = uniqueId('label');
    await seedDocs({ [`labels/${label}`]: { ownerId: me.uid, name: 'Close', friendIds: [], createdAt: new Date() } });
    await seedGroup(me.uid, [], { name: 'Crew' });
    renderPane();
    // Must be read before the first await, since the stores' answer replaces it.
    expect(screen.getByText('2 groups, 1 label')).toBeTruthy();
    expect(await screen.findByText('1 group, 1 label')).toBeTruthy();
  });

  needsOurEmulator('armed failures')('reads that fail count 0, even where the memory copy had more', async () => {
    await cachedCounts(3, 2);
    // Both collections are armed before drawing, because the pane starts reading as soon as it
    // appears.
    await failNextRequests('groups', { status: 400 });
    await failNextRequests('labels', { status: 400 });
    renderPane();
    expect(screen.getByText('3 groups, 2 labels')).toBeTruthy();
    expect(await screen.findByText('No groups or labels yet')).toBeTruthy();
  });

  it('"+" on the collapsed pane expands it and opens the New Group sheet 100 ms later; the Labels tab without labels has no "+"', async () => {
    await cachedCounts(1, 0);
    await seedGroup(me.uid, [], { name: 'Crew' });
    const { onOpenCreateGroupModal } = renderPane();
    // The wait is measured rather than slept through, so a loaded machine cannot outrun it.
    let openedAt = 0;
    // Records the moment of the call itself; the time at which waitFor notices it would be later
    // and would hide an early opening.
    onOpenCreateGroupModal.mockImplementation(() => (openedAt = performance.now()));
    expect(expanded()).toBe(false);
    const pressedAt = performance.now();
    fireEvent.press(screen.getByLabelText('New group'));
    expect(expanded()).toBe(true);
    expect(onOpenCreateGroupModal).not.toHaveBeenCalled();
    await waitFor(() => expect(onOpenCreateGroupModal).toHaveBeenCalledTimes(1));
    // One millisecond of slack allows for timer rounding: with a delay of 100, a measured 99.4
    // still passes.
    expect(openedAt - pressedAt).toBeGreaterThanOrEqual(CREATE_DELAY_MS - 1);

    fireEvent.press(screen.getByRole('tab', { name: 'Labels' }));
    expect(screen.getByText('Labels are lists of friends that only you can see and use.')).toBeTruthy();
    expect(screen.queryByLabelText('New label')).toBeNull();
    expect(screen.queryByLabelText('New group')).toBeNull();
  });

  it('expandToGroup from the collapsed Labels tab shows Groups, expands, and opens the group\'s card 300 ms later', async () => {
    const groupId = await seedGroup(me.uid, [], { name: 'Crew' });
    const { pane } = renderPane();
    // The tabs are reached by unfolding the pane, so it is opened, switched to Labels and folded
    // again to get the starting state this test needs.
    fireEvent.press(header());
    fireEvent.press(screen.getByRole('tab', { name: 'Labels' }));
    fireEvent.press(header());
    expect(expanded()).toBe(false);

    // `void` drops the return value so that act sees a synchronous callback. If the ref were not
    // set, the optional call would do nothing and the next check would fail.
    act(() => void pane.current?.expandToGroup(groupId));
    expect(expanded()).toBe(true);
    expect(screen.getByText('Groups automatically create friendships between members.')).toBeTruthy();
    expect(await screen.findByText('MEMBERS')).toBeTruthy();
  });
});

describe('surveys from a group card', () => {
  beforeEach(() => resetNotifications());

  it('closing the recipient screen tells the card nothing; a sent survey tells it the id, and "Survey Sent!" shows', async () => {
    const { result } = renderHook(() => usePeopleSurveys());
    const sent = jest.fn();
    const activities = [{ id: 'a1', name: 'Chess', emoji: '♟️', createdAt: new Date(0) }];
    act(() => result.current.onOpenSurvey('g1', activities, sent));
    expect(result.current.request).toMatchObject({ open: true, groupId: 'g1', activities });
    // 3,590,000 ms is ten seconds short of an hour, which leaves room for the time passed between
    // opening and this check.
    expect(result.current.request.expiresAt.getTime() - Date.now()).toBeGreaterThan(3_590_000);
    act(() => result.current.onSurveyClose());
    expect(result.current.request.open).toBe(false);

    // Opened again with the same `sent` mock, so the single recorded call below also proves that
    // closing did not call it.
    act(() => result.current.onOpenSurvey('g1', activities, sent));
    act(() => result.current.onSurveySuccess('survey-1'));
    expect(result.current.request.open).toBe(false);
    expect(sent.mock.calls).toEqual([['survey-1']]);
    // Success only closes the request and informs the card; the notification comes from the
    // separate onSurveySent call that follows.
    expect(scheduledNotifications()).toHaveLength(0);

    act(() => result.current.onSurveySent('survey-1'));
    await waitFor(() => expect(scheduledNotifications()).toHaveLength(1));
    // A null trigger means the notification is delivered at once, and the data carries the survey
    // id along with it.
    expect(scheduledNotifications()[0]).toMatchObject({
      content: { title: 'Survey Sent!', body: 'Tap to view responses as they come in', data: { type: 'survey_sent', surveyId: 'survey-1' } },
      trigger: null,
    });
  });
});
