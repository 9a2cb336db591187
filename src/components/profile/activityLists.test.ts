/*
 * Checks that an entry taken out of a list returns to its old place, whether or not the list has
 * grown meanwhile.
 */
import { putBack } from './activityLists';

describe('putBack', () => {
  const a = { id: 'a', name: 'a', createdAt: new Date(0) };
  const b = { id: 'b', name: 'b', createdAt: new Date(0) };
  const c = { id: 'c', name: 'c', createdAt: new Date(0) };
  const d = { id: 'd', name: 'd', createdAt: new Date(0) };

  it.each([
    ['the middle one', [a, c], b, [a, b, c]],
    ['the first one', [b, c], a, [a, b, c]],
    ['the last one', [a, b], c, [a, b, c]],
  ])('brings back %s where it stood', (_, list, entry, expected) => {
    expect(putBack(list, entry, [a, b, c])).toEqual(expected);
  });

  it('follows the entry before it when others came meanwhile', () => {
    // a now stands at index 1, so b goes in at 2; its old index 1 would put it before a.
    expect(putBack([d, a, c], b, [a, b, c])).toEqual([d, a, b, c]);
  });
});
