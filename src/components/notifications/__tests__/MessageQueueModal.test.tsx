/*
 * Tests the sheet that lists queued text messages and lets the user send, edit, copy, share,
 * remove or clear them. Texts go in through the real queue service, the sheet is drawn under a
 * host that owns its visibility, and presses are then checked against the stored queue as well as
 * the screen. Doubles stand in for the alert, clipboard, share sheet and SMS composer, so their
 * answers can be chosen and their calls read back. Time is faked: `flush` lets promise work
 * settle, while `advance` moves the timers, and a test usually needs the first before the second.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import MessageQueueModal, {
  COPIED_MARK_MS,
  EMPTY_CLOSE_DELAY_MS,
  MESSAGE_QUEUE_EXPLAINER_KEY,
  resetMessageQueueExplainer,
} from '@/components/notifications/MessageQueueModal';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { getClipboardText } from '@/platform/clipboard/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { getSharedMessages, setShareFailure } from '@/platform/share/double';
import { getOpenedTexts, setSmsAnswer, setSmsAvailable, type SmsResult } from '@/platform/sms/double';
import { MESSAGE_EXPIRY_MS, MESSAGE_QUEUE_KEY, messageQueueService, type QueuedMessage, type QueuedMessageInput } from '@/services/messageQueue';
import { TestProviders } from '@/testing/providers';

// Counts the drawings of each card, the card's own memo comparison kept.
const mockCardRenders = new Map<string, number>();
// Jest hoists this call above the imports, so the factory may only use outside variables whose
// names start with `mock`, and it loads React and the real module itself. The map is touched only
// when a card draws, by which time it exists.
jest.mock('@/components/notifications/QueuedMessageCard', () => {
  const actual = jest.requireActual('@/components/notifications/QueuedMessageCard');
  const { memo } = jest.requireActual('react');
  // A memo component keeps its inner function in `type` and its comparison in `compare`. Wrapping
  // the inner function and passing the same comparison on means a skipped redraw stays skipped and
  // is not counted.
  const draw = actual.QueuedMessageCard.type;
  const counted = (props: { message: { id: string } }) => {
    mockCardRenders.set(props.message.id, (mockCardRenders.get(props.message.id) ?? 0) + 1);
    return draw(props);
  };
  return { ...actual, QueuedMessageCard: memo(counted, actual.QueuedMessageCard.compare) };
});

/**
 * The number makes each text recognisable: `text(1)` gives 'c1', 'Kim 1', '+15550000001' and
 * 'Hello number 1'. `extra` is spread last, so it can replace any of these.
 */
const text = (n: number, extra: Partial<QueuedMessageInput> = {}): QueuedMessageInput => ({
  recipientId: `c${n}`,
  recipientName: `Kim ${n}`,
  recipientPhone: `+1555000${String(n).padStart(4, '0')}`,
  messageBody: `Hello number ${n}`,
  ...extra,
});

/**
 * Adding runs inside `act` because a sheet that is already open redraws when the queue changes.
 * The result is the whole pending list, so texts queued earlier come back too, ahead of or among
 * the new ones.
 */
async function queueTexts(...inputs: QueuedMessageInput[]): Promise<QueuedMessage[]> {
  await act(async () => {
    await messageQueueService.addMessages(inputs);
  });
  return messageQueueService.getPendingMessages();
}

/** Stores entries past the queue's cleaning, as an older version of the app may have left them. */
const storeQueue = (entries: Partial<QueuedMessage>[]) =>
  keyValueStore.setItem(
    MESSAGE_QUEUE_KEY,
    JSON.stringify(entries.map((e, i) => ({ ...text(i), id: `m${i}`, createdAt: new Date(Date.now()), status: 'pending', ...e }))),
  );

/**
 * An empty async `act` lets outstanding promise callbacks and the state updates they cause finish.
 * It does not move the faked clock.
 */
const flush = () => act(async () => {});
/**
 * Runs the timers due within `ms` and applies their redraws before returning, so the next line can
 * check the screen at once.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The sheet under a host that owns its `visible`, as the tab frame does. */
