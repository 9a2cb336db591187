/*
 * Checks which friends' posts a viewer gets, in what order and with which fields: first the
 * audience test as a plain function, then the whole reader against seeded Firestore documents. In
 * the main fixture each friend has a role named for what is special about their block, post or
 * profile, and results are compared with the roles that should come through. That fixture is
 * shared, so a case that adds a broken friendship or arms a failure undoes it in a finally block.
 * The signed-out case runs last, after ending the session.
 */
import type { CurrentUser } from '@/config/firebase';
import { aFriendship, aUser, clearFailures, failNextRequests, needsOurEmulator, seedDocs, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import {
  getFriendDisplayNames,
  getFriendsAvailability,
  passesAudienceTest,
  type ReadPlan,
  type StoredAudience,
} from './friendsAvailability';

const MINUTE = 60_000;

/** A running post of `friendId`, posted ten minutes ago for an hour. */
const aPost = (friendId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> => {
  const createdAt = new Date(Date.now() - 10 * MINUTE);
  // Overrides are spread last and so win over the defaults. A key given as undefined replaces its
  // default too, which is how noActivities and noStartsAt lose a value.
  return {
    userId: friendId,
    displayName: `Post name ${friendId}`,
    email: `${friendId}@test.dorvel.local`,
    minutes: 60,
    activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt }],
    expiresAt: new Date(createdAt.getTime() + 60 * MINUTE),
    createdAt,
    isActive: true,
    startsAt: createdAt,
    delayMinutes: 0,
    ...overrides,
  };
};

describe('the audience test', () => {
  // The viewer can be named in two independent ways: byGroup matches through g-mine alone, byUid
  // through the uid alone, and notNamed through neither.
  const viewer = { uid: 'me', groupIds: ['g-mine'] };
  const byGroup = { groupIds: ['g-other', 'g-mine'], friendIds: ['someone'] };
  const byUid = { groupIds: ['g-other'], friendIds: ['someone', 'me'] };
  const notNamed = { groupIds: ['g-other'], friendIds: ['someone'] };

  // The same lists give opposite answers for 'only' and 'except'. A missing type, 'everyone' and
  // the unrecognised 'friends' admit the viewer whether named or not.
  it.each([
    [undefined, byGroup, true],
    [undefined, byUid, true],
    [undefined, notNamed, true],
    ['everyone', byGroup, true],
    ['everyone', byUid, true],
    ['everyone', notNamed, true],
    ['only', byGroup, true],
    ['only', byUid, true],
    ['only', notNamed, false],
    ['except', byGroup, false],
    ['except', byUid, false],
    ['except', notNamed, true],
    ['friends', notNamed, true],
    ['friends', byUid, true],
  ])('type %s, %j: visible %s', (type, lists, visible) => {
    expect(passesAudienceTest({ type, ...lists }, viewer)).toBe(visible);
  });

  it('reads missing lists as empty, and contact ids never name the viewer', () => {
    // Uids are compared whole and with their case, so neither 'contact-me' nor 'ME' matches 'me'.
    const audiences: StoredAudience[] = [{ type: 'only' }, { type: 'only', friendIds: ['contact-me', 'ME', ''] }];
    for (const audience of audiences) expect(passesAudienceTest(audience, viewer)).toBe(false);
    expect(passesAudienceTest({ type: 'except' }, viewer)).toBe(true);
    expect(passesAudienceTest(null, viewer)).toBe(true);
  });
});

