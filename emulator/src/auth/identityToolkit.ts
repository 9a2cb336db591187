// The Identity Toolkit v1 requests the firebase Auth SDK makes when it is connected to an
// emulator (`/identitytoolkit.googleapis.com/v1/accounts:...`), and its reCAPTCHA
// configuration request (`/v2/recaptchaConfig`). Replies and errors have the shapes the SDK
// reads, so it raises its usual `auth/...` codes.
import type { EmulatorState } from '../state';
import {
  type Account,
  type AuthStore,
  accountInfo,
  deleteAccount,
  findByEmail,
  findByFederatedId,
  hashPassword,
  newAccount,
  normaliseEmail,
  passwordMatches,
  providerIds,
  startSignInAttempt,
} from './accounts';
import { AuthApiError } from './errors';
import { verifyIdpToken } from './idp';
import { confirmPhoneCode, sendPhoneCode } from './phone';
import { accountOfIdToken, startSession } from './sessions';

/**
 * What each operation gets to work with. The body's fields are unknown on purpose: they come from
 * the client, so an operation checks the type of each field before it relies on it.
 */
export interface AuthCall {
  emulator: EmulatorState;
  projectId: string;
  store: AuthStore;
  body: Record<string, unknown>;
}

/**
 * An operation resolves to the fields of the reply and refuses a request by throwing an
 * AuthApiError.
 */
type Operation = (call: AuthCall) => Promise<Record<string, unknown>>;

/**
 * Deliberately loose: one @ with something other than spaces on both sides. "a@b" passes; "a b@c"
 * and "a@b@c" do not.
 */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+$/;
/**
 * Sign-up and password changes share this limit: "12345" is refused and "123456" passes.
 */
const MIN_PASSWORD_LENGTH = 6;

const TOO_MANY_SIGN_INS =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * An empty string counts as absent, like a value of another type. Nothing is trimmed, so a single
 * space is still a text.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The cheap checks run before the slow hash, and the account is only added after the last of them,
 * so a refused sign-up leaves nothing in the store.
 */
const signUp: Operation = async ({ emulator, projectId, store, body }) => {
  if (body.idToken !== undefined) throw new AuthApiError('OPERATION_NOT_ALLOWED', 'Linking a password to an account is not enabled.');
  const email = text(body.email);
  // An empty password is kept apart from an absent one. With neither field present the request is
  // an anonymous sign-up, which is refused as a whole; with "" and no address the answer is
  // MISSING_EMAIL.
  const password = typeof body.password === 'string' ? body.password : undefined;
  if (email === undefined && password === undefined) throw new AuthApiError('ADMIN_ONLY_OPERATION');
  if (email === undefined) throw new AuthApiError('MISSING_EMAIL');
  if (!EMAIL_PATTERN.test(email)) throw new AuthApiError('INVALID_EMAIL');
  if (password === undefined || password === '') throw new AuthApiError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthApiError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (findByEmail(store, email)) throw new AuthApiError('EMAIL_EXISTS');
  const displayName = text(body.displayName);
  const hashed = await hashPassword(password);
  // Checked again: another sign-up of the address may have finished while this one hashed.
  if (findByEmail(store, email)) throw new AuthApiError('EMAIL_EXISTS');
  // Nothing is awaited between the second address check and this call, so no other sign-up can
  // slip in between them and an address gets one account.
  const account = newAccount(store, { email: normaliseEmail(email), password: hashed, displayName });
  const tokens = await startSession(emulator, projectId, store, account, 'password');
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: account.localId,
    email: account.email,
    ...(displayName ? { displayName } : {}),
    ...tokens,
  };
};

const signInWithPassword: Operation = async ({ emulator, projectId, store, body }) => {
  const email = text(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  if (email === undefined || !EMAIL_PATTERN.test(email)) throw new AuthApiError('INVALID_EMAIL');
  if (password === '') throw new AuthApiError('MISSING_PASSWORD');
  // As the real service does with e-mail enumeration protection: one answer for an unknown
  // address and a wrong password, and an address that keeps failing is refused for a while.
  const wanted = normaliseEmail(email);
  // Opened before the password is checked and with no await before it, so sign-ins that arrive
  // together are each seen. The normalised address is the key, so a change of case does not start
  // a new count.
  const attempt = startSignInAttempt(store, wanted);
  if (!attempt.allowed) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER', TOO_MANY_SIGN_INS);
  const account = findByEmail(store, wanted);
  // The password check runs first even when there is no account, so both failures take the same
  // route. The last test is for an account that was deleted while the check was awaited.
  if (!(await passwordMatches(account, password)) || !account || !store.accounts.has(account.localId)) {
    throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
  }
  // Reached only when every check has passed; a failed sign-in leaves its attempt standing.
  attempt.succeeded();
  const tokens = await startSession(emulator, projectId, store, account, 'password');
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: account.localId,
    email: account.email,
    displayName: account.displayName ?? '',
    registered: true,
    ...tokens,
  };
};

