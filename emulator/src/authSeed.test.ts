// The local demo world: the validation account signs in with the settings' password and has
// its profile document; seeding again keeps what exists. Its five test friends are seeded once,
// and every start gives two of them a fresh availability.
import { emulatorUrl, newProjectId } from '../testing';
import { seedLocalWorld, seedTestFriends } from './seed';

const origin = emulatorUrl();
/**
 * Shared by the tests below, so whatever one test seeds is still there for the next. The same id
 * also serves as the API key, in `options` and in the `key` parameter of `signIn`.
 */
const projectId = newProjectId('seed');
/**
 * The e-mail has capitals on purpose: the profile is expected to hold it in lower case, while
 * `signIn` sends it as written here.
 */
const options = {
  origin,
  projectId,
  apiKey: projectId,
  validationEmail: 'Reviewer@Example.test',
  validationPassword: 'a-long-local-password',
};

/**
 * Returns the HTTP status instead of throwing on a refusal, so a test can also assert that a
 * password is rejected.
 */
async function signIn(password: string, email = options.validationEmail): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${projectId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

it('creates the validation account and its profile once', async () => {
  expect(await seedLocalWorld(options)).toEqual({ validationAccount: 'created', validationProfile: 'created' });
  const { status, json } = await signIn(options.validationPassword);
  expect(status).toBe(200);
  const uid = json.localId as string;

  const doc = await fetch(`${origin}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`, {
    headers: { Authorization: `Bearer ${json.idToken as string}` },
  });
  const { fields } = (await doc.json()) as { fields: Record<string, Record<string, string>> };
  // Firestore's REST format wraps each value in its type, hence `stringValue`. `toMatchObject`
  // lets the profile hold further fields; `createdAt` varies by run, so only its shape is checked,
  // below.
  expect(fields).toMatchObject({
    id: { stringValue: uid },
    displayName: { stringValue: 'App Validator' },
    email: { stringValue: 'reviewer@example.test' },
  });
  expect(fields.createdAt.timestampValue).toMatch(/^\d{4}-\d\d-\d\dT/);

  // The same options again must report both as existing, and afterwards a different password still
  // gets a 400.
  expect(await seedLocalWorld(options)).toEqual({ validationAccount: 'existing', validationProfile: 'existing' });
  expect((await signIn('another-password')).status).toBe(400);
});

it('skips the validation account when its settings are empty', async () => {
  // Only the e-mail is blank here; the password stays set, so one empty setting is enough to skip
  // both steps.
  expect(await seedLocalWorld({ ...options, validationEmail: '' })).toEqual({ validationAccount: 'skipped', validationProfile: 'skipped' });
});

it('makes the five test users its friends once, and gives two of them fresh availabilities each time', async () => {
  // An e-mail of its own gives this test a separate account in the shared project, so it does not
  // depend on the first test having run.
  const seedOptions = { ...options, validationEmail: 'friends@example.test' };
  await seedLocalWorld(seedOptions);
  expect(await seedTestFriends(seedOptions, { seed: true })).toEqual({ seeded: true, available: ['test_friend_1', 'test_friend_2'] });
  const { json } = await signIn(options.validationPassword, seedOptions.validationEmail);
  // The status is not checked: an error reply has no `fields`, which then fails the assertions on
  // them.
  const get = async (path: string) => {
    const response = await fetch(`${origin}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
      headers: { Authorization: `Bearer ${json.idToken as string}` },
    });
    return (await response.json()) as { fields?: Record<string, Record<string, unknown>> };
  };
  const uid = json.localId as string;
  // The first and last friend stand for all five. A friendship's document id is the account's uid,
  // an underscore and the friend's id.
  for (const id of ['test_friend_1', 'test_friend_5']) {
    expect((await get(`friendships/${uid}_${id}`)).fields).toBeDefined();
  }
  const now = (await get('availability/test_friend_1')).fields;
  const later = (await get('availability/test_friend_2')).fields;
  expect(now?.isActive).toEqual({ booleanValue: true });
  // A missing timestamp parses to NaN, and NaN fails the comparison below, so an absent
  // availability cannot pass.
  const startOf = (f: typeof now) => Date.parse(String(f?.startsAt?.timestampValue));
  // 25 * 60_000 is 1,500,000 ms: the second friend's availability must start over 25 minutes after
  // the first's.
  expect(startOf(later) - startOf(now)).toBeGreaterThan(25 * 60_000);

  // A later start: no second seed, fresh availabilities all the same.
  expect(await seedTestFriends(seedOptions, { seed: false })).toEqual({ seeded: false, available: ['test_friend_1', 'test_friend_2'] });
  // An empty password outweighs `seed: true`: nothing is seeded and no availability is refreshed.
  expect(await seedTestFriends({ ...seedOptions, validationPassword: '' }, { seed: true })).toEqual({ seeded: false, available: [] });
});
