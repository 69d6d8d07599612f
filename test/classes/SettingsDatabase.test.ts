/*
 * Checks how the settings database is created, upgraded and replaced by one in memory when its
 * file cannot be used, and how its values reach a new project. Tests call setupSettingsDatabase on
 * a temporary folder and look at the returned connection, settings row and inMemory flag, and at
 * the ledger table of finished migrations. Several prepare a file first, by an earlier set-up or
 * by raw SQL, and close it before the set-up under test. Log spies have to be installed before
 * that set-up, because its messages are part of what is checked.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupSettingsDatabase, readSettings } from '../../app/classes/SettingsDatabase';
import { AppFile } from '../../app/classes/AppFile';
import { Settings } from '../../app/models/Settings';
import log from '../../app/platform/core/logger';
import { useTempDirs } from '../support/tempDirs';
import { captureLog } from '../support/log';

const captured = captureLog();

const tempDir = useTempDirs();
/**
 * The names as the ledger stores them, ".js" included. They stand in ascending order because
 * ledger() sorts by name and toEqual compares the order too.
 */
const SETTINGS_NAMES = [
  '20250319T080000_init_settings.js',
  '20250319T090000_add_company_settings.js',
  '20250415T114100_add_more_settings_like_logo_language.js',
];
const ledger = (db: Database.Database) => (db.prepare('SELECT name FROM "SequelizeMeta" ORDER BY name').all() as { name: string }[]).map((r) => r.name);

let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
/**
 * Takes only the first argument of each call, the message; an error object passed after it is left
 * out.
 */
const logged = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c: unknown[]) => String(c[0]));
afterEach(() => vi.restoreAllMocks());
/**
 * The spies still pass calls on to the real logger. They see only calls made after this point, so
 * tests that prepare a database first call it after that preparation.
 */
function spyLogs() {
  info = vi.spyOn(log, 'info');
  errors = vi.spyOn(log, 'error');
}

