/*
 * Tests sending, answering, reading and following pings, mostly by looking at the stored
 * documents. Bo is the signed-in user for the file, held in `me`; the signed-out block signs in
 * again at its end and replaces `me`, which the last block depends on. Where a ping must belong to
 * somebody else, other devices are opened with users of their own. Tests that arm failures or
 * count requests go through needsOurEmulator.
 */
import { signOutUser } from '@/config/firebase';
import {
  countRequests,
  failNextRequests,
  listDocs,
  needsOurEmulator,
  readDoc,
  seedDoc,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { openOtherDevice } from '@/testing/otherDevice';
import type { Activity } from '@/types/activity';

import { pingService, type Ping } from './pingService';

/**
 * What another device loads: the same service, but acting for the user signed in on that device.
 */
type PingModule = { pingService: typeof pingService };

let me: { uid: string };
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Bo' });
});
beforeEach(() => {
  // Besides keeping the output quiet, this mock is what the test with the other user's ping reads
  // its warning from.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await signOutTestUser();
});

/**
 * The id is derived from the name, so "Coffee" becomes "a-Coffee" and the tables can spell out the
 * stored entries.
 */
const activity = (name: string, emoji?: string): Activity => ({ id: `a-${name}`, name, emoji, createdAt: new Date() });

