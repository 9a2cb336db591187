/*
 * Checks the emoji matcher in three layers: the mapping tables, the search that turns a name into
 * one emoji, and the category guess used when no step before it matches. Table sizes, merge order
 * and code points are pinned first, because the expected emoji further down depend on them. The
 * name tests run the whole chain of steps, so one expected emoji also fixes which step wins. The
 * matcher is a single shared instance whose results outlive a test, so the cache is emptied before
 * each one. A property test backs the shortcut that the whole-word step tries just the keys
 * holding a space.
 */
import * as fc from 'fast-check';

import {
  ALL_SINGLE_WORD_MAPPINGS,
  ANIMALS_PETS_MAPPINGS,
  CATEGORY_PATTERNS,
  ENTERTAINMENT_MAPPINGS,
  FOOD_DRINK_MAPPINGS,
  MISC_MAPPINGS,
  OUTDOOR_NATURE_MAPPINGS,
  PHRASE_MAPPINGS,
  SOCIAL_MAPPINGS,
  SPORTS_FITNESS_MAPPINGS,
  SYNONYMS,
  TECHNOLOGY_WORK_MAPPINGS,
  TRAVEL_TRANSPORT_MAPPINGS,
} from './emojiMappings';
import {
  ActivityCategory,
  clearEmojiCache,
  detectCategory,
  findBestEmoji,
  getActivityEmoji,
  getCanonical,
  getCategoryEmoji,
  getEmojiMatcherStats,
  getSynonymsFor,
  guessEmoji,
  isCategoryMatch,
} from './emojiMatcher';
import { getActivityEmoji as fromHelpers, guessEmoji as guessFromHelpers } from './helpers';

const firstWord = (name: string) => guessEmoji(name).split(' ')[0];

// Clearing drops the remembered results but keeps the sorted phrases and compiled patterns.
// Without it the exact cache sizes expected below would depend on which tests ran earlier.
beforeEach(() => clearEmojiCache());

