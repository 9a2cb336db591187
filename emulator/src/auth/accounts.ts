// The accounts of one project, with their refresh tokens and the phone verification sessions
// still open. Saved with the project's other data, so accounts, refresh tokens and pending
// codes survive a restart of a local run; each map notes the keys that change (a value changed
// in place is noted with `touch`), and what changed goes into the data directory's journal
// before the reply. Passwords are kept as salted scrypt hashes only, worked out off the event
// loop. Failed sign-ins are counted per e-mail address (in memory).
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'crypto';

import { keepNewest } from '../limits';
import type { ProjectState, SectionDef } from '../state';

/** A linked identity provider (Google, Apple) of an account. */
export interface FederatedIdentity {
  providerId: string;
  /** The provider's user id (`sub` of its token). */
  rawId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

export interface Account {
  localId: string;
  email?: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  phoneNumber?: string;
  password?: { salt: string; hash: string; updatedAt: number };
  federated: FederatedIdentity[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt?: number;
}

/** What a refresh token stands for: the account and how it signed in. */
export interface RefreshSession {
  uid: string;
  /** `firebase.sign_in_provider` of the tokens it gives. */
  provider: string;
  /** Seconds since the epoch of the sign-in. */
  authTime: number;
}

export interface VerificationSession {
  sessionInfo: string;
  phoneNumber: string;
  code: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Wrong codes tried on this session so far. */
  wrongCodes?: number;
}

/** A map that notes which keys were set or deleted since its changes were last taken. */
export class NotedMap<V> extends Map<string, V> {
  private readonly changedKeys = new Set<string>();
  onChange: (() => void) | null = null;

  override set(key: string, value: V): this {
    super.set(key, value);
    this.note(key);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.note(key);
    return had;
  }

  /** Notes a change made to the key's value in place. */
  touch(key: string): void {
    if (this.has(key)) this.note(key);
  }

  /** The keys changed since the last call, with their values now (null: deleted). */
  takeChanges(): [string, V | null][] {
    const out = [...this.changedKeys].map((key): [string, V | null] => [key, this.get(key) ?? null]);
    this.changedKeys.clear();
    return out;
  }

  /** Puts back changes taken with `takeChanges`. */
  replay(changes: [string, V | null][]): void {
    for (const [key, value] of changes) {
      if (value === null) super.delete(key);
      else super.set(key, value);
    }
  }

