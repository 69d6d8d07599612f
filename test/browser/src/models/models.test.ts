// A real editor window's view saves and reads rows through its bridge, the real channel and
// the core's handler, with the view-side models bundled as a page would bundle them.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterEach, expect, it } from 'vitest';
import { AppFile } from '../../../../app/classes/AppFile';
import { ROOT, startProgram, waitFor, type StartedProgram } from '../../support/program';

/**
 * Opens an empty project in the real program, runs the view-side models inside the editor's page
 * and compares what they return with the rows in the SQLite file on disk. The models are bundled
 * to a string in the test process, and a first evaluate leaves them on a global of the page, where
 * the second picks them up, so that order is fixed. The uuid from the editor's address joins both
 * sides: it selects the project for the models and names the folder of the working copy.
 */
let program: StartedProgram | null = null;
let cwd = '';

afterEach(async () => {
  // The program goes first, as its working copy lies inside the folder deleted below.
  await program?.stop();
  program = null;
  if (cwd) rmSync(cwd, { recursive: true, force: true });
});

/**
 * Bundles in memory into one self-running script, because evaluate takes a string and the page
 * cannot resolve the project's imports. Names inside such a script are not visible from outside,
 * so the entry text puts the class on globalThis.
 */
async function modelsBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "import { Database } from './app/src/core/Database'; (globalThis as any).__morvData = { Database };",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * Lets the core's own AppFile create a new project in a scratch folder and save it to the path.
 * The scratch folder is removed even when a step fails.
 */
async function writeEmptyProject(path: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-datarequest-fixture-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The working copy of the open project: a "sq.sqlite" in a folder named by its uuid. */
function findWorkingCopy(folder: string, uuid: string): string | null {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (!statSync(path).isDirectory()) continue;
    // A folder with the right name ends the search without a look at whether the database is
    // already in it. Other folders are searched in depth, and null means none was found yet.
    if (name === uuid) return join(path, 'sq.sqlite');
    const deeper = findWorkingCopy(path, uuid);
    if (deeper) return deeper;
  }
  return null;
}

it('saves a line with its room through the view-side models and reads it back', async () => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-datarequest-'));
  const file = join(cwd, 'haus.morv');
  await writeEmptyProject(file);
  const bundle = await modelsBundle();
  program = await startProgram({ cwd, args: [file] });
  const editor = await program.waitForWindow('projectEditor');
  const uuid = new URL(editor.url()).searchParams.get('appFileUuid') ?? '';
  // A missing parameter was turned into an empty text above and stops the test here, before it can
  // mislead the models.
  expect(uuid).not.toBe('');

  await editor.evaluate(bundle);
  // This function is sent to the page as source, so it cannot use variables of the test; the uuid
  // has to come in as an argument.
  const result = await editor.evaluate(async (appFileUuid) => {
    type Any = any; // the bundle is untyped inside the page
    const { Database: ViewDatabase } = (globalThis as Any).__morvData;
    const db = new ViewDatabase(appFileUuid);
    const { Project, Page, Room, Row, Settings } = db.models;
    db.setDefaultProject(await Project.findOne());
    const [page] = await Page.findAll({ order: ['number'] });
    const room = new Room({ identifier: '1.01', name: 'Küche' });
    await room.save();
    const row = new Row({ position: 1, valueA: '1,5' });
    row.fk_page = page.id;
    // Only the object is assigned, and the check below expects fk_room to hold its id. The room is
    // saved beforehand so that it has one.
    row.room = room;
    row.notice = '';
    await row.save();
    const read = await Row.findOne({ where: { fk_page: page.id, position: 1 }, include: ['room'] });
    let duplicateFailed = false;
    try {
      // Same page and position as the row above, which must be refused.
      await new Row({ fk_page: page.id, position: 1, valueA: '9' }).save();
    } catch {
      duplicateFailed = true;
    }
    const settings = await Settings.findOne();
    // Only plain data can cross back to the test, so the instanceof checks are made in the page
    // and returned as booleans.
    return {
      rowId: row.id,
      stamped: row.createdAt !== null && row.updatedAt !== null,
      read: {
        isRow: read instanceof Row,
        id: read.id,
        valueA: read.valueA,
        notice: read.notice,
        roomIsRoom: read.room instanceof Room,
        roomName: read.room?.name,
        fk_room: read.fk_room,
      },
      roomId: room.id,
      duplicateFailed,
      settingsLanguage: settings?.language ?? null,
      settingsHasCompany: settings ? 'companyName' in settings.toJSON() : null,
    };
  }, uuid);

  expect(result.stamped).toBe(true);
  expect(result.read).toEqual({
    isRow: true,
    id: result.rowId,
    valueA: '1,5',
    notice: null, // an empty text arrives as empty
    roomIsRoom: true,
    roomName: 'Küche',
    fk_room: result.roomId,
  });
  expect(result.duplicateFailed).toBe(true);
  expect(['de', 'en']).toContain(result.settingsLanguage);
  expect(result.settingsHasCompany).toBe(false);

  // The write is in the working copy's main file (no write-ahead log).
  const copy = await waitFor(() => findWorkingCopy(cwd, uuid), 5000, 'the working copy');
  // Opened read-only, since the running program still works on this file.
  const conn = new Database(copy, { readonly: true });
  try {
    const rows = conn.prepare('SELECT "position", "valueA", "notice", "fk_room" FROM "row"').all();
    // A single row shows that the refused duplicate left nothing behind. The notice is stored as
    // an empty text here, although the models read it back as null.
    expect(rows).toEqual([{ position: 1, valueA: '1,5', notice: '', fk_room: result.roomId }]);
  } finally {
    conn.close();
  }
});
