/*
 * Checks the notification log's switches, the text of its printed lines and its copy on the
 * server. Tests build their own logger through `startLogger`, and the console spies record what it
 * prints and keep it off the real console. The key-value store is emptied before each test, so the
 * switches a logger finds are those the test itself put there. Starting a second logger within a
 * test shows what the first one saved on the device. The server tests set the sign-in state
 * themselves before building a logger.
 */
import { Timestamp } from '@/platform/firestore';
import { keyValueStore } from '@/platform/keyValueStore';
import { readDoc, seedDoc, signInTestUser, signOutTestUser } from '@/testing';

import { NOTIFICATION_LOG_CONFIG_KEY, NotificationLogger } from './notificationLogger';

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  await keyValueStore.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A logger started from what the device holds under its key (nothing when `stored` is undefined). */
async function startLogger(stored?: string): Promise<NotificationLogger> {
  // Leaving `stored` out writes nothing and removes nothing, so a second `startLogger()` in the
  // same test reads what the first logger saved. The round-trip tests depend on this.
  if (stored !== undefined) await keyValueStore.setItem(NOTIFICATION_LOG_CONFIG_KEY, stored);
  const logger = new NotificationLogger();
  await logger.initialize();
  return logger;
}

/**
 * A function, because `logSpy` is replaced before each test; an entry of the result is the
 * argument list of one console.log call.
 */
const printed = () => logSpy.mock.calls;

describe('notificationLogger switches', () => {
  // The last two fail at different points: '{not json' makes JSON.parse throw, while '"on"' parses
  // to a string and is turned down as not a record.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{not json'],
    ['a JSON text of the wrong shape', '"on"'],
  ])('prints no line of any category with %s', async (_name, stored) => {
    const logger = await startLogger(stored);
    // 'chat' has no default entry, while the other three are on by default, so for those three the
    // silence comes from the main switch.
    for (const category of ['token', 'push', 'survey', 'chat']) logger.log(category, 'hello');
    logger.error('token', 'failed', new Error('x'));
    expect(printed()).toEqual([]);
    expect(errorSpy).not.toHaveBeenCalled();
    expect(logger.getConfig().enabled).toBe(false);
  });

  it('follows a stored configuration: on, with "survey" off', async () => {
    // Categories missing from the stored copy take their defaults, which is why 'token' and 'push'
    // come out true below.
    const logger = await startLogger(JSON.stringify({ enabled: true, categories: { survey: false } }));
    logger.log('token', 'Push token changed or new');
    logger.log('survey', 'Survey sent');
    expect(printed()).toEqual([['[NOTIF:token] Push token changed or new']]);
    expect(logger.getConfig().categories).toMatchObject({ token: true, survey: false, push: true });
  });

  it('keeps a category without an entry off until it is switched on by name', async () => {
    const logger = await startLogger(JSON.stringify({ enabled: true }));
    logger.log('chat', 'one');
    await logger.setCategoryEnabled('chat', true);
    logger.log('chat', 'two');
    expect(printed()).toEqual([['[NOTIF:chat] two']]);
  });

  it('enableAllCategories switches on every category with an entry, and no others', async () => {
    const logger = await startLogger();
    await logger.setEnabled(true);
    // Switching off creates an entry, so the call below includes 'slots', while 'modals' has no
    // entry to switch on.
    await logger.setCategoryEnabled('slots', false);
    await logger.enableAllCategories();
    expect(logger.isEnabled('slots')).toBe(true);
    expect(logger.isEnabled('modals')).toBe(false);

    await logger.disableAllCategories();
    // The main switch is still on here, so the false comes from the category entry.
    expect(logger.isEnabled('token')).toBe(false);
  });

  it('saves every change on the device, and a new logger starts from it', async () => {
    const logger = await startLogger();
    await logger.setEnabled(true);
    await logger.setCategoryEnabled('push', false);
    // 'group' is not a default name; finding it on in the next logger shows that the device copy
    // keeps added categories.
    await logger.setCategoryEnabled('group', true);

    const next = await startLogger();
    expect(next.getConfig()).toEqual(logger.getConfig());
    expect(next.isEnabled('group')).toBe(true);
    expect(next.isEnabled('push')).toBe(false);
  });

  it('a failed save is reported on the console as a warning and not thrown', async () => {
    const logger = await startLogger();
    const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next write fails, which is the one save that `setEnabled` makes.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(logger.setEnabled(true)).resolves.toBeUndefined();
    expect(warnSpy.mock.calls[0][0]).toBe('Failed to save notification log config:');
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('getConfig hands out a copy', async () => {
    const logger = await startLogger();
    logger.getConfig().categories.token = false;
    expect(logger.getConfig().categories.token).toBe(true);
  });
});

