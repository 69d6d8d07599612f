// The start screen: a new project or one of the recent files.
import { AppWindow, type WindowContext } from '../../../classes/AppWindow';
import { MENU_TYPES } from '../../menu/types';
import { bridge } from './bridge';

export async function createStartScreenWindow(app: WindowContext): Promise<AppWindow> {
  const win = await AppWindow.create(app, {
    contentName: 'startScreen',
    bridge,
    width: 700,
    height: 400,
    frame: true,
    menuBar: 'shown',
    resizable: true,
  });
  app.menu.updateMenu(MENU_TYPES.START_SCREEN);
  win.on('focus', () => app.menu.updateMenu(MENU_TYPES.START_SCREEN));
  return win;
}
