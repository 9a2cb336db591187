/*
 * Runs the chat sheet against stored documents with two test users, so that the same chat can be
 * seen from both sides. The accounts are made once and each test signs in the user it needs before
 * rendering. Chats get their own ids or are seeded per test, and results are checked both on the
 * screen and in the stored documents. Updates arrive asynchronously, hence the many waits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import AvailabilityChatSheet, { type ChatAvailability } from '@/components/home/AvailabilityChatSheet';
import type { CurrentUser } from '@/config/firebase';
import { availabilityChatService } from '@/services/availabilityChat';
import { readDoc, seedDocs, signInAs, signInTestUser, signOutTestUser, uniqueEmail, uniqueId } from '@/testing';
import { TestProviders } from '@/testing/providers';

let ana: CurrentUser;
let bo: CurrentUser;
/**
 * Kept outside the setup because signInAs needs the same addresses later to switch between the two
 * users.
 */
const emails = { ana: uniqueEmail('ana'), bo: uniqueEmail('bo') };

beforeAll(async () => {
  bo = await signInTestUser({ displayName: 'Bo', email: emails.bo });
  ana = await signInTestUser({ displayName: 'Ana', email: emails.ana });
});
afterAll(() => signOutTestUser());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also takes back the spy on isUserSubscribedToChat, so other tests use the service's own method.
afterEach(() => jest.restoreAllMocks());

const system = { _id: 'system', name: 'System' };

/** Ana's chat with: Bo's ping (stored as a ping too), a place line, Bo's line and Ana's own. */
async function seedAnasChat(): Promise<{ chat: ChatAvailability; pingId: string }> {
  const pingId = uniqueId('ping');
  // Places a line s seconds after a point 100 seconds ago: at(3) is about 97 seconds in the past.
  // The lines thus have distinct times in a known order, and none lies in the future.
  const at = (s: number) => new Date(Date.now() - 100_000 + s * 1000);
  const base = `availabilityChats/${ana.uid}/messages`;
  await seedDocs({
    [`pings/${pingId}`]: { fromUserId: bo.uid, fromUserName: 'Bo', toUserId: ana.uid, message: '☕ Coffee', read: false, response: null, createdAt: at(0) },
    [`${base}/m1`]: { text: 'Bo pinged: ☕ Coffee', createdAt: at(1), user: system, system: true, pingData: { pingId, fromUserId: bo.uid } },
    [`${base}/m2`]: { text: 'Location set to Dolores Park', createdAt: at(2), user: system, system: true, locationData: { name: 'Dolores Park', latitude: 37.76, longitude: -122.43 } },
    [`${base}/m3`]: { text: 'on my way', createdAt: at(3), user: { _id: bo.uid, name: 'Bo' }, system: false },
    [`${base}/m4`]: { text: 'see you', createdAt: at(4), user: { _id: ana.uid, name: 'Ana' }, system: false },
  });
  const chat = { id: ana.uid, userId: ana.uid, participants: [{ id: bo.uid, name: 'Bo', type: 'app', response: 'im_in' }] };
  return { chat, pingId };
}

const sheet = (availability: ChatAvailability | null, visible = true) => (
  <TestProviders>
    <AvailabilityChatSheet visible={visible} onClose={jest.fn()} availability={availability} />
  </TestProviders>
);

