// The availability tab, the rest of it: a signed-out visitor's guest record; then two friends.
// A posts "Tonight" with two slots (its card stands in at once, the stored one follows) and
// edits its activities from the card; A also posts a regular availability. B lists both, the
// broad row after the regular one, and joins the broad one. A surveys B from the status card;
// B answers from the row; A's results show the vote and A cancels the survey. Pushes go through
// the emulator's push stand-in; each context's zone and clock are pinned to the test's one clock,
// which also dates the seeds; no request leaves loopback.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { testClock } = require('./clock');
const { load, resetWorld } = require('./emulator');
const { recordOpenedLinks, refuseOffLoopback, startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, signedInUid } = require('./secondUser');

const ZONE = 'America/New_York';
/**
 * Matches the REST commit calls whatever host and project precede them, and the last star lets a
 * query string follow. The broad post below is held by this pattern.
 */
const COMMIT = '**/documents:commit*';

describe('the availability tab: guest record, broad cards and surveys', () => {
  let h;
  // One list for both tests: it is asserted empty only at the end of the second, so a request off
  // loopback during the guest test fails there.
  const refused = [];
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    // When startHarness throws, for example because there is no web build, h is still undefined;
    // the optional call keeps that first error from being buried under a second one.
    await h?.stop();
  });

  // Each call makes a context of its own, so two pages hold two separate sign-ins. The route, the
  // init script and the clock have to be in place before the first navigation, which is why no
  // address is opened here. The options come last in the spread and can override the theme or the
  // zone.
  async function open(clock, options = {}) {
    const page = await h.newPage({ colorScheme: 'light', timezoneId: ZONE, ...options });
    await refuseOffLoopback(page.context(), refused);
    await page.context().addInitScript(recordOpenedLinks);
    await clock.install(page);
    return page;
  }

  // Reads a whole collection over REST as a reader who is neither A nor B, so it shows what is
  // stored and not what a page believes. A reply without a documents key counts as an empty list,
  // which the checks for nothing stored rely on.
  const listDocs = async (testing, world, at, collection) => {
    const token = await testing.mintIdToken(world.projectId, { uid: 'e2e-reader' }, at);
    const res = await fetch(`${testing.documentsUrl(world.projectId, at)}/${collection}`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()).documents ?? []).map((d) => testing.fromRestFields(d.fields ?? {}));
  };

  /** Sets the composer's duration to one hour by typing it. */
  async function oneHour(page) {
    await page.getByTestId('duration-pill').click();
    await page.getByLabel('Hours', { exact: true }).waitFor();
    // keyboard.type sends keys to whatever has the focus, and the Hours field is never clicked
    // here. The pause lets the focus settle after the field appears; without it the digit could go
    // elsewhere.
    await page.waitForTimeout(200);
    await page.keyboard.type('1');
    await page.getByLabel('Minutes', { exact: true }).click();
    await page.keyboard.type('0');
    // The click on the heading takes the focus out of the two fields. The pill should then read
    // 1h, for 1 hour and 0 minutes.
    await page.getByText('Make yourself available', { exact: true }).click();
    // A read that fails while the pill is being replaced becomes an empty string, so the poll goes
    // on instead of ending the test.
    await eventually(() => page.getByTestId('duration-pill').innerText().catch(() => ''), (t) => t.trim() === '1h', 'the typed hour');
  }

  // The click lands 12 pixels in from the top left corner of the element, not at its centre, which
  // is where Playwright clicks by default.
  const pressSubmit = (page) => page.getByTestId('submit-availability').click({ position: { x: 12, y: 12 } });

  it('a signed-out visitor holds a guest record on the device; nothing is stored', async () => {
    const clock = testClock(ZONE, 14);
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const page = await open(clock);
    const shot = (name) => shotBothThemes(h, page, `home-guest-${name}`);
    try {
      // The visit starts on the profile page and reaches the availability tab by a click, so the
      // way in through the tab is covered too.
      await page.goto(h.url + '/profile');
      await page.getByText('Availability').first().click();
      await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Sign In', exact: true }).first().waitFor({ timeout: 30000 });
      await page.getByText('Sign in to see friends who are free', { exact: true }).waitFor();
      await page.getByTestId('time-slider').waitFor();
      await shot('1-composer');

      await oneHour(page);
      await pressSubmit(page);
      const countdown = page.getByTestId('status-countdown');
      await eventually(() => countdown.innerText().catch(() => ''), (t) => t === '1h 0m', 'the guest countdown');
      // 61 seconds off an hour leave 58 minutes and 59 seconds, which reads 58m rounded down and
      // 59m rounded up; the pattern below takes either.
      await clock.fastForward(61_000, page);
      await eventually(() => countdown.innerText().catch(() => ''), (t) => /^5[89]m$/.test(t), 'the countdown a minute on');
      await shot('2-running');
      // Extending the time sends a guest to the login page. Going back must find the availability
      // still running, since the end button pressed next belongs to its card.
      await page.getByRole('button', { name: '+15', exact: true }).click();
      await page.waitForURL((url) => url.pathname.endsWith('/login'), { timeout: 15000, waitUntil: 'commit' });
      await page.goBack();
      await page.getByTestId('status-end').click({ timeout: 15000 });
      await page.getByTestId('time-slider').waitFor();

      // The composer is back once the running availability has ended. The same submit button, with
      // tonight as the start, now gets a refusal where the hour was accepted.
      await page.getByTestId('start-control').click();
      await page.getByRole('button', { name: 'tonight', exact: true }).click();
      await pressSubmit(page);
      const refusal = page.getByRole('alertdialog', { name: 'Sign In Required' });
      await refusal.waitFor();
      await refusal.getByText('Please sign in to create broad availabilities.', { exact: true }).waitFor();
      await shot('3-broad-refused');
      await refusal.getByRole('button', { name: 'OK', exact: true }).click();

      // Read after both attempts: the hour that ran and the refused broad one must each have left
      // their collection empty.
      assert.deepEqual(await listDocs(testing, world, at, 'availability'), []);
      assert.deepEqual(await listDocs(testing, world, at, 'broadAvailabilities'), []);
    } finally {
      await page.context().close();
    }
  });

  it('A posts and edits a broad availability and a regular one; B joins; A surveys B, sees the vote and cancels', async () => {
    const clock = testClock(ZONE, 14);
    // The reset empties the project, so it comes before every seed below; it also makes this test
    // independent of what the guest test did.
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    // B uses the validation account's own address, so only A's context needs signInAs before the
    // shared sign-in steps. A's phone number returns further down in the link of the text message.
    const b = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550006001', zipCode: '94115', createdAt: clock.now() });
    const a = await seedSecondUser(world, { email: 'ana@dorvel.local', displayName: 'Ana Asker', phoneNumber: '+15550006002', zipCode: '94117', createdAt: clock.now() });
    // C: B's friend without a phone number, free now; two announcements, the critical one first.
    const c = await seedSecondUser(world, { email: 'cy@dorvel.local', displayName: 'Cy Nonumber', createdAt: clock.now() });
    const seededAt = clock.now();
    // Cy's four hours count from five minutes before the seeding, so 235 minutes are left then,
    // far more than the clock is moved on in this test.
    const cPost = clock.minutes(-5);
    // Both announcements are active from an hour before the seeding to two days after it, so the
    // dates favour neither and the order in which B sees them has to come from their other fields.
    await testing.seedDocuments(
      world.projectId,
      {
        ...friendshipDocs(
          [
            [a.uid, b.uid],
            [b.uid, c.uid],
          ],
          seededAt,
        ),
        [`availability/${c.uid}`]: {
          userId: c.uid,
          displayName: 'Cy Nonumber',
          minutes: 240,
          activities: [{ id: 'a1', name: 'Walk', emoji: '🚶', createdAt: cPost }],
          createdAt: cPost,
          startsAt: cPost,
          expiresAt: new Date(cPost.getTime() + 240 * 60_000),
          isActive: true,
          delayMinutes: 0,
        },
        'announcements/maintenance': {
          title: 'Maintenance tonight',
          message: 'Sign-ins may pause for a few minutes after 23:00.',
          type: 'critical',
          priority: 'critical',
          isActive: true,
          targetAudience: 'all',
          startDate: new Date(seededAt.getTime() - 3_600_000),
          endDate: new Date(seededAt.getTime() + 2 * 86_400_000),
          actionText: 'Status page',
          actionUrl: 'https://status.dorvel.local/maintenance',
        },
        'announcements/broad': {
          title: 'Broad availabilities are here',
          message: 'Tell friends you are free tonight or tomorrow.',
          type: 'feature',
          priority: 'high',
          isActive: true,
          targetAudience: 'all',
          startDate: new Date(seededAt.getTime() - 3_600_000),
          endDate: new Date(seededAt.getTime() + 2 * 86_400_000),
        },
      },
      at,
    );
    const read = (path) => testing.readDocumentData(world.projectId, path, at);
    // A broad availability is found by listing, because the test does not know its document id;
    // the regular one is read by path, under its owner's uid.
    const broadDocs = () => listDocs(testing, world, at, 'broadAvailabilities');

    const pageB = await open(clock, { permissions: ['notifications'] });
    const pageA = await open(clock, { permissions: ['notifications'] });
    await signInAs(pageA.context(), a.email);
    const shotA = (name, element) => shotBothThemes(h, pageA, `home-broad-a-${name}`, element);
    const shotB = (name, element) => shotBothThemes(h, pageB, `home-broad-b-${name}`, element);
    try {
      for (const page of [pageB, pageA]) await signInToTabs(h, page, world.validationPassword);
      // Both pages go through the same dialog, so the uids are compared to prove that each context
      // holds its own account before anything is posted.
      assert.equal(await signedInUid(pageA), a.uid);
      assert.equal(await signedInUid(pageB), b.uid);
      // The push registration writes the token to the profile in its own time, so it is polled
      // for. Exactly one token is expected for each user.
      for (const user of [a, b]) {
        await eventually(() => read(`users/${user.uid}`), (doc) => doc?.notificationTokens?.length === 1, `the push token of ${user.displayName}`);
      }

      // A: "Tonight", two slots. The stored write is held until the card has shown.
      await pageA.getByTestId('time-slider').waitFor({ timeout: 30000 });
      await pageA.getByLabel('Activities', { exact: true }).click();
      // The comma ends the activity and turns it into a chip; the chip's remove button is the sign
      // that this has happened.
      await pageA.keyboard.type('Board games,');
      await pageA.getByRole('button', { name: 'Remove Board games', exact: true }).waitFor();
      await pageA.getByTestId('start-control').click();
      await pageA.getByRole('button', { name: 'tonight', exact: true }).click();
      // The picker has to be gone before the next control is pressed, or it could still cover it.
      // The slot dialog below is waited out for the same reason.
      await pageA.getByText('When are you free?').waitFor({ state: 'hidden' });
      await pageA.getByRole('button', { name: 'Slot limit', exact: true }).click();
      await pageA.getByRole('button', { name: '2 slots', exact: true }).click();
      await pageA.getByText('Limit Slots?').waitFor({ state: 'hidden' });
      let release;
      // The executor runs at once, so release is already set when the route is installed; calling
      // it later lets the held request go.
      const held = new Promise((resolve) => (release = resolve));
      const hold = async (route) => {
        // Only a commit whose body mentions broadCategory waits; other writes of the page pass
        // straight through. A request without a body gives null, read here as an empty string.
        if ((route.request().postData() ?? '').includes('broadCategory')) await held;
        await route.continue();
      };
      // Installed before the submit, since a commit already on its way could not be held.
      await pageA.route(COMMIT, hold);
      await pressSubmit(pageA);
      const card = pageA.getByTestId('broad-card-tonight');
      await card.waitFor({ timeout: 15000 });
      // The card is on screen while the collection is still empty, so it can only come from the
      // page's own state. This check has to run before release.
      assert.deepEqual(await broadDocs(), []);
      await shotA('1-optimistic', card);
      release();
      const [stored] = await eventually(broadDocs, (docs) => docs.length === 1, 'the stored broad availability');
      // Taken off only after the document has been seen, when the held request has long gone on.
      // Removing it needs the same function that was passed to route, hence the named handler.
      await pageA.unroute(COMMIT, hold);
      assert.equal(stored.slotLimit, 2);
      assert.deepEqual(stored.activities.map((x) => x.name), ['Board games']);

      // A edits the activities from the card: two added, one of them removed again.
      await card.getByText("I'm Dorvel", { exact: false }).click();
      await card.getByText('SLOTS (0/2)', { exact: true }).waitFor({ timeout: 15000 });
      const chips = card.getByLabel('Broad activities', { exact: true });
      await chips.click();
      await pageA.keyboard.type('Pizza,');
      await card.getByRole('button', { name: 'Remove Pizza', exact: true }).waitFor({ timeout: 15000 });
      // The field is clicked again before each entry because the keys go to the focused element.
      // Karaoke is ended with Enter instead of a comma, so both ways of finishing a chip are
      // covered.
      await chips.click();
      await pageA.keyboard.type('Karaoke');
      await pageA.keyboard.press('Enter');
      await card.getByRole('button', { name: 'Remove Karaoke', exact: true }).waitFor({ timeout: 15000 });
      await card.getByRole('button', { name: 'Remove Pizza', exact: true }).click();
      const edited = await eventually(broadDocs, (docs) => docs[0]?.activities?.length === 2, 'the edited activities');
      assert.deepEqual(edited[0].activities.map((x) => x.name), ['Board games', 'Karaoke']);
      // The stored list is checked first and the card after it: the removed chip has to be gone
      // from the screen as well before the screenshot.
      await card.getByRole('button', { name: 'Remove Pizza', exact: true }).waitFor({ state: 'detached' });
      await shotA('2-card-edited', card);

      // A: a regular availability for an hour, beside the broad one.
      await clock.fastForward(2500, pageA, pageB);
      await pageA.getByLabel('Activities', { exact: true }).click();
      await pageA.keyboard.type('Coffee,');
      await oneHour(pageA);
      await pressSubmit(pageA);
      await pageA.getByTestId('status-card-running').waitFor({ timeout: 15000 });
      await eventually(() => read(`availability/${a.uid}`), (d) => d?.minutes === 60, 'the regular post');
      await shotA('3-both');

      // B: A's regular row, then the broad row; B joins the broad one.
      await clock.fastForward(30_000, pageB, pageA);
      const rows = pageB.getByTestId(`friend-row-${a.uid}`);
      // A's two rows carry the same test id, so they are told apart by position. count does not
      // wait, so it is polled; the locators look the rows up again at each use, and position 0 has
      // to stay the regular row for the steps further down.
      await eventually(() => rows.count(), (n) => n === 2, "A's two rows", 20000);
      // The pattern leaves room for an activity before Coffee: Board games, typed for the broad
      // post, is in the regular one too, as the body of the text message below shows.
      await rows.nth(0).getByText(/^Ana Asker: .*☕ Coffee$/).waitFor();
      await rows.nth(1).getByText('Tonight', { exact: true }).waitFor();
      const broadRow = rows.nth(1);
      await broadRow.getByText(/^Ana Asker/).click();
      // With two open slots more than one pill can match, and Playwright refuses to click an
      // ambiguous locator, hence first. One join takes the count from 0/2 to 1/2.
      await broadRow.getByRole('button', { name: 'Join an open slot', exact: true }).first().click();
      await broadRow.getByText('SLOTS (1/2)', { exact: true }).waitFor();
      // The count on the row does not prove that the join was stored, so the participant is also
      // looked for in the document.
      await eventually(broadDocs, (docs) => docs[0]?.participants?.[0]?.id === b.uid, 'the broad slot taken');
      await shotB('1-joined');

      // A surveys B from the status card: picker, designer, sent; the tile turns to results.
      await pageA.getByTestId('status-survey').click();
      await pageA.getByText('Send Survey To...', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByText('App Validator', { exact: true }).first().click({ timeout: 15000 });
      // The number on the button is the count of chosen recipients, so pressing it by this name
      // also checks that the one click on B was taken.
      await pageA.getByRole('button', { name: 'Next (1)', exact: true }).click();
      await pageA.getByText('Yes/No', { exact: true }).click();
      await pageA.getByPlaceholder('Type your question...').fill('Coffee at four?');
      await shotA('4-designer');
      await pageA.getByRole('button', { name: 'Send Survey', exact: true }).click();
      await pageA.getByText('Send Survey To...', { exact: true }).waitFor({ state: 'hidden', timeout: 15000 });
      // The tile that opened the picker now goes by another name. It returns to Survey after the
      // cancellation at the end, which is how that step is recognised.
      await pageA.getByRole('button', { name: 'Survey Results', exact: true }).waitFor({ timeout: 15000 });
      const [survey] = await eventually(() => listDocs(testing, world, at, 'surveys'), (docs) => docs.length === 1, 'the survey');
      assert.equal(survey.fromUserId, a.uid);
      assert.deepEqual(survey.recipientIds, [b.uid]);
      await shotA('5-survey-sent');

      // B answers it from A's regular row.
      const regularRow = rows.nth(0);
      await regularRow.getByText(/^Ana Asker/).click();
      // B's clock is not moved on here, so the button gets a longer wait to appear in the row.
      await regularRow.getByTestId('friend-survey').click({ timeout: 20000 });
      await pageB.getByText('Coffee at four?', { exact: true }).waitFor({ timeout: 15000 });
      // A half second for the sheet to come to rest, so that the screenshot does not catch it
      // moving.
      await pageB.waitForTimeout(500);
      await shotB('2-answer-sheet');
      await pageB.getByRole('button', { name: 'Yes', exact: true }).first().click();
      await pageB.getByRole('button', { name: 'Submit', exact: true }).click();
      await pageB.getByText('Response Sent!', { exact: true }).waitFor({ timeout: 15000 });
      await shotB('2-answered');
      // The confirmation goes away without a press. Waiting for it to leave the page keeps it from
      // covering the row used next.
      await pageB.getByText('Response Sent!', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });

      // B texts A: the messages app's link, recorded; Cy has no number.
      await regularRow.getByRole('button', { name: 'Text', exact: true }).click();
      const texted = await eventually(() => pageB.evaluate(() => window.__opened.filter((o) => o.url.startsWith('sms:'))), (list) => list.length === 1, 'the sms link');
      // The number is the one A was seeded with, and the body names the activities of the regular
      // row. Encoding is needed because the text has spaces, commas and emoji.
      assert.equal(texted[0].url, `sms:+15550006002?body=${encodeURIComponent("Saw you're Dorvel: 🎲 Board games, ☕ Coffee")}`);
      const cyRow = pageB.getByTestId(`friend-row-${c.uid}`);
      await cyRow.getByText(/^Cy Nonumber/).click();
      await cyRow.getByRole('button', { name: 'Text', exact: true }).click();
      await pageB.getByText('No phone number saved', { exact: true }).waitFor({ timeout: 15000 });
      await pageB.waitForTimeout(500); // the dialog finishes fading in
      await shotB('3-no-number');
      await pageB.getByText('Add from Contacts', { exact: true }).click();
      const denied = pageB.getByRole('alertdialog', { name: 'Contacts Permission Required' });
      await denied.waitFor({ timeout: 15000 });
      await pageB.waitForTimeout(500);
      await shotB('4-contacts-denied');
      await denied.getByRole('button', { name: 'Cancel', exact: true }).click();
      await denied.waitFor({ state: 'detached' });

      // The critical announcement first, its https link opened in a new tab (recorded); once
      // dismissed, the next one; still dismissed after a reload.
      await pageB.getByText('Maintenance tonight', { exact: true }).waitFor({ timeout: 15000 });
      await pageB.getByText('Status page', { exact: true }).click();
      // The list already holds the sms link, so the address is looked for among the entries and
      // the length is not compared.
      await eventually(
        () => pageB.evaluate(() => window.__opened.map((o) => o.url)),
        (urls) => urls.includes('https://status.dorvel.local/maintenance'),
        'the announcement link',
      );
      // The clicks on the rows may have scrolled the page, so it goes back to the top for the
      // picture.
      await pageB.evaluate(() => window.scrollTo(0, 0));
      await shotB('5-announcement');
      await pageB.getByRole('button', { name: 'Dismiss announcement', exact: true }).click();
      await pageB.getByText('Broad availabilities are here', { exact: true }).waitFor();
      // The web build asks for the contacts step at each page load.
      await pageB.reload();
      await pageB.getByText('Skip for now', { exact: true }).last().click({ timeout: 30000 });
      await pageB.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
      await pageB.getByText('Broad availabilities are here', { exact: true }).waitFor({ timeout: 30000 });
      // count answers at once and would also give zero on a page still loading. It means something
      // only because the next announcement has been waited for just before.
      assert.equal(await pageB.getByText('Maintenance tonight', { exact: true }).count(), 0);
      await shotB('6-next-announcement');

      // A: the results show B's vote; A cancels the survey from the card.
      await pageA.getByRole('button', { name: 'Survey Results', exact: true }).click();
      // B was the only recipient, so one response is the complete result.
      await pageA.getByText('Responded (1)', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.waitForTimeout(500);
      await shotA('6-results');
      await pageA.getByRole('button', { name: 'Close', exact: true }).first().click();
      await pageA.getByText('Responded (1)', { exact: true }).waitFor({ state: 'hidden' });
      await pageA.getByTestId('status-survey-cancel').click();
      const confirm = pageA.getByRole('alertdialog', { name: 'Cancel Survey' });
      await confirm.waitFor();
      // The button has the same name as the dialog, so it is looked up inside the dialog and not
      // on the whole page.
      await confirm.getByRole('button', { name: 'Cancel Survey', exact: true }).click();
      await pageA.getByRole('button', { name: 'Survey', exact: true }).waitFor({ timeout: 15000 });
      // Cancelling keeps the document and sets isActive to false, so the survey is still listed
      // and the flag is what gets checked.
      await eventually(() => listDocs(testing, world, at, 'surveys'), (docs) => docs[0]?.isActive === false, 'the cancelled survey');

      assert.deepEqual(refused, []);
    } finally {
      // The contexts are closed, not just the pages, because open makes one for each page; in
      // finally this also happens when a step fails.
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
