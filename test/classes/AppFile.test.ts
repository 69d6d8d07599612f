/*
 * Exercises AppFile against real files in temporary folders: opening, saving, recovering and
 * closing a project container, which is a four-byte signed length, a JSON header of that many
 * bytes and then an SQLite database. savedNewProject produces a good container, container and
 * dbPart put one together or take it apart, and sqliteFrom reads the database part without going
 * through AppFile. Failure cases alter those bytes or the folders around them, then compare the
 * error, the folder listing and the bytes of the project file. Log output that a case provokes is
 * announced through logged.expect before the call that causes it.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppFile, toBytesInt32, MAX_HEADER_LENGTH } from '../../app/classes/AppFile';
import log from '../../app/platform/core/logger';
import { useTempDirs } from '../support/tempDirs';
import { captureLog } from '../support/log';

const logged = captureLog();

/**
 * Separate calls within one test are used as separate folders. The save tests depend on that: the
 * working root lies elsewhere, so a listing of the target folder shows just what the save left
 * there.
 */
const tempDir = useTempDirs();
/**
 * With null the settings express no preference, and a new project then gets the fallback 3, as the
 * table under 'opening' shows.
 */
const SETTINGS = { emptyPositionNumberType: null };

/**
 * Compared as text, so member order and the absence of blanks are part of the expectation. It is
 * pure ASCII, so its 63 characters are also 63 bytes.
 */
const NEW_HEADER = '{"version":1,"lastOpen":null,"fileName":null,"customName":null}';

/** A container from a header text and database bytes. */
function container(header: string | Buffer, db: Buffer = Buffer.alloc(0)): Buffer {
  // The length prefix counts bytes, not characters, so a string has to be encoded before it is
  // measured; an "ü" adds two. A Buffer passes through as it is, which lets a case supply a header
  // that is not valid UTF-8.
  const h = typeof header === 'string' ? Buffer.from(header, 'utf8') : header;
  return Buffer.concat([toBytesInt32(h.length), h, db]);
}

/** Saves a new project and answers the file path, the working root and the file bytes. */
async function savedNewProject(customize?: (f: AppFile) => void) {
  // The folder 'open' does not exist yet. Opening creates it, so its absence after a failed open
  // proves that the failure came early.
  const root = join(tempDir(), 'open');
  const file = new AppFile(root);
  await file.open(SETTINGS);
  // Runs between open and save, when the models are available and changes still reach the saved
  // bytes.
  customize?.(file);
  const path = join(tempDir(), 'p.morv');
  await file.save(path);
  await file.close();
  return { path, root, bytes: readFileSync(path) };
}

/**
 * Skips the length prefix and the header; a 63-byte header puts the start at 4 + 63 = 67. The
 * result is a view on the same memory, not a copy, so writing into it would change the container
 * too.
 */
function dbPart(bytes: Buffer): Buffer {
  return bytes.subarray(4 + bytes.readInt32BE(0));
}

/**
 * Opens the bytes read-only from a file of their own, so checking cannot alter them. The file name
 * is fixed, so each call needs its own folder, and the caller has to close the connection.
 */
function sqliteFrom(bytes: Buffer, dir: string) {
  const f = join(dir, 'check.sqlite');
  writeFileSync(f, bytes);
  return new Database(f, { readonly: true });
}

describe('container layout', () => {
  it('a new project saved without customName: 63-byte header, database at offset 67', async () => {
    const { bytes } = await savedNewProject();
    expect([...bytes.subarray(0, 4)]).toEqual([0x00, 0x00, 0x00, 0x3f]);
    expect(bytes.subarray(4, 67).toString('utf8')).toBe(NEW_HEADER);
    // Latin-1 turns every byte into one character, so the 16 bytes from 67 to 82 compare exactly,
    // including the closing zero byte of the SQLite signature.
    expect(bytes.subarray(67, 83).toString('latin1')).toBe('SQLite format 3\0');
    const db = sqliteFrom(dbPart(bytes), tempDir());
    expect(db.prepare('SELECT name FROM measurement').all()).toEqual([{ name: 'Aufmaß 1' }]);
    db.close();
  });

  it('toBytesInt32 is signed big-endian', () => {
    expect([...toBytesInt32(63)]).toEqual([0, 0, 0, 63]);
    // Two's complement: -2 is 0xfffffffe. The sign matters because a container with a negative
    // length has to be recognised as such when it is read back.
    expect([...toBytesInt32(-2)]).toEqual([0xff, 0xff, 0xff, 0xfe]);
    expect([...toBytesInt32(0x01020304)]).toEqual([1, 2, 3, 4]);
  });
});

