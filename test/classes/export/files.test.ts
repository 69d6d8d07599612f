/*
 * Runs the DA11, X31, X86, X84 and D84 exports and the two list exports against a real project in
 * a temp folder and checks what happens to the target file. EXPORTS reduces them to one call
 * shape, so the same cases run for each: protected paths, undeletable targets, missing folders,
 * long names and replacement. Each case builds its project through ready() or makeProject() into
 * the shared variable p, which afterEach closes again. The last block lowers this process's own
 * file size limit to make a write fail halfway, and must raise it again before anything else
 * writes.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { makeProject, expectValidX31, type TestProject } from './support';
import type { Export, ExportSource } from '../../../app/classes/Export';
import type { AppFile } from '../../../app/classes/AppFile';
import type { ImportV2Target } from '../../../app/classes/ImportV2';
import { captureLog } from '../../support/log';

const logged = captureLog();

// The open project is handed in as it is.
export const appFileFitsExport = (f: AppFile): ExportSource => f;
/**
 * Compiles only while AppFile stays assignable to ImportV2Target; like the line above, it guards
 * the types and checks nothing at run time.
 */
export const appFileFitsImport = (f: AppFile): ImportV2Target => f;

let p: TestProject;
// The optional call matters when a test fails before makeProject has returned, as p is then still
// undefined.
afterEach(() => p?.close());

// Each export with the extension it appends ('' when it uses the path unchanged) and its write-failure text.
const EXPORTS: Array<[string, string, string, (e: Export, path: string, measurementId: number) => Promise<void>]> = [
  ['DA11', '', 'Failed to save file to given place', (e, f, id) => e.exportMeasurementGAEBDA11(f, String(id), {})],
  ['X31', '.x31', 'Failed to save file to given place', (e, f, id) => e.exportMeasurementGAEBXML(f, String(id), {})],
  ['X86', '.x86', 'Failed to save X86 file', (e, f) => e.exportInvoiceGAEBX86(f, {})],
  ['X84', '.x84', 'Failed to save X84 file', (e, f) => e.exportInvoiceGAEBX84(f, {})],
  ['D84', '.d84', 'Failed to save D84 file', (e, f) => e.exportInvoiceGAEBX84(f, {}, 'd84')],
  ['service list', '', 'Failed to save file to given place', (e, f) => e.exportServiceItem(f)],
  ['room list', '', 'Failed to save file to given place', (e, f) => e.exportRooms(f)],
];

/**
 * Builds the smallest project that each export accepts: a four-digit mask with a matching item,
 * one room, and one sheet line measuring 1 of the item. The returned measurement id is used by
 * DA11 and X31; the other exports ignore it.
 */
function ready(): number {
  p = makeProject();
  p.setMask('PPPP');
  const item = p.item('0010');
  p.room('R1');
  const m = p.measurement();
  p.line(p.sheet(m.id, 1, { A: item }).id, 1, { valueA: '1' });
  return m.id;
}

