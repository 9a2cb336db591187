/**
 * Drives a browser page as a new account through sign-in, phone verification, the notification and
 * contacts steps, a connect link and sign-out, once in each colour scheme. One harness serves both
 * runs, while each run resets and reseeds the emulator and leaves the result in the shared world
 * and testing variables, which the later checks read. The steps form one chain: each waits for the
 * screen the previous one leads to, so their order cannot change. What the page shows is checked
 * against the emulator twice, for the claimed number and for the new friendship.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { validationLogin } = require('./secondUser');

/**
 * phone and pasted are one number in two spellings and must change together: the first is stored
 * and matched against the emulator's codes, the second is typed into the field.
 */
const HOLDER = { uid: 'seed-holder-1', name: 'Hana Holder', phone: '+15550001111', pasted: '+1 555-000-1111' };
const FRIEND = { uid: 'seed-friend-1', name: 'Fran Friend' };

describe('onboarding, connect link and sign-out', () => {
  let h;
  let world;
  let testing;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    // When startHarness throws, h is still undefined; the optional call keeps this hook from
    // adding an error of its own.
    await h?.stop();
  });

  // Called at the start of each test, not once in before: the flow takes the number away from its
  // holder, so the second scheme needs the holder seeded again.
  async function seedWorld() {
    world = await resetWorld();
    testing = load('testing/index.ts');
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${HOLDER.uid}`]: { id: HOLDER.uid, displayName: HOLDER.name, email: null, phoneNumber: HOLDER.phone },
        [`users/${FRIEND.uid}`]: { id: FRIEND.uid, displayName: FRIEND.name, email: null },
      },
      { baseUrl: world.origin },
    );
  }

  for (const scheme of ['light', 'dark']) {
    it(`leads a new user through onboarding to the tabs, adds a friend by link and signs out (${scheme})`, async () => {
      await seedWorld();
      const shot = (page, name) => h.shot(page, `${name}-${scheme}`);
      const page = await h.newPage({ colorScheme: scheme });
      await page.goto(h.url + '/');
      await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
      await validationLogin(page, world.validationPassword);

      // The phone number another account holds: verified by code, then claimed.
      await page.waitForURL(/\/complete-profile$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Add Your Phone Number').waitFor();
      await shot(page, 'flow-1-complete-profile');
      // Numbers are pasted as they were copied: one of another country is refused whole, and
      // one with its country code and separators keeps every digit.
      const phone = page.getByLabel('Phone number');
      await phone.click();
      // insertText enters the whole string in one input event, as a paste does, where key-by-key
      // typing would test the digits one at a time.
      await page.keyboard.insertText('+44 20 7946 0958');
      assert.equal(await phone.inputValue(), '');
      await page.keyboard.insertText(HOLDER.pasted);
      // Eleven digits went in, 1 555 000 1111; the country code is dropped and the other ten are
      // shown.
      assert.equal(await phone.inputValue(), '(555) 000-1111');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByText('Verify Your Number').waitFor({ timeout: 15000 });

      let code = null;
      // Asks up to 50 times with 200 ms between, so about 10 s plus the requests, and stops at the
      // first code found.
      for (let i = 0; i < 50 && !code; i++) {
        const response = await fetch(`${world.origin}/emulator/v1/projects/${world.projectId}/verificationCodes`);
        const { verificationCodes } = await response.json();
        // The last listed code for this number is taken; with none listed yet, null keeps the loop
        // going.
        code = verificationCodes.filter((c) => c.phoneNumber === HOLDER.phone).pop()?.code ?? null;
        if (!code) await new Promise((r) => setTimeout(r, 200));
      }
      assert.ok(code, 'no verification code was sent');
      await shot(page, 'flow-2-verify');
      await page.getByLabel('Verification code').fill(code);

      await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
      // Read once, without polling: the number must already have left its holder when the next
      // screen appears.
      const holder = await testing.readDocumentData(world.projectId, `users/${HOLDER.uid}`, { baseUrl: world.origin });
      assert.ok(!holder.phoneNumber, 'the number stayed with its old holder');

      await page.getByText('Not now', { exact: true }).last().waitFor();
      await shot(page, 'flow-3-notifications');
      await page.getByText('Not now', { exact: true }).last().click();

      await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Skip for now', { exact: true }).last().waitFor();
      await shot(page, 'flow-4-contacts');
      await page.getByText('Skip for now', { exact: true }).last().click();

      // The first-friends screen moves on by itself: the browser gives no contacts.
      await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Availability').first().waitFor();
      await shot(page, 'flow-5-tabs');

      // A connect link of another user, answered through the app's own dialog.
      await page.goto(h.url + `/connect/u/${FRIEND.uid}`);
      await page.getByRole('alertdialog', { name: 'Add Friend' }).waitFor({ timeout: 30000 });
      await page.getByText(`Would you like to add ${FRIEND.name} as a friend?`).waitFor();
      await shot(page, 'flow-6-connect-dialog');
      await page.getByRole('alertdialog', { name: 'Add Friend' }).getByRole('button', { name: 'Add Friend', exact: true }).click();
      await page.getByText(`You're now friends with ${FRIEND.name}!`).waitFor({ timeout: 15000 });
      await shot(page, 'flow-7-friend-added');
      await page.getByRole('button', { name: 'OK', exact: true }).click();

      // The token is for a separate uid, so this reads the stored friendships independently of the
      // page's session.
      const token = await testing.mintIdToken(world.projectId, { uid: 'e2e-reader' }, { baseUrl: world.origin });
      const listed = await fetch(`${testing.documentsUrl(world.projectId, { baseUrl: world.origin })}/friendships`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.json());
      // A reply without documents becomes an empty list, so the assertion below fails with its own
      // message. The id is the last segment of a document's name.
      const names = (listed.documents ?? []).map((d) => d.name.split('/').pop());
      // The new user's uid is not known here, so only the ending is matched: an id such as
      // abc_seed-friend-1 passes, the reverse seed-friend-1_abc does not. No friendships are
      // seeded, so a match comes from the dialog.
      assert.ok(names.some((id) => id.endsWith(`_${FRIEND.uid}`)), `no friendship with the linked user: ${names}`);

      // Sign out from the settings tab.
      await page.goto(h.url + '/settings');
      await page.getByText('Sign Out', { exact: true }).first().waitFor({ timeout: 30000 });
      await shot(page, 'flow-8-settings');
      await page.getByText('Sign Out', { exact: true }).first().click();
      const confirm = page.getByRole('alertdialog', { name: 'Sign Out' });
      await confirm.getByText('Are you sure?').waitFor();
      // Looked up inside the dialog, because the settings screen carries the same words.
      await confirm.getByRole('button', { name: 'Sign Out', exact: true }).click();
      await page.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Sign in to connect with friends').waitFor();
      await shot(page, 'flow-9-signed-out');
      await page.context().close();
    });
  }
});
