// "manageTestUsers" over HTTP, as the app calls it: each action's writes, the pushes it makes,
// and requests refused with nothing written.
import { documentsUrl, emulatorUrl, fromRestFields, mintIdToken, newProjectId, readDocumentData, seedDocuments, toRestFields } from '../../testing';
import { pushTokenFor, sentPushes, waitForSentPush } from '../../testing/push';

/**
 * Shared by the tests that make no project of their own, so the five test users and their
 * documents carry over from one test to the next. A test that changes a shared profile has to put
 * it back.
 */
const projectId = newProjectId('testusers');
/**
 * The order counts: the list test compares it position by position, and the cleared list expects
 * index 0 to be "Test Friend 1", index 1 to be "Test Friend 2" and so on.
 */
const IDS = ['test_friend_1', 'test_friend_2', 'test_friend_3', 'test_friend_4', 'test_friend_5'];
/**
 * Raised before each use by `seededCaller` and by the refusal table, so no two of their uids share
 * a number and one test's friendships, chats and bulk pings stay apart from another's.
 */
let callers = 0;

interface Reply {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; message: string };
}

/**
 * The token is minted for `uid` whatever `userId` says, which lets a test sign in as one user and
 * name another. Left out, `userId` is the uid itself; null leaves the field out of the body.
 */
async function call(uid: string, data: Record<string, unknown>, userId: string | null = uid, project = projectId): Promise<Reply> {
  const token = await mintIdToken(project, { uid });
  const response = await fetch(`${emulatorUrl()}/${project}/us-central1/manageTestUsers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: userId === null ? data : { ...data, userId } }),
  });
  const body = (await response.json()) as { result?: Record<string, unknown>; error?: { status: string; message: string } };
  // The body's `result` or `error` lands beside the HTTP status, so a refusal is read twice:
  // `status` is a number such as 400, `error.status` a name such as FAILED_PRECONDITION.
  return { status: response.status, ...body };
}

/** A caller with a profile (and a push token on it), the test users seeded as their friends. */
async function seededCaller(displayName = 'Dev', project = projectId): Promise<{ uid: string; token: string }> {
  // The profile goes in before the `seed` call, since later tests expect its display name in what
  // the test users send and its token as the address of the pushes.
  const uid = `caller${++callers}`;
  const token = await pushTokenFor(`device-${uid}`);
  await seedDocuments(project, { [`users/${uid}`]: { displayName, notificationTokens: [token] } });
  // Checked here so that a failed seeding shows at once and not as a puzzling missing document
  // further on.
  expect((await call(uid, { action: 'seed' }, uid, project)).result?.success).toBe(true);
  return { uid, token };
}

/**
 * An absent document reads as null, which the tests on clearing and refusal rely on.
 */
const read = (path: string, project = projectId) => readDocumentData(project, path);

/**
 * Reads one page of a collection over REST, keyed by document id: a name ending in `/messages/m1`
 * gives the key `m1`. Firestore leaves `documents` out for an empty collection and `fields` out
 * for an empty document, hence the two defaults.
 */
async function collection(path: string): Promise<Record<string, Record<string, unknown>>> {
  const token = await mintIdToken(projectId, { uid: 'reader' });
  const response = await fetch(`${documentsUrl(projectId)}/${path}?pageSize=1000`, { headers: { Authorization: `Bearer ${token}` } });
  const { documents = [] } = (await response.json()) as { documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[] };
  return Object.fromEntries(documents.map((d) => [d.name.slice(d.name.lastIndexOf('/') + 1), fromRestFields(d.fields ?? {})]));
}

/** The caller's own answer, written as the app writes it (its entry of `recipients` alone). */
async function answerAsCaller(uid: string, bulkPingId: string, status: string): Promise<void> {
  const token = await mintIdToken(projectId, { uid });
  // The mask confines the PATCH to this one entry; without it the body would replace the whole
  // bulk ping, sender and other recipients included. Backticks quote the uid as a single path
  // segment, so `caller7` gives recipients.`caller7`, and they have to be URL-encoded.
  const mask = `updateMask.fieldPaths=${encodeURIComponent(`recipients.\`${uid}\``)}`;
  const response = await fetch(`${documentsUrl(projectId)}/bulkPings/${bulkPingId}?${mask}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ fields: toRestFields({ recipients: { [uid]: { status, displayName: 'Dana' } } }) }),
  });
  expect(response.status).toBe(200);
}

