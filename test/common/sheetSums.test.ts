import { describe, expect, it } from 'vitest';
import { amountText, columnSum, exceedsAmount, sheetMarks, sheetSums, type EarlierSheet, type ValueLine } from '../../app/common/sheetSums';

const P = 7; // a position of the bill
const Q = 8; // another one

/** Lines holding the given texts in one column. */
const col = (letter: string, ...texts: Array<string | null>): ValueLine[] => texts.map((t) => ({ [`value${letter}`]: t }));
/** Ten column positions from a map of letters. */
const positions = (assigned: Record<string, number>) => 'ABCDEFGHIJ'.split('').map((l) => assigned[l] ?? null);

describe('columnSum', () => {
  it.each<[string, Array<string | null>, number]>([
    ['whole and decimal texts', ['1,5', '2', '-0,5'], 3],
    ['binary noise kept, unrounded', ['0,1', '0,2'], 0.30000000000000004],
    ['a lone minus adds nothing', ['-', '4'], 4],
    ['empty and missing values', ['', null, '2,25'], 2.25],
    ['a text after the number is ignored', ['3m', '1.5'], 4.5],
    ['no lines', [], 0],
  ])('%s', (_, texts, sum) => {
    expect(columnSum(col('C', ...texts), 'C')).toBe(sum);
  });

  it('reads its own column only', () => {
    expect(columnSum([{ valueA: '5', valueB: '7' }, { valueB: '1' }], 'B')).toBe(8);
  });
});

