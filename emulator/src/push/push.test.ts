// The push stand-in: tokens, the delivery stream of a token, the push API's tickets, and the
// back end's ping triggers reading the users' tokens at the moment they send.
import { devCall, documentsUrl, emulatorUrl, mintIdToken, newProjectId, seedDocuments } from '../../testing';
import { followPushes, pushTokenFor, sendPushToUser, sentPushes, waitForSentPush, type PushFollower } from '../../testing/push';

const projectId = newProjectId('push');
const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 8)}`;

const followers: PushFollower[] = [];
async function follow(token: string): Promise<PushFollower> {
  const follower = await followPushes(token);
  followers.push(follower);
  return follower;
}
afterEach(() => {
  for (const f of followers.splice(0)) f.close();
});

async function patch(path: string, fields: Record<string, unknown>, query = ''): Promise<Response> {
  const token = await mintIdToken(projectId, { uid: 'writer' });
  return fetch(`${documentsUrl(projectId)}/${path}${query}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
}

const str = (stringValue: string) => ({ stringValue });

describe('tokens and delivery', () => {
  it('gives a device the same token every time, another device another one', async () => {
    const a = await pushTokenFor('device-a');
    expect(a).toMatch(/^ExponentPushToken\[[A-Za-z0-9_-]+\]$/);
    expect(await pushTokenFor('device-a')).toBe(a);
    expect(await pushTokenFor('device-b')).not.toBe(a);
    expect(await pushTokenFor('device-a', 'another-project')).not.toBe(a);
    await expect(devCall('POST', `${emulatorUrl()}/--/api/v2/push/getExpoPushToken`, { projectId: 'p' })).rejects.toThrow('400');
  });

  it('answers the push API with one ticket per token, holds pushes until the device follows', async () => {
    const known = await pushTokenFor(unique('device'));
    const res = await fetch(`${emulatorUrl()}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([
        { to: [known, 'ExponentPushToken[neverGivenOut]'], title: 'Hi', data: { type: 'x' } },
        { to: known, body: 'second' },
      ]),
    });
    const { data } = (await res.json()) as { data: { status: string; details?: { error: string } }[] };
    expect(data.map((t) => t.status)).toEqual(['ok', 'error', 'ok']);
    expect(data[1].details?.error).toBe('DeviceNotRegistered');

    // Sent before anyone followed: handed over in order once the device follows.
    const device = await follow(known);
    expect((await device.next()).title).toBe('Hi');
    expect((await device.next()).body).toBe('second');
  });

  it.each([
    ['a token that is not one', { to: 'not-a-token', title: 'x' }],
    ['data that is not an object', { to: 'ExponentPushToken[abc]', data: 'x' }],
    ['no message', []],
  ])('refuses %s with the request-level error shape', async (_what, body) => {
    const res = await fetch(`${emulatorUrl()}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errors: { code: string }[] }).errors[0].code).toBe('VALIDATION_ERROR');
  });

  it("sends a dev push to each of a user's tokens and lists it for the project", async () => {
    const uid = unique('user');
    const [phone, tablet] = await Promise.all([pushTokenFor(unique('phone')), pushTokenFor(unique('tablet'))]);
    await seedDocuments(projectId, { [`users/${uid}`]: { notificationTokens: [phone, tablet, phone] } });
    const onPhone = await follow(phone);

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

describe('the back end ping triggers', () => {
  it('pushes a new ping to the recipient and each answer to the sender, reading tokens as it sends', async () => {
    const [sender, recipient, pingId] = [unique('ann'), unique('bo'), unique('ping')];
    const [senderToken, recipientToken] = await Promise.all([pushTokenFor(unique('ann-phone')), pushTokenFor(unique('bo-phone'))]);
    await seedDocuments(projectId, {
      [`users/${sender}`]: { displayName: 'Ann', notificationTokens: [senderToken] },
      [`users/${recipient}`]: { displayName: 'Bo', notificationTokens: [recipientToken] },
    });
    const [annPhone, boPhone] = await Promise.all([follow(senderToken), follow(recipientToken)]);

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
    expect(annPhone.pending()).toEqual([]);
    expect((await sentPushes(projectId, sender)).map((p) => p.trigger)).toEqual(['onPingAnswer', 'onPingAnswer']);

    // A token taken off the user's document gets nothing more.
    await patch(`users/${recipient}`, { notificationTokens: { arrayValue: {} } }, '?updateMask.fieldPaths=notificationTokens');
    await patch(`pings/${unique('ping')}`, { fromUserId: str(sender), toUserId: str(recipient), fromUserName: str('Ann') });
    const marker = unique('marker');
    await sendPushToUser(projectId, sender, { title: marker });
    await waitForSentPush(projectId, (p) => p.title === marker);
    expect(boPhone.pending()).toEqual([]);
    expect((await sentPushes(projectId, recipient)).length).toBe(1);
  });
});

describe('the back end survey triggers', () => {
  it('pushes a new survey to each recipient with a token, and each answer to the sender', async () => {
    const [sender, bo, cy, surveyId] = [unique('ann'), unique('bo'), unique('cy'), unique('survey')];
    const [senderToken, boToken] = await Promise.all([pushTokenFor(unique('ann-phone')), pushTokenFor(unique('bo-phone'))]);
    await seedDocuments(projectId, {
      [`users/${sender}`]: { displayName: 'Ann', notificationTokens: [senderToken] },
      [`users/${bo}`]: { displayName: 'Bo', notificationTokens: [boToken] },
    });
    const [annPhone, boPhone] = await Promise.all([follow(senderToken), follow(boToken)]);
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

    const answer = (name: string, id: string, at: string) =>
      patch(`surveys/${surveyId}`, { recipients: { mapValue: { fields: { [id]: entry(name, at) } } } }, `?updateMask.fieldPaths=recipients.\`${id}\``);
    await answer('Bo', bo, '2026-03-01T12:00:00.000Z');
    expect(await annPhone.next()).toMatchObject({ title: 'Bo answered your survey', data: { type: 'survey_response', surveyId } });
    // The same entry written again without a new time is no new answer.
    await answer('Bo', bo, '2026-03-01T12:00:00.000Z');
    await answer('Bo', bo, '2026-03-01T12:05:00.000Z');
    await annPhone.next();
    expect((await sentPushes(projectId, sender)).map((p) => p.trigger)).toEqual(['onSurveyAnswer', 'onSurveyAnswer']);
    expect(await sentPushes(projectId, cy)).toEqual([]);
    expect(annPhone.pending()).toEqual([]);
  });
});
