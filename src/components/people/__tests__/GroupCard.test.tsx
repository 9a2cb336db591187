/*
 * Draws the group card over groups seeded in the store, drives it by presses and typed text, and
 * checks activities, survey tracking, the header and the member pills. renderCard seeds a group
 * owned by the signed-in user, reads it back and hands it to the card with mock callbacks; the
 * last test draws the card itself because there the user is a plain member. What the card shows is
 * read from the screen, what it saved from the group's document, and what it refused from the last
 * alert. The signed-in user in `me` is shared by the helpers, so sign-in has to come before them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { CurrentUser } from '@/config/firebase';
import { getGroup, type Group } from '@/config/firestore/groups';
import { lastAlert } from '@/platform/alert/double';
import { getSharedMessages, resetShare } from '@/platform/share/double';
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';
import { notificationEvents } from '@/services/notificationEvents';
import { aUser, failNextRequests, needsOurEmulator, readDoc, seedDocs, seedGroup, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';
import { generatePermalink } from '@/utils/permalink';

import GroupCard, { type GroupCardProps } from '../GroupCard';
import { SURVEY_TRACKING_MS, TRACKING_CHECK_MS } from '../groupCardRules';

/**
 * Assigned by beforeEach before a test body runs; renderCard takes the owner and the current user
 * id from it.
 */
let me: CurrentUser;

/**
 * Ids come from the position, so stored('Chess', 'Golf') gives act_0 and act_1. They are unique
 * within one call only; joining the results of two calls would repeat them.
 */
const stored = (...names: string[]) => names.map((name, i) => ({ id: `act_${i}`, name, emoji: '', createdAt: new Date(0) }));

/** Seeds the group and draws its card, open, as the manager would hand it down. */
async function renderCard(fields: Record<string, unknown> = {}, props: Partial<GroupCardProps> = {}) {
  // `fields` is spread after the default name and so can replace it. Tests that need more members
  // pass a whole `memberIds` list there, the owner included.
  const groupId = await seedGroup(me.uid, [], { name: 'Climbing 🧗', ...fields });
  // Reading the group back gives the card the shape the store returns, not the literal that was
  // seeded. The cast rests on the group having just been written.
  const group = (await getGroup(groupId)) as Group;
  const callbacks = {
    onLeave: jest.fn(),
    onDelete: jest.fn(),
    onRemoveMember: jest.fn(),
    onGenerateInvite: jest.fn(),
    onExpandedChange: jest.fn(),
    onOpenSurvey: jest.fn(),
    onOpenSurveyResults: jest.fn(),
    onSurveySent: jest.fn(),
  };
  // Kept as a function so that redraw can pass another group with the same callbacks and props.
  // `props` is spread last and therefore wins over every default above it, the mocks included.
  const draw = (g: Group) => (
    <GroupCard
      group={g}
      isOwner={g.ownerId === me.uid}
      memberProfiles={new Map()}
      contacts={[]}
      currentUserId={me.uid}
      forceExpanded
      {...callbacks}
      {...props}
    />
  );
  const utils = render(draw(group), { wrapper: TestProviders });
  // rerender keeps the mounted card and its state, so a redraw looks to the card like new props
  // from its parent.
  return { group, groupId, callbacks, redraw: (g: Group) => utils.rerender(draw(g)) };
}

/**
 * The placeholder has two wordings, and the pattern accepts either. It is a function because the
 * field has to be looked up again after each change to read its current props.
 */
const field = () => screen.getByPlaceholderText(/^Add (activities|more)\.\.\.$/);
/** An activity chip's face, which selects it (its cross is the chip's other button). */
const chip = (name: string) => within(screen.getByTestId(`group-activity-${name}`)).getAllByRole('button')[0];
/**
 * Returns the names in the order drawn, pending chips included, and an empty list when there are
 * none, so it also serves for checking absence and position.
 */
const chipNames = () => screen.queryAllByTestId(/^group-activity-/).map((chip) => chip.props.testID.replace('group-activity-', ''));

beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Stubbed so that a press which navigates is recorded without a real route change.
  jest.spyOn(router, 'push').mockImplementation(() => undefined);
  // Shared messages outlive a test in the share double. The share test compares the whole list, so
  // a leftover message would break it.
  resetShare();
});
afterEach(() => {
  // The survey test turns on fake timers and does not turn them off itself. Doing it here covers a
  // failed test too; otherwise the store waits of the next test would hang on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('activities', () => {
  it('a seventh after "," hides "+" and locks the field; a name differing only in case empties the field after ",", stays after submitting', async () => {
    // Six activities leave room for exactly one more, so the same card can show both the duplicate
    // rule and the limit of seven.
    const { groupId } = await renderCard({ activities: stored('Chess', 'Golf', 'Hike', 'Swim', 'Run', 'Yoga') });
    // The comma submits what was typed. "chess" matches the stored "Chess" when case is ignored,
    // so no chip is added, yet the field is emptied.
    fireEvent.changeText(field(), 'chess,');
    expect(field().props.value).toBe('');
    // The same kind of duplicate sent with the keyboard's submit leaves the text in place. The
    // chip count below covers both attempts: still six.
    fireEvent.changeText(field(), 'GOLF');
    fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('GOLF');
    expect(chipNames()).toHaveLength(6);

    fireEvent.changeText(field(), 'bouldering,');
    // Read without waiting: the new chip stands at the end before the store has answered, and the
    // limit already applies to it.
    expect(chipNames()).toEqual(['Chess', 'Golf', 'Hike', 'Swim', 'Run', 'Yoga', 'bouldering']);
    expect(screen.queryByLabelText('Add activity')).toBeNull();
    expect(field().props.editable).toBe(false);
    await waitFor(async () => expect((await readDoc(`groups/${groupId}`))?.activities).toHaveLength(7));
    // The stored activity takes the pending one's place.
    const storedId = ((await readDoc(`groups/${groupId}`))?.activities as { id: string }[])[6].id;
    // The document can be complete before the card has drawn the store's answer, so the screen is
    // waited for separately.
    await waitFor(() => expect(screen.getByLabelText('Remove bouldering')).toBeTruthy());
    expect(storedId.startsWith('temp_')).toBe(false);
  });

  it('the store refusing an addition takes the pending chip out with "Failed to add activity"', async () => {
    // The card holds six; another member's seventh reached the store first.
    const { group, redraw } = await renderCard({ activities: stored('1', '2', '3', '4', '5', '6', '7') });
    // Cutting the card's copy to six unlocks its field while the document keeps seven. The
    // addition then passes the card's own limit and is turned down by the store, which is the path
    // under test.
    redraw({ ...group, activities: group.activities.slice(0, 6) });
    fireEvent.changeText(field(), 'Tennis,');
    // This must come before the wait below, since the pending chip exists only until the refusal
    // arrives.
    expect(chipNames()).toContain('Tennis');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to add activity' }));
    expect(chipNames()).not.toContain('Tennis');
  });

  needsOurEmulator('armed failures')('a refused removal puts the activity back where it stood; a selected one has no cross', async () => {
    await renderCard({ activities: stored('Chess', 'Golf', 'Hike') });
    // A press toggles the selection. The first hides the cross; the second deselects Golf, without
    // which there would be no "Remove Golf" to press further down.
    fireEvent.press(chip('Golf'));
    expect(screen.queryByLabelText('Remove Golf')).toBeNull();
    fireEvent.press(chip('Golf'));

    // Armed only after the card is drawn, so that the refusal meets the removal and not the
    // seeding or reading of the group.
    await failNextRequests('groups', { status: 400 });
    fireEvent.press(screen.getByLabelText('Remove Golf'));
    // The chip goes at once, before the store has answered.
    expect(chipNames()).toEqual(['Chess', 'Hike']);
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to remove activity'));
    // Golf returns to the middle, index 1, and is not appended after Hike.
    expect(chipNames()).toEqual(['Chess', 'Golf', 'Hike']);
  });

  it('"Make Yourself Available" sends the selection in list order and clears it; "I\'m Available" sends all', async () => {
    const { groupId } = await renderCard({ activities: stored('Chess', 'Golf', 'Hike') });
    const events: unknown[] = [];
    // Subscribed before the presses so that both events are caught, and stopped after them so that
    // the listener does not outlive the test.
    const stop = notificationEvents.onSetAvailabilityFilter((event) => events.push(event));
    // Hike is pressed before Chess on purpose: the expected event lists Chess first, which shows
    // that list order counts and press order does not.
    fireEvent.press(chip('Hike'));
    fireEvent.press(chip('Chess'));
    fireEvent.press(screen.getByText('Make Yourself Available'));
    // The first button has cleared the selection by now, so this one sends all three activities
    // under the same group id.
    fireEvent.press(screen.getByText("I'm Available"));
    stop();
    const names = (events as { groupId: string; activities: { name: string }[] }[]).map((e) => [e.groupId, e.activities.map((a) => a.name)]);
    expect(names).toEqual([
      [groupId, ['Chess', 'Hike']],
      [groupId, ['Chess', 'Golf', 'Hike']],
    ]);
    expect(router.push).toHaveBeenCalledWith('/');
    expect(screen.queryByText('Make Yourself Available')).toBeNull();
  });
});