  private note(key: string): void {
    // The map's constructor sets no entries, so the set exists by the first change.
    this.changedKeys.add(key);
    this.onChange?.();
  }
}

export interface AuthStore {
  accounts: NotedMap<Account>;
  refreshTokens: NotedMap<RefreshSession>;
  /** Open phone verification sessions, in the order they were started. */
  sessions: NotedMap<VerificationSession>;
  /** Per phone number, the times (ms) codes were sent to it, for the rate limit. */
  sends: NotedMap<number[]>;
  /** Per e-mail address (known or not), the times (ms) of recent password sign-ins that did not succeed. */
  failedSignIns: Map<string, number[]>;
}

interface SavedAuthStore {
  accounts: Account[];
  refreshTokens: [string, RefreshSession][];
  sessions: VerificationSession[];
  sends: [string, number[]][];
}

/** What one request changed, as the journal keeps it: per map, the changed keys with their values. */
interface AuthChanges {
  accounts?: [string, Account | null][];
  refreshTokens?: [string, RefreshSession | null][];
  sessions?: [string, VerificationSession | null][];
  sends?: [string, number[] | null][];
}

const NOTED = ['accounts', 'refreshTokens', 'sessions', 'sends'] as const;

const emptyStore = (): AuthStore => ({
  accounts: new NotedMap(),
  refreshTokens: new NotedMap(),
  sessions: new NotedMap(),
  sends: new NotedMap(),
  failedSignIns: new Map(),
});

/** From now on the store's changes are noted with the project (for its journal). */
function noted(project: ProjectState, store: AuthStore): AuthStore {
  for (const name of NOTED) {
    store[name].takeChanges();
    store[name].onChange = () => project.changed(authSection.name);
  }
  return store;
}

export const authSection: SectionDef<AuthStore> = {
  name: 'auth',
  create: (project) => noted(project, emptyStore()),
  save: (store): SavedAuthStore => ({
    accounts: [...store.accounts.values()],
    refreshTokens: [...store.refreshTokens],
    sessions: [...store.sessions.values()],
    sends: [...store.sends],
  }),
  load: (project, saved) => {
    const s = (saved ?? {}) as Partial<SavedAuthStore>;
    const store = emptyStore();
    for (const account of s.accounts ?? []) store.accounts.set(account.localId, { ...account, federated: account.federated ?? [] });
    for (const [token, session] of s.refreshTokens ?? []) store.refreshTokens.set(token, session);
    for (const session of s.sessions ?? []) store.sessions.set(session.sessionInfo, session);
    for (const [phone, times] of s.sends ?? []) store.sends.set(phone, times);
    return noted(project, store);
  },
  takeChanges: (store) => {
    const changes: AuthChanges = {};
    let any = false;
    for (const name of NOTED) {
      const taken = store[name].takeChanges();
      if (taken.length === 0) continue;
      (changes as Record<string, unknown>)[name] = taken;
      any = true;
    }
    return any ? changes : undefined;
  },
  replay: (store, change) => {
    const c = change as AuthChanges;
    store.accounts.replay(c.accounts ?? []);
    store.refreshTokens.replay(c.refreshTokens ?? []);
    store.sessions.replay(c.sessions ?? []);
    store.sends.replay(c.sends ?? []);
  },
  isEmpty: (store) => NOTED.every((name) => store[name].size === 0),
};

export function authStore(project: ProjectState): AuthStore {
  return project.section(authSection);
}

/** A 28-character id like the ones Firebase Authentication gives. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += alphabet[randomInt(alphabet.length)];
  return uid;
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string; updatedAt: number }> {
  const salt = randomBytes(16).toString('base64');
  return { salt, hash: (await scryptAsync(password, salt, KEY_LENGTH)).toString('base64'), updatedAt: Date.now() };
}

/** A salt for the check made when no account has the e-mail, so that both cases cost the same. */
const UNKNOWN_ACCOUNT_SALT = randomBytes(16).toString('base64');

export async function passwordMatches(account: Account | undefined, password: string): Promise<boolean> {
  if (!account?.password) {
    await scryptAsync(password, UNKNOWN_ACCOUNT_SALT, KEY_LENGTH);
    return false;
  }
  const expected = Buffer.from(account.password.hash, 'base64');
  const actual = await scryptAsync(password, account.password.salt, expected.length);
  return timingSafeEqual(expected, actual);
}

/** After this many failed sign-ins within the window, an e-mail address is refused until they age out. */
export const MAX_FAILED_SIGN_INS = 10;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Addresses tracked at most (the oldest are forgotten first). */
const MAX_TRACKED_ADDRESSES = 10_000;

/**
 * Counts a password sign-in for an address before its check, so that attempts made at once
 * count too; answers false when the address has had too many failures lately. `succeeded`
 * forgets them again.
 */
export function startSignInAttempt(store: AuthStore, email: string, now = Date.now()): { allowed: boolean; succeeded(): void } {
  const recent = (store.failedSignIns.get(email) ?? []).filter((t) => t > now - FAILED_SIGN_IN_WINDOW_MS);
  if (recent.length >= MAX_FAILED_SIGN_INS) {
    store.failedSignIns.set(email, recent);
    return { allowed: false, succeeded: () => undefined };
  }
  store.failedSignIns.delete(email);
  store.failedSignIns.set(email, [...recent, now]);
  // Insertion order is the order of last use: forget the addresses not tried for longest.
  keepNewest(store.failedSignIns, MAX_TRACKED_ADDRESSES);
  return { allowed: true, succeeded: () => store.failedSignIns.delete(email) };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findByEmail(store: AuthStore, email: string): Account | undefined {
  const wanted = normaliseEmail(email);
  for (const account of store.accounts.values()) if (account.email === wanted) return account;
  return undefined;
}

export function findByPhone(store: AuthStore, phoneNumber: string): Account | undefined {
  for (const account of store.accounts.values()) if (account.phoneNumber === phoneNumber) return account;
  return undefined;
}

export function findByFederatedId(store: AuthStore, providerId: string, rawId: string): Account | undefined {
  for (const account of store.accounts.values()) {
    if (account.federated.some((f) => f.providerId === providerId && f.rawId === rawId)) return account;
  }
  return undefined;
}

/** The providers linked to an account, as Firebase names them. */
export function providerIds(account: Account): string[] {
  const ids: string[] = [];
  if (account.password) ids.push('password');
  for (const f of account.federated) ids.push(f.providerId);
  if (account.phoneNumber) ids.push('phone');
  return ids;
}

/** `firebase.identities` of the account's ID tokens. */
export function identities(account: Account): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const f of account.federated) (out[f.providerId] ??= []).push(f.rawId);
  if (account.email) out.email = [account.email];
  if (account.phoneNumber) out.phone = [account.phoneNumber];
  return out;
}

/** The account in the form of `accounts:lookup` (`users[i]`). */
export function accountInfo(account: Account): Record<string, unknown> {
  const providerUserInfo: Record<string, unknown>[] = [];
  if (account.password && account.email) {
    providerUserInfo.push({
      providerId: 'password',
      rawId: account.email,
      federatedId: account.email,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    });
  }
  for (const f of account.federated) {
    providerUserInfo.push({
      providerId: f.providerId,
      rawId: f.rawId,
      federatedId: f.rawId,
      ...(f.email ? { email: f.email } : {}),
      ...(f.displayName ? { displayName: f.displayName } : {}),
      ...(f.photoUrl ? { photoUrl: f.photoUrl } : {}),
    });
  }
  if (account.phoneNumber) {
    providerUserInfo.push({ providerId: 'phone', rawId: account.phoneNumber, phoneNumber: account.phoneNumber });
  }
  return {
    localId: account.localId,
    ...(account.email ? { email: account.email } : {}),
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    ...(account.phoneNumber ? { phoneNumber: account.phoneNumber } : {}),
    providerUserInfo,
    // The real service never gives a client the hash either; the SDK only tests its presence.
    ...(account.password ? { passwordHash: 'UkVEQUNURUQ=', passwordUpdatedAt: account.password.updatedAt } : {}),
    validSince: String(Math.floor(account.createdAt / 1000)),
    disabled: false,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    ...(account.lastRefreshAt ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() } : {}),
  };
}

export function deleteAccount(store: AuthStore, uid: string): void {
  store.accounts.delete(uid);
  for (const [token, session] of store.refreshTokens) if (session.uid === uid) store.refreshTokens.delete(token);
}

/** Adds a new account with a fresh uid. */
export function newAccount(store: AuthStore, fields: Partial<Account>): Account {
  const now = Date.now();
  let localId = newUid();
  while (store.accounts.has(localId)) localId = newUid();
  const account: Account = { localId, emailVerified: false, federated: [], createdAt: now, lastLoginAt: now, ...fields };
  store.accounts.set(localId, account);
  return account;
}
