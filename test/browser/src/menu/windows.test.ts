// Every menu item that opens a window of the project, through the real program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { waitFor, type StartedProgram } from '../../support/program';
import { endProgram, startOnProject } from '../../support/session';
import { uuidOf, writeProjectFile } from '../../support/projects';
import { chooseMenu } from '../../support/menu';

/**
 * Opens each window of the table from the menu of one editor and checks the address it was loaded
 * with. A single program is started beforehand and shared by all cases, so each case has to close
 * its window before the next begins. The five export cases show why: they open the same window
 * name, and one left over would be taken for the next.
 */
let program: StartedProgram;
let cwd = '';
let editor: Page;

beforeAll(async () => {
  // The outer parentheses are required, since a statement starting with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ program, cwd, editor } = await startOnProject('morv-menu-windows-', 'haus.morv', (file) => writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }])));
});
afterAll(() => endProgram({ program, cwd }));

// menu path, window that opens (its data-window), address beyond the uuid
const ITEMS: Array<[string[], string, Record<string, string>]> = [
  [['Datei', 'Export', 'DA11 (GAEB 1990)'], 'exportSettings', { type: 'da11' }],
  [['Datei', 'Export', 'D84 (GAEB DA XML)'], 'exportSettings', { type: 'd84' }],
  [['Datei', 'Export', 'X31 (GAEB XML)'], 'exportSettings', { type: 'xml' }],
  [['Datei', 'Export', 'X84 (GAEB DA XML)'], 'exportSettings', { type: 'x84' }],
  [['Datei', 'Export', 'X86 (GAEB DA XML Rechnung)'], 'exportSettings', { type: 'x86' }],
  [['Datei', 'Drucken'], 'print', {}],
  [['Datei', 'Auswertung'], 'evaluateSettings', {}],
  [['Datei', 'Einstellungen'], 'settings', {}],
  [['Projekt', 'Leistungsverzeichnis'], 'serviceItems', {}],
  [['Projekt', 'Raumliste'], 'rooms', {}],
  [['Projekt', 'Projekteinstellung'], 'projectSettings', {}],
];

describe('menu items that open a window', () => {
  it.each(ITEMS)('%j opens %s for the editor’s project', async (path, name, query) => {
    await chooseMenu(editor, path);
    const page = await program.waitForWindow(name);
    // The whole query is compared, so a surplus parameter fails as well. The DA11 case expects the
    // uuid and type "da11", the print case the uuid alone.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ appFileUuid: uuidOf(editor), ...query });
    // The dialog closes itself as its own close button would.
    void page.evaluate(() => (window as unknown as { actions: { close(): void } }).actions.close()).catch(() => undefined);
    // The next case may wait for the same window name, so this one must be gone first.
    await waitFor(async () => !(await program.windowNames()).includes(name), 10000, `${name} to close`);
  });
});
