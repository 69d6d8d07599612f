/*
 * Runs the printer listing and the print call against small shell scripts and compares the parsed
 * results, so no CUPS installation is needed. Each script has a fixed output and exit code, and
 * its path is handed in through the tools argument. All scripts share one temporary folder, which
 * exists only between beforeAll and afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listPrinters, printFile } from '../../../app/platform/core/lpstat';

// Stand-ins for CUPS' tools: small shell scripts with a known output.
let dir: string;
function tool(name: string, body: string): string {
  const p = join(dir, name);
  writeFileSync(p, `#!/bin/sh\n${body}\n`);
  // The script is started directly as a program, which needs the execute bit that a newly written
  // file lacks.
  chmodSync(p, 0o755);
  return p;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'morv-cups-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('listPrinters', () => {
  // The tools are made by functions because the table is evaluated before beforeAll has set dir.
  it.each([
    ['a missing lpstat', () => join(dir, 'no-such-lpstat'), 'no-cups'],
    ['a scheduler that does not run', () => tool('lpstat-down', 'echo "lpstat: Unable to connect to server" >&2; exit 1'), 'no-cups'],
    ['CUPS without printers', () => tool('lpstat-empty', 'echo "no system default destination"; exit 0'), 'no-printers'],
  ])('says so for %s', async (_n, make, status) => {
    expect((await listPrinters({ lpstat: make(), lp: 'lp' })).status).toBe(status);
  });

  it('lists the printers in the C locale', async () => {
    const lpstat = tool('lpstat-ok', 'echo "printer Büro is idle.  enabled since $LC_ALL"; echo "system default destination: Büro"');
    expect(await listPrinters({ lpstat, lp: 'lp' })).toEqual({ status: 'ok', printers: [{ name: 'Büro', enabled: true, isDefault: true }] });
  });
});

describe('printFile', () => {
  it('hands printer, copies and file to lp as separate arguments', async () => {
    const log = join(dir, 'lp-args');
    // The fake tool writes each argument it gets on a line of its own, then prints the job line
    // from which the id Büro-7 is read.
    const lp = tool('lp-ok', `printf "%s\\n" "$@" > "${log}"; echo "request id is Büro-7 (1 file(s))"`);
    // Blanks and a semicolon in the name would split the argument if a shell ever parsed the
    // command.
    const file = join(dir, 'a file; rm -rf x.pdf');
    writeFileSync(file, '%PDF');
    const r = await printFile('Büro', file, { copies: 2, title: 'Aufmaß' }, { lpstat: 'lpstat', lp });
    expect(r).toEqual({ ok: true, jobId: 'Büro-7' });
    // The slice drops the empty string after the last line break. The "--" ends the options, so a
    // file name starting with a dash is not read as one.
    expect(readFileSync(log, 'utf8').split('\n').slice(0, -1)).toEqual(['-d', 'Büro', '-n', '2', '-t', 'Aufmaß', '--', file]);
  });

  it('answers the failure of lp', async () => {
    const lp = tool('lp-fail', 'echo "lp: The printer or class does not exist." >&2; exit 1');
    // The error is the text from stderr without its final line break.
    expect(await printFile('Nope', '/x.pdf', {}, { lpstat: 'lpstat', lp })).toEqual({
      ok: false,
      jobId: null,
      error: 'lp: The printer or class does not exist.',
    });
  });
});
