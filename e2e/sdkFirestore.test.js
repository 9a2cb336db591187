// The web path a real project's build takes: Firestore through the firebase SDK (its WebChannel
// from Chromium) against Google's Cloud Firestore emulator, whose rules want a signed-in user;
// sign-in, functions and pushes stay on our emulator. A and B, friends, sign in; A posts; B's
// tab lists A at its next 30 s reload; B pings A from the row; A answers from the sheet; B's row
// turns. The back end's pushes come from our emulator's push stand-in: the test hands it the
// documents the back end would see (the profiles with their tokens, the ping and its answer).
const assert = require('node:assert/strict');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { after, before, describe, it } = require('node:test');

const { googlesFirestoreLauncher, startGooglesFirestore, stopAndWait, MISSING } = require('../scripts/googles-firestore');
const { todayAt } = require('./clock');
const { load, resetWorld } = require('./emulator');
const { refuseOffLoopback, startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, signedInUid } = require('./secondUser');

const ZONE = 'America/New_York';
const missing = googlesFirestoreLauncher() ? false : `${MISSING}`;

/** Google's emulator as the back end sees it, with its administrator's token (past the rules). */
function googlesDocuments(host, projectId, testing) {
  const root = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  return {
    /** The document's REST fields, or null. */
    async read(docPath) {
      const res = await fetch(`${root}/${docPath}`, { headers: owner });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`reading ${docPath} failed: ${res.status} ${await res.text()}`);
      return (await res.json()).fields ?? {};
    },
    /** A collection's documents: id → REST fields. */
    async list(collection) {
      const res = await fetch(`${root}/${collection}`, { headers: owner });
      if (!res.ok) throw new Error(`listing ${collection} failed: ${res.status} ${await res.text()}`);
      return Object.fromEntries(((await res.json()).documents ?? []).map((d) => [d.name.slice(d.name.lastIndexOf('/') + 1), d.fields ?? {}]));
    },
    /** Writes plain data whole, by path. */
    async seed(docs) {
      const writes = Object.entries(docs).map(([docPath, data]) => ({
        update: { name: `projects/${projectId}/databases/(default)/documents/${docPath}`, fields: testing.toRestFields(data) },
      }));
      const res = await fetch(`${root}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
      if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
    },
  };
}

describe('the firebase SDK against Google\'s Firestore emulator, in the browser', { skip: missing }, () => {
  let h;
  let googles;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-e2e-google-'));
  before(async () => {
    // The port the build names (see run.js).
    googles = await startGooglesFirestore({ dir, name: 'e2e', port: Number(process.env.DORVEL_E2E_GOOGLE_FIRESTORE_PORT) });
    h = await startHarness({ sdk: true });
  });
  after(async () => {
    await h?.stop();
    if (googles) await stopAndWait(googles);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('A posts; B sees A at the next reload and pings; A answers from the sheet; B gets the answer', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const ours = { baseUrl: world.origin };
    const store = googlesDocuments(googles.host, world.projectId, testing);

    // The accounts on our emulator; their profiles and friendship in Google's.
    const b = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator' });
    const a = await seedSecondUser(world, { email: 'ana@dorvel.local', displayName: 'Ana Asker' });
    const profile = (user, phoneNumber) => ({ id: user.uid, displayName: user.displayName, email: user.email, phoneNumber, createdAt: new Date() });
    await store.seed({
      [`users/${b.uid}`]: profile(b, '+15550006001'),
      [`users/${a.uid}`]: profile(a, '+15550006002'),
      ...friendshipDocs([[a.uid, b.uid]]),
    });

    const refused = [];
    const open = async () => {
      const page = await h.newPage({ colorScheme: 'light', permissions: ['notifications'], timezoneId: ZONE });
      await refuseOffLoopback(page.context(), refused);
      await page.clock.install({ time: todayAt(ZONE, 14) });
      return page;
    };
    const pageB = await open();
    const pageA = await open();
    await signInAs(pageA.context(), a.email);
    const shotA = (name) => shotBothThemes(h, pageA, `sdk-a-${name}`);
    const shotB = (name) => shotBothThemes(h, pageB, `sdk-b-${name}`);

    try {
      for (const page of [pageB, pageA]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageA), a.uid);
      assert.equal(await signedInUid(pageB), b.uid);
      // Each page registered its push token on its profile in Google's emulator; the back end
      // (our emulator's triggers) reads the profiles with their tokens.
      for (const user of [a, b]) {
        const fields = await eventually(
          () => store.read(`users/${user.uid}`),
          (doc) => (doc?.notificationTokens?.arrayValue?.values ?? []).length === 1,
          `the push token of ${user.displayName}`,
        );
        await testing.seedDocuments(world.projectId, { [`users/${user.uid}`]: { rest: fields } }, ours);
      }
      await pageB.getByText('No one is free right now', { exact: true }).waitFor({ timeout: 30000 });

      // A posts Coffee for the default time.
      await pageA.getByTestId('time-slider').waitFor({ timeout: 30000 });
      await pageA.getByLabel('Activities', { exact: true }).click();
      await pageA.keyboard.type('Coffee,');
      await pageA.getByRole('button', { name: 'Remove Coffee', exact: true }).waitFor();
      await pageA.getByTestId('submit-availability').click({ position: { x: 12, y: 12 } });
      await pageA.getByTestId('status-card-running').waitFor({ timeout: 15000 });
      const posted = await eventually(() => store.read(`availability/${a.uid}`), (doc) => !!doc?.activities, 'the post in Google\'s emulator');
      assert.deepEqual(testing.fromRestValue(posted.activities).map((x) => x.name), ['Coffee']);
      await shotA('1-posted');

      // B: A's row at the next 30 s reload (the page's clock moved on, not the test).
      assert.equal(await pageB.getByTestId(`friend-row-${a.uid}`).count(), 0);
      await pageB.clock.fastForward(30_000);
      await pageA.clock.fastForward(30_000); // the two phones' clocks stay together
      const row = pageB.getByTestId(`friend-row-${a.uid}`);
      await row.waitFor({ timeout: 15000 });
      await row.getByText(/^Ana Asker: \S+ Coffee$/).waitFor();
      await shotB('1-listed');

      // B pings A from the row; the back end sees the new ping.
      await row.getByText(/^Ana Asker/).click();
      await row.getByRole('button', { name: 'Ping', exact: true }).click();
      await row.getByLabel('Ping activities', { exact: true }).pressSequentially('coffee');
      await row.getByRole('button', { name: 'Send ping', exact: true }).click();
      await row.getByText('Sent!', { exact: true }).waitFor();
      const pings = await eventually(() => store.list('pings'), (list) => Object.keys(list).length === 1, 'the ping in Google\'s emulator');
      const [pingId, ping] = Object.entries(pings)[0];
      assert.equal(testing.fromRestValue(ping.toUserId), a.uid);
      await testing.seedDocuments(world.projectId, { [`pings/${pingId}`]: { rest: ping } }, ours);

      // A: the ping's alert, its sheet, "Yes".
      const alert = pageA.getByRole('alertdialog', { name: `${b.displayName} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByRole('button', { name: 'View', exact: true }).click();
      await pageA.getByText(`Ping from ${b.displayName}`).waitFor({ timeout: 15000 });
      await pageA.waitForTimeout(500); // the sheet finishes sliding up
      await shotA('2-answer-sheet');
      await pageA.getByRole('button', { name: "Yes, I'm Dorvel It!", exact: true }).click();
      const answered = await eventually(
        () => store.read(`pings/${pingId}`),
        (doc) => doc?.response?.stringValue === 'yes' && !!doc.respondedAt,
        'the answer in Google\'s emulator',
      );
      await pageA.waitForURL(/\/your-people$/, { timeout: 15000, waitUntil: 'commit' });

      // B: the back end sees the answer; its push turns the row.
      await testing.seedDocuments(world.projectId, { [`pings/${pingId}`]: { rest: answered } }, ours);
      await row.getByText('Ana Asker said Yes!', { exact: true }).waitFor({ timeout: 15000 });
      await shotB('2-said-yes');

      assert.deepEqual(refused, []);
    } finally {
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
