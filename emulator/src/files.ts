// Files of the data directory: keeping an unreadable one aside, and making renames durable.
import { closeSync, fsyncSync, openSync, renameSync } from 'fs';
import path from 'path';

/**
 * Moves a file that could not be read out of the way (`<file>.corrupt-<time>`), so that the next
 * save does not write over what may still be recovered, and says so in one line.
 */
export function keepAside(file: string, err: unknown): void {
  const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  const reason = err instanceof Error ? err.message : String(err);
  console.warn(`emulator: could not read ${file} (${reason}); kept it as ${path.basename(aside)} and started without it.`);
}

/** Makes the renames, creations and deletions in a directory durable. */
export function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
