// The web build's start-up split: the sign-in screen comes up on the first bundle alone, the
// signed-in screens arrive in a chunk of their own and still show all their texts, and a chunk
// that cannot be fetched leaves the user a way out instead of a blank page.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { resetWorld } = require('./emulator');
const { followPaths, startHarness } = require('./harness');
const { shotBothThemes } = require('./pingSteps');
const { seedSecondUser, validationLogin } = require('./secondUser');

const SCREENS_CHUNK = /\/signedInScreens-[0-9a-f]+\.js$/;

/** The scripts the page has asked for, by path. */
function recordScripts(page) {
  const scripts = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

describe('web start-up', () => {
  let h;
  let world;
  before(async () => {
    h = await startHarness();
    world = await resetWorld();
    await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550007001' });
  });
  after(async () => {
    await h?.stop();
  });

  it('shows the sign-in screen without the signed-in chunk, and the lazily loaded screens with their texts', async () => {
    const page = await h.newPage({ colorScheme: 'light' });
    const scripts = recordScripts(page);
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    assert.ok(!scripts.some((s) => SCREENS_CHUNK.test(s)), `signed out, the page fetched ${scripts.join(', ')}`);

    await validationLogin(page, world.validationPassword);
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Not now', { exact: true }).last().waitFor();
    assert.equal(scripts.filter((s) => SCREENS_CHUNK.test(s)).length, 1, scripts.join(', '));

    // A fresh start on a tab: the stored sign-in fetches the chunk once, and the tab shows whole.
    scripts.length = 0;
    await page.goto(h.url + '/settings');
    for (const text of ['Theme', 'Show Tutorial', 'Sign Out']) {
      await page.getByTestId('settings-screen').getByText(text, { exact: true }).waitFor({ timeout: 30000 });
    }
    assert.equal(scripts.filter((s) => SCREENS_CHUNK.test(s)).length, 1, scripts.join(', '));

    // The kept sign-in is seen at once: a start never passes the sign-in screen on its way.
    const paths = followPaths(page);
    await page.goto(h.url + '/');
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Not now', { exact: true }).last().waitFor();
    assert.ok(!paths.includes('/login'), paths.join(' > '));
    await page.context().close();
  });

  it('offers a reload when the signed-in chunk cannot be fetched, and the reload brings the screen', async () => {
    const page = await h.newPage({ colorScheme: 'light' });
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
    await validationLogin(page, world.validationPassword);
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });

    // The server is gone for that one file.
    await page.route(SCREENS_CHUNK, (route) => route.abort('connectionrefused'));
    await page.goto(h.url + '/');
    await page.getByText('This screen could not be loaded.').waitFor({ timeout: 30000 });
    await page.getByText('Check your connection, then reload.').waitFor();
    await shotBothThemes(h, page, 'startup-chunk-failed');

    await page.unroute(SCREENS_CHUNK);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Not now', { exact: true }).last().waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('This screen could not be loaded.').count(), 0);
    await page.context().close();
  });
});
