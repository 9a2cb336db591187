/*
 * Renders the invite modal over stored and phone contacts and follows a selection into the message
 * queue. Stored contacts come in as props, while phone contacts reach the modal through the
 * add-friends data in memory, so `phoneContacts` has to finish before `renderModal`. Taps build a
 * selection, Done queues one message per person, and `queued` reads the queue back as proof. The
 * queue and the add-friends data outlive a test, so both are emptied before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Group } from '@/config/firestore/groups';
import { lastAlert } from '@/platform/alert/double';
import * as contactsDouble from '@/platform/contacts/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { invalidateAddFriendsCache, prefetchAddFriendsData } from '@/services/addFriendsCache';
import type { Contact } from '@/services/contacts';
import { messageQueueService, MESSAGE_QUEUE_KEY } from '@/services/messageQueue';
import { signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

import SuggestDorvelModal from '../SuggestDorvelModal';

const contact = (id: string, displayName: string, phoneNumber: string, disabled = false): Contact => ({
  id,
  displayName,
  phoneNumber,
  optInStatus: false,
  createdAt: new Date(0),
  updatedAt: new Date(0),
  disabled,
  userReEnabled: false,
});

// The stored contacts as the friends list hands them: by display name.
const ANN = contact('c-ann', 'Ann', '+15550101001');
const BO = contact('c-bo', 'Bo', '+15550101002');
/**
 * Disabled, so it may appear neither as a row nor as a suggestion, yet its number still counts
 * when phone contacts are compared.
 */
const OFF = contact('c-off', 'Off Linked', '+15550101009', true);
const group = (memberIds: string[]): Group => ({
  id: 'g1',
  name: 'Crew',
  ownerId: 'me',
  memberIds,
  createdAt: new Date(0),
  activities: [],
  memberDisplayNames: {},
});

function renderModal(contacts: Contact[], groups: Group[] = []) {
  const onClose = jest.fn();
  render(<SuggestDorvelModal visible onClose={onClose} contacts={contacts} groups={groups} labels={[]} />, { wrapper: TestProviders });
  return { onClose };
}

/** The phone's contacts as the add-friends data in memory holds them. */
async function phoneContacts(list: { name: string; number: string }[]) {
  // Permission and contacts have to be in place first, since the prefetch is what reads them.
  contactsDouble.setContactsPermission({ status: 'granted', canAskAgain: true });
  contactsDouble.setDeviceContacts(list.map((c, i) => ({ id: `d${i}`, name: c.name, phoneNumbers: [{ number: c.number }] })));
  await prefetchAddFriendsData();
}

/**
 * Cuts a message down to id, name and number, so comparisons check who is queued and in what
 * order.
 */
const queued = async () => (await messageQueueService.getQueue()).map((m) => [m.recipientId, m.recipientName, m.recipientPhone]);
/**
 * Finds the button with or without its count, `Done` as well as `Done (3)`.
 */
const done = () => screen.getByText(/^Done( \(\d+\))?$/);

beforeAll(async () => {
  await signInTestUser({ displayName: 'Uma' });
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  contactsDouble.resetDeviceContacts();
  invalidateAddFriendsCache();
  await keyValueStore.removeItem(MESSAGE_QUEUE_KEY);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('SuggestDorvelModal', () => {
  it('a suggested chip and its row are one selection and one text; a phone row texts its normalised number; Done queues in order, then closes', async () => {
    // The disabled contact's number keeps the phone's "Off" out.
    await phoneContacts([
      { name: 'Zoe Phone', number: '(555) 010-2001' },
      { name: 'Off', number: '555 010 1009' },
    ]);
    // Of the group's members Bo alone is suggested: `me` is no contact and Off is disabled. Ann is
    // in no group and so gets a row but no chip.
    const { onClose } = renderModal([ANN, BO, OFF], [group(['me', BO.id, OFF.id])]);
    expect(screen.queryByText('Off Linked')).toBeNull();
    const chip = await screen.findByTestId(`suggest-chip-${BO.id}`);
    expect(screen.queryByTestId(`suggest-chip-${ANN.id}`)).toBeNull();
    // One and not two: `555 010 1009` normalises to +15550101009, which is the number of `OFF`.
    expect(screen.getByText('PHONE CONTACTS  1')).toBeTruthy();
    expect(screen.queryByText('Zoe Phone')).toBeNull();

    fireEvent.press(chip);
    expect(within(screen.getByTestId(`suggest-row-${BO.id}`)).getByTestId('row-checked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-section'));
    fireEvent.press(screen.getByLabelText('Zoe Phone'));
    fireEvent.press(screen.getByLabelText('Ann'));
    // Bo was picked by chip, Zoe and Ann by row. Bo's chip and row count once, which makes 3.
    expect(done().props.children).toBe('Done (3)');

    fireEvent.press(done());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Tapped as Bo, Zoe, Ann but queued with the stored contacts in their given order, then the
    // phone contact. Zoe has no stored id, so name and normalised number form one: `(555)
    // 010-2001` gives `Zoe Phone-+15550102001`.
    expect(await queued()).toEqual([
      [ANN.id, 'Ann', ANN.phoneNumber],
      [BO.id, 'Bo', BO.phoneNumber],
      ['Zoe Phone-+15550102001', 'Zoe Phone', '+15550102001'],
    ]);
    expect((await messageQueueService.getQueue())[0].messageBody).toMatch(/^Hey! I'm using Dorvel to share when I'm free to hang out\. Join me: https?:\/\//);
  });

  it('a failure half-way keeps the modal open with the rest selected; "Done" again texts only the rest', async () => {
    const { onClose } = renderModal([ANN, BO]);
    fireEvent.press(screen.getByLabelText('Ann'));
    fireEvent.press(screen.getByLabelText('Bo'));
    // Bound because the method is taken off its service and would lose `this`; taken before the
    // spy is set so that it is the real one.
    const real = messageQueueService.addMessage.bind(messageQueueService);
    jest
      .spyOn(messageQueueService, 'addMessage')
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => Promise.reject(new Error('storage full')));

    fireEvent.press(done());
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to queue invitations. Please try again.'));
    expect(onClose).not.toHaveBeenCalled();
    // Ann left the selection once queued; Bo, whose message failed, is still in it.
    expect(done().props.children).toBe('Done (1)');

    fireEvent.press(done());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await queued()).toEqual([
      [ANN.id, 'Ann', ANN.phoneNumber],
      [BO.id, 'Bo', BO.phoneNumber],
    ]);
  });

  it('with no enabled contact and no add-friends data: "No contacts to invite" and no suggestions', async () => {
    renderModal([OFF], [group([OFF.id])]);
    expect(screen.getByText('No contacts to invite')).toBeTruthy();
    expect(screen.getByText('Add contacts from the Add Friends screen first.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('suggested')).not.toBeOnTheScreen());
    expect(screen.queryByText(/^PHONE CONTACTS/)).toBeNull();
  });
});
