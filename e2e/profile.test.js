// The profile tab in a real browser: the name, a pasted ZIP code and a pasted number that
// another account holds (proven by the emulator's SMS code and claimed), the go-to and someday
// chips, a calendar event typed in free text, an unreadable date, and a reload that shows it all.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('./harness');
const { eventually, shotBothThemes } = require('./pingSteps');
const {
  NUMBER_HOLDER,
  addStoredEvents,
  newProfilePage,
  readUser,
  seedProfileWorld,
  signInToProfile,
  verificationCodeFor,
  waitForProfile,
} = require('./profileSteps');

const AMBER = 'rgb(245, 158, 11)';

describe('the profile tab', () => {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.stop();
  });

  it('edits the name, ZIP code and a claimed number, the chips and a calendar event, all kept over a reload', async () => {
    const seeded = await seedProfileWorld();
    const { world, me, holder } = seeded;
    const page = await newProfilePage(h);
    const shot = (name) => shotBothThemes(h, page, `profile-${name}`);
    const zipOffer = page.getByRole('alertdialog', { name: 'Set Zip Code' });
    const chips = page.getByTestId('activity-chip');
    const chipTexts = () => chips.allInnerTexts();

    try {
      await signInToProfile(h, page, world);

      // A user without a go-to list gets the nine defaults, stored, and their box pulses.
      await eventually(chips.count.bind(chips), (n) => n === 9, 'the nine default chips');
      const goToBorder = page.getByTestId('pulsing-field-border').nth(2);
      const border = await goToBorder.evaluate((el) => ({ width: getComputedStyle(el).borderTopWidth, color: getComputedStyle(el).borderTopColor }));
      assert.deepEqual(border, { width: '2px', color: AMBER });
      const opacities = [];
      for (let i = 0; i < 4; i++) {
        opacities.push(Number(await goToBorder.evaluate((el) => getComputedStyle(el).opacity)));
        await page.waitForTimeout(250);
      }
      assert.ok(Math.max(...opacities) - Math.min(...opacities) > 0.2, `the border pulses: ${opacities}`);
      const stored = await eventually(() => readUser(seeded, me.uid), (d) => Array.isArray(d?.goToActivities), 'the default list');
      assert.equal(stored.goToActivities.length, 9);
      await shot('1-loaded');

      // The name, saved on leaving the field.
      const name = page.getByLabel('Your name');
      await name.fill('Val Tester');
      await name.blur();
      await eventually(() => readUser(seeded, me.uid), (d) => d?.displayName === 'Val Tester', 'the stored name');

      // A pasted ZIP code keeps its first five digits.
      const zip = page.getByLabel('Zip code');
      await zip.click();
      await page.keyboard.insertText('12-345-678');
      assert.equal(await zip.inputValue(), '12345');
      await zip.blur();
      await eventually(() => readUser(seeded, me.uid), (d) => d?.zipCode === '12345', 'the stored ZIP code');

      // A pasted number another account holds, as copied with its country code: proven by the
      // code sent to it, then claimed.
      const phone = page.getByLabel('Phone number');
      assert.equal(await phone.inputValue(), '5550002001');
      await phone.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText('+1 555-000-1111');
      assert.equal(await phone.inputValue(), '(555) 000-1111');
      await phone.blur();
      await page.getByText('Verify Your Number').waitFor({ timeout: 15000 });
      const code = await verificationCodeFor(world, NUMBER_HOLDER.phoneNumber);
      await shot('2-verify');
      await page.getByLabel('Verification code').fill(code);
      await eventually(() => readUser(seeded, me.uid), (d) => d?.phoneNumber === NUMBER_HOLDER.phoneNumber, 'the claimed number');
      assert.ok(!(await readUser(seeded, holder.uid)).phoneNumber, 'the number left its old holder');
      await page.getByText('Verify Your Number').waitFor({ state: 'hidden' });

      // Chips: a typed comma adds and stores; a duplicate in another letter case does nothing; a cross removes.
      const goTo = page.getByLabel('New Go-To Activities activity');
      await goTo.click();
      await page.keyboard.type('Climbing,');
      await page.getByText('🧗 Climbing', { exact: true }).waitFor();
      assert.equal(await goTo.inputValue(), '');
      await eventually(() => readUser(seeded, me.uid), (d) => d?.goToActivities.some((a) => a.name === 'Climbing'), 'the stored chip');
      await goTo.click();
      await page.keyboard.type('coffee');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      assert.equal(await chips.count(), 10);
      await page.getByLabel('Remove Movie').click();
      await eventually(() => readUser(seeded, me.uid), (d) => !d?.goToActivities.some((a) => a.name === 'Movie'), 'the removed chip');
      // The first change ends the pulse.
      assert.equal(await goToBorder.evaluate((el) => getComputedStyle(el).borderTopWidth), '1px');

      const someday = page.getByLabel('New Someday activity');
      await someday.click();
      await page.keyboard.type('Skydiving');
      await page.keyboard.press('Enter');
      await eventually(() => readUser(seeded, me.uid), (d) => d?.somedayActivities?.some((a) => a.name === 'Skydiving'), 'the someday entry');
      await shot('3-lists');
      await page.getByLabel('Remove Skydiving').click();
      await eventually(() => readUser(seeded, me.uid), (d) => d?.somedayActivities?.length === 0, 'the someday entry removed');

      // A calendar event whose date is typed as free text, rewritten on leaving the field.
      await page.getByLabel('Add calendar event').click();
      const eventName = page.getByLabel('Event name');
      const eventDate = page.getByLabel('Event date');
      await eventName.click();
      await page.keyboard.type('Concert');
      await eventDate.click();
      await page.keyboard.type('next friday');
      await eventDate.blur();
      const friday = await page.evaluate(() => {
        const d = new Date();
        d.setDate(d.getDate() + ((5 - d.getDay() + 6) % 7) + 1);
        d.setHours(0, 0, 0, 0);
        return { text: `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`, iso: d.toISOString() };
      });
      assert.equal(await eventDate.inputValue(), friday.text);
      await shot('4-calendar-form');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByTestId('event-pill').getByText('Concert').waitFor();
      const withEvent = await eventually(() => readUser(seeded, me.uid), (d) => d?.calendarEvents?.length === 1, 'the stored event');
      assert.equal(new Date(withEvent.calendarEvents[0].date).toISOString(), friday.iso);

      // An unreadable date says so and keeps what was typed.
      await page.getByLabel('Add calendar event').click();
      await eventName.click();
      await page.keyboard.type('Picnic');
      await eventDate.click();
      await page.keyboard.type('soonish');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const error = page.getByRole('alertdialog', { name: 'Error' });
      await error.getByText('Could not understand that date. Try "march 15", "next friday", or "3/15"').waitFor();
      await shot('5-unreadable-date');
      await error.getByRole('button', { name: 'OK', exact: true }).click();
      assert.equal(await eventName.inputValue(), 'Picnic');
      assert.equal(await eventDate.inputValue(), 'soonish');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      // A reload shows all of it; no ZIP offer came, as the page may not read the location.
      await page.reload();
      await waitForProfile(page);
      assert.equal(await page.getByLabel('Your name').inputValue(), 'Val Tester');
      assert.equal(await page.getByLabel('Zip code').inputValue(), '12345');
      assert.equal(await page.getByLabel('Phone number').inputValue(), '5550001111');
      await page.getByText('🧗 Climbing', { exact: true }).waitFor();
      const afterReload = await chipTexts();
      assert.ok(!afterReload.some((t) => t.includes('Movie')), `chips after the reload: ${afterReload}`);
      await page.getByTestId('event-pill').getByText('Concert').waitFor();
      assert.equal(await zipOffer.count(), 0);
      await shot('6-reloaded');

      await page.getByLabel('Country code +1').click();
      await page.getByText('Select Country Code').waitFor();
      await page.waitForTimeout(500);
      await shot('7-country-codes');
      await page.getByLabel('Close', { exact: true }).click();

      // Five more events: five pills and "+1", whose sheet lists all six until "Done".
      const inDays = (n) => new Date(Date.now() + n * 86400000);
      await addStoredEvents(seeded, me.uid, ['Lunch', 'Game night', 'Gym', 'Movie', 'Walk'].map((n, i) => ({ name: n, date: inDays(i + 3) })));
      await page.reload();
      await waitForProfile(page);
      await eventually(() => page.getByTestId('event-pill').count(), (n) => n === 5, 'five pills');
      const morePill = page.getByRole('button', { name: 'All events', exact: true });
      assert.equal(await morePill.innerText(), '+1');
      await morePill.click();
      const sheet = page.getByText('All Events', { exact: true });
      await sheet.waitFor();
      await eventually(() => page.getByTestId('event-row').count(), (n) => n === 6, 'six rows in the sheet');
      await page.waitForTimeout(500);
      await shot('8-all-events');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
    } finally {
      await page.context().close();
    }
  });
});
