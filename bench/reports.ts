// The print window of all eight evaluations for a large project (and for half of it): from
// "auswerten" until the window is ready (median of three runs), and until its PDF is written
// (the last run only: at this size Chromium takes minutes to write it).
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../app/classes/AppFile';
import { setConsoleLevel } from '../app/platform/core/logger';
import { startProgram, waitFor, sleep } from '../test/browser/support/program';
import { chooseInFileDialog, chooseMenu, waitForLayerPage } from '../test/browser/support/menu';
import { median } from './support/stats';

setConsoleLevel('warn');
const MEASUREMENTS = 5;
// Narrower runs for looking into one report: REPORTS_BENCH_EVALUATIONS=7, REPORTS_BENCH_SIZES=1000x25000.
const EVALUATIONS = (process.env.REPORTS_BENCH_EVALUATIONS ?? '1,2,3,4,5,6,7,8').split(',');
/**
 * The default becomes [[1000, 25000], [2000, 50000]]: positions first, then sheet lines.
 */
const SIZES = (process.env.REPORTS_BENCH_SIZES ?? '1000x25000,2000x50000').split(',').map((s) => s.split('x').map(Number));
/**
 * At least one run is needed, since the summary reads the first and the last result.
 */
const RUNS = Number(process.env.REPORTS_BENCH_RUNS ?? 3);
// REPORTS_BENCH_PDF=0 measures the ready time only (the PDF of the full size takes minutes).
const PDF = process.env.REPORTS_BENCH_PDF !== '0';

/**
 * Builds the project in a scratch folder of its own and saves it to `path`, which lies outside
 * that folder, so the removal at the end leaves the saved file alone.
 */
async function writeProject(path: string, positions: number, lines: number): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-bench-reports-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    const c = file.projectDatabase!;
    const model = (n: string) => c.model(n);
    // One transaction around all inserts spares a commit for each of the many thousand rows.
    c.transaction(() => {
      const project = model('Project').findOne()!;
      model('Project').save({ id: project.id, positionNumberFormat: '1122PPPP', projectName: 'Bench' });
      const items: number[] = [];
      for (let i = 0; i < positions; i++) {
        // Eight digits to fit the format 1122PPPP: 400 positions to a main group, 40 to a
        // subgroup, numbered in tens. For i = 437 the parts are 1 + 1, 1 + 0 and 10 * 38, giving
        // "02010380".
        const number = `${String(1 + Math.floor(i / 400)).padStart(2, '0')}${String(1 + Math.floor((i % 400) / 40)).padStart(2, '0')}${String(10 * (1 + (i % 40))).padStart(4, '0')}`;
        items.push(model('ServiceItem').create({ positionNumber: number, name: `Position ${i}`, unit: 'm2', price: 1 + (i % 17) * 0.25, amount: 100, total: 150 }).id as number);
      }
      for (let r = 0; r < 50; r++) model('Room').create({ identifier: `R${r}`, name: `Raum ${r}` });
      const rooms = model('Room').findAll().map((r) => r.id as number);
      const measurements = Array.from({ length: MEASUREMENTS }, (_, k) => model('Measurement').create({ name: `Bench ${k + 1}` }).id as number);
      // A sheet holds 99 lines, so 25000 lines need 253 sheets, the last with 52 lines.
      const sheets = Math.ceil(lines / 99);
      let made = 0;
      for (let s = 0; s < sheets; s++) {
        const columns: Record<string, number> = {};
        // Each sheet links its ten columns to the next ten positions and wraps at the end of the
        // bill: with 1000 positions, sheet index 100 starts again at the first one.
        for (let col = 0; col < 10; col++) columns[`fk_serviceItem${'ABCDEFGHIJ'[col]}`] = items[(s * 10 + col) % items.length];
        // Gives each measurement one unbroken block of sheets. With 253 sheets, indexes 0 to 50
        // fall to the first measurement and 51 starts the second; the result stays below
        // MEASUREMENTS because `s` stays below `sheets`.
        const fk = measurements[Math.floor((s * MEASUREMENTS) / sheets)];
        const page = model('Page').create({ fk_measurement: fk, number: s + 1, ...columns });
        // `made` counts across all sheets and cuts the last one short once `lines` is reached.
        for (let line = 1; line <= 99 && made < lines; line++, made++) {
          const col = 'ABCDEFGHIJ'[line % 10];
          model('Row').create({ fk_page: page.id, position: line, notice: `N${line}`, fk_room: rooms[line % rooms.length], [`value${col}`]: `${line % 7},${line % 100}` });
        }
      }
    });
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Takes a function rather than a list, so that each look sees the windows open at that moment.
 */
async function printWindow(pages: () => Promise<Page[]>): Promise<Page> {
  return waitFor(async () => (await pages()).find((p) => p.url().includes('/windows/print/')), 60000, 'the print window');
}

