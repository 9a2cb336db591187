// The availability tab between two friends. A posts from the composer (two activities, two
// slots, an hour) and sets its place from the card; B's tab lists A at its next 30 s reload,
// without a reload by hand; B joins a slot, opens directions and pings A from the row; A
// answers the ping from the line in A's own chat; the answer's push turns B's banner; B reads
// A's chat and A's line arrives live. Pushes go through the emulator's push stand-in. Both
// contexts' zone and clock are pinned to one test clock (the composer's start picker changes at
// 17:00), which also dates the seeds; links to maps are recorded, not followed, and no request
// leaves loopback.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { testClock } = require('./clock');
const { load, resetWorld } = require('./emulator');
const { recordOpenedLinks, refuseOffLoopback, startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, signedInUid } = require('./secondUser');

const ZONE = 'America/New_York';
// Near the Places stand-in's fixed places; the place A's availability is set at.
const NEAR_PLACES = { latitude: 37.7858, longitude: -122.4364 };
const FILLMORE = { name: 'Fillmore Street Coffee Roasters', placeId: 'ChIJdorvelLocalFillmoreRoast2', latitude: 37.7868, longitude: -122.433 };

describe('the availability tab between two friends', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('A posts; B sees A at the next reload, pings, joins and gets the answer; both talk in A\'s chat', async () => {
    const clock = testClock(ZONE, 14);
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };

    // B: the validation account; A: a second account that signs in through the same dialog.
    const b = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550005001', zipCode: '94115', createdAt: clock.now() });
    const a = await seedSecondUser(world, { email: 'ana@dorvel.local', displayName: 'Ana Asker', phoneNumber: '+15550005002', zipCode: '94117', createdAt: clock.now() });
    await testing.seedDocuments(world.projectId, friendshipDocs([[a.uid, b.uid]], clock.now()), at);

    const refused = [];
    const open = async () => {
      const page = await h.newPage({ colorScheme: 'light', permissions: ['notifications', 'geolocation'], geolocation: NEAR_PLACES, timezoneId: ZONE });
      await refuseOffLoopback(page.context(), refused);
      await page.context().addInitScript(recordOpenedLinks);
      await clock.install(page);
      return page;
    };
    const pageB = await open();
    const pageA = await open();
    await signInAs(pageA.context(), a.email);
    const shotA = (name) => shotBothThemes(h, pageA, `home-a-${name}`);
    const shotB = (name) => shotBothThemes(h, pageB, `home-b-${name}`);

    try {
      for (const page of [pageB, pageA]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageA), a.uid);
      assert.equal(await signedInUid(pageB), b.uid);
      for (const user of [a, b]) {
        await eventually(
          () => testing.readDocumentData(world.projectId, `users/${user.uid}`, at),
          (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
          `the push token of ${user.displayName}`,
        );
      }
      await pageB.getByText('No one is free right now', { exact: true }).waitFor({ timeout: 30000 });

      // A composes two activities, an hour, two slots, and posts.
      await pageA.getByTestId('time-slider').waitFor({ timeout: 30000 });
      const input = pageA.getByLabel('Activities', { exact: true });
      await input.click();
      await pageA.keyboard.type('Coffee,');
      await pageA.getByRole('button', { name: 'Remove Coffee', exact: true }).waitFor();
      await input.click();
      await pageA.keyboard.type('Tennis,');
      await pageA.getByRole('button', { name: 'Remove Tennis', exact: true }).waitFor();
      await pageA.getByTestId('duration-pill').click();
      await pageA.getByLabel('Hours', { exact: true }).waitFor();
      await pageA.waitForTimeout(200);
      await pageA.keyboard.type('1');
      await pageA.getByLabel('Minutes', { exact: true }).click();
      await pageA.keyboard.type('0');
      await pageA.getByText('Make yourself available', { exact: true }).click();
      await eventually(() => pageA.getByTestId('duration-pill').innerText().catch(() => ''), (t) => t.trim() === '1h', 'the typed hour');
      await pageA.getByRole('button', { name: 'Slot limit', exact: true }).click();
      await pageA.getByRole('button', { name: '2 slots', exact: true }).click();
      await pageA.getByText('Limit Slots?').waitFor({ state: 'hidden' });
      await pageA.getByTestId('submit-availability').click({ position: { x: 12, y: 12 } });

      // A's card counts down from the hour.
      const card = pageA.getByTestId('status-card-running');
      await card.waitFor({ timeout: 15000 });
      await pageA.getByText("🟢 You're Available!", { exact: true }).waitFor();
      const countdown = pageA.getByTestId('status-countdown');
      await eventually(() => countdown.innerText(), (t) => t === '59m' || t === '1h 0m', 'the countdown');
      await pageA.getByText('SLOTS (0/2)', { exact: true }).waitFor();
      const stored = await eventually(() => testing.readDocumentData(world.projectId, `availability/${a.uid}`, at), (d) => d?.minutes === 60, 'the post');
      assert.equal(stored.slotLimit, 2);
      assert.deepEqual(stored.activities.map((x) => x.name), ['Coffee', 'Tennis']);
      await shotA('1-posted');

      // A sets the place from the card: the picker searches the stand-in's places.
      await pageA.getByTestId('status-place').click();
      await pageA.getByText('Selected Location:', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByPlaceholder('Search for a place...').pressSequentially('ca', { delay: 80 });
      await pageA.getByRole('button', { name: new RegExp(`^${FILLMORE.name}`) }).click({ timeout: 15000 });
      await pageA.getByText('1801 Fillmore St, San Francisco, CA 94115, USA', { exact: true }).waitFor({ timeout: 15000 });
      await shotA('1-place-picker');
      await pageA.getByRole('button', { name: 'Update Location', exact: true }).click();
      await pageA.getByText('Selected Location:', { exact: true }).waitFor({ state: 'hidden' });
      await pageA.getByTestId('status-place').getByText('Fillmore Street...', { exact: true }).waitFor();
      const placed = await eventually(() => testing.readDocumentData(world.projectId, `availability/${a.uid}`, at), (d) => d?.location?.placeId === FILLMORE.placeId, 'the place');
      assert.equal(placed.location.name, FILLMORE.name);
      await shotA('1-placed');

      // B: still nothing, until the next 30 s reload (the page's clock moved on, not the test).
      assert.equal(await pageB.getByTestId(`friend-row-${a.uid}`).count(), 0);
      await clock.fastForward(30_000, pageB, pageA); // the two phones' clocks stay together
      const row = pageB.getByTestId(`friend-row-${a.uid}`);
      await row.waitFor({ timeout: 15000 });
      await row.getByText(/^Ana Asker: ☕ Coffee - \S+ Tennis$/).waitFor();
      await shotB('1-listed');

      // B opens the row, joins a slot from an open pill and pings "coffee".
      await row.getByText(/^Ana Asker/).click();
      await row.getByRole('button', { name: 'Join an open slot', exact: true }).first().click();
      await row.getByText('SLOTS (1/2)', { exact: true }).waitFor();
      const joined = await eventually(
        () => testing.readDocumentData(world.projectId, `availability/${a.uid}`, at),
        (d) => d?.participants?.length === 1,
        'the slot taken',
      );
      assert.equal(joined.participants[0].id, b.uid);
      // Directions to A's place open the web map in a new tab (recorded, not followed).
      await row.getByRole('button', { name: 'Directions to Fillmore Street...', exact: true }).click();
      const opened = await eventually(() => pageB.evaluate(() => window.__opened), (list) => list.length === 1, 'the directions link');
      assert.deepEqual(opened, [{ url: `https://www.openstreetmap.org/?q=${FILLMORE.latitude},${FILLMORE.longitude}`, target: '_blank' }]);
      await shotB('1-row-open');
      await row.getByRole('button', { name: 'Ping', exact: true }).click();
      await row.getByLabel('Ping activities', { exact: true }).pressSequentially('coffee');
      await row.getByRole('button', { name: 'Send ping', exact: true }).click();
      await row.getByText('Sent!', { exact: true }).waitFor();
      await row.getByText("Waiting for Ana Asker's response...", { exact: true }).waitFor({ timeout: 5000 });
      await shotB('2-ping-sent');

      // A: the ping's push arrives as an alert, put off; the ping's line in A's chat gets "Yes".
      const alert = pageA.getByRole('alertdialog', { name: `${b.displayName} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByRole('button', { name: 'Later', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      // B's join shows on A's card at A's next reload.
      await clock.fastForward(30_000, pageA, pageB);
      await pageA.getByText('SLOTS (1/2)', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByTestId('status-chat').click();
      await pageA.getByText('Availability Chat', { exact: true }).waitFor();
      const pingLine = pageA.getByTestId('chat-line-ping');
      await pingLine.waitFor({ timeout: 15000 });
      assert.match(await pingLine.innerText(), /App Validator pinged: \S+ coffee/);
      await pageA.waitForTimeout(500); // the sheet finishes sliding up
      await shotA('2-chat-ping-line');
      await pingLine.getByRole('button', { name: 'Yes', exact: true }).click();
      const pings = async () => {
        const token = await testing.mintIdToken(world.projectId, { uid: 'e2e-reader' }, at);
        const res = await fetch(`${testing.documentsUrl(world.projectId, at)}/pings`, { headers: { Authorization: `Bearer ${token}` } });
        return ((await res.json()).documents ?? []).map((d) => testing.fromRestFields(d.fields ?? {}));
      };
      const [answered] = await eventually(pings, (list) => list.length === 1 && list[0].response === 'yes', 'the answer on the ping');
      assert.ok(answered.respondedAt);

      // B: the answer's push turns the banner.
      await row.getByText('Ana Asker said Yes!', { exact: true }).waitFor({ timeout: 15000 });
      await shotB('3-said-yes');

      // B opens A's chat from the row: the ping line is plain text there; A's typed line arrives live.
      await row.getByRole('button', { name: 'Close answer', exact: true }).click();
      await row.getByRole('button', { name: 'Chat', exact: true }).click();
      await pageB.getByText('Availability Chat', { exact: true }).waitFor();
      await pageB.getByText(/App Validator pinged: \S+ coffee/).waitFor({ timeout: 15000 });
      assert.equal(await pageB.getByRole('button', { name: 'Yes', exact: true }).count(), 0);
      await pageA.getByLabel('Message', { exact: true }).fill('See you at the courts');
      await pageA.getByRole('button', { name: 'Send message', exact: true }).click();
      await pageB.getByText('See you at the courts', { exact: true }).waitFor({ timeout: 15000 });
      await pageB.waitForTimeout(500);
      await shotB('4-chat');
      await shotA('3-chat-own-line');

      assert.deepEqual(refused, []);
    } finally {
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
