/*
 * Runs the message queue service against the key-value store, with the clock fixed and console
 * output captured. Tests either go through the service or plant and read the stored JSON directly,
 * which shows what was really written. Listeners collect the lists they are given, so the order
 * and number of deliveries can be compared exactly. Because the service runs its operations one
 * after another, awaiting a later call also waits for the work started before it.
 */
import { keyValueStore } from '@/platform/keyValueStore';

import { MESSAGE_EXPIRY_MS, MESSAGE_QUEUE_KEY, MessageQueueService, type QueuedMessage } from './messageQueue';

const NOW = Date.parse('2030-03-04T12:00:00.000Z');
let queue: MessageQueueService;
let logged: string[];

beforeEach(async () => {
  await keyValueStore.clear();
  // A new service for each test starts with no listeners and an idle chain of operations.
  queue = new MessageQueueService();
  // The service takes the time from `Date.now()`, even when building dates, so this one spy fixes
  // ages, `createdAt` and `sentAt`.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => jest.restoreAllMocks());

const storedText = () => keyValueStore.getItem(MESSAGE_QUEUE_KEY);
/**
 * Writes past the service, so a test can plant ages and statuses that adding a text would not
 * produce.
 */
const store = (entries: Record<string, unknown>[]) => keyValueStore.setItem(MESSAGE_QUEUE_KEY, JSON.stringify(entries));
/**
 * `createdAt` is ISO text here, the form a date takes in the stored JSON; reading turns it back
 * into a Date.
 */
const entry = (id: string, ageMs: number, status: QueuedMessage['status'] = 'pending') => ({
  id,
  recipientId: `c-${id}`,
  recipientName: 'Kim',
  recipientPhone: '+15550001111',
  messageBody: 'hello',
  createdAt: new Date(NOW - ageMs).toISOString(),
  status,
});
const input = (messageBody: string, extra = {}) => ({ recipientId: 'c1', recipientName: 'Kim', recipientPhone: '+15550001111', messageBody, ...extra });

/** Subscribes and answers every list delivered. */
async function deliveries(): Promise<QueuedMessage[][]> {
  const seen: QueuedMessage[][] = [];
  queue.subscribeToQueue((q) => seen.push(q));
  // This read queues behind the subscription's own, so the first delivery has been made once it
  // resolves.
  await queue.getQueue();
  // The listener stays subscribed, so the array keeps growing after it is returned.
  return seen;
}

describe('expiry', () => {
  it('drops pending texts at 30 minutes, keeps sent and failed ones, writes the rest back and tells listeners', async () => {
    // The limit is exclusive: 1,799,999 ms is still young, while exactly 1,800,000 ms is expired.
    // The sent and failed entries are 90 minutes old and stay because expiry looks at pending ones
    // alone.
    await store([
      entry('young', MESSAGE_EXPIRY_MS - 1),
      entry('old', MESSAGE_EXPIRY_MS),
      entry('sent', 3 * MESSAGE_EXPIRY_MS, 'sent'),
      entry('failed', 3 * MESSAGE_EXPIRY_MS, 'failed'),
    ]);
    const heard: string[][] = [];
    queue.subscribeToQueue((q) => heard.push(q.map((m) => m.id)));

    // The subscription's read has already dropped the old entry, so this one finds nothing to
    // clean up and adds neither a delivery nor a log line.
    expect((await queue.getQueue()).map((m) => m.id)).toEqual(['young', 'sent', 'failed']);
    expect(heard).toEqual([
      ['young', 'sent', 'failed'], // the write-back of the subscribing read
      ['young', 'sent', 'failed'], // the subscription's first delivery
    ]);
    expect(JSON.parse((await storedText())!).map((m: QueuedMessage) => m.id)).toEqual(['young', 'sent', 'failed']);
    expect(logged).toEqual(['Cleaned up 1 expired message(s)']);
  });
});

describe('adding', () => {
  it('adds the texts whose bodies clean to something, in one write, with their details restored on reading', async () => {
    const startTime = new Date(NOW + 30 * 60_000);
    const activity = { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date(NOW - 1000) };
    // A blank body among several is skipped without an error, whereas `addMessage` rejects it.
    const ids = await queue.addMessages([
      input('first', { activities: [activity], startTime, duration: 90, shareShortCode: 'Ab3dE9', ownerUrlSlug: 'ann', location: { name: 'Park', latitude: 1, longitude: 2 } }),
      input('  \n  '),
      input(`<b>third</b> ${'x'.repeat(600)}`),
    ]);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^msg_\d{13}_[0-9a-z]{9}$/);

    const [first, third] = await queue.getQueue();
    expect(first).toEqual({
      id: ids[0],
      ...input('first'),
      createdAt: new Date(NOW),
      status: 'pending',
      activities: [activity],
      location: { name: 'Park', latitude: 1, longitude: 2 },
      startTime,
      duration: 90,
      shareShortCode: 'Ab3dE9',
      ownerUrlSlug: 'ann',
    });
    // The ids match the texts that were added, not the inputs: the second id belongs to the third
    // input.
    expect(third.id).toBe(ids[1]);
    expect(third.messageBody).toHaveLength(505); // cut to 512, then "<b>" and "</b>" removed
    expect(JSON.parse((await storedText())!)[1]).not.toHaveProperty('startTime');
    expect(logged).toEqual([]);
  });

  it('refuses a blank body and never logs the number or the text', async () => {
    await expect(queue.addMessage('c1', 'Kim', '+15550001111', '   ')).rejects.toThrow('Invalid message body');
    await queue.addMessage('c1', 'Kim', '+15550001111', 'secret plans');
    // The blank text above was refused before anything was saved, so index 0 is the "secret plans"
    // entry.
    await expect(queue.updateMessage((await queue.getQueue())[0].id, '')).rejects.toThrow('Invalid message body');
    expect(logged).toEqual(['Add message to queue error: Invalid message body', 'Update message error: Invalid message body']);
  });

  it('lands every change started together, and listeners never hear an older list after a newer one', async () => {
    const seen = await deliveries();
    // All eight start before the first has finished. Without the chain of operations they could
    // read the same empty list, and the last write would erase the others.
    const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => queue.addMessage(`c${i}`, 'Kim', '+1555000111', `text ${i}`)));
    await Promise.all([queue.markAsSent(ids[0]), queue.removeMessage(ids[1]), queue.addMessages([input('more')])]);
    const final = await queue.getQueue();
    expect(final.map((m) => m.messageBody)).toEqual(['text 0', 'text 2', 'text 3', 'text 4', 'text 5', 'text 6', 'text 7', 'more']);
    expect(final[0]).toMatchObject({ status: 'sent', sentAt: new Date(NOW) });
    // 0 is the first delivery and 1 to 8 are the adds; then marking as sent keeps 8, removing
    // gives 7 and adding gives 8. The final read changes nothing and is not announced.
    expect(seen.map((q) => q.length)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 8, 7, 8]);
  });
});

