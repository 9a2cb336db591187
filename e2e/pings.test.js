// A friend's ping reaches a signed-in user live through the emulator's push stand-in, and the
// answer goes back to the sender; sign-out takes the device's token off the account.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs, writePing } = require('./pingSteps');
const { friendshipDocs, seedSecondUser } = require('./secondUser');

/**
 * No sign-in account is made for this uid, only a users document, so the test itself plays the
 * sender's side.
 */
const SENDER = { uid: 'seed-sender-1', name: 'Sam Sender' };

describe('pings through the push stand-in', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  // If startHarness rejects, h stays undefined, and the optional call keeps this hook from adding
  // a second error.
  after(async () => {
    await h?.stop();
  });

  it('shows a friend ping live, answers it, tells the sender and signs out without the token', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const push = load('testing/push.ts');
    // Passed to the seeding, reading and push helpers below so they all work against the same
    // emulator origin.
    const at = { baseUrl: world.origin };

    // The validation account, past onboarding, is the seeded sender's friend; the sender's
    // phone holds a token of its own.
    const { uid: me } = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550003333' });
    // Registered before the seeding because the sender's users document has to carry this token in
    // notificationTokens.
    const senderDevice = await push.registerPushDevice('sender-phone', 'e2e', at);
    const senderToken = senderDevice.token;
    const created = new Date();
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${SENDER.uid}`]: { id: SENDER.uid, displayName: SENDER.name, email: null, notificationTokens: [senderToken], createdAt: created },
        ...friendshipDocs([[me, SENDER.uid]], created),
      },
      at,
    );
    // Following starts before any ping exists, so the answer's push arrives while the sender's
    // phone is already listening.
    const senderPhone = await push.followPushes(senderDevice, at);

    // The permission is granted before sign-in because the wait for a stored token below depends
    // on the page being allowed notifications.
    const page = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const shot = (name) => shotBothThemes(h, page, name);

    try {
      await signInToTabs(h, page, world.validationPassword);

      // Signed in with notifications allowed: the page registered one stand-in token.
      const profile = await eventually(
        () => testing.readDocumentData(world.projectId, `users/${me}`, at),
        (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
        'the token on the user document',
      );
      // The account and the browser's localStorage must hold the same token; sign-out is later
      // checked in both places.
      const myToken = profile.notificationTokens[0];
      assert.match(myToken, /^ExponentPushToken\[/);
      assert.equal(await page.evaluate(() => localStorage.getItem('push_token')), myToken);

      // The sender's app writes a ping, as the ping service does.
      const pingId = `ping_${Date.now()}_e2etest01`;
      await writePing(testing, world, at, {
        pingId,
        from: SENDER,
        to: me,
        message: '☕ Coffee - 🎾 Tennis',
        activities: [
          { id: 'a1', name: 'Coffee', emoji: '☕' },
          { id: 'a2', name: 'Tennis', emoji: '🎾' },
        ],
      });

      // The alert is found by the sender's name. Its activity text is expected with a comma,
      // unlike the dash in the ping's message, so matching on the message would fail.
      const alert = page.getByRole('alertdialog', { name: `${SENDER.name} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByText('☕ Coffee, 🎾 Tennis').waitFor();
      await shot('ping-1-alert');
      await alert.getByRole('button', { name: 'View', exact: true }).click();

      await page.getByText(`Ping from ${SENDER.name}`).waitFor({ timeout: 15000 });
      await page.waitForTimeout(500); // the sheet finishes sliding up
      await shot('ping-2-answer-sheet');
      await page.getByRole('button', { name: "Yes, I'm Dorvel It!", exact: true }).click();

      // The click returns before the answer is stored, so the ping document is polled until its
      // response reads "yes".
      const answered = await eventually(
        () => testing.readDocumentData(world.projectId, `pings/${pingId}`, at),
        (doc) => doc?.response === 'yes',
        'the answer on the ping',
      );
      assert.ok(answered.respondedAt, 'the answer carries its time');
      await page.waitForURL(/\/your-people$/, { timeout: 15000, waitUntil: 'commit' });
      // Waiting on both type and pingId ties the push to this ping. The comparison that follows is
      // strict, so an extra or missing field in the data fails the test.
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
      // This checks the receiving end: sentPushes lists what was sent for the user, while next()
      // yields what reached the sender's followed device.
      assert.equal((await senderPhone.next()).data.response, 'yes');

      // Sign-out: the token leaves the account and the device.
      await page.goto(h.url + '/settings');
      // The text can occur more than once on the page, and Playwright refuses to act on an
      // ambiguous locator, hence first().
      await page.getByText('Sign Out', { exact: true }).first().waitFor({ timeout: 30000 });
      await page.getByText('Sign Out', { exact: true }).first().click();
      // The confirming button has the same label as the settings entry, so the search is limited
      // to the dialog.
      const confirm = page.getByRole('alertdialog', { name: 'Sign Out' });
      await confirm.getByRole('button', { name: 'Sign Out', exact: true }).click();
      await page.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
      // Read once without polling: the token has to be off the account by the time the login
      // address shows, not some time later.
      const afterSignOut = await testing.readDocumentData(world.projectId, `users/${me}`, at);
      assert.deepEqual(afterSignOut.notificationTokens, []);
      assert.equal(await page.evaluate(() => localStorage.getItem('push_token')), null);
      await shot('ping-3-signed-out');
    } finally {
      // Closed in finally so that a failed assertion leaves neither the push follower nor the
      // browser context open.
      senderPhone.close();
      await page.context().close();
    }
  });
});
