/*
 * Runs the list imports end to end: a semicolon text or a workbook is written into a project's
 * temp folder, read by the importer, and the stored rows are fetched from the project database and
 * compared. A test first calls `project()` for its own empty database, seeds it where existing
 * rows matter, then awaits `importServiceItem` or `importRooms` before it reads anything back.
 * `summary` and `rooms` reduce the stored rows to arrays in the order `findAll` gives, so the
 * expected values fix order as well as content. `parseCsv` and `unwrapCell` are also called
 * directly, without a database.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import log from '../../../app/platform/core/logger';
import { parseCsv } from '../../../app/classes/import/csv';
import { unwrapCell } from '../../../app/classes/import/workbook';
import { useProjects, type Project } from './helpers';
import { captureLog } from '../../support/log';

/**
 * Held at file level so that a test can announce the log line it provokes before it starts the
 * import.
 */
const logged = captureLog();

/**
 * `useProjects` registers an `afterEach`, so it is called once here; the function it returns opens
 * a new database at each call.
 */
const project = useProjects();

/**
 * The type admits undefined, which the rows below use for a gap.
 */
type Cell = ExcelJS.CellValue;

/** Writes a workbook of sheets, each a list of rows (first row the titles), and answers its path. */
async function workbook(p: Project, name: string, sheets: Record<string, Cell[][]>): Promise<string> {
  const wb = new ExcelJS.Workbook();
  // Entries come in the order the names were written, so the sheets are created in that order too,
  // which the test with two sheets relies on.
  for (const [sheetName, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(sheetName);
    rows.forEach((r, i) => {
      r.forEach((v, c) => {
        // ExcelJS counts rows and columns from 1. Undefined leaves the cell unwritten, while 0 and
        // empty text are real values and do get written.
        if (v !== undefined) ws.getCell(i + 1, c + 1).value = v;
      });
    });
  }
  // The file lies in the project's own folder and goes away with it after the test.
  const path = `${p.dir}/${name}`;
  await wb.xlsx.writeFile(path);
  return path;
}

const summary = (p: Project) => p.items().map((i) => [i.positionNumber, i.name, i.amount, i.unit, i.price, i.total]);

describe('semicolon text', () => {
  // Lines holding nothing but blanks or separators disappear, yet `1;;` keeps its two empty fields
  // because one field is filled. Inside quotes a doubled quote stands for one: `"sagt ""ja""";b`
  // gives `sagt "ja"` and `b`.
  it.each<[string, string, string[][]]>([
    ['plain fields', 'a;b;c\r\n1;2;3\r\n', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['LF line ends and blank lines', 'a;b\n\n1;2\n   \n', [['a', 'b'], ['1', '2']]],
    ['a quoted field with separator and line break', 'a;b\r\n"x;y";"zwei\r\nZeilen"\r\n', [['a', 'b'], ['x;y', 'zwei\r\nZeilen']]],
    ['doubled quotes inside quotes', '"sagt ""ja""";b', [['sagt "ja"', 'b']]],
    ['quotes inside an unquoted field stay', 'a"b;c', [['a"b', 'c']]],
    ['empty fields and a last line without line break', ';x;\r\n1;;', [['', 'x', ''], ['1', '', '']]],
    ['a line of separators only is blank', 'a;b\r\n;;;\r\n1;2', [['a', 'b'], ['1', '2']]],
    ['a byte-order mark', '\ufeffa;b', [['a', 'b']]],
  ])('%s', (_label, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });
});

describe('position list as semicolon text', () => {
  it('stores six fields per line, converting decimal texts; a final line break makes no position', async () => {
    const p = project();
    // The decimal sign depends on what the text holds: in `1.234,56` the comma is decimal and the
    // point groups thousands, giving 1234.56, while the lone point of `15.432` is decimal. The
    // second line tells 0 from nothing: its quantity 0 is stored, its empty prices become null.
    const text = 'Position;Kurzbezeichnung;Anzahl;Einheit;Einzelpreis;Gesamtpreis\r\n01.0010;"Wand; Innen";12,5;m2;1.234,56;15.432\r\n01.0020;Decke;0;m2;;\r\n';
    expect(await p.importer().importServiceItem(p.file('lv.csv', text))).toBe(true);
    expect(summary(p)).toEqual([
      ['01.0010', 'Wand; Innen', 12.5, 'm2', 1234.56, 15.432],
      ['01.0020', 'Decke', 0, 'm2', null, null],
    ]);
  });

  it('leaves quantity, unit and prices of an existing position for a line of two fields', async () => {
    const p = project();
    // Seeds the position through the importer itself. The line read next matches it by number, and
    // columns the text lacks must not be taken as null.
    p.importer().saveServiceItem({ positionNumber: '0010', name: 'Alt', amount: 3, unit: 'St', price: 2, total: 6 });
    await p.importer().importServiceItem(p.file('lv.csv', 'Position;Text\r\n0010;Neu\r\n'));
    expect(summary(p)).toEqual([['0010', 'Neu', 3, 'St', 2, 6]]);
  });

  // The second text is built byte by byte: 0xf6 is ö and 0x80 is € in windows-1252. 0xf6 cannot
  // occur in UTF-8, and in Latin-1 0x80 would be a control character, so a correct name proves the
  // right character set.
  it.each<[string, Buffer]>([
    ['UTF-8', Buffer.from('Pos;Text\r\n1;Böschung €\r\n', 'utf8')],
    ['windows-1252', Buffer.from([...Buffer.from('Pos;Text\r\n1;B'), 0xf6, ...Buffer.from('schung '), 0x80, 0x0d, 0x0a])],
  ])('keeps the umlauts of a %s text', async (_label, bytes) => {
    const p = project();
    await p.importer().importServiceItem(p.file('lv.csv', bytes));
    expect(p.item('1')?.name).toBe('Böschung €');
  });
});

describe('position list as workbook', () => {
  it('reads back what the service list export writes, ignoring its other columns', async () => {
    const p = project();
    const path = await workbook(p, 'lv.xlsx', {
      Leistungen: [
        ['positionNumber', 'name', 'amount', 'unit', 'price', 'total', 'lockedAt', 'updatedAt'],
        ['01020010', 'Wand', 12.5, 'm2', 3.25, 40.625, new Date('2026-01-01T00:00:00Z'), new Date()],
      ],
    });
    expect(await p.importer().importServiceItem(path)).toBe(true);
    expect(summary(p)).toEqual([['01020010', 'Wand', 12.5, 'm2', 3.25, 40.625]]);
    // The sheet holds a date in this column, but an import must not lock a position.
    expect(p.item('01020010')?.lockedAt).toBeNull();
  });

  // A number 0 counts as missing when columns compete. Row A has 0 in `amount` and nothing in
  // `Anzahl`, so the stored 9 stays; row B has 0 and 4, so 4 is taken.
  it('takes the alternative column when the first holds 0 or nothing', async () => {
    const p = project();
    p.importer().saveServiceItem({ positionNumber: 'A', amount: 9 });
    const path = await workbook(p, 'lv.xlsx', {
      S: [
        ['positionNumber', 'Position', 'amount', 'Anzahl', 'Kurzbezeichnung', 'Einheit'],
        ['A', undefined, 0, undefined, 'Alpha', 'St'],
        [undefined, 'B', 0, 4, 'Beta', 'm'],
      ],
    });
    await p.importer().importServiceItem(path);
    expect(summary(p)).toEqual([['A', 'Alpha', 9, 'St', null, null], ['B', 'Beta', 4, 'm', null, null]]);
  });

  it('stores the sheets in order, skips a row without position number, pads number cells to the mask', async () => {
    // Rows are counted with the title row as row 1, so the second data row is row 3.
    logged.expect('warn', '[Importer] row 3 of sheet "Eins" has no position number and is skipped');
    const p = project();
    // Set before the import, because number cells are padded to this mask. A cell 1010010 has lost
    // its leading zero and becomes `01010010`, eight places as in `1122PPPP`; the texts `01.02`
    // and `0` and the number 1.5 are not padded.
    p.conn.model('Project').update({ positionNumberFormat: '1122PPPP' }, { where: {} });
    const path = await workbook(p, 'lv.xlsx', {
      Eins: [['Position', 'Anzahl'], [1010010, 2], [undefined, 99], ['01.02', 3]],
      Zwei: [['Position', 'Anzahl'], ['0', 1], [1.5, 4]],
    });
    expect(await p.importer().importServiceItem(path)).toBe(true);
    expect(p.items().map((i) => [i.positionNumber, i.amount])).toEqual([['01010010', 2], ['01.02', 3], ['0', 1], ['1.5', 4]]);
  });

  it('unwraps formula, rich-text, hyperlink and date cells', async () => {
    const p = project();
    // A formula counts with its stored result, rich text with its runs joined, a hyperlink with
    // the text shown. The result of `1/0` is an error value and ends as null in `total`.
    const path = await workbook(p, 'lv.xlsx', {
      S: [
        ['Position', 'name', 'amount', 'unit', 'total'],
        [{ formula: '"00"&"10"', result: '0010' }, { richText: [{ text: 'Mauer' }, { font: { bold: true }, text: 'werk' }] }, { formula: '2*3', result: 6 }, { text: 'm2', hyperlink: 'https://morv.invalid/' }, { formula: '1/0', result: { error: '#DIV/0!' } }],
      ],
    });
    await p.importer().importServiceItem(path);
    expect(summary(p)).toEqual([['0010', 'Mauerwerk', 6, 'm2', null, null]]);
    expect(unwrapCell(new Date('2026-03-04T00:00:00Z'))).toBe('2026-03-04');
    expect(unwrapCell({ sharedFormula: 'A1', result: 'x' })).toBe('x');
  });

  it('converts decimal texts of text cells', async () => {
    const p = project();
    // `offen` is no number, so the total is null and the rest of the row is still stored.
    const path = await workbook(p, 'lv.xlsx', { S: [['Position', 'Anzahl', 'Einzelpreis', 'Gesamtpreis'], ['0010', '12,5', '1.234,56', 'offen']] });
    await p.importer().importServiceItem(path);
    expect(summary(p)).toEqual([['0010', null, 12.5, null, 1234.56, null]]);
  });

  it('answers false for a workbook without any position', async () => {
    const p = project();
    // A spy is used so that the exact list of warnings and their order can be compared below.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // The sheet with titles alone has no data row and therefore adds no warning of its own.
    const path = await workbook(p, 'lv.xlsx', { Leer: [['Position', 'Anzahl'], [undefined, 3]], Titel: [['Kurzbezeichnung']] });
    try {
      expect(await p.importer().importServiceItem(path)).toBe(false);
      expect(warn.mock.calls.map((c) => c[0])).toEqual(['[Importer] row 2 of sheet "Leer" has no position number and is skipped', '[Import] The file holds no position']);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced `warn`.
      warn.mockRestore();
    }
    expect(p.items()).toEqual([]);
    // An import that stores nothing must not mark the project as changed.
    expect(p.appFile.modified).toBe(0);
  });

  it('fails with an error for a file that is no workbook', async () => {
    const p = project();
    // A file that cannot be opened rejects the promise, unlike a readable workbook without
    // positions, which answers false.
    await expect(p.importer().importServiceItem(p.file('lv.xlsx', 'no zip'))).rejects.toThrow();
    expect(p.items()).toEqual([]);
  });
});

describe('room lists', () => {
  const rooms = (p: Project) => p.conn.model('Room').findAll().map((r) => [r.identifier, r.name]);

  it('adds rooms that no room matches in identifier and name; twice adds nothing', async () => {
    const p = project();
    p.conn.model('Room').create({ identifier: '101', name: 'Flur' });
    // The number cell 101 matches the stored text `101`, so `Flur` is not added again, while
    // `Küche` under the same number is a room of its own.
    const path = await workbook(p, 'r.xlsx', {
      R: [['Raumnummer', 'Kurzbeschreibung'], [101, 'Flur'], [101, 'Küche'], ['102', 'Bad']],
    });
    expect(await p.importer().importRooms(path)).toBe(true);
    expect(await p.importer().importRooms(path)).toBe(true);
    expect(rooms(p)).toEqual([['101', 'Flur'], ['101', 'Küche'], ['102', 'Bad']]);
  });

  // The first filled column wins, and 0 counts as unfilled: `Raumbezeichnung` 0 falls back to
  // `Nummer` 7. `Bezeichnung` is not read as a name, so that room is stored with an empty one.
  it.each<[string, Cell[][], Array<[string, string]>]>([
    ['identifier before Position', [['identifier', 'Position', 'name'], ['R1', 'P1', 'Eins']], [['R1', 'Eins']]],
    ['Raumbezeichnung and Nummer as fallbacks', [['Raumbezeichnung', 'Nummer', 'name'], [0, '7', 'Sieben']], [['7', 'Sieben']]],
    ['a column titled Bezeichnung gives empty names', [['Nummer', 'Bezeichnung'], ['1', 'Flur']], [['1', '']]],
  ])('workbook columns: %s', async (_label, rows, expected) => {
    const p = project();
    await p.importer().importRooms(await workbook(p, 'r.xlsx', { R: rows }));
    expect(rooms(p)).toEqual(expected);
  });

  it('reads a room text in its character set; a final line break adds no room', async () => {
    const p = project();
    const bytes = Buffer.from('Nummer;Name\r\n1;Küche\r\n"2";"Bad; oben"\r\n\r\n', 'utf8');
    expect(await p.importer().importRooms(p.file('r.csv', bytes))).toBe(true);
    expect(await p.importer().importRooms(p.file('r.csv', bytes))).toBe(true);
    expect(rooms(p)).toEqual([['1', 'Küche'], ['2', 'Bad; oben']]);
    // Two imports ran but the second added no room, so the project was marked once.
    expect(p.appFile.modified).toBe(1);
  });
});
