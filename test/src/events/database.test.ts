/*
 * Sends data requests to `databaseRequest` against real SQLite databases in a temporary folder.
 * The tests check the answer, the rows left behind and the side effects: whether the project was
 * marked modified, whether the menu was refreshed and what was logged. Each test starts with a new
 * project database and a new settings database behind a stub project file that a single uuid leads
 * to. A request that fails answers null instead of throwing, so the log is what tells a failure
 * from a search without a match. The last block swaps the stub for a real `AppFile` to send a
 * write during a save.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppFile } from '../../../app/classes/AppFile';
import { type Connection } from '../../../app/classes/db';
import { openProjectDatabase, openSettingsDatabase } from '../../../app/classes/databases';
import log from '../../../app/platform/core/logger';
import { databaseRequest, type DataRequestApp } from '../../../app/src/events/database';

const UUID = '6f1c3a52-0000-4000-8000-000000000001';
/**
 * Matches the model, the operation, the query and a reason that must not be empty. Tests that care
 * about the exact wording compare the text itself.
 */
const ERROR_LINE = /^\[IPC\]\[AppFile\]\[Database\] Error on (\S+)\.(\w+) with opts .*, .+/;

let dir: string;
let project: Connection;
let settings: Connection;
let appFile: { projectDatabase: Connection; settingsDatabase: Connection; markAsModified: Mock<() => void> };
let app: DataRequestApp & { updateMenu: Mock<() => void> };
let errors: Mock<(...args: unknown[]) => void>;

/**
 * The request is spread after the uuid, so every request goes to the one open project unless it
 * brings a uuid of its own.
 */
const ask = (req: Record<string, unknown>) => databaseRequest({ uuid: UUID, ...req }, app);
/**
 * Takes the first argument of each logged error, which holds the message.
 */
const errorLines = () => errors.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morv-datarequest-'));
  // A new project database is not empty. The tests build on what it starts with: one project row,
  // the measurement 'Aufmaß 1' and that measurement's page number 1.
  project = openProjectDatabase(join(dir, 'open', UUID, 'sq.sqlite'));
  settings = openSettingsDatabase(join(dir, 'settings.sqlite'));
  appFile = { projectDatabase: project, settingsDatabase: settings, markAsModified: vi.fn<() => void>() };
  app = { appFileByUuid: (u: string) => (u === UUID ? appFile : undefined), updateMenu: vi.fn<() => void>() };
  // Silences the logger and keeps its calls, so a test can check the error lines or that there
  // were none.
  errors = vi.spyOn(log, 'error').mockImplementation(() => {}) as unknown as Mock<(...args: unknown[]) => void>;
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Both databases are closed before the folder is removed, because Windows refuses to delete a
  // file that is still open.
  project.close();
  settings.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts a service item into slot A of the first page. The room is created but linked to nothing; a
 * test ties it to a line through `fk_room`.
 */
function seedSheet() {
  const m = project.model('Measurement').findOne()!;
  const page = project.model('Page').findOne({ where: { fk_measurement: m.id } })!;
  const a = project.model('ServiceItem').create({ positionNumber: '01020030', name: 'Putz', amount: 12.5 });
  project.model('Page').save({ id: page.id, fk_serviceItemA: a.id });
  const room = project.model('Room').create({ identifier: '1.01', name: 'Flur' });
  return { m, page, a, room };
}

