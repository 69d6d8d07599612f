/*
 * Writes the service list and the room list as workbooks and reads them back with ExcelJS to
 * compare sheet names, cell values and types. The last case closes the circle by feeding an
 * exported room list to the importer of a second project. Tests keep their project in p, which
 * afterEach closes; the second project has to be closed by its own test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import ExcelJS from 'exceljs';
import { makeProject, type TestProject } from './support';
import { Import } from '../../../app/classes/Import';

let p: TestProject;
afterEach(() => p?.close());

async function readBack(file: string): Promise<{ names: string[]; rows: unknown[][] }> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  const sheet = wb.worksheets[0];
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    // ExcelJS numbers columns from 1, so index 0 of the values array is unused and is cut off
    // below.
    const values = row.values as unknown[];
    rows.push(values.slice(1));
  });
  return { names: wb.worksheets.map((w) => w.name), rows };
}

describe('list workbooks', () => {
  it('writes the service list with typed cells in id order', async () => {
    p = makeProject();
    const lockedAt = new Date('2026-02-01T10:20:30.000Z');
    // The item 0020 is created first and has to come first, which tells id order from order by
    // number.
    p.item('0020', { name: 'Zweite', amount: 12.5, unit: 'm2', price: 3.25, total: 40.625, lockedAt });
    p.item('0010', { name: 'Erste <&> "x"', amount: null, unit: null, price: null, total: null });
    const out = p.out('positionen.xlsx');
    await p.exporter().exportServiceItem(out);
    const { names, rows } = await readBack(out);
    expect(names).toEqual(['Sheet 1']);
    expect(rows[0]).toEqual(['positionNumber', 'name', 'amount', 'unit', 'price', 'total', 'lockedAt']);
    expect(rows[1]).toEqual(['0020', 'Zweite', 12.5, 'm2', 3.25, 40.625, lockedAt]);
    // Fields without value leave their cells empty.
    expect(rows[2].slice(0, 2)).toEqual(['0010', 'Erste <&> "x"']);
    // Empty cells may come back as null, as holes or not at all, so the check accepts each of
    // these instead of a fixed row length.
    expect(rows[2].slice(2).every((v) => v === undefined || v === null)).toBe(true);
    expect(rows).toHaveLength(3);
  });

  it('writes the room list; characters a workbook cannot hold are removed', async () => {
    p = makeProject();
    p.room('EG01', 'Flur');
    // The control character U+0001 is not allowed in XML 1.0, and a workbook consists of XML.
    p.room('EG02', 'Kü\u0001che');
    const out = p.out('raeume.xlsx');
    await p.exporter().exportRooms(out);
    const { rows } = await readBack(out);
    expect(rows).toEqual([['identifier', 'name'], ['EG01', 'Flur'], ['EG02', 'Küche']]);
  });

  it.each([
    ['service list', (t: TestProject, f: string) => t.exporter().exportServiceItem(f)],
    ['room list', (t: TestProject, f: string) => t.exporter().exportRooms(f)],
  ])('an empty %s gives one empty sheet without header', async (_n, run) => {
    p = makeProject();
    const out = p.out('leer.xlsx');
    await run(p, out);
    const { names, rows } = await readBack(out);
    expect(names).toEqual(['Sheet 1']);
    expect(rows).toEqual([]);
  });

  it('reads back through the room list import into a project without rooms', async () => {
    p = makeProject();
    p.room('EG01', 'Flur');
    // An identifier that looks like a decimal number has to return as the same text.
    p.room('0.12', 'Küche & Bad');
    p.room('OG 3', '');
    const out = p.out('raeume.xlsx');
    await p.exporter().exportRooms(out);
    const other = makeProject();
    try {
      const ok = await new Import({ projectDatabase: other.connection, markAsModified: () => undefined }).importRooms(out);
      expect(ok).toBe(true);
      // The room without a name may be stored as null or as empty text after the import; both are
      // read as empty here.
      const rooms = other.connection.model('Room').findAll().map((r) => [r.identifier, r.name ?? '']);
      expect(rooms).toEqual([['EG01', 'Flur'], ['0.12', 'Küche & Bad'], ['OG 3', '']]);
    } finally {
      other.close();
    }
  });
});
