// The splash shown during start-up.
import { AppWindow, type StartWindow, type WindowContext } from '../../../classes/AppWindow';
import { CHANNELS, notify } from '../../events/channels';
import { bridge } from './bridge';

/**
 * A fixed window without frame or menu bar; it takes no parent and no project.
 */
export async function createStartWindow(app: WindowContext): Promise<StartWindow> {
  const win = await AppWindow.create(app, {
    contentName: 'initialize',
    bridge,
    width: 700,
    height: 400,
    frame: false,
    menuBar: 'none',
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
  });
  // Adds the method to the window object itself, so the caller gets the same `AppWindow`, not a
  // wrapper around it.
  return Object.assign(win, {
    // Sends the text to this window's view.
    updateInfo(text: string) {
      notify(win, CHANNELS.UPDATE_PROCESS_TEXT, text);
    },
  });
}
