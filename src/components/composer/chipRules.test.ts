/*
 * Runs the chip functions as pure steps: a state and some text go in, and the returned state is
 * compared. Typing, the done key and picking all end in `addActivityChip`, while the submit step
 * is tested apart because it takes bare chips and a text and returns entries instead of a state.
 * Fixtures are shared between cases, so the functions must not mutate what they are given.
 */
import { firstWordEmoji } from '@/utils/emojiMatcher';

import {
  EMPTY_CHIPS,
  addActivityChip,
  changeChipText,
  finishChips,
  removeActivityChip,
  submitChipText,
  type ChipState,
} from './chipRules';

/**
 * The pending text differs from the chip's name only in case, so typing "tennis," finds the chip,
 * adds nothing and leaves "tennis" in the input.
 */
const withTennis: ChipState = { chips: [{ name: 'Tennis', emoji: '🎾' }], pendingText: 'tennis', typedNames: ['Tennis'] };
/**
 * 604 characters. The blanks are trimmed before the cut, so 512 letters remain; cutting first
 * would spend two places on the leading blanks and leave 510.
 */
const long = `  ${'a'.repeat(600)}  `;

describe('typing into the chip input', () => {
  it.each<[string, ChipState, string, Partial<ChipState>]>([
    ['a comma ends a chip', EMPTY_CHIPS, 'Tennis,', { chips: [{ name: 'Tennis', emoji: firstWordEmoji('Tennis') }], pendingText: '', typedNames: ['Tennis'] }],
    ['a semicolon too, trimmed', EMPTY_CHIPS, '  Lunch ;', { chips: [{ name: 'Lunch', emoji: firstWordEmoji('Lunch') }], pendingText: '', typedNames: ['Lunch'] }],
    ['a lone separator adds nothing', EMPTY_CHIPS, ',', { chips: [], pendingText: '' }],
    ['a separator after blanks keeps the old text', { ...EMPTY_CHIPS, pendingText: '  ' }, '  ;', { chips: [], pendingText: '  ' }],
    ['a name a chip has in another case adds nothing and keeps the text', withTennis, 'tennis,', { chips: withTennis.chips, pendingText: 'tennis' }],
    ['only the last character separates', EMPTY_CHIPS, 'a, b; c,', { chips: [{ name: 'a, b; c', emoji: firstWordEmoji('a, b; c') }] }],
    ['markup keeps only its text', EMPTY_CHIPS, '<b>Bowling</b>,', { chips: [{ name: 'Bowling', emoji: firstWordEmoji('Bowling') }] }],
    ['a name of markup alone adds nothing', EMPTY_CHIPS, '<img src=x>,', { chips: [], pendingText: '' }],
    ['600 characters keep their first 512', EMPTY_CHIPS, `${long},`, { chips: [{ name: 'a'.repeat(512), emoji: firstWordEmoji('a'.repeat(512)) }] }],
    ['"anything" is a chip but not a typed name', EMPTY_CHIPS, 'anything,', { chips: [{ name: 'anything', emoji: firstWordEmoji('anything') }], typedNames: [] }],
    ['a leading emoji is the emoji, the whole text the name', EMPTY_CHIPS, '🎳 Bowling night,', { chips: [{ name: '🎳 Bowling night', emoji: '🎳' }] }],
    ['other text is only held', EMPTY_CHIPS, 'Ten', { chips: [], pendingText: 'Ten', typedNames: [] }],
  ])('%s', (_case, before, typed, expected) => {
    // Compares just the fields a row lists, but a listed array must also match in length, so
    // `chips: []` does prove that no chip was added.
    expect(changeChipText(before, typed)).toMatchObject(expected);
  });

  it('the done key adds the trimmed text as typed; a blank one adds nothing', () => {
    expect(submitChipText({ ...EMPTY_CHIPS, pendingText: ' Golf ' })).toMatchObject({ chips: [{ name: 'Golf' }], pendingText: '', typedNames: ['Golf'] });
    const blank = { ...EMPTY_CHIPS, pendingText: '   ' };
    // `toBe` wants the very same object back, not an equal copy.
    expect(submitChipText(blank)).toBe(blank);
  });
});

describe('chips added and removed', () => {
  it('picked chips keep their emoji and are not typed', () => {
    // Without the fourth argument `typed` is false, so the name stays out of `typedNames`.
    const state = addActivityChip(EMPTY_CHIPS, 'Coffee', '☕');
    expect(state).toEqual({ chips: [{ name: 'Coffee', emoji: '☕' }], pendingText: '', typedNames: [] });
  });

  it('removing a typed chip drops its name from the typed names, and only that name', () => {
    let state = changeChipText(EMPTY_CHIPS, 'Tennis,');
    state = changeChipText(state, 'Golf,');
    // Index 0 is Tennis; Golf must survive in both lists.
    state = removeActivityChip(state, 0);
    expect(state.chips.map((c) => c.name)).toEqual(['Golf']);
    expect(state.typedNames).toEqual(['Golf']);
  });
});

describe('finishing the chips at submit', () => {
  it.each<[string, string, string[], boolean, string | null]>([
    ['a blank text adds nothing', '   ', ['Tennis'], false, null],
    ['a new name is added and newly typed', ' Golf ', ['Tennis', 'Golf'], true, 'Golf'],
    ['a chip name in another case stays in the input', 'TENNIS', ['Tennis'], false, null],
    ['"anything" is posted but not newly typed', 'Anything', ['Tennis', 'Anything'], true, null],
    ['markup alone adds nothing', '<br>', ['Tennis'], false, null],
  ])('%s', (_case, pending, names, took, newlyTyped) => {
    const chips = withTennis.chips;
    const finished = finishChips(chips, pending);
    expect(finished.entries.map((e) => e.name)).toEqual(names);
    expect(finished.tookPendingText).toBe(took);
    expect(finished.newlyTyped).toBe(newlyTyped);
    // `finishChips` pushes onto a copy. Were the fixture's own array to grow, the added name would
    // leak into the following rows.
    expect(chips).toHaveLength(1);
  });
});
