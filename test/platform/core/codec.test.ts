/*
 * Sends values through encode and decode and expects them back unchanged, including what JSON
 * alone would lose, such as dates, NaN, undefined, maps and bytes. Lists of similar objects get
 * their own cases because they take a compact form. Values that can't be carried over must make
 * encode throw a DataCloneError.
 */
import { describe, it, expect } from 'vitest';
import { encode, decode, DataCloneError } from '../../../app/platform/core/codec';

describe('payload codec', () => {
  // The key starting with a NUL character looks like a marker of the encoding, and must still come
  // back as ordinary data.
  it.each([
    ['a row with dates and empty values', { id: 1, name: 'Aufmaß 1', lockedAt: new Date('2025-04-15T11:41:00.000Z'), errorAt: null, valueA: '1,5' }],
    ['undefined members and list holes', { a: undefined, list: [1, undefined, 'x'] }],
    ['numbers JSON loses', [NaN, Infinity, -Infinity, -0, 0, 1e-7]],
    ['an invalid date', new Date(NaN)],
    ['big integers', 12345678901234567890n],
    ['maps and sets', { m: new Map<unknown, unknown>([['k', new Date(0)], [1, { x: 2 }]]), s: new Set(['a', 'b']) }],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['nested texts with the tag-like key', { '\u0000x': 'kept', nested: [{ deep: [[]] }] }],
    ['a plain text', 'Load last open files'],
  ])('keeps %s', (_what, value) => {
    expect(decode(encode(value))).toEqual(value);
  });

  // Lists of rows travel as one key list with the values of each row.
  const stamp = new Date('2025-04-15T11:41:00.000Z');
  // These cases probe when rows may share one key list: keys in another order, an extra key, no
  // keys, or a column that holds dates in some rows and null, undefined or text in others.
  it.each([
    ['rows with the same keys', [{ id: 1, at: stamp, note: 'a', v: null }, { id: 2, at: null, note: undefined, v: NaN }]],
    ['rows whose keys differ in order', [{ a: 1, b: 2 }, { b: 3, a: 4 }]],
    ['rows of which one has a key more', [{ a: 1 }, { a: 2, b: 3 }]],
    ['rows with nested rows', [{ id: 1, rel: [{ x: 1 }, { x: 2 }] }, { id: 2, rel: { x: new Map([[1, stamp]]) } }]],
    ['rows beside other values', [{ a: 1 }, { a: 2 }, 'text', [3]]],
    ['empty objects', [{}, {}]],
    ['rows whose dates are partly empty or invalid', [{ at: stamp, to: stamp }, { at: null, to: new Date(NaN) }, { at: new Date(0), to: undefined }]],
    ['rows whose first date is empty', [{ at: null }, { at: stamp }]],
    ['rows with a date column beside texts', [{ at: stamp, n: '2025-04-15' }, { at: stamp, n: stamp }]],
    ['rows with a tag-like key', [{ '\u0000t': 'd', v: 1 }, { '\u0000t': 'u', v: 2 }]],
  ])('keeps %s with their key order', (_what, value) => {
    const back = decode(encode(value));
    expect(back).toEqual(value);
    // toEqual ignores key order and undefined members, so the keys are compared separately. For
    // instance { b: 3, a: 4 } must not come back as a, b.
    expect((back as object[]).map((r) => (r && typeof r === 'object' ? Object.keys(r) : r))).toEqual(
      value.map((r) => (r && typeof r === 'object' ? Object.keys(r) : r)),
    );
  });

  it.each([
    ['an object', '{"__proto__": {"polluted": 1}, "a": 1}'],
    ['rows', '[{"__proto__": {"polluted": 1}, "a": 1}, {"__proto__": {"polluted": 2}, "a": 2}]'],
  ])('keeps a "__proto__" key of %s as a field, not as its prototype', (_what, json) => {
    // JSON.parse makes "__proto__" an own field, whereas an object literal would set the prototype
    // instead.
    const sent = JSON.parse(json) as object | object[];
    const back = decode(encode(sent));
    // Wraps a single object in a list so that both cases run through the same checks.
    const each = (v: unknown) => (Array.isArray(v) ? v : [v]) as object[];
    expect(each(back).map((r) => Object.getPrototypeOf(r))).toEqual(each(sent).map(() => Object.prototype));
    // Reading the own descriptor tells a real field from the accessor inherited from
    // Object.prototype.
    expect(each(back).map((r) => Object.getOwnPropertyDescriptor(r, '__proto__')?.value)).toEqual(
      each(sent).map((r) => Object.getOwnPropertyDescriptor(r, '__proto__')?.value),
    );
  });

  it('turns a Buffer into bytes and an error into an Error with name and message', () => {
    const back = decode(encode({ b: Buffer.from('ab'), e: new RangeError('Failed to save file to given place') })) as { b: Uint8Array; e: Error };
    // 97 and 98 are the character codes of "a" and "b".
    expect(back.b).toEqual(new Uint8Array([97, 98]));
    // The RangeError class isn't restored; only its name and message survive on an Error.
    expect(back.e).toBeInstanceOf(Error);
    expect([back.e.name, back.e.message]).toEqual(['RangeError', 'Failed to save file to given place']);
  });

  it('keeps the same object reached twice, as a copy each time', () => {
    const shared = { x: 1 };
    // Sharing alone isn't a cycle, so it must not be refused, but the two results are separate
    // objects.
    expect(decode(encode([shared, shared]))).toEqual([{ x: 1 }, { x: 1 }]);
  });

  class Row { id = 1; }
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const rowInItsList: Record<string, unknown>[] = [{ id: 1 }, { id: 2 }];
  // The second row now points back to its own list, which puts the cycle inside the compact row
  // form.
  rowInItsList[1].id = rowInItsList;
  // In the last case the first entry is a plain object, so looking at that one alone would not
  // reveal the class instance after it.
  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', Symbol('s')],
    ['a class instance', new Row()],
    ['a circular structure', circular],
    ['a row that holds its own list', rowInItsList],
    ['a class instance among rows', [{ id: 1 }, new Row()]],
  ])('refuses %s', (_what, value) => {
    expect(() => encode(value)).toThrow(DataCloneError);
  });
});