describe('exceedsAmount', () => {
  it.each<[number, number | string | null, boolean]>([
    [10, 10, false],
    [10.5, 10, true],
    [0.1 + 0.2, 0.3, false], // equal after rounding to nine decimals
    [0.3000001, 0.3, true],
    [1e-10, 0, false],
    [5, null, true], // an empty quantity counts as 0
    [0, null, false],
    [-2, null, false],
    [12.5, '12,5', false],
    [12.6, '12.5', true],
    [1e22, 1e21, true],
  ])('%d against %j: %s', (sum, amount, expected) => {
    expect(exceedsAmount(sum, amount)).toBe(expected);
  });

  it.each<[number | string | null, string]>([
    [10, '10'],
    [12.5, '12.5'],
    [null, '0'],
    ['7,25', '7.25'],
  ])('names the quantity %j as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('sheetSums', () => {
  const column = (result: ReturnType<typeof sheetSums>, letter: string) => result.columns.find((c) => c.letter === letter)!;

  it('shows a column without a position with its sheet sum in both rows and never marks it', () => {
    const result = sheetSums({ lines: col('A', '7', '5'), positions: positions({}), amounts: new Map(), earlier: [] });
    expect(column(result, 'A')).toMatchObject({ sum: 12, running: null, sumText: '12', runningText: '12', sumExcess: false, runningExcess: false });
    expect(result.excess).toBe(false);
  });

  it.each<[string, Record<string, number>, ValueLine[], EarlierSheet[], Record<string, number>]>([
    [
      'first sheet: running total equals the sheet sum',
      { A: P },
      col('A', '2', '3'),
      [],
      { A: 5 },
    ],
    [
      'the same position in B earlier and in A and C here',
      { A: P, C: P },
      [{ valueA: '1', valueC: '10' }],
      [{ positions: positions({ B: P }), lines: col('B', '100') }],
      { A: 101, C: 111 },
    ],
    [
      'earlier columns of another position do not count',
      { A: P },
      col('A', '1'),
      [{ positions: positions({ A: Q, B: P }), lines: [{ valueA: '50', valueB: '4' }] }],
      { A: 5 },
    ],
    [
      'several earlier sheets add up in their columns',
      { B: P },
      col('B', '1'),
      [
        { positions: positions({ A: P }), lines: col('A', '2') },
        { positions: positions({ J: P }), lines: col('J', '3', '4') },
      ],
      { B: 10 },
    ],
  ])('%s', (_, assigned, lines, earlier, expected) => {
    const result = sheetSums({ lines, positions: positions(assigned), amounts: new Map([[P, 1000], [Q, 1000]]), earlier });
    for (const [letter, running] of Object.entries(expected)) expect(column(result, letter).running).toBe(running);
  });

  it('takes sheets given by their column sums as it takes their lines', () => {
    const byLines = sheetSums({
      lines: [{ valueA: '1,5', valueB: '2' }],
      positions: positions({ A: P, B: P }),
      amounts: new Map([[P, 3]]),
      earlier: [{ positions: positions({ C: P }), lines: col('C', '0,5') }],
    });
    const bySums = sheetSums({
      sums: [1.5, 2, 0, 0, 0, 0, 0, 0, 0, 0],
      positions: positions({ A: P, B: P }),
      amounts: new Map([[P, 3]]),
      earlier: [{ positions: positions({ C: P }), sums: [0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0] }],
    });
    expect(bySums).toEqual(byLines);
    expect(byLines.columns[1]).toMatchObject({ running: 4, runningExcess: true, sumExcess: false });
  });

  it('shows a running total of exactly 0 as "0", not the sheet sum', () => {
    const result = sheetSums({
      lines: col('A', '-5'),
      positions: positions({ A: P }),
      amounts: new Map([[P, 10]]),
      earlier: [{ positions: positions({ A: P }), lines: col('A', '5') }],
    });
    expect(column(result, 'A')).toMatchObject({ sumText: '-5', running: 0, runningText: '0' });
  });

  it.each<[string, number | string | null, string[], boolean, boolean]>([
    ['a sum equal to the quantity', 10, ['10'], false, false],
    ['a sum above it', 10, ['10,5'], true, true],
    ['an empty quantity against a positive sum', null, ['0,5'], true, true],
    ['0,1 + 0,2 against 0,3', 0.3, ['0,1', '0,2'], false, false],
  ])('marks %s', (_, amount, texts, sumExcess, excess) => {
    const result = sheetSums({ lines: col('D', ...texts), positions: positions({ D: P }), amounts: new Map([[P, amount]]), earlier: [] });
    expect(column(result, 'D').sumExcess).toBe(sumExcess);
    expect(result.excess).toBe(excess);
  });

  it('marks a running total above the quantity while the sheet sum stays below', () => {
    const result = sheetSums({
      lines: col('A', '6'),
      positions: positions({ A: P }),
      amounts: new Map([[P, 10]]),
      earlier: [{ positions: positions({ A: P }), lines: col('A', '6') }],
    });
    expect(column(result, 'A')).toMatchObject({ sumExcess: false, runningExcess: true, running: 12, amount: 10 });
    expect(result.excess).toBe(true);
  });

  it('gives a position that could not be read no excess test but a running total', () => {
    const result = sheetSums({
      lines: col('A', '99'),
      positions: positions({ A: P }),
      amounts: new Map(),
      earlier: [{ positions: positions({ C: P }), lines: col('C', '1') }],
    });
    expect(column(result, 'A')).toMatchObject({ running: 100, amount: null, sumExcess: false, runningExcess: false });
    expect(result.excess).toBe(false);
  });

  it('shows sums unrounded as number texts', () => {
    const result = sheetSums({ lines: col('A', '0,1', '0,2'), positions: positions({ A: P }), amounts: new Map([[P, 1]]), earlier: [] });
    expect(column(result, 'A')).toMatchObject({ sumText: '0,30000000000000004', runningText: '0,30000000000000004' });
  });
});

describe('sheetMarks', () => {
  it.each<[boolean, boolean, boolean, boolean]>([
    [true, false, true, true],
    [false, false, false, false],
    [false, true, false, true],
    [true, true, true, true],
  ])('excess %s, another sheet marked %s: sheet %s, measurement %s', (excess, other, sheet, measurement) => {
    expect(sheetMarks(excess, other)).toEqual({ sheet, measurement });
  });
});
