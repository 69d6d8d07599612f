/*
 * Checks the D11 and X31 importers of ImportV2 by running them against a real project database and
 * reading back what was written. A test makes a project into the shared variable p, calls an
 * import through importer(), and compares the returned counts, errors and notices with the rows
 * that stored() collects from the newest measurement. The project must therefore exist before
 * importer() or stored() is called, and the hook after each test closes it. Log lines that an
 * import is meant to cause are announced through logged.expect before the import runs.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImportV2 } from '../../app/classes/ImportV2';
import { formatDate } from '../../app/classes/db/values';
import { makeProject, type TestProject } from './export/support';
import { captureLog } from '../support/log';

const logged = captureLog();

const FIXTURES = join(process.cwd(), 'test', 'fixtures', 'importv2');
let p: TestProject;
// The optional call covers a first test that fails before it has made a project.
afterEach(() => p?.close());

/**
 * Reads p at the moment of the call, so makeProject() has to come first. The whenIdle given here
 * resolves at once, so an import has no other work to wait for.
 */
function importer(): ImportV2 {
  return new ImportV2({ projectDatabase: p.connection, whenIdle: async () => undefined });
}

/** The lines of the newest measurement: sheet number -> line number -> fields. */
function stored(): { name: string; date: string; sheets: Record<number, Record<number, { room: string | null; notice: string | null; valueA: string | null; valueB: string | null }>> } {
  // A new project already holds one measurement, "Aufmaß 1". If an import made none, this would
  // pick that one, which is why the tests of failed imports count measurements instead of calling
  // stored().
  const m = p.connection.model('Measurement').findAll().at(-1)!;
  const sheets: Record<number, Record<number, any>> = {};
  for (const page of p.connection.model('Page').findAll({ where: { fk_measurement: m.id }, include: ['rows.room'] })) {
    const lines: Record<number, any> = {};
    for (const r of page.rows as any[]) {
      // Keyed by position, so the expected objects may list lines in any order. A row without a
      // room gives null here, not undefined, because toEqual tells the two apart.
      lines[r.position] = { room: r.room?.identifier ?? null, notice: r.notice, valueA: r.valueA, valueB: r.valueB };
      // An import fills only valueA (the OZ) and valueB (the formula); the ten value columns from
      // C to L have to stay null.
      for (const l of 'CDEFGHIJKL') expect(r[`value${l}`]).toBeNull();
    }
    expect(Object.keys(page).filter((k) => k.startsWith('fk_serviceItem')).every((k) => page[k] === null)).toBe(true);
    sheets[page.number as number] = lines;
  }
  return { name: m.name as string, date: m.date as string, sheets };
}

/**
 * Builds an expected line. The room text is expected twice, as the linked room's identifier and as
 * the row's notice: line('01020010', '9', 'EG02') wants 'EG02' in both, and without a room both
 * are null.
 */
const line = (valueA: string | null, valueB: string | null, room: string | null = null) => ({ room, notice: room, valueA, valueB });

