// The live results behind listen streams, one per distinct target (a document, or a query),
// shared by every stream that listens to it. A commit re-evaluates only the targets a changed
// document was in before or is in now, and moves that document within the target's sorted
// result instead of running the query again; with a limit, a target keeps only the matches the
// limit lets through, and runs its query afresh only when one of those leaves. Results go out after the commit's reply, once per
// turn of the event loop however many commits it held, each stream getting only what differs
// from what it was sent last.
import type { CommitListener, FirestoreDatabase, StoredDoc } from './database';
import { restDocument } from './documents';
import { type FieldPath } from './paths';
import { collectionPathOf, compareByOrder, firstMatchingDocuments, matchingDocuments, queryMatchesDocument, resultWindow, type Query } from './query';

/** What a listen stream hands the registry: where each new result goes. */
export interface TargetSubscriber {
  /** The result as JSON text (`{"readTime": ..., "document" | "documents": ...}`). */
  send(snapshot: string): void;
}

interface Subscription {
  subscriber: TargetSubscriber;
  /** The result it was sent last (by identity: a target keeps its array while nothing changes). */
  sent: readonly StoredDoc[] | null;
}

abstract class Target {
  readonly subscriptions = new Set<Subscription>();
  /** The documents now in the result, in order; replaced only when they change. */
  protected current: readonly StoredDoc[] = [];
  private stale = false;
  private json: { of: readonly StoredDoc[]; text: string } | null = null;

  constructor(
    readonly key: string,
    protected readonly db: FirestoreDatabase,
  ) {}

  /** Applies a change of one document; true when the document was or is in the result. */
  abstract apply(path: string, doc: StoredDoc | undefined): boolean;
  protected abstract window(): readonly StoredDoc[];
  protected abstract payload(docs: readonly StoredDoc[]): string;

  protected markStale(): void {
    this.stale = true;
  }

  /** The current result, worked out again only after a change. */
  result(): readonly StoredDoc[] {
    if (this.stale) {
      this.stale = false;
      const next = this.window();
      if (next.length !== this.current.length || next.some((d, i) => d !== this.current[i])) this.current = next;
    }
    return this.current;
  }

  /** `{"readTime": ..., <payload>}`, the payload built once per result. */
  snapshot(readTime: string): string {
    const docs = this.result();
    if (this.json?.of !== docs) this.json = { of: docs, text: this.payload(docs) };
    return `{"readTime":${JSON.stringify(readTime)},${this.json.text}}`;
  }
}

/** The JSON of a stored document, made once per version (documents are never changed in place). */
const documentJson = new WeakMap<StoredDoc, string>();

function jsonOf(db: FirestoreDatabase, doc: StoredDoc, select: FieldPath[] | null): string {
  if (select) return JSON.stringify(restDocument(db, doc, select));
  let text = documentJson.get(doc);
  if (text === undefined) {
    text = JSON.stringify(restDocument(db, doc));
    documentJson.set(doc, text);
  }
  return text;
}

class DocumentTarget extends Target {
  constructor(
    key: string,
    db: FirestoreDatabase,
    readonly path: string,
  ) {
    super(key, db);
    this.current = this.window();
  }

  apply(path: string): boolean {
    if (path !== this.path) return false;
    this.markStale();
    return true;
  }

  protected window(): readonly StoredDoc[] {
    const doc = this.db.get(this.path);
    return doc ? [doc] : [];
  }

  protected payload(docs: readonly StoredDoc[]): string {
    return `"document":${docs.length ? jsonOf(this.db, docs[0], null) : 'null'}`;
  }
}

class QueryTarget extends Target {
  /** The first matches in query order: every one, or with a limit the first offset + limit. */
  private sorted: StoredDoc[] = [];
  private members = new Map<string, StoredDoc>();
  /** With a limit, how many matches the result needs (offset + limit), and how many are kept at most. */
  private readonly keep: number | null;
  private readonly capacity: number;
  /** Whether `sorted` holds every match (always so without a limit). */
  private complete = true;

  constructor(
    key: string,
    db: FirestoreDatabase,
    readonly query: Query,
  ) {
    super(key, db);
    this.keep = query.limit === null ? null : query.offset + query.limit;
    // Some to spare, so that one that leaves rarely makes the query run again.
    this.capacity = this.keep === null ? Infinity : 2 * this.keep + 10;
    this.load();
    this.current = this.window();
  }

  /** Runs the query afresh. */
  private load(): void {
    if (this.keep === null) {
      this.sorted = matchingDocuments(this.db, this.query);
      this.complete = true;
    } else {
      ({ docs: this.sorted, complete: this.complete } = firstMatchingDocuments(this.db, this.query, this.capacity));
    }
    this.members = new Map(this.sorted.map((d) => [d.path, d]));
  }

