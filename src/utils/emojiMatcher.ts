// Picks an emoji for an activity name that comes without one: phrases, then words, whole-word keys,
// synonyms, a few fixed substrings and finally a scored guess at a broad category.
import {
  ALL_SINGLE_WORD_MAPPINGS,
  ActivityCategory,
  CATEGORY_PATTERNS,
  PHRASE_MAPPINGS,
  SYNONYMS,
} from './emojiMappings';

export { ActivityCategory } from './emojiMappings';

const FALLBACK = '✨';

// Only these blocks count as emoji here; U+2B50, U+1F0CF and U+1FA00 onwards do not.
const EMOJI = /[\u{1F300}-\u{1F9FF}\u{2600}-\u{27BF}]/u;
const NOT_WORD_OR_SPACE = /[^\w\s]/g;
const SPACE_RUN = /\s+/;
const PATTERN_SPECIAL = /[.*+?^${}()|[\]\\]/g;

// Maps, not plain objects: a token such as "constructor" must not reach Object.prototype.
const WORDS = new Map(Object.entries(ALL_SINGLE_WORD_MAPPINGS));
const SYNONYM_OF = new Map(Object.entries(SYNONYMS));
// The whole-word step runs after every token has been looked up, and a one-word key standing
// between word boundaries is always one of the tokens; so only the keys holding a space can
// still match there, and only they are tested (in table order).
const SPACED_WORDS = [...WORDS].filter(([key]) => key.includes(' '));

const PARTIAL_MATCHES: readonly (readonly [string, string])[] = [
  ['coffee', '☕'],
  ['tea', '🍵'],
  ['pizza', '🍕'],
  ['burger', '🍔'],
  ['sushi', '🍣'],
  ['taco', '🌮'],
  ['beer', '🍺'],
  ['wine', '🍷'],
  ['movie', '🎬'],
  ['film', '🎬'],
  ['game', '🎮'],
  ['netflix', '📺'],
  ['workout', '💪'],
  ['gym', '💪'],
];

export interface CategoryResult {
  category: ActivityCategory;
  emoji: string;
  /** From 0 to 1: the score over 5. */
  confidence: number;
}

interface PhraseEntry {
  phrase: string;
  emoji: string;
  length: number;
}

const isBlank = (text: string | null | undefined): text is null | undefined | '' => !text || text.trim() === '';

const containsEmoji = (text: string): boolean => EMOJI.test(text);

function tokensOf(text: string, minLength: number): string[] {
  return text
    .toLowerCase()
    .replace(NOT_WORD_OR_SPACE, ' ')
    .split(SPACE_RUN)
    .filter((token) => token.length >= minLength);
}

class MatcherCache {
  static readonly MAX_CACHE_SIZE = 100;
  private static instance: MatcherCache | null = null;

  /** The phrases, longest first; equal lengths keep the table's order. */
  readonly sortedPhrases: readonly PhraseEntry[];
  private readonly wordBoundaryPatterns = new Map<string, RegExp>();
  private readonly recentMatches = new Map<string, string>();

  private constructor() {
    this.sortedPhrases = this.initializePhrases();
  }

  private initializePhrases(): PhraseEntry[] {
    return Object.entries(PHRASE_MAPPINGS)
      .map(([phrase, emoji]) => ({ phrase, emoji, length: phrase.length }))
      .sort((a, b) => b.length - a.length);
  }

  getWordBoundaryPattern(key: string): RegExp {
    let pattern = this.wordBoundaryPatterns.get(key);
    if (!pattern) {
      pattern = new RegExp(`\\b${key.replace(PATTERN_SPECIAL, '\\$&')}\\b`, 'i');
      this.wordBoundaryPatterns.set(key, pattern);
    }
    return pattern;
  }

  getCached(text: string): string | undefined {
    return this.recentMatches.get(text);
  }

  /** Stores a result after a miss, evicting the earliest entry when full. */
  setCached(text: string, emoji: string): void {
    if (this.recentMatches.size >= MatcherCache.MAX_CACHE_SIZE) {
      const earliest = this.recentMatches.keys().next().value;
      if (earliest !== undefined) this.recentMatches.delete(earliest);
    }
    this.recentMatches.set(text, emoji);
  }

  clearCache(): void {
    this.recentMatches.clear();
  }

  get cacheSize(): number {
    return this.recentMatches.size;
  }

  static getInstance(): MatcherCache {
    if (!MatcherCache.instance) MatcherCache.instance = new MatcherCache();
    return MatcherCache.instance;
  }
}

/** The canonical word of a synonym; the lower-cased word itself otherwise. */
export function getCanonical(word: string): string {
  const lower = word.toLowerCase();
  return SYNONYM_OF.get(lower) ?? lower;
}

/** The word, then every synonym whose canonical word is exactly that word. */
export function getSynonymsFor(word: string): string[] {
  const synonyms = Object.entries(SYNONYMS)
    .filter(([, canonical]) => canonical === word)
    .map(([synonym]) => synonym);
  return [word, ...synonyms];
}

