// Received surveys on two phones: a friend's survey, written as the friend's app writes it,
// makes the floating survey button pop up with 1 on both recipients' pages (an expired survey,
// one a recipient sent, and one without their entry never count); the first recipient's
// "Pending Surveys" lists it; nine more give "9+"; a cancel and an answer, each written as its
// sender's app writes it, bring the counts down live.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { shotBothThemes, signInToTabs } = require('./pingSteps');
const { seedSurveyRecipients, signInAs, signedInUid } = require('./secondUser');

const AVERY = { uid: 'seed-survey-sender', name: 'Avery Sender' };
const MINUTE = 60_000;

const str = (stringValue) => ({ stringValue });
const map = (fields) => ({ mapValue: { fields } });
const list = (values) => ({ arrayValue: { values } });
const time = (date) => ({ timestampValue: date.toISOString() });

/** A survey's fields as the app writes them when it sends one (one yes/no question). */
function surveyFields({ from, fromName, to, entries = to, expiresAt = new Date(Date.now() + 60 * MINUTE) }) {
  return {
    fromUserId: str(from),
    fromUserName: str(fromName),
    activities: list([map({ id: str('a1'), name: str('Tennis'), emoji: str('🎾') })]),
    source: map({ type: str('availability'), availabilityId: str(from), delayMinutes: { integerValue: '0' } }),
    createdAt: time(new Date()),
    expiresAt: time(expiresAt),
    isActive: { booleanValue: true },
    questions: list([map({ id: str('q1'), type: str('yes_no'), text: str('Tennis tonight?') })]),
    settings: map({
      hideResultsUntilVoted: { booleanValue: false },
      allowVoteChanges: { booleanValue: true },
      showIndividualResponses: { booleanValue: false },
    }),
    recipients: map(Object.fromEntries(entries.map((id) => [id, map({ displayName: str('Friend'), hasVoted: { booleanValue: false } })]))),
    recipientIds: list(to.map(str)),
  };
}

describe('received surveys on two phones', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('counts the unanswered surveys live on the floating button and lists them', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const documents = testing.documentsUrl(world.projectId, at);

    const { blake, casey } = await seedSurveyRecipients(world, AVERY);

    // Each user's app writes with that user's own ID token.
    const tokens = {};
    for (const uid of [AVERY.uid, blake.uid]) tokens[uid] = await testing.mintIdToken(world.projectId, { uid }, at);
    const rest = async (uid, method, path, body) => {
      const response = await fetch(`${documents}${path}`, {
        method,
        headers: { Authorization: `Bearer ${tokens[uid]}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
      return response.json();
    };
    const send = async (survey) => {
      const written = await rest(survey.from, 'POST', '/surveys', { fields: surveyFields(survey) });
      return written.name.slice(written.name.lastIndexOf('/') + 1);
    };
    const fromAvery = { from: AVERY.uid, fromName: AVERY.name, to: [blake.uid, casey.uid] };

    const pageB = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const pageC = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    await signInAs(pageC.context(), casey.email);
    const badge = (page) => page.getByTestId('floating-survey-button-badge');
    const badgeText = async (page) => ((await badge(page).count()) === 0 ? null : (await badge(page).innerText()).trim());
    const waitForBadge = (page, text) =>
      page.waitForFunction(
        (expected) => {
          const node = document.querySelector('[data-testid="floating-survey-button-badge"]');
          return (node ? node.textContent.trim() : null) === expected;
        },
        text,
        { timeout: 15000 },
      );
    const shot = async (page, name) => {
      await page.waitForTimeout(1200); // the pop has ended
      await shotBothThemes(h, page, name);
    };

    try {
      for (const page of [pageB, pageC]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageB), blake.uid);
      assert.equal(await signedInUid(pageC), casey.uid);

      // None of these counts for Blake or Casey: the button stays hidden.
      await send({ ...fromAvery, expiresAt: new Date(Date.now() - MINUTE) });
      await send({ from: blake.uid, fromName: 'Blake', to: [blake.uid] });
      await send({ ...fromAvery, entries: [] });
      await pageB.waitForTimeout(1500);
      assert.equal(await badgeText(pageB), null);
      assert.equal(await badgeText(pageC), null);

      const first = await send(fromAvery);
      await Promise.all([waitForBadge(pageB, '1'), waitForBadge(pageC, '1')]);
      // Measured once the pop has ended: while it scales the button, its box is another.
      await pageB.waitForTimeout(1200);
      const box = await pageB.getByTestId('floating-survey-button').boundingBox();
      assert.deepEqual([Math.round(box.x), Math.round(box.y)], [20, 844 - 156]);
      await shot(pageB, 'surveys-1-button-blake');
      await shot(pageC, 'surveys-1-button-casey');

      await pageB.getByTestId('floating-survey-button').click();
      await pageB.getByText('Pending Surveys', { exact: true }).waitFor({ timeout: 10000 });
      const card = pageB.getByTestId(`pending-survey-${first}`);
      await card.waitFor({ timeout: 15000 });
      assert.equal(await pageB.locator('[data-testid^="pending-survey-"]').count(), 1);
      await card.getByText(AVERY.name, { exact: true }).waitFor();
      await card.getByText('1 question · Regular availability', { exact: true }).waitFor();
      await pageB.waitForTimeout(500); // the sheet finishes sliding up
      await shot(pageB, 'surveys-2-pending-list');
      await pageB.getByRole('button', { name: 'Close', exact: true }).click();
      await pageB.getByText('Pending Surveys', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });

      const more = [];
      for (let i = 0; i < 9; i++) more.push(await send(fromAvery));
      await Promise.all([waitForBadge(pageB, '9+'), waitForBadge(pageC, '9+')]);
      await shot(pageC, 'surveys-3-nine-plus');

      // Avery cancels one; Blake's app answers another: only Blake's count falls for the answer.
      await rest(AVERY.uid, 'PATCH', `/surveys/${more[0]}?updateMask.fieldPaths=isActive&currentDocument.exists=true`, {
        fields: { isActive: { booleanValue: false } },
      });
      await Promise.all([waitForBadge(pageB, '9'), waitForBadge(pageC, '9')]);
      const entry = map({
        displayName: str('Friend'),
        hasVoted: { booleanValue: true },
        respondedAt: time(new Date()),
        response: map({ q1: map({ type: str('yes_no'), value: str('yes') }) }),
      });
      await rest(blake.uid, 'PATCH', `/surveys/${first}?updateMask.fieldPaths=${encodeURIComponent(`recipients.\`${blake.uid}\``)}&currentDocument.exists=true`, {
        fields: { recipients: map({ [blake.uid]: entry }) },
      });
      await waitForBadge(pageB, '8');
      assert.equal(await badgeText(pageC), '9');
      await shot(pageB, 'surveys-4-after-answer-blake');
    } finally {
      await pageB.context().close();
      await pageC.context().close();
    }
  });
});
