// The editor of one open project.
import { AppWindow, type WindowContext, type WindowProject } from '../../../classes/AppWindow';
import type { MessageHandler } from '../../../platform/core/types';
import log from '../../../platform/core/logger';
import { CHANNELS } from '../../events/channels';
import { MENU_TYPES } from '../../menu/types';
import { bridge } from './bridge';

export async function createProjectEditorWindow(app: WindowContext, appFile: WindowProject): Promise<AppWindow> {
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
  win.on('focus', () => app.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, appFile));

  // Every editor reloads itself on each reload message, whichever window sent it.
  const ipc = app.platform.ipc;
  const reload: MessageHandler = () => {
    if (win.isDestroyed()) return;
    win.window.reload().catch((err) => log.error('[AppWindow] reload of the editor failed', err));
  };
  ipc.on(CHANNELS.RELOAD_EDITOR, reload);
  win.once('closed', () => ipc.off(CHANNELS.RELOAD_EDITOR, reload));
  return win;
}
