/*
 * Exercises the reader for GAEB 90, where the first two columns of a record give its kind and
 * fields sit at fixed columns. Small builders make records of kinds 21, 23 and 25, and a file is
 * closed by record 99, without which the import refuses it. The first block checks the events
 * taken from a text; the second runs imports from bytes on disk and checks what the database holds
 * afterwards, also when the file is cut or the database fails.
 */
import { describe, expect, it } from 'vitest';
import { readGaeb90 } from '../../../app/classes/import/gaeb90';
import type { BillEvent, PositionRecord } from '../../../app/classes/import/types';
import { latin1, record90, useProjects } from './helpers';

/**
 * The type guard narrows the union so that the record can be read; mask events are left out.
 */
const items = (text: string): PositionRecord[] =>
  [...readGaeb90(text)].filter((e): e is Extract<BillEvent, { type: 'item' }> => e.type === 'item').map((e) => e.record);

// A "21" record: number at 2, quantity in 23-30 and 31-33, unit at 34.
const pos = (number: string, whole: string, frac: string, unit = 'm2', tail = '') =>
  record90('21', { 2: number, 23: whole, 31: frac, 34: unit, 41: tail });
/**
 * Columns count from 0. Both fields are plain digits in cents, the unit price at 12 and the total
 * at 24.
 */
const price = (number: string, up: string, it: string) => record90('23', { 2: number, 12: up, 24: it });
const short = (text: string) => record90('25', { 2: text });
// A whole file: the records, then the closing record.
const file = (...records: string[]) => [...records, record90('99')].join('\r\n') + '\r\n';

describe('GAEB 90 records', () => {
  // Checks the builders themselves: a field shifted by one column would make the other tests fail
  // or pass for the wrong reason. The number takes nine columns, its trailing blank included.
  it('places the fixtures at the columns of the record layout', () => {
    const line = pos('01010001 ', '00000012', '500', 'psch', '19300201123000202');
    expect(line).toHaveLength(80);
    expect(line.slice(2, 11)).toBe('01010001 ');
    expect(line.slice(23, 34)).toBe('00000012500');
  });

  it.each<[string, string, string, number | null]>([
    ['blanks and 500', '        ', '500', 0.5],
    ['00000012 and 500', '00000012', '500', 12.5],
    ['00000040 and 650', '00000040', '650', 40.65],
    ['blanks in both parts', '        ', '   ', null],
  ])('quantity from %s', (_label, whole, frac, amount) => {
    // The two parts are read as one number in thousandths, so "00000040" and "650" give 40.65.
    // Blanks in both mean no quantity, null and not 0, which the import relies on to keep a stored
    // value.
    expect(items(file(pos('0001     ', whole, frac)))[0].amount).toBe(amount);
  });

  it('reads the unit from its four columns, not the catalogue key behind it', () => {
    expect(items(file(pos('0001     ', '00000001', '000', 'psch', '19300201123000202')))[0].unit).toBe('psch');
  });

  it('reads unit price and total in cents', () => {
    expect(items(file(price('0001     ', '0000012345', '000001234500')))).toEqual([
      { positionNumber: '0001     ', price: 123.45, total: 12345 },
    ]);
  });

  it('joins a short text continued over several records with a blank', () => {
    // Each piece is trimmed before joining, so the blanks around the second leave a single one
    // between the words. The 26 record must add nothing to the name.
    const [first] = items(file(pos('0001     ', '00000001', '000'), short('Mauerwerk der Innenwand'), short('  aus Kalksandstein  '), record90('26', { 5: 'Langtext' })));
    expect(first.name).toBe('Mauerwerk der Innenwand aus Kalksandstein');
  });

  it('passes over a short text before the first position and one of a sub-position', () => {
    // A short text needs an open position to belong to. The first has none yet, and the 24 record
    // opens a sub-position, so the text after it must not be added to "Wand".
    const records = items(file(short('Vorbemerkung'), pos('0001     ', '00000001', '000'), short('Wand'), record90('24', { 2: '01' }), short('Unterbeschreibung')));
    expect(records).toEqual([{ positionNumber: '0001     ', amount: 1, unit: 'm2', name: 'Wand' }]);
  });

  it('keeps the file order when prices of another position come between', () => {
    const records = items(file(pos('0001     ', '00000001', '000'), price('0002     ', '0000000100', '000000000100'), short('Wand')));
    // A price for another number closes the current record, yet the short text still belongs to
    // the last 21 record. So 0001 comes out twice, first without and then with its name, and
    // storing by number brings the two together.
    expect(records.map((r) => [r.positionNumber, r.name ?? null, r.price ?? null])).toEqual([
      ['0001     ', null, null],
      ['0002     ', null, 1],
      ['0001     ', 'Wand', null],
    ]);
  });

  it('reads lines that end with LF alone and skips blank lines', () => {
    const text = [record90('00', { 62: '1122PPPP ' }), '', pos('0001     ', '00000001', '000'), '   ', record90('99'), ''].join('\n');
    // Here the mask is an event at the place of its 00 record, not collected until the end of the
    // file.
    expect([...readGaeb90(text)]).toEqual([
      { type: 'mask', mask: '1122PPPP ' },
      { type: 'item', record: { positionNumber: '0001     ', amount: 1, unit: 'm2' } },
    ]);
  });

  it('cuts fields that reach past the end of a short record', () => {
    // Only "123" is left for the number; the quantity lies wholly past the end and gives null, the
    // unit an empty string.
    expect(items(file('21123'))).toEqual([{ positionNumber: '123', amount: null, unit: '' }]);
  });
});

