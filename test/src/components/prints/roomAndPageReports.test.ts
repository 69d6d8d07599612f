/*
 * Builds small projects from fixture rows and compares the finished pages of two reports, one
 * grouped by room and one grouped by sheet. Sheets with their lines go in, quantities are summed
 * per position, and the pages come out as tables whose cell texts are read back row by row. Money
 * is quantity times unit price, and each group closes with its own sum before the grand total.
 * Page breaks are checked by counting body rows, where one row per page is taken off because it
 * does not belong to a group.
 */
import { describe, expect, it } from 'vitest';
import { roomBlocks, roomReportPages } from '../../../../app/src/components/prints/roomReport';
import { pageReportPages } from '../../../../app/src/components/prints/pageReport';
import { bodyTexts, footers, headTexts, item, line, measurement, room, sheet, t } from './fixtures';

const m1 = measurement(1, 'EG');
const m2 = measurement(2, 'OG');

describe('room evaluation', () => {
  const area = item(1, { number: '01', unit: 'm²', price: 10 });
  const length = item(2, { number: '02', unit: 'm', price: 5 });
  const kitchen = room(1, '1.01', 'Küche');
  const hall = room(2, '1.02', 'Flur');
  const cellar = room(3, '0.01', '');

  it('+2 m² and -2 m in one room: kept by the option, its money stays in the grand total', () => {
    const sheets = [sheet(1, 1, m1, [area, length], [line(1, { A: '2', B: '-2' }, { room: kitchen })])];
    // Quantities of different units cancel here: 2 + -2 = 0, while the money is 2 × 10 - 2 × 5 =
    // 10. A filter that looked at the room's summed quantity would hide the room, so the single
    // values have to decide.
    const { blocks, totalPrice } = roomBlocks([kitchen, hall], sheets, ['2']);
    expect(blocks.map((b) => b.room.id)).toEqual([1]);
    expect(totalPrice).toBe(10);
    // Only the first row of a block carries the room text. The following rows start with the
    // position number because the room cell spans them.
    const rows = bodyTexts(roomReportPages([kitchen, hall], sheets, ['2'], t)[0]);
    expect(rows).toEqual([
      ['1.01 - Küche', '01', 'Position 1', 'm²', '2,00', '10,00', '20,00'],
      ['02', 'Position 2', 'm', '-2,00', '5,00', '-10,00'],
      ['Raumsumme', '0,00', '10,00'],
      ['Gesamtsumme', '10,00'],
    ]);
  });

  it.each<[string, string[], number[]]>([
    ['without the option every room is listed', [], [1, 2, 3]],
    ['the option leaves out rooms without values and rooms whose values are all zero', ['2'], [1]],
    ['the position option does not hide rooms', ['1'], [1, 2, 3]],
  ])('%s', (_name, options, shown) => {
    // Each room stands for one case: the kitchen has a value, the hall has no line at all, and the
    // cellar has only a zero. The third line has no room, so its 4 makes no room appear.
    const sheets = [sheet(1, 1, m1, [area], [line(1, { A: '3' }, { room: kitchen }), line(2, { A: '0' }, { room: cellar }), line(3, { A: '4' })])];
    expect(roomBlocks([kitchen, hall, cellar], sheets, options).blocks.map((b) => b.room.id)).toEqual(shown);
  });

  it('gathers one entry per position across sheets and measurements; lines without a room count nowhere', () => {
    // The same position stands in column A of the first sheet and column B of the second, under
    // different measurements: 1 + 2,5 = 3,50, times 10 gives 35,00. The 50 on the line without a
    // room must show up in neither the room sum nor the grand total.
    const sheets = [
      sheet(1, 1, m1, [area], [line(1, { A: '1' }, { room: kitchen }), line(2, { A: '50' })]),
      sheet(2, 1, m2, [length, area], [line(1, { A: '1', B: '2,5' }, { room: kitchen })]),
    ];
    const [page] = roomReportPages([kitchen, hall, cellar], sheets, [], t);
    expect(bodyTexts(page)).toEqual([
      ['1.01 - Küche', '01', 'Position 1', 'm²', '3,50', '10,00', '35,00'],
      ['02', 'Position 2', 'm', '1,00', '5,00', '5,00'],
      ['Raumsumme', '4,50', '40,00'],
      ['1.02 - Flur'],
      ['0.01 - '],
      ['Gesamtsumme', '40,00'],
    ]);
    // The room cell covers the two position rows and the room sum row, so it must grow with the
    // number of entries.
    expect(page.tables[0].body[0].cells[0].rowspan).toBe(3);
    expect(headTexts(page.tables[0])).toEqual([
      ['', 'Aufmaß', 'LV', 'Aufmaß'],
      ['Raum', 'Position', 'Bezeichnung', 'Einheit', 'Menge', 'Einheitspreis', 'Gesamtpreis'],
    ]);
    expect(page.head).toEqual({ title: 'Auswertung nach Räumen und Positionen' });
  });

  it('an absent unit price gives 0,00 in the money cells and an empty price cell', () => {
    const free = item(3);
    // The item is made without a price. Its money counts as zero in the sums, but the price cell
    // stays empty so that it can be told apart from a price of 0.
    const rows = bodyTexts(roomReportPages([kitchen], [sheet(1, 1, m1, [free], [line(1, { A: '2' }, { room: kitchen })])], [], t)[0]);
    expect(rows[0].slice(4)).toEqual(['2,00', '', '0,00']);
    expect(rows.at(-1)).toEqual(['Gesamtsumme', '0,00']);
  });

  it('blocks are never split: 19 rows then a block of four make a page of 23', () => {
    const rooms = Array.from({ length: 21 }, (_, k) => room(k + 1));
    const items = [item(1), item(2), item(3)];
    // The room at index 19 gets three positions and a sum row, a block of four; the other rooms
    // take one row each. 19 + 4 = 23 rows fill the first page, and the last room moves to the
    // second.
    const s = [sheet(1, 1, m1, items, [line(1, { A: '1', B: '1', C: '1' }, { room: rooms[19] })])];
    const pages = roomReportPages(rooms, s, [], t);
    expect(pages.map((p) => p.tables[0].body.length - 1)).toEqual([23, 1]);
    expect(footers(pages)).toEqual(['Druckseite: 1 / 2', 'Druckseite: 2 / 2']);
  });

  it.each<[string, number, string[], number[]]>([
    ['a project without rooms gives no page', 0, [], []],
    ['rooms all hidden give one page of headings and total', 3, ['2'], [0]],
  ])('%s', (_name, count, options, rows) => {
    const rooms = Array.from({ length: count }, (_, k) => room(k + 1));
    // No rooms means no page at all, whereas rooms that are all hidden still give a page, whose
    // body has just the one row that is subtracted here.
    expect(roomReportPages(rooms, [], options, t).map((p) => p.tables[0].body.length - 1)).toEqual(rows);
  });
});

