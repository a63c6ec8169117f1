import { decimalText, parseDecimalInt } from './decimal_text';

describe('decimal integer text', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['1e3', null],
    [' 12', null],
    ['0x10', null],
    [null, null],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it('writes integers and refuses anything else', () => {
    expect(decimalText(-42)).toBe('-42');
    expect(decimalText(-0)).toBe('0');
    expect(() => decimalText(1.5)).toThrow(RangeError);
    expect(() => decimalText(Number.NaN)).toThrow(RangeError);
  });
});
