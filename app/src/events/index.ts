// The channel registry: installs the core's handler of every channel the core answers.
import type { App } from '../../classes/App';
import { CHANNELS } from './channels';
import { databaseRequest } from './database';
import { registerActionChannels } from './actions';
import {
  closeHandler,
  recentlyOpenFileHandler,
  recentlyOpenListHandler,
  relaunchHandler,
  settingsHandler,
} from './handlers';

export function createIPCStack(app: App): void {
  const ipc = app.platform.ipc;
  ipc.handle(CHANNELS.SETTINGS, () => settingsHandler(app));
  ipc.handle(CHANNELS.RECENTLY_OPEN_LIST, () => recentlyOpenListHandler(app));
  ipc.on(CHANNELS.RECENTLY_OPEN_FILE, (_event, payload) => recentlyOpenFileHandler(app, payload));
  ipc.on(CHANNELS.CLOSE, (event) => closeHandler(event));
  ipc.on(CHANNELS.RELAUNCH, () => relaunchHandler(app));
  ipc.handle(CHANNELS.DATABASE, (_event, payload) => databaseRequest(payload, app));
  registerActionChannels(app);
}
