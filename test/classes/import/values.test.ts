/*
 * Checks the small pure functions that turn raw import text into values and choose a reader, using
 * tables of input and expected result. The number helpers return null where no number can be read,
 * which keeps a missing value apart from 0. Reader choice is covered from two sides: by the file
 * extension, with `extensionOf` supplying the upper-case key that `readerFor` takes, and by the
 * first characters of the content through `recognizeKind`.
 */
import { describe, expect, it } from 'vitest';
import { decimalFromText, holdsValue, leadingDecimal, leadingWhole, nonBlankLines } from '../../../app/classes/import/values';
import { extensionOf, readerFor, recognizeKind } from '../../../app/classes/import/kind';

describe('decimal texts of lists and GAEB 2000', () => {
  // With both separators present, the later one is the decimal sign: '1.234,56' and '1,234.56'
  // both give 1234.56. A single separator is decimal too, so '10.000' is 10, but a repeated one is
  // grouping, so '1.234.567' is a whole number.
  it.each<[unknown, number | null]>([
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['10.000', 10],
    ['40,650', 40.65],
    ['1.234.567', 1234567],
    ['-3,5', -3.5],
    [' 7 ', 7],
    ['12,5 m2', 12.5],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['-', null],
    [3.25, 3.25],
    [Number.NaN, null],
    [null, null],
  ])('%j -> %j', (input, expected) => {
    expect(decimalFromText(input)).toBe(expected);
  });
});

describe('fixed-field numbers', () => {
  // Blanks before the number are skipped and reading stops at the first character that does not
  // belong to it, so '  -3.25x' gives -3.25. A lone point without digits is null, not 0.
  it.each<[string, number | null]>([
    ['        .500', 0.5],
    ['00000012.500', 12.5],
    ['        .   ', null],
    ['  -3.25x', -3.25],
  ])('decimal %j -> %j', (input, expected) => expect(leadingDecimal(input)).toBe(expected));

  it.each<[string, number | null]>([
    ['0000012345', 12345],
    ['   42 7', 42],
    ['          ', null],
  ])('whole %j -> %j', (input, expected) => expect(leadingWhole(input)).toBe(expected));
});

// A single blank counts as a value because only the empty text is treated as missing; the input is
// not trimmed first.
it('counts missing, empty text and the number 0 as no value, the text "0" as one', () => {
  expect([undefined, null, '', 0, '0', ' ', 'x', 1].map(holdsValue)).toEqual([false, false, false, false, true, true, true, true]);
});

it('splits at CR LF and LF and drops blank lines', () => {
  expect(nonBlankLines('a\r\nb\n\n   \r\nc\n')).toEqual(['a', 'b', 'c']);
});

describe('extension', () => {
  // Only the last path segment counts, with either slash: the dot in 'max.m' must not be taken for
  // an extension. A name without a dot is returned whole, so 'LV' gives 'LV'.
  it.each([
    ['/home/max/LV.d83', 'D83'],
    ['/home/max.m/LV', 'LV'],
    ['C:\\Daten.alt\\LV.X86', 'X86'],
    ['/tmp/liste.tar.csv', 'CSV'],
    ['/tmp/.x84', 'X84'],
    ['/tmp/Raumliste.xlsx', 'XLSX'],
  ])('%s -> %s', (path, ext) => expect(extensionOf(path)).toBe(ext));

  it.each([
    ['D81', 'gaeb90'],
    ['D86', 'gaeb90'],
    ['D87', null],
    ['P84', 'gaeb2000'],
    ['X83', 'gaebXML'],
    ['X31', null],
    ['XLSX', 'excel'],
    ['CSV', 'csv'],
    ['TXT', null],
  ])('reader of %s is %s', (ext, reader) => expect(readerFor(ext)).toBe(reader));
});

describe('content check by the beginning of the text', () => {
  // A byte-order mark and leading white space are skipped before the decision. Markup needs more
  // than a '<', and '#begin' counts only at the start, so everything else, including empty text,
  // falls to 'D'.
  it.each([
    ['<?xml version="1.0"?><GAEB/>', 'X'],
    ['\ufeff  \r\n<GAEB xmlns="x"/>', 'X'],
    ['<!-- tool --><GAEB/>', 'X'],
    ['#begin[GAEB]\n', 'P'],
    ['  \n#begin[GAEB]', 'P'],
    ['#BEGIN[GAEB]\r\n', 'P'],
    ['00        83L    xmlns in a GAEB 90 text', 'D'],
    ['2101010001 text with #begin inside', 'D'],
    ['', 'D'],
    ['< 3 is no markup', 'D'],
  ])('%j is %s', (text, kind) => expect(recognizeKind(text)).toBe(kind));
});
