/**
 * The browser build of the SDK (the one the web app runs): the Node build has no phone flows.
 * @jest-environment-options {"customExportConditions": ["browser", "require", "default"]}
 */
import {
  type User,
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  linkWithCredential,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  updateEmail,
  updatePassword,
  updatePhoneNumber,
  updateProfile,
} from 'firebase/auth';

import { resetProject } from '../../testing';

import {
  emulatorAppVerifier,
  expireVerificationCodes,
  latestVerificationCode,
  mintIdpToken,
  readVerificationCodes,
} from '../../testing/auth';
import { setUpSdkAuth } from '../../testing/sdkAuth';

/**
 * Every test in this file shares this one project and this one SDK instance, so tests take fresh
 * addresses and numbers instead of counting on an empty store. The project id also serves as the
 * API key in the requests made by hand below.
 */
const { origin, projectId, auth } = setUpSdkAuth('auth');

/**
 * A JWT is header.payload.signature, so index 1 is the payload, a base64url text of JSON. The
 * signature is not checked here: the tests only want to see what the server wrote.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Turns the outcome of a call into a string that can be compared. Success gives 'no error' instead
 * of throwing, so a call that should have failed shows up as a plain mismatch, and an error
 * without a code appears as its own text.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
  return 'no error';
}

/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
let counter = 0;
/**
 * The letters are all lower case. Tests that send email.toUpperCase() and expect the plain address
 * back depend on that.
 */
const uniqueEmail = () => `user${++counter}-${Date.now()}@example.test`;
/**
 * Padding keeps seven digits after the prefix: a draw of 42 gives +15550000042.
 */
