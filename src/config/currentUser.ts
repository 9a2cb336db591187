// The signed-in user's record (`CurrentUser`), which the gateway keeps and every store reads. It
// lives apart from the gateway so that the stores the gateway itself calls (the profile store
// at sign-in) can read it without importing the gateway back.

export interface CurrentUser {
  uid: string;
  email: string | null;
  /** Absent when the account has none or an empty one. */
  displayName?: string;
  /** The last ID token obtained; `getFreshIdToken` keeps it current. */
  idToken: string;
  /** Set only by a restore from the secure-store copy. */
  refreshToken?: string;
}

let current: CurrentUser | null = null;

/** The signed-in user, or null. */
export function readCurrentUser(): CurrentUser | null {
  return current;
}

/** Only the gateway sets the record. */
export function setCurrentUserRecord(user: CurrentUser | null): void {
  current = user;
}
