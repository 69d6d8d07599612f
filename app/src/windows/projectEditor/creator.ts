// The editor of one open project.
import { AppWindow, type WindowContext } from '../../../classes/AppWindow';
import type { OpenProject } from '../../../classes/OpenProject';
import log from '../../../platform/core/logger';
import { CHANNELS, listen } from '../../events/channels';
import { MENU_TYPES } from '../../menu/types';
import { bridge } from './bridge';

/**
 * If creating the window fails, the error reaches the caller before any menu or listener is set
 * up.
 */
export async function createProjectEditorWindow(app: WindowContext, appFile: OpenProject): Promise<AppWindow> {
  const win = await AppWindow.create(app, {
    contentName: 'projectEditor',
    bridge,
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
    width: 1280,
    height: 720,
    frame: true,
    menuBar: 'shown',
    resizable: true,
  });
  app.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, appFile);
  // Set again at each focus, so the menu goes back to this window's project after another editor
  // has set its own.
  win.on('focus', () => app.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, appFile));

  // Every editor reloads itself on each reload message, whichever window sent it.
  const stop = listen(app.platform.ipc, CHANNELS.RELOAD_EDITOR, () => {
    if (win.isDestroyed()) return;
    // Nobody awaits this promise, so a failure is logged here instead of becoming an unhandled
    // rejection.
    win.window.reload().catch((err) => log.error('[AppWindow] reload of the editor failed', err));
  });
  // The listener hangs on the shared ipc, not on the window; without this it would outlive each
  // closed editor.
  win.once('closed', stop);
  return win;
}
