// The emulator's state: one ProjectState per project id, each holding named sections (the
// Firestore documents, the auth accounts, ...). With a data directory each change is put in the
// directory's journal before its reply (./journal.ts), and every project is saved to disk every
// few seconds and on close, and loaded again at start with the journal replayed over it. A save
// takes a snapshot at once and writes it out in slices between requests, so a large one never
// stalls the server; a project whose sections this run never opened is written back as read.
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync } from 'fs';
import { open } from 'fs/promises';
import path from 'path';

import { keepAside, syncDirectory } from './files';
import type { DocumentChange } from './firestore/database';
import { Journal, type JournalEntry } from './journal';
import type { TokenService } from './tokens';

export { keepAside } from './files';

/**
 * A long list in a saved section, written out a slice at a time: `items` must not change
 * afterwards (a snapshot), `toJson` turns one item into its JSON.
 */
export class SavedList<T> {
  constructor(
    readonly items: readonly T[],
    readonly toJson: (item: T) => unknown,
  ) {}
}

/** JSON text already made. */
class RawJson {
  constructor(readonly text: string) {}
}

/** How one kind of per-project data is made, saved, loaded and reset. */
export interface SectionDef<T> {
  /** Unique name; also the key in the saved file. */
  name: string;
  create(project: ProjectState): T;
  /**
   * A snapshot to save: plain JSON, whose values may be `SavedList`s (taken now, written out
   * later). Omit to keep the section in memory only.
   */
  save?(value: T): unknown;
  /** Rebuilds the section from what `save` wrote. */
  load?(project: ProjectState, saved: unknown): T;
  /** Empties the section in place (e.g. to tell listeners); otherwise it is made afresh. */
  clear?(value: T): void;
  /** Applies a change the section put in the journal (`ProjectState.journal`), at start. */
  replay?(value: T, change: unknown): void;
  /**
   * For a section that notes its changes (`ProjectState.changed`) rather than journal each one:
   * what changed since the last call, as a change for `replay`; undefined when nothing did.
   */
  takeChanges?(value: T): unknown;
  /** Whether the section holds nothing to keep (see `EmulatorState.dropIfEmpty`). */
  isEmpty?(value: T): boolean;
}

export class ProjectState {
  requestCount = 0;
  private readonly sections = new Map<string, { def: SectionDef<unknown>; value: unknown }>();
  /** Saved sections not yet asked for. */
  private pending: Record<string, unknown>;

  constructor(
    readonly id: string,
    readonly emulator: EmulatorState,
    saved: Record<string, unknown> = {},
  ) {
    this.pending = saved;
  }

  section<T>(def: SectionDef<T>): T {
    const entry = this.sections.get(def.name);
    if (entry) return entry.value as T;
    let value: T;
    if (def.name in this.pending && def.load) {
      const saved = this.pending[def.name];
      value = def.load(this, saved instanceof RawJson ? JSON.parse(saved.text) : saved);
      delete this.pending[def.name];
    } else {
      value = def.create(this);
    }
    this.sections.set(def.name, { def: def as SectionDef<unknown>, value });
    return value;
  }

  /** Puts a change of one of the project's sections in the journal (with a data directory). */
  journal(sectionName: string, change: unknown): void {
    this.emulator.journalEntry({ p: this.id, s: sectionName, c: change });
  }

  /** Notes that a section changed: its `takeChanges` goes into the journal before the next reply. */
  changed(sectionName: string): void {
    this.emulator.noteChanged(this, sectionName);
  }

  /** The changes noted in the section since the last call. */
  takeChanges(name: string): unknown {
    const entry = this.sections.get(name);
    return entry?.def.takeChanges ? entry.def.takeChanges(entry.value) : undefined;
  }

  /** Applies a journal entry of one of the project's sections. */
  replay(name: string, change: unknown, defs: ReadonlyMap<string, SectionDef<unknown>>): void {
    const def = defs.get(name);
    if (!def?.replay) return;
    def.replay(this.section(def), change);
  }

