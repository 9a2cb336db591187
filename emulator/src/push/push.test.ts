// The push stand-in: tokens, the delivery stream of a token, the push API's tickets, and the
// back end's ping triggers reading the users' tokens at the moment they send.
import http from 'http';

import { devCall, documentsUrl, emulatorUrl, mintIdToken, newProjectId, seedDocuments } from '../../testing';
import {
  followPushes,
  registerPushDevice,
  sendPushes,
  sendPushToUser,
  sentPushes,
  waitForSentPush,
  type PushDevice,
  type PushFollower,
} from '../../testing/push';
import { createEmulator } from '../server';
import { configuredPushAccessToken } from './accessToken';
import { MAX_PUSH_BYTES } from './hub';

/**
 * The tests here share one project and its record of pushes, so they look up that record by user
 * ids of their own.
 */
const projectId = newProjectId('push');
/**
 * Adds a random suffix. A token is derived from the device id, so a reused id would bring back the
 * same token together with the pushes held for it by another test.
 */
const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 8)}`;

const followers: PushFollower[] = [];
/**
 * Opens a stream and notes it for closing, so a test that fails halfway leaves none open.
 */
async function follow(device: PushDevice, options = {}): Promise<PushFollower> {
  const follower = await followPushes(device, options);
  followers.push(follower);
  return follower;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no stream is closed again after the next
  // test.
  for (const f of followers.splice(0)) f.close();
});

/**
 * Writes a document over HTTP as the signed-in user 'writer'. The query carries the update mask,
 * which limits the write to the named fields.
 */
async function patch(path: string, fields: Record<string, unknown>, query = ''): Promise<Response> {
  const token = await mintIdToken(projectId, { uid: 'writer' });
  return fetch(`${documentsUrl(projectId)}/${path}${query}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
}

/**
 * The typed form in which the documents API takes a string value.
 */
const str = (stringValue: string) => ({ stringValue });

describe('tokens and delivery', () => {
  it('gives a device the same token every time, another device another one', async () => {
    const { token: a } = await registerPushDevice('device-a');
    expect(a).toMatch(/^ExponentPushToken\[[A-Za-z0-9_-]+\]$/);
    expect((await registerPushDevice('device-a')).token).toBe(a);
    expect((await registerPushDevice('device-b')).token).not.toBe(a);
    // The project goes into the hash along with the device id, so one device has a different token
    // for each project.
    expect((await registerPushDevice('device-a', 'another-project')).token).not.toBe(a);
    // A request that gives a project but no device is refused.
    await expect(devCall('POST', `${emulatorUrl()}/--/api/v2/push/getExpoPushToken`, { projectId: 'p' })).rejects.toThrow('400');
  });

  it('answers the push API with one ticket per token, holds pushes until the device follows', async () => {
    const device = await registerPushDevice(unique('device'));
    const known = device.token;
    // Two messages but three recipients: the first message is split by its `to` list, so the
    // tickets come as ok, error, ok, in the order of the messages and of the tokens within them.
    const res = await sendPushes([
      { to: [known, 'ExponentPushToken[neverGivenOut]'], title: 'Hi', data: { type: 'x' } },
      { to: known, body: 'second' },
    ]);
    const { data } = (await res.json()) as { data: { status: string; details?: { error: string } }[] };
    expect(data.map((t) => t.status)).toEqual(['ok', 'error', 'ok']);
    expect(data[1].details?.error).toBe('DeviceNotRegistered');

    // Sent before anyone followed: handed over in order once the device follows.
    const phone = await follow(device);
    expect((await phone.next()).title).toBe('Hi');
    expect((await phone.next()).body).toBe('second');
  });

  // Each body has a single fault. The token of the second row is well formed, so its `data` alone
  // is what gets it refused.
  it.each([
    ['a token that is not one', { to: 'not-a-token', title: 'x' }],
    ['data that is not an object', { to: 'ExponentPushToken[abc]', data: 'x' }],
    ['no message', []],
  ])('refuses %s with the request-level error shape', async (_what, body) => {
    const res = await sendPushes(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errors: { code: string }[] }).errors[0].code).toBe('VALIDATION_ERROR');
  });

  it("sends a dev push to each of a user's tokens and lists it for the project", async () => {
    const uid = unique('user');
    const [phoneDevice, tabletDevice] = await Promise.all([registerPushDevice(unique('phone')), registerPushDevice(unique('tablet'))]);
    const [phone, tablet] = [phoneDevice.token, tabletDevice.token];
    // The phone's token is listed twice, yet two tickets are expected below: a repeated token is
    // sent to once.
    await seedDocuments(projectId, { [`users/${uid}`]: { notificationTokens: [phone, tablet, phone] } });
    // Only the phone is followed, and before the send. That is why the record shows its push as
    // delivered and the tablet's as held.
    const onPhone = await follow(phoneDevice);

    const { tickets } = await sendPushToUser(projectId, uid, { title: 'Hello', data: { type: 'friend_available' }, categoryId: 'friend_available' });
    expect(tickets.map((t) => t.status)).toEqual(['ok', 'ok']);
    expect(await onPhone.next()).toMatchObject({ title: 'Hello', categoryId: 'friend_available', data: { type: 'friend_available' } });
    const listed = await sentPushes(projectId, uid);
    expect(listed.map((p) => [p.to, p.status])).toEqual([
      [phone, 'delivered'],
      [tablet, 'held'],
    ]);
  });
});

