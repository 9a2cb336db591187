/*
 * Runs the add-friends modal against a seeded test backend and a double of the device's contacts,
 * then checks both the screen and the stored documents. Most tests set the permission and the
 * device contacts, prefetch the add-friends data so that rows are there on the first render, tap
 * rows and press "Done". One user is signed in for the whole run, while the device contacts and
 * the cache are reset before each test. Assertions on her stored contacts therefore filter by name
 * or number instead of expecting a complete list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as friendships from '@/config/firestore/friendships';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import * as contactsDouble from '@/platform/contacts/double';
import { setContactsPermission, setContactsRequestAnswer, setDeviceContacts, aDeviceContact } from '@/platform/contacts/double';
import { getCachedAddFriendsData, invalidateAddFriendsCache, prefetchAddFriendsData } from '@/services/addFriendsCache';
import {
  failNextRequests,
  listDocs,
  needsOurEmulator,
  phoneNumberBlocks,
  readDoc,
  seedContact,
  seedFriendPair,
  seedGroup,
  seedUser,
  signInTestUser,
  signOutTestUser,
} from '@/testing';
import { TestProviders } from '@/testing/providers';

import AddFriendsModal, { type AddFriendsModalProps } from '../AddFriendsModal';

const contact = aDeviceContact;

/** A block of numbers "555 4NN 00XX" of its own for each test. */
const numbers = phoneNumberBlocks('4');

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * blocks are being set up.
 */
let me: CurrentUser;

/**
 * Props given by a test are spread last and win over the defaults; passing `groupId` and
 * `groupName` this way turns on group mode.
 */
function renderModal(props: Partial<AddFriendsModalProps> = {}) {
  const onClose = jest.fn();
  const onComplete = jest.fn();
  render(<AddFriendsModal visible onClose={onClose} onComplete={onComplete} {...props} />, { wrapper: TestProviders });
  return { onClose, onComplete };
}

/**
 * Reads the rows in screen order through their accessibility labels. Buttons without a label drop
 * out, and the search field's "Clear search" is removed by name, so a new labelled button in the
 * modal would appear here as a row.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => Boolean(label) && label !== 'Clear search');

/**
 * Matches the button with and without its count, "Done" as well as "Done (2)", but no longer text
 * containing the word.
 */
