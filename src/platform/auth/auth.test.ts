/*
 * Exercises the auth platform against the Auth emulator, not mocks. Every test begins with a
 * Google sign-in and ends signed out. Verification codes are read back from the emulator's own
 * endpoints, so a code must have been sent before it can be looked up.
 */
import { emulatorTarget, uniqueEmail } from '@/testing';

import {
  getSignedInAccount,
  linkPhoneNumber,
  onAuthAccountChanged,
  sendPhoneVerificationCode,
  signInWithGoogleIdToken,
  signOutAccount,
  unlinkPhoneNumber,
  updateAccountPhoneNumber,
} from './index';

/**
 * A body makes the call a POST, its absence a GET; a failed response throws with the server's
 * text.
 */
async function dev<T>(action: string, body?: Record<string, unknown>): Promise<T> {
  const { origin, projectId } = emulatorTarget();
  const response = await fetch(`${origin}/emulator/v1/projects/${projectId}/${action}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(await response.text());
  return (await response.json()) as T;
}

async function codeFor(phoneNumber: string): Promise<string> {
  const { verificationCodes } = await dev<{ verificationCodes: { phoneNumber: string; code: string }[] }>(
    'verificationCodes',
  );
  // A number may have been sent several codes; the last one listed is used.
  const found = verificationCodes.filter((c) => c.phoneNumber === phoneNumber).pop();
  if (!found) throw new Error(`No code sent to ${phoneNumber}`);
  return found.code;
}

/**
 * Decodes the token's middle part, the payload, without checking the signature.
 */
const claimsOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

beforeEach(async () => {
  const { idToken } = await dev<{ idToken: string }>('idpToken', { provider: 'google.com', email: uniqueEmail('phone') });
  await signInWithGoogleIdToken(idToken);
});

afterEach(async () => {
  await signOutAccount();
});

describe('phone verification', () => {
  it('links a verified number to the signed-in account, and unlinks it again', async () => {
    const number = '+15551230001';
    const verificationId = await sendPhoneVerificationCode(number);

    const account = await linkPhoneNumber(verificationId, await codeFor(number));

    expect(account.phoneNumber).toBe(number);
    expect(account.providerIds).toContain('phone');
    // The forced refresh matters: a token issued before the link would lack the phone number
    // claim.
    expect(claimsOf(await account.getIdToken(true)).phone_number).toBe(number);

    await unlinkPhoneNumber();
    // Read anew, because an account object is a snapshot whose provider list does not follow later
    // changes.
    expect(getSignedInAccount()?.providerIds).not.toContain('phone');
  });

  it('updates the number of an account that has one', async () => {
    // Arguments are evaluated left to right, so the code is sent before it is looked up.
    await linkPhoneNumber(await sendPhoneVerificationCode('+15551230002'), await codeFor('+15551230002'));
    const next = '+15551230003';

    await updateAccountPhoneNumber(await sendPhoneVerificationCode(next), await codeFor(next));

    expect(getSignedInAccount()?.phoneNumber).toBe(next);
  });

  it('fails with the SDK code on a wrong code', async () => {
    const verificationId = await sendPhoneVerificationCode('+15551230004');
    const code = await codeFor('+15551230004');
    // Picks a value sure to differ, even if the real code happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';

    await expect(linkPhoneNumber(verificationId, wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
  });
});

describe('the auth state', () => {
  it('answers the signed-in account at once, then nobody after sign-out', async () => {
    const answers: (string | null)[] = [];
    const stop = onAuthAccountChanged((account) => answers.push(account?.uid ?? null));
    const uid = getSignedInAccount()?.uid;
    // The first answer arrives asynchronously; signing out without this pause could let it be
    // missed.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await signOutAccount();
    // Stops listening before afterEach signs out a second time.
    stop();

    expect(answers).toEqual([uid, null]);
  });
});
