// The emulator's ID tokens: RS256 JWTs signed with its own key pair, shaped like the ones
// Firebase Authentication issues. Every Firestore and functions request is checked here.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'fs';
import path from 'path';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, errors as joseErrors, type JWK, type CryptoKey } from 'jose';

import { ApiError } from './context';
import { keepAside } from './state';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
}

export interface MintIdTokenInput {
  projectId: string;
  uid: string;
  email?: string;
  emailVerified?: boolean;
  phoneNumber?: string;
  name?: string;
  /** `firebase.sign_in_provider`, e.g. "password", "google.com", "phone", "custom". */
  provider?: string;
  /** `firebase.identities`; built from the email and phone number when not given. */
  identities?: Record<string, string[]>;
  /** Seconds since the epoch of the sign-in; defaults to now. */
  authTime?: number;
  /** Lifetime; one hour unless said otherwise (may be negative to mint an expired token). */
  expiresInSeconds?: number;
}

const ALG = 'RS256';
const KEY_FILE = 'token-keys.json';

interface StoredKeys {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/** Tokens already verified are remembered (their expiry is still checked on every use). */
const VERIFIED_CACHE_SIZE = 2000;

export class TokenService {
  private readonly verified = new Map<string, IdTokenClaims>();

  private constructor(
    private readonly kid: string,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
  ) {}

  /** Loads the key pair from `dataDir` (making and saving one when absent), or makes a fresh one. */
  static async create(dataDir?: string): Promise<TokenService> {
    const file = dataDir ? path.join(dataDir, KEY_FILE) : null;
    if (file && existsSync(file)) {
      try {
        const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKeys;
        const privateKey = (await importJWK(stored.privateJwk, ALG)) as CryptoKey;
        const publicKey = (await importJWK(stored.publicJwk, ALG)) as CryptoKey;
        return new TokenService(stored.kid, privateKey, publicKey);
      } catch (err) {
        // Tokens signed with the lost key stop working; clients sign in again.
        keepAside(file, err);
      }
    }
    const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true });
    const kid = Math.random().toString(36).slice(2, 14);
    if (file && dataDir) {
      const stored: StoredKeys = { kid, privateJwk: await exportJWK(privateKey), publicJwk: await exportJWK(publicKey) };
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(`${file}.tmp`, JSON.stringify(stored), { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    }
    return new TokenService(kid, privateKey, publicKey);
  }

  async mintIdToken(input: MintIdTokenInput): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const lifetime = input.expiresInSeconds ?? 3600;
    const identities: Record<string, string[]> = input.identities ?? {};
    if (!input.identities) {
      if (input.email) identities.email = [input.email];
      if (input.phoneNumber) identities.phone = [input.phoneNumber];
    }
    const claims: Record<string, unknown> = {
      user_id: input.uid,
      auth_time: input.authTime ?? now,
      firebase: { identities, sign_in_provider: input.provider ?? 'custom' },
    };
    if (input.name !== undefined) claims.name = input.name;
    if (input.email !== undefined) {
      claims.email = input.email;
      claims.email_verified = input.emailVerified ?? false;
    }
    if (input.phoneNumber !== undefined) claims.phone_number = input.phoneNumber;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(`https://securetoken.google.com/${input.projectId}`)
      .setAudience(input.projectId)
      .setSubject(input.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .sign(this.privateKey);
  }

  /**
   * The claims of a valid token for this project; otherwise throws 401 UNAUTHENTICATED
   * (missing, malformed, badly signed, expired, or issued for another project).
   */
  async verifyIdToken(token: string | null | undefined, projectId: string): Promise<IdTokenClaims> {
    if (!token) throw unauthenticated('Request is missing required authentication credential.');
    const cacheKey = `${projectId}\n${token}`;
    const known = this.verified.get(cacheKey);
    if (known) {
      if (known.exp * 1000 <= Date.now()) {
        this.verified.delete(cacheKey);
        throw unauthenticated('The ID token has expired.');
      }
      return known;
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.publicKey, {
        algorithms: [ALG],
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
      }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw unauthenticated('The ID token has expired.');
      if (err instanceof joseErrors.JWTClaimValidationFailed) {
        throw unauthenticated(`The ID token was not issued for project "${projectId}".`);
      }
      throw unauthenticated('Request had invalid authentication credentials.');
    }
    const uid = payload.sub;
    if (typeof uid !== 'string' || uid === '' || typeof payload.exp !== 'number') {
      throw unauthenticated('Request had invalid authentication credentials.');
    }
    const claims = payload as unknown as IdTokenClaims;
    if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
    this.verified.set(cacheKey, claims);
    return claims;
  }
}

function unauthenticated(message: string): ApiError {
  return new ApiError('UNAUTHENTICATED', message);
}
