// The length check of a database against its own header: what SQLite would read as a whole file.
import { describe, expect, it } from 'vitest';
import { databaseHeaderProblem } from '../../../app/classes/appFile/integrity';

/** The first 100 bytes of a database file with the given page size field, page count and change counters. */
function head(pageSizeField: number, pages: number, counter = 7, validFor = counter): Buffer {
  const b = Buffer.alloc(100);
  b.write('SQLite format 3\0', 0, 'latin1');
  b.writeUInt16BE(pageSizeField, 16);
  b.writeUInt32BE(counter, 24);
  b.writeUInt32BE(pages, 28);
  b.writeUInt32BE(validFor, 92);
  return b;
}

describe('a database judged by its header and its length', () => {
  it.each([
    ['exactly its pages', head(4096, 3), 3 * 4096, null],
    ['bytes beyond its pages, which SQLite ignores', head(4096, 3), 3 * 4096 + 10, null],
    ['a page short', head(4096, 3), 2 * 4096, 'cut short: 8192 of 12288 bytes'],
    ['a byte short', head(4096, 3), 3 * 4096 - 1, 'cut short'],
    ['a page size field of 1 meaning 65536', head(1, 2), 2 * 65536, null],
    ['a page size field of 1 and one page of 4096 bytes', head(1, 2), 4096, 'cut short'],
    ['an untrusted page count: whole pages pass', head(4096, 9, 7, 6), 2 * 4096, null],
    ['an untrusted page count: a broken last page', head(4096, 9, 7, 6), 2 * 4096 + 5, 'page boundary'],
    ['no page count and whole pages', head(4096, 0), 4096, null],
    ['a page size that is no power of two', head(1000, 1), 1000, 'no valid page size'],
    ['another kind of file', Buffer.alloc(100, 'x'), 4096, 'does not begin as an SQLite database'],
    ['nothing', Buffer.alloc(0), 0, 'empty'],
    ['less than a header', Buffer.from('SQLite'), 6, 'cut short: 6 bytes'],
  ])('%s', (_name, bytes, size, problem) => {
    const found = databaseHeaderProblem(bytes, size);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
