/*
 * Checks how measurement sheets are cut into printed sheets and then laid out as pages.
 * gatherPrintedSheets picks the lines with content, splits them and works out page sums and
 * running subtotals per column; the results of sheetPrintPages are read back as head, body and
 * footer texts. The subtotals run through the printed sheets in order, so a sheet's result depends
 * on the ones before it. A column without a position has a null subtotal and prints as an empty
 * cell.
 */
import { describe, expect, it } from 'vitest';
import { gatherPrintedSheets, sheetPrintPages } from '../../../../app/src/components/prints/sheetPrint';
import { bodyTexts, headTexts, item, line, measurement, room, sheet, t, tEn } from './fixtures';

const m1 = measurement(1, 'Erdgeschoss');
const m2 = measurement(2, 'Obergeschoss');
const p1 = item(1, { number: '01.02.0030', name: 'Estrich', unit: 'm²' });
const p2 = item(2, { number: '01.02.0040', unit: 'St' });

describe('printed sheets', () => {
  it('cuts 19 lines with content into 18 and 1; the second sums its one line, its subtotal adds the first', () => {
    const lines = Array.from({ length: 19 }, (_, k) => line(k + 1, { A: '1' }));
    const printed = gatherPrintedSheets([sheet(10, 1, m1, [p1], lines)]);
    // Both parts keep sheet number 1 but get print pages of their own. The page sum starts again
    // at each part, 18 and then 1, while the subtotal carries on to 18 + 1 = 19.
    expect(printed.map((p) => [p.sheet.number, p.lines.length, p.pageSums[0], p.subtotals[0], p.printPage])).toEqual([
      [1, 18, 18, 18, 1],
      [1, 1, 1, 19, 2],
    ]);
  });

  it.each<[string, ReturnType<typeof line>[], number[]]>([
    ['empty lines are left out, the kept ones keep their numbers', [line(1, { A: '2' }), line(2), line(5, { A: '3' })], [1, 5]],
    ['a room alone is content', [line(3, {}, { room: room(1) })], [3]],
    ['a note alone is content', [line(4, {}, { notice: 'Wand' })], [4]],
    ['a value in K or L is content', [line(6, { K: '1' }), line(7, { L: 'x' })], [6, 7]],
  ])('%s', (_name, lines, kept) => {
    const [printed] = gatherPrintedSheets([sheet(10, 1, m1, [p1], lines)]);
    expect(printed.lines.map((l) => l.position)).toEqual(kept);
  });

  it('passes over sheets without content or without a measurement; print pages have no gap', () => {
    // Sheet 2 has only an empty line and sheet 3 has no measurement, so both fall out before print
    // pages are counted. That is why sheet number 4 gets print page 2.
    const printed = gatherPrintedSheets([
      sheet(10, 1, m1, [p1], [line(1, { A: '1' })]),
      sheet(11, 2, m1, [p1], [line(1)]),
      sheet(12, 3, null, [p1], [line(1, { A: '5' })]),
      sheet(13, 4, m1, [p1], [line(1, { A: '1' })]),
    ]);
    expect(printed.map((p) => [p.sheet.number, p.printPage])).toEqual([
      [1, 1],
      [4, 2],
    ]);
  });

  it('subtotals: B leaves out E of the same sheet, E includes B; they run on into the next measurement', () => {
    const printed = gatherPrintedSheets([
      sheet(10, 1, m1, [null, p1, null, null, p1], [line(1, { B: '2', E: '3' })]),
      sheet(20, 1, m2, [p1, p2], [line(1, { A: '4' })]),
    ]);
    // Position p1 stands in both B and E, and its total is built up from left to right: 2 at B,
    // then 2 + 3 = 5 at E. Columns without a position stay null.
    expect(printed[0].subtotals.slice(0, 5)).toEqual([null, 2, null, null, 5]);
    // The total belongs to the position and not to the column or measurement, so p1 in column A of
    // the second sheet gives 5 + 4 = 9. The position p2 has no values yet and gives 0 rather than
    // null.
    expect(printed[1].subtotals.slice(0, 2)).toEqual([9, 0]);
    expect(printed[1].pageSums.slice(0, 2)).toEqual([4, 0]);
  });

  it('sums by the measured-value rule, unrounded; a lone minus adds nothing; a column without a position sums for nobody', () => {
    const [printed] = gatherPrintedSheets([
      sheet(10, 1, m1, [p1, null], [line(1, { A: '0,1', B: '7' }), line(2, { A: '0,2' }), line(3, { A: '-' }), line(4, { A: '2,5m' })]),
    ]);
    // The expected sum is written as an addition in line order because binary fractions depend on
    // it; rounding the sum on the way could break the exact comparison. The text 2,5m counts as
    // 2.5.
    expect(printed.pageSums[0]).toBe(0.1 + 0.2 + 2.5);
    // The 7 in column B has no position to belong to, so there is no subtotal for it, not even a
    // zero.
    expect(printed.subtotals[1]).toBeNull();
  });
});

