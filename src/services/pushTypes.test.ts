/*
 * Pins exact, case-sensitive matching against the table's own keys: inherited names such as
 * "toString" give null.
 */
import { pushTypeOf } from './pushTypes';

describe('pushTypeOf', () => {
  it.each([
    ['ping_received', 'ping_received'],
    ['availability_expiring', 'availability_expiring'],
    ['PING_RECEIVED', null],
    ['ping', null],
    ['', null],
    ['toString', null],
    ['__proto__', null],
    [undefined, null],
  ])('%p names %p', (text, type) => {
    expect(pushTypeOf(text)).toBe(type);
  });
});
