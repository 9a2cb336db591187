// Answering a friend's survey on two phones: Avery's survey (one question of each of the five
// kinds, vote changes allowed), written as Avery's app writes it, reaches Blake and Casey. Each
// opens it from the floating survey button and "Pending Surveys". Blake answers yes/no and the
// choice, ticks everything with "Select All", ranks by dragging a row with the mouse (long
// press, move, release) and adds a suggestion; Casey's open sheet shows it live, Casey upvotes
// it and answers yes/no; both press "Submit Partial" at the same moment. The stored survey holds
// both answers and the suggestion with both upvotes; both see "Response Sent!" and their
// buttons hide.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, shotBothThemes, signInToTabs } = require('./pingSteps');
const { seedSurveyRecipients, signInAs, signedInUid } = require('./secondUser');

const AVERY = { uid: 'seed-survey-asker', name: 'Avery Asker' };
// A suggestion carries its author's sign-in name: Blake signs in to the validation account.
const BLAKE_ACCOUNT_NAME = 'App Validator';
const QUESTIONS = [
  { id: 'q1', type: 'yes_no', text: 'Up for tennis tonight?' },
  { id: 'q2', type: 'multiple_choice', text: 'Where should we play?', options: ['Park courts', 'Club'] },
  { id: 'q3', type: 'multi_select', text: 'What can you bring?', options: ['Rackets', 'Balls', 'Water'] },
  { id: 'q4', type: 'ranked_choice', text: 'Best time?', options: ['6pm', '7pm', '8pm'] },
  { id: 'q5', type: 'nominate_upvote', text: 'Dinner after?' },
];

/** The survey's document as Avery's app sends it (plain data; the test encodes it for REST). */
function surveyData(recipients) {
  return {
    fromUserId: AVERY.uid,
    fromUserName: AVERY.name,
    activities: [
      { id: 'a1', name: 'Tennis', emoji: '🎾' },
      { id: 'a2', name: 'Dinner', emoji: '' },
    ],
    source: { type: 'availability', availabilityId: AVERY.uid, delayMinutes: 30 },
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 3_600_000),
    isActive: true,
    questions: QUESTIONS,
    settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false },
    recipients: Object.fromEntries(recipients.map((r) => [r.uid, { displayName: r.displayName, hasVoted: false }])),
    recipientIds: recipients.map((r) => r.uid),
  };
}