  /** Whether the project holds nothing to keep: no saved section unopened, each open one empty. */
  isEmpty(): boolean {
    if (Object.keys(this.pending).length > 0) return false;
    for (const { def, value } of this.sections.values()) if (!def.isEmpty?.(value)) return false;
    return true;
  }

  /** Drops every document, account, count and armed failure of the project. */
  reset(): void {
    this.emulator.journalEntry({ p: this.id, reset: true });
    this.pending = {};
    this.requestCount = 0;
    for (const [name, entry] of [...this.sections]) {
      if (entry.def.clear) entry.def.clear(entry.value);
      else this.sections.delete(name);
    }
    this.emulator.markDirty();
  }

  /**
   * A snapshot of what is saved, to write out with `writeSaved`: sections never opened go back
   * as they were read (made into text once), the others as they are now.
   */
  toSaved(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, saved] of Object.entries(this.pending)) {
      if (!(saved instanceof RawJson)) this.pending[name] = new RawJson(JSON.stringify(saved) ?? 'null');
      out[name] = this.pending[name];
    }
    for (const [name, { def, value }] of this.sections) {
      if (def.save) out[name] = def.save(value);
    }
    return out;
  }
}

export interface EmulatorOptions {
  host: string;
  port: number;
  dataDir?: string;
  latencyMs: number;
  /** Web origins besides loopback ones that may call the emulator. */
  allowedOrigins: string[];
  listenKeepAliveMs: number;
  /** The access token a send to the push API must carry ('' takes none). */
  pushAccessToken: string;
}

const SAVE_EVERY_MS = 3000;
/** A save gives way to requests after about this much text. */
const SLICE_CHARS = 256 * 1024;

/** Writes `value` as JSON to `file` (through `file.tmp`, then renamed), yielding between slices. */
async function writeSaved(file: string, value: unknown): Promise<void> {
  const tmp = `${file}.tmp`;
  const out = createWriteStream(tmp);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => undefined); // raced below; a failure between two awaits must not go unhandled
  let sinceYield = 0;
  const put = async (text: string) => {
    sinceYield += text.length;
    if (!out.write(text)) await Promise.race([new Promise<void>((resolve) => out.once('drain', () => resolve())), failed]);
    if (sinceYield >= SLICE_CHARS) {
      sinceYield = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const walk = async (v: unknown): Promise<void> => {
    if (v instanceof RawJson) {
      await put(v.text);
    } else if (v instanceof SavedList) {
      await put('[');
      for (let i = 0; i < v.items.length; i++) await put((i > 0 ? ',' : '') + JSON.stringify(v.toJson(v.items[i])));
      await put(']');
    } else if (v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).some(holdsList)) {
      await put('{');
      let first = true;
      for (const [k, item] of Object.entries(v)) {
        if (item === undefined) continue;
        await put(`${first ? '' : ','}${JSON.stringify(k)}:`);
        first = false;
        await walk(item);
      }
      await put('}');
    } else {
      await put(JSON.stringify(v) ?? 'null');
    }
  };
  try {
    await walk(value);
  } catch (err) {
    out.destroy();
    throw err;
  }
  out.end();
  await Promise.race([new Promise<void>((resolve) => out.once('close', () => resolve())), failed]);
  // On disk before it replaces the old file: the journal it folds in is deleted after it.
  const handle = await open(tmp, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  renameSync(tmp, file);
}

/** Whether a value must be walked (it holds text already made or a list written a slice at a time). */
function holdsList(v: unknown): boolean {
  if (v instanceof SavedList || v instanceof RawJson) return true;
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).some(holdsList);
}

/**
 * Told after a commit of a project changed documents, after the commit's reply is on its way:
 * the back end's triggers (the push stand-in's) hang here.
 */
export type ProjectWriteObserver = (project: ProjectState, changes: readonly DocumentChange[], commitTime: string) => void;

