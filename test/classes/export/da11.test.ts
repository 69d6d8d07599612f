/*
 * Exports measurements as DA11 files from small projects built in each test and compares the
 * records written. The first record is the header; the others each carry one value with its
 * position number, note, sheet, column and line at fixed columns. Expected records are composed
 * column by column, while one complete file is compared with a kept fixture. The project is held
 * in a shared variable and closed after each test, so a test must make no more than one.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeProject, type TestProject } from './support';
import { handleDA11Number } from '../../../app/classes/export/levels';

const FIXTURES = join(process.cwd(), 'test', 'fixtures', 'export');
/**
 * Set by each test itself. The optional call after the test covers the case that making the
 * project failed and nothing was assigned.
 */
let p: TestProject;
afterEach(() => p?.close());

/**
 * The file must end with a line break, including after its last record. That final pair is cut off
 * before splitting, otherwise the list would end with an empty record.
 */
function records(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}

// 80 blanks with texts at their start columns.
function rec(fields: Record<number, string>): string {
  // Keys are start columns counted from 0. Text is placed character by character, so "ß" takes one
  // column even though it takes two bytes in UTF-8.
  const line = Array(80).fill(' ');
  for (const [start, text] of Object.entries(fields)) Array.from(text).forEach((c, i) => (line[Number(start) + i] = c));
  return line.join('');
}

