import { describe, it, expect } from 'vitest';
import {
  leadingNumber, measuredValue, sumMeasuredValues, numberText, fixedText, twoDecimals, threeDecimals, strictDecimal,
} from '../../app/common/numbers';

describe('measuredValue', () => {
  it.each<[string | number | null | undefined, number]>([
    ['12,5', 12.5],
    ['-3', -3],
    [',5', 0.5],
    ['7,', 7],
    ['1,.5', 1],
    ['2.5', 2.5],
    ['1.234,5', 1.234], // only the first comma turns into a point: "1.234.5"
    ['1,234.5', 1.234],
    ['  4,25m', 4.25],
    ['+2', 2],
    ['1e3', 1000],
    ['1,5E-2', 0.015],
    ['2e', 2],
    ['3e+', 3],
    ['-', 0],
    [',', 0],
    ['.', 0],
    ['abc', 0],
    ['x12', 0],
    ['', 0],
    [' ', 0],
    [null, 0],
    [undefined, 0],
    [12.5, 12.5],
    [Number.NaN, 0],
  ])('%j reads as %d', (text, value) => {
    expect(measuredValue(text)).toBe(value);
  });

  // A written zero is a value; a text without a number is none.
  it.each<[string | number | null | undefined, number | null]>([
    ['0', 0],
    ['-0,0', -0],
    [' 3,5x', 3.5],
    ['-', null],
    [',', null],
    [' ', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [0, 0],
  ])('%j has the leading number %j', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  it('adds in double precision in order', () => {
    expect(sumMeasuredValues(['0,1', '0,2'])).toBe(0.30000000000000004);
    expect(sumMeasuredValues(['1,5', '2', '-0,5'])).toBe(3);
    expect(sumMeasuredValues(['-', '4', null, ''])).toBe(4);
  });
});

describe('numberText', () => {
  it.each<[number, string]>([
    [12.5, '12,5'],
    [3, '3'],
    [0.1 + 0.2, '0,30000000000000004'],
    [-2, '-2'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1.5e-7, '1,5e-7'],
    [123456789.125, '123456789,125'],
  ])('%d -> %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('fixed forms', () => {
  it.each<[number, number, string]>([
    [0.125, 2, '0,13'], // exact tie, away from zero
    [-0.125, 2, '-0,13'],
    [2.675, 2, '2,67'], // the double lies below the tie
    [1.005, 2, '1,00'],
    [0.0625, 3, '0,063'],
    [12.5, 2, '12,50'],
    [-0.001, 2, '0,00'],
    [-0.004, 2, '0,00'],
    [-0, 2, '0,00'],
    [-0.0004, 3, '0,000'],
    [-0.005, 2, '-0,01'], // the double of -0.005 lies beyond the tie
    [1234567.891, 2, '1234567,89'],
    [3, 0, '3'],
  ])('%d with %d decimals -> %s', (value, digits, text) => {
    expect(fixedText(value, digits)).toBe(text);
  });

  it('writes a point on request and never "-0.00"', () => {
    expect(fixedText(-0.001, 2, '.')).toBe('0.00');
    expect(fixedText(19, 2, '.')).toBe('19.00');
    expect(fixedText(-3.456, 2, '.')).toBe('-3.46');
  });

  it('two and three decimals use a comma', () => {
    expect(twoDecimals(7)).toBe('7,00');
    expect(twoDecimals(-0.0001)).toBe('0,00');
    expect(threeDecimals(0.001)).toBe('0,001');
  });
});

describe('strictDecimal', () => {
  it.each<[string | number | null | undefined, number | null]>([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 19 ', 19],
    ['0', 0],
    ['-1', -1],
    [',5', 0.5],
    ['abc', null],
    ['7%', null],
    ['1.234,5', null],
    ['1,2,3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [16, 16],
  ])('%j -> %j', (text, value) => {
    expect(strictDecimal(text)).toBe(value);
  });
});
