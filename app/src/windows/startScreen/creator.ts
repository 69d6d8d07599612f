// The start screen: a new project or one of the recent files.
import { AppWindow } from '../../../classes/AppWindow';
import { MENU_TYPES, updateMenu } from '../../menu';
import { bridge } from './bridge';

export async function createStartScreenWindow(): Promise<AppWindow> {
  const win = await AppWindow.create({
    contentName: 'startScreen',
    bridge,
    width: 700,
    height: 400,
    frame: true,
    menuBar: 'shown',
    resizable: true,
  });
  updateMenu(MENU_TYPES.START_SCREEN);
  win.on('focus', () => updateMenu(MENU_TYPES.START_SCREEN));
  return win;
}