describe('seed, list, update and clear', () => {
  it('seeds five profiles and a friendship pair of each with the caller, and keeps what exists when seeded again', async () => {
    const { uid } = await seededCaller();
    expect(await read('users/test_friend_1')).toEqual(
      expect.objectContaining({ id: 'test_friend_1', displayName: 'Test Friend 1', zipCode: '94115', email: null }),
    );
    // A friendship is two documents, one for each direction, with the id `userId_friendId`. This
    // one is kept so that its `createdAt` can be compared after the second seed.
    const pair = await read(`friendships/${uid}_test_friend_3`);
    expect(pair).toEqual(
      expect.objectContaining({ id: `${uid}_test_friend_3`, userId: uid, friendId: 'test_friend_3', status: 'accepted', inviteCode: 'test_users' }),
    );
    expect(await read(`friendships/test_friend_3_${uid}`)).toEqual(expect.objectContaining({ userId: 'test_friend_3', friendId: uid }));

    // A second seed keeps a changed profile and the pair's first time; a blocked pair stays blocked.
    await call(uid, { action: 'update', testUserId: 'test_friend_1', updates: { displayName: 'Renamed', zipCode: '' } });
    // Only the test friend's direction is blocked. That is enough for the next seed to name
    // test_friend_5 in `blocked`.
    await seedDocuments(projectId, { [`friendships/test_friend_5_${uid}`]: { userId: 'test_friend_5', friendId: uid, status: 'blocked' } });
    const again = await call(uid, { action: 'seed' });
    expect(again.result).toEqual(expect.objectContaining({ success: true, blocked: ['test_friend_5'] }));
    // The empty ZIP code is a value like any other: seeding again must not fill it back in with
    // 94115.
    expect(await read('users/test_friend_1')).toEqual(expect.objectContaining({ displayName: 'Renamed', zipCode: '' }));
    expect((await read(`friendships/${uid}_test_friend_3`))?.createdAt).toBe(pair?.createdAt);
    expect((await read(`friendships/test_friend_5_${uid}`))?.status).toBe('blocked');

    const { result } = await call(uid, { action: 'list' });
    expect((result?.users as { id: string }[]).map((u) => u.id)).toEqual(IDS);
    // Compared whole, so an additional field in a list row would fail. `activity` is empty and
    // `isAvailable` false because no test in this file posts an availability for test_friend_1 in
    // this project.
    expect((result?.users as Record<string, unknown>[])[0]).toEqual({
      id: 'test_friend_1',
      displayName: 'Renamed',
      zipCode: '',
      activity: '',
      isAvailable: false,
      exists: true,
    });
    // The test users are shared by the file's callers: the next ones find them as seeded.
    await call(uid, { action: 'update', testUserId: 'test_friend_1', updates: { displayName: 'Test Friend 1', zipCode: '94115' } });
  });

  it('clears the five with their friendships and availabilities; the list then says none is seeded', async () => {
    // A project where the caller is the test users' only friend.
    const alone = newProjectId('testusers');
    const { uid } = await seededCaller('Dev', alone);
    // Gives the clear an availability to delete; without it the null check on
    // `availability/test_friend_2` below would pass whatever `clear` did.
    await call(uid, { action: 'setAvailability', testUserId: 'test_friend_2', availability: { available: true } }, uid, alone);
    expect((await call(uid, { action: 'clear' }, uid, alone)).result?.success).toBe(true);

    // One friend stands for the five here: the profile, the availability and both directions of
    // the friendship.
    for (const path of ['users/test_friend_2', 'availability/test_friend_2', `friendships/${uid}_test_friend_2`, `friendships/test_friend_2_${uid}`]) {
      expect(await read(path, alone)).toBeNull();
    }
    // The list keeps its five rows after a clear. `exists` turns false and the names fall back to
    // the default ones.
    const { result } = await call(uid, { action: 'list' }, uid, alone);
    expect((result?.users as { exists: boolean; displayName: string }[]).map((u) => [u.exists, u.displayName])).toEqual(
      IDS.map((_, i) => [false, `Test Friend ${i + 1}`]),
    );
    // Nothing to change while not seeded.
    const refused = await call(uid, { action: 'sendPing', testUserId: 'test_friend_1' }, uid, alone);
    // The request itself is well formed, so it passes the parser and is refused for the state of
    // the world: FAILED_PRECONDITION, not INVALID_ARGUMENT, though both come with HTTP 400.
    expect([refused.status, refused.error?.status]).toEqual([400, 'FAILED_PRECONDITION']);
    await call(uid, { action: 'seed' }, uid, alone);
  });

  it("clears only the caller's own friendships while another user still has the test friends", async () => {
    const shared = newProjectId('testusers');
    // The awaits in the array run left to right, so Bo's seed starts after Ann's has finished and
    // finds the five profiles already there.
    const [ann, bo] = [await seededCaller('Ann', shared), await seededCaller('Bo', shared)];
    expect((await call(ann.uid, { action: 'clear' }, ann.uid, shared)).result?.success).toBe(true);
    // Both directions are checked for both callers: Ann's ten documents are gone, Bo's ten are
    // still accepted, and the profiles stay because Bo still has them as friends.
    for (const id of IDS) {
      expect(await read(`friendships/${ann.uid}_${id}`, shared)).toBeNull();
      expect(await read(`friendships/${id}_${ann.uid}`, shared)).toBeNull();
      expect(await read(`friendships/${bo.uid}_${id}`, shared)).toEqual(expect.objectContaining({ status: 'accepted' }));
      expect(await read(`friendships/${id}_${bo.uid}`, shared)).toEqual(expect.objectContaining({ status: 'accepted' }));
      expect(await read(`users/${id}`, shared)).not.toBeNull();
    }
    // The last one to clear takes the test users away with them.
    await call(bo.uid, { action: 'clear' }, bo.uid, shared);
    // With Bo's friendships gone nobody has the test users as friends any more, so this second
    // clear removes the profiles too.
    for (const id of IDS) expect(await read(`users/${id}`, shared)).toBeNull();
  });
});