/**
 * The account comes from the ID token alone; an account id in the body is not looked at.
 */
const lookup: Operation = async ({ emulator, projectId, store, body }) => {
  const { account } = await accountOfIdToken(emulator, projectId, store, body.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(account)] };
};

/**
 * Runs in three stages: identify the account, check and hash the new values, then change the
 * fields with no await in between. A request that is refused therefore changes nothing, and other
 * requests do not see a half-changed account.
 */
const update: Operation = async ({ emulator, projectId, store, body }) => {
  const { claims, account } = await accountOfIdToken(emulator, projectId, store, body.idToken);
  const deleteAttribute = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
  const deleteProvider = Array.isArray(body.deleteProvider) ? body.deleteProvider : [];
  // Everything is checked before anything changes.
  let newEmail: string | undefined;
  // Tests for the key and not for a value: an empty address that was sent is an error, while one
  // that was not sent leaves the address alone.
  if ('email' in body) {
    const email = text(body.email);
    if (email === undefined || !EMAIL_PATTERN.test(email)) throw new AuthApiError('INVALID_EMAIL');
    newEmail = normaliseEmail(email);
  }
  let newPassword: Account['password'];
  if ('password' in body) {
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthApiError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    newPassword = await hashPassword(password);
  }
  if (newEmail !== undefined) {
    // Looked up after the hash, so an address taken in the meantime is noticed. Finding the
    // account itself is no conflict.
    const holder = findByEmail(store, newEmail);
    if (holder && holder.localId !== account.localId) throw new AuthApiError('EMAIL_EXISTS');
    // Has to come before the assignment, which would make the two equal. Sending the current
    // address again keeps its verified state.
    if (newEmail !== account.email) account.emailVerified = false;
    account.email = newEmail;
  }
  if (newPassword) account.password = newPassword;
  // A name that is sent empty or null clears the stored one; a missing key keeps it. The photo
  // works the same way.
  if ('displayName' in body) account.displayName = text(body.displayName);
  if ('photoUrl' in body) account.photoUrl = text(body.photoUrl);
  // Deletions follow the new values, so when a request both sets and deletes a field, the deletion
  // wins.
  if (deleteAttribute.includes('DISPLAY_NAME')) account.displayName = undefined;
  if (deleteAttribute.includes('PHOTO_URL')) account.photoUrl = undefined;
  // The phone number and the password are fields of the account itself, while other providers are
  // entries in its federated list. A provider the account does not have changes nothing.
  for (const provider of deleteProvider) {
    if (provider === 'phone') account.phoneNumber = undefined;
    else if (provider === 'password') account.password = undefined;
    else account.federated = account.federated.filter((f) => f.providerId !== provider);
  }
  // The fields were set directly on the account object, so the store is told once, after the last
  // change.
  store.accounts.touch(account.localId);
  const info = accountInfo(account);
  const reply: Record<string, unknown> = {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    email: info.email,
    displayName: info.displayName,
    photoUrl: info.photoUrl,
    emailVerified: account.emailVerified,
    providerUserInfo: info.providerUserInfo,
    ...(account.password ? { passwordHash: info.passwordHash } : {}),
  };
  if (body.returnSecureToken === true) {
    // Issued after the changes, so the tokens reflect them. The provider and sign-in time come
    // from the caller's token, as this continues that session and is not a new sign-in.
    Object.assign(reply, await startSession(emulator, projectId, store, account, claims.firebase.sign_in_provider, claims.auth_time));
  }
  return reply;
};

const deleteOperation: Operation = async ({ emulator, projectId, store, body }) => {
  const { account } = await accountOfIdToken(emulator, projectId, store, body.idToken);
  deleteAccount(store, account.localId);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
};

/**
 * Ends in one of three ways once the token is verified: the identity is linked to the caller's
 * account, the account that already has it signs in, or a new account is made. Only the e-mail
 * conflict leaves without a session.
 */
