/*
 * Runs the group manager against seeded friends, contacts and groups, and checks loading, adding
 * people, removing members, deleting and leaving. A test seeds its data, renderManager clears the
 * cached people entry and draws, and openCard waits for the load and unfolds a card. Confirmations
 * go through the alert double, and results are compared with the group's document as well as the
 * screen. Data has to be seeded before drawing, because the manager loads when it appears.
 */
import { fireEvent, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as groupsStore from '@/config/firestore/groups';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { CACHE_KEYS, cacheService } from '@/services/cache';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import {
  aUser,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  seedContact,
  seedDocs,
  seedFriendPair,
  seedGroup,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { TestProviders } from '@/testing/providers';

import GroupManager, { SUCCESS_SHOWN_MS } from '../GroupManager';

let me: CurrentUser;

/** Friends Ann, Bo and Cy, the stored contact Kim, and a group of the user's holding Ann. */
async function world(groupName: string) {
  // Unique ids keep these users apart from documents left by other tests and runs.
  const [ann, bo, cy] = [uniqueId('ann'), uniqueId('bo'), uniqueId('cy')];
  await seedDocs({
    [`users/${ann}`]: aUser(ann, { displayName: 'Ann' }),
    [`users/${bo}`]: aUser(bo, { displayName: 'Bo' }),
    [`users/${cy}`]: aUser(cy, { displayName: 'Cy' }),
  });
  await Promise.all([seedFriendPair(me.uid, ann), seedFriendPair(me.uid, bo), seedFriendPair(me.uid, cy)]);
  // The last seven digits of the clock fill the number: a time of 1700000123456 gives
  // +15550123456. Runs close together therefore get different numbers.
  const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: `+1555${String(Date.now()).slice(-7)}` });
  // The user is added as owner, so this group starts with two members.
  const groupId = await seedGroup(me.uid, [ann], { name: groupName });
  return { ann, bo, cy, kim, groupId };
}

async function renderManager() {
  // Without this a cached entry could fill the first frame, and the empty state and the wait for
  // the load would not be tested.
  await cacheService.invalidate(peopleCacheKey(me.uid));
  const onOpenCreateModal = jest.fn();
  render(<GroupManager onOpenCreateModal={onOpenCreateModal} />, { wrapper: TestProviders });
  return { onOpenCreateModal };
}

/** Opens the card of `name` once the load has shown it. */
async function openCard(name: string) {
  // The card's label appears only once the load has answered, hence the wait; "MEMBERS" then shows
  // that the card is open.
  fireEvent.press(await screen.findByLabelText(name));
  return screen.findByText('MEMBERS');
}

/**
 * The whole label must match, so "Remove Ann" is not taken for "Ann".
 */
const chip = (name: string) => screen.getByLabelText(name, { exact: true });
/** The add sheet's header button. */
const sheetButton = () => within(screen.getByTestId('bottom-sheet-header')).getByText(/^(Add|Adding\.\.\.)$/);

