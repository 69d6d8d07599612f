// The sheet table in the real program, headless: a key press until the line is stored and the sums are
// redrawn, and switching to a sheet of 99 filled lines, early in a measurement and as its 40th sheet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../app/classes/AppFile';
import { setConsoleLevel } from '../app/platform/core/logger';
import { startProgram, waitFor } from '../test/browser/support/program';
import { median } from './support/stats';

setConsoleLevel('warn');
const SHEETS = 40;
const LETTERS = 'ABCDEFGHIJ'.split('');

const cwd = mkdtempSync(join(tmpdir(), 'morv-bench-sheet-'));
const file = join(cwd, 'bench.morv');
/**
 * A second folder, used only while the project is built; the finished file goes to cwd, which
 * stays until the program has stopped.
 */
const root = mkdtempSync(join(tmpdir(), 'morv-bench-sheet-fixture-'));
const project = new AppFile(root);
await project.open({});
const c = project.projectDatabase!;
const pageIds: number[] = [];
c.transaction(() => {
  const m = c.model('Measurement').findOne()!;
  const first = c.model('Page').findOne({ where: { fk_measurement: m.id } })!;
  const items = LETTERS.map((_, i) => c.model('ServiceItem').create({ positionNumber: `0102${String(i * 10).padStart(4, '0')}`, name: `Position ${i}`, unit: 'm²', amount: 1e9 }).id);
  const cols = Object.fromEntries(items.map((id, i) => [`fk_serviceItem${LETTERS[i]}`, id]));
  for (let s = 0; s < SHEETS; s++) {
    // The new project already has one sheet, which serves as the first; the others are created
    // with the numbers 2 to 40, so the measurement ends with exactly SHEETS sheets.
    const id = s === 0 ? first.id : c.model('Page').create({ fk_measurement: m.id, number: s + 1 }).id;
    c.model('Page').save({ id, ...cols });
    pageIds.push(id);
    for (let line = 1; line <= 99; line++) {
      c.model('Row').create({ fk_page: id, position: line, notice: `N${line}`, ...Object.fromEntries(LETTERS.map((l, i) => [`value${l}`, `${line},${i}`])) });
    }
  }
});
// Saved and closed before the program starts, so that it opens a complete file nobody else is
// working on.
await project.save(file);
await project.close();
rmSync(root, { recursive: true, force: true });

// Bundled into tmp/bench, the helper cannot find the built program from where it lies: name it.
const program = await startProgram({ cwd, command: process.execPath, args: [join(process.cwd(), 'app', 'dist', 'app.js'), file] });

