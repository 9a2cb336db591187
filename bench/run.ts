// `npm run bench`: runs every bench/*.bench.ts in one process and prints their figures side by side.
import { readdirSync } from 'fs';
import path from 'path';

export interface BenchRow {
  /** What was measured, e.g. "matcher: cache hit". */
  name: string;
  /** The figures, e.g. { "ns/call": 120, "round trips": 3 }. */
  figures: Record<string, number | string>;
}

export type Bench = () => Promise<BenchRow[]>;

async function main() {
  const dir = __dirname;
  const only = process.argv[2];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { default: Bench; title?: string };
    const rows = await mod.default();
    console.log(`\n## ${mod.title ?? file}`);
    const columns = [...new Set(rows.flatMap((r) => Object.keys(r.figures)))];
    const width = Math.max(4, ...rows.map((r) => r.name.length));
    console.log(['what'.padEnd(width), ...columns.map((c) => c.padStart(14))].join('  '));
    for (const row of rows) {
      const cells = columns.map((c) => {
        const v = row.figures[c];
        const text = v === undefined ? '' : typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v;
        return text.padStart(14);
      });
      console.log([row.name.padEnd(width), ...cells].join('  '));
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
