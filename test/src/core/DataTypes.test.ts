/*
 * Pins down which values the column descriptors accept and which they refuse. Tables pair a
 * descriptor with a value and the expected verdict, and each row goes through check(value,
 * project). The project matters for position numbers, whose mask and type come from it, so those
 * rows sit in a table of their own. The last block runs the same kind of checks through a whole
 * ServiceItem, where validate gives either true or the names of the failing properties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataTypes, type DataType } from '../../../app/src/core/DataTypes';
import { ServiceItem } from '../../../app/src/models/ServiceItem';

/**
 * With this project a position number is written with dots, and its parts are held against the
 * mask groups 11, 22 and PPPP. 1.2.30 and the padded 01.02.0030 both pass, 1.2 fails for its
 * missing third part, and 123.2.30 fails because three digits do not fit a group of two.
 */
const MORV = { positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 };
/**
 * Same mask, but here the number must come without dots: 01020030 fills the eight mask characters,
 * while 1.2.30 is refused.
 */
const PLAIN = { positionNumberFormat: '1122PPPP', emptyPositionNumberType: 0 };
/**
 * Carries a time of day on purpose useful to both date types: DATEONLY accepts this Date just as
 * DATE does.
 */
const date = new Date('2026-03-01T10:00:00Z');

// Puts the real console.warn back even when an assertion has thrown, so a silenced console cannot
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// An empty string and null both count as empty: they pass unless the descriptor is required. A max
// of 0 means no limit, which is why 100 characters pass it. Nine emoji pass a max of 9 although
// their JavaScript length is 18, so length must not be measured in UTF-16 units.
describe('checks', () => {
  // [type, descriptor, value, passes]
  const cases: Array<[string, DataType, unknown, boolean]> = [
    ['STRING max 9', DataTypes.STRING({ max: 9 }), 'abcdefghi', true],
    ['STRING max 9', DataTypes.STRING({ max: 9 }), 'abcdefghij', false],
    ['STRING max 9', DataTypes.STRING({ max: 9 }), 'äöüßäöüßä', true],
    ['STRING max 9', DataTypes.STRING({ max: 9 }), '😀😀😀😀😀😀😀😀😀', true],
    ['STRING max 9', DataTypes.STRING({ max: 9 }), '', true],
    ['STRING max 9', DataTypes.STRING({ max: 9 }), null, true],
    ['STRING required', DataTypes.STRING({ required: true, max: 9 }), '', false],
    ['STRING required', DataTypes.STRING({ required: true, max: 9 }), null, false],
    ['STRING required', DataTypes.STRING({ required: true }), 'x', true],
    ['STRING no max', DataTypes.STRING(), 'x'.repeat(10000), true],
    ['STRING max 0', DataTypes.STRING({ max: 0 }), 'x'.repeat(100), true],
    ['STRING min 2', DataTypes.STRING({ min: 2 }), 'a', false],
    ['STRING min 2', DataTypes.STRING({ min: 2 }), 'ab', true],
    ['DECIMAL', DataTypes.DECIMAL(), '', true],
    ['DECIMAL', DataTypes.DECIMAL(), 0, true],
    ['DECIMAL', DataTypes.DECIMAL(), 12.5, true],
    ['DECIMAL', DataTypes.DECIMAL(), 'abc', false],
    ['DECIMAL', DataTypes.DECIMAL(), '12', false],
    ['DECIMAL', DataTypes.DECIMAL(), NaN, false],
    ['DECIMAL', DataTypes.DECIMAL(), null, true],
    ['DECIMAL required', DataTypes.DECIMAL({ required: true }), '', false],
    ['DECIMAL required', DataTypes.DECIMAL({ required: true }), null, false],
    ['DATE', DataTypes.DATE(), '', true],
    ['DATE', DataTypes.DATE(), null, true],
    ['DATE', DataTypes.DATE(), date, true],
    ['DATE', DataTypes.DATE(), new Date('nonsense'), false],
    ['DATE', DataTypes.DATE(), '2026-03-01', false],
    ['DATE required', DataTypes.DATE({ required: true }), '', false],
    ['DATEONLY', DataTypes.DATEONLY(), null, true],
    ['DATEONLY', DataTypes.DATEONLY(), '', true],
    ['DATEONLY', DataTypes.DATEONLY(), date, true],
    ['DATEONLY', DataTypes.DATEONLY(), 5, false],
    ['DATEONLY required', DataTypes.DATEONLY({ required: true }), null, false],
    ['DATEONLY required', DataTypes.DATEONLY({ required: true }), '', false],
    ['INTEGER', DataTypes.INTEGER(), '', true],
    ['INTEGER', DataTypes.INTEGER(), null, true],
    ['INTEGER', DataTypes.INTEGER(), 3, true],
    ['INTEGER', DataTypes.INTEGER(), 2.5, true],
    ['INTEGER', DataTypes.INTEGER(), '3', false],
    ['INTEGER required', DataTypes.INTEGER({ required: true }), null, false],
    ['BLOB', DataTypes.BLOB(), new Uint8Array([1, 2]), true],
    ['BLOB', DataTypes.BLOB(), new ArrayBuffer(2), true],
    ['BLOB', DataTypes.BLOB(), 'data:image/png;base64,AA', false],
    ['BLOB', DataTypes.BLOB(), '', true],
    ['BLOB', DataTypes.BLOB(), null, true],
    ['ENUM', DataTypes.ENUM({ values: ['en', 'de'] }), 'de', true],
    ['ENUM', DataTypes.ENUM({ values: ['en', 'de'] }), 'fr', false],
    ['ENUM', DataTypes.ENUM({ values: ['en', 'de'] }), '', true],
    ['ENUM', DataTypes.ENUM({ values: ['en', 'de'] }), null, true],
    ['ENUM required', DataTypes.ENUM({ required: true, values: ['en', 'de'] }), '', false],
    ['ENUM required', DataTypes.ENUM({ required: true, values: ['en', 'de'] }), null, false],
    ['MODEL', DataTypes.MODEL(ServiceItem, { foreignKey: 'fk_x' }), 'anything', true],
    ['MODEL', DataTypes.MODEL(ServiceItem, { foreignKey: 'fk_x' }), null, true],
  ];

  // Numeric types look at the JavaScript type and do not parse: 12.5 passes, while '12' and NaN
  // fail. INTEGER does not ask for a whole number, so 2.5 passes. Date types want a Date object,
  // and DATE also refuses one built from nonsense. BLOB takes binary data but not a data URL text.
  it.each(cases)('%s: %j passes: %s', (_, type, value, passes) => {
    // None of these types needs a project, hence the null. toBe demands a real boolean, so a
    // merely truthy result would fail.
    expect(type.check(value, null)).toBe(passes);
  });

  // [descriptor, value, project, passes]
  const positionNumbers: Array<[string, DataType, unknown, object | null, boolean]> = [
    ['MORV_STYLE', DataTypes.POSITIONNUMBER(), '1.2.30', MORV, true],
    ['MORV_STYLE', DataTypes.POSITIONNUMBER(), '01.02.0030', MORV, true],
    ['MORV_STYLE', DataTypes.POSITIONNUMBER(), '1.2', MORV, false],
    ['MORV_STYLE', DataTypes.POSITIONNUMBER(), '123.2.30', MORV, false],
    ['NO_CHANGE', DataTypes.POSITIONNUMBER(), '01020030', PLAIN, true],
    ['NO_CHANGE', DataTypes.POSITIONNUMBER(), '1.2.30', PLAIN, false],
    ['empty type', DataTypes.POSITIONNUMBER(), '1.2.30', { positionNumberFormat: '1122PPPP', emptyPositionNumberType: null }, false],
    ['NOTHING', DataTypes.POSITIONNUMBER(), 'x', { positionNumberFormat: '1122PPPP', emptyPositionNumberType: 4 }, true],
    ['no mask', DataTypes.POSITIONNUMBER(), 'x', { positionNumberFormat: null, emptyPositionNumberType: 3 }, true],
    ['not required', DataTypes.POSITIONNUMBER(), '', MORV, true],
    ['not required', DataTypes.POSITIONNUMBER(), null, MORV, true],
    ['required', DataTypes.POSITIONNUMBER({ required: true }), '', MORV, false],
    ['required', DataTypes.POSITIONNUMBER({ required: true }), null, null, false],
  ];

  // A project without a mask, or with type 4, lets even 'x' through, whereas a null type still
  // refuses 1.2.30. Emptiness is judged apart from the project: a required null fails even when
  // the project is null too.
  it.each(positionNumbers)('POSITIONNUMBER %s: %j passes: %s', (_, type, value, project, passes) => {
    expect(type.check(value, project)).toBe(passes);
  });

  // With no project there is no mask to compare with, so 1.2 passes here although it fails under
  // MORV. The spy has to be in place before check runs, both to count the warning and to keep it
  // out of the test output.
  it('passes a position number without a default project and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(DataTypes.POSITIONNUMBER({ required: true }).check('1.2', null)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('descriptors', () => {
  // toMatchObject compares just the listed properties, so descriptors may carry more, such as
  // their check function. The STRING case also fixes the defaults: required is false and min is 0
  // when left out.
  it('carry the arguments they were made with', () => {
    expect(DataTypes.STRING({ max: 9 })).toMatchObject({ type: 'STRING', required: false, max: 9, min: 0 });
    expect(DataTypes.DECIMAL({ precision: 5, scale: 2 })).toMatchObject({ required: false, precision: 5, scale: 2 });
    expect(DataTypes.ENUM({ required: true, values: ['en', 'de'] })).toMatchObject({ required: true, values: ['en', 'de'] });
    expect(DataTypes.MODEL(ServiceItem, { foreignKey: 'fk_serviceItemA' })).toMatchObject({
      model: ServiceItem,
      foreignKey: 'fk_serviceItemA',
    });
    // A partial match cannot show that a key is absent, so this needs its own assertion.
    expect(DataTypes.MODEL(ServiceItem, { foreignKey: 'x' })).not.toHaveProperty('required');
  });
});

// Expected names are compared as an ordered array, so positionNumber has to be reported before
// name. In the first row the empty amount, unit, price and total go unreported, which shows that
// only the other two are required.
describe('ServiceItem.validate as the create form uses it', () => {
  // The form turns number inputs that begin with a number into numbers and keeps other texts.
  it.each([
    ['all empty', { positionNumber: '', name: '', amount: '', unit: '', price: '', total: '' }, ['positionNumber', 'name']],
    ['complete', { positionNumber: '1.2.30', name: 'Putz', amount: 12.5, unit: 'm2', price: 3, total: '' }, true],
    ['a bad number text', { positionNumber: '1.2.30', name: 'Putz', amount: 'abc', price: 'x' }, ['amount', 'price']],
    ['a long name and unit', { positionNumber: '1.2.30', name: 'n'.repeat(321), unit: 'u'.repeat(81) }, ['name', 'unit']],
    ['a number that misses a level', { positionNumber: '1.2', name: 'Putz' }, ['positionNumber']],
  ])('%s', (_, values, expected) => {
    // The project given here reaches the position number check: that is why 1.2 is reported in the
    // last row while 1.2.30 is not.
    const item = new ServiceItem({ ...values, lockedAt: null }, 'uuid', MORV);
    expect(item.validate()).toEqual(expected);
  });
});
