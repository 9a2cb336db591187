// Google's own Cloud Firestore emulator (Debian package google-cloud-cli-firestore-emulator, Java)
// for tests that hold our emulator to it: found, started on free loopback ports, cleared, stopped.
import { type ChildProcess, spawn } from 'child_process';
import { existsSync } from 'fs';
import net from 'net';

/** Where the package installs its launcher; `DORVEL_GOOGLE_FIRESTORE_EMULATOR` names another. */
export const GOOGLE_FIRESTORE_EMULATOR =
  process.env.DORVEL_GOOGLE_FIRESTORE_EMULATOR || '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** Its start takes a few seconds, longer on a busy machine. */
const START_TIMEOUT_MS = 90_000;

export function googleEmulatorInstalled(): boolean {
  return existsSync(GOOGLE_FIRESTORE_EMULATOR);
}

export interface GoogleEmulator {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** Drops every document of the project. */
  clearProject(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The started processes whose output pipes have closed: the launcher and java both gone. */
const closed = new WeakSet<ChildProcess>();

/**
 * Ends the process group the launcher leads and resolves once its output pipes have closed. The
 * launcher (a shell script) goes at once, java a moment later, and until java has gone the pipes
 * it shares stay open and keep the caller's process (a jest worker) from ending.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  if (closed.has(child)) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('close', () => resolve());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // The group has gone already; its pipes are closing.
    }
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.text();
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Starts Google's emulator on free loopback ports and resolves once it answers HTTP. Every start
 * is empty. `rules`: a rules file (without one, every request is allowed).
 */
export async function startGoogleEmulator(options: { rules?: string } = {}): Promise<GoogleEmulator> {
  const [port, webchannelPort, websocketPort] = [await freePort(), await freePort(), await freePort()];
  const args = ['start', '--host', '127.0.0.1', '--port', String(port), '--webchannel_port', String(webchannelPort), '--websocket_port', String(websocketPort)];
  if (options.rules) args.push('--rules', options.rules);
  const child = spawn(GOOGLE_FIRESTORE_EMULATOR, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.once('close', () => closed.add(child));
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(url))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Google's Firestore emulator exited before it answered:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error(`Google's Firestore emulator did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.stdout!.removeListener('data', keep);
  child.stderr!.removeListener('data', keep);
  child.stdout!.resume();
  child.stderr!.resume();

  return {
    url,
    async clearProject(projectId) {
      const res = await fetch(`${url}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`, { method: 'DELETE' });
      await res.text();
      if (!res.ok) throw new Error(`Clearing ${projectId} on Google's emulator answered ${res.status}`);
    },
    stop: () => stopProcess(child),
  };
}