describe('who may follow a token and send to it', () => {
  // Calls the stream endpoint directly, so that a test can leave out the secret or send a wrong
  // one.
  const stream = (body: unknown) =>
    fetch(`${emulatorUrl()}/push-channel/v1/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('follows a token only with the secret its device got: one who read it off a profile gets nothing, held pushes wait for the device', async () => {
    const [device, friend] = await Promise.all([registerPushDevice(unique('owner')), registerPushDevice(unique('friend'))]);
    // Sent while nobody follows, so the push is held and would go to the first stream that is let
    // in.
    expect((await (await sendPushes({ to: device.token, title: 'private' })).json()) as unknown).toEqual({ data: [expect.objectContaining({ status: 'ok' })] });

    // No secret, one of the wrong length, and one of the right length that belongs to another
    // token. The last two reach different parts of the hub's check, which compares lengths before
    // it compares bytes.
    for (const body of [{ token: device.token }, { token: device.token, deviceSecret: 'guessed' }, { token: device.token, deviceSecret: friend.deviceSecret }]) {
      const res = await stream(body);
      // The names of the body's fields stand beside the status so that a failure shows which body
      // it was.
      expect([Object.keys(body).join(), res.status]).toEqual([Object.keys(body).join(), 403]);
      await res.text();
    }
    // A made-up token is refused as well, and following it registers nothing.
    const madeUp = 'ExponentPushToken[madeUpByAFriend]';
    // The secret is a real one, given out for another token, which must not open this one.
    const refused = await stream({ token: madeUp, deviceSecret: friend.deviceSecret });
    expect(refused.status).toBe(403);
    await refused.text();
    // Had the refused follow registered the token, this send would get an ok ticket instead of the
    // error.
    const { data } = (await (await sendPushes({ to: madeUp, title: 'x' })).json()) as { data: { details?: { error: string } }[] };
    expect(data[0].details?.error).toBe('DeviceNotRegistered');

    // The held push went to none of them: the device gets it when it follows.
    const phone = await follow(device);
    expect((await phone.next()).title).toBe('private');
  });

  // The third row carries the right access token, so its 400 comes from the content type alone.
  it.each<[string, Record<string, string>, number]>([
    ['no access token', { 'Content-Type': 'application/json' }, 401],
    ['another access token', { 'Content-Type': 'application/json', Authorization: 'Bearer guessed' }, 401],
    ['a body not sent as JSON', { 'Content-Type': 'text/plain', Authorization: `Bearer ${configuredPushAccessToken()}` }, 400],
  ])('takes no send with %s', async (_what, headers, status) => {
    const device = await registerPushDevice(unique('device'));
    const forged = await fetch(`${emulatorUrl()}/--/api/v2/push/send`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: device.token, title: 'forged', data: { type: 'ping_received', pingId: 'chosen' } }),
    });
    expect(forged.status).toBe(status);
    await forged.text();
    // Both sends come before the follow, and held pushes are handed over in order. If the forged
    // one had been taken it would arrive first, so 'real' as the first push shows that it was not.
    await sendPushes({ to: device.token, title: 'real' });
    const phone = await follow(device);
    expect((await phone.next()).title).toBe('real');
  });
});

describe('a device that stops reading', () => {
  it('is ended after two keep-alive intervals, and the pushes it did not take wait for its next follow', async () => {
    // An emulator of its own with a keep-alive interval of one second: the stalled stream can be
    // ended after about two, and the emulator used by the other tests keeps its setting.
    const emulator = await createEmulator({ listenKeepAliveMs: 1000 });
    // Points each helper below at this emulator. A call without it would go to the shared one,
    // where this device's token was not given out.
    const at = { baseUrl: emulator.url };
    try {
      const device = await registerPushDevice(unique('stalled'), 'test-push-project', at);
      // A reader that takes nothing once the stream is open (the device follows from its reply on).
      let stalled: http.ClientRequest | undefined;
      await new Promise<void>((opened, failed) => {
        stalled = http.request(`${emulator.url}/push-channel/v1/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
          if (res.statusCode !== 200) failed(new Error(`stream: ${res.statusCode}`));
          // Pausing the response leaves its data unread, so the socket's buffers fill up and the
          // emulator's writes stop getting through.
          res.pause();
          opened();
        });
        // The connection is going to be cut, and an 'error' event with no listener would be thrown
        // and break the test run.
        stalled.on('error', () => undefined);
        // The device object serves as the request body, since it holds both the token and its
        // secret.
        stalled.end(JSON.stringify(device));
      });
      // Far more than the socket's buffers hold, each push near the size limit.
      const text = 'x'.repeat(MAX_PUSH_BYTES - 400);
      // 40 batches of 100 pushes make 4000, with nearly 15 MB of body text between them.
      for (let batch = 0; batch < 40; batch++) {
        const res = await sendPushes(Array.from({ length: 100 }, (_, i) => ({ to: device.token, title: `p${batch}-${i}`, body: text })), at);
        expect(res.status).toBe(200);
        await res.text();
      }
      const last = await sendPushes({ to: device.token, title: 'last' }, at);
      await last.text();

      // The device's next stream gets what the stalled one never took, the newest 100 at most.
      const phone = await follow(device, at);
      const titles: string[] = [];
      // The longer wait leaves time for the stalled stream to be ended. Only the push titled
      // 'last' ends the loop.
      for (let push = await phone.next(5000); ; push = await phone.next(5000)) {
        titles.push(push.title);
        if (push.title === 'last') break;
      }
      // The hub keeps 100 pushes for a token and drops the oldest first, so 'last', being the
      // newest, is among those kept.
      expect(titles.length).toBeLessThanOrEqual(100);
      stalled?.destroy();
    } finally {
      // Closed here, while their emulator is still running; the emptied list leaves nothing of it
      // for `afterEach`.
      for (const f of followers.splice(0)) f.close();
      await emulator.close();
    }
  });
});

