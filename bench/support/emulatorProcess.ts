// The emulator in a process of its own (emulator/src/main.ts), so that a bench's clients do not
// share its event loop.
import { type ChildProcess, spawn } from 'child_process';
import path from 'path';

export interface EmulatorProcess {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  process: ChildProcess;
  /** Ends the process (it saves its data first, when it keeps any). */
  stop(): Promise<void>;
}

/** Starts the emulator with the given options of main.ts ("--port", "0", ...) and waits for its address. */
export async function startEmulatorProcess(args: string[]): Promise<EmulatorProcess> {
  const main = path.join(__dirname, '..', '..', 'emulator', 'src', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (found) resolve(found[0]);
    });
    child.once('exit', () => reject(new Error(`the emulator exited: ${out}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