describe('header round trip', () => {
  // Joins the given header to the database of a freshly saved project, so the header is the one
  // thing that varies. Saving under a second name keeps the input apart from the output. The
  // AppFile is returned closed; its header and migration flag are still read afterwards.
  async function roundTrip(header: string) {
    const { bytes: fresh } = await savedNewProject();
    const dir = tempDir();
    const path = join(dir, 'in.morv');
    writeFileSync(path, container(header, dbPart(fresh)));
    const f = new AppFile(join(dir, 'open'), path);
    await f.open(SETTINGS);
    const out = join(dir, 'out.morv');
    await f.save(out);
    await f.close();
    const written = readFileSync(out);
    return { f, text: written.subarray(4, 4 + written.readInt32BE(0)).toString('utf8') };
  }

  // The expected headers are text because a plain JSON.parse and JSON.stringify would not pass:
  // the key "7" would move to the front and -1.5e3 would come out as -1500. Missing known members
  // are filled with version 1 or null.
  it.each([
    [
      'unknown members behind the known four, in the order read',
      '{"zeta":{"a": [1, 2]},"customName":"Bau","version":1,"7":true,"__proto__":{"x":1},"fileName":"a.morv"}',
      '{"version":1,"lastOpen":null,"fileName":"a.morv","customName":"Bau","zeta":{"a":[1,2]},"7":true,"__proto__":{"x":1}}',
    ],
    ['version 2 is kept', '{"version":2}', '{"version":2,"lastOpen":null,"fileName":null,"customName":null}'],
    ['an empty object', '{}', NEW_HEADER],
    ['blanks and escapes', ' { "a b" : "x\\"y" , "n" : -1.5e3 } ', '{"version":1,"lastOpen":null,"fileName":null,"customName":null,"a b":"x\\"y","n":-1.5e3}'],
  ])('%s', async (_name, header, expected) => {
    const { text } = await roundTrip(header);
    expect(text).toBe(expected);
  });

  it('a version 2 container reports that it would need a migration and opens anyway', async () => {
    const { f } = await roundTrip('{"version":2}');
    // The flag is only reported. The version stays 2 in memory, and the round trip above shows it
    // being written back as 2.
    expect(f.isMigrationNeeded).toBe(true);
    expect(f.header.version).toBe(2);
  });

  it('customName set through the AppFile is written at the next save', async () => {
    const { bytes } = await savedNewProject((f) => (f.customName = 'Neubau Süd'));
    // The slice has to follow the stored length: "ü" takes two bytes in UTF-8, so the fixed end at
    // 67 or a count of characters would cut in the wrong place.
    expect(bytes.subarray(4, 4 + bytes.readInt32BE(0)).toString('utf8')).toBe(
      '{"version":1,"lastOpen":null,"fileName":null,"customName":"Neubau Süd"}',
    );
  });
});