try {
  const editor = await program.waitForWindow('projectEditor', 30000);
  const session = await editor.createCDPSession();
  await session.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference of two readings means
  // anything: 1.250 and then 1.262 are 12 ms of work. Idle waiting does not count, which is why
  // the fixed pauses below do not distort it.
  const taskMs = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const drawn = (id: number) => waitFor(() => editor.$(`[data-measurement-table][data-page-id="${id}"][data-summed="true"]`), 30000, `sheet ${id}`);
  await drawn(pageIds[0]);

  // (a) typing a digit and Enter in a value cell: from the Enter until the sums show the stored line.
  const keyTotals: number[] = [];
  const keyWork: number[] = [];
  for (let i = 0; i < 21; i++) {
    const line = 10 + i;
    await editor.click(`input[data-line="${line}"][data-col="valueA"]`);
    await editor.keyboard.type('7');
    // Left pending on purpose: the listener and the observer must stand before Enter is pressed,
    // and the promise settles only afterwards. The start is the event's own time stamp, on the
    // same clock as performance.now().
    const measured = editor.evaluate(() => {
      const sum = document.querySelector('[data-page-sum="A"]')!;
      return new Promise<number>((resolve) => {
        let start = 0;
        window.addEventListener('keydown', (e) => (start = e.timeStamp), { capture: true, once: true });
        new MutationObserver((_, observer) => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        }).observe(sum, { childList: true, characterData: true, subtree: true });
      });
    });
    // The pending promise cannot tell when its listeners are in place, so a pause gives them time
    // and lets the work of typing settle before the first reading.
    await new Promise((r) => setTimeout(r, 50));
    const before = await taskMs();
    await editor.keyboard.press('Enter');
    keyTotals.push(await measured);
    // Work that trails the redrawn sums still belongs to the key press; the pause brings it into
    // the second reading.
    await new Promise((r) => setTimeout(r, 100));
    keyWork.push((await taskMs()) - before);
  }

  // For comparison: Enter in a cell that did not change, which only moves the focus.
  const bare: number[] = [];
  for (let i = 0; i < 15; i++) {
    await editor.click(`input[data-line="${40 + i}"][data-col="valueB"]`);
    await new Promise((r) => setTimeout(r, 50));
    const before = await taskMs();
    await editor.keyboard.press('Enter');
    await new Promise((r) => setTimeout(r, 100));
    bare.push((await taskMs()) - before);
  }

  // (b) and (c): a click on a sheet tab until the new table shows its lines and sums.
  const switchTo = async (id: number) => {
    // Resolves to two times counted from the mouse press: until lines and sums are shown, and
    // until all lines are drawn. The table reports its state in data attributes, so the observer
    // watches attributes as well as nodes.
    const measured = editor.evaluate((pageId) => {
      return new Promise<[number, number]>((resolve) => {
        let start = 0;
        window.addEventListener('mousedown', (e) => (start = e.timeStamp), { capture: true, once: true });
        const seen = (more: string) => document.querySelector(`[data-measurement-table][data-page-id="${pageId}"]${more}`);
        let shown = 0;
        let all = 0;
        let framing = false;
        new MutationObserver((_, observer) => {
          // Further changes can arrive before the requested frame runs; framing keeps them from
          // asking for a second one and moving the time.
          if (!shown && !framing && seen('[data-summed="true"][data-loaded="true"]')) {
            framing = true;
            requestAnimationFrame(() => (shown = performance.now() - start));
          }
          if (!all && seen('[data-lines-drawn="true"]')) all = performance.now() - start;
          if (!all || !seen('[data-summed="true"]')) return;
          observer.disconnect();
          // The frame that sets shown may still be due, so this tries again frame by frame. With
          // all at 40 and shown at 52 the pair is 52 and 52: the full table never counts as
          // earlier than its first view.
          const finish = () => (shown ? resolve([shown, Math.max(all, shown)]) : requestAnimationFrame(finish));
          requestAnimationFrame(finish);
        }).observe(document.body, { attributes: true, subtree: true, childList: true });
      });
    }, id);
    await editor.click(`[data-sheet-tab="${id}"]`);
    const ms = await measured;
    await drawn(id);
    return ms;
  };
  // The first visit of the 40th sheet reads the lines of all earlier sheets; later visits know their sums.
  const firstFortieth = await switchTo(pageIds[SHEETS - 1]);
  const early: Array<[number, number]> = [];
  const fortieth: Array<[number, number]> = [];
  // Going back and forth makes each click a real change of sheet; a click on the sheet already
  // open would give the observer nothing to wait for.
  for (let i = 0; i < 9; i++) {
    early.push(await switchTo(pageIds[1]));
    fortieth.push(await switchTo(pageIds[SHEETS - 1]));
  }
  const shown = (list: Array<[number, number]>) => median(list.map((m) => m[0])).toFixed(0);
  const all = (list: Array<[number, number]>) => median(list.map((m) => m[1])).toFixed(0);

  console.log(`key press to stored line and redrawn sums: median ${median(keyTotals).toFixed(1)} ms end to end, page's own work ${median(keyWork).toFixed(1)} ms (${keyTotals.length} presses); a bare Enter that only moves the focus: ${median(bare).toFixed(1)} ms of page work`);
  console.log(`switch to sheet 2 of 99 filled lines: median ${shown(early)} ms until lines in view and sums are shown, ${all(early)} ms until all 99 lines stand`);
  console.log(`switch to sheet ${SHEETS} (running totals over ${SHEETS - 1} earlier sheets): median ${shown(fortieth)} ms / ${all(fortieth)} ms; first visit ${firstFortieth[0].toFixed(0)} ms / ${firstFortieth[1].toFixed(0)} ms`);
} finally {
  // Runs after a failure too, and in this order: the program works in cwd, so it has to stop
  // before the folder goes.
  await program.stop();
  rmSync(cwd, { recursive: true, force: true });
}
