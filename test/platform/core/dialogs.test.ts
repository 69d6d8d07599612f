/*
 * Exercises the logic behind the file, message and print dialogs without opening a window. File
 * names, folders, button lists, lpstat text, accept attributes and language tags go in, and the
 * values the dialogs show or return come out. Only the path tests touch the disk, in a temporary
 * folder made before them and removed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  listEntries,
  matchesFilter,
  readFolder,
  resolveTypedPath,
  startPoint,
  parentFolder,
} from '../../../app/platform/core/fileList';
import { defaultCancelId, messageBoxView } from '../../../app/platform/core/messageBox';
import { parseLpJob, parseLpstat } from '../../../app/platform/core/lpstat';
import { filtersForAccept } from '../../../app/platform/core/dialogs';
import { dialogLanguage } from '../../../app/platform/core/dialogTexts';

const GAEB = { name: 'GAEB, Excel und CSV', extensions: ['xlsx', 'csv', 'x84', 'd84'] };
const ALL = { name: 'Alle Dateien', extensions: ['*'] };

describe('file filters', () => {
  // Only the last extension counts, regardless of case, so "rooms.xlsx.bak" fails. A bare "x84" or
  // a leading-dot ".csv" has no extension. A null filter lets a name through, and filter entries
  // may be written as "png", ".png" or "*.png".
  it.each<[string, typeof GAEB | null, boolean]>([
    ['Bill.X84', GAEB, true],
    ['rooms.XLSX', GAEB, true],
    ['rooms.xlsx.bak', GAEB, false],
    ['x84', GAEB, false],
    ['.csv', GAEB, false],
    ['notes.txt', GAEB, false],
    ['notes.txt', ALL, true],
    ['README', ALL, true],
    ['README', null, true],
    ['photo.PNG', { name: 'Bilder', extensions: ['.png', '*.jpg'] }, true],
    ['photo.jpg', { name: 'Bilder', extensions: ['.png', '*.jpg'] }, true],
  ])('%s through %j: %s', (name, filter, ok) => {
    expect(matchesFilter(name, filter)).toBe(ok);
  });

  it('lists folders first, then matching files, each by name without regard to case, hidden ones left out', () => {
    const entries = [
      { name: 'b.csv', isDirectory: false },
      { name: 'Z-folder', isDirectory: true },
      { name: 'A.X84', isDirectory: false },
      { name: 'a-folder.csv', isDirectory: true },
      { name: '.hidden.csv', isDirectory: false },
      { name: '.git', isDirectory: true },
      { name: 'skip.txt', isDirectory: false },
      { name: 'file10.csv', isDirectory: false },
      { name: 'file9.csv', isDirectory: false },
    ];
    // The folder a-folder.csv comes first because it is a folder, and folders aren't filtered.
    // Digits compare as numbers, so file9 precedes file10.
    expect(listEntries('/p', entries, GAEB).map((e) => e.path)).toEqual([
      '/p/a-folder.csv',
      '/p/Z-folder',
      '/p/A.X84',
      '/p/b.csv',
      '/p/file9.csv',
      '/p/file10.csv',
    ]);
    expect(listEntries('/p', entries, ALL, { showHidden: true }).map((e) => e.name)).toContain('.hidden.csv');
  });
});

describe('paths of the file dialog', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'morv-fd-'));
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'plan.x84'), 'x');
    symlinkSync(join(dir, 'sub'), join(dir, 'link-to-sub'));
    // The target is never created, so this link leads nowhere.
    symlinkSync(join(dir, 'gone'), join(dir, 'dangling'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a folder, following links to folders and skipping dangling ones', () => {
    // Sorting here makes the comparison independent of the order in which the folder is read.
    // plan.x84 is missing because only the direct children are listed.
    expect(readFolder(dir).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'link-to-sub', isDirectory: true },
      { name: 'sub', isDirectory: true },
    ]);
  });

  // An absolute path is kept exactly as typed, with its ".." and double slash. Others are joined
  // to the current folder, or to the home folder after "~".
  it.each([
    ['/abs/Plan.X84', '/abs/Plan.X84'],
    ['/abs/../odd//name', '/abs/../odd//name'],
    ['plan', '/cur/plan'],
    ['sub/plan.x84', '/cur/sub/plan.x84'],
    ['~/plan.d11', '/home/u/plan.d11'],
  ])('typed %s stands for %s', (typed, expected) => {
    expect(resolveTypedPath(typed, '/cur', '/home/u')).toBe(expected);
  });

  // The arguments are the proposed name or path, the last folder used and the home folder.
  it('starts at the last folder used, else home, and proposes a given name', () => {
    const sub = join(dir, 'sub');
    expect(startPoint(undefined, null, dir)).toEqual({ folder: dir, fileName: '' });
    expect(startPoint(undefined, sub, dir)).toEqual({ folder: sub, fileName: '' });
    // The last folder no longer exists, so home takes over.
    expect(startPoint(undefined, join(dir, 'gone'), dir)).toEqual({ folder: dir, fileName: '' });
    expect(startPoint('Aufmaß 1.pdf', sub, dir)).toEqual({ folder: sub, fileName: 'Aufmaß 1.pdf' });
    // A full path brings its own folder and is split into folder and name, even though the file
    // itself doesn't exist yet. An existing folder, as in the next call, leaves the name empty.
    expect(startPoint(join(sub, 'new.x31'), null, dir)).toEqual({ folder: sub, fileName: 'new.x31' });
    expect(startPoint(sub, null, dir)).toEqual({ folder: sub, fileName: '' });
    expect(parentFolder('/')).toBeNull();
    expect(parentFolder(sub)).toBe(dir);
  });
});

describe('message box answers', () => {
  // Escape picks the button that reads as cancel or no, wherever it stands: 1 for Ja/Nein but 0
  // for No/Yes. The "&" in "&Cancel" is ignored for this. With no such button the answer is 0.
  it.each([
    [['OK'], 0],
    [['Update', 'OK'], 0],
    [['Ja', 'Nein'], 1],
    [['Yes', 'No'], 1],
    [['No', 'Yes'], 0],
    [['Save', 'Don\'t save', '&Cancel'], 2],
    [['OK', 'Abbrechen'], 1],
  ])('with buttons %j and no cancel id, Escape answers %i', (buttons, id) => {
    expect(defaultCancelId(buttons)).toBe(id);
    expect(messageBoxView({ buttons }).cancelId).toBe(id);
  });

  it('keeps given ids in range and texts as given', () => {
    const v = messageBoxView({ buttons: ['No', 'Yes'], defaultId: 1, cancelId: 1, title: 'T', message: '<b>x</b>', type: 'question' });
    expect(v).toEqual({ type: 'question', title: 'T', message: '<b>x</b>', detail: '', buttons: ['No', 'Yes'], defaultId: 1, cancelId: 1 });
    // With two buttons, 5 and -3 are out of range, so both ids fall back to 0, and the unknown
    // type becomes "none".
    const bad = messageBoxView({ buttons: ['A', 'B'], defaultId: 5, cancelId: -3, type: 'bogus' as 'info' });
    expect(bad).toMatchObject({ type: 'none', defaultId: 0, cancelId: 0 });
    // An empty list still yields one button, so the box can be answered.
    expect(messageBoxView({ buttons: [] }).buttons).toEqual(['OK']);
    // -1 keeps Escape and closing apart from every button
    expect(messageBoxView({ buttons: ['Ja', 'Nein'], cancelId: -1 }).cancelId).toBe(-1);
  });
});

describe('lpstat output', () => {
  it('reads printers, their state and the default', () => {
    // Besides the printer lines there are indented detail lines, which must not be read as
    // printers. The default is named only on the last line, after the printers it refers to.
    const out = [
      'printer Office is idle.  enabled since Mon 01 Jan 2026 10:00:00 AM CET',
      '\tForm mounted:',
      'printer Keller disabled since Tue 02 Jan 2026 08:00:00 AM CET -',
      '\treason unknown',
      'printer PDF-Drucker now printing PDF-Drucker-3.  enabled since ...',
      'system default destination: PDF-Drucker',
    ].join('\n');
    // A printer that is busy printing counts as enabled; only "disabled" turns it off.
    expect(parseLpstat(out)).toEqual({
      defaultName: 'PDF-Drucker',
      printers: [
        { name: 'Office', enabled: true, isDefault: false },
        { name: 'Keller', enabled: false, isDefault: false },
        { name: 'PDF-Drucker', enabled: true, isDefault: true },
      ],
    });
  });

  // The message "no system default destination" contains the words of the real default line but
  // must not yield a name.
  it.each(['', 'no system default destination\n', 'lpstat: No destinations added.\n'])('finds no printer in %j', (out) => {
    expect(parseLpstat(out)).toEqual({ printers: [], defaultName: null });
  });

  it('reads the job id of lp', () => {
    expect(parseLpJob('request id is Office-12 (1 file(s))\n')).toBe('Office-12');
    expect(parseLpJob('')).toBeNull();
  });
});

describe('filters for a page file input', () => {
  const names = { images: 'Bilder', allFiles: 'Alle Dateien', files: 'Dateien' };
  // The wildcard expands to a fixed list under the images label, while single entries are gathered
  // under the files label, lower-cased: .PNG gives png, and image/jpeg gives jpg and jpeg. The
  // filter for all files is added last, and stands alone when accept is empty.
  it.each([
    ['image/*', [{ name: 'Bilder', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico', 'avif'] }]],
    ['.PNG, image/jpeg', [{ name: 'Dateien', extensions: ['png', 'jpg', 'jpeg'] }]],
    ['', []],
  ])('accept=%j', (accept, first) => {
    expect(filtersForAccept(accept, names)).toEqual([...first, { name: 'Alle Dateien', extensions: ['*'] }]);
  });
});

describe('language of the dialogs', () => {
  // The first system tag the dialogs can speak decides: fr-FR is skipped, en-GB gives en, and the
  // later de is not reached. Without a match the answer is en.
  it.each([
    [['de-AT', 'en-US'], 'de'],
    [['fr-FR', 'en-GB', 'de'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('system %j -> %s', (tags, lang) => {
    expect(dialogLanguage(tags)).toBe(lang);
  });

  // Chosen tags are matched by their language part, ignoring case and accepting "-" or "_" before
  // the region, so EN-gb gives en and de_CH gives de.
  it.each([
    // The program's language wins over the system's.
    ['en', ['de-DE'], 'en'],
    ['EN-gb', ['de-DE'], 'en'],
    ['de', ['en-US'], 'de'],
    ['de_CH', ['en-US'], 'de'],
    // What the dialogs cannot speak leaves the system's choice.
    ['fr', ['de-DE'], 'de'],
    ['fr-FR', ['en-US'], 'en'],
    ['', ['de-DE'], 'de'],
    [null, ['de-DE'], 'de'],
    [undefined, ['fr-FR'], 'en'],
  ])('chosen %j, system %j -> %s', (chosen, tags, lang) => {
    expect(dialogLanguage(tags, chosen)).toBe(lang);
  });
});