export class EmulatorState {
  readonly projects = new Map<string, ProjectState>();
  /** The data directory's journal; null without one. */
  private journal: Journal | null = null;
  /** While the journal is replayed at start, changes are not journaled again. */
  private replaying = false;
  /** Sections that noted changes not yet taken into the journal: project id → section names. */
  private readonly changedSections = new Map<string, Set<string>>();
  /** The sections whose journal entries are replayed, by name. */
  private readonly journaledDefs = new Map<string, SectionDef<unknown>>();
  private dirty = false;
  private saveTimer: NodeJS.Timeout | null = null;
  private saving: Promise<void> | null = null;
  /** Called when the emulator closes (open streams end themselves here). */
  readonly closeHooks = new Set<() => void>();
  readonly writeObservers = new Set<ProjectWriteObserver>();
  /** Requests of the app's API being answered now (a stream until its reply has begun). */
  private inFlight = 0;
  private peakInFlight = 0;

  constructor(
    readonly options: EmulatorOptions,
    readonly tokens: TokenService,
    /** The sections whose journal entries are replayed at start. */
    journaledSections: readonly SectionDef<unknown>[] = [],
  ) {
    for (const def of journaledSections) this.journaledDefs.set(def.name, def);
    if (options.dataDir) {
      this.loadAll(options.dataDir);
      this.replaying = true;
      try {
        const { journal, replayed } = Journal.open(options.dataDir, (entry) => this.replayEntry(entry));
        this.journal = journal;
        if (replayed > 0) this.dirty = true;
      } finally {
        this.replaying = false;
      }
    }
  }

  private replayEntry(entry: JournalEntry): void {
    if (entry.reset) {
      this.existingProject(entry.p)?.reset();
    } else if (typeof entry.s === 'string') {
      this.project(entry.p).replay(entry.s, entry.c, this.journaledDefs);
    }
  }

  /** Puts an entry in the journal (with a data directory, outside the replay at start). */
  journalEntry(entry: JournalEntry): void {
    if (!this.journal || this.replaying) return;
    if (entry.reset) this.changedSections.delete(entry.p);
    this.journal.append(entry);
  }

  /** A section of a project noted a change (see `ProjectState.changed`). */
  noteChanged(project: ProjectState, sectionName: string): void {
    if (!this.journal || this.replaying) return;
    let names = this.changedSections.get(project.id);
    if (!names) {
      names = new Set();
      this.changedSections.set(project.id, names);
    }
    names.add(sectionName);
  }

  /** Takes the noted changes of every section into the journal. */
  private takeNotedChanges(): void {
    if (this.changedSections.size === 0) return;
    for (const [id, names] of this.changedSections) {
      const project = this.projects.get(id);
      if (!project) continue;
      for (const name of names) {
        const change = project.takeChanges(name);
        if (change !== undefined) this.journal?.append({ p: id, s: name, c: change });
      }
    }
    this.changedSections.clear();
  }

  /**
   * Writes every change made so far to the journal (nothing without a data directory); every
   * reply goes out only after this. Throws when the write fails.
   */
  writeJournal(): void {
    if (!this.journal) return;
    this.takeNotedChanges();
    this.journal.write();
  }

  /**
   * Forgets a project again when it holds nothing (e.g. one a refused sign-in under a made-up
   * API key made), so that it is never saved.
   */
  dropIfEmpty(id: string): void {
    const project = this.projects.get(id);
    if (!project || !project.isEmpty()) return;
    this.projects.delete(id);
    this.changedSections.delete(id);
  }

  project(id: string): ProjectState {
    let p = this.projects.get(id);
    if (!p) {
      p = new ProjectState(id, this);
      this.projects.set(id, p);
    }
    return p;
  }

  /** The project, when something has made it. */
  existingProject(id: string): ProjectState | undefined {
    return this.projects.get(id);
  }

