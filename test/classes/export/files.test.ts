import { describe, it, expect, afterEach } from 'vitest';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeProject, expectValidX31, type TestProject } from './support';
import type { Export, ExportSource } from '../../../app/classes/Export';
import type { AppFile } from '../../../app/classes/AppFile';
import type { ImportV2Target } from '../../../app/classes/ImportV2';
import { captureLog } from '../../support/log';

const logged = captureLog();

// The open project is handed in as it is.
export const appFileFitsExport = (f: AppFile): ExportSource => f;
export const appFileFitsImport = (f: AppFile): ImportV2Target => f;

let p: TestProject;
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
    symlinkSync(p.workingFolder, p.workingFolder + '-link');
    const before = readFileSync(join(p.workingFolder, 'sq.sqlite'));
    await expect(run(p.exporter(), target(p.workingFolder), id)).rejects.toThrow(/working folder/);
    expect(readFileSync(join(p.workingFolder, 'sq.sqlite'))).toEqual(before);
    expect(readdirSync(p.workingFolder)).toEqual(['sq.sqlite']);
  });

  it('fails with the system reason when the old target cannot be deleted', async () => {
    const id = ready();
    const target = p.out('busy');
    mkdirSync(target + ext); // a folder cannot be unlinked like a file
    await expect(run(p.exporter(), target, id)).rejects.toThrow(/^Failed to delete file: \S/);
  });

  it('fails with its write message and leaves no file when the folder is missing', async () => {
    logged.expect('error', '[Exporter] Failed to write file', /\[Exporter\] Failed to save/);
    const id = ready();
    const target = join(p.dir, 'missing', 'out');
    await expect(run(p.exporter(), target, id)).rejects.toThrow(new RegExp(`^${writeFailure}$`));
    expect(existsSync(join(p.dir, 'missing'))).toBe(false);
  });

  it('replaces an existing file', async () => {
    const id = ready();
    const target = p.out('again');
    writeFileSync(target + ext, 'old content');
    await run(p.exporter(), target, id);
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
    const e = new (p.exporter().constructor as typeof Export)({ projectDatabase: null, workingFolder: p.workingFolder });
    await expect(e.exportMeasurementGAEBDA11(target, '1', {})).rejects.toThrow(/no open database/);
    expect(existsSync(target)).toBe(false);
  });
});
