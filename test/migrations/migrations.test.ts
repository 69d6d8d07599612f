/*
 * Checks that opening a project database brings it to the full schema from three starting points:
 * an empty file, a legacy file whose ledger ends at migration 4, and a file with tables but no
 * ledger. The SequelizeMeta table is the ledger that decides what is still pending. The last group
 * drives the runner itself with small made-up migrations to pin down rollback, order and ledger
 * names. Each test builds its own database file, so none depends on rows left by another.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { applyMigrations, openDatabase, pendingMigrations, runMigrations, type Migration } from '../../app/classes/db';
import { PROJECT_MIGRATIONS } from '../../app/migrations/projects';
import { openProjectDatabase } from '../../app/classes/databases';
import { AppFile, toBytesInt32 } from '../../app/classes/AppFile';
import log from '../../app/platform/core/logger';
import { useTempDirs } from '../support/tempDirs';

const tempDir = useTempDirs();
const FIXTURE = join(process.cwd(), 'test', 'fixtures', 'storage', 'legacy-v4.sql');
/**
 * The ledger stores names with the .js ending, while the runner reports and logs them without it.
 * The timestamp prefix makes alphabetical order the same as run order, which the ORDER BY in
 * ledger() relies on.
 */
const ALL_NAMES = [
  '20250415T114100_init.js',
  '20250415T122800_add_measurement_date.js',
  '20251021T160000_add_pke_locked_fields.js',
  '20251111T123217_add_pke_errorAt_fields.js',
  '20260720T120000_dedupe_row_positions.js',
  '20260720T130000_delete_orphaned_empty_rows.js',
  '20261106T150000_create_boq_category.js',
];

/**
 * Builds a database from the SQL fixture with plain better-sqlite3, so no migration touches it
 * yet. The optional edit changes it before closing, and closing comes first because callers reopen
 * the file or read its raw bytes.
 */
function legacyFile(edit?: (db: Database.Database) => void): string {
  const file = join(tempDir(), 'sq.sqlite');
  const db = new Database(file);
  db.exec(readFileSync(FIXTURE, 'utf8'));
  edit?.(db);
  db.close();
  return file;
}

const ledger = (db: Database.Database) => (db.prepare('SELECT name FROM "SequelizeMeta" ORDER BY name').all() as { name: string }[]).map((r) => r.name);
const columns = (db: Database.Database, t: string) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(t) as { name: string }[]).map((r) => r.name);

