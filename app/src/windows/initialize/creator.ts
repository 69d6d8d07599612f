// The splash shown during start-up.
import { AppWindow } from '../../../classes/AppWindow';
import { CHANNELS } from '../../events/channels';
import { bridge } from './bridge';

export interface StartWindow extends AppWindow {
  /** Shows a progress text on the splash. */
  updateInfo(text: string): void;
}

export async function createStartWindow(): Promise<StartWindow> {
  const win = await AppWindow.create({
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
  return Object.assign(win, {
    updateInfo(text: string) {
      win.send(CHANNELS.UPDATE_PROCESS_TEXT, text);
    },
  });
}
