// The local demo world: the validation account signs in with the settings' password and has
// its profile document; seeding again keeps what exists.
import { emulatorUrl, newProjectId } from '../testing';
import { seedLocalWorld } from './seed';

const origin = emulatorUrl();
const projectId = newProjectId('seed');
const options = {
  origin,
  projectId,
  apiKey: projectId,
  validationEmail: 'Reviewer@Example.test',
  validationPassword: 'a-long-local-password',
};

async function signIn(password: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${projectId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: options.validationEmail, password, returnSecureToken: true }),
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
  expect(fields).toMatchObject({
    id: { stringValue: uid },
    displayName: { stringValue: 'App Validator' },
    email: { stringValue: 'reviewer@example.test' },
  });
  expect(fields.createdAt.timestampValue).toMatch(/^\d{4}-\d\d-\d\dT/);

  expect(await seedLocalWorld(options)).toEqual({ validationAccount: 'existing', validationProfile: 'existing' });
  expect((await signIn('another-password')).status).toBe(400);
});

it('skips the validation account when its settings are empty', async () => {
  expect(await seedLocalWorld({ ...options, validationEmail: '' })).toEqual({ validationAccount: 'skipped', validationProfile: 'skipped' });
});
