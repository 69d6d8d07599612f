import { describe, it, expect } from 'vitest';
import { encode, decode, DataCloneError } from '../../../app/platform/core/codec';

describe('payload codec', () => {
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

  it('turns a Buffer into bytes and an error into an Error with name and message', () => {
    const back = decode(encode({ b: Buffer.from('ab'), e: new RangeError('Failed to save file to given place') })) as { b: Uint8Array; e: Error };
    expect(back.b).toEqual(new Uint8Array([97, 98]));
    expect(back.e).toBeInstanceOf(Error);
    expect([back.e.name, back.e.message]).toEqual(['RangeError', 'Failed to save file to given place']);
  });

  it('keeps the same object reached twice, as a copy each time', () => {
    const shared = { x: 1 };
    expect(decode(encode([shared, shared]))).toEqual([{ x: 1 }, { x: 1 }]);
  });

  class Row { id = 1; }
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', Symbol('s')],
    ['a class instance', new Row()],
    ['a circular structure', circular],
  ])('refuses %s', (_what, value) => {
    expect(() => encode(value)).toThrow(DataCloneError);
  });
});
