// `claimPhoneNumber({phoneNumber})`: gives the caller a phone number that another profile
// holds. The caller proves the number is theirs by having it verified on their account: the
// app's phone verification links the number to the account, and its fresh token says so. The
// account's number now is what counts, not the token's claim alone (a token minted before the
// number was unlinked still carries it). The number is then taken off every other profile in
// `users` and set on the caller's, in one commit.
import { authStore } from '../auth/accounts';
import { firestoreSection, type Write } from '../firestore/database';
import { CallableError, type CallableFunction } from './callable';

const E164 = /^\+[1-9]\d{1,14}$/;

export const claimPhoneNumber: CallableFunction = async (data, { projectId, auth, request }) => {
  const phoneNumber =
    typeof data === 'object' && data !== null && 'phoneNumber' in data ? (data as { phoneNumber: unknown }).phoneNumber : undefined;
  if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber)) {
    throw new CallableError('INVALID_ARGUMENT', 'phoneNumber must be a phone number in E.164 form, such as "+15551234567".');
  }
  const account = authStore(request.project(projectId)).accounts.get(auth.sub);
  if (auth.phone_number !== phoneNumber || account?.phoneNumber !== phoneNumber) {
    throw new CallableError('PERMISSION_DENIED', 'This phone number has not been verified for your account.');
  }
  const db = request.project(projectId).section(firestoreSection);
  const callerPath = `users/${auth.sub}`;
  const holders = [...db.equalMatches('users', ['phoneNumber'], { stringValue: phoneNumber })].filter((p) => p !== callerPath);
  const writes: Write[] = holders.map((path) => ({
    kind: 'update',
    path,
    fields: {},
    mask: [['phoneNumber']],
    transforms: [],
    precondition: { exists: true },
  }));
  writes.push({
    kind: 'update',
    path: callerPath,
    fields: { phoneNumber: { stringValue: phoneNumber } },
    mask: [['phoneNumber']],
    transforms: [],
  });
  db.commit(writes);
  return { success: true };
};
