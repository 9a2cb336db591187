/**
 * A back end whose code is loaded on first use (its own chunk on the web), so that start-up
 * carries neither the firebase SDK nor the REST client and only the one in use is ever loaded.
 * Once loaded, every call goes straight through.
 */
import type { Backend, FoundDocument, TransactionBackend, Unsubscribe, Write } from './backend';
import { FirestoreError } from './errors';
import { readAll } from './getAll';
import type { DocumentData, DocumentReference, Query } from './references';

const asFirestoreError = (error: unknown): FirestoreError =>
  error instanceof FirestoreError ? error : new FirestoreError('invalid-argument', error instanceof Error ? error.message : String(error));

export class DeferredBackend implements Backend {
  private loaded: Backend | null = null;
  private loading: Promise<Backend> | null = null;

  constructor(private readonly load: () => Promise<Backend>) {}

  /** Starts loading the back end ahead of its first use; a failed load is tried again on use. */
  prefetch(): void {
    this.backend().catch(() => undefined);
  }

  /** The back end, loading it when needed; a failed load is tried again by the next call. */
  private backend(): Promise<Backend> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.load().then(
      (backend) => (this.loaded = backend),
      (error: unknown) => {
        this.loading = null;
        const reason = error instanceof Error ? error.message : String(error);
        throw new FirestoreError('unavailable', `The database code could not be loaded (${reason})`);
      },
    );
    return this.loading;
  }

  /**
   * Starts a listener on the back end, now or once it is loaded. A listener the back end refuses
   * at once (it throws) reports to `onError` all the same, a moment later, like a refusal by the
   * server; nothing is thrown at the caller.
   */
  private listen(start: (backend: Backend) => Unsubscribe, onError: (error: FirestoreError) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    const refuse = (error: unknown) => {
      if (!stopped) onError(asFirestoreError(error));
    };
    const begin = (backend: Backend) => {
      if (stopped) return;
      try {
        stop = start(backend);
      } catch (error) {
        queueMicrotask(() => refuse(error));
      }
    };
    if (this.loaded) begin(this.loaded);
    else this.backend().then(begin, refuse);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async getDoc(ref: DocumentReference<unknown>): Promise<DocumentData | undefined> {
    return (await this.backend()).getDoc(ref);
  }

  async getDocs(query: Query<unknown>): Promise<FoundDocument[]> {
    return (await this.backend()).getDocs(query);
  }

  async getAll(refs: readonly DocumentReference<unknown>[]): Promise<(DocumentData | undefined)[]> {
    return readAll(await this.backend(), refs);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    return (await this.backend()).commit(writes);
  }

  listenDoc(
    ref: DocumentReference<unknown>,
    onNext: (data: DocumentData | undefined) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    return this.listen((backend) => backend.listenDoc(ref, onNext, onError), onError);
  }

  listenQuery(
    query: Query<unknown>,
    onNext: (documents: FoundDocument[]) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    return this.listen((backend) => backend.listenQuery(query, onNext, onError), onError);
  }

  async runTransaction<R>(updateFunction: (transaction: TransactionBackend) => Promise<R>): Promise<R> {
    return (await this.backend()).runTransaction(updateFunction);
  }
}
