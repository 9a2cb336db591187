/*
 * Pins down how the in-app notification events behave: subscribing returns an unsubscriber, and
 * emitting runs the handlers before it returns, so the tests can check results on the next line.
 * The tests share one `notificationEvents` object, which is why subscriptions go through `track`
 * and are removed after each test. Log output counts as part of the behaviour and is compared as
 * exact text, so the logger is switched on once before the tests. The harder cases are handlers
 * that throw, or that change the subscriptions while an emit is running.
 */
import { notificationEvents, type PingReceivedEvent } from './notificationEvents';
import { notificationLogger } from './notificationLogger';

const ping: PingReceivedEvent = {
  pingId: 'ping-1',
  fromUserId: 'u-ann',
  fromUserName: 'Ann',
  message: 'coffee?',
  activities: [{ id: 'a1', name: 'Coffee', emoji: '☕' }],
};

let unsubscribers: (() => void)[] = [];
/**
 * Hands the unsubscriber back so a test can call it early. The clean-up then calls it a second
 * time, which relies on unsubscribing being harmless when repeated.
 */
const track = (off: () => void) => {
  unsubscribers.push(off);
  return off;
};

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// Awaited before the first test, since the expected log lines depend on the logger and these
// categories being on.
beforeAll(async () => {
  await notificationLogger.initialize();
  await notificationLogger.setEnabled(true);
  for (const name of ['slots', 'modals', 'ping-response', 'filter', 'chat', 'contacts']) {
    await notificationLogger.setCategoryEnabled(name, true);
  }
});

// The spies are set again for each test because the clean-up restores the real console.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // A handler left behind would run in later tests and raise their expected `handlerCount`.
  unsubscribers.forEach((off) => off());
  unsubscribers = [];
  jest.restoreAllMocks();
});

const loggedLines = () => logSpy.mock.calls.map((call) => call.join(' '));

