// Identity-provider tokens (a Google ID token, an Apple identity token) that this emulator
// mints for tests and local runs and accepts at `accounts:signInWithIdp`. It accepts no other:
// each is signed with a secret of the emulator's own (kept in the data directory when there
// is one, so a token minted before a restart still works).
import { createHash, randomBytes } from 'crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'fs';
import path from 'path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

import { keepAside, type EmulatorState } from '../state';
import { AuthApiError } from './errors';

const ALG = 'HS256';
const KEY_FILE = 'idp-key.json';

export const IDP_ISSUERS: Record<string, string> = {
  'google.com': 'https://accounts.google.com',
  'apple.com': 'https://appleid.apple.com',
};

export interface MintIdpTokenInput {
  /** "google.com" or "apple.com". */
  provider: string;
  /** The provider's user id; a fresh one when absent. */
  sub?: string;
  email?: string;
  name?: string;
  picture?: string;
  /**
   * Apple: the SHA-256 hex digest of the raw nonce, as Apple puts it in its token. When only
   * `rawNonce` is given it is hashed here.
   */
  nonce?: string;
  rawNonce?: string;
  /** The client the token is for; any text. */
  audience?: string;
  /** One hour unless said otherwise; negative for an expired token. */
  expiresInSeconds?: number;
}

const secrets = new WeakMap<EmulatorState, Uint8Array>();

function secretOf(emulator: EmulatorState): Uint8Array {
  let secret = secrets.get(emulator);
  if (secret) return secret;
  const dir = emulator.options.dataDir;
  const file = dir ? path.join(dir, KEY_FILE) : null;
  if (file && existsSync(file)) {
    try {
      const saved = (JSON.parse(readFileSync(file, 'utf8')) as { secret?: unknown }).secret;
      if (typeof saved !== 'string' || saved === '') throw new Error('no secret in the file');
      secret = Buffer.from(saved, 'base64');
    } catch (err) {
      keepAside(file, err);
    }
  }
  if (!secret) {
    secret = randomBytes(32);
    if (file && dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${file}.tmp`, JSON.stringify({ secret: Buffer.from(secret).toString('base64') }), { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    }
  }
  secrets.set(emulator, secret);
  return secret;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export async function mintIdpToken(emulator: EmulatorState, input: MintIdpTokenInput): Promise<string> {
  const issuer = IDP_ISSUERS[input.provider];
  if (!issuer) throw new Error(`Unknown identity provider "${input.provider}".`);
  const now = Math.floor(Date.now() / 1000);
  const claims: JWTPayload & Record<string, unknown> = {};
  if (input.email !== undefined) {
    claims.email = input.email;
    claims.email_verified = true;
  }
  if (input.name !== undefined) claims.name = input.name;
  if (input.picture !== undefined) claims.picture = input.picture;
  const nonce = input.nonce ?? (input.rawNonce !== undefined ? sha256Hex(input.rawNonce) : undefined);
  if (nonce !== undefined) claims.nonce = nonce;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: ALG, typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience(input.audience ?? 'dorvel-local')
    .setSubject(input.sub ?? randomBytes(10).toString('hex'))
    .setIssuedAt(now)
    .setExpirationTime(now + (input.expiresInSeconds ?? 3600))
    .sign(secretOf(emulator));
}

export interface IdpIdentity {
  providerId: string;
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
  claims: Record<string, unknown>;
}

/**
 * Checks a provider token from `signInWithIdp`: minted here, for that provider, not expired,
 * and, when either side has a nonce, with the token's nonce equal to the SHA-256 digest of the
 * raw nonce the client sent.
 */
export async function verifyIdpToken(
  emulator: EmulatorState,
  providerId: string,
  token: string,
  rawNonce: string | null,
): Promise<IdpIdentity> {
  const issuer = IDP_ISSUERS[providerId];
  if (!issuer) throw new AuthApiError('INVALID_PROVIDER_ID', `Provider "${providerId}" is not enabled for this project.`);
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, secretOf(emulator), { algorithms: [ALG], issuer }));
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) {
      throw new AuthApiError('INVALID_IDP_RESPONSE', `The ${providerId} token has expired.`);
    }
    throw new AuthApiError('INVALID_IDP_RESPONSE', `The ${providerId} token was not issued by this emulator.`);
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new AuthApiError('INVALID_IDP_RESPONSE', `The ${providerId} token has no subject.`);
  }
  const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : null;
  if (tokenNonce !== null || rawNonce !== null) {
    if (tokenNonce === null || rawNonce === null || sha256Hex(rawNonce) !== tokenNonce) {
      throw new AuthApiError('MISSING_OR_INVALID_NONCE', 'The nonce does not match the one of the identity token.');
    }
  }
  const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    providerId,
    sub: payload.sub,
    email: text(payload.email),
    name: text(payload.name),
    picture: text(payload.picture),
    claims: payload as Record<string, unknown>,
  };
}
