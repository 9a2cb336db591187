/**
 * Checks that accounts with a stored phone number go from sign-in to the notifications step
 * without passing the phone screen, and that horizontal swipes move between the tabs. The tests
 * share one harness and one world, seeded once before they run. The first test reuses a single
 * page, so each round has to sign out before the next can begin. The swipe test runs once per
 * colour scheme, each time on a page of its own.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { resetWorld } = require('./emulator');
const { followPaths, startHarness } = require('./harness');
const { seedSecondUser, signInAs, signedInUid, validationLogin } = require('./secondUser');
const { touchSwipe } = require('./touch');

const SPLASH_CAP_MS = 5000;

/**
 * Ends only once the sign-in screen's text shows, because the next round starts its login from
 * there without loading a page itself.
 */
async function signOutFromSettings(h, page) {
  await page.goto(h.url + '/settings');
  await page.getByText('Sign Out', { exact: true }).first().click();
  await page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
  await page.getByText('Sign in to connect with friends').waitFor();
}

describe('returning users', () => {
  let h;
  let world;
  let accounts;
  before(async () => {
    h = await startHarness();
    world = await resetWorld();
    // Both have a phone number on their profile: the phone screen is never theirs to see.
    accounts = [
      await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550002001' }),
      await seedSecondUser(world, { email: 'second@dorvel.local', displayName: 'Sam Second', phoneNumber: '+15550002002' }),
    ];
  });
  after(async () => {
    await h?.stop();
  });

  it('sign in from the sign-in screen five times, by turns as two accounts, and never see the phone screen', async () => {
    const page = await h.newPage({ colorScheme: 'light' });
    const context = page.context();
    // The list grows as the page navigates and is emptied in place each round, so the same array
    // stays in use.
    const paths = followPaths(page);
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });

    for (let round = 0; round < 5; round++) {
      // Rounds 0, 2 and 4 take the validation account, rounds 1 and 3 the second one.
      const account = accounts[round % 2];
      // Both accounts go through the same validation login below; on odd rounds signInAs makes it
      // end in the second account until stop is called. The uid check further down proves which
      // account came out.
      const stop = round % 2 === 1 ? await signInAs(context, account.email) : null;
      // Most sign-ins come right after a start, while the splash gate is still closed; one waits.
      if (round === 2) await page.waitForTimeout(SPLASH_CAP_MS + 500);
      // Drops the paths of the previous round and its sign-out, so the check covers this sign-in
      // alone.
      paths.length = 0;
      await validationLogin(page, world.validationPassword);
      await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Not now', { exact: true }).last().waitFor();
      // Leaves time for a late redirect to be recorded before the paths are checked.
      await page.waitForTimeout(300);
      assert.ok(!paths.includes('/complete-profile'), `round ${round + 1} (${account.displayName}) passed the phone screen: ${paths.join(' > ')}`);
      assert.equal(await signedInUid(page), account.uid);
      if (round === 1) await h.shot(page, 'returning-second-user');
      await stop?.();
      await signOutFromSettings(h, page);
    }
    await page.context().close();
  });

  for (const scheme of ['light', 'dark']) {
    it(`swipes tab by tab, also from the tab bar (${scheme})`, async () => {
      const page = await h.newPage({ colorScheme: scheme, hasTouch: true, isMobile: true });
      await page.goto(h.url + '/');
      await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
      await validationLogin(page, world.validationPassword);
      await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
      // A signed-in user who opens a tab by its address stays in the tabs.
      await page.goto(h.url + '/your-people');
      const people = page.getByTestId('tab-your-people');
      await people.waitFor({ timeout: 30000 });
      await page.waitForTimeout(300);

      // The title keeps its descenders and stays clear of the selected tab's dot.
      const title = await people.getByText('Your People', { exact: true }).boundingBox();
      // y grows downwards, so the dot's lower edge is its y plus its height: a dot at 700 that is
      // 4 high ends at 704, and the title must start below that.
      const dot = await page.getByTestId('tab-dot-users').boundingBox();
      assert.ok(title.height >= 13, `title box ${title.height} high`);
      assert.ok(dot.y + dot.height < title.y, `dot ends at ${dot.y + dot.height}, title starts at ${title.y}`);
      await h.shot(page, `tabs-${scheme}`);

      const { height } = page.viewportSize();
      const path = () => new URL(page.url()).pathname;
      // Start and end share one y, which keeps the drag horizontal. The pause lets the tab change
      // reach the address, as path() reads it once without waiting.
      const swipe = async (x0, x1, y) => {
        await touchSwipe(page, { x0, y0: y, x1, y1: y });
        await page.waitForTimeout(500);
      };
      // A drag to the left, from 300 to 150, opens the next tab: people to profile, then profile
      // to settings.
      await swipe(300, 150, 400);
      assert.equal(path(), '/profile');
      await swipe(300, 150, 400);
      assert.equal(path(), '/settings');
      // A drag that starts on the tab bar swipes too.
      await swipe(120, 280, height - 40);
      // The drag ran right, from 120 to 280, so it steps back one tab from settings; it relies on
      // the two swipes before it.
      assert.equal(path(), '/profile');
      await h.shot(page, `tabs-after-swipes-${scheme}`);
      await page.context().close();
    });
  }
});
