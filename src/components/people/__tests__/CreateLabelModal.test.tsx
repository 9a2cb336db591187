/*
 * Runs the new-label sheet against a seeded test backend and checks what it shows, what it stores
 * and what becomes of the cached people data. Each test signs in first, seeds friends or contacts
 * under that user and then renders, since the sheet loads its people when it opens. The helpers
 * look for the button inside the sheet's header and can switch visibility on the same mounted
 * sheet.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import { readLabels } from '@/config/firestore/labels';
import { lastAlert } from '@/platform/alert/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { cacheService } from '@/services/cache';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import { aUser, seedContact, seedDocs, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

import CreateLabelModal from '../CreateLabelModal';

let me: CurrentUser;

/**
 * Accepts both captions, so the helper still finds the button while a label is being saved.
 */
const createButton = () => within(screen.getByTestId('bottom-sheet-header')).getByText(/^(Create|Creating\.\.\.)$/);
const isDisabled = () =>
  within(screen.getByTestId('bottom-sheet-header')).getByRole('button', { name: /^(Create|Creating\.\.\.)$/ }).props.accessibilityState?.disabled;
const nameField = () => screen.getByPlaceholderText('e.g., close-friends, work, gym');

/**
 * `setVisible` renders again with the same callbacks, so the sheet stays mounted and its own state
 * has to be cleared by its own code.
 */
function renderSheet(visible = true) {
  const onClose = jest.fn();
  const onLabelCreated = jest.fn();
  const view = render(<CreateLabelModal visible={visible} onClose={onClose} onLabelCreated={onLabelCreated} />, { wrapper: TestProviders });
  const setVisible = (v: boolean) => view.rerender(<CreateLabelModal visible={v} onClose={onClose} onLabelCreated={onLabelCreated} />);
  return { onClose, onLabelCreated, setVisible };
}

// Signs in before each test, not once: the second test expects a user without people or labels,
// though the first one creates both.
beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('CreateLabelModal', () => {
  it('lists a friend without a profile as "User" among the others by name; stores the chips in the order tapped, then tells and closes', async () => {
    // "nobody" gets a friendship but no user document, which is the case that must fall back to
    // the name "User".
    const [ann, nobody] = [uniqueId('ann'), uniqueId('nobody')];
    await seedDocs({ [`users/${ann}`]: aUser(ann, { displayName: 'Zed Ann' }) });
    await Promise.all([seedFriendPair(me.uid, ann), seedFriendPair(me.uid, nobody)]);
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    const { onClose, onLabelCreated } = renderSheet();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByTestId(`new-label-chip-${kim}`);
    const chips = screen.getAllByTestId(/^new-label-chip-/).map((c) => c.props.accessibilityLabel);
    // Sorted by the name shown, so the fallback "User" stands between Kim and Zed Ann.
    expect(chips).toEqual(['Kim', 'User', 'Zed Ann']);

    fireEvent.changeText(nameField(), 'climbers');
    // Taps Zed Ann, Kim, User, which is not the order on screen, so the stored ids can only match
    // if the tap order was kept.
    for (const id of [ann, kim, nobody]) fireEvent.press(screen.getByTestId(`new-label-chip-${id}`));
    expect(screen.getByText('3 selected')).toBeTruthy();
    // The friends pane's entry, which knows no such label, stays for the list to show and is
    // made stale once it is stored, so the list's next load reads the label.
    await cacheService.set(peopleCacheKey(me.uid), { labels: [] });
    fireEvent.press(createButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onLabelCreated).toHaveBeenCalledTimes(1);
    const [stored] = (await readLabels(me.uid)).filter((l) => l.name === 'climbers');
    expect(stored.friendIds).toEqual([ann, kim, nobody]);
    const entry = cacheService.getFromMemory(peopleCacheKey(me.uid));
    // The content must be unchanged and only the timestamp aged; a removed entry would leave the
    // list nothing to show meanwhile.
    expect(entry?.data).toEqual({ labels: [] });
    expect(cacheService.isStale(entry!.timestamp)).toBe(true);
    // The device copy is checked apart from the memory copy, since a fresh timestamp there would
    // count as valid after a restart.
    const onDevice = JSON.parse((await keyValueStore.getItem(peopleCacheKey(me.uid)))!) as { timestamp: number };
    expect(cacheService.isStale(onDevice.timestamp)).toBe(true);
  });

  it('"Create" stays off for blanks; "<>&" enables it and is refused with "Please enter a label name"; typing stops at 50', async () => {
    renderSheet();
    // Waits for the load to end, because the empty-list text appears only afterwards.
    await waitFor(() => expect(screen.queryByText('Loading...')).not.toBeOnTheScreen());
    expect(screen.getByText('No friends or contacts to add yet')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(nameField(), '   ');
    expect(isDisabled()).toBe(true);
    // Three characters that are not blanks enable the button, but the press finds no usable name
    // in them.
    fireEvent.changeText(nameField(), '<>&');
    expect(isDisabled()).toBe(false);
    fireEvent.press(createButton());
    // Checked without waiting: the refusal comes in the press itself, before any write.
    expect(lastAlert()?.message).toBe('Please enter a label name');
    expect(await readLabels(me.uid)).toEqual([]);
    expect(nameField().props.maxLength).toBe(50);
  });

  it('closing and reopening clears the name, the selection and the search, and loads the people again', async () => {
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    const { setVisible } = renderSheet();
    fireEvent.press(await screen.findByTestId(`new-label-chip-${kim}`));
    fireEvent.changeText(nameField(), 'gym');
    fireEvent.changeText(screen.getByPlaceholderText('Search friends & contacts...'), 'zzz');
    // "zzz" matches nobody, so a search kept by mistake would also hide the chip awaited after
    // reopening.
    expect(screen.getByText('No results matching "zzz"')).toBeTruthy();
    setVisible(false);
    // Stored while the sheet is closed, so this chip can appear only if reopening loads the people
    // again.
    const bo = await seedContact(me.uid, { displayName: 'Bo' });
    setVisible(true);
    expect(await screen.findByTestId(`new-label-chip-${bo}`)).toBeTruthy();
    expect(nameField().props.value).toBe('');
    expect(screen.queryByText('1 selected')).toBeNull();
    expect(screen.getByPlaceholderText('Search friends & contacts...').props.value).toBe('');
  });
});
