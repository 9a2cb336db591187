/** A signed-in Firebase Authentication account, as the app sees it. */
export interface AuthAccount {
  uid: string;
  email: string | null;
  /** The account's display name; null when it has none. */
  displayName: string | null;
  phoneNumber: string | null;
  /** The providers linked to the account ("google.com", "apple.com", "password", "phone"). */
  providerIds: string[];
  /** The account's ID token; with `forceRefresh` a new one is fetched from the token service. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export type { Auth as DeviceAuth } from 'firebase/auth';