describe('DA11 import', () => {
  it('reads the rules of the format, keeps sign and factor, moves lines that fall together', async () => {
    logged.expect('warn', '[ImportV2][DA11] Errors during import:');
    p = makeProject();
    const result = await importer().importDA11(join(FIXTURES, 'rules.d11'));
    // Skipped lines do not make the import fail: success stays true while six errors are listed,
    // in the order of the file.
    expect(result.success).toBe(true);
    expect(result.rowsImported).toBe(10);
    expect(result.errors).toEqual([
      'Line 6: Formula number "05" not supported, skipped.',
      'Line 7: Unknown row type "12", skipped.',
      'Line 9: Invalid sheet number "", skipped.',
      'Line 10: Empty OZ, skipped.',
      'Line 13: Invalid row letter "1", skipped.',
      'Line 14: Invalid row index "x", skipped.',
    ]);
    expect(result.notices).toEqual([
      'Line 16: Line 101 lies beyond line 99, stored.',
      'Line 17: Sheet 1 line 4 already holds OZ "01020010", stored at line 5.',
    ]);
    const s = stored();
    expect(s.name).toBe('rules');
    expect(s.date).toBe(formatDate(new Date()));
    expect(s.sheets).toEqual({
      1: {
        // Line 2 (A3, room EG01, "3,50=") replaced by line 18 of the same position number.
        4: line('01020010', '9', 'EG02'),
        11: line('01020020', '1'),
        1: line('01020010', '2'),
        6: line('01020010', '5'),
        8: line('01020010', '-2,5*4'),
        9: line('01020010', '6'),
        101: line('01020010', '8'),
        5: line('01020020', '3'),
      },
      // A line of 75 characters reads as if filled with blanks.
      2: { 23: line('01020010', '7') },
    });
    // EG01 is still there although the only line that used it was replaced, so replacing a line
    // does not remove its room. A room made by the import takes its identifier as its name.
    const rooms = p.connection.model('Room').findAll().map((r) => [r.identifier, r.name]);
    expect(rooms).toEqual([['EG01', 'EG01'], ['EG02', 'EG02']]);
  });

  it("stores the example line of the format's description", async () => {
    p = makeProject();
    const file = p.out('Bau.A.d11');
    // A record is 80 characters with fixed columns, counted from 0 here; put() writes a text over
    // the blanks from a given column.
    const cells = Array(80).fill(' ');
    const put = (at: number, t: string) => Array.from(t).forEach((c, i) => (cells[at + i] = c));
    put(0, '11'); put(2, '01020010'); put(13, 'EG01'); put(29, '91'); put(31, '3,50='); put(69, '0001'); put(73, 'A'); put(74, '3');
    writeFileSync(file, cells.join('') + '\r\n');
    const result = await importer().importDA11(file);
    expect(result).toEqual({ success: true, rowsImported: 1, errors: [], notices: [] });
    const s = stored();
    // Only the last extension is cut from the file name, so the dot in "Bau.A" survives.
    expect(s.name).toBe('Bau.A');
    expect(s.sheets).toEqual({ 1: { 4: line('01020010', '3,50', 'EG01') } });
  });

  // A wrongly chosen character set would show in the umlaut of the room or in the euro sign. The
  // formula is kept as text, so "2,5€" is stored with its sign.
  it.each([
    ['cp1252.d11', { 12: line('01020010', '2,5€', 'Küche') }],
    ['bom.d11', { 2: line('01020010', '1', 'Küche') }],
  ])('decodes %s by the detected character set', async (file, lines) => {
    p = makeProject();
    await importer().importDA11(join(FIXTURES, file));
    expect(stored().sheets).toEqual({ 1: lines });
  });

  it('shares rooms between imports and makes one measurement per import, also when every line is skipped', async () => {
    logged.expect('warn', '[ImportV2][DA11] Errors during import:');
    p = makeProject();
    await importer().importDA11(join(FIXTURES, 'rules.d11'));
    await importer().importDA11(join(FIXTURES, 'rules.d11'));
    expect(p.connection.model('Room').count()).toBe(2);
    const empty = p.out('leer.d11');
    // Records of type 00 and 99 are passed over without an error, unlike the unknown type "12" in
    // the rules test. The measurement is made all the same, but without a page.
    writeFileSync(empty, '00        23.0032009\r\n99\r\n');
    const result = await importer().importDA11(empty);
    expect(result).toEqual({ success: true, rowsImported: 0, errors: [], notices: [] });
    expect(p.connection.model('Measurement').findAll().map((m) => m.name)).toEqual(['Aufmaß 1', 'rules', 'rules', 'leer']);
    expect(stored().sheets).toEqual({});
  });

  it('reports a line that cannot be stored and goes on; a room that cannot be stored ends the import, keeping what came before', async () => {
    logged.expect('warn', '[ImportV2][DA11] Errors during import:');
    p = makeProject();
    // The triggers make SQLite itself refuse an insert, one for a row with the value 'bad', one
    // for a room called 'NEIN', so both failures arise in the middle of an import.
    p.connection.raw.exec(`CREATE TRIGGER refuse_row BEFORE INSERT ON "row" WHEN NEW."valueB" = 'bad' BEGIN SELECT RAISE(ABORT, 'refused value'); END;`);
    p.connection.raw.exec(`CREATE TRIGGER refuse_room BEFORE INSERT ON "room" WHEN NEW."identifier" = 'NEIN' BEGIN SELECT RAISE(ABORT, 'refused room'); END;`);
    const cells = (value: string, index: string, note = '') => {
      const c = Array(80).fill(' ');
      const put = (at: number, t: string) => Array.from(t).forEach((ch, i) => (c[at + i] = ch));
      put(0, '11'); put(2, '0010'); put(13, note); put(29, '91'); put(31, value); put(69, '0001'); put(73, 'A'); put(74, index);
      return c.join('');
    };
    const file = p.out('teil.d11');
    writeFileSync(file, [cells('1', '1'), cells('bad', '2'), cells('3', '3'), cells('4', '4', 'NEIN'), cells('5', '5')].join('\r\n'));
    await expect(importer().importDA11(file)).rejects.toThrow(/refused room/);
    const s = stored();
    expect(s.name).toBe('teil');
    expect(s.sheets).toEqual({ 1: { 2: line('0010', '1'), 4: line('0010', '3') } });

    // The row trigger stays in place, so the second run still loses record 2 and stores the other
    // four of five.
    p.connection.raw.exec('DROP TRIGGER refuse_room');
    const result = await importer().importDA11(file);
    expect(result.errors).toEqual(['Line 2: Failed to save row – refused value']);
    expect(result.rowsImported).toBe(4);
  });

  it('fails for a file that cannot be read and stores nothing', async () => {
    logged.expect('error', '[ImportV2][DA11] Failed to read file');
    p = makeProject();
    await expect(importer().importDA11(p.out('missing.d11'))).rejects.toThrow(/ENOENT/);
    // The one measurement is the project's own: reading the file fails before a new one is made.
    expect(p.connection.model('Measurement').count()).toBe(1);
  });
});