describe('the tables', () => {
  it('have their counts', () => {
    const tables = [
      FOOD_DRINK_MAPPINGS,
      SPORTS_FITNESS_MAPPINGS,
      ENTERTAINMENT_MAPPINGS,
      TECHNOLOGY_WORK_MAPPINGS,
      OUTDOOR_NATURE_MAPPINGS,
      TRAVEL_TRANSPORT_MAPPINGS,
      ANIMALS_PETS_MAPPINGS,
      SOCIAL_MAPPINGS,
      MISC_MAPPINGS,
    ];
    expect(Object.keys(PHRASE_MAPPINGS)).toHaveLength(105);
    // The nine sizes add up to 611 while the merged table holds 607, since a key found in several
    // tables counts once there.
    expect(tables.map((t) => Object.keys(t).length)).toEqual([132, 112, 92, 39, 42, 35, 37, 21, 101]);
    expect(Object.keys(ALL_SINGLE_WORD_MAPPINGS)).toHaveLength(607);
    expect(Object.keys(SYNONYMS)).toHaveLength(265);
    const canonical = [...new Set(Object.values(SYNONYMS))];
    expect(canonical).toHaveLength(64);
    // Synonyms of these nine words get nothing from the synonym step, so such a name falls through
    // to the fixed substrings and then the category guess.
    expect(canonical.filter((c) => !(c in ALL_SINGLE_WORD_MAPPINGS))).toEqual([
      'food', 'drink', 'boating', 'cruising', 'get', 'have', 'try', 'do', 'go',
    ]);
    // These synonyms are keys themselves. Direct word lookup runs before the synonym step, so in
    // findBestEmoji their own emoji wins over that of the canonical word.
    expect(Object.keys(SYNONYMS).filter((s) => Object.hasOwn(ALL_SINGLE_WORD_MAPPINGS, s))).toHaveLength(89);
    // The order matters as well as the counts, because a tie goes to the earlier category. With
    // phrases in the social row alone, the other categories reach at most 2 + 1.5 = 3.5 points, a
    // confidence of 0.7.
    expect(CATEGORY_PATTERNS.map((c) => [c.category, c.emoji, c.verbs.length, c.nouns.length, c.phrases.length])).toEqual([
      ['food_dining', '🍽️', 16, 18, 0],
      ['social', '🤝', 14, 15, 6],
      ['entertainment', '🎮', 12, 11, 0],
      ['physical_movement', '🚶', 16, 9, 0],
      ['general_activity', '🎯', 14, 11, 0],
      ['thinking_planning', '💭', 12, 13, 0],
    ]);
    expect(getEmojiMatcherStats()).toEqual({ cacheSize: 0, phraseCount: 105, mappingCount: 607 });
  });

  it('merge: first place, last value', () => {
    const keys = Object.keys(ALL_SINGLE_WORD_MAPPINGS);
    expect(ALL_SINGLE_WORD_MAPPINGS.fish).toBe('🐠');
    expect(keys.indexOf('fish')).toBeLessThan(keys.indexOf('fries'));
    expect(ALL_SINGLE_WORD_MAPPINGS.holiday).toBe('🏝️');
    expect(keys.indexOf('holiday')).toBeLessThan(keys.indexOf('christmas'));
    expect(ALL_SINGLE_WORD_MAPPINGS.bird).toBe('🐦');
    // A token never contains a space, so word lookup cannot find these 23 keys; they are what the
    // whole-word step is left to test.
    expect(keys.filter((k) => k.includes(' '))).toHaveLength(23);
  });

  it('hold single emoji, the listed bases with U+FE0F, and three joined sequences', () => {
    const values = [
      ...Object.values(PHRASE_MAPPINGS),
      ...Object.values(ALL_SINGLE_WORD_MAPPINGS),
      ...CATEGORY_PATTERNS.map((c) => c.emoji),
    ];
    const joined = new Set(['\u{1F468}\u200D\u{1F373}', '\u{1F468}\u200D\u{1F4BB}', '\u{1F468}\u200D\u2695\uFE0F']);
    // These characters are drawn as plain text by default and need U+FE0F after them to show as
    // emoji. A listed base without it fails below, and so does an unlisted one that carries it.
    const bases = new Set([...'♟⛩⛰⛴⛷⛸✂✈✍✏❤🌶🍽🎙🏋🏍🏎🏕🏖🏛🏜🏝🏞🖼🗺🛍🛠🛣']);
    for (const value of values) {
      // Spreading splits by code point, so an emoji stored as two UTF-16 units still counts as
      // one.
      const points = [...value];
      if (joined.has(value)) continue;
      if (points.length === 2) {
        expect([points[1], bases.has(points[0])]).toEqual(['\uFE0F', true]);
      } else {
        expect(points).toHaveLength(1);
        expect(bases.has(points[0])).toBe(false);
      }
    }
    expect(values.filter((v) => joined.has(v)).length).toBeGreaterThanOrEqual(3);
  });
});

