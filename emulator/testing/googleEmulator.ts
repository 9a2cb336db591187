// Google's own Cloud Firestore emulator for the tests that hold our emulator to it: the shared
// launcher of scripts/googles-firestore.js (also behind jest's second pass and the browser
// test), started open on free loopback ports, with a way to clear a project.
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const launcher = require('../../scripts/googles-firestore') as {
  LAUNCHER: string;
  googlesFirestoreLauncher(): string | null;
  startGooglesFirestore(options: { dir: string; name: string; open?: boolean }): Promise<Instance>;
  stopAndWait(instance: Instance): Promise<void>;
};

interface Instance {
  host: string;
}

/** Where the launcher is looked for (`DORVEL_GOOGLE_FIRESTORE_EMULATOR` names another). */
export const GOOGLE_FIRESTORE_EMULATOR = process.env.DORVEL_GOOGLE_FIRESTORE_EMULATOR || launcher.LAUNCHER;

export function googleEmulatorInstalled(): boolean {
  return launcher.googlesFirestoreLauncher() !== null;
}

export interface GoogleEmulator {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** Drops every document of the project. */
  clearProject(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts an instance where every request is allowed and resolves once it answers HTTP. Every start is empty. */
export async function startGoogleEmulator(): Promise<GoogleEmulator> {
  const dir = path.join(os.tmpdir(), `dorvel-google-firestore-${process.pid}`);
  const instance = await launcher.startGooglesFirestore({ dir, name: 'agreement', open: true });
  const url = `http://${instance.host}`;
  return {
    url,
    async clearProject(projectId) {
      const res = await fetch(`${url}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`, { method: 'DELETE' });
      await res.text();
      if (!res.ok) throw new Error(`Clearing ${projectId} on Google's emulator answered ${res.status}`);
    },
    stop: () => launcher.stopAndWait(instance),
  };
}