describe('AvailabilityChatSheet', () => {
  it('the owner answers a ping line, again and again; its sender sees it as text', async () => {
    await signInAs(emails.ana);
    const { chat, pingId } = await seedAnasChat();
    const { unmount } = render(sheet(chat));
    // Checked without waiting, because the loading text belongs to the first render, before any
    // line has arrived.
    expect(screen.getByText('Loading chat...')).toBeTruthy();
    await screen.findByTestId('chat-line-ping');
    expect(screen.getByTestId('chat-line-own')).toHaveTextContent('see you');
    // The matcher joins the texts of all nested elements without a space, so the name "Bo" and the
    // line "on my way" read as "Boon my way". Ana's own line above has no name in front.
    expect(screen.getByTestId('chat-line-other')).toHaveTextContent('Boon my way');
    expect(screen.getByTestId('chat-line-place')).toHaveTextContent('Location set to Dolores Park', { exact: false });

    await act(async () => fireEvent.press(screen.getByText('Yes')));
    await waitFor(async () => expect((await readDoc(`pings/${pingId}`))?.response).toBe('yes'));
    const firstAnswer = (await readDoc(`pings/${pingId}`))?.respondedAt;
    expect(firstAnswer).toBeTruthy();
    // The buttons have to survive the first answer: the second press overwrites 'yes' with 'no' in
    // the same document.
    await act(async () => fireEvent.press(screen.getByText('No')));
    await waitFor(async () => expect((await readDoc(`pings/${pingId}`))?.response).toBe('no'));
    // Ana's sheet has to go before the user changes, or two sheets would be mounted and the
    // queries would find lines from both.
    unmount();

    // Bo sent the ping: in Ana's chat it is plain text to him, and his own line is on the right.
    await signInAs(emails.bo);
    render(sheet(chat));
    await screen.findByTestId('chat-line-system');
    expect(screen.queryByText('Yes')).toBeNull();
    expect(screen.getByTestId('chat-line-own')).toHaveTextContent('on my way');
  });

  it('sends trimmed text and empties the field at once; blank text cannot be sent; the line arrives live', async () => {
    await signInAs(emails.ana);
    const chat = { id: uniqueId('chat'), userId: ana.uid };
    render(sheet(chat));
    await screen.findByText('No messages yet. Start the conversation!');
    const field = screen.getByLabelText('Message');
    fireEvent.changeText(field, '   ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.changeText(field, '  hello there  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Read straight after the press with no wait in between, so the field must empty without
    // waiting for the message to be stored.
    expect(field.props.value).toBe('');
    expect(await screen.findByText('hello there')).toBeTruthy();
  });

  it('the bell settles on the first yes of three reads and toggles the subscription', async () => {
    await signInAs(emails.ana);
    const chat = { id: uniqueId('chat'), userId: bo.uid };
    // Only two answers are queued; a third call would reach the service's own method. The count of
    // exactly two below shows that reading stops at the first yes.
    const read = jest.spyOn(availabilityChatService, 'isUserSubscribedToChat').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(sheet(chat));
    await waitFor(() => expect(screen.getByTestId('chat-bell')).toHaveProp('accessibilityState', { checked: true }));
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByTestId('chat-bell')));
    await waitFor(() => expect(screen.getByTestId('chat-bell')).toHaveProp('accessibilityState', { checked: false }));
    // Switching the bell off removes the subscriber document instead of marking it; switching it
    // on again stores one with muted false.
    expect(await readDoc(`availabilityChats/${chat.id}/subscribers/${ana.uid}`)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('chat-bell')));
    // The document is stored before the write's answer reaches the sheet, so wait for the bell as well.
    await waitFor(async () => expect(await readDoc(`availabilityChats/${chat.id}/subscribers/${ana.uid}`)).toMatchObject({ muted: false }));
    await waitFor(() => expect(screen.getByTestId('chat-bell')).toHaveProp('accessibilityState', { checked: true }));
  });

  it('shows the newest 100 of 150 lines, and nothing at all without an availability', async () => {
    await signInAs(emails.ana);
    const chatId = uniqueId('chat');
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 150; i++) {
      docs[`availabilityChats/${chatId}/messages/m${i}`] = { text: `line ${i}`, createdAt: new Date(Date.now() - 200_000 + i * 1000), user: { _id: bo.uid, name: 'Bo' }, system: false };
    }
    await seedDocs(docs);
    const { rerender } = render(sheet({ id: chatId, userId: bo.uid }));
    await waitFor(() => expect(screen.getAllByTestId('chat-line-other')).toHaveLength(100));
    expect(screen.getByText('line 149')).toBeTruthy();
    expect(screen.queryByText('line 49')).toBeNull();

    // visible is still true here, so the missing availability alone has to empty the sheet.
    rerender(sheet(null));
    expect(screen.queryByText('Availability Chat')).toBeNull();
    rerender(sheet({ id: chatId, userId: bo.uid }, false));
    // Opening again has to start from the loading text, not from lines left over from before, and
    // then fetch the same 100.
    rerender(sheet({ id: chatId, userId: bo.uid }));
    expect(screen.getByText('Loading chat...')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('chat-line-other')).toHaveLength(100));
  });
});
