/*
 * Checks the conversion between a position number mask and its counters, in both directions, and
 * the handling of masks typed by hand. A mask such as '1122PPPP' is reduced to how often each
 * level character occurs, and countersToMask writes those counts out in the fixed order 1 to 5, P,
 * I. The way back therefore loses the original order, which typedMask keeps.
 */
import { describe, expect, it } from 'vitest';
import { counterValue, countersToMask, maskToCounters, typedMask } from '../../../../app/src/windows/projectSettings/formatBuilder';

// counters in the order 1, 2, 3, 4, 5, P, I
const c = (...n: number[]) => ({ '1': n[0], '2': n[1], '3': n[2], '4': n[3], '5': n[4], P: n[5], I: n[6] });

describe('counters to mask', () => {
  // Each counter repeats its own character: 2, 2 and P 4 with I 1 give '11' + '22' + 'PPPP' + 'I'.
  // All zeros give an empty mask.
  it.each([
    [c(2, 2, 0, 0, 0, 4, 1), '1122PPPPI'],
    [c(2, 2, 2, 0, 0, 4, 0), '112233PPPP'],
    [c(0, 0, 0, 0, 0, 4, 0), 'PPPP'],
    [c(1, 1, 1, 1, 1, 1, 1), '12345PI'],
    [c(0, 0, 0, 0, 0, 0, 0), ''],
    [c(9, 0, 0, 0, 0, 9, 1), '111111111PPPPPPPPPI'],
  ])('%j gives "%s"', (counters, mask) => {
    expect(countersToMask(counters)).toBe(mask);
  });

  it.each([
    ['typed 12 in a level', { '1': '12' }, '111111111'],
    ['a huge number', { P: '99999999999' }, 'PPPPPPPPP'],
    ['an index of 5', { I: '5' }, 'I'],
    ['a fraction', { '1': '2.7', P: '3,5' }, '11'],
    ['negative and empty', { '1': '-3', '2': '', P: 'abc' }, ''],
    ['infinite', { '1': 'Infinity', '2': '-Infinity' }, '111111111'],
    ['missing counters', {}, ''],
  ])('bounds %s', (_what, counters, mask) => {
    expect(countersToMask(counters)).toBe(mask);
  });
});

describe('mask to counters', () => {
  it.each([
    ['1122PPPP', c(2, 2, 0, 0, 0, 4, 0)],
    ['1122PPPPI', c(2, 2, 0, 0, 0, 4, 1)],
    // not in level order: counted all the same
    ['P1P1', c(2, 0, 0, 0, 0, 2, 0)],
    ['PP11', c(2, 0, 0, 0, 0, 2, 0)],
    ['PPPP1122', c(2, 2, 0, 0, 0, 4, 0)],
    // characters that name no level count for nothing
    ['1122PPPPX', c(2, 2, 0, 0, 0, 4, 0)],
    ['11.22 0PPPP6', c(2, 2, 0, 0, 0, 4, 0)],
    // bounded like typed counters
    ['1111111111111PPPPPPPPPPPPII', c(9, 0, 0, 0, 0, 9, 1)],
  ])('"%s" gives %j', (mask, counters) => {
    expect(maskToCounters(mask)).toEqual(counters);
  });

  // Without a mask the result is null instead of seven zeros, so a caller can tell "nothing to
  // read" from a mask that counts to zero.
  it.each([[''], [null], [undefined]])('%j leaves the counters alone', (mask) => {
    expect(maskToCounters(mask)).toBeNull();
  });

  it('and back rebuilds a mask in level order only from the counters', () => {
    // 'P1P1' counts as two of level 1 and two of P, and these come back as '11PP'. Rebuilding a
    // mask that nobody changed would thus alter it.
    expect(countersToMask(maskToCounters('P1P1')!)).toBe('11PP');
  });
});

describe('typed masks', () => {
  // Lower-case p and i are raised to upper case and the order is left as typed. An invalid text is
  // still returned, with valid false: '11PPx' keeps its x, and the digits 0 and 6 are refused
  // because levels end at 5.
  it.each([
    ['1122PPPP', '1122PPPP', true],
    ['P1P1', 'P1P1', true],
    ['1122pppp', '1122PPPP', true],
    ['11ppi', '11PPI', true],
    ['', '', true],
    ['1122PPPPX', '1122PPPPX', false],
    ['11.22.PPPP', '11.22.PPPP', false],
    ['1102PPPP', '1102PPPP', false],
    ['16PP', '16PP', false],
    ['11 PP', '11 PP', false],
    ['11PPx', '11PPx', false],
  ])('"%s" is stored as "%s", valid %s', (text, mask, valid) => {
    expect(typedMask(text)).toEqual({ mask, valid });
  });

  it('counts lower-case position and index characters once taken as upper case', () => {
    expect(maskToCounters(typedMask('1122ppppi').mask)).toEqual(c(2, 2, 0, 0, 0, 4, 1));
  });

  // The limit depends on the counter: '2' is cut to 1 for I. Spaces around the number are ignored,
  // and a real number is taken as well as text.
  it.each([
    ['1', '4', 4],
    ['P', '0', 0],
    ['I', '1', 1],
    ['I', '2', 1],
    ['2', ' 3 ', 3],
    ['3', 7, 7],
  ])('counter %s with "%s" counts %d', (level, text, n) => {
    expect(counterValue(level as '1', text)).toBe(n);
  });
});
