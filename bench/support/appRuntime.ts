// Runs the app's stores and services in Node for a bench, against an emulator the bench starts:
// `@/` imports resolve to src/, device facilities to the doubles the app's tests use (the list
// jest.config.js reads too), device sign-in to an in-memory one; while it runs, fetch opens at
// most 6 connections a host, as a browser does, so that the figures predict the browser's.
// Call `startAppRuntime` before requiring any app module.
import { mkdtempSync, rmSync } from 'fs';
import Module from 'module';
import os from 'os';
import path from 'path';

import { createEmulator } from '../../emulator/src/server';

import { limitSocketsPerHost } from './browserSockets';
import { startEmulatorProcess } from './emulatorProcess';

const root = path.join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DOUBLES = new Set(require('../../jest/platformDoubles.js') as string[]);
const REPLACED: Record<string, string> = {
  '@/platform/auth/options': path.join(__dirname, 'nodeAuthOptions.ts'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'memoryAsyncStorage.ts'),
  'expo-router': path.join(__dirname, 'expoRouter.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
let hooked = false;

function hookResolution(): void {
  if (hooked) return;
  hooked = true;
  // Sounds and images load as an asset id, as the bundler gives them.
  const extensions = (Module as unknown as { _extensions: Record<string, (module: { exports: unknown }) => void> })._extensions;
  for (const ext of ['.mp3', '.png']) extensions[ext] = (module) => (module.exports = 1);
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const original = loader._resolveFilename;
  loader._resolveFilename = function resolve(this: unknown, request: string, ...rest: unknown[]): string {
    let target = request;
    const platform = /^@\/platform\/([^/]+)$/.exec(request);
    if (REPLACED[request]) target = REPLACED[request];
    else if (platform && DOUBLES.has(platform[1])) target = path.join(root, 'src', 'platform', platform[1], 'double.ts');
    else if (request.startsWith('@/')) target = path.join(root, 'src', request.slice(2));
    return original.call(this, target, ...rest);
  };
}

// App modules read the emulator's address (and the test helpers keep their tokens) from the
// first bench that loads them, so every bench of one run gets its emulator at the same port and
// with the same signing keys and data, kept in one temporary folder.
let shared: { port: number; dataDir: string } | null = null;

/** The emulator a bench runs against. */
export interface BenchEmulator {
  close(): Promise<void>;
}

/**
 * Starts an emulator with the given latency and points the app's configuration at it. With
 * `ownProcess` it runs in a process of its own, so the time it spends answering does not
 * share the bench's thread with the app code being measured.
 */
export async function startAppRuntime(options: { latencyMs: number; ownProcess?: boolean }): Promise<BenchEmulator> {
  hookResolution();
  if (!shared) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorvel-bench-'));
    process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
    shared = { port: 0, dataDir };
  }
  const unlimit = await limitSocketsPerHost();
  const running = options.ownProcess
    ? await startOwnProcess(options.latencyMs, shared.port, shared.dataDir)
    : await createEmulator({ latencyMs: options.latencyMs, port: shared.port, dataDir: shared.dataDir });
  shared.port = running.port;
  process.env.DORVEL_TEST_EMULATOR_HOST = `127.0.0.1:${running.port}`;
  return {
    close: async () => {
      await running.close();
      // The benches that talk to the emulator on their own (many listeners, load) keep Node's own limit.
      await unlimit();
      // Let the HTTP client see the closed sockets before the next bench's emulator takes the port.
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
  };
}

async function startOwnProcess(latencyMs: number, port: number, dataDir: string): Promise<BenchEmulator & { port: number }> {
  const server = await startEmulatorProcess(['--port', String(port), '--data', dataDir, '--latency', String(latencyMs)]);
  return { port: server.port, close: () => server.stop() };
}