describe('availability and pings', () => {
  it('posts an availability in the stored shape (60 minutes when none is given), lists it, and clears it', async () => {
    const { uid } = await seededCaller();
    // Taken before the call as a lower bound for `createdAt`, which is checked below with a second
    // of slack.
    const before = Date.now();
    await call(uid, { action: 'setAvailability', testUserId: 'test_friend_4', availability: { available: true, activity: 'Coffee' } });
    const posted = await read('availability/test_friend_4');
    expect(posted).toEqual(
      expect.objectContaining({ userId: 'test_friend_4', displayName: 'Test Friend 4', email: null, minutes: 60, delayMinutes: 0, isActive: true }),
    );
    expect(posted?.activities).toEqual([expect.objectContaining({ name: 'Coffee', emoji: '☕' })]);
    const [created, starts, ends] = ['createdAt', 'startsAt', 'expiresAt'].map((f) => Date.parse(posted?.[f] as string));
    expect(created).toBeGreaterThanOrEqual(before - 1000);
    // With no delay the start equals the creation time exactly, as both derive from one instant of
    // the request, and 60 minutes put the end 3,600,000 ms after the start.
    expect([starts - created, ends - starts]).toEqual([0, 60 * 60_000]);

    await call(uid, {
      action: 'setAvailability',
      testUserId: 'test_friend_5',
      availability: { available: true, activities: ['Tennis', 'Dinner'], minutes: 90, delayMinutes: 30 },
    });
    const later = await read('availability/test_friend_5');
    // The delay moves the start and not the creation time: 30 minutes make a gap of 1,800,000 ms.
    expect(Date.parse(later?.startsAt as string) - Date.parse(later?.createdAt as string)).toBe(30 * 60_000);
    const users = (await call(uid, { action: 'list' })).result?.users as { isAvailable: boolean; activity: string }[];
    // `slice(3)` leaves test_friend_4 and test_friend_5. The second counts as available although
    // its start is still 30 minutes away, and its activities are joined in the order they were
    // given.
    expect(users.slice(3).map((u) => [u.isAvailable, u.activity])).toEqual([
      [true, '☕ Coffee'],
      [true, `${(later?.activities as { emoji: string }[])[0].emoji} Tennis, ${(later?.activities as { emoji: string }[])[1].emoji} Dinner`],
    ]);

    await call(uid, { action: 'setAvailability', testUserId: 'test_friend_4', availability: { available: false } });
    // Clearing keeps the document and turns only `isActive` off; spreading `posted` proves that
    // the times and activities are untouched.
    expect(await read('availability/test_friend_4')).toEqual({ ...posted, isActive: false });
    expect(((await call(uid, { action: 'list' })).result?.users as { isAvailable: boolean }[])[3].isAvailable).toBe(false);
  });

  it('sends the caller a ping as the app writes one, with its chat line; the ping trigger pushes it', async () => {
    const { uid, token } = await seededCaller();
    const { result } = await call(uid, { action: 'sendPing', testUserId: 'test_friend_2', pingMessage: 'Up for a walk?' });
    const pingId = result?.pingId as string;
    // The id is `ping_`, digits, and nine lower-case letters or digits. The same id then ties
    // together the stored ping, its chat line and its push.
    expect(pingId).toMatch(/^ping_\d+_[a-z0-9]{9}$/);
    expect(await read(`pings/${pingId}`)).toEqual(
      expect.objectContaining({ fromUserId: 'test_friend_2', fromUserName: 'Test Friend 2', toUserId: uid, message: 'Up for a walk?', read: false, response: null }),
    );
    const lines = Object.values(await collection(`availabilityChats/${uid}/messages`));
    // The caller's uid is new, so this chat holds exactly one message; a second line written for
    // the same ping would fail here.
    expect(lines).toEqual([expect.objectContaining({ text: 'Test Friend 2 pinged: Up for a walk?', system: true, pingData: { pingId, fromUserId: 'test_friend_2' } })]);
    // The push comes from a trigger on the new document and may not be there yet when the call
    // returns, so the test waits for it.
    const push = await waitForSentPush(projectId, (p) => p.data.pingId === pingId);
    // The trigger's name tells this push from one the callable might have sent by itself.
    expect([push.to, push.data.type, push.trigger]).toEqual([token, 'ping_received', 'onPingCreate']);
  });
});

