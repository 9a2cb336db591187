// The activity-to-emoji matcher: cost per call answered from its cache and per call that misses,
// over 1,000 varied activity names, beside a plain scan that tests every table entry per name.
import {
  ALL_SINGLE_WORD_MAPPINGS,
  CATEGORY_PATTERNS,
  PHRASE_MAPPINGS,
  SYNONYMS,
} from '../src/utils/emojiMappings';
import { clearMatcherCache, findBestEmoji } from '../src/utils/emojiMatcher';
import type { BenchRow } from './run';

export const title = 'Activity-to-emoji matcher (1,000 varied names)';

const NAME_COUNT = 1000;
const ROUNDS = 20;

// A small deterministic generator, so every run times the same names.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function activityNames(): string[] {
  const random = mulberry32(56);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const words = Object.keys(ALL_SINGLE_WORD_MAPPINGS);
  const phrases = Object.keys(PHRASE_MAPPINGS);
  const synonyms = Object.keys(SYNONYMS);
  const categoryWords = CATEGORY_PATTERNS.flatMap((c) => [...c.verbs, ...c.nouns, ...c.phrases]);
  const unknown = ['xyz', 'wi-fi', 'qwerty', 'blorp', 'zzz', 'misc', 'tbd', 'stuff later', 'idk'];
  const shapes: (() => string)[] = [
    () => pick(words),
    () => pick(phrases),
    () => pick(synonyms),
    () => `${pick(categoryWords)} ${pick(categoryWords)}`,
    () => `${pick(['quick', 'late', 'big', 'chill', 'sunday'])} ${pick(synonyms)}`,
    () => `${pick(words)} with ${pick(['friends', 'the team', 'family', 'Sam'])}`,
    () => `${pick(unknown)} ${pick(unknown)}`,
    () => `${pick(['Teams', 'gymnastics', 'coffees', 'winery', 'filmmaking'])} ${Math.floor(random() * 100)}`,
  ];
  const casing = (text: string) => {
    const r = random();
    if (r < 0.2) return text.toUpperCase();
    if (r < 0.6) return text.charAt(0).toUpperCase() + text.slice(1);
    return text;
  };
  const names = new Set<string>();
  while (names.size < NAME_COUNT) names.add(casing(pick(shapes)()));
  return [...names];
}

/** The naive baseline: every phrase, word and synonym is tested against every name. */
function plainScan(name: string): string {
  const lower = name.toLowerCase();
  let phrase: string | undefined;
  let word: string | undefined;
  let synonym: string | undefined;
  for (const [key, emoji] of Object.entries(PHRASE_MAPPINGS)) {
    if (phrase === undefined && lower.includes(key)) phrase = emoji;
  }
  for (const [key, emoji] of Object.entries(ALL_SINGLE_WORD_MAPPINGS)) {
    if (word === undefined && lower.includes(key)) word = emoji;
  }
  for (const [key, canonical] of Object.entries(SYNONYMS)) {
    if (synonym === undefined && lower.includes(key)) synonym = ALL_SINGLE_WORD_MAPPINGS[canonical];
  }
  return phrase ?? word ?? synonym ?? '✨';
}

function timeNs(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start);
}

function row(name: string, totalNs: number, calls: number): BenchRow {
  const ns = totalNs / calls;
  return { name, figures: { 'ns/call': Math.round(ns), 'calls/ms': Math.round(1e6 / ns) } };
}

export default async function bench(): Promise<BenchRow[]> {
  const names = activityNames();
  let sink = 0;

  // Warm up: compile the whole-word patterns and let the engine optimise every path.
  for (let i = 0; i < 3; i++) {
    clearMatcherCache();
    for (const n of names) sink += findBestEmoji(n).length + plainScan(n).length;
  }

  // Misses: 1,000 distinct names through a cache of 100 evicting the earliest, so none is held.
  let missNs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    clearMatcherCache();
    missNs += timeNs(() => {
      for (const n of names) sink += findBestEmoji(n).length;
    });
  }

  // Hits: each block of 100 names is matched once, then asked again from the cache.
  let hitNs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (let from = 0; from < names.length; from += 100) {
      const block = names.slice(from, from + 100);
      clearMatcherCache();
      for (const n of block) findBestEmoji(n);
      hitNs += timeNs(() => {
        for (const n of block) sink += findBestEmoji(n).length;
      });
    }
  }

  let scanNs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    scanNs += timeNs(() => {
      for (const n of names) sink += plainScan(n).length;
    });
  }

  if (sink === 0) throw new Error('nothing was matched');
  const calls = ROUNDS * names.length;
  clearMatcherCache();
  return [
    row('matcher: cache hit', hitNs, calls),
    row('matcher: cache miss', missNs, calls),
    row('plain scan of every table entry', scanNs, calls),
  ];
}