// A user of its own for each test, so that one test's friends and groups are not another's.
beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('GroupManager', () => {
  it('without an entry shows "No groups yet" until the load answers; its "Create Group" opens the sheet', async () => {
    const { groupId } = await world(uniqueId('Crew'));
    const { onOpenCreateModal } = await renderManager();
    // Checked before anything is awaited, while the load is still under way. The press on "Create
    // Group" has to come now as well, since the button leaves with the empty state.
    expect(screen.getByText('No groups yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Create Group'));
    expect(onOpenCreateModal).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId(`group-card-${groupId}`)).toBeTruthy();
    expect(screen.queryByText('No groups yet')).toBeNull();
  });

  it('adds three people in the order tapped, shows the success line, closes 1,500 ms later and drops both cache entries', async () => {
    const name = uniqueId('Crew');
    const { ann, bo, cy, kim, groupId } = await world(name);
    await renderManager();
    await openCard(name);
    fireEvent.press(screen.getByText('Add', { exact: true }));
    expect(await screen.findByText(`Add to ${name}`)).toBeTruthy();
    // Ann is a member already: not offered.
    expect(screen.queryByTestId(`add-candidate-${ann}`)).toBeNull();
    // Tapped in an order that is neither alphabetical nor that of seeding, so the calls and the
    // stored member list can only match if tap order is kept.
    for (const person of ['Kim', 'Cy', 'Bo']) fireEvent.press(chip(person));
    // Both entries are written after the load and just before the add. Otherwise they might be
    // missing anyway, and the null checks below would prove nothing.
    await cacheService.set(peopleCacheKey(me.uid), { groups: [] });
    await cacheService.set(CACHE_KEYS.AUDIENCE_MODAL(me.uid), {});
    // A spy without a replacement still calls the real function, so the document is truly changed
    // while the arguments are recorded.
    const add = jest.spyOn(groupsStore, 'addGroupMember');

    fireEvent.press(sheetButton());
    expect(await screen.findByText(`3 people added to ${name}`)).toBeTruthy();
    // The contact is added with a display name as third argument; friends, who have user
    // documents, go without one.
    expect(add.mock.calls).toEqual([
      [groupId, kim, 'Kim'],
      [groupId, cy, undefined],
      [groupId, bo, undefined],
    ]);
    expect((await readDoc(`groups/${groupId}`))?.memberIds).toEqual([me.uid, ann, kim, cy, bo]);
    await waitFor(() => expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).toBeNull());
    expect(cacheService.getFromMemory(CACHE_KEYS.AUDIENCE_MODAL(me.uid))).toBeNull();
    // The memory copy and the persisted copy are separate, so the key is looked up in the
    // key-value store too.
    expect(await keyValueStore.getItem(peopleCacheKey(me.uid))).toBeNull();

    // The line stays for SUCCESS_SHOWN_MS, longer than the library's default wait of one second.
    // With 1,500 ms shown, the limit here is 3,500 ms.
    await waitForElementToBeRemoved(() => screen.queryByText('Successfully Added!'), { timeout: SUCCESS_SHOWN_MS + 2000 });
    // The forced load hands the card the new members.
    expect(await within(screen.getByTestId(`group-card-${groupId}`)).findByText('5 members')).toBeTruthy();
  });

  it('a failure on the second of three: the first stays added, the alert shows, and all three stay selected', async () => {
    const name = uniqueId('Crew');
    const { bo, cy, kim, groupId } = await world(name);
    await renderManager();
    await openCard(name);
    fireEvent.press(screen.getByText('Add', { exact: true }));
    for (const person of ['Bo', 'Cy', 'Kim']) fireEvent.press(await screen.findByLabelText(person, { exact: true }));
    // Taken before spying, because spyOn replaces the module's property. The first call then does
    // a real add and the second is rejected.
    const real = groupsStore.addGroupMember;
    jest
      .spyOn(groupsStore, 'addGroupMember')
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));

    fireEvent.press(sheetButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to add friends to group'));
    // The additions are separate writes and the first is not rolled back: Bo is stored, Cy is not.
    expect((await readDoc(`groups/${groupId}`))?.memberIds).toContain(bo);
    expect((await readDoc(`groups/${groupId}`))?.memberIds).not.toContain(cy);
    // Bo stays selected as well, although already added; the selection is left as it was before
    // the attempt.
    for (const id of [bo, cy, kim]) expect(screen.getByTestId(`add-candidate-${id}`).props.accessibilityState.selected).toBe(true);
    expect(sheetButton().props.children).toBe('Add');
  });

  it('"Add from Contacts" hides the sheet and opens the add-friends picker for the group', async () => {
    const name = uniqueId('Crew');
    await world(name);
    await renderManager();
    await openCard(name);
    fireEvent.press(screen.getByText('Add', { exact: true }));
    fireEvent.press(await screen.findByText('Add from Contacts'));
    // Both screens carry the title "Add to" with the group's name, so the first must be gone
    // before the title says anything. The different search placeholder then confirms the picker.
    await waitForElementToBeRemoved(() => screen.queryByPlaceholderText('Search friends & contacts...'));
    expect(await screen.findByText(`Add to ${name}`)).toBeTruthy();
    expect(await screen.findByPlaceholderText('Search contacts...')).toBeTruthy();
  });

  needsOurEmulator('armed failures')('removes a member and deletes a group once the store has answered; a refused removal keeps the pill', async () => {
    const name = uniqueId('Crew');
    const { ann, groupId } = await world(name);
    await renderManager();
    await openCard(name);
    const card = screen.getByTestId(`group-card-${groupId}`);
    expect(within(card).getByText('2 members')).toBeTruthy();

    // Armed once the manager has loaded, so that the refusal falls on the removal and not on the
    // load's own reads.
    await failNextRequests('groups', { status: 400 });
    fireEvent.press(within(card).getByLabelText('Remove Ann'));
    expect(lastAlert()).toMatchObject({ title: 'Remove Member', message: `Remove Ann from "${name}"?` });
    pressAlertButton('Remove');
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to remove member'));
    // The pill is still there after the refusal because the manager, unlike the card with its
    // activities, waits for the store before it takes anything away.
    expect(within(card).getByTestId(`group-member-${ann}`)).toBeTruthy();

    // The refusal is used up, so the same steps now succeed and the count falls from two to one.
    fireEvent.press(within(card).getByLabelText('Remove Ann'));
    pressAlertButton('Remove');
    await waitForElementToBeRemoved(() => within(card).queryByTestId(`group-member-${ann}`));
    expect(within(card).getByText('1 member')).toBeTruthy();

    fireEvent.press(within(card).getByText('Delete'));
    expect(lastAlert()).toMatchObject({ title: 'Delete Group', message: `Are you sure you want to delete "${name}"? This cannot be undone.` });
    pressAlertButton('Delete');
    await waitForElementToBeRemoved(() => screen.queryByTestId(`group-card-${groupId}`));
    expect(await readDoc(`groups/${groupId}`)).toBeNull();
  });

  it('the pill of a stored contact now disabled opens the sheet as that contact', async () => {
    const lee = await seedContact(me.uid, { displayName: 'Lee', phoneNumber: `+1557${String(Date.now()).slice(-7)}`, disabled: true });
    // The group keeps Lee's name under the contact's id, and the pill is found by that name.
    await seedGroup(me.uid, [lee], { name: 'Old Crew', memberDisplayNames: { [lee]: 'Lee' } });
    await renderManager();
    await openCard('Old Crew');
    fireEvent.press(screen.getByLabelText('Lee'));
    expect(await screen.findByText('Now on Dorvel')).toBeTruthy();
    expect(screen.getByText('Re-enable contact')).toBeTruthy();
  });

  it('a member leaves another\'s group after confirming', async () => {
    const owner = uniqueId('owner');
    await seedDocs({ [`users/${owner}`]: aUser(owner, { displayName: 'Olga' }) });
    const name = uniqueId('Their Crew');
    // Owned by someone else, with the user as a plain member; that is what swaps "Delete" for
    // "Leave" and hides the crosses.
    const groupId = await seedGroup(owner, [me.uid], { name });
    await renderManager();
    await openCard(name);
    const card = screen.getByTestId(`group-card-${groupId}`);
    expect(within(card).queryByText('Delete')).toBeNull();
    expect(within(card).queryByLabelText(/^Remove /)).toBeNull();
    fireEvent.press(within(card).getByText('Leave'));
    expect(lastAlert()).toMatchObject({ title: 'Leave Group', message: `Are you sure you want to leave "${name}"?` });
    pressAlertButton('Leave');
    await waitForElementToBeRemoved(() => screen.queryByTestId(`group-card-${groupId}`));
    // Only the user's id is taken out; the group itself remains with its owner.
    expect((await readDoc(`groups/${groupId}`))?.memberIds).toEqual([owner]);
  });
});
