// One project's documents: the store itself, its per-collection indexes, commits (applied
// whole or not at all, synchronously, so writes never interleave and listeners only ever
// see a commit complete), optimistic transactions and the listeners told of each commit.
import { randomBytes } from 'crypto';

import { ApiError } from '../context';
import { keepNewest } from '../limits';
import { SavedList, type ProjectState, type SectionDef } from '../state';
import { checkDocumentPath, fieldPathText, fullName, getField, setField, type FieldPath } from './paths';
import {
  MAX_DOCUMENT_BYTES,
  compareValues,
  doubleOf,
  doubleValue,
  documentSize,
  equalityKey,
  fieldsIdentical,
  isNaNValue,
  parseTimestamp,
  timestampFromMicros,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

export interface StoredDoc {
  /** Relative to the database: "users/u1". */
  readonly path: string;
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

export type Transform =
  | { path: FieldPath; kind: 'requestTime' }
  | { path: FieldPath; kind: 'increment' | 'minimum' | 'maximum'; value: Value }
  | { path: FieldPath; kind: 'append'; values: Value[] }
  | { path: FieldPath; kind: 'remove'; values: Value[] };

export interface Precondition {
  exists?: boolean;
  updateTime?: string;
}

export type Write =
  | { kind: 'update'; path: string; fields: Fields; mask: FieldPath[] | null; transforms: Transform[]; precondition?: Precondition }
  | { kind: 'transform'; path: string; transforms: Transform[]; precondition?: Precondition }
  | { kind: 'delete'; path: string; precondition?: Precondition }
  /** Changes nothing: fails the commit when the document no longer meets its precondition. */
  | { kind: 'verify'; path: string; precondition?: Precondition };

export interface WriteResult {
  updateTime?: string;
  transformResults?: Value[];
}

export interface CommitResult {
  commitTime: string;
  writeResults: WriteResult[];
}

/** Told after every commit that changed something, with the changed document paths. */
export interface CommitListener {
  onCommit(changed: ReadonlySet<string>, readTime: string): void;
}

/** One document a commit changed, as it was before and after (null: absent). */
export interface DocumentChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Told of the document changes of every commit once it is applied (the back end's triggers). */
export type WriteObserver = (changes: readonly DocumentChange[], commitTime: string) => void;

interface Transaction {
  readOnly: boolean;
  /** Document path → the updateTime it had when read (null: missing). */
  reads: Map<string, string | null>;
  /** Re-run at commit: the result must be the same. */
  queryChecks: (() => boolean)[];
  startedAt: number;
}

const TRANSACTION_LIFETIME_MS = 5 * 60 * 1000;
/** Transactions begun and never ended beyond this many are forgotten, the oldest first. */
const MAX_OPEN_TRANSACTIONS = 10_000;

function parentOf(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

let lastClockMicros = 0;

/**
 * The wall clock in microseconds, as Firestore's times have them: its milliseconds, and below
 * them the monotonic clock's microseconds. Never goes back.
 */
function clockMicros(): number {
  lastClockMicros = Math.max(lastClockMicros, Date.now() * 1000 + Number((process.hrtime.bigint() / 1000n) % 1000n));
  return lastClockMicros;
}

function sameInstant(a: string, b: string): boolean {
  const x = parseTimestamp(a);
  const y = parseTimestamp(b);
  return !!x && !!y && x.seconds === y.seconds && Math.floor(x.nanos / 1000) === Math.floor(y.nanos / 1000);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const isNumber = (v: Value | undefined) => !!v && ('integerValue' in v || 'doubleValue' in v);

function applyIncrement(current: Value | undefined, by: Value): Value {
  if (!isNumber(current)) return by;
  const cur = current as Value;
  if ('integerValue' in cur && 'integerValue' in by) {
    let sum = BigInt(cur.integerValue) + BigInt(by.integerValue);
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  const a = 'integerValue' in cur ? Number(cur.integerValue) : doubleOf(cur as { doubleValue: number });
  const b = 'integerValue' in by ? Number(by.integerValue) : doubleOf(by as { doubleValue: number });
  return doubleValue(a + b);
}

/**
 * The smaller (or larger) of the stored number and the given one, each keeping its own type; a
 * field that holds no number takes the given one. Equal numbers (3 and 3.0, 0 and -0.0) leave
 * the stored one, and NaN on either side gives NaN.
 */
function applyExtreme(current: Value | undefined, given: Value, kind: 'minimum' | 'maximum'): Value {
  if (!isNumber(current)) return given;
  const stored = current as Value;
  if (isNaNValue(stored)) return stored;
  if (isNaNValue(given)) return given;
  const c = compareValues(stored, given);
  if (c === 0) return stored;
  return (kind === 'minimum' ? c < 0 : c > 0) ? stored : given;
}

function arrayOf(v: Value | undefined): Value[] {
  return v && 'arrayValue' in v ? (v.arrayValue.values ?? []) : [];
}

function arrayValueOf(values: Value[]): Value {
  return values.length === 0 ? { arrayValue: {} } : { arrayValue: { values } };
}

export class FirestoreDatabase {
  readonly docs = new Map<string, StoredDoc>();
  /** Collection path → document id → document. */
  readonly collections = new Map<string, Map<string, StoredDoc>>();
  /** Collection id → the paths of the collections with that id. */
  readonly groups = new Map<string, Set<string>>();
  /** Collection path → field path text → equality key → document paths. Built on first use. */
  private readonly eqIndexes = new Map<string, Map<string, Map<string, Set<string>>>>();
  private readonly indexedPaths = new Map<string, FieldPath>();
  private readonly transactions = new Map<string, Transaction>();
  readonly listeners = new Set<CommitListener>();
  /** Set by the project: where the document changes of each commit go. */
  writeObserver: WriteObserver | null = null;
  private lastMicros = 0;

  constructor(readonly projectId: string) {}

  /** A strictly increasing time (microseconds) for commits and reads. */
  nextTime(): string {
    this.lastMicros = Math.max(clockMicros(), this.lastMicros + 1);
    return timestampFromMicros(this.lastMicros);
  }

  /** The time (microseconds) of the latest commit. */
  lastCommitMicros(): number {
    return this.lastMicros;
  }

  /** Now in microseconds, never before the latest commit. */
  nowMicros(): number {
    return Math.max(clockMicros(), this.lastMicros);
  }

  /** The time of a read: the latest commit or now. */
  readTime(): string {
    return timestampFromMicros(this.nowMicros());
  }

  name(path: string): string {
    return fullName(this.projectId, path);
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  /** The documents of one collection, in no particular order. */
  collection(collectionPath: string): Iterable<StoredDoc> {
    return this.collections.get(collectionPath)?.values() ?? [];
  }

  /** Every document in collections named `collectionId` at or below `parent` ('' = root). */
  *collectionGroup(parent: string, collectionId: string): Iterable<StoredDoc> {
    const paths = this.groups.get(collectionId);
    if (!paths) return;
    const prefix = parent === '' ? '' : `${parent}/`;
    for (const collectionPath of paths) {
      if (prefix === '' || collectionPath.startsWith(prefix)) yield* this.collection(collectionPath);
    }
  }

  /**
   * The paths of the documents in a collection whose field equals `value` (by query
   * equality), from the collection's index for that field (built on first use).
   */
  equalMatches(collectionPath: string, field: FieldPath, value: Value): ReadonlySet<string> {
    const key = equalityKey(value);
    if (key === null) return new Set();
    return this.eqIndex(collectionPath, field).get(key) ?? new Set();
  }

  private eqIndex(collectionPath: string, field: FieldPath): Map<string, Set<string>> {
    let byField = this.eqIndexes.get(collectionPath);
    if (!byField) {
      byField = new Map();
      this.eqIndexes.set(collectionPath, byField);
    }
    const text = fieldPathText(field);
    let index = byField.get(text);
    if (!index) {
      index = new Map();
      byField.set(text, index);
      this.indexedPaths.set(text, field);
      for (const doc of this.collection(collectionPath)) this.indexAdd(index, field, doc);
    }
    return index;
  }

  private indexAdd(index: Map<string, Set<string>>, field: FieldPath, doc: StoredDoc): void {
    const v = getField(doc.fields, field);
    const key = v === undefined ? null : equalityKey(v);
    if (key === null) return;
    let set = index.get(key);
    if (!set) {
      set = new Set();
      index.set(key, set);
    }
    set.add(doc.path);
  }

  private indexRemove(index: Map<string, Set<string>>, field: FieldPath, doc: StoredDoc): void {
    const v = getField(doc.fields, field);
    const key = v === undefined ? null : equalityKey(v);
    if (key === null) return;
    const set = index.get(key);
    if (!set) return;
    set.delete(doc.path);
    if (set.size === 0) index.delete(key);
  }

  /** Puts a document in place (or removes it), keeping the collection maps and indexes. */
  private put(path: string, doc: StoredDoc | null): void {
    const { collection, id } = parentOf(path);
    const old = this.docs.get(path);
    const indexes = this.eqIndexes.get(collection);
    if (indexes) {
      for (const [text, index] of indexes) {
        const field = this.indexedPaths.get(text)!;
        if (old) this.indexRemove(index, field, old);
        if (doc) this.indexAdd(index, field, doc);
      }
    }
    if (doc) {
      this.docs.set(path, doc);
      let coll = this.collections.get(collection);
      if (!coll) {
        coll = new Map();
        this.collections.set(collection, coll);
        const groupId = collectionIdOf(collection);
        let group = this.groups.get(groupId);
        if (!group) {
          group = new Set();
          this.groups.set(groupId, group);
        }
        group.add(collection);
      }
      coll.set(id, doc);
    } else if (old) {
      this.docs.delete(path);
      const coll = this.collections.get(collection);
      coll?.delete(id);
      if (coll && coll.size === 0) {
        this.collections.delete(collection);
        this.eqIndexes.delete(collection);
        const group = this.groups.get(collectionIdOf(collection));
        group?.delete(collection);
        if (group && group.size === 0) this.groups.delete(collectionIdOf(collection));
      }
    }
  }

  // ---- transactions ----

  beginTransaction(readOnly: boolean): string {
    const now = Date.now();
    // In the order they began: the expired ones come first.
    for (const [id, t] of this.transactions) {
      if (now - t.startedAt <= TRANSACTION_LIFETIME_MS) break;
      this.transactions.delete(id);
    }
    const id = randomBytes(18).toString('base64');
    this.transactions.set(id, { readOnly, reads: new Map(), queryChecks: [], startedAt: now });
    keepNewest(this.transactions, MAX_OPEN_TRANSACTIONS);
    return id;
  }

  private transaction(id: unknown): Transaction {
    const t = typeof id === 'string' ? this.transactions.get(id) : undefined;
    if (!t) throw new ApiError('INVALID_ARGUMENT', 'The referenced transaction has expired or is no longer valid.');
    return t;
  }

  /** Checks a transaction id sent with a read. */
  checkTransaction(id: unknown): void {
    this.transaction(id);
  }

  /** Notes that a transaction read a document, as it was at that moment. */
  recordRead(transactionId: string, path: string): void {
    const t = this.transaction(transactionId);
    if (!t.reads.has(path)) t.reads.set(path, this.docs.get(path)?.updateTime ?? null);
  }

  /** Notes a query a transaction ran: `stillSame` says whether it would now give the same result. */
  recordQuery(transactionId: string, stillSame: () => boolean): void {
    this.transaction(transactionId).queryChecks.push(stillSame);
  }

  rollback(transactionId: unknown): void {
    this.transaction(transactionId);
    this.transactions.delete(transactionId as string);
  }

  // ---- commits ----

  /**
   * Applies the writes in order, all or none. With a transaction, fails with ABORTED when a
   * document it read has changed since. Runs synchronously from checks to notifications.
   */
  commit(writes: Write[], transactionId?: string): CommitResult {
    if (transactionId !== undefined) {
      const t = this.transaction(transactionId);
      if (t.readOnly && writes.length > 0) {
        throw new ApiError('INVALID_ARGUMENT', 'Cannot write in a read-only transaction.');
      }
      for (const [path, seen] of t.reads) {
        const now = this.docs.get(path)?.updateTime ?? null;
        if (now !== seen) {
          this.transactions.delete(transactionId);
          throw new ApiError('ABORTED', `Transaction aborted: the document "${this.name(path)}" changed since the transaction read it.`);
        }
      }
      if (!t.queryChecks.every((stillSame) => stillSame())) {
        this.transactions.delete(transactionId);
        throw new ApiError('ABORTED', 'Transaction aborted: the result of a query it ran has changed.');
      }
    }

    const commitTime = this.nextTime();
    const working = new Map<string, StoredDoc | null>();
    const current = (path: string) => (working.has(path) ? working.get(path) : this.docs.get(path)) ?? undefined;
    const writeResults: WriteResult[] = [];

    for (const write of writes) {
      checkDocumentPath(write.path);
      const before = current(write.path);
      if (write.kind === 'verify') {
        this.checkVerified(write.path, before, write.precondition);
        writeResults.push(before ? { updateTime: before.updateTime } : {});
        continue;
      }
      this.checkPrecondition(write.path, before, write.precondition);
      if (write.kind === 'delete') {
        working.set(write.path, null);
        writeResults.push({});
        continue;
      }
      let fields: Fields;
      if (write.kind === 'transform') {
        fields = before?.fields ?? {};
      } else if (write.mask) {
        fields = before?.fields ?? {};
        for (const path of write.mask) fields = setField(fields, path, getField(write.fields, path));
      } else {
        fields = write.fields;
      }
      const transformResults: Value[] = [];
      for (const t of write.transforms) {
        const existing = getField(fields, t.path);
        let next: Value;
        switch (t.kind) {
          case 'requestTime':
            next = { timestampValue: commitTime };
            transformResults.push(next);
            break;
          case 'increment':
            next = applyIncrement(existing, t.value);
            transformResults.push(next);
            break;
          case 'minimum':
          case 'maximum':
            next = applyExtreme(existing, t.value, t.kind);
            transformResults.push(next);
            break;
          case 'append': {
            const values = [...arrayOf(existing)];
            for (const v of t.values) if (!values.some((x) => valuesEqual(x, v) || compareValues(x, v) === 0)) values.push(v);
            next = arrayValueOf(values);
            transformResults.push({ nullValue: null });
            break;
          }
          case 'remove': {
            const values = arrayOf(existing).filter((x) => !t.values.some((v) => valuesEqual(x, v) || compareValues(x, v) === 0));
            next = arrayValueOf(values);
            transformResults.push({ nullValue: null });
            break;
          }
        }
        fields = setField(fields, t.path, next);
      }
      const size = documentSize(write.path, fields);
      if (size > MAX_DOCUMENT_BYTES) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `Document "${this.name(write.path)}" cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
        );
      }
      const unchanged = before !== undefined && fieldsIdentical(before.fields, fields);
      const doc: StoredDoc = unchanged
        ? before
        : { path: write.path, fields, createTime: before?.createTime ?? commitTime, updateTime: commitTime };
      working.set(write.path, doc);
      const result: WriteResult = { updateTime: doc.updateTime };
      if (write.transforms.length > 0) result.transformResults = transformResults;
      writeResults.push(result);
    }

    // Everything checked: apply the whole commit at once.
    const changed = new Set<string>();
    const changes: DocumentChange[] = [];
    for (const [path, doc] of working) {
      const old = this.docs.get(path);
      if (doc === old || (doc === null && old === undefined)) continue;
      this.put(path, doc);
      changed.add(path);
      changes.push({ path, before: old ?? null, after: doc });
    }
    if (transactionId !== undefined) this.transactions.delete(transactionId);
    if (changed.size > 0) {
      this.notify(changed, commitTime);
      this.writeObserver?.(changes, commitTime);
    }
    return { commitTime, writeResults };
  }

  private checkPrecondition(path: string, doc: StoredDoc | undefined, pre: Precondition | undefined): void {
    if (!pre) return;
    if (pre.exists === true && !doc) throw new ApiError('NOT_FOUND', `No document to update: ${this.name(path)}`);
    if (pre.exists === false && doc) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${this.name(path)}`);
    if (pre.updateTime !== undefined) {
      if (!doc) throw new ApiError('FAILED_PRECONDITION', `The document "${this.name(path)}" does not exist, so it was not last updated at ${pre.updateTime} as the precondition requires.`);
      if (!sameInstant(doc.updateTime, pre.updateTime)) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `The document "${this.name(path)}" was last updated at ${doc.updateTime}, not at ${pre.updateTime} as the precondition requires.`,
        );
      }
    }
  }

  /** A transaction's check that a document it read is still as it was: FAILED_PRECONDITION otherwise. */
  private checkVerified(path: string, doc: StoredDoc | undefined, pre: Precondition | undefined): void {
    if (!pre) return;
    const same = pre.exists !== undefined ? pre.exists === (doc !== undefined) : !!doc && sameInstant(doc.updateTime, pre.updateTime!);
    if (!same) {
      throw new ApiError('FAILED_PRECONDITION', `The document "${this.name(path)}" changed since the transaction read it.`);
    }
  }

  private notify(changed: ReadonlySet<string>, readTime: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener.onCommit(changed, readTime);
      } catch (err) {
        console.error('emulator: a listener failed:', err);
      }
    }
  }

  /** Drops every document (listeners see the empty result). */
  clear(): void {
    const changed = new Set(this.docs.keys());
    this.docs.clear();
    this.collections.clear();
    this.groups.clear();
    this.eqIndexes.clear();
    this.transactions.clear();
    this.notify(changed, this.nextTime());
  }

  /** What is saved: the clock and a snapshot of every document (written out later, a slice at a time). */
  toSaved(): unknown {
    return {
      lastMicros: this.lastMicros,
      documents: new SavedList([...this.docs.values()], (d) => [d.path, d.fields, d.createTime, d.updateTime]),
    };
  }

  static fromJSON(projectId: string, saved: unknown): FirestoreDatabase {
    const db = new FirestoreDatabase(projectId);
    const s = saved as { lastMicros?: number; documents?: [string, Fields, string, string][] } | null;
    db.lastMicros = typeof s?.lastMicros === 'number' ? s.lastMicros : 0;
    for (const [path, fields, createTime, updateTime] of s?.documents ?? []) {
      db.put(path, { path, fields, createTime, updateTime });
    }
    return db;
  }

  /** A commit's changes as the journal keeps them: the clock, and each document as it is now. */
  journaled(changes: readonly DocumentChange[]): JournaledCommit {
    return { t: this.lastMicros, d: changes.map(({ path, after }) => (after ? [path, after.fields, after.createTime, after.updateTime] : [path])) };
  }

  /** Puts back what a journaled commit wrote (at start, over the saved documents). */
  replayCommit(commit: JournaledCommit): void {
    this.lastMicros = Math.max(this.lastMicros, commit.t);
    for (const [path, fields, createTime, updateTime] of commit.d) {
      this.put(path, fields ? { path, fields, createTime: createTime!, updateTime: updateTime! } : null);
    }
  }
}

export interface JournaledCommit {
  t: number;
  /** [path, fields, createTime, updateTime], or [path] for a deleted document. */
  d: ([string, Fields, string, string] | [string])[];
}

/** Puts the database's commits in the journal and hands their changes to the emulator's write observers. */
function observed(project: ProjectState, db: FirestoreDatabase): FirestoreDatabase {
  db.writeObserver = (changes, commitTime) => {
    project.journal(firestoreSection.name, db.journaled(changes));
    project.emulator.documentsWritten(project, changes, commitTime);
  };
  return db;
}

export const firestoreSection: SectionDef<FirestoreDatabase> = {
  name: 'firestore',
  create: (project: ProjectState) => observed(project, new FirestoreDatabase(project.id)),
  save: (db) => db.toSaved(),
  load: (project, saved) => observed(project, FirestoreDatabase.fromJSON(project.id, saved)),
  clear: (db) => db.clear(),
  replay: (db, change) => db.replayCommit(change as JournaledCommit),
};