describe('changing', () => {
  it('tells listeners after every change, and nobody for an unknown id', async () => {
    const seen = await deliveries();
    const id = await queue.addMessage('c1', 'Kim', '+1555', 'hi');
    await queue.updateMessage(id, 'hi there');
    await queue.markAsFailed(id);
    // The spy still lets writes through; it is here to count them from this point on.
    const writes = jest.spyOn(keyValueStore, 'setItem');
    writes.mockClear();
    // For an unknown id the change answers no list, which skips both the save and the listeners.
    await queue.updateMessage('msg_none', 'other');
    await queue.markAsSent('msg_none');
    expect(writes).not.toHaveBeenCalled();
    expect(seen.map((q) => q.map((m) => `${m.messageBody}/${m.status}`))).toEqual([[], ['hi/pending'], ['hi there/pending'], ['hi there/failed']]);
  });

  it('clearCompleted keeps the pending texts; clearAll removes the key and delivers an empty list', async () => {
    const [a, b] = await queue.addMessages([input('a'), input('b')]);
    await queue.markAsSent(a);
    await queue.clearCompleted();
    expect((await queue.getQueue()).map((m) => m.id)).toEqual([b]);
    const seen = await deliveries();
    await queue.clearAll();
    // The key itself is gone; an emptied list would have been stored as "[]".
    expect(await storedText()).toBeNull();
    expect(seen[seen.length - 1]).toEqual([]);
  });

  it('keeps telling the other listeners when one throws', async () => {
    const heard: number[] = [];
    // Subscribed first, so it throws before the healthy listener gets its turn.
    queue.subscribeToQueue(() => {
      throw new Error('broken screen');
    });
    const stop = queue.subscribeToQueue((q) => heard.push(q.length));
    await queue.addMessage('c1', 'Kim', '+1555', 'hi');
    stop();
    await queue.addMessage('c1', 'Kim', '+1555', 'again');
    // 0 is the list at subscription and 1 follows the first add; the second add came after
    // `stop()`.
    expect(heard).toEqual([0, 1]);
    // The broken listener fails on its first delivery and on both adds, so the line is looked for
    // among several.
    expect(logged).toContain('Listener notification error: broken screen');
  });
});

describe('a stored queue that cannot be read', () => {
  it('reads an unreadable text as empty, and the next change replaces it', async () => {
    // Reading leaves the broken text in the store; it is the next save that overwrites it.
    await keyValueStore.setItem(MESSAGE_QUEUE_KEY, '{not json');
    expect(await queue.getQueue()).toEqual([]);
    await queue.addMessage('c1', 'Kim', '+1555', 'hi');
    expect(JSON.parse((await storedText())!)).toHaveLength(1);
  });

  it('fails a change whose read fails, writing nothing', async () => {
    await store([entry('kept', 1000)]);
    // A failing store must not pass for an empty queue: the add would then save a list holding
    // just "hi" over the kept entry.
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk busy'));
    await expect(queue.addMessage('c1', 'Kim', '+1555', 'hi')).rejects.toThrow('disk busy');
    // The rejected add does not block the chain, and the mocked failure is used up, so this read
    // works normally.
    expect((await queue.getQueue()).map((m) => m.id)).toEqual(['kept']);
  });
});