  /** Runs each write observer on its own turn of the event loop; a failing one is logged. */
  documentsWritten(project: ProjectState, changes: readonly DocumentChange[], commitTime: string): void {
    for (const observer of this.writeObservers) {
      setImmediate(() => {
        try {
          observer(project, changes, commitTime);
        } catch (err) {
          console.error('emulator: a write observer failed:', err);
        }
      });
    }
  }

  /** Something changed: save it with the next periodic save. */
  markDirty(): void {
    this.dirty = true;
  }

  startPeriodicSave(): void {
    if (!this.options.dataDir || this.saveTimer) return;
    this.saveTimer = setInterval(() => {
      if (this.dirty && !this.saving) void this.save();
    }, SAVE_EVERY_MS);
    this.saveTimer.unref();
  }

  /** Counts a request of the app's API from its arrival until `done` is called. */
  requestArrived(): () => void {
    this.inFlight += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.inFlight -= 1;
    };
  }

  /** The most requests answered at once since the last call; the next count starts from those in flight now. */
  takePeakInFlight(): number {
    const peak = this.peakInFlight;
    this.peakInFlight = this.inFlight;
    return peak;
  }

  emitClose(): void {
    for (const hook of [...this.closeHooks]) hook();
    this.closeHooks.clear();
  }

  stopPeriodicSave(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * Writes every project to the data directory (each file replaced whole), after any save
   * already under way. The state is the one at the call; requests go on while it is written.
   */
  save(): Promise<void> {
    const previous = this.saving ?? Promise.resolve();
    const next = previous.then(() => this.writeAll());
    const tracked = next.finally(() => {
      if (this.saving === tracked) this.saving = null;
    });
    this.saving = tracked;
    return tracked;
  }

  private async writeAll(): Promise<void> {
    const dir = this.options.dataDir;
    if (!dir) return;
    this.dirty = false;
    const projectsDir = path.join(dir, 'projects');
    mkdirSync(projectsDir, { recursive: true });
    // Taken now, in one go: lists hold documents that are never changed in place, the rest
    // becomes text at once. The journal entries up to this moment are in the snapshot; later
    // ones go to a new journal file.
    this.takeNotedChanges();
    const folded = this.journal?.rotate() ?? null;
    const snapshots = [...this.projects.values()].map((project) => {
      const sections = Object.entries(project.toSaved()).map(([name, v]) => [name, holdsList(v) ? v : new RawJson(JSON.stringify(v) ?? 'null')]);
      return { id: project.id, sections: Object.fromEntries(sections) as Record<string, unknown> };
    });
    let failed = false;
    for (const { id, sections } of snapshots) {
      try {
        await writeSaved(path.join(projectsDir, `${encodeURIComponent(id)}.json`), { project: id, sections });
      } catch (err) {
        failed = true;
        this.dirty = true;
        console.error(`emulator: could not save project ${id}:`, err);
      }
    }
    try {
      syncDirectory(projectsDir);
      // Kept while any project of the snapshot failed to save: its changes are only there.
      if (folded !== null && !failed) this.journal?.dropBefore(folded);
    } catch (err) {
      console.error('emulator: could not fold the journal into the saved projects:', err);
    }
  }

  /** Closes the journal (after the last save). */
  closeJournal(): void {
    this.journal?.close();
    this.journal = null;
  }

  private loadAll(dir: string): void {
    const projectsDir = path.join(dir, 'projects');
    if (!existsSync(projectsDir)) return;
    for (const name of readdirSync(projectsDir)) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(projectsDir, name);
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8')) as { project: unknown; sections: unknown };
        if (typeof saved.project !== 'string' || typeof saved.sections !== 'object' || saved.sections === null) {
          throw new Error('not a saved project');
        }
        this.projects.set(saved.project, new ProjectState(saved.project, this, saved.sections as Record<string, unknown>));
      } catch (err) {
        keepAside(file, err);
      }
    }
  }
}