describe.each(EXPORTS)('%s export', (_name, ext, writeFailure, run) => {
  it("never writes over the open project's own file", async () => {
    const id = ready();
    const own = p.out('project.morv');
    writeFileSync(own, 'PROJECT');
    // Without an extension the target is the project file itself and has to be refused. With one,
    // the same path is accepted, because the output lands beside it, for example in
    // project.morv.x31.
    if (ext === '') await expect(run(p.exporter(), own, id)).rejects.toThrow(/open project's own file/);
    else await run(p.exporter(), own, id); // goes to project.morv plus the extension
    expect(readFileSync(own, 'utf8')).toBe('PROJECT');
    if (ext !== '') expect(existsSync(own + ext)).toBe(true);
    if (ext === '.x31') expectValidX31(own + ext);
  });

  it.each([
    ['a file in it', (w: string) => join(w, 'sq.sqlite')],
    ['a new file in a sub-folder', (w: string) => join(w, 'sub', 'x')],
    ['the folder reached through a link', (w: string) => join(w + '-link', 'sq.sqlite')],
  ])("refuses the working folder: %s", async (_n, target) => {
    const id = ready();
    // The link is made beside the working folder, inside the project's temp folder, so close()
    // removes it too.
    symlinkSync(p.workingFolder, p.workingFolder + '-link');
    const before = readFileSync(join(p.workingFolder, 'sq.sqlite'));
    await expect(run(p.exporter(), target(p.workingFolder), id)).rejects.toThrow(/working folder/);
    expect(readFileSync(join(p.workingFolder, 'sq.sqlite'))).toEqual(before);
    // The exact listing also shows that neither the sub-folder nor a temporary file was created
    // before the refusal.
    expect(readdirSync(p.workingFolder)).toEqual(['sq.sqlite']);
  });

  it('fails with the system reason when the old target cannot be deleted', async () => {
    const id = ready();
    const target = p.out('busy');
    mkdirSync(target + ext); // a folder cannot be unlinked like a file
    // The \S demands some text after the colon, so a message without the system's reason fails the
    // test.
    await expect(run(p.exporter(), target, id)).rejects.toThrow(/^Failed to delete file: \S/);
  });

  it('fails with its write message and leaves no file when the folder is missing', async () => {
    logged.expect('error', '[Exporter] Failed to write file', /\[Exporter\] Failed to save/);
    const id = ready();
    const target = join(p.dir, 'missing', 'out');
    await expect(run(p.exporter(), target, id)).rejects.toThrow(new RegExp(`^${writeFailure}$`));
    expect(existsSync(join(p.dir, 'missing'))).toBe(false);
  });

  it.each([
    ['plain letters', 'a'],
    ['two-byte letters', 'ä'],
    ['four-byte characters', '😀'],
  ])('writes a target whose name has the longest length allowed, of %s', async (_n, character) => {
    const id = ready();
    const bytes = Buffer.byteLength(character);
    // The limit of 255 counts bytes of the final name, extension included. With ".x31" 251 bytes
    // remain: 251 times "a", 125 times "ä" (250 bytes) or 62 emoji (248 bytes).
    const name = character.repeat(Math.floor((255 - ext.length) / bytes));
    const folder = p.out('long');
    mkdirSync(folder);
    await run(p.exporter(), join(folder, name), id);
    // A temporary file named after the full target plus ".part" would exceed 255 bytes here, so
    // the exporter cannot build its temporary name that way.
    expect(readdirSync(folder)).toEqual([name + ext]);
    if (ext === '.x31') expectValidX31(join(folder, name + ext));
  });

  it('replaces an existing file', async () => {
    const id = ready();
    const target = p.out('again');
    writeFileSync(target + ext, 'old content');
    await run(p.exporter(), target, id);
    // Compares just the first 11 bytes, the length of "old content", because some of the targets
    // are binary workbooks.
    expect(readFileSync(target + ext).subarray(0, 11).toString()).not.toBe('old content');
    if (ext === '.x31') expectValidX31(target + ext);
  });
});

describe('saveFile', () => {
  it('writes UTF-8 without byte-order mark over an existing file', () => {
    ready();
    const target = p.out('text.txt');
    writeFileSync(target, 'a much longer old text');
    p.exporter().saveFile(target, 'Maß');
    // Comparing bytes catches a byte-order mark as well as leftovers: the new text has 4 bytes,
    // the old one had 22.
    expect(readFileSync(target)).toEqual(Buffer.from('Maß', 'utf8'));
  });

  it('fails with "Failed to save file to given place"', () => {
    logged.expect('error', '[Exporter] Failed to write file', '[Exporter] Failed to save file to given place');
    ready();
    expect(() => p.exporter().saveFile(join(p.dir, 'nope', 'x'), 'x')).toThrow(/^Failed to save file to given place$/);
  });
});

describe('without an open database', () => {
  it('fails with a clear error after removing the old target', async () => {
    ready();
    const target = p.out('x.d11');
    writeFileSync(target, 'old');
    // Export is imported as a type only, so the class itself is taken from an existing instance.
    const e = new (p.exporter().constructor as typeof Export)({ projectDatabase: null, workingFolder: p.workingFolder });
    await expect(e.exportMeasurementGAEBDA11(target, '1', {})).rejects.toThrow(/no open database/);
    expect(existsSync(target)).toBe(false);
  });
});

// Limits the size of files this test process may write, as a full disk would.
function fileSizeLimit(bytes: number | 'unlimited'): boolean {
  // Sets the soft limit and leaves the hard one unlimited, so that the same process may raise the
  // soft limit again afterwards.
  return spawnSync('prlimit', ['--pid', String(process.pid), `--fsize=${bytes}:unlimited`]).status === 0;
}
const CAN_LIMIT = spawnSync('prlimit', ['--version']).status === 0;
if (!CAN_LIMIT) console.warn('[test/export] prlimit missing: the full-disk cases are skipped');

// Exports that write while they read, with the size their documents reach here.
const STREAMED = EXPORTS.filter(([name]) => ['X31', 'X86', 'X84', 'D84'].includes(name));

describe.each(STREAMED)('%s export on a full disk', (_name, ext, writeFailure, run) => {
  it.skipIf(!CAN_LIMIT)('fails with its write message and leaves neither the old file nor a part of the new one', async () => {
    p = makeProject();
    p.setMask('PPPP');
    const m = p.measurement();
    const items = Array.from({ length: 300 }, (_, i) => p.item(String(10 * (i + 1)).padStart(4, '0'), { name: `Position ${i} `.repeat(10), price: 1 }));
    for (let s = 0; s < 30; s++) {
      // Sheet s takes items s*10 to s*10+9 in columns A to J, so the 30 sheets use each of the 300
      // items once. With 20 lines per sheet the output grows past 64 KiB.
      const sheet = p.sheet(m.id, s + 1, Object.fromEntries([...'ABCDEFGHIJ'].map((l, c) => [l, items[s * 10 + c]])));
      for (let line = 1; line <= 20; line++) p.line(sheet.id, line, { notice: 'Flur', valueA: '1,5', valueF: '2' });
    }
    const target = p.out('voll');
    writeFileSync(target + ext, 'old content');
    logged.expect('error', '[Exporter] Failed to write file', /EFBIG/, `[Exporter] ${writeFailure}`);
    try {
      expect(fileSizeLimit(64 * 1024)).toBe(true);
      await expect(run(p.exporter(), target, m.id)).rejects.toThrow(new RegExp(`^${writeFailure}$`));
    } finally {
      // The limit holds for the whole test process, so it is lifted even when the assertion fails;
      // otherwise later tests could not write larger files.
      fileSizeLimit('unlimited');
    }
    // The filter drops project.morv from the expected names when it does not exist. What must be
    // absent is the old target and any partial file.
    expect(readdirSync(p.dir).sort()).toEqual(['open', 'project.morv'].filter((n) => existsSync(join(p.dir, n))));
    // Without the limit the same export goes through, well past the limit's size.
    await run(p.exporter(), target, m.id);
    expect(statSync(target + ext).size).toBeGreaterThan(64 * 1024);
    expect(readdirSync(p.dir).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});
