/** Where the REST client gets its bearer token: registered by the sign-in gateway (or by tests). */
export type FirestoreTokenProvider = (forceRefresh: boolean) => Promise<string | null>;

let provider: FirestoreTokenProvider | null = null;

/** Registers the source of ID tokens for the emulator back end; null removes it. */
export function setFirestoreTokenProvider(fn: FirestoreTokenProvider | null): void {
  provider = fn;
}

export async function getFirestoreToken(forceRefresh: boolean): Promise<string | null> {
  return provider ? provider(forceRefresh) : null;
}
