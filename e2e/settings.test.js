// The settings tab in the browser: every row, the theme and nearby precision kept over a
// reload (the dark theme darkening every tab at once), the four links opened in new tabs
// (recorded, never followed), the tutorial reset and its record, and sign-out; signed out, the
// whole screen still shows.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { seedSecondUser, validationLogin } = require('./secondUser');
const { loadLocalDefaults } = require('../scripts/env');

const TOUR_KEY = '@dorvel/onboarding_complete';
const ROWS = ['Theme', 'Nearby-ness', 'Version', 'Privacy Policy', 'Terms of Service', 'Send Feedback', 'Show Tutorial', 'Sign Out'];

/** Replaces `window.open` with a recorder: the links the page asks for, none of them followed. */
function recordOpenedLinks() {
  window.__opened = [];
  window.open = (url, target) => {
    window.__opened.push([String(url), target]);
    return null;
  };
}

/** Whether the option with this text is the highlighted one: its button tinted, its text in the border's colour. */
const isSelected = (page, label) =>
  page
    .getByTestId('settings-screen')
    .getByText(label, { exact: true })
    .evaluate((text) => {
      const button = getComputedStyle(text.closest('button'));
      return button.backgroundColor !== 'rgba(0, 0, 0, 0)' && getComputedStyle(text).color === button.borderTopColor;
    });

/** The computed background colour of the page's body content. */
const background = (page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')).backgroundColor);

describe('the settings tab', () => {
  let h;
  let world;
  before(async () => {
    h = await startHarness();
    world = await resetWorld();
    await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550006001' });
  });
  after(async () => {
    await h?.stop();
  });

  it('sets and keeps theme and precision, opens its links, resets the tutorial and signs out', async () => {
    const page = await h.newPage({ colorScheme: 'light' });
    await page.context().addInitScript(recordOpenedLinks);
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
    await validationLogin(page, world.validationPassword);
    await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Not now', { exact: true }).last().click();
    await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Skip for now', { exact: true }).last().click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });

    await page.goto(h.url + '/settings');
    const screen = page.getByTestId('settings-screen');
    await screen.getByText('Made with care for staying connected').waitFor({ timeout: 30000 });
    for (const row of ROWS) await screen.getByText(row, { exact: true }).first().waitFor();
    await screen.getByText('1.0.0', { exact: true }).waitFor();
    assert.deepEqual(
      [await isSelected(page, 'System'), await isSelected(page, '3 digits')],
      [true, true],
      'theme "system" and "3 digits" to start with',
    );
    const light = await background(page);
    await h.shot(page, 'settings-1-screen-light');

    // The "?" explains the theme.
    await page.getByRole('button', { name: 'About Theme' }).click();
    const help = page.getByRole('alertdialog', { name: 'Theme' });
    await help.getByText(/System theme automatically matches your device settings/).waitFor();
    await help.getByRole('button').first().click();
    await help.waitFor({ state: 'detached' });

    // "Dark" darkens this tab and the others at once; "4 digits" takes the highlight.
    await screen.getByText('Dark', { exact: true }).click();
    await screen.getByText('4 digits', { exact: true }).click();
    assert.deepEqual([await isSelected(page, 'Dark'), await isSelected(page, 'System'), await isSelected(page, '4 digits')], [true, false, true]);
    const dark = await background(page);
    assert.notEqual(dark, light, 'the dark theme changes the background');
    await h.shot(page, 'settings-1-screen-dark');
    await page.getByText('Profile', { exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10000, waitUntil: 'commit' });
    await page.waitForTimeout(500);
    await h.shot(page, 'settings-2-profile-dark');

    // Both survive a reload.
    await page.goto(h.url + '/settings');
    await screen.getByText('Made with care for staying connected').waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    assert.deepEqual([await isSelected(page, 'Dark'), await isSelected(page, '4 digits')], [true, true], 'theme and precision kept');
    assert.equal(await background(page), dark);

    // Back to "System" for the light shots, taken with the page's colour scheme.
    await screen.getByText('System', { exact: true }).click();
    assert.equal(await background(page), light);
    await page.goto(h.url + '/profile');
    await page.waitForTimeout(500);
    await h.shot(page, 'settings-2-profile-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await page.goto(h.url + '/settings');
    await screen.getByText('Made with care for staying connected').waitFor({ timeout: 30000 });
    assert.equal(await background(page), dark, '"system" follows the page\'s colour scheme');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);

    // The four links open in new tabs, at the settings' addresses.
    const env = loadLocalDefaults();
    const base = env.DORVEL_WEB_BASE_URL.replace(/\/+$/, '');
    for (const row of ['Privacy Policy', 'Terms of Service', 'Send Feedback', 'Permanently Delete Account']) {
      await screen.getByText(row, { exact: true }).click();
    }
    const opened = await page.waitForFunction(() => window.__opened.length === 4 && window.__opened).then((handle) => handle.jsonValue());
    assert.deepEqual(
      opened.map(([url]) => url),
      [`${base}/privacy`, `${base}/terms`, `mailto:${env.DORVEL_FEEDBACK_EMAIL}`, `${base}/delete-account`],
    );
    assert.ok(opened.every(([, target]) => target === '_blank'), 'each in a new tab');
    assert.equal(new URL(page.url()).pathname, '/settings', 'the app stays where it is');

    // "Show Tutorial" resets the record and offers the home tab.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ completed: true, version: 1 })), TOUR_KEY);
    await screen.getByText('Show Tutorial', { exact: true }).click();
    const reset = page.getByRole('alertdialog', { name: 'Tutorial Reset' });
    await reset.getByText('The tutorial and help tips have been reset. Go to the Home tab to see them.').waitFor();
    assert.deepEqual(JSON.parse(await page.evaluate((key) => localStorage.getItem(key), TOUR_KEY)), { completed: false, version: 0 });
    await h.shot(page, 'settings-3-tutorial-reset-light');
    await reset.getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10000, waitUntil: 'commit' });

    // Sign-out: "Cancel" changes nothing, "Sign Out" lands on the sign-in screen.
    await page.goto(h.url + '/settings');
    await screen.getByText('Sign Out', { exact: true }).first().click();
    const ask = page.getByRole('alertdialog', { name: 'Sign Out' });
    await ask.getByText('Are you sure?').waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/settings');
    await screen.getByText('Sign Out', { exact: true }).first().click();
    await ask.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
    await page.getByText('Sign in to connect with friends').waitFor();

    // Signed out, the settings tab is all there.
    await page.goto(h.url + '/settings');
    await screen.getByText('Made with care for staying connected').waitFor({ timeout: 30000 });
    for (const row of ROWS) await screen.getByText(row, { exact: true }).first().waitFor();
    await h.shot(page, 'settings-4-signed-out-light');
    await page.context().close();
  });
});
