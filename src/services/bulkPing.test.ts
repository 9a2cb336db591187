/*
 * Exercises bulk pings through the service against a live store: records are sent, answered,
 * cancelled and polled, then read back as raw REST documents, so that the stored form is checked
 * as well as the service's own view of it. Answers come from separate signed-in devices, because
 * the tests expect an answer given from someone else's session to be refused. One session, held in
 * `me`, serves the whole run, and the signed-out tests at the end drop it and sign in again. The
 * contact-text tests instead look at the message queue kept in local storage.
 */
import { signOutUser } from '@/config/firebase';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  countRequests,
  failNextRequests,
  needsOurEmulator,
  readRestDoc,
  seedContact,
  seedDoc,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { openOtherDevice } from '@/testing/otherDevice';
import type { Activity } from '@/types/activity';
import { getWebBaseUrl } from '@/utils/urlSlug';

import { bulkPingService, BULK_POLL_INTERVAL_MS, type BulkPing } from './bulkPing';
import { messageQueueService } from './messageQueue';

/**
 * Assigned only once the hooks run, and again after the signed-out tests, so read `me.uid` inside
 * a test or a callback, never while the tables are being built.
 */
let me: { uid: string };
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Bo' });
});
// The refused calls below are expected to log warnings. The spy is set before each test because
// `restoreAllMocks` removes it after each one.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

/**
 * Gives the type of the module that another device loads by path, so calls through `modules.bulk`
 * are checked like local ones.
 */
type BulkModule = { bulkPingService: typeof bulkPingService };

/**
 * The id is derived from the name ("Coffee" gives "a-Coffee"), which the stored-record test relies
 * on. Without an emoji the field stays undefined, the case that the storage and text tests need.
 */
const activity = (name: string, emoji?: string): Activity => ({ id: `a-${name}`, name, emoji, createdAt: new Date() });
const str = (stringValue: string) => ({ stringValue });
const MINUTE = 60_000;

