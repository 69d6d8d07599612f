// Data request throughput: the reads a sheet makes when it opens, line saves one after
// another as the editor chains them, position-number formatting for a large print, and bulk
// reads (all lines of a large project, a large bill) through a real window of the desktop
// layer: core read, channel and view-side objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { openProjectDatabase } from '../app/classes/databases';
import { setConsoleLevel } from '../app/platform/core/logger';
import { databaseRequest, type DataRequestApp } from '../app/src/events/database';
import { formatPositionNumber } from '../app/common/positionNumber';
import { createPlatform } from '../app/platform/core/layer';
import { installPlatformUi } from '../app/platform/core/dialogs';
import { Database } from '../app/src/core/Database';
import { setDataRequestTransport, type ModelClass } from '../app/src/core/BaseModel';
import { median } from './support/stats';
import { billItem } from './support/bill';

setConsoleLevel('warn');

const dir = mkdtempSync(join(tmpdir(), 'morv-bench-datarequest-'));
const connection = openProjectDatabase(join(dir, 'sq.sqlite'));
/**
 * The request handler gets just what it asks for: every uuid finds this one project, and marking
 * it modified or updating the menu costs nothing, so the timings hold database work alone.
 */
const appFile = { projectDatabase: connection, markAsModified() {} };
const app: DataRequestApp = { appFileByUuid: () => appFile, updateMenu() {} };
const uuid = 'bench';

const m = connection.model('Measurement').findOne()!;
const pages: number[] = [];
// One transaction around all inserts spares a commit for each. The ten positions run from 01020000
// to 01020090 (i = 3 gives 01020030), and the 50 sheets take the numbers 2 to 51.
connection.transaction(() => {
  const items = Array.from({ length: 10 }, (_, i) => connection.model('ServiceItem').create({ positionNumber: `0102${String(i * 10).padStart(4, '0')}`, name: `P${i}` }).id);
  for (let s = 1; s <= 50; s++) {
    // Pairs each position with a column by its index: the third id lands in fk_serviceItemC. All
    // sheets share the same ten positions.
    const cols = Object.fromEntries(items.map((id, c) => [`fk_serviceItem${'ABCDEFGHIJ'[c]}`, id]));
    pages.push(connection.model('Page').create({ fk_measurement: m.id, number: s + 1, ...cols }).id);
  }
});

const include = 'ABCDEFGHIJ'.split('').map((l) => `serviceItem${l}`);
/**
 * Subtracts as bigint first and converts only the small difference, so no nanoseconds are lost to
 * rounding; 1e6 of them make a millisecond.
 */
const ms = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;

let t = process.hrtime.bigint();
for (const id of pages) {
  for (let line = 1; line <= 99; line++) {
    // Awaited one by one, so a save starts only after the one before it has answered. The lines
    // written here are also what the sheet loads below read back.
    await databaseRequest({ operation: 'save', model: 'Row', params: { fk_page: id, position: line, valueA: '1,5' }, uuid }, app);
  }
}
const saves = pages.length * 99;
const saveMs = ms(t);
console.log(`${saves} line saves: ${saveMs.toFixed(0)} ms (${((saveMs * 1000) / saves).toFixed(0)} µs each)`);

t = process.hrtime.bigint();
for (const id of pages) {
  await databaseRequest({ operation: 'findOne', model: 'Page', opts: { where: { id }, include }, uuid }, app);
  await databaseRequest({ operation: 'findAll', model: 'Row', opts: { where: { fk_page: id }, include: ['room'], order: ['position'] }, uuid }, app);
}
console.log(`${pages.length} sheet loads (sheet with 10 positions, 99 lines): ${ms(t).toFixed(0)} ms`);

t = process.hrtime.bigint();
let n = 0;
// For i = 12345 the number is 01, 45 and 2345 joined: 01452345. Adding up the lengths uses each
// result, so the formatting cannot be dropped as dead work.
for (let i = 0; i < 200000; i++) n += formatPositionNumber(`01${String(i % 100).padStart(2, '0')}${String(i % 10000).padStart(4, '0')}`, '1122PPPP', 3)!.length;
console.log(`200000 position numbers formatted: ${ms(t).toFixed(0)} ms (${n} characters)`);

// ---- bulk reads: 50 000 lines on 500 sheets, a bill of 3 000 positions
const LINES = 50000;
const POSITIONS = 3000;
const RUNS = 5;
connection.transaction(() => {
  // Clears the lines of the first part, so that the table ends with exactly LINES rows; the row
  // checks further down depend on it.
  connection.raw.prepare('DELETE FROM ' + JSON.stringify(connection.model('Row').tableName)).run();
  for (let s = 0; s < LINES / 100; s++) {
    // Numbers 100 to 599 stay clear of the earlier sheets, which lets the per-sheet read pick out
    // these 500 by number alone.
    const page = connection.model('Page').create({ fk_measurement: m.id, number: 100 + s }).id;
    for (let line = 1; line <= 100; line++) {
      connection.model('Row').create({ fk_page: page, position: line, notice: `Wand ${line}`, valueA: '1,5', valueB: String(line % 7 + 1), valueC: '2,25' });
    }
  }
  for (let i = 0; i < POSITIONS; i++) {
    connection.model('ServiceItem').create(billItem(i));
  }
});
/**
 * The ten positions from the start are still in the table, so the expected rows of the bill come
 * from a count and not from POSITIONS.
 */
