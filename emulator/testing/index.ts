// Helpers for tests and benches that talk to the local emulator over plain HTTP: mint ID
// tokens, seed and read documents, read a project's request count, reset a project.
// The emulator is the one the jest global setup started (DORVEL_TEST_EMULATOR_HOST), or any
// other whose base URL is passed as `baseUrl`.

export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

export interface RestDocument {
  name: string;
  fields?: RestFields;
  createTime: string;
  updateTime: string;
}

export interface HelperOptions {
  /** e.g. "http://127.0.0.1:9199"; defaults to the jest run's emulator. */
  baseUrl?: string;
}

export interface MintTokenInput {
  uid: string;
  email?: string;
  phoneNumber?: string;
  provider?: string;
  name?: string;
  emailVerified?: boolean;
  /** Lifetime in seconds (one hour by default; negative for an already expired token). */
  expiresInSeconds?: number;
}

/** The base URL of the jest run's emulator. */
export function emulatorUrl(options: HelperOptions = {}): string {
  if (options.baseUrl) return options.baseUrl.replace(/\/$/, '');
  const host = process.env.DORVEL_TEST_EMULATOR_HOST;
  if (!host) throw new Error('DORVEL_TEST_EMULATOR_HOST is not set: is the jest global setup running?');
  return `http://${host}`;
}

/** "127.0.0.1" and the port of the emulator, e.g. for `connectFirestoreEmulator`. */
export function emulatorHostAndPort(options: HelperOptions = {}): { host: string; port: number } {
  const url = new URL(emulatorUrl(options));
  return { host: url.hostname, port: Number(url.port) };
}

/** A fresh project id, so a test file's data is its own. */
export function newProjectId(prefix = 'test'): string {
  return `${prefix}-${Math.random().toString(36).slice(2, 10)}`;
}

/** `.../v1/projects/{project}/databases/(default)/documents` */
export function documentsUrl(projectId: string, options: HelperOptions = {}): string {
  return `${emulatorUrl(options)}/v1/projects/${projectId}/databases/(default)/documents`;
}

/** "projects/{project}/databases/(default)/documents/{path}" */
export function documentName(projectId: string, path: string): string {
  return `projects/${projectId}/databases/(default)/documents/${path}`;
}

/** `.../emulator/v1/projects/{project}/{path}`: a dev endpoint of the emulator. */
export function devUrl(projectId: string, path: string, options: HelperOptions = {}): string {
  return `${emulatorUrl(options)}/emulator/v1/projects/${encodeURIComponent(projectId)}/${path}`;
}

/** Calls a dev endpoint; throws with the reply when it fails. */
export async function devCall<T>(method: string, url: string, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url} failed: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** An ID token of the emulator's own signing, for this project. */
export async function mintIdToken(projectId: string, input: MintTokenInput, options: HelperOptions = {}): Promise<string> {
  const { idToken } = await devCall<{ idToken: string }>('POST', devUrl(projectId, 'idToken', options), input);
  return idToken;
}

/** How many requests the project has served (dev endpoints are not counted). */
export async function requestCount(projectId: string, options: HelperOptions = {}): Promise<number> {
  const { count } = await devCall<{ count: number }>('GET', devUrl(projectId, 'requestCount', options));
  return count;
}

/** Drops the project's documents, accounts and request count. */
export async function resetProject(projectId: string, options: HelperOptions = {}): Promise<void> {
  await devCall('POST', devUrl(projectId, 'reset', options));
}

/**
 * A plain value in the REST encoding: integers as integerValue, other numbers as doubleValue,
 * Date as timestampValue, Uint8Array as bytesValue, arrays and objects as arrayValue/mapValue.
 */
export function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.length ? { arrayValue: { values: value.map(toRestValue) } } : { arrayValue: {} };
  const fields = toRestFields(value as Record<string, unknown>);
  return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
}

export function toRestFields(data: Record<string, unknown>): RestFields {
  const out: RestFields = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = toRestValue(v);
  return out;
}

/** A REST value as plain data (timestamps as their text, integers as numbers). */
export function fromRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  if ('mapValue' in value) return fromRestFields((value.mapValue as { fields?: RestFields }).fields ?? {});
  return Object.values(value)[0];
}

export function fromRestFields(fields: RestFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v)]));
}

const SEEDER = { uid: 'emulator-seeder' };

/**
 * Writes documents in one commit (whole-document writes): `{ "users/u1": { name: "Ann" } }`.
 * Values are plain data (see `toRestValue`); pass `{ rest: fields }` to give REST fields as they are.
 * The commit counts as one request of the project.
 */
export async function seedDocuments(
  projectId: string,
  docs: Record<string, Record<string, unknown> | { rest: RestFields }>,
  options: HelperOptions = {},
): Promise<void> {
  const token = await mintIdToken(projectId, SEEDER, options);
  const writes = Object.entries(docs).map(([path, data]) => ({
    update: {
      name: documentName(projectId, path),
      fields: 'rest' in data && typeof data.rest === 'object' && Object.keys(data).length === 1 ? (data.rest as RestFields) : toRestFields(data),
    },
  }));
  for (let i = 0; i < writes.length; i += 500) {
    const res = await fetch(`${documentsUrl(projectId, options)}:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 500) }),
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

/** The stored document in the REST encoding, or null when there is none. */
export async function readDocument(projectId: string, path: string, options: HelperOptions = {}): Promise<RestDocument | null> {
  const token = await mintIdToken(projectId, SEEDER, options);
  const res = await fetch(`${documentsUrl(projectId, options)}/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`reading ${path} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as RestDocument;
}

/** The stored document's fields as plain data (see `fromRestValue`), or null. */
export async function readDocumentData(projectId: string, path: string, options: HelperOptions = {}): Promise<Record<string, unknown> | null> {
  const doc = await readDocument(projectId, path, options);
  return doc ? fromRestFields(doc.fields ?? {}) : null;
}