describe('notificationEvents', () => {
  it('calls handlers in subscription order with the same payload object', () => {
    const seen: string[] = [];
    const payloads: unknown[] = [];
    track(notificationEvents.onPingReceived((p) => (seen.push('first'), payloads.push(p))));
    track(notificationEvents.onPingReceived((p) => (seen.push('second'), payloads.push(p))));
    track(notificationEvents.onPingReceived((p) => (seen.push('third'), payloads.push(p))));

    notificationEvents.emitPingReceived(ping);

    expect(seen).toEqual(['first', 'second', 'third']);
    // Compared by identity: handlers receive the emitted object itself, so a change made by one
    // would be visible to the next.
    expect(payloads.every((p) => p === ping)).toBe(true);
    // One line per emit, whatever the number of handlers. It carries ids and a count, but neither
    // the sender's name nor the message.
    expect(loggedLines()).toEqual([
      '[NOTIF:ping-receive] Emitting ping received event {"pingId":"ping-1","fromUserId":"u-ann","handlerCount":3}',
    ]);
  });

  it('keeps running the other handlers when one throws, and logs the failure', () => {
    const seen: string[] = [];
    track(notificationEvents.onPingReceived(() => seen.push('before')));
    track(
      notificationEvents.onPingReceived(() => {
        throw new Error('sheet exploded');
      }),
    );
    // Subscribed after the failing handler, so it runs only if the emit carries on past the error.
    track(notificationEvents.onPingReceived(() => seen.push('after')));

    expect(() => notificationEvents.emitPingReceived(ping)).not.toThrow();

    expect(seen).toEqual(['before', 'after']);
    expect(errorSpy).toHaveBeenCalledTimes(1);
    // The label and the details arrive as two arguments, the second already turned into JSON text.
    expect(errorSpy.mock.calls[0]).toEqual([
      '[NOTIF:ERROR:ping-receive] Error in ping handler',
      '{"error":"sheet exploded","pingId":"ping-1"}',
    ]);
  });

  it('skips a handler removed during the emit and calls one added during it, last', () => {
    const seen: string[] = [];
    const late = () => seen.push('late');
    const removed = () => seen.push('removed');
    track(
      notificationEvents.onSlotUpdate(() => {
        seen.push('first');
        // `offRemoved` is declared further down, which works because this body first runs at the
        // emit, when the constant has its value.
        offRemoved();
        track(notificationEvents.onSlotUpdate(late));
      }),
    );
    const offRemoved = track(notificationEvents.onSlotUpdate(removed));
    track(notificationEvents.onSlotUpdate(() => seen.push('third')));

    notificationEvents.emitSlotUpdate();
    // "removed" is taken out before its turn, and "late" joins behind "third" within the same
    // emit.
    expect(seen).toEqual(['first', 'third', 'late']);
  });

  it('runs a handler that re-subscribes itself once per emit, at the end afterwards', () => {
    const seen: string[] = [];
    // A placeholder, since `restless` refers to `off` and replaces it each time it runs.
    let off = () => undefined as void;
    const restless = () => {
      seen.push('restless');
      off();
      // Leaving and rejoining puts the handler behind the others. A plain walk over a live
      // JavaScript Set would meet it again and again without end, so the emit has to run it once.
      off = track(notificationEvents.onCloseAllModals(restless));
    };
    off = track(notificationEvents.onCloseAllModals(restless));
    track(notificationEvents.onCloseAllModals(() => seen.push('steady')));

    notificationEvents.emitCloseAllModals();
    expect(seen).toEqual(['restless', 'steady']);

    // Emptied in place because the handlers hold on to this same array.
    seen.length = 0;
    notificationEvents.emitCloseAllModals();
    // The order is swapped because the first emit left `restless` behind `steady`.
    expect(seen).toEqual(['steady', 'restless']);
  });

  it('holds a handler once however often it is added; unsubscribing is idempotent', () => {
    const handler = jest.fn();
    const offA = track(notificationEvents.onOpenFriendDetail(handler));
    const offB = track(notificationEvents.onOpenFriendDetail(handler));

    notificationEvents.emitOpenFriendDetail({ userId: 'u1' });
    expect(handler).toHaveBeenCalledTimes(1);

    // One unsubscriber is enough even though the handler was added twice: subscriptions are not
    // counted.
    offA();
    notificationEvents.emitOpenFriendDetail({ userId: 'u1' });
    expect(handler).toHaveBeenCalledTimes(1);

    const other = jest.fn();
    track(notificationEvents.onOpenFriendDetail(other));
    // Both unsubscribers are stale by now, and calling them must not remove the unrelated handler.
    offA();
    offB();
    notificationEvents.emitOpenFriendDetail({ userId: 'u1' });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('a handler removed and added again moves to the end', () => {
    const seen: string[] = [];
    const a = () => seen.push('a');
    const offA = track(notificationEvents.onSlotUpdate(a));
    track(notificationEvents.onSlotUpdate(() => seen.push('b')));
    offA();
    // The earlier place is not remembered, so "a" now runs after "b".
    track(notificationEvents.onSlotUpdate(a));

    notificationEvents.emitSlotUpdate();
    expect(seen).toEqual(['b', 'a']);
  });

  it('keeps each event to its own handlers', () => {
    const onPing = jest.fn();
    const onClose = jest.fn();
    track(notificationEvents.onPingReceived(onPing));
    track(notificationEvents.onCloseAllModals(onClose));

    notificationEvents.emitCloseAllModals();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPing).not.toHaveBeenCalled();
  });

  // Each row wraps its emit in a function so that it runs inside the test, once the console spies
  // are in place.
  it.each([
    [
      'an event nobody listens to',
      () => notificationEvents.emitContactDiscoveryReady(),
      '[NOTIF:contacts] Emitting contact discovery ready event {"handlerCount":0}',
    ],
    [
      'a filter with no activities',
      () => notificationEvents.emitSetAvailabilityFilter({ groupId: 'g1', activities: [] }),
      '[NOTIF:filter] Emitting set availability filter event {"groupId":"g1","activityCount":0,"handlerCount":0}',
    ],
    [
      'a ping response (no handler count)',
      () =>
        notificationEvents.emitPingResponse({ pingId: 'p9', responderId: 'u2', responderName: 'Bo', response: 'yes' }),
      '[NOTIF:ping-response] Emitting ping response event {"pingId":"p9","response":"yes"}',
    ],
  ])('writes only its emit line for %s', (_name, emit, line) => {
    emit();
    // Comparing the whole list also proves that having no handlers adds no extra line or warning.
    expect(loggedLines()).toEqual([line]);
  });

  it('still calls the handlers of a filter event with no activities', () => {
    const handler = jest.fn();
    track(notificationEvents.onSetAvailabilityFilter(handler));
    // An empty activity list is a valid event and must not be mistaken for nothing to send.
    const event = { groupId: 'g1', activities: [] };
    notificationEvents.emitSetAvailabilityFilter(event);
    expect(handler).toHaveBeenCalledWith(event);
  });
});
