// The development build shows what the production build hides: require cycles at load, and a
// red error toast (over the tab bar) for every console.error. Handled failures must raise none,
// and neither may anything else over the whole flow: sign-in with notifications allowed (the
// push registration writes the profile's document while the sign-in refreshes it), a refused
// connect link, a friend's row expanded on the home tab, and swipes between the tabs.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { friendshipDocs, validationLogin } = require('./secondUser');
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
    // A friend free for an hour from now, whose row the home tab lists.
    const testing = load('testing/index.ts');
    const { uid: me } = await load('src/seed.ts').seedAccount(world, {
      email: world.validationEmail,
      password: world.validationPassword,
      displayName: 'App Validator',
    });
    const now = new Date();
    const fay = 'dev-build-friend';
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${fay}`]: { id: fay, displayName: 'Fay Friend', email: null, createdAt: now },
        ...friendshipDocs([[me, fay]], now),
        [`availability/${fay}`]: {
          userId: fay,
          displayName: 'Fay Friend',
          minutes: 60,
          activities: [{ id: 'act-1', name: 'Coffee', emoji: '☕', createdAt: now }],
          expiresAt: new Date(now.getTime() + 60 * 60_000),
          createdAt: now,
          isActive: true,
          startsAt: now,
          delayMinutes: 0,
        },
      },
      { baseUrl: world.origin },
    );

    const page = await h.newPage({ colorScheme: 'light', hasTouch: true, isMobile: true, permissions: ['notifications'] });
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

    // The friend's row, expanded: its header and its help icon are two buttons side by side.
    await page.getByTestId('tab-index').waitFor();
    const row = page.getByTestId(`friend-row-${fay}`);
    await row.waitFor({ timeout: 30000 });
    await row.getByText(/^Fay Friend/).click();
    await row.getByRole('button', { name: 'Help', exact: true }).waitFor();
    await page.waitForTimeout(300);
    await h.shot(page, 'dev-build-friend-row');

    // Swipes with the touch identifier the browser reuses.
    await touchSwipe(page, { x0: 300, y0: 400, x1: 150, y1: 400 });
    await touchSwipe(page, { x0: 300, y0: 400, x1: 150, y1: 400 });
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10000, waitUntil: 'commit' });
    await h.shot(page, 'dev-build-tabs');

    assert.deepEqual(lines.cycles, []);
    assert.deepEqual(lines.errors, []);
    await page.context().close();
  });
});
