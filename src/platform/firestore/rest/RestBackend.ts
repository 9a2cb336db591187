/** The back end for the local emulator: Firestore's REST API plus the emulator's listen channel. */
import type { Backend, FoundDocument, TransactionBackend, Unsubscribe, Write } from '../backend';
import { FirestoreError } from '../errors';
import { type DocumentData, type DocumentReference, type Firestore, doc, type Query } from '../references';
import { decodeFields, type DecodeOptions, type RestDocument } from '../restCodec';
import { type Backoff, backoffDelay, sleep } from './backoff';
import { RestClient } from './client';
import { documentName, type Names, type RestWrite, toRestWrite, toStructuredQuery } from './encode';
import { ListenChannel } from './listen';

const MAX_TRANSACTION_ATTEMPTS = 5;
/** The most documents one batchGet asks for. */
const BATCH_GET_LIMIT = 300;
/** As the firebase SDK waits between attempts: about 1 s, then half as long again each time. */
const TRANSACTION_BACKOFF: Backoff = { initialMs: 1000, factor: 1.5, maxMs: 60_000, jitter: 0.5 };

const isRetryable = (error: unknown, attempt: number) =>
  error instanceof FirestoreError && error.code === 'aborted' && attempt < MAX_TRANSACTION_ATTEMPTS;

/** A commit that may be sent again: each write has a precondition, and none increments. */
const mayResend = (writes: readonly RestWrite[]) =>
  writes.length > 0 && writes.every((w) => w.currentDocument && !w.updateTransforms?.some((t) => 'increment' in t));

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The entries of a reply that is a list (runQuery, batchGet); any other reply is refused. */
function replyList(body: unknown, what: string): { document?: unknown; found?: unknown; missing?: unknown }[] {
  if (!Array.isArray(body) || !body.every((entry) => typeof entry === 'object' && entry !== null)) {
    throw new FirestoreError('internal', `Firestore answered ${what} with a reply that is not a list of results`);
  }
  return body as { document?: unknown; found?: unknown; missing?: unknown }[];
}

export class RestBackend implements Backend {
  private readonly client: RestClient;
  private readonly names: Names;
  private readonly decodeOptions: DecodeOptions;
  /** Every listener of this client, on one stream. */
  private readonly channel: ListenChannel;

  constructor(
    private readonly db: Firestore,
    emulatorHost: string,
  ) {
    const project = encodeURIComponent(db.projectId);
    this.client = new RestClient(
      `http://${emulatorHost}/v1/projects/${project}/databases/(default)/documents`,
      `http://${emulatorHost}/emulator/v1/projects/${project}/databases/(default)`,
    );
    this.names = { root: `projects/${db.projectId}/databases/(default)/documents` };
    this.channel = new ListenChannel(this.client);
    this.decodeOptions = {
      timestamps: 'timestamp',
      reference: (name) => {
        const marker = '/documents/';
        const at = name.indexOf(marker);
        return at < 0 ? name : doc(this.db, name.slice(at + marker.length));
      },
    };
  }

  /** A document of a reply; one that is not of the API's form fails with "internal". */
  private decode(document: unknown): FoundDocument {
    const name = (document as RestDocument | null)?.name;
    if (typeof name !== 'string' || !name.startsWith(`${this.names.root}/`)) {
      throw new FirestoreError('internal', 'Firestore answered a document without a name of this database');
    }
    return {
      path: name.slice(this.names.root.length + 1),
      data: decodeFields((document as RestDocument).fields, this.decodeOptions),
    };
  }

  /**
   * One document, read by batchGet: a missing document is an answer of its own there, not an
   * HTTP 404, which browsers report in the console as a failed load.
   */
  getDoc(ref: DocumentReference<unknown>): Promise<DocumentData | undefined> {
    return this.batchGet(ref);
  }

  /** The documents in batchGets of at most `BATCH_GET_LIMIT`, all sent at once. */
  async getAll(refs: readonly DocumentReference<unknown>[]): Promise<(DocumentData | undefined)[]> {
    const names = [...new Set(refs.map((ref) => documentName(this.names, ref.path)))];
    const batches: string[][] = [];
    for (let at = 0; at < names.length; at += BATCH_GET_LIMIT) batches.push(names.slice(at, at + BATCH_GET_LIMIT));
    const found = new Map((await Promise.all(batches.map((documents) => this.readBatch(documents)))).flatMap((batch) => [...batch]));
    return refs.map((ref) => {
      const name = documentName(this.names, ref.path);
      // Every document asked for is answered, found or missing: one left out says nothing of it.
      if (!found.has(name)) throw new FirestoreError('internal', 'Firestore answered batchGet without one of the documents');
      return found.get(name);
    });
  }

