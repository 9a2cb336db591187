// The emulator's state: one ProjectState per project id, each holding named sections (the
// Firestore documents, the auth accounts, ...). With a data directory every section is saved
// to disk every few seconds and on close, and loaded again at start.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'fs';
import path from 'path';

import type { TokenService } from './tokens';

/** How one kind of per-project data is made, saved, loaded and reset. */
export interface SectionDef<T> {
  /** Unique name; also the key in the saved file. */
  name: string;
  create(project: ProjectState): T;
  /** Plain JSON to save; omit to keep the section in memory only. */
  save?(value: T): unknown;
  /** Rebuilds the section from what `save` returned. */
  load?(project: ProjectState, saved: unknown): T;
  /** Empties the section in place (e.g. to tell listeners); otherwise it is made afresh. */
  clear?(value: T): void;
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
      value = def.load(this, this.pending[def.name]);
      delete this.pending[def.name];
    } else {
      value = def.create(this);
    }
    this.sections.set(def.name, { def: def as SectionDef<unknown>, value });
    return value;
  }

  /** Drops every document, account and count of the project. */
  reset(): void {
    this.pending = {};
    this.requestCount = 0;
    for (const [name, entry] of [...this.sections]) {
      if (entry.def.clear) entry.def.clear(entry.value);
      else this.sections.delete(name);
    }
    this.emulator.markDirty();
  }

  toSaved(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.pending };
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
}

const SAVE_EVERY_MS = 3000;

export class EmulatorState {
  readonly projects = new Map<string, ProjectState>();
  private dirty = false;
  private saveTimer: NodeJS.Timeout | null = null;
  /** Called when the emulator closes (open streams end themselves here). */
  readonly closeHooks = new Set<() => void>();

  constructor(
    readonly options: EmulatorOptions,
    readonly tokens: TokenService,
  ) {
    if (options.dataDir) this.loadAll(options.dataDir);
  }

  project(id: string): ProjectState {
    let p = this.projects.get(id);
    if (!p) {
      p = new ProjectState(id, this);
      this.projects.set(id, p);
    }
    return p;
  }

  /** Something changed: save it with the next periodic save. */
  markDirty(): void {
    this.dirty = true;
  }

  startPeriodicSave(): void {
    if (!this.options.dataDir || this.saveTimer) return;
    this.saveTimer = setInterval(() => {
      if (this.dirty) this.saveAll();
    }, SAVE_EVERY_MS);
    this.saveTimer.unref();
  }

  emitClose(): void {
    for (const hook of [...this.closeHooks]) hook();
    this.closeHooks.clear();
  }

  stopPeriodicSave(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /** Writes every project to the data directory (each file replaced atomically). */
  saveAll(): void {
    const dir = this.options.dataDir;
    if (!dir) return;
    this.dirty = false;
    const projectsDir = path.join(dir, 'projects');
    mkdirSync(projectsDir, { recursive: true });
    for (const project of this.projects.values()) {
      const file = path.join(projectsDir, `${encodeURIComponent(project.id)}.json`);
      try {
        writeFileSync(`${file}.tmp`, JSON.stringify({ project: project.id, sections: project.toSaved() }));
        renameSync(`${file}.tmp`, file);
      } catch (err) {
        this.dirty = true;
        console.error(`emulator: could not save project ${project.id}:`, err);
      }
    }
  }

  private loadAll(dir: string): void {
    const projectsDir = path.join(dir, 'projects');
    if (!existsSync(projectsDir)) return;
    for (const name of readdirSync(projectsDir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const saved = JSON.parse(readFileSync(path.join(projectsDir, name), 'utf8')) as {
          project: string;
          sections: Record<string, unknown>;
        };
        this.projects.set(saved.project, new ProjectState(saved.project, this, saved.sections));
      } catch (err) {
        console.error(`emulator: could not load ${name}:`, err);
      }
    }
  }
}
