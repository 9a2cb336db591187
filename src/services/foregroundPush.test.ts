/*
 * Feeds raw push data to the foreground handler and watches its two outlets: the events it raises
 * and the alerts it shows. Listeners are attached before the push, because events are raised
 * during the call and are not kept for later subscribers, and they are stopped afterwards so that
 * one test's events do not reach another's. A ping is the one case with a delay: its event waits
 * for View to be pressed and a timer to run out, so those tests use fake timers.
 */
import { getShownAlerts, pressAlertButton } from '@/platform/alert/double';

import { handleForegroundPush, PING_VIEW_DELAY_MS } from './foregroundPush';
import { notificationEvents } from './notificationEvents';

describe('foreground pushes', () => {
  // Restored after each test, so a failed expectation cannot leave the next test on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  it.each(['ping_response', 'ping_response_accept'])('%s raises the ping-response event', (type) => {
    const seen: unknown[] = [];
    const stop = notificationEvents.onPingResponse((e) => seen.push(e));
    // `extra` must not come through: the event is built from a fixed list of fields, not copied
    // from the push.
    handleForegroundPush({ type, pingId: 'p1', responderId: 'u2', responderName: 'Ana', response: 'yes', extra: 1 });
    stop();
    expect(seen).toEqual([{ pingId: 'p1', responderId: 'u2', responderName: 'Ana', response: 'yes' }]);
  });

  it('passes fields the push lacks as absent, not as empty texts', () => {
    // Installed before View is pressed, since the delay has to be scheduled on the fake clock for
    // the test to advance it.
    jest.useFakeTimers();
    const responses: object[] = [];
    const pings: object[] = [];
    const stops = [
      notificationEvents.onPingResponse((e) => responses.push(e)),
      notificationEvents.onPingReceived((e) => pings.push(e)),
    ];
    // A number where a text belongs counts as a missing field, so `responderName` is dropped and
    // not turned into '7'.
    handleForegroundPush({ type: 'ping_response', pingId: 'p1', response: 'no', responderName: 7 });
    handleForegroundPush({ type: 'ping_received', fromUserId: 'u1' });
    pressAlertButton('View');
    jest.advanceTimersByTime(PING_VIEW_DELAY_MS);
    stops.forEach((s) => s());

    expect(responses).toEqual([{ pingId: 'p1', response: 'no' }]);
    // `toEqual` treats an undefined property as absent, so the keys are listed to show that they
    // are really not there.
    expect(Object.keys(responses[0]).sort()).toEqual(['pingId', 'response']);
    expect(pings).toEqual([{ fromUserId: 'u1', activities: [] }]);
    // `activities` is the exception: it is present, as an empty list, even when the push has none.
    expect(Object.keys(pings[0]).sort()).toEqual(['activities', 'fromUserId']);
  });

  it('reads ids that cannot name a record as absent, and activities through the sanitiser', () => {
    jest.useFakeTimers();
    const responses: object[] = [];
    const pings: object[] = [];
    const stops = [
      notificationEvents.onPingResponse((e) => responses.push(e)),
      notificationEvents.onPingReceived((e) => pings.push(e)),
    ];
    // A slash or a space rules an id out. Only that field is lost; the event is still raised with
    // the rest.
    handleForegroundPush({ type: 'ping_response', pingId: 'pings/p1', responderId: 'u 2', response: 'yes' });
    handleForegroundPush({
      type: 'ping_received',
      pingId: '../users/u1',
      fromUserId: 'u1',
      activities: JSON.stringify([{ id: 'a', name: '<b>Tea</b>', emoji: '🍵' }]),
    });
    // The alert and the later event both use the cleaned name, so the markup reaches neither.
    expect(getShownAlerts()[0].message).toBe('🍵 Tea');
    pressAlertButton('View');
    jest.advanceTimersByTime(PING_VIEW_DELAY_MS);
    stops.forEach((s) => s());
    expect(responses).toEqual([{ response: 'yes' }]);
    expect(pings).toEqual([{ fromUserId: 'u1', activities: [{ id: 'a', name: 'Tea', emoji: '🍵' }] }]);
  });

  it.each(['slot_claimed', 'slot_released', 'slot_full', 'friend_available'])('%s raises the slot update', (type) => {
    const handler = jest.fn();
    const stop = notificationEvents.onSlotUpdate(handler);
    // The type is enough here; the slot event carries nothing from the push.
    handleForegroundPush({ type });
    stop();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('ignores other types', () => {
    const handler = jest.fn();
    const stop = notificationEvents.onSlotUpdate(handler);
    // A known type that the handler deliberately passes over in the foreground; the undefined push
    // below stops at the first check instead.
    handleForegroundPush({ type: 'survey_received' });
    handleForegroundPush(undefined);
    stop();
    expect(handler).not.toHaveBeenCalled();
    // Relies on the alert double starting empty, as other tests here show alerts too.
    expect(getShownAlerts()).toHaveLength(0);
  });

  it('shows the ping alert, and View closes the sheets then raises the ping 100 ms later', () => {
    jest.useFakeTimers();
    // One list for both events, because their order is the point and separate lists would lose it.
    const order: string[] = [];
    const received: unknown[] = [];
    const stops = [
      notificationEvents.onCloseAllModals(() => order.push('close')),
      notificationEvents.onPingReceived((e) => {
        order.push('ping');
        received.push(e);
      }),
    ];
    handleForegroundPush({
      type: 'ping_received',
      pingId: 'p9',
      fromUserId: 'u1',
      fromUserName: 'Bo',
      message: 'hi',
      activities: JSON.stringify([{ name: 'Coffee', emoji: '☕' }, { name: 'Walk' }]),
    });
    const [alert] = getShownAlerts();
    expect(alert.title).toBe('Bo pinged you!');
    // The emoji and its space are added only where there is one, so 'Walk' stands alone.
    expect(alert.message).toBe('☕ Coffee, Walk');
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['View', undefined],
    ]);

    pressAlertButton('View');
    // Closing happens within the press itself; only the ping waits.
    expect(order).toEqual(['close']);
    // One millisecond short of the delay nothing more has happened; the next single step raises
    // the ping, which pins the limit at exactly 100.
    jest.advanceTimersByTime(PING_VIEW_DELAY_MS - 1);
    expect(order).toEqual(['close']);
    jest.advanceTimersByTime(1);
    expect(order).toEqual(['close', 'ping']);
    // Missing ids and emojis inside an activity become empty texts, unlike missing fields of the
    // push itself, which are left out.
    expect(received[0]).toEqual({
      pingId: 'p9',
      fromUserId: 'u1',
      fromUserName: 'Bo',
      message: 'hi',
      activities: [
        { id: '', name: 'Coffee', emoji: '☕' },
        { id: '', name: 'Walk', emoji: '' },
      ],
    });
    stops.forEach((s) => s());
  });

  // Missing, unreadable, non-list and empty activities all parse to an empty list. The last row
  // differs: the activity is kept in the event, but its empty name makes an empty message, so the
  // alert still uses the fallback.
  it.each<[string | undefined, unknown[]]>([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[]', []],
    [JSON.stringify([{ name: '' }]), [{ id: '', name: '', emoji: '' }]],
  ])('activities %p give the fallback text', (activities, parsed) => {
    jest.useFakeTimers();
    const received: { activities: unknown[] }[] = [];
    const stop = notificationEvents.onPingReceived((e) => received.push(e));
    // Without a sender's name the title falls back to 'Someone'.
    handleForegroundPush({ type: 'ping_received', activities });
    const [alert] = getShownAlerts();
    expect(alert.title).toBe('Someone pinged you!');
    expect(alert.message).toBe('Tap the notification to respond');
    pressAlertButton('View');
    jest.advanceTimersByTime(PING_VIEW_DELAY_MS);
    stop();
    expect(received[0].activities).toEqual(parsed);
  });
});
