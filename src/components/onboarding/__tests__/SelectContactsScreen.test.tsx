/*
 * Runs the friend selection screen against seeded users, contacts and friendships, with the
 * phone's address book supplied by a double. The first group checks how the numbers are sorted
 * into app users and plain contacts and which rows can be selected; the second presses "Done" and
 * reads the stored documents back. Users, address book and permission have to be in place before
 * rendering, because the screen loads its lists as it opens. Numbers come from a separate block
 * for each test, so that one test's users do not match another's address book.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as friendships from '@/config/firestore/friendships';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { setContactsPermission, setDeviceContacts, aDeviceContact } from '@/platform/contacts/double';
import { contactsService } from '@/services/contacts';
import { getNextOnboardingStep } from '@/services/onboarding';
import {
  listDocs,
  phoneNumberBlocks,
  readDoc,
  seedContact,
  seedDoc,
  seedFriendPair,
  seedUser,
  signInTestUser,
  signOutTestUser,
} from '@/testing';

import { renderOnboarding, resetOnboardingState } from './harness';

const contact = aDeviceContact;

/** A block of numbers "555 3NN 00XX" of its own for each test. */
const numbers = phoneNumberBlocks('3');

/** Signs in a user for whom only the friends step is left, with contacts allowed. */
async function signInForFriendsStep(displayName: string) {
  const me = await signInTestUser({ displayName });
  // Records the earlier steps as left for this uid. When the friends screen then asks for the next
  // step none remains, and it goes to the tabs.
  await getNextOnboardingStep(null, me.uid, ['complete-profile', 'enable-notifications', 'contacts-permission']);
  setContactsPermission({ status: 'granted', canAskAgain: true });
  return me;
}

/**
 * One button with two labels, "Skip" for an empty selection and for example "Done (2)" for two
 * rows. The pattern is anchored at both ends, so a longer text containing "Skip" does not match.
 */
const header = () => screen.getByText(/^(Skip|Done \(\d+\))$/);
/**
 * Gives the labels in the order on screen, which lets the tests compare sorting. Buttons without a
 * label drop out, but other labelled buttons, such as the one clearing the search, are included.
 */
const rowNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined).filter(Boolean);