const uniquePhone = () => `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * The SDK makes a new account its current user, so a test that calls this is signed in as that
 * account, with the password 'secret-pass', until it signs out or creates another.
 */
async function signUp(): Promise<User> {
  return (await createUserWithEmailAndPassword(auth, uniqueEmail(), 'secret-pass')).user;
}

/**
 * No SMS is read: the code comes from the emulator, looked up by project and number. It is fetched
 * right after sending, so that the latest code for the number is the one that belongs to this
 * verificationId.
 */
async function sendCode(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, emulatorAppVerifier);
  return { verificationId, code: await latestVerificationCode(projectId, phoneNumber) };
}

describe('e-mail and password', () => {
  it('signs up, signs in again, and refreshes a token that carries the new display name', async () => {
    const email = uniqueEmail();
    const created = await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    await signOut(auth);

    // The capitals check that an address is matched whatever its case, and the next lines that the
    // account keeps the lower-case form.
    const { user } = await signInWithEmailAndPassword(auth, email.toUpperCase(), 'secret-pass');
    expect(user.uid).toBe(created.user.uid);
    expect(user.email).toBe(email);
    const claims = claimsOf(await user.getIdToken());
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub: user.uid,
      user_id: user.uid,
      email,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: [email] } },
    });
    // Both claims are in seconds, so a token lasts one hour.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);

    await updateProfile(user, { displayName: 'Ada' });
    // Passing true makes the SDK exchange its refresh token instead of handing out the ID token it
    // holds, so this checks that the token endpoint reads the account as it is now.
    const refreshed = claimsOf(await user.getIdToken(true));
    expect(refreshed.name).toBe('Ada');
    expect(refreshed.sub).toBe(user.uid);
  });

  it('answers the SDK error codes for wrong passwords, unknown accounts and bad sign-ups', async () => {
    const email = uniqueEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    await signOut(auth);
    // One answer for both, so that sign-in does not tell which addresses have an account.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'wrong-pass'))).toBe('auth/invalid-credential');
    expect(await codeOf(signInWithEmailAndPassword(auth, uniqueEmail(), 'secret-pass'))).toBe('auth/invalid-credential');
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, 'secret-pass'))).toBe('auth/email-already-in-use');
    // Three characters are under the minimum of six, and the address is fresh, so only the
    // password can be the cause.
    expect(await codeOf(createUserWithEmailAndPassword(auth, uniqueEmail(), '123'))).toBe('auth/weak-password');
    expect(await codeOf(createUserWithEmailAndPassword(auth, 'not-an-address', 'secret-pass'))).toBe('auth/invalid-email');
  });

  it('answers a malformed body with the error shape, without harm to the server', async () => {
    const url = `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${projectId}`;
    // The first body does not parse at all. The second is valid JSON but an array, where the
    // operations need an object; both must get the same answer.
    for (const body of ['{not json', '[1, 2]']) {
      const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      expect(response.status).toBe(400);
      const json = (await response.json()) as { error: { code: number; message: string } };
      expect(json.error.code).toBe(400);
      expect(json.error.message).toMatch(/Invalid JSON payload/);
    }
    // The pattern cuts everything from "?key=" on. Without a key the request names no project,
    // which is a 403 and not the 400 of a bad body.
    const missingKey = await fetch(url.replace(/\?key=.*$/, ''), { method: 'POST', body: '{}' });
    expect(missingKey.status).toBe(403);
  });

  it('refuses an address after ten failed sign-ins, known or not, until the dev reset', async () => {
    // The second address gets an account too, but no failures, so that it can show later that the
    // limit counts per address.
    const [email, other] = [uniqueEmail(), uniqueEmail()];
    for (const address of [email, other]) await createUserWithEmailAndPassword(auth, address, 'secret-pass');
    await signOut(auth);
    // The first address has an account and the second has none. Both must go through the same
    // answers, or the limit itself would tell which addresses are registered.
    for (const address of [email, uniqueEmail()]) {
      // The ten attempts are in flight together, so each has to be counted when it starts: a count
      // made only after the slow password check could let a burst through.
      const failures = await Promise.all(Array.from({ length: 10 }, () => codeOf(signInWithEmailAndPassword(auth, address, 'wrong-pass'))));
      expect(failures).toEqual(Array(10).fill('auth/invalid-credential'));
      // This is the eleventh attempt. For the address with an account the password is right, so
      // the refusal comes from the count alone.
      expect(await codeOf(signInWithEmailAndPassword(auth, address, 'secret-pass'))).toBe('auth/too-many-requests');
    }
    // Other addresses are not affected; the reset forgets the failures (and the accounts).
    expect(await codeOf(signInWithEmailAndPassword(auth, other, 'secret-pass'))).toBe('no error');
    await resetProject(projectId);
    // The reset removed the account as well, so it has to be made again before a sign-in can
    // succeed.
    await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    await signOut(auth);
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-pass'))).toBe('no error');
  });

  it('changes the password and the e-mail address of the signed-in account', async () => {
    const taken = uniqueEmail();
    await createUserWithEmailAndPassword(auth, taken, 'secret-pass');
    // This replaces the holder of the taken address as the current user; from here on the changes
    // apply to the second account.
    const user = await signUp();
    const email = uniqueEmail();
    // The two refused changes come first, so the successful ones below also show that a refusal
    // leaves the account usable.
    expect(await codeOf(updatePassword(user, '123'))).toBe('auth/weak-password');
    expect(await codeOf(updateEmail(user, taken))).toBe('auth/email-already-in-use');
    await updatePassword(user, 'new-secret');
    await updateEmail(user, email.toUpperCase());
    expect(user.email).toBe(email);
    await signOut(auth);

    // The new address with the old password: the address is known by now, so the failure shows
    // that the password was really replaced.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-pass'))).toBe('auth/invalid-credential');
    const again = await signInWithEmailAndPassword(auth, email, 'new-secret');
    expect(again.user.uid).toBe(user.uid);
  });

  it('deletes an account: its refresh token no longer works', async () => {
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    // Kept before the deletion, because the test sends it by hand once the account is gone.
    const refreshToken = user.refreshToken;
    await deleteUser(user);
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-pass'))).toBe('auth/invalid-credential');
    // The SDK signs the user out on deletion and would not refresh for it, so the exchange is made
    // directly, form-encoded as an OAuth token request is.
    const response = await fetch(`${origin}/securetoken.googleapis.com/v1/token?key=${projectId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    expect(response.status).toBe(400);
    // Without the SDK in between, the message is the bare server code and not an auth/... code.
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe('INVALID_REFRESH_TOKEN');
  });
});