describe('the record', () => {
  it('is created with its typed fields, every recipient pending', async () => {
    const friend = uniqueId('u');
    // Only the friend gets a name in the last argument; "c-kim" is left out to show that a
    // nameless recipient is stored as "User".
    const id = await bulkPingService.sendBulkPing(me.uid, 'Bo', [friend, 'c-kim'], [activity('Coffee', '☕'), activity('Tennis')], 30, {
      [friend]: 'Xi',
    });

    const fields = (await readRestDoc(`bulkPings/${id}`))?.fields ?? {};
    // Checks presence only and allows further keys. For the two timestamps, whose values cannot be
    // known beforehand, this and the difference taken below are the whole check.
    expect(Object.keys(fields)).toEqual(
      expect.arrayContaining(['fromUserId', 'fromUserName', 'activities', 'delayMinutes', 'createdAt', 'expiresAt', 'isActive', 'recipients']),
    );
    // REST wraps each value in its type and carries integers as text, hence '30'. The missing
    // emoji of Tennis is stored as an empty text.
    expect(fields).toMatchObject({
      fromUserId: str(me.uid),
      fromUserName: str('Bo'),
      activities: {
        arrayValue: {
          values: [
            { mapValue: { fields: { id: str('a-Coffee'), name: str('Coffee'), emoji: str('☕') } } },
            { mapValue: { fields: { id: str('a-Tennis'), name: str('Tennis'), emoji: str('') } } },
          ],
        },
      },
      delayMinutes: { integerValue: '30' },
      isActive: { booleanValue: true },
      recipients: {
        mapValue: {
          fields: {
            [friend]: { mapValue: { fields: { status: str('pending'), displayName: str('Xi') } } },
            'c-kim': { mapValue: { fields: { status: str('pending'), displayName: str('User') } } },
          },
        },
      },
    });
    const time = (name: string) => Date.parse((fields[name] as { timestampValue: string }).timestampValue);
    // A delay of 30 minutes plus 120 more gives 150 minutes, or 9,000,000 ms. The equality is
    // exact, so taking the two times from separate clock readings could break it.
    expect(time('expiresAt') - time('createdAt')).toBe((30 + 120) * MINUTE);

    const read = await bulkPingService.getBulkPing(id);
    expect(read).toMatchObject({ id, delayMinutes: 30, isActive: true, activities: [{ name: 'Coffee', emoji: '☕' }, { name: 'Tennis' }] });
    // The empty text in the store must come back as no key at all. `toMatchObject` above would let
    // an extra `emoji` through, so it is tested separately.
    expect(read?.activities[1]).not.toHaveProperty('emoji');
  });

  it('keeps every answer of ten recipients answering at once, each from their own phone', async () => {
    const friends = await Promise.all(
      Array.from({ length: 10 }, (_, i) => openOtherDevice<{ bulk: BulkModule }>({ bulk: '@/services/bulkPing' }, { displayName: `Friend ${i}` })),
    );
    try {
      const ids = friends.map((f) => f.uid);
      const names = Object.fromEntries(ids.map((id, i) => [id, `Friend ${i}`]));
      const bulkPingId = await bulkPingService.sendBulkPing(me.uid, 'Bo', ids, [], 0, names);

      // Indexes 0, 3, 6 and 9 answer "no" and the other six "yes". All ten write to one document
      // at once, so an answer that wrote back an older copy of the whole recipients map would
      // erase others.
      await Promise.all(friends.map((f, i) => f.modules.bulk.bulkPingService.respondToBulkPing(bulkPingId, f.uid, i % 3 ? 'yes' : 'no')));

      const record = await bulkPingService.getBulkPing(bulkPingId);
      for (const [i, id] of ids.entries()) {
        // The comparison covers the whole entry, so an answer that dropped the display name would
        // fail as well.
        expect(record?.recipients[id]).toEqual({ status: i % 3 ? 'yes' : 'no', displayName: `Friend ${i}`, respondedAt: expect.any(Date) });
      }
    } finally {
      await Promise.all(friends.map((f) => f.close()));
    }
  });

  // Each row holds a title, the id of the document to watch, the call, and its error. The middle
  // two are functions because the record's id and `me` do not exist yet when the table is built.
  it.each([
    ['an answer for someone who is not a recipient', (id: string) => id, (id: string) => bulkPingService.respondToBulkPing(id, 'stranger', 'yes'), 'Failed to respond to bulk ping'],
    ["an answer for a recipient by someone else's phone", (id: string) => id, (id: string, recipient: string) => bulkPingService.respondToBulkPing(id, recipient, 'yes'), 'Failed to respond to bulk ping'],
    ['an answer of the signed-in user to a bulk ping not sent to them', (id: string) => id, (id: string) => bulkPingService.respondToBulkPing(id, me.uid, 'yes'), 'Failed to respond to bulk ping'],
    ['an answer to a record that does not exist', () => 'gone-1', () => bulkPingService.respondToBulkPing('gone-1', me.uid, 'yes'), 'Failed to respond to bulk ping'],
    ['a cancel of a record that does not exist', () => 'gone-2', () => bulkPingService.cancelBulkPing('gone-2'), 'Failed to cancel bulk ping'],
  ])('writes nothing for %s', async (_what, target, act, message) => {
    const recipient = uniqueId('u');
    const id = await bulkPingService.sendBulkPing(me.uid, 'Bo', [recipient], [], 0);
    const path = `bulkPings/${target(id)}`;
    // For the "gone" ids this captures the absence of a document, so the comparison afterwards
    // also catches a refused call that creates one.
    const before = await readRestDoc(path);
    await expect(act(id, recipient)).rejects.toThrow(message);
    expect(await readRestDoc(path)).toEqual(before);
  });

  // These ids contain slashes or dots that would change the path of a request. Answering and
  // cancelling reject, while reading gives null.
  needsOurEmulator('request counts')('refuses an id that cannot name a record before any request', async () => {
    const { requests } = await countRequests(async () => {
      await expect(bulkPingService.respondToBulkPing('../users/x', me.uid, 'yes')).rejects.toThrow('Failed to respond to bulk ping');
      await expect(bulkPingService.cancelBulkPing('a/b')).rejects.toThrow('Failed to cancel bulk ping');
      expect(await bulkPingService.getBulkPing('..')).toBeNull();
    });
    expect(requests).toBe(0);
  });

  it('gives the newest active record, cancelling it and giving none once its time has passed', async () => {
    const sender = uniqueId('sender');
    // Negative minutes lie ahead: `ago(-60)` is an hour from now.
    const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE);
    const record = (createdAt: Date, expiresAt: Date, isActive = true) => ({ fromUserId: sender, createdAt, expiresAt, isActive, recipients: {} });
    const [older, newest, other] = [uniqueId('older'), uniqueId('newest'), uniqueId('other')];
    // Both the cancelled record (1 minute old) and the other sender's (just created) are newer
    // than `older` (60 minutes old), so picking by age alone would give the wrong one.
    await Promise.all([
      seedDoc(`bulkPings/${older}`, record(ago(60), ago(-60))),
      seedDoc(`bulkPings/${uniqueId('cancelled')}`, record(ago(1), ago(-60), false)),
      seedDoc(`bulkPings/${other}`, { ...record(ago(0), ago(-60)), fromUserId: uniqueId('someone-else') }),
    ]);
    expect((await bulkPingService.getActiveBulkPing(sender))?.id).toBe(older);

    // Created 10 minutes ago and ended 1 minute ago, it is now the sender's newest active record,
    // ahead of `older`, which still has an hour to run.
    await seedDoc(`bulkPings/${newest}`, record(ago(10), ago(1)));
    // The ended record gives null instead of falling back to `older`. This read also writes: it
    // switches the ended record off, as the next line confirms.
    expect(await bulkPingService.getActiveBulkPing(sender)).toBeNull();
    expect((await bulkPingService.getBulkPing(newest))?.isActive).toBe(false);
    expect((await bulkPingService.getBulkPing(older))?.isActive).toBe(true);
  });

  it('polls with a pause after each fetch, and a stop drops a fetch under way', async () => {
    const device = await openOtherDevice<{ bulk: BulkModule }>({ bulk: '@/services/bulkPing' }, { displayName: 'Xi' });
    const friend = device.uid;
    const id = await bulkPingService.sendBulkPing(me.uid, 'Bo', [friend], [], 0);
    const seen: { at: number; record: BulkPing | null }[] = [];
    const stop = bulkPingService.subscribeToBulkPing(id, (record) => seen.push({ at: Date.now(), record }));
    try {
      // The first fetch must arrive before the friend answers, or "pending" might never be seen.
      await until(() => seen.length === 1);
      await device.modules.bulk.bulkPingService.respondToBulkPing(id, friend, 'yes');
      await until(() => seen.length === 2, BULK_POLL_INTERVAL_MS + 3000);
    } finally {
      stop();
      await device.close();
    }
    // Allows 5 ms for timer rounding.
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(BULK_POLL_INTERVAL_MS - 5);
    expect(seen.map((s) => s.record?.recipients[friend].status)).toEqual(['pending', 'yes']);

    const late: unknown[] = [];
    // The trailing call stops the subscription at once, while its first fetch is still under way;
    // the wait below gives that fetch time to answer.
    bulkPingService.subscribeToBulkPing(id, (record) => late.push(record))();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(late).toEqual([]);
  });
});

