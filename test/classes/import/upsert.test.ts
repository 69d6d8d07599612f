/*
 * Saves position records through the importer into a project database and reads the rows back to
 * pin down when a save inserts, replaces a column or leaves it alone. Each test calls the factory
 * from `useProjects` for its own project, so no stored rows carry over between cases. The first
 * group goes through `saveServiceItem` record by record. The second runs whole CSV files through
 * `importServiceItem` and looks at the effects around the writes: how many commits reach the file,
 * and whether the import waits for the application to be idle.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PositionRecord } from '../../../app/classes/Import';
import { useProjects } from './helpers';

const project = useProjects();
/**
 * Baseline row for the update cases. Every column holds a value that is neither empty nor 0, so a
 * column that is wrongly cleared or overwritten shows up in the comparison.
 */
const STORED = { positionNumber: '0010', name: 'Wand', amount: 12, unit: 'm2', price: 3.5, total: 42 };

describe('insert-or-update by exact position number', () => {
  // Each row gives the fields sent in the second save and the columns expected to differ from
  // `STORED`, or the ones that must survive. The number 0 and the text "0" behave differently:
  // `amount: 0` leaves 12 in place, while `amount: '0'` stores 0.
  it.each<[string, Partial<PositionRecord>, Record<string, unknown>]>([
    ['the number 0 keeps the stored quantity', { amount: 0 }, { amount: 12 }],
    ['an empty text keeps it', { amount: '' }, { amount: 12 }],
    ['a missing field keeps it', { amount: undefined }, { amount: 12 }],
    ['null keeps it', { amount: null }, { amount: 12 }],
    ['the text "0" replaces it', { amount: '0' }, { amount: 0 }],
    ['a decimal comma text', { amount: '12,5' }, { amount: 12.5 }],
    ['a text with grouping', { price: '1.234,56' }, { price: 1234.56 }],
    ['a text without a number counts as missing', { total: 'n. a.' }, { total: 42 }],
    ['an empty short text keeps the stored one', { name: '' }, { name: 'Wand' }],
    ['a new short text and unit replace', { name: 'Decke', unit: 'm3' }, { name: 'Decke', unit: 'm3' }],
    ['a name is cut to the 320 characters of its column', { name: 'y'.repeat(400) }, { name: 'y'.repeat(320) }],
  ])('%s', (_label, change, expected) => {
    const p = project();
    const imp = p.importer();
    imp.saveServiceItem(STORED);
    imp.saveServiceItem({ positionNumber: '0010', ...change });
    expect(p.items()).toHaveLength(1);
    // `expected` is spread over `STORED`, so the columns a case does not mention are checked for
    // being unchanged as well.
    expect(p.item('0010')).toMatchObject({ ...STORED, ...expected });
  });

  it('creates a position with missing fields empty and no lock', () => {
    const p = project();
    p.importer().saveServiceItem({ positionNumber: '0020', amount: '7,25' });
    expect(p.item('0020')).toMatchObject({ positionNumber: '0020', name: null, amount: 7.25, unit: null, price: null, total: null, lockedAt: null });
  });

  it('compares numbers exactly: a trailing blank or leading zero makes another position', () => {
    const p = project();
    const imp = p.importer();
    // The last '0010' repeats the first, so four saves must leave three rows. A comparison that
    // trimmed blanks or went by numeric value would merge '0010 ' or '010' into the first row.
    for (const positionNumber of ['0010', '0010 ', '010', '0010']) imp.saveServiceItem({ positionNumber, name: `n${positionNumber}` });
    expect(p.items().map((i) => i.positionNumber)).toEqual(['0010', '0010 ', '010']);
  });

  it('updates a locked position like any other and keeps its lock', () => {
    const p = project();
    const lockedAt = new Date('2026-01-02T03:04:05.000Z');
    // The row is created through the model because the importer's records are not what sets
    // `lockedAt` here; the importer then has to find it by number alone.
    p.conn.model('ServiceItem').create({ ...STORED, lockedAt });
    p.importer().saveServiceItem({ positionNumber: '0010', amount: 20 });
    expect(p.item('0010')).toMatchObject({ amount: 20, lockedAt });
  });

  it('updates the first of two stored positions with the same number', () => {
    const p = project();
    const m = p.conn.model('ServiceItem');
    const first = m.create({ positionNumber: '0010', amount: 1 });
    const second = m.create({ positionNumber: '0010', amount: 2 });
    p.importer().saveServiceItem({ positionNumber: '0010', amount: 5 });
    // Comparing ids together with amounts shows which of the two duplicates was changed, and that
    // no third row was added.
    expect(m.findAll().map((r) => [r.id, r.amount])).toEqual([[first.id, 5], [second.id, 2]]);
  });

  it('writes nothing and marks nothing when the values are already stored', () => {
    const p = project();
    const imp = p.importer();
    imp.saveServiceItem(STORED);
    const before = p.item('0010');
    // `modified` is read after the first save, which may itself mark the project, so only the
    // effect of the second save is compared.
    const marks = p.appFile.modified;
    // The empty name counts as missing and keeps 'Wand', so the record brings no change although
    // it is not identical to the stored row.
    imp.saveServiceItem({ ...STORED, name: '' });
    expect(p.item('0010')).toEqual(before);
    expect(p.appFile.modified).toBe(marks);
  });
});

describe('one transaction per import', () => {
  it('stores a bill in one commit', async () => {
    const p = project();
    // One heading line and 500 positions numbered 0 to 499, joined by CR LF.
    const csv = ['Pos;Text', ...Array.from({ length: 500 }, (_, i) => `${i};Position ${i};1,5;m2`)].join('\r\n');
    const path = p.file('lv.csv', csv);
    // Bytes 24-27 of an SQLite file count the committed write transactions.
    const changeCounter = () => readFileSync(p.conn.file).readUInt32BE(24);
    const before = changeCounter();
    expect(await p.importer().importServiceItem(path)).toBe(true);
    // A commit for each position would raise the counter by 500 instead of 1.
    expect(changeCounter() - before).toBe(1);
    expect(p.items()).toHaveLength(500);
  });

  it('waits for a running save before it writes', async () => {
    const p = project();
    const order: string[] = [];
    const appFile = {
      ...p.appFile,
      projectDatabase: p.conn,
      markAsModified: () => order.push('modified'),
      // The delay makes the order observable: an import that called `whenIdle` without awaiting it
      // could mark the project before 'idle' is pushed.
      whenIdle: async () => {
        await new Promise((r) => setTimeout(r, 10));
        order.push('idle');
      },
    };
    const { Import } = await import('../../../app/classes/Import');
    await new Import(appFile, { ask: () => 1, t: (k) => k }).importServiceItem(p.file('lv.csv', 'a\r\n1;x\r\n'));
    expect(order).toEqual(['idle', 'modified']);
  });
});