describe('the back end ping triggers', () => {
  it('pushes a new ping to the recipient and each answer to the sender, reading tokens as it sends', async () => {
    const [sender, recipient, pingId] = [unique('ann'), unique('bo'), unique('ping')];
    const [senderDevice, recipientDevice] = await Promise.all([registerPushDevice(unique('ann-phone')), registerPushDevice(unique('bo-phone'))]);
    await seedDocuments(projectId, {
      [`users/${sender}`]: { displayName: 'Ann', notificationTokens: [senderDevice.token] },
      [`users/${recipient}`]: { displayName: 'Bo', notificationTokens: [recipientDevice.token] },
    });
    // Both phones follow before the ping is written, so its pushes go straight to them and are not
    // held first.
    const [annPhone, boPhone] = await Promise.all([follow(senderDevice), follow(recipientDevice)]);

    const created = await patch(`pings/${pingId}`, {
      fromUserId: str(sender),
      fromUserName: str('Ann'),
      toUserId: str(recipient),
      message: str('☕ Coffee'),
      read: { booleanValue: false },
      response: { nullValue: null },
      createdAt: { timestampValue: new Date().toISOString() },
      activities: { arrayValue: { values: [{ mapValue: { fields: { id: str('a1'), name: str('Coffee'), emoji: str('☕') } } }] } },
    });
    expect(created.status).toBe(200);
    const received = await boPhone.next();
    expect(received).toMatchObject({ title: 'Ann pinged you!', categoryId: 'ping_response' });
    // Compared whole, so an extra field would fail. The activities travel as JSON text, not as an
    // array.
    expect(received.data).toEqual({
      type: 'ping_received',
      pingId,
      fromUserId: sender,
      fromUserName: 'Ann',
      message: '☕ Coffee',
      activities: JSON.stringify([{ id: 'a1', name: 'Coffee', emoji: '☕' }]),
    });

    // Marking it read is no answer; an answer is, and so is answering again.
    await patch(`pings/${pingId}`, { read: { booleanValue: true } }, '?updateMask.fieldPaths=read');
    // The mask names only the two answer fields, so the ping keeps its sender, recipient and
    // message, which the trigger's push depends on.
    const answer = (response: string) =>
      patch(
        `pings/${pingId}`,
        { response: str(response), respondedAt: { timestampValue: new Date().toISOString() } },
        '?updateMask.fieldPaths=response&updateMask.fieldPaths=respondedAt',
      );
    await answer('yes');
    expect((await annPhone.next()).data).toEqual({ type: 'ping_response', pingId, responderId: recipient, responderName: 'Bo', response: 'yes' });
    await answer('no');
    expect((await annPhone.next()).data).toMatchObject({ response: 'no' });
    // Two answers, two pushes taken: anything left here would have come from marking the ping
    // read.
    expect(annPhone.pending()).toEqual([]);
    expect((await sentPushes(projectId, sender)).map((p) => p.trigger)).toEqual(['onPingAnswer', 'onPingAnswer']);

    // A token taken off the user's document gets nothing more.
    await patch(`users/${recipient}`, { notificationTokens: { arrayValue: {} } }, '?updateMask.fieldPaths=notificationTokens');
    await patch(`pings/${unique('ping')}`, { fromUserId: str(sender), toUserId: str(recipient), fromUserName: str('Ann') });
    // A push that must not come cannot be waited for. A marker is sent to the other user after the
    // ping, and once it is in the project's record the test looks at what the recipient got.
    const marker = unique('marker');
    await sendPushToUser(projectId, sender, { title: marker });
    await waitForSentPush(projectId, (p) => p.title === marker);
    expect(boPhone.pending()).toEqual([]);
    // The one push is that of the first ping. The second left no record at all, since there was no
    // token to send to.
    expect((await sentPushes(projectId, recipient)).length).toBe(1);
  });
});

