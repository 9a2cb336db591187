/*
 * Pins down the two rules behind typing an activity: readTypedChange decides whether the text so
 * far completes a name, and checkAdd decides whether that name is added, ignored or refused
 * because the list is full.
 */
import type { Activity } from '@/config/firestore/activities';

import { checkAdd, readTypedChange } from './activityEditorRules';

const entry = (name: string, id = name): Activity => ({ id, name, createdAt: new Date(0) });

// A closing comma or semicolon empties the field even when no name precedes it; add is then null.
describe('readTypedChange', () => {
  it.each([
    ['Hiking', 'Hiking', null],
    ['Hiking,', '', 'Hiking'],
    ['  Hiking ;', '', 'Hiking'],
    [';', '', null],
    [' ,', '', null],
    // Only the last character counts: a pasted list ending in a comma is one name.
    ['Tea, Cake', 'Tea, Cake', null],
    ['Tea, Cake,', '', 'Tea, Cake'],
  ])('%j keeps %j and adds %j', (typed, kept, added) => {
    expect(readTypedChange(typed)).toEqual({ text: kept, add: added });
  });
});

describe('checkAdd', () => {
  // Lower case on purpose: "Coffee" must still count as a duplicate. Tags and outer spaces go
  // first, and 60 characters are cut to 50.
  const list = [entry('coffee')];

  it.each([
    ['Coffee', list, 20, { kind: 'ignore' }],
    ['<b></b>', list, 20, { kind: 'ignore' }],
    ['   ', list, 20, { kind: 'ignore' }],
    ['Tea <i>time</i>', list, 20, { kind: 'add', name: 'Tea time' }],
    ['x'.repeat(60), list, 20, { kind: 'add', name: 'x'.repeat(50) }],
    // A full list answers before the duplicate test.
    ['Coffee', list, 1, { kind: 'limit', message: 'Maximum 1 activities allowed' }],
    ['Tea', Array.from({ length: 20 }, (_, i) => entry(`a${i}`)), 20, { kind: 'limit', message: 'Maximum 20 activities allowed' }],
  ])('%j', (typed, activities, max, result) => {
    expect(checkAdd(typed, activities, max)).toEqual(result);
  });
});
