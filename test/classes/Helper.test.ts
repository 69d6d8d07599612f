/*
 * Pins down the exact text that three Helper functions return: overwriting characters at a
 * position, padding with zeros, and building one 80-character DA11 line. Most DA11 cases describe
 * the line as a map from start column to text, which record lays out on blanks, while item and
 * page supply the little data a sheet needs. Input that must not produce a line is expected to
 * give an empty string.
 */
import { describe, it, expect } from 'vitest';
import { Helper } from '../../app/classes/Helper';

// 80 blanks with the given texts placed at their start columns.
function record(fields: Record<number, string>): string {
  const line = Array(80).fill(' ');
  // Object keys arrive as strings, so without Number the start '13' plus 0 would become '130'.
  // Array.from splits by character, so an umlaut fills one column.
  for (const [start, text] of Object.entries(fields)) Array.from(text).forEach((c, i) => (line[Number(start) + i] = c));
  return line.join('');
}

const item = (positionNumber: string | null) => ({ id: 1, positionNumber });
/**
 * Passing columns replaces the default altogether: a page given only serviceItemA has no position
 * in column C.
 */
const page = (number: number | null, columns: Record<string, unknown> = { serviceItemC: item('0102010') }) => ({ number, ...columns });

// The replacement overwrites as many characters as it has, so 'XY' at 2 removes 'cd'. It may run
// past the end and lengthen the text, and a start beyond the end is reached by filling up with
// blanks.
describe('replaceAt', () => {
  it.each<[string, number, string | number, string]>([
    ['abcdef', 2, 'XY', 'abXYef'],
    ['abc', 2, 'XYZ', 'abXYZ'],
    ['abc', 0, 12, '12c'],
    ['abc', 3, 'X', 'abcX'],
    ['abc', 5, 'X', 'abc  X'],
    ['Grün ', 3, 'ü', 'Grüü '],
  ])('replaceAt(%j, %d, %j) = %j', (text, index, replacement, result) => {
    expect(Helper.replaceAt(text, index, replacement)).toBe(result);
  });
});

// The width is a minimum: 12345 with 4 digits stays whole, unlike the sheet number of a DA11 line,
// which is cut.
describe('fillZero', () => {
  it.each<[string | number, number, string]>([
    [7, 4, '0007'],
    ['12', 4, '0012'],
    [1234, 4, '1234'],
    [12345, 4, '12345'],
    [0, 1, '0'],
  ])('fillZero(%j, %d) = %j', (value, digits, result) => {
    expect(Helper.fillZero(value, digits)).toBe(result);
  });
});

