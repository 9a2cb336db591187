// Two signed-in users in two browser contexts: A pings B; B puts the alert off, taps the browser
// notification and answers from the sheet; A's page gets the answer's push live and raises the
// ping-response event. Pushes between them go through the emulator's push stand-in.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs, writePing } = require('./pingSteps');
const { friendshipDocs, seedSecondUser, signInAs, signedInUid } = require('./secondUser');

const LOG_CONFIG_KEY = '@dorvel:notificationLogConfig';

/**
 * An init script: records every notification the page asks the browser to show and every
 * console line, each with its time, after writing the notification log's switches (`config`)
 * to the device storage under `key`, as a developer switches the log on.
 */
function recordPage([key, config]) {
  localStorage.setItem(key, config);
  const Shown = window.Notification;
  window.__shown = [];
  window.__lines = [];
  window.Notification = class extends Shown {
    constructor(title, options) {
      super(title, options);
      window.__shown.push({ notification: this, title, data: options && options.data, at: performance.now() });
    }
  };
  const log = console.log.bind(console);
  console.log = (...parts) => {
    window.__lines.push({ at: performance.now(), text: parts.map(String).join(' ') });
    log(...parts);
  };
}

const logConfig = (categories) => JSON.stringify({ enabled: true, categories: Object.fromEntries(categories.map((c) => [c, true])) });

describe('a ping answered from its browser notification, between two users', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('B taps the notification of A\'s ping and answers "Not Right Now"; A gets the answer live', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };

    // B: the validation account; A: a second account that signs in through the same dialog.
    const b = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550004001' });
    const a = await seedSecondUser(world, { email: 'ana@dorvel.local', displayName: 'Ana Asker', phoneNumber: '+15550004002' });
    await testing.seedDocuments(world.projectId, friendshipDocs([[a.uid, b.uid]]), at);

    const pageB = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const pageA = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    await pageB.context().addInitScript(recordPage, [LOG_CONFIG_KEY, logConfig(['ping-receive', 'modals'])]);
    await pageA.context().addInitScript(recordPage, [LOG_CONFIG_KEY, logConfig(['ping-response'])]);
    await signInAs(pageA.context(), a.email);
    const sounds = [];
    for (const page of [pageA, pageB]) {
      page.on('response', (response) => {
        if (/radar-ping.*\.mp3/.test(response.url())) sounds.push({ page: page === pageA ? 'A' : 'B', status: response.status() });
      });
    }
    const shot = (page, name) => shotBothThemes(h, page, name);
    const linesOf = (page) => page.evaluate(() => window.__lines.map((l) => ({ at: l.at, text: l.text })));

    try {
      // Both sign in through the validation dialog and land on the tabs with a push token.
      for (const page of [pageB, pageA]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageB), b.uid);
      assert.equal(await signedInUid(pageA), a.uid);
      for (const user of [a, b]) {
        await eventually(
          () => testing.readDocumentData(world.projectId, `users/${user.uid}`, at),
          (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
          `the token of ${user.displayName}`,
        );
      }
      // The home screen loaded the radar sound on both pages.
      await eventually(async () => sounds, (s) => s.some((x) => x.page === 'A') && s.some((x) => x.page === 'B'), 'the radar sound');
      assert.ok(sounds.every((s) => s.status === 200 || s.status === 206), JSON.stringify(sounds));

      // A's app writes a ping to B, as the ping service does.
      const pingId = `ping_${Date.now()}_e2etap001`;
      await writePing(testing, world, at, {
        pingId,
        from: { uid: a.uid, name: a.displayName },
        to: b.uid,
        message: '🍜 Ramen',
        activities: [{ id: 'a1', name: 'Ramen', emoji: '🍜' }],
      });

      // B: the foreground alert, put off.
      const alert = pageB.getByRole('alertdialog', { name: `${a.displayName} pinged you!` });
      await alert.waitFor({ timeout: 15000 });
      await alert.getByRole('button', { name: 'Later', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      await pageB.getByText(`Ping from ${a.displayName}`).waitFor({ state: 'detached' });

      // B, now on another tab, taps the browser notification: the tabs, every sheet closed,
      // then the answer sheet.
      await pageB.getByTestId('tab-settings').click();
      await pageB.waitForURL(/\/settings$/, { timeout: 15000, waitUntil: 'commit' });
      const clickedAt = await pageB.evaluate((title) => {
        const shown = window.__shown.find((s) => s.title === title);
        const now = performance.now();
        shown.notification.dispatchEvent(new Event('click'));
        return now;
      }, `${a.displayName} pinged you!`);

      await pageB.getByText(`Ping from ${a.displayName}`).waitFor({ timeout: 15000 });
      assert.equal(new URL(pageB.url()).pathname, '/');
      const linesB = await linesOf(pageB);
      const firstAfter = (text) => linesB.find((l) => l.at >= clickedAt && l.text.includes(text));
      const closed = firstAfter('Emitting close all modals event');
      const opened = firstAfter('Emitting ping received event');
      assert.ok(closed && opened, JSON.stringify(linesB.slice(-10)));
      assert.ok(closed.at - clickedAt >= 148, `sheets closed ${closed.at - clickedAt} ms after the tap`);
      assert.ok(opened.at - closed.at >= 48, `sheet opened ${opened.at - closed.at} ms after closing`);
      assert.match(opened.text, new RegExp(`"pingId":"${pingId}"`));
      await pageB.getByText('🍜 Ramen', { exact: true }).waitFor();
      await pageB.waitForTimeout(500); // the sheet finishes sliding up
      await shot(pageB, 'ping-tap-1-answer-sheet');

      await pageB.getByRole('button', { name: 'Not Right Now', exact: true }).click();
      const answered = await eventually(
        () => testing.readDocumentData(world.projectId, `pings/${pingId}`, at),
        (doc) => doc?.response === 'no',
        'the answer on the ping',
      );
      assert.ok(answered.respondedAt);
      await pageB.waitForURL(/\/your-people$/, { timeout: 15000, waitUntil: 'commit' });
      await pageB.getByText(`Ping from ${a.displayName}`).waitFor({ state: 'detached' });

      // A: the answer's push arrives live, is shown, and raises the ping-response event.
      const shownA = await eventually(
        () => pageA.evaluate(() => window.__shown.map((s) => s.data)),
        (list) => list.some((d) => d && d.type === 'ping_response' && d.pingId === pingId),
        "the answer's notification on A's page",
      );
      assert.deepEqual(
        shownA.find((d) => d.type === 'ping_response'),
        { type: 'ping_response', pingId, responderId: b.uid, responderName: 'App Validator', response: 'no' },
      );
      const event = await eventually(
        () => linesOf(pageA),
        (lines) => lines.some((l) => l.text.includes('[NOTIF:ping-response] Emitting ping response event')),
        'the ping-response event on A',
      );
      assert.match(
        event.find((l) => l.text.includes('Emitting ping response event')).text,
        new RegExp(`\\{"pingId":"${pingId}","response":"no"\\}`),
      );
      await shot(pageA, 'ping-tap-2-sender');
      await shot(pageB, 'ping-tap-3-answered');
    } finally {
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