describe('a ping too long for one push', () => {
  // One visible character made of four emoji and three joiners: 11 units of string length and 25
  // bytes in UTF-8.
  const family = '👩‍👩‍👧‍👦';
  // Each row is over the 4096-byte limit before shortening: 10,000 bytes of letters, 840 × 25 =
  // 21,000 bytes of emoji, and 120 activity names of at least 58 characters, close to 7,000 bytes.
  it.each<[string, string, number]>([
    ['a 10,000-character message', 'a'.repeat(10_000), 0],
    ['an 840-emoji message', family.repeat(840), 0],
    ['120 activities with long names', 'Up for it?', 120],
  ])('still reaches the recipient with %s, shortened to fit the push size limit', async (_what, message, activityCount) => {
    const [sender, recipient, pingId] = [unique('ann'), unique('bo'), unique('ping')];
    const device = await registerPushDevice(unique('bo-phone'));
    await seedDocuments(projectId, { [`users/${recipient}`]: { displayName: 'Bo', notificationTokens: [device.token] } });
    const phone = await follow(device);
    const activities = Array.from({ length: activityCount }, (_, i) => ({ mapValue: { fields: { id: str(`a${i}`), name: str(`Activity number ${i} ${'z'.repeat(40)}`), emoji: str('☕') } } }));
    await patch(`pings/${pingId}`, {
      fromUserId: str(sender),
      fromUserName: str('Ann'),
      toUserId: str(recipient),
      message: str(message),
      ...(activityCount > 0 ? { activities: { arrayValue: { values: activities } } } : {}),
    });

    const received = await phone.next();
    // Measured in the way the hub does it, with the token added to what the device received.
    expect(Buffer.byteLength(JSON.stringify({ ...received, to: device.token }), 'utf8')).toBeLessThanOrEqual(MAX_PUSH_BYTES);
    expect(received.data).toMatchObject({ type: 'ping_received', pingId, fromUserId: sender, fromUserName: 'Ann' });
    // The text must still parse, so a list cut in the middle of its JSON would fail here.
    const listed = JSON.parse(received.data.activities as string) as { id: string }[];
    // What is left must be an unbroken run from the first activity: a0, a1, a2 passes, a0, a2 does
    // not.
    expect(listed.map((a) => a.id)).toEqual(listed.map((_, i) => `a${i}`));
    // With many activities the message is the short 'Up for it?', so there only the body is
    // expected to be cut.
    for (const text of activityCount > 0 ? [received.body] : [received.body, received.data.message as string]) {
      // Cut with an ellipsis, never inside a character (the family emoji is seven code points).
      expect(text.endsWith('…')).toBe(true);
      // The ellipsis is one unit of string length, so this removes it and nothing else.
      const kept = text.slice(0, -1);
      expect(kept.length).toBeGreaterThan(0);
      if (activityCount === 0) expect(message.startsWith(kept)).toBe(true);
      // A cut after two whole families leaves 22 units, a multiple of 11. A cut inside one leaves
      // a remainder, even if it falls between two code points.
      if (message.startsWith(family)) expect(kept.length % family.length).toBe(0);
    }
    // The record holds a single delivered push: no refused attempt came before it, and the ping
    // was not spread over several.
    expect((await sentPushes(projectId, recipient)).map((p) => p.status)).toEqual(['delivered']);
  });
});

