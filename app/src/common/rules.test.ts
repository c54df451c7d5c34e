/*
 * Pins down the two input rules with tables of accepted and refused texts, mostly at the edges of
 * length, prefix and character set.
 */
import { isMobileNumber, isValidPassword } from './rules';

describe('isMobileNumber', () => {
  test.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['12012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['+86 13812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // The whole text must match: spaces, a country code, full-width digits and even a trailing
    // line break are refused, since nothing is trimmed or converted first.
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('isValidPassword', () => {
  test.each([
    ['abcdef', true],
    ['123456', true],
    ['Abc_12', true],
    ['a'.repeat(20), true],
    ['A1_'.repeat(6) + 'zZ', true],
    ['abcde', false],
    ['a'.repeat(21), false],
    ['abc def', false],
    ['abc-def', false],
    ['密码密码密码', false],
    ['abcdef!', false],
    ['abcdef\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // Both length limits are covered: 'A1_' six times plus 'zZ' makes exactly 20 characters and
    // passes, while 21 fails.
    expect(isValidPassword(text)).toBe(expected);
  });
});
