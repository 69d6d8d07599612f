/*
 * Runs the database layer against real SQLite files in temporary folders, checking results through
 * the models and, where the stored form matters, through raw SQL on the same connection. Most
 * tests open their own project database, write through its models, read back and close it. A new
 * project database already holds measurement 1, page 1 and project 1, and many tests save to or
 * refer to these rows without creating them. Date parsing and the position number mask are tested
 * as plain functions without a file. Statement logging is a switch outside the connection, so the
 * test that turns it on must leave it off.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, formatDateTime, parseDateTime, parseDate } from '../../../app/classes/db';
import { openProjectDatabase } from '../../../app/classes/databases';
import { hierarchy, Project } from '../../../app/models/Project';
import { useTempDirs } from '../../support/tempDirs';

const tempDir = useTempDirs();
/**
 * The folder "nested" does not exist yet, so opening has to create it. Two calls give two separate
 * databases, which the test with two connections relies on.
 */
const fresh = () => openProjectDatabase(join(tempDir(), 'nested', 'sq.sqlite'));

describe('connection', () => {
  it('creates folder and file, uses journal mode DELETE and enforces foreign keys', () => {
    const conn = fresh();
    expect(conn.raw.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(conn.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    // The keys are compared as a list, so the order of the models counts as well as their names.
    expect([...conn.models.keys()]).toEqual(['Measurement', 'Project', 'Page', 'Row', 'Room', 'ServiceItem', 'BoQCategory']);
    expect(() => conn.model('Nope')).toThrow('Unknown model "Nope"');
    // A plain object used as the lookup table would find "constructor" on its prototype and return
    // a function instead of failing.
    expect(() => conn.model('constructor')).toThrow();
    conn.close();
  });

  it('turns a database that arrives in WAL mode back to DELETE, keeping its data', () => {
    const file = join(tempDir(), 'wal.sqlite');
    const w = new Database(file);
    // WAL mode is recorded in the database file itself, so it outlives this connection and is
    // still set when the file is opened again.
    w.pragma('journal_mode = WAL');
    w.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    w.close();
    const conn = openProjectDatabase(file);
    expect(conn.raw.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(conn.raw.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
    conn.close();
  });

  it('answers the plain value forms', () => {
    const conn = fresh();
    // Saving needs an existing id, and this works without a create because a new project database
    // already has measurement 1.
    const m = conn.model('Measurement').save({ id: 1, date: '2026-03-04', lockedAt: new Date('2026-03-04T05:06:07.089Z') });
    expect(m.date).toBe('2026-03-04');
    expect(m.lockedAt).toEqual(new Date('2026-03-04T05:06:07.089Z'));
    expect(m.createdAt).toBeInstanceOf(Date);
    // Raw SQL goes past the models and shows the text in the columns: a blank instead of T,
    // milliseconds, and the offset written out.
    const stored = conn.raw.prepare('SELECT "lockedAt", "date" FROM measurement').get();
    expect(stored).toEqual({ lockedAt: '2026-03-04 05:06:07.089 +00:00', date: '2026-03-04' });
    // The decimal comma is accepted on input: the text "12,5" becomes the number 12.5. Columns not
    // given, such as total, read as null and not as undefined.
    const item = conn.model('ServiceItem').create({ positionNumber: '0101', amount: '12,5', price: 3 });
    expect(item).toMatchObject({ amount: 12.5, price: 3, total: null, lockedAt: null });
    conn.close();
  });
});

describe('lenient reading of stored date-times', () => {
  // Offsets are converted to UTC: 07:06 at +02:00 and 00:06 at -0500 both mean 05:06. A text
  // without an offset is taken as UTC, and a number, or a text of digits alone, as milliseconds
  // since 1970. A leading blank or a comma before the milliseconds does no harm.
  it.each([
    ['2026-03-04 05:06:07.089 +00:00', '2026-03-04T05:06:07.089Z'],
    ['2026-03-04T05:06:07.089Z', '2026-03-04T05:06:07.089Z'],
    [' 2026-03-04 05:06:07.089 +00:00', '2026-03-04T05:06:07.089Z'],
    ['2026-03-04 05:06:07,089 +00:00', '2026-03-04T05:06:07.089Z'],
    ['2026-12-31 23:59:59.999 +00:00', '2026-12-31T23:59:59.999Z'],
    ['2026-03-04 05:06:07', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04 07:06:07.089 +02:00', '2026-03-04T05:06:07.089Z'],
    ['2026-03-04T00:06:07-0500', '2026-03-04T05:06:07.000Z'],
    [1772600767089, '2026-03-04T05:06:07.089Z'],
    ['1772600767089', '2026-03-04T05:06:07.089Z'],
    ['Wed, 04 Mar 2026 05:06:07 GMT', '2026-03-04T05:06:07.000Z'],
  ])('%s', (stored, iso) => {
    // With the optional call, a value that fails to parse gives undefined here and shows up as a
    // failed comparison rather than a TypeError.
    expect(parseDateTime(stored)?.toISOString()).toBe(iso);
  });

  // One damaged character, as in "2026-0x-04", makes the whole value null; no other date is made
  // up from the readable rest.
  it.each([null, '', 'not a date', '2026-0x-04 05:06:07.089 +00:00'])('%s reads as null', (stored) => {
    expect(parseDateTime(stored)).toBeNull();
  });

  // Comparing stored texts gives time order only while all fields have a fixed width. The pair
  // crosses from 09 to 10 hours, where an hour without its leading zero would sort "9" after "10".
  it('written forms sort in time order', () => {
    const a = formatDateTime(new Date('2026-01-01T09:59:59.999Z'));
    const b = formatDateTime(new Date('2026-01-01T10:00:00.000Z'));
    expect(a < b).toBe(true);
  });

  it.each([
    ['2026-03-04', '2026-03-04'],
    ['2026-03-04 00:00:00.000 +00:00', '2026-03-04'],
  ])('date %s', (stored, day) => {
    expect(parseDate(stored)).toBe(day);
  });

  // Month 0 is January. One minute before local midnight, the UTC day is already 1 February in
  // zones west of Greenwich, so a conversion through toISOString would give the wrong day there.
  it('a date from a Date takes the local calendar day', () => {
    const d = new Date(2026, 0, 31, 23, 59);
    expect(parseDate(d)).toBe('2026-01-31');
  });
});

describe('queries', () => {
  // Fills page 1 with positions in columns A, B and D and leaves C empty on purpose, so that a gap
  // lies between filled columns.
  function withSheet() {
    const conn = fresh();
    const items = [1, 2, 3].map((n) => conn.model('ServiceItem').create({ positionNumber: `0${n}`, name: `Item ${n}` }));
    const page = conn.model('Page').save({ id: 1, fk_serviceItemA: items[0].id, fk_serviceItemB: items[1].id, fk_serviceItemD: items[2].id });
    const room = conn.model('Room').create({ identifier: 'R1', name: 'Küche' });
    return { conn, items, page, room };
  }

  it('includes by alias keep rows whose relation is missing', () => {
    const { conn } = withSheet();
    // Ten aliases, serviceItemA to serviceItemJ, all lead to the same model and must be kept apart
    // in one query.
    const aliases = 'ABCDEFGHIJ'.split('').map((l) => `serviceItem${l}`);
    const page = conn.model('Page').findOne({ where: { id: 1 }, include: aliases })!;
    expect(page.serviceItemA).toMatchObject({ name: 'Item 1' });
    expect(page.serviceItemB).toMatchObject({ name: 'Item 2' });
    // An inner join on the empty column would drop the whole page; instead the page is found and
    // the missing relation is null.
    expect(page.serviceItemC).toBeNull();
    expect(page.serviceItemD).toMatchObject({ name: 'Item 3' });
    conn.close();
  });

  it('nests the room of a row and the rows of a sheet, in id order', () => {
    const { conn, room } = withSheet();
    const Row = conn.model('Row');
    // The line with position 2 is stored first and gets the lower id, so id order and position
    // order differ and the two can be told apart below.
    Row.create({ fk_page: 1, position: 2, valueA: '1', fk_room: room.id });
    Row.create({ fk_page: 1, position: 1, valueA: '2' });
    const rows = Row.findAll({ include: ['room'] });
    expect(rows.map((r) => (r.room as { identifier: string } | null)?.identifier ?? null)).toEqual(['R1', null]);
    // The dotted path loads two levels, the pages of the measurement and the rows of each page.
    // Rows come by id, hence positions 2, 1; sorting by position has to be asked for, as in the
    // last check.
    const m = conn.model('Measurement').findAll({ include: ['pages.rows'] });
    expect((m[0].pages as { rows: { position: number }[] }[])[0].rows.map((r) => r.position)).toEqual([2, 1]);
    expect(Row.findAll({ order: [['position', 'ASC']] }).map((r) => r.position)).toEqual([1, 2]);
    conn.close();
  });

  it('orders with id as last tie-breaker, also descending', () => {
    const conn = fresh();
    const Room = conn.model('Room');
    for (const name of ['b', 'a', 'b', 'a']) Room.create({ name });
    // Both "b" rows come first with ids 1 and 3, then the "a" rows with 2 and 4. DESC turns only
    // the name around; ids within equal names still ascend, so the result is the same on each run.
    expect(Room.findAll({ order: [['name', 'DESC']] }).map((r) => r.id)).toEqual([1, 3, 2, 4]);
    conn.close();
  });

  it('an empty value in a condition matches empty columns', () => {
    const conn = fresh();
    const Row = conn.model('Row');
    Row.create({ fk_page: 1, position: 1, valueA: 'x' });
    Row.create({ fk_page: null, position: 1, valueA: 'y' });
    // In SQL a comparison with "= NULL" is never true, so a null condition has to become an IS
    // NULL test to find the row "y".
    expect(Row.findAll({ where: { fk_page: null } }).map((r) => r.valueA)).toEqual(['y']);
    expect(Row.count({ where: { fk_room: undefined } })).toBe(2);
    // A list may mix values and null. A plain IN (1, NULL) would find only the row on page 1; the
    // empty one needs its own test.
    expect(Row.findAll({ where: { fk_page: [1, null] } })).toHaveLength(2);
    conn.close();
  });

  // Column names, directions and aliases become part of the SQL text and cannot be bound as
  // parameters, so unknown ones are refused with an error. An update or destroy without a
  // condition is refused too, as it would reach all rows of the table.
  it.each([
    ['unknown where column', (c: any) => c.model('Room').findAll({ where: { 'name" OR 1=1 --': 'x' } }), 'Unknown column'],
    ['unknown order column', (c: any) => c.model('Room').findAll({ order: [['1; DROP TABLE room', 'ASC']] }), 'Unknown column'],
    ['bad direction', (c: any) => c.model('Room').findAll({ order: [['name', 'ASC; DROP TABLE room']] }), 'Invalid order direction'],
    ['unknown alias', (c: any) => c.model('Row').findAll({ include: ['pages'] }), 'Unknown alias'],
    ['update without where', (c: any) => c.model('Room').update({ name: 'x' }), 'needs a where'],
    ['destroy without where', (c: any) => c.model('Room').destroy(), 'needs a where'],
    ['save of a missing id', (c: any) => c.model('Room').save({ id: 99, name: 'x' }), 'No Room with id 99'],
    ['empty category path', (c: any) => c.model('BoQCategory').create({ description: 'x' }), 'must not be empty'],
  ])('refuses %s', (_name, run, message) => {
    const conn = fresh();
    expect(() => run(conn)).toThrow(message);
    // Besides the error, the room table must still exist: the refused text was not run in part
    // before the failure.
    expect(conn.raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'room'").get()).toEqual({ n: 1 });
    conn.close();
  });

  it('values are bound, never spliced', () => {
    const conn = fresh();
    const evil = `x'); DROP TABLE room; --`;
    conn.model('Room').create({ name: evil });
    // The same text is used once as an inserted value and once in a condition, so both ways have
    // to bind it for the row to be found unchanged.
    expect(conn.model('Room').findOne({ where: { name: evil } })?.name).toBe(evil);
    conn.close();
  });

  it('update, upsert, destroy and count', () => {
    const conn = fresh();
    const Cat = conn.model('BoQCategory');
    // The second argument names the column that decides between insert and update. The first call
    // finds no "01" and inserts; the second finds it and changes the description under the same
    // id, leaving one row.
    const a = Cat.upsert({ categoryPath: '01', description: 'Erdarbeiten' }, 'categoryPath');
    const b = Cat.upsert({ categoryPath: '01', description: 'Rohbau' }, 'categoryPath');
    expect(b.id).toBe(a.id);
    expect(b.description).toBe('Rohbau');
    expect(Cat.count()).toBe(1);
    const Room = conn.model('Room');
    Room.create({ name: 'a' });
    Room.create({ name: 'a' });
    // Update and destroy return the number of rows they touched, here both rooms named "a".
    expect(Room.update({ identifier: '7' }, { where: { name: 'a' } })).toBe(2);
    expect(Room.destroy({ where: { identifier: '7' } })).toBe(2);
    expect(Room.count()).toBe(0);
    conn.close();
  });

  it('a project logo stored as bytes reads as text', () => {
    const conn = fresh();
    const url = 'data:image/png;base64,iVBORw0KGgo=';
    // The logo column may hold bytes or text, and reading gives text for both. Writing through the
    // model stores bytes, which only the raw query below can show.
    conn.raw.prepare('UPDATE project SET logo = ?').run(Buffer.from(url));
    expect(conn.model('Project').findOne()!.logo).toBe(url);
    conn.model('Project').save({ id: 1, logo: url });
    expect(Buffer.isBuffer((conn.raw.prepare('SELECT logo FROM project').get() as { logo: unknown }).logo)).toBe(true);
    conn.raw.prepare('UPDATE project SET logo = ?').run(url);
    expect(conn.model('Project').findOne()!.logo).toBe(url);
    conn.close();
  });
});

describe('cascades', () => {
  it('deleting a measurement or a position empties the references, the referring rows stay', () => {
    const conn = fresh();
    const item = conn.model('ServiceItem').create({ positionNumber: '01' });
    // One position stands in two columns of the same page, so a single deletion has to empty both
    // references.
    conn.model('Page').save({ id: 1, fk_serviceItemA: item.id, fk_serviceItemC: item.id });
    conn.model('Measurement').destroy({ where: { id: 1 } });
    conn.model('ServiceItem').destroy({ where: { id: item.id } });
    expect(conn.model('Page').findOne()).toMatchObject({ id: 1, fk_measurement: null, fk_serviceItemA: null, fk_serviceItemC: null });
    conn.close();
  });

  it('a room deletion empties fk_room of its lines', () => {
    const conn = fresh();
    const room = conn.model('Room').create({ name: 'x' });
    conn.model('Row').create({ fk_page: 1, position: 1, fk_room: room.id, valueA: '1' });
    conn.model('Room').destroy({ where: { id: room.id } });
    // The line keeps its value "1" and loses only its room, so deleting a room takes no measured
    // amount away.
    expect(conn.model('Row').findOne()).toMatchObject({ fk_room: null, valueA: '1' });
    conn.close();
  });
});

describe('two connections', () => {
  it('write only their own databases', () => {
    const a = fresh();
    const b = fresh();
    a.model('Room').create({ name: 'only in a' });
    expect(a.model('Room').count()).toBe(1);
    expect(b.model('Room').count()).toBe(0);
    // A third connection reads the file of b directly, so the result does not depend on what
    // connection b itself reports.
    const check = new Database(b.file, { readonly: true });
    expect(check.prepare('SELECT count(*) AS n FROM room').get()).toEqual({ n: 0 });
    check.close();
    a.close();
    b.close();
  });
});

describe('hierarchy', () => {
  // Each count is the number of times a character occurs in the mask: "112233PPI" has two each of
  // 1, 2 and 3, none of 4 and 5, two P and one I. Other characters such as "x" are skipped, and
  // the groups may stand in any order.
  it.each([
    ['1122PPPP', [2, 2, 0, 0, 0, 4, 0]],
    ['112233PPI', [2, 2, 2, 0, 0, 2, 1]],
    ['112233PPPI', [2, 2, 2, 0, 0, 3, 1]],
    ['11x22PPPP', [2, 2, 0, 0, 0, 4, 0]],
    ['PP11I', [2, 0, 0, 0, 0, 2, 1]],
  ])('%s', (mask, counts) => {
    const h = hierarchy({ positionNumberFormat: mask });
    // JavaScript lists integer-like keys first in ascending order and then the others as inserted,
    // so the list of values below lines up with 1 to 5, P and I.
    expect(Object.keys(h)).toEqual(['1', '2', '3', '4', '5', 'P', 'I']);
    expect(Object.values(h)).toEqual(counts);
  });

  // A missing mask is an error and does not give a result of zeros.
  it.each([null, '', undefined])('fails without mask (%s)', (mask) => {
    expect(() => hierarchy({ positionNumberFormat: mask })).toThrow();
  });

  it('statics', () => {
    expect(Project.ALPHABET.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(Project.EMPTY_POSITION_NUMBER_TYPES).toEqual({ NO_CHANGE: 0, FILL_SPACE: 1, FILL_ZERO: 2, MORV_STYLE: 3, NOTHING: 4 });
  });
});

describe('openDatabase', () => {
  it('logs every statement at info level only when statement logging is on', async () => {
    const { setStatementLogging } = await import('../../../app/classes/db');
    const log = (await import('../../../app/platform/core/logger')).default;
    const { vi } = await import('vitest');
    const info = vi.spyOn(log, 'info');
    // On comes first and off last, which also leaves the switch off for the tests that follow. The
    // spy is cleared in each round, otherwise the logged statement of the first would count in the
    // second.
    for (const on of [true, false]) {
      setStatementLogging(on);
      info.mockClear();
      const conn = openDatabase(join(tempDir(), 'x.sqlite'));
      conn.raw.prepare('SELECT 42').get();
      expect(info.mock.calls.some((c) => c[0] === 'SELECT 42')).toBe(on);
      conn.close();
    }
    info.mockRestore();
  });

  it('fails on a file that is no database', async () => {
    const { writeFileSync } = await import('node:fs');
    const file = join(tempDir(), 'bad.sqlite');
    writeFileSync(file, 'this is not an SQLite database at all, just some text that is long enough');
    // SQLite looks at the content of a file only when it first needs it, so a throw here means
    // that opening already reads from the database and does not leave the error to a later query.
    expect(() => openDatabase(file)).toThrow();
  });
});