describe('texts for contacts', () => {
  // The queue outlives a test, and the tests below read its first entry or its full list, so
  // leftovers would be mistaken for new texts.
  beforeEach(() => keyValueStore.removeItem('@dorvel_message_queue'));

  needsOurEmulator('armed failures').each([
    { delay: 0, shareFails: false, first: "I'm available now and I'm Dorvel:" },
    { delay: 45, shareFails: false, first: "I'm available in 45m and I'm Dorvel:" },
    { delay: 60, shareFails: false, first: "I'm available in 1h and I'm Dorvel:" },
    { delay: 90, shareFails: true, first: "I'm available in 1h 30m and I'm Dorvel:" },
  ])('delay $delay, share failing $shareFails', async ({ delay, shareFails, first }) => {
    const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: '+15550002222' });
    // Arms a single failure for the share, so the text must still be queued, but with the general
    // invitation in place of a personal link.
    if (shareFails) await failNextRequests('availabilityShares', { count: 1 });
    const started = Date.now();

    await bulkPingService.queueMessagesForContacts('bp-1', [kim], 'Bo Bell', [activity('Coffee', '☕'), activity('Tennis')], delay);

    const [text] = await messageQueueService.getPendingMessages();
    const closing = shareFails ? `LMK if you want to join\nTry Dorvel: ${getWebBaseUrl()}` : `View & respond: ${getWebBaseUrl()}/bo-bell/${text.shareShortCode}`;
    expect(text.messageBody).toBe(`${first}\n☕ Coffee\nTennis\n\n${closing}`);
    expect(text).toMatchObject({ recipientId: kim, recipientName: 'Kim', recipientPhone: '+15550002222', ownerUrlSlug: 'bo-bell' });
    expect(text.shareShortCode === undefined).toBe(shareFails);
    expect(text.activities?.map((a) => a.name)).toEqual(['Coffee', 'Tennis']);
    // The start time is the moment of queueing plus the delay. For 45 minutes the accepted range
    // runs from 2,699,000 to just under 2,705,000 ms after `started`.
    expect((text.startTime as Date).getTime() - started).toBeGreaterThanOrEqual(delay * MINUTE - 1000);
    expect((text.startTime as Date).getTime() - started).toBeLessThan(delay * MINUTE + 5000);
  });

  it('writes to none but the enabled contacts among the recipients, and keeps a long text whole at its ends', async () => {
    const [kim, off, other] = await Promise.all([
      seedContact(me.uid, { displayName: 'Kim' }),
      seedContact(me.uid, { displayName: 'Off', disabled: true }),
      seedContact(me.uid, { displayName: 'Not asked' }),
    ]);
    // The names alone come to 1,280 characters (10 of 42 and 20 of 43), far over the 512 allowed,
    // so the list has to be cut.
    const many = Array.from({ length: 30 }, (_, i) => activity(`A long activity name number ${i} for the list`, '🎯'));

    // The recipients mix an enabled contact, a disabled one and an id that is no contact; `other`
    // is a contact but is not among them.
    await bulkPingService.queueMessagesForContacts('bp-2', [kim, off, uniqueId('app-user')], 'Bo', many, 0);

    const queued = await messageQueueService.getPendingMessages();
    expect(queued.map((m) => m.recipientId)).toEqual([kim]);
    expect(queued.map((m) => m.recipientId)).not.toContain(other);
    const body = queued[0].messageBody;
    expect(body.length).toBeLessThanOrEqual(512);
    expect(body.startsWith("I'm available now and I'm Dorvel:\n🎯 A long activity")).toBe(true);
    // The link must survive the cut complete, down to its six-character code. The base address is
    // escaped so that its dots match only dots.
    expect(body).toMatch(new RegExp(`\\n\\nView & respond: ${getWebBaseUrl().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/bo/[A-Za-z0-9]{6}$`));
  });
});

