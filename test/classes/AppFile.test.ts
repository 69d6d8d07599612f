import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppFile, toBytesInt32, MAX_HEADER_LENGTH } from '../../app/classes/AppFile';
import log from '../../app/platform/core/logger';
import { useTempDirs } from '../support/tempDirs';
import { captureLog } from '../support/log';

const logged = captureLog();

const tempDir = useTempDirs();
const SETTINGS = { emptyPositionNumberType: null };

const NEW_HEADER = '{"version":1,"lastOpen":null,"fileName":null,"customName":null}';

/** A container from a header text and database bytes. */
function container(header: string | Buffer, db: Buffer = Buffer.alloc(0)): Buffer {
  const h = typeof header === 'string' ? Buffer.from(header, 'utf8') : header;
  return Buffer.concat([toBytesInt32(h.length), h, db]);
}

/** Saves a new project and answers the file path, the working root and the file bytes. */
async function savedNewProject(customize?: (f: AppFile) => void) {
  const root = join(tempDir(), 'open');
  const file = new AppFile(root);
  await file.open(SETTINGS);
  customize?.(file);
  const path = join(tempDir(), 'p.morv');
  await file.save(path);
  await file.close();
  return { path, root, bytes: readFileSync(path) };
}

function dbPart(bytes: Buffer): Buffer {
  return bytes.subarray(4 + bytes.readInt32BE(0));
}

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
    expect(bytes.subarray(67, 83).toString('latin1')).toBe('SQLite format 3\0');
    const db = sqliteFrom(dbPart(bytes), tempDir());
    expect(db.prepare('SELECT name FROM measurement').all()).toEqual([{ name: 'Aufmaß 1' }]);
    db.close();
  });

  it('toBytesInt32 is signed big-endian', () => {
    expect([...toBytesInt32(63)]).toEqual([0, 0, 0, 63]);
    expect([...toBytesInt32(-2)]).toEqual([0xff, 0xff, 0xff, 0xfe]);
    expect([...toBytesInt32(0x01020304)]).toEqual([1, 2, 3, 4]);
  });
});

describe('header round trip', () => {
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
    expect(f.isMigrationNeeded).toBe(true);
    expect(f.header.version).toBe(2);
  });

  it('customName set through the AppFile is written at the next save', async () => {
    const { bytes } = await savedNewProject((f) => (f.customName = 'Neubau Süd'));
    expect(bytes.subarray(4, 4 + bytes.readInt32BE(0)).toString('utf8')).toBe(
      '{"version":1,"lastOpen":null,"fileName":null,"customName":"Neubau Süd"}',
    );
  });
});

