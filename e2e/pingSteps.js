// Steps the ping browser tests share: waiting for a value, screenshots in both themes, signing
// in to the tabs through the validation dialog, and a ping written as its sender's app does.
const path = require('path');

const { SHOTS } = require('./harness');
const { validationLogin } = require('./secondUser');

/** Reads until `check` holds (every 200 ms, up to `timeoutMs`); answers the value. */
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
 * `<name>-light.png` and `<name>-dark.png` of the page, or of one element of it (a locator), the
 * page's colour scheme switched for the second.
 */
async function shotBothThemes(h, page, name, element = null) {
  const shot = (suffix) => (element ? element.screenshot({ path: path.join(SHOTS, `${name}-${suffix}.png`) }) : h.shot(page, `${name}-${suffix}`));
  await shot('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await shot('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(100);
}

/**
 * Signs in through the validation dialog and skips the contacts step (a browser has no address
 * book), for an account seeded with a phone number and a friend; ends on the home tab.
 */
async function signInToTabs(h, page, password) {
  await page.goto(h.url + '/');
  await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
  await validationLogin(page, password);
  await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
  await page.getByText('Skip for now', { exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
}

/** Writes the ping `pingId` from `from` to `to` with the sender's ID token, as the ping service does. */
async function writePing(testing, world, at, { pingId, from, to, message, activities }) {
  const token = await testing.mintIdToken(world.projectId, { uid: from.uid }, at);
  const str = (stringValue) => ({ stringValue });
  const written = await fetch(`${testing.documentsUrl(world.projectId, at)}/pings/${pingId}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        fromUserId: str(from.uid),
        fromUserName: str(from.name),
        toUserId: str(to),
        message: str(message),
        read: { booleanValue: false },
        response: { nullValue: null },
        createdAt: { timestampValue: new Date().toISOString() },
        activities: {
          arrayValue: {
            values: activities.map((a) => ({ mapValue: { fields: { id: str(a.id), name: str(a.name), emoji: str(a.emoji) } } })),
          },
        },
      },
    }),
  });
  if (written.status !== 200) throw new Error(`the ping was not written: ${written.status} ${await written.text()}`);
}

module.exports = { eventually, shotBothThemes, signInToTabs, writePing };