describe('a fresh project database', () => {
  it('has the seven tables, the ledger of seven and the default rows', () => {
    const conn = openProjectDatabase(join(tempDir(), 'sq.sqlite'));
    // Ordering by rowid lists the tables as they were created, so the ledger comes first. The
    // filter drops SQLite's own internal tables.
    const tables = (conn.raw.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[]).map((r) => r.name);
    expect(tables).toEqual(['SequelizeMeta', 'measurement', 'project', 'page', 'row', 'room', 'service_item', 'boq_category']);
    expect(ledger(conn.raw)).toEqual(ALL_NAMES);
    expect(columns(conn.raw, 'measurement')).toEqual(['id', 'createdAt', 'updatedAt', 'name', 'date', 'lockedAt', 'errorAt']);
    // The spread expands to fk_serviceItemA up to fk_serviceItemJ, ten columns. errorAt stands
    // last because a later migration appends it.
    expect(columns(conn.raw, 'page')).toEqual(['id', 'createdAt', 'updatedAt', 'number', 'fk_measurement', ...'ABCDEFGHIJ'.split('').map((l) => `fk_serviceItem${l}`), 'errorAt']);
    expect(columns(conn.raw, 'boq_category')).toEqual(['id', 'categoryPath', 'description', 'createdAt', 'updatedAt']);
    // A fresh file starts with one project, one measurement and one page that points to
    // measurement 1, but no rows.
    expect(conn.raw.prepare('SELECT emptyPositionNumberType FROM project').all()).toEqual([{ emptyPositionNumberType: 3 }]);
    expect(conn.raw.prepare('SELECT id, name FROM measurement').all()).toEqual([{ id: 1, name: 'Aufmaß 1' }]);
    expect(conn.raw.prepare('SELECT number, fk_measurement FROM page').all()).toEqual([{ number: 1, fk_measurement: 1 }]);
    expect(conn.raw.prepare('SELECT count(*) AS n FROM row').get()).toEqual({ n: 0 });
    conn.close();
  });

  it('declares the stored forms files of the earlier generation use', () => {
    const conn = openProjectDatabase(join(tempDir(), 'sq.sqlite'));
    const types = Object.fromEntries((conn.raw.prepare("SELECT name, type FROM pragma_table_info('service_item')").all() as { name: string; type: string }[]).map((r) => [r.name, r.type]));
    expect(types).toMatchObject({ id: 'INTEGER', createdAt: 'DATETIME', positionNumber: 'VARCHAR(80)', amount: 'DECIMAL(10,3)', lockedAt: 'DATETIME' });
    // Renaming a page or room id carries over to its rows, and deleting one leaves the rows in
    // place with an empty key.
    const fks = conn.raw.prepare("SELECT \"from\", \"table\", on_update, on_delete FROM pragma_foreign_key_list('row')").all();
    expect(fks).toEqual(expect.arrayContaining([
      { from: 'fk_page', table: 'page', on_update: 'CASCADE', on_delete: 'SET NULL' },
      { from: 'fk_room', table: 'room', on_update: 'CASCADE', on_delete: 'SET NULL' },
    ]));
    conn.close();
  });

  it('a second opening finds nothing pending; migration 6 does not run again', () => {
    const file = join(tempDir(), 'sq.sqlite');
    const first = openProjectDatabase(file);
    // Migration 6 deletes rows like this one, so it serves as a probe: if the migration ran again
    // at the second opening, the row would be gone.
    first.model('Row').create({ fk_page: 1, position: 9 }); // no content
    first.close();
    // openDatabase only connects, whereas openProjectDatabase would already have run the
    // migrations and left nothing to observe.
    const db = openDatabase(file);
    expect(pendingMigrations(db.raw, PROJECT_MIGRATIONS)).toEqual([]);
    // The spy starts after the first opening, so it records only the messages of this run.
    const info = vi.spyOn(log, 'info');
    expect(runMigrations(db.raw, PROJECT_MIGRATIONS, '[APPFILE][open]')).toEqual([]);
    expect(info.mock.calls.map((c) => c[0])).toContain('[APPFILE][open] No pending migrations found');
    info.mockRestore();
    expect(db.raw.prepare('SELECT count(*) AS n FROM row').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('a legacy database (ledger of migrations 1 to 4)', () => {
  // Each call migrates a new copy of the fixture, so a row inserted by one test can't collide with
  // another's.
  const opened = () => openProjectDatabase(legacyFile());

  it('runs exactly migrations 5 to 7 and records them as <name>.js', () => {
    const conn = opened();
    expect(ledger(conn.raw)).toEqual(ALL_NAMES);
    expect(columns(conn.raw, 'boq_category')).toHaveLength(5);
    conn.close();
  });

  it('keeps the right line of each sheet and line number and drops empty lines', () => {
    const conn = opened();
    const ids = (conn.raw.prepare('SELECT id FROM row ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    // The gaps 2, 3, 6 and 13 are the rows removed by migrations 5 and 6; ten rows remain.
    expect(ids).toEqual([1, 4, 5, 7, 8, 9, 10, 11, 12, 14]);
    conn.close();
  });

  // The fixture already holds a row at page 1, position 1, so the first case breaks the unique
  // index. SQLite treats NULLs in a unique index as distinct, which is why a missing page or
  // position can repeat. A null in the last column marks an insert that must succeed.
  it.each([
    ['a second line on the same sheet and line number fails', { fk_page: 1, position: 1, valueA: 'x' }, /UNIQUE/],
    ['lines without a sheet never collide', { fk_page: null, position: 1, valueA: 'x' }, null],
    ['lines without a line number never collide', { fk_page: 1, position: null, valueA: 'x' }, null],
  ])('%s', (_name, values, error) => {
    const conn = opened();
    const run = () => conn.model('Row').create(values);
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
    conn.close();
  });

  it('reads the earlier stored forms: dates, date-times, decimals and a logo in a BLOB', () => {
    const conn = opened();
    // A plain date stays a text, while date-times come back as Date objects in UTC with their
    // milliseconds.
    expect(conn.model('Measurement').findOne()).toMatchObject({
      date: '2025-06-01',
      lockedAt: new Date('2025-06-02T10:11:12.123Z'),
      createdAt: new Date('2025-06-01T08:00:00.000Z'),
    });
    expect(conn.model('ServiceItem').findOne()).toMatchObject({ amount: 12.5, price: 40, total: 500 });
    expect(conn.model('Project').findOne()).toMatchObject({ logo: 'data:image/png;base64,iVBORw0KGgo=', emptyPositionNumberType: 1 });
    conn.close();
  });

  it('opens through a project file and keeps its own emptyPositionNumberType', async () => {
    const dir = tempDir();
    const db = readFileSync(legacyFile());
    // The length prefix counts bytes, so the header is made a Buffer first and its length is taken
    // from that. The layout is prefix, header JSON, then the database bytes.
    const header = Buffer.from('{"version":1,"lastOpen":"2025-06-01","fileName":"alt.morv","customName":null}');
    const path = join(dir, 'alt.morv');
    writeFileSync(path, Buffer.concat([toBytesInt32(header.length), header, db]));
    const f = new AppFile(join(dir, 'open'), path);
    await f.open({ emptyPositionNumberType: 2 });
    // The 2 given to open() must not replace the 1 stored in the legacy project.
    expect(f.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(1);
    expect(f.models.get('Row')!.count()).toBe(10);
    await f.close();
  });
});

describe('a database with the tables but no ledger', () => {
  it('records migration 1 with its skip line and is brought to the full schema', () => {
    // Without the ledger all seven migrations are pending although the older tables exist, so the
    // early ones must cope with finding their work done.
    const file = legacyFile((db) => db.exec('DROP TABLE "SequelizeMeta"'));
    // The spy has to be in place before the opening, because the migrations run inside it.
    const info = vi.spyOn(log, 'info');
    const conn = openProjectDatabase(file);
    expect(info.mock.calls.map((c) => c[0])).toContain('[migration][20250415T114100_init] Skip actual migration as the table already exists');
    info.mockRestore();
    expect(ledger(conn.raw)).toEqual(ALL_NAMES);
    expect(columns(conn.raw, 'measurement')).toEqual(['id', 'createdAt', 'updatedAt', 'name', 'date', 'lockedAt', 'errorAt']);
    // A count of one shows that migration 1 didn't add its default project beside the existing
    // one.
    expect(conn.raw.prepare('SELECT count(*) AS n FROM project').get()).toEqual({ n: 1 });
    conn.close();
  });
});

describe('the runner', () => {
  const make = (name: string, up: Migration['up']): Migration => ({ name, up });

  it('rolls back a failing migration with its ledger row, stops, and retries it at the next run', () => {
    const db = openDatabase(join(tempDir(), 'x.sqlite'));
    // The migration reads this flag when it runs, so the same list can fail first and succeed
    // later.
    let broken = true;
    const ran: string[] = [];
    const migrations = [
      make('20000101T000000_a', (q) => {
        ran.push('a');
        q.db.exec('CREATE TABLE a (id INTEGER)');
      }),
      make('20000101T000001_b', (q) => {
        ran.push('b');
        q.db.exec('CREATE TABLE b (id INTEGER)');
        if (broken) throw new Error('half done');
      }),
      make('20000101T000002_c', () => void ran.push('c')),
    ];
    // The error names the migration and keeps the original message after the colon.
    expect(() => runMigrations(db.raw, migrations)).toThrow('Migration 20000101T000001_b failed: half done');
    // Migration a stays recorded, so a failure undoes only its own migration and not the ones
    // before it.
    expect(ledger(db.raw)).toEqual(['20000101T000000_a.js']);
    // Table b was created before the throw, so its absence proves the rollback. A leftover table
    // would also make the retry's CREATE TABLE fail.
    expect(db.raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'b'").get()).toEqual({ n: 0 });
    broken = false;
    expect(runMigrations(db.raw, migrations)).toEqual(['20000101T000001_b', '20000101T000002_c']);
    // This array lives outside the database and isn't rolled back: b appears twice, for the failed
    // try and the retry, while a ran once and c only after b succeeded.
    expect(ran).toEqual(['a', 'b', 'b', 'c']);
    db.close();
  });

  it('runs pending migrations in name order whatever the list order', () => {
    const db = openDatabase(join(tempDir(), 'x.sqlite'));
    const ran: string[] = [];
    // The list order is c, a, b, and the names sort to a, b, c.
    const list = ['20000103T000000_c', '20000101T000000_a', '20000102T000000_b'].map((n) => make(n, () => void ran.push(n)));
    applyMigrations(db.raw, pendingMigrations(db.raw, list));
    expect(ran).toEqual(['20000101T000000_a', '20000102T000000_b', '20000103T000000_c']);
    db.close();
  });

  it.each(['20000101T000000_a.js', '20000101T000000_a.ts', '20000101T000000_a'])('a ledger line %s counts as applied', (line) => {
    const db = openDatabase(join(tempDir(), 'x.sqlite'));
    // Creates the ledger by hand so that a line can be in it before the runner first looks.
    db.raw.exec('CREATE TABLE "SequelizeMeta" ("name" VARCHAR(255) NOT NULL UNIQUE PRIMARY KEY)');
    db.raw.prepare('INSERT INTO "SequelizeMeta" VALUES (?)').run(line);
    expect(pendingMigrations(db.raw, [make('20000101T000000_a', () => {})])).toEqual([]);
    db.close();
  });

  it('creates the empty ledger before any migration runs', () => {
    const db = openDatabase(join(tempDir(), 'x.sqlite'));
    // Asking for pending migrations is what creates the table. Without that, the query in ledger()
    // would fail for a missing table instead of returning an empty list.
    pendingMigrations(db.raw, []);
    expect(ledger(db.raw)).toEqual([]);
    db.close();
  });
});
