// The channel registry: installs the core's handler of every channel the core answers.
import type { App } from '../../classes/App';
import { CHANNELS, handle, listen } from './channels';
import { databaseRequest } from './database';
import { registerActionChannels } from './actions';
import {
  closeHandler,
  recentlyOpenFileHandler,
  recentlyOpenListHandler,
  relaunchHandler,
  settingsHandler,
} from './handlers';

/**
 * The stop functions that listen returns are dropped here, so the one-way listeners stay installed
 * once this has run.
 */
export function createIPCStack(app: App): void {
  const ipc = app.platform.ipc;
  handle(ipc, CHANNELS.SETTINGS, () => settingsHandler(app));
  handle(ipc, CHANNELS.RECENTLY_OPEN_LIST, () => recentlyOpenListHandler(app));
  listen(ipc, CHANNELS.RECENTLY_OPEN_FILE, (_event, path) => recentlyOpenFileHandler(app, path));
  listen(ipc, CHANNELS.CLOSE, (event) => closeHandler(event));
  listen(ipc, CHANNELS.RELAUNCH, () => relaunchHandler(app));
  // The pending promise itself is the answer. A refused query or failed write is logged inside and
  // resolves to null, so a view cannot tell a findOne without a match from a failure.
  handle(ipc, CHANNELS.DATABASE, (_event, request) => databaseRequest(request, app));
  registerActionChannels(app);
}
