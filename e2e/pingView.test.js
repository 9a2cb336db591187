// A ping sent from a home row and answered from the alert's "View" sheet, between two users in
// two browser contexts on the machine's own clock: B pings A from A's row; A's page shows the
// ping's alert, "View" opens the answer sheet and A answers "Yes, I'm Dorvel It!", which takes A
// to the people tab; the answer's push reaches B's page, whose row says so. Pushes go through
// the emulator's push stand-in; every seeded time derives from one instant.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, signedInUid } = require('./secondUser');

describe('a ping from a home row, answered from the alert', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('B pings A from A\'s row; A answers from the "View" sheet; B\'s row says "App Validator said Yes!"', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const push = load('testing/push.ts');
    const at = { baseUrl: world.origin };

    // A: the validation account, free for an hour from now; B: a second account, A's friend.
    const a = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550006001', zipCode: '94115' });
    const b = await seedSecondUser(world, { email: 'bo@dorvel.local', displayName: 'Bo Sender', phoneNumber: '+15550006002', zipCode: '94117' });
    const posted = new Date();
    await testing.seedDocuments(
      world.projectId,
      {
        ...friendshipDocs([[a.uid, b.uid]], posted),
        [`availability/${a.uid}`]: {
          userId: a.uid,
          displayName: a.displayName,
          email: a.email,
          minutes: 60,
          activities: [{ id: 'act-1', name: 'Tennis', emoji: '🎾', createdAt: posted }],
          expiresAt: new Date(posted.getTime() + 60 * 60_000),
          createdAt: posted,
          isActive: true,
          startsAt: posted,
          delayMinutes: 0,
        },
      },
      at,
    );

    const pageA = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const pageB = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    await signInAs(pageB.context(), b.email);

    try {
      for (const page of [pageA, pageB]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageA), a.uid);
      assert.equal(await signedInUid(pageB), b.uid);
      for (const user of [a, b]) {
        await eventually(
          () => testing.readDocumentData(world.projectId, `users/${user.uid}`, at),
          (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
          `the push token of ${user.displayName}`,
        );
      }

      // B expands A's row and pings "tennis".
      const row = pageB.getByTestId(`friend-row-${a.uid}`);
      await row.waitFor({ timeout: 30000 });
      await row.getByText(/^App Validator/).click();
      await row.getByRole('button', { name: 'Ping', exact: true }).click();
      await row.getByLabel('Ping activities', { exact: true }).pressSequentially('tennis');
      await row.getByRole('button', { name: 'Send ping', exact: true }).click();
      await row.getByText('Sent!', { exact: true }).waitFor();
      await row.getByText("Waiting for App Validator's response...", { exact: true }).waitFor({ timeout: 5000 });

      // A: the ping's alert; "View" closes every sheet and opens the answer sheet.
      const alert = pageA.getByRole('alertdialog', { name: `${b.displayName} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByRole('button', { name: 'View', exact: true }).click();
      await pageA.getByText(`Ping from ${b.displayName}`).waitFor({ timeout: 15000 });
      await pageA.waitForTimeout(500); // the sheet finishes sliding up
      await shotBothThemes(h, pageA, 'ping-view-1-answer-sheet');
      await pageA.getByRole('button', { name: "Yes, I'm Dorvel It!", exact: true }).click();
      await pageA.waitForURL(/\/your-people$/, { timeout: 15000, waitUntil: 'commit' });

      const toB = await eventually(
        () => push.sentPushes(world.projectId, b.uid, at),
        (pushes) => pushes.some((p) => p.data.type === 'ping_response'),
        'the answer push for B',
      );
      const { pingId, ...answer } = toB.find((p) => p.data.type === 'ping_response').data;
      assert.deepEqual(answer, { type: 'ping_response', responderId: a.uid, responderName: a.displayName, response: 'yes' });
      const ping = await testing.readDocumentData(world.projectId, `pings/${pingId}`, at);
      assert.deepEqual([ping.fromUserId, ping.toUserId, ping.response], [b.uid, a.uid, 'yes']);

      // B: the answer's push turns the row's banner.
      await row.getByText('App Validator said Yes!', { exact: true }).waitFor({ timeout: 15000 });
      await shotBothThemes(h, pageB, 'ping-view-2-said-yes');
    } finally {
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
