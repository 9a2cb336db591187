// The data directory's write-ahead journal (`journal/NNNNNNNN.log`, one JSON entry a line).
// Every change the emulator acknowledges is written to it before its reply goes out (changes
// made before one reply share its write), so killing the process, even with kill -9, loses
// nothing acknowledged; each write is then synced to the disk in the background, several at
// once while one sync is under way. At start the files are replayed, in order, over the saved
// projects. A save starts a new file at the moment it takes its snapshot and, once the snapshot
// is on disk, deletes the older files: each entry holds the whole new value of what it
// changed, so replaying one that the snapshot already holds changes nothing.
import { closeSync, fdatasync, fdatasyncSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'fs';
import path from 'path';

import { keepAside, syncDirectory } from './files';

/** One change: of a section of a project (`s`, with the section's own record `c`), or a project reset. */
export interface JournalEntry {
  p: string;
  s?: string;
  c?: unknown;
  reset?: true;
}

interface JournalFile {
  number: number;
  file: string;
  /** Open while entries go to it, or while its last sync runs. */
  fd: number | null;
  syncing: boolean;
  /** Written to since the sync under way began. */
  syncAgain: boolean;
  /** Close once the sync under way is done. */
  closing: boolean;
  /** Lines that could not be read at start: the file is kept aside instead of deleted. */
  unreadable: boolean;
}

const FILE_NAME = /^(\d{8})\.log$/;

const fileName = (number: number) => `${String(number).padStart(8, '0')}.log`;

/** The numbers of the journal files in `dir`, in order. */
function journalNumbers(dir: string): number[] {
  return readdirSync(dir)
    .map((name) => FILE_NAME.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

function writeAllSync(fd: number, data: Buffer): void {
  let offset = 0;
  while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
}

export class Journal {
  /** Every file on disk, oldest first; the last one takes new entries. */
  private readonly files: JournalFile[] = [];
  /** Lines appended and not yet written. */
  private waiting: string[] = [];

  private constructor(private readonly dir: string) {}

  /**
   * Replays the journal files in `dataDir` through `replay` (oldest first; a line cut off by a
   * kill is left out, as it was never acknowledged) and opens a new file for what comes next.
   * Answers the journal and how many entries were replayed.
   */
  static open(dataDir: string, replay: (entry: JournalEntry) => void): { journal: Journal; replayed: number } {
    const dir = path.join(dataDir, 'journal');
    mkdirSync(dir, { recursive: true });
    const journal = new Journal(dir);
    const found = journalNumbers(dir);
    let replayed = 0;
    for (const number of found) {
      const file = path.join(dir, fileName(number));
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.pop(); // '' after the last newline, or a line whose write a kill cut off
      let unreadable = 0;
      for (const line of lines) {
        if (line === '') continue;
        let entry: JournalEntry;
        try {
          entry = JSON.parse(line) as JournalEntry;
          if (typeof entry !== 'object' || entry === null || typeof entry.p !== 'string') throw new Error('not an entry');
        } catch {
          unreadable += 1;
          continue;
        }
        replay(entry);
        replayed += 1;
      }
      if (unreadable > 0) {
        console.warn(`emulator: skipped ${unreadable} unreadable lines of the journal file ${fileName(number)}; it is kept aside after the next save.`);
      }
      journal.files.push({ number, file, fd: null, syncing: false, syncAgain: false, closing: false, unreadable: unreadable > 0 });
    }
    journal.startFile((found[found.length - 1] ?? 0) + 1);
    return { journal, replayed };
  }

  private get current(): JournalFile {
    return this.files[this.files.length - 1];
  }

  private startFile(number: number): void {
    const file = path.join(this.dir, fileName(number));
    this.files.push({ number, file, fd: openSync(file, 'a'), syncing: false, syncAgain: false, closing: false, unreadable: false });
    syncDirectory(this.dir);
  }

  /** Adds an entry; it is written with the next reply's `write`, or on the next turn at the latest. */
  append(entry: JournalEntry): void {
    if (this.waiting.length === 0) setImmediate(() => this.writeSoon());
    this.waiting.push(`${JSON.stringify(entry)}\n`);
  }

  private writeSoon(): void {
    try {
      if (this.current.fd !== null) this.write();
    } catch (err) {
      console.error('emulator: could not write the journal:', err);
    }
  }

  /**
   * Writes the entries appended since the last call, in one write; done before every reply.
   * Throws when the write fails (the entries are then left out of the journal; the changes
   * stay in memory and go into the next save).
   */
  write(): void {
    if (this.waiting.length === 0) return;
    const text = this.waiting.join('');
    this.waiting = [];
    const target = this.current;
    writeAllSync(target.fd!, Buffer.from(text, 'utf8'));
    this.sync(target);
  }

  /** Syncs the file to the disk in the background; writes made meanwhile share the next sync. */
  private sync(target: JournalFile): void {
    if (target.syncing) {
      target.syncAgain = true;
      return;
    }
    target.syncing = true;
    fdatasync(target.fd!, (err) => {
      target.syncing = false;
      if (err) console.error('emulator: could not sync the journal to the disk:', err);
      if (target.syncAgain && !target.closing) {
        target.syncAgain = false;
        this.sync(target);
      } else if (target.closing) {
        this.closeFile(target);
      }
    });
  }

  private closeFile(target: JournalFile): void {
    if (target.fd === null) return;
    if (target.syncing) {
      target.closing = true;
      return;
    }
    // The last writes are on the disk before the file is let go.
    if (target.syncAgain) fdatasyncSync(target.fd);
    closeSync(target.fd);
    target.fd = null;
  }

  /**
   * Starts a new file for the entries from now on; answers its number (for `dropBefore`). Called
   * as a save takes its snapshot, which holds whatever a failed last write left out.
   */
  rotate(): number {
    try {
      this.write();
    } catch (err) {
      console.error('emulator: could not write the journal:', err);
    }
    const previous = this.current;
    this.startFile(Math.max(previous.number, ...journalNumbers(this.dir)) + 1);
    this.closeFile(previous);
    return this.current.number;
  }

  /**
   * Deletes the files older than `number`, whose entries a save has put on disk; one with
   * unreadable lines is kept aside instead.
   */
  dropBefore(number: number): void {
    for (const f of this.files.filter((x) => x.number < number && x.fd === null)) {
      if (f.unreadable) keepAside(f.file, new Error('lines that could not be read'));
      else rmSync(f.file, { force: true });
      this.files.splice(this.files.indexOf(f), 1);
    }
    syncDirectory(this.dir);
  }

  /** Writes what is waiting and closes the files. */
  close(): void {
    this.write();
    for (const f of this.files) {
      f.syncAgain = f.fd !== null;
      this.closeFile(f);
    }
  }
}
