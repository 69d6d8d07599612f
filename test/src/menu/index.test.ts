/*
 * Checks how the Save and Save as items are switched on and off as the focus, the project and the
 * menu type change. The application object runs on a fake platform, but its menu calls go to a
 * real MenuModel, so the tests read the state a user would see drawn. One test drives this through
 * focus changes and a save, the others call updateMenu directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MenuModel } from '../../../app/platform/core/menu';
import type { MenuItemTemplate } from '../../../app/platform/core/types';
import { MENU_TYPES } from '../../../app/src/menu';
import { makeApp, type TestApp } from '../../support/fakes';

let cwd = '';
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-update-menu-'));
});
afterEach(() => rmSync(cwd, { recursive: true, force: true }));

/** The application object on a fake layer whose menu is the layer's real menu model. */
async function appWithMenuModel(): Promise<TestApp & { drawn(id: string): boolean | undefined }> {
  const t = makeApp({ cwd });
  let model: MenuModel | null = null;
  // Must happen before start, so that any menu set during start already lands in the model. The
  // other menu functions of the fake stay as they were.
  t.platform.menu = {
    ...t.platform.menu,
    setApplicationMenu: (template: MenuItemTemplate[] | null) => {
      model = template ? new MenuModel(template, { platform: 'linux', appName: 'MORV' }) : null;
    },
    // Without a menu the lookup answers null, as it does for an unknown id.
    getMenuItemById: (id: string) => model?.getMenuItemById(id) ?? null,
  };
  await t.app.start();
  const drawn = (id: string) => {
    // Searches depth first. Undefined means that the id is not in the menu, which the tests keep
    // apart from false, a disabled item.
    const find = (items: ReturnType<MenuModel['view']>): boolean | undefined => {
      for (const i of items) {
        if (i.id === id) return i.enabled;
        const inner = i.submenu ? find(i.submenu) : undefined;
        if (inner !== undefined) return inner;
      }
      return undefined;
    };
    return model ? find(model.view()) : undefined;
  };
  return Object.assign(t, { drawn });
}

const SAVE = 'menu-item-save-file';
const SAVE_AS = 'menu-item-save-file-as';

describe('updateMenu', () => {
  it('follows the focused editor of two projects, one of them modified', async () => {
    const t = await appWithMenuModel();
    await t.app.openFilePath();
    await t.app.openFilePath();
    const [a, b] = t.projects;
    const editorOf = (uuid: string) => t.platform.byName('projectEditor').find((w) => w.meta.appFileUuid === uuid)!;
    a.isModified = true;
    // Reads the model again at every call, so each comparison sees the state after the latest
    // focus change.
    const states = () => [t.drawn(SAVE), t.drawn(SAVE_AS)];

    t.platform.focus(editorOf(a.uuid));
    expect(states()).toEqual([true, true]);
    t.platform.focus(editorOf(b.uuid));
    expect(states()).toEqual([false, true]);
    t.platform.focus(editorOf(a.uuid));
    expect(states()).toEqual([true, true]);
    // A save of the focused project disables Save again.
    await a.save();
    expect(states()).toEqual([false, true]);
  });

  // Save follows the modified flag, but without a project to ask it is enabled.
  it.each<[string, { isModified: boolean } | undefined, boolean]>([
    ['a modified project', { isModified: true }, true],
    ['a project without changes', { isModified: false }, false],
    ['no project', undefined, true],
  ])('for %s enables Save %s and always Save as', async (_what, project, save) => {
    const t = await appWithMenuModel();
    t.app.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    expect([t.drawn(SAVE), t.drawn(SAVE_AS)]).toEqual([false, false]);
    t.app.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, project);
    expect([t.drawn(SAVE), t.drawn(SAVE_AS)]).toEqual([save, true]);
  });

  it('changes nothing for the start screen, and nothing in a menu without save items', async () => {
    const t = await appWithMenuModel();
    t.app.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    t.app.menu.updateMenu(MENU_TYPES.START_SCREEN);
    // An update for the start screen leaves the editor's menu in place, with its items still
    // disabled.
    expect([t.drawn(SAVE), t.drawn(SAVE_AS)]).toEqual([false, false]);
    t.app.menu.setApplicationMenu(MENU_TYPES.START_SCREEN);
    expect(() => t.app.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, { isModified: true })).not.toThrow();
    expect(t.drawn(SAVE)).toBeUndefined();
  });
});