const bulk = [
  { label: `${LINES} lines`, model: 'Row', opts: { order: ['id'] }, rows: LINES },
  { label: `${POSITIONS} positions`, model: 'ServiceItem', opts: { order: ['positionNumber'] }, rows: connection.model('ServiceItem').count() },
];

const core: number[][] = bulk.map(() => []);
// With the runs as the outer loop the two reads take turns, so a slow spell of the machine does
// not fall on one of them alone.
for (let run = 0; run < RUNS; run++) {
  for (let k = 0; k < bulk.length; k++) {
    const t0 = process.hrtime.bigint();
    await databaseRequest({ operation: 'findAll', model: bulk[k].model, opts: bulk[k].opts, uuid }, app);
    core[k].push(ms(t0));
  }
}

// Through a window: the request from the page to its answer decoded there.
const platform = createPlatform({ exitOnQuit: false, headless: true, programFolder: join(process.cwd(), 'app') });
installPlatformUi(platform.core);
// The same handler and project as in the core runs answer here, so what a window adds is the way
// through the channel. It has to be registered before the page sends its first request.
platform.ipc.handle('appFile:database', (_e, request) => databaseRequest(request, app));
const win = await platform.core.openLayerWindow({
  page: 'testWindow', width: 800, height: 600, title: 'bench',
  bridge: { appFile: { database: { kind: 'request' as const, channel: 'appFile:database' } } },
});
const page = platform.core.pageOf(win);
const channel: number[][] = bulk.map(() => []);
for (let run = 0; run < RUNS; run++) {
  for (let k = 0; k < bulk.length; k++) {
    const { model, opts } = bulk[k];
    // The function runs in the page and sees nothing of this script but its argument. It takes the
    // time there and returns only two numbers, so sending the rows back here is not part of the
    // figure.
    const { elapsed, count } = await page.evaluate(async (request) => {
      const database = (window as unknown as { appFile: { database: (r: unknown) => Promise<unknown[]> } }).appFile.database;
      const start = performance.now();
      const rows = await database(request);
      return { elapsed: performance.now() - start, count: rows.length };
    }, { operation: 'findAll', model, opts, uuid });
    // A short answer would look like a fast one, so a wrong row count ends the run.
    if (count !== bulk[k].rows) throw new Error(`${model}: ${count} rows`);
    channel[k].push(elapsed);
  }
}
// As the print window reads them: one request per sheet, all in flight at once.
const sheetIds = (connection.raw.prepare('SELECT "id" FROM ' + JSON.stringify(connection.model('Page').tableName) + ' WHERE "number" >= 100').all() as { id: number }[]).map((r) => r.id);
const perSheet: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // All 500 requests are sent before the first answer is awaited; the time ends with the last
  // answer, and the lengths together must give LINES.
  const { elapsed, count } = await page.evaluate(async (ids, uuid) => {
    const database = (window as unknown as { appFile: { database: (r: unknown) => Promise<unknown[]> } }).appFile.database;
    const start = performance.now();
    const lists = await Promise.all(
      ids.map((id) => database({ operation: 'findAll', model: 'Row', opts: { where: { fk_page: id }, include: ['room'], order: ['position'] }, uuid })),
    );
    return { elapsed: performance.now() - start, count: lists.reduce((n, l) => n + l.length, 0) };
  }, sheetIds, uuid);
  if (count !== LINES) throw new Error(`per sheet: ${count} rows`);
  perSheet.push(elapsed);
}
await platform.app.quit();

// The view-side objects built from the answers (the same engine as the page's).
const views = new Database(uuid);
/**
 * Each read is requested once and its promise kept; the runs below await the same answer before
 * their clock starts, which leaves database time out of the object figures.
 */
const answers = bulk.map(({ model, opts }) => databaseRequest({ operation: 'findAll', model, opts, uuid }, app));
const objects: number[][] = bulk.map(() => []);
for (let run = 0; run < RUNS; run++) {
  for (let k = 0; k < bulk.length; k++) {
    const answer = await answers[k];
    // Makes findAll get the finished answer at once, so the measured time is that of building the
    // objects and reading an id from each.
    setDataRequestTransport(() => answer);
    const cls: ModelClass = views.models[bulk[k].model as 'Row' | 'ServiceItem'];
    const t0 = process.hrtime.bigint();
    const list = await cls.findAll(bulk[k].opts);
    let sum = 0;
    for (const o of list) sum += Number(o.value('id'));
    objects[k].push(ms(t0));
    if (!sum) throw new Error('no objects');
  }
}
setDataRequestTransport(null);
bulk.forEach(({ label }, k) => {
  // The core time is not added, as the window time already contains it. With 400 ms through the
  // window and 100 ms for the objects, 50000 lines make 100000 rows/s.
  const total = median(channel[k]) + median(objects[k]);
  console.log(
    `bulk read of ${label}: core ${median(core[k]).toFixed(0)} ms, through a window ${median(channel[k]).toFixed(0)} ms, ` +
      `view objects ${median(objects[k]).toFixed(0)} ms; ${total.toFixed(0)} ms in all (${((bulk[k].rows / total) * 1000).toFixed(0)} rows/s; medians of ${RUNS})`,
  );
});

console.log(
  `the same ${LINES} lines as ${sheetIds.length} sheet reads in flight through a window: ${median(perSheet).toFixed(0)} ms ` +
    `(${((LINES / median(perSheet)) * 1000).toFixed(0)} rows/s; medians of ${RUNS})`,
);

// The database lies in the folder removed next, and some systems refuse to delete a file that is
// still open.
connection.close();
rmSync(dir, { recursive: true, force: true });