describe('settings set-up', () => {
  it('first start in an empty storage folder', () => {
    // Neither "storage" nor "deeper" exists yet, so the set-up has to create the folders as well.
    const folder = join(tempDir(), 'storage', 'deeper');
    spyLogs();
    const s = setupSettingsDatabase(folder);
    expect(existsSync(join(folder, 'settings.sqlite'))).toBe(true);
    expect(s.inMemory).toBe(false);
    expect(ledger(s.connection.raw)).toEqual(SETTINGS_NAMES);
    // The language is null on a first start, meaning that none has been chosen; Settings.create()
    // without a language gives 'de' instead.
    expect(s.settings).toMatchObject({ companyName: 'MORV', language: null, logo: null, emptyPositionNumberType: null, companyCity: null });
    // In this mode SQLite removes its rollback journal after each transaction and keeps no
    // write-ahead log beside the file.
    expect(s.connection.raw.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(logged(info)).toEqual(expect.arrayContaining(['[APP][setupDatabase] DB Connection has been established successfully.', '[APP][setupDatabase] Migrations finished']));
    const columns = (s.connection.raw.prepare("SELECT name FROM pragma_table_info('settings')").all() as { name: string }[]).map((r) => r.name);
    // The order counts as well: columns added by later migrations stand behind the older ones.
    expect(columns).toEqual(['id', 'createdAt', 'updatedAt', 'companyName', 'companyCity', 'companyStreet', 'companyBuildingNumber', 'companyZipCode', 'companyPhoneNumber', 'companyFaxNumber', 'companyEmail', 'companyVAT', 'language', 'logo', 'emptyPositionNumberType']);
    s.connection.close();
  });

  it('a current database runs no migration and logs the line for none pending', () => {
    const folder = tempDir();
    // Brings the file up to date and closes it, so the second set-up finds a full ledger.
    setupSettingsDatabase(folder).connection.close();
    spyLogs();
    const s = setupSettingsDatabase(folder);
    expect(logged(info)).toContain('[APP][setupDatabase] No pending migrations found');
    expect(logged(info)).not.toContain('[APP][setupDatabase] Migrations finished');
    s.connection.close();
  });

  // Both tables exist without a record of any migration. The first migration must leave the table
  // alone and still be entered in the ledger, and the later ones add what is missing. In the older
  // table the value of "company" has to arrive in companyName.
  it.each([
    ['the first generation table', 'CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, createdAt DATETIME, updatedAt DATETIME, company TEXT); INSERT INTO settings (company) VALUES (\'Bau GmbH\')', 'Bau GmbH'],
    ['the full table', 'CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, createdAt DATETIME, updatedAt DATETIME, companyName TEXT, companyCity TEXT, language TEXT); INSERT INTO settings (companyName, language) VALUES (\'Bau GmbH\', \'en\')', 'Bau GmbH'],
  ])('a table without ledger (%s) logs the skip line and is brought to the full schema', (_name, sql, company) => {
    const folder = tempDir();
    // Opened directly and not through the set-up, so no ledger table comes into being; closed
    // before the set-up opens the same file.
    const raw = new Database(join(folder, 'settings.sqlite'));
    raw.exec(sql);
    raw.close();
    spyLogs();
    const s = setupSettingsDatabase(folder);
    expect(logged(info)).toContain('[migration][20250319T080000_init_settings] Skip actual migration as the table already exists');
    expect(logged(errors)).toEqual([]);
    expect(ledger(s.connection.raw)).toEqual(SETTINGS_NAMES);
    expect(s.settings).toMatchObject({ companyName: company, companyVAT: null, emptyPositionNumberType: null });
    s.connection.close();
  });

  it('a database without row gets the first-start row', () => {
    const folder = tempDir();
    const first = setupSettingsDatabase(folder);
    // Removes the row but leaves schema and ledger, so no migration is pending and the set-up
    // itself has to supply the row.
    first.connection.raw.exec('DELETE FROM settings');
    first.connection.close();
    const s = setupSettingsDatabase(folder);
    expect(s.settings).toMatchObject({ companyName: 'MORV', language: null });
    expect(s.connection.model('Settings').count()).toBe(1);
    s.connection.close();
  });

  // The text is repeated to 224 characters, more than the 100 bytes of an SQLite header, so the
  // content is refused and not merely the length. A folder of that name cannot be opened as a
  // database file at all.
  it.each([
    ['a damaged file', (folder: string) => writeFileSync(join(folder, 'settings.sqlite'), 'not a database, only text that is long enough to be read'.repeat(4))],
    ['a folder in its place', (folder: string) => mkdirSync(join(folder, 'settings.sqlite'))],
  ])('%s: goes on with a default row in memory and logs it', (_name, spoil) => {
    captured.expect('error', '[APP][setupDatabase] Unable to connect to the database:');
    captured.expect('warn', '[APP][setupDatabase] Going on with default settings in memory; changes are not kept');
    const folder = tempDir();
    spoil(folder);
    spyLogs();
    const s = setupSettingsDatabase(folder);
    expect(s.inMemory).toBe(true);
    expect(s.settings).toMatchObject({ companyName: 'MORV', language: null });
    expect(logged(errors)).toContain('[APP][setupDatabase] Unable to connect to the database:');
    // The replacement in memory takes writes like a normal database, so changes hold until the
    // connection is closed.
    s.connection.model('Settings').save({ id: s.settings!.id, language: 'de' });
    expect(readSettings(s.connection)?.language).toBe('de');
    s.connection.close();
  });
});

describe('Settings model', () => {
  it('creates with language "de" when none is given and refuses other languages', () => {
    const s = setupSettingsDatabase(tempDir());
    const M = s.connection.model('Settings');
    // The default applies when the key is left out; a value outside the allowed list throws.
    expect(M.create({ companyName: 'x' }).language).toBe('de');
    expect(() => M.create({ language: 'fr' })).toThrow('must be one of');
    s.connection.close();
  });

  it('reads a logo from a BLOB or a TEXT as text', () => {
    const s = setupSettingsDatabase(tempDir());
    const url = 'data:image/png;base64,AAAA';
    // better-sqlite3 binds a Buffer as BLOB and a string as TEXT, so the loop covers both storage
    // types; both have to read back as the same string.
    for (const stored of [Buffer.from(url), url]) {
      s.connection.raw.prepare('UPDATE settings SET logo = ?').run(stored);
      expect(readSettings(s.connection)?.logo).toBe(url);
    }
    s.connection.close();
  });

  it('statics', () => {
    expect(Settings.ALLOWED_LANGUAGES).toEqual({ DE: 'de', EN: 'en' });
    // These numbers are what the database holds in emptyPositionNumberType, so changing one would
    // change the meaning of rows already stored.
    expect(Settings.EMPTY_POSITION_NUMBER_TYPES).toEqual({ NO_CHANGE: 0, FILL_SPACE: 1, FILL_ZERO: 2, MORV_STYLE: 3, NOTHING: 4 });
  });

  it('a project created later takes the cached value, not a later write', async () => {
    const folder = tempDir();
    const s = setupSettingsDatabase(folder);
    const cached = s.settings!;
    // Written after the row was cached: the database now holds 1 while cached still holds null.
    s.connection.model('Settings').save({ id: cached.id, emptyPositionNumberType: 1 });
    const f = new AppFile(join(folder, 'open'), null, false, s.connection);
    await f.open(cached);
    expect(f.settingsDatabase).toBe(s.connection);
    // The null in the cached row becomes 3 (MORV_STYLE) in the new project. A 1 here would mean
    // that open() had read the database again.
    expect(f.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(3);
    await f.close();
    s.connection.close();
    // A new set-up reads the stored 1, and a project created from that row takes it over.
    const again = setupSettingsDatabase(folder);
    const g = new AppFile(join(folder, 'open'));
    await g.open(again.settings);
    expect(g.models.get('Project')!.findOne()!.emptyPositionNumberType).toBe(1);
    await g.close();
    again.connection.close();
  });
});
