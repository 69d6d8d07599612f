/*
 * Tests printing from a window: the print dialog lists printers from lpstat, hands a PDF of the
 * page to lp and reports the outcome. Small shell scripts written to a temporary directory take
 * the place of both commands, and a test points ui.cups at them before it calls print. The outcome
 * stays pending until the dialog is answered, so each test starts print, works on the dialog page
 * and then awaits the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'puppeteer-core';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor } from '../../support/program';
import { installPlatformUi, type PlatformUi } from '../../../../app/platform/core/dialogs';

// CUPS is replaced by two small scripts: lpstat lists printers, lp keeps a copy of what it gets.
let layer: StartedLayer;
/**
 * Kept from the installation because its cups paths are replaced in the tests.
 */
let ui: PlatformUi;
let dir: string;
/**
 * Writes a shell script into the temporary directory and returns its full path, ready to be set as
 * a command. An existing script of the same name is overwritten.
 */
function tool(name: string, body: string): string {
  const p = join(dir, name);
  writeFileSync(p, `#!/bin/sh\n${body}\n`);
  // Without the execute bit the script could not be started as a command.
  chmodSync(p, 0o755);
  return p;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morv-print-'));
  layer = await startLayer();
  ui = installPlatformUi(layer.platform.core);
});
afterAll(async () => {
  await layer?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function printDialog(): Promise<Page> {
  // Takes the first print dialog it finds, so a test has to finish its dialog before the next one
  // opens another.
  const win = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'printDialog'), 15000, 'the print dialog');
  const page = layer.page(win);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('printing', () => {
  it('lists the CUPS printers, the default chosen, and prints the rendered page landscape with lp', async () => {
    const job = join(dir, 'job.pdf');
    // The lpstat script reports two printers and names Buero as the default, though Keller comes
    // first. The lp script writes its arguments to lp-args, one on a line; its loop leaves the
    // last argument, the file to print, in $last. It copies that file at once, because the
    // original is removed after printing.
    ui.cups = {
      lpstat: tool('lpstat', 'echo "printer Keller disabled since today -"; echo "printer Buero is idle.  enabled since today"; echo "system default destination: Buero"'),
      lp: tool('lp', `printf "%s\\n" "$@" > "${dir}/lp-args"; for last; do :; done; cp "$last" "${job}"; echo "request id is Buero-3 (1 file(s))"`),
    };
    const view = await layer.openTestWindow({ title: 'Druck' });
    const outcome = view.print();
    const page = await printDialog();
    expect(await page.evaluate(() => [...document.querySelectorAll('#printer option')].map((o) => [o.getAttribute('value'), (o as HTMLOptionElement).selected]))).toEqual([
      ['Keller', false],
      ['Buero', true],
    ]);
    await page.click('#print');
    expect(await outcome).toEqual({ success: true });
    // One argument per line, as the script wrote them; the first four are the printer and the
    // number of copies, the last is the printed file.
    const args = readFileSync(join(dir, 'lp-args'), 'utf8').trim().split('\n');
    expect(args.slice(0, 4)).toEqual(['-d', 'Buero', '-n', '1']);
    // the file lp got is the page as a landscape PDF
    const info = execFileSync('pdfinfo', [job], { encoding: 'utf8' });
    // The first element, the whole match, is skipped. A line "Page size: 842 x 595 pts" would give
    // w "842" and h "595".
    const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!;
    // Compared as numbers, since as strings "1000" would be smaller than "595".
    expect(Number(w)).toBeGreaterThan(Number(h));
    // the temporary copy is gone
    expect(existsSync(args.at(-1)!)).toBe(false);
    await view.close();
  });

  // The commands are wrapped in functions because this table is built before beforeAll runs, when
  // dir has no value yet; they are called inside the test.
  it.each([
    ['there is no CUPS', () => join(dir, 'missing-lpstat'), /CUPS/],
    ['CUPS has no printer', () => tool('lpstat-none', 'echo "no system default destination"'), /(Drucker|printer)/i],
  ])('says so when %s, offers nothing to print to and answers cancelled', async (_n, lpstat, text) => {
    // The path for lp leads nowhere, as these cases must end without printing.
    ui.cups = { lpstat: lpstat(), lp: join(dir, 'missing-lp') };
    const view = await layer.openTestWindow({ title: 'Druck' });
    const outcome = view.print();
    const page = await printDialog();
    const state = await page.evaluate(() => ({
      message: document.getElementById('message')!.textContent,
      printButton: !(document.getElementById('print') as HTMLButtonElement).hidden,
      printers: document.querySelectorAll('#printer option').length,
    }));
    expect(state.message).toMatch(text);
    expect(state.printButton).toBe(false);
    expect(state.printers).toBe(0);
    await page.click('#cancel');
    expect(await outcome).toEqual({ success: false, failureReason: 'cancelled' });
    await view.close();
  });

  it('keeps the dialog open with the error when lp fails, and answers failed', async () => {
    // Failure is reported the way a command does it, by text on stderr and exit code 1. There is
    // no default printer here; the single one listed is used.
    ui.cups = { lpstat: tool('lpstat-one', 'echo "printer Buero is idle."'), lp: tool('lp-fail', 'echo "lp: Error - printer paused" >&2; exit 1') };
    const view = await layer.openTestWindow({ title: 'Druck' });
    const outcome = view.print();
    const page = await printDialog();
    await page.click('#print');
    // A failed job leaves the dialog open in this state instead of settling the outcome, so the
    // person can read the message.
    await waitFor(() => page.evaluate(() => document.getElementById('dialog')!.dataset.state === 'failed'), 15000, 'the failure');
    expect(await page.evaluate(() => document.getElementById('message')!.textContent)).toContain('printer paused');
    await page.click('#cancel');
    // Cancel ends the dialog here too, but the reason stays "failed", because a print was tried
    // before.
    expect(await outcome).toEqual({ success: false, failureReason: 'failed' });
    await view.close();
  });
});
