// The development build shows what the production build hides: require cycles at load, and a
// red error toast (over the tab bar) for every console.error. Handled failures must raise none.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { validationLogin } = require('./secondUser');
const { touchSwipe } = require('./touch');

// The static server has no development server behind it, whose live-reload socket then fails.
const NOT_OURS = /WebSocket connection to .* failed/;

function collectConsole(page) {
  const lines = { errors: [], cycles: [] };
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !NOT_OURS.test(text)) lines.errors.push(text);
    if (/Require cycle/.test(text)) lines.cycles.push(text.split('\n')[0]);
  });
  page.on('pageerror', (error) => lines.errors.push(error.message));
  return lines;
}

describe('development build', () => {
  let h;
  let world;
  before(async () => {
    h = await startHarness({ dev: true });
    world = await resetWorld();
  });
  after(async () => {
    await h?.stop();
  });

  it('loads without require cycles, and handled failures raise no error', async () => {
    const page = await h.newPage({ colorScheme: 'light', hasTouch: true, isMobile: true });
    const lines = collectConsole(page);
    await page.goto(h.url + '/');
    await page.getByText('Sign in to connect with friends').waitFor({ timeout: 60000 });

    // Providers the web build does not have.
    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
    await page.getByText('Network error. Please check your connection and try again').waitFor();
    await page.getByRole('button', { name: 'Sign in with Apple', exact: true }).click();
    await page.getByText('Apple Sign-In requires iOS 13 or later').waitFor();

    // A connect link whose id has another form is refused, and says so.
    await validationLogin(page, world.validationPassword);
    await page.waitForURL(/\/complete-profile$/, { timeout: 30000, waitUntil: 'commit' });
    await page.goto(h.url + '/connect/u/not.an.id');
    const refusal = page.getByRole('alertdialog', { name: 'Error' });
    await refusal.getByText('This link is not valid.').waitFor({ timeout: 30000 });
    await refusal.getByRole('button', { name: 'OK', exact: true }).click();

    // Swipes with the touch identifier the browser reuses.
    await page.getByTestId('tab-index').waitFor();
    await touchSwipe(page, { x0: 300, y0: 400, x1: 150, y1: 400 });
    await touchSwipe(page, { x0: 300, y0: 400, x1: 150, y1: 400 });
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10000, waitUntil: 'commit' });
    await h.shot(page, 'dev-build-tabs');

    assert.deepEqual(lines.cycles, []);
    assert.deepEqual(lines.errors, []);
    await page.context().close();
  });
});
