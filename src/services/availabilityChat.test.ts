/*
 * Exercises the chat service against the store as a signed-in user: what it writes is checked in
 * the stored documents, and what it delivers is checked through a live listener that `follow`
 * records. Lines of other users are seeded directly, past the service's cleaning. Chats get their
 * own generated ids, so what one test leaves behind stays out of the next. Two tests sign out and
 * must sign in again and reassign `me`, since later tests read it.
 */
import { waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { countRequests, failNextRequests, listDocs, needsOurEmulator, readDoc, seedDocs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { availabilityChatService as chat, type ChatMessage } from './availabilityChat';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

/**
 * A function because `me` is set in `beforeAll` and replaced after a sign-out; a constant would
 * read it too early.
 */
const ann = () => ({ _id: me.uid, name: 'Ann' });

/** Follows a chat; `latest()` is the last list delivered. */
function follow(chatId: string) {
  const deliveries: ChatMessage[][] = [];
  // The handler may be called before this call returns, as it is for a refused id, so the array
  // has to exist first.
  const stop = chat.subscribeToChatMessages(chatId, (messages) => deliveries.push(messages));
  return { deliveries, stop, latest: () => deliveries[deliveries.length - 1] };
}

describe('lines', () => {
  it('delivers the newest 100 of 150 lines, newest first', async () => {
    const chatId = uniqueId('chat');
    const start = Date.now() - 1_000_000;
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 150; i++) {
      // Line times are a second apart, so the order has no ties: the newest 100 of 0 to 149 are
      // 149 down to 50. Sorting by document id would differ, as m99 comes after m149 in text
      // order.
      docs[`availabilityChats/${chatId}/messages/m${i}`] = { text: `line ${i}`, createdAt: new Date(start + i * 1000), user: { _id: 'u', name: 'U' }, system: false };
    }
    await seedDocs(docs);
    const { latest, stop } = follow(chatId);
    try {
      await waitFor(() => expect(latest()).toHaveLength(100));
      expect(latest()[0].text).toBe('line 149');
      expect(latest()[99].text).toBe('line 50');
    } finally {
      stop();
    }
  });

  it('cleans user lines and keeps system lines as they are', async () => {
    const chatId = uniqueId('chat');
    await expect(chat.sendChatMessage(chatId, '   \n ', ann())).rejects.toThrow('Message cannot be empty');
    const long = await chat.sendChatMessage(chatId, `${'x'.repeat(600)}`, ann());
    // The tags go and their text stays, while the system line below keeps its `<b>` as written.
    const marked = await chat.sendChatMessage(chatId, 'See <b>you</b> there', { ...ann(), avatar: 'https://a.test/ann.png' });
    // `address` is not among the location fields that get stored; `as never` lets the extra key
    // past the type check so that its removal can be seen.
    const system = await chat.sendChatSystemMessage(chatId, '<b>Sam</b> pinged: 🎾 Tennis', { pingId: 'ping1', fromUserId: 'sam' }, {
      name: 'Lafayette Park',
      latitude: 37.79,
      longitude: -122.43,
      address: 'Washington St',
    } as never);

    const stored = await listDocs(`availabilityChats/${chatId}/messages`);
    // Four sends but three stored ids: the blank text was refused and left no document.
    expect(Object.keys(stored).sort()).toEqual([long, marked, system].sort());
    expect(long).toMatch(/^msg_\d{13}_[0-9a-z]{9}$/);
    // The 600 characters are cut to 512, and a sender without an avatar is stored without that
    // key.
    expect(stored[long]).toEqual({ text: 'x'.repeat(512), createdAt: expect.any(Timestamp), user: { _id: me.uid, name: 'Ann' }, system: false });
    expect(stored[marked]).toMatchObject({ text: 'See you there', user: { _id: me.uid, name: 'Ann', avatar: 'https://a.test/ann.png' } });
    expect(stored[system]).toEqual({
      text: '<b>Sam</b> pinged: 🎾 Tennis',
      createdAt: expect.any(Timestamp),
      user: { _id: 'system', name: 'System' },
      system: true,
      pingData: { pingId: 'ping1', fromUserId: 'sam' },
      locationData: { name: 'Lafayette Park', latitude: 37.79, longitude: -122.43 },
    });
  });

  it("brings another user's line to a live listener, with the reader's defaults", async () => {
    const chatId = uniqueId('chat');
    const { latest, stop } = follow(chatId);
    try {
      // Waiting for the empty first delivery makes the seeded line arrive as a change to a running
      // listener, not as part of its first snapshot.
      await waitFor(() => expect(latest()).toEqual([]));
      await seedDocs({ [`availabilityChats/${chatId}/messages/other1`]: { text: 'On my way', createdAt: new Date(), user: { _id: 'bob' }, locationData: { name: 'Park' } } });
      await waitFor(() => expect(latest()).toHaveLength(1));
      // The seeded line lacks a user name, a `system` flag and coordinates; the reader supplies
      // 'Unknown', false and 0, and turns the stored timestamp into a `Date`.
      expect(latest()[0]).toEqual({
        _id: 'other1',
        text: 'On my way',
        createdAt: expect.any(Date),
        user: { _id: 'bob', name: 'Unknown' },
        system: false,
        locationData: { name: 'Park', latitude: 0, longitude: 0 },
      });
    } finally {
      stop();
    }
  });
});

describe('live listeners', () => {
  needsOurEmulator('armed failures')('deliver an empty list when the store refuses the listener', async () => {
    const chatId = uniqueId('chat');
    await failNextRequests(`availabilityChats/${chatId}/messages`, { status: 'PERMISSION_DENIED' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deliveries, stop } = follow(chatId);
    try {
      await waitFor(() => expect(deliveries).toEqual([[]]));
      expect(warn).toHaveBeenCalledWith('[AvailabilityChat] Listener error:', 'permission-denied');
    } finally {
      stop();
      warn.mockRestore();
    }
  });

  it('stop at sign-out, so nothing of one user reaches the next', async () => {
    const chatId = uniqueId('chat');
    // `stop` is not taken here: the sign-out itself has to end this listener.
    const { deliveries } = follow(chatId);
    await waitFor(() => expect(deliveries).toEqual([[]]));
    await signOutTestUser();
    me = await signInTestUser({ displayName: 'Ann' });
    await seedDocs({ [`availabilityChats/${chatId}/messages/late`]: { text: 'late', createdAt: new Date(), user: { _id: 'bob', name: 'Bob' } } });
    const again = follow(chatId);
    try {
      await waitFor(() => expect(again.latest()).toHaveLength(1));
      // The second listener has received the late line by now, so its absence here is not just a
      // matter of waiting too little.
      expect(deliveries).toEqual([[]]);
    } finally {
      again.stop();
    }
  });
});

describe('subscribers', () => {
  it('subscribing again clears a mute; unsubscribing removes the subscriber', async () => {
    const chatId = uniqueId('chat');
    expect(await chat.isUserSubscribedToChat(chatId, me.uid)).toBe(false);
    await chat.subscribeToChatNotifications(chatId, me.uid);
    await chat.toggleChatMute(chatId, me.uid, true);
    expect(await readDoc(`availabilityChats/${chatId}/subscribers/${me.uid}`)).toMatchObject({ muted: true });
    // Subscribing writes `muted: false` over the earlier true, so a mute does not survive a second
    // subscribe.
    await chat.subscribeToChatNotifications(chatId, me.uid);
    expect(await readDoc(`availabilityChats/${chatId}/subscribers/${me.uid}`)).toEqual({ subscribedAt: expect.any(Timestamp), muted: false });
    expect(await chat.isUserSubscribedToChat(chatId, me.uid)).toBe(true);
    await chat.unsubscribeFromChatNotifications(chatId, me.uid);
    expect(await chat.isUserSubscribedToChat(chatId, me.uid)).toBe(false);
    // Muting needs an existing subscriber document; it rejects here instead of creating one.
    await expect(chat.toggleChatMute(chatId, me.uid, true)).rejects.toThrow();
  });
});

describe('deleteAvailabilityChat', () => {
  needsOurEmulator('request counts')('removes every line and subscriber; an empty chat costs two reads and no write', async () => {
    const chatId = uniqueId('chat');
    await chat.sendChatMessage(chatId, 'hi', ann());
    await chat.sendChatSystemMessage(chatId, 'Extended by 15 minutes');
    await chat.subscribeToChatNotifications(chatId, me.uid);
    // A second subscriber besides the signed-in user, so the delete has to cover documents of
    // other users.
    await chat.subscribeToChatNotifications(chatId, 'bob');

    await chat.deleteAvailabilityChat(chatId);

    expect(await listDocs(`availabilityChats/${chatId}/messages`)).toEqual({});
    expect(await listDocs(`availabilityChats/${chatId}/subscribers`)).toEqual({});
    // With both collections already empty, the two requests are one read of each.
    const { requests } = await countRequests(() => chat.deleteAvailabilityChat(chatId));
    expect(requests).toBe(2);
  });
});

describe('bad ids and signed out', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // An id becomes one segment of a document path: a slash would add a segment, an empty one would
  // leave a gap, and the store does not accept '..' as an id.
  needsOurEmulator('request counts').each([
    ['empty', ''],
    ['with a slash', 'a/b'],
    ['a dot segment', '..'],
    ['of 129 characters', 'x'.repeat(129)],
    ['with a blank', 'chat id'],
  ])('refuses a chat id %s before any request', async (_case, chatId) => {
    const { requests } = await countRequests(async () => {
      await expect(chat.sendChatMessage(chatId, 'hi', ann())).rejects.toThrow('Invalid chat id');
      await expect(chat.sendChatSystemMessage(chatId, 'x')).rejects.toThrow('Invalid chat id');
      await expect(chat.subscribeToChatNotifications(chatId, me.uid)).rejects.toThrow('Invalid chat id');
      await expect(chat.deleteAvailabilityChat(chatId)).rejects.toThrow('Invalid chat id');
      expect(await chat.isUserSubscribedToChat(chatId, me.uid)).toBe(false);
      const { deliveries, stop } = follow(chatId);
      // Checked without `waitFor`: the empty list arrives during the subscribe call itself.
      expect(deliveries).toEqual([[]]);
      stop();
    });
    expect(requests).toBe(0);
  });

  it('refuses a bad uid', async () => {
    await expect(chat.subscribeToChatNotifications(uniqueId('chat'), 'a/b')).rejects.toThrow('Invalid user id');
  });

  it('fails writes with "Not authenticated" and delivers one empty list before sign-in', async () => {
    await signOutTestUser();
    try {
      const chatId = uniqueId('chat');
      // The ids used here are well formed, so the failure comes from the missing user and not from
      // the id checks.
      await expect(chat.sendChatMessage(chatId, 'hi', ann())).rejects.toThrow('Not authenticated');
      await expect(chat.deleteAvailabilityChat(chatId)).rejects.toThrow('Not authenticated');
      await expect(chat.subscribeToChatNotifications(chatId, 'u')).rejects.toThrow('Not authenticated');
      expect(await chat.isUserSubscribedToChat(chatId, 'u')).toBe(false);
      const { deliveries } = follow(chatId);
      expect(deliveries).toEqual([[]]);
    } finally {
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});