describe('Google and Apple', () => {
  it('signs in with a Google ID token, and again to the same account', async () => {
    const idToken = await mintIdpToken(projectId, { provider: 'google.com', sub: 'g-1', email: 'grace@example.test', name: 'Grace' });
    const first = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({ email: 'grace@example.test', displayName: 'Grace', emailVerified: true });
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(claimsOf(await first.user.getIdToken())).toMatchObject({
      name: 'Grace',
      firebase: { sign_in_provider: 'google.com', identities: { 'google.com': ['g-1'] } },
    });
    await signOut(auth);

    // This token has no e-mail and no name, so the account can only be found by the provider and
    // the subject 'g-1'.
    const again = await signInWithCredential(auth, GoogleAuthProvider.credential(await mintIdpToken(projectId, { provider: 'google.com', sub: 'g-1' })));
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it('refuses a provider sign-in with the e-mail of an existing account instead of making a second one', async () => {
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    await signOut(auth);
    for (const provider of ['google.com', 'apple.com'] as const) {
      // No subject is given, so each token gets a fresh one. No account is linked to it, and the
      // shared e-mail address decides the outcome.
      const idToken = await mintIdpToken(projectId, { provider, email });
      const credential = provider === 'google.com' ? GoogleAuthProvider.credential(idToken) : new OAuthProvider(provider).credential({ idToken });
      expect(await codeOf(signInWithCredential(auth, credential))).toBe('auth/account-exists-with-different-credential');
    }
    // The refusals must not have touched the account: the password still works and neither
    // provider was added to it.
    const again = await signInWithEmailAndPassword(auth, email, 'secret-pass');
    expect(again.user.uid).toBe(user.uid);
    expect(again.user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('signs in with an Apple identity token whose nonce is the digest of the raw nonce', async () => {
    const rawNonce = 'k3j4h5g6';
    // The mint puts the SHA-256 digest of the nonce in the token, while the credential below
    // carries the raw value. The server hashes what it receives and compares the two.
    const idToken = await mintIdpToken(projectId, { provider: 'apple.com', sub: 'a-1', email: 'alan@example.test', rawNonce });
    const { user } = await signInWithCredential(auth, new OAuthProvider('apple.com').credential({ idToken, rawNonce }));
    expect(user.providerData.map((p) => p.providerId)).toEqual(['apple.com']);
    expect(claimsOf(await user.getIdToken()).firebase).toMatchObject({ sign_in_provider: 'apple.com' });
  });

  it('refuses provider tokens it did not mint, expired ones, and nonces that do not match', async () => {
    // A valid token that supplies the parts for the broken ones. It is also sent unchanged as an
    // Apple token, where its issuer is the wrong one.
    const good = await mintIdpToken(projectId, { provider: 'google.com', sub: 'g-2' });
    const [header, payload] = good.split('.');
    // The claims are genuine and the signature is not; the tampered token below is the reverse,
    // with changed claims under a genuine signature.
    const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claimsOf(good), sub: 'someone-else' })).toString('base64url')}.${good.split('.')[2]}`;
    // A negative lifetime puts the expiry 60 seconds before the time of issue, so the token is
    // correctly signed but already over.
    const expired = await mintIdpToken(projectId, { provider: 'google.com', sub: 'g-2', expiresInSeconds: -60 });
    const appleToken = await mintIdpToken(projectId, { provider: 'apple.com', sub: 'a-2', rawNonce: 'right-nonce' });
    // The token is the same each time and only the raw nonce varies, so a failure can only come
    // from the nonce.
    const apple = (rawNonce?: string) => new OAuthProvider('apple.com').credential({ idToken: appleToken, rawNonce });

    // Each attempt starts only when the one before has been answered: started together, one that
    // failed while an earlier one was awaited would count as an unhandled rejection.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['forged signature', () => signInWithCredential(auth, GoogleAuthProvider.credential(forged)), 'auth/invalid-credential'],
      ['tampered claims', () => signInWithCredential(auth, GoogleAuthProvider.credential(tampered)), 'auth/invalid-credential'],
      ['expired', () => signInWithCredential(auth, GoogleAuthProvider.credential(expired)), 'auth/invalid-credential'],
      ['Google token as Apple', () => signInWithCredential(auth, new OAuthProvider('apple.com').credential({ idToken: good })), 'auth/invalid-credential'],
      ['wrong raw nonce', () => signInWithCredential(auth, apple('wrong-nonce')), 'auth/missing-or-invalid-nonce'],
      ['missing raw nonce', () => signInWithCredential(auth, apple()), 'auth/missing-or-invalid-nonce'],
    ];
    // The label is compared along with the code, so a failing case names itself in the output.
    for (const [what, attempt, code] of cases) expect([what, await codeOf(attempt())]).toEqual([what, code]);
  });
});

describe('phone verification of the signed-in account', () => {
  it('links a number with the code from the dev endpoint, then replaces and unlinks it', async () => {
    const user = await signUp();
    const phone = uniquePhone();
    const { verificationId, code } = await sendCode(phone);
    expect(code).toMatch(/^\d{6}$/);

    await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
    expect(user.phoneNumber).toBe(phone);
    expect(user.providerData.map((p) => p.providerId).sort()).toEqual(['password', 'phone']);
    // The refresh is forced so that the claims are built after the link. The sign-in provider
    // stays 'password': linking adds an identity but does not change how the session began.
    const claims = claimsOf(await user.getIdToken(true));
    expect(claims.phone_number).toBe(phone);
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'password', identities: { phone: [phone] } });
    // A used code is gone.
    expect((await readVerificationCodes(projectId)).some((c) => c.sessionInfo === verificationId)).toBe(false);

    // An account that already has a number takes a new one.
    const other = uniquePhone();
    const second = await sendCode(other);
    // linkWithCredential would not do here, as the SDK refuses to link a provider the user already
    // has; updatePhoneNumber is the call for replacing a number.
    await updatePhoneNumber(user, PhoneAuthProvider.credential(second.verificationId, second.code));
    expect(user.phoneNumber).toBe(other);
    expect(claimsOf(await user.getIdToken(true)).phone_number).toBe(other);

    await unlink(user, 'phone');
    expect(user.phoneNumber).toBeNull();
    expect(claimsOf(await user.getIdToken(true)).phone_number).toBeUndefined();
  });

  it('gives the codes the verification screen maps', async () => {
    // This account keeps its number to the end of the test, so that the last link attempt finds it
    // in use.
    const holder = await signUp();
    const taken = uniquePhone();
    const held = await sendCode(taken);
    await linkWithCredential(holder, PhoneAuthProvider.credential(held.verificationId, held.code));
    await signOut(auth);

    const user = await signUp();
    const phone = uniquePhone();
    const wrong = await sendCode(phone);
    // The code is random, so a fixed wrong guess could happen to be right. If the real code is
    // 000000, the guess becomes 111111.
    const wrongCode = wrong.code === '000000' ? '111111' : '000000';
    expect(await codeOf(linkWithCredential(user, PhoneAuthProvider.credential(wrong.verificationId, wrongCode)))).toBe(
      'auth/invalid-verification-code',
    );
    // A wrong code leaves the session open: the right one still works afterwards.
    await linkWithCredential(user, PhoneAuthProvider.credential(wrong.verificationId, wrong.code));
    // The number is taken off again, because otherwise the SDK would stop the next links itself
    // and the server's answers would never be seen.
    await unlink(user, 'phone');

    const stale = await sendCode(phone);
    // Ages the code in the emulator, so the test need not wait for it. The code sent below is the
    // right one, which leaves its age as the reason for the refusal.
    await expireVerificationCodes(projectId, phone);
    expect(await codeOf(linkWithCredential(user, PhoneAuthProvider.credential(stale.verificationId, stale.code)))).toBe('auth/code-expired');

    // A code can be sent to a number that another account holds, and it is correct. The conflict
    // is only reported when the code is confirmed.
    const inUse = await sendCode(taken);
    expect(await codeOf(linkWithCredential(user, PhoneAuthProvider.credential(inUse.verificationId, inUse.code)))).toBe(
      'auth/credential-already-in-use',
    );

    // In turn: no leading plus, spaces between the digits, a zero right after the plus, and no
    // digits at all.
    for (const bad of ['5551234567', '+1 555 123', '+0123456789', 'phone']) {
      expect([bad, await codeOf(new PhoneAuthProvider(auth).verifyPhoneNumber(bad, emulatorAppVerifier))]).toEqual([
        bad,
        'auth/invalid-phone-number',
      ]);
    }
  });

  it('takes five wrong codes on a session, then refuses even the right one', async () => {
    const user = await signUp();
    const { verificationId, code } = await sendCode(uniquePhone());
    const wrong = code === '000000' ? '111111' : '000000';
    const attempts: string[] = [];
    // The attempts run one after another, so the session has taken exactly five wrong codes when
    // the right one is tried.
    for (let i = 0; i < 5; i += 1) attempts.push(await codeOf(linkWithCredential(user, PhoneAuthProvider.credential(verificationId, wrong))));
    expect(attempts).toEqual(Array(5).fill('auth/invalid-verification-code'));
    // The sixth attempt has the right code. It must fail by count, and the number must not end up
    // on the account.
    expect(await codeOf(linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code)))).toBe('auth/too-many-requests');
    expect(user.phoneNumber).toBeNull();
  });

  it('refuses more codes for one number once too many were sent', async () => {
    await signUp();
    const phone = uniquePhone();
    const codes: string[] = [];
    // Ten codes for one number go through, and the eleventh request below is the first to be
    // refused.
    for (let i = 0; i < 10; i += 1) codes.push(await codeOf(new PhoneAuthProvider(auth).verifyPhoneNumber(phone, emulatorAppVerifier)));
    expect(codes).toEqual(Array(10).fill('no error'));
    expect(await codeOf(new PhoneAuthProvider(auth).verifyPhoneNumber(phone, emulatorAppVerifier))).toBe('auth/too-many-requests');
    // Another number is not affected.
    expect(await codeOf(new PhoneAuthProvider(auth).verifyPhoneNumber(uniquePhone(), emulatorAppVerifier))).toBe('no error');
  });
});