describe('X31 import', () => {
  it('numbers items by their parts, takes rooms from the catalogue or the row and skips as the rules say', async () => {
    logged.expect('warn', '[ImportV2][X31] Errors during import:');
    p = makeProject();
    // Copied under another name to show that the measurement is named after the file, blank
    // included.
    copyFileSync(join(FIXTURES, 'rules.x31'), p.out('Aufmass alt.x31'));
    const result = await importer().importX31(p.out('Aufmass alt.x31'));
    expect(result.errors).toEqual([
      'OZ 1.3.20.2: Formula number "05" not supported, skipped.',
      'OZ 1.3.20.2: Invalid sheet number "x", skipped.',
    ]);
    expect(result.rowsImported).toBe(4);
    expect(result.notices).toEqual(['OZ 0010: Sheet 1 line 3 already holds OZ "1.3.20.2", stored at line 5.']);
    const s = stored();
    expect(s.name).toBe('Aufmass alt');
    expect(s.sheets).toEqual({
      1: { 3: line('1.3.20.2', '2,5', 'Flur'), 4: line('1.3.20.2', '4', 'R9'), 5: line('0010', '6') },
      3: { 12: line('1.3.20.2', '1 & 2') },
    });
  });

  // The second pattern accepts any message that is not empty, so the test does not depend on the
  // parser's wording.
  it.each([
    ['no-qtydeterm.x31', /^Missing GAEB > QtyDeterm > BoQ$/],
    ['broken.x31', /./],
  ])('%s fails and creates no measurement', async (file, error) => {
    logged.expect('error', /\[ImportV2\]\[X31\] (Failed to parse XML|Invalid X31 structure)/);
    p = makeProject();
    await expect(importer().importX31(join(FIXTURES, file))).rejects.toThrow(error);
    expect(p.connection.model('Measurement').count()).toBe(1);
  });

  // The same body goes into each document below, so the cases differ only in the one flaw that
  // they name.
  const QTY = '<QtyDeterm><BoQ><BoQBody><Itemlist><Item RNoPart="1"><QtyDeterm><QDetermItem><QTakeoff Row="11"/></QDetermItem></QtyDeterm></Item></Itemlist></BoQBody></BoQ></QtyDeterm>';
  it.each([
    ['a second root element', `<GAEB>${QTY}</GAEB><GAEB/>`],
    ['"<" in an attribute value', `<GAEB a="<">${QTY}</GAEB>`],
    ['an external entity', `<!DOCTYPE GAEB [<!ENTITY e SYSTEM "file:///etc/hostname">]><GAEB>${QTY}<X>&e;</X></GAEB>`],
  ])('a document with %s is refused as malformed and creates no measurement', async (_case, xml) => {
    logged.expect('error', /\[ImportV2\]\[X31\] Failed to parse XML/);
    p = makeProject();
    writeFileSync(p.out('bad.x31'), xml);
    // Two wordings are accepted, because a refusal may speak of the entity instead of malformed
    // XML.
    await expect(importer().importX31(p.out('bad.x31'))).rejects.toThrow(/Malformed XML|entit/i);
    expect(p.connection.model('Measurement').count()).toBe(1);
  });
});
