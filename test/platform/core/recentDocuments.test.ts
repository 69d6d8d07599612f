/*
 * Runs the recent documents list against a real file in a fresh temporary directory and checks
 * both the XML on disk and the paths read back. Cases add paths through an instance from the
 * shared factory, then look at the file directly, because other programs share it and their
 * entries must survive. The remaining cases cover the file's location, a file of another format
 * and an absent one.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createXbelRecentDocuments, documentMimeType, xbelFile } from '../../../app/platform/core/recentDocuments';
import { captureLog } from '../../support/log';

const logged = captureLog();

/**
 * Probes for the tool once at load time: execFileSync throws when the program is absent or fails,
 * and the case that needs it is then skipped instead of failing.
 */
const hasXmllint = (() => { try { execFileSync('xmllint', ['--version'], { stdio: 'ignore' }); return true; } catch { return false; } })();

/**
 * A list holding one entry of another application, with a percent-encoded name and escaped quotes,
 * so a rewrite that loses or re-encodes foreign content shows up.
 */
const FOREIGN = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0" xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks" xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info">
  <bookmark href="file:///home/u/b%C3%BCro.odt" added="2024-01-01T00:00:00Z" modified="2024-01-01T00:00:00Z" visited="2024-01-01T00:00:00Z">
    <info><metadata owner="http://freedesktop.org"><mime:mime-type type="application/vnd.oasis.opendocument.text"/><bookmark:applications><bookmark:application name="Writer" exec="&apos;writer %u&apos;" modified="2024-01-01T00:00:00Z" count="3"/></bookmark:applications></metadata></info>
  </bookmark>
</xbel>
`;

describe('recent documents (recently-used.xbel)', () => {
  let dir: string;
  let file: string;
  // A function rather than a value, because the file path is only set in beforeEach.
  const make = () => createXbelRecentDocuments({ file, appName: 'MORV 3.0', exec: "'morv' %u", mimeType: documentMimeType });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'morv-xbel-'));
    // The "share" directory is not created here, so add() has to create it; cases that write the
    // file beforehand make it themselves.
    file = join(dir, 'share', 'recently-used.xbel');
  });

  // The extension counts regardless of case and only at the very end: haus.morv.txt gets the
  // general type.
  it.each([
    ['/home/u/Bau/haus.morv', 'application/x-morv'],
    ['/home/u/Bau/HAUS.MORV', 'application/x-morv'],
    ['/home/u/Bau/haus.zip', 'application/octet-stream'],
    ['/home/u/Bau/haus.morv.txt', 'application/octet-stream'],
  ])('records %s with the type %s, the one the packages register', (path, type) => {
    expect(documentMimeType(path)).toBe(type);
    make().add(path);
    expect(readFileSync(file, 'utf8')).toContain(`<mime:mime-type type="${type}"/>`);
  });

  it('lives in XDG_DATA_HOME when set, else ~/.local/share', () => {
    expect(xbelFile({ XDG_DATA_HOME: '/data' })).toBe('/data/recently-used.xbel');
    expect(xbelFile({})).toMatch(/\.local\/share\/recently-used\.xbel$/);
  });

  it.skipIf(!hasXmllint)('writes a well-formed list with awkward names escaped, newest last in the file', () => {
    const recent = make();
    const awkward = join(dir, `a & b <"quoted"> 'x' ü.morv`);
    recent.add(join(dir, 'one.morv'));
    recent.add(awkward);
    recent.add(join(dir, 'one.morv')); // again: moves, counts up, no second entry
    execFileSync('xmllint', ['--noout', file]);
    const hrefs = execFileSync('xmllint', ['--xpath', '//bookmark/@href', file], { encoding: 'utf8' });
    expect(hrefs.match(/href=/g)).toHaveLength(2);
    // The list is newest first, the reverse of the file. Adding one, awkward, one leaves awkward,
    // one in the file, so one.morv leads here.
    expect(recent.list()).toEqual([join(dir, 'one.morv'), awkward]);
    expect(readFileSync(file, 'utf8')).toMatch(/count="2"/);
  });

  it('keeps the entries of other programs and clears only its own', () => {
    mkdirSync(join(dir, 'share'), { recursive: true });
    writeFileSync(file, FOREIGN);
    const recent = make();
    recent.add('/tmp/p.morv');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('b%C3%BCro.odt');
    expect(text).toContain('name="Writer"');
    // Clearing must drop p.morv yet leave the Writer entry, so it cannot simply delete or empty
    // the file.
    recent.clear();
    const after = readFileSync(file, 'utf8');
    expect(after).toContain('name="Writer"');
    expect(after).not.toContain('p.morv');
    expect(recent.list()).toEqual([]);
  });

  it('leaves a file alone that is not such a list', () => {
    logged.expect('warn', 'is not a recently-used list; left unchanged');
    mkdirSync(join(dir, 'share'), { recursive: true });
    writeFileSync(file, 'not xml at all');
    const recent = make();
    recent.add('/tmp/p.morv');
    // Both writing operations run before the check, so neither may replace content it cannot read
    // as a list.
    recent.clear();
    expect(readFileSync(file, 'utf8')).toBe('not xml at all');
    expect(recent.list()).toEqual([]);
  });

  it('creates nothing when clearing an absent list', () => {
    make().clear();
    expect(existsSync(file)).toBe(false);
  });
});
