// The local demo world that `npm start` puts into a fresh emulator: for now the validation
// account (its e-mail and password are the settings DORVEL_VALIDATION_EMAIL and
// DORVEL_VALIDATION_PASSWORD) and its `users` profile document. Written over the emulator's
// public HTTP surface, as a client would, and safe to run again: what exists is kept.

export interface SeedOptions {
  /** "http://127.0.0.1:9199". */
  origin: string;
  projectId: string;
  /** The app's API key; the emulator finds the project from it. */
  apiKey: string;
  validationEmail: string;
  validationPassword: string;
}

export interface SeedReport {
  validationAccount: 'created' | 'existing' | 'skipped';
  validationProfile: 'created' | 'existing' | 'skipped';
}

const VALIDATION_DISPLAY_NAME = 'App Validator';

interface SignInReply {
  localId: string;
  idToken: string;
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function errorMessage(json: Record<string, unknown>): string {
  const error = json.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : 'unknown error';
}

async function validationAccount(options: SeedOptions): Promise<{ reply: SignInReply; created: boolean }> {
  const accounts = `${options.origin}/identitytoolkit.googleapis.com/v1/accounts`;
  const key = `key=${encodeURIComponent(options.apiKey)}`;
  const credentials = { email: options.validationEmail, password: options.validationPassword, returnSecureToken: true };
  const signUp = await post(`${accounts}:signUp?${key}`, { ...credentials, displayName: VALIDATION_DISPLAY_NAME });
  if (signUp.status === 200) return { reply: signUp.json as unknown as SignInReply, created: true };
  if (errorMessage(signUp.json) !== 'EMAIL_EXISTS') throw new Error(`Could not create the validation account: ${errorMessage(signUp.json)}`);
  const signIn = await post(`${accounts}:signInWithPassword?${key}`, credentials);
  if (signIn.status !== 200) {
    throw new Error(`The validation account exists but does not take the validation password (${errorMessage(signIn.json)}); run npm run reset.`);
  }
  return { reply: signIn.json as unknown as SignInReply, created: false };
}

export async function seedLocalWorld(options: SeedOptions): Promise<SeedReport> {
  if (!options.validationEmail || !options.validationPassword) {
    return { validationAccount: 'skipped', validationProfile: 'skipped' };
  }
  const { reply, created } = await validationAccount(options);
  const documents = `${options.origin}/v1/projects/${encodeURIComponent(options.projectId)}/databases/(default)/documents`;
  const response = await fetch(`${documents}/users/${encodeURIComponent(reply.localId)}?currentDocument.exists=false`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${reply.idToken}` },
    body: JSON.stringify({
      fields: {
        id: { stringValue: reply.localId },
        displayName: { stringValue: VALIDATION_DISPLAY_NAME },
        email: { stringValue: options.validationEmail.trim().toLowerCase() },
        createdAt: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  const json = (await response.json()) as Record<string, unknown>;
  const status = (json.error as { status?: string } | undefined)?.status;
  if (!response.ok && status !== 'ALREADY_EXISTS') {
    throw new Error(`Could not write the validation profile: ${errorMessage(json)}`);
  }
  return { validationAccount: created ? 'created' : 'existing', validationProfile: response.ok ? 'created' : 'existing' };
}