beforeEach(() => {
  resetOnboardingState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('the lists', () => {
  it('sorts the phone\'s numbers into app users and contacts, marking friends and stored contacts', async () => {
    const me = await signInForFriendsStep('Uma');
    const n = numbers();
    // Profiles hold the number with +1 while the address book has it bare or with punctuation, so
    // a match requires both to be brought to one form.
    await seedUser(undefined, { displayName: 'Annie', phoneNumber: `+1${n(1)}` });
    await seedUser(undefined, { displayName: 'Bob Same', phoneNumber: `+1${n(2)}` });
    const fay = await seedUser(undefined, { displayName: 'Fay', phoneNumber: `+1${n(3)}` });
    await seedFriendPair(me.uid, fay);
    await seedUser(undefined, { displayName: 'Hannah', phoneNumber: `+1${n(7)}` });
    await seedContact(me.uid, { displayName: 'Kim', phoneNumber: `+1${n(4)}` });
    // Each entry covers a case: Joanna's two numbers give two rows, Dup repeats the first of them
    // and gets none, and Short is dropped for its seven digits. The entries are deliberately out
    // of order, so the sorting is tested too.
    setDeviceContacts([
      contact('Friend Fay', n(3)),
      contact('Ann Match', `(${n(1).slice(0, 3)}) ${n(1).slice(3, 6)}-${n(1).slice(6)}`),
      contact('Kim Stored', n(4)),
      contact('Joanna', n(5), `1-${n(6)}`),
      contact('Dup', n(5)),
      contact('Short', '555-1234'),
      contact('Bob Same', n(2)),
      contact('Zed', n(7)),
    ]);
    renderOnboarding('select-contacts');

    expect(await screen.findByText('ON DORVEL')).toBeTruthy();
    expect(screen.getByText('CONTACTS')).toBeTruthy();
    // Counts Ann Match, Bob Same, Zed and Friend Fay: an existing friend is included although the
    // row cannot be selected.
    expect(screen.getByTestId('on-dorvel-count').props.children).toBe(4);
    // Selectable rows first, each list by the contact's name.
    expect(rowNames()).toEqual(['Ann Match', 'Bob Same', 'Zed', 'Friend Fay', 'Joanna', 'Joanna', 'Kim Stored']);
    // The second line appears where the address book and the profile disagree on the name, as Ann
    // Match and Annie do. Bob Same has the same name in both and needs none.
    expect(screen.getByText('Ann Match in your contacts')).toBeTruthy();
    expect(screen.queryByText('Bob Same in your contacts')).toBeNull();
    expect(screen.getByText('Already friends')).toBeTruthy();
    expect(screen.getByText('Already added')).toBeTruthy();
    expect(screen.queryByText('Dup')).toBeNull();
    expect(screen.queryByText('Short')).toBeNull();
    // Friends and stored contacts have no box to tick, which keeps them from being selected again.
    expect(within(screen.getByLabelText('Friend Fay')).queryByTestId('row-unchecked')).toBeNull();
    expect(within(screen.getByLabelText('Kim Stored')).queryByTestId('row-unchecked')).toBeNull();

    // The search looks at the contact's name only, in any case.
    fireEvent.changeText(screen.getByPlaceholderText('Search contacts...'), 'ANN');
    // Joanna contains "ann" and is found twice, once for each number. Hannah's profile would match
    // as well, but the phone lists her as Zed, so she stays out.
    expect(rowNames()).toEqual(['Clear search', 'Ann Match', 'Joanna', 'Joanna']);
    expect(screen.queryByText('Hannah')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search contacts...'), 'nobody');
    expect(screen.getByText('No contacts found')).toBeTruthy();
  });

  it('without contacts permission moves on as soon as it opens', async () => {
    await signInForFriendsStep('Vic');
    setContactsPermission({ status: 'denied', canAskAgain: false });
    const router = renderOnboarding('select-contacts');
    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('a phone without contacts shows "No contacts available"; "Continue" moves on', async () => {
    await signInForFriendsStep('Wes');
    renderOnboarding('select-contacts');
    expect(await screen.findByText('No contacts available')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });
});

describe('"Done"', () => {
  it('with nothing selected reads "Skip" and moves on writing nothing', async () => {
    const me = await signInForFriendsStep('Xia');
    setDeviceContacts([contact('Joanna', numbers()(1))]);
    renderOnboarding('select-contacts');
    await screen.findByText('Joanna');
    expect(header().props.children).toBe('Skip');
    fireEvent.press(header());
    expect(await screen.findByText('tabs home')).toBeTruthy();
    // Joanna was listed but not selected, so moving on must leave the stored contacts empty.
    expect(Object.keys(await listDocs(`users/${me.uid}/contacts`))).toHaveLength(0);
  });

  it('writes the friendship first, then the contact, then moves on', async () => {
    const me = await signInForFriendsStep('Yan');
    const n = numbers();
    const annie = await seedUser(undefined, { displayName: 'Annie', phoneNumber: `+1${n(1)}` });
    // Joanna comes first in the address book and is pressed first too, so writing the friendship
    // first cannot be a result of either order.
    setDeviceContacts([contact('Joanna', n(2)), contact('Ann', n(1))]);
    // Both spies only watch; the calls go through, and the documents can be checked afterwards.
    const befriend = jest.spyOn(friendships, 'createFriendship');
    const store = jest.spyOn(contactsService, 'addContact');
    renderOnboarding('select-contacts');

    fireEvent.press(await screen.findByLabelText('Joanna'));
    fireEvent.press(screen.getByLabelText('Ann'));
    expect(header().props.children).toBe('Done (2)');
    fireEvent.press(header());

    expect(await screen.findByText('tabs home')).toBeTruthy();
    expect(befriend).toHaveBeenCalledWith(me.uid, annie, 'contacts');
    expect(store).toHaveBeenCalledWith('Joanna', n(2));
    // The call order is numbered across all mocks together, so the numbers of two different spies
    // can be compared.
    expect(befriend.mock.invocationCallOrder[0]).toBeLessThan(store.mock.invocationCallOrder[0]);
    expect((await readDoc(`friendships/${me.uid}_${annie}`))?.inviteCode).toBe('contacts');
    // The service was handed the bare number from the phone, and the stored contact has it with
    // +1.
    expect(Object.values(await listDocs(`users/${me.uid}/contacts`)).map((c) => c.phoneNumber)).toEqual([`+1${n(2)}`]);
  });

  it('after a failure part-way, a second press writes only what is still missing', async () => {
    const me = await signInForFriendsStep('Zoe');
    const n = numbers();
    const annie = await seedUser(undefined, { displayName: 'Annie', phoneNumber: `+1${n(1)}` });
    setDeviceContacts([contact('Ann', n(1)), contact('Joanna', n(2)), contact('Kim', n(3))]);
    // Bound before the spy replaces the method, so the fake can still store contacts through the
    // original.
    const store = contactsService.addContact.bind(contactsService);
    const befriend = jest.spyOn(friendships, 'createFriendship');
    let failed = false;
    jest.spyOn(contactsService, 'addContact').mockImplementation(async (name, phone) => {
      // Fails for Kim on the first attempt only; by then Ann and Joanna have been written, and the
      // second press can succeed.
      if (name === 'Kim' && !failed) {
        failed = true;
        throw new Error('network down');
      }
      return store(name, phone);
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderOnboarding('select-contacts');

    for (const name of ['Ann', 'Joanna', 'Kim']) fireEvent.press(await screen.findByLabelText(name));
    fireEvent.press(header());
    await waitFor(() => expect(lastAlert()?.message).toBe('Something went wrong. Please try again.'));
    expect(lastAlert()?.title).toBe('Error');
    // Of three selected rows two were written and have left the selection, so one remains for the
    // next press.
    expect(header().props.children).toBe('Done (1)');
    expect(screen.getByText('Already added')).toBeTruthy();

    pressAlertButton('OK');
    fireEvent.press(header());
    expect(await screen.findByText('tabs home')).toBeTruthy();
    // Counted over both presses: the friendship written before the failure is not written a second
    // time.
    expect(befriend).toHaveBeenCalledTimes(1);
    expect(befriend).toHaveBeenCalledWith(me.uid, annie, 'contacts');
    const stored = Object.values(await listDocs(`users/${me.uid}/contacts`)).map((c) => c.displayName);
    // Sorted because the order in which the documents are listed is not what is being tested.
    expect(stored.sort()).toEqual(['Joanna', 'Kim']);
  });

  it('a person refused by a block is skipped and named; the others still go through', async () => {
    const me = await signInForFriendsStep('Abe');
    const n = numbers();
    const annie = await seedUser(undefined, { displayName: 'Annie', phoneNumber: `+1${n(1)}` });
    const hana = await seedUser(undefined, { displayName: 'Hana', phoneNumber: `+1${n(2)}` });
    setDeviceContacts([contact('Ann', n(1)), contact('Hana', n(2)), contact('Joanna', n(3))]);
    renderOnboarding('select-contacts');
    for (const name of ['Ann', 'Hana', 'Joanna']) fireEvent.press(await screen.findByLabelText(name));
    // The block arrives after the lists were loaded.
    await seedDoc(`friendships/${annie}_${me.uid}`, { userId: annie, friendId: me.uid, status: 'blocked' });

    fireEvent.press(header());
    await waitFor(() => expect(lastAlert()?.title).toBe('Not Added'));
    // The alert uses the profile name Annie, not Ann as the phone has it.
    expect(lastAlert()?.message).toBe('Annie: You cannot connect with this user.');
    // Ann was selected ahead of Hana and Joanna, and both of them are still written: a refusal
    // ends neither the friendships nor the contacts.
    expect((await readDoc(`friendships/${me.uid}_${hana}`))?.status).toBe('accepted');
    expect((await readDoc(`friendships/${me.uid}_${annie}`))).toBeNull();
    expect(Object.values(await listDocs(`users/${me.uid}/contacts`)).map((c) => c.displayName)).toEqual(['Joanna']);

    // A refusal cannot be solved by trying again, so closing the alert leads on, unlike after a
    // failure, where the screen stays for another press.
    pressAlertButton('OK');
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });
});