async function closePrint(print: Page, program: Awaited<ReturnType<typeof startProgram>>): Promise<void> {
  // Closing can tear the page down before it answers the call, so a rejection here is expected.
  // The wait below is what confirms the close; without it the next run's `printWindow` could pick
  // up the old window.
  await print.evaluate(() => (window as unknown as { actions: { close(): void } }).actions.close()).catch(() => undefined);
  await waitFor(async () => !(await program.windowNames()).includes('print'), 20000, 'the print window to close');
}

/**
 * Measures all runs of one size in a single program on one project file. A run that writes no PDF
 * reports NaN for `pdf` and `size`, so only the last result may be used for these.
 */
async function measure(positions: number, lines: number): Promise<{ ready: number; pdf: number; size: number; pages: number }[]> {
  const cwd = mkdtempSync(join(tmpdir(), 'morv-bench-reports-run-'));
  const file = join(cwd, 'bench.morv');
  await writeProject(file, positions, lines);
  // Bundled into tmp/bench, the test helper cannot find the program by its own place.
  const program = await startProgram({ cwd, command: process.execPath, args: [join(process.cwd(), 'app', 'dist', 'app.js'), file] });
  const results: { ready: number; pdf: number; size: number; pages: number }[] = [];
  try {
    const editor = await program.waitForWindow('projectEditor', 60000);
    for (let run = 0; run < RUNS; run++) {
      await chooseMenu(editor, ['Datei', 'Auswertung']);
      const dialog = await program.waitForWindow('evaluateSettings');
      // `$$` does not wait and would return an empty list while the dialog is still loading, so
      // the first box has to be there before the loop.
      await dialog.waitForSelector('input[name="measurement"]');
      for (const box of await dialog.$$('input[type="checkbox"][name="measurement"]')) await box.click();
      for (const e of EVALUATIONS) await dialog.click(`#evaluation-${e}`);
      // The clock starts after the evaluations are chosen, so the ready time covers the click, the
      // opening of the print window and the building of its pages.
      const start = performance.now();
      await dialog.click('[data-action="evaluate"]');
      const print = await printWindow(() => program.browser.pages());
      await print.waitForSelector('[data-print-ready="true"]', { timeout: 600000 });
      const ready = performance.now() - start;
      const count = await print.$$eval('[data-report-page]', (ps) => ps.length);
      console.log(`  run ${run + 1}: ready after ${(ready / 1000).toFixed(2)} s, ${count} report pages`);
      if (run < RUNS - 1 || !PDF) {
        results.push({ ready, pdf: NaN, size: NaN, pages: count });
        await closePrint(print, program);
        continue;
      }
      const target = join(cwd, `bench-${run}.pdf`);
      const saved = performance.now();
      await print.click('[data-action="save"]');
      await chooseInFileDialog(await waitForLayerPage(program, 'fileDialog'), target);
      // The file counts as written once two successive looks, about 200 ms apart, find the same
      // size above zero. -1 matches no real size, so the first look cannot pass, and an empty file
      // just created does not pass either. The PDF time includes this confirming pause.
      let size = -1;
      await waitFor(async () => {
        if (!existsSync(target)) return false;
        const now = statSync(target).size;
        const stable = now > 0 && now === size;
        size = now;
        if (!stable) await sleep(200);
        return stable;
      }, 1800000, 'the PDF');
      results.push({ ready, pdf: performance.now() - saved, size, pages: count });
      await closePrint(print, program);
    }
  } finally {
    // The program works in `cwd` and has its project open from there, so it is stopped before the
    // folder goes.
    await program.stop();
    rmSync(cwd, { recursive: true, force: true });
  }
  return results;
}

const sizes: number[] = [];
for (const [positions, lines] of SIZES) {
  const runs = await measure(positions, lines);
  // The last run is the only one that can carry a PDF size.
  const last = runs[runs.length - 1];
  const size = last.size;
  sizes.push(size);
  console.log(
    `${positions} positions, ${lines} lines, evaluations ${EVALUATIONS.join(',')} (${runs[0].pages} report pages): ` +
      `ready ${(median(runs.map((r) => r.ready)) / 1000).toFixed(2)} s (median of ${runs.length}), ` +
      (PDF ? `PDF written ${(last.pdf / 1000).toFixed(1)} s after "speichern" (${(size / 1e6).toFixed(1)} MB)` : 'no PDF written'),
  );
}
// Expects the smaller size first and the second to be twice as large, as the default sizes are;
// other pairs in REPORTS_BENCH_SIZES shift the value that counts as linear.
if (PDF && sizes.length === 2) console.log(`PDF size full/half = ${(sizes[1] / sizes[0]).toFixed(2)} (linear is 2)`);