const done = () => screen.getByText(/^Done( \(\d+\))?$/);

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Uma' });
});
// The cache must be dropped as well as the contacts, or a modal would open with the rows of the
// test before. The granted answer also undoes the refusal that one test sets.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  contactsDouble.resetDeviceContacts();
  invalidateAddFriendsCache();
  setContactsRequestAnswer({ status: 'granted', canAskAgain: true });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('the rows', () => {
  // Six device entries hold seven numbers and give five rows. Joanna's two numbers make two rows,
  // "Dup" repeats the first of them and adds none, and the seven digits of "Short" give no row.
  it('one row per number on the phone, friends found by their profile number last, searched by the name on the phone', async () => {
    const n = numbers();
    // Profiles store the number with "+1" while the phone entry below has it bare, so a match also
    // proves that both forms are brought together.
    await seedUser(undefined, { displayName: 'Annie', phoneNumber: `+1${n(1)}` });
    const fay = await seedUser(undefined, { displayName: 'Fay', phoneNumber: `+1${n(3)}` });
    await seedFriendPair(me.uid, fay);
    await seedContact(me.uid, { displayName: 'Kim', phoneNumber: `+1${n(4)}` });
    setDeviceContacts([
      contact('Friend Fay', n(3)),
      contact('Zoe Match', n(1)),
      contact('Kim Stored', n(4)),
      contact('Joanna', n(5), `1-${n(6)}`),
      contact('Dup', n(5)),
      contact('Short', '555-1234'),
    ]);
    // Nothing was prefetched here, so the modal asks for permission and loads by itself; the first
    // query has to wait for the result.
    renderModal();

    expect(await screen.findByText('ON DORVEL')).toBeTruthy();
    expect(screen.getByText(/^Add the people to whom/)).toBeTruthy();
    // The not-yet-friend first, the friend behind her number after; then contacts, new ones first.
    expect(rowNames()).toEqual(['Zoe Match', 'Friend Fay', 'Joanna', 'Joanna', 'Kim Stored']);
    // The row carries the name from the phone, though the matched profile is called "Annie".
    expect(screen.getByText('Zoe Match in your contacts')).toBeTruthy();
    expect(screen.getByText('Friend Fay in your contacts')).toBeTruthy();
    expect(within(screen.getByLabelText('Friend Fay')).getByText('Already friends')).toBeTruthy();
    expect(within(screen.getByLabelText('Kim Stored')).getByText('Already added')).toBeTruthy();
    // The count includes the friend: one new match and one existing friend make 2.
    expect(screen.getByTestId('on-dorvel-count').props.children).toBe(2);

    // The search reads the phone's names: "annie" is Zoe's display name only.
    fireEvent.changeText(screen.getByPlaceholderText('Search contacts...'), 'ANNIE');
    expect(screen.getByText('No contacts found')).toBeTruthy();
    // Lower-case "jo" finds "Joanna", so case doesn't matter and the empty result for "ANNIE"
    // isn't due to its capitals.
    fireEvent.changeText(screen.getByPlaceholderText('Search contacts...'), 'jo');
    expect(rowNames()).toEqual(['Joanna', 'Joanna']);
  });

  it('permission refused: "Permission Required", whose "OK" closes the modal', async () => {
    setContactsRequestAnswer({ status: 'denied', canAskAgain: false });
    const { onClose } = renderModal();
    // The refusal comes from an async request, so the alert has to be awaited.
    await waitFor(() => expect(lastAlert()?.title).toBe('Permission Required'));
    expect(lastAlert()?.message).toBe('Please grant contacts permission to find friends from your phone.');
    expect(screen.getByText('No contacts available')).toBeTruthy();
    // Checked before the button is pressed: the alert alone must not close the modal.
    expect(onClose).not.toHaveBeenCalled();
    act(() => pressAlertButton('OK'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('prefetched data shows at once: no loading view and no permission prompt', async () => {
    const n = numbers();
    // Sets the permission already held, unlike the answer in `beforeEach`, which applies when the
    // app asks.
    setContactsPermission({ status: 'granted', canAskAgain: true });
    setDeviceContacts([contact('Pre Fetched', n(1))]);
    await prefetchAddFriendsData();
    // Installed after the prefetch, so it records only what the modal itself asks for.
    const ask = jest.spyOn(contactsDouble.deviceContacts, 'requestPermission');
    renderModal();
    // Queried directly after the render without waiting; a `findBy` query would also pass if the
    // rows came after a loading view.
    expect(screen.queryByText('Loading contacts...')).toBeNull();
    expect(screen.getByLabelText('Pre Fetched')).toBeTruthy();
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('"Done"', () => {
  it('befriends, then stores, one after another; then drops the add-friends data, completes and closes', async () => {
    const n = numbers();
    const ann = await seedUser(undefined, { displayName: 'Ann', phoneNumber: `+1${n(1)}` });
    setContactsPermission({ status: 'granted', canAskAgain: true });
    // Bo's number is written as "(555) 4NN00XX", the first three digits in brackets, to show below
    // that it is stored as "+1" and ten plain digits.
    setDeviceContacts([contact('Ann', n(1)), contact('Bo Person', `(${n(2).slice(0, 3)}) ${n(2).slice(3)}`), contact('Cy', n(3))]);
    await prefetchAddFriendsData();
    const befriend = jest.spyOn(friendships, 'createFriendship');
    const { onClose, onComplete } = renderModal();

    // Bo, who needs a stored contact, is tapped before Ann, who becomes a friend.
    fireEvent.press(screen.getByLabelText('Bo Person'));
    fireEvent.press(screen.getByLabelText('Ann'));
    expect(done().props.children).toBe('Done (2)');
    fireEvent.press(done());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));

    // Compares the full list of calls, so a second friendship or one for Bo would fail it.
    expect(befriend.mock.calls).toEqual([[me.uid, ann, 'contacts']]);
    // Reads the document with Ann's id first, the reverse of the direction passed to the call, so
    // the pair was written from both sides.
    expect((await readDoc(`friendships/${ann}_${me.uid}`))?.inviteCode).toBe('contacts');
    const stored = Object.values(await listDocs(`users/${me.uid}/contacts`)).filter((c) => c.displayName === 'Bo Person');
    expect(stored.map((c) => c.phoneNumber)).toEqual([`+1${n(2)}`]);
    // Jest numbers calls across all mocks, which makes the order of two different callbacks
    // comparable.
    expect(onComplete.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
    expect(getCachedAddFriendsData()).toBeNull();
  });

  it('a name the contact store rejects stops Done: the friendship made before it stays, the modal stays open', async () => {
    const n = numbers();
    const ann = await seedUser(undefined, { displayName: 'Ann', phoneNumber: `+1${n(1)}` });
    setContactsPermission({ status: 'granted', canAskAgain: true });
    // The second name consists of emoji only, which the contact store refuses; Ann's friendship is
    // written before that.
    setDeviceContacts([contact('Ann', n(1)), contact('🎉🎉', n(2))]);
    await prefetchAddFriendsData();
    // The failure is expected here, so its console output is muted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onClose, onComplete } = renderModal();

    fireEvent.press(screen.getByLabelText('Ann'));
    fireEvent.press(screen.getByLabelText('🎉🎉'));
    fireEvent.press(done());
    await waitFor(() => expect(lastAlert()?.message).toBe('Something went wrong. Please try again.'));
    expect(await readDoc(`friendships/${me.uid}_${ann}`)).not.toBeNull();
    expect([onClose.mock.calls.length, onComplete.mock.calls.length]).toEqual([0, 0]);
    // The add-friends data is dropped only when everything succeeded, so the open modal keeps its
    // rows for another try.
    expect(getCachedAddFriendsData()).not.toBeNull();
    // Ann is a friend now (marked as written); the failed row is still selected.
    expect(done().props.children).toBe('Done (2)');
    expect(within(screen.getByLabelText('Ann')).getByText('Already friends')).toBeTruthy();
  });
});

describe('group mode', () => {
  it('nothing is disabled; a friend alone joins without a friendship of its own; a new friend\'s pair ends with the group\'s code', async () => {
    const n = numbers();
    const fay = await seedUser(undefined, { displayName: 'Fay', phoneNumber: `+1${n(1)}` });
    const gil = await seedUser(undefined, { displayName: 'Gil', phoneNumber: `+1${n(2)}` });
    await seedFriendPair(me.uid, fay);
    const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: `+1${n(3)}` });
    // The group is seeded with no added members, yet the list checked below begins with the owner.
    const groupId = await seedGroup(me.uid, []);
    setContactsPermission({ status: 'granted', canAskAgain: true });
    setDeviceContacts([contact('Fay', n(1)), contact('Gil', n(2)), contact('Kim Phone', n(3))]);
    await prefetchAddFriendsData();
    const befriend = jest.spyOn(friendships, 'createFriendship');
    const { onClose } = renderModal({ groupId, groupName: 'Climbers' });

    expect(screen.getByText('Add to Climbers')).toBeTruthy();
    expect(screen.queryByText(/^Add the people to whom/)).toBeNull();
    expect(screen.queryByText('Already friends')).toBeNull();
    expect(screen.queryByText('Already added')).toBeNull();
    // The tap order, stored contact, friend, new friend, differs from the order expected in the
    // group, so the result must come from the kind of person and not from the taps.
    for (const name of ['Kim Phone', 'Fay', 'Gil']) fireEvent.press(screen.getByLabelText(name));
    fireEvent.press(done());
    await waitFor(() => expect(onClose).toHaveBeenCalled());

    const group = await readDoc(`groups/${groupId}`);
    // New friends, then new contacts, then friends, then stored contacts.
    expect(group?.memberIds).toEqual([me.uid, gil, fay, kim]);
    // Fay is a friend already, so no friendship with the "contacts" code may be requested for her.
    expect(befriend).not.toHaveBeenCalledWith(me.uid, fay, 'contacts');
    // Gil's friendship is first created with "contacts", but both of his documents end with the
    // group's code, so adding him to the group rewrites it.
    expect(befriend).toHaveBeenCalledWith(me.uid, gil, 'contacts');
    expect((await readDoc(`friendships/${me.uid}_${gil}`))?.inviteCode).toBe(`group_${groupId}`);
    expect((await readDoc(`friendships/${gil}_${me.uid}`))?.inviteCode).toBe(`group_${groupId}`);
    // Kim's number was stored under another name than the one on the phone; a single match shows
    // the stored contact was reused.
    expect(Object.values(await listDocs(`users/${me.uid}/contacts`)).filter((c) => c.phoneNumber === `+1${n(3)}`)).toHaveLength(1);
  });

  needsOurEmulator('armed failures')('a retry after a failed group addition writes no friendship or contact twice, and adds both', async () => {
    const n = numbers();
    const gil = await seedUser(undefined, { displayName: 'Gil', phoneNumber: `+1${n(1)}` });
    const groupId = await seedGroup(me.uid, []);
    setContactsPermission({ status: 'granted', canAskAgain: true });
    setDeviceContacts([contact('Gil', n(1)), contact('Lou New', n(2))]);
    await prefetchAddFriendsData();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const befriend = jest.spyOn(friendships, 'createFriendship');
    const { onClose } = renderModal({ groupId, groupName: 'Climbers' });

    fireEvent.press(screen.getByLabelText('Gil'));
    fireEvent.press(screen.getByLabelText('Lou New'));
    // Armed after the modal is rendered and just before "Done", so that the request to fail is the
    // group addition.
    await failNextRequests('groups', { status: 400 });
    fireEvent.press(done());
    await waitFor(() => expect(lastAlert()?.message).toBe('Something went wrong. Please try again.'));
    // The first attempt left the group unchanged, though the friendship and the contact were
    // already written. That is the state the second press starts from.
    expect((await readDoc(`groups/${groupId}`))?.memberIds).toEqual([me.uid]);

    fireEvent.press(done());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Counts only calls with the "contacts" code over both attempts, because adding to a group may
    // set another code on the same pair.
    expect(befriend.mock.calls.filter(([, , code]) => code === 'contacts')).toEqual([[me.uid, gil, 'contacts']]);
    const lous = Object.entries(await listDocs(`users/${me.uid}/contacts`)).filter(([, c]) => c.displayName === 'Lou New');
    expect(lous).toHaveLength(1);
    // Lou joins under the id of the one stored contact, so the retry used the document from the
    // first attempt.
    expect((await readDoc(`groups/${groupId}`))?.memberIds).toEqual([me.uid, gil, lous[0][0]]);
  });
});