describe('findBestEmoji on names users type', () => {
  // Phrases are searched in the lower-cased text, words in tokens with punctuation blanked.
  // "Catch-up" and "catch up" therefore give the same tokens but can differ in the phrase step.
  // "Teams" gets the tea emoji because "tea" stands inside it, and "a" is too short to be a token
  // for the word steps.
  it.each([
    ['Coffee', '☕'],
    ['COFFEE', '☕'],
    ['Game night', '🎲'],
    ['art class or yoga class', '🧘'],
    ['phone call or video call', '💻'],
    ['dinner and a movie', '🍽️'],
    ['Movie or dinner', '🎬'],
    ['ping pong', '🏓'],
    ['catch up', '☕'],
    ['Catch-up', '🎣'],
    ['sprinting', '🏃'],
    ['chilling', '😎'],
    ['Teams', '🍵'],
    ['gymnastics', '💪'],
    ['coffees', '☕'],
    ['Drinks', '✨'],
    ['Something new', '🎯'],
    ['grab something', '🍽️'],
    ['see you', '🤝'],
    ['Get-together', '🤝'],
    ['a', '✨'],
    ['xyz', '✨'],
    ['Wi-Fi', '✨'],
    ['fish', '🐠'],
    ['holiday', '🏝️'],
    ['bird', '🐦'],
    ['nice creamery', '🍦'],
    ['jog', '🏃'],
    ['supper', '🍽️'],
    ['cinema', '🎬'],
    ['office', '🏢'],
    ['get together', '👥'],
    ['hitting up', '✨'],
    ['eating', '🍽️'],
    ['boat', '⛵'],
    ['cruise', '🚢'],
    ['cooking class', '👨‍🍳'],
    ['constructor', '✨'],
    ['__proto__', '✨'],
  ])('%j gives %s', (name, emoji) => {
    expect(findBestEmoji(name)).toBe(emoji);
  });

  // The key is the text as typed, before lower-casing, so four calls with three spellings leave
  // three entries.
  it('caches each spelling as its own entry, misses included', () => {
    findBestEmoji('Coffee');
    findBestEmoji('COFFEE');
    findBestEmoji('Coffee');
    findBestEmoji('xyz');
    expect(getEmojiMatcherStats().cacheSize).toBe(3);
  });

  it('evicts the earliest of 100 entries, and a hit does not refresh one', () => {
    // A miss lower-cases the text before matching; a hit answers without it.
    const answeredFromCache = (name: string) => {
      // The spy still runs the real method, so a probe that misses also stores its name and evicts
      // another. The count is read before mockRestore, which clears the recorded calls.
      const spy = jest.spyOn(String.prototype, 'toLowerCase');
      findBestEmoji(name);
      const hit = spy.mock.calls.length === 0;
      spy.mockRestore();
      return hit;
    };
    const names = Array.from({ length: 100 }, (_, i) => `plan ${i}`);
    names.forEach((n) => findBestEmoji(n));
    expect(answeredFromCache(names[0])).toBe(true);
    // The cache is full with plan 0 to plan 99, so this evicts plan 0 even though it was just
    // read. Each later miss pushes out the next oldest: plan 0 evicts plan 1, and plan 1 evicts
    // plan 2.
    findBestEmoji('plan 100');
    expect(getEmojiMatcherStats().cacheSize).toBe(100);
    expect(answeredFromCache(names[0])).toBe(false);
    // Matched anew, the first is now the newest; the second went to make room for it.
    expect(answeredFromCache(names[0])).toBe(true);
    expect(answeredFromCache(names[1])).toBe(false);
    expect(answeredFromCache(names[2])).toBe(false);
    expect(getEmojiMatcherStats().cacheSize).toBe(100);
  });
});

