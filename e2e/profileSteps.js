// Steps of the profile and settings browser flows: the seeded world (the validation account
// with a phone number, no ZIP code and no go-to list; another account holding a number),
// signing in to the profile tab in New York's time zone, and reading the user's document.
const { load, resetWorld } = require('./emulator');
const { seedSecondUser, validationLogin } = require('./secondUser');

/** The zone the profile flows pin their browser to (calendar dates are local). */
const PROFILE_TIME_ZONE = 'America/New_York';
const PROFILE_USER = { displayName: 'App Validator', phoneNumber: '+15550002001' };
const NUMBER_HOLDER = { email: 'holder@dorvel.local', displayName: 'Hana Holder', phoneNumber: '+15550001111' };

/**
 * Empties the emulator and seeds the profile world. Answers {world, testing, at, me, holder}:
 * `me` the validation account, `holder` the account whose number the flow claims.
 */
async function seedProfileWorld() {
  const world = await resetWorld();
  const testing = load('testing/index.ts');
  const at = { baseUrl: world.origin };
  const me = await seedSecondUser(world, { email: world.validationEmail, ...PROFILE_USER });
  const holder = await seedSecondUser(world, NUMBER_HOLDER);
  return { world, testing, at, me, holder };
}

/** The user's `users` document as plain data (timestamps as ISO texts). */
const readUser = (seeded, uid) => seeded.testing.readDocumentData(seeded.world.projectId, `users/${uid}`, seeded.at);

/**
 * Appends calendar events ({name, date}) to the user's stored list, as the activity store keeps
 * them; the document is written back whole in its REST encoding.
 */
async function addStoredEvents(seeded, uid, events) {
  const { testing, world, at } = seeded;
  const doc = await testing.readDocument(world.projectId, `users/${uid}`, at);
  const fields = doc?.fields ?? {};
  const stored = fields.calendarEvents?.arrayValue?.values ?? [];
  const made = events.map(({ name, date }, i) =>
    testing.toRestValue({ id: `cal_seeded_${i}`, name, emoji: '', date, createdAt: new Date() }),
  );
  const calendarEvents = { arrayValue: { values: [...stored, ...made] } };
  await testing.seedDocuments(world.projectId, { [`users/${uid}`]: { rest: { ...fields, calendarEvents } } }, at);
}

/** A page in the pinned zone whose colour scheme starts light. */
const newProfilePage = (h, options = {}) => h.newPage({ colorScheme: 'light', timezoneId: PROFILE_TIME_ZONE, ...options });

/**
 * Signs in through the validation dialog, declines the notifications step, and opens the
 * profile tab by its address; resolves once the pane has loaded.
 */
async function signInToProfile(h, page, world) {
  await page.goto(h.url + '/');
  await page.getByText('Sign in to connect with friends').waitFor({ timeout: 30000 });
  await validationLogin(page, world.validationPassword);
  await page.waitForURL(/\/enable-notifications$/, { timeout: 30000, waitUntil: 'commit' });
  await page.goto(h.url + '/profile');
  await waitForProfile(page);
}

/** The pane has loaded: its editors show. */
async function waitForProfile(page) {
  await page.getByText('GO-TO ACTIVITIES', { exact: true }).waitFor({ timeout: 30000 });
}

/** The code the emulator last sent to a number by "SMS". */
async function verificationCodeFor(world, phoneNumber) {
  for (let i = 0; i < 50; i++) {
    const response = await fetch(`${world.origin}/emulator/v1/projects/${world.projectId}/verificationCodes`);
    const { verificationCodes } = await response.json();
    const code = verificationCodes.filter((c) => c.phoneNumber === phoneNumber).pop()?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('no verification code was sent');
}

module.exports = {
  PROFILE_TIME_ZONE,
  PROFILE_USER,
  NUMBER_HOLDER,
  seedProfileWorld,
  readUser,
  addStoredEvents,
  newProfilePage,
  signInToProfile,
  waitForProfile,
  verificationCodeFor,
};