describe('notificationLogger lines', () => {
  let logger: NotificationLogger;
  // With the main switch on and no categories stored, the default categories all print, which the
  // tests below rely on.
  beforeEach(async () => {
    logger = await startLogger(JSON.stringify({ enabled: true }));
  });

  it('prints the tagged text alone without data, and compact JSON beside it with data', () => {
    logger.log('push', 'Notification categories configured');
    logger.log('token', 'Push token unchanged, re-registering anyway', { userId: 'u1', count: 2 });
    expect(printed()).toEqual([
      ['[NOTIF:push] Notification categories configured'],
      ['[NOTIF:token] Push token unchanged, re-registering anyway', '{"userId":"u1","count":2}'],
    ]);
  });

  // A row gives the failure and data arguments, then the expected console.error arguments. An
  // empty list leaves both undefined, and then the text is printed without JSON.
  it.each([
    [
      'an error with data',
      [new Error('permission-denied'), { pingId: 'p1' }],
      ['[NOTIF:ERROR:ping-receive] Ping response error', '{"error":"permission-denied","pingId":"p1"}'],
    ],
    ['an error alone', [new Error('boom')], ['[NOTIF:ERROR:ping-receive] Ping response error', '{"error":"boom"}']],
    ['a failure that is not an error', ['offline'], ['[NOTIF:ERROR:ping-receive] Ping response error', '{"error":"offline"}']],
    [
      'data whose own error field wins',
      [new Error('boom'), { error: 'mine' }],
      ['[NOTIF:ERROR:ping-receive] Ping response error', '{"error":"mine"}'],
    ],
    ['nothing beside the text', [], ['[NOTIF:ERROR:ping-receive] Ping response error']],
  ])('prints a failure with %s', (_name, args, expected) => {
    logger.error('ping-receive', 'Ping response error', ...(args as [unknown, Record<string, unknown>?]));
    expect(errorSpy.mock.calls).toEqual([expected]);
  });

  it('never throws for data that cannot be turned into JSON', () => {
    // JSON.stringify throws for a cycle and for a bigint. 'push' has to be on for this to test
    // anything, since a category that is off returns before the data is rendered.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => logger.log('push', 'odd', cyclic)).not.toThrow();
    expect(() => logger.error('push', 'odd', new Error('x'), { big: BigInt(1) })).not.toThrow();
  });
});

describe('notificationLogger server copy', () => {
  afterAll(() => signOutTestUser());

  it('reports "No user signed in" for both operations while signed out', async () => {
    await signOutTestUser();
    const logger = await startLogger();
    expect(await logger.syncToServer()).toEqual({ success: false, message: 'No user signed in' });
    expect(await logger.loadFromServer()).toEqual({ success: false, message: 'No user signed in' });
    // Still no document, so the refused sync wrote nothing.
    expect(await readDoc('config/notificationLogging')).toBeNull();
  });

  it('says when there is no server copy yet and changes nothing', async () => {
    await signInTestUser({ displayName: 'Ann' });
    const logger = await startLogger();
    const before = logger.getConfig();
    expect(await logger.loadFromServer()).toEqual({ success: false, message: 'No server config exists yet' });
    expect(logger.getConfig()).toEqual(before);
  });

  it('copies the switches to the server with who wrote them and when', async () => {
    const user = await signInTestUser({ displayName: 'Ann' });
    const logger = await startLogger();
    await logger.setEnabled(true);
    await logger.setCategoryEnabled('survey', false);

    const started = Date.now();
    expect(await logger.syncToServer()).toEqual({ success: true, message: 'Config synced to server' });
    const stored = await readDoc('config/notificationLogging');
    expect(stored).toMatchObject({ enabled: true, updatedBy: user.uid });
    expect((stored?.categories as Record<string, boolean>).survey).toBe(false);
    expect((stored?.categories as Record<string, boolean>).token).toBe(true);
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
    // The comparison leaves one second of slack before the start time.
    expect((stored?.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(started - 1000);
  });

  it('loads the switches it knows, ignores other categories, and saves them on the device', async () => {
    await signInTestUser({ displayName: 'Ann' });
    // 'token' differs from its default, so the load shows in it; 'made-up' has no entry in the
    // logger and has to be dropped.
    await seedDoc('config/notificationLogging', {
      enabled: true,
      categories: { token: false, push: true, 'made-up': true },
    });
    const logger = await startLogger();
    expect(await logger.loadFromServer()).toEqual({ success: true, message: 'Config loaded from server' });
    expect(logger.getConfig().enabled).toBe(true);
    expect(logger.isEnabled('token')).toBe(false);
    expect(logger.getConfig().categories).not.toHaveProperty('made-up');

    // Starting a logger reads the device only, so equality shows that the load was saved there.
    const next = await startLogger();
    expect(next.getConfig()).toEqual(logger.getConfig());
  });
});
