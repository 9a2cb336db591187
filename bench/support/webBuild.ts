// The production web export a browser bench measures, built under artifacts/ (never shipped)
// and pointed at the emulator address it is given, and a free port on loopback for it.
import { spawnSync } from 'child_process';
import { mkdirSync } from 'fs';
import net from 'net';
import path from 'path';

const ROOT = path.join(__dirname, '..', '..');

/** `expo export -p web` of the project at `projectRoot` into `outputDir`, with `env` set. */
export function exportWeb(projectRoot: string, outputDir: string, env: Record<string, string>): void {
  const tmp = path.join(ROOT, 'artifacts', 'tmp');
  mkdirSync(tmp, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  // --clear: the emulator's address is part of the build, and Metro's cache would keep an older one.
  const built = spawnSync(expo, ['export', '-p', 'web', '--source-maps', '--clear', '--output-dir', outputDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, CI: '1', TMPDIR: tmp },
  });
  if (built.status !== 0) throw new Error(`expo export in ${projectRoot} failed (${built.status})`);
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
