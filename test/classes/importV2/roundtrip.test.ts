/*
 * Exports a measurement as DA11 or X31, imports the file into the same project database and checks
 * that each take-off line comes back at the place the reader's rules give it.
 * `exportedMeasurement` builds the data, `expectedPlaces` works out the addresses from the rows of
 * the file, and `storedPlaces` reads what the importer saved. The two maps share a key made of
 * sheet number and value, which works only because no value occurs twice on a sheet. The project
 * is held in `p`, which has to be set before any of these helpers run.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { ImportV2 } from '../../../app/classes/ImportV2';
import { makeProject, expectValidX31, type TestProject } from '../export/support';

let p: TestProject;
// The optional call covers a test that fails before `makeProject` has returned for the first time.
afterEach(() => p?.close());

const COLUMNS = ['A', 'B', 'C', 'D'];

// A measurement with lines 1 to 25 in several columns; column C repeats column A's position.
function exportedMeasurement(): number {
  p.setMask('1122PPPP');
  const first = p.item('01010010');
  const second = p.item('01010020');
  const third = p.item('02010010');
  const room = p.room('EG01');
  const m = p.measurement('Rückweg');
  const s1 = p.sheet(m.id, 1, { A: first, B: second, C: first, D: third });
  const s2 = p.sheet(m.id, 2, { A: second });
  for (let line = 1; line <= 25; line++) {
    const values: Record<string, string> = {};
    COLUMNS.forEach((c, k) => (values[`value${c}`] = `${line},${k + 1}`));
    p.line(s1.id, line, { ...values, notice: line % 5 === 0 ? 'EG01' : null, fk_room: line % 5 === 0 ? room.id : null });
    // The second sheet uses only column A, so the file holds 25 * 4 + 25 = 125 take-off lines.
    p.line(s2.id, line, { valueA: `${line},9` });
  }
  return m.id;
}

// Where the reader puts each take-off line, in file order: the address its letter and
// first digit give, or the next free line of the sheet when that one is taken.
function expectedPlaces(rows: string[]): Map<string, { sheet: number; position: number }> {
  const taken = new Map<number, Set<number>>();
  const places = new Map<string, { sheet: number; position: number }>();
  for (const row of rows) {
    // The rows are cut by fixed offsets: the sheet number in 69 to 72, the letter at 73, the index
    // digit at 74 and the value between 31 and 68.
    const sheet = Number(row.slice(69, 73));
    const letter = row.charCodeAt(73) - 64;
    // 'B' with index 4 gives (2 - 1) * 10 + 4 + 1 = 15.
    let position = (letter - 1) * 10 + Number(row[74]) + 1;
    const used = taken.get(sheet) ?? new Set<number>();
    // Depends on file order: an earlier row keeps its address and a later one with the same
    // address moves on, so sorting the rows would change the outcome.
    while (used.has(position)) position++;
    used.add(position);
    taken.set(sheet, used);
    places.set(`${sheet}|${row.slice(31, 69).trim()}`, { sheet, position });
  }
  return places;
}

function storedPlaces(measurementName: string): Map<string, { sheet: number; position: number; valueA: unknown }> {
  // The original is named 'Rückweg' and the imported copy 'rueckweg', so the lookup does not pick
  // up the lines that were exported.
  const m = p.connection.model('Measurement').findAll({ where: { name: measurementName } }).at(-1)!;
  const out = new Map<string, { sheet: number; position: number; valueA: unknown }>();
  for (const page of p.connection.model('Page').findAll({ where: { fk_measurement: m.id }, include: ['rows'] })) {
    // The importer puts the value into `valueB` and the position number into `valueA`, hence the
    // key is built from `valueB`.
    for (const r of page.rows as any[]) out.set(`${page.number}|${r.valueB}`, { sheet: page.number as number, position: r.position, valueA: r.valueA });
  }
  return out;
}

describe('our own exports read back', () => {
  // Both extractors yield rows of the same layout, whether taken from lines starting with '11' or
  // from 80-character Row attributes, so `expectedPlaces` serves both formats. The first position
  // number is expected with dots only after X31.
  it.each([
    ['DA11', 'rueckweg.d11', (file: string) => readFileSync(file, 'utf8').split('\r\n').filter((l) => l.startsWith('11')), '01010010'],
    ['X31', 'rueckweg.x31', (file: string) => [...readFileSync(file, 'utf8').matchAll(/Row="([^"]{80})"/g)].map((x) => x[1]), '01.01.0010'],
  ])('%s keeps every exported line', async (kind, name, takeoffRows, firstNumber) => {
    p = makeProject();
    const id = exportedMeasurement();
    const file = p.out(name);
    const exporter = p.exporter();
    if (kind === 'DA11') await exporter.exportMeasurementGAEBDA11(file, String(id), { positionNumberHandeling: '0' });
    else {
      await exporter.exportMeasurementGAEBXML(file, String(id), { positionNumberHandeling: '0' });
      expectValidX31(file);
    }

    const rows = takeoffRows(file);
    expect(rows).toHaveLength(125);
    const importer = new ImportV2({ projectDatabase: p.connection });
    const result = kind === 'DA11' ? await importer.importDA11(file) : await importer.importX31(file);
    expect(result.errors).toEqual([]);
    expect(result.rowsImported).toBe(125);

    const expected = expectedPlaces(rows);
    const stored = storedPlaces('rueckweg');
    // A full count of distinct keys shows that no two stored lines fell together in the map.
    expect(stored.size).toBe(125);
    // The key is part of the compared array so that a failure names the line. A line that was not
    // stored gives undefined here instead of a type error.
    for (const [key, place] of expected) expect([key, stored.get(key)?.sheet, stored.get(key)?.position]).toEqual([key, place.sheet, place.position]);
    // Column C line 12 is read as C1: line 22, unless an earlier line took it.
    expect(stored.get('1|12,3')!.valueA).toBe(firstNumber);
    // The map keeps insertion order and its keys are unique, so entry `i` belongs to `rows[i]`. A
    // line counts as moved when its final position differs from the one its letter and digit give.
    const moved = [...expected.values()].filter((_, i) => {
      const row = rows[i];
      return expected.get(`${Number(row.slice(69, 73))}|${row.slice(31, 69).trim()}`)!.position !== (row.charCodeAt(73) - 65) * 10 + Number(row[74]) + 1;
    }).length;
    // Makes sure the data really causes collisions; otherwise the notice count below would be
    // satisfied by zero on both sides.
    expect(moved).toBeGreaterThan(0);
    expect(result.notices.filter((n) => n.includes('already holds OZ'))).toHaveLength(moved);
  });
});
