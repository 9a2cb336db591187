// The people tab between two signed-in users: B adds A by A's connect link; A sees B free on the
// friends list, stars B, pings B and sees B's answer arrive live through the push stand-in;
// A invites a contact, unfriends a seeded friend, is refused the phone's contacts, makes a group
// with B, opens its card, QR code and share, adds an activity and makes themself available to
// the group; B sees the group; A makes a label with B, renames it, finds B by it, invites two
// suggested contacts and deletes the label; signed out, A sees the tab's prompt.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { loadLocalDefaults } = require('../scripts/env');
const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { shotBothThemes } = require('./pingSteps');
const { seedSecondUser, signInAs, validationLogin } = require('./secondUser');

const PRIMARY_LIGHT = 'rgb(79, 70, 229)';
const AMBER = 'rgb(245, 158, 11)';
const CAL = { uid: 'seed-cal-1', name: 'Cal Carter' };
const DEE = { uid: 'seed-dee-1', name: 'Dee Dunn' };
const KIM = { id: 'seed-kim-1', name: 'Kim Contact', phone: '+15550009999' };

/** The web base URL the build was made with: links the app makes begin with it. */
const webBaseUrl = () => loadLocalDefaults().DORVEL_WEB_BASE_URL.replace(/\/+$/, '');

