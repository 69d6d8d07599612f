// The reports' reader on a real project database: sheets with their lines, line order and rooms.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from '../../../../app/src/core/Database';
import { ReportData } from '../../../../app/src/components/prints/load';
import type { SheetLines } from '../../../../app/src/components/prints/rows';
import { viewData, type ViewData } from '../../../support/viewData';

let data: ViewData;
beforeEach(() => {
  data = viewData();
});
afterEach(() => data.close());

/**
 * Looks the model up at call time, because each test gets a new project in the hook above.
 */
const model = (name: string) => data.project.model(name);

/** Two measurements; lines stored out of line order and across sheets, one room gone. */
function project() {
  const [r1, r2, gone] = ['R1', 'R2', 'R3'].map((identifier) => model('Room').create({ identifier, name: `Raum ${identifier}` }).id as number);
  const m1 = model('Measurement').findOne()!.id as number;
  // Only the sheets made here.
  model('Page').destroy({ where: { fk_measurement: m1 } });
  // Sheet 2 is created before sheet 1, so id order (b, a) differs from number order (a, b) and the
  // two sort orders can be told apart. One sheet stays without lines.
  const m2 = model('Measurement').create({ name: 'Zwei' }).id as number;
  const sheet = (fk: number, number: number) => model('Page').create({ fk_measurement: fk, number }).id as number;
  const b = sheet(m1, 2);
  const a = sheet(m1, 1);
  const empty = sheet(m1, 3);
  const c = sheet(m2, 1);
  const line = (fk: number, position: number, room: number | null = null) => model('Row').create({ fk_page: fk, position, notice: `${fk}/${position}`, fk_room: room });
  // Stored neither by position nor sheet by sheet, so a reader that trusted storage order would
  // mix them up.
  line(a, 3, r2);
  line(b, 1);
  line(a, 1, r1);
  line(c, 2, gone);
  line(a, 2);
  line(c, 1, r1);
  // With foreign keys enforced, deleting a room still in use would be refused or would change the
  // line, depending on the key's rule. Switched off for this one delete, the line keeps an id that
  // leads nowhere.
  data.project.raw.pragma('foreign_keys = OFF');
  model('Room').destroy({ where: { id: gone } });
  data.project.raw.pragma('foreign_keys = ON');
  return { m1, m2, a, b, empty, c };
}

const shown = (sheets: SheetLines[]) =>
  sheets.map(({ sheet, lines }) => ({ sheet: sheet.id, lines: lines.map((l) => `${l.notice} ${l.room?.identifier ?? '-'}`) }));

describe('report data', () => {
  // Sorting works within a measurement: sheet c has number 1 but comes after number 3 of the first
  // measurement, because its own measurement is listed second.
  it.each([
    ['by number', 'number', (p: ReturnType<typeof project>) => [p.a, p.b, p.empty, p.c]],
    ['by id', 'id', (p: ReturnType<typeof project>) => [p.b, p.a, p.empty, p.c]],
  ] as const)('gives the sheets of the listed measurements %s, each with its lines in line order', async (_, order, expected) => {
    const p = project();
    const sheets = await new ReportData(new Database(data.uuid).models).sheetsOf([p.m1, p.m2], order);
    const lines: Record<number, string[]> = {
      [p.a]: [`${p.a}/1 R1`, `${p.a}/2 -`, `${p.a}/3 R2`],
      [p.b]: [`${p.b}/1 -`],
      [p.empty]: [],
      // A line whose room is gone shows no room.
      [p.c]: [`${p.c}/1 R1`, `${p.c}/2 -`],
    };
    expect(shown(sheets)).toEqual(expected(p).map((id) => ({ sheet: id, lines: lines[id] })));
  });

  it('reads the lines of a sheet once for all reports of the window', async () => {
    const p = project();
    const reader = new ReportData(new Database(data.uuid).models);
    const first = await reader.sheetsOf([p.m2], 'number');
    const lineReads = () => data.requests.filter((r) => r.model === 'Row').length;
    // Taken after the first report has read its sheet, so the difference below counts what the
    // second call adds.
    const before = lineReads();
    const all = await reader.allSheets();
    expect(lineReads() - before).toBe(1);
    // toBe compares identity: the second report gets the very array of the first, not an equal
    // copy read again. The other sheets' lines together cost one request.
    expect(all.find((s) => s.sheet.id === p.c)!.lines).toBe(first[0].lines);
    expect(shown(all).map((s) => s.sheet)).toEqual([p.a, p.b, p.empty, p.c]);
  });

  it('reads the lines of a measurement with thousands of sheets', async () => {
    const m = model('Measurement').findOne()!.id as number;
    data.project.transaction(() => {
      model('Page').destroy({ where: { fk_measurement: m } });
      const sheets = Array.from({ length: 5002 }, (_, k) => model('Page').create({ fk_measurement: m, number: k + 1 }).id as number);
      // The lines sit at the first sheet and on both sides of the 5000th. Index 4999 is sheet
      // number 5000, so a read that stopped or split wrongly around there would lose or misplace a
      // line.
      for (const k of [0, 4999, 5000, 5001]) model('Row').create({ fk_page: sheets[k], position: 1, notice: `L${k}` });
    });
    const read = await new ReportData(new Database(data.uuid).models).sheetsOf([m], 'number');
    expect(read.filter((s) => s.lines.length).map((s) => [s.sheet.number, s.lines[0].notice])).toEqual([
      [1, 'L0'],
      [5000, 'L4999'],
      [5001, 'L5000'],
      [5002, 'L5001'],
    ]);
  });
});