describe('a survey sent from the card', () => {
  it('"Responses" stands for two hours while something is selected, checked every minute; its cross ends it', async () => {
    const { groupId, callbacks } = await renderCard({ activities: stored('Chess', 'Golf') });
    // The mock reports the survey as sent within the same press, so tracking starts immediately
    // and no recipient screen is needed.
    callbacks.onOpenSurvey.mockImplementation((_id: string, _activities: unknown, sent: (surveyId: string) => void) => sent('survey-1'));
    // The clock is faked only after renderCard, whose store calls need real time, and before
    // "Ping", so that the start of the tracking and its repeating check both run on the fake
    // clock.
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });

    fireEvent.press(chip('Chess'));
    fireEvent.press(screen.getByText('Ping'));
    expect(callbacks.onOpenSurvey).toHaveBeenCalledWith(groupId, [expect.objectContaining({ name: 'Chess' })], expect.any(Function));
    expect(callbacks.onSurveySent).toHaveBeenCalledWith('survey-1');
    fireEvent.press(screen.getByText('Responses'));
    expect(callbacks.onOpenSurveyResults).toHaveBeenCalledWith('survey-1');

    // Deselecting hides it while the tracking goes on.
    fireEvent.press(chip('Chess'));
    expect(screen.queryByText('Responses')).toBeNull();
    // Selected again because "Responses" shows only with a selection; without this the checks
    // after the time jumps would pass or fail for the wrong reason.
    fireEvent.press(chip('Chess'));
    // With two hours of tracking and a check each minute this reaches minute 119, still inside the
    // period. The next jump of two minutes ends at 121, so the result does not hang on what
    // happens at exactly 120.
    act(() => jest.advanceTimersByTime(SURVEY_TRACKING_MS - TRACKING_CHECK_MS));
    expect(screen.getByText('Responses')).toBeTruthy();
    // Past the end, the next minute's check brings "Ping" back with nothing selected.
    act(() => jest.advanceTimersByTime(2 * TRACKING_CHECK_MS));
    expect(screen.queryByText('Responses')).toBeNull();
    expect(screen.queryByText('Ping')).toBeNull();
    fireEvent.press(chip('Chess'));
    expect(screen.getByText('Ping')).toBeTruthy();

    // Sends a second survey through the same mock, so that the cross is tried on fresh tracking
    // that has not run out.
    fireEvent.press(screen.getByText('Ping'));
    fireEvent.press(screen.getByLabelText('Stop following responses'));
    expect(screen.queryByText('Responses')).toBeNull();
    // Still the one call from the earlier press on "Responses": the cross ends the tracking
    // without opening the results.
    expect(callbacks.onOpenSurveyResults).toHaveBeenCalledTimes(1);
  });
});