  /** Where `doc` is, or belongs, in `sorted` (the order is total: it ends with the name). */
  private position(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareByOrder(this.sorted[mid], doc, this.query.orderBy) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  apply(path: string, doc: StoredDoc | undefined): boolean {
    if (this.keep === 0) return false;
    const old = this.members.get(path);
    const matches = doc !== undefined && queryMatchesDocument(this.db, this.query, doc);
    if (!old) {
      if (!matches) return false;
      // Past the last match kept, it cannot change what the limit lets through.
      if (!this.complete && compareByOrder(doc, this.sorted[this.sorted.length - 1], this.query.orderBy) > 0) return false;
    }
    this.markStale();
    if (old) {
      let at = this.position(old);
      if (this.sorted[at] !== old) at = this.sorted.indexOf(old);
      if (matches && this.fitsAt(at, doc)) {
        // Still in the same place (a field the query does not order by changed).
        this.sorted[at] = doc;
        this.members.set(path, doc);
        return true;
      }
      this.sorted.splice(at, 1);
      this.members.delete(path);
    }
    if (matches) {
      const at = this.position(doc);
      // After every match kept, it joins those not kept (which may come before it).
      if (at < this.sorted.length || this.complete) {
        this.sorted.splice(at, 0, doc);
        this.members.set(path, doc);
      }
    }
    if (this.sorted.length > this.capacity) {
      this.members.delete(this.sorted.pop()!.path);
      this.complete = false;
    } else if (this.keep !== null && this.sorted.length < this.keep && !this.complete) {
      this.load();
    }
    return true;
  }

  /** Whether `doc` sorts between the neighbours of position `at` (the last place only when nothing follows unkept). */
  private fitsAt(at: number, doc: StoredDoc): boolean {
    const { orderBy } = this.query;
    return (
      (at === 0 || compareByOrder(this.sorted[at - 1], doc, orderBy) < 0) &&
      (at === this.sorted.length - 1 ? this.complete : compareByOrder(doc, this.sorted[at + 1], orderBy) < 0)
    );
  }

  protected window(): readonly StoredDoc[] {
    return resultWindow(this.sorted, this.query);
  }

  protected payload(docs: readonly StoredDoc[]): string {
    return `"documents":[${docs.map((d) => jsonOf(this.db, d, this.query.select)).join(',')}]`;
  }
}

export type TargetSpec = { kind: 'document'; key: string; path: string } | { kind: 'query'; key: string; query: Query };

/** The listen targets of one database. */
export class ListenTargets implements CommitListener {
  private readonly targets = new Map<string, Target>();
  private readonly byDocument = new Map<string, DocumentTarget>();
  /** Query targets by the collection path they read, or by collection id for collection groups. */
  private readonly byCollection = new Map<string, Set<QueryTarget>>();
  private readonly byGroup = new Map<string, Set<QueryTarget>>();
  private readonly changed = new Set<Target>();
  private flushing: NodeJS.Immediate | null = null;
  /** How many times a commit made a target work out its result again. */
  reevaluations = 0;

  constructor(private readonly db: FirestoreDatabase) {
    db.listeners.add(this);
  }

  /** Starts sending a target's results to `subscriber` (the current one at once); answers the stop. */
  subscribe(spec: TargetSpec, subscriber: TargetSubscriber): () => void {
    let target = this.targets.get(spec.key);
    if (!target) target = this.add(spec);
    const subscription: Subscription = { subscriber, sent: null };
    target.subscriptions.add(subscription);
    subscription.sent = target.result();
    subscriber.send(target.snapshot(this.db.readTime()));
    const owner = target;
    return () => {
      owner.subscriptions.delete(subscription);
      if (owner.subscriptions.size === 0) this.remove(owner);
    };
  }

  /** How many distinct targets are listened to. */
  get size(): number {
    return this.targets.size;
  }

  private add(spec: TargetSpec): Target {
    let target: Target;
    if (spec.kind === 'document') {
      const t = new DocumentTarget(spec.key, this.db, spec.path);
      this.byDocument.set(spec.path, t);
      target = t;
    } else {
      const t = new QueryTarget(spec.key, this.db, spec.query);
      const [index, at] = this.indexOf(spec.query);
      let set = index.get(at);
      if (!set) index.set(at, (set = new Set()));
      set.add(t);
      target = t;
    }
    this.targets.set(spec.key, target);
    return target;
  }

  private indexOf(q: Query): [Map<string, Set<QueryTarget>>, string] {
    const collectionPath = collectionPathOf(q);
    return collectionPath === null ? [this.byGroup, q.collectionId] : [this.byCollection, collectionPath];
  }

  private remove(target: Target): void {
    this.targets.delete(target.key);
    this.changed.delete(target);
    if (target instanceof DocumentTarget) {
      this.byDocument.delete(target.path);
    } else if (target instanceof QueryTarget) {
      const [index, at] = this.indexOf(target.query);
      const set = index.get(at);
      set?.delete(target);
      if (set?.size === 0) index.delete(at);
    }
  }

  onCommit(paths: ReadonlySet<string>): void {
    for (const path of paths) {
      const doc = this.db.get(path);
      const collection = path.slice(0, path.lastIndexOf('/'));
      const documentTarget = this.byDocument.get(path);
      if (documentTarget) this.touch(documentTarget, path, doc);
      for (const t of this.byCollection.get(collection) ?? []) this.touch(t, path, doc);
      for (const t of this.byGroup.get(collection.slice(collection.lastIndexOf('/') + 1)) ?? []) this.touch(t, path, doc);
    }
    if (this.changed.size > 0 && !this.flushing) this.flushing = setImmediate(() => this.flush());
  }

  private touch(target: Target, path: string, doc: StoredDoc | undefined): void {
    if (!target.apply(path, doc)) return;
    this.reevaluations += 1;
    this.changed.add(target);
  }

  private flush(): void {
    this.flushing = null;
    const readTime = this.db.readTime();
    const targets = [...this.changed];
    this.changed.clear();
    for (const target of targets) {
      const result = target.result();
      let snapshot: string | null = null;
      for (const subscription of target.subscriptions) {
        if (subscription.sent === result) continue;
        subscription.sent = result;
        snapshot ??= target.snapshot(readTime);
        subscription.subscriber.send(snapshot);
      }
    }
  }

  /** Stops listening to the database (its streams have ended). */
  close(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    this.db.listeners.delete(this);
  }
}

const registries = new WeakMap<FirestoreDatabase, ListenTargets>();

/** The listen targets of a database (made on first use). */
export function listenTargets(db: FirestoreDatabase): ListenTargets {
  let registry = registries.get(db);
  if (!registry) {
    registry = new ListenTargets(db);
    registries.set(db, registry);
  }
  return registry;
}