function matchExactPhrase(matcher: MatcherCache, lower: string): string | null {
  for (const { phrase, emoji } of matcher.sortedPhrases) {
    if (lower.includes(phrase)) return emoji;
  }
  return null;
}

function matchMultiWord(tokens: readonly string[]): string | null {
  for (const token of tokens) {
    const emoji = WORDS.get(token);
    if (emoji) return emoji;
  }
  return null;
}

function matchWordBoundary(matcher: MatcherCache, lower: string): string | null {
  for (const [key, emoji] of SPACED_WORDS) {
    if (matcher.getWordBoundaryPattern(key).test(lower)) return emoji;
  }
  return null;
}

function matchSynonym(tokens: readonly string[]): string | null {
  for (const token of tokens) {
    const emoji = WORDS.get(getCanonical(token));
    if (emoji) return emoji;
  }
  return null;
}

function matchPartial(lower: string): string | null {
  for (const [part, emoji] of PARTIAL_MATCHES) {
    if (lower.includes(part)) return emoji;
  }
  return null;
}

function scoreOf(pattern: (typeof CATEGORY_PATTERNS)[number], tokenSet: ReadonlySet<string>, joined: string): number {
  const found = (entry: string) => (entry.includes(' ') ? joined.includes(entry) : tokenSet.has(entry));
  let score = 0;
  if (pattern.verbs.some(found)) score += 2;
  if (pattern.nouns.some(found)) score += 1.5;
  if (pattern.phrases.some((phrase) => joined.includes(phrase))) score += 3;
  return score;
}

const UNKNOWN_RESULT: CategoryResult = { category: ActivityCategory.UNKNOWN, emoji: FALLBACK, confidence: 0 };

/** The broad category that scores best for `text`, or `UNKNOWN`. */
export function detectCategory(text: string): CategoryResult {
  const tokens = tokensOf(text, 1);
  if (tokens.length === 0) return { ...UNKNOWN_RESULT };
  const tokenSet = new Set(tokens);
  const joined = tokens.join(' ');
  let best: { pattern: (typeof CATEGORY_PATTERNS)[number]; score: number } | null = null;
  for (const pattern of CATEGORY_PATTERNS) {
    const score = scoreOf(pattern, tokenSet, joined);
    // Strictly greater: on a tie the category scored first wins.
    if (score > 0 && (!best || score > best.score)) best = { pattern, score };
  }
  if (!best) return { ...UNKNOWN_RESULT };
  return { category: best.pattern.category, emoji: best.pattern.emoji, confidence: Math.min(best.score / 5, 1) };
}

/** The emoji for an activity name, by the matching steps in order. */
export function findBestEmoji(text: string | null | undefined): string {
  if (isBlank(text)) return FALLBACK;
  if (containsEmoji(text)) return text;
  const matcher = MatcherCache.getInstance();
  const cached = matcher.getCached(text);
  if (cached !== undefined) return cached;

  const lower = text.toLowerCase();
  const tokens = tokensOf(text, 2);
  const emoji =
    matchExactPhrase(matcher, lower) ??
    matchMultiWord(tokens) ??
    matchWordBoundary(matcher, lower) ??
    matchSynonym(tokens) ??
    matchPartial(lower) ??
    detectCategory(text).emoji;
  matcher.setCached(text, emoji);
  return emoji;
}

/** The name behind its guessed emoji and a space; a name that already holds an emoji is kept as it is. */
export function guessEmoji(text: string | null | undefined): string {
  if (isBlank(text)) return `${FALLBACK} `;
  if (containsEmoji(text)) return text;
  return `${findBestEmoji(text)} ${text}`;
}

/**
 * The emoji a new entry of that name gets: the guessed form of the name up to its first blank
 * (the chosen emoji, or the name's own leading piece when it already holds an emoji).
 */
export const firstWordEmoji = (name: string): string => guessEmoji(name).split(' ')[0];

/** The first emoji in the name (its first code point alone), else a guessed one. */
export function getActivityEmoji(text: string | null | undefined): string {
  const found = text ? EMOJI.exec(text) : null;
  if (found) return found[0];
  return findBestEmoji(text);
}

export function getCategoryEmoji(category: string): string {
  return CATEGORY_PATTERNS.find((p) => p.category === category)?.emoji ?? FALLBACK;
}

export function isCategoryMatch(text: string, category: string): boolean {
  const pattern = CATEGORY_PATTERNS.find((p) => p.category === category);
  if (!pattern) return false;
  const tokens = tokensOf(text, 1);
  return scoreOf(pattern, new Set(tokens), tokens.join(' ')) > 0;
}

export function clearMatcherCache(): void {
  MatcherCache.getInstance().clearCache();
}

export function getMatcherStats(): { cacheSize: number; phraseCount: number; mappingCount: number } {
  return {
    cacheSize: MatcherCache.getInstance().cacheSize,
    phraseCount: Object.keys(PHRASE_MAPPINGS).length,
    mappingCount: WORDS.size,
  };
}

export const clearEmojiCache = clearMatcherCache;
export const getEmojiMatcherStats = getMatcherStats;
