// Texts for contacts outside the app: a post queues one for each stored contact, the floating
// button shows how many wait and is dragged to the left side, where it stays across a reload;
// the queue sheet edits a text at the cursor, copies, shares, tries to send and removes them,
// and, opened again onto the last one, closes by itself once that one is removed.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { seedSecondUser, validationLogin } = require('./secondUser');

const CONTACTS = [
  { id: 'contact-ann', displayName: 'Ann Contact', phoneNumber: '+15550007001' },
  { id: 'contact-bo', displayName: 'Bo Contact', phoneNumber: '+15550007002' },
];
const POSITION_KEY = '@dorvel_floating_queue_position';

describe('the queue of texts for contacts', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('queues two texts at a post, drags the button aside, edits, copies, shares, tries to send and removes them', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const { uid: me } = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550003333' });
    const created = new Date();
    await testing.seedDocuments(
      world.projectId,
      Object.fromEntries(
        CONTACTS.map((c) => [
          `users/${me}/contacts/${c.id}`,
          { displayName: c.displayName, phoneNumber: c.phoneNumber, zipCode: null, optInStatus: false, createdAt: created, updatedAt: created },
        ]),
      ),
      at,
    );

    const page = await h.newPage({ colorScheme: 'light', permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
    const shot = async (name) => {
      await h.shot(page, `queue-${name}-light`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(300);
      await h.shot(page, `queue-${name}-dark`);
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForTimeout(100);
    };
    // A browser has no address book: its step comes at every start and is skipped by hand.
    const skipContactsStep = async () => {
      await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
      await page.getByText('Skip for now', { exact: true }).last().click();
      await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
    };
    const button = page.getByTestId('floating-queue-button');
    const sheetTitle = page.getByText('Messages to Send', { exact: true });
    const cards = page.locator('[data-testid^="message-card-"]');

    try {
      await page.goto(h.url + '/');
      await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
      await validationLogin(page, world.validationPassword);
      await skipContactsStep();

      // A post for everyone: one text for each stored contact.
      await page.getByTestId('time-slider').waitFor({ timeout: 30000 });
      await page.getByTestId('submit-availability').click();
      await page.getByTestId('status-card-running').waitFor({ timeout: 15000 });
      await button.waitFor({ timeout: 15000 });
      assert.equal((await page.getByTestId('floating-queue-button-badge').innerText()).trim(), '2');
      await page.waitForTimeout(1500); // the pop has ended
      const start = await button.boundingBox();
      assert.deepEqual([start.x, start.y], [390 - 76, 844 - 156]);
      await shot('1-button');

      // Dragged with the mouse into the left half, it settles at x 20; the tab stays.
      await page.mouse.move(start.x + 28, start.y + 28);
      await page.mouse.down();
      await page.mouse.move(150, 420, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(1200);
      const settled = await button.boundingBox();
      assert.equal(Math.round(settled.x), 20);
      assert.equal(Math.round(settled.y), 420 - 28);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(JSON.parse(await page.evaluate((key) => localStorage.getItem(key), POSITION_KEY)), { x: 20, y: 392 });
      assert.equal(await sheetTitle.count(), 0, 'a drag opens nothing');
      await shot('2-dragged-left');

      await page.reload();
      await skipContactsStep();
      await button.waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      const restored = await button.boundingBox();
      assert.deepEqual([Math.round(restored.x), Math.round(restored.y)], [20, 392]);
      await shot('3-after-reload');

      // A tap opens the sheet with its count and the explainer, which is dismissed.
      await button.click();
      await sheetTitle.waitFor({ timeout: 10000 });
      await page.waitForTimeout(500); // the sheet finishes sliding up
      assert.equal((await page.getByTestId('message-queue-count').innerText()).trim(), '2');
      await page.getByTestId('message-queue-explainer').waitFor();
      assert.equal(await cards.count(), 2);
      for (const c of CONTACTS) await page.getByText(`${c.displayName} · ${c.phoneNumber}`, { exact: true }).waitFor();
      await shot('4-sheet');
      await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
      await page.getByTestId('message-queue-explainer').waitFor({ state: 'detached' });

      // Edit the first text: the caret put at the start, "Start Time" and "Try Dorvel" go in there.
      const first = cards.first();
      const original = await first.getByTestId('queued-message-text').innerText();
      await first.getByRole('button', { name: 'Edit message', exact: true }).click();
      const editor = first.getByTestId('message-editor');
      await editor.waitFor();
      await editor.click();
      await page.keyboard.press('Control+Home');
      await first.getByRole('button', { name: 'Start Time', exact: true }).click();
      await first.getByRole('button', { name: 'Try Dorvel', exact: true }).click();
      const edited = await editor.inputValue();
      assert.match(edited, /^\d{1,2}:\d{2} [AP]M Try Dorvel: http:\/\/\S+ /);
      assert.ok(edited.endsWith(original.trim()), 'the text follows the inserts');
      await shot('5-editing');
      await first.getByRole('button', { name: 'Save', exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      assert.equal(await first.getByTestId('queued-message-text').innerText(), edited.trim());
      await shot('6-saved');

      // Copy: the text on the clipboard, the mark a check.
      await first.getByRole('button', { name: 'Copy message', exact: true }).click();
      await first.getByRole('button', { name: 'Copied', exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), edited.trim());
      await shot('7-copied');

      // Share: the browser refuses here; the sheet stays as it was.
      await first.getByRole('button', { name: 'Share message', exact: true }).click();
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.equal(await cards.count(), 2);

      // No messages app in a browser.
      await first.getByRole('button', { name: 'Send via SMS', exact: true }).click();
      const noSms = page.getByRole('alertdialog', { name: 'Error' });
      await noSms.getByText('SMS is not available on this device').waitFor();
      await shot('8-no-sms');
      await noSms.getByRole('button', { name: 'OK', exact: true }).click();
      assert.equal(await cards.count(), 2);

      // Removing one leaves no "Clear All"; removing the last closes the sheet and hides the button.
      assert.equal(await page.getByText('Clear All', { exact: true }).count(), 1);
      await first.getByRole('button', { name: 'Remove message', exact: true }).click();
      const remove = page.getByRole('alertdialog', { name: 'Remove Message' });
      await remove.getByText('Are you sure you want to remove this message from the queue?').waitFor();
      await shot('9-remove-question');
      await remove.getByRole('button', { name: 'Remove', exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-card-"]').length === 1);
      assert.equal(await page.getByText('Clear All', { exact: true }).count(), 0);
      await shot('10-one-left');

      // Closed and opened again onto the one text left: removing it closes the sheet.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await sheetTitle.waitFor({ state: 'detached', timeout: 5000 });
      await button.click();
      await sheetTitle.waitFor({ timeout: 10000 });
      await page.waitForTimeout(500); // the sheet finishes sliding up
      assert.equal((await page.getByTestId('message-queue-count').innerText()).trim(), '1');
      await cards.first().getByRole('button', { name: 'Remove message', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Remove Message' }).getByRole('button', { name: 'Remove', exact: true }).click();
      await sheetTitle.waitFor({ state: 'detached', timeout: 5000 });
      await button.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('@dorvel_message_queue') || '[]').length), 0);
      await shot('11-all-sent');
    } finally {
      await page.context().close();
    }
  });
});