  async getDocs(query: Query<unknown>): Promise<FoundDocument[]> {
    const { parent, structuredQuery } = toStructuredQuery(query, this.names);
    const suffix = `${parent ? `/${encodePath(parent)}` : ''}:runQuery`;
    const reply = await this.client.request('POST', suffix, { structuredQuery }, { idempotent: true });
    // Entries without a document carry only the read time.
    return replyList(reply.body, 'runQuery').flatMap((entry) => (entry.document ? [this.decode(entry.document)] : []));
  }

  async commit(writes: readonly Write[], transaction?: string): Promise<void> {
    const restWrites: RestWrite[] = writes.map((write) => toRestWrite(write, this.names));
    if (restWrites.length === 0 && !transaction) return;
    await this.client.request(
      'POST',
      ':commit',
      { writes: restWrites, ...(transaction ? { transaction } : {}) },
      { idempotent: !transaction && mayResend(restWrites) },
    );
  }

  listenDoc(
    ref: DocumentReference<unknown>,
    onNext: (data: DocumentData | undefined) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    return this.channel.listen(
      { document: ref.path },
      (payload) => (payload.document ? this.decode(payload.document).data : undefined),
      onNext,
      onError,
    );
  }

  listenQuery(
    query: Query<unknown>,
    onNext: (documents: FoundDocument[]) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    const { parent, structuredQuery } = toStructuredQuery(query, this.names);
    return this.channel.listen(
      { parent, structuredQuery },
      (payload) => replyList(payload.documents ?? [], 'the listen stream').map((document) => this.decode(document)),
      onNext,
      onError,
    );
  }

  /**
   * Runs the function in a transaction and commits its writes; when a document it read changed
   * meanwhile (ABORTED), runs it again after a growing, jittered wait, up to five attempts.
   */
  async runTransaction<R>(updateFunction: (transaction: TransactionBackend) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) await sleep(backoffDelay(attempt - 1, TRANSACTION_BACKOFF));
      const begun = await this.client.request('POST', ':beginTransaction', {}, { idempotent: true });
      const id = (begun.body as { transaction?: string } | null)?.transaction;
      if (!id) throw new FirestoreError('internal', 'beginTransaction answered no transaction');
      const transaction = new RestTransaction(this, id);
      let result: R;
      try {
        result = await updateFunction(transaction);
      } catch (error) {
        await this.rollback(id);
        // Only a read of this transaction that lost a race runs it again; the function's own errors end it.
        if (transaction.failedReads.has(error as object) && isRetryable(error, attempt)) continue;
        throw error;
      }
      try {
        await this.commit(transaction.writes, id);
        return result;
      } catch (error) {
        if (isRetryable(error, attempt)) continue;
        throw error;
      }
    }
  }

  private async rollback(transaction: string): Promise<void> {
    try {
      await this.client.request('POST', ':rollback', { transaction });
    } catch {
      // The transaction ends on the server by itself; nothing is left to undo.
    }
  }

  /** @internal */
  async batchGet(ref: DocumentReference<unknown>, transaction?: string): Promise<DocumentData | undefined> {
    const name = documentName(this.names, ref.path);
    const found = await this.readBatch([name], transaction);
    // One entry, "found" or "missing": a reply with neither says nothing about the document.
    if (!found.has(name)) throw new FirestoreError('internal', 'Firestore answered batchGet without the document');
    return found.get(name);
  }

  /** One batchGet of the named documents: each answered one's data, undefined for one found missing. */
  private async readBatch(documents: string[], transaction?: string): Promise<Map<string, DocumentData | undefined>> {
    const reply = await this.client.request('POST', ':batchGet', { documents, ...(transaction ? { transaction } : {}) }, { idempotent: true });
    const found = new Map<string, DocumentData | undefined>();
    for (const entry of replyList(reply.body, 'batchGet')) {
      if (entry.found) {
        const document = this.decode(entry.found);
        found.set(documentName(this.names, document.path), document.data);
      } else if (typeof entry.missing === 'string') {
        found.set(entry.missing, undefined);
      }
    }
    return found;
  }
}

class RestTransaction implements TransactionBackend {
  readonly writes: Write[] = [];
  /** The errors its reads failed with, as the function may hand them on. */
  readonly failedReads = new WeakSet<object>();

  constructor(
    private readonly backend: RestBackend,
    private readonly id: string,
  ) {}

  async get(ref: DocumentReference<unknown>): Promise<DocumentData | undefined> {
    if (this.writes.length > 0) {
      throw new FirestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    }
    try {
      return await this.backend.batchGet(ref, this.id);
    } catch (error) {
      if (error !== null && typeof error === 'object') this.failedReads.add(error);
      throw error;
    }
  }

  write(write: Write): void {
    this.writes.push(write);
  }
}