describe('getFriendsAvailability', () => {
  let me: CurrentUser;
  let myGroup: string;
  /** Friend ids by role, in friendship order (their ids sort in this order). */
  const friend: Record<string, string> = {};
  const roles = [
    'visible',
    'blockedByMe',
    'blockedMe',
    'noActivities',
    'emptyActivities',
    'cleared',
    'expired',
    'pending',
    'noStartsAt',
    'textSlotLimit',
    'onlyMyGroup',
    'onlyOthers',
    'exceptMe',
    'exceptMyGroup',
    'unknownType',
    'noDocument',
    'withProfile',
  ];

  beforeAll(async () => {
    me = await signInTestUser({ displayName: 'Viewer' });
    const run = uniqueId('r');
    // The padded index keeps text order equal to role order; unpadded, f10 would sort before f2.
    roles.forEach((role, i) => (friend[role] = `${run}-f${String(i).padStart(2, '0')}-${role}`));
    myGroup = uniqueId('group');
    const now = Date.now();
    // The two block documents cover both directions, one written by the viewer and one against
    // them. Among the friends only withProfile gets a profile here, so the other rows must take
    // their name from the post.
    const docs: Record<string, Record<string, unknown>> = {
      [`groups/${myGroup}`]: { id: myGroup, name: 'Mine', ownerId: 'someone', memberIds: ['someone', me.uid] },
      [`blocks/${me.uid}_${friend.blockedByMe}`]: { blockerId: me.uid, blockedId: friend.blockedByMe },
      [`blocks/${friend.blockedMe}_${me.uid}`]: { blockerId: friend.blockedMe, blockedId: me.uid },
      [`users/${friend.withProfile}`]: aUser(friend.withProfile, { displayName: 'Profile Name', tileColor: '#123456' }),
    };
    for (const role of roles) {
      const id = friend[role];
      docs[`friendships/${me.uid}_${id}`] = aFriendship(me.uid, id);
      docs[`friendships/${id}_${me.uid}`] = aFriendship(id, me.uid);
    }
    // noDocument is absent on purpose: that friend has friendships but no post. Both blocked
    // friends get ordinary running posts, so nothing but the block can hide them. The pending
    // times agree with each other: posted 10 minutes ago and starting in 30 gives a delay of 40,
    // and it ends 60 minutes after it starts.
    const posts: Record<string, Record<string, unknown>> = {
      visible: {},
      blockedByMe: {},
      blockedMe: {},
      noActivities: { activities: undefined },
      emptyActivities: { activities: [] },
      cleared: { isActive: false },
      expired: { expiresAt: new Date(now - MINUTE) },
      pending: { startsAt: new Date(now + 30 * MINUTE), delayMinutes: 40, expiresAt: new Date(now + 90 * MINUTE) },
      noStartsAt: { startsAt: undefined, delayMinutes: 15 },
      textSlotLimit: { slotLimit: '3', participants: [{ id: 'x', name: 'X', type: 'app', response: 'im_in', respondedAt: new Date(now) }] },
      onlyMyGroup: { audienceFilterType: 'only', audienceFilterGroupIds: [myGroup], audienceFilterFriendIds: ['someone'] },
      onlyOthers: { audienceFilterType: 'only', audienceFilterGroupIds: ['g-other'], audienceFilterFriendIds: ['someone'] },
      exceptMe: { audienceFilterType: 'except', audienceFilterFriendIds: [me.uid] },
      exceptMyGroup: { audienceFilterType: 'except', audienceFilterGroupIds: [myGroup] },
      unknownType: { audienceFilterType: 'friends', audienceFilterFriendIds: [] },
      withProfile: { location: { name: 'Park', latitude: 1.5, longitude: -2 } },
    };
    for (const [role, overrides] of Object.entries(posts)) docs[`availability/${friend[role]}`] = aPost(friend[role], overrides);
    await seedDocs(docs);
  });

  afterAll(async () => {
    await signOutTestUser();
  });

  // Missing from this list are the two friends in a block, cleared, expired, the three whose
  // audience shuts the viewer out, and noDocument. pending stays, because the reader tests
  // isActive and expiresAt but not whether startsAt has been reached.
  const expectedRoles = ['visible', 'noActivities', 'emptyActivities', 'pending', 'noStartsAt', 'textSlotLimit', 'onlyMyGroup', 'unknownType', 'withProfile'];

  // Both plans must give identical rows although they drop blocked friends at different points:
  // sequential before any post is read, parallel afterwards, when posts and friends have to stay
  // matched by index.
  describe.each<ReadPlan>(['sequential', 'parallel'])('read %s', (plan) => {
    it('lists what the viewer may see, in friendship order, with each field read', async () => {
      const rows = await getFriendsAvailability(me.uid, plan);
      expect(rows.map((r) => r.id)).toEqual(expectedRoles.map((role) => friend[role]));
      const row = (role: string) => rows.find((r) => r.id === friend[role])!;

      expect(row('visible')).toEqual({
        id: friend.visible,
        userId: friend.visible,
        userName: `Post name ${friend.visible}`,
        email: `${friend.visible}@test.dorvel.local`,
        minutes: 60,
        activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: expect.any(Date) }],
        expiresAt: expect.any(Date),
        createdAt: expect.any(Date),
        isActive: true,
        startsAt: expect.any(Date),
        delayMinutes: 0,
      });
      // A missing activity list reads as one default activity, while a stored empty list stays
      // empty.
      expect(row('noActivities').activities).toEqual([{ id: 'default', name: 'Anything', emoji: '🤷', createdAt: expect.any(Date) }]);
      expect(row('emptyActivities').activities).toEqual([]);
      const noStart = row('noStartsAt');
      // Without a stored start, the reader adds delayMinutes to createdAt, here 15 minutes.
      expect(noStart.startsAt.getTime() - noStart.createdAt.getTime()).toBe(15 * MINUTE);
      expect(row('textSlotLimit').slotLimit).toBe(3);
      expect(row('textSlotLimit').participants).toEqual([
        { id: 'x', name: 'X', type: 'app', response: 'im_in', respondedAt: expect.any(Date) },
      ]);
      expect(row('onlyMyGroup').audienceFilter).toEqual({ type: 'only', groupIds: [myGroup], friendIds: ['someone'] });
      // The profile's name wins over the 'Post name' text stored on the post, and the tile colour
      // comes from the profile alone.
      expect(row('withProfile')).toMatchObject({
        userName: 'Profile Name',
        tileColor: '#123456',
        location: { name: 'Park', latitude: 1.5, longitude: -2 },
      });
    });
  });

  it('skips only the friend whose document cannot be read', async () => {
    // The slash makes this a malformed document id. Its read becomes an error at its own index
    // before any request, and the other friends keep their places.
    const broken = 'not a/valid id';
    await seedDocs({ [`friendships/${me.uid}_broken`]: aFriendship(me.uid, broken) });
    try {
      for (const plan of ['sequential', 'parallel'] as const) {
        const rows = await getFriendsAvailability(me.uid, plan);
        expect(rows.map((r) => r.id)).toEqual(expectedRoles.map((role) => friend[role]));
      }
    } finally {
      // The same document is written again with status 'blocked', since the cases that follow
      // share these friendships.
      await seedDocs({ [`friendships/${me.uid}_broken`]: aFriendship(me.uid, broken, { status: 'blocked' }) });
    }
  });

  needsOurEmulator('armed failures').each(['blocks', 'groups'])('shows nothing when the viewer’s %s cannot be read', async (collection) => {
    // One refusal is enough: readViewerContext awaits the groups and both block lists together, so
    // a failure in one rejects the whole context.
    await failNextRequests(collection, { status: 403 });
    try {
      expect(await getFriendsAvailability(me.uid)).toEqual([]);
    } finally {
      // Cleared even when the expectation fails, so that a failure still armed cannot hit a later
      // case.
      await clearFailures();
    }
  });

  needsOurEmulator('armed failures')('reads a chunk that failed again one document at a time, so a failure costs one friend at most', async () => {
    const expected = expectedRoles.map((role) => friend[role]);
    try {
      // The single refusal meets the batched read; each document is then read alone, and nobody is
      // missing.
      await failNextRequests('availability', { status: 403 });
      expect((await getFriendsAvailability(me.uid)).map((r) => r.id)).toEqual(expected);

      // The chunk and then one of the documents read again: that friend alone is missing.
      await failNextRequests('availability', { status: 403, count: 2 });
      const rows = (await getFriendsAvailability(me.uid)).map((r) => r.id);
      expect(rows).toHaveLength(expected.length - 1);
      // The single reads go out together, so this leaves open which friend is missing and requires
      // only that the others keep their order.
      expect(rows).toEqual(expected.filter((id) => rows.includes(id)));

      // One after another, the first document's read fails and the rest come through.
      await failNextRequests('availability', { status: 403 });
      // visible is the first friend in friendship order and so the first read, which makes it the
      // one that drops out.
      expect((await getFriendsAvailability(me.uid, 'sequential')).map((r) => r.id)).toEqual(expected.slice(1));
    } finally {
      await clearFailures();
    }
  });

  it('getFriendDisplayNames gives the names stored on the posts, leaving out ids without one', async () => {
    // cleared still gives a name, since only displayName is looked at and not whether the post is
    // running. The malformed id is left out like noDocument, without making the call fail.
    const names = await getFriendDisplayNames([friend.visible, friend.noDocument, friend.cleared, 'bad/id']);
    expect(names).toEqual(
      new Map([
        [friend.visible, `Post name ${friend.visible}`],
        [friend.cleared, `Post name ${friend.cleared}`],
      ]),
    );
  });
});

