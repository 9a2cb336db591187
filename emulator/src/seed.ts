// The local demo world that `npm start` puts into a fresh emulator: for now the validation
// account (its e-mail and password are the settings DORVEL_VALIDATION_EMAIL and
// DORVEL_VALIDATION_PASSWORD) and its `users` profile document. Written over the emulator's
// public HTTP surface, as a client would, and safe to run again: what exists is kept.
// `seedAccount` seeds any other e-mail account the same way (the browser tests' second user).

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

export interface AccountSeed {
  email: string;
  password: string;
  displayName: string;
  /** Further text fields of the `users` profile, such as `phoneNumber`. */
  profile?: Record<string, string>;
  /** The profile's `createdAt`; now when not given. */
  createdAt?: Date;
}

export interface SeededAccount {
  uid: string;
  account: 'created' | 'existing';
  profile: 'created' | 'existing' | 'replaced';
}

type SeedTarget = Pick<SeedOptions, 'origin' | 'projectId' | 'apiKey'>;

async function signUpOrIn(target: SeedTarget, seed: AccountSeed): Promise<{ reply: SignInReply; created: boolean }> {
  const accounts = `${target.origin}/identitytoolkit.googleapis.com/v1/accounts`;
  const key = `key=${encodeURIComponent(target.apiKey)}`;
  const credentials = { email: seed.email, password: seed.password, returnSecureToken: true };
  const signUp = await post(`${accounts}:signUp?${key}`, { ...credentials, displayName: seed.displayName });
  if (signUp.status === 200) return { reply: signUp.json as unknown as SignInReply, created: true };
  if (errorMessage(signUp.json) !== 'EMAIL_EXISTS') throw new Error(`Could not create the account ${seed.email}: ${errorMessage(signUp.json)}`);
  const signIn = await post(`${accounts}:signInWithPassword?${key}`, credentials);
  if (signIn.status !== 200) {
    throw new Error(`The account ${seed.email} exists but does not take its password (${errorMessage(signIn.json)}); run npm run reset.`);
  }
  return { reply: signIn.json as unknown as SignInReply, created: false };
}

/**
 * Creates an e-mail account (or signs in to the existing one) and writes its `users` profile.
 * An existing profile is kept unless `replaceProfile` is set. Answers the uid.
 */
export async function seedAccount(target: SeedTarget, seed: AccountSeed, options: { replaceProfile?: boolean } = {}): Promise<SeededAccount> {
  const { reply, created } = await signUpOrIn(target, seed);
  const documents = `${target.origin}/v1/projects/${encodeURIComponent(target.projectId)}/databases/(default)/documents`;
  const fields: Record<string, unknown> = {
    id: { stringValue: reply.localId },
    displayName: { stringValue: seed.displayName },
    email: { stringValue: seed.email.trim().toLowerCase() },
    createdAt: { timestampValue: (seed.createdAt ?? new Date()).toISOString() },
  };
  for (const [name, value] of Object.entries(seed.profile ?? {})) fields[name] = { stringValue: value };
  const condition = options.replaceProfile ? '' : '?currentDocument.exists=false';
  const response = await fetch(`${documents}/users/${encodeURIComponent(reply.localId)}${condition}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${reply.idToken}` },
    body: JSON.stringify({ fields }),
  });
  const json = (await response.json()) as Record<string, unknown>;
  const status = (json.error as { status?: string } | undefined)?.status;
  if (!response.ok && status !== 'ALREADY_EXISTS') {
    throw new Error(`Could not write the profile of ${seed.email}: ${errorMessage(json)}`);
  }
  const profile = !response.ok ? 'existing' : options.replaceProfile ? 'replaced' : 'created';
  return { uid: reply.localId, account: created ? 'created' : 'existing', profile };
}

export async function seedLocalWorld(options: SeedOptions): Promise<SeedReport> {
  if (!options.validationEmail || !options.validationPassword) {
    return { validationAccount: 'skipped', validationProfile: 'skipped' };
  }
  const seeded = await seedAccount(options, {
    email: options.validationEmail,
    password: options.validationPassword,
    displayName: VALIDATION_DISPLAY_NAME,
  });
  return { validationAccount: seeded.account, validationProfile: seeded.profile === 'existing' ? 'existing' : 'created' };
}

export interface TestFriendsReport {
  /** Whether the five test friends were seeded in this run ("seed" of manageTestUsers). */
  seeded: boolean;
  /** The test friends given a fresh availability, with what they posted. */
  available: string[];
}

/** The availabilities every start posts: one free now, one from 30 minutes on. */
export const LOCAL_AVAILABILITIES = [
  { testUserId: 'test_friend_1', availability: { available: true, activities: ['Coffee', 'Walk'], minutes: 90 } },
  { testUserId: 'test_friend_2', availability: { available: true, activities: ['Lunch'], minutes: 60, delayMinutes: 30 } },
] as const;

async function callTestUsers(target: SeedTarget, idToken: string, data: Record<string, unknown>, userId: string): Promise<void> {
  const { status, json } = await post(
    `${target.origin}/${encodeURIComponent(target.projectId)}/us-central1/manageTestUsers`,
    { data: { ...data, userId } },
    { Authorization: `Bearer ${idToken}` },
  );
  const result = json.result as { success?: unknown; message?: unknown } | undefined;
  if (status !== 200 || result?.success !== true) {
    throw new Error(`manageTestUsers "${String(data.action)}" failed: ${typeof result?.message === 'string' ? result.message : errorMessage(json)}`);
  }
}

/**
 * The validation account's test friends, through the emulator's own "manageTestUsers", as the
 * developer tooling would: the five seeded as its friends when `seed` is set (the first
 * start), and on every call fresh availabilities for two of them.
 */
export async function seedTestFriends(options: SeedOptions, { seed }: { seed: boolean }): Promise<TestFriendsReport> {
  if (!options.validationEmail || !options.validationPassword) return { seeded: false, available: [] };
  const { reply } = await signUpOrIn(options, {
    email: options.validationEmail,
    password: options.validationPassword,
    displayName: VALIDATION_DISPLAY_NAME,
  });
  if (seed) await callTestUsers(options, reply.idToken, { action: 'seed' }, reply.localId);
  const available: string[] = [];
  for (const { testUserId, availability } of LOCAL_AVAILABILITIES) {
    await callTestUsers(options, reply.idToken, { action: 'setAvailability', testUserId, availability }, reply.localId);
    available.push(testUserId);
  }
  return { seeded: seed, available };
}