describe('bulk pings', () => {
  it('sends one to the caller with its push, lists it, answers as a recipient only, and adds the missing test users', async () => {
    // The display name has to be "Dana": the stored recipient entry is compared with it, and
    // `answerAsCaller` writes the same name.
    const { uid, token } = await seededCaller('Dana');
    const first = await call(uid, { action: 'sendBulkPing', testUserId: 'test_friend_1', delayMinutes: 0 });
    const second = await call(uid, { action: 'sendBulkPing', testUserId: 'test_friend_3', activities: ['Board games'], delayMinutes: 45 });
    const [firstId, secondId] = [first.result?.bulkPingId, second.result?.bulkPingId] as string[];

    const stored = await read(`bulkPings/${firstId}`);
    // At first the caller is the only recipient; test users join through `addTestUsersToBulkPing`.
    expect(stored).toEqual(
      expect.objectContaining({
        fromUserId: 'test_friend_1',
        fromUserName: 'Test Friend 1',
        delayMinutes: 0,
        isActive: true,
        recipients: { [uid]: { status: 'pending', displayName: 'Dana' } },
      }),
    );
    // The first request named no activities, which the parser passes on as null, and the bulk ping
    // then gets these two defaults.
    expect((stored?.activities as { name: string }[]).map((a) => a.name)).toEqual(['Coffee', 'Lunch']);
    // With a delay of 0 the bulk ping lives for two hours, 7,200,000 ms.
    expect(Date.parse(stored?.expiresAt as string) - Date.parse(stored?.createdAt as string)).toBe(120 * 60_000);
    // Read without waiting, unlike the push of a single ping, so it must be recorded by the time
    // the call returns. The caller got two bulk pings, hence the match on the second id.
    const push = (await sentPushes(projectId, uid)).find((p) => p.data.bulkPingId === secondId);
    expect(push).toEqual(expect.objectContaining({ to: token, categoryId: 'bulk_ping_response' }));
    // Values in a push's data are strings: the delay of 45 arrives as '45' and the activities as
    // JSON text, parsed below.
    expect(push?.data).toEqual(
      expect.objectContaining({ type: 'bulk_ping_received', fromUserId: 'test_friend_3', fromUserName: 'Test Friend 3', delayMinutes: '45' }),
    );
    expect(JSON.parse(push?.data.activities as string)).toEqual([expect.objectContaining({ name: 'Board games' })]);

    // Not a recipient yet: refused, nothing written.
    const early = await call(uid, { action: 'respondToBulkPing', bulkPingId: firstId, testUserId: 'test_friend_2', response: 'yes' });
    expect([early.status, early.error?.status]).toEqual([400, 'FAILED_PRECONDITION']);

    // The caller's own answer, written meanwhile, survives the additions and the test user's answer.
    await answerAsCaller(uid, firstId, 'no');
    // The repeated id is dropped and the order of first mention kept, so three entries add two
    // recipients.
    const added = await call(uid, { action: 'addTestUsersToBulkPing', bulkPingId: firstId, testUserIds: ['test_friend_2', 'test_friend_4', 'test_friend_2'] });
    expect(added.result?.added).toEqual(['test_friend_2', 'test_friend_4']);
    await call(uid, { action: 'respondToBulkPing', bulkPingId: firstId, testUserId: 'test_friend_2', response: 'yes' });
    const recipients = (await read(`bulkPings/${firstId}`))?.recipients as Record<string, Record<string, unknown>>;
    // Still "no": an addition or answer that wrote back the whole `recipients` map from an older
    // read would have put it back to "pending".
    expect(recipients[uid]).toEqual({ status: 'no', displayName: 'Dana' });
    expect(recipients.test_friend_2).toEqual({ status: 'yes', displayName: 'Test Friend 2', respondedAt: expect.any(String) });
    // Added but never asked to answer, so it stays pending and has no `respondedAt`, unlike
    // test_friend_2 above.
    expect(recipients.test_friend_4).toEqual({ status: 'pending', displayName: 'Test Friend 4' });

    const listed = (await call(uid, { action: 'listBulkPings' })).result?.bulkPings as Record<string, unknown>[];
    // Newest first: the second bulk ping comes before the first.
    expect(listed.map((b) => b.id)).toEqual([secondId, firstId]);
    // One count for each state: test_friend_2 said yes, the caller no, and test_friend_4 is
    // pending. The pattern leaves room for the emoji between the two activity names.
    expect(listed[1]).toEqual({ id: firstId, fromUserName: 'Test Friend 1', activities: expect.stringMatching(/Coffee, .*Lunch$/), responses: { yes: 1, no: 1, pending: 1 } });

    // Another user's world: their list is empty and they cannot drive this one.
    const stranger = await seededCaller('Stranger');
    // The stranger has the same five test users as friends in the same project, yet gets an empty
    // list: bulk pings are picked by their recipient, not by the test user who sent them.
    expect((await call(stranger.uid, { action: 'listBulkPings' })).result?.bulkPings).toEqual([]);
    const foreign = await call(stranger.uid, { action: 'addTestUsersToBulkPing', bulkPingId: firstId, testUserIds: ['test_friend_5'] });
    // Another caller's bulk ping is answered as one that does not exist, not with a permission
    // error.
    expect([foreign.status, foreign.error?.status]).toEqual([404, 'NOT_FOUND']);
  });

  it("lets a recipient of a real user's bulk ping neither add test users to it nor answer for them", async () => {
    const { uid } = await seededCaller('Dana');
    const bulkPingId = `real-${uid}`;
    // Both the caller and test_friend_1 are recipients, so the refusals below can only come from
    // the sender not being a test user. The same object is compared at the end to show that
    // nothing was added or answered.
    const recipients = { [uid]: { status: 'pending', displayName: 'Dana' }, test_friend_1: { status: 'pending', displayName: 'Test Friend 1' } };
    await seedDocuments(projectId, {
      [`bulkPings/${bulkPingId}`]: {
        fromUserId: 'a-real-sender',
        fromUserName: 'Riley',
        isActive: true,
        createdAt: new Date(),
        expiresAt: new Date(Date.now() + 3_600_000),
        recipients,
      },
    });
    const added = await call(uid, { action: 'addTestUsersToBulkPing', bulkPingId, testUserIds: ['test_friend_2'] });
    const answered = await call(uid, { action: 'respondToBulkPing', bulkPingId, testUserId: 'test_friend_1', response: 'yes' });
    expect([added.status, added.error?.status, answered.status, answered.error?.status]).toEqual([404, 'NOT_FOUND', 404, 'NOT_FOUND']);
    expect((await read(`bulkPings/${bulkPingId}`))?.recipients).toEqual(recipients);
  });
});