describe('reading', () => {
  // In SQL a comparison with NULL by '=' matches nothing, so a null in the where part has to
  // become an IS NULL test. The measurement that comes with the new database is unlocked and
  // therefore in the result.
  it('findAll with lockedAt empty answers exactly the unlocked measurements', async () => {
    const M = project.model('Measurement');
    M.create({ name: 'Locked', lockedAt: new Date() });
    M.create({ name: 'Open' });
    const rows = (await ask({ operation: 'findAll', model: 'Measurement', opts: { where: { lockedAt: null } } })) as any[];
    expect(rows.map((r) => r.name)).toEqual(['Aufmaß 1', 'Open']);
  });

  it('findOne with the ten position aliases nests the assigned one and leaves the others empty', async () => {
    const { page, a } = seedSheet();
    // Builds the ten aliases from serviceItemA to serviceItemJ.
    const include = 'ABCDEFGHIJ'.split('').map((l) => `serviceItem${l}`);
    const row = (await ask({ operation: 'findOne', model: 'Page', opts: { where: { id: page.id }, include } })) as any;
    expect(row.serviceItemA).toMatchObject({ id: a.id, positionNumber: '01020030', amount: 12.5 });
    // An alias without a linked item must be present as null. If it were missing from the row, it
    // would be undefined and this check would fail.
    for (const alias of include.slice(1)) expect(row[alias]).toBeNull();
    expect(row).toHaveProperty('createdAt');
    expect(row).toHaveProperty('fk_measurement');
  });

  it('matches an integer column by a number text and nests the room of a line', async () => {
    const { page, room } = seedSheet();
    project.model('Row').create({ fk_page: page.id, position: 3, fk_room: room.id, valueA: '1,5' });
    // Both the page id and the position are sent as text, though the row was stored with numbers.
    // The match must work all the same, while `valueA` stays the text '1,5' and is not turned into
    // a number.
    const row = (await ask({
      operation: 'findOne',
      model: 'Row',
      opts: { where: { fk_page: String(page.id), position: '3' }, include: ['room'] },
    })) as any;
    expect(row.valueA).toBe('1,5');
    expect(row.room).toMatchObject({ identifier: '1.01', name: 'Flur' });
  });

  it.each([
    [['number'], [1, 2, 3]],
    [[['number', 'DESC']], [3, 2, 1]],
    [[['fk_measurement', 'ASC'], 'number'], [1, 2, 3]],
  ])('orders by %j', async (order, numbers) => {
    const m = project.model('Measurement').findOne()!;
    // Page 3 is created before page 2, so plain creation order would give 1, 3, 2. None of the
    // expected lists looks like that, so an order that was ignored would show.
    project.model('Page').create({ fk_measurement: m.id, number: 3 });
    project.model('Page').create({ fk_measurement: m.id, number: 2 });
    const rows = (await ask({ operation: 'findAll', model: 'Page', opts: { order } })) as any[];
    expect(rows.map((r) => r.number)).toEqual(numbers);
  });

  it.each<[string, unknown[], string[]]>([
    ['any of the listed sheets', ['P1', 'P3'], ['1', '3']],
    ['numbers and number texts alike', ['P2', 'id-text'], ['2', '3']],
    ['nothing for an empty list', [], []],
  ])('matches a where list: %s', async (_, list, values) => {
    const m = project.model('Measurement').findOne()!;
    const first = project.model('Page').findOne({ where: { fk_measurement: m.id } })!;
    const pages = [first, project.model('Page').create({ fk_measurement: m.id, number: 2 }), project.model('Page').create({ fk_measurement: m.id, number: 3 })];
    pages.forEach((p, i) => project.model('Row').create({ fk_page: p.id, position: 1, valueA: String(i + 1) }));
    // Turns the table's placeholders into real ids, which are unknown when the table is built:
    // 'P3' becomes the id of the third page as a number, 'id-text' the same id as a text.
    const ids = list.map((entry) => (entry === 'id-text' ? String(pages[2].id) : pages[Number(String(entry).slice(1)) - 1].id));
    // An empty list must match no row at all. Leaving the condition out in that case would answer
    // every line instead.
    const rows = (await ask({ operation: 'findAll', model: 'Row', opts: { where: { fk_page: ids } } })) as any[];
    expect(rows.map((r) => r.valueA)).toEqual(values);
  });

  // Null without an error line means that nothing matched; a refused query answers null as well
  // but logs. Reading does not mark the project.
  it('answers empty when findOne matches nothing, without an error line', async () => {
    expect(await ask({ operation: 'findOne', model: 'Room', opts: { where: { id: 999 } } })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(appFile.markAsModified).not.toHaveBeenCalled();
  });

  it('answers all rows without opts, in creation order', async () => {
    for (const name of ['b', 'a']) project.model('Room').create({ name });
    const rows = (await ask({ operation: 'findAll', model: 'Room' })) as any[];
    expect(rows.map((r) => r.name)).toEqual(['b', 'a']);
  });

  it('reads the settings row from the settings database', async () => {
    // `isGlobalModel` sends the request to the settings database; the same model asked of the
    // project database is refused.
    const row = (await ask({ operation: 'findOne', model: 'Settings', isGlobalModel: true })) as any;
    expect(row.companyName).toBe('MORV');
  });
});

describe('writing', () => {
  // An id of null asks for a new row, and the answer carries the id it was given. Saving that
  // answer again must update the same row, which the final count of 1 confirms.
  it('inserts a new row, then updates it under the same id; marks first and refreshes the menu', async () => {
    const first = (await ask({ operation: 'save', model: 'Room', params: { id: null, identifier: '2', name: 'Bad' } })) as any;
    expect(first).toMatchObject({ identifier: '2', name: 'Bad' });
    expect(first.id).toEqual(expect.any(Number));
    expect(first.createdAt).toBeInstanceOf(Date);
    expect(appFile.markAsModified).toHaveBeenCalledTimes(1);
    expect(app.updateMenu).toHaveBeenCalledTimes(1);

    // The times sent along are ignored: `createdAt` keeps its first value instead of becoming
    // 2001, and `updatedAt` is set anew. The null name, however, is a real value and overwrites
    // 'Bad'.
    const second = (await ask({
      operation: 'save',
      model: 'Room',
      params: { ...first, name: null, createdAt: '2001-01-01T00:00:00.000Z', updatedAt: '2001-01-01T00:00:00.000Z' },
    })) as any;
    expect(second.id).toBe(first.id);
    expect(second.name).toBeNull();
    expect(second.createdAt.getTime()).toBe(first.createdAt.getTime());
    // Not strictly greater, since both saves can fall within the same millisecond.
    expect(second.updatedAt.getTime()).toBeGreaterThanOrEqual(first.updatedAt.getTime());
    expect(project.model('Room').count()).toBe(1);
  });

  // A plain save with an id that no longer exists inserts the row under that id, so references to
  // the old id fit again. An update-only save answers null in the same situation.
  it('brings a row deleted meanwhile back under its old id', async () => {
    const room = project.model('Room').create({ name: 'Küche' });
    project.model('Room').destroy({ where: { id: room.id } });
    const again = (await ask({ operation: 'save', model: 'Room', params: { id: room.id, name: 'Küche' } })) as any;
    expect(again.id).toBe(room.id);
  });

  // A view may send back a row as it read it, nested objects included. These aliases are no
  // columns, and unknown columns are refused, so they have to be dropped before the check. The
  // changed name inside the nested item must not reach the service item either.
  it('drops the nested relations that a view sends under the aliases', async () => {
    const { page, a } = seedSheet();
    const answer = (await ask({
      operation: 'save',
      model: 'Page',
      params: { id: page.id, number: 7, fk_serviceItemA: a.id, serviceItemA: { id: a.id, name: 'changed' }, measurement: null },
    })) as any;
    expect(answer.number).toBe(7);
    expect(project.model('ServiceItem').findOne({ where: { id: a.id } })!.name).toBe('Putz');
  });

  // A null in the params empties the column, while a key that is missing leaves it alone. Treating
  // the two alike would wipe the project name and logo here.
  it('writes empty values as empty and keeps columns the params do not carry', async () => {
    const p = project.model('Project').findOne()!;
    project.model('Project').save({ id: p.id, projectName: 'Schule', logo: 'data:image/png;base64,AAAA' });
    const answer = (await ask({ operation: 'save', model: 'Project', params: { id: p.id, emptyPositionNumberType: null } })) as any;
    expect(answer).toMatchObject({ emptyPositionNumberType: null, projectName: 'Schule', logo: 'data:image/png;base64,AAAA' });
  });

  it('an update-only save changes the fields it carries and keeps what another window changed meanwhile', async () => {
    const M = project.model('Measurement');
    const m = M.create({ name: 'Aufmaß 2', date: '2026-03-01' });
    // Plays the part of another window that locks the measurement after this one has read it. The
    // update sends only the name, so the lock and the date must survive and appear in the answer.
    M.save({ id: m.id, lockedAt: new Date('2026-03-02T08:00:00.000Z') });
    const answer = (await ask({ operation: 'save', model: 'Measurement', updateOnly: true, params: { id: m.id, name: 'EG' } })) as any;
    expect(answer).toMatchObject({ id: m.id, name: 'EG', date: '2026-03-01', lockedAt: new Date('2026-03-02T08:00:00.000Z') });
  });

  it.each([
    ['a row deleted meanwhile', 'gone'],
    ['an object without id', null],
  ])('an update-only save of %s answers empty and inserts nothing', async (_, id) => {
    const M = project.model('Measurement');
    const m = M.create({ name: 'Aufmaß 2' });
    // Deleted before the rows are counted, so an insert under the old id would raise the count.
    M.destroy({ where: { id: m.id } });
    const before = M.count();
    // 'gone' marks the case that uses the id of the row just deleted, which is not known when the
    // table is built. Neither case counts as an error, so nothing is logged.
    const params = { id: id === 'gone' ? m.id : id, name: 'EG' };
    expect(await ask({ operation: 'save', model: 'Measurement', updateOnly: true, params })).toBeNull();
    expect(M.count()).toBe(before);
    expect(M.findOne({ where: { id: m.id } })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // A page can hold only one line per position, so the second one is rejected and the first stays.
  // The project is marked and the menu refreshed even though the write failed.
  it('fails a second line on the same sheet line, with the project marked all the same', async () => {
    const { page } = seedSheet();
    project.model('Row').create({ fk_page: page.id, position: 1 });
    const answer = await ask({ operation: 'save', model: 'Row', params: { fk_page: page.id, position: 1, valueA: '2' } });
    expect(answer).toBeNull();
    expect(appFile.markAsModified).toHaveBeenCalled();
    expect(app.updateMenu).toHaveBeenCalled();
    expect(errorLines()).toEqual([expect.stringMatching(ERROR_LINE)]);
    expect(errorLines()[0]).toContain('Error on Row.save with opts ');
    expect(project.model('Row').count()).toBe(1);
  });

  // Columns outside the permitted ones are left out without an error: the company name keeps its
  // old value and the city stays empty, while the rest of the save goes through. Contrast this
  // with an unknown column, which makes the whole save fail.
  it('changes only language, display type and logo of the settings row and leaves the asking project unmodified', async () => {
    const before = settings.model('Settings').findOne()!;
    const answer = (await ask({
      operation: 'save',
      model: 'Settings',
      isGlobalModel: true,
      params: { id: before.id, language: 'en', emptyPositionNumberType: 2, logo: 'data:,x', companyName: 'Evil', companyCity: 'X' },
    })) as any;
    expect(answer).toMatchObject({ language: 'en', emptyPositionNumberType: 2, logo: 'data:,x', companyName: 'MORV', companyCity: null });
    expect(settings.model('Settings').count()).toBe(1);
    // the settings row is no project data: nothing of the project waits to be saved
    expect(appFile.markAsModified).not.toHaveBeenCalled();
    expect(app.updateMenu).not.toHaveBeenCalled();
  });

  // The answer is the data of the deleted row, so the caller still has it after the row is gone.
  it('deletes a found row and answers its data', async () => {
    const room = project.model('Room').create({ name: 'Flur' });
    const answer = (await ask({ operation: 'destroy', model: 'Room', params: { id: room.id, name: 'Flur' } })) as any;
    expect(answer).toMatchObject({ id: room.id, name: 'Flur' });
    expect(project.model('Room').count()).toBe(0);
    expect(appFile.markAsModified).toHaveBeenCalledTimes(1);
  });

  // Without a usable id nothing may be deleted; in particular, empty params must not turn into a
  // delete without a condition. The project is marked all the same, because marking does not
  // depend on whether a row was found.
  it.each([[{ id: 999 }], [{ id: null }], [{}]])('destroy of %j answers empty, deletes nothing and marks', async (params) => {
    project.model('Room').create({ name: 'Flur' });
    expect(await ask({ operation: 'destroy', model: 'Room', params })).toBeNull();
    expect(project.model('Room').count()).toBe(1);
    expect(appFile.markAsModified).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  // Values are converted by column kind: a date stays a text, an empty date text becomes null, a
  // date-time text comes back as a Date, and '12,5' with its decimal comma becomes the number
  // 12.5.
  it.each([
    ['a date', 'Measurement', { date: '2026-03-01' }, 'date', '2026-03-01'],
    ['an empty date text', 'Measurement', { date: '' }, 'date', null],
    ['a date-time text', 'Measurement', { lockedAt: '2026-03-01T10:00:00.000Z' }, 'lockedAt', new Date('2026-03-01T10:00:00.000Z')],
    ['a decimal text with comma', 'ServiceItem', { amount: '12,5' }, 'amount', 12.5],
  ])('stores %s', async (_, model, params, column, expected) => {
    const answer = (await ask({ operation: 'save', model, params })) as any;
    expect(answer[column]).toEqual(expected);
  });

  it('keeps a decimal text that reads as no number as given, where readers see no number', async () => {
    const answer = (await ask({ operation: 'save', model: 'ServiceItem', params: { positionNumber: '1', amount: 'ca. 12' } })) as any;
    expect(answer).not.toBeNull();
    expect(answer.amount).toBeNull();
    // Reads past the model, straight from the table. The text 'ca. 12' is stored as it was given,
    // and only reading through the model turns it into null.
    expect(project.raw.prepare('SELECT amount FROM service_item WHERE id = ?').get(answer.id)).toEqual({ amount: 'ca. 12' });
  });
});

describe('failures', () => {
  // This failure has a message of its own and not the usual error line, and it happens before
  // anything is marked or written.
  it('answers empty for a uuid of no open project and changes nothing', async () => {
    const answer = await databaseRequest({ operation: 'save', model: 'Room', params: { name: 'x' }, uuid: 'nope' }, app);
    expect(answer).toBeNull();
    expect(errorLines()).toEqual(['Cloud not found the requested app file']);
    expect(appFile.markAsModified).not.toHaveBeenCalled();
    expect(project.model('Room').count()).toBe(0);
  });

  // An unknown operation answers null in silence, unlike a refused model or column. 'constructor'
  // is among them because every plain object inherits that name, so a careless lookup by name
  // would find something to call.
  it.each(['update', 'count', undefined, 'constructor'])('answers empty for operation %s without marking', async (operation) => {
    expect(await ask({ operation, model: 'Room', params: { name: 'x' } })).toBeNull();
    expect(appFile.markAsModified).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // Every refusal is the error line and an empty answer; reads mark nothing.
  it.each([
    ['a model the database lacks', { model: 'Nope' }],
    ['"constructor" as model', { model: 'constructor' }],
    ['"__proto__" as model', { model: '__proto__' }],
    ['a model name that is no text', { model: ['Room'] }],
    ['Settings on the project database', { model: 'Settings' }],
    ['a project model on the settings database', { model: 'Room', isGlobalModel: true }],
    ['an unknown where column', { opts: { where: { 'name" OR 1=1 --': 1 } } }],
    ['a where value that is an object', { opts: { where: { name: { $ne: null } } } }],
    ['a where list holding an object', { opts: { where: { id: [1, { $gt: 0 }] } } }],
    ['a where list holding a list', { opts: { where: { id: [[1, 2]] } } }],
    ['a where list too long for one statement', { opts: { where: { id: Array.from({ length: 10001 }, (_, i) => i) } } }],
    ['a where value that is undefined', { opts: { where: { name: undefined } } }],
    ['a where value that is a boolean', { opts: { where: { name: true } } }],
    ['an unknown include alias', { opts: { include: ['measurement'] } }],
    ['a dotted include path', { opts: { include: ['room.page'] } }],
    ['an include that is no list', { opts: { include: 'room' } }],
    ['an unknown order column', { opts: { order: ['name; DROP TABLE room'] } }],
    ['an unknown order direction', { opts: { order: [['name', 'SIDEWAYS']] } }],
    ['a query that is no object', { opts: 'name = 1' }],
  ])('refuses %s', async (_, req) => {
    // With one room in place, a query that merely ignored its bad part would answer data. Even a
    // `findAll` without a match gives an empty list and not null, so null can only mean a refusal.
    project.model('Room').create({ name: 'Flur' });
    for (const operation of ['findOne', 'findAll']) {
      // Clears the calls of the previous operation, so each round must log exactly one line of its
      // own. The logger stays silenced.
      errors.mockClear();
      // The case is spread after the default model, so it replaces 'Room' only where it names a
      // model itself.
      expect(await ask({ operation, model: 'Room', ...req })).toBeNull();
      expect(errorLines()).toEqual([expect.stringMatching(ERROR_LINE)]);
    }
    expect(appFile.markAsModified).not.toHaveBeenCalled();
    expect(project.model('Room').count()).toBe(1);
  });

  it.each([
    ['a model the database lacks', { model: 'Nope', params: { name: 'x' } }],
    ['an unknown column in params', { params: { name: 'x', 'evil"col': 1 } }],
    ['an object as a column value', { params: { name: { toString: 1 } } }],
    ['params that are no object', { params: 'x' }],
    ['an id that is no number', { params: { id: '1 OR 1=1', name: 'x' } }],
    ['a text that is no date in a date column', { model: 'Measurement', params: { date: 'gestern' } }],
    ['an impossible day in a date column', { model: 'Measurement', params: { date: '2026-02-30' } }],
    ['a text that is no date in a date-time column', { model: 'Measurement', params: { lockedAt: 'soon' } }],
  ])('refuses a save with %s, marked all the same', async (_, req) => {
    expect(await ask({ operation: 'save', model: 'Room', ...req })).toBeNull();
    expect(errorLines()).toEqual([expect.stringMatching(ERROR_LINE)]);
    // A write marks the project before its params are checked, so even a refused save leaves one
    // mark. Refused reads leave none.
    expect(appFile.markAsModified).toHaveBeenCalledTimes(1);
    // No room was added and the measurement of the new database is still the only one, which makes
    // 0 + 1. A date such as 2026-02-30 is refused outright and not moved to a neighbouring day.
    expect(project.model('Room').count() + project.model('Measurement').count()).toBe(1);
  });

  // Refreshing the menu is a side effect: when it throws, the row must still be stored and
  // answered.
  it('still writes when the menu cannot be refreshed', async () => {
    app.updateMenu.mockImplementation(() => {
      throw new Error('no menu');
    });
    expect(await ask({ operation: 'save', model: 'Room', params: { name: 'Flur' } })).toMatchObject({ name: 'Flur' });
    expect(appFile.markAsModified).toHaveBeenCalled();
  });

  it('answers empty for a project whose database is already closed', async () => {
    // The project file is still found by its uuid but no longer has a database. This ends in the
    // ordinary error line, unlike a uuid without an open project.
    (appFile as { projectDatabase: Connection | null }).projectDatabase = null;
    expect(await ask({ operation: 'findAll', model: 'Room' })).toBeNull();
    expect(errorLines()).toEqual([expect.stringMatching(ERROR_LINE)]);
  });

  it('logs the error line with model, operation and query', async () => {
    await ask({ operation: 'findAll', model: 'Room', opts: { where: { nope: 1 } } });
    // The query appears as JSON, followed by a comma and the reason, here the column that the
    // model does not have.
    expect(errorLines()[0]).toBe(
      '[IPC][AppFile][Database] Error on Room.findAll with opts {"where":{"nope":1}}, unknown column "nope" in where',
    );
  });
});

describe('with a saving project file', () => {
  it('waits for the copy of a running save instead of failing the write', async () => {
    const root = join(dir, 'work');
    const real = new AppFile(root, null, false, settings);
    await real.open({});
    const realApp: DataRequestApp = { appFileByUuid: (u) => (u === real.uuid ? real : undefined), updateMenu: vi.fn() };
    try {
      let done = false;
      // Not awaited, so that the write below can be sent while the save is running. `done` records
      // that it has ended, whether it succeeded or failed.
      const saving = real.save(join(dir, 'project.morv')).finally(() => (done = true));
      // Gives the event loop a turn each time, so the save can reach the stage that sets
      // `isSaving`. Without the check on `done`, a save that ended early would keep this loop
      // running for ever.
      while (!real.isSaving && !done) await new Promise((r) => setImmediate(r));
      expect(real.isSaving).toBe(true);
      // Also not awaited: the write has to wait for the running save, so its answer is collected
      // only after `saving` has settled.
      const answer = databaseRequest({ operation: 'save', model: 'Room', params: { name: 'Flur' }, uuid: real.uuid }, realApp);
      await saving;
      expect(await answer).toMatchObject({ name: 'Flur' });
      // The room came in during the save, so the project must count as modified afterwards. If the
      // end of the save cleared that mark, the new room could be lost without a warning.
      expect(real.isModified).toBe(true);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Closes the project even if a check above fails, so that its files are released before the
      // folder is removed.
      await real.close();
    }
  });
});