async function eventually(read, check, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs in through the validation dialog and passes the contacts step a browser cannot take. */
async function signIn(page, h, world) {
  await page.goto(h.url + '/');
  await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
  await validationLogin(page, world.validationPassword);
  await page.waitForURL(/\/contacts-permission$/, { timeout: 30000, waitUntil: 'commit' });
  await page.getByText('Skip for now', { exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000, waitUntil: 'commit' });
}

describe('the people tab', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('lists, stars, pings and hears back from a friend; invites a contact; unfriends; signed out shows the prompt', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };

    const a = await seedSecondUser(world, { email: world.validationEmail, displayName: 'App Validator', phoneNumber: '+15550004001' });
    const b = await seedSecondUser(world, { email: 'bea@dorvel.local', displayName: 'Bea Brown', phoneNumber: '+15550004002' });
    const created = new Date();
    const pair = (x, y) => ({ id: `${x}_${y}`, userId: x, friendId: y, inviteCode: 'contacts', status: 'accepted', createdAt: created });
    const minutes = (n) => new Date(created.getTime() + n * 60_000);
    await testing.seedDocuments(
      world.projectId,
      {
        [`users/${CAL.uid}`]: { id: CAL.uid, displayName: CAL.name, email: null, createdAt: created },
        [`users/${DEE.uid}`]: { id: DEE.uid, displayName: DEE.name, email: null, createdAt: created },
        [`friendships/${a.uid}_${CAL.uid}`]: pair(a.uid, CAL.uid),
        [`friendships/${CAL.uid}_${a.uid}`]: pair(CAL.uid, a.uid),
        [`friendships/${a.uid}_${DEE.uid}`]: pair(a.uid, DEE.uid),
        [`friendships/${DEE.uid}_${a.uid}`]: pair(DEE.uid, a.uid),
        'groups/seed-group-tennis': {
          id: 'seed-group-tennis',
          name: 'Tennis',
          ownerId: a.uid,
          memberIds: [a.uid, CAL.uid],
          createdAt: created,
          activities: [],
          memberDisplayNames: {},
        },
        [`users/${a.uid}/contacts/${KIM.id}`]: {
          displayName: KIM.name,
          phoneNumber: KIM.phone,
          zipCode: null,
          optInStatus: false,
          createdAt: created,
          updatedAt: created,
        },
        // B's availability as posting it writes it: running, 90 minutes left.
        [`availability/${b.uid}`]: {
          userId: b.uid,
          displayName: b.displayName,
          email: b.email,
          minutes: 95,
          activities: [
            { id: 'act-1', name: 'Coffee', emoji: '☕', createdAt: minutes(-5) },
            { id: 'act-2', name: 'Walk', emoji: '🚶', createdAt: minutes(-5) },
          ],
          expiresAt: minutes(90),
          createdAt: minutes(-5),
          isActive: true,
          startsAt: minutes(-5),
          delayMinutes: 0,
        },
      },
      at,
    );

    const pageB = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const pageA = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    // The browser's share sheet, recorded: headless Chromium refuses the real one.
    await pageA.addInitScript(() => {
      window.__shared = [];
      navigator.share = async (data) => {
        window.__shared.push(data);
      };
    });
    const shot = async (name) => {
      await h.shot(pageA, `people-${name}-light`);
      await pageA.emulateMedia({ colorScheme: 'dark' });
      await pageA.waitForTimeout(300);
      await h.shot(pageA, `people-${name}-dark`);
      await pageA.emulateMedia({ colorScheme: 'light' });
      await pageA.waitForTimeout(100);
    };

    try {
      // B signs in as the second account and adds A through A's link.
      await signInAs(pageB.context(), b.email);
      await signIn(pageB, h, world);
      await pageB.goto(`${h.url}/connect/u/${a.uid}`);
      const offer = pageB.getByRole('alertdialog', { name: 'Add Friend' });
      await offer.waitFor({ timeout: 30000 });
      await offer.getByRole('button', { name: 'Add Friend', exact: true }).click();
      await pageB.getByRole('alertdialog', { name: 'Success!' }).getByRole('button', { name: 'OK', exact: true }).click();
      await eventually(() => testing.readDocumentData(world.projectId, `friendships/${a.uid}_${b.uid}`, at), Boolean, 'the friendship');

      // A's list: B free now, in the primary colour; Kim under "Other Friends" below the Tennis box.
      await signIn(pageA, h, world);
      await pageA.getByTestId('tab-your-people').click();
      await pageA.getByText('Your People', { exact: true }).first().waitFor();
      const pillB = pageA.getByTestId(`friend-pill-${b.uid}`);
      await pillB.waitFor({ timeout: 30000 });
      assert.equal(await pillB.evaluate((el) => getComputedStyle(el).borderTopColor), PRIMARY_LIGHT);
      const caption = pageA.getByText('OTHER FRIENDS', { exact: true });
      const pillKim = pageA.getByTestId(`friend-pill-${KIM.id}`);
      const inBox = pageA.getByTestId('group-box-seed-group-tennis');
      await inBox.getByTestId(`friend-pill-${CAL.uid}`).waitFor();
      assert.ok((await pillKim.boundingBox()).y > (await caption.boundingBox()).y, 'Kim stands under "Other Friends"');
      assert.equal(await inBox.getByTestId(`friend-pill-${KIM.id}`).count(), 0);
      await shot('1-list');

      // B's sheet: free, with activities; the star turns amber and the list shows it after its reload.
      await pillB.click();
      await pageA.getByText(/^Free for (1h 2\dm|1h 30m)$/).waitFor();
      await pageA.getByText('☕ Coffee - 🚶 Walk', { exact: true }).waitFor();
      await pageA.getByRole('button', { name: 'Add to favorites' }).click();
      const starred = pageA.getByRole('button', { name: 'Remove from favorites' });
      await starred.waitFor({ timeout: 15000 });
      const colours = await starred.evaluate((el) => [...el.querySelectorAll('*')].map((n) => getComputedStyle(n).color));
      assert.ok(colours.includes(AMBER), `the star is amber: ${colours.join(', ')}`);
      await pillB.getByTestId('friend-pill-star').waitFor({ timeout: 15000 });
      await pageA.waitForTimeout(400);
      await shot('2-sheet');

      // A pings B "tennis" and "coffee"; B answers "Yes"; A's banner turns live.
      await pageA.getByRole('button', { name: 'Ping', exact: true }).click();
      // The sheet's field (the availability tab, still mounted, has a composer field of its own).
      const field = pageA.getByRole('textbox', { name: 'What are you up for?', exact: true });
      await field.waitFor();
      await field.pressSequentially('tennis,coffee');
      await shot('3-composer');
      await pageA.getByTestId('ping-send').click();
      await pageA.getByText('Sent!', { exact: true }).waitFor();
      await pageA.getByText("Waiting for Bea Brown's response...", { exact: true }).waitFor({ timeout: 5000 });
      await shot('4-waiting');

      const pingAlert = pageB.getByRole('alertdialog', { name: 'App Validator pinged you!' });
      await pingAlert.waitFor({ timeout: 20000 });
      await pingAlert.getByText('🎾 tennis, ☕ coffee').waitFor();
      await pingAlert.getByRole('button', { name: 'View', exact: true }).click();
      await pageB.getByText('Ping from App Validator').waitFor({ timeout: 15000 });
      await pageB.waitForTimeout(500);
      await pageB.getByRole('button', { name: "Yes, I'm Dorvel It!", exact: true }).click();
      await pageA.getByText('Bea Brown said Yes!', { exact: true }).waitFor({ timeout: 20000 });
      await shot('5-answered');

      // Kim's "Invite" queues the invitation on the device.
      // A tap on the dimmed backdrop above the sheet closes it.
      await pageA.getByTestId('bottom-sheet-backdrop').click({ position: { x: 195, y: 120 } });
      await pageA.waitForTimeout(400);
      await pillKim.click();
      await pageA.getByText('Not using Dorvel yet', { exact: true }).waitFor();
      await pageA.waitForTimeout(400);
      await shot('6-contact');
      await pageA.getByRole('button', { name: 'Invite', exact: true }).click();
      const queue = await eventually(
        () => pageA.evaluate(() => JSON.parse(localStorage.getItem('@dorvel_message_queue') || '[]')),
        (list) => list.length === 1,
        'the queued invitation',
      );
      assert.equal(queue[0].recipientId, KIM.id);
      assert.equal(queue[0].recipientPhone, KIM.phone);
      assert.match(queue[0].messageBody, /^Hey! I'm using Dorvel to share when I'm free to hang out\. Join me: https?:\/\//);

      // A unfriends Dee: gone, and still gone after a reload.
      await pageA.waitForTimeout(400);
      await pageA.getByTestId(`friend-pill-${DEE.uid}`).click();
      await pageA.getByRole('button', { name: 'Unfriend', exact: true }).click();
      const confirm = pageA.getByRole('alertdialog', { name: 'Remove Friend' });
      await confirm.getByText(`Are you sure you want to remove ${DEE.name} as a friend?`).waitFor();
      await confirm.getByRole('button', { name: 'Remove', exact: true }).click();
      await pageA.getByTestId(`friend-pill-${DEE.uid}`).waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(await testing.readDocumentData(world.projectId, `friendships/${a.uid}_${DEE.uid}`, at), null);
      await pageA.reload();
      await pageA.getByTestId(`friend-pill-${b.uid}`).waitFor({ timeout: 30000 });
      assert.equal(await pageA.getByTestId(`friend-pill-${DEE.uid}`).count(), 0);

      // "Add Friends": a browser has no address book, so the permission is refused; "OK" closes.
      await pageA.getByText('Add Friends', { exact: true }).click();
      const refused = pageA.getByRole('alertdialog', { name: 'Permission Required' });
      await refused.waitFor({ timeout: 15000 });
      await refused.getByRole('button', { name: 'OK', exact: true }).click();
      await pageA.getByPlaceholder('Search contacts...').waitFor({ state: 'detached', timeout: 15000 });

      // The pane counts the seeded group; its "+" expands it and opens "New Group".
      const paneHeader = pageA.getByTestId('collapsible-pane-header');
      await paneHeader.getByText('1 group', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByRole('button', { name: 'New group', exact: true }).click();
      await pageA.getByText('Groups automatically create friendships between members.').waitFor();
      const nameField = pageA.getByPlaceholder('Enter group name');
      await nameField.waitFor({ timeout: 15000 });
      await nameField.fill('Climbing 🧗');
      await pageA.getByTestId(`new-group-chip-${b.uid}`).click();
      await pageA.waitForTimeout(300);
      await shot('8-new-group');
      await pageA.getByRole('button', { name: 'Create', exact: true }).click();
      await pageA.getByTestId('new-group-success').waitFor({ timeout: 15000 });

      // B stands in the new group's box, whose title opens the group's card.
      const climbingBox = pageA.locator('[data-testid^="group-box-"]', { hasText: 'CLIMBING 🧗' });
      await climbingBox.getByTestId(`friend-pill-${b.uid}`).waitFor({ timeout: 30000 });
      const groupId = (await climbingBox.getAttribute('data-testid')).slice('group-box-'.length);
      const group = await testing.readDocumentData(world.projectId, `groups/${groupId}`, at);
      assert.deepEqual(group.memberIds, [a.uid, b.uid]);
      assert.equal((await testing.readDocumentData(world.projectId, `friendships/${a.uid}_${b.uid}`, at)).inviteCode, `group_${groupId}`);
      await climbingBox.getByRole('button', { name: 'Climbing 🧗', exact: true }).click();
      const card = pageA.getByTestId(`group-card-${groupId}`);
      await card.getByText('2 members', { exact: true }).waitFor({ timeout: 15000 });
      await card.getByText('OWNER', { exact: true }).waitFor();
      await card.getByText('GROUP ACTIVITIES - TAP TO SELECT', { exact: true }).waitFor({ timeout: 15000 });
      await card.scrollIntoViewIfNeeded();
      await pageA.waitForTimeout(400);
      await shot('9-group-card');

      // "Scan to Join": the QR code of the group's link.
      await card.getByRole('button', { name: 'Show QR code', exact: true }).click();
      await pageA.getByText('Scan to Join', { exact: true }).waitFor();
      const qr = pageA.getByTestId('group-qr');
      assert.ok((await qr.locator('svg path').count()) > 0, 'the QR code is drawn');
      assert.equal(Math.round((await qr.boundingBox()).width), 200);
      await pageA.waitForTimeout(400);
      await shot('10-qr');
      await pageA.getByRole('button', { name: 'Close', exact: true }).click();
      await pageA.getByText('Scan to Join', { exact: true }).waitFor({ state: 'detached' });

      // Share: the group's invitation with its connect link.
      await card.getByRole('button', { name: 'Share group', exact: true }).click();
      const shared = await eventually(() => pageA.evaluate(() => window.__shared), (list) => list.length === 1, 'the shared text');
      assert.equal(shared[0].text, `Join my group "Climbing 🧗" on Dorvel! ${webBaseUrl()}/connect/g/${groupId}`);

      // An activity typed with a trailing comma joins the group's list.
      await card.getByPlaceholder('Add activities...').pressSequentially('bouldering,');
      await card.getByRole('button', { name: '🧗 bouldering', exact: true }).waitFor();
      await eventually(
        () => testing.readDocumentData(world.projectId, `groups/${groupId}`, at),
        (g) => g.activities.length === 1 && g.activities[0].name === 'bouldering',
        'the stored activity',
      );

      // "I'm Available" goes to the availability tab.
      await card.getByRole('button', { name: "I'm Available", exact: true }).click();
      await pageA.waitForURL((url) => url.pathname === '/', { timeout: 15000 });

      // B, after a reload: the group's box on the friends list, and one group, whose card offers "Leave".
      // B's page wrote its people cache entry at its last full load, before A made the group (B
      // answered A's ping); an entry at most 15 s old is shown as it stands, without reading the
      // stores, so B shows the tab again once that entry is older.
      const peopleKeyB = `cache:your_people:${b.uid}`;
      const writtenAt = await pageB.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null')?.timestamp ?? 0, peopleKeyB);
      await pageB.waitForTimeout(Math.max(0, writtenAt + 15_500 - Date.now()));
      await pageB.goto(`${h.url}/your-people`);
      const paneB = pageB.getByTestId('collapsible-pane-header');
      await paneB.getByText('1 group', { exact: true }).waitFor({ timeout: 30000 });
      await pageB.getByTestId(`group-box-${groupId}`).getByTestId(`friend-pill-${a.uid}`).waitFor({ timeout: 15000 });
      await eventually(
        () => pageB.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null'), peopleKeyB),
        (entry) => entry?.data.groups.some((g) => g.id === groupId),
        "B's people cache entry with the group",
      );
      await paneB.click();
      const cardB = pageB.getByTestId(`group-card-${groupId}`);
      await cardB.getByRole('button', { name: 'Climbing 🧗', exact: true }).click();
      await cardB.getByRole('button', { name: 'Leave', exact: true }).waitFor({ timeout: 15000 });
      assert.equal(await cardB.getByText('OWNER', { exact: true }).count(), 0);
      await pageB.waitForTimeout(400);
      await shotBothThemes(h, pageB, 'people-11-member-card');
      // B's own pill opens the friend sheet on B, named as the pill names B.
      await cardB.getByRole('button', { name: 'You', exact: true }).click();
      await pageB.getByRole('button', { name: 'Unfriend', exact: true }).waitFor({ timeout: 15000 });
      await pageB.getByTestId('bottom-sheet-panel').getByText('You', { exact: true }).waitFor();
      await pageB.waitForTimeout(400);
      await shotBothThemes(h, pageB, 'people-11-own-sheet');
      await pageB.getByTestId('bottom-sheet-backdrop').click({ position: { x: 195, y: 120 } });
      await pageB.getByTestId('bottom-sheet-backdrop').waitFor({ state: 'detached', timeout: 15000 });

      // A's labels. Three more stored contacts of A, two of them members of "Climbing".
      const MORE = [
        { id: 'seed-lee-1', name: 'Lee Stored', phone: '+15550007001' },
        { id: 'seed-mo-1', name: 'Mo Stored', phone: '+15550007002' },
        { id: 'seed-ned-1', name: 'Ned Stored', phone: '+15550007003' },
      ];
      const climbing = await testing.readDocumentData(world.projectId, `groups/${groupId}`, at);
      await testing.seedDocuments(
        world.projectId,
        {
          ...Object.fromEntries(
            MORE.map((c) => [
              `users/${a.uid}/contacts/${c.id}`,
              { displayName: c.name, phoneNumber: c.phone, zipCode: null, optInStatus: false, createdAt: created, updatedAt: created },
            ]),
          ),
          [`groups/${groupId}`]: { ...climbing, memberIds: [a.uid, b.uid, MORE[0].id, MORE[1].id] },
        },
        at,
      );
      await pageA.goto(`${h.url}/your-people`);
      await paneHeader.getByText('2 groups', { exact: true }).waitFor({ timeout: 30000 });
      await paneHeader.click();
      await pageA.getByRole('tab', { name: 'Labels' }).click();
      await pageA.getByText('No labels yet', { exact: true }).waitFor();
      await pageA.getByText('Create Label', { exact: true }).click();
      const labelField = pageA.getByPlaceholder('e.g., close-friends, work, gym');
      await labelField.waitFor({ timeout: 15000 });
      await labelField.fill('climbers');
      await pageA.getByTestId(`new-label-chip-${b.uid}`).click();
      await pageA.getByText('1 selected', { exact: true }).waitFor();
      await pageA.waitForTimeout(400);
      await shot('12-new-label');
      // The friends list stays shown while the panes the new label renews reload.
      await pageA.evaluate(() => {
        window.__sawFriendsLoading = false;
        new MutationObserver(() => {
          if (document.body.textContent.includes('Loading friends...')) window.__sawFriendsLoading = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await pageA.getByTestId('bottom-sheet-header').getByText('Create', { exact: true }).click();
      await paneHeader.getByText('2 groups, 1 label', { exact: true }).waitFor({ timeout: 15000 });
      await pillB.waitFor({ timeout: 15000 });
      assert.equal(await pageA.evaluate(() => window.__sawFriendsLoading), false, 'no "Loading friends..." after the new label');

      // The card: "#climbers", "1 friend"; renamed, it shows the stored name.
      await paneHeader.click();
      await pageA.getByRole('tab', { name: 'Labels' }).click();
      const labelCard = pageA.locator('[data-testid^="label-card-"]');
      await labelCard.getByText('#climbers', { exact: true }).waitFor({ timeout: 15000 });
      await labelCard.getByText('1 friend', { exact: true }).waitFor();
      await labelCard.getByRole('button', { name: 'Rename label' }).click();
      await labelCard.getByLabel('Label name').fill('crag-crew');
      await labelCard.getByRole('button', { name: 'Save name' }).click();
      await labelCard.getByText('#crag-crew', { exact: true }).waitFor({ timeout: 15000 });
      await labelCard.getByText('#crag-crew', { exact: true }).click();
      await labelCard.getByText('FRIENDS', { exact: true }).waitFor();
      await labelCard.getByTestId(`label-member-${b.uid}`).waitFor({ timeout: 15000 });
      await labelCard.scrollIntoViewIfNeeded();
      await pageA.waitForTimeout(400);
      await shot('13-label-card');

      // Shown again, the friends list finds B by the label, B's pill dimmed; B's sheet lists it.
      await pageA.reload();
      const search = pageA.getByPlaceholder('Search friends, groups, or labels...');
      await search.waitFor({ timeout: 30000 });
      await pillB.waitFor({ timeout: 30000 });
      await search.fill('#crag');
      await pageA.getByTestId(`friend-pill-${CAL.uid}`).waitFor({ state: 'detached', timeout: 15000 });
      assert.ok(Number(await pillB.evaluate((el) => getComputedStyle(el).opacity)) < 1, "B's pill is dimmed");
      await pageA.waitForTimeout(300);
      await shot('14-label-search');
      await search.fill('');
      await pillB.click();
      await pageA.getByText('#crag-crew', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.waitForTimeout(800);
      await pageA.getByTestId('bottom-sheet-backdrop').click({ position: { x: 195, y: 120 } });
      await pageA.getByTestId('bottom-sheet-backdrop').waitFor({ state: 'detached', timeout: 15000 });

      // B's own labels: none.
      await pageB.getByRole('tab', { name: 'Labels' }).click();
      await pageB.getByText('No labels yet', { exact: true }).waitFor({ timeout: 15000 });

      // "Suggest Dorvel": the two members of "Climbing" suggested, no phone section; a chip and a row.
      const queued = () => pageA.evaluate(() => JSON.parse(localStorage.getItem('@dorvel_message_queue') || '[]'));
      const before = (await queued()).length;
      await pageA.getByText('Suggest Dorvel', { exact: true }).click();
      await pageA.getByText('SUGGESTED', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByTestId(`suggest-chip-${MORE[0].id}`).waitFor();
      await pageA.getByTestId(`suggest-chip-${MORE[1].id}`).waitFor();
      assert.equal(await pageA.getByTestId(`suggest-chip-${MORE[2].id}`).count(), 0);
      assert.equal(await pageA.getByText(/^PHONE CONTACTS/).count(), 0);
      await pageA.getByTestId(`suggest-chip-${MORE[0].id}`).click();
      await pageA.getByTestId(`suggest-row-${MORE[2].id}`).click();
      await pageA.getByText('Done (2)', { exact: true }).waitFor();
      await pageA.waitForTimeout(300);
      await shot('15-suggest');
      await pageA.getByText('Done (2)', { exact: true }).click();
      await pageA.getByText('SUGGESTED', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
      const after = await eventually(queued, (list) => list.length === before + 2, 'the two invitations');
      assert.deepEqual(
        after.slice(before).map((m) => [m.recipientId, m.recipientPhone]),
        [
          [MORE[0].id, MORE[0].phone],
          [MORE[2].id, MORE[2].phone],
        ],
      );
      const pending = after.filter((m) => m.status === 'pending').length;
      await pageA.getByTestId('floating-queue-button-badge').getByText(String(pending), { exact: true }).waitFor({ timeout: 15000 });

      // A deletes the label; the tab shown again, it stays gone.
      await paneHeader.click();
      await pageA.getByRole('tab', { name: 'Labels' }).click();
      await labelCard.getByText('#crag-crew', { exact: true }).click();
      await labelCard.getByText('Delete Label', { exact: true }).click();
      const deleting = pageA.getByRole('alertdialog', { name: 'Delete Label' });
      await deleting.getByText('Are you sure you want to delete "#crag-crew"? This cannot be undone.').waitFor();
      await deleting.getByRole('button', { name: 'Delete', exact: true }).click();
      await pageA.getByText('No labels yet', { exact: true }).waitFor({ timeout: 15000 });
      await pageA.getByRole('tab', { name: 'Groups' }).click();
      await pageA.getByRole('tab', { name: 'Labels' }).click();
      await pageA.getByText('No labels yet', { exact: true }).waitFor();
      await pageA.waitForTimeout(1000);
      assert.equal(await labelCard.count(), 0, 'the deleted label stays gone');

      // Signed out, the tab shows its sign-in prompt (reached through a link, as signed-out users reach the tabs).
      await pageA.goto(h.url + '/settings');
      await pageA.getByText('Sign Out', { exact: true }).first().click();
      await pageA.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out', exact: true }).click();
      await pageA.waitForURL(/\/login$/, { timeout: 30000, waitUntil: 'commit' });
      await pageA.goto(`${h.url}/connect/u/${b.uid}`);
      await pageA.getByTestId('tab-your-people').click();
      await pageA.getByText('Sign in to view and manage your friends and groups').waitFor({ timeout: 15000 });
      await shot('7-signed-out');
    } finally {
      await pageA.context().close();
      await pageB.context().close();
    }
  });
});