describe('header and members', () => {
  it('the owner sees crosses on others only, "Delete", the count, the share text and the QR code of the link', async () => {
    const ann = uniqueId('ann');
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Ann' }) });
    const { groupId, callbacks } = await renderCard({ memberIds: [me.uid, ann] });
    expect(screen.getByText('2 members')).toBeTruthy();
    expect(screen.getByText('OWNER')).toBeTruthy();
    expect(screen.queryByLabelText('Remove You')).toBeNull();
    // Ann has a user document, but renderCard passes an empty profile map and the group stores no
    // display name for her, so her pill is labelled "Unknown". The card does not look the name up
    // itself.
    fireEvent.press(screen.getByLabelText('Remove Unknown'));
    expect(lastAlert()?.title).toBe('Remove Member');
    // The cross only raises the confirming alert; the callback must not run before that is
    // answered.
    expect(callbacks.onRemoveMember).not.toHaveBeenCalled();
    expect(screen.getByText('Delete')).toBeTruthy();

    // Built from the current user and the group, then compared with both the shared text and the
    // QR value, so the two cannot drift apart.
    const link = generatePermalink(me.uid, 'group', groupId);
    fireEvent.press(screen.getByLabelText('Share group'));
    await waitFor(() => expect(getSharedMessages()).toEqual([`Join my group "Climbing 🧗" on Dorvel! ${link}`]));
    fireEvent.press(screen.getByLabelText('Show QR code'));
    expect(await screen.findByText('Scan to Join')).toBeTruthy();
    expect(screen.getByTestId('group-qr-value').props.children).toBe(link);
    // Pressing the share and QR buttons must not also count as a press that folds the card.
    expect(callbacks.onExpandedChange).not.toHaveBeenCalled();
  });

  it('the own pill opens the sheet on the user as "You"; a disabled contact\'s pill opens it as that contact', async () => {
    const linked: Contact = {
      id: uniqueId('contact'),
      displayName: 'Lee',
      phoneNumber: '+15550004321',
      optInStatus: false,
      createdAt: new Date(0),
      updatedAt: new Date(0),
      disabled: true,
      userReEnabled: false,
    };
    // The contact's own id stands in the member list, which is how the card can match the pill to
    // the entry in `contacts`.
    await renderCard({ memberIds: [me.uid, linked.id], memberDisplayNames: { [linked.id]: 'Lee' } }, { contacts: [linked] });

    fireEvent.press(screen.getByLabelText('You'));
    expect(await screen.findByText('Unfriend')).toBeTruthy();
    // "You" is on the pill already, so a second occurrence is what shows that the sheet names the
    // user.
    expect(screen.getAllByText('You').length).toBeGreaterThan(1);

    fireEvent.press(screen.getByLabelText('Lee'));
    expect(await screen.findByText('Now on Dorvel')).toBeTruthy();
    expect(screen.getByText('Re-enable contact')).toBeTruthy();
    expect(screen.getByText('+15550004321')).toBeTruthy();
  });

  it('another member sees no cross and "Leave"; a contact\'s pill opens the sheet as that contact, a user\'s as an app friend', async () => {
    const owner = uniqueId('owner');
    const kim: Contact = {
      id: uniqueId('contact'),
      displayName: 'Kim',
      phoneNumber: '+15550001234',
      optInStatus: false,
      createdAt: new Date(0),
      updatedAt: new Date(0),
      disabled: false,
      userReEnabled: false,
    };
    const profiles = new Map<string, MemberProfile>([
      [owner, { id: owner, displayName: 'Olga', email: '' }],
      [kim.id, { id: kim.id, displayName: 'Kim', email: '', phoneNumber: kim.phoneNumber, isContact: true }],
    ]);
    await seedDocs({ [`users/${owner}`]: aUser(owner, { displayName: 'Olga' }) });
    // The owner, the user, Kim and "stranger" make the four members expected below. The stranger
    // has neither a profile nor a contact entry, only the display name kept on the group.
    const groupId = await seedGroup(owner, [me.uid, kim.id, 'stranger'], { name: 'Their Crew', memberDisplayNames: { stranger: 'Sam' } });
    const group = (await getGroup(groupId)) as Group;
    render(
      <GroupCard
        group={group}
        isOwner={false}
        memberProfiles={profiles}
        contacts={[kim]}
        currentUserId={me.uid}
        forceExpanded
        onLeave={jest.fn()}
        onDelete={jest.fn()}
        onRemoveMember={jest.fn()}
        onGenerateInvite={jest.fn()}
        onExpandedChange={jest.fn()}
      />,
      { wrapper: TestProviders },
    );
    expect(screen.getByText('4 members')).toBeTruthy();
    expect(screen.queryByLabelText(/^Remove /)).toBeNull();
    expect(screen.getByText('Leave')).toBeTruthy();
    expect(within(screen.getByTestId('group-member-stranger')).getByTestId('group-member-phone')).toBeTruthy();

    // Someone else's contact is no one the sheet can show.
    fireEvent.press(screen.getByLabelText('Sam'));
    expect(screen.queryByText('Not using Dorvel yet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Kim'));
    expect(await screen.findByText('Not using Dorvel yet')).toBeTruthy();
    expect(screen.getByText('+15550001234')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Olga'));
    // The sheet is already open on Kim, so the contact's line has to disappear before Olga's view
    // can be judged. Her name then appears twice, on the pill and in the sheet.
    await waitFor(() => expect(screen.queryByText('Not using Dorvel yet')).not.toBeOnTheScreen());
    expect(screen.getAllByText('Olga').length).toBeGreaterThan(1);
  });
});
