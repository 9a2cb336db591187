/**
 * The browser build of the SDK (the one the web app runs): the Node build has no phone flows.
 * @jest-environment-options {"customExportConditions": ["browser", "require", "default"]}
 */
import { type User, PhoneAuthProvider, createUserWithEmailAndPassword, linkWithCredential, unlink } from 'firebase/auth';

import { documentsUrl, mintIdToken, readDocument, seedDocuments } from '../../testing';
import { emulatorAppVerifier, latestVerificationCode } from '../../testing/auth';
import { setUpSdkAuth } from '../../testing/sdkAuth';

const { origin, projectId, auth } = setUpSdkAuth('functions');
const documents = documentsUrl(projectId);

/**
 * Without a token the Authorization header is left out entirely. The body is read as JSON for
 * errors too, since the route answers those in JSON.
 */
async function call(name: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${origin}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Takes plain strings, while `profile` reads them back in the REST encoding, which is why the
 * expectations below have `{ stringValue: ... }`.
 */
const putProfile = (uid: string, fields: Record<string, string>) => seedDocuments(projectId, { [`users/${uid}`]: fields });
const profile = async (uid: string) => (await readDocument(projectId, `users/${uid}`))?.fields;

let counter = 0;
/**
 * Padding keeps the length fixed: 42 gives +15550000042. Random numbers keep the tests from
 * finding each other's profiles and verification codes.
 */
const uniquePhone = () => `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * The order matters: the account must exist before a number can be linked, and the code can be
 * read only after `verifyPhoneNumber` has asked for one. Afterwards the account holds the number,
 * but no profile document has been written.
 */
async function signUpWithVerifiedPhone(phoneNumber: string): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(auth, `caller${++counter}@example.test`, 'secret-pass');
  const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, emulatorAppVerifier);
  const code = await latestVerificationCode(projectId, phoneNumber);
  await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
  return user;
}

describe('claimPhoneNumber', () => {
  it('moves a verified number from the profile that holds it to the caller', async () => {
    const phone = uniquePhone();
    await putProfile('previous-holder', { displayName: 'Old', phoneNumber: phone });
    const user = await signUpWithVerifiedPhone(phone);
    // Seeded without a number, so a `phoneNumber` found later can only come from the function.
    await putProfile(user.uid, { displayName: 'New' });

    // `true` forces a new token, minted after the link, because the function compares the token's
    // `phone_number` claim as well as the account's number.
    const reply = await call('claimPhoneNumber', { data: { phoneNumber: phone } }, await user.getIdToken(true));
    expect(reply).toEqual({ status: 200, json: { result: { success: true } } });
    // The name is still there: the write's mask covers `phoneNumber` alone, so the rest of the
    // profile stays.
    expect(await profile('previous-holder')).toEqual({ displayName: { stringValue: 'Old' } });
    expect(await profile(user.uid)).toEqual({ displayName: { stringValue: 'New' }, phoneNumber: { stringValue: phone } });
  });

  it('refuses a number the caller unlinked since, even with a token that still carries it', async () => {
    const phone = uniquePhone();
    const first = await signUpWithVerifiedPhone(phone);
    // Has to be minted before the unlink, so that the claim still matches and only the account's
    // current number can cause the refusal.
    const oldToken = await first.getIdToken(true);
    await unlink(first, 'phone');
    // Another account verifies the number and takes it.
    const second = await signUpWithVerifiedPhone(phone);
    await putProfile(second.uid, { phoneNumber: phone });
    expect((await call('claimPhoneNumber', { data: { phoneNumber: phone } }, await second.getIdToken(true))).status).toBe(200);

    const reply = await call('claimPhoneNumber', { data: { phoneNumber: phone } }, oldToken);
    expect([reply.status, (reply.json.error as { status: string }).status]).toEqual([403, 'PERMISSION_DENIED']);
    // The refused call must leave the new holder's profile unchanged.
    expect(await profile(second.uid)).toEqual({ phoneNumber: { stringValue: phone } });
  });

  it('refuses a number the caller has not verified, and malformed calls', async () => {
    const phone = uniquePhone();
    await putProfile('holder-2', { phoneNumber: phone });
    // The caller does have a verified number, just a different one, so the first case fails on the
    // mismatch and not for lack of a phone.
    const user = await signUpWithVerifiedPhone(uniquePhone());
    const token = await user.getIdToken(true);
    // The first three cases reach the function. The last has no "data" wrapper and is turned down
    // by the route before the function runs.
    const cases: [string, unknown, number, string][] = [
      ['another number', { data: { phoneNumber: phone } }, 403, 'PERMISSION_DENIED'],
      ['no number', { data: {} }, 400, 'INVALID_ARGUMENT'],
      ['not E.164', { data: { phoneNumber: '5551234567' } }, 400, 'INVALID_ARGUMENT'],
      ['no data', { phoneNumber: phone }, 400, 'INVALID_ARGUMENT'],
    ];
    for (const [what, body, status, errorStatus] of cases) {
      const reply = await call('claimPhoneNumber', body, token);
      // The case name is part of both arrays so that a failure shows which case it was.
      expect([what, reply.status, (reply.json.error as { status: string }).status]).toEqual([what, status, errorStatus]);
      expect(typeof (reply.json.error as { message: string }).message).toBe('string');
    }
    expect(await profile('holder-2')).toEqual({ phoneNumber: { stringValue: phone } });
  });

  it('answers NOT_FOUND for a function that does not exist', async () => {
    // A valid token is needed to get this far; without one the route would answer 401 before
    // looking for the function.
    const reply = await call('noSuchFunction', { data: {} }, await mintIdToken(projectId, { uid: 'u1' }));
    expect(reply.status).toBe(404);
    expect(reply.json.error).toMatchObject({ status: 'NOT_FOUND' });
  });
});

describe('ID tokens on functions and Firestore', () => {
  // The table holds functions, not tokens, so each token is minted when its test runs and not
  // while the table is being built.
  it.each([
    ['no token', async () => undefined],
    ['a token of another project', async () => mintIdToken('some-other-project', { uid: 'u1', phoneNumber: '+15550001111' })],
    ['an expired token', async () => mintIdToken(projectId, { uid: 'u1', phoneNumber: '+15550001111', expiresInSeconds: -10 })],
    [
      'a forged signature',
      async () => {
        // Header and payload are kept from a properly minted token and only the signature is
        // replaced, so the refusal can't be due to the claims.
        const [header, payload] = (await mintIdToken(projectId, { uid: 'u1', phoneNumber: '+15550001111' })).split('.');
        return `${header}.${payload}.${Buffer.from('forged').toString('base64url')}`;
      },
    ],
    ['a token that is no JWT', async () => 'not-a-token'],
  ])('refuses %s with 401 UNAUTHENTICATED', async (_what, makeToken) => {
    const token = await makeToken();
    const reply = await call('claimPhoneNumber', { data: { phoneNumber: '+15550001111' } }, token);
    expect(reply.status).toBe(401);
    expect(reply.json.error).toMatchObject({ status: 'UNAUTHENTICATED' });

    // The same token goes to the Firestore REST endpoint, which must refuse it with the same
    // status. For the "no token" case the header is left out here as well.
    const rest = await fetch(`${documents}/users/u1`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect(rest.status).toBe(401);
    expect(((await rest.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
  });
});