describe('writeGAEBDA11Line', () => {
  it('places sheet 7, column C, line 12 as laid out', () => {
    const line = Helper.writeGAEBDA11Line(page(7), { position: 12, notice: 'Flur', valueC: '2,5' }, 'C');
    // By column: '11' at 0, position number from 2, note from 13, '91' at 29, value from 31, sheet
    // number from 69, column letter at 73 and line number from 74.
    expect(line).toBe('110102010    Flur            912,5                                   0007C12    ');
    expect(line).toHaveLength(80);
    expect(line.slice(69, 73)).toBe('0007');
    expect(line[73]).toBe('C');
    expect(line.slice(74, 76)).toBe('12');
  });

  // The limits follow from the columns: a value starts at 31 and may take 38 characters, which
  // ends it right before the sheet number at 69. Cutting comes before the point is replaced, so 38
  // digits followed by '.5' lose the point altogether. Without the position number the leading
  // '11' goes too, but the other fields keep their columns.
  it.each<[string, Record<string, unknown>, string, boolean, Record<number, string>]>([
    ['point becomes comma', { position: 1, valueC: '1.5' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '1,5', 69: '0007', 73: 'C', 74: '1' }],
    ['only the first point changes', { position: 1, valueC: '1.234.5' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '1,234.5', 69: '0007', 73: 'C', 74: '1' }],
    ['comma value stays', { position: 99, valueC: '12,50' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '12,50', 69: '0007', 73: 'C', 74: '99' }],
    ['a blank value is written', { position: 3, valueC: ' ' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 69: '0007', 73: 'C', 74: '3' }],
    ['a number is its shortest text', { position: 2, valueC: 0.1 + 0.2 }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '0,30000000000000004', 69: '0007', 73: 'C', 74: '2' }],
    ['without position number (X31)', { position: 12, notice: 'Flur', valueC: '2,5' }, 'C', false, { 13: 'Flur', 29: '91', 31: '2,5', 69: '0007', 73: 'C', 74: '12' }],
    ['note cut to 9', { position: 5, notice: 'Treppenhaus', valueC: '1' }, 'C', true, { 0: '11', 2: '0102010', 13: 'Treppenha', 29: '91', 31: '1', 69: '0007', 73: 'C', 74: '5' }],
    ['value cut to 38 before the point is replaced', { position: 5, valueC: '1'.repeat(38) + '.5' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '1'.repeat(38), 69: '0007', 73: 'C', 74: '5' }],
    ['no line number', { position: null, valueC: '4' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '4', 69: '0007', 73: 'C' }],
    ['line number of 5 digits', { position: 12345, valueC: '4' }, 'C', true, { 0: '11', 2: '0102010', 29: '91', 31: '4', 69: '0007', 73: 'C', 74: '12345' }],
    ['line break in a note becomes a blank', { position: 1, notice: 'A\nB', valueC: '4' }, 'C', true, { 0: '11', 2: '0102010', 13: 'A B', 29: '91', 31: '4', 69: '0007', 73: 'C', 74: '1' }],
    ['umlauts count as one character', { position: 1, notice: 'Küche', valueC: '4' }, 'C', true, { 0: '11', 2: '0102010', 13: 'Küche', 29: '91', 31: '4', 69: '0007', 73: 'C', 74: '1' }],
  ])('%s', (_name, row, col, withNumber, fields) => {
    const line = Helper.writeGAEBDA11Line(page(7), row, col, withNumber);
    expect(line).toBe(record(fields));
    expect(Array.from(line)).toHaveLength(80);
  });

  // Overlong input is cut so that the next field stays in place: a fifth sheet digit would land on
  // the column letter at 73. Missing numbers leave blanks, and the line is still written.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['position number cut to 9', page(7, { serviceItemA: item('010203040506') }), record({ 0: '11', 2: '010203040', 29: '91', 31: '1', 69: '0007', 73: 'A', 74: '1' })],
    ['position without number', page(7, { serviceItemA: item(null) }), record({ 0: '11', 29: '91', 31: '1', 69: '0007', 73: 'A', 74: '1' })],
    ['sheet without number', page(null, { serviceItemA: item('1') }), record({ 0: '11', 2: '1', 29: '91', 31: '1', 73: 'A', 74: '1' })],
    ['sheet number of 5 digits keeps its first 4', page(12345, { serviceItemA: item('1') }), record({ 0: '11', 2: '1', 29: '91', 31: '1', 69: '1234', 73: 'A', 74: '1' })],
  ])('%s', (_name, p, expected) => {
    expect(Helper.writeGAEBDA11Line(p, { position: 1, valueA: '1' }, 'A')).toBe(expected);
  });

  // The number 0 and an empty text count as no value, whereas the single blank in the table above
  // does produce a line. Only the value of the requested column matters, so valueD is ignored for
  // 'C'.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null]>([
    ['no line', page(7), null],
    ['no position in the column', page(7, { serviceItemC: null }), { position: 1, valueC: '3' }],
    ['missing value', page(7), { position: 1 }],
    ['empty value', page(7), { position: 1, valueC: '' }],
    ['number zero from a room sum', page(7), { position: 1, valueC: 0 }],
    ['value in another column', page(7), { position: 1, valueD: '3' }],
  ])('writes nothing: %s', (_name, p, row) => {
    expect(Helper.writeGAEBDA11Line(p, row, 'C')).toBe('');
  });
});
