/*
 * Checks the position reports step by step, from value texts on measurement sheets to the cells of
 * printed pages. Tallying turns the texts into sums per position, measurement and sheet; the
 * report adds prices, totals and the choice of shown positions; paging and the layouts then
 * produce plain table data. The tests call these pure functions on small hand-made rows and
 * compare the cell texts, so the expected numbers double as worked examples of the arithmetic and
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { pageShownRows, positionReport, positionReportPages, tallyPositions } from '../../../../app/src/components/prints/positionReport';
import { bodyTexts, footers, headTexts, item, line, measurement, sheet, t, tEn } from './fixtures';

const m1 = measurement(1, 'EG');
const m2 = measurement(2, 'OG');

describe('tally', () => {
  it('lists measurements by id and sheets by id, single values column by column, line by line', () => {
    // The sheets are given in reverse id order to show the sorting. Sheet 21 has 2 and 3 in column
    // A and 4 in column C, so its values read 2, 3, 4 and add up to 9; with 5 from sheet 20 the
    // measurement reaches 14, and 1 from the other measurement makes 15.
    const p = item(1);
    const tally = tallyPositions([
      sheet(30, 1, m2, [p], [line(1, { A: '1' })]),
      sheet(21, 2, m1, [p, null, p], [line(1, { A: '2', C: '4' }), line(2, { A: '3' })]),
      sheet(20, 5, m1, [p], [line(1, { A: '5' })]),
    ]).get(1)!;
    expect(tally.sum).toBe(15);
    expect(tally.measurements.map((m) => [m.measurement.id, m.sum, m.sheets.map((s) => [s.sheet.id, s.values, s.sum])])).toEqual([
      [1, 14, [[20, [5], 5], [21, [2, 3, 4], 9]]],
      [2, 1, [[30, [1], 1]]],
    ]);
  });

  // Having a value and having a sum are different things: "0" creates a tally entry, while a lone
  // sign or separator does not.
  it.each<[string, Record<string, string>[], boolean]>([
    ['a lone minus sign is no value', [{ A: '-' }], false],
    ['a comma or point alone is no value', [{ A: ',' }, { A: '.' }], false],
    ['a zero is a value', [{ A: '0' }], true],
    ['a value in a column without a position counts nowhere', [{ B: '3' }], false],
  ])('%s', (_name, values, tallied) => {
    const tallies = tallyPositions([sheet(1, 1, m1, [item(1)], values.map((v, k) => line(k + 1, v)))]);
    expect(tallies.has(1)).toBe(tallied);
  });
});

describe('rows, option and totals', () => {
  const items = [
    item(1, { price: 10, total: 100 }),
    item(2, { price: 3 }),
    item(3, { price: 7, total: 50 }),
    item(4, { total: 20 }),
  ];
  // Position 1 gets 5, position 2 gets 2 and -2, and position 4 gets 1 through column C. Position
  // 3 is on no sheet, so the four cover a plain sum, a zero sum, a missing value and a missing
  // price.
  const sheets = [sheet(1, 1, m1, [items[0], items[1], items[3]], [line(1, { A: '5', B: '2', C: '1' }), line(2, { B: '-2' })])];

  // Option "1" drops position 2, whose sum is zero, and position 3, which has no values.
  it.each<[string, string[], number[]]>([
    ['without the option every position of the bill is listed', [], [1, 2, 3, 4]],
    ['the option hides positions without values and those adding up to zero', ['1'], [1, 4]],
    ['the room option does not hide positions', ['2'], [1, 2, 3, 4]],
  ])('%s', (_name, options, shown) => {
    expect(positionReport(items, sheets, options).shown.map((r) => r.item.id)).toEqual(shown);
  });

  it('totals cover positions whose sum is not zero; an absent price gives 0, never NaN', () => {
    const report = positionReport(items, sheets, []);
    // Amount 5 + 1 = 6, price 5 × 10 = 50 with nothing from position 4, and bill total 100 + 20 =
    // 120. The 50 of position 3 stays out because nothing was measured for it.
    expect([report.totalAmount, report.totalPrice, report.totalLV]).toEqual([6, 50, 120]);
    // Null marks a position without values; 0 marks one that was measured but adds up to zero or
    // has no price.
    expect(report.rows.map((r) => r.totalCurrent)).toEqual([50, 0, null, 0]);
  });

  it('a sum within 1e-9 of zero counts as zero', () => {
    const p = item(1, { price: 1, total: 5 });
    // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17. Without the tolerance this position
    // would stay listed and its bill total of 5 would enter the totals.
    const report = positionReport([p], [sheet(1, 1, m1, [p], [line(1, { A: '0,1' }), line(2, { A: '0,2' }), line(3, { A: '-0,3' })])], ['1']);
    expect(report.shown).toEqual([]);
    expect([report.totalAmount, report.totalLV]).toEqual([0, 0]);
  });
});

describe('paging of evaluations 1 to 3', () => {
  // Positions 1 and 2 each have an amount of 1 at a price of 2, which gives the grand total of
  // 4,00 on every page.
  const bill = Array.from({ length: 41 }, (_, k) => item(k + 1, { price: 2 }));
  const sheets = [sheet(1, 1, m1, bill.slice(0, 10), [line(1, { A: '1', B: '1' })])];

  it('41 positions give pages of 20, 20 and 1, each footed k / 3 and ending with the grand total', () => {
    const pages = positionReportPages(1, bill, sheets, [], t);
    // One is taken off for the totals row that closes each page.
    expect(pages.map((p) => p.tables[0].body.length - 1)).toEqual([20, 20, 1]);
    expect(footers(pages)).toEqual(['Druckseite: 1 / 3', 'Druckseite: 2 / 3', 'Druckseite: 3 / 3']);
    for (const page of pages) expect(bodyTexts(page).at(-1)).toEqual(['Gesamtsumme', '4,00']);
    expect(pages[0].head).toEqual({ title: 'Auswertung nach Positionen' });
  });

  it.each<[string, number, number[]]>([
    ['an empty bill gives no page', 0, []],
    ['a bill the option hides whole gives one page of headings and totals', 3, [0]],
    ['twenty shown followed only by hidden ones end with that page', 25, [20]],
  ])('%s', (_name, size, rowsPerPage) => {
    const items = Array.from({ length: size }, (_, k) => item(k + 1));
    // In the case of 25, the first twenty are measured. They need two sheets because a sheet has
    // ten position columns; in the other cases the sheets carry no values.
    const measured = size === 25 ? items.slice(0, 20) : [];
    const columns = [measured.slice(0, 10), measured.slice(10, 20)];
    const s = columns.map((cols, k) => sheet(k + 1, k + 1, m1, cols, [line(1, Object.fromEntries(cols.map((_c, c) => ['ABCDEFGHIJ'[c], '1'])))]));
    // Pages are counted by what is shown: the five hidden positions at the end open no page of
    // their own, yet a bill hidden whole still keeps one page with no rows.
    expect(pageShownRows(items, positionReport(items, s, ['1']).shown).map((p) => p.length)).toEqual(rowsPerPage);
  });
});

describe('layouts of evaluations 1 to 3', () => {
  const p = item(1, { number: '1.2.30', name: '<b>Estrich</b>', unit: 'm²', amount: 12.5, price: 3, total: 10 });
  const q = item(2, { price: 4, total: 40 });
  const none = item(3, { total: 9 });
  const nothing = item(4, { price: 2 });
  // Gives 0.125 to the first position, 2 + 3 = 5 to the second and 1 to the one without a bill
  // total. The position named "none" is on no sheet.
  const sheets = [sheet(1, 1, m1, [p, q, nothing], [line(1, { A: '0,125', B: '2', C: '1' }), line(2, { B: '3' })])];
  const rows = (id: number) => bodyTexts(positionReportPages(id, [p, q, none, nothing], sheets, [], t)[0]);

  // The first row earns 0.125 × 3 = 0.375, shown as 0,38, and the total is 0.375 + 20 + 2 =
  // 22.375, shown as 22,38. The bill quantity 12,5 keeps its own digits and is not padded to two
  // decimals.
  it('evaluation 1: sum, bill quantity as number text, price and money in two decimals', () => {
    expect(rows(1)).toEqual([
      ['1.2.30', '<b>Estrich</b>', 'm²', '0,13', '12,5', '3,00', '0,38'],
      ['02', 'Position 2', 'm', '5,00', '', '4,00', '20,00'],
      ['03', 'Position 3', 'm', '', '', '', ''],
      ['04', 'Position 4', 'm', '1,00', '', '2,00', '2,00'],
      ['Gesamtsumme', '22,38'],
    ]);
  });

  // The first reduction is 10 - 0.375 = 9.625, shown as 9,63; a position without a bill total
  // counts its whole 2,00 as increase. The totals row compares the sums: 50 - 22.375 = 27.625, a
  // net reduction, so its increase cell stays empty. The 9,00 of the unmeasured position is listed
  // but not counted.
  it('evaluation 2: increase or reduction against the bill total, none without values', () => {
    expect(rows(2)).toEqual([
      ['1.2.30', '<b>Estrich</b>', 'm²', '12,5', '3,00', '10,00', '0,13', '0,38', '', '9,63'],
      ['02', 'Position 2', 'm', '', '4,00', '40,00', '5,00', '20,00', '', '20,00'],
      ['03', 'Position 3', 'm', '', '', '9,00', '', '', '', ''],
      ['04', 'Position 4', 'm', '', '2,00', '', '1,00', '2,00', '2,00', ''],
      ['Gesamtsumme', '6,13', '22,38', '', '27,63'],
    ]);
  });

  it('evaluation 3: six columns', () => {
    expect(rows(3)[0]).toEqual(['1.2.30', '<b>Estrich</b>', 'm²', '0,13', '3,00', '0,38']);
    expect(rows(3).at(-1)).toEqual(['Gesamtsumme', '22,38']);
  });

  // The missing price counts as 0, so 2 × 0 = 0 is earned and 30 - 0 = 30 remains as reduction.
  it('a measured position without a unit price shows 0,00 and its whole bill total as reduction', () => {
    const noPrice = item(5, { total: 30 });
    const r = bodyTexts(positionReportPages(2, [noPrice], [sheet(1, 1, m1, [noPrice], [line(1, { A: '2' })])], [], t)[0]);
    expect(r[0].slice(6)).toEqual(['2,00', '0,00', '', '30,00']);
  });

  it('headings of evaluation 2', () => {
    const table = positionReportPages(2, [p], sheets, [], t)[0].tables[0];
    expect(headTexts(table)).toEqual([
      ['', '', '', 'Leistungsverzeichnis', 'Aufmaß', '', ''],
      ['Position', 'Bezeichnung', 'Einheit', 'Menge', 'Einheitspreis', 'Gesamtpreis', 'Menge', 'Gesamtpreis', 'GP Mehrung', 'GP Minderung'],
    ]);
  });

  // The negative side is the delicate one: Math.round(-12.5) gives -12, which would print -0,12.
  it('an eighth of money rounds away from zero both ways', () => {
    const a = item(1, { price: 1 });
    const r = (v: string) => bodyTexts(positionReportPages(1, [a], [sheet(1, 1, m1, [a], [line(1, { A: v })])], [], t)[0])[0][6];
    expect([r('0,125'), r('-0,125')]).toEqual(['0,13', '-0,13']);
  });
});

describe('evaluation 4: single values', () => {
  const p = item(1, { number: '01', name: 'Wand', unit: 'm²' });
  const empty = item(2, { number: '02', name: 'Decke' });
  // Id order and number order disagree here: sheet 9 has the lower id and must be listed before
  // sheet 2.
  const sheets = [
    sheet(11, 2, m1, [p, null, p], [line(1, { A: '1,50', C: '007' }), line(2, { A: '2' })]),
    sheet(10, 9, m1, [p], [line(1, { A: '3' })]),
    sheet(20, 1, m2, [p], [line(1, { A: '-1' })]),
  ];

  it('lists values as numbers sheet by sheet (by id), with measurement and total sums', () => {
    const [page] = positionReportPages(4, [p, empty], sheets, [], t);
    expect(page.footer).toEqual([]);
    const [block, emptyBlock] = page.tables;
    expect(headTexts(block)).toEqual([['01', 'Wand', 'm²']]);
    const nested = block.body[0].cells[1].nested![0].body.map((r) => r.cells.map((c) => c.text));
    expect(block.body[0].cells[0].text).toBe('EG');
    // Values are printed as parsed numbers, so "1,50" becomes 1,5 and "007" becomes 7, column A
    // before column C. The sums are 3 + 10.5 = 13.5 for this measurement and, with -1 from the
    // other, 12.5 overall.
    expect(nested).toEqual([
      ['Blatt 9:', '3', '= 3,00'],
      ['Blatt 2:', '1,5 + 2 + 7', '= 10,50'],
      ['Aufmaßsumme: 13,50'],
    ]);
    expect(block.body.at(-1)!.cells.map((c) => c.text)).toEqual(['Gesamtsumme: 12,50']);
    expect(headTexts(emptyBlock)).toEqual([['02', 'Decke', 'm']]);
    expect(emptyBlock.body.map((r) => r.cells.map((c) => c.text))).toEqual([['Gesamtsumme: ']]);
  });

  // An empty page list means an empty bill. When the bill has positions but all are hidden, the
  // titled page remains.
  it('the option hiding every position leaves one page with its head; an empty bill gives none', () => {
    expect(positionReportPages(4, [empty], sheets, ['1', '2'], t)).toEqual([{ head: { title: 'Auswertung nach Positionen (mit Einzelmassen)' }, tables: [], footer: [] }]);
    expect(positionReportPages(4, [], sheets, [], t)).toEqual([]);
  });
});

describe('evaluation 5: by measurements', () => {
  const p = item(1, { price: 2, amount: 4, total: 8 });
  const q = item(2);
  const ms = Array.from({ length: 7 }, (_, k) => measurement(k + 1, `M${k + 1}`));
  // Measurement 4 has no sheet; the other six do.
  const sheets = ms.filter((m) => m.id !== 4).map((m) => sheet(m.id * 10, 1, m, [p], [line(1, { A: String(m.id) })]));

  // Measurement 4 gets no column because it has no sheet. The overall sum is 1 + 2 + 3 + 5 + 6 + 7
  // = 24, at price 2 worth 48, and both tables repeat it, even the second one that holds just M7.
  it('six measurements with sheets give tables of five and one pair; totals per pair', () => {
    const [page] = positionReportPages(5, [p, q], sheets, [], t);
    expect(page.tables.map((tb) => tb.head[0].cells.slice(4).map((c) => c.text))).toEqual([
      ['M1', 'M2', 'M3', 'M5', 'M6'],
      ['M7'],
    ]);
    expect(page.tables.every((tb) => tb.small)).toBe(true);
    const rows = page.tables.map((tb) => tb.body.map((r) => r.cells.map((c) => c.text)));
    expect(rows[1]).toEqual([
      ['01', 'Position 1', '4', 'm', '2,00', '8,00', '24,00', '48,00', '7,00', '14,00'],
      ['02', 'Position 2', '', 'm', '', '', '', '', '', ''],
      ['Gesamtsumme', '24,00', '48,00', '7,00', '14,00'],
    ]);
    expect(rows[0][0].slice(8, 10)).toEqual(['1,00', '2,00']);
  });

  // A measured sum of zero prints 0,00, in contrast to the empty cells of a position without
  // values.
  it('a pair whose positions add up to zero shows 0,00 in its totals', () => {
    const [page] = positionReportPages(5, [p], [sheet(1, 1, ms[0], [p], [line(1, { A: '2' }), line(2, { A: '-2' })])], [], t);
    expect(page.tables[0].body.at(-1)!.cells.map((c) => c.text)).toEqual(['Gesamtsumme', '0,00', '0,00', '0,00', '0,00']);
  });
});

describe('evaluation 7: by sheets', () => {
  // Columns are cut after eight sheets regardless of where a measurement ends, so the name stands
  // over each sheet and recurs in the second table. The closing quantity covers all nine sheets: 5
  // × 1 + 4 × 2 = 13.
  it('nine sheets give tables of eight and one column, running across measurements', () => {
    const p = item(1);
    const sheets = [
      ...Array.from({ length: 5 }, (_, k) => sheet(k + 1, k + 1, m1, [p], [line(1, { A: '1' })])),
      ...Array.from({ length: 4 }, (_, k) => sheet(k + 10, k + 1, m2, [p], [line(1, { A: '2' })])),
    ];
    const [page] = positionReportPages(7, [p, item(2)], sheets, [], t);
    expect(page.tables.map((tb) => headTexts(tb))).toEqual([
      [
        ['', '', '', 'EG', 'EG', 'EG', 'EG', 'EG', 'OG', 'OG', 'OG', 'Aufmaß Gesamt'],
        ['Position', 'Bezeichnung', 'Einheit', 'Blatt 1', 'Blatt 2', 'Blatt 3', 'Blatt 4', 'Blatt 5', 'Blatt 1', 'Blatt 2', 'Blatt 3', 'Menge'],
      ],
      [
        ['', '', '', 'OG', 'Aufmaß Gesamt'],
        ['Position', 'Bezeichnung', 'Einheit', 'Blatt 4', 'Menge'],
      ],
    ]);
    expect(page.tables[1].body.map((r) => r.cells.map((c) => c.text))).toEqual([
      ['01', 'Position 1', 'm', '2,00', '13,00'],
      ['02', 'Position 2', 'm', '', ''],
    ]);
  });
});

describe('English headings', () => {
  // The English lookup falls back to the German text for a key it lacks, which is how "LV" gets
  // into an English heading.
  it('of evaluations 4 and 7, "LV" taken from German', () => {
    const p = item(1);
    const sheets = [sheet(1, 3, m1, [p], [line(1, { A: '1' })])];
    const [single] = positionReportPages(4, [p], sheets, [], tEn);
    const lines = single.tables[0].body[0].cells[1].nested![0].body.map((r) => r.cells[0].text);
    expect(lines).toEqual(['Page 3:', 'measurement sum: 1,00']);
    expect(single.tables[0].body.at(-1)!.cells[0].text).toBe('total sum: 1,00');
    const [bySheet] = positionReportPages(7, [p], sheets, [], tEn);
    expect(headTexts(bySheet.tables[0])).toEqual([
      ['', '', '', 'EG', 'Measurement total'],
      ['Position', 'Identifier', 'Unit', 'Page 3', 'Number'],
    ]);
    expect(headTexts(positionReportPages(1, [p], sheets, [], tEn)[0].tables[0])[0]).toEqual(['', '', '', 'Measurement', 'LV', 'LV', 'Measurement']);
  });
});

describe('evaluation numbers', () => {
  // The bill holds a position, so the empty result comes from the evaluation number and not from
  // an empty bill.
  it.each([0, 6, 8, 9])('%d gives no position report', (id) => {
    expect(positionReportPages(id, [item(1)], [], [], t)).toEqual([]);
  });
});
