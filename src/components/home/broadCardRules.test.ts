/*
 * These tests hand lists and typed texts straight to the chip editor's functions and check the
 * outcome, with nothing rendered or stored. They follow an edit in order: the typed text is read
 * first, then the name is added or refused, an activity may be removed, and finally the list that
 * the next edit starts from is picked. Times and random numbers are passed in where the exact
 * result matters.
 */
import type { Activity } from '@/types/activity';

import { addBroadActivity, broadTextChange, editBase, newBroadActivity, removeBroadActivity } from './broadCardRules';

const act = (name: string, emoji = '☕'): Activity => ({ id: name, name, emoji, createdAt: new Date(0) });
const coffee = act('Coffee');

describe('the broad card chip editor', () => {
  // Just the last character decides, so "tea, cake; pie" stays typed while "tea, cake;" is added
  // as one name.
  it.each<[string, string, ReturnType<typeof broadTextChange>]>([
    ['a word ended by a comma adds it, without the comma', 'Tennis,', { kind: 'add', text: 'Tennis' }],
    ['a semicolon too, trimmed', '  board games ;', { kind: 'add', text: 'board games' }],
    ['inner separators without one at the end stay typed', 'tea, cake; pie', { kind: 'set', text: 'tea, cake; pie' }],
    ['ended by one, the inner separators stay in the name', 'tea, cake;', { kind: 'add', text: 'tea, cake' }],
    ['a lone separator adds nothing and is not shown', ',', { kind: 'keep' }],
    ['blanks and a separator add nothing', '   ;', { kind: 'keep' }],
  ])('%s', (_case, text, outcome) => {
    expect(broadTextChange(text)).toEqual(outcome);
  });

  it.each<[string, string, string]>([
    ['a name that sanitises to nothing', '<b></b>', 'empty'],
    ['the same name in other letter case', 'cOFFEE', 'duplicate'],
    ['a new name', 'Tennis', 'write'],
  ])('adding %s: %s', (_case, text, kind) => {
    expect(addBroadActivity([coffee], text).kind).toBe(kind);
  });

  it('a new activity goes last, with the matcher\'s emoji, or the emoji its name begins with', () => {
    const at = new Date(1_700_000_000_000);
    const added = addBroadActivity([coffee], 'Tennis', at);
    expect(added).toMatchObject({ kind: 'write', activities: [coffee, { name: 'Tennis', emoji: '🎾', createdAt: at }] });
    expect(addBroadActivity([coffee], '🎳 bowling night', at)).toMatchObject({ kind: 'write', activities: [coffee, { name: '🎳 bowling night', emoji: '🎳' }] });
    // In base 36, 0.5 is "0.i"; cutting off "0." leaves "i", padded with zeros to nine characters.
    expect(newBroadActivity('Tennis', at, () => 0.5).id).toBe('1700000000000_i00000000');
  });

  it('removing keeps at least one activity', () => {
    const tennis = act('Tennis', '🎾');
    expect(removeBroadActivity([coffee, tennis], 0)).toEqual([tennis]);
    expect(removeBroadActivity([coffee], 0)).toBeNull();
  });

  it('an edit starts from the list last written until a newer list is given', () => {
    const given = [coffee];
    const written = [coffee, act('Tennis', '🎾')];
    expect(editBase(given, null)).toBe(given);
    expect(editBase(given, { given, written })).toBe(written);
    // The copy has equal entries but a new identity, and identity is what editBase compares, so
    // the remembered write no longer applies.
    const delivered = [...written];
    expect(editBase(delivered, { given, written })).toBe(delivered);
  });
});