describe('sendPing', () => {
  // An undefined `stored` means the ping must have no activities field, which also holds for an
  // empty list. The second row's message looks like a list of activities but is posted unchanged,
  // because only the activities argument is formatted. In the last row the missing emoji leaves "
  // Tennis", which is trimmed, so the line is "☕ Coffee, Tennis" while the message itself is still
  // stored on the ping.
  it.each([
    { name: 'no activities, no message', message: '', activities: undefined, stored: undefined, line: 'something' },
    { name: 'a message alone', message: '☕ Coffee - 🎾 Tennis', activities: undefined, stored: undefined, line: '☕ Coffee - 🎾 Tennis' },
    { name: 'an empty list', message: 'hi', activities: [], stored: undefined, line: 'hi' },
    {
      name: 'activities, one without emoji',
      message: '☕ Coffee - Tennis',
      activities: [activity('Coffee', '☕'), activity('Tennis')],
      stored: [
        { id: 'a-Coffee', name: 'Coffee', emoji: '☕' },
        { id: 'a-Tennis', name: 'Tennis', emoji: '' },
      ],
      line: '☕ Coffee, Tennis',
    },
  ])('$name: the stored ping and its chat line', async ({ message, activities, stored, line }) => {
    const friend = uniqueId('friend');
    const before = Date.now();

    const pingId = await pingService.sendPing(me.uid, 'Bo', friend, message, activities);

    expect(pingId).toMatch(/^ping_\d+_[0-9a-z]{9}$/);
    const ping = await readDoc(`pings/${pingId}`);
    // Comparing the whole document makes an unexpected extra field fail the test too.
    expect(ping).toEqual({
      fromUserId: me.uid,
      fromUserName: 'Bo',
      toUserId: friend,
      message,
      read: false,
      response: null,
      createdAt: expect.anything(),
      ...(stored ? { activities: stored } : {}),
    });
    expect((ping?.createdAt as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // The line goes into the chat named by the recipient's id. That id is new for each row, so
    // exactly one line is expected.
    const lines = Object.values(await listDocs(`availabilityChats/${friend}/messages`));
    expect(lines).toEqual([
      expect.objectContaining({ text: `Bo pinged: ${line}`, system: true, pingData: { pingId, fromUserId: me.uid } }),
    ]);
  });

  it('keeps the ping and answers its id when the chat line cannot be written', async () => {
    // An id that cannot name a chat: the line fails, the ping stands.
    const pingId = await pingService.sendPing(me.uid, 'Bo', 'not a chat id', 'hi');
    expect(await readDoc(`pings/${pingId}`)).toMatchObject({ toUserId: 'not a chat id' });
  });

  needsOurEmulator('armed failures')('counts the sends of a bulk ping that went through and those that failed', async () => {
    // The three sends start together and the single failure hits whichever request comes first, so
    // the test checks the counts and not which friend missed out.
    await failNextRequests('pings', { count: 1, status: 503 });
    const result = await pingService.sendBulkPing(me.uid, 'Bo', [uniqueId('a'), uniqueId('b'), uniqueId('c')], 'hi');
    expect(result).toEqual({ sent: 2, failed: 1 });
  });
});

describe('respondToPing', () => {
  it('writes only the answer and its time, leaving the rest of the ping as it was', async () => {
    const pingId = uniqueId('ping');
    // The ping must be addressed to the signed-in user, since respondToPing compares toUserId with
    // that uid before it writes.
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: me.uid, message: 'hi', response: null });

    await pingService.respondToPing(pingId, 'no');

    const stored = await readDoc(`pings/${pingId}`);
    // The PATCH carries an update mask with two field paths. Without the mask Firestore would
    // replace the document, and the sender, recipient and message would be gone.
    expect(stored).toMatchObject({ fromUserId: 'u-ann', toUserId: me.uid, message: 'hi', response: 'no' });
    expect(stored?.respondedAt).toBeTruthy();
  });

  it('replaces an earlier answer and its time', async () => {
    const pingId = uniqueId('ping');
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: me.uid, response: null });
    await pingService.respondToPing(pingId, 'yes');
    const first = (await readDoc(`pings/${pingId}`))?.respondedAt as { toMillis(): number };
    // The times are compared in milliseconds, so the pause makes sure that the second answer gets
    // a strictly later one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await pingService.respondToPing(pingId, 'no');
    const second = await readDoc(`pings/${pingId}`);
    expect(second?.response).toBe('no');
    expect((second?.respondedAt as { toMillis(): number }).toMillis()).toBeGreaterThan(first.toMillis());
  });

  it('fails for a ping that does not exist, leaving no document behind', async () => {
    const pingId = uniqueId('missing');
    // The 404 comes from the read that respondToPing makes first, so no write is sent. The
    // anchored pattern also rejects any server text after the status.
    await expect(pingService.respondToPing(pingId, 'yes')).rejects.toThrow(/^Failed to update ping response: 404$/);
    expect(await readDoc(`pings/${pingId}`)).toBeNull();
  });

  needsOurEmulator('armed failures')('fails with the status of a refused request, not the server\'s words', async () => {
    const pingId = uniqueId('ping');
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: me.uid, response: null });
    // The one armed failure is used up by the first read in respondToPing. The answer is therefore
    // never written, and the readDoc below goes through.
    await failNextRequests('pings', { count: 1, status: 403 });
    await expect(pingService.respondToPing(pingId, 'yes')).rejects.toThrow(/^Failed to update ping response: 403$/);
    expect((await readDoc(`pings/${pingId}`))?.response).toBeNull();
  });

  it("answers only a ping addressed to the signed-in user, and leaves another user's as it was", async () => {
    // Three users are involved: Ann sends, Cy is the recipient, and Bo in this process is neither.
    const ann = await openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Ann' });
    const cy = await openOtherDevice<{ pings: PingModule }>({ pings: '@/services/pingService' }, { displayName: 'Cy' });
    try {
      const pingId = await ann.modules.pings.pingService.sendPing(ann.uid, 'Ann', cy.uid, 'coffee?');
      const warn = console.warn as jest.Mock;

      // Bo's read of the ping succeeds; the refusal comes from comparing its toUserId with Bo's
      // uid, before the PATCH.
      await expect(pingService.respondToPing(pingId, 'yes')).rejects.toThrow(
        'Failed to update ping response: not addressed to the signed-in user',
      );
      expect(await readDoc(`pings/${pingId}`)).toMatchObject({ toUserId: cy.uid, response: null });
      expect(await readDoc(`pings/${pingId}`)).not.toHaveProperty('respondedAt');
      expect(warn.mock.calls.flat().join(' ')).toContain(pingId);

      // The same ping accepts an answer from Cy, which shows that the refusal depended on the user
      // and not on the ping.
      await cy.modules.pings.pingService.respondToPing(pingId, 'no');
      expect((await readDoc(`pings/${pingId}`))?.response).toBe('no');
    } finally {
      await Promise.all([ann.close(), cy.close()]);
    }
  });

  // A ping id arrives in push data; one that is not a plain id would reach another document.
  needsOurEmulator('request counts').each(['', '.', '..', 'a/b', '../users/u-ann', 'a b'])('refuses the ping id %j without sending it', async (bad) => {
    // The id is checked while the URL is being built, ahead of the first fetch, hence the count of
    // zero.
    const { requests } = await countRequests(async () => {
      await expect(pingService.respondToPing(bad, 'yes')).rejects.toThrow('Invalid ping id');
    });
    expect(requests).toBe(0);
  });
});