it('counts and sorts the answers', () => {
  const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes));
  const record: BulkPing = {
    id: 'b',
    fromUserId: 'u',
    fromUserName: 'Bo',
    activities: [],
    delayMinutes: 0,
    createdAt: at(0),
    expiresAt: at(120),
    isActive: true,
    recipients: {
      a: { status: 'yes', displayName: 'Ann', respondedAt: at(1) },
      b: { status: 'yes', respondedAt: at(5) },
      c: { status: 'no', displayName: 'Cy' },
      d: { status: 'no', displayName: 'Dee', respondedAt: at(2) },
      e: { status: 'pending', displayName: 'zed' },
      f: { status: 'maybe', displayName: 'Amy' },
    },
  };
  // Answers run from newest to oldest, with an undated one last, and pending entries go by name.
  // The unknown status "maybe" is listed as pending.
  expect(bulkPingService.getBulkPingRecipients(record)).toEqual({
    yes: [
      { userId: 'b', displayName: 'User', respondedAt: at(5) },
      { userId: 'a', displayName: 'Ann', respondedAt: at(1) },
    ],
    no: [
      { userId: 'd', displayName: 'Dee', respondedAt: at(2) },
      { userId: 'c', displayName: 'Cy' },
    ],
    pending: [
      { userId: 'f', displayName: 'Amy' },
      { userId: 'e', displayName: 'zed' },
    ],
  });
  // "maybe" counts in the total alone, so 2 + 2 + 1 makes 5 of the 6.
  expect(bulkPingService.countResponses(record)).toEqual({ total: 6, yes: 2, no: 2, pending: 1 });
});

describe('signed out', () => {
  // Restores the session for whatever runs next, including the sign-out that closes the run.
  afterAll(async () => {
    me = await signInTestUser({ displayName: 'Bo' });
  });

  needsOurEmulator('request counts')('writes nothing and reads nothing', async () => {
    await signOutUser();
    const { requests } = await countRequests(async () => {
      // The sign-in check comes first and its error passes through unchanged, unlike the "Failed
      // to…" messages for bad ids.
      await expect(bulkPingService.sendBulkPing('u', 'Bo', ['x'], [], 0)).rejects.toThrow('Not authenticated');
      await expect(bulkPingService.respondToBulkPing('b', 'x', 'yes')).rejects.toThrow('Not authenticated');
      await expect(bulkPingService.cancelBulkPing('b')).rejects.toThrow('Not authenticated');
      expect(await bulkPingService.getBulkPing('b')).toBeNull();
      expect(await bulkPingService.getActiveBulkPing('u')).toBeNull();
    });
    expect(requests).toBe(0);
  });
});

/**
 * Checks before it waits, so a condition that already holds returns at once; otherwise it looks
 * again about every 20 ms and throws after the time limit, which fails the test with a clear
 * cause.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