describe('refused requests', () => {
  // The columns are a label, the request's data, `userId`, the HTTP status and the error status.
  // 'self' stands for the test's own uid, which is made only when the row runs; null sends no
  // `userId`.
  it.each<[string, Record<string, unknown>, string | null, number, string]>([
    ['another userId', { action: 'seed' }, 'someone-else', 403, 'PERMISSION_DENIED'],
    ['no userId', { action: 'seed' }, null, 403, 'PERMISSION_DENIED'],
    ['an unknown action', { action: 'wipe' }, 'self', 400, 'INVALID_ARGUMENT'],
    ['test_friend_6', { action: 'update', testUserId: 'test_friend_6', updates: { zipCode: '1' } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['an unknown field', { action: 'seed', extra: true }, 'self', 400, 'INVALID_ARGUMENT'],
    ['a field of another action', { action: 'list', testUserId: 'test_friend_1' }, 'self', 400, 'INVALID_ARGUMENT'],
    ['an update of another field', { action: 'update', testUserId: 'test_friend_1', updates: { phoneNumber: '+15550001111' } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['a six-digit ZIP code', { action: 'update', testUserId: 'test_friend_1', updates: { zipCode: '941150' } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['0 minutes', { action: 'setAvailability', testUserId: 'test_friend_1', availability: { available: true, minutes: 0 } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['1441 minutes', { action: 'setAvailability', testUserId: 'test_friend_1', availability: { available: true, minutes: 1441 } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['a clear with minutes', { action: 'setAvailability', testUserId: 'test_friend_1', availability: { available: false, minutes: 30 } }, 'self', 400, 'INVALID_ARGUMENT'],
    ['another answer', { action: 'respondToBulkPing', bulkPingId: 'b1', testUserId: 'test_friend_1', response: 'maybe' }, 'self', 400, 'INVALID_ARGUMENT'],
    ['a bulk ping id with a slash', { action: 'addTestUsersToBulkPing', bulkPingId: 'a/b', testUserIds: ['test_friend_1'] }, 'self', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s and writes nothing', async (_what, data, userId, status, errorStatus) => {
    // This uid is never seeded, so a friendship found under it afterwards could only come from the
    // refused request.
    const uid = `refused${++callers}`;
    const reply = await call(uid, data, userId === 'self' ? uid : userId);
    expect([reply.status, reply.error?.status, reply.result]).toEqual([status, errorStatus, undefined]);
    expect(reply.error?.message).toEqual(expect.any(String));
    expect(await read(`friendships/${uid}_test_friend_1`)).toBeNull();
  });

  it('changes nothing of a seeded world on a refused request', async () => {
    const { uid } = await seededCaller();
    const before = await read('users/test_friend_1');
    // The name alone would be valid. The bad ZIP code refuses the whole update, so the name must
    // not be written either.
    await call(uid, { action: 'update', testUserId: 'test_friend_1', updates: { displayName: 'New', zipCode: 'abc' } });
    // Signed in as the caller but naming someone else, so the friendship checked below has to
    // survive.
    await call(uid, { action: 'clear' }, 'someone-else');
    expect(await read('users/test_friend_1')).toEqual(before);
    expect(await read(`friendships/${uid}_test_friend_1`)).not.toBeNull();
  });
});
