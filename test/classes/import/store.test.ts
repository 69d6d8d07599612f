/*
 * Exercises the bill store and the character set functions directly, without reading an import
 * file. `oneImport` plays one import: it hands a new `BillStore` to a callback inside a
 * transaction and returns it, so a test can check both the stored rows and the number of `writes`.
 * Calls within one callback meet what the same store saved before, while two `oneImport` calls
 * stand for two separate imports. The last tests pass raw bytes to `detect` and `decode` and need
 * no database.
 */
import { describe, expect, it } from 'vitest';
import type { PositionRecord } from '../../../app/classes/Import';
import { decode, detect, type Encoding } from '../../../app/classes/import/charset';
import { BillStore, inCommittedTransaction } from '../../../app/classes/import/store';
import { useProjects } from './helpers';

const project = useProjects();

/** One import: a store and a transaction, as the importer runs them. */
function oneImport(conn: ReturnType<typeof project>['conn'], fn: (store: BillStore) => void): BillStore {
  const store = new BillStore(conn);
  // `fn` runs synchronously, so the rows are stored and `writes` is final when the store is
  // returned.
  inCommittedTransaction(conn, () => fn(store));
  return store;
}

describe('a position number met twice in one import', () => {
  const FIRST: PositionRecord = { positionNumber: '0010', name: 'Wand', amount: '12,5', unit: 'm2' };

  // The last column is the expected number of writes over both saves, so 1 means the second save
  // wrote nothing. The type of a zero matters: the number 0 leaves 12.5 in place, the text "0"
  // replaces it. Values are compared after conversion, so `12,5` and `12.500` are equal.
  it.each<[string, Partial<PositionRecord>, Record<string, unknown>, number]>([
    ['the same values write once', {}, { name: 'Wand', amount: 12.5, unit: 'm2' }, 1],
    ['the number 0 keeps the quantity just stored', { amount: 0 }, { amount: 12.5 }, 1],
    ['the text "0" replaces it', { amount: '0' }, { amount: 0 }, 2],
    ['an empty short text keeps the one just stored', { name: '' }, { name: 'Wand' }, 1],
    ['a quantity written differently but equal writes nothing', { amount: '12.500' }, { amount: 12.5 }, 1],
    ['a new price and unit are added', { price: '3,5', unit: 'm3' }, { price: 3.5, unit: 'm3', amount: 12.5 }, 2],
  ])('%s', (_label, change, expected, writes) => {
    const p = project();
    const store = oneImport(p.conn, (s) => {
      s.saveServiceItem(FIRST);
      // Only the changed fields differ from the first record; an empty change saves the same
      // record again.
      s.saveServiceItem({ ...FIRST, ...change });
    });
    expect(p.items()).toHaveLength(1);
    expect(p.item('0010')).toMatchObject(expected);
    expect(store.writes).toBe(writes);
  });

  it('gives the positions of one import one time stamp, kept by a second import of the same records', () => {
    const p = project();
    const records: PositionRecord[] = [FIRST, { positionNumber: '0020', amount: 3 }];
    oneImport(p.conn, (s) => records.forEach((r) => s.saveServiceItem(r)));
    const first = p.items();
    // Times are compared as numbers, because a Set would keep two Date objects of the same moment
    // apart.
    expect(new Set(first.flatMap((i) => [(i.createdAt as Date).getTime(), (i.updatedAt as Date).getTime()])).size).toBe(1);
    expect(oneImport(p.conn, (s) => records.forEach((r) => s.saveServiceItem(r))).writes).toBe(0);
    // The comparison includes `updatedAt`, so an import that changes nothing must not touch the
    // time stamps either.
    expect(p.items()).toEqual(first);
  });
});

describe('BoQ categories within one import', () => {
  const categories = (p: ReturnType<typeof project>) =>
    p.conn.model('BoQCategory').findAll().map((c) => [c.categoryPath, c.description]);

  it('stores a path once and follows its label as it changes', () => {
    const p = project();
    const store = oneImport(p.conn, (s) => {
      s.saveCategory('01', 'Rohbau');
      s.saveCategory('01', 'Rohbau');
      s.saveCategory('01|02', 'Erdarbeiten');
      s.saveCategory('01', 'Ausbau');
      s.saveCategory('01', 'Rohbau');
    });
    expect(categories(p)).toEqual([['01', 'Rohbau'], ['01|02', 'Erdarbeiten']]);
    // Of five calls only the immediate repeat is free: `Rohbau`, `Erdarbeiten`, `Ausbau` and
    // `Rohbau` again make four writes. The label is compared with the latest one, not with the
    // first.
    expect(store.writes).toBe(4);
  });

  it('refuses an empty path as the model does, keeping what was stored before', () => {
    const p = project();
    expect(() =>
      oneImport(p.conn, (s) => {
        s.saveCategory('01', 'Rohbau');
        s.saveCategory('', 'leer');
      }),
    ).toThrow('BoQCategory.categoryPath must not be empty');
    // The error reaches the caller, yet the category saved before it stays: a failure does not
    // roll the transaction back.
    expect(categories(p)).toEqual([['01', 'Rohbau']]);
  });
});

describe('UTF-8 check at its edges', () => {
  // One bad sequence rules out UTF-8 for the whole input. 0xf4 0x90 would start U+110000, just
  // past the last code point, and 0xe0 0x80 0xaf spells a slash in three bytes where one is
  // enough. In the last case the final 0xc3 lacks its second byte, although the text before it is
  // valid.
  it.each<[string, number[], Encoding, number]>([
    ['four-byte sequence', [0x41, 0xf0, 0x9f, 0x98, 0x80], 'UTF-8', 100],
    ['code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'windows-1252', 100],
    ['lead byte 0xF5', [0xf5, 0x80, 0x80, 0x80], 'windows-1252', 100],
    ['overlong three-byte sequence', [0xe0, 0x80, 0xaf], 'windows-1252', 100],
    ['continuation byte without lead', [0x41, 0xa4], 'windows-1252', 50],
    ['valid sequence, then a truncated one', [0xc3, 0xa4, 0xc3], 'windows-1252', 50],
  ])('%s', (_label, input, encoding, confidence) => {
    expect(detect(Buffer.from(input))).toEqual({ encoding, confidence });
  });

  // 0x81 and 0x9d have no character in windows-1252 and come out as the code points of the same
  // number, while 0x80 beside them becomes €. The byte-order mark is dropped even under code page
  // 437. `subarray` shares memory with its parent, so decoding must respect the offset or it would
  // read the dashes.
  it.each<[string, Uint8Array, Encoding, string]>([
    ['a long windows-1252 text keeps each undefined byte at its place', Buffer.from('x'.repeat(5000) + '\x81\x80' + 'y'.repeat(5000) + '\x9d', 'latin1'), 'windows-1252', 'x'.repeat(5000) + '\u0081€' + 'y'.repeat(5000) + '\u009d'],
    ['ASCII after a byte-order mark, read as code page 437', Buffer.from([0xef, 0xbb, 0xbf, 0x41, 0x0a]), 'cp437', 'A\n'],
    ['UTF-8 inside a slice of a larger buffer', Buffer.from('--ä--', 'utf8').subarray(2, 4), 'UTF-8', 'ä'],
  ])('%s', (_label, input, encoding, text) => {
    expect(decode(input, encoding)).toBe(text);
  });
});