describe('broken containers fail and create nothing', () => {
  const huge = Buffer.alloc(4);
  huge.writeInt32BE(MAX_HEADER_LENGTH + 1);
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

describe('opening', () => {
  it('fails without settings row before anything is read or created', async () => {
    logged.expect('error', '[AppFile] No global settings given');
    const dir = tempDir();
    const f = new AppFile(join(dir, 'open'), join(dir, 'missing.morv'));
    await expect(f.open(null)).rejects.toThrow('No global settings given');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a damaged database part fails with the damage text and leaves the working folder', async () => {
    logged.expect('error', '[AppFile] SqliteError: file is not a database');
    const dir = tempDir();
    const path = join(dir, 'damaged.morv');
    writeFileSync(path, container(NEW_HEADER, Buffer.from('SQLite format 3\0'.padEnd(200, 'x'))));
    const f = new AppFile(join(dir, 'open'), path);
    await expect(f.open(SETTINGS)).rejects.toThrow('The sqlite file could not read or is damaged, please check your project file.');
    expect(existsSync(join(f.workingFolder, 'sq.sqlite'))).toBe(true);
  });

  it('an empty database part opens as a fresh database without the global default', async () => {
    const dir = tempDir();
    const path = join(dir, 'empty.morv');
    writeFileSync(path, container(NEW_HEADER));
    const f = new AppFile(join(dir, 'open'), path);
    await f.open({ emptyPositionNumberType: 2 });
    expect(f.models.get('Project')!.findAll().map((p) => p.emptyPositionNumberType)).toEqual([3]);
    expect(f.models.get('Measurement')!.findAll().map((m) => m.name)).toEqual(['Aufmaß 1']);
    expect(f.models.get('Page')!.findAll().map((p) => [p.number, p.fk_measurement])).toEqual([[1, 1]]);
    await f.close();
  });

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
    const { path } = await savedNewProject((f) => f.models.get('Project')!.save({ id: 1, emptyPositionNumberType: 4 }));
    const f = new AppFile(join(tempDir(), 'open'), path);
    await f.open({ emptyPositionNumberType: 2 });
    expect(f.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(4);
    await f.close();
  });

  it('two projects open at once write only their own databases', async () => {
    const root = join(tempDir(), 'open');
    const a = new AppFile(root);
    const b = new AppFile(root);
    await a.open(SETTINGS);
    await b.open(SETTINGS);
    expect(a.uuid).not.toBe(b.uuid);
    expect(a.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    a.models.get('Room')!.create({ name: 'A' });
    b.models.get('ServiceItem')!.create({ positionNumber: '01' });
    for (const [f, rooms, items] of [[a, 1, 0], [b, 0, 1]] as const) {
      const db = new Database(join(f.workingFolder, 'sq.sqlite'), { readonly: true });
      expect(db.prepare('SELECT (SELECT count(*) FROM room) AS r, (SELECT count(*) FROM service_item) AS s').get()).toEqual({ r: rooms, s: items });
      db.close();
    }
    await a.close();
    await b.close();
  });

  it('a failing migration is logged and the opening goes on with the schema as it is', async () => {
    logged.expect('error', '[APPFILE][open] Error while running migrations:');
    const dir = tempDir();
    const { bytes } = await savedNewProject();
    const dbFile = join(dir, 'in.sqlite');
    writeFileSync(dbFile, dbPart(bytes));
    const db = new Database(dbFile);
    db.exec(`DELETE FROM "SequelizeMeta" WHERE name LIKE '20260720T12%'; DROP TABLE "row";`);
    db.close();
    const path = join(dir, 'p.morv');
    writeFileSync(path, container(NEW_HEADER, readFileSync(dbFile)));
    const errors = vi.spyOn(log, 'error');
    const f = new AppFile(join(dir, 'open'), path);
    await f.open(SETTINGS);
    expect(errors.mock.calls.some((c) => c[0] === '[APPFILE][open] Error while running migrations:')).toBe(true);
    errors.mockRestore();
    expect(f.models.get('Room')!.create({ name: 'still usable' }).id).toBe(1);
    await f.close();
  });

  it('keeps a lock file with the process id beside the working folder while open', async () => {
    const root = join(tempDir(), 'open');
    const f = new AppFile(root);
    await f.open(SETTINGS);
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

  it('over an existing file leaves no "~" file, also when one existed before', async () => {
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    writeFileSync(join(dir, '~p.morv'), 'older backup');
    f.markAsModified();
    await f.save(path);
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readFileSync(path).subarray(4, 67).toString()).toBe(NEW_HEADER);
    expect(f.filePath).toBe(path);
    expect(f.isModified).toBe(false);
    await f.close();
  });

  it('a failed write leaves the previous file under its name and no "~" file', async () => {
    logged.expect('error', '[AppFile] download error:%@');
    const f = await openedNew();
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'previous');
    await f.save(path);
    f.markAsModified();
    const before = readFileSync(path);
    f.projectDatabase!.close();
    const { rmSync } = await import('node:fs');
    rmSync(f.databaseFile); // reading the working database fails
    await expect(f.save()).rejects.toThrow('Failed to save file to given place');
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
    writeFileSync(join(dir, 'plain'), 'a file, not a folder');
    await expect(f.save(join(dir, 'plain', 'sub', 'p.morv'))).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(readdirSync(dir)).toEqual(['plain']);
    expect(f.filePath).toBeNull();
    await f.close();
  });

  it.skipIf(process.getuid?.() === 0)('an old file that cannot be renamed fails the save with the system error and stays', async () => {
    const f = await openedNew();
    const dir = join(tempDir(), 'ro');
    mkdirSync(dir);
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'old');
    chmodSync(dir, 0o500);
    try {
      await expect(f.save(path)).rejects.toThrow(/EACCES|EPERM/);
    } finally {
      chmodSync(dir, 0o700);
    }
    expect(readdirSync(dir)).toEqual(['p.morv']);
    expect(readFileSync(path, 'utf8')).toBe('old');
    await f.close();
  });

  it('saves of one project run one after another and writes wait for the copy', async () => {
    const f = await openedNew();
    const Room = f.models.get('Room')!;
    f.projectDatabase!.transaction(() => {
      for (let i = 0; i < 2000; i++) Room.create({ name: `room ${i} `.repeat(200) });
    });
    const dir = tempDir();
    const order: string[] = [];
    const s1 = f.save(join(dir, 'a.morv')).then(() => order.push('a'));
    const s2 = f.save(join(dir, 'b.morv')).then(() => order.push('b'));
    for (let i = 0; i < 1000 && !f.isSaving; i++) await new Promise((r) => setImmediate(r));
    expect(f.isSaving).toBe(true);
    expect(() => Room.create({ name: 'during the copy' })).toThrow('being saved');
    const w = f.write(() => Room.create({ name: 'after the copy' }));
    await Promise.all([s1, s2, w]);
    expect(order).toEqual(['a', 'b']);
    for (const name of ['a.morv', 'b.morv']) {
      const bytes = readFileSync(join(dir, name));
      const db = sqliteFrom(dbPart(bytes), tempDir());
      expect((db.prepare('SELECT count(*) AS n FROM room').get() as { n: number }).n).toBeGreaterThanOrEqual(2000);
      db.close();
    }
    expect(Room.count({ where: { name: 'after the copy' } })).toBe(1);
    await f.close();
  });

  it('keeps the mark of a write that waited for the copy of a save over an existing file', async () => {
    const f = await openedNew();
    const Room = f.models.get('Room')!;
    f.projectDatabase!.transaction(() => {
      for (let i = 0; i < 2000; i++) Room.create({ name: `room ${i} `.repeat(200) });
    });
    const path = join(tempDir(), 'p.morv');
    await f.save(path); // the next save renames this file to a backup and deletes it afterwards
    f.markAsModified();
    const saving = f.save(path);
    for (let i = 0; i < 1000 && !f.isSaving; i++) await new Promise((r) => setImmediate(r));
    expect(f.isSaving).toBe(true);
    const waited = f.write(() => {
      f.markAsModified(); // as the data request does before it writes
      return Room.create({ name: 'after the copy' });
    });
    await Promise.all([saving, waited]);
    expect(f.isModified).toBe(true);
    await f.close();
  });
});

describe('closing', () => {
  it('without save removes the working folder before control returns and leaves the file', async () => {
    const { path, root } = await savedNewProject();
    const before = readFileSync(path);
    const f = new AppFile(root, path);
    await f.open(SETTINGS);
    f.models.get('Room')!.create({ name: 'unsaved' });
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
    await expect(f.close(true)).rejects.toThrow('No given file path');
    expect(existsSync(f.databaseFile)).toBe(true);
    expect(f.projectDatabase!.isOpen).toBe(true);
    await f.close();
  });
});

describe('events', () => {
  it('only "save" can be listened to; removing an unknown listener does nothing', () => {
    const f = new AppFile(tempDir());
    expect(() => f.on('load', () => {})).toThrow('Try to add an event "load" to app file which does not exists');
    expect(() => f.removeEventListener('load', () => {})).toThrow('Try to remove an event "load" on app file which does not exists');
    expect(() => f.removeEventListener('save', () => {})).not.toThrow();
  });
});
