// The audience and the place of a post, across two friends: A picks a place (search, save,
// default) and an audience of one friend and one contact, and posts for 30 minutes from now;
// the emulator holds the audience, the place and one share, and A's device one text with the
// share's link. B, in a context of its own, sees A's coming post in the audience sheet (the
// amber dot), and not C's post, whose audience leaves B out. Both contexts pin their zone and
// clock to one test clock (the start picker's rows change at 17:00), and C's post is seeded
// from it.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { MINUTE, testClock } = require('./clock');
const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, shotBothThemes } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, validationLogin } = require('./secondUser');

const ZONE = 'America/Los_Angeles';
// Near the Places stand-in's fixed places.
const NEAR_PLACES = { latitude: 37.7858, longitude: -122.4364 };
const FILLMORE = { name: 'Fillmore Street Coffee Roasters', placeId: 'ChIJdorvelLocalFillmoreRoast2' };
const QUEUE_KEY = '@dorvel_message_queue';

describe('the audience and the place of a post', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  /** A signed-in page at the composer, past the permission screens, in the zone and on the test's clock. */
  async function openHome(world, clock, options, email) {
    const page = await h.newPage({ colorScheme: 'light', timezoneId: ZONE, ...options });
    await clock.install(page);
    if (email) await signInAs(page.context(), email);
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
    await validationLogin(page, world.validationPassword);
    // The permission screens, answered as a new user of the browser answers them.
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Not now', { exact: true }).last().click();
    await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Skip for now', { exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
    await page.getByTestId('time-slider').waitFor({ timeout: 30000 });
    // Each state in both themes, once the sheet has slid up.
    const shot = async (name) => {
      await page.waitForTimeout(400);
      await shotBothThemes(h, page, name);
    };
    return { page, shot };
  }

  it('posts to a chosen audience at a chosen place, and the friend sees it coming', async () => {
    const clock = testClock(ZONE, 14);
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const read = (path) => testing.readDocumentData(world.projectId, path, at);
    const list = async (collection) => {
      const token = await testing.mintIdToken(world.projectId, { uid: 'e2e-reader' }, at);
      const res = await fetch(`${testing.documentsUrl(world.projectId, at)}/${collection}`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()).documents ?? []).map((d) => ({ id: d.name.split('/').pop(), ...testing.fromRestFields(d.fields ?? {}) }));
    };

    // A is the validation account, B a second account; C a friend of both without an account.
    const a = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550005551', createdAt: clock.now() });
    const b = await seedSecondUser(world, { email: 'bea.second@test.dorvel.local', displayName: 'Bea Second', phoneNumber: '+15550005552', createdAt: clock.now() });
    const c = { uid: 'seed-cal-third', displayName: 'Cal Third' };
    const created = clock.now();
    const contact = (displayName, phoneNumber) => ({
      displayName,
      phoneNumber,
      zipCode: null,
      optInStatus: false,
      disabled: false,
      userReEnabled: false,
      createdAt: created,
      updatedAt: created,
    });
    const startedAt = clock.minutes(-10);
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${c.uid}`]: { id: c.uid, displayName: c.displayName, email: null, createdAt: created },
        ...friendshipDocs(
          [
            [a.uid, b.uid],
            [a.uid, c.uid],
            [b.uid, c.uid],
          ],
          created,
        ),
        [`users/${a.uid}/contacts/contact-kim`]: contact('Kim Contact', '+15550006661'),
        [`users/${a.uid}/contacts/contact-lee`]: contact('Lee Contact', '+15550006662'),
        // C is free now for everyone but B.
        [`availability/${c.uid}`]: {
          userId: c.uid,
          displayName: c.displayName,
          minutes: 120,
          activities: [{ id: 'c1', name: 'Tennis', emoji: '🎾', createdAt: startedAt }],
          createdAt: startedAt,
          startsAt: startedAt,
          delayMinutes: 0,
          expiresAt: new Date(startedAt.getTime() + 24 * 60 * MINUTE),
          isActive: true,
          audienceFilterType: 'except',
          audienceFilterGroupIds: [],
          audienceFilterFriendIds: [b.uid],
        },
      },
      at,
    );

    const { page, shot } = await openHome(world, clock, { permissions: ['geolocation'], geolocation: NEAR_PLACES });
    let other;
    try {
      // The place: the picker opens at the browser's position, unnamed (no geocoder here).
      await page.getByRole('button', { name: 'Add location', exact: true }).click();
      await page.getByText('Selected Location:', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Current Location', { exact: true }).waitFor();
      await page.getByText(`${NEAR_PLACES.latitude.toFixed(6)}, ${NEAR_PLACES.longitude.toFixed(6)}`).waitFor();
      await shot('place-1-current-location');

      await page.getByPlaceholder('Search for a place...').pressSequentially('ca', { delay: 80 });
      const result = page.getByRole('button', { name: new RegExp(`^${FILLMORE.name}`) });
      await result.waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: /^Alamo Square Park/ }).waitFor();
      await shot('place-2-search-results');
      await result.click();
      const selected = page.getByText(FILLMORE.name, { exact: true });
      await selected.waitFor({ timeout: 15000 });
      await page.getByText('1801 Fillmore St, San Francisco, CA 94115, USA', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved!', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Fillmore Street...', exact: true }).waitFor();
      await shot('place-3-saved');
      await page.getByText('Save', { exact: true }).waitFor({ timeout: 5000 });

      const defaultBox = page.getByRole('checkbox', { name: 'Default', exact: true });
      await defaultBox.click();
      await eventually(() => defaultBox.getAttribute('aria-checked'), (v) => v === 'true', 'the ticked default');
      await shot('place-4-default');
      const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('@dorvel_default_location')));
      assert.equal(stored.placeId, FILLMORE.placeId);

      await page.getByRole('button', { name: 'Add Location', exact: true }).click();
      await page.getByText('Selected Location:', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Change location', exact: true }).waitFor();

      // The audience: B and one contact.
      await page.getByRole('button', { name: 'Who can see it', exact: true }).click();
      await page.getByText('Filter Availability', { exact: true }).waitFor();
      const onlyOption = page.getByRole('radio', { name: 'Only specific people', exact: true });
      assert.equal(await onlyOption.getAttribute('aria-checked'), 'true');
      await page.getByRole('checkbox', { name: 'Bea Second', exact: true }).waitFor({ timeout: 15000 });
      // C is free now for A: the green dot.
      await page.getByRole('checkbox', { name: 'Cal Third', exact: true }).getByTestId('availability-dot-active').waitFor({ timeout: 15000 });
      await shot('audience-1-open');
      await page.getByRole('checkbox', { name: 'Bea Second', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Kim Contact', exact: true }).click();
      await page.getByText('Friends & Contacts (2 selected)', { exact: true }).waitFor();
      await shot('audience-2-two-selected');
      await page.getByRole('button', { name: 'About the default filter', exact: true }).click();
      await page.getByText('Default Filter', { exact: true }).waitFor();
      await shot('audience-3-default-explainer');
      await page.getByRole('button', { name: 'Got it', exact: true }).click();
      await page.getByText('Default Filter', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Filter Availability', { exact: true }).waitFor({ state: 'hidden' });

      // In 30 minutes, posted.
      await page.getByTestId('start-control').click();
      await page.getByText('When are you free?').waitFor();
      await page.getByRole('button', { name: 'in 30m', exact: true }).click();
      await page.getByText('When are you free?').waitFor({ state: 'hidden' });
      await page.getByTestId('submit-availability').click({ position: { x: 12, y: 12 } });
      await page.getByTestId('status-card-pending').waitFor({ timeout: 15000 });

      const post = await eventually(() => read(`availability/${a.uid}`), (d) => d?.audienceFilterType === 'only', 'the stored availability');
      assert.deepEqual(post.audienceFilterFriendIds, [b.uid, 'contact-kim']);
      assert.deepEqual(post.audienceFilterGroupIds, []);
      assert.equal(post.delayMinutes, 30);
      assert.equal(post.location.name, FILLMORE.name);
      assert.equal(post.location.placeId, FILLMORE.placeId);
      const shares = await eventually(() => list('availabilityShares'), (docs) => docs.length > 0, 'the share');
      assert.equal(shares.length, 1);
      assert.equal(shares[0].contactId, 'contact-kim');
      assert.equal(shares[0].ownerUserId, a.uid);
      const queue = await eventually(
        async () => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)) ?? '[]'),
        (q) => q.length > 0,
        'the queued text',
      );
      assert.equal(queue.length, 1);
      assert.equal(queue[0].status, 'pending');
      assert.equal(queue[0].recipientId, 'contact-kim');
      const lastLine = queue[0].messageBody.split('\n').pop();
      assert.match(lastLine, new RegExp(`https?://\\S+/${shares[0].shortCode}$`), "the text's last line ends with the share's link");

      // B sees A's coming post (amber) and no dot for C, whose post leaves B out.
      let otherShot;
      ({ page: other, shot: otherShot } = await openHome(world, clock, {}, b.email));
      await other.getByRole('button', { name: 'Who can see it', exact: true }).click();
      await other.getByText('Filter Availability', { exact: true }).waitFor();
      await other.getByRole('checkbox', { name: 'App Validator', exact: true }).getByTestId('availability-dot-pending').waitFor({ timeout: 15000 });
      const cal = other.getByRole('checkbox', { name: 'Cal Third', exact: true });
      await cal.waitFor();
      assert.equal(await cal.locator('[data-testid^="availability-dot"]').count(), 0);
      await otherShot('audience-4-friend-sees-coming-post');
    } finally {
      await other?.context().close();
      await page.context().close();
    }
  });
});
