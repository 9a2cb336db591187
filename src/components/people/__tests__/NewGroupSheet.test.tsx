/*
 * Joins the new-group sheet to its hook in a small harness and follows them from the first tap to
 * the stored group. `openWith` opens the sheet, the hook takes friends and contacts from the
 * manager handle it is given, and the sheet sends typing and taps back to the hook, which creates
 * the group and then reports through `onCreated`. The handle is hand-made, while the group store
 * is the real one apart from one planted failure, so tests can read the stored group back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';

import { Text } from '@/components/common/Text';
import type { CurrentUser } from '@/config/firebase';
import * as groupsStore from '@/config/firestore/groups';
import { lastAlert } from '@/platform/alert/double';
import { CACHE_KEYS, cacheService } from '@/services/cache';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import { aUser, seedDocs, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

import NewGroupSheet from '../NewGroupSheet';
import type { GroupManagerHandle } from '../paneHandles';
import { CREATED_MARK_MS, useNewGroupSheet } from '../useNewGroupSheet';

let me: CurrentUser;

/** The sheet wired to its hook as the people tab wires it, over a manager that holds `manager`. */
function Harness({ manager, onCreated }: { manager: GroupManagerHandle | null; onCreated: () => void }) {
  // The handle is fixed at the first render, as `useRef` ignores its argument later, so a test has
  // to choose it before rendering.
  const ref = useRef<GroupManagerHandle | null>(manager);
  const sheet = useNewGroupSheet(ref, onCreated);
  return (
    <>
      <Text onPress={() => void sheet.openSheet()}>open</Text>
      <NewGroupSheet
        visible={sheet.open}
        onClose={sheet.close}
        name={sheet.name}
        onChangeName={sheet.setName}
        chips={sheet.chips}
        selected={sheet.selected}
        onToggle={sheet.toggle}
        creating={sheet.creating}
        success={sheet.success}
        onCreate={() => void sheet.handleCreateGroup()}
      />
    </>
  );
}

/** A manager handle holding two friends (one without a name) and one contact. */
async function aManager(): Promise<{ handle: GroupManagerHandle; zed: string; nameless: string }> {
  const [zed, nameless] = [uniqueId('zed'), uniqueId('nameless')];
  await seedDocs({ [`users/${zed}`]: aUser(zed, { displayName: 'Zed' }), [`users/${nameless}`]: aUser(nameless, { displayName: '' }) });
  await Promise.all([seedFriendPair(me.uid, zed), seedFriendPair(me.uid, nameless)]);
  const friendship = (friendId: string) => ({ id: `${me.uid}_${friendId}`, userId: me.uid, friendId, inviteCode: 'x', createdAt: new Date(0) });
  const handle: GroupManagerHandle = {
    getFriends: () => [friendship(zed), friendship(nameless)],
    getContacts: () => [
      { id: 'contact-amy', displayName: 'Amy', phoneNumber: '+15550001111', optInStatus: false, createdAt: new Date(0), updatedAt: new Date(0), disabled: false, userReEnabled: false },
    ],
    // Returns an empty string for the second friend, which leaves the fallback name to the code
    // under test.
    getFriendDisplayName: (uid) => (uid === zed ? 'Zed' : ''),
    ensureDataLoaded: async () => undefined,
    expandGroup: () => undefined,
  };
  return { handle, zed, nameless };
}

async function openWith(manager: GroupManagerHandle | null) {
  const onCreated = jest.fn();
  render(<Harness manager={manager} onCreated={onCreated} />, { wrapper: TestProviders });
  fireEvent.press(screen.getByText('open'));
  await screen.findByText('New Group');
  return { onCreated };
}

/**
 * Matches the label before and after success. While the creation runs the button has to keep one
 * of these names too, or the immediate second press in the test below would find nothing.
 */
const createButton = () => screen.getByRole('button', { name: /^(Create|Created)$/ });
const nameField = () => screen.getByPlaceholderText('Enter group name');

beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('the "New Group" sheet', () => {
  it('offers friends and contacts mixed, by name ("User" for a nameless friend)', async () => {
    const { handle } = await aManager();
    await openWith(handle);
    expect(screen.getByText('Select people to add to this group')).toBeTruthy();
    // The fallback name takes part in the sorting: as "User" the nameless friend falls between Amy
    // and Zed, while an empty name would have come first.
    expect(screen.getAllByRole('button', { name: /^(Amy|User|Zed)$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual(['Amy', 'User', 'Zed']);
  });

  it('without a manager shows the name field only', async () => {
    await openWith(null);
    expect(nameField()).toBeTruthy();
    expect(screen.queryByText('Select people to add to this group')).toBeNull();
  });

  it('a blank name keeps "Create" disabled; "<>" gives the alert and writes nothing', async () => {
    const create = jest.spyOn(groupsStore, 'createGroup');
    await openWith(null);
    fireEvent.changeText(nameField(), '   ');
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    // Not blank, so the button is enabled and the refusal comes from the press itself, before the
    // store is called.
    fireEvent.changeText(nameField(), '<>');
    fireEvent.press(createButton());
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter a valid group name' });
    expect(create).not.toHaveBeenCalled();
  });

  it('creates once however often pressed, owner first then the selection in tap order; the mark for 800 ms, both caches dropped, then the panes renewed', async () => {
    const { handle, zed, nameless } = await aManager();
    const { onCreated } = await openWith(handle);
    // Both entries are planted so that finding them gone later shows the creation dropped them.
    await cacheService.set(peopleCacheKey(me.uid), { groups: [] });
    await cacheService.set(CACHE_KEYS.AUDIENCE_MODAL(me.uid), {});
    const create = jest.spyOn(groupsStore, 'createGroup');
    fireEvent.changeText(nameField(), 'Climbing 🧗');
    // Zed, Amy, User, then Amy again: the second tap takes that chip out, leaving `[zed,
    // nameless]`. The chips are shown as Amy, User, Zed, so this order comes from the taps.
    fireEvent.press(screen.getByRole('button', { name: 'Zed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Amy' }));
    fireEvent.press(screen.getByRole('button', { name: 'User' }));
    fireEvent.press(screen.getByRole('button', { name: 'Amy' }));
    fireEvent.press(createButton());
    // Comes before the first creation has answered, and a third press follows while the success
    // mark is up. The exact list of calls below would reveal a second creation from either.
    fireEvent.press(createButton());

    await screen.findByTestId('new-group-success');
    // Read once the mark has been found, so the measured time can fall a little short. The 50 ms
    // allow for that: with a mark of 800 ms, 750 is enough.
    const shownAt = Date.now();
    fireEvent.press(createButton());
    expect(create.mock.calls).toEqual([['Climbing 🧗', me.uid, [zed, nameless]]]);
    // The spy still runs the real function, and its recorded result is the promise that function
    // returned, which gives the id to read back.
    const group = await create.mock.results[0].value;
    expect((await groupsStore.getGroup(group.id))?.memberIds).toEqual([me.uid, zed, nameless]);

    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(CREATED_MARK_MS - 50);
    // The sheet slides away.
    await waitFor(() => expect(screen.queryByText('New Group') === null).toBe(true));
    expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).toBeNull();
    expect(cacheService.getFromMemory(CACHE_KEYS.AUDIENCE_MODAL(me.uid))).toBeNull();

    // Opened again: name and selection were cleared.
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('New Group')).toBeTruthy();
    expect(nameField().props.value).toBe('');
  });

  it('nobody selected makes a group of the owner alone; a failed creation keeps the sheet with its name', async () => {
    const create = jest.spyOn(groupsStore, 'createGroup');
    const { onCreated } = await openWith(null);
    // Replaces one call; the next press reaches the real store, which is why the group is taken
    // from `results[1]`.
    create.mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(nameField(), 'Solo');
    fireEvent.press(createButton());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to create group' }));
    expect(nameField().props.value).toBe('Solo');
    expect(screen.getByText('Create')).toBeTruthy();

    fireEvent.press(createButton());
    // `waitFor` gives up after one second by default, too close to the time the mark stays before
    // `onCreated` is called.
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1), { timeout: CREATED_MARK_MS + 2000 });
    const group = await create.mock.results[1].value;
    expect((await groupsStore.getGroup(group.id))?.memberIds).toEqual([me.uid]);
  });
});