describe('answering a survey on two phones', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('two recipients answer, suggest and upvote live, and submit at the same moment', async () => {
    const world = await resetWorld();
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };

    const { blake, casey } = await seedSurveyRecipients(world, AVERY);

    const pageB = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    const pageC = await h.newPage({ colorScheme: 'light', permissions: ['notifications'] });
    await signInAs(pageC.context(), casey.email);
    const shot = (page, name, element) => shotBothThemes(h, page, name, element);
    const card = (page, questionId) => page.getByTestId(`question-${questionId}`);
    const button = (page) => page.getByTestId('floating-survey-button');

    try {
      for (const page of [pageB, pageC]) await signInToTabs(h, page, world.validationPassword);
      assert.equal(await signedInUid(pageB), blake.uid);
      assert.equal(await signedInUid(pageC), casey.uid);

      const token = await testing.mintIdToken(world.projectId, { uid: AVERY.uid }, at);
      const sent = await fetch(`${testing.documentsUrl(world.projectId, at)}/surveys`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: testing.toRestFields(surveyData([blake, casey])) }),
      });
      if (sent.status !== 200) assert.fail(`the survey was not written: ${sent.status} ${await sent.text()}`);
      const { name } = await sent.json();
      const surveyId = name.slice(name.lastIndexOf('/') + 1);

      // Each opens it: the button, "Pending Surveys", the entry.
      for (const page of [pageB, pageC]) {
        await button(page).waitFor({ timeout: 15000 });
        await page.getByTestId('floating-survey-button-badge').getByText('1', { exact: true }).waitFor({ timeout: 15000 });
        await button(page).click();
        await page.getByText('Pending Surveys', { exact: true }).waitFor({ timeout: 10000 });
        await page.getByTestId(`pending-survey-${surveyId}`).click({ timeout: 15000 });
        await card(page, 'q1').waitFor({ timeout: 15000 });
        await page.getByText('0 of 5 answered (nominations save automatically)', { exact: true }).waitFor();
      }
      await pageB.getByText('is available: in 30 min', { exact: true }).waitFor();
      await pageB.getByText('🎾 Tennis', { exact: true }).waitFor();
      await pageB.waitForTimeout(500); // the sheet has slid up
      await shot(pageB, 'survey-answer-1-sheet');

      // Blake: yes/no, the choice, "Select All".
      await card(pageB, 'q1').getByRole('button', { name: 'Yes', exact: true }).click();
      await card(pageB, 'q2').getByRole('radio', { name: 'Club', exact: true }).click();
      await card(pageB, 'q3').getByText('Select All', { exact: true }).click();
      await pageB.getByText('3 of 5 answered (nominations save automatically)', { exact: true }).waitFor();
      await shot(pageB, 'survey-answer-2-yes-no', card(pageB, 'q1'));
      await shot(pageB, 'survey-answer-3-choice', card(pageB, 'q2'));
      await shot(pageB, 'survey-answer-4-multi-select', card(pageB, 'q3'));

      // Blake ranks with the mouse: "6pm" held, moved 72 px down (one and a half rows), let go: third.
      const ranking = card(pageB, 'q4');
      await ranking.scrollIntoViewIfNeeded();
      const first = await ranking.getByTestId('rank-row-0').boundingBox();
      const x = first.x + first.width / 2;
      const y = first.y + first.height / 2;
      await pageB.mouse.move(x, y);
      await pageB.mouse.down();
      await pageB.waitForTimeout(500);
      for (let step = 1; step <= 12; step++) await pageB.mouse.move(x, y + (72 * step) / 12);
      await shot(pageB, 'survey-answer-5-ranking-lifted', ranking);
      await pageB.mouse.up();
      const order = () => ranking.locator('[data-testid^="rank-row-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
      await eventually(order, (rows) => rows.join() === '1. 7pm,2. 8pm,3. 6pm', 'the new ranking');
      await pageB.getByText('4 of 5 answered (nominations save automatically)', { exact: true }).waitFor();
      await shot(pageB, 'survey-answer-5-ranking', ranking);

      // Blake suggests; Casey's open sheet shows it live and Casey upvotes it.
      const field = card(pageB, 'q5').getByPlaceholder('Add a suggestion...');
      await field.click();
      await pageB.keyboard.type('Tacos on Main');
      await pageB.keyboard.press('Enter');
      await card(pageB, 'q5').getByText('Tacos on Main', { exact: true }).waitFor({ timeout: 10000 });
      await card(pageB, 'q5').getByText('You', { exact: true }).waitFor();
      assert.equal(await field.inputValue(), '');

      const upvote = (page) => card(page, 'q5').getByRole('button', { name: 'Upvote Tacos on Main', exact: true });
      await upvote(pageC).waitFor({ timeout: 15000 });
      await card(pageC, 'q5').getByText(BLAKE_ACCOUNT_NAME, { exact: true }).waitFor();
      await upvote(pageC).click();
      await upvote(pageC).getByText('2', { exact: true }).waitFor({ timeout: 10000 });
      await upvote(pageB).getByText('2', { exact: true }).waitFor({ timeout: 15000 });
      await card(pageC, 'q1').getByRole('button', { name: 'Yes', exact: true }).click();
      await shot(pageB, 'survey-answer-6-suggestions-blake', card(pageB, 'q5'));
      await card(pageC, 'q5').scrollIntoViewIfNeeded();
      await shot(pageC, 'survey-answer-7-suggestions-casey', card(pageC, 'q5'));
      await shot(pageC, 'survey-answer-8-progress', pageC.getByTestId('survey-submit-bar'));

      // Both submit at the same moment; the nominate question keeps it partial.
      await Promise.all([pageB, pageC].map((page) => page.getByRole('button', { name: 'Submit Partial', exact: true }).click()));
      for (const page of [pageB, pageC]) await page.getByText('Response Sent!', { exact: true }).waitFor({ timeout: 15000 });
      await pageB.getByText(`${AVERY.name} has been notified`, { exact: true }).waitFor();
      await shot(pageB, 'survey-answer-9-sent');

      const stored = await testing.readDocumentData(world.projectId, `surveys/${surveyId}`, at);
      const answers = (uid) => ({ hasVoted: stored.recipients[uid].hasVoted, response: stored.recipients[uid].response });
      assert.deepEqual(answers(blake.uid), {
        hasVoted: true,
        response: {
          q1: { type: 'yes_no', value: 'yes' },
          q2: { type: 'multiple_choice', value: 'Club' },
          q3: { type: 'multi_select', value: ['Rackets', 'Balls', 'Water'] },
          q4: { type: 'ranked_choice', value: ['7pm', '8pm', '6pm'] },
        },
      });
      assert.deepEqual(answers(casey.uid), { hasVoted: true, response: { q1: { type: 'yes_no', value: 'yes' } } });
      assert.deepEqual(
        stored.nominations.q5.map((n) => [n.text, n.nominatedBy, n.nominatedByName, n.upvotedBy]),
        [['Tacos on Main', blake.uid, BLAKE_ACCOUNT_NAME, [blake.uid, casey.uid]]],
      );

      // The sheets close themselves, and with nothing left to answer the buttons hide.
      for (const page of [pageB, pageC]) {
        await page.getByText('Response Sent!', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
        await button(page).waitFor({ state: 'hidden', timeout: 15000 });
      }
    } finally {
      await pageB.context().close();
      await pageC.context().close();
    }
  });
});
