// `npm run emulator`: starts the local emulator alone and prints its address.
//   --host HOST    (default 127.0.0.1)
//   --port PORT    (default: the port of DORVEL_EMULATOR_HOST)
//   --data DIR     load the data from DIR at start, save it every few seconds and on exit
//   --latency MS   add a fixed delay to every request
//   --origins LIST web origins besides loopback ones that may call it, comma-separated
//                  (e.g. http://192.168.1.20:8081 for the web dev server reached over the network)
import path from 'path';

import { createEmulator } from './server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadLocalDefaults } = require('../../scripts/env.js') as { loadLocalDefaults: () => NodeJS.ProcessEnv };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseHostPort } = require('../../scripts/ports.js') as {
  parseHostPort: (text: string | undefined) => { host: string; port: number } | null;
};

function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--([a-z]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument: ${arg}`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    out[match[1]] = value;
  }
  return out;
}

async function main() {
  const env = loadLocalDefaults();
  const args = parseArgs(process.argv.slice(2));
  for (const key of Object.keys(args)) {
    if (!['host', 'port', 'data', 'latency', 'origins'].includes(key)) throw new Error(`Unknown option: --${key}`);
  }
  const defaultPort = parseHostPort(env.DORVEL_EMULATOR_HOST)?.port ?? 9199;
  const port = args.port !== undefined ? Number(args.port) : defaultPort;
  const latencyMs = args.latency !== undefined ? Number(args.latency) : 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad --port: ${args.port}`);
  if (!Number.isFinite(latencyMs) || latencyMs < 0) throw new Error(`Bad --latency: ${args.latency}`);

  const allowedOrigins = (args.origins ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) throw new Error(`Bad origin in --origins: ${origin} (expected e.g. http://192.168.1.20:8081)`);
  }

  const host = args.host ?? '127.0.0.1';
  const emulator = await createEmulator({ host, port, dataDir: args.data ? path.resolve(args.data) : undefined, latencyMs, allowedOrigins }).catch(
    (err: unknown) => {
      if ((err as { code?: unknown }).code === 'EADDRINUSE') {
        throw new Error(`Port ${port} on ${host} is in use; pass --port or set DORVEL_EMULATOR_HOST to another host:port.`);
      }
      throw err;
    },
  );
  console.log(`Dorvel emulator listening on ${emulator.url}${args.data ? ` (data in ${path.resolve(args.data)})` : ''}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    emulator.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // Each of these saves the data before the process ends (SIGHUP: the terminal went away).
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