describe('broken containers fail and create nothing', () => {
  // One above the exported limit, so the case follows the constant. Only two bytes come after it,
  // which means the length also runs past the end; the expected 'too long' fixes which of the two
  // checks answers first.
  const huge = Buffer.alloc(4);
  huge.writeInt32BE(MAX_HEADER_LENGTH + 1);
  // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and the case would end
  // as bad JSON, so the last message shows that decoding is strict. Arrays, null and numbers are
  // valid JSON and need the separate check for an object.
  it.each([
    ['empty file', Buffer.alloc(0), 'too short'],
    ['three bytes', Buffer.from([0, 0, 0]), 'too short'],
    ['negative length', Buffer.concat([toBytesInt32(-1), Buffer.from('{}')]), 'negative'],
    ['length past the end', Buffer.concat([toBytesInt32(50), Buffer.from('{}')]), 'past the end'],
    ['length beyond the sane bound', Buffer.concat([huge, Buffer.from('{}')]), 'too long'],
    ['bad JSON', container('{"version":1,'), 'no valid JSON'],
    ['JSON array', container('[1,2]'), 'no JSON object'],
    ['JSON null', container('null'), 'no JSON object'],
    ['JSON number', container('42'), 'no JSON object'],
    ['not UTF-8', container(Buffer.from([0x7b, 0xff, 0x7d])), 'not UTF-8'],
  ])('%s', async (_name, bytes, message) => {
    const dir = tempDir();
    const path = join(dir, 'broken.morv');
    writeFileSync(path, bytes);
    const root = join(dir, 'open');
    const f = new AppFile(root, path);
    await expect(f.open(SETTINGS)).rejects.toThrow(message);
    // The header is judged before the working root is created, so a rejected container leaves no
    // folder to clean up.
    expect(existsSync(root)).toBe(false);
    expect(readFileSync(path)).toEqual(bytes);
  });

  it('a missing file fails with the system message', async () => {
    logged.expect('error', 'ENOENT: no such file or directory');
    const dir = tempDir();
    const f = new AppFile(join(dir, 'open'), join(dir, 'missing.morv'));
    await expect(f.open(SETTINGS)).rejects.toThrow(/ENOENT/);
    expect(existsSync(join(dir, 'open'))).toBe(false);
  });
});

describe('damaged databases fail, leave no working copy and the file as it was', () => {
  // The message of the thrown error is the same for every damaged database; the particular reason
  // travels in its cause, which the table below matches separately.
  const DAMAGED = 'The sqlite file could not read or is damaged, please check your project file.';

  /** The database of a saved project with a few rooms, changed by `change`. */
  async function database(change?: (db: Database.Database) => void): Promise<Buffer> {
    const { bytes } = await savedNewProject((f) => {
      // Repeating makes names of 2400, 1200 and 1600 characters, so the rooms take up real space
      // in the file that a cut or a zeroed page can hit.
      for (const name of ['Keller', 'Bad', 'Flur']) f.models.get('Room')!.create({ name: name.repeat(400) });
    });
    const file = join(tempDir(), 'db.sqlite');
    writeFileSync(file, dbPart(bytes));
    if (change) {
      const db = new Database(file);
      change(db);
      // Closed before the file is read back, so that the bytes returned contain the finished
      // change.
      db.close();
    }
    return readFileSync(file);
  }

  /** The page holding the rows of a table, zeroed. */
  async function zeroedPageOf(table: string): Promise<Buffer> {
    const bytes = Buffer.from(await database());
    const file = join(tempDir(), 'look.sqlite');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    // SQLite lists the first page of each table in its schema table; pluck returns the bare number
    // instead of a row object.
    const root = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').pluck().get(table) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    // Page numbers start at 1. With 4096-byte pages, root page 5 covers bytes 16384 up to 20480.
    // The file keeps its length, so a check of the size alone would not notice this damage.
    bytes.fill(0, (root - 1) * pageSize, root * pageSize);
    return bytes;
  }

  // The databases are given as functions so that each is built while its test runs, not while the
  // table is collected. Alternatives in a pattern leave open which check notices first. The 'x'
  // case has the right signature and nothing valid after it; the last two are sound SQLite files
  // whose schema is incomplete.
  const cases: Array<[string, () => Promise<Buffer>, RegExp]> = [
    ['an empty database part', async () => Buffer.alloc(0), /database is empty/],
    ['a one-byte database part', async () => Buffer.from('S'), /cut short: 1 bytes/],
    ['a database cut by its last page', async () => (await database()).subarray(0, -4096), /cut short|malformed/],
    ['a database cut by a byte', async () => (await database()).subarray(0, -1), /cut short/],
    ['no SQLite database at all', async () => Buffer.from('SQLite format 3\0'.padEnd(4096, 'x')), /page size|not a database/],
    ['a page of the rooms zeroed', () => zeroedPageOf('room'), /damaged|malformed/],
    ['a table dropped', () => database((db) => db.exec('DROP TABLE "row"')), /table "row" is missing/],
    ['a column dropped', () => database((db) => db.exec('ALTER TABLE "room" DROP COLUMN "name"')), /lacks the columns name/],
  ];

  it.each(cases)('%s', async (_name, bytes, reason) => {
    logged.expect('error', '[AppFile]');
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    const file = container(NEW_HEADER, await bytes());
    writeFileSync(path, file);
    const root = join(dir, 'open');
    const f = new AppFile(root, path);
    // Turns the rejection into a value so that both message and cause can be examined. An open
    // that succeeds yields null, and the next expectation then fails.
    const failure = await f.open(SETTINGS).then(() => null, (err: Error) => err);
    expect(failure?.message).toBe(DAMAGED);
    expect(String((failure?.cause as Error | undefined)?.message)).toMatch(reason);
    // The root may or may not have been created by now; either way no working folder and no lock
    // may remain in it.
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
    expect(readFileSync(path)).toEqual(file);
    expect(f.projectDatabase).toBeNull();
  });

  // Opening a pipe for reading normally waits for a writer, so the kind of file has to be checked
  // before its content is read. Without that the first case would hang instead of failing.
  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('%s given as the project file fails at once as no regular file', async (_name, make) => {
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    make(path);
    const root = join(dir, 'open');
    const f = new AppFile(root, path);
    await expect(f.open(SETTINGS)).rejects.toThrow('not a regular file');
    expect(existsSync(root)).toBe(false);
  });

  it('a leftover that fails to reopen keeps its folder; only the lock of the attempt goes', async () => {
    logged.expect('error', '[AppFile]');
    // Recovery is given the working folder itself, not the root above it, so the lock of the
    // attempt is expected next to it as left.lock.
    const folder = join(tempDir(), 'open', 'left');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'sq.sqlite'), (await database()).subarray(0, -4096));
    const f = new AppFile(folder, null, true);
    await expect(f.recover(SETTINGS)).rejects.toThrow(DAMAGED);
    // Unlike a failed open, which still has the project file to fall back on, this folder may hold
    // the sole copy of the data, so a failed recovery must not delete it.
    expect(readdirSync(folder)).toEqual(['sq.sqlite']);
    expect(existsSync(`${folder}.lock`)).toBe(false);
  });
});