describe('the whole-word step', () => {
  it('can only meet a one-word key that is already one of the tokens', () => {
    const oneWordKeys = Object.keys(ALL_SINGLE_WORD_MAPPINGS).filter((k) => !k.includes(' '));
    // Fragments are joined without a separator, so keys run into each other and into awkward
    // neighbours. "é" is no word character for the pattern and ends a word, while "_", "5" and "x"
    // extend it.
    const fragment = fc.oneof(
      fc.constantFrom(...Object.keys(ALL_SINGLE_WORD_MAPPINGS), ...Object.keys(SYNONYMS)),
      fc.constantFrom(' ', '-', '_', '.', "'", '\u00A0', 'é', 'İ', '🎉', '5', 'x'),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 8 }), (parts) => {
        const lower = parts.join('').toLowerCase();
        const tokens = new Set(lower.replace(/[^\w\s]/g, ' ').split(/\s+/));
        for (const key of oneWordKeys) {
          if (new RegExp(`\\b${key}\\b`).test(lower)) expect(tokens.has(key)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('guessEmoji and getActivityEmoji', () => {
  // The name is kept untouched behind the emoji, outer blanks included. The parachute lies outside
  // the recognised emoji range, so that name counts as having none and gets a second one in front.
  it.each([
    ['Coffee', '☕ Coffee'],
    ['  Coffee ', '☕   Coffee '],
    ['xyz', '✨ xyz'],
    ['', '✨ '],
    [' \t\u00A0', '✨ '],
    [undefined, '✨ '],
    ['🎉 Party', '🎉 Party'],
    ['Party 🎉', 'Party 🎉'],
    ['🪂 Skydiving', '🪂 🪂 Skydiving'],
  ])('guessEmoji(%j) is %j', (name, expected) => {
    expect(guessEmoji(name)).toBe(expected);
  });

  it('callers take the first word', () => {
    expect(['', 'Coffee', '🎉 Party', 'Party 🎉'].map(firstWord)).toEqual(['✨', '☕', '🎉', 'Party']);
  });

  // The match is a single code point, so the scissors come back without their U+FE0F. The star is
  // outside the range too, and its answer comes from the guess.
  it.each([
    ['🎉 Party', '🎉'],
    ['Party 🎉', '🎉'],
    ['✂️ Haircut', '✂'],
    ['Chess ♟️', '♟'],
    ['⭐ stars', '⭐'],
    ['🪂 Skydiving', '🪂'],
    ['', '✨'],
    ['Coffee', '☕'],
  ])('getActivityEmoji(%j) is %j', (name, expected) => {
    expect(getActivityEmoji(name)).toBe(expected);
  });

  it('are offered by the shared helpers module', () => {
    expect(guessFromHelpers('Coffee')).toBe('☕ Coffee');
    expect(fromHelpers('Coffee')).toBe('☕');
  });
});

describe('categories and synonyms', () => {
  // A verb gives 2 points, a noun 1.5 and a phrase 3; the sum over 5, capped at 1, is the
  // confidence. "Get-together" becomes "get together" and scores 3 + 1.5 = 4.5, hence 0.9, while
  // "grab something" has 2 points for a verb, hence 0.4.
  it.each([
    ['Something new', ActivityCategory.GENERAL_ACTIVITY, '🎯', 0.3],
    ['grab something', ActivityCategory.FOOD_DINING, '🍽️', 0.4],
    ['see you', ActivityCategory.SOCIAL, '🤝', 1],
    ['Get-together', ActivityCategory.SOCIAL, '🤝', 0.9],
    ['catch up with friends together', ActivityCategory.SOCIAL, '🤝', 1],
    ['go watch', ActivityCategory.ENTERTAINMENT, '🎮', 0.4],
    ['maybe', ActivityCategory.THINKING_PLANNING, '💭', 0.3],
    ['a', ActivityCategory.UNKNOWN, '✨', 0],
    ['!!!', ActivityCategory.UNKNOWN, '✨', 0],
  ])('detectCategory(%j) is %s %s at %d', (text, category, emoji, confidence) => {
    expect(detectCategory(text)).toEqual({ category, emoji, confidence });
  });

  it('looks up synonyms and category emoji', () => {
    expect([getCanonical('Sprinting'), getCanonical('pizza')]).toEqual(['run', 'pizza']);
    // The word itself comes first, then its synonyms in table order. Unlike getCanonical, this
    // lookup does not lower-case its argument.
    expect(getSynonymsFor('dinner')).toEqual(['dinner', 'dine', 'dining', 'supper', 'feast']);
    expect(getSynonymsFor('pizza')).toEqual(['pizza']);
    expect([getCategoryEmoji(ActivityCategory.SOCIAL), getCategoryEmoji(ActivityCategory.UNKNOWN)]).toEqual(['🤝', '✨']);
    expect(isCategoryMatch('hang out', ActivityCategory.SOCIAL)).toBe(true);
    expect(isCategoryMatch('hang out', ActivityCategory.FOOD_DINING)).toBe(false);
    // UNKNOWN has no row in the category patterns, so no text can match it, and its emoji above is
    // the fallback.
    expect(isCategoryMatch('hang out', ActivityCategory.UNKNOWN)).toBe(false);
  });
});
