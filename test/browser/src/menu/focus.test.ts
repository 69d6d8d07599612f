// Project-bound menu items act on the focused window's project only. In the running program every
// window under the editor menu carries a project, so this drives the program's menu and
// application object on the bare layer, with a window of no project beside a real editor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { startLayer, type StartedLayer } from '../../support/layer';
import { sleep, waitFor } from '../../support/program';
import type { App } from '../../../../app/classes/App';
import { projectStub } from '../../../support/fakes';
import { createProgram } from '../../../../app/program';
import type { Platform } from '../../../../app/platform/core/types';
import { MENU_TYPES } from '../../../../app/src/menu';
import { chooseMenu } from '../../support/menu';

/**
 * Builds the application object on a bare window layer inside the test process, which lets the
 * test open a window without a project and look directly at focus, parent and metadata of each
 * window. The setup must create the program on the started layer before it opens the editor for a
 * stub project. The test then picks the same menu item twice, first from the foreign window and
 * then from the editor.
 */
let layer: StartedLayer;
let app: App;
let cwd = '';

const project = projectStub({ uuid: randomUUID() });

beforeAll(async () => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-menu-focus-'));
  layer = await startLayer();
  app = createProgram({
    platform: layer.platform as unknown as Platform,
    cwd,
    // Settings come from memory: reading gives German, which the menu labels below rely on, and
    // storing does nothing.
    settingsStore: () => ({ connection: null, read: () => ({ language: 'de' }), storeLanguage: () => {} }),
  });
  await app.openProjectEditor(project);
});
afterAll(async () => {
  // The layer is unset if the setup failed before it started, hence the `?.`.
  await layer?.stop();
  rmSync(cwd, { recursive: true, force: true });
});

const contents = () => layer.platform.windows.all().map((w) => w.contentName);

describe('project-bound menu items', () => {
  it('do nothing while a window without a project has the focus, and act for the editor once it has', async () => {
    // Set for the whole application, so the window without a project offers the project items too.
    app.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    const editor = layer.platform.windows.all().find((w) => w.contentName === 'projectEditor')!;
    const other = await layer.openTestWindow({ title: 'Ohne Projekt' });
    const otherPage = layer.page(other);

    await chooseMenu(otherPage, ['Projekt', 'Raumliste']);
    // Had the focus moved to the editor, the missing room list would say nothing about the rule
    // under test.
    expect(layer.platform.windows.focused()).toBe(other);
    await chooseMenu(otherPage, ['Datei', 'Einstellungen']);
    // Gives a wrongly opened window time to appear before the list is compared.
    await sleep(1500);
    expect(contents().sort()).toEqual(['projectEditor', 'testWindow']);

    await chooseMenu(layer.page(editor), ['Projekt', 'Raumliste']);
    const rooms = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'rooms' && w.meta.appFileUuid), 20000, 'the room list');
    // The room list belongs to the editor window and carries its project's uuid, so both ties are
    // checked.
    expect(rooms.getParent()).toBe(editor);
    expect(rooms.meta.appFileUuid).toBe(project.uuid);
  });
});