describe('opening', () => {
  it('fails without settings row before anything is read or created', async () => {
    logged.expect('error', '[AppFile] No global settings given');
    const dir = tempDir();
    // The path points to nothing on purpose: had the file been touched before the settings were
    // checked, the error would be ENOENT instead.
    const f = new AppFile(join(dir, 'open'), join(dir, 'missing.morv'));
    await expect(f.open(null)).rejects.toThrow('No global settings given');
    expect(readdirSync(dir)).toEqual([]);
  });

  // Only 2 is taken over. 0, null and the empty string all count as false in JavaScript and end in
  // the fallback 3.
  it.each([
    [2, 2],
    [0, 3],
    [null, 3],
    ['', 3],
  ])('global emptyPositionNumberType %s gives a new project %s', async (global, expected) => {
    const f = new AppFile(join(tempDir(), 'open'));
    await f.open({ emptyPositionNumberType: global as number | null });
    expect(f.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(expected);
    await f.close();
  });

  it('an opened existing project keeps its own value', async () => {
    // The file says 4, the settings say 2 and the fallback is 3, so the value found after opening
    // tells which source won.
    const { path } = await savedNewProject((f) => f.models.get('Project')!.save({ id: 1, emptyPositionNumberType: 4 }));
    const f = new AppFile(join(tempDir(), 'open'), path);
    await f.open({ emptyPositionNumberType: 2 });
    expect(f.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(4);
    await f.close();
  });

  it('two projects open at once write only their own databases', async () => {
    // Both projects share one root, so only their uuids keep the working folders apart.
    const root = join(tempDir(), 'open');
    const a = new AppFile(root);
    const b = new AppFile(root);
    await a.open(SETTINGS);
    await b.open(SETTINGS);
    expect(a.uuid).not.toBe(b.uuid);
    expect(a.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    a.models.get('Room')!.create({ name: 'A' });
    b.models.get('ServiceItem')!.create({ positionNumber: '01' });
    // The counts come from a second, read-only connection to each database file while both
    // projects are still open. Room goes to one and service item to the other, so a write to the
    // wrong database would show in either count.
    for (const [f, rooms, items] of [[a, 1, 0], [b, 0, 1]] as const) {
      const db = new Database(join(f.workingFolder, 'sq.sqlite'), { readonly: true });
      expect(db.prepare('SELECT (SELECT count(*) FROM room) AS r, (SELECT count(*) FROM service_item) AS s').get()).toEqual({ r: rooms, s: items });
      db.close();
    }
    await a.close();
    await b.close();
  });

  it('a failing migration is logged and the opening goes on when the tables are whole', async () => {
    logged.expect('error', '[APPFILE][open] Error while running migrations:');
    const dir = tempDir();
    const { bytes } = await savedNewProject();
    const dbFile = join(dir, 'in.sqlite');
    writeFileSync(dbFile, dbPart(bytes));
    // The failure takes several steps. Deleting the names from SequelizeMeta makes those
    // migrations pending again, dropping the unique index lets two rows share page 1 and position
    // 1, and the trigger aborts the deletion that should remove one of them.
    const db = new Database(dbFile);
    // The removal of duplicate lines meets a trigger that refuses it.
    db.exec(`DELETE FROM "SequelizeMeta" WHERE name LIKE '20260720T12%'; DROP INDEX row_page_position_unique;
      INSERT INTO row (createdAt, updatedAt, position, fk_page, valueA) VALUES ('2026-01-01', '2026-01-01', 1, 1, '1'), ('2026-01-01', '2026-01-01', 1, 1, '2');
      CREATE TRIGGER keep BEFORE DELETE ON row BEGIN SELECT RAISE(ABORT, 'kept'); END;`);
    db.close();
    const path = join(dir, 'p.morv');
    writeFileSync(path, container(NEW_HEADER, readFileSync(dbFile)));
    const f = new AppFile(join(dir, 'open'), path);
    await f.open(SETTINGS);
    // The text 'kept' comes from the trigger, so this proves that the migration failed for the
    // prepared reason and not for another one.
    expect(logged.lines('error').some((l) => l.startsWith('[APPFILE][open] Error while running migrations:') && l.includes('kept'))).toBe(true);
    // Both duplicates are still there: the refused deletion changed nothing, and opening went on
    // with the rows as they were.
    expect(f.models.get('Row')!.count({ where: { fk_page: 1 } })).toBe(2);
    expect(f.models.get('Room')!.create({ name: 'still usable' }).id).toBe(1);
    await f.close();
  });

  it('keeps a lock file with the process id beside the working folder while open', async () => {
    const root = join(tempDir(), 'open');
    const f = new AppFile(root);
    await f.open(SETTINGS);
    // The lock carries the uuid as its name and lies beside the folder, not in it, so the folder
    // holds nothing but the database. Closing removes both, which leaves the root empty.
    expect(readFileSync(join(root, `${f.uuid}.lock`), 'utf8')).toBe(String(process.pid));
    expect(readdirSync(f.workingFolder)).toEqual(['sq.sqlite']);
    await f.close();
    expect(readdirSync(root)).toEqual([]);
  });

  it('recover uses the leftover database unchanged, with a new uuid and no path', async () => {
    const root = join(tempDir(), 'open');
    const first = new AppFile(root);
    await first.open(SETTINGS);
    first.models.get('Room')!.create({ name: 'left over' });
    first.projectDatabase!.close(); // a crash: the folder stays
    // The leftover folder takes the place of the root, and there is no project file to name. The
    // folder is used where it lies, which is why its name still carries the first uuid while the
    // new object has another.
    const f = new AppFile(first.workingFolder, null, true);
    await f.recover(SETTINGS);
    expect(f.workingFolder).toBe(first.workingFolder);
    expect(f.uuid).not.toBe(first.uuid);
    expect(f.filePath).toBeNull();
    expect(f.models.get('Room')!.findAll().map((r) => r.name)).toEqual(['left over']);
    await f.close();
    expect(existsSync(first.workingFolder)).toBe(false);
  });
});

describe('saving', () => {
  // Gives a project that has never been saved, so it has no path of its own yet. Closing it is
  // left to the test.
  async function openedNew() {
    const f = new AppFile(join(tempDir(), 'open'));
    await f.open(SETTINGS);
    return f;
  }

  it('without any path fails and changes nothing', async () => {
    const f = await openedNew();
    await expect(f.save()).rejects.toThrow('No given file path, please check ur call.');
    await f.close();
  });

  it('over an existing file leaves no "~" file of its own; one found there is kept under a free name', async () => {
    logged.expect('warn', /\[AppFile\] kept the earlier backup .*~p\.morv as .*~p \(2\)\.morv/);
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    // The name '~p.morv' is needed for the backup of this save, so the file already there has to
    // move. '~p (1).morv' is taken as well, and the next free number is 2.
    writeFileSync(join(dir, '~p.morv'), 'older backup');
    writeFileSync(join(dir, '~p (1).morv'), 'oldest backup');
    f.markAsModified();
    await f.save(path);
    expect(readdirSync(dir).sort()).toEqual(['p.morv', '~p (1).morv', '~p (2).morv']);
    expect(readFileSync(join(dir, '~p (1).morv'), 'utf8')).toBe('oldest backup');
    expect(readFileSync(join(dir, '~p (2).morv'), 'utf8')).toBe('older backup');
    expect(readFileSync(path).subarray(4, 67).toString()).toBe(NEW_HEADER);
    expect(f.filePath).toBe(path);
    expect(f.isModified).toBe(false);
    await f.close();
  });

  it('over an existing file without a "~" file leaves only the new file', async () => {
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    await f.save(path);
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readFileSync(path).subarray(4, 67).toString()).toBe(NEW_HEADER);
    await f.close();
  });

  it('a failed write leaves the previous file under its name and no "~" file', async () => {
    logged.expect('error', '[AppFile] download error:%@');
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'previous');
    // The first save gives the project its own path, so the later save() without an argument
    // writes over this same file.
    await f.save(path);
    f.markAsModified();
    const before = readFileSync(path);
    f.projectDatabase!.close();
    const { rmSync } = await import('node:fs');
    rmSync(f.databaseFile); // reading the working database fails
    await expect(f.save()).rejects.toThrow('Failed to save file to given place');
    // With no "~" file left, the backup made for the write must have gone back to its old name;
    // the byte comparison after this confirms it.
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readFileSync(path)).toEqual(before);
    expect(f.isModified).toBe(true);
    expect(f.filePath).toBe(path);
  });

  it('to a folder that does not exist creates it', async () => {
    const f = await openedNew();
    const path = join(tempDir(), 'a', 'b', 'p.morv');
    await f.save(path);
    expect(existsSync(path)).toBe(true);
    await f.close();
  });

  it('a target that is a folder fails before anything is renamed', async () => {
    const f = await openedNew();
    const dir = tempDir();
    const target = join(dir, 'p.morv');
    mkdirSync(target);
    // Content in the folder would reveal a rename or a replacement that a listing of the parent
    // alone could miss.
    writeFileSync(join(target, 'inside'), 'x');
    await expect(f.save(target)).rejects.toThrow('not a file');
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readdirSync(target)).toEqual(['inside']);
    await f.close();
  });

  it('a failing listener or backup deletion is logged and the save stands', async () => {
    logged.expect('error', '[AppFile] save listener failed');
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    const errors = vi.spyOn(log, 'error');
    const calls: unknown[] = [];
    // Registered first, so the second listener is reached only if the exception of this one is
    // caught for each listener separately.
    f.on('save', () => {
      throw new Error('listener broke');
    });
    f.on('save', (event, arg) => calls.push(event.name, event.sender === f, arg));
    f.markAsModified();
    await f.save(path);
    expect(calls).toEqual(['save', true, undefined]);
    expect(f.isModified).toBe(false);
    expect(readFileSync(path).subarray(4, 67).toString()).toBe(NEW_HEADER);
    expect(errors.mock.calls.some((c) => c.includes('save listener failed'))).toBe(true);
    errors.mockRestore();
    await f.close();
  });

  it('a target folder that cannot be created fails with the system error', async () => {
    const f = await openedNew();
    const dir = tempDir();
    // A plain file in the middle of the path makes creating the folder impossible; the pattern
    // accepts either of two system codes for it.
    writeFileSync(join(dir, 'plain'), 'a file, not a folder');
    await expect(f.save(join(dir, 'plain', 'sub', 'p.morv'))).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(readdirSync(dir)).toEqual(['plain']);
    expect(f.filePath).toBeNull();
    await f.close();
  });

  // Root is not held back by folder permissions, so the rename would succeed and the case would
  // prove nothing.
  it.skipIf(process.getuid?.() === 0)('an old file that cannot be renamed fails the save with the system error and stays', async () => {
    const f = await openedNew();
    const dir = join(tempDir(), 'ro');
    mkdirSync(dir);
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    // Read and enter, but no write: renaming a file needs write permission on its folder, not on
    // the file itself.
    chmodSync(dir, 0o500);
    try {
      await expect(f.save(path)).rejects.toThrow(/EACCES|EPERM/);
    } finally {
      // Restored even when the expectation fails, because otherwise the files in the folder could
      // not be deleted afterwards.
      chmodSync(dir, 0o700);
    }
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readFileSync(path, 'utf8')).toBe('old');
    await f.close();
  });

  /** Runs `during` once, at the moment a save starts copying the working database (writes are held from then on). */
  function whenCopyBegins(f: AppFile, during: () => void): void {
    const connection = f.projectDatabase!;
    // Bound before the spy replaces the method, so the replacement can still call the real one.
    const block = connection.blockWrites.bind(connection);
    const spy = vi.spyOn(connection, 'blockWrites').mockImplementation((reason) => {
      block(reason);
      // A null reason lifts the block, so it does not mark the start of a copy.
      if (reason === null) return;
      // Removed before the callback runs, so a second save in the same test goes to the real
      // method and the callback is not repeated.
      spy.mockRestore();
      during();
    });
  }

  async function withManyRooms() {
    const f = await openedNew();
    const Room = f.models.get('Room')!;
    // One transaction spares 2000 separate commits. The names have 1400 to 2000 characters, close
    // to four megabytes together, so the copy has a real amount of data to move.
    f.projectDatabase!.transaction(() => {
      for (let i = 0; i < 2000; i++) Room.create({ name: `room ${i} `.repeat(200) });
    });
    return { f, Room };
  }

  it('saves of one project run one after another and writes wait for the copy', async () => {
    const { f, Room } = await withManyRooms();
    const dir = tempDir();
    const order: string[] = [];
    let during: { saving: boolean; refused: unknown; waited: Promise<unknown> } | undefined;
    whenCopyBegins(f, () => {
      let refused: unknown = null;
      try {
        Room.create({ name: 'during the copy' });
      } catch (err) {
        refused = err;
      }
      // A direct write during the copy is refused with an exception, whereas f.write hands back a
      // promise and runs later. The results are only collected here and checked after both saves,
      // because a failing expectation at this point would be thrown into the save itself.
      during = { saving: f.isSaving, refused, waited: f.write(() => Room.create({ name: 'after the copy' })) };
    });
    // Both saves are started without waiting for the first, so the order recorded is the one
    // AppFile enforces.
    const s1 = f.save(join(dir, 'a.morv')).then(() => order.push('a'));
    const s2 = f.save(join(dir, 'b.morv')).then(() => order.push('b'));
    await Promise.all([s1, s2]);
    expect(during?.saving).toBe(true);
    expect(String(during?.refused)).toContain('being saved');
    await during?.waited;
    expect(order).toEqual(['a', 'b']);
    for (const name of ['a.morv', 'b.morv']) {
      const bytes = readFileSync(join(dir, name));
      const db = sqliteFrom(dbPart(bytes), tempDir());
      // At least 2000, not exactly: the waiting write may run before the second copy begins, and
      // then b.morv holds 2001 rooms.
      expect((db.prepare('SELECT count(*) AS n FROM room').get() as { n: number }).n).toBeGreaterThanOrEqual(2000);
      db.close();
    }
    expect(Room.count({ where: { name: 'after the copy' } })).toBe(1);
    expect(Room.count({ where: { name: 'during the copy' } })).toBe(0);
    await f.close();
  });

  it('keeps the mark of a write that waited for the copy of a save over an existing file', async () => {
    const { f, Room } = await withManyRooms();
    const path = join(tempDir(), 'p.morv');
    await f.save(path); // the next save keeps this file as its backup and deletes that afterwards
    f.markAsModified();
    let waited: Promise<unknown> | undefined;
    let savingThen = false;
    whenCopyBegins(f, () => {
      savingThen = f.isSaving;
      waited = f.write(() => {
        f.markAsModified(); // as the data request does before it writes
        return Room.create({ name: 'after the copy' });
      });
    });
    await f.save(path);
    await waited;
    expect(savingThen).toBe(true);
    // The room was added after the copy, so the file lacks it. Clearing the mark at the very end
    // of the save would make this unsaved change look saved.
    expect(f.isModified).toBe(true);
    expect(Room.count({ where: { name: 'after the copy' } })).toBe(1);
    await f.close();
  });

  it('a failed write to a new path leaves no file behind', async () => {
    logged.expect('error', '[AppFile] download error:%@');
    const f = await openedNew();
    f.markAsModified();
    f.projectDatabase!.close();
    rmSync(f.databaseFile); // reading the working database fails
    const dir = tempDir();
    await expect(f.save(join(dir, 'p.morv'))).rejects.toThrow('Failed to save file to given place');
    expect(readdirSync(dir)).toEqual([]);
    // A path is adopted only by a save that succeeds, so the project still counts as unsaved and
    // without a file.
    expect(f.filePath).toBeNull();
    expect(f.isModified).toBe(true);
  });
});

