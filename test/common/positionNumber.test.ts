import { describe, expect, it } from 'vitest';
import {
  EMPTY_POSITION_NUMBER_TYPES as T,
  checkPositionNumber,
  formatPositionNumber,
  levelWidths,
  levelsInUse,
  parsePositionNumber,
  tidyPositionNumber,
} from '../../app/common/positionNumber';

// "␣" stands for a blank so the tables stay readable.
const b = (s: string) => s.replaceAll('␣', ' ');
const ALL = [null, T.NO_CHANGE, T.FILL_SPACE, T.FILL_ZERO, T.MORV_STYLE, T.NOTHING] as const;

describe('levelWidths', () => {
  it.each([
    ['1122PPPP', [2, 2, 0, 0, 0, 4, 0]],
    ['112233PPI', [2, 2, 2, 0, 0, 2, 1]],
    ['PPPP1122', [2, 2, 0, 0, 0, 4, 0]],
    ['11x22.PPPP', [2, 2, 0, 0, 0, 4, 0]],
    ['', [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (mask, widths) => {
    const w = levelWidths(mask);
    expect(Object.keys(w)).toEqual(['1', '2', '3', '4', '5', 'P', 'I']);
    expect(Object.values(w)).toEqual(widths);
  });

  it('lists the levels in use in level order', () => {
    expect(levelsInUse('PPI1122')).toEqual([
      { level: '1', width: 2 },
      { level: '2', width: 2 },
      { level: 'P', width: 2 },
      { level: 'I', width: 1 },
    ]);
  });
});

describe('formatPositionNumber', () => {
  // [mask, stored, empty/NO_CHANGE, FILL_SPACE, FILL_ZERO, MORV_STYLE, NOTHING]
  const table: Array<[string, string, string, string, string, string, string]> = [
    ['1122PPPP', '01020030', '01.02.0030', '␣1.␣2.␣␣30', '01.02.0030', '1.2.30', '01020030'],
    ['1122PPPP', '0102003', '01.02.003', '␣1.␣2.␣␣3', '01.02.003', '1.2.3', '0102003'],
    ['1122PPPP', '010200', '010200', '010200', '010200', '010200', '010200'],
    ['1122PPPP', '010200301', '01.02.0030', '␣1.␣2.␣␣30', '01.02.0030', '1.2.30', '010200301'],
    ['1122PPPP', '00020030', '00.02.0030', '␣␣.␣2.␣␣30', '00.02.0030', '0.2.30', '00020030'],
    ['1122PPPP', '0102000', '01.02.000', '␣1.␣2.␣␣␣', '01.02.000', '1.2', '0102000'],
    ['1122PPPP', '␣1␣2␣␣30', '␣1.␣2.␣␣30', '␣1.␣2.␣␣30', '01.02.0030', '1.2.30', '␣1␣2␣␣30'],
    ['1122PPPP', '10200300', '10.20.0300', '10.20.␣300', '10.20.0300', '10.20.300', '10200300'],
    ['1122PPPPI', '010200301', '01.02.0030.1', '␣1.␣2.␣␣30.1', '01.02.0030.1', '1.2.30.1', '010200301'],
    ['1122PPPPI', '010200300', '01.02.0030.0', '␣1.␣2.␣␣30.␣', '01.02.0030.0', '1.2.30.0', '010200300'],
    ['PPPP1122', '00300102', '01.02.0030', '␣1.␣2.␣␣30', '01.02.0030', '1.2.30', '00300102'],
    // letters: kept as imported
    ['1122PPPP', 'N1.001N1', 'N1.001N1', 'N1.001N1', 'N1.001N1', 'N1.001N1', 'N1.001N1'],
    // dotted without letters (workbook/text import): formatted from the digits when they fill the mask
    ['1122PPPP', '01.02.0030', '01.02.0030', '␣1.␣2.␣␣30', '01.02.0030', '1.2.30', '01.02.0030'],
    ['1122PPPP', '1.2.30', '1.2.30', '1.2.30', '1.2.30', '1.2.30', '1.2.30'],
    ['1122PPPP', '', '', '', '', '', ''],
  ];

  it.each(table)('mask %s, stored "%s"', (mask, stored, ...shown) => {
    const got = ALL.map((t) => formatPositionNumber(b(stored), mask, t));
    expect(got).toEqual([shown[0], ...shown].map(b));
  });

  it.each(ALL)('no mask shows the stored text unchanged (type %s)', (t) => {
    expect(formatPositionNumber('01020030', '', t)).toBe('01020030');
    expect(formatPositionNumber('01020030', null, t)).toBe('01020030');
  });

  it('keeps an empty number empty', () => {
    expect(formatPositionNumber(null, '1122PPPP', T.MORV_STYLE)).toBeNull();
    expect(formatPositionNumber(undefined, '1122PPPP', T.MORV_STYLE)).toBeNull();
  });

  it('reads a display type given as text', () => {
    expect(formatPositionNumber('01020030', '1122PPPP', '3')).toBe('1.2.30');
  });
});

describe('checkPositionNumber', () => {
  // [mask, value, NO_CHANGE/FILL_SPACE/FILL_ZERO/empty, MORV_STYLE, NOTHING]
  const table: Array<[string, string, boolean, boolean, boolean]> = [
    ['1122PPPP', '1.2.30', false, true, true],
    ['1122PPPP', '01.02.0030', true, true, true],
    ['1122PPPP', '01020030', true, false, true],
    ['1122PPPP', '1.2', false, false, true],
    ['1122PPPP', '1.2.30.4', false, false, true],
    ['1122PPPP', '1..30', false, false, true],
    ['1122PPPP', '123.2.30', false, false, true],
    ['1122PPPP', '␣1␣2␣␣30', true, false, true],
    ['1122PPPP', '␣1.␣2.␣␣30', true, true, true],
    ['1122PPPP', 'A.B.CD', false, true, true],
    ['1122PPPPI', '1.2.30.1', false, true, true],
    ['1122PPPPI', '1.2.30', false, false, true],
  ];

  it.each(table)('mask %s, "%s"', (mask, value, plain, morv, nothing) => {
    const v = b(value);
    for (const t of [null, T.NO_CHANGE, T.FILL_SPACE, T.FILL_ZERO]) expect(checkPositionNumber(v, mask, t)).toBe(plain);
    expect(checkPositionNumber(v, mask, T.MORV_STYLE)).toBe(morv);
    expect(checkPositionNumber(v, mask, T.NOTHING)).toBe(nothing);
  });

  it.each(ALL)('passes anything without a mask (type %s)', (t) => {
    expect(checkPositionNumber('anything', '', t)).toBe(true);
    expect(checkPositionNumber('anything', null, t)).toBe(true);
  });
});

describe('parsePositionNumber', () => {
  // [mask, typed, NO_CHANGE/FILL_SPACE/FILL_ZERO/empty, MORV_STYLE, NOTHING]
  const table: Array<[string, string, string, string, string]> = [
    ['1122PPPP', '1.2.30', '1230', '01020030', '1.2.30'],
    ['1122PPPP', '01.02.0030', '01020030', '01020030', '01.02.0030'],
    ['1122PPPP', '01020030', '01020030', '01020030', '01020030'],
    ['1122PPPP', '1.2', '12', '0102', '1.2'],
    ['1122PPPP', '1.2.30.4', '12304', '01020030', '1.2.30.4'],
    ['1122PPPP', '␣1.␣2.␣␣30', '␣1␣2␣␣30', '␣1␣2␣␣30', '␣1.␣2.␣␣30'],
    // passes the plain check (eight characters without the dots) and must stay eight
    ['1122PPPP', '01.0.20030', '01020030', '010020030', '01.0.20030'],
    ['1122PPPPI', '1.2.30.1', '12301', '010200301', '1.2.30.1'],
    ['1122PPPP', 'N1.001N1', 'N1.001N1', 'N1.001N1', 'N1.001N1'],
    ['1122PPPP', '.', '.', '0000', '.'],
    // levels out of order: typed level by level, stored as the mask places the digits
    ['PPPP1122', '1.2.30', '1230', '00300102', '1.2.30'],
    ['PPPP1122', '01.02.0030', '00300102', '00300102', '01.02.0030'],
    ['1PP1I', '12.34.5', '13425', '13425', '12.34.5'],
  ];

  it.each(table)('mask %s, typed "%s"', (mask, typed, plain, morv, nothing) => {
    const v = b(typed);
    for (const t of [null, T.NO_CHANGE, T.FILL_SPACE, T.FILL_ZERO]) expect(parsePositionNumber(v, mask, t)).toBe(b(plain));
    expect(parsePositionNumber(v, mask, T.MORV_STYLE)).toBe(b(morv));
    expect(parsePositionNumber(v, mask, T.NOTHING)).toBe(b(nothing));
  });

  it.each(ALL)('leaves 1.2.30 alone without a mask (type %s)', (t) => {
    expect(parsePositionNumber('1.2.30', '', t)).toBe('1.2.30');
  });

  it.each(['1122PPPP', 'PPPP1122', '11PPPP22'])('stores what the check accepted under %s so that it reads back as typed', (mask) => {
    for (const [typed, type] of [
      ['1.2.30', T.MORV_STYLE],
      ['01.02.0030', T.NO_CHANGE],
      ['␣1.␣2.␣␣30', T.FILL_SPACE],
    ] as const) {
      const v = b(typed);
      expect(checkPositionNumber(v, mask, type)).toBe(true);
      const stored = parsePositionNumber(v, mask, type)!;
      expect(stored).toHaveLength(8);
      expect(formatPositionNumber(stored, mask, type)).toBe(v);
    }
  });
});

describe('tidyPositionNumber', () => {
  it.each([
    ['  1 . 2 .30 ', T.MORV_STYLE, '1.2.30'],
    ['01.02.0030 ', T.NO_CHANGE, '01.02.0030'],
    [' 01020030', null, '01020030'],
    ['␣1␣.␣2.␣␣30␣', T.FILL_SPACE, '␣1.␣2.␣␣30'],
    ['N1 . 001N1', T.NOTHING, 'N1.001N1'],
    ['   ', T.MORV_STYLE, ''],
  ])('"%s" under type %s becomes "%s"', (typed, type, tidy) => {
    expect(tidyPositionNumber(b(typed), type)).toBe(b(tidy));
  });
});
