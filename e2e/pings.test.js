// A friend's ping reaches a signed-in user live through the emulator's push stand-in, and the
// answer goes back to the sender; sign-out takes the device's token off the account.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { seedSecondUser, validationLogin } = require('./secondUser');

const SENDER = { uid: 'seed-sender-1', name: 'Sam Sender' };

async function eventually(read, check, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('pings through the push stand-in', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('shows a friend ping live, answers it, tells the sender and signs out without the token', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const push = load('testing/push.ts');
    const at = { baseUrl: world.origin };

    // The validation account, past onboarding, is the seeded sender's friend; the sender's
    // phone holds a token of its own.
    const { uid: me } = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550003333' });
    const senderToken = await push.pushTokenFor('sender-phone', 'e2e', at);
    const created = new Date();
    const pair = (a, b) => ({ id: `${a}_${b}`, userId: a, friendId: b, inviteCode: 'contacts', status: 'accepted', createdAt: created });
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${SENDER.uid}`]: { id: SENDER.uid, displayName: SENDER.name, email: null, notificationTokens: [senderToken], createdAt: created },
        [`friendships/${me}_${SENDER.uid}`]: pair(me, SENDER.uid),
        [`friendships/${SENDER.uid}_${me}`]: pair(SENDER.uid, me),
      },
      at,
    );
    const senderPhone = await push.followPushes(senderToken, at);

    const page = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const shot = async (name) => {
      await h.shot(page, `${name}-light`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(300);
      await h.shot(page, `${name}-dark`);
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForTimeout(100);
    };

    try {
      await page.goto(h.url + '/');
      await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
      await validationLogin(page, world.validationPassword);
      // A browser has no address book: the contacts step is skipped by hand.
      await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Skip for now', { exact: true }).last().click();
      await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });

      // Signed in with notifications allowed: the page registered one stand-in token.
      const profile = await eventually(
        () => testing.readDocumentData(world.projectId, `users/${me}`, at),
        (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
        'the token on the user document',
      );
      const myToken = profile.notificationTokens[0];
      assert.match(myToken, /^ExponentPushToken\[/);
      assert.equal(await page.evaluate(() => localStorage.getItem('push_token')), myToken);

      // The sender's app writes a ping, as the ping service does.
      const pingId = `ping_${Date.now()}_e2etest01`;
      const senderIdToken = await testing.mintIdToken(world.projectId, { uid: SENDER.uid }, at);
      const str = (stringValue) => ({ stringValue });
      const written = await fetch(`${testing.documentsUrl(world.projectId, at)}/pings/${pingId}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${senderIdToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: {
            fromUserId: str(SENDER.uid),
            fromUserName: str(SENDER.name),
            toUserId: str(me),
            message: str('☕ Coffee - 🎾 Tennis'),
            read: { booleanValue: false },
            response: { nullValue: null },
            createdAt: { timestampValue: new Date().toISOString() },
            activities: {
              arrayValue: {
                values: [
                  { mapValue: { fields: { id: str('a1'), name: str('Coffee'), emoji: str('☕') } } },
                  { mapValue: { fields: { id: str('a2'), name: str('Tennis'), emoji: str('🎾') } } },
                ],
              },
            },
          },
        }),
      });
      assert.equal(written.status, 200);

      const alert = page.getByRole('alertdialog', { name: `${SENDER.name} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByText('☕ Coffee, 🎾 Tennis').waitFor();
      await shot('ping-1-alert');
      await alert.getByRole('button', { name: 'View', exact: true }).click();

      await page.getByText(`Ping from ${SENDER.name}`).waitFor({ timeout: 15000 });
      await page.waitForTimeout(500); // the sheet finishes sliding up
      await shot('ping-2-answer-sheet');
      await page.getByRole('button', { name: "Yes, I'm Dorvel It!", exact: true }).click();

      const answered = await eventually(
        () => testing.readDocumentData(world.projectId, `pings/${pingId}`, at),
        (doc) => doc?.response === 'yes',
        'the answer on the ping',
      );
      assert.ok(answered.respondedAt, 'the answer carries its time');
      await page.waitForURL(/\/your-people$/, { timeout: 15000, waitUntil: 'commit' });
      const toSender = await eventually(
        () => push.sentPushes(world.projectId, SENDER.uid, at),
        (pushes) => pushes.some((p) => p.data.type === 'ping_response' && p.data.pingId === pingId),
        'the answer push for the sender',
      );
      assert.deepEqual(toSender.find((p) => p.data.pingId === pingId).data, {
        type: 'ping_response',
        pingId,
        responderId: me,
        responderName: 'App Validator',
        response: 'yes',
      });
      assert.equal((await senderPhone.next()).data.response, 'yes');

      // Sign-out: the token leaves the account and the device.
      await page.goto(h.url + '/settings');
      await page.getByText('Sign Out', { exact: true }).first().waitFor({ timeout: 30000 });
      await page.getByText('Sign Out', { exact: true }).first().click();
      const confirm = page.getByRole('alertdialog', { name: 'Sign Out' });
      await confirm.getByRole('button', { name: 'Sign Out', exact: true }).click();
      await page.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
      const afterSignOut = await testing.readDocumentData(world.projectId, `users/${me}`, at);
      assert.deepEqual(afterSignOut.notificationTokens, []);
      assert.equal(await page.evaluate(() => localStorage.getItem('push_token')), null);
      await shot('ping-3-signed-out');
    } finally {
      senderPhone.close();
      await page.context().close();
    }
  });
});