const signInWithIdp: Operation = async ({ emulator, projectId, store, body }) => {
  // The address only has to be present; its value is not used.
  if (text(body.requestUri) === undefined) throw new AuthApiError('MISSING_REQUEST_URI');
  const postBody = text(body.postBody);
  if (postBody === undefined) throw new AuthApiError('INVALID_IDP_RESPONSE', 'The request has no postBody.');
  // The credential is a form-encoded string inside the JSON body, such as
  // "id_token=...&providerId=google.com&nonce=...". A missing nonce stays null, which the token
  // check tells apart from one that was sent.
  const params = new URLSearchParams(postBody);
  const providerId = params.get('providerId') ?? '';
  const providerToken = params.get('id_token');
  if (!providerToken) throw new AuthApiError('INVALID_IDP_RESPONSE', `Sign-in with ${providerId || 'a provider'} needs its id_token.`);
  // Check the caller's own ID token first when linking, so that a stale session fails as such.
  const linking = body.idToken !== undefined ? await accountOfIdToken(emulator, projectId, store, body.idToken) : null;
  const identity = await verifyIdpToken(emulator, providerId, providerToken, params.get('nonce'));

  // The match is on provider and subject, not on e-mail, so a later token without an address still
  // finds its account. Nothing is awaited from here until the account is chosen or made, so two
  // first sign-ins cannot both create one.
  const holder = findByFederatedId(store, identity.providerId, identity.sub);
  let account: Account;
  let isNewUser = false;
  let provider = identity.providerId;
  let authTime: number | undefined;
  if (linking) {
    // Only another account's claim to the identity is a conflict. Linking one the caller already
    // has adds no second entry and still succeeds.
    if (holder && holder.localId !== linking.account.localId) throw new AuthApiError('FEDERATED_USER_ID_ALREADY_LINKED');
    account = linking.account;
    if (!holder) {
      account.federated.push(federatedOf(identity));
      store.accounts.touch(account.localId);
    }
    provider = linking.claims.firebase.sign_in_provider;
    authTime = linking.claims.auth_time;
  } else if (holder) {
    account = holder;
  } else {
    // Only an explicit false forbids a new account; a request that leaves the field out gets one.
    if (body.autoCreate === false) throw new AuthApiError('USER_NOT_FOUND');
    // One account per e-mail address: another account holds this one, so the sign-in is
    // refused until the user signs in that way and links this provider.
    const sameEmail = identity.email ? findByEmail(store, identity.email) : undefined;
    if (sameEmail) {
      // A normal reply and not an error: the SDK sees needConfirmation and raises
      // auth/account-exists-with-different-credential. It carries no tokens, and the store is
      // unchanged.
      return {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId: identity.sub,
        providerId: identity.providerId,
        email: sameEmail.email,
        needConfirmation: true,
        verifiedProvider: providerIds(sameEmail),
      };
    }
    // An address from the provider counts as verified. A token without one makes an account with
    // no address, marked unverified.
    account = newAccount(store, {
      email: identity.email ? normaliseEmail(identity.email) : undefined,
      emailVerified: identity.email !== undefined,
      displayName: identity.name,
      photoUrl: identity.picture,
      federated: [federatedOf(identity)],
    });
    isNewUser = true;
  }
  // The sign-in time is undefined unless the caller was linking, when the session keeps its
  // original time and provider.
  const tokens = await startSession(emulator, projectId, store, account, provider, authTime);
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: identity.sub,
    providerId: identity.providerId,
    localId: account.localId,
    ...(account.email ? { email: account.email } : {}),
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    oauthIdToken: providerToken,
    rawUserInfo: JSON.stringify(identity.claims),
    isNewUser,
    ...tokens,
  };
};

/**
 * Translates token names into account names: sub becomes rawId, name displayName and picture
 * photoUrl. Linking stores only this entry and leaves the account's own name and address as they
 * were.
 */
function federatedOf(identity: { providerId: string; sub: string; email?: string; name?: string; picture?: string }) {
  return {
    providerId: identity.providerId,
    rawId: identity.sub,
    email: identity.email,
    displayName: identity.name,
    photoUrl: identity.picture,
  };
}

/**
 * The phone operations take the whole call as it is. The async wrapper turns anything thrown at
 * once into a rejected promise, as with the other operations.
 */
const sendVerificationCode: Operation = async (call) => sendPhoneCode(call);
const signInWithPhoneNumber: Operation = async (call) => confirmPhoneCode(call);

/** POST operations by path below `/identitytoolkit.googleapis.com`. */
export const identityToolkitOperations: Record<string, Operation> = {
  '/v1/accounts:signUp': signUp,
  '/v1/accounts:signInWithPassword': signInWithPassword,
  '/v1/accounts:lookup': lookup,
  '/v1/accounts:update': update,
  '/v1/accounts:delete': deleteOperation,
  '/v1/accounts:signInWithIdp': signInWithIdp,
  '/v1/accounts:sendVerificationCode': sendVerificationCode,
  '/v1/accounts:signInWithPhoneNumber': signInWithPhoneNumber,
};

/**
 * `GET /v2/recaptchaConfig`: reCAPTCHA Enterprise is off for every provider, so the SDK goes
 * straight to the app verifier it was given (app verification is off against an emulator).
 */
export function recaptchaConfig(projectId: string): Record<string, unknown> {
  // The key is only a name built from the project id: "demo" gives
  // projects/demo/keys/local-emulator.
  return {
    recaptchaKey: `projects/${projectId}/keys/local-emulator`,
    recaptchaEnforcementState: [
      { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
      { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
    ],
  };
}