describe('GAEB 90 import', () => {
  const project = useProjects();

  it('stores positions with their blanks and the mask of the 00 record unchanged', async () => {
    const p = project();
    const text = file(
      record90('00', { 10: '83L', 62: '1122PPPP ' }),
      pos('01010001 ', '00000012', '500', 'm3'),
      short('Beton'),
      price('01010001 ', '0000012345', '000001543125'),
      price(' 1010001 ', '0000000100', '000000000100'),
    );
    expect(await p.importer().importServiceItem(p.file('lv.d84', latin1(text)))).toBe(true);
    expect(p.mask()).toBe('1122PPPP ');
    // Blanks are part of the number: "01010001 " and " 1010001 " are two positions. The second is
    // known from a price record alone, so its name, quantity and unit stay null.
    expect(p.items().map((i) => [i.positionNumber, i.name, i.amount, i.unit, i.price, i.total])).toEqual([
      ['01010001 ', 'Beton', 12.5, 'm3', 123.45, 15431.25],
      [' 1010001 ', null, null, null, 1, 1],
    ]);
    expect(p.appFile.modified).toBeGreaterThan(0);
  });

  it('keeps a stored quantity when the record has blanks in both parts', async () => {
    const p = project();
    p.importer().saveServiceItem({ positionNumber: '0001     ', amount: 7 });
    await p.importer().importServiceItem(p.file('lv.d83', latin1(file(pos('0001     ', '        ', '   ')))));
    expect(p.item('0001     ')?.amount).toBe(7);
  });

  // latin1 writes the character U+0084 as the single byte 0x84, which only the right code page
  // turns into "ä". The mark after record 99 must not count as a further record.
  it('decodes a D83 with code page 437', async () => {
    const p = project();
    // 0x84 is "ä" in code page 437 (and a control character in Latin-1); 0x1A is the old end-of-file mark.
    const bytes = Buffer.concat([latin1(file(pos('0001     ', '00000001', '000'), record90('25', { 2: 'St\u0084mme' }))), Buffer.from([0x1a])]);
    expect(await p.importer().importServiceItem(p.file('lv.d83', bytes))).toBe(true);
    expect(p.item('0001     ')?.name).toBe('Stämme');
  });

  const records = [record90('00', { 62: '11PPPP   ' }), pos('010001   ', '00000001', '000'), short('Wand'), pos('010002   ', '00000002', '000'), short('Decke')];
  const whole = file(...records);
  // What decides is the last record. The cut inside a record leaves "21010" at the end, and the
  // appended position puts a 21 behind the 99, so neither text ends with its closing record.
  it.each<[string, string]>([
    ['without its closing record', records.join('\r\n') + '\r\n'],
    ['cut inside a record', whole.slice(0, whole.indexOf('010002') + 3)],
    ['cut after the first record', records[0] + '\r\n'],
    ['with records after the closing one', whole + pos('010003   ', '00000003', '000') + '\r\n'],
    ['of another kind, read as GAEB 90', 'Sehr geehrte Damen und Herren,\r\nanbei das Angebot.\r\n'],
  ])('refuses a file %s as incomplete before storing anything', async (_label, text) => {
    const p = project();
    p.conn.model('Project').update({ positionNumberFormat: '1PPP' }, { where: {} });
    await expect(p.importer().importServiceItem(p.file('lv.d83', latin1(text)))).rejects.toThrow(
      'GAEB 90: the file does not end with its closing record 99; it is incomplete',
    );
    // The check runs before the first event is stored; otherwise "Wand" and the mask of the 00
    // record would already be in the database.
    expect(p.items()).toEqual([]);
    expect(p.mask()).toBe('1PPP');
    expect(p.appFile.modified).toBe(0);
  });

  it.each<[string, string]>([
    ['its lines end with LF alone', whole.replace(/\r\n/g, '\n')],
    ['blank lines and an end-of-file mark follow the closing record', `${whole}\r\n   \r\n\x1a`],
  ])('takes a file as complete when %s', async (_label, text) => {
    const p = project();
    expect(await p.importer().importServiceItem(p.file('lv.d83', latin1(text)))).toBe(true);
    expect(p.items().map((i) => [i.positionNumber, i.name])).toEqual([
      ['010001   ', 'Wand'],
      ['010002   ', 'Decke'],
    ]);
  });

  it('fails with the database error when the project has no project row, keeping what was stored', async () => {
    const p = project();
    p.conn.raw.prepare('DELETE FROM project').run();
    // The position stands before the 00 record on purpose: it is stored first, then writing the
    // mask finds no row to update. The one item left shows that earlier writes are not rolled
    // back.
    const text = file(pos('0001     ', '00000001', '000'), record90('00', { 62: '1122PPPP ' }));
    await expect(p.importer().importServiceItem(p.file('lv.d83', latin1(text)))).rejects.toThrow('The project has no project row');
    expect(p.items()).toHaveLength(1);
  });
});
