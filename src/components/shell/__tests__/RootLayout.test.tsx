/*
 * Checks how notification set-up installs its listeners and takes them away again. Set-up returns
 * a stop function at once and carries on asynchronously, first waiting for the categories and then
 * adding the received and response listeners. The tests therefore let awaited steps run before
 * counting listeners, and call stop at different moments to see that none remain.
 */
import { setUpNotifications } from '@/components/shell/RootLayout';
import { notifications } from '@/platform/notifications';
import {
  fireReceived,
  fireResponse,
  listenerCounts,
  resetNotifications,
  setRunningInDevelopmentHost,
} from '@/platform/notifications/double';
import { notificationEvents } from '@/services/notificationEvents';
import { notificationService } from '@/services/notifications';

/** Lets the set-up's awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  resetNotifications();
  jest.restoreAllMocks();
});

describe('setUpNotifications', () => {
  it('skips everything in the development host, with a line saying so', async () => {
    // Has to be set before set-up starts, as the test expects neither a category call nor a
    // listener to follow.
    setRunningInDevelopmentHost(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const categories = jest.spyOn(notificationService, 'setNotificationCategories');

    const stop = setUpNotifications();
    await settle();
    stop();

    expect(categories).not.toHaveBeenCalled();
    expect(listenerCounts()).toEqual({ received: 0, responses: 0 });
    expect(log).toHaveBeenCalledWith('[APP] Notifications are not available in the development host; skipping set-up');
  });

  it('installs the listeners once the categories are in, hands them on, and removes both at the end', async () => {
    // The mock hands its resolve function to this variable, so the test decides when the
    // categories are done and can count the listeners before and after.
    let categoriesDone: () => void = () => undefined;
    jest.spyOn(notificationService, 'setNotificationCategories').mockImplementation(
      () => new Promise<void>((resolve) => (categoriesDone = resolve)),
    );
    // Replaces the real handling, so the test checks only that the response is passed on
    // unchanged.
    const handled = jest.spyOn(notificationService, 'handleNotificationResponse').mockResolvedValue(true);
    const slotUpdates = jest.fn();
    const stopListening = notificationEvents.onSlotUpdate(slotUpdates);

    const stop = setUpNotifications();
    await settle();
    expect(listenerCounts()).toEqual({ received: 0, responses: 0 });
    categoriesDone();
    await settle();
    expect(listenerCounts()).toEqual({ received: 1, responses: 1 });

    const response = { actionIdentifier: 'NOT_FREE', data: { type: 'ping_received', pingId: 'p1' } };
    fireResponse(response);
    expect(handled).toHaveBeenCalledWith(response);
    // A received slot_full message should come out as one slot update on the event channel.
    fireReceived({ type: 'slot_full' });
    expect(slotUpdates).toHaveBeenCalledTimes(1);

    stop();
    stopListening();
    expect(listenerCounts()).toEqual({ received: 0, responses: 0 });
  });

  it('installs nothing when the layout goes away before the categories are in', async () => {
    const stop = setUpNotifications();
    // Stops in the same turn as the start, before awaited steps can continue, so set-up must
    // notice this when it resumes and add no listeners.
    stop();
    await settle();
    expect(listenerCounts()).toEqual({ received: 0, responses: 0 });
  });

  // Each row breaks one step and lists what is left. Failed categories leave no listeners, while a
  // failing response listener leaves the received one, which was added before it.
  it.each<[string, () => void, { received: number; responses: number }]>([
    [
      'the categories',
      () => jest.spyOn(notificationService, 'setNotificationCategories').mockRejectedValue(new Error('no categories')),
      { received: 0, responses: 0 },
    ],
    [
      'the response listener',
      () =>
        jest.spyOn(notifications, 'addResponseListener').mockImplementation(() => {
          throw new Error('no listener');
        }),
      { received: 1, responses: 0 },
    ],
  ])('a failure of %s is logged and the app goes on with what was installed', async (_what, arrange, installed) => {
    arrange();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const stop = setUpNotifications();
    await settle();

    // The second argument must be a string, so the log carries the error's text, here "no
    // categories" or "no listener", and not the Error object.
    expect(errors).toHaveBeenCalledWith('[APP] Error setting up notifications:', expect.stringMatching(/^no /));
    expect(listenerCounts()).toEqual(installed);
    // Stopping after a partial set-up must still remove the one listener that was added.
    stop();
    expect(listenerCounts()).toEqual({ received: 0, responses: 0 });
  });
});