describe('with many friends', () => {
  afterAll(async () => {
    await signOutTestUser();
  });

  it('keeps friendship order across chunks read at once', async () => {
    const me = await signInTestUser({ displayName: 'Popular' });
    const run = uniqueId('m');
    // In queries of 30 ids, 65 friends split into 30, 30 and 5, so the order has to hold across
    // more than one boundary.
    const ids = Array.from({ length: 65 }, (_, i) => `${run}-${String(i).padStart(3, '0')}`);
    const docs: Record<string, Record<string, unknown>> = {};
    for (const id of ids) {
      docs[`friendships/${me.uid}_${id}`] = aFriendship(me.uid, id);
      // Every third friend has no post.
      if (ids.indexOf(id) % 3 !== 0) docs[`availability/${id}`] = aPost(id);
    }
    await seedDocs(docs);

    const rows = await getFriendsAvailability(me.uid);
    // Indexes 0, 3 and so on up to 63 have no post, which leaves 43 of the 65 friends. The gaps
    // run through the whole list, so a post matched to the wrong index would show up here.
    expect(rows.map((r) => r.id)).toEqual(ids.filter((_, i) => i % 3 !== 0));
  });
});

describe('signed out', () => {
  it('answers empty', async () => {
    await signOutTestUser();
    // The session is checked before anything is read, so the uid passed in makes no difference.
    expect(await getFriendsAvailability('anyone')).toEqual([]);
    expect(await getFriendDisplayNames(['anyone'])).toEqual(new Map());
  });
});