describe('closing', () => {
  it('without save removes the working folder before control returns and leaves the file', async () => {
    const { path, root } = await savedNewProject();
    const before = readFileSync(path);
    const f = new AppFile(root, path);
    await f.open(SETTINGS);
    f.models.get('Room')!.create({ name: 'unsaved' });
    // Deliberately not awaited: the checks that follow run in the same turn, so they pass only if
    // the removal happens synchronously within the call.
    void f.close();
    expect(existsSync(f.workingFolder)).toBe(false);
    expect(existsSync(`${f.workingFolder}.lock`)).toBe(false);
    expect(readFileSync(path)).toEqual(before);
  });

  it('with save true and no path writes to the own path first', async () => {
    const { path, root } = await savedNewProject();
    const f = new AppFile(root, path);
    await f.open(SETTINGS);
    f.models.get('Room')!.create({ name: 'kept' });
    await f.close(true);
    expect(existsSync(f.workingFolder)).toBe(false);
    const db = sqliteFrom(dbPart(readFileSync(path)), tempDir());
    expect(db.prepare('SELECT name FROM room').all()).toEqual([{ name: 'kept' }]);
    db.close();
  });

  it('when the save requested by close fails, the working copy stays', async () => {
    const f = new AppFile(join(tempDir(), 'open'));
    await f.open(SETTINGS);
    // The project never had a path, so the save inside close fails. The working copy must outlast
    // that, because it holds the only data; the plain close at the end then discards it.
    await expect(f.close(true)).rejects.toThrow('No given file path');
    expect(existsSync(f.databaseFile)).toBe(true);
    expect(f.projectDatabase!.isOpen).toBe(true);
    await f.close();
  });
});

describe('events', () => {
  it('only "save" can be listened to; removing an unknown listener does nothing', () => {
    const f = new AppFile(tempDir());
    // An unknown event name throws both when adding and when removing, while a listener that was
    // never added under the known name is ignored.
    expect(() => f.on('load', () => {})).toThrow('Try to add an event "load" to app file which does not exists');
    expect(() => f.removeEventListener('load', () => {})).toThrow('Try to remove an event "load" on app file which does not exists');
    expect(() => f.removeEventListener('save', () => {})).not.toThrow();
  });
});