describe('DA11 export', () => {
  it('writes a small measurement byte for byte', async () => {
    p = makeProject();
    p.setMask('1122PPP');
    const first = p.item('0102010');
    const second = p.item('0102020');
    const m = p.measurement('Aufmaß Küche');
    // Sheet 2 is stored first: sheets go out by number, lines in the order stored.
    const s2 = p.sheet(m.id, 2, { A: second });
    const s1 = p.sheet(m.id, 1, { A: first, B: second });
    p.line(s1.id, 3, { notice: 'Küche', valueA: '1.5', valueB: '2' });
    // An empty text in column B stands beside a filled column A, and decimal commas and points are
    // mixed, so the fixture covers both.
    p.line(s1.id, 1, { valueA: '12,50', valueB: '' });
    p.line(s1.id, 2, { valueA: '-3', valueC: '9' });
    p.line(s2.id, 1, { notice: 'Flur', valueA: '4' });
    const out = p.out('aufmass.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, String(m.id), { roomSum: false, positionNumberHandeling: '0' });
    expect(readFileSync(out)).toEqual(readFileSync(join(FIXTURES, 'small.d11')));
    // Counted in characters after decoding; the byte length of a record with an umlaut is larger.
    for (const r of records(out)) expect(Array.from(r)).toHaveLength(80);
  });

  it('places sheet 7, column C, line 12 at 69, 73 and 74', async () => {
    p = makeProject();
    p.setMask('1122PPP');
    const item = p.item('0102010');
    const m = p.measurement();
    const s = p.sheet(m.id, 7, { C: item });
    p.line(s.id, 12, { notice: 'Flur', valueC: '2,5' });
    const out = p.out('x.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, m.id, {});
    // Record 0 is the header, so the only measured value is record 1.
    const line = records(out)[1];
    expect(line).toBe(rec({ 0: '11', 2: '0102010', 13: 'Flur', 29: '91', 31: '2,5', 69: '0007', 73: 'C', 74: '12' }));
  });

  // The name has columns 20 to 69, so 60 letters are cut to 50 and column 70 stays blank. The mask
  // starts at 71 and has nine columns left up to 79: of "112233445PPPI" only "112233445" fits.
  it.each<[string, string | null, string | null, string]>([
    ['name and mask', 'Aufmaß 1', '1122PPPP', rec({ 0: '00', 10: '23.003', 16: '2009', 20: 'Aufmaß 1', 71: '1122PPPP' })],
    ['name of 60 keeps 50, position 70 blank', 'N'.repeat(60), '112233445PPPI', rec({ 0: '00', 10: '23.003', 16: '2009', 20: 'N'.repeat(50), 71: '112233445' })],
    ['no name, no mask', null, null, rec({ 0: '00', 10: '23.003', 16: '2009' })],
  ])('header: %s; a measurement without sheets writes it alone', async (_n, name, mask, header) => {
    p = makeProject();
    p.setMask(mask);
    const m = p.connection.model('Measurement').create({ name });
    const out = p.out('h.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, String(m.id), {});
    expect(records(out)).toEqual([header]);
  });

  // With several lines the values are added as floating-point numbers and not rounded, hence
  // 0,30000000000000004 for 0,1 and 0,2. A sum of zero is left out, but a lone line is not
  // calculated at all: its text is kept with a comma for the point, so "12.50" keeps its last zero
  // and a lone "0" is written.
  it.each<[string, Array<string | null>, string[]]>([
    ['sum over 1,5, 2 and empty', ['1,5', '2', ''], ['3,5']],
    ['sum over 0,1 and 0,2', ['0,1', '0,2'], ['0,30000000000000004']],
    ['sum of zero writes nothing', ['2', '-2'], []],
    ['negative sum is written', ['5', '-7'], ['-2']],
    ['a single line keeps its text', ['12.50'], ['12,50']],
    ['a single "0" is written', ['0'], ['0']],
    ['a single empty value writes nothing', [''], []],
    ['texts without a number add nothing', ['abc', '4'], ['4']],
  ])('room sum: %s', async (_n, values, written) => {
    p = makeProject();
    p.setMask('1122PPP');
    const item = p.item('0102010');
    const m = p.measurement();
    const s = p.sheet(m.id, 3, { B: item });
    values.forEach((v, i) => p.line(s.id, 5 + i, { notice: 'EG', valueB: v }));
    const out = p.out('r.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, String(m.id), { roomSum: true });
    // The first line's number, the note cleared.
    expect(records(out).slice(1)).toEqual(written.map((v) => rec({ 0: '11', 2: '0102010', 29: '91', 31: v, 69: '0003', 73: 'B', 74: '5' })));
  });

  it('room sum on a sheet without lines or a column without position writes nothing', async () => {
    p = makeProject();
    p.setMask('1122PPP');
    const item = p.item('0102010');
    const m = p.measurement();
    p.sheet(m.id, 1, { A: item });
    const s2 = p.sheet(m.id, 2, {});
    p.line(s2.id, 1, { valueA: '5' });
    const out = p.out('e.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, String(m.id), { roomSum: true });
    // Sheet 1 has a position but no lines, and sheet 2 has a value but no position in its column.
    // Only the header remains.
    expect(records(out)).toHaveLength(1);
  });

  // Handling "1" turns the leading zeros of each mask group into blanks: "0102010" splits into 01,
  // 02 and 010 and gives " 1", " 2" and " 10". Digits beyond the mask belong to the last group.
  // Without a mask, or with other characters in the number, nothing changes. Handling "2" turns
  // blanks into zeros and needs no mask; other values leave the number alone.
  it.each<[string, string, string | null, string]>([
    ['1', '0102010', '1122PPP', ' 1 2 10'],
    ['1', '0000010', '1122PPP', '     10'],
    ['1', '0101010', '1122PPP', ' 1 1 10'],
    ['1', '1002010', '1122PPP', '10 2 10'],
    ['1', '01.02.N01', '1122PPP', '01.02.N01'],
    ['1', '0102010', null, '0102010'],
    ['1', '010201000', '1122PPP', ' 1 2 1000'],
    ['1', '00300102', 'PPPP1122', '  30 1 2'],
    ['2', ' 1 1 10', '1122PPP', '0101010'],
    ['2', ' 1 1 10', null, '0101010'],
    ['0', ' 1 1 10', '1122PPP', ' 1 1 10'],
    ['9', '0102010', '1122PPP', '0102010'],
  ])('handling "%s" of %j under %j gives %j', (handling, number, mask, result) => {
    expect(handleDA11Number(number, handling, mask)).toBe(result);
  });

  it.each<[string | undefined, string]>([
    ['1', ' 1 2 10'],
    ['2', '0102010'],
    ['0', '0102010'],
    [undefined, '0102010'],
  ])('handling %j is applied to the written number only', async (handling, written) => {
    p = makeProject();
    p.setMask('1122PPP');
    const item = p.item('0102010');
    const m = p.measurement();
    const s = p.sheet(m.id, 1, { A: item });
    p.line(s.id, 1, { valueA: '1' });
    const out = p.out('n.d11');
    await p.exporter().exportMeasurementGAEBDA11(out, String(m.id), { positionNumberHandeling: handling });
    // The number field takes nine columns from column 2, so shorter numbers are filled with blanks
    // on the right.
    expect(records(out)[1].slice(2, 11)).toBe(written.padEnd(9));
    // The stored position is read again because the changed form belongs in the file only.
    expect(p.connection.model('ServiceItem').findOne({ where: { id: item.id } })!.positionNumber).toBe('0102010');
  });

  it.each<[string, unknown]>([
    ['an unknown id', '999'],
    ['an empty choice', ''],
    ['no id', undefined],
  ])('fails for %s and leaves no file, not even the old one', async (_n, id) => {
    p = makeProject();
    const out = p.out('old.d11');
    // An older export already lies at the target. After the failure it must be gone, so that it
    // cannot be taken for the result of this export.
    writeFileSync(out, 'old');
    await expect(p.exporter().exportMeasurementGAEBDA11(out, id, {})).rejects.toThrow(/Measurement .* not found/);
    expect(existsSync(out)).toBe(false);
  });
});
