// The editor page's choices: parts created anew, numbers of new sheets, names of new measurements, menus.
import { describe, expect, it } from 'vitest';
import { measurementMenu, nextMeasurementName, nextSheetNumber, partsOf } from '../../../../app/src/windows/projectEditor/editorPage';

describe('partsOf', () => {
  // A missing forceType counts as 'all', while an empty or unknown one creates nothing. The order
  // of the parts counts too: 'tableAndHeader' must give the table first.
  it.each([
    [undefined, ['header', 'table', 'footer']],
    ['all', ['header', 'table', 'footer']],
    ['header', ['header']],
    ['table', ['table']],
    ['footer', ['footer']],
    ['tableAndHeader', ['table', 'header']],
    ['nothing', []],
    ['', []],
  ])('forceType %j creates %j anew', (forceType, parts) => {
    expect(partsOf(forceType)).toEqual(parts);
  });
});

describe('nextSheetNumber', () => {
  // The next number is the last sheet's plus one, not the highest plus one: [5, 3] gives 4
  // although 5 exists. A last number of null counts as 0, so [2, null] gives 1.
  it.each([
    ['no sheet', [], 1],
    ['1, 2, 3', [1, 2, 3], 4],
    ['1, 2 after 3 was deleted', [1, 2], 3],
    ['1, 3 after 2 was deleted', [1, 3], 4],
    ['5 then 3, as an import may leave them', [5, 3], 4],
    ['5, 3, 4', [5, 3, 4], 5],
    ['a number stored as text', ['7'], 8],
    ['a last sheet without number', [2, null], 1],
  ])('%s gives %i', (_, numbers, next) => {
    // `toBe` compares strictly, so the text '7' must become the number 8, not '71' or '8'.
    expect(nextSheetNumber(numbers.map((number) => ({ number })))).toBe(next);
  });
});

describe('new measurements and menus', () => {
  it.each([
    [0, 'Aufmaß 1'],
    [3, 'Aufmaß 4'],
  ])('with %i listed the new one is "%s"', (listed, name) => {
    // The number comes from the count of listed measurements, so 3 listed give 4.
    expect(nextMeasurementName('Aufmaß', listed)).toBe(name);
  });

  it.each([
    [false, [[2, 'project.measurement-lock'], [0, 'project.measurement-delete'], [1, 'project.measurement-rename']]],
    [true, [[3, 'project.measurement-unlock']]],
  ])('a measurement locked %s offers %j by id', (locked, entries) => {
    // Ids are not positions: the unlocked menu runs 2, 0, 1, and `toEqual` checks that order.
    expect(measurementMenu(locked).map((e) => [e.id, e.key])).toEqual(entries);
  });
});