describe('sheet print pages', () => {
  // One set of pages serves the next three tests, which only read it. Column B has a value but no
  // position, and column C has a position but only a lone minus.
  const pages = sheetPrintPages(
    [sheet(10, 7, m1, [p1, null, p2], [line(3, { A: '1,50', B: '9', C: '-' }, { room: room(1, '1.01', 'Küche'), notice: 'Boden' }), line(4, { A: '0,1' }), line(5, { A: '0,2' })])],
    t,
  );

  it('heads with positions, names and units; columns without a position stay empty', () => {
    const table = pages[0].tables[0];
    // The first two head rows have one label cell where the third has four, so column A is at
    // index 1 in those rows and at index 4 in the third.
    expect(headTexts(table).map((r) => r.slice(0, 7))).toEqual([
      ['Position - Lt. Angebot - LV', '01.02.0030', '', '01.02.0040', '', '', ''],
      ['Kurzbeschreibung der Leistung', 'Estrich', '', 'Position 2', '', '', ''],
      ['#', 'Raum-Nr.', 'Raumbezeichnung', 'Erläuterung', 'm²', '', 'St'],
    ]);
  });

  it('prints values as stored and sums unrounded as number texts', () => {
    const rows = bodyTexts(pages[0]);
    // Cells repeat the stored text, so 1,50 keeps its zero and the 9 of the column without a
    // position is still printed.
    expect(rows[0].slice(0, 7)).toEqual(['3', '1.01', 'Küche', 'Boden', '1,50', '9', '-']);
    // Sums are numbers turned into text: 1,50 + 0,1 + 0,2 gives 1,8 and not 1,80. Column B stays
    // empty for want of a position, while the lone minus in C adds up to 0.
    expect(rows.at(-2)!.slice(0, 4)).toEqual(['Summe dieses Blattes', '1,8', '', '0']);
    expect(rows.at(-1)!.slice(0, 4)).toEqual(['Zwischensumme', '1,8', '', '0']);
  });

  it('has the measurement as head and four footer blocks', () => {
    expect(pages[0].head).toEqual({ measurementId: 1 });
    // The last block names two numbers that must not be mixed up: 7 is the stored number of the
    // sheet, 1 is its place in the printout.
    expect(pages[0].footer).toEqual([
      'Anerkannt: .............................. den ...............',
      'Auftraggeber: ..............................',
      'Auftragnehmer: ..............................',
      'Aufmaßblatt: 7 | Druckseite: 1',
    ]);
  });

  it('speaks English with the English texts', () => {
    const [page] = sheetPrintPages([sheet(10, 7, m1, [p1], [line(3, { A: '1' })])], tEn);
    // The comparison is exact, down to the blank at the end of the room number heading.
    expect(headTexts(page.tables[0]).map((r) => r.slice(0, 4))).toEqual([
      ['Position - Lt. Quote - LV', '01.02.0030', '', ''],
      ['Short description of the service', 'Estrich', '', ''],
      ['#', 'Room no. ', 'Room name', 'Explanation'],
    ]);
    expect(bodyTexts(page).slice(-2).map((r) => r[0])).toEqual(['Sum of this sheet', 'Subtotal']);
    expect(page.footer).toEqual([
      'Recognized: .............................. at ...............',
      'Client: ..............................',
      'Contractor: ..............................',
      'Measurement sheet: 7 | Print page: 1',
    ]);
  });

  it('prints nothing for a project without sheets', () => {
    expect(sheetPrintPages([], t)).toEqual([]);
  });
});
