// Open and save of a project with 200 000 sheet lines, against `cp` of the same container.
// Bounds: open (with the check that the database is whole) <= 3 x copy; save <= 2 x a copy
// flushed to disk (`cp` then `sync` of the copy), since a save flushes its new file before it
// takes the target's place.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppFile } from '../app/classes/AppFile';
import { openDatabase } from '../app/classes/db';
import { assertWholeDatabase } from '../app/classes/appFile/integrity';
import { setConsoleLevel } from '../app/platform/core/logger';
import { median } from './support/stats';

const LINES = 200_000;
const RUNS = 7;
const root = join(process.cwd(), 'tmp', 'bench-storage');
const settings = { emptyPositionNumberType: null };

const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Fills a new project through the raw connection with prepared statements and saves it as the
 * container that all later runs copy and open.
 */
async function build(path: string): Promise<void> {
  const f = new AppFile(join(root, 'open'));
  await f.open(settings);
  const raw = f.projectDatabase!.raw;
  const now = '2026-01-01 00:00:00.000 +00:00';
  const page = raw.prepare('INSERT INTO page (createdAt, updatedAt, number, fk_measurement) VALUES (?, ?, ?, 1)');
  const row = raw.prepare(
    'INSERT INTO row (createdAt, updatedAt, position, notice, fk_page, valueA, valueB, valueC, valueD, valueE, valueF) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // `raw.transaction` only wraps the function; the call brackets at the end run it. One
  // transaction avoids a commit for each of the 200 000 rows.
  raw.transaction(() => {
    // The first 99 lines go to page 1, which this code does not insert: it relies on a new project
    // already having that page, and measurement 1 as well.
    let pageId = 1;
    for (let i = 0; i < LINES; i++) {
      const position = (i % 99) + 1;
      // At i = 99 the position falls back to 1 and page number 2 is created; the id it receives
      // serves the next 99 lines.
      if (i > 0 && position === 1) pageId = Number(page.run(now, now, pageId + 1).lastInsertRowid);
      // Varies the values by line and column: i = 3 and k = 2 give "23,25".
      const v = (k: number) => `${(i * 7 + k) % 1000},${k}5`;
      row.run(now, now, position, `N${i % 1000}`, pageId, v(1), v(2), v(3), v(4), v(5), v(6));
    }
  })();
  await f.save(path);
  await f.close();
}

async function main(): Promise<void> {
  setConsoleLevel('warn');
  // Clears what an interrupted run may have left; `force` accepts a missing folder.
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const path = join(root, 'big.morv');
  const t0 = performance.now();
  await build(path);
  console.log(`built ${LINES} lines in ${ms(performance.now() - t0)}, container ${(statSync(path).size / 1048576).toFixed(1)} MiB`);

  const copy: number[] = [];
  const flushedCopy: number[] = [];
  const open: number[] = [];
  const check: number[] = [];
  const save: number[] = [];
  // Every run takes each measurement once, so a slow spell of the machine touches both sides of
  // the comparisons. Targets are removed outside the timed stretches.
  for (let run = 0; run < RUNS; run++) {
    const copyTarget = join(root, `copy-${run}.morv`);
    let t = performance.now();
    execFileSync('cp', [path, copyTarget]);
    copy.push(performance.now() - t);
    rmSync(copyTarget);

    const f = new AppFile(join(root, 'open'), path);
    t = performance.now();
    await f.open(settings);
    open.push(performance.now() - t);

    // Times the whole-database check alone, on a second connection to the database file `f` has
    // open. It is closed again before the save is timed.
    const probe = openDatabase(f.databaseFile);
    t = performance.now();
    assertWholeDatabase(probe.raw, f.databaseFile);
    check.push(performance.now() - t);
    probe.close();

    const saveTarget = join(root, `save-${run}.morv`);
    t = performance.now();
    await f.save(saveTarget);
    save.push(performance.now() - t);
    await f.close();
    rmSync(saveTarget);

    t = performance.now();
    // The paths arrive as $1 and $2 (the second 'sh' fills $0), so they need no escaping in the
    // script. `&&` flushes only after a successful copy, and a failure of either command makes
    // execFileSync throw.
    execFileSync('sh', ['-c', 'cp "$1" "$2" && sync "$2"', 'sh', path, copyTarget]);
    flushedCopy.push(performance.now() - t);
    rmSync(copyTarget);
  }

  const c = median(copy);
  const cs = median(flushedCopy);
  const o = median(open);
  const k = median(check);
  const s = median(save);
  // With a median copy of 40 ms, open may take 120 ms; 100 ms prints 0.83 and ok.
  const openBound = 3 * c;
  const saveBound = 2 * cs;
  console.log(`cp          ${ms(c)}  (cp + sync ${ms(cs)})`);
  console.log(`open        ${ms(o)}  (of it the check that the database is whole ${ms(k)})`);
  console.log(`save        ${ms(s)}`);
  console.log(`open / cp   ${(o / c).toFixed(2)}  open / (3 x cp) ${(o / openBound).toFixed(2)}  ${o <= openBound ? 'ok' : 'TOO SLOW'}`);
  console.log(`save / cp   ${(s / c).toFixed(2)}  save / (2 x (cp + sync)) ${(s / saveBound).toFixed(2)}  ${s <= saveBound ? 'ok' : 'TOO SLOW'}`);
  rmSync(root, { recursive: true, force: true });
}

await main();