describe('sheet evaluation', () => {
  const a = item(1, { number: '01', price: 2 });
  const b = item(2, { number: '02' });

  it('sheets in the order read, entries by position id, both columns of one position in one entry', () => {
    // Columns B and D both hold position a, so 2 + 3 = 5, times 2 gives 10,00. Position b stands
    // in column A but is printed second because its id is higher, and its lone minus-free value 1
    // has no price, hence 0,00. The lone minus in the second line adds nothing to a.
    const sheets = [
      sheet(5, 3, m1, [b, a, null, a], [line(1, { A: '1', B: '2', D: '3' }), line(2, { B: '-' })]),
      sheet(6, 1, m1, [a], []),
    ];
    const pages = pageReportPages(sheets, t);
    // The sheet numbered 3 is printed before the one numbered 1, since the given order counts. A
    // sheet without lines still gets its sum row, which then carries the measurement name and the
    // sheet number itself.
    expect(bodyTexts(pages[0])).toEqual([
      ['EG', '3', '01', 'Position 1', 'm', '5,00', '2,00', '10,00'],
      ['02', 'Position 2', 'm', '1,00', '', '0,00'],
      ['Summe dieses Blattes', '10,00'],
      ['EG', '1', 'Summe dieses Blattes', '0,00'],
      ['Gesamtsumme', '10,00'],
    ]);
    expect(footers(pages)).toEqual(['Druckseite: 1 / 1']);
    expect(pages[0].head).toEqual({ title: 'Auswertung nach Blättern und Positionen' });
  });

  it('lines without a room count; a sheet without a measurement does not break the report', () => {
    // Unlike in the room report, a line without a room counts here: 4 × 2 = 8,00. The missing
    // measurement leaves its name cell empty.
    const rows = bodyTexts(pageReportPages([sheet(5, 2, null, [a], [line(1, { A: '4' })])], t)[0]);
    expect(rows[0]).toEqual(['', '2', '01', 'Position 1', 'm', '4,00', '2,00', '8,00']);
  });

  it('18 rows then a sheet of four entries make one page of 23; no sheets give no page', () => {
    const six = Array.from({ length: 5 }, (_, k) => item(k + 1));
    // The lines always fill columns A to E, but only the first entries columns have a position.
    // Values in the other columns must not add rows, so a sheet takes entries + 1 rows.
    const sheetsOf = (n: number, entries: number, first: number) =>
      Array.from({ length: n }, (_, k) => sheet(first + k, first + k, m1, six.slice(0, entries), [line(1, { A: '1', B: '1', C: '1', D: '1', E: '1' })]));
    // Three sheets of five entries (six rows each) fill 18 rows, then one of four entries (five rows).
    const pages = pageReportPages([...sheetsOf(3, 5, 1), ...sheetsOf(1, 4, 10), ...sheetsOf(1, 1, 20)], t);
    // 3 × 6 + 5 = 23 rows still fit on one page; the last sheet, with one entry and its sum,
    // starts the next.
    expect(pages.map((p) => p.tables[0].body.length - 1)).toEqual([23, 2]);
    expect(pageReportPages([], t)).toEqual([]);
  });
});
