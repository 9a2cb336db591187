// Phone-number verification: `accounts:sendVerificationCode` opens a session with a six-digit
// code (read from the dev endpoint instead of an SMS; never logged), and
// `accounts:signInWithPhoneNumber` checks the code and signs in with the number, or, with an
// ID token, sets it as that account's number (the SDK's link and updatePhoneNumber flows, also
// for an account that already has a number). A session takes a few wrong codes, then none.
import { type Account, findByPhone, newAccount, newOpaqueToken, newVerificationCode } from './accounts';
import { keepNewest } from '../limits';
import { AuthApiError } from './errors';
import type { AuthCall } from './identityToolkit';
import { accountOfIdToken, startSession } from './sessions';

/** How long a code can be used. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** At most this many codes are sent to one number within `SEND_WINDOW_MS`. */
export const MAX_SENDS_PER_WINDOW = 10;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
/** A session takes this many wrong codes; after them it answers TOO_MANY_ATTEMPTS_TRY_LATER, even to the right one. */
export const MAX_WRONG_CODES = 5;
/** Numbers (for the rate limit) and open sessions kept at most, the least recent forgotten first. */
const MAX_TRACKED = 10_000;

const E164 = /^\+[1-9]\d{6,14}$/;

export async function sendPhoneCode({ store, body }: AuthCall): Promise<Record<string, unknown>> {
  const phoneNumber = typeof body.phoneNumber === 'string' ? body.phoneNumber : '';
  if (phoneNumber === '') throw new AuthApiError('MISSING_PHONE_NUMBER');
  if (!E164.test(phoneNumber)) throw new AuthApiError('INVALID_PHONE_NUMBER', 'Invalid format.');

  const now = Date.now();
  for (const [sessionInfo, session] of store.sessions) if (session.expiresAt <= now) store.sessions.delete(sessionInfo);
  const recent = (store.sends.get(phoneNumber) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
  if (recent.length >= MAX_SENDS_PER_WINDOW) {
    store.sends.set(phoneNumber, recent);
    throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
  }
  store.sends.delete(phoneNumber);
  store.sends.set(phoneNumber, [...recent, now]);
  keepNewest(store.sends, MAX_TRACKED);

  const sessionInfo = newOpaqueToken();
  store.sessions.set(sessionInfo, { sessionInfo, phoneNumber, code: newVerificationCode(), expiresAt: now + CODE_LIFETIME_MS });
  keepNewest(store.sessions, MAX_TRACKED);
  return { sessionInfo };
}

export async function confirmPhoneCode({ emulator, projectId, store, body }: AuthCall): Promise<Record<string, unknown>> {
  if (body.temporaryProof !== undefined) throw new AuthApiError('INVALID_TEMPORARY_PROOF');
  const sessionInfo = typeof body.sessionInfo === 'string' ? body.sessionInfo : '';
  const code = typeof body.code === 'string' ? body.code : '';
  if (sessionInfo === '') throw new AuthApiError('MISSING_SESSION_INFO');
  if (code === '') throw new AuthApiError('MISSING_CODE');
  const linking = body.idToken !== undefined ? await accountOfIdToken(emulator, projectId, store, body.idToken) : null;

  const session = store.sessions.get(sessionInfo);
  if (!session) throw new AuthApiError('INVALID_SESSION_INFO');
  if (session.expiresAt <= Date.now()) {
    store.sessions.delete(sessionInfo);
    throw new AuthApiError('SESSION_EXPIRED');
  }
  if ((session.wrongCodes ?? 0) >= MAX_WRONG_CODES) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
  if (session.code !== code) {
    session.wrongCodes = (session.wrongCodes ?? 0) + 1;
    store.sessions.touch(sessionInfo);
    throw new AuthApiError('INVALID_CODE');
  }
  store.sessions.delete(sessionInfo);

  const { phoneNumber } = session;
  const holder = findByPhone(store, phoneNumber);
  let account: Account;
  let isNewUser = false;
  let provider = 'phone';
  let authTime: number | undefined;
  if (linking) {
    if (holder && holder.localId !== linking.account.localId) throw new AuthApiError('FEDERATED_USER_ID_ALREADY_LINKED');
    account = linking.account;
    account.phoneNumber = phoneNumber;
    store.accounts.touch(account.localId);
    provider = linking.claims.firebase.sign_in_provider;
    authTime = linking.claims.auth_time;
  } else if (holder) {
    account = holder;
  } else {
    if (body.operation === 'REAUTH') throw new AuthApiError('USER_NOT_FOUND');
    account = newAccount(store, { phoneNumber });
    isNewUser = true;
  }
  const tokens = await startSession(emulator, projectId, store, account, provider, authTime);
  return {
    kind: 'identitytoolkit#VerifyPhoneNumberResponse',
    localId: account.localId,
    phoneNumber,
    isNewUser,
    ...tokens,
  };
}
