// The Firestore REST API's documents root and request headers, and the form of record ids made
// on the device.
import { getAppConfig } from '@/platform/config';

const GOOGLE_FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

function documentsRoot(): string {
  const { emulatorHost, firestoreEmulatorHost, firebaseConfig } = getAppConfig();
  const host = firestoreEmulatorHost || emulatorHost;
  const origin = host ? `http://${host}` : GOOGLE_FIRESTORE_ORIGIN;
  return `${origin}/v1/projects/${firebaseConfig.projectId ?? ''}/databases/(default)/documents`;
}

/** The project's documents root; callers append "/" and a document or collection path. */
export const FIRESTORE_URL = documentsRoot();

/** JSON headers with the bearer ID token (take it from `getFreshIdToken`). */
export function getAuthHeaders(idToken: string): { 'Content-Type': string; Authorization: string } {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `prefix`, "_", the current milliseconds, "_" and nine random base-36 characters. */
export function generateId(prefix: string): string {
  let random = '';
  for (let i = 0; i < 9; i++) random += BASE36[Math.floor(Math.random() * 36)];
  return `${prefix}_${Date.now()}_${random}`;
}