function renderSheet(shown = true) {
  const onClose = jest.fn();
  // `show` does nothing until `Host` has drawn. Each drawing then replaces it with one that sets
  // the host's state, so callers must go through `host.show` and not keep a copy of it.
  const host = { show: (_visible: boolean) => undefined as void };
  function Host() {
    const [visible, setVisible] = useState(shown);
    host.show = (v) => act(() => setVisible(v));
    return (
      <MessageQueueModal
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      />
    );
  }
  const utils = render(
    <TestProviders>
      <Host />
    </TestProviders>,
  );
  return { onClose, host, ...utils };
}

async function openSheet() {
  const sheet = renderSheet();
  await flush();
  return sheet;
}

/**
 * Searches inside one card only, which matters because labels such as 'Send via SMS' repeat on
 * each card. Asking for just an id lets a bare `{ id }` be passed.
 */
const card = (message: Pick<QueuedMessage, 'id'>) => within(screen.getByTestId(`message-card-${message.id}`));
/**
 * Looks in the full queue and not the pending list, so a text that was sent can still be found and
 * its status checked.
 */
const queued = async (id: string) => (await messageQueueService.getQueue()).find((m) => m.id === id);

let warnings: string[];

beforeEach(async () => {
  // The three exceptions stay real so that promise work and async `act` can settle without moving
  // the clock. `Date` is faked along with the timers, which the expiry test needs.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // The store also holds the explainer's dismissed flag, so clearing the queue alone would let one
  // test's dismissal reach the next.
  await keyValueStore.clear();
  await messageQueueService.clearAll();
  warnings = [];
  // Warnings are kept as joined strings, so that a test can check both what was logged and what
  // was left out.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Leftover timers are run while the clock is still faked and inside `act`. After the switch to
  // real timers they could no longer be run from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageQueueModal: the list', () => {
  it('lists the pending texts in queue order with the recipient and the count, leaving sent ones out', async () => {
    const [a, b, c] = await queueTexts(text(1), text(2), text(3));
    await act(() => messageQueueService.markAsSent(b.id));
    await openSheet();
    expect(screen.getByText('Messages to Send')).toBeTruthy();
    expect(screen.getByTestId('message-queue-count')).toHaveTextContent('2');
    expect(screen.getAllByText(/^Hello number/).map((t) => t.props.children)).toEqual([a.messageBody, c.messageBody]);
    expect(card(a).getByText('Kim 1 · +15550000001')).toBeTruthy();
  });

  it('the cross and the system back action ask the host to close it', async () => {
    const { onClose, host } = await openSheet();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first press really hid the sheet, so it has to be shown again before the second way of
    // closing can be tried.
    host.show(true);
    // The system back action reaches a `Modal` through `onRequestClose`, so calling that prop
    // stands for the hardware button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('opening on an empty queue shows "All messages sent!" and stays open', async () => {
    const { onClose } = await openSheet();
    expect(screen.getByText('All messages sent!')).toBeTruthy();
    expect(screen.getByText('Your queue is empty')).toBeTruthy();
    expect(screen.queryByText('Send All Automatically')).toBeNull();
    // Far longer than the 600 ms closing delay, so a close that was wrongly scheduled would have
    // fired by now.
    advance(5000);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reopened onto a queue that its opening read empties, it stays open', async () => {
    await queueTexts(text(1));
    const { host, onClose } = await openSheet();
    expect(screen.getByText('Hello number 1')).toBeTruthy();
    host.show(false);
    // The text expires while the sheet is hidden; the reopening read drops it.
    jest.setSystemTime(Date.now() + MESSAGE_EXPIRY_MS + 1000);
    // Here the list goes from one text to none, just as after a send, but through the read at
    // opening. That change must not count as finishing the queue.
    host.show(true);
    await flush();
    expect(screen.getByText('All messages sent!')).toBeTruthy();
    advance(2000);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes by itself 600 ms after the last pending text is sent', async () => {
    const [only] = await queueTexts(text(1));
    const { onClose } = await openSheet();
    fireEvent.press(card(only).getByText('Send via SMS'));
    await flush();
    expect((await queued(only.id))?.status).toBe('sent');
    expect(screen.getByText('All messages sent!')).toBeTruthy();
    // At 599 ms the sheet is still open, and the single millisecond that follows closes it.
    // Checking both sides fixes the delay exactly.
    advance(EMPTY_CLOSE_DELAY_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // One row finishes synchronously and the other returns a promise, since removal has to be
  // confirmed in an alert first. The test awaits both alike.
  it.each([
    ['sent', (id: string) => fireEvent.press(card({ id }).getByText('Send via SMS'))],
    [
      'removed',
      async (id: string) => {
        fireEvent.press(card({ id }).getByLabelText('Remove message'));
        await act(async () => pressAlertButton('Remove'));
      },
    ],
  ])('mounted hidden, as the tab frame does, and opened onto one text: closes 600 ms after it is %s', async (_, finish) => {
    // The sheet is mounted before the text is queued, so it first knows an empty queue. The
    // automatic close must still work when the text arrives while the sheet is hidden.
    const { host, onClose } = renderSheet(false);
    await flush();
    const [only] = await queueTexts(text(1));
    host.show(true);
    await flush();
    expect(screen.getByText('Hello number 1')).toBeTruthy();

    await finish(only.id);
    await flush();
    expect(screen.getByText('All messages sent!')).toBeTruthy();
    advance(EMPTY_CLOSE_DELAY_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a close still pending when the sheet is hidden is dropped, so a quick reopening stays open', async () => {
    const [only] = await queueTexts(text(1));
    const { host, onClose } = await openSheet();
    fireEvent.press(card(only).getByText('Send via SMS'));
    await flush();
    // Halfway through the 600 ms the close is still waiting. If hiding the sheet did not drop it,
    // it would fire during the 2000 ms after reopening and raise the count to two.
    advance(300);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await queueTexts(text(2));
    host.show(true);
    await flush();
    advance(2000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hello number 2')).toBeTruthy();
  });

  it('"Clear All" shows only from two texts up, asks first, then empties the whole queue and closes', async () => {
    const [a] = await queueTexts(text(1), text(2));
    // One text is marked as sent so that the queue holds three entries with two pending.
    // Cancelling must leave all three in place.
    await act(() => messageQueueService.markAsSent(a.id));
    await queueTexts(text(3));
    const { onClose } = await openSheet();
    expect(screen.getByText('Clear All')).toBeTruthy();

    fireEvent.press(screen.getByText('Clear All'));
    expect(lastAlert()).toMatchObject({ title: 'Clear Queue', message: 'Remove all pending messages from the queue?' });
    act(() => pressAlertButton('Cancel'));
    await flush();
    expect(await messageQueueService.getQueue()).toHaveLength(3);

    fireEvent.press(screen.getByText('Clear All'));
    await act(async () => pressAlertButton('Clear All'));
    await flush();
    // A null key means that the sent entry is gone as well, not just the two pending ones.
    expect(await keyValueStore.getItem(MESSAGE_QUEUE_KEY)).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('removes a text after "Remove Message", and with one left there is no "Clear All"', async () => {
    const [a, b] = await queueTexts(text(1), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Remove message'));
    expect(lastAlert()).toMatchObject({ title: 'Remove Message', message: 'Are you sure you want to remove this message from the queue?' });
    expect(lastAlert()?.buttons.map((x) => [x.text, x.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Remove'));
    await flush();
    expect(screen.queryByTestId(`message-card-${a.id}`)).toBeNull();
    expect(card(b).getByText('Hello number 2')).toBeTruthy();
    expect(screen.queryByText('Clear All')).toBeNull();
    expect(screen.getByText('Send All Automatically')).toBeTruthy();
  });
});

describe('MessageQueueModal: sending', () => {
  // 'unknown' is treated like 'sent': the text leaves the pending list although the composer did
  // not confirm it. Only 'cancelled' keeps it.
  it.each<[string, SmsResult, 'sent' | 'pending']>([
    ['sent', 'sent', 'sent'],
    ['unknown', 'unknown', 'sent'],
    ['cancelled', 'cancelled', 'pending'],
  ])('a composer that answers "%s" leaves the text %s', async (_case, result, status) => {
    // The second text is a control. It must stay pending whatever the composer answers for the
    // first.
    const [a, b] = await queueTexts(text(1), text(2));
    setSmsAnswer(result);
    await openSheet();
    fireEvent.press(card(a).getByText('Send via SMS'));
    await flush();
    expect(getOpenedTexts()).toEqual([{ recipients: ['+15550000001'], body: 'Hello number 1' }]);
    expect((await queued(a.id))?.status).toBe(status);
    // Compares two booleans, so it checks both directions: the card is gone when the text was sent
    // and still there when it was not.
    expect(screen.queryByTestId(`message-card-${a.id}`) === null).toBe(status === 'sent');
    expect((await queued(b.id))?.status).toBe('pending');
    expect(lastAlert()).toBeUndefined();
  });

  // The last column counts the composers opened. It is 0 when the device cannot send texts,
  // because the sheet stops before opening one, and 1 when the composer fails, because the attempt
  // itself is recorded.
  it.each([
    ['the device cannot send texts', () => setSmsAvailable(false), 'SMS is not available on this device', 0],
    ['the composer fails', () => setSmsAnswer(new Error('no composer')), 'Failed to open SMS app. Please try again.', 1],
  ])('when %s, it says so and the text stays pending', async (_case, arrange, message, composers) => {
    const [a] = await queueTexts(text(1), text(2));
    arrange();
    const { onClose } = await openSheet();
    fireEvent.press(card(a).getByText('Send via SMS'));
    await flush();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(getOpenedTexts()).toHaveLength(composers);
    expect((await queued(a.id))?.status).toBe('pending');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('opens one composer at a time, also for a double tap, and frees the buttons afterwards', async () => {
    const [a, b] = await queueTexts(text(1), text(2));
    let finish: (result: SmsResult) => void = () => undefined;
    // The composer stays open until `finish` is called, which gives the test time to look at the
    // buttons in between.
    setSmsAnswer(() => new Promise<SmsResult>((resolve) => (finish = resolve)));
    await openSheet();
    const send = card(a).getByText('Send via SMS');
    // Two taps before the sheet draws again.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await flush();
    expect(getOpenedTexts()).toHaveLength(1);
    // The other card's button is blocked too, so the lock covers the whole sheet and not just the
    // card that was tapped.
    expect(card(b).getByRole('button', { name: /Send via SMS/ })).toBeDisabled();

    // Cancelling must release the lock as well, since the user may want to try again or go on to
    // another text.
    await act(async () => finish('cancelled'));
    await flush();
    expect(card(b).getByRole('button', { name: /Send via SMS/ })).toBeEnabled();
  });
});

describe('MessageQueueModal: limits', () => {
  // The two lengths sit on either side of the limit: 512 is still allowed, and 513 is one too many
  // and reads '513/512 - Too long by 1!'.
  it.each([
    [512, false],
    [513, true],
  ])('a stored text of %d characters: send disabled and dimmed %s', async (length, tooLong) => {
    // The long body is written straight to the store, without going through `addMessages`. The
    // empty second entry takes the defaults and becomes 'm1', while the text under test is 'm0'.
    await storeQueue([{ messageBody: 'a'.repeat(length) }, {}]);
    await openSheet();
    const first = card({ id: 'm0' });
    expect(first.getByText(tooLong ? '513/512 - Too long by 1!' : '512/512')).toBeTruthy();
    expect(first.queryByText('Message is too long to send. Please edit to shorten.') !== null).toBe(tooLong);
    const send = first.getByRole('button', { name: /Send via SMS/ });
    expect(send.props.accessibilityState.disabled).toBe(tooLong);
    if (tooLong) expect(send).toHaveStyle({ opacity: 0.5 });
    else expect(send).not.toHaveStyle({ opacity: 0.5 });
  });

  it('an edited text past 512 shows the red line and cannot be saved', async () => {
    const [a] = await queueTexts(text(1), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Edit message'));
    // The pizza emoji takes two UTF-16 units in a JavaScript string, so 511 + 2 = 513. Counted as
    // visible characters it would be 512 and pass, so this input shows which way of counting is
    // used.
    fireEvent.changeText(screen.getByTestId('message-editor'), `${'b'.repeat(511)}🍕`);
    expect(screen.getByText('513/512 - Too long by 1!')).toHaveStyle({ color: '#FF3B30' });
    expect(screen.getByText('Message must be 512 characters or less')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(save).toHaveStyle({ opacity: 0.5 });
  });
});

describe('MessageQueueModal: editing', () => {
  // These fields feed the insert buttons: 15:05 becomes '3:05 PM' and 90 minutes becomes 'for 1h
  // 30m'. There is no location, which is why that button is expected to be disabled.
  const details = {
    activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date() }],
    startTime: new Date(2030, 2, 4, 15, 5),
    duration: 90,
  };

  it('edits at the cursor with the insert buttons and saves the trimmed text', async () => {
    const [a] = await queueTexts(text(1, details), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Edit message'));
    const editor = screen.getByTestId('message-editor');
    expect(editor.props.value).toBe('Hello number 1');
    // Editing starts with the cursor at the end, and 'Hello number 1' is 14 characters long.
    expect(editor.props.selection).toEqual({ start: 14, end: 14 });

    // The cursor moves to just after 'Hello'. Inserting ' 3:05 PM' with its leading space adds 8
    // and puts it at 13, then ' for 1h 30m' adds 11 and puts it at 24. The second insert lands
    // behind the first only because the cursor moved along.
    fireEvent(editor, 'selectionChange', { nativeEvent: { selection: { start: 5, end: 5 } } });
    fireEvent.press(screen.getByText('Start Time'));
    expect(screen.getByTestId('message-editor').props.value).toBe('Hello 3:05 PM number 1');
    fireEvent.press(screen.getByText('Duration'));
    expect(screen.getByTestId('message-editor').props.value).toBe('Hello 3:05 PM for 1h 30m number 1');
    expect(screen.getByTestId('message-editor').props.selection).toEqual({ start: 24, end: 24 });
    expect(screen.getByRole('button', { name: 'Location' })).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('message-editor'), '  Hello at 3:05 PM  ');
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect((await queued(a.id))?.messageBody).toBe('Hello at 3:05 PM');
    expect(screen.queryByTestId('message-editor')).toBeNull();
    expect(card(a).getByText('Hello at 3:05 PM')).toBeTruthy();
  });

  it('editing another card leaves the first without saving; Cancel leaves editing', async () => {
    const [a, b] = await queueTexts(text(1), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Edit message'));
    fireEvent.changeText(screen.getByTestId('message-editor'), 'changed');
    fireEvent.press(card(b).getByLabelText('Edit message'));
    // Opening the second editor drops the unsaved 'changed' from the first card, which shows its
    // stored text again.
    expect(card(a).getByText('Hello number 1')).toBeTruthy();
    expect(card(b).getByTestId('message-editor').props.value).toBe('Hello number 2');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('message-editor')).toBeNull();
    expect((await queued(a.id))?.messageBody).toBe('Hello number 1');
  });

  // Both inputs are refused, but at different points. Spaces are empty after trimming and bring an
  // alert, while '<b></b>' gets past that check and is turned down by the queue without one. In
  // both cases the typed text stays in the editor.
  it.each([
    ['spaces only', '    ', { title: 'Error', message: 'Message cannot be empty' }],
    ['a body the queue refuses', '<b></b>', undefined],
  ])('saving %s keeps the card in editing', async (_case, typed, alert) => {
    const [a] = await queueTexts(text(1), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Edit message'));
    fireEvent.changeText(screen.getByTestId('message-editor'), typed);
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect(lastAlert()).toEqual(alert === undefined ? undefined : expect.objectContaining(alert));
    expect(screen.getByTestId('message-editor').props.value).toBe(typed);
    expect((await queued(a.id))?.messageBody).toBe('Hello number 1');
  });

  it('"Web Link" on a text with a code but no owner slug says "No Web Link" and inserts nothing', async () => {
    // A short code alone is not enough for a web link. Without the owner's slug the button
    // explains itself in an alert and leaves the text as it was.
    const [a] = await queueTexts(text(1, { shareShortCode: 'Ab3dE9' }), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Edit message'));
    fireEvent.press(screen.getByText('Web Link'));
    expect(lastAlert()).toMatchObject({ title: 'No Web Link', message: 'This message does not have a web link associated with it.' });
    expect(screen.getByTestId('message-editor').props.value).toBe('Hello number 1');
  });

  it('typing in one editor among 30 texts draws that card alone', async () => {
    const queue = await queueTexts(...Array.from({ length: 30 }, (_, i) => text(i)));
    await openSheet();
    fireEvent.press(card(queue[7]).getByLabelText('Edit message'));
    // Cleared after the editor has opened, so only drawings caused by typing are counted. Three
    // changes must give one entry with a count of 3, and a redraw of another card would add an
    // entry and fail the test.
    mockCardRenders.clear();
    for (const typed of ['H', 'Hi', 'Hi!']) fireEvent.changeText(screen.getByTestId('message-editor'), typed);
    expect([...mockCardRenders.entries()]).toEqual([[queue[7].id, 3]]);
  });
});

describe('MessageQueueModal: copy, share and the explainer', () => {
  it('copy puts the text on the clipboard and shows the check for 2000 ms', async () => {
    const [a] = await queueTexts(text(1), text(2));
    await openSheet();
    fireEvent.press(card(a).getByLabelText('Copy message'));
    await flush();
    expect(getClipboardText()).toBe('Hello number 1');
    expect(card(a).getByLabelText('Copied')).toBeTruthy();
    // The mark is checked shortly before its time runs out and again once the full time has
    // passed, when the button must offer copying again.
    advance(COPIED_MARK_MS - 10);
    expect(card(a).getByLabelText('Copied')).toBeTruthy();
    advance(10);
    expect(card(a).getByLabelText('Copy message')).toBeTruthy();
  });

  it('share hands the text to the share sheet; a refusal is only logged', async () => {
    const [a] = await queueTexts(text(1), text(2));
    const { onClose } = await openSheet();
    fireEvent.press(card(a).getByLabelText('Share message'));
    await flush();
    expect(getSharedMessages()).toEqual(['Hello number 1']);

    // From here the share sheet rejects. The user sees no alert and the sheet stays open, so the
    // warning is the only trace.
    setShareFailure(new Error('Share canceled'));
    fireEvent.press(card(a).getByLabelText('Share message'));
    await flush();
    expect(warnings).toContain('Share message error: Share canceled');
    expect(lastAlert()).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    // The log may carry the error but never the body of the text, which is private to the user.
    expect(warnings.join('\n')).not.toContain('Hello number 1');
  });

  it('the explainer shows with texts until dismissed, and again after resetMessageQueueExplainer', async () => {
    await queueTexts(text(1));
    const first = await openSheet();
    expect(screen.getByText(/^To reach people who don't yet have the Dorvel app/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    await flush();
    expect(screen.queryByTestId('message-queue-explainer')).toBeNull();
    expect(await keyValueStore.getItem(MESSAGE_QUEUE_EXPLAINER_KEY)).toBe('true');
    // Unmounting discards the first sheet's state, so the second has to learn of the dismissal
    // from the stored flag.
    first.unmount();

    const second = await openSheet();
    expect(screen.queryByTestId('message-queue-explainer')).toBeNull();
    await resetMessageQueueExplainer();
    expect(await keyValueStore.getItem(MESSAGE_QUEUE_EXPLAINER_KEY)).toBeNull();
    // The sheet is hidden and shown again after the reset, so that a new opening takes place
    // before the explainer is looked for.
    second.host.show(false);
    second.host.show(true);
    await flush();
    expect(screen.getByTestId('message-queue-explainer')).toBeTruthy();
  });

  it('only "true" counts as dismissed, and an empty queue shows no explainer', async () => {
    // Any stored value other than 'true' leaves the explainer undismissed, so at this point it is
    // hidden only because the queue is empty.
    await keyValueStore.setItem(MESSAGE_QUEUE_EXPLAINER_KEY, 'yes');
    const sheet = await openSheet();
    expect(screen.queryByTestId('message-queue-explainer')).toBeNull();
    // Adding a text to the open sheet brings the explainer up without a reopening, which confirms
    // that the stored 'yes' was not what hid it.
    await queueTexts(text(1));
    expect(screen.getByTestId('message-queue-explainer')).toBeTruthy();
    sheet.unmount();
  });
});
