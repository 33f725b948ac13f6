/*
 * Pins down which server values count as whole numbers, text or true: padded digits parse, while a
 * fraction falls back instead of being rounded.
 */
import { intOf, intOrNull, isTrue, textOf } from './json_readers';

describe('json readers', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['abc', 0],
    [120.5, 0],
    [null, 0],
    [' 7 ', 7],
  ])('intOf(%p) is %p', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });
  it('reads null for unparsable and exact true only', () => {
    expect(intOrNull('3.5')).toBeNull();
    expect(textOf(null, 'x')).toBe('x');
    expect(isTrue('true')).toBe(false);
    expect(isTrue(true)).toBe(true);
  });
});