describe('the back end survey triggers', () => {
  it('pushes a new survey to each recipient with a token, and each answer to the sender', async () => {
    const [sender, bo, cy, surveyId] = [unique('ann'), unique('bo'), unique('cy'), unique('survey')];
    const [senderDevice, boDevice] = await Promise.all([registerPushDevice(unique('ann-phone')), registerPushDevice(unique('bo-phone'))]);
    await seedDocuments(projectId, {
      [`users/${sender}`]: { displayName: 'Ann', notificationTokens: [senderDevice.token] },
      [`users/${bo}`]: { displayName: 'Bo', notificationTokens: [boDevice.token] },
    });
    const [annPhone, boPhone] = await Promise.all([follow(senderDevice), follow(boDevice)]);
    // One recipient's entry in the survey. Without a time it is an unanswered one: `hasVoted` is
    // false and `respondedAt` is left out altogether.
    const entry = (name: string, respondedAt?: string) => ({
      mapValue: {
        fields: {
          displayName: str(name),
          hasVoted: { booleanValue: respondedAt !== undefined },
          ...(respondedAt ? { respondedAt: { timestampValue: respondedAt } } : {}),
        },
      },
    });

    const created = await patch(`surveys/${surveyId}`, {
      fromUserId: str(sender),
      fromUserName: str('Ann'),
      activities: { arrayValue: { values: [{ mapValue: { fields: { id: str('a1'), name: str('Tennis'), emoji: str('🎾') } } }] } },
      source: { mapValue: { fields: { type: str('broadAvailability'), broadAvailabilityId: str('b1'), broadCategory: str('tonight') } } },
      isActive: { booleanValue: true },
      questions: { arrayValue: { values: [{ mapValue: { fields: { id: str('q1'), type: str('yes_no'), text: str('Up for it?') } } }] } },
      // A stored contact (no user document) and the sender get nothing.
      recipients: { mapValue: { fields: { [bo]: entry('Bo'), [cy]: entry('Cy'), [sender]: entry('Ann') } } },
      recipientIds: { arrayValue: { values: [str(bo), str(cy), str(sender)] } },
    });
    expect(created.status).toBe(200);
    const received = await boPhone.next();
    expect(received).toMatchObject({ title: 'Ann sent you a survey', categoryId: 'survey_response' });
    expect(received.data).toEqual({
      type: 'survey_received',
      surveyId,
      fromUserId: sender,
      fromUserName: 'Ann',
      activities: JSON.stringify([{ id: 'a1', name: 'Tennis', emoji: '🎾' }]),
      sourceType: 'broadAvailability',
      questionCount: 1,
    });

    // The mask names one recipient's entry, so the others stay as they are. The backticks are
    // needed because the ids contain a hyphen, which a plain field path does not allow.
    const answer = (name: string, id: string, at: string) =>
      patch(`surveys/${surveyId}`, { recipients: { mapValue: { fields: { [id]: entry(name, at) } } } }, `?updateMask.fieldPaths=recipients.\`${id}\``);
    // Fixed times, so that the second write can repeat the first exactly. Of the three writes,
    // only the one at 12:00 and the one at 12:05 count as answers.
    await answer('Bo', bo, '2026-03-01T12:00:00.000Z');
    expect(await annPhone.next()).toMatchObject({ title: 'Bo answered your survey', data: { type: 'survey_response', surveyId } });
    // The same entry written again without a new time is no new answer.
    await answer('Bo', bo, '2026-03-01T12:00:00.000Z');
    await answer('Bo', bo, '2026-03-01T12:05:00.000Z');
    await annPhone.next();
    // The record is checked as well as the stream: a push for the repeated write would show up as
    // a third trigger.
    expect((await sentPushes(projectId, sender)).map((p) => p.trigger)).toEqual(['onSurveyAnswer', 'onSurveyAnswer']);
    // Not even a failed push is recorded for the contact, who has no token to send to.
    expect(await sentPushes(projectId, cy)).toEqual([]);
    expect(annPhone.pending()).toEqual([]);
  });
});
