const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('./harness');

describe('web app', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('opens the root path on the sign-in route', async () => {
    const page = await h.newPage();
    await page.goto(h.url + '/');
    await page.getByText('Sign in', { exact: true }).waitFor({ timeout: 20000 });
    assert.match(new URL(page.url()).pathname, /\/login$/);
    await h.shot(page, 'signin-placeholder');
  });
});