describe('signed out', () => {
  // The next block needs a signed-in user, and `me` has to take the uid that this new sign-in
  // returns.
  afterAll(async () => {
    me = await signInTestUser({ displayName: 'Bo' });
  });

  needsOurEmulator('request counts')('sends and answers nothing, and the readers give empty results', async () => {
    await signOutUser();
    const { requests } = await countRequests(async () => {
      // These ids need not exist: the check for a signed-in user comes first in each method. The
      // two writers reject, while the readers resolve to an empty list and zero.
      await expect(pingService.sendPing('u1', 'Bo', 'u2', 'hi')).rejects.toThrow('No user signed in');
      await expect(pingService.respondToPing('p1', 'yes')).rejects.toThrow('No user signed in');
      expect(await pingService.getReceivedPings('u1')).toEqual([]);
      expect(await pingService.getUnreadCount('u1')).toBe(0);
    });
    expect(requests).toBe(0);
  });
});

describe('received pings', () => {
  it('lists them newest first, counts and marks the unread, and follows new ones live', async () => {
    const uid = me.uid;
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
    const ids = [uniqueId('old'), uniqueId('mid'), uniqueId('new')];
    // The creation times run from 30 to 10 minutes ago and only the oldest ping is read. A limit
    // of 2 therefore gives the new one and then the middle one, and the unread count is 2.
    await Promise.all([
      seedDoc(`pings/${ids[0]}`, { fromUserId: 'u-ann', toUserId: uid, read: true, response: 'yes', createdAt: at(30) }),
      seedDoc(`pings/${ids[1]}`, { fromUserId: 'u-ann', toUserId: uid, read: false, response: null, createdAt: at(20) }),
      seedDoc(`pings/${ids[2]}`, { fromUserId: 'u-cy', toUserId: uid, read: false, response: null, createdAt: at(10) }),
    ]);

    const listed = await pingService.getReceivedPings(uid, 2);
    expect(listed.map((p) => p.id)).toEqual([ids[2], ids[1]]);
    expect(listed[0].createdAt).toBeInstanceOf(Date);
    expect(await pingService.getUnreadCount(uid)).toBe(2);

    const live: Ping[][] = [];
    const stop = pingService.subscribeToReceivedPings(uid, (pings) => live.push(pings));
    try {
      const newest = await pingService.sendPing('u-dee', 'Dee', uid, 'now?');
      // The listener may report the seeded pings first, so the test waits until the latest list
      // starts with the new ping. Before the first report `live` is empty, and the optional
      // chaining makes the check false.
      await waitFor(() => live.at(-1)?.[0]?.id === newest);
      // By now three pings are unread, the two seeded ones and the one just sent, and all of them
      // must be marked to reach zero.
      await pingService.markAllAsRead(uid);
      expect(await pingService.getUnreadCount(uid)).toBe(0);
    } finally {
      // The listener is stopped even when an expectation fails; otherwise it would go on running
      // after the test.
      stop();
    }
  });
});

/**
 * Checks the condition about every 20 ms and throws after five seconds, so an update that never
 * arrives fails with "timed out" instead of looping forever.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
