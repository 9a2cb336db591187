// The composer on the availability tab: hints and their dialog, suggestions and chips, the
// duration by drag and by typing, a delayed post with a slot limit that the host stores, a
// broad post, and a typed time's error. The context's zone and clock are pinned to the test's
// clock (the start picker's broad rows change at 17:00), from which the seeds are dated too.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { testClock } = require('./clock');
const { startHarness } = require('./harness');
const { seedSecondUser, validationLogin } = require('./secondUser');

const ZONE = 'America/New_York';
const HINT = 'Press the button above to submit';
const EXPLAINER_KEY = '@dorvel_hide_timeslider_explainer';
const AMBER = 'rgb(245, 158, 11)';
const TEAL = 'rgb(8, 145, 178)';

async function eventually(read, check, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Waits until the labelled field has the focus and its whole text selected. The web text input
 * selects on focus a tick after the focus itself, so keys typed before that would be swallowed.
 */
async function selectedForTyping(page, label) {
  await page.waitForFunction((name) => {
    const el = document.activeElement;
    if (!el || el.getAttribute('aria-label') !== name) return false;
    return el.selectionStart === 0 && el.selectionEnd === el.value.length;
  }, label);
  // The deferred select runs once more after the focus; let that tick pass.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('the composer', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  /** A fresh world with the validation account past its phone step and three go-to activities. */
  async function seedWorld(clock) {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const { uid } = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550004444', createdAt: clock.now() });
    const profile = await testing.readDocumentData(world.projectId, `users/${uid}`, at);
    const created = clock.now();
    const goTo = [
      ['Coffee', '☕'],
      ['Lunch', '🍽️'],
      ['Walk', '🚶'],
    ].map(([name, emoji], i) => ({ id: `goto_${i}`, name, emoji, createdAt: created }));
    await testing.seedDocuments(world.projectId, { [`users/${uid}`]: { ...profile, goToActivities: goTo } }, at);
    const read = (path) => testing.readDocumentData(world.projectId, path, at);
    const list = async (collection) => {
      const token = await testing.mintIdToken(world.projectId, { uid: 'e2e-reader' }, at);
      const res = await fetch(`${testing.documentsUrl(world.projectId, at)}/${collection}`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()).documents ?? []).map((d) => testing.fromRestFields(d.fields ?? {}));
    };
    return { world, uid, read, list };
  }

  async function openComposer(world, clock) {
    const page = await h.newPage({ colorScheme: 'light', timezoneId: ZONE });
    await clock.install(page);
    // Each state in both themes, once its opening animations have run.
    const shot = async (name) => {
      await page.waitForTimeout(350);
      await h.shot(page, `composer-${name}-light`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(250);
      await h.shot(page, `composer-${name}-dark`);
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForTimeout(100);
    };
    page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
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
    return { page, shot };
  }

  const submit = (page) => page.getByTestId('submit-availability');
  // The button's corner: its middle holds the start and duration controls.
  const pressSubmit = (page) => submit(page).click({ position: { x: 12, y: 12 } });
  const startControl = (page) => page.getByTestId('start-control');
  const durationPill = (page) => page.getByTestId('duration-pill');
const pillText = async (page) => (await durationPill(page).innerText()).trim();
  const background = (locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  const chip = (page, name) => page.getByRole('button', { name: `Remove ${name}`, exact: true });

  it('composes and posts a delayed availability with a slot limit, then a broad one, and refuses a bad hour', async () => {
    const clock = testClock(ZONE, 14);
    let seeded = await seedWorld(clock);
    let { page, shot } = await openComposer(seeded.world, clock);
    try {
      // Hints, and the dialog they open.
      await page.getByText(HINT).waitFor();
      await shot('1-hints');
      await page.getByText(HINT).click();
      await page.getByText('How to Post Availability').waitFor();
      await shot('2-explainer');
      await page.getByRole('button', { name: "Don't show again", exact: true }).click();
      await page.getByText('How to Post Availability').waitFor({ state: 'hidden' });
      await page.getByText(HINT).waitFor({ state: 'hidden' });
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), EXPLAINER_KEY), 'true');

      // Suggestions on focus; a pill becomes a chip, and a typed name ended by a comma another.
      const input = page.getByLabel('Activities', { exact: true });
      await input.click();
      await page.getByText('Suggestions', { exact: true }).waitFor();
      await shot('3-suggestions');
      await page.getByRole('button', { name: '☕ Coffee', exact: true }).first().click();
      await chip(page, 'Coffee').waitFor();
      await input.click();
      await page.keyboard.type('Tennis,');
      await chip(page, 'Tennis').waitFor();
      assert.equal(await input.inputValue(), '');
      await shot('4-chips');

      // The handle dragged to the left with the mouse: the duration pill follows it, and the
      // tab frame's swipe leaves the drag alone.
      assert.equal(await pillText(page), '2h');
      const handle = await page.getByTestId('duration-handle').boundingBox();
      const y = handle.y + handle.height / 2;
      let x = handle.x + handle.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      const seen = new Set();
      for (let i = 0; i < 12; i++) {
        x -= 8;
        await page.mouse.move(x, y, { steps: 2 });
        seen.add(await pillText(page));
      }
      await page.mouse.up();
      await page.waitForTimeout(400);
      const dragged = await pillText(page);
      assert.ok(seen.size >= 3, `the pill showed ${[...seen]} during the drag`);
      assert.notEqual(dragged, '2h');
      assert.equal(new URL(page.url()).pathname, '/');
      await shot('5-dragged');

      // Typed hours and minutes, applied when the editor loses the focus.
      await durationPill(page).click();
      const hours = page.getByLabel('Hours', { exact: true });
      await hours.waitFor();
      await selectedForTyping(page, 'Hours');
      await page.keyboard.type('1');
      await page.getByLabel('Minutes', { exact: true }).click();
      await selectedForTyping(page, 'Minutes');
      await page.keyboard.type('30');
      await shot('6-duration-editor');
      await page.getByText('Dorvel', { exact: true }).click();
      await eventually(() => pillText(page).catch(() => ''), (t) => t === '1h 30m', 'the typed duration');

      // A delay turns the button amber; a slot limit of two.
      await startControl(page).click();
      await page.getByText('When are you free?').waitFor();
      await shot('7-start-picker');
      await page.getByRole('button', { name: 'in 30m', exact: true }).click();
      await page.getByText('When are you free?').waitFor({ state: 'hidden' });
      assert.equal(await background(submit(page)), AMBER);
      await page.getByRole('button', { name: 'Slot limit', exact: true }).click();
      await page.getByText('Limit Slots?').waitFor();
      await shot('8-slot-picker');
      await page.getByRole('button', { name: '2 slots', exact: true }).click();
      await page.getByText('Limit Slots?').waitFor({ state: 'hidden' });
      assert.equal(await page.getByRole('button', { name: 'Slot limit', exact: true }).innerText(), '2');
      await shot('9-ready');

      // The post's write is held on its way to the emulator until "Setting..." has been seen.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      const COMMIT = '**/documents:commit*';
      const hold = async (route) => {
        if ((route.request().postData() ?? '').includes(`/availability/${seeded.uid}"`)) await held;
        await route.continue();
      };
      await page.route(COMMIT, hold);
      await pressSubmit(page);
      await page.getByText('Setting...', { exact: true }).waitFor();
      await shot('10-setting');
      assert.equal(await page.getByTestId('status-card-pending').count(), 0);
      release();
      await page.getByTestId('status-card-pending').waitFor({ timeout: 15000 });
      await page.getByTestId('time-slider').waitFor({ state: 'hidden' });
      await shot('11-posted');
      await page.unroute(COMMIT, hold);
      const stored = await eventually(() => seeded.read(`availability/${seeded.uid}`), (d) => d?.minutes === 90, 'the stored availability');
      assert.equal(stored.delayMinutes, 30);
      assert.equal(stored.slotLimit, 2);
      assert.deepEqual(stored.participants, []);
      assert.deepEqual(stored.activities.map((a) => a.name), ['Coffee', 'Tennis']);
      await page.context().close();

      // A fresh world: a broad post for tonight.
      seeded = await seedWorld(clock);
      ({ page, shot } = await openComposer(seeded.world, clock));
      await page.getByLabel('Activities', { exact: true }).click();
      await page.keyboard.type('Tennis,');
      await chip(page, 'Tennis').waitFor();
      await startControl(page).click();
      await page.getByText('Broad Availability', { exact: true }).waitFor();
      // 14:00 in the pinned zone: all four broad rows are open.
      for (const label of ['today', 'tonight', 'tomorrow']) await page.getByRole('button', { name: label, exact: true }).waitFor();
      await page.getByRole('button', { name: 'tonight', exact: true }).click();
      await page.getByText('When are you free?').waitFor({ state: 'hidden' });
      assert.equal(await background(submit(page)), TEAL);
      await page.getByTestId('duration-slider').waitFor({ state: 'hidden' });
      assert.match(await submit(page).innerText(), /I'm free\s+Tonight/);
      await shot('12-tonight');
      await pressSubmit(page);
      await page.getByText('Posted!', { exact: true }).waitFor();
      await shot('13-broad-posted');
      const broad = await eventually(() => seeded.list('broadAvailabilities'), (docs) => docs.length === 1, 'the broad availability');
      assert.equal(broad[0].broadCategory, 'tonight');
      assert.equal(broad[0].userId, seeded.uid);
      assert.deepEqual(broad[0].activities.map((a) => a.name), ['Tennis']);
      await startControl(page).waitFor({ timeout: 5000 });
      assert.match(await startControl(page).innerText(), /now/);
      await chip(page, 'Tennis').waitFor();
      await page.getByTestId('duration-slider').waitFor();
      await shot('14-after-broad');

      // A custom hour of 13 is refused in the error box.
      await startControl(page).click();
      await page.getByRole('button', { name: 'custom', exact: true }).click();
      // The hour field takes the focus by itself once the picker has gone.
      const hour = page.getByLabel('Hour', { exact: true });
      await eventually(() => hour.evaluate((el) => el === document.activeElement), Boolean, 'the focused hour field', 5000);
      await page.keyboard.type('13');
      await page.keyboard.press('Enter');
      await page.getByText('Hour must be 1-12', { exact: true }).waitFor();
      await shot('15-hour-error');
      await pressSubmit(page);
      await page.waitForTimeout(500);
      assert.equal((await seeded.list('broadAvailabilities')).length, 1);
      assert.equal(await seeded.read(`availability/${seeded.uid}`), null);
    } finally {
      await page.context().close();
    }
  });
});
