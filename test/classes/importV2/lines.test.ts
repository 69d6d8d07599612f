/*
 * Checks the helpers that read the fixed fields of a measurement line, each with a table of raw
 * field text and expected result. `lineAddress` and `readFactor` report bad input as an `error`
 * property instead of throwing, so a caller has to test for it before using the value.
 * `storedValue` combines a value, a sign and the factor text into the formula to be stored.
 */
import { describe, it, expect } from 'vitest';
import { da11Field, lineAddress, readFactor, sheetNumber, storedValue, valueText } from '../../../app/classes/importV2/lines';

describe('measurement line fields', () => {
  // The position is ten times the letter's place from A, plus the index, plus 1: 'K' and '0' give
  // 10 * 10 + 0 + 1 = 101. A blank letter reads as A and a blank index as 0, so 'C' with a blank
  // gives 21.
  it.each<[string, string, number | string]>([
    ['A', '0', 1], ['A', '9', 10], ['B', '0', 11], ['b', '0', 11], ['J', '8', 99], ['J', '9', 100], ['K', '0', 101], ['Z', '9', 260],
    [' ', ' ', 1], [' ', '3', 4], ['C', ' ', 21],
    ['1', '0', 'letter'], ['Ä', '0', 'letter'], ['-', '0', 'letter'], ['A', 'x', 'index'],
  ])('row letter %j and index %j give %j', (letter, index, expected) => {
    const address = lineAddress(letter, index);
    if (typeof expected === 'number') expect(address).toEqual({ position: expected });
    else expect(address).toMatchObject({ error: expected });
  });

  // The field counts thousandths: '002500' is 2,5. Blank, zero and exactly one ('001000') all give
  // null, meaning no factor is written.
  it.each<[string, string | null | 'error']>([
    ['      ', null], ['001000', null], ['000000', null], ['002500', '2,5'], ['000500', '0,5'], ['001250', '1,25'], ['003000', '3'], ['  12a ', 'error'],
  ])('factor field %j gives %j', (field, text) => {
    const factor = readFactor(field);
    if (text === 'error') expect(factor).toHaveProperty('error');
    else expect(factor).toEqual({ text });
  });

  // The sign goes in front of the factor when there is one, giving '-2,5*4'. Without a value the
  // result is null, whatever the sign and factor are.
  it.each<[string, string, string | null, string | null]>([
    ['3,50', ' ', null, '3,50'],
    ['3,50', '-', null, '-3,50'],
    ['4', '-', '2,5', '-2,5*4'],
    ['4', '+', '0,5', '0,5*4'],
    ['2*3', ' ', null, '2*3'],
    ['', '-', '2', null],
  ])('value %j with sign %j and factor %j is stored as %j', (value, sign, factor, stored) => {
    expect(storedValue(value, sign, factor)).toBe(stored);
  });

  // Only one closing '=' is removed, along with the blanks around it, so '2*3==' keeps its first
  // one.
  it.each<[string, string]>([
    ['  3,50=  ', '3,50'], ['3,50 = ', '3,50'], ['2*3==', '2*3='], ['   ', ''],
  ])('value field %j reads %j', (field, value) => {
    expect(valueText(field)).toBe(value);
  });

  it.each<[string, number | null]>([['0012', 12], [' 7  ', 7], ['12ab', 12], ['    ', null], ['x1', null]])('sheet field %j reads %j', (field, n) => {
    expect(sheetNumber(field)).toBe(n);
  });

  it('gives an empty field when the line ends before it', () => {
    // 73 characters end exactly with the sheet field, so the two fields behind it start past the
    // end of the line.
    const line = 'x'.repeat(73);
    expect(da11Field(line, 'SHEET')).toBe('xxxx');
    expect(da11Field(line, 'ROW_LETTER')).toBe('');
    expect(da11Field(line, 'INDEX')).toBe('');
  });
});
