/**
 * Drives the sign-in screen in Chromium: its texts, the provider buttons' messages, a refused
 * password and the way into onboarding. One harness serves the whole suite, while the emulator's
 * world is made anew before each test, so no test sees an account another one signed in to. Each
 * test opens a page through `openSignIn` and closes that page's context itself as its last step.
 */
const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, it } = require('node:test');

const { resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { validationLogin } = require('./secondUser');

/**
 * Matched exactly, so each entry must be the full text of an element, not a part of it.
 */
const TEXTS = [
  'Dorvel',
  'Sign in to connect with friends',
  'Sign in with Google',
  'Sign in with Apple',
  'Sign in with Facebook',
  'Coming Soon',
  'App Validator Login',
  'By signing in, you agree to our Terms of Service and Privacy Policy',
];

async function openSignIn(h, colorScheme) {
  const page = await h.newPage({ colorScheme });
  await page.goto(h.url + '/');
  await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
  return page;
}

describe('sign-in', () => {
  let h;
  let world;
  before(async () => {
    h = await startHarness();
  });
  beforeEach(async () => {
    world = await resetWorld();
  });
  after(async () => {
    // `h` is still undefined when `startHarness` threw; `?.` keeps that first error the only one.
    await h?.stop();
  });

  for (const scheme of ['light', 'dark']) {
    it(`shows every text of the sign-in screen (${scheme})`, async () => {
      const page = await openSignIn(h, scheme);
      assert.match(new URL(page.url()).pathname, /\/login$/);
      for (const text of TEXTS) {
        // `count()` doesn't wait, so this relies on `openSignIn` having waited for the screen; a
        // text shown twice passes too.
        assert.equal(await page.getByText(text, { exact: true }).count() > 0, true, `missing "${text}"`);
      }
      await h.shot(page, `signin-${scheme}`);
      await page.context().close();
    });
  }

  it('answers the provider buttons of the web build with their mapped messages', async () => {
    const page = await openSignIn(h, 'light');
    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
    await page.getByText('Network error. Please check your connection and try again').waitFor();
    await page.getByRole('button', { name: 'Sign in with Apple', exact: true }).click();
    await page.getByText('Apple Sign-In requires iOS 13 or later').waitFor();
    await h.shot(page, 'signin-apple-unavailable');
    await page.context().close();
  });

  it('refuses a wrong validation password', async () => {
    const page = await openSignIn(h, 'light');
    await validationLogin(page, 'not-the-password');
    // The message comes first: the path is `/login` before the answer arrives as well, so checking
    // it alone would prove nothing.
    await page.getByText('Incorrect validation password').waitFor();
    assert.match(new URL(page.url()).pathname, /\/login$/);
    await h.shot(page, 'signin-wrong-password');
    await page.context().close();
  });

  for (const scheme of ['light', 'dark']) {
    it(`signs the validation account in and moves it to onboarding (${scheme})`, async () => {
      const page = await openSignIn(h, scheme);
      await validationLogin(page, world.validationPassword);
      // No profile with a phone number is seeded here, unlike in the settings test, which lands on
      // `/enable-notifications`.
      await page.waitForURL(/\/complete-profile$/, { timeout: 30000, waitUntil: 'commit' });
      await page.waitForTimeout(500);
      await h.shot(page, `onboarding-first-step-${scheme}`);
      await page.context().close();
    });
  }
});
